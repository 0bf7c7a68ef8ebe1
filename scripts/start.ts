// `npm start`: the local backend, a web build pointed at it, and a server for that build.
// Prints one line per step and the two addresses; the build's own output goes to a log file.
import path from 'node:path';

import { launchBackend } from '../backend/launch';
import { optionsFromEnv } from '../backend/settings';
import { exportWeb, generateFarmPage } from './exportWeb';
import { serveStatic } from './serveStatic';

const ROOT = path.resolve(__dirname, '..');
const DEFAULT_WEB_PORT = 8081;

function webPort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_WEB_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${raw}".`);
  return port;
}

async function step<T>(title: string, work: () => Promise<T>, done: (value: T) => string) {
  const started = Date.now();
  const value = await work();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`✔ ${title}: ${done(value)} (${seconds} s)`);
  return value;
}

async function main() {
  const port = webPort(process.env.PORT);
  // The backend's own parser, here only to report a bad setting before anything starts; the
  // backend reads the same variables as under `npm run backend`.
  const options = optionsFromEnv(process.env);
  const backend = await step(
    'local backend',
    () =>
      launchBackend({
        // Recovery links land on the web app this command serves, unless told otherwise.
        env: { ...process.env, AUTH_SITE_URL: options.siteUrl ?? `http://localhost:${port}` },
        dataDir: options.dataDir,
      }),
    (started) => started.url,
  );
  let server: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server?.close();
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  void backend.ended.then(async (ending) => {
    if (stopping) return;
    console.error(`✖ The local backend stopped (${ending}).`);
    await server?.close();
    process.exit(1);
  });
  try {
    await step('scene page', generateFarmPage, () => 'ready');
    console.log('▶ web build …');
    const build = await step(
      'web build',
      () =>
        exportWeb({
          EXPO_PUBLIC_SUPABASE_URL: backend.url,
          EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
        }),
      ({ outDir, logFile }) =>
        `${path.relative(ROOT, outDir)} (log: ${path.relative(ROOT, logFile)})`,
    );
    server = await serveStatic(build.outDir, port);
  } catch (error) {
    // Give the data folder back before reporting, so the next start finds it free.
    stopping = true;
    await backend.stop();
    throw error;
  }
  console.log(`\nMeadowkeep is running at ${server.url}`);
  console.log(`Local backend at ${backend.url}`);
  console.log('Ctrl-C stops both.\n');
}

main().catch((error: Error) => {
  console.error(`✖ ${error.message}`);
  process.exit(1);
});
