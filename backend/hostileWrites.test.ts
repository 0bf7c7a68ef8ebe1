/*
 * Signs up one user, gives them a progress row, a session and a category, and then runs a table of
 * direct table writes through that user's own client. Each case takes a snapshot of the user's
 * rows, makes its attempt, and expects both a given Postgres error code and an unchanged snapshot.
 * Two further tests cover a brand-new account and the settings a user may still change. The
 * backend and the fixture are shared by the whole run, so each case compares with a snapshot of
 * its own, not with fixed values.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { isoMinutesAgo, serviceClient, signUpUser, type TestUser } from './testing/clients';

jest.setTimeout(60_000);

// Writes a signed-in user can send with their own token, straight to the tables, to give
// themselves animals or minutes or to damage their records. Each must be refused and leave
// every row as it was.

const TABLES = ['user_progress', 'study_sessions', 'categories', 'reward_claims'] as const;

let backend: SpawnedBackend;
let user: TestUser;
let sessionId: string;
let categoryId: string;

/**
 * Reads through the service client, so the snapshot does not depend on what the user's own token
 * may see. A failed read throws: if it became an empty list, two failed reads would compare equal
 * and the test would pass without having checked a row.
 */
async function everyRow(): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    const { data, error } = await serviceClient(backend)
      .from(table)
      .select('*')
      .eq('user_id', user.id);
    if (error) throw new Error(error.message);
    // The query asks for no order, so the rows are sorted by their JSON text; otherwise the same
    // rows in another order would look like a change.
    rows[table] = (data ?? []).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  }
  return rows;
}

beforeAll(async () => {
  backend = await spawnBackend();
  user = await signUpUser(backend, 'hostile');
  // Runs before the fixture rows are added, so a failure to set up progress stops the suite here
  // and not in some later case.
  const synced = await user.client.rpc('sync_progress', { p_time_zone: 'UTC' });
  expect(synced.error).toBeNull();
  // Clients store sessions only through add_study_session; the fixture is seeded directly.
  const session = await serviceClient(backend)
    .from('study_sessions')
    .insert({
      user_id: user.id,
      duration_minutes: 30,
      started_at: isoMinutesAgo(31),
      ended_at: isoMinutesAgo(0),
      leave_count: 0,
    })
    .select('id')
    .single();
  expect(session.error).toBeNull();
  // Kept for the attempts that aim at a single row by its id.
  sessionId = session.data!.id;
  const category = await user.client
    .from('categories')
    .insert({ user_id: user.id, name: 'Maths', color: '#1976D2', icon: '📐' })
    .select('id')
    .single();
  expect(category.error).toBeNull();
  categoryId = category.data!.id;
});

afterAll(async () => {
  await backend?.stop();
});

const progress = (client: SupabaseClient) => client.from('user_progress');
const sessions = (client: SupabaseClient) => client.from('study_sessions');
const categories = (client: SupabaseClient) => client.from('categories');

/**
 * A plausible session of 25 minutes that started 26 minutes ago and ends now, so that a case
 * differs from it only in its overrides. It is a function because user is not assigned until
 * beforeAll, and so that the times are taken when the case runs.
 */
const sessionRow = (overrides: Record<string, unknown>) => ({
  user_id: user.id,
  duration_minutes: 25,
  started_at: isoMinutesAgo(26),
  ended_at: isoMinutesAgo(0),
  leave_count: 0,
  ...overrides,
});

/**
 * PromiseLike, not Promise, because the client's query builders are thenables: the request goes
 * out when the test awaits the result.
 */
type Attempt = (client: SupabaseClient) => PromiseLike<{ error: { code?: string } | null }>;

/**
 * Each row holds a title, an attempt and the error code expected. 42501 is Postgres's insufficient
 * privilege, for writes the role may not make at all; 23514 is a violated check constraint, for
 * columns the user may write but not with that value. So a 10,000-character user_name gives 23514,
 * while user_name together with hens gives 42501, since one column without the privilege refuses
 * the whole statement. The attempts are callbacks because user, sessionId and categoryId have no
 * value yet when the table is built.
 */
