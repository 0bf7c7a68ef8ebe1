import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { withMemoryTuning } from '../memoryTuning';

// Runs the local backend as a child process for tests. A child, not an in-process server,
// because the app's tests run in an environment where PGlite's WebAssembly may not load.

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const READY_LINE = /Local backend listening on (http:\/\/\S+)/;

export type SpawnOptions = {
  /** True: sign-up leaves accounts waiting for e-mail confirmation. */
  confirmEmail?: boolean;
  port?: number;
  /** An existing data folder to serve; otherwise a fresh temporary one, removed when the test process ends. */
  dataDir?: string;
  /** Further settings for the child, e.g. `ACCESS_TOKEN_TTL` or the rate limits. */
  env?: Record<string, string>;
  /** A fixed moment for the database clock from the start (see `setClock`). */
  clock?: Date;
};

export type SpawnedBackend = {
  url: string;
  anonKey: string;
  /** Bypasses row-level security: for test setup and checks only. */
  serviceKey: string;
  dataDir: string;
  /** The Postgres database in use, when not the embedded one. */
  databaseUrl?: string;
  port: number;
  stop(): Promise<void>;
  /** Starts the backend again over the same data folder and port. */
  start(): Promise<void>;
  /**
   * Fixes the database clock (today's date, the claims, the future check) at a moment, or gives
   * it back to the real clock with null. Kept across `stop` and `start`.
   */
  setClock(clock: Date | null): Promise<void>;
  /** Everything the child printed so far. */
  output(): string;
};

const running = new Set<ChildProcess>();
const temporaryDirs = new Set<string>();
let exitHookInstalled = false;

/** Whatever a test leaves behind goes when the test process ends. */
function cleanUpOnExit(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const child of running) child.kill('SIGKILL');
    for (const dir of temporaryDirs) rmSync(dir, { recursive: true, force: true });
  });
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
    }, timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * With BACKEND_TEST_DATABASE_URL set, each spawned backend gets a fresh database on that server,
 * so the same tests run against a real Postgres. The databases are named meadowkeep_test_* and
 * are left for inspection.
 */
async function freshTestDatabase(serverUrl: string): Promise<string> {
  const name = `meadowkeep_test_${randomBytes(6).toString('hex')}`;
  const client = new Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function spawnBackend(opts: SpawnOptions = {}): Promise<SpawnedBackend> {
  cleanUpOnExit();
  const testServer = process.env.BACKEND_TEST_DATABASE_URL;
  const databaseUrl =
    opts.env?.DATABASE_URL ?? (testServer ? await freshTestDatabase(testServer) : undefined);
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-backend-'));
  if (opts.dataDir === undefined) temporaryDirs.add(dataDir);
  let port = opts.port ?? 0;
  let child: ChildProcess | undefined;
  let output = '';
  let url = '';
  let clock: Date | null = opts.clock ?? null;

  async function start(): Promise<void> {
    if (child) throw new Error('The backend is already running.');
    // With the allocator tuning `npm run backend` gives it, so that no stand-in process is needed.
    const env: NodeJS.ProcessEnv = withMemoryTuning({
      ...process.env,
      // Tests lay out the "app_versions" rows they need themselves.
      CURRENT_APP_VERSION: '',
      ...opts.env,
      // Never the developer's own database unless asked for.
      DATABASE_URL: databaseUrl ?? '',
      BACKEND_PORT: String(port),
      DATA_DIR: dataDir,
      BACKEND_EXIT_WITH_STDIN: '1',
      BACKEND_CLOCK: clock ? clock.toISOString() : '',
    });
    if (opts.confirmEmail) env.AUTH_CONFIRM_EMAIL = 'pending';
    else delete env.AUTH_CONFIRM_EMAIL;
    const proc = spawn(TSX, [path.join(ROOT, 'backend', 'main.ts')], {
      cwd: ROOT,
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    child = proc;
    running.add(proc);
    proc.once('exit', () => {
      running.delete(proc);
      if (child === proc) child = undefined;
    });
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        proc.kill('SIGKILL');
        reject(new Error(`The backend did not start within ${READY_TIMEOUT_MS} ms:\n${output}`));
      }, READY_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = READY_LINE.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      proc.stdout!.on('data', onData);
      proc.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      proc.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`The backend exited (${signal ?? code}) before it was ready:\n${output}`));
      });
    });
    // Keep reading the output so the child never blocks on a full pipe, without holding
    // the test process open.
    proc.unref();
    (proc.stdout as unknown as { unref?: () => void }).unref?.();
    (proc.stderr as unknown as { unref?: () => void }).unref?.();
    (proc.stdin as unknown as { unref?: () => void }).unref?.();
    port = Number(new URL(url).port);
    // The ready line is consumed; a restart looks for its own.
    output = output.replace(READY_LINE, 'Local backend was listening on $1');
  }

  async function stopChild(): Promise<void> {
    const proc = child;
    if (!proc) return;
    proc.kill('SIGTERM');
    await waitForExit(proc, STOP_TIMEOUT_MS);
    proc.stdin?.destroy();
    proc.stdout?.destroy();
    proc.stderr?.destroy();
  }

  async function setClock(moment: Date | null): Promise<void> {
    const proc = child;
    if (!proc?.stdin) throw new Error('The backend is not running.');
    const from = output.length;
    const answered = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The backend did not answer the clock command:\n${output}`)),
        READY_TIMEOUT_MS,
      );
      const onData = () => {
        const answer = /Clock (set to|not set: )(.*)/.exec(output.slice(from));
        if (!answer) return;
        clearTimeout(timer);
        proc.stdout!.off('data', onData);
        if (answer[1] === 'set to') resolve();
        else reject(new Error(answer[2]));
      };
      proc.stdout!.on('data', onData);
    });
    proc.stdin.write(`clock ${moment ? moment.toISOString() : 'real'}\n`);
    await answered;
    clock = moment;
  }

  await start();
  const endpoint = JSON.parse(readFileSync(path.join(dataDir, 'backend.json'), 'utf8')) as {
    anonKey: string;
  };
  const serviceKey = readFileSync(path.join(dataDir, 'service-key'), 'utf8').trim();

  return {
    get url() {
      return url;
    },
    anonKey: endpoint.anonKey,
    serviceKey,
    dataDir,
    databaseUrl,
    get port() {
      return port;
    },
    start,
    setClock,
    output: () => output,
    /** Stops the child and frees its port; the data folder stays for `start()`. */
    stop: stopChild,
  };
}
