import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { BOOTSTRAP_SQL, listMigrations } from '../bootstrap';
import {
  buildDelete,
  buildInsert,
  buildSelect,
  buildUpdate,
  parsePrefer,
  parseQuery,
  type Statement,
} from '../restQuery';
import type { SchemaCache } from '../schema';
import { spawnBackend } from '../testing/spawnBackend';

// Latency of the app's request mix through supabase-js against the local backend (a child
// process, as in use), beside a raw PGlite transaction running the same statement in this
// process; then throughput with 16 concurrent signed-in clients. Loopback only.

const WARMUP_ROUNDS = 50;
const ROUNDS = 300;
const CLIENTS = 16;
const LOAD_REQUESTS = 8000;
const LOAD_SECONDS = 20;
const SEEDED_SESSIONS = 60;

(globalThis as { WebSocket?: unknown }).WebSocket ??= class {};

type Kind =
  | 'progress select single'
  | 'preference update'
  | 'rpc sync_progress'
  | 'rpc add_study_session'
  | 'rpc apply_penalty'
  | 'session insert'
  | 'sessions since cut-off'
  | 'categories list'
  | 'category insert+single'
  | 'category delete'
  | 'version lookup single'
  | 'getUser';

type Sample = Record<Kind, number[]>;

const KINDS: Kind[] = [
  'progress select single',
  'preference update',
  'rpc sync_progress',
  'rpc add_study_session',
  'rpc apply_penalty',
  'session insert',
  'sessions since cut-off',
  'categories list',
  'category insert+single',
  'category delete',
  'version lookup single',
  'getUser',
];