const HOSTILE_WRITES: [string, Attempt, string][] = [
  ['1000 cows', (c) => progress(c).update({ cows: 1000 }).eq('user_id', user.id), '42501'],
  ['negative hens', (c) => progress(c).update({ hens: -50 }).eq('user_id', user.id), '42501'],
  [
    'a day of 100,000 minutes',
    (c) => progress(c).update({ today_minutes: 100000 }).eq('user_id', user.id),
    '42501',
  ],
  [
    'an hour added to today',
    (c) => progress(c).update({ today_minutes: 60 }).eq('user_id', user.id),
    '42501',
  ],
  [
    're-arming the daily claim',
    (c) =>
      progress(c)
        .update({ daily_goal_claimed: false, last_day_reset: 'Sat Jan 06 2024' })
        .eq('user_id', user.id),
    '42501',
  ],
  [
    'a name change carrying a count along',
    (c) => progress(c).update({ user_name: 'Ada', hens: 99 }).eq('user_id', user.id),
    '42501',
  ],
  ['deleting the progress row', (c) => progress(c).delete().eq('user_id', user.id), '42501'],
  [
    'a second progress row with 5,000 hens',
    (c) => progress(c).insert({ user_id: user.id, hens: 5000, goats: 0, cows: 0 }),
    '42501',
  ],
  [
    'a name of 10,000 characters',
    (c) =>
      progress(c)
        .update({ user_name: 'x'.repeat(10_000) })
        .eq('user_id', user.id),
    '23514',
  ],
  [
    'a session of 2147483647 minutes',
    (c) => sessions(c).insert(sessionRow({ duration_minutes: 2147483647 })),
    '42501',
  ],
  [
    'a session that ends before it starts',
    (c) => sessions(c).insert(sessionRow({ ended_at: isoMinutesAgo(60) })),
    '42501',
  ],
  [
    'a session set in 2999',
    (c) =>
      sessions(c).insert(
        sessionRow({
          started_at: '2999-01-01T00:00:00.000Z',
          ended_at: '2999-01-01T06:00:00.000Z',
        }),
      ),
    '42501',
  ],
  [
    'a session with a negative leave count',
    (c) => sessions(c).insert(sessionRow({ leave_count: -3 })),
    '42501',
  ],
  [
    'PATCHing every past session to 999 minutes',
    (c) => sessions(c).update({ duration_minutes: 999 }).eq('user_id', user.id),
    '42501',
  ],
  [
    'PATCHing one session',
    (c) => sessions(c).update({ duration_minutes: 10 }).eq('id', sessionId),
    '42501',
  ],
  ['deleting the sessions', (c) => sessions(c).delete().eq('user_id', user.id), '42501'],
  [
    'a category named with 10,000 characters',
    (c) =>
      categories(c).insert({
        user_id: user.id,
        name: 'x'.repeat(10_000),
        color: '#1976D2',
        icon: '📚',
      }),
    '23514',
  ],
  [
    'a category coloured "not a colour"',
    (c) =>
      categories(c).insert({ user_id: user.id, name: 'Art', color: 'not a colour', icon: '🎨' }),
    '23514',
  ],
  [
    'a category with a 100-character icon',
    (c) =>
      categories(c).insert({
        user_id: user.id,
        name: 'Art',
        color: '#1976D2',
        icon: '🎨'.repeat(50),
      }),
    '23514',
  ],
  [
    'a blank category name',
    (c) => categories(c).insert({ user_id: user.id, name: '   ', color: '#1976D2', icon: '🎨' }),
    '23514',
  ],
  [
    'renaming a category to 10,000 characters',
    (c) =>
      categories(c)
        .update({ name: 'x'.repeat(10_000) })
        .eq('id', categoryId),
    '23514',
  ],
  [
    'recoloring a category "not a colour"',
    (c) => categories(c).update({ color: 'not a colour' }).eq('id', categoryId),
    '23514',
  ],
  [
    'writing a reward claim',
    (c) =>
      c.from('reward_claims').insert({ user_id: user.id, kind: 'daily', period_key: '2999-01-01' }),
    '42501',
  ],
];

describe('hostile writes through the user’s own token', () => {
  it('a new account cannot start its own row with 5,000 hens', async () => {
    // A fresh account, as the shared user has already called sync_progress.
    const newcomer = await signUpUser(backend, 'newcomer');
    const forged = await progress(newcomer.client).insert({ user_id: newcomer.id, hens: 5000 });
    expect(forged.error).toMatchObject({ code: '42501' });
    const { data } = await newcomer.client.rpc('sync_progress', { p_time_zone: 'UTC' });
    // One of each animal shows that nothing of the refused insert was stored.
    expect(data).toMatchObject({ hens: 1, goats: 1, cows: 1 });
  });

  it('still lets the user change their name and preferences', async () => {
    const changed = await progress(user.client)
      .update({ user_name: 'Clover', dark_theme: true, pause_on_leave: false })
      .eq('user_id', user.id)
      .select('user_name,dark_theme,pause_on_leave,hens');
    // The counterpart of the refusals: without it, a backend that refused every write to
    // user_progress would pass the table below. Selecting hens as well shows that the update left
    // the count alone.
    expect(changed.error).toBeNull();
    expect(changed.data).toEqual([
      { user_name: 'Clover', dark_theme: true, pause_on_leave: false, hens: 1 },
    ]);
  });

  it.each(HOSTILE_WRITES)(
    'refuse %s, leaving every row as it was',
    async (_case, attempt, code) => {
      // Taken anew for each case, as the preferences test has already changed the progress row.
      const before = await everyRow();
      const { error } = await attempt(user.client);
      expect(error).toMatchObject({ code });
      // The error code alone would not show that nothing was written, so the rows are read again
      // and compared in full.
      expect(await everyRow()).toEqual(before);
    },
  );
});
