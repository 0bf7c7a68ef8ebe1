/*
 * Checks the reward rules through the same client calls an app would make, then reads the tables
 * with the service client to see what was really stored. A typical test fixes the backend's clock,
 * makes a farmer, sends sessions built by sessionEnding, claims a reward, and compares the stored
 * row, sessions and claims. The clock belongs to the one backend shared by all tests, so it is put
 * back after each. Refusals are judged twice where it matters: by the error code and by a row that
 * did not change.
 */
import { randomUUID } from 'node:crypto';

import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { serviceClient, signUpUser, type TestUser } from './testing/clients';

// The rules that keep every reward honest: the targets belong to the account and the server
// reads them, sessions are checked against their own times at the door, and weeks and months
// are calendar periods.

jest.setTimeout(90_000);

const NEW_YORK = 'America/New_York';

let backend: SpawnedBackend;

beforeAll(async () => {
  backend = await spawnBackend();
});
afterAll(async () => {
  await backend?.stop();
});
// A fixed clock would otherwise carry over into the next test, since all of them use the same
// backend. Tests that set no clock rely on this reset.
afterEach(async () => {
  await backend.setClock(null);
});

type Row = Record<string, unknown> & { hens: number; goats: number; cows: number };

/**
 * The sync gives the account its time zone before any claim or session. Its error is checked here,
 * so a failed setup shows up as such and not as a puzzling result later.
 */
async function farmer(label: string, zone = NEW_YORK): Promise<TestUser> {
  const user = await signUpUser(backend, label);
  const { error } = await user.client.rpc('sync_progress', { p_time_zone: zone });
  expect(error).toBeNull();
  return user;
}

async function stored(userId: string): Promise<Row> {
  const { data, error } = await serviceClient(backend)
    .from('user_progress')
    .select('*')
    .eq('user_id', userId)
    .single();
  // `single()` also reports an error when the row is missing, so callers get either a full row or
  // a thrown message, never a null to compare by accident.
  if (error) throw new Error(error.message);
  return data as Row;
}

async function sessionsOf(userId: string) {
  const { data } = await serviceClient(backend)
    .from('study_sessions')
    .select('*')
    .eq('user_id', userId)
    .order('started_at');
  return data ?? [];
}

/**
 * The welcome claim is left out so that tests can compare the list with just the claims they
 * caused.
 */
async function claimsOf(userId: string) {
  const { data } = await serviceClient(backend)
    .from('reward_claims')
    .select('kind, period_key')
    .eq('user_id', userId)
    .neq('kind', 'welcome')
    .order('period_key');
  return data ?? [];
}

const at = (iso: string) => new Date(iso);
/**
 * A negative count moves forward: with 16:00 and -6 the result is 16:06. The future-end and
 * overlap cases use this.
 */
const minutesBefore = (iso: string, minutes: number) =>
  new Date(new Date(iso).getTime() - minutes * 60_000).toISOString();

/** A session of `minutes` that ends at `endsAt` (a moment at or before the clock). */
function sessionEnding(endsAt: string, minutes: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a case can replace any argument, even a time that was derived above
  // it. Each call draws a new session id; to test a retry, send the same object twice and do not
  // build it again.
  return {
    p_client_session_id: randomUUID(),
    p_duration_minutes: minutes,
    p_started_at: minutesBefore(endsAt, minutes),
    p_ended_at: endsAt,
    p_leave_count: 0,
    p_task_name: null,
    p_category_id: null,
    p_time_zone: NEW_YORK,
    ...extra,
  };
}

