// Runs the browser journeys against a fresh local backend and a web build pointed at it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend } from '../backend/server';
import { exportWeb, generateFarmPage } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/serveStatic';
import { findChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54421);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8091);

async function main() {
  findChromium(); // fail before the build when no browser is there
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-e2e-'));
  const backend = await startBackend({ dataDir, port: BACKEND_PORT, quiet: true });
  // Each port pair gets its own build, so runs on other ports never share one.
  const outDir = path.join(ROOT, `.cache/e2e-web-${WEB_PORT}`);
  let status = 1;
  try {
    await generateFarmPage();
    await exportWeb(outDir, {
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_ANALYTICS: 'memory',
    });
    const server = await serveStatic(outDir, WEB_PORT);
    try {
      const only = process.argv.slice(2);
      const files = only.length
        ? only
        : readdirSync(__dirname)
            .filter((name) => name.endsWith('.e2e.ts'))
            .map((name) => path.join('e2e', name));
      const result = spawnSync(
        path.join(ROOT, 'node_modules/.bin/tsx'),
        ['--test', '--test-concurrency=1', ...files],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_BASE_URL: server.url,
            E2E_BACKEND_URL: backend.url,
            E2E_ANON_KEY: backend.anonKey,
            E2E_SERVICE_KEY: backend.serviceKey,
          },
        },
      );
      status = result.status ?? 1;
    } finally {
      await server.close();
    }
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(status);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
