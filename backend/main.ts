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
    process.stdin.resume();
  }
}

main().catch((error: Error) => {
  console.error(`Local backend failed to start: ${error.message}`);
  process.exit(1);
});
