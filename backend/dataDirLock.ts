import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// One backend per data folder: two processes writing one embedded database would corrupt it,
// and the folder holds the backend's secret and files whatever the storage.

/** Lock files this process holds now. */
const heldLocks = new Set<string>();

/**
 * When the process started, from /proc (Linux): with the pid it names one process for good,
 * since a pid is reused only by a process that started later. Null where there is no /proc.
 */
function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the parenthesised command name start at the third; the start time is the 22nd.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function processCommand(pid: number): string | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return null;
  }
}

type LockHolder = { pid: number; start?: string | null };

function readLockHolder(file: string): LockHolder | null {
  const text = readFileSync(file, 'utf8').trim();
  // Older backends wrote the bare pid.
  if (/^\d+$/.test(text)) return { pid: Number(text) };
  try {
    const value = JSON.parse(text) as LockHolder;
    return Number.isSafeInteger(value.pid) && value.pid > 0 ? value : null;
  } catch {
    return null;
  }
}

/** Whether the lock's writer is still a running backend, rather than a stale pid. */
function holderIsRunning(file: string, holder: LockHolder | null): boolean {
  if (!holder) return false;
  if (holder.pid === process.pid) return heldLocks.has(file);
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: the process exists under another user; its identity below decides.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const start = processStartTime(holder.pid);
  if (start === null) return true; // no /proc: a live pid is all there is to go on
  if (holder.start !== undefined) return holder.start === start;
  // A lock in the older format: only a Node process can be a backend.
  return /\b(node|tsx)\b/.test(processCommand(holder.pid) ?? '');
}

/** Claims the data folder for this process; the returned function gives it back. */
export function lockDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'backend.lock');
  const mine = JSON.stringify({ pid: process.pid, start: processStartTime(process.pid) });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(file, mine, { flag: 'wx' });
      heldLocks.add(file);
      return () => {
        heldLocks.delete(file);
        rmSync(file, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let holder: LockHolder | null = null;
      try {
        holder = readLockHolder(file);
      } catch {
        continue; // removed meanwhile: try again
      }
      // Two processes writing one embedded database would corrupt it.
      if (holderIsRunning(file, holder)) {
        throw new Error(
          `Another backend (pid ${holder!.pid}) is using the data folder ${dataDir}.`,
        );
      }
      // The process that wrote the lock is gone, or its pid now belongs to another program.
      rmSync(file, { force: true });
    }
  }
  throw new Error(`Could not lock the data folder ${dataDir}.`);
}
