import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { listMigrations, MIGRATIONS_DIR, outOfOrder } from './bootstrap';
import { serviceClient } from './testing/clients';
import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';

// What each API role may do, as a new hosted project sees it: no default privileges, only what
// the migrations grant. A privilege missing here fails the app on hosted; an extra one lets a
// client do what the functions are there to check.

const TSX = path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
const LIST = path.join(__dirname, 'testing', 'listPrivileges.ts');

const DML = ['DELETE', 'INSERT', 'SELECT', 'UPDATE'];
const TABLES = ['app_versions', 'categories', 'reward_claims', 'study_sessions', 'user_progress'];
// By name: an added argument with a default changes the signature, not who may call it.
const USER_FUNCTIONS = [
  'add_study_session',
  'apply_penalty',
  'claim_daily_reward',
  'claim_monthly_reward',
  'claim_weekly_reward',
  'convert_hens_to_cow',
  'convert_hens_to_goat',
  'delete_account',
  'delete_study_session',
  'sync_progress',
];
const PROGRESS_SETTINGS = [
  'daily_goal_hours',
  'dark_theme',
  'monthly_goal_hours',
  'pause_on_leave',
  'show_warning',
  'user_name',
  'vibrate_on_leave',
  'weekly_goal_hours',
];

const EXPECTED: string[][] = [
  ['anon', 'app_versions', 'SELECT'],
  ['authenticated', 'app_versions', 'SELECT'],
  ...DML.map((p) => ['authenticated', 'categories', p]),
  ...USER_FUNCTIONS.map((f) => ['authenticated', `public.${f}`, 'EXECUTE']),
  ['authenticated', 'reward_claims', 'SELECT'],
  // Sessions are a record: read by clients, added only through add_study_session.
  ['authenticated', 'study_sessions', 'SELECT'],
  // Progress changes through the functions; a client sets only its settings and goal targets.
  ['authenticated', 'user_progress', 'SELECT'],
  ...PROGRESS_SETTINGS.map((c) => ['authenticated', `user_progress.${c}`, 'UPDATE']),
  ...TABLES.flatMap((t) => DML.map((p) => ['service_role', t, p])),
];

const key = ([role, object, privilege]: string[]) =>
  `${role} ${object.replace(/\(.*\)$/, '')} ${privilege}`;

async function privileges(backend: SpawnedBackend): Promise<string[][]> {
  const { stdout } = await promisify(execFile)(TSX, [
    LIST,
    backend.databaseUrl ?? path.join(backend.dataDir, 'pglite'),
  ]);
  return stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as string[]);
}

describe('the API roles hold exactly the granted privileges', () => {
  let backend: SpawnedBackend;
  beforeAll(async () => {
    backend = await spawnBackend();
  }, 60_000);
  afterAll(() => backend?.stop());

  it('as the table of expectations lists them, role by role', async () => {
    // The service role writes app versions (the seeding command does) with no default grant.
    const { error } = await serviceClient(backend)
      .from('app_versions')
      .insert({ version_name: '9.9.9', is_deprecated: false });
    expect(error).toBeNull();
    await backend.stop();
    const actual = (await privileges(backend)).map(key).sort();
    expect(actual).toEqual(EXPECTED.map(key).sort());
  }, 60_000);
});

describe('migration order', () => {
  const migration = (version: string) => ({ version, name: 'x', file: `${version}_x.sql` });

  it.each([
    ['nothing applied yet', ['0001', '0002'], [], []],
    ['only later ones pending', ['0009'], ['0001', '0008'], []],
    ['one sorting before the last applied', ['0004', '0009'], ['0003', '0005'], ['0004']],
    // By string, as the CLI sorts: "10" sorts before "9".
    ['versions of unequal length', ['10'], ['9'], ['10']],
  ])('%s', (_case, pending, applied, refused) => {
    expect(outOfOrder(pending.map(migration), applied).map((m) => m.version)).toEqual(refused);
  });

  it('lists the files in string order', () => {
    const versions = listMigrations().map((m) => m.version);
    expect(versions).toEqual([...versions].sort());
  });

  it('a backend refuses a new migration that sorts before the last applied one', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-migrations-'));
    for (const file of readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')))
      copyFileSync(path.join(MIGRATIONS_DIR, file), path.join(dir, file));
    const backend = await spawnBackend({ env: { MIGRATIONS_DIR: dir } });
    try {
      await backend.stop();
      const late = 'create table public.late_arrival (id int);\n';
      writeFileSync(path.join(dir, '0004_late_arrival.sql'), late);
      await expect(backend.start()).rejects.toThrow(
        /inserted before the last applied one \(\d+\): 0004_late_arrival\.sql/,
      );
      // Under a later version it applies.
      rmSync(path.join(dir, '0004_late_arrival.sql'));
      writeFileSync(path.join(dir, '9000_late_arrival.sql'), late);
      await backend.start();
      expect(backend.output()).toContain('Applied migration 9000_late_arrival.sql');
    } finally {
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
