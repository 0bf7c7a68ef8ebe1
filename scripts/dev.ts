// `npm run dev`: the local backend plus Expo's dev server (phones through Expo Go, and the web).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startBackend } from '../backend/server';
import { generateFarmPage, metroCacheDirFor } from './exportWeb';

const ROOT = path.resolve(__dirname, '..');

async function main() {
  const external =
    process.env.EXPO_PUBLIC_SUPABASE_URL && process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  const backend = external
    ? null
    : await startBackend({
        dataDir: process.env.DATA_DIR ?? path.join(ROOT, '.data'),
        port: Number(process.env.BACKEND_PORT ?? 54321),
        // Phones reach the backend over the network, not through loopback.
        host: process.env.BACKEND_HOST ?? '127.0.0.1',
      });
  await generateFarmPage();
  const settings: Record<string, string> = backend
    ? { EXPO_PUBLIC_SUPABASE_URL: backend.url, EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey }
    : {
        EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
        EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
      };
  const expo = spawn(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['start', ...process.argv.slice(2)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...settings, METRO_CACHE_DIR: metroCacheDirFor(settings) },
    },
  );
  const stop = async () => {
    expo.kill('SIGINT');
    await backend?.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', async (code) => {
    await backend?.stop();
    process.exit(code ?? 0);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
