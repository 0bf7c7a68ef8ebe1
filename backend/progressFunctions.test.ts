/*
 * Runs the progress functions over HTTP against a real spawned backend, as signed-in users call
 * them. Tests share that one backend but sign up their own users, so rows do not mix. A user's
 * client makes the calls, while the service client prepares rows beforehand and reads them back
 * afterwards, which shows what was stored and not just what was answered. The database clock is
 * the one piece of state that reaches across tests, so whoever sets it must set it back.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import {
  anonClient,
  isoMinutesAgo,
  serviceClient,
  signUpUser,
  type TestUser,
} from './testing/clients';

jest.setTimeout(60_000);

const NEW_YORK = 'America/New_York';
const TOKYO = 'Asia/Tokyo';

let backend: SpawnedBackend;

beforeAll(async () => {
  backend = await spawnBackend();
});
afterAll(async () => {
  // The `?.` matters when `beforeAll` failed: `backend` is then unset, and a second error here
  // would hide the first.
  await backend?.stop();
});

/**
 * The `user_progress` columns these tests touch. `day_outcome` is optional because it is looked
 * for in the functions' answers, not in the stored row.
 */
type Progress = {
  user_id: string;
  daily_goal_hours: number;
  weekly_goal_hours: number;
  monthly_goal_hours: number;
  hens: number;
  goats: number;
  cows: number;
  today_minutes: number;
  last_day_reset: string | null;
  daily_goal_claimed: boolean;
  day_outcome?: string;
};

/**
 * Signs up a user whose row is in a known state. `sync_progress` has to come first: it makes the
 * row, and an update that matches no row changes nothing yet reports no error. `counts` overwrites
 * only the columns it names, so `{ hens: 30 }` leaves the welcome goat and cow in place and the
 * farmer starts with 30, 1 and 1.
 */
async function newFarmer(label: string, counts: Partial<Progress> = {}): Promise<TestUser> {
  const user = await signUpUser(backend, label);
  const { error } = await user.client.rpc('sync_progress', { p_time_zone: NEW_YORK });
  expect(error).toBeNull();
  if (Object.keys(counts).length > 0) {
    const update = await serviceClient(backend)
      .from('user_progress')
      .update(counts)
      .eq('user_id', user.id);
    expect(update.error).toBeNull();
  }
  return user;
}

/**
 * Reads the row itself instead of an answer. `single()` makes a missing row an error, so a test
 * cannot go on with null.
 */
async function stored(userId: string): Promise<Progress> {
  const { data, error } = await serviceClient(backend)
    .from('user_progress')
    .select('*')
    .eq('user_id', userId)
    .single();
  if (error) throw new Error(error.message);
  return data as Progress;
}

async function sessionsOf(userId: string) {
  const { data } = await serviceClient(backend)
    .from('study_sessions')
    .select('*')
    .eq('user_id', userId)
    .order('ended_at');
  return data ?? [];
}

/**
 * Arguments for a valid session: 25 minutes within a span of 26, ending now. Each call draws a new
 * client id, so a test of retries must send the same object twice. Overrides are spread last and
 * win; a longer duration needs an earlier start too, as in 40 minutes with a start 41 minutes ago.
 */
function session(overrides: Record<string, unknown> = {}) {
  return {
    p_client_session_id: randomUUID(),
    p_duration_minutes: 25,
    p_started_at: isoMinutesAgo(26),
    p_ended_at: isoMinutesAgo(0),
    p_leave_count: 1,
    p_task_name: 'Essay',
    p_category_id: null,
    p_time_zone: NEW_YORK,
    ...overrides,
  };
}

/** A fixed-offset zone whose local time is now between midnight and one o'clock. */
function zoneJustAfterMidnight(now = new Date()): { zone: string; minutesSinceMidnight: number } {
  // At 09:20 UTC the offset is -9 and the local time 00:20 the same day; at 15:20 it is 24 - 15 =
  // 9, and the local time is 00:20 the next day. Offsets thus stay between -12 and 11.
  const hour = now.getUTCHours();
  // Etc/GMT-N is N hours ahead of UTC; offsets run from -12 to +14.
  const offset = hour <= 12 ? -hour : 24 - hour;
  // The sign is turned round to suit the zone names: -9 becomes Etc/GMT+9.
  const zone = offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
  return { zone, minutesSinceMidnight: now.getUTCMinutes() };
}

