/*
 * Table-driven checks of the arithmetic and wording behind the goals: where a week and a month
 * begin, which sessions count before today, how hours and targets are written, and when a day can
 * be claimed. The date cases bring their own `now` and the figure cases their own sums, so no
 * result hangs on the real clock. One helper builds the sessions, and one shared object holds the
 * three targets, which a case spreads first and then overrides.
 */
import type { StudySession } from '../../core/types';
import {
  formatHours,
  goalFigures,
  goalPercent,
  minutesBeforeToday,
  monthStart,
  weekStart,
  targetHoursText,
} from './goalProgress';

// Dates are written in local time, so the cases mean the same calendar days in any zone; the
// unit run uses America/New_York, where the March case crosses the start of daylight saving.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Shared by all the cases and never reset, so no two rows built here carry the same id.
 */
let rowId = 0;
/**
 * `minutes` is unknown so that a case can hand in a string or null, which the cast below passes
 * off as a number. A string start goes through unchanged, which lets 'not a date' reach the code
 * under test. Without `endedAt` the session ends at the moment it started, so only the midnight
 * case, which gives its ends, can start on one day and end on the next.
 */
function session(startedAt: Date | string, minutes: unknown, endedAt?: Date): StudySession {
  rowId += 1;
  const started = typeof startedAt === 'string' ? startedAt : startedAt.toISOString();
  return {
    id: `s${rowId}`,
    user_id: 'u1',
    duration_minutes: minutes as number,
    started_at: started,
    ended_at: endedAt ? endedAt.toISOString() : started,
    leave_count: 0,
    task_name: null,
    category_id: null,
  };
}

/**
 * In hours, whereas `todayMinutes` and the sums before today are in minutes.
 */
const targets = { dailyGoalTarget: 6, weeklyGoalTarget: 40, monthlyGoalTarget: 160 };

describe('week and month starts', () => {
  // The week starts at the date minus its weekday number, Sunday being 0. Saturday the 13th gives
  // 13 - 6 = 7; Wednesday the 3rd gives 3 - 3 = 0, which the Date constructor turns into the last
  // day of December.
  it.each([
    ['a Sunday afternoon', at(2024, 1, 14, 15), at(2024, 1, 14), at(2024, 1, 1)],
    ['a Saturday just before midnight', at(2024, 1, 13, 23, 59), at(2024, 1, 7), at(2024, 1, 1)],
    [
      'a week that began in the previous month',
      at(2024, 1, 3, 9),
      at(2023, 12, 31),
      at(2024, 1, 1),
    ],
    ['the week daylight saving starts in', at(2024, 3, 12, 12), at(2024, 3, 10), at(2024, 3, 1)],
  ])('on %s', (_case, now, week, month) => {
    // Dates are equal here only to the millisecond, so this pins local midnight too: a start that
    // kept the 15:00 of its `now` would fail.
    expect(weekStart(now)).toEqual(week);
    expect(monthStart(now)).toEqual(month);
  });
});

describe('minutes before today', () => {
  // Neither period contains the other, so each has its own sum: on Monday 1 April the week began
  // on 31 March, and that day's 40 minutes go to the week alone. Minutes are never split either:
  // the session from 23:30 to 00:20 drops out with all its 50, leaving the 30 that ended at 22:30.
  it.each([
    [
      'on a Sunday the week holds nothing before today',
      at(2024, 1, 14, 15),
      [session(at(2024, 1, 13, 23, 59), 30), session(at(2024, 1, 14, 0, 0), 20)],
      { week: 0, month: 30 },
    ],
    [
      'Saturday 23:59 is last week, Sunday 00:00 this week, and one session counts in both',
      at(2024, 1, 15, 10),
      [session(at(2024, 1, 13, 23, 59), 30), session(at(2024, 1, 14, 0, 0), 20)],
      { week: 20, month: 50 },
    ],
    [
      'on the 1st of a month the month holds nothing before today',
      at(2024, 4, 1, 10),
      [session(at(2024, 3, 31, 10), 40), session(at(2024, 4, 1, 8), 15)],
      { week: 40, month: 0 },
    ],
    [
      'a week reaching into last month counts towards the week only',
      at(2024, 1, 3, 9),
      [session(at(2023, 12, 31, 12), 25), session(at(2023, 12, 30, 12), 10)],
      { week: 25, month: 0 },
    ],
    [
      'a Sunday session before the clocks went forward is this week',
      at(2024, 3, 12, 12),
      [session(at(2024, 3, 10, 0, 30), 50), session(at(2024, 3, 9, 23, 30), 5)],
      { week: 50, month: 55 },
    ],
    [
      "today's sessions are skipped from its first minute, yesterday's kept to its last",
      at(2024, 1, 17, 23, 59),
      [session(at(2024, 1, 17, 0, 0), 60), session(at(2024, 1, 16, 23, 59), 7)],
      { week: 7, month: 7 },
    ],
    [
      "a session across midnight is in today's minutes already, and is not added again",
      at(2024, 1, 17, 10),
      [
        session(at(2024, 1, 16, 23, 30), 50, at(2024, 1, 17, 0, 20)),
        session(at(2024, 1, 16, 22, 0), 30, at(2024, 1, 16, 22, 30)),
      ],
      { week: 30, month: 30 },
    ],
    [
      'rows with an unreadable start or duration add nothing',
      at(2024, 1, 17, 12),
      [
        session('not a date', 30),
        session(at(2024, 1, 16), 'twenty'),
        session(at(2024, 1, 16), null),
        session(at(2024, 1, 16), 12),
      ],
      { week: 12, month: 12 },
    ],
  ])('%s', (_case, now, sessions, expected) => {
    // A bad duration let through would show here: 'twenty' becomes NaN and would spoil both sums,
    // while null becomes 0 and is skipped as not positive.
    expect(minutesBeforeToday(sessions, now)).toEqual(expected);
  });
});

