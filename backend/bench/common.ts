import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

// What every part of the backend benchmark shares: its settings, the sessions it adds, the
// signed-in users, and the medians of its figures.

export const RUNS = Number(process.env.BENCH_RUNS ?? 3);
export const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
export const SEEDED_SESSIONS = 60;
export const ZONE = 'America/New_York';
export const CUT_OFF = '2024-01-01T00:00:00.000Z';
/** Hours before now that hold no seeded session; the added sessions go there. */
const FREE_HOURS = 24;
const MINUTE = 60_000;

(globalThis as { WebSocket?: unknown }).WebSocket ??= class {};

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export const median = (values: number[]) => percentile(values, 50);

/** The median of the runs and their spread, e.g. "4.10 (3.95-4.40)". */
export function spread(values: number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))} (${f(sorted[0])}-${f(sorted[sorted.length - 1])})`;
}

export const verdict = (ok: boolean) => (ok ? 'met' : 'missed');

export const sessionRow = (userId: string, i: number) => ({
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
export const recentSessionRow = (userId: string, i: number) => ({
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
export function sessionClock(): () => Record<string, unknown> {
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

export async function check<T extends { error: unknown }>(
  answer: PromiseLike<T>,
  what: string,
): Promise<T> {
  const result = await answer;
  if (result.error) throw new Error(`${what} failed: ${JSON.stringify(result.error)}`);
  return result;
}

export type SignedIn = {
  client: SupabaseClient;
  userId: string;
  /** The access token of its session, for load processes that make their own client. */
  token: string;
  /** Kept with the user, as later runs of the same user go on from its last session. */
  finishedSession: () => Record<string, unknown>;
};

export async function signedInClient(url: string, anonKey: string, label: string) {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const email = `${label}@bench.example.com`;
  const { data, error } = await client.auth.signUp({ email, password: `bench-${label}-password` });
  if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  const user: SignedIn = {
    client,
    userId: data.user.id,
    token: data.session.access_token,
    finishedSession: sessionClock(),
  };
  return user;
}

/** Signs `count` users up, a few at a time (scrypt is slow on purpose), each with progress. */
export async function signUpMany(url: string, anonKey: string, label: string, count: number) {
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