describe('sync_progress', () => {
  it('gives the welcome animals once per account, even when the row is deleted and made again', async () => {
    const user = await signUpUser(backend, 'welcome');
    const first = await user.client.rpc('sync_progress', { p_time_zone: NEW_YORK });
    expect(first.data).toMatchObject({ hens: 1, goats: 1, cows: 1, day_outcome: 'new_user' });
    const again = await user.client.rpc('sync_progress', { p_time_zone: NEW_YORK });
    expect(again.data).toMatchObject({ hens: 1, goats: 1, cows: 1, day_outcome: 'same_day' });

    // With the row gone, only a record kept elsewhere can tell that the welcome was given. The
    // remade row is 'new_user' again but starts with no animals.
    await serviceClient(backend).from('user_progress').delete().eq('user_id', user.id);
    const remade = await user.client.rpc('sync_progress', { p_time_zone: NEW_YORK });
    expect(remade.data).toMatchObject({ hens: 0, goats: 0, cows: 0, day_outcome: 'new_user' });
  });

  it.each([
    ['an unknown zone', { p_time_zone: 'Mars/Olympus_Mons' }, 400, '22023'],
    ['an empty zone', { p_time_zone: '' }, 400, '22023'],
    ['a misspelt argument', { p_timezone: NEW_YORK }, 404, 'PGRST202'],
  ])('refuses %s', async (_case, args, status, code) => {
    const user = await newFarmer('zone');
    // Taken before the refused call, so the comparison at the end shows that the refusal left
    // every column alone.
    const before = await stored(user.id);
    const answer = await user.client.rpc('sync_progress', args);
    expect(answer.status).toBe(status);
    expect(answer.error).toMatchObject({ code });
    expect(await stored(user.id)).toEqual(before);
  });

  it('refuses an anonymous caller', async () => {
    const answer = await anonClient(backend).rpc('sync_progress', { p_time_zone: NEW_YORK });
    // 42501 is Postgres's insufficient privilege; it is answered as 401 because the caller has not
    // signed in.
    expect(answer.status).toBe(401);
    expect(answer.error).toMatchObject({ code: '42501' });
  });

  it('keeps the day and rolls a stored earlier day over, re-arming the daily claim only for a new date', async () => {
    // The 500 minutes have no session behind them, so the rollover must bring them to 0.
    const user = await newFarmer('rollover', {
      last_day_reset: 'Sat Jan 06 2024',
      daily_goal_claimed: true,
      today_minutes: 500,
    });
    const { data } = await user.client.rpc('sync_progress', { p_time_zone: NEW_YORK });
    expect(data).toMatchObject({ day_outcome: 'new_day', daily_goal_claimed: false });
    expect(data.today_minutes).toBe(0);
    expect(data.last_day_reset).not.toBe('Sat Jan 06 2024');
    // The stored day is text in the form of 'Sat Jan 06 2024', with a two-digit day.
    expect(data.last_day_reset).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4}$/);
  });
});