describe('formatHours', () => {
  // Written as minutes over 60 where the minutes matter. 63 minutes are 1.05 hours, 10.5 tenths,
  // which round up to 11 and read 1.1; NaN and negative hours are taken as 0 first.
  it.each([
    [45 / 60, '45 min'],
    [0, '0 min'],
    [59 / 60, '59 min'],
    [1, '1.0 hrs'],
    [90 / 60, '1.5 hrs'],
    [63 / 60, '1.1 hrs'],
    [75 / 60, '1.3 hrs'],
    [6, '6.0 hrs'],
    [NaN, '0 min'],
    [-1, '0 min'],
  ])('%p hours read %p', (hours, text) => {
    expect(formatHours(hours)).toBe(text);
  });
});

describe('goal figures', () => {
  const none = { week: 0, month: 0 };

  // 89 minutes are about 1.483 hours and also read "1.5 hrs", but the target is compared with the
  // unrounded hours, so the day opens for claiming only at minute 90.
  it.each([
    [89, false, '1.5 hrs / 1.5 hrs'],
    [90, true, '1.5 hrs 🎉'],
  ])('a 1.5 h target with %p minutes: claimable %p, %p', (todayMinutes, claimable, text) => {
    const figures = goalFigures(
      { ...targets, dailyGoalTarget: 1.5, todayMinutes, dailyGoalClaimed: false },
      none,
    );
    expect(figures.claimable).toBe(claimable);
    expect(figures.daily.text).toBe(text);
  });

  it('a claimed day is never claimable again', () => {
    // 400 minutes are past the 6 hour target, so the refusal has to come from canClaimDaily and
    // not from the hours.
    const figures = goalFigures({ ...targets, todayMinutes: 400, dailyGoalClaimed: true }, none);
    expect(figures.claimable).toBe(false);
  });

  it('adds today to the sums and writes the target while short of it', () => {
    // Today's 45 minutes join each sum before the division: (555 + 45) / 60 = 10 hours, a quarter
    // of 40, and (1200 + 45) / 60 = 20.75 hours, written as 20.8.
    const figures = goalFigures(
      { ...targets, todayMinutes: 45, dailyGoalClaimed: false },
      { week: 555, month: 1200 },
    );
    expect(figures.daily).toMatchObject({ percent: 12.5, text: '45 min / 6 hrs' });
    expect(figures.weekly).toMatchObject({ hours: 10, percent: 25, text: '10.0 hrs / 40 hrs' });
    expect(figures.monthly).toMatchObject({ hours: 20.75, text: '20.8 hrs / 160 hrs' });
  });

  it('past every target the bars stop at 100 % and each line ends with its sign', () => {
    // Uncapped, the shares would be about 133, 120 and 105 percent. Only the bar is capped; the
    // texts keep the real 8, 48 and 168 hours.
    const figures = goalFigures(
      { ...targets, todayMinutes: 480, dailyGoalClaimed: false },
      { week: 2400, month: 9600 },
    );
    expect([figures.daily, figures.weekly, figures.monthly]).toEqual([
      expect.objectContaining({ percent: 100, text: '8.0 hrs 🎉' }),
      expect.objectContaining({ percent: 100, text: '48.0 hrs 🏆' }),
      expect.objectContaining({ percent: 100, text: '168.0 hrs 👑' }),
    ]);
  });

  // Targets that cannot be divided by: 3 / 0 would be Infinity and 0 / 0 NaN. A zero target counts
  // as reached, while any comparison with NaN is false and leaves the bar empty.
  it.each([
    [3, 0, 100],
    [0, 0, 100],
    [1, NaN, 0],
  ])('%p hours against a target of %p fill %p %', (hours, target, percent) => {
    expect(goalPercent(hours, target)).toBe(percent);
  });
});

describe('targetHoursText', () => {
  // Only a target written exactly "1" takes the singular; half an hour reads "0.5 hours".
  it.each([
    [1, '1 hour'],
    [2, '2 hours'],
    [1.5, '1.5 hours'],
    [0.5, '0.5 hours'],
  ])('%p → %p', (hours, text) => {
    expect(targetHoursText(hours)).toBe(text);
  });
});
