import type { ProgressRecord } from '../services/database/progressQueries';
import { isoUtcText } from '../services/timeTexts';
import { DEFAULT_TARGETS, storedGoalTarget } from './goalTargets';
import { DEFAULT_USER_NAME, type FarmState } from './types';

export const HENS_PER_GOAT = 6;
export const HENS_PER_COW = 24;

/** The record the app starts with; every reset returns to this same record. */
export function createInitialFarmState(startedAt: Date, today: string): FarmState {
  return {
    hens: 0,
    goats: 0,
    cows: 0,
    todayMinutes: 0,
    lastDayReset: today,
    dailyGoalClaimed: false,
    isLoading: true,
    lastSyncTime: null,
    categories: [],
    dailyGoalTarget: DEFAULT_TARGETS.daily,
    weeklyGoalTarget: DEFAULT_TARGETS.weekly,
    monthlyGoalTarget: DEFAULT_TARGETS.monthly,
    weeklyGoalClaimed: false,
    monthlyGoalClaimed: false,
    userName: DEFAULT_USER_NAME,
    createdAt: isoUtcText(startedAt),
    pauseOnLeave: true,
    showWarning: true,
    vibrateOnLeave: true,
    darkTheme: false,
    isOffline: false,
    waitingTodayMinutes: 0,
  };
}

// Targets are decimal hours: 8.3 h times 60 is 498.00000000000006 in floating point, which
// must not refuse a claim at exactly 498 minutes.
const MINUTE_TOLERANCE = 1e-9;

/**
 * The day's hen is earned once the day's minutes reach the daily target. A target that is not
 * a positive number never claims: it would hand out a hen for no study at all.
 */
export function canClaimDaily(
  state: Pick<FarmState, 'todayMinutes' | 'dailyGoalTarget' | 'dailyGoalClaimed'>,
): boolean {
  const target = state.dailyGoalTarget;
  if (!(typeof target === 'number' && Number.isFinite(target) && target > 0)) return false;
  return !state.dailyGoalClaimed && state.todayMinutes + MINUTE_TOLERANCE >= target * 60;
}

/** A penalty never takes the flock below zero. */
export function hensAfterPenalty(hens: number, penalty: number): number {
  return Math.max(0, hens - penalty);
}

/**
 * The farm's name for an account whose progress row holds none: the name typed at sign-up
 * (the account's `username`), else the one made from the e-mail address.
 */
function farmNameFromAccount(signUpName: unknown, email: string | null | undefined): string {
  if (typeof signUpName === 'string' && signUpName.trim() !== '') {
    return signUpName.trim().slice(0, FARM_NAME_MAX_LENGTH);
  }
  return nameFromEmail(email);
}

/** The longest name the backend keeps in `user_name`. */
const FARM_NAME_MAX_LENGTH = 50;

/** The farmer's name taken from the account's e-mail when no name is stored. */
export function nameFromEmail(email: string | null | undefined): string {
  if (!email) return 'Farmer';
  const at = email.indexOf('@');
  const localPart = (at === -1 ? email : email.slice(0, at)).slice(0, 9);
  return localPart || 'Farmer';
}

/**
 * One row of "user_progress" as the backend returns it. Its own row key plays no part here,
 * and a missing creation time is tolerated as it is by every other nullable column.
 */
export type ProgressRow = Omit<ProgressRecord, 'id' | 'created_at'> & { created_at: string | null };

export type ProgressLoadCase = 'newUser' | 'sameDay' | 'newDay';

/**
 * The farm fields of a progress row the server answered. The counts, today's minutes, the day
 * and its claim are the server's, worked out for the device's zone, so they are taken as they
 * are: on a new day the row may already hold minutes finished after midnight on another device.
 */
export function progressRowChanges(
  row: Pick<
    ProgressRow,
    'hens' | 'goats' | 'cows' | 'today_minutes' | 'last_day_reset' | 'daily_goal_claimed'
  >,
  now: Date,
): Partial<FarmState> {
  return {
    hens: row.hens,
    goats: row.goats,
    cows: row.cows,
    todayMinutes: row.today_minutes,
    ...(row.last_day_reset ? { lastDayReset: row.last_day_reset } : null),
    dailyGoalClaimed: row.daily_goal_claimed,
    lastSyncTime: isoUtcText(now),
  };
}

