import type { SupabaseClient } from '@supabase/supabase-js';

import { check, percentile, ZONE } from './common';

// The app's mix, looped by signed-in clients, in whichever process runs them.

export type MixUser = {
  client: SupabaseClient;
  userId: string;
  finishedSession: () => Record<string, unknown>;
  /** Where in the mix this user starts; its place in the list when unset. */
  start?: number;
};

/**
 * One pass of the app's mix for a signed-in user: the day's sync, a finished session, the last
 * 31 days of sessions, the daily claim and the categories. A claim the server refuses (already
 * claimed) is an answer the app expects, not a failure.
 */
function appMix({ client, userId, finishedSession }: MixUser): (() => Promise<unknown>)[] {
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

export type Looped = { latencies: number[]; errors: number; seconds: number };

/**
 * `users` each loop the app's mix for `seconds`, each starting at another point of the mix, as
 * real users do; every request's latency is kept.
 */
export async function loopMix(users: MixUser[], seconds: number): Promise<Looped> {
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    users.map(async (u, i) => {
      const mix = appMix(u);
      for (
        let k = (u.start ?? i) % mix.length;
        performance.now() < deadline;
        k = (k + 1) % mix.length
      ) {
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
  return { latencies, errors, seconds: (performance.now() - started) / 1000 };
}

export type LoadRun = {
  perSecond: number;
  p50: number;
  p99: number;
  slowest: number;
  errors: number;
};

/** The figures of one run, from the loops of every process that took part. */
export function summarize(parts: Looped[]): LoadRun {
  const latencies = parts.flatMap((p) => p.latencies);
  const seconds = Math.max(...parts.map((p) => p.seconds));
  return {
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    slowest: latencies.reduce((a, b) => Math.max(a, b), 0),
    errors: parts.reduce((n, p) => n + p.errors, 0),
  };
}
