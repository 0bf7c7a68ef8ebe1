import { deviceTimeZone } from '../deviceTimeZone';
import type { BackendClient } from './backendClient';
import type { Tables } from './databaseTypes';
import { runQuery, type QueryResult } from './queryResult';

export type ProgressFunctionRow = Tables<'user_progress'>;

/**
 * Asks the server to bring the user's day up to date: it counts today's minutes from the
 * stored sessions, so sessions that reached it late are counted too.
 */
export function syncProgress(
  client: BackendClient,
  // The server counts "today" in the device's zone; UTC where the device cannot tell.
  timeZone = deviceTimeZone() ?? 'UTC',
): Promise<QueryResult<ProgressFunctionRow | null>> {
  return runQuery<ProgressFunctionRow | null>(
    client.rpc('sync_progress', { p_time_zone: timeZone }) as unknown as PromiseLike<
      | { data: ProgressFunctionRow | null; error: null; status: number }
      | { data: null; error: { message: string; code?: string }; status: number }
    >,
  );
}
