/*
 * Checks the pure farm rules against fixed inputs: when the daily hen can be claimed, how far a
 * penalty can go, which name an e-mail gives, what a loaded progress row changes, and how goal
 * targets are read. The load cases share one row builder, one current state and one context, so a
 * case overrides only the columns it is about. The time and the day text are passed in as
 * arguments, so the expected values do not depend on the clock.
 */
import {
  accountGoalTargets,
  canClaimDaily,
  createInitialFarmState,
  goalTargetChanges,
  hensAfterPenalty,
  nameFromEmail,
  progressLoadChanges,
  type ProgressRow,
} from './farmRules';

const NOW = new Date('2024-01-06T15:00:00.000Z');
/**
 * Written as `toDateString` would write it, but the load rules copy this text without parsing it,
 * so it need not be derived from NOW.
 */
const TODAY = 'Sat Jan 06 2024';

/**
 * The values differ from the initial state (1.5, 7 and 30 hours against 6, 40 and 160; dark theme
 * on against off), so a copied column can be told from a kept one. `show_warning` is null to
 * exercise the skipped preference. Overrides are spread last, so an explicit null replaces the
 * value here.
 */
const row = (overrides: Partial<ProgressRow> = {}): ProgressRow => ({
  user_id: 'u1',
  hens: 4,
  goats: 2,
  cows: 1,
  today_minutes: 95,
  last_day_reset: TODAY,
  daily_goal_claimed: true,
  user_name: 'Ada',
  created_at: '2023-12-01T10:00:00+00:00',
  pause_on_leave: false,
  show_warning: null,
  vibrate_on_leave: false,
  dark_theme: true,
  daily_goal_hours: 1.5,
  weekly_goal_hours: 7,
  monthly_goal_hours: 30,
  ...overrides,
});

describe('the daily claim threshold', () => {
  // Columns are minutes, target hours, already claimed, expected. The 8.3 and 16.1 hour rows guard
  // the rounding tolerance: both products with 60 land just above the whole minute (498 and 966),
  // so a plain comparison would refuse them. At 497 the gap is a full minute, far more than the
  // tolerance.
  it.each([
    [360, 6, false, true],
    [359, 6, false, false],
    [360, 6, true, false],
    [90, 1.5, false, true],
    [89, 1.5, false, false],
    [498, 8.3, false, true],
    [497, 8.3, false, false],
    [966, 16.1, false, true],
    // A target of 0 (or below, or not a number) never claims: no free hen for no study.
    [0, 0, false, false],
    [500, -5, false, false],
    [500, Number.NaN, false, false],
  ])(
    '%i minutes against %f hours (claimed: %s) → %s',
    (todayMinutes, dailyGoalTarget, dailyGoalClaimed, expected) => {
      expect(canClaimDaily({ todayMinutes, dailyGoalTarget, dailyGoalClaimed })).toBe(expected);
    },
  );
});

describe('the penalty floor', () => {
  // In the second row 2 - 5 gives -3, which is raised to 0.
  it.each([
    [5, 2, 3],
    [2, 5, 0],
    [0, 1, 0],
  ])('%i hens minus %i leaves %i', (hens, penalty, left) => {
    expect(hensAfterPenalty(hens, penalty)).toBe(left);
  });
});

describe('the name from the e-mail', () => {
  // The part before the first @ is cut to nine characters, and text without an @ is cut as a
  // whole. An address that starts with @ has an empty local part and so falls back like null.
  it.each([
    ['cornfields.daily@example.com', 'cornfield'],
    ['anna@example.com', 'anna'],
    ['no-at-sign-at-all', 'no-at-sig'],
    ['a@b@c', 'a'],
    [null, 'Farmer'],
    ['', 'Farmer'],
    ['@example.com', 'Farmer'],
  ])('%s gives %s', (email, name) => {
    expect(nameFromEmail(email)).toBe(name);
  });
});