describe('the goal targets on the account', () => {
  it('start at 6, 40 and 160 hours and are the user\u2019s to change with a plain update', async () => {
    const user = await farmer('targets');
    expect(await stored(user.id)).toMatchObject({
      daily_goal_hours: 6,
      weekly_goal_hours: 40,
      monthly_goal_hours: 160,
    });
    const update = await user.client
      .from('user_progress')
      .update({ daily_goal_hours: 1.5, weekly_goal_hours: 7, monthly_goal_hours: 30 })
      .eq('user_id', user.id);
    expect(update.error).toBeNull();
    expect(await stored(user.id)).toMatchObject({
      daily_goal_hours: 1.5,
      weekly_goal_hours: 7,
      monthly_goal_hours: 30,
    });
  });

  // Goals that a case leaves out keep their defaults of 6, 40 and 160. The upper limits are 24
  // hours a day, 168 a week and 744 a month (31 × 24), so 24.5, 168.5 and 745 each lie just past
  // one. The last pairs check the order daily ≤ weekly ≤ monthly: a weekly goal of 5 is fine as a
  // number but falls below a daily 8.
  it.each([
    ['a daily goal of 0', { daily_goal_hours: 0 }],
    ['a negative daily goal', { daily_goal_hours: -1 }],
    ['a daily goal past the day', { daily_goal_hours: 24.5 }],
    ['a daily goal off the half hour', { daily_goal_hours: 1.25 }],
    ['a weekly goal past the week', { weekly_goal_hours: 168.5 }],
    ['a monthly goal of 0', { monthly_goal_hours: 0 }],
    ['a monthly goal past 31 days', { monthly_goal_hours: 745 }],
    ['a weekly goal below the daily goal', { daily_goal_hours: 8, weekly_goal_hours: 5 }],
    ['a monthly goal below the weekly goal', { weekly_goal_hours: 50, monthly_goal_hours: 40 }],
    ['no daily goal', { daily_goal_hours: null }],
  ])('refuse %s with a 4xx and keep the row', async (_case, values) => {
    const user = await farmer('bad-target');
    const before = await stored(user.id);
    const update = await user.client.from('user_progress').update(values).eq('user_id', user.id);
    expect(update.status).toBe(400);
    // 23514 is PostgreSQL's check violation and 23502 its not-null violation; the second is for
    // the case that sends null.
    expect(update.error?.code).toMatch(/^23(514|502)$/);
    expect(await stored(user.id)).toEqual(before);
  });

  // These go as strings because JSON has no number for NaN or infinity. Which 4xx comes back is
  // left open, since the text may be refused while being read as a number or later by a rule.
  it.each([
    ['-Infinity', '-Infinity'],
    ['-1e400', '-1e400'],
    ['NaN', 'NaN'],
  ])('refuse a goal of %s', async (_case, value) => {
    const user = await farmer('odd-target');
    const before = await stored(user.id);
    const update = await user.client
      .from('user_progress')
      .update({ daily_goal_hours: value })
      .eq('user_id', user.id);
    expect(update.status).toBeGreaterThanOrEqual(400);
    expect(update.status).toBeLessThan(500);
    expect(await stored(user.id)).toEqual(before);
  });

  it('cannot be written for another account', async () => {
    const [owner, other] = await Promise.all([farmer('owner'), farmer('other')]);
    await other.client
      .from('user_progress')
      .update({ daily_goal_hours: 0.5 })
      .eq('user_id', owner.id);
    // Only the owner's row is judged, whatever the other account's update answered: a filter that
    // matches no visible row need not be an error.
    expect((await stored(owner.id)).daily_goal_hours).toBe(6);
  });
});

