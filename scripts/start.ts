// `npm start`: the local backend, a web build pointed at it, and a server for that build.
import path from 'node:path';

import { startBackend } from '../backend/server';
import { exportWeb, generateFarmPage } from './exportWeb';
import { serveStatic } from './serveStatic';

const ROOT = path.resolve(__dirname, '..');

async function main() {
  const port = Number(process.env.PORT ?? 8081);
  const backend = await startBackend({
    dataDir: process.env.DATA_DIR ?? path.join(ROOT, '.data'),
    port: Number(process.env.BACKEND_PORT ?? 54321),
    confirmEmail: process.env.AUTH_CONFIRM_EMAIL === 'pending',
    databaseUrl: process.env.DATABASE_URL,
  });
  console.log(`Local backend: ${backend.url}`);
  await generateFarmPage();
  const outDir = path.join(ROOT, 'dist');
  await exportWeb(outDir, {
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
  });
  const server = await serveStatic(outDir, port);
  console.log(`\nMeadowkeep is running at ${server.url}\n`);
  const stop = async () => {
    await server.close();
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