function emptySample(): Sample {
  return Object.fromEntries(KINDS.map((k) => [k, []])) as unknown as Sample;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const CUT_OFF = '2024-01-01T00:00:00.000Z';
const sessionRow = (userId: string, i: number) => ({
  user_id: userId,
  duration_minutes: 25 + (i % 30),
  started_at: new Date(Date.UTC(2024, 0, 1 + (i % 60), 8, i % 60)).toISOString(),
  ended_at: new Date(Date.UTC(2024, 0, 1 + (i % 60), 9, i % 60)).toISOString(),
  leave_count: i % 3,
  task_name: `Task ${i}`,
  category_id: null,
});
const ZONE = 'America/New_York';
/** Arguments of a one-minute session that ended just now, under a new client id each time. */
const finishedSession = () => ({
  p_client_session_id: randomUUID(),
  p_duration_minutes: 1,
  p_started_at: new Date(Date.now() - 61_000).toISOString(),
  p_ended_at: new Date().toISOString(),
  p_leave_count: 0,
  p_task_name: 'Bench',
  p_category_id: null,
  p_time_zone: ZONE,
});

async function check<T extends { error: unknown }>(
  answer: PromiseLike<T>,
  what: string,
): Promise<T> {
  const result = await answer;
  if (result.error) throw new Error(`${what} failed: ${JSON.stringify(result.error)}`);
  return result;
}

/** The app's requests, each one supabase-js call. */
function appRequests(client: SupabaseClient, userId: string): Record<Kind, () => Promise<unknown>> {
  let lastCategory = '';
  let n = 0;
  return {
    'progress select single': () =>
      check(client.from('user_progress').select('*').eq('user_id', userId).single(), 'progress'),
    'preference update': () =>
      check(
        client
          .from('user_progress')
          .update({ dark_theme: ++n % 2 === 0 })
          .eq('user_id', userId),
        'update',
      ),
    'rpc sync_progress': () => check(client.rpc('sync_progress', { p_time_zone: ZONE }), 'sync'),
    'rpc add_study_session': () =>
      check(client.rpc('add_study_session', finishedSession()), 'add session'),
    'rpc apply_penalty': () =>
      check(client.rpc('apply_penalty', { p_hens: 0, p_time_zone: ZONE }), 'penalty'),
    'session insert': () =>
      check(client.from('study_sessions').insert(sessionRow(userId, ++n)), 'session insert'),
    'sessions since cut-off': () =>
      check(
        client
          .from('study_sessions')
          .select('*')
          .eq('user_id', userId)
          .gte('started_at', CUT_OFF)
          .order('started_at', { ascending: false }),
        'sessions',
      ),
    'categories list': () =>
      check(
        client
          .from('categories')
          .select('*')
          .eq('user_id', userId)
          .order('created_at', { ascending: true }),
        'categories',
      ),
    'category insert+single': async () => {
      const { data } = await check(
        client
          .from('categories')
          .insert({ user_id: userId, name: 'Bench', color: '#123456', icon: '⏱️' })
          .select()
          .single(),
        'category insert',
      );
      lastCategory = (data as { id: string }).id;
    },
    'category delete': () =>
      check(client.from('categories').delete().eq('id', lastCategory), 'category delete'),
    'version lookup single': () =>
      check(
        client
          .from('app_versions')
          .select('version_name,is_deprecated,message')
          .eq('version_name', '1.0.0')
          .single(),
        'version',
      ),
    getUser: () => check(client.auth.getUser(), 'getUser'),
  };
}

/** The same statements as one raw PGlite transaction each, with the caller's role and claims set. */
async function rawRequests(
  db: PGlite,
  schema: SchemaCache,
  userId: string,
): Promise<Record<Kind, () => Promise<unknown>>> {
  const claims = JSON.stringify({ sub: userId, role: 'authenticated', aud: 'authenticated' });
  const sessionId = (
    await db.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [
      userId,
    ])
  ).rows[0].id;
  const table = (name: string) => schema.get(name)!;
  const plan = (name: string, query: string) => parseQuery(table(name), new URLSearchParams(query));
  const none = parsePrefer(undefined);
  const represent = parsePrefer('return=representation');
  let lastCategory = '00000000-0000-0000-0000-000000000000';
  let n = 0;
  const transaction = (statement: () => Statement, asRole = true) =>
    db.transaction(async (tx) => {
      if (asRole) {
        await tx.query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
          ['authenticated', claims],
        );
      }
      const s = statement();
      return tx.query<{ body: string }>(s.sql, s.params);
    });
  return {
    'progress select single': () =>
      transaction(() =>
        buildSelect(table('user_progress'), plan('user_progress', `select=*&user_id=eq.${userId}`)),
      ),
    'preference update': () =>
      transaction(() => {
        const values = { dark_theme: ++n % 2 === 0 };
        return buildUpdate(
          table('user_progress'),
          plan('user_progress', `user_id=eq.${userId}`),
          values,
          ['dark_theme'],
          none,
        );
      }),
    // The functions called straight, in one transaction each, as the rpc endpoint does.
    'rpc sync_progress': () =>
      transaction(() => ({ sql: 'select public.sync_progress($1) as body', params: [ZONE] })),
    'rpc add_study_session': () =>
      transaction(() => {
        const a = finishedSession();
        return {
          sql: 'select to_json(public.add_study_session($1, $2, $3, $4, $5, $6, $7, $8)) as body',
          params: [
            a.p_client_session_id,
            a.p_duration_minutes,
            a.p_started_at,
            a.p_ended_at,
            a.p_leave_count,
            a.p_task_name,
            a.p_category_id,
            a.p_time_zone,
          ],
        };
      }),
    'rpc apply_penalty': () =>
      transaction(() => ({
        sql: 'select to_json(public.apply_penalty(0, $1)) as body',
        params: [ZONE],
      })),
    'session insert': () =>
      transaction(() => {
        const row = sessionRow(userId, ++n);
        return buildInsert(
          table('study_sessions'),
          plan('study_sessions', ''),
          [row],
          Object.keys(row),
          none,
        );
      }),
    'sessions since cut-off': () =>
      transaction(() =>
        buildSelect(
          table('study_sessions'),
          plan(
            'study_sessions',
            `select=*&user_id=eq.${userId}&started_at=gte.${CUT_OFF}&order=started_at.desc`,
          ),
        ),
      ),
    'categories list': () =>
      transaction(() =>
        buildSelect(
          table('categories'),
          plan('categories', `select=*&user_id=eq.${userId}&order=created_at.asc`),
        ),
      ),
    'category insert+single': async () => {
      const row = { user_id: userId, name: 'Bench', color: '#123456', icon: '⏱️' };
      const result = await transaction(() =>
        buildInsert(
          table('categories'),
          plan('categories', 'select=*'),
          [row],
          Object.keys(row),
          represent,
        ),
      );
      lastCategory = (JSON.parse(result.rows[0].body) as { id: string }[])[0].id;
    },
    'category delete': () =>
      transaction(() =>
        buildDelete(table('categories'), plan('categories', `id=eq.${lastCategory}`), none),
      ),
    'version lookup single': () =>
      transaction(() =>
        buildSelect(
          table('app_versions'),
          plan('app_versions', 'select=version_name,is_deprecated,message&version_name=eq.1.0.0'),
        ),
      ),
    // The auth server's own lookup runs as the owner, without a role switch.
    getUser: () =>
      transaction(
        () => ({
          sql: `select to_json(u)::text as user_json,
                       exists (select 1 from auth.sessions s where s.id = $2::uuid and s.user_id = u.id) as has_session
                  from auth.users u where u.id = $1::uuid`,
          params: [userId, sessionId],
        }),
        false,
      ),
  };
}