describe('the claims read the stored targets', () => {
  // PGRST202 means that no function takes these argument names. A goal sent by the client is
  // therefore refused before any claim logic runs, even when its value would be harmless.
  it.each([
    ['claim_daily_reward', { p_daily_goal_hours: 0 }],
    ['claim_daily_reward', { p_daily_goal_hours: -1 }],
    ['claim_daily_reward', { p_daily_goal_hours: '-Infinity' }],
    ['claim_daily_reward', { p_daily_goal_hours: '-1e400' }],
    ['claim_weekly_reward', { p_weekly_goal_hours: 0 }],
    ['claim_monthly_reward', { p_monthly_goal_hours: 0 }],
  ])('%s with a goal from the client (%j) gives nothing', async (fn, goal) => {
    const user = await farmer('forger');
    const before = await stored(user.id);
    const answer = await user.client.rpc(fn, { p_time_zone: NEW_YORK, ...goal });
    expect(answer.status).toBe(404);
    expect(answer.error).toMatchObject({ code: 'PGRST202' });
    expect(await stored(user.id)).toEqual(before);
  });

  it.each([
    ['claim_daily_reward', 'hens'],
    ['claim_weekly_reward', 'goats'],
    ['claim_monthly_reward', 'cows'],
  ])('%s with 0 minutes studied is refused', async (fn) => {
    const user = await farmer('idle');
    const answer = await user.client.rpc(fn, { p_time_zone: NEW_YORK });
    expect(answer.status).toBe(409);
    expect(answer.error).toMatchObject({ details: 'goal_not_reached' });
    // A new account holds one of each animal. Later expectations count from that 1.
    expect(await stored(user.id)).toMatchObject({ hens: 1, goats: 1, cows: 1 });
  });

  it('the daily claim follows the target the account holds at the moment of the claim', async () => {
    await backend.setClock(at('2024-01-10T20:00:00Z'));
    const user = await farmer('target-moves');
    // One hour ending at 14:00 in New York. Against the default target of 6 hours it falls short;
    // once the target is 1 hour the same 60 minutes are enough, and the hens go from 1 to 2.
    await user.client.rpc('add_study_session', sessionEnding('2024-01-10T19:00:00Z', 60));
    const refused = await user.client.rpc('claim_daily_reward', { p_time_zone: NEW_YORK });
    expect(refused.error).toMatchObject({ details: 'goal_not_reached' });
    await user.client.from('user_progress').update({ daily_goal_hours: 1 }).eq('user_id', user.id);
    const claimed = await user.client.rpc('claim_daily_reward', { p_time_zone: NEW_YORK });
    expect(claimed.data).toMatchObject({ hens: 2, daily_goal_claimed: true });
  });

  it('the same minutes never earn a second day\u2019s hen through a change of zone', async () => {
    // 23:00 on Wednesday 10 January in UTC, already 13:00 on Thursday in Kiritimati (UTC+14).
    await backend.setClock(at('2024-01-10T23:00:00Z'));
    // The account starts in UTC, where the session from 21:30 to 22:30 lies on the 10th. The
    // target of 1 hour makes that single session enough for the first hen.
    const user = await farmer('zone-hopper', 'UTC');
    await user.client.from('user_progress').update({ daily_goal_hours: 1 }).eq('user_id', user.id);
    await user.client.rpc(
      'add_study_session',
      sessionEnding('2024-01-10T22:30:00Z', 60, { p_time_zone: 'UTC' }),
    );
    const home = await user.client.rpc('claim_daily_reward', { p_time_zone: 'UTC' });
    expect(home.data).toMatchObject({ hens: 2 });

    // The session ended on the 11th in Kiritimati too, but it already earned the 10th's hen.
    const abroad = await user.client.rpc('sync_progress', { p_time_zone: 'Pacific/Kiritimati' });
    // The day has moved on to the 11th, but the 60 minutes must not move with it: 22:30 UTC is
    // 12:30 on the 11th in Kiritimati, and today_minutes is still 0.
    expect(abroad.data).toMatchObject({ last_day_reset: 'Thu Jan 11 2024', today_minutes: 0 });
    const hop = await user.client.rpc('claim_daily_reward', { p_time_zone: 'Pacific/Kiritimati' });
    expect(hop.error).toMatchObject({ details: 'goal_not_reached' });

    // Minutes studied after the claimed day ended count there as anywhere.
    await backend.setClock(at('2024-01-11T01:10:00Z'));
    // Runs from 00:05 to 01:05 UTC, so it starts after the claimed UTC day ended at midnight. In
    // Kiritimati it ends at 15:05 on the 11th, and its full hour earns the third hen.
    await user.client.rpc(
      'add_study_session',
      sessionEnding('2024-01-11T01:05:00Z', 60, { p_time_zone: 'Pacific/Kiritimati' }),
    );
    const fresh = await user.client.rpc('claim_daily_reward', {
      p_time_zone: 'Pacific/Kiritimati',
    });
    expect(fresh.data).toMatchObject({ hens: 3 });
    // Back home it is the 11th there too, and the 11th's hen is given.
    const back = await user.client.rpc('claim_daily_reward', { p_time_zone: 'UTC' });
    expect(back.error).toMatchObject({ details: 'already_claimed' });
    expect((await stored(user.id)).hens).toBe(3);
  });
});

