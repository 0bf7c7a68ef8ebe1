import type { BackendClient } from './backendClient';
import type { Tables, TablesInsert } from './databaseTypes';
import { runQuery, type QueryResult } from './queryResult';

export type StudySessionRecord = Tables<'study_sessions'>;
export type StudySessionInsert = TablesInsert<'study_sessions'>;

/** Stores one finished session. */
export function insertStudySession(
  client: BackendClient,
  row: StudySessionInsert,
): Promise<QueryResult<null>> {
  return runQuery<null>(client.from('study_sessions').insert(row));
}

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
