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
}

export function addStudySession(
  client: BackendClient,
  session: FinishedSession,
  timeZone: string,
): Promise<QueryResult<ProgressFunctionRow>> {
  return runSingleRow(
    client.rpc('add_study_session', {
      p_client_session_id: session.client_session_id,
      p_duration_minutes: session.duration_minutes,
      p_started_at: session.started_at,
      p_ended_at: session.ended_at,
      p_leave_count: session.leave_count,
      p_task_name: session.task_name,
      p_category_id: session.category_id,
      p_time_zone: timeZone,
    }),
  );
}

export function claimDailyReward(
  client: BackendClient,
  timeZone: string,
  dailyGoalHours: number,
): Promise<QueryResult<ProgressFunctionRow>> {
  return runSingleRow(
    client.rpc('claim_daily_reward', {
      p_time_zone: timeZone,
      p_daily_goal_hours: dailyGoalHours,
    }),
  );
}

/** The week's goat or the month's cow, once per period, when the period's minutes reach the goal. */
export function claimPeriodReward(
  client: BackendClient,
  period: 'weekly' | 'monthly',
  timeZone: string,
  goalHours: number,
): Promise<QueryResult<ProgressFunctionRow>> {
  return runSingleRow(
    period === 'weekly'
      ? client.rpc('claim_weekly_reward', { p_time_zone: timeZone, p_weekly_goal_hours: goalHours })
      : client.rpc('claim_monthly_reward', {
          p_time_zone: timeZone,
          p_monthly_goal_hours: goalHours,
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
