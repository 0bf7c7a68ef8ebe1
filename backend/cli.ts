import { createInterface } from 'node:readline';

import { describeClock, parseClock } from './clock';
import { publishEndpoint } from './endpoint';
import { startBackend, type Backend } from './server';
import { optionsFromEnv } from './settings';

/** The backend's ways to stop: signals, and the end of whatever started it. */
function stopControls() {
  let backend: Backend | undefined;
  let wanted = false;
  let stopping = false;
  let signals = 0;
  const stop = () => {
    wanted = true;
    if (!backend || stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`Local backend did not stop cleanly: ${error.message}`);
        process.exit(1);
      },
    );
  };
  return {
    /** A clean stop, once: running requests finish and the database is closed. */
    stop,
    /** Only a second signal (Ctrl-C twice) ends it at once; a launcher's stop does not count. */
    signal(name: string) {
      signals += 1;
      if (signals > 1) {
        console.log(`Second ${name}: exiting at once.`);
        process.exit(1);
      }
      stop();
    },
    /** The backend is serving: a stop asked for while it started happens now. */
    started(running: Backend) {
      backend = running;
      if (wanted) stop();
    },
  };
}

/** Started by a test harness: "clock <ISO moment | real>" on stdin moves the database clock. */
function readClockCommands(backend: Backend): void {
  createInterface({ input: process.stdin }).on('line', (line) => {
    const command = /^clock (\S+)$/.exec(line.trim());
    if (!command) {
      console.error(`Unknown command: ${line}`);
      return;
    }
    void (async () => {
      try {
        const clock = parseClock(command[1], 'clock');
        await backend.setClock(clock);
        console.log(`Clock set to ${describeClock(clock)}`);
      } catch (error) {
        console.log(`Clock not set: ${(error as Error).message}`);
      }
    })();
  });
}

/** `npm run backend`: serves until stopped, with its settings from the environment. */
export async function runBackend(): Promise<void> {
  const controls = stopControls();
  // Started by a launcher over an IPC channel (`npm start`, `npm run dev`): the channel's end
  // asks for a stop, and comes also when the launcher dies, so the backend never outlives it.
  if (process.send) process.on('disconnect', controls.stop);
  const options = optionsFromEnv(process.env);
  const backend = await startBackend(options);
  publishEndpoint(options.dataDir, backend);
  console.log(`Local backend listening on ${backend.url}`);
  process.on('SIGINT', () => controls.signal('SIGINT'));
  process.on('SIGTERM', () => controls.signal('SIGTERM'));
  // Started by a test harness: stop with it, even when it dies without signalling.
  if (process.env.BACKEND_EXIT_WITH_STDIN === '1') {
    process.stdin.on('end', controls.stop);
    process.stdin.on('error', controls.stop);
    readClockCommands(backend);
  }
  controls.started(backend);
}
