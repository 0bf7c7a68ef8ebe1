/*
 * Checks when a claim on a data folder's lock succeeds and when it is refused. Stale locks are
 * forged by writing the file by hand; held ones come from this process or from a spawned backend.
 * Each case makes a folder of its own, so no lock is carried from one to the next.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { lockDataDir } from './server';
import { spawnBackend } from './testing/spawnBackend';

jest.setTimeout(60_000);

const freshDir = () => mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-lock-'));
const lockFile = (dir: string) => path.join(dir, 'backend.lock');

let bystander: ChildProcess;

beforeAll(() => {
  // A live process that is no backend, holding a pid a stale lock may name.
  bystander = spawn('sleep', ['60'], { stdio: 'ignore' });
});
afterAll(() => {
  bystander.kill('SIGKILL');
});

describe('the data folder lock', () => {
  // The contents are functions because the table is built before `beforeAll` runs, when
  // `bystander` has no pid yet.
  it.each([
    ['a pid that no process has', () => '2147483646'],
    [
      'the pid of a live process that is not a backend (older lock format)',
      () => String(bystander.pid),
    ],
    [
      'the pid of a live process that started after the lock was written',
      () => JSON.stringify({ pid: bystander.pid, start: '1' }),
    ],
    ['text that names no process', () => 'not a pid'],
  ])('is taken over when the lock names %s', (_case, content) => {
    const dir = freshDir();
    writeFileSync(lockFile(dir), content());
    const release = lockDataDir(dir);
    expect(JSON.parse(readFileSync(lockFile(dir), 'utf8')).pid).toBe(process.pid);
    release();
  });

  it('is refused to a second claim while this process holds it, and free once released', () => {
    const dir = freshDir();
    const release = lockDataDir(dir);
    expect(() => lockDataDir(dir)).toThrow(/Another backend/);
    release();
    lockDataDir(dir)();
  });

  it('is refused while a running backend holds it', async () => {
    const backend = await spawnBackend();
    try {
      expect(() => lockDataDir(backend.dataDir)).toThrow(/Another backend \(pid \d+\)/);
    } finally {
      // Stopping in `finally` ends the child even when the expectation fails; the claim below then
      // has to succeed on the same folder.
      await backend.stop();
    }
    lockDataDir(backend.dataDir)();
  });
});