describe('sessions are checked at the door', () => {
  // Noon in New York, so sessions reaching two hours back stay on the same local day.
  const NOW = '2024-05-15T16:00:00Z';

  // Each case overrides a valid 30-minute session ending at NOW, and the pairs mark both sides of
  // a limit. An interval of 60 minutes takes 61 but not 62. An end may lie 4 minutes ahead but not
  // 6; those two cases shift the start as well (24 + 6 and 26 + 4), so the length stays 30 minutes
  // and only the future end can decide.
  it.each<[string, Record<string, unknown>, number | null]>([
    // [case, the session's arguments, the refusal's status (null: stored)]
    [
      '1,440 minutes in no time',
      { p_duration_minutes: 1440, p_started_at: NOW, p_ended_at: NOW },
      400,
    ],
    [
      'more minutes than its interval',
      { p_duration_minutes: 62, p_started_at: minutesBefore(NOW, 60), p_ended_at: NOW },
      400,
    ],
    [
      'a minute more than its interval, for rounding',
      { p_duration_minutes: 61, p_started_at: minutesBefore(NOW, 60), p_ended_at: NOW },
      null,
    ],
    [
      'fewer minutes than its interval (a pause)',
      { p_duration_minutes: 20, p_started_at: minutesBefore(NOW, 60), p_ended_at: NOW },
      null,
    ],
    [
      'a start in 1999',
      {
        p_duration_minutes: 30,
        p_started_at: '1999-12-31T23:30:00Z',
        p_ended_at: '2000-01-01T00:00:00Z',
      },
      400,
    ],
    ['a start at -infinity', { p_started_at: '-infinity', p_ended_at: NOW }, 400],
    ['an end at infinity', { p_started_at: minutesBefore(NOW, 30), p_ended_at: 'infinity' }, 400],
    [
      'an end 6 minutes ahead',
      { p_started_at: minutesBefore(NOW, 24), p_ended_at: minutesBefore(NOW, -6) },
      400,
    ],
    [
      'an end 4 minutes ahead',
      { p_started_at: minutesBefore(NOW, 26), p_ended_at: minutesBefore(NOW, -4) },
      null,
    ],
  ])('%s', async (_case, args, status) => {
    await backend.setClock(at(NOW));
    const user = await farmer('door');
    const before = await stored(user.id);
    const answer = await user.client.rpc('add_study_session', {
      ...sessionEnding(NOW, 30),
      ...args,
    });
    if (status === null) {
      expect(answer.error).toBeNull();
      expect(await sessionsOf(user.id)).toHaveLength(1);
    } else {
      expect(answer.status).toBe(status);
      // 23514 is a check violation; 22007 and 22008 are PostgreSQL's codes for a badly formed and
      // an out-of-range date or time.
      expect(answer.error?.code).toMatch(/^(23514|22007|22008)$/);
      expect(await sessionsOf(user.id)).toEqual([]);
      expect(await stored(user.id)).toEqual(before);
    }
  });

  // The first session fills minutes 0 to 60. A second one from 58 overlaps it by two minutes and
  // is refused, one from 59 overlaps by one and is stored, and touching ends do not count as
  // overlap.
  it.each<[string, number, number, boolean]>([
    // [case, the second session's start and end in minutes after the first one's start, stored]
    ['the same hour again', 0, 60, false],
    ['inside the first', 10, 40, false],
    ['two minutes over its end', 58, 90, false],
    ['one minute over its end', 59, 90, true],
    ['starting exactly at its end', 60, 90, true],
    ['ending exactly at its start', -30, 0, true],
  ])('a second session %s', async (_case, from, to, accepted) => {
    await backend.setClock(at(NOW));
    const user = await farmer('overlap');
    // The first session starts at 14:00 UTC and ends at 15:00. The negative arguments below step
    // forward from that start: `to` 90 becomes an end at 15:30, and `to - from` gives the length.
    const start = minutesBefore(NOW, 120);
    const first = await user.client.rpc(
      'add_study_session',
      sessionEnding(minutesBefore(start, -60), 60),
    );
    expect(first.error).toBeNull();
    const second = await user.client.rpc(
      'add_study_session',
      sessionEnding(minutesBefore(start, -to), to - from),
    );
    if (accepted) expect(second.error).toBeNull();
    else expect(second).toMatchObject({ status: 400, error: { code: '23514' } });
    expect(await sessionsOf(user.id)).toHaveLength(accepted ? 2 : 1);
  });

  it('30 parallel sessions over the same hour store one', async () => {
    await backend.setClock(at(NOW));
    const user = await farmer('parallel');
    // sessionEnding runs once per call, so all 30 carry different ids. The losers must be refused
    // for their overlap and cannot pass as retries of one session.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        user.client.rpc('add_study_session', sessionEnding(NOW, 60)),
      ),
    );
    expect(answers.filter((answer) => !answer.error)).toHaveLength(1);
    // Losing the race must look like an ordinary refusal to the client, not a server error.
    expect(answers.every((answer) => !answer.error || answer.status === 400)).toBe(true);
    const kept = await sessionsOf(user.id);
    expect(kept.reduce((sum, row) => sum + (row.duration_minutes as number), 0)).toBe(60);
  });

  it('no client inserts into study_sessions directly', async () => {
    const user = await farmer('direct');
    const insert = await user.client.from('study_sessions').insert({
      user_id: user.id,
      duration_minutes: 1440,
      started_at: new Date().toISOString(),
      ended_at: new Date().toISOString(),
    });
    // 42501 is PostgreSQL's code for missing privileges. The account is writing under its own
    // user_id, so it is the direct insert itself that is refused.
    expect(insert.status).toBe(403);
    expect(insert.error).toMatchObject({ code: '42501' });
    expect(await sessionsOf(user.id)).toEqual([]);
  });

  it('takes only the user\u2019s own category; a deleted one leaves the session without it', async () => {
    await backend.setClock(at(NOW));
    const [owner, thief] = await Promise.all([farmer('cat-owner'), farmer('cat-thief')]);
    const { data: category } = await owner.client
      .from('categories')
      .insert({ user_id: owner.id, name: 'Maths', color: '#112233', icon: '📐' })
      .select()
      .single();
    const stolen = await thief.client.rpc(
      'add_study_session',
      sessionEnding(NOW, 30, { p_category_id: category.id }),
    );
    // 23503 is a foreign key violation. Another user's category is refused outright, unlike an id
    // that exists nowhere, which is dropped further down.
    expect(stolen.status).toBe(409);
    expect(stolen.error).toMatchObject({ code: '23503' });
    expect(await sessionsOf(thief.id)).toEqual([]);

    // Ends an hour before NOW, so it does not overlap the next session, which runs from 15:30 to
    // 16:00 UTC. Its earlier start also puts it first in sessionsOf, which fixes the order of the
    // two category ids expected at the end.
    const own = await owner.client.rpc(
      'add_study_session',
      sessionEnding(minutesBefore(NOW, 60), 30, { p_category_id: category.id }),
    );
    expect(own.error).toBeNull();
    // A random id stands for a category deleted in the meantime: the study time is kept and
    // category_id is stored as null.
    const gone = await owner.client.rpc(
      'add_study_session',
      sessionEnding(NOW, 30, { p_category_id: randomUUID() }),
    );
    expect(gone.error).toBeNull();
    expect((await sessionsOf(owner.id)).map((row) => row.category_id)).toEqual([category.id, null]);
  });
});