describe("today's minutes come from the stored sessions", () => {
  it('counts a session once, however often its upload is retried', async () => {
    const user = await newFarmer('retry');
    // One object for both uploads, so they carry the same client id and race each other.
    const finished = session({ p_duration_minutes: 40, p_started_at: isoMinutesAgo(41) });
    const answers = await Promise.all([
      user.client.rpc('add_study_session', finished),
      user.client.rpc('add_study_session', finished),
    ]);
    for (const answer of answers) expect(answer.error).toBeNull();
    // Only one of the two answers has to show 40; the stored row and the single session below
    // settle the outcome.
    expect(answers.map((a) => a.data.today_minutes)).toContain(40);
    expect(await sessionsOf(user.id)).toHaveLength(1);
    expect((await stored(user.id)).today_minutes).toBe(40);
  });

  it('refuses a client id that another account already used', async () => {
    const [first, second] = await Promise.all([newFarmer('first'), newFarmer('second')]);
    const finished = session();
    expect((await first.client.rpc('add_study_session', finished)).error).toBeNull();
    // 23505 is a unique violation. The id is unique across accounts, so the second farmer gets a
    // conflict and not the first one's session.
    const stolen = await second.client.rpc('add_study_session', finished);
    expect(stolen.status).toBe(409);
    expect(stolen.error).toMatchObject({ code: '23505' });
    expect(await sessionsOf(second.id)).toEqual([]);
  });

  it('keeps the minutes when the device changes zone, where the old counter wiped them', async () => {
    const user = await newFarmer('traveller');
    const finished = session({ p_duration_minutes: 300, p_started_at: isoMinutesAgo(301) });
    expect((await user.client.rpc('add_study_session', finished)).data.today_minutes).toBe(300);
    // The session ended a moment ago, which is today in both zones.
    const abroad = await user.client.rpc('sync_progress', { p_time_zone: TOKYO });
    expect(abroad.data.today_minutes).toBe(300);
    const home = await user.client.rpc('sync_progress', { p_time_zone: NEW_YORK });
    expect(home.data.today_minutes).toBe(300);
  });

  it('counts a session finished after midnight for the new day, and one finished before it for the old', async () => {
    const { zone, minutesSinceMidnight } = zoneJustAfterMidnight();
    const user = await newFarmer('midnight', { last_day_reset: 'Sat Jan 06 2024' });
    // One minute more than has passed since midnight, so a moment that long ago is still
    // yesterday. At 00:20 it is 21: the first session runs from 22:58 to 23:28 and the second from
    // 23:49 to 00:20.
    const midnightAgo = minutesSinceMidnight + 1;
    // Finished just before midnight: yesterday's.
    await user.client.rpc(
      'add_study_session',
      session({
        p_duration_minutes: 30,
        p_started_at: isoMinutesAgo(midnightAgo + 61),
        p_ended_at: isoMinutesAgo(midnightAgo + 31),
        p_time_zone: zone,
      }),
    );
    // Started before midnight, finished after it: today's.
    const { data, error } = await user.client.rpc(
      'add_study_session',
      session({
        p_duration_minutes: 10,
        p_started_at: isoMinutesAgo(midnightAgo + 10),
        p_ended_at: isoMinutesAgo(0),
        p_time_zone: zone,
      }),
    );
    expect(error).toBeNull();
    // 10 and not 40: a session belongs wholly to the day on which it ended, and its minutes are
    // not split at midnight.
    expect(data.today_minutes).toBe(10);
    // 'same_day' shows that `add_study_session` had already rolled the 2024 day over by itself.
    const synced = await user.client.rpc('sync_progress', { p_time_zone: zone });
    expect(synced.data).toMatchObject({ today_minutes: 10, day_outcome: 'same_day' });
  });

  // Times in this table are worked out when it is built, before any test runs, while `session()`
  // fills in the others at the call. The codes are Postgres's: 23514 a failed check, 22P02 text
  // that does not parse as the type, 22004 a null where none is allowed.
  it.each([
    ['a duration past the day', { p_duration_minutes: 2147483647 }, '23514'],
    ['a negative duration', { p_duration_minutes: -5 }, '23514'],
    ['an end before the start', { p_ended_at: isoMinutesAgo(60) }, '23514'],
    [
      'a session set in 2999',
      { p_started_at: '2999-01-01T00:00:00.000Z', p_ended_at: '2999-01-01T01:00:00.000Z' },
      '23514',
    ],
    [
      'an end ten minutes ahead',
      { p_ended_at: new Date(Date.now() + 10 * 60_000).toISOString() },
      '23514',
    ],
    ['a task name of 10,000 characters', { p_task_name: 'x'.repeat(10_000) }, '23514'],
    ['a negative leave count', { p_leave_count: -1 }, '23514'],
    ['a category id that is no id', { p_category_id: 'abc' }, '22P02'],
    ['no client id', { p_client_session_id: null }, '22004'],
  ])('refuses %s and stores nothing', async (_case, overrides, code) => {
    const user = await newFarmer('absurd');
    const before = await stored(user.id);
    const answer = await user.client.rpc('add_study_session', session(overrides));
    expect(answer.status).toBe(400);
    expect(answer.error).toMatchObject({ code });
    expect(await sessionsOf(user.id)).toEqual([]);
    expect(await stored(user.id)).toEqual(before);
  });
});

