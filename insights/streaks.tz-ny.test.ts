/*
 * Checks how runs of days are counted, first on bare day numbers and then from stored sessions.
 * `getStreaks` sums minutes by the calendar day a session started on, picks the days that meet the
 * goal, and passes both sets of days to `streakOfDays`. The cases concentrate on clock changes,
 * damaged rows and one set of instants read in several zones. None passes claimed days, so the
 * goal streak here comes from minutes alone.
 */
import { getStreaks, streakOfDays } from './streaks';
import { expectTimeZone, session } from './testing/fixtures';
import type { SessionLike } from './types';

// The clock-change cases rely on New York's dates for them, and the local times become other
// instants in another zone.
beforeAll(() => expectTimeZone('America/New_York'));

describe('streakOfDays', () => {
  // The numbers after the days are today, the current run and the longest run. For 90 to 93, 99
  // and 100, the run reaches 4, restarts at 99 and ends at 2, while the current run counts back
  // from 100 and stops at the missing 98. Counting back from today also leaves out 101 and 102,
  // though they extend the longest run.
  it.each<[string, number[], number, number, number]>([
    ['no days', [], 100, 0, 0],
    ['today only', [100], 100, 1, 1],
    ['yesterday only: the run still stands while today is young', [99], 100, 1, 1],
    ['the day before yesterday: the run is broken', [98], 100, 0, 1],
    ['a run up to today', [96, 97, 98, 99, 100], 100, 5, 5],
    ['an older, longer run and a short current one', [90, 91, 92, 93, 99, 100], 100, 2, 4],
    ['a gap of one day splits the run', [97, 98, 100], 100, 1, 2],
    ['a day after today counts for the longest only', [100, 101, 102], 100, 1, 3],
  ])('%s', (_name, days, today, current, longest) => {
    expect(streakOfDays(new Set(days), today)).toEqual({ current, longest });
  });
});

/** A session at a local wall-clock time in New York. */
const at = (month: number, day: number, hour: number, minutes: number, minute = 0) =>
  session(new Date(2025, month, day, hour, minute), minutes);

describe('getStreaks in the device zone', () => {
  // The pairs are current and longest, goal first and then active. Reaching the goal exactly is
  // enough: 200 + 160 minutes is 360, or 6 hours. The next day's 30 minutes miss it, but the goal
  // run still stands on yesterday. On the 23-hour day, three sessions of 30 minutes make the 90
  // that 1.5 hours asks for. Days without a session never enter the sums, so a goal of zero cannot
  // join the 5th to the 9th.
  it.each<[string, SessionLike[], Date, number, [number, number], [number, number]]>([
    ['no sessions', [], new Date(2025, 0, 10, 12), 6, [0, 0], [0, 0]],
    [
      'two short sessions add up to the goal on one day',
      [at(0, 9, 8, 200), at(0, 9, 20, 160), at(0, 10, 9, 30)],
      new Date(2025, 0, 10, 12),
      6,
      [1, 1],
      [2, 2],
    ],
    [
      'a session belongs to the day it started on, even past midnight',
      [at(0, 8, 23, 400, 30), at(0, 9, 23, 400, 30)],
      new Date(2025, 0, 10, 12),
      6,
      [2, 2],
      [2, 2],
    ],
    [
      'late evenings on both sides of the spring change are consecutive days',
      [at(2, 7, 23, 60, 30), at(2, 8, 23, 60, 30), at(2, 9, 23, 60, 30), at(2, 10, 0, 60, 30)],
      new Date(2025, 2, 10, 12),
      1,
      [4, 4],
      [4, 4],
    ],
    [
      'the 23-hour day itself counts once',
      [at(2, 9, 0, 30), at(2, 9, 3, 30), at(2, 9, 23, 30, 59)],
      new Date(2025, 2, 9, 23, 59),
      1.5,
      [1, 1],
      [1, 1],
    ],
    [
      'the 25-hour day of the autumn change, with sessions in the repeated hour',
      [
        session('2025-11-02T05:30:00.000Z', 30), // 01:30 EDT
        session('2025-11-02T06:30:00.000Z', 30), // 01:30 EST
        at(10, 1, 22, 60),
        at(10, 3, 0, 60, 5),
      ],
      new Date(2025, 10, 3, 9),
      1,
      [3, 3],
      [3, 3],
    ],
    [
      'a raised goal makes days that met the old one no longer count',
      [at(0, 8, 9, 300), at(0, 9, 9, 300)],
      new Date(2025, 0, 9, 20),
      6,
      [0, 0],
      [2, 2],
    ],
    [
      'a fractional goal of 0.5 hours is met by 30 minutes, not by 29',
      [at(0, 7, 9, 30), at(0, 8, 9, 29), at(0, 9, 9, 30)],
      new Date(2025, 0, 9, 20),
      0.5,
      [1, 1],
      [3, 3],
    ],
    [
      'a goal of zero is met by days with a session, not by empty days',
      [at(0, 5, 9, 5), at(0, 9, 9, 5)],
      new Date(2025, 0, 9, 20),
      0,
      [1, 1],
      [1, 1],
    ],
  ])('%s', (_name, sessions, now, goal, [goalCurrent, goalLongest], [active, activeLongest]) => {
    expect(getStreaks(sessions, { now, dailyGoalHours: goal })).toEqual({
      goal: { current: goalCurrent, longest: goalLongest },
      active: { current: active, longest: activeLongest },
    });
  });

  it('skips damaged rows without losing the days of sound ones', () => {
    // The first two rows have no readable start and belong to no day. The third has a sound start
    // but no usable length, so its day counts as active with 0 minutes; the last row's 400 minutes
    // exceed the 360 asked for.
    const rows = [
      session('not a date', 400),
      { started_at: undefined as unknown as string, duration_minutes: 400 },
      at(0, 8, 9, Number.NaN),
      at(0, 9, 9, 400),
    ];
    expect(getStreaks(rows, { now: new Date(2025, 0, 9, 20), dailyGoalHours: 6 })).toEqual({
      goal: { current: 1, longest: 1 },
      active: { current: 2, longest: 2 },
    });
  });
});

