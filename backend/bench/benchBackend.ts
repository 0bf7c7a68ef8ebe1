import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnBackend } from '../testing/spawnBackend';
import { signUpMany, verdict } from './common';
import { latencyTable } from './latency';
import { loadTable, printTargets } from './load';
import { loopMix } from './mix';

// The local backend under the app's requests, through supabase-js over loopback (the backend a
// child process, as in use). Every figure is the median of repeated runs, with the spread of
// the runs beside it, and the targets are judged on the medians:
// - latency of each request of the mix beside a raw PGlite transaction running the same
//   statement in this process, the two interleaved (latency.ts);
// - the app's mix looped by 16, 64 and 256 signed-in clients at once, the client counts
//   interleaved run by run, on PGlite and (with BENCH_DATABASE_URL) on Postgres (load.ts);
// - the backend's memory after the first start of a new data folder, and after a restart.
// BENCH_RUNS (default 3) and BENCH_SECONDS (default 20) set the repetitions and load length;
// BENCH_ONLY (latency, load or memory), BENCH_STORAGE (pglite or postgres) and BENCH_CLIENTS
// run a part; BENCH_POOL_SIZE sizes the Postgres pool, BENCH_LOAD_PROCESSES the clients'
// processes.

// BENCH_PORT moves the three backends' ports (it and the next two), e.g. off a neighbour's.
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 55123);
const PORTS = { pglite: FIRST_PORT, postgres: FIRST_PORT + 1, memory: FIRST_PORT + 2 };
// Every benchmark user signs up from this one address.
const UNLIMITED_SIGN_UPS = { AUTH_SIGNIN_ATTEMPTS_PER_ADDRESS: '1000000' };

/** Resident memory of the process holding the data folder's lock, in MB: now and at its peak. */
function memoryOf(dataDir: string): { rss: number; peak: number } {
  const { pid } = JSON.parse(readFileSync(path.join(dataDir, 'backend.lock'), 'utf8')) as {
    pid: number;
  };
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** The backend's memory once serving after the first start of a new folder, and after a restart. */
async function memoryCheck() {
  const backend = await spawnBackend({ env: UNLIMITED_SIGN_UPS, port: PORTS.memory });
  try {
    const users = await signUpMany(backend.url, backend.anonKey, 'memory', 16);
    await loopMix(users, 5);
    const first = memoryOf(backend.dataDir);
    await backend.stop();
    await backend.start();
    await loopMix(users, 5);
    const restarted = memoryOf(backend.dataDir);
    const mb = (v: number) => `${v.toFixed(0)} MB`;
    console.log(
      `Memory once serving (after 5 s of 16 clients): first start of a new folder ${mb(first.rss)} (peak ${mb(first.peak)}), after a restart ${mb(restarted.rss)} (peak ${mb(restarted.peak)})`,
    );
    console.log(`Target: first start <= 500 MB once serving: ${verdict(first.rss <= 500)}`);
  } finally {
    await backend.stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY; // "latency", "load", "memory" or unset for all
  if (!only || only === 'memory') await memoryCheck();
  const storages: { name: 'pglite' | 'postgres'; env: Record<string, string> }[] = [
    { name: 'pglite', env: {} },
  ];
  if (process.env.BENCH_DATABASE_URL) {
    storages.push({
      name: 'postgres',
      env: {
        DATABASE_URL: process.env.BENCH_DATABASE_URL,
        DATABASE_POOL_SIZE: process.env.BENCH_POOL_SIZE ?? '10',
      },
    });
  }
  // BENCH_STORAGE=pglite|postgres runs one storage only.
  const chosen = storages.filter(
    (st) => !process.env.BENCH_STORAGE || st.name === process.env.BENCH_STORAGE,
  );
  for (const storage of chosen) {
    const backend = await spawnBackend({
      env: { ...UNLIMITED_SIGN_UPS, ...storage.env },
      port: PORTS[storage.name],
    });
    const rawDir = mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-bench-raw-'));
    try {
      console.log(
        `\n== ${storage.name === 'pglite' ? 'PGlite' : `Postgres via BENCH_DATABASE_URL, pool of ${storage.env.DATABASE_POOL_SIZE}`} ==`,
      );
      if (storage.name === 'pglite' && (!only || only === 'latency')) {
        await latencyTable(backend.url, backend.serviceKey, backend.anonKey, rawDir);
      }
      if (!only || only === 'load') {
        const load = await loadTable(
          backend.url,
          backend.anonKey,
          backend.serviceKey,
          storage.name,
        );
        printTargets(storage.name, load);
      }
    } finally {
      await backend.stop();
      rmSync(backend.dataDir, { recursive: true, force: true });
      rmSync(rawDir, { recursive: true, force: true });
    }
  }
}

main().catch((error: Error) => {
  console.error(`Benchmark failed: ${error.stack ?? error.message}`);
  process.exit(1);
});
