import { mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  AuthService,
  DEFAULT_RATE_LIMITS,
  DEFAULT_RECOVERY_TTL,
  DEFAULT_REDIRECT_PREFIXES,
  DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL,
  type RateLimitSettings,
} from './auth';
import { listMigrations, migrate } from './bootstrap';
import { describeClock, setDatabaseClock, type DatabaseClock } from './clock';
import { deriveApiKeys, loadOrCreateSecret } from './secrets';
import { lockDataDir } from './dataDirLock';
import { openPglite, openPostgres, type Database } from './db';
import { isNewPgliteFolder, setUpInChild } from './firstSetup';
import { tokenVerifier } from './jwt';
import { mailerFor } from './mailRoute';
import { DEFAULT_REST_LIMITS } from './rest';
import { answer, type Catalog, type Services } from './dispatch';
import type { Keys } from './credentials';
import { loadFunctions, loadSchema } from './schema';

export { lockDataDir } from './dataDirLock';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_PORT = 54321;

export type BackendOptions = {
  dataDir?: string;
  port?: number;
  host?: string;
  /** True: sign-up leaves new accounts waiting for e-mail confirmation. */
  confirmEmail?: boolean;
  databaseUrl?: string;
  databasePoolSize?: number;
  accessTokenTtlSeconds?: number;
  /** Most rows one REST request may read or insert (PostgREST's `db-max-rows`). */
  maxRows?: number;
  /** Milliseconds after which a request's statements are cancelled (Postgres; see the README). */
  statementTimeoutMs?: number;
  /** Seconds during which a spent refresh token still answers with the session's current one. */
  refreshTokenReuseIntervalSeconds?: number;
  rateLimits?: Partial<RateLimitSettings>;
  /** Where recovery links land when the request names no allowed `redirect_to` (hosted `SITE_URL`). */
  siteUrl?: string;
  /** Further address prefixes a recovery link may redirect to. */
  redirectPrefixes?: string[];
  /** Seconds a recovery link stays valid. */
  recoveryTtlSeconds?: number;
  /** Send auth e-mails through this SMTP server instead of keeping them in `<dataDir>/mail/`. */
  smtpUrl?: string;
  /** The From address of auth e-mails. */
  mailSender?: string;
  /**
   * On a new database, an "app_versions" row names this version as current, so the app's
   * version check finds its own version instead of reporting a missing row.
   */
  currentAppVersion?: string;
  /** A fixed moment for the progress functions' clock; the real clock when unset. */
  clock?: DatabaseClock;
  /** The folder of migrations to apply; `supabase/migrations` when unset. */
  migrationsDir?: string;
  quiet?: boolean;
};

