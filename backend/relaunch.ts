import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';

import { needsRelaunch, runningGlibc, withMemoryTuning } from './memoryTuning';

// `npm run backend` (or `tsx backend/main.ts`) started without the allocator tuning: the backend
// runs in a child started the same way (this Node, its flags and loader, the same arguments)
// with the tuning added, and this process only stands in for it: same terminal, same exit code.
//
// Stopping goes through the child's IPC channel, not a forwarded signal: Ctrl-C in a terminal
// already reaches the child (same process group), and a second SIGINT there means "exit at
// once". Closing the channel asks it to stop cleanly whether or not it got the signal, and also
// happens when this process dies, so the child never outlives it.

/** Forwards the child's ending: its exit code, or 128 + the signal that ended it. */
function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  return 128 + (signal ? (constants.signals[signal] ?? 0) : 0);
}

/** Asks the child to stop cleanly the first time, and ends it at once if asked again. */
function stopOnSignals(child: ChildProcess): void {
  let asked = false;
  const onSignal = () => {
    if (!asked && child.connected) {
      asked = true;
      child.disconnect();
    } else {
      child.kill('SIGKILL');
    }
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

/**
 * Starts the backend again with the tuning when this process lacks it (see `./memoryTuning`).
 * Returns true when this process is now the stand-in, false when it should serve itself.
 */
export function relaunchWithMemoryTuning(): boolean {
  if (!needsRelaunch(process.env, runningGlibc())) return false;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: withMemoryTuning(process.env),
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  stopOnSignals(child);
  child.once('error', (error) => {
    console.error(`Local backend failed to start: ${error.message}`);
    process.exit(1);
  });
  child.once('exit', (code, signal) => process.exit(exitCodeOf(code, signal)));
  return true;
}