/**
 * Adds the zone that these functions take. `args` is spread last, so the zone in a `session()`
 * takes precedence.
 */
async function rpc(client: SupabaseClient, name: string, args: Record<string, unknown> = {}) {
  return client.rpc(name, { p_time_zone: NEW_YORK, ...args });
}

describe('trades and claims', () => {
  // A farm's value in hens at the trading prices, 6 for a goat and 24 for a cow. A trade must
  // leave it unchanged: 30 hens, a goat and a cow are worth 60, and so are no hens, two goats and
  // two cows.
  const worth = (p: Progress) => p.hens + 6 * p.goats + 24 * p.cows;

  // Both trades together cost 30. With 29, whichever runs second is short: 23 hens are left after
  // the goat, 5 after the cow. With 6 only the goat can be paid for, and with 5 neither.
  it.each([
    // hens, and how many of the two trades must be refused
    [30, 0],
    [29, 1],
    [6, 1],
    [5, 2],
  ])(
    'with %i hens, a goat and a cow bought from two tabs at once make no free hens (%i refused)',
    async (hens, refusals) => {
      const user = await newFarmer('trader', { hens });
      const before = await stored(user.id);
      // A second sign-in to the same account stands for the other tab, so the two trades come from
      // separate sessions.
      const otherTab = (await signInAgain(user)).client;
      const [goat, cow] = await Promise.all([
        rpc(user.client, 'convert_hens_to_goat'),
        rpc(otherTab, 'convert_hens_to_cow'),
      ]);
      const refused = [goat, cow].filter((a) => a.error);
      // Only the number of refusals is fixed, since with 29 hens either trade may come first. The
      // checks below therefore follow what each answer said.
      expect(refused).toHaveLength(refusals);
      for (const answer of refused) {
        expect(answer.status).toBe(409);
        expect(answer.error).toMatchObject({
          code: 'PT409',
          message: 'Not enough hens',
          details: 'not_enough_hens',
        });
      }
      const after = await stored(user.id);
      expect(after.goats - before.goats).toBe(goat.error ? 0 : 1);
      expect(after.cows - before.cows).toBe(cow.error ? 0 : 1);
      expect(worth(after)).toBe(worth(before));
      // Each answer that traded carries the row as the trade left it.
      for (const answer of [goat, cow])
        if (!answer.error) expect(answer.data.hens).toBeGreaterThanOrEqual(0);
    },
  );

  it('a claim and a trade at the same moment keep the daily hen', async () => {
    // 1.5 hours is 90 minutes, exactly what the session below brings.
    const user = await newFarmer('claimer', { hens: 6, daily_goal_hours: 1.5 });
    await rpc(
      user.client,
      'add_study_session',
      session({ p_duration_minutes: 90, p_started_at: isoMinutesAgo(91) }),
    );
    const otherTab = (await signInAgain(user)).client;
    const [claim, trade] = await Promise.all([
      rpc(user.client, 'claim_daily_reward'),
      rpc(otherTab, 'convert_hens_to_goat'),
    ]);
    expect(claim.error).toBeNull();
    expect(trade.error).toBeNull();
    // 6 hens plus the claimed one less 6 for the goat leaves 1. If one call overwrote the other's
    // count, there would be 7 or 0.
    expect(await stored(user.id)).toMatchObject({ hens: 1, goats: 2, daily_goal_claimed: true });
  });

  it('gives one daily hen per date, and none before the goal is reached', async () => {
    // `hens` is not set, so the farmer keeps the single welcome hen and the claim makes it 2.
    const user = await newFarmer('daily', { daily_goal_hours: 1 });
    const early = await rpc(user.client, 'claim_daily_reward');
    expect(early.error).toMatchObject({ code: 'PT409', details: 'goal_not_reached' });
    await rpc(
      user.client,
      'add_study_session',
      session({ p_duration_minutes: 60, p_started_at: isoMinutesAgo(61) }),
    );
    const claimed = await rpc(user.client, 'claim_daily_reward');
    expect(claimed.data).toMatchObject({ hens: 2, daily_goal_claimed: true });
    // A stale tab, or a client that re-arms the flag, gets no second hen for the same date.
    await serviceClient(backend)
      .from('user_progress')
      .update({ daily_goal_claimed: false })
      .eq('user_id', user.id);
    // The flag now says unclaimed and the goal is still met, so the refusal must rest on a record
    // of the date apart from the flag.
    const twice = await rpc(user.client, 'claim_daily_reward');
    expect(twice.status).toBe(409);
    expect(twice.error).toMatchObject({ code: 'PT409', details: 'already_claimed' });
    expect((await stored(user.id)).hens).toBe(2);
    // Syncing also puts the flag back to true.
    const synced = await rpc(user.client, 'sync_progress');
    expect(synced.data).toMatchObject({ hens: 2, daily_goal_claimed: true });
  });

  it("keeps a day's claim that an older client wrote straight to the row", async () => {
    const user = await newFarmer('old-client', { daily_goal_hours: 1 });
    await rpc(
      user.client,
      'add_study_session',
      session({ p_duration_minutes: 60, p_started_at: isoMinutesAgo(61) }),
    );
    // Read after the session was added, so `today` is the day that the direct write below belongs
    // to.
    const { last_day_reset: today, hens } = await stored(user.id);
    // What the app wrote before the functions existed: the hen and the flag, for the row's day.
    await serviceClient(backend)
      .from('user_progress')
      .update({ hens: hens + 1, daily_goal_claimed: true })
      .eq('user_id', user.id);
    const synced = await rpc(user.client, 'sync_progress');
    expect(synced.data).toMatchObject({
      hens: hens + 1,
      daily_goal_claimed: true,
      last_day_reset: today,
    });
    // No claim function ran for this day, yet the flag written by hand must count as the claim, or
    // the farmer would get a second hen.
    const again = await rpc(user.client, 'claim_daily_reward');
    expect(again.error).toMatchObject({ code: 'PT409', details: 'already_claimed' });
    expect((await stored(user.id)).hens).toBe(hens + 1);
  });

  // The expected 2 is the welcome animal plus the reward.
  it.each([
    ['claim_weekly_reward', { goats: 2 }],
    ['claim_monthly_reward', { cows: 2 }],
  ])('%s gives one animal per period once the period reaches the target', async (fn, after) => {
    // With each goal at one hour, the same 60-minute session is enough for either function.
    const user = await newFarmer('period', {
      daily_goal_hours: 1,
      weekly_goal_hours: 1,
      monthly_goal_hours: 1,
    });
    const early = await rpc(user.client, fn);
    expect(early.error).toMatchObject({ code: 'PT409', details: 'goal_not_reached' });
    await rpc(
      user.client,
      'add_study_session',
      session({ p_duration_minutes: 60, p_started_at: isoMinutesAgo(61) }),
    );
    const claimed = await rpc(user.client, fn);
    expect(claimed.error).toBeNull();
    expect(claimed.data).toMatchObject(after);
    const twice = await rpc(user.client, fn);
    expect(twice.error).toMatchObject({ code: 'PT409', details: 'already_claimed' });
    // Still 2 in the stored row, so the refused second claim added nothing.
    expect(await stored(user.id)).toMatchObject(after);
  });

  // The loss stops at what the farmer has: 3 hens less 10 leaves 0, not -7.
  it.each([
    [3, 10, 0],
    [10, 3, 7],
    [4, 0, 4],
  ])('a penalty on %i hens of %i leaves %i, never fewer than none', async (hens, penalty, left) => {
    const user = await newFarmer('penalty', { hens });
    const { data, error } = await rpc(user.client, 'apply_penalty', { p_hens: penalty });
    expect(error).toBeNull();
    expect(data.hens).toBe(left);
  });

  it('refuses a negative penalty, which would make hens', async () => {
    const user = await newFarmer('negative', { hens: 2 });
    // Subtracting -100 would turn 2 hens into 102, so the argument is refused instead of being
    // clamped to 0.
    const answer = await rpc(user.client, 'apply_penalty', { p_hens: -100 });
    expect(answer.status).toBe(400);
    expect(answer.error).toMatchObject({ code: '22023' });
    expect((await stored(user.id)).hens).toBe(2);
  });
});

