/*
 * Seeds one signed-in user through the backend and a similar one in a local PGlite database, then
 * times the same kinds of request against both, one call at a time. Each side is a map keyed by
 * kind, so a single loop in `latencyTable` can call either, and `printLatency` turns the times it
 * gathers into medians and ratios. The kinds run in the order of KINDS, which matters because the
 * category delete uses the id stored by the insert before it. A failed request of either side
 * rejects out of `latencyTable`, so no table is printed from partial runs.
 */
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import {
  check,
  CUT_OFF,
  median,
  percentile,
  RUNS,
  SEEDED_SESSIONS,
  sessionClock,
  sessionRow,
  signedInClient,
  spread,
  verdict,
  ZONE,
} from './common';
import { rawDatabase, rawRequests } from './rawRequests';

// Each request of the mix through supabase-js and the backend, beside the same statement as a
// raw PGlite transaction in this process; the two interleaved.

const WARMUP_ROUNDS = 30;
/**
 * With 100 samples, `percentile(..., 50)` takes sorted index ceil(0.5 * 100) - 1 = 49, the 50th
 * smallest time, with no averaging of the middle two.
 */
const ROUNDS = 100;

/**
 * These names pair the two sides. `appRequests` is typed by them, so a kind missing there fails to
 * compile; the raw side is keyed by plain strings, so a name misspelt there shows only when the
 * loop calls it.
 */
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

/**
 * The loop and the table both go by this list, and the compiler does not notice a kind left out of
 * it. Insert must stay before delete.
 */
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
  // `Object.fromEntries` forgets the key names, hence the cast. Each kind gets its own new array,
  // so runs never share samples.
  return Object.fromEntries(KINDS.map((k) => [k, []])) as unknown as Sample;
}

/** The app's requests, each one supabase-js call. */
function appRequests(client: SupabaseClient, userId: string): Record<Kind, () => Promise<unknown>> {
  // Each insert overwrites this and the next delete uses it, so the added categories do not pile
  // up and lengthen the list read from round to round.
  let lastCategory = '';
  // Makes the update write false, true, false and so on, so it changes the value set by the one
  // before.
  let n = 0;
  // One clock serves all runs, as a new one would start again at the same hour and overlap. Three
  // runs of 130 rounds take 390 of its 1,380 one-minute sessions.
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
    // Without an argument, `getUser` asks the auth server about the client's current token, so
    // this too is a request over HTTP.
    getUser: () => check(client.auth.getUser(), 'getUser'),
  };
}

/** The latency user, with the app's data: progress, SEEDED_SESSIONS sessions, 3 categories. */
async function latencyUser(url: string, serviceKey: string, anonKey: string) {
  const admin = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  // The version lookup uses `single()`, which answers with an error when no row matches, and
  // `check` would then throw.
  await check(
    admin.from('app_versions').insert({ version_name: '1.0.0', is_deprecated: false }),
    'version seed',
  );
  const main = await signedInClient(url, anonKey, 'latency');
  // Progress has to exist before the loop, whose first kind reads it with `single()`.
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
  return main;
}

/**
 * The outer index of all three lists is the run, so `http[i]` and `raw[i]` were measured side by
 * side and can be divided by each other.
 */
type Runs = { http: Sample[]; raw: Sample[]; floor: number[][] };

/** Latency of each request beside the raw transaction, in RUNS interleaved runs. */
export async function latencyTable(
  url: string,
  serviceKey: string,
  anonKey: string,
  rawDir: string,
) {
  const main = await latencyUser(url, serviceKey, anonKey);
  const raw = await rawDatabase(path.join(rawDir, 'pglite'));
  const viaHttp = appRequests(main.client, main.userId);
  const viaRaw = await rawRequests(raw.db, raw.schema, raw.userId);
  const perRun: Runs = { http: [], raw: [], floor: [] };
  // A request that runs no statement (an unknown table answers 404 before the database is
  // asked): what loopback HTTP, supabase-js and the key and token checks cost by themselves.
  const noStatement = () => main.client.from('no_such_table').select('*');
  for (let run = 0; run < RUNS; run += 1) {
    const http = emptySample();
    const direct = emptySample();
    const floor: number[] = [];
    // Warm-up rounds run in full and only their times are dropped. The sessions they add stay, so
    // after one run of 130 rounds the session read covers 60 + 130 = 190 rows, on both sides
    // alike.
    for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round += 1) {
      // Measured once a round, so it meets the same conditions as the kinds. The answer is not
      // passed to `check`, since its error is the expected result.
      const t = performance.now();
      await noStatement();
      if (round >= WARMUP_ROUNDS) floor.push(performance.now() - t);
      for (const kind of KINDS) {
        // Which side goes first alternates, so neither always runs right after the other.
        const order = (round + run) % 2 === 0 ? ['http', 'raw'] : ['raw', 'http'];
        // Each call is awaited before the next starts, so these are times without competing load.
        // Round 0 of run 0 begins with http, round 0 of run 1 with raw.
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
    perRun.floor.push(floor);
  }
  await raw.db.close();
  printLatency(perRun);
}

function printLatency(perRun: Runs) {
  console.log(
    `Latency, ${RUNS} interleaved runs of ${ROUNDS} rounds after ${WARMUP_ROUNDS} warm-up; p50 ms, median of the runs (spread):`,
  );
  console.log(`${'request'.padEnd(26)} ${'http p50'.padEnd(20)} ${'raw p50'.padEnd(20)} ratio`);
  let worst = 0;
  let worstKind = '';
  const floors = perRun.floor.map((f) => percentile(f, 50));
  const floor = median(floors);
  // Counts the kinds whose target the fixed cost alone uses up: with a raw p50 of 2 ms the target
  // is 3 ms, which leaves 1 ms, so a floor of 1.2 ms counts.
  let beyondReach = 0;
  for (const kind of KINDS) {
    const h = perRun.http.map((s) => percentile(s[kind], 50));
    const r = perRun.raw.map((s) => percentile(s[kind], 50));
    // Ratios are taken within each run, then their median. For http 3, 4, 5 and raw 2, 2, 4 they
    // are 1.5, 2 and 1.25, so 1.5 is printed, where dividing the two medians would give 2.
    const ratios = h.map((v, i) => v / r[i]);
    const ratio = median(ratios);
    if (ratio > worst) [worst, worstKind] = [ratio, kind];
    // 1.5x leaves the HTTP side half the raw time; the fixed cost alone may take more.
    if (floor > 0.5 * median(r)) beyondReach += 1;
    console.log(
      `${kind.padEnd(26)} ${spread(h).padEnd(20)} ${spread(r).padEnd(20)} ${spread(ratios)}x`,
    );
  }
  console.log(`${'no statement (404)'.padEnd(26)} ${spread(floors).padEnd(20)} -`);
  // The unrounded ratio decides: 1.504 prints as 1.50x and still counts as missed.
  console.log(
    `Target: every request's p50 <= 1.5x the raw transaction: ${verdict(worst <= 1.5)} (worst ${worstKind}, ${worst.toFixed(2)}x). ` +
      `A request that runs no statement takes ${floor.toFixed(2)} ms, more than half the raw time of ${beyondReach} of ${KINDS.length} requests.`,
  );
}
