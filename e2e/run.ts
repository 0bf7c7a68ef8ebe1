// Runs the browser journeys against a fresh local backend and a web build pointed at it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startBackend } from '../backend/server';
import { appVersionFromConfig } from '../backend/settings';
import { exportWeb, generateFarmPage } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/serveStatic';
import { findChromium } from '../scripts/chromium';

const ROOT = path.resolve(__dirname, '..');
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54421);
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8091);

async function main() {
  findChromium(); // fail before the build when no browser is there
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-e2e-'));
  // Like a fresh local backend: the app's own version is listed as current.
  const currentAppVersion = appVersionFromConfig();
  let confirmEmail = false;
  // The moment a journey fixed the database clock at; kept when the backend is started again.
  let clock: Date | null = null;
  const startOnce = () =>
    startBackend({
      dataDir,
      port: BACKEND_PORT,
      quiet: true,
      currentAppVersion,
      confirmEmail,
      clock,
    });
  let backend: Awaited<ReturnType<typeof startBackend>> | null = await startOnce();
  const first = backend;
  const control = await startControlServer({
    switchMode: async (mode) => {
      await backend?.stop();
      confirmEmail = mode === 'pending';
      backend = await startOnce();
    },
    // A journey can take the backend away and bring it back on the same port and data, as an
    // outage would, while the build under test keeps its address.
    stop: async () => {
      await backend?.stop();
      backend = null;
    },
    start: async () => {
      backend ??= await startOnce();
    },
    setClock: async (moment) => {
      clock = moment;
      await backend?.setClock(moment);
    },
  });
  let status = 1;
  try {
    await generateFarmPage();
    // Each set of build settings (here: the port pair's backend) gets its own build folder.
    const { outDir } = await exportWeb({
      EXPO_PUBLIC_SUPABASE_URL: first.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: first.anonKey,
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
      // The backend and the web server live in this process, so the tests must run beside it
      // without blocking its event loop.
      status = await new Promise<number>((resolve, reject) => {
        const child = spawn(
          path.join(ROOT, 'node_modules/.bin/tsx'),
          ['--test', '--test-concurrency=1', ...files],
          {
            cwd: ROOT,
            stdio: 'inherit',
            env: {
              ...process.env,
              E2E_BASE_URL: server.url,
              E2E_BACKEND_URL: first.url,
              E2E_ANON_KEY: first.anonKey,
              E2E_SERVICE_KEY: first.serviceKey,
              E2E_CONTROL_URL: control.url,
            },
          },
        );
        child.on('error', reject);
        child.on('exit', (code) => resolve(code ?? 1));
      });
    } finally {
      await server.close();
    }
  } finally {
    control.server.close();
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(status);
}

interface BackendControls {
  switchMode(mode: 'auto' | 'pending'): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  setClock(moment: Date | null): Promise<void>;
}

function readJson(req: http.IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      try {
        resolve(JSON.parse(body));
      } catch {
        resolve(undefined);
      }
    });
  });
}

/**
 * Lets a journey switch the backend's sign-up mode, stop and start it, or fix its database
 * clock; listens on loopback
 * for this run only.
 */
async function startControlServer(
  controls: BackendControls,
): Promise<{ url: string; server: http.Server }> {
  const answer = (res: http.ServerResponse, work: Promise<void>) =>
    work.then(
      () => res.writeHead(204).end(),
      (error: unknown) => {
        console.error('controlling the backend failed', error);
        res.writeHead(500).end();
      },
    );
  const server = http.createServer((req, res) => {
    if (req.method !== 'POST') {
      res.writeHead(404).end();
      return;
    }
    if (req.url === '/backend/stop') return void answer(res, controls.stop());
    if (req.url === '/backend/start') return void answer(res, controls.start());
    if (req.url === '/backend/clock') {
      void readJson(req).then((body) => {
        const at = (body as { at?: unknown } | undefined)?.at;
        const moment = typeof at === 'string' ? new Date(at) : null;
        if ((at !== null && typeof at !== 'string') || (moment && Number.isNaN(moment.getTime()))) {
          res.writeHead(400).end();
          return;
        }
        void answer(res, controls.setClock(moment));
      });
      return;
    }
    if (req.url !== '/confirmation-mode') {
      res.writeHead(404).end();
      return;
    }
    void readJson(req).then((body) => {
      const mode = (body as { mode?: unknown } | undefined)?.mode;
      if (mode !== 'auto' && mode !== 'pending') {
        res.writeHead(400).end();
        return;
      }
      void answer(res, controls.switchMode(mode));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, server };
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
