import type { BackendClient } from './backendClient';
import type { Tables } from './databaseTypes';
import { runSingleRow, type QueryFailure, type QueryResult } from './queryResult';

// The server owns every count, today's minutes, the day and the daily claim. Each function
// locks the caller's row, checks the change, and answers the row as it now is; "today" is the
// date in the zone the device passes.

export type ProgressFunctionRow = Tables<'user_progress'>;

/** How the server found the day: a new account, a new date since the last call, or the same. */
export type DayOutcome = 'new_user' | 'new_day' | 'same_day';

export type SyncedProgress = ProgressFunctionRow & { day_outcome: DayOutcome };

/** Why the server refused a change by its rules; such a refusal is final, never retried. */
export type ProgressRefusal = 'not_enough_hens' | 'already_claimed' | 'goal_not_reached';

const REFUSAL_CODE = 'PT409';
const REFUSALS: readonly string[] = ['not_enough_hens', 'already_claimed', 'goal_not_reached'];

export function refusalOf(failure: QueryFailure): ProgressRefusal | null {
  if (failure.code !== REFUSAL_CODE) return null;
  return REFUSALS.includes(failure.details ?? '') ? (failure.details as ProgressRefusal) : null;
}

const DAY_OUTCOMES: readonly string[] = ['new_user', 'new_day', 'same_day'];

/** Creates the row on a first call (with the welcome animals once per account) and syncs the day. */
export async function syncProgress(
  client: BackendClient,
  timeZone: string,
): Promise<QueryResult<SyncedProgress>> {
  const answer = await runSingleRow(client.rpc('sync_progress', { p_time_zone: timeZone }));
  if (!answer.ok) return answer;
  const row = answer.data as unknown as SyncedProgress;
  // An answer without a known outcome is read as the same day: nothing is started over.
  const day_outcome = DAY_OUTCOMES.includes(row.day_outcome) ? row.day_outcome : 'same_day';
  return { ok: true, data: { ...row, day_outcome } };
}

/** A finished session as the server stores it; the same client id twice is stored once. */
export interface FinishedSession {
  client_session_id: string;
  duration_minutes: number;
  started_at: string;
  ended_at: string;
  leave_count: number;
  task_name: string | null;
  category_id: string | null;
  /** Hens its distractions cost, taken in the same call; none when absent. */
  penalty_hens?: number;
  /** Whether the same call gives the day's hen once the day's goal is reached. */
  claim_daily?: boolean;
}

/** The row after a finished session, with what that one call gave or took. */
export type StoredSessionRow = ProgressFunctionRow & {
  hens_taken: number;
  daily_hen_claimed: boolean;
};

/**
 * Stores a finished session, takes its penalty and claims the day's hen, all in one call and
 * one transaction; a retry with the same client id changes nothing.
 */
export async function addStudySession(
  client: BackendClient,
  session: FinishedSession,
  timeZone: string,
): Promise<QueryResult<StoredSessionRow>> {
  const answer = await runSingleRow(
    client.rpc('add_study_session', {
      p_client_session_id: session.client_session_id,
      p_duration_minutes: session.duration_minutes,
      p_started_at: session.started_at,
      p_ended_at: session.ended_at,
      p_leave_count: session.leave_count,
      p_task_name: session.task_name,
      p_category_id: session.category_id,
      p_time_zone: timeZone,
      p_penalty_hens: session.penalty_hens ?? 0,
      p_claim_daily: session.claim_daily ?? false,
    }),
  );
  if (!answer.ok) return answer;
  const row = answer.data as unknown as StoredSessionRow;
  return {
    ok: true,
    data: {
      ...row,
      hens_taken: typeof row.hens_taken === 'number' ? row.hens_taken : 0,
      daily_hen_claimed: row.daily_hen_claimed === true,
    },
  };
}

/** The day's hen, against the daily goal the account holds. */
export function claimDailyReward(
  client: BackendClient,
  timeZone: string,
): Promise<QueryResult<ProgressFunctionRow>> {
  return runSingleRow(client.rpc('claim_daily_reward', { p_time_zone: timeZone }));
}

/** The calendar week's goat or month's cow, once, when its minutes reach the account's goal. */
export function claimPeriodReward(
  client: BackendClient,
  period: 'weekly' | 'monthly',
  timeZone: string,
): Promise<QueryResult<ProgressFunctionRow>> {
  return runSingleRow(
    client.rpc(period === 'weekly' ? 'claim_weekly_reward' : 'claim_monthly_reward', {
      p_time_zone: timeZone,
    }),
  );
}

/** Trades hens for one goat or cow in one conditional update: refused when too few. */
export function convertHens(
  client: BackendClient,
  animal: 'goat' | 'cow',
  timeZone: string,
): Promise<QueryResult<ProgressFunctionRow>> {
  return runSingleRow(
    client.rpc(animal === 'goat' ? 'convert_hens_to_goat' : 'convert_hens_to_cow', {
      p_time_zone: timeZone,
    }),
  );
}

/** Takes hens away, never below none. */
export function applyPenalty(
  client: BackendClient,
  hens: number,
  timeZone: string,
): Promise<QueryResult<ProgressFunctionRow>> {
  return runSingleRow(client.rpc('apply_penalty', { p_hens: hens, p_time_zone: timeZone }));
}
