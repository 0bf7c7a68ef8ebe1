/*
 * Checks what survives when a spawned backend is stopped and started over one data folder, and how
 * the seeding command behaves with the backend up or down. One backend serves the whole file and
 * the tests run in order: each that stops it starts it again, and later tests build on the version
 * rows that earlier ones wrote. The seeding command runs as a separate process pointed at the same
 * data folder and database.
 */
import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { anonClient, serviceClient, signUpUser } from './testing/clients';

jest.setTimeout(90_000);

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

let backend: SpawnedBackend;

beforeAll(async () => {
  backend = await spawnBackend();
});

afterAll(async () => {
  // If the spawn in beforeAll fails, `backend` is still unset, and the `?.` keeps that first error
  // from being joined by a second one.
  await backend?.stop();
});

/**
 * Tests the port by binding it: a listen error means it is taken, and a successful probe is closed
 * before resolving so that it does not hold the port itself.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function seed(args: string[]) {
  // The promise rejects on a non-zero exit, with `code` and `stderr` on the error; the refusal
  // cases at the end read both.
  return run(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    [path.join(ROOT, 'backend/seed.ts'), ...args],
    {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: backend.dataDir, DATABASE_URL: backend.databaseUrl ?? '' },
    },
  );
}

/**
 * `single()` asks for exactly one row, so a version that is not stored answers 406 with PGRST116
 * instead of an empty list.
 */
const versionLookup = (version: string) =>
  anonClient(backend)
    .from('app_versions')
    .select('version_name,is_deprecated,message')
    .eq('version_name', version)
    .single();

describe('a restart over the same data folder', () => {
  it('keeps accounts, sessions, rows, the port and the keys', async () => {
    const user = await signUpUser(backend, 'keeper');
    const session = (await user.client.auth.getSession()).data.session!;
    const row = {
      user_id: user.id,
      hens: 6,
      goats: 2,
      cows: 1,
      today_minutes: 95,
      last_day_reset: 'Sat Jan 06 2024',
      daily_goal_claimed: true,
    };
    expect((await serviceClient(backend).from('user_progress').insert(row)).error).toBeNull();
    const category = await user.client
      .from('categories')
      .insert({ user_id: user.id, name: 'History', color: '#795548', icon: '📜' })
      .select()
      .single();
    const { port, anonKey } = backend;

    await backend.stop();
    // Shows that the stop released the port, so finding the same number after the start means it
    // was taken up again.
    expect(await portIsFree(port)).toBe(true);
    await backend.start();
    expect(backend.port).toBe(port);

    expect(backend.anonKey).toBe(anonKey);
    const signedIn = await anonClient(backend).auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(signedIn.error).toBeNull();
    // The session from before the restart still renews.
    const renewed = await anonClient(backend).auth.refreshSession({
      refresh_token: session.refresh_token,
    });
    expect(renewed.error).toBeNull();
    expect(
      (await user.client.from('user_progress').select('*').eq('user_id', user.id).single()).data,
    ).toMatchObject(row);
    expect((await user.client.from('categories').select('*').eq('user_id', user.id)).data).toEqual([
      category.data,
    ]);
  });

  it('is refused while another backend holds the data folder', async () => {
    await expect(spawnBackend({ dataDir: backend.dataDir })).rejects.toThrow(
      /Another backend .* is using the data folder/,
    );
    // The first backend must still answer after the refusal. A 406 is its normal reply here, as no
    // test has stored version 1.0.0 yet.
    expect((await versionLookup('1.0.0')).status).toBe(406);
  });
});

describe('the seeding command', () => {
  it('marks a version through the running backend', async () => {
    const { stdout } = await seed([
      '--version',
      '1.0.0',
      '--deprecated',
      '--message',
      'Time for the new barn.',
    ]);
    expect(stdout).toContain('through the running backend');
    expect((await versionLookup('1.0.0')).data).toEqual({
      version_name: '1.0.0',
      is_deprecated: true,
      message: 'Time for the new barn.',
    });

    // No message is passed this time, and the one stored by the previous call must stay.
    await seed(['--version', '1.0.0', '--not-deprecated']);
    expect((await versionLookup('1.0.0')).data).toMatchObject({
      is_deprecated: false,
      message: 'Time for the new barn.',
    });
  });

  it('writes the data folder directly while the backend is stopped', async () => {
    await backend.stop();
    const { stdout } = await seed(['--version', '0.5.0', '--deprecated']);
    expect(stdout).toContain('directly');
    // Removes the row left by the previous test, so the lookup after the start finds nothing for
    // 1.0.0.
    await seed(['--clear', '--version', '1.0.0']);
    await backend.start();
    expect((await versionLookup('0.5.0')).data).toEqual({
      version_name: '0.5.0',
      is_deprecated: true,
      message: null,
    });
    expect((await versionLookup('1.0.0')).error).toMatchObject({ code: 'PGRST116' });
  });

  it.each([
    [['--deprecated'], '--version is required'],
    [
      ['--version', '1.0.0', '--deprecated', '--not-deprecated'],
      'either --deprecated or --not-deprecated',
    ],
    [['--clear', '--deprecated'], '--clear takes only --version'],
    [['--version', '1.0.0', '--colour', 'red'], "Unknown option '--colour'"],
  ])('refuses %j', async (args, message) => {
    await expect(seed(args)).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining(message),
    });
  });
});
