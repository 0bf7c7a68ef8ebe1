/** The three goals, each a number of hours. */
export type GoalKind = 'daily' | 'weekly' | 'monthly';

/** The targets a farm starts with, and the ones a missing or unreadable entry falls back to. */
export const DEFAULT_TARGETS: Readonly<Record<GoalKind, number>> = {
  daily: 6,
  weekly: 40,
  monthly: 160,
};

/** Hours a target may take: a day, a week (7 × 24) and a 31-day month (31 × 24). */
const GOAL_TARGET_RANGES: Readonly<Record<GoalKind, { min: number; max: number }>> = {
  daily: { min: 0.5, max: 24 },
  weekly: { min: 1, max: 168 },
  monthly: { min: 1, max: 744 },
};

/** Targets go in half hours. */
const GOAL_TARGET_STEP = 0.5;

const GOAL_NAMES: Record<GoalKind, string> = {
  daily: 'Daily',
  weekly: 'Weekly',
  monthly: 'Monthly',
};

/** What the settings screen says when an entry is outside its goal's range or step. */
export function goalRangeMessage(kind: GoalKind): string {
  const { min, max } = GOAL_TARGET_RANGES[kind];
  return `${GOAL_NAMES[kind]} goal must be from ${min} to ${max} hours, in steps of ${GOAL_TARGET_STEP}.`;
}

/** Whether an entered target may be saved: inside its range and on a half hour. */
export function isValidGoalTarget(kind: GoalKind, hours: number): boolean {
  const { min, max } = GOAL_TARGET_RANGES[kind];
  return (
    Number.isFinite(hours) &&
    hours >= min &&
    hours <= max &&
    Number.isInteger(hours / GOAL_TARGET_STEP)
  );
}

/**
 * A stored target as the farm uses it. Targets stored before the ranges existed are read as
 * the nearest bound, so a 0 can never make the daily hen free and a 1e11 never unreachable;
 * anything that is not a number is the default.
 */
export function storedGoalTarget(kind: GoalKind, stored: unknown): number {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return DEFAULT_TARGETS[kind];
  const { min, max } = GOAL_TARGET_RANGES[kind];
  return Math.min(max, Math.max(min, stored));
}

/**
 * A week holds its days and a month its weeks: a weekly goal below the daily one (or a monthly
 * below the weekly) could never be the sum of what the smaller goal asks. The account refuses
 * such targets; this is the text that says why. Null when the order holds.
 */
export function goalOrderMessage(targets: Readonly<Record<GoalKind, number>>): string | null {
  if (targets.weekly < targets.daily) return 'Weekly goal must be at least the daily goal.';
  if (targets.monthly < targets.weekly) return 'Monthly goal must be at least the weekly goal.';
  return null;
}

/** Whether three targets may be stored together: each in its range, and in order. */
function areValidGoalTargets(targets: Readonly<Record<GoalKind, number>>): boolean {
  return (
    (['daily', 'weekly', 'monthly'] as const).every((kind) =>
      isValidGoalTarget(kind, targets[kind]),
    ) && goalOrderMessage(targets) === null
  );
}

/**
 * The targets an older version kept on the device, to go up to the account once: only while
 * the account still has the defaults (another device may have chosen already), only when they
 * differ from them, and only when the account would take them (old ranges were looser).
 */
export function deviceTargetsToUpload(
  stored: Readonly<Record<string, unknown>>,
  account: Readonly<{
    dailyGoalTarget: number;
    weeklyGoalTarget: number;
    monthlyGoalTarget: number;
  }>,
): Record<GoalKind, number> | null {
  const accountHasDefaults =
    account.dailyGoalTarget === DEFAULT_TARGETS.daily &&
    account.weeklyGoalTarget === DEFAULT_TARGETS.weekly &&
    account.monthlyGoalTarget === DEFAULT_TARGETS.monthly;
  if (!accountHasDefaults) return null;
  const targets = {
    daily: storedGoalTarget('daily', stored.dailyGoalTarget),
    weekly: storedGoalTarget('weekly', stored.weeklyGoalTarget),
    monthly: storedGoalTarget('monthly', stored.monthlyGoalTarget),
  };
  const same = (['daily', 'weekly', 'monthly'] as const).every(
    (kind) => targets[kind] === DEFAULT_TARGETS[kind],
  );
  return !same && areValidGoalTargets(targets) ? targets : null;
}
