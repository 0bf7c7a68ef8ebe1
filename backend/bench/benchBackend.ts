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

// The local backend under the app's requests, through supabase-js over loopback (the backend a
// child process, as in use). Every figure is the median of repeated runs, with the spread of
// the runs beside it, and the targets are judged on the medians:
// - latency of each request of the mix beside a raw PGlite transaction running the same
//   statement in this process, the two interleaved;
// - the app's mix looped by 16, 64 and 256 signed-in clients at once, the client counts
//   interleaved run by run, on PGlite and (with BENCH_DATABASE_URL) on Postgres;
// - the backend's memory after the first start of a new data folder, and after a restart.
// BENCH_RUNS (default 3) and BENCH_SECONDS (default 20) set the repetitions and load length.

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CLIENT_COUNTS = [16, 64, 256];
const WARMUP_ROUNDS = 30;
const ROUNDS = 100;
const SEEDED_SESSIONS = 60;
// BENCH_PORT moves the three backends' ports (it and the next two), e.g. off a neighbour's.
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 55123);
const PORTS = { pglite: FIRST_PORT, postgres: FIRST_PORT + 1, memory: FIRST_PORT + 2 };
// Every benchmark user signs up from this one address.
const UNLIMITED_SIGN_UPS = { AUTH_SIGNIN_ATTEMPTS_PER_ADDRESS: '1000000' };

(globalThis as { WebSocket?: unknown }).WebSocket ??= class {};

type Kind =
  | 'progress select single'
  | 'preference update'
  | 'rpc sync_progress'
  | 'rpc add_study_session'
  | 'rpc apply_penalty'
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
const ZONE = 'America/New_York';
/** Hours before now that hold no seeded session; the added sessions go there. */
const FREE_HOURS = 24;
const MINUTE = 60_000;
const sessionRow = (userId: string, i: number) => ({
  user_id: userId,
  duration_minutes: 25 + (i % 30),
  started_at: new Date(Date.UTC(2024, 0, 1 + (i % 60), 8, i % 60)).toISOString(),
  ended_at: new Date(Date.UTC(2024, 0, 1 + (i % 60), 9, i % 60)).toISOString(),
  leave_count: i % 3,
  task_name: `Task ${i}`,
  category_id: null,
});
/**
 * The i-th of two sessions a day over the 30 days before yesterday, as a steady user has them.
 * The last day is left free for the sessions the benchmark adds (see `sessionClock`).
 */
const recentSessionRow = (userId: string, i: number) => ({
  ...sessionRow(userId, i),
  started_at: new Date(
    Date.now() - FREE_HOURS * 3_600_000 - i * 12 * 3_600_000 - 3_600_000,
  ).toISOString(),
  ended_at: new Date(Date.now() - FREE_HOURS * 3_600_000 - i * 12 * 3_600_000).toISOString(),
});

/**
 * One user's finished sessions: a minute each, back to back, forward in time from FREE_HOURS
 * ago, each under a new client id. The server refuses a session that overlaps a stored one,
 * and the app never sends one (a person finishes one session before the next starts), so no
 * two of these overlap and each is the user's latest, as the app's are.
 */
function sessionClock(): () => Record<string, unknown> {
  let next = Date.now() - (FREE_HOURS - 1) * 3_600_000;
  return () => {
    const startedAt = next;
    next += MINUTE;
    if (next > Date.now()) {
      throw new Error(`one user added more than ${FREE_HOURS - 1} hours of one-minute sessions`);
    }
    return {
      p_client_session_id: randomUUID(),
      p_duration_minutes: 1,
      p_started_at: new Date(startedAt).toISOString(),
      p_ended_at: new Date(next).toISOString(),
      p_leave_count: 0,
      p_task_name: 'Bench',
      p_category_id: null,
      p_time_zone: ZONE,
    };
  };
}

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
  const finishedSession = sessionClock();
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
  const finishedSession = sessionClock();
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
  return { client, userId: data.user.id, finishedSession: sessionClock() };
}

