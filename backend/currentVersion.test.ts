import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { appVersionFromConfig, optionsFromEnv } from './settings';
import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { anonClient } from './testing/clients';

jest.setTimeout(90_000);

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const APP_VERSION = appVersionFromConfig();

const running: SpawnedBackend[] = [];
afterAll(async () => {
  for (const backend of running) await backend.stop();
});

async function spawn(env: Record<string, string>): Promise<SpawnedBackend> {
  const backend = await spawnBackend({ env });
  running.push(backend);
  return backend;
}

const versionRows = async (backend: SpawnedBackend) => {
  const { data, error } = await anonClient(backend)
    .from('app_versions')
    .select('version_name,is_deprecated,message');
  expect(error).toBeNull();
  return data;
};

function seed(backend: SpawnedBackend, args: string[]) {
  return run(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    [path.join(ROOT, 'backend/seed.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: backend.dataDir, DATABASE_URL: backend.databaseUrl ?? '' },
    },
  );
}

describe('the app version a fresh backend lists as current', () => {
  it('is the version in app.json unless CURRENT_APP_VERSION names another', () => {
    expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+/);
    expect(optionsFromEnv({}).currentAppVersion).toBe(APP_VERSION);
    expect(optionsFromEnv({ CURRENT_APP_VERSION: '2.1.0' }).currentAppVersion).toBe('2.1.0');
  });

  it('is one supported row, which the seeding command can withdraw and which a restart neither doubles nor brings back', async () => {
    const backend = await spawn({ CURRENT_APP_VERSION: APP_VERSION });
    expect(await versionRows(backend)).toEqual([
      { version_name: APP_VERSION, is_deprecated: false, message: null },
    ]);

    await seed(backend, ['--version', APP_VERSION, '--deprecated', '--message', 'Please update']);
    await backend.stop();
    await backend.start();
    expect(await versionRows(backend)).toEqual([
      { version_name: APP_VERSION, is_deprecated: true, message: 'Please update' },
    ]);

    await seed(backend, ['--clear']);
    await backend.stop();
    await backend.start();
    expect(await versionRows(backend)).toEqual([]);
  });

  it('is absent when CURRENT_APP_VERSION is empty', async () => {
    const backend = await spawn({ CURRENT_APP_VERSION: '' });
    expect(await versionRows(backend)).toEqual([]);
  });
});