async function rawDatabase(dir: string) {
  const db = await PGlite.create({ dataDir: dir });
  await db.exec(`set timezone to 'UTC'`);
  await db.exec(BOOTSTRAP_SQL);
  for (const migration of listMigrations()) {
    await db.exec(readFileSync(migration.file, 'utf8'));
  }
  const userId = (
    await db.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at) values ('raw@example.com', 'x', now()) returning id`,
    )
  ).rows[0].id;
  await db.query(
    `insert into public.user_progress (user_id, hens, goats, cows, today_minutes, last_day_reset, daily_goal_claimed)
     values ($1, 3, 1, 1, 0, 'Sat Jan 06 2024', false)`,
    [userId],
  );
  for (let i = 0; i < SEEDED_SESSIONS; i += 1) {
    const s = sessionRow(userId, i);
    await db.query(
      `insert into public.study_sessions (user_id, duration_minutes, started_at, ended_at, leave_count, task_name)
       values ($1, $2, $3, $4, $5, $6)`,
      [userId, s.duration_minutes, s.started_at, s.ended_at, s.leave_count, s.task_name],
    );
  }
  for (const name of ['Math', 'Art', 'Music']) {
    await db.query(
      `insert into public.categories (user_id, name, color, icon) values ($1, $2, '#4CAF50', '📚')`,
      [userId, name],
    );
  }
  await db.query(
    `insert into public.app_versions (version_name, is_deprecated) values ('1.0.0', false)`,
  );
  const { loadSchema } = await import('../schema');
  const schema = await loadSchema({
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          query: async <Row>(sql: string, params?: unknown[]) => {
            const r = await tx.query<Row>(sql, params as unknown[]);
            return { rows: r.rows, affectedRows: r.affectedRows ?? 0 };
          },
          script: async (sql: string) => void (await tx.exec(sql)),
        }),
      ),
  });
  return { db, schema, userId };
}

async function signedInClient(url: string, anonKey: string, label: string) {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const email = `${label}@bench.example.com`;
  const { data, error } = await client.auth.signUp({ email, password: `bench-${label}-password` });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { client, userId: data.user.id };
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8);

async function main(): Promise<void> {
  const env: Record<string, string> = {};
  if (process.env.BENCH_DATABASE_URL) env.DATABASE_URL = process.env.BENCH_DATABASE_URL;
  const storage = env.DATABASE_URL
    ? 'Postgres via DATABASE_URL, pool of 10 (the raw column stays PGlite)'
    : 'PGlite';
  const backend = await spawnBackend({ env });
  const rawDir = mkdtempSync(path.join(os.tmpdir(), 'meadowkeep-bench-raw-'));
  try {
    const admin = createClient(backend.url, backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await check(
      admin.from('app_versions').insert({ version_name: '1.0.0', is_deprecated: false }),
      'version seed',
    );
    const main = await signedInClient(backend.url, backend.anonKey, 'latency');
    await check(main.client.rpc('sync_progress', { p_time_zone: ZONE }), 'progress seed');
    await check(
      main.client
        .from('study_sessions')
        .insert(Array.from({ length: SEEDED_SESSIONS }, (_, i) => sessionRow(main.userId, i))),
      'session seed',
    );
    for (const name of ['Math', 'Art', 'Music']) {
      await check(
        main.client
          .from('categories')
          .insert({ user_id: main.userId, name, color: '#4CAF50', icon: '📚' }),
        'category seed',
      );
    }

    const raw = await rawDatabase(path.join(rawDir, 'pglite'));
    const viaHttp = appRequests(main.client, main.userId);
    const viaRaw = await rawRequests(raw.db, raw.schema, raw.userId);
    const http = emptySample();
    const direct = emptySample();
    for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round += 1) {
      for (const kind of KINDS) {
        let t = performance.now();
        await viaHttp[kind]();
        const httpMs = performance.now() - t;
        t = performance.now();
        await viaRaw[kind]();
        const rawMs = performance.now() - t;
        if (round >= WARMUP_ROUNDS) {
          http[kind].push(httpMs);
          direct[kind].push(rawMs);
        }
      }
    }
    // The same mix again in back-to-back batches, so neither side runs right after the other.
    const batch = async (requests: Record<Kind, () => Promise<unknown>>) => {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const kind of KINDS) {
          const t = performance.now();
          await requests[kind]();
          times.push(performance.now() - t);
        }
      }
      return times;
    };
    const httpBatch = await batch(viaHttp);
    const rawBatch = await batch(viaRaw);
    await raw.db.close();

    console.log(
      `Local backend benchmark: ${storage}, supabase-js over loopback, ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up`,
    );
    console.log(`${'request'.padEnd(26)}  http p50  http p99   raw p50   raw p99  p50 ratio`);
    for (const kind of KINDS) {
      const h50 = percentile(http[kind], 50);
      const r50 = percentile(direct[kind], 50);
      console.log(
        `${kind.padEnd(26)}${fmt(h50)}  ${fmt(percentile(http[kind], 99))}  ${fmt(r50)}  ${fmt(percentile(direct[kind], 99))}  ${(h50 / r50).toFixed(2).padStart(7)}x`,
      );
    }
    const allHttp = KINDS.flatMap((k) => http[k]);
    const allRaw = KINDS.flatMap((k) => direct[k]);
    const ratio = percentile(allHttp, 50) / percentile(allRaw, 50);
    console.log(
      `${'whole mix'.padEnd(26)}${fmt(percentile(allHttp, 50))}  ${fmt(percentile(allHttp, 99))}  ${fmt(percentile(allRaw, 50))}  ${fmt(percentile(allRaw, 99))}  ${ratio.toFixed(2).padStart(7)}x`,
    );
    const batchRatio = percentile(httpBatch, 50) / percentile(rawBatch, 50);
    console.log(
      `${'whole mix, batched'.padEnd(26)}${fmt(percentile(httpBatch, 50))}  ${fmt(percentile(httpBatch, 99))}  ${fmt(percentile(rawBatch, 50))}  ${fmt(percentile(rawBatch, 99))}  ${batchRatio.toFixed(2).padStart(7)}x`,
    );
    const worst = Math.max(ratio, batchRatio);
    console.log(
      `Target p50 <= 3x the raw transaction: ${worst <= 3 ? 'met' : 'missed'} (interleaved ${ratio.toFixed(2)}x, batched ${batchRatio.toFixed(2)}x)`,
    );

    const functionRatios = KINDS.filter((k) => k.startsWith('rpc ')).map(
      (k) => percentile(http[k], 50) / percentile(direct[k], 50),
    );
    const worstFunction = Math.max(...functionRatios);
    console.log(
      `Target: each function call p50 <= 3x the same call in a raw transaction: ${worstFunction <= 3 ? 'met' : 'missed'} (worst ${worstFunction.toFixed(2)}x)`,
    );

    // Throughput: 16 signed-in clients, each its own user, running the mix until the bound.
    const users = await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const u = await signedInClient(backend.url, backend.anonKey, `load${i}`);
        await check(u.client.rpc('sync_progress', { p_time_zone: ZONE }), 'progress seed');
        return u;
      }),
    );
    let issued = 0;
    let failed = 0;
    const latencies: number[] = [];
    const deadline = performance.now() + LOAD_SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      users.map(async (u) => {
        const requests = appRequests(u.client, u.userId);
        for (
          let k = 0;
          issued < LOAD_REQUESTS && performance.now() < deadline;
          k = (k + 1) % KINDS.length
        ) {
          issued += 1;
          const t = performance.now();
          try {
            await requests[KINDS[k]]();
          } catch {
            failed += 1;
          }
          latencies.push(performance.now() - t);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const perSecond = latencies.length / seconds;
    console.log(
      `Throughput, ${CLIENTS} concurrent clients: ${latencies.length} requests in ${seconds.toFixed(2)} s = ${perSecond.toFixed(0)} req/s ` +
        `(p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms, ${failed} failed)`,
    );
    console.log(`Target >= 400 req/s: ${perSecond >= 400 ? 'met' : 'missed'}`);

    // A noisy neighbour: one client sends the largest requests the row cap allows (bulk inserts
    // and reads of the cap) while the other clients run the mix; their latency is what it costs.
    const [heavy, ...others] = users;
    const bulk = Array.from({ length: 1000 }, (_, i) => ({
      user_id: heavy.userId,
      duration_minutes: 1,
      started_at: new Date(Date.now() - 120_000).toISOString(),
      ended_at: new Date(Date.now() - 60_000).toISOString(),
      leave_count: 0,
      task_name: `Bulk ${i}`,
      category_id: null,
    }));
    let stop = false;
    let heavyRequests = 0;
    const heavyLoop = (async () => {
      while (!stop) {
        await check(heavy.client.from('study_sessions').insert(bulk), 'bulk insert');
        await check(
          heavy.client.from('study_sessions').select('*').eq('user_id', heavy.userId),
          'bulk read',
        );
        heavyRequests += 2;
      }
    })();
    const neighbours: number[] = [];
    const neighbourDeadline = performance.now() + 8000;
    await Promise.all(
      others.map(async (u) => {
        const requests = appRequests(u.client, u.userId);
        for (let k = 0; performance.now() < neighbourDeadline; k = (k + 1) % KINDS.length) {
          const t = performance.now();
          await requests[KINDS[k]]();
          neighbours.push(performance.now() - t);
        }
      }),
    );
    stop = true;
    await heavyLoop;
    console.log(
      `Beside one client sending ${heavyRequests} capped bulk requests (1000-row inserts and reads): the other ${others.length} clients' ` +
        `p50 ${percentile(neighbours, 50).toFixed(2)} ms, p99 ${percentile(neighbours, 99).toFixed(2)} ms ` +
        `(alone: p99 ${percentile(latencies, 99).toFixed(2)} ms)`,
    );
  } finally {
    await backend.stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
    rmSync(rawDir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(`Benchmark failed: ${error.stack ?? error.message}`);
  process.exit(1);
});
