import type { BackendClient } from './backendClient';
import type { Tables, TablesInsert, TablesUpdate } from './databaseTypes';
import { runQuery, runSingleRow, type QueryResult } from './queryResult';

export type ProgressRecord = Tables<'user_progress'>;
export type ProgressInsert = TablesInsert<'user_progress'>;
export type ProgressUpdate = TablesUpdate<'user_progress'>;

/** The user's progress row; null when the user has none yet. */
export function selectProgress(
  client: BackendClient,
  userId: string,
): Promise<QueryResult<ProgressRecord | null>> {
  return runQuery<ProgressRecord | null>(
    client.from('user_progress').select('*').eq('user_id', userId).maybeSingle(),
  );
}

/** Creates the user's progress row and reads it back. */
export function insertProgress(
  client: BackendClient,
  row: ProgressInsert,
): Promise<QueryResult<ProgressRecord>> {
  return runSingleRow<ProgressRecord>(client.from('user_progress').insert(row).select().single());
}

/** Changes only the given columns of the user's progress row. */
export function updateProgress(
  client: BackendClient,
  userId: string,
  columns: ProgressUpdate,
): Promise<QueryResult<null>> {
  return runQuery<null>(client.from('user_progress').update(columns).eq('user_id', userId));
}
