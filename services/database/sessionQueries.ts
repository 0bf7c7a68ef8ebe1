import type { BackendClient } from './backendClient';
import type { Tables } from './databaseTypes';
import type { ProgressRecord } from './progressQueries';
import { runQuery, runSingleRow, type QueryResult } from './queryResult';

export type StudySessionRecord = Tables<'study_sessions'>;

/** The user's sessions that started at or after the cut-off, newest first. */
export function selectStudySessionsSince(
  client: BackendClient,
  userId: string,
  cutoffIsoUtc: string,
): Promise<QueryResult<StudySessionRecord[]>> {
  return runQuery<StudySessionRecord[]>(
    client
      .from('study_sessions')
      .select('*')
      .eq('user_id', userId)
      .gte('started_at', cutoffIsoUtc)
      .order('started_at', { ascending: false }),
  );
}

const RANGE_NOT_SATISFIABLE = 'PGRST103';

/** One page of the user's sessions, oldest first, with the count of all of them. */
export interface StudySessionPage {
  rows: StudySessionRecord[];
  total: number | null;
}

/**
 * A page of the user's sessions for the export, oldest first. Ties on the start are broken by
 * id, so that consecutive pages never overlap or leave a row out.
 */
export async function selectStudySessionPage(
  client: BackendClient,
  userId: string,
  offset: number,
  limit: number,
): Promise<QueryResult<StudySessionPage>> {
  let total: number | null = null;
  const answer = await runQuery<StudySessionRecord[]>(
    client
      .from('study_sessions')
      .select('*', { count: 'exact' })
      .eq('user_id', userId)
      .order('started_at', { ascending: true })
      .order('id', { ascending: true })
      .range(offset, offset + limit - 1)
      .then((result) => {
        total = result.count ?? null;
        return result;
      }),
  );
  if (answer.ok) return { ok: true, data: { rows: answer.data, total } };
  // An offset past the end (sessions deleted since the last page) is refused as "range not
  // satisfiable"; for paging through it means nothing is left.
  if (answer.error.code === RANGE_NOT_SATISFIABLE) return { ok: true, data: { rows: [], total } };
  return answer;
}

/**
 * Deletes one of the caller's sessions through the server's function, which answers the
 * progress row with today's minutes for the zone worked out again without it.
 */
export function deleteStudySession(
  client: BackendClient,
  sessionId: string,
  timeZone: string,
): Promise<QueryResult<ProgressRecord>> {
  return runSingleRow<ProgressRecord>(
    client.rpc('delete_study_session', { p_session_id: sessionId, p_time_zone: timeZone }),
  );
}