describe('weeks and months are calendar periods', () => {
  async function weeklyFarmer(label: string) {
    const user = await farmer(label);
    // With all three goals at 1 hour, the single session in claimAt reaches the week's and the
    // month's target at once. Lowering only the weekly goal would break the rule that it may not
    // be below the daily one.
    await user.client
      .from('user_progress')
      .update({ daily_goal_hours: 1, weekly_goal_hours: 1, monthly_goal_hours: 1 })
      .eq('user_id', user.id);
    return user;
  }

  /** At each moment: a session of an hour ending then, and the week's and month's claims. */
  async function claimAt(user: TestUser, moment: string) {
    // The clock must move first, because the session ends at this very moment and would otherwise
    // be judged against another time. A refused claim is returned as its detail text and not
    // thrown, since a second claim within one period is expected to fail.
    await backend.setClock(at(moment));
    const added = await user.client.rpc('add_study_session', sessionEnding(moment, 60));
    expect(added.error).toBeNull();
    const weekly = await user.client.rpc('claim_weekly_reward', { p_time_zone: NEW_YORK });
    const monthly = await user.client.rpc('claim_monthly_reward', { p_time_zone: NEW_YORK });
    return {
      weekly: weekly.error?.details ?? 'claimed',
      monthly: monthly.error?.details ?? 'claimed',
    };
  }

  // Each case lists two moments and the claims they should leave. A week is keyed by its Sunday
  // and a month by a zero-based number, so 2024_0 is January. For 31 January and 1 February the
  // week is the same, starting on 28 January, but the months differ: one weekly key and two
  // monthly ones. Around the clock changes, the Saturday and Sunday sessions fall in different
  // weeks though only three hours apart.
  it.each<[string, string[], string[]]>([
    [
      'across a month end inside one week (Wed 31 Jan, Thu 1 Feb 2024)',
      ['2024-01-31T20:00:00Z', '2024-02-01T20:00:00Z'],
      ['weekly 2024-01-28', 'monthly 2024_0', 'monthly 2024_1'],
    ],
    [
      'on the 8th of two months (the old key gave both the same)',
      ['2024-01-08T20:00:00Z', '2024-02-08T20:00:00Z'],
      ['weekly 2024-01-07', 'weekly 2024-02-04', 'monthly 2024_0', 'monthly 2024_1'],
    ],
    [
      'across a year end (Tue 31 Dec 2024, Wed 1 Jan 2025)',
      ['2024-12-31T20:00:00Z', '2025-01-01T20:00:00Z'],
      ['monthly 2024_11', 'monthly 2025_0', 'weekly 2024-12-29'],
    ],
    [
      'Saturday night and Sunday morning in New York, across the start of summer time',
      // 23:30 EST on Saturday 9 March; 03:30 EDT on Sunday 10 March, the day clocks go forward.
      ['2024-03-10T04:30:00Z', '2024-03-10T07:30:00Z'],
      ['monthly 2024_2', 'weekly 2024-03-03', 'weekly 2024-03-10'],
    ],
    [
      'Saturday night and Sunday morning in New York, across the end of summer time',
      // 23:30 EDT on Saturday 2 November; 01:30 EST on Sunday 3 November.
      ['2024-11-03T03:30:00Z', '2024-11-03T06:30:00Z'],
      ['monthly 2024_10', 'weekly 2024-10-27', 'weekly 2024-11-03'],
    ],
  ])('%s', async (_case, moments, keys) => {
    const user = await weeklyFarmer('calendar');
    for (const moment of moments) await claimAt(user, moment);
    const claims = (await claimsOf(user.id))
      .filter((claim) => claim.kind !== 'daily')
      .map((claim) => `${claim.kind} ${claim.period_key}`);
    // Both sides are sorted because the tables list the keys in no fixed order; the expected list
    // is copied first, as sort works in place.
    expect(claims.sort()).toEqual([...keys].sort());
    const row = await stored(user.id);
    // One animal from the start plus one per expected key, so a claim recorded without its animal,
    // or an animal given twice, fails here.
    expect(row.goats).toBe(1 + keys.filter((key) => key.startsWith('weekly')).length);
    expect(row.cows).toBe(1 + keys.filter((key) => key.startsWith('monthly')).length);
  });
});

