import type { FocusSettingsDocument } from '../services/focusSettings';
import type { ProgressRecord } from '../services/database/progressQueries';
import { isoUtcText } from '../services/timeTexts';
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
    dailyGoalTarget: 6,
    weeklyGoalTarget: 40,
    monthlyGoalTarget: 160,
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

/** The day's hen is earned once the day's minutes reach the daily target. */
export function canClaimDaily(
  state: Pick<FarmState, 'todayMinutes' | 'dailyGoalTarget' | 'dailyGoalClaimed'>,
): boolean {
  return (
    !state.dailyGoalClaimed && state.todayMinutes + MINUTE_TOLERANCE >= state.dailyGoalTarget * 60
  );
}

/** A penalty never takes the flock below zero. */
export function hensAfterPenalty(hens: number, penalty: number): number {
  return Math.max(0, hens - penalty);
}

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
 * The fields a progress load sets, for a new account, a row from today, or a row from an
 * earlier day (which starts the day over and leaves the preferences alone).
 */
export function progressLoadChanges(
  loadCase: ProgressLoadCase,
  row: ProgressRow,
  current: FarmState,
  context: { today: string; now: Date; email: string | null | undefined },
): Partial<FarmState> {
  const startsOver = loadCase !== 'sameDay';
  const changes: Partial<FarmState> = {
    hens: row.hens,
    goats: row.goats,
    cows: row.cows,
    todayMinutes: startsOver ? 0 : row.today_minutes,
    lastDayReset: startsOver ? context.today : (row.last_day_reset ?? context.today),
    dailyGoalClaimed: startsOver ? false : row.daily_goal_claimed,
    isLoading: false,
    lastSyncTime: isoUtcText(context.now),
    userName: row.user_name
      ? row.user_name
      : loadCase === 'newDay'
        ? current.userName
        : nameFromEmail(context.email),
    createdAt: row.created_at ? row.created_at : current.createdAt,
  };
  if (loadCase !== 'newDay') {
    if (row.pause_on_leave !== null && row.pause_on_leave !== undefined)
      changes.pauseOnLeave = row.pause_on_leave;
    if (row.show_warning !== null && row.show_warning !== undefined)
      changes.showWarning = row.show_warning;
    if (row.vibrate_on_leave !== null && row.vibrate_on_leave !== undefined)
      changes.vibrateOnLeave = row.vibrate_on_leave;
    if (row.dark_theme !== null && row.dark_theme !== undefined) changes.darkTheme = row.dark_theme;
  }
  return changes;
}

/** Preference fields of the state and the progress columns that store them. */
export const PREFERENCE_COLUMNS = {
  pauseOnLeave: 'pause_on_leave',
  showWarning: 'show_warning',
  vibrateOnLeave: 'vibrate_on_leave',
  darkTheme: 'dark_theme',
} as const;

/** Goal targets and name from the device document, with their defaults for missing fields. */
export function goalTargetChanges(
  settings: FocusSettingsDocument,
): Pick<FarmState, 'dailyGoalTarget' | 'weeklyGoalTarget' | 'monthlyGoalTarget' | 'userName'> {
  return {
    dailyGoalTarget: settings.dailyGoalTarget ?? 6,
    weeklyGoalTarget: settings.weeklyGoalTarget ?? 40,
    monthlyGoalTarget: settings.monthlyGoalTarget ?? 160,
    userName: settings.userName ?? DEFAULT_USER_NAME,
  };
}