describe('progress load changes', () => {
  // `isLoading` starts true and `pauseOnLeave` is true, so a false in the result must have come
  // from the load.
  const current = {
    ...createInitialFarmState(NOW, TODAY),
    userName: 'Current',
    pauseOnLeave: true,
  };
  // There is no `signUpName` here, so a new user's missing name is made from the e-mail.
  const context = { today: TODAY, now: NOW, email: 'cornfields.daily@example.com' };

  it("a new user starts the day with the row's animals and the e-mail name", () => {
    // `toEqual` compares the whole set of changes, so a `showWarning` value slipping in from the
    // null column would fail here.
    expect(
      progressLoadChanges(
        'newUser',
        row({ user_name: null, created_at: null, today_minutes: 0, daily_goal_claimed: false }),
        current,
        context,
      ),
    ).toEqual({
      hens: 4,
      goats: 2,
      cows: 1,
      todayMinutes: 0,
      lastDayReset: TODAY,
      dailyGoalClaimed: false,
      isLoading: false,
      lastSyncTime: NOW.toISOString(),
      userName: 'cornfield',
      createdAt: current.createdAt,
      pauseOnLeave: false,
      vibrateOnLeave: false,
      darkTheme: true,
      dailyGoalTarget: 1.5,
      weeklyGoalTarget: 7,
      monthlyGoalTarget: 30,
    });
  });

  it("the same day keeps the row's minutes, claim and stored preferences (a null keeps the current value)", () => {
    const changes = progressLoadChanges('sameDay', row(), current, context);
    expect(changes).toMatchObject({
      todayMinutes: 95,
      lastDayReset: TODAY,
      dailyGoalClaimed: true,
      userName: 'Ada',
      createdAt: '2023-12-01T10:00:00+00:00',
      pauseOnLeave: false,
      vibrateOnLeave: false,
      darkTheme: true,
    });
    // `toMatchObject` ignores extra keys, so the absence needs its own check; a null copied
    // through would be a present key.
    expect(changes).not.toHaveProperty('showWarning');
  });

  it("a new day takes the server's rolled-over day, keeps the current name when none is stored, and takes the account's preferences and targets", () => {
    // The server has already started the day over; 20 minutes finished after midnight on
    // another device are today's.
    const changes = progressLoadChanges(
      'newDay',
      row({ today_minutes: 20, daily_goal_claimed: false, user_name: '' }),
      current,
      context,
    );
    // The empty stored name counts as none, as null does. Only the new-day case then keeps
    // 'Current'; the other two would give 'cornfield'.
    expect(changes).toMatchObject({
      todayMinutes: 20,
      lastDayReset: TODAY,
      dailyGoalClaimed: false,
      userName: 'Current',
      // A device that first opens on a new day still follows the account.
      pauseOnLeave: false,
      vibrateOnLeave: false,
      darkTheme: true,
      dailyGoalTarget: 1.5,
      weeklyGoalTarget: 7,
      monthlyGoalTarget: 30,
    });
    expect(changes).not.toHaveProperty('showWarning');
  });

  // Text is turned into a number before the range is applied. In the last row 0 rises to 0.5 and
  // 1e9 drops to 168, while null is not a number and takes the default 160.
  it.each([
    ['numbers', { daily_goal_hours: 1, weekly_goal_hours: 7, monthly_goal_hours: 30 }, [1, 7, 30]],
    [
      'numeric text',
      { daily_goal_hours: '2.5', weekly_goal_hours: '20', monthly_goal_hours: '80' },
      [2.5, 20, 80],
    ],
    ['missing columns', {}, [6, 40, 160]],
    [
      'values out of range',
      { daily_goal_hours: 0, weekly_goal_hours: 1e9, monthly_goal_hours: null },
      [0.5, 168, 160],
    ],
  ])('reads the account targets from %s', (_case, columns, [daily, weekly, monthly]) => {
    expect(accountGoalTargets(columns as Parameters<typeof accountGoalTargets>[0])).toEqual({
      dailyGoalTarget: daily,
      weeklyGoalTarget: weekly,
      monthlyGoalTarget: monthly,
    });
  });
});

describe('goal targets from the device document', () => {
  // Unlike the account's columns, text is not converted here, so any string target takes the
  // default. A name that is empty or not a string leaves `userName` out of the result.
  it.each([
    [
      // A document written by the theme alone leaves the farm's name as the account gave it.
      { darkTheme: true },
      { dailyGoalTarget: 6, weeklyGoalTarget: 40, monthlyGoalTarget: 160 },
    ],
    [
      // Stored before the ranges: read as the nearest bound, so 0 can never claim for free.
      { dailyGoalTarget: 1.5, weeklyGoalTarget: null, monthlyGoalTarget: 0, userName: 'Bo' },
      { dailyGoalTarget: 1.5, weeklyGoalTarget: 40, monthlyGoalTarget: 1, userName: 'Bo' },
    ],
    [
      { dailyGoalTarget: 0, weeklyGoalTarget: -5, monthlyGoalTarget: 1e11, userName: '' },
      { dailyGoalTarget: 0.5, weeklyGoalTarget: 1, monthlyGoalTarget: 744 },
    ],
    [
      { dailyGoalTarget: 'abc', weeklyGoalTarget: 24.5, monthlyGoalTarget: 800, userName: 7 },
      { dailyGoalTarget: 6, weeklyGoalTarget: 24.5, monthlyGoalTarget: 744 },
    ],
  ])('%j gives %j', (settings, expected) => {
    expect(goalTargetChanges(settings)).toEqual(expected);
  });
});