describe('one call per finished session', () => {
  const NOW = '2024-05-15T16:00:00Z';

  it('takes the penalty and claims the day\u2019s hen in the same call, and a retry changes nothing', async () => {
    await backend.setClock(at(NOW));
    const user = await farmer('one-call');
    await user.client.from('user_progress').update({ daily_goal_hours: 1 }).eq('user_id', user.id);
    // With 4 hens, the penalty takes one and the daily goal gives one back: 4 - 1 + 1 = 4. The
    // total alone would hide both steps, which is why hens_taken and daily_hen_claimed are checked
    // too.
    await serviceClient(backend).from('user_progress').update({ hens: 4 }).eq('user_id', user.id);
    const finished = sessionEnding(NOW, 60, {
      p_leave_count: 3,
      p_penalty_hens: 1,
      p_claim_daily: true,
    });
    const first = await user.client.rpc('add_study_session', finished);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({
      hens: 4,
      today_minutes: 60,
      daily_goal_claimed: true,
      hens_taken: 1,
      daily_hen_claimed: true,
    });
    const after = await stored(user.id);
    // The same object carries the same session id, which marks this as a repeat. It must succeed
    // but report nothing taken and nothing given, and the whole row must equal the one read before
    // it.
    const retry = await user.client.rpc('add_study_session', finished);
    expect(retry.error).toBeNull();
    expect(retry.data).toMatchObject({ hens: 4, hens_taken: 0, daily_hen_claimed: false });
    expect(await stored(user.id)).toEqual(after);
    expect(await sessionsOf(user.id)).toHaveLength(1);
    expect(await claimsOf(user.id)).toEqual([{ kind: 'daily', period_key: '2024-05-15' }]);
  });

  // Thirty minutes never reach the default goal of 6 hours, so no case here earns a hen. The last
  // case leaves out the penalty and claim arguments and must still work, which makes both
  // optional.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a session below the goal stores it without a hen',
      { p_claim_daily: true },
      { hens: 1, daily_goal_claimed: false, daily_hen_claimed: false },
    ],
    [
      'a penalty on a farm without hens takes none',
      { p_penalty_hens: 1 },
      { hens: 0, hens_taken: 0 },
    ],
    [
      'the eight arguments alone store the session and nothing else',
      {},
      { hens: 1, hens_taken: 0, daily_hen_claimed: false },
    ],
  ])('%s', async (label, extra, expected) => {
    await backend.setClock(at(NOW));
    const user = await farmer('one-call-case');
    // The case's label chooses the setup: if the words "without hens" are changed in the table
    // above, the farm keeps its first hen and the expected 0 no longer holds.
    if (label.includes('without hens')) {
      await serviceClient(backend).from('user_progress').update({ hens: 0 }).eq('user_id', user.id);
    }
    const answer = await user.client.rpc('add_study_session', sessionEnding(NOW, 30, extra));
    expect(answer.error).toBeNull();
    expect(answer.data).toMatchObject({ today_minutes: 30, ...expected });
    expect(await sessionsOf(user.id)).toHaveLength(1);
  });

  it('a refused session takes no penalty and gives no hen', async () => {
    await backend.setClock(at(NOW));
    const user = await farmer('refused-one-call');
    await user.client.from('user_progress').update({ daily_goal_hours: 1 }).eq('user_id', user.id);
    const before = await stored(user.id);
    // The start is moved to NOW, so 600 minutes are claimed for an interval of no length and the
    // session is refused. Had it counted, it would have passed the 1-hour goal, so an unchanged
    // row shows that the penalty and the hen depend on the session being stored.
    const answer = await user.client.rpc(
      'add_study_session',
      sessionEnding(NOW, 600, { p_started_at: NOW, p_penalty_hens: 1, p_claim_daily: true }),
    );
    expect(answer.status).toBe(400);
    expect(await stored(user.id)).toEqual(before);
  });

  it('refuses a negative penalty', async () => {
    await backend.setClock(at(NOW));
    const user = await farmer('negative-penalty');
    const answer = await user.client.rpc(
      'add_study_session',
      sessionEnding(NOW, 30, { p_penalty_hens: -5 }),
    );
    // 22023 is PostgreSQL's code for an invalid parameter value. A penalty of -5 would otherwise
    // add hens when subtracted, and the session sent with it is not stored either.
    expect(answer).toMatchObject({ status: 400, error: { code: '22023' } });
    expect(await sessionsOf(user.id)).toEqual([]);
  });
});