const median = (values: number[]) => percentile(values, 50);
/** The median of the runs and their spread, e.g. "4.10 (3.95-4.40)". */
function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))} (${f(sorted[0])}-${f(sorted[sorted.length - 1])})`;
}

type SignedIn = {
  client: SupabaseClient;
  userId: string;
  /** Kept with the user, as later runs of the same user go on from its last session. */
  finishedSession: () => Record<string, unknown>;
};

/** Signs `count` users up, a few at a time (scrypt is slow on purpose), each with progress. */
async function signUpMany(url: string, anonKey: string, label: string, count: number) {
  const users: SignedIn[] = [];
  for (let i = 0; i < count; i += 16) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(16, count - i) }, async (_, j) => {
        const u = await signedInClient(url, anonKey, `${label}${i + j}`);
        await check(u.client.rpc('sync_progress', { p_time_zone: ZONE }), 'progress seed');
        return u;
      }),
    );
    users.push(...batch);
  }
  return users;
}

/**
 * One pass of the app's mix for a signed-in user: the day's sync, a finished session, the last
 * 31 days of sessions, the daily claim and the categories. A claim the server refuses (already
 * claimed) is an answer the app expects, not a failure.
 */
function appMix({ client, userId, finishedSession }: SignedIn): (() => Promise<unknown>)[] {
  const monthAgo = () => new Date(Date.now() - 31 * 86_400_000).toISOString();
  return [
    () => check(client.rpc('sync_progress', { p_time_zone: ZONE }), 'sync'),
    () => check(client.rpc('add_study_session', finishedSession()), 'add session'),
    () =>
      check(
        client
          .from('study_sessions')
          .select('*')
          .eq('user_id', userId)
          .gte('started_at', monthAgo())
          .order('started_at', { ascending: false }),
        'sessions',
      ),
    async () => {
      const answer = await client.rpc('claim_daily_reward', {
        p_time_zone: ZONE,
        p_daily_goal_hours: 0.01,
      });
      if (answer.error && !(answer.status >= 400 && answer.status < 500)) {
        throw new Error(`claim failed: ${JSON.stringify(answer.error)}`);
      }
    },
    () =>
      check(
        client
          .from('categories')
          .select('*')
          .eq('user_id', userId)
          .order('created_at', { ascending: true }),
        'categories',
      ),
  ];
}

type LoadRun = { perSecond: number; p50: number; p99: number; slowest: number; errors: number };

/** `users` each loop the app's mix for `seconds`; every request's latency is kept. */
async function loadRun(users: SignedIn[], seconds: number): Promise<LoadRun> {
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    users.map(async (u, i) => {
      const mix = appMix(u);
      // Each client starts at another point of the mix, as real users do.
      for (let k = i % mix.length; performance.now() < deadline; k = (k + 1) % mix.length) {
        const t = performance.now();
        try {
          await mix[k]();
        } catch {
          errors += 1;
        }
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return {
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    slowest: Math.max(...latencies),
    errors,
  };
}

/**
 * The mix at each client count, the counts interleaved run by run; medians per count. Every run
 * has its own new users, each with SEEDED_SESSIONS sessions, so that the sessions the earlier
 * runs added do not make the later runs' reads longer.
 */
async function loadTable(url: string, anonKey: string, serviceKey: string, label: string) {
  const admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  let generation = 0;
  const freshUsers = async (count: number) => {
    generation += 1;
    const users = await signUpMany(url, anonKey, `${label}-g${generation}-`, count);
    await Promise.all(
      users.map((u) =>
        check(
          admin
            .from('study_sessions')
            .insert(
              Array.from({ length: SEEDED_SESSIONS }, (_, i) => recentSessionRow(u.userId, i)),
            ),
          'session seed',
        ),
      ),
    );
    return users;
  };
  // A short warm-up, so the first run does not pay for cold caches.
  await loadRun(await freshUsers(16), 2);
  const runs = new Map<number, LoadRun[]>(CLIENT_COUNTS.map((c) => [c, []]));
  for (let r = 0; r < RUNS; r += 1) {
    for (const count of CLIENT_COUNTS) {
      runs.get(count)!.push(await loadRun(await freshUsers(count), LOAD_SECONDS));
    }
  }
  console.log(
    `The app's mix (sync_progress, add_study_session, 31 days of sessions, daily claim, categories), ${RUNS} runs of ${LOAD_SECONDS} s each; median (spread):`,
  );
  console.log(
    `${'clients'.padEnd(8)} ${'req/s'.padEnd(22)} ${'p50 ms'.padEnd(22)} ${'p99 ms'.padEnd(24)} ${'slowest ms'.padEnd(26)} errors`,
  );
  const result = new Map<
    number,
    { perSecond: number; p99: number; slowest: number; errors: number }
  >();
  for (const count of CLIENT_COUNTS) {
    const list = runs.get(count)!;
    const pick = (f: (r: LoadRun) => number) => list.map(f);
    console.log(
      `${String(count).padEnd(8)} ${spread(
        pick((r) => r.perSecond),
        0,
      ).padEnd(22)} ${spread(
        pick((r) => r.p50),
        1,
      ).padEnd(22)} ${spread(
        pick((r) => r.p99),
        1,
      ).padEnd(24)} ${spread(
        pick((r) => r.slowest),
        0,
      ).padEnd(26)} ${pick((r) => r.errors).join('/')}`,
    );
    result.set(count, {
      perSecond: median(pick((r) => r.perSecond)),
      p99: median(pick((r) => r.p99)),
      slowest: median(pick((r) => r.slowest)),
      errors: Math.max(...pick((r) => r.errors)),
    });
  }
  return result;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'missed');

