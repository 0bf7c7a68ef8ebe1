import type { BackendClient } from './backendClient';
import type { Tables, TablesUpdate } from './databaseTypes';
import { runQuery, type QueryResult } from './queryResult';

export type ProgressRecord = Tables<'user_progress'>;
export type ProgressUpdate = TablesUpdate<'user_progress'>;

/** Changes only the given columns of the user's progress row (its name and preferences). */
export function updateProgress(
  client: BackendClient,
  userId: string,
  columns: ProgressUpdate,
): Promise<QueryResult<null>> {
  return runQuery<null>(client.from('user_progress').update(columns).eq('user_id', userId));
}
