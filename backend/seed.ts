import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { migrate } from './bootstrap';
import { openPglite, openPostgres, type Database } from './db';
import { ENDPOINT_FILE } from './endpoint';
import { SERVICE_KEY_FILE } from './secrets';
import { lockDataDir } from './server';
import { optionsFromEnv } from './settings';

// Adds, changes or removes "app_versions" rows so the version gate can be tried by hand.
// With the backend running it goes through the REST API with the service key; otherwise it
// opens the data folder (or DATABASE_URL) itself.

export type SeedCommand =
  | { kind: 'upsert'; version: string; deprecated?: boolean; message?: string | null }
  | { kind: 'clear'; version?: string };

type VersionRow = { version_name: string; is_deprecated: boolean; message: string | null };

const USAGE = `Usage: npm run backend:seed -- --version 1.0.0 [--deprecated | --not-deprecated] [--message "text" | --no-message]
       npm run backend:seed -- --clear [--version 1.0.0]`;

export function parseSeedArgs(argv: string[]): SeedCommand {
  const { values } = parseArgs({
    args: argv,
    options: {
      version: { type: 'string' },
      deprecated: { type: 'boolean' },
      'not-deprecated': { type: 'boolean' },
      message: { type: 'string' },
      'no-message': { type: 'boolean' },
      clear: { type: 'boolean' },
    },
    strict: true,
  });
  const version = values.version?.trim();
  if (values.clear) {
    if (
      values.deprecated ||
      values['not-deprecated'] ||
      values.message !== undefined ||
      values['no-message']
    ) {
      throw new Error('--clear takes only --version.');
    }
    return { kind: 'clear', version: version || undefined };
  }
  if (!version) throw new Error('--version is required.');
  if (values.deprecated && values['not-deprecated'])
    throw new Error('Give either --deprecated or --not-deprecated.');
  if (values.message !== undefined && values['no-message'])
    throw new Error('Give either --message or --no-message.');
  const command: SeedCommand = { kind: 'upsert', version };
  if (values.deprecated) command.deprecated = true;
  if (values['not-deprecated']) command.deprecated = false;
  if (values.message !== undefined) command.message = values.message === '' ? null : values.message;
  if (values['no-message']) command.message = null;
  return command;
}

async function viaDatabase(db: Database, command: SeedCommand): Promise<VersionRow[]> {
  return db.transaction(async (tx) => {
    if (command.kind === 'clear') {
      await tx.query(
        'delete from public.app_versions where $1::text is null or version_name = $1::text',
        [command.version ?? null],
      );
      return [];
    }
    const changed = await tx.query<VersionRow>(
      `update public.app_versions
          set is_deprecated = coalesce($2::boolean, is_deprecated),
              message = case when $3::boolean then $4::text else message end
        where version_name = $1::text
        returning version_name, is_deprecated, message`,
      [
        command.version,
        command.deprecated ?? null,
        command.message !== undefined,
        command.message ?? null,
      ],
    );
    if (changed.rows.length > 0) return changed.rows;
    const added = await tx.query<VersionRow>(
      `insert into public.app_versions (version_name, is_deprecated, message) values ($1::text, $2::boolean, $3::text)
       returning version_name, is_deprecated, message`,
      [command.version, command.deprecated ?? false, command.message ?? null],
    );
    return added.rows;
  });
}

async function viaApi(
  url: string,
  serviceKey: string,
  command: SeedCommand,
): Promise<VersionRow[]> {
  const headers = {
    apikey: serviceKey,
    Authorization: `Bearer ${serviceKey}`,
    'Content-Type': 'application/json',
    Prefer: 'return=representation',
  };
  const table = `${url}/rest/v1/app_versions`;
  const call = async (method: string, query: string, body?: unknown): Promise<VersionRow[]> => {
    const response = await fetch(`${table}?select=version_name,is_deprecated,message${query}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`The backend answered ${response.status}: ${text}`);
    return text === '' ? [] : (JSON.parse(text) as VersionRow[]);
  };
  const byVersion = (version: string) => `&version_name=eq.${encodeURIComponent(version)}`;
  if (command.kind === 'clear') {
    await call('DELETE', command.version ? byVersion(command.version) : '&id=not.is.null');
    return [];
  }
  const values: Record<string, unknown> = {};
  if (command.deprecated !== undefined) values.is_deprecated = command.deprecated;
  if (command.message !== undefined) values.message = command.message;
  const existing = await call('GET', byVersion(command.version));
  if (existing.length > 0) {
    return Object.keys(values).length > 0
      ? call('PATCH', byVersion(command.version), values)
      : existing;
  }
  return call('POST', '', {
    version_name: command.version,
    is_deprecated: false,
    message: null,
    ...values,
  });
}

/** The running backend of this data folder, when one answers. */
async function runningBackend(
  dataDir: string,
): Promise<{ url: string; serviceKey: string } | undefined> {
  const endpointFile = path.join(dataDir, ENDPOINT_FILE);
  const keyFile = path.join(dataDir, SERVICE_KEY_FILE);
  if (!existsSync(endpointFile) || !existsSync(keyFile)) return undefined;
  const { url } = JSON.parse(readFileSync(endpointFile, 'utf8')) as { url: string };
  const serviceKey = readFileSync(keyFile, 'utf8').trim();
  try {
    const response = await fetch(`${url}/auth/v1/health`, {
      headers: { apikey: serviceKey },
      signal: AbortSignal.timeout(1500),
    });
    return response.ok ? { url, serviceKey } : undefined;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  let command: SeedCommand;
  try {
    command = parseSeedArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  const options = optionsFromEnv(process.env);
  const running = await runningBackend(options.dataDir);
  let rows: VersionRow[];
  if (running) {
    console.log(`Updating app_versions through the running backend at ${running.url}`);
    rows = await viaApi(running.url, running.serviceKey, command);
  } else {
    const where = options.databaseUrl ? 'DATABASE_URL' : options.dataDir;
    console.log(`No backend is running; updating app_versions in ${where} directly`);
    const release = options.databaseUrl ? () => undefined : lockDataDir(options.dataDir);
    try {
      const db = options.databaseUrl
        ? await openPostgres(options.databaseUrl, 1)
        : await openPglite(path.join(options.dataDir, 'pglite'));
      try {
        await migrate(db);
        rows = await viaDatabase(db, command);
      } finally {
        await db.close();
      }
    } finally {
      release();
    }
  }
  if (command.kind === 'clear') {
    console.log(
      command.version ? `Removed version ${command.version}.` : 'Removed every app version.',
    );
  } else {
    for (const row of rows) {
      console.log(
        `${row.version_name}: ${row.is_deprecated ? 'deprecated' : 'supported'}${row.message ? ` — "${row.message}"` : ''}`,
      );
    }
  }
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`Seeding failed: ${error.message}`);
    process.exit(1);
  });
}
