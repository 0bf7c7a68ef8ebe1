import { createInterface } from 'node:readline';

import { describeClock, parseClock } from './clock';
import { publishEndpoint } from './endpoint';
import { startBackend } from './server';
import { optionsFromEnv } from './settings';

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const backend = await startBackend(options);
  publishEndpoint(options.dataDir, backend);
  console.log(`Local backend listening on ${backend.url}`);

  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) {
      console.log(`Second ${signal}: exiting at once.`);
      process.exit(1);
    }
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`Local backend did not stop cleanly: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // Started by a test harness: stop with it, even when it dies without signalling.
  if (process.env.BACKEND_EXIT_WITH_STDIN === '1') {
    process.stdin.on('end', () => shutdown('stdin close'));
    process.stdin.on('error', () => shutdown('stdin close'));
    // The harness that started it may move the database clock: "clock <ISO moment | real>".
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
}

main().catch((error: Error) => {
  console.error(`Local backend failed to start: ${error.message}`);
  process.exit(1);
});