/**
 * Opens another session for an existing account on a client of its own; the user's first client
 * stays signed in. It throws on failure, so a test never goes on with a client that has no
 * session.
 */
async function signInAgain(user: TestUser) {
  const client = anonClient(backend);
  const { error } = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw new Error(error.message);
  return { client };
}

describe('the database clock', () => {
  // The backend outlives each test, so the real time is restored even after a failed one;
  // otherwise later sign-ups would fall on the fixed date.
  afterEach(async () => {
    await backend.setClock(null);
  });

  // Only parses the moment and converts nothing. The strings are in UTC, five hours ahead of New
  // York on these winter dates, so 20:00Z is 15:00 there.
  const atNewYork = (iso: string) => new Date(iso);

  it('rolls the day, counts the minutes and checks for the future by the moment it is set to', async () => {
    // Saturday 6 January 2024, 15:00 in New York.
    await backend.setClock(atNewYork('2024-01-06T20:00:00Z'));
    const user = await newFarmer('fixed-clock');
    const first = await rpc(
      user.client,
      'add_study_session',
      session({
        p_duration_minutes: 60,
        p_started_at: '2024-01-06T18:00:00Z',
        p_ended_at: '2024-01-06T19:00:00Z',
      }),
    );
    // The session ended at 14:00 New York time, an hour before the set moment, so it counts for
    // that Saturday.
    expect(first.data).toMatchObject({ today_minutes: 60, last_day_reset: 'Sat Jan 06 2024' });

    // 00:30 on Sunday: a new day, and a session that would end 10 minutes from now is refused.
    await backend.setClock(atNewYork('2024-01-07T05:30:00Z'));
    // The hour studied on Saturday stays stored but no longer counts towards today, so the minutes
    // fall to 0.
    const synced = await rpc(user.client, 'sync_progress');
    expect(synced.data).toMatchObject({
      today_minutes: 0,
      last_day_reset: 'Sun Jan 07 2024',
      day_outcome: 'new_day',
    });
    const early = await rpc(
      user.client,
      'add_study_session',
      session({ p_started_at: '2024-01-07T05:00:00Z', p_ended_at: '2024-01-07T05:40:00Z' }),
    );
    expect(early.error).toMatchObject({ code: '23514' });

    await backend.setClock(null);
    // Gives 'Sat, Jan 06, 2024'; taking out the commas below leaves the form in which the day is
    // stored.
    const today = new Date().toLocaleDateString('en-US', {
      timeZone: NEW_YORK,
      weekday: 'short',
      month: 'short',
      day: '2-digit',
      year: 'numeric',
    });
    // The row now stands at a day in 2024, so this sync has to move it on to the real date.
    const real = await rpc(user.client, 'sync_progress');
    expect(real.data.last_day_reset).toBe(today.replace(/,/g, ''));
  });

  it('keeps its moment across a restart', async () => {
    await backend.setClock(atNewYork('2024-03-01T17:00:00Z'));
    await backend.stop();
    await backend.start();
    // Signed up only after the restart, so the row's day cannot be left over from before it and
    // must come from the clock that was kept. 17:00Z is noon in New York, well away from midnight.
    const user = await newFarmer('restarted-clock');
    expect((await stored(user.id)).last_day_reset).toBe('Fri Mar 01 2024');
  });
});