describe('getStreaks when the zone changes', () => {
  // Every evening at 19:30 in New York, 00:30 the next morning in London (UTC in winter).
  const eveningsInNewYork = [6, 7, 8].map((day) =>
    session(`2025-01-${String(day).padStart(2, '0')}T00:30:00.000Z`, 60),
  );

  // The device-zone case reads "now" as 20:00 on the 8th and the sessions as evenings of the 5th
  // to the 7th, so the run stands on yesterday. Naming the same zone takes the `Intl` path instead
  // of the `Date` getters, and both must agree.
  it.each<[string, string | undefined, string, number, number]>([
    ['in the device zone', undefined, '2025-01-09T01:00:00.000Z', 3, 3],
    ['named as the same zone', 'America/New_York', '2025-01-09T01:00:00.000Z', 3, 3],
    // In London the same instants fall one day later, so the run ends on the 8th, still "today".
    ['after moving to London', 'Europe/London', '2025-01-08T12:00:00.000Z', 3, 3],
    // In Los Angeles they fall on the 5th to the 7th; on the 9th the run is broken.
    ['after moving to Los Angeles', 'America/Los_Angeles', '2025-01-09T20:00:00.000Z', 0, 3],
    // Tokyo reads them as mornings of the 6th to the 8th; noon of the 9th still continues them.
    ['after flying to Tokyo', 'Asia/Tokyo', '2025-01-09T03:00:00.000Z', 3, 3],
  ])('%s', (_name, timeZone, now, current, longest) => {
    // Each session lasts 60 minutes and meets the one-hour goal by itself, so one expected pair
    // serves both streaks.
    const streaks = getStreaks(eveningsInNewYork, {
      now: new Date(now),
      dailyGoalHours: 1,
      timeZone,
    });
    expect(streaks.active).toEqual({ current, longest });
    expect(streaks.goal).toEqual({ current, longest });
  });

  it('merges two sessions that share a day in one zone and not in another', () => {
    // Neither half hour meets the goal alone, so the result depends on whether the zone puts both
    // on one day.
    const sessions = [
      session('2025-01-06T12:00:00.000Z', 30),
      session('2025-01-06T14:00:00.000Z', 30),
    ];
    // 13:00 on the 6th in New York but 05:00 on the 7th in Sydney, so today is the later of
    // Sydney's two active days and the current run counts both.
    const now = new Date('2025-01-06T18:00:00.000Z');
    // 07:00 and 09:00 in New York: one day of 60 minutes, the goal met.
    expect(getStreaks(sessions, { now, dailyGoalHours: 1 }).goal.current).toBe(1);
    // 23:00 on the 6th and 01:00 on the 7th in Sydney (summer time): two days of 30 minutes, never met.
    const sydney = getStreaks(sessions, { now, dailyGoalHours: 1, timeZone: 'Australia/Sydney' });
    expect(sydney).toEqual({
      goal: { current: 0, longest: 0 },
      active: { current: 2, longest: 2 },
    });
  });
});
