import { canClaimDaily, HENS_PER_COW, HENS_PER_GOAT } from '../../core/farmRules';
import type { FarmState, StudySession } from '../../core/types';
import { localDateText } from '../../services/timeTexts';

/** The streaks look back a year, as far as the analytics tab reads. */
export const STREAK_DAYS = 365;

/** Sunday of the week holding `now`, at local midnight. */
export function weekStart(now: Date): Date {
  // Built from the calendar fields, so a daylight-saving change inside the week moves nothing.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
}

/** The 1st of the month holding `now`, at local midnight. */
export function monthStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

export interface MinutesBeforeToday {
  week: number;
  month: number;
}

/**
 * Minutes of the sessions that started this week and this month before today. Today's own
 * sessions are left out because today's minutes come from the farm state, where the server
 * counts every session that ended today: one that began before midnight and ended after it is
 * among them, and is not added again here. Otherwise a session counts on the day it started.
 * Rows with an unreadable start or duration add nothing.
 */
export function minutesBeforeToday(
  sessions: readonly StudySession[],
  now: Date,
): MinutesBeforeToday {
  const today = localDateText(now);
  const week = weekStart(now).getTime();
  const month = monthStart(now).getTime();
  const sums = { week: 0, month: 0 };
  for (const session of sessions) {
    const startedAt = new Date(session.started_at);
    const started = startedAt.getTime();
    const minutes = Number(session.duration_minutes);
    if (!Number.isFinite(started) || !Number.isFinite(minutes) || minutes <= 0) continue;
    if (localDateText(startedAt) === today) continue;
    const endedAt = new Date(session.ended_at);
    if (Number.isFinite(endedAt.getTime()) && localDateText(endedAt) === today) continue;
    if (started >= week) sums.week += minutes;
    if (started >= month) sums.month += minutes;
  }
  return sums;
}

/**
 * Hours as the goals screen writes them: below an hour in whole minutes ("45 min"), otherwise
 * to a tenth of an hour ("1.5 hrs"), halves rounded upwards.
 */
export function formatHours(hours: number): string {
  // Never negative from here on, where Math.round sends halves upwards.
  const value = Number.isFinite(hours) && hours > 0 ? hours : 0;
  if (value < 1) return `${Math.round(value * 60)} min`;
  return `${(Math.round(value * 10) / 10).toFixed(1)} hrs`;
}

/** A target as the user set it: 6, 40, 1.5. */
function formatTarget(hours: number): string {
  return Number.isFinite(hours) ? String(hours) : '0';
}

/** "1 hour", "1.5 hours", "40 hours". */
export function targetHoursText(hours: number): string {
  const text = formatTarget(hours);
  return `${text} ${text === '1' ? 'hour' : 'hours'}`;
}

/** Share of the target reached, from 0 to 100; the bar never runs past full. */
export function goalPercent(hours: number, target: number): number {
  if (!(target > 0)) return hours >= target ? 100 : 0;
  const percent = (hours / target) * 100;
  if (!Number.isFinite(percent)) return 0;
  return Math.min(Math.max(percent, 0), 100);
}

/** The line under a goal's bar: the time so far, then the goal's sign once it is reached. */
function goalProgressText(hours: number, target: number, sign: string): string {
  if (hours >= target) return `${formatHours(hours)} ${sign}`;
  return `${formatHours(hours)} / ${formatTarget(target)} hrs`;
}

export interface GoalFigure {
  hours: number;
  target: number;
  percent: number;
  text: string;
}

export interface GoalFigures {
  todayHours: number;
  daily: GoalFigure;
  weekly: GoalFigure;
  monthly: GoalFigure;
  claimable: boolean;
}

const GOAL_SIGNS = { daily: '🎉', weekly: '🏆', monthly: '👑' } as const;

function figure(hours: number, target: number, sign: string): GoalFigure {
  return {
    hours,
    target,
    percent: goalPercent(hours, target),
    text: goalProgressText(hours, target, sign),
  };
}

/** Everything the goals screen shows about progress, from the state and the fetched sums. */
export function goalFigures(
  state: Pick<
    FarmState,
    | 'todayMinutes'
    | 'dailyGoalTarget'
    | 'weeklyGoalTarget'
    | 'monthlyGoalTarget'
    | 'dailyGoalClaimed'
  >,
  before: MinutesBeforeToday,
): GoalFigures {
  const todayHours = state.todayMinutes / 60;
  return {
    todayHours,
    daily: figure(todayHours, state.dailyGoalTarget, GOAL_SIGNS.daily),
    weekly: figure(
      (before.week + state.todayMinutes) / 60,
      state.weeklyGoalTarget,
      GOAL_SIGNS.weekly,
    ),
    monthly: figure(
      (before.month + state.todayMinutes) / 60,
      state.monthlyGoalTarget,
      GOAL_SIGNS.monthly,
    ),
    // The store decides whether a claim is taken; the button follows the same rule, so it never
    // offers a hen that the store would refuse.
    claimable: todayHours >= state.dailyGoalTarget && canClaimDaily(state),
  };
}

/** Goals' "How it works": the daily target the account holds earns the day's hen. */
export function howItWorksText(dailyGoalHours: number): string {
  return `Complete your daily goal of ${targetHoursText(dailyGoalHours)} to earn a Hen. Combine ${HENS_PER_GOAT} Hens for a Goat, or ${HENS_PER_COW} Hens for a Cow! Goals reset at midnight.`;
}

/** Inventory's line for the hen, with the account's daily target. */
export function dailyHenTipText(dailyGoalHours: number): string {
  return `Complete daily goal (${targetHoursText(dailyGoalHours)}) = +1 Hen`;
}

/** Analytics' note under "Hens Earned": one hen for each day whose goal was reached. */
export function hensEarnedNote(dailyGoalHours: number): string {
  return `(daily goal of ${targetHoursText(dailyGoalHours)} = 1 Hen)`;
}