/**
 * The fields a progress load sets, for a new account, a row from today, or a row the server
 * has just rolled over to a new day. The account's targets and preferences win in each case.
 */
export function progressLoadChanges(
  loadCase: ProgressLoadCase,
  row: ProgressRow,
  current: FarmState,
  context: {
    today: string;
    now: Date;
    email: string | null | undefined;
    /** The name typed at sign-up, from the account's metadata. */
    signUpName?: unknown;
  },
): Partial<FarmState> {
  const changes: Partial<FarmState> = {
    ...progressRowChanges(row, context.now),
    lastDayReset: row.last_day_reset ?? context.today,
    isLoading: false,
    userName: row.user_name
      ? row.user_name
      : loadCase === 'newDay'
        ? current.userName
        : farmNameFromAccount(context.signUpName, context.email),
    createdAt: row.created_at ? row.created_at : current.createdAt,
    // The account's targets win at every load; a write still waiting on the device is laid
    // over them by the caller.
    ...accountGoalTargets(row),
  };
  // The account's preferences follow it to every device, on every kind of load: a device that
  // first opens on a new day must not keep the defaults.
  if (row.pause_on_leave !== null && row.pause_on_leave !== undefined)
    changes.pauseOnLeave = row.pause_on_leave;
  if (row.show_warning !== null && row.show_warning !== undefined)
    changes.showWarning = row.show_warning;
  if (row.vibrate_on_leave !== null && row.vibrate_on_leave !== undefined)
    changes.vibrateOnLeave = row.vibrate_on_leave;
  if (row.dark_theme !== null && row.dark_theme !== undefined) changes.darkTheme = row.dark_theme;
  return changes;
}

/** The row's goal targets as the farm uses them; a column the answer lacks keeps its default. */
export function accountGoalTargets(
  row: Partial<Pick<ProgressRow, 'daily_goal_hours' | 'weekly_goal_hours' | 'monthly_goal_hours'>>,
): Pick<FarmState, 'dailyGoalTarget' | 'weeklyGoalTarget' | 'monthlyGoalTarget'> {
  // Postgres numerics may arrive as JSON text from some gateways.
  const hours = (value: unknown) => (typeof value === 'string' ? Number(value) : value);
  return {
    dailyGoalTarget: storedGoalTarget('daily', hours(row.daily_goal_hours)),
    weeklyGoalTarget: storedGoalTarget('weekly', hours(row.weekly_goal_hours)),
    monthlyGoalTarget: storedGoalTarget('monthly', hours(row.monthly_goal_hours)),
  };
}

/** Preference fields of the state and the progress columns that store them. */
export const PREFERENCE_COLUMNS = {
  pauseOnLeave: 'pause_on_leave',
  showWarning: 'show_warning',
  vibrateOnLeave: 'vibrate_on_leave',
  darkTheme: 'dark_theme',
} as const;

/**
 * Goal targets and name from the device document. A missing or unreadable target takes its
 * default and one outside its range the nearest bound. The name is taken only when the
 * document holds one: a document written by the theme or the goals alone must not replace the
 * name the account already gave the farm.
 */
export function goalTargetChanges(
  settings: Readonly<Record<string, unknown>>,
): Pick<FarmState, 'dailyGoalTarget' | 'weeklyGoalTarget' | 'monthlyGoalTarget'> &
  Partial<Pick<FarmState, 'userName'>> {
  const changes: Pick<FarmState, 'dailyGoalTarget' | 'weeklyGoalTarget' | 'monthlyGoalTarget'> &
    Partial<Pick<FarmState, 'userName'>> = {
    dailyGoalTarget: storedGoalTarget('daily', settings.dailyGoalTarget),
    weeklyGoalTarget: storedGoalTarget('weekly', settings.weeklyGoalTarget),
    monthlyGoalTarget: storedGoalTarget('monthly', settings.monthlyGoalTarget),
  };
  if (typeof settings.userName === 'string' && settings.userName.trim() !== '') {
    changes.userName = settings.userName;
  }
  return changes;
}
