// `npm run dev`: the local backend plus Expo's dev server (phones through Expo Go, and the web).
import { spawn } from 'node:child_process';
import path from 'node:path';

import { launchBackend } from '../backend/launch';
import { optionsFromEnv } from '../backend/settings';
import { generateFarmPage, metroCacheDirFor } from './exportWeb';
import { backendUrlForApp, expoNetworkAddress } from './networkAddress';

const ROOT = path.resolve(__dirname, '..');

async function main() {
  const external =
    process.env.EXPO_PUBLIC_SUPABASE_URL && process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  // The backend's own parser, so every backend setting means here what it means there.
  const options = optionsFromEnv(process.env);
  const backend = external
    ? null
    : await launchBackend({ env: process.env, dataDir: options.dataDir });
  await generateFarmPage();
  // A backend on every interface is meant for phones: they reach it at the machine's network
  // address, the one Expo puts in its QR code, never at 0.0.0.0.
  const settings: Record<string, string> = backend
    ? {
        EXPO_PUBLIC_SUPABASE_URL: await backendUrlForApp(
          options.host ?? '127.0.0.1',
          backend.port,
          expoNetworkAddress,
        ),
        EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      }
    : {
        EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
        EXPO_PUBLIC_SUPABASE_ANON_KEY: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
      };
  if (backend) {
    console.log(`✔ local backend: ${backend.url}`);
    console.log(`  the app talks to it at ${settings.EXPO_PUBLIC_SUPABASE_URL}`);
  } else {
    console.log(`✔ backend: ${settings.EXPO_PUBLIC_SUPABASE_URL} (from EXPO_PUBLIC_SUPABASE_URL)`);
  }
  const expo = spawn(
    path.join(ROOT, 'node_modules/.bin/expo'),
    ['start', ...process.argv.slice(2)],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...settings, METRO_CACHE_DIR: metroCacheDirFor(settings) },
    },
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    expo.kill('SIGINT');
    await backend?.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', async (code) => {
    stopping = true;
    await backend?.stop();
    process.exit(code ?? 0);
  });
  void backend?.ended.then((ending) => {
    if (stopping) return;
    console.error(`✖ The local backend stopped (${ending}); stopping Expo.`);
    expo.kill('SIGINT');
  });
}

main().catch((error: Error) => {
  console.error(`✖ ${error.message}`);
  process.exit(1);
});