/** Latency of each request beside the raw transaction, in RUNS interleaved runs. */
async function latencyTable(url: string, serviceKey: string, anonKey: string, rawDir: string) {
  const admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  await check(
    admin.from('app_versions').insert({ version_name: '1.0.0', is_deprecated: false }),
    'version seed',
  );
  const main = await signedInClient(url, anonKey, 'latency');
  await check(main.client.rpc('sync_progress', { p_time_zone: ZONE }), 'progress seed');
  // Seeded with the service key: clients add sessions through add_study_session only.
  await check(
    admin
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
  const perRun = { http: [] as Sample[], raw: [] as Sample[] };
  for (let run = 0; run < RUNS; run += 1) {
    const http = emptySample();
    const direct = emptySample();
    for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round += 1) {
      for (const kind of KINDS) {
        // Which side goes first alternates, so neither always runs right after the other.
        const order = (round + run) % 2 === 0 ? ['http', 'raw'] : ['raw', 'http'];
        for (const side of order) {
          const t = performance.now();
          await (side === 'http' ? viaHttp : viaRaw)[kind]();
          const ms = performance.now() - t;
          if (round >= WARMUP_ROUNDS) (side === 'http' ? http : direct)[kind].push(ms);
        }
      }
    }
    perRun.http.push(http);
    perRun.raw.push(direct);
  }
  await raw.db.close();
  console.log(
    `Latency, ${RUNS} interleaved runs of ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up; p50 ms, median of the runs (spread):`,
  );
  console.log(`${'request'.padEnd(26)} ${'http p50'.padEnd(20)} ${'raw p50'.padEnd(20)} ratio`);
  let worst = 0;
  let worstKind = '';
  for (const kind of KINDS) {
    const h = perRun.http.map((s) => percentile(s[kind], 50));
    const r = perRun.raw.map((s) => percentile(s[kind], 50));
    const ratios = h.map((v, i) => v / r[i]);
    const ratio = median(ratios);
    if (ratio > worst) [worst, worstKind] = [ratio, kind];
    console.log(
      `${kind.padEnd(26)} ${spread(h).padEnd(20)} ${spread(r).padEnd(20)} ${spread(ratios)}x`,
    );
  }
  console.log(
    `Target: every request's p50 <= 1.5x the raw transaction: ${verdict(worst <= 1.5)} (worst ${worstKind}, ${worst.toFixed(2)}x)`,
  );
}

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
    await loadRun(users, 5);
    const first = memoryOf(backend.dataDir);
    await backend.stop();
    await backend.start();
    await loadRun(users, 5);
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
        `\n== ${storage.name === 'pglite' ? 'PGlite' : 'Postgres via BENCH_DATABASE_URL, pool of 10'} ==`,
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
        const at = (n: number) => load.get(n)!;
        if (storage.name === 'pglite') {
          const busy = at(256);
          console.log(
            `Target: 256 clients with 0 errors, p99 <= 1 s, slowest <= 3 s: ${verdict(busy.errors === 0 && busy.p99 <= 1000 && busy.slowest <= 3000)} ` +
              `(p99 ${busy.p99.toFixed(0)} ms, slowest ${busy.slowest.toFixed(0)} ms, ${busy.errors} errors)`,
          );
          console.log(
            `Target: 16 clients >= 674 req/s (1.5x 449): ${verdict(at(16).perSecond >= 674)} (${at(16).perSecond.toFixed(0)} req/s)`,
          );
        } else {
          console.log(
            `Target: 16 clients >= 2,500 req/s: ${verdict(at(16).perSecond >= 2500)} (${at(16).perSecond.toFixed(0)} req/s)`,
          );
        }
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
