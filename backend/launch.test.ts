/*
 * Checks that the backend ends up serving with the allocator tuning in its environment, whichever
 * way it is started. The first block tests the relaunch decision as plain functions; the others
 * start real processes, either through the main.ts entry or through launchBackend. These share one
 * temporary data folder, whose lock file names the serving process, so each test must have its
 * backend stopped before the next one starts. The lock is also the evidence for a clean stop: it
 * has to be gone afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBackend } from './launch';
import {
  hasMemoryTuning,
  needsRelaunch,
  runningGlibc,
  TUNED_MEMORY_ENV,
  withMemoryTuning,
} from './memoryTuning';

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..');
/**
 * The port is requested as 0, so the system picks a free one and this line of output is where the
 * test learns the URL.
 */
const READY_LINE = /Local backend listening on (http:\/\/\S+)/;
// Node's own flags for the processes started here: tsx's loader, as `npm run backend` has it.
const LOADER = ['--import', 'tsx'];

describe('whether the backend starts again with the allocator tuning', () => {
  // A relaunch needs both glibc and an environment without a threshold. The second row guards
  // against an endless chain of relaunches, and the third shows that a user's own 65536 counts as
  // already tuned and is kept.
  it.each([
    ['on glibc without the tuning', {}, '2.36', true],
    ['on glibc, started again with it (no second relaunch)', withMemoryTuning({}), '2.36', false],
    ["on glibc with the user's own threshold", { MALLOC_MMAP_THRESHOLD_: '65536' }, '2.36', false],
    ['off glibc (macOS, Windows, musl)', {}, undefined, false],
  ])('%s', (_case, env: Record<string, string>, glibc, relaunch) => {
    expect(needsRelaunch(env, glibc)).toBe(relaunch);
    // Whatever it starts again with has the tuning, and a value the user chose stays.
    const next = withMemoryTuning(env);
    expect(hasMemoryTuning(next)).toBe(true);
    expect(next.MALLOC_MMAP_THRESHOLD_).toBe(
      env.MALLOC_MMAP_THRESHOLD_ ?? TUNED_MEMORY_ENV.MALLOC_MMAP_THRESHOLD_,
    );
  });
});

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-launch-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const untunedEnv = (): NodeJS.ProcessEnv => {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    BACKEND_PORT: '0',
    CURRENT_APP_VERSION: '',
    DATABASE_URL: '',
  };
  // The test run may itself have been started with the tuning, and inheriting it would leave
  // nothing to relaunch for.
  for (const name of Object.keys(TUNED_MEMORY_ENV)) delete env[name];
  return env;
};

const lockFile = path.join(dataDir, 'backend.lock');
const lockHolder = () => (JSON.parse(readFileSync(lockFile, 'utf8')) as { pid: number }).pid;
const anonKey = () =>
  (JSON.parse(readFileSync(path.join(dataDir, 'backend.json'), 'utf8')) as { anonKey: string })
    .anonKey;
const health = (url: string, key: string) =>
  fetch(`${url}/auth/v1/health`, { headers: { apikey: key } });
/**
 * Linux keeps the environment a process was started with in this file, as entries separated by NUL
 * bytes.
 */
const environOf = (pid: number) => readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when
    // it does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once the process is gone; a generous bound, so a stuck one fails the test. */