export type Backend = {
  url: string;
  anonKey: string;
  serviceKey: string;
  port: number;
  /** Moves the progress functions' clock to a fixed moment, or back to the real one (null). */
  setClock(clock: DatabaseClock): Promise<void>;
  stop(): Promise<void>;
};

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function dataDirOf(options: BackendOptions): string {
  return path.resolve(options.dataDir ?? path.join(REPO_ROOT, '.data'));
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = dataDirOf(options);
  const host = options.host ?? '127.0.0.1';
  const log = options.quiet ? () => undefined : (line: string) => console.log(line);
  const ttl = options.accessTokenTtlSeconds ?? 3600;
  if (!Number.isSafeInteger(ttl) || ttl <= 0) {
    throw new Error('The access token lifetime must be a positive number of seconds.');
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  // One backend per data folder, whatever the storage: the folder holds its secret and files.
  const releaseLock = lockDataDir(dataDir);
  let db: Database | undefined;
  try {
    const secret = loadOrCreateSecret(dataDir);
    const keys: Keys = deriveApiKeys(secret);
    const pgliteDir = path.join(dataDir, 'pglite');
    let applied: string[] = [];
    if (!options.databaseUrl && isNewPgliteFolder(pgliteDir)) {
      applied = await setUpInChild(pgliteDir, options.migrationsDir);
    }
    db = options.databaseUrl
      ? await openPostgres(options.databaseUrl, options.databasePoolSize ?? 10)
      : await openPglite(pgliteDir);
    applied.push(...(await migrate(db, options.migrationsDir)));
    for (const name of applied) log(`Applied migration ${name}`);
    // Every migration ran in this start: the database is new.
    if (
      options.currentAppVersion &&
      applied.length === listMigrations(options.migrationsDir).length
    ) {
      await db.transaction((tx) =>
        tx.query(
          'insert into public.app_versions (version_name, is_deprecated) values ($1::text, false)',
          [options.currentAppVersion],
        ),
      );
      log(`Added app version ${options.currentAppVersion} as current`);
    }
    await db.transaction((tx) =>
      tx.query(
        `delete from auth.refresh_tokens where revoked and updated_at < now() - interval '30 days'`,
      ),
    );
    // Each start sets the clock afresh, so a moment chosen for one run never outlives it.
    await setDatabaseClock(db, options.clock ?? null);
    if (options.clock) log(`Database clock fixed at ${describeClock(options.clock)}`);
    const schema = await loadSchema(db);
    const functions = await loadFunctions(db);
    return await serve(db, { tables: schema, functions }, secret, keys, host, options, releaseLock);
  } catch (error) {
    await db?.close().catch(() => undefined);
    releaseLock();
    throw error;
  }
}

/** Counts the requests being answered, so that a stop can let them finish. */
function inFlightCounter() {
  let count = 0;
  let idle: (() => void) | undefined;
  return {
    track(work: Promise<void>) {
      count += 1;
      work
        .catch(() => undefined)
        .finally(() => {
          count -= 1;
          if (count === 0) idle?.();
        });
    },
    /** Resolves when no request is running, or after `graceMs` for a stuck one. */
    async settled(graceMs: number) {
      if (count === 0) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        new Promise<void>((resolve) => (idle = resolve)),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs))),
      ]);
      clearTimeout(timer);
    },
  };
}

function authService(
  db: Database,
  secret: string,
  options: BackendOptions,
  publicUrl: string,
  mailer: ConstructorParameters<typeof AuthService>[3],
): AuthService {
  return new AuthService(
    db,
    secret,
    {
      confirmEmail: options.confirmEmail ?? false,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
      publicUrl,
      siteUrl: options.siteUrl ?? 'http://localhost:8081',
      redirectPrefixes: options.redirectPrefixes ?? DEFAULT_REDIRECT_PREFIXES,
      recoveryTtlSeconds: options.recoveryTtlSeconds ?? DEFAULT_RECOVERY_TTL,
      rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
      refreshTokenReuseIntervalSeconds:
        options.refreshTokenReuseIntervalSeconds ?? DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL,
    },
    mailer,
  );
}

async function serve(
  db: Database,
  catalog: Catalog,
  secret: string,
  keys: Keys,
  host: string,
  options: BackendOptions,
  releaseLock: () => void,
): Promise<Backend> {
  let auth: AuthService | undefined;
  const dataDir = dataDirOf(options);
  const services: Services = {
    db,
    catalog,
    verify: tokenVerifier(secret),
    keys,
    dataDir,
    limits: {
      maxRows: options.maxRows ?? DEFAULT_REST_LIMITS.maxRows,
      statementTimeoutMs: options.statementTimeoutMs ?? DEFAULT_REST_LIMITS.statementTimeoutMs,
    },
    auth: () => auth!,
  };
  const inFlight = inFlightCounter();
  const server = http.createServer((req, res) => inFlight.track(answer(services, req, res)));
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;
  // The server never closes an idle kept-alive connection itself: the client always does. When
  // the server closed first, a client could send a POST down a socket at the instant it was being
  // closed, and Node's fetch does not retry a POST, so the request failed for no reason.
  server.keepAliveTimeout = 0;

  const port = await listen(server, options.port ?? DEFAULT_PORT, host);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const mailer = mailerFor(options, dataDir);
  auth = authService(db, secret, options, url, mailer.mailer);

  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      // Requests already running finish first; a stuck one is cut off after a grace period.
      await inFlight.settled(5000);
      server.closeAllConnections();
      await closed;
      mailer.close();
      await db.close();
      releaseLock();
    })();
    return stopping;
  };

  return {
    url,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    port,
    setClock: (clock) => setDatabaseClock(db, clock),
    stop,
  };
}
