import type { BackendClient } from './backendClient';
import type { Json } from './databaseTypes';
import type { ProgressRecord } from './progressQueries';
import { runQuery, runSingleRow, type QueryFailure, type QueryResult } from './queryResult';

/** The farm's state refused the request (too few hens, already claimed): final, not a fault. */
export function isFarmRefusal(failure: QueryFailure): boolean {
  return failure.code === 'PT409';
}

/** Trades hens for one bigger animal in one conditional update on the server. */
export function convertHens(
  client: BackendClient,
  animal: 'goat' | 'cow',
  timeZone: string,
): Promise<QueryResult<ProgressRecord>> {
  return runSingleRow<ProgressRecord>(
    animal === 'goat'
      ? client.rpc('convert_hens_to_goat', { p_time_zone: timeZone })
      : client.rpc('convert_hens_to_cow', { p_time_zone: timeZone }),
  );
}

/** The animal counts of a progress row as the server answers it in JSON. */
export interface AnimalCounts {
  hens: number;
  goats: number;
  cows: number;
}

function countsFrom(value: Json): AnimalCounts | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { hens, goats, cows } = value;
  if (typeof hens !== 'number' || typeof goats !== 'number' || typeof cows !== 'number') {
    return null;
  }
  return { hens, goats, cows };
}

/**
 * The server's current animal counts, after it has brought the day up to date. An answer that
 * holds no counts is a failure.
 */
export async function syncAnimalCounts(
  client: BackendClient,
  timeZone: string,
): Promise<QueryResult<AnimalCounts>> {
  const answer = await runQuery<Json>(client.rpc('sync_progress', { p_time_zone: timeZone }));
  if (!answer.ok) return answer;
  const counts = countsFrom(answer.data);
  if (counts) return { ok: true, data: counts };
  return {
    ok: false,
    error: {
      message: 'The progress answer holds no animal counts',
      code: null,
      status: 200,
      thrown: false,
      cause: new Error('The progress answer holds no animal counts'),
    },
  };
}