async function gone(pid: number): Promise<boolean> {
  // Polls every 100 ms for up to 20 seconds. The serving process is a grandchild of the test, so
  // there is no exit event to wait for.
  for (let waited = 0; waited < 20_000; waited += 100) {
    if (!alive(pid)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Entries started by a test, ended (their whole group) after it whatever it found. */
const running = new Set<ChildProcess>();
afterEach(async () => {
  for (const proc of running) {
    // Both are null only while the process has not been seen to end; one of them is set once it
    // exits or is killed by a signal.
    if (proc.exitCode === null && proc.signalCode === null) {
      try {
        // A negative pid addresses the whole process group, which takes the serving child down
        // along with its launcher.
        process.kill(-proc.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  running.clear();
});

type Started = { proc: ChildProcess; url: string; exit: Promise<number | null>; output: string[] };

/** `npm run backend`'s entry without the tuning, in a process group of its own. */
async function startEntry(): Promise<Started> {
  // With detached set, the process leads a new group, so a signal to that group reaches it and its
  // child but not the test runner.
  const proc = spawn(process.execPath, [...LOADER, path.join(ROOT, 'backend/main.ts')], {
    cwd: ROOT,
    env: untunedEnv(),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Registered before anything is awaited, so that afterEach also finds a process that never
  // became ready.
  running.add(proc);
  const output: string[] = [];
  const exit = new Promise<number | null>((resolve) => proc.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    proc.stdout!.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      // A chunk may end in the middle of the line, so the search runs over all the output so far.
      const ready = READY_LINE.exec(output.join(''));
      if (ready) resolve(ready[1]);
    });
    proc.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    // Matters only before the ready line: once the promise has resolved, the rejection at a normal
    // exit has no effect.
    void exit.then((code) => reject(new Error(`ended (${code}):\n${output.join('')}`)));
  });
  return { proc, url, exit, output };
}

const onGlibc = runningGlibc() ? describe : describe.skip;

onGlibc('npm run backend without the tuning', () => {
  it.each([
    [
      'Ctrl-C in its terminal (SIGINT to the whole group)',
      (p: ChildProcess) => process.kill(-p.pid!, 'SIGINT'),
    ],
    ['SIGTERM to the launched process alone', (p: ChildProcess) => p.kill('SIGTERM')],
  ])('serves from a tuned child and stops cleanly on %s', async (_case, stop) => {
    const started = await startEntry();
    const serving = lockHolder();
    // The lock names a process other than the one started here, so the launcher handed the serving
    // to a child.
    expect(serving).not.toBe(started.proc.pid);
    expect(environOf(serving)).toContain('MALLOC_MMAP_THRESHOLD_=131072');
    expect((await health(started.url, anonKey())).status).toBe(200);

    stop(started.proc);
    // Both signals reach the child in a group; a double delivery would end it at once (exit 1).
    expect(await started.exit).toBe(0);
    expect(await gone(serving)).toBe(true);
    // A clean stop gives the data folder back.
    expect(existsSync(lockFile)).toBe(false);
  });

  it('stops the backend when the launched process is killed outright', async () => {
    const started = await startEntry();
    const serving = lockHolder();
    // SIGKILL cannot be caught, so the launcher has no chance to pass anything on and the child
    // has to notice the loss by itself. The missing lock file then shows that it shut down in
    // order.
    started.proc.kill('SIGKILL');
    expect(await gone(serving)).toBe(true);
    expect(existsSync(lockFile)).toBe(false);
  });

  it("ends with the backend's own exit code and reason when it cannot start", async () => {
    const first = await startEntry();
    try {
      // The second entry finds the folder held by the first. Its code and its output both arrive
      // in the error startEntry builds, with the reason on a later line, hence a pattern that
      // crosses line breaks.
      await expect(startEntry()).rejects.toThrow(/ended \(1\)[\s\S]*is using the data folder/);
    } finally {
      first.proc.kill('SIGTERM');
      // Waits for the exit, so that the folder is free for the next test.
      await first.exit;
    }
  });
});

describe('a backend launched beside another command', () => {
  it('serves with the tuning from its start, and stop() ends it cleanly', async () => {
    // The environment passed in lacks the tuning, so finding it in the process below means
    // launchBackend added it.
    const backend = await launchBackend({ env: untunedEnv(), dataDir, execArgv: LOADER });
    try {
      expect((await health(backend.url, backend.anonKey)).status).toBe(200);
      // Started with the tuning: it serves itself, with no stand-in in between.
      expect(lockHolder()).toBe(backend.pid);
      if (process.platform === 'linux') {
        expect(environOf(backend.pid)).toContain('MALLOC_MMAP_THRESHOLD_=131072');
      }
    } finally {
      await backend.stop();
    }
    // No polling here, unlike after a signal: stop() must not resolve until the process has ended.
    expect(alive(backend.pid)).toBe(false);
    expect(existsSync(lockFile)).toBe(false);
  });

  it("rejects with the backend's own reason when it cannot start", async () => {
    const first = await launchBackend({ env: untunedEnv(), dataDir, execArgv: LOADER });
    try {
      // Anchored at the start: the message must open with the backend's own reason, with no exit
      // code or other output before it.
      await expect(launchBackend({ env: untunedEnv(), dataDir, execArgv: LOADER })).rejects.toThrow(
        /^Another backend \(pid \d+\) is using the data folder/,
      );
    } finally {
      await first.stop();
    }
  });
});
