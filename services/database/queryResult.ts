/** Why a query did not give its data: the backend's answer, or a call that never got one. */
export interface QueryFailure {
  message: string;
  /** PostgREST's or Postgres's error code ("23505", "PGRST116"), when the backend gave one. */
  code: string | null;
  /** The error's details, where the backend names a reason ("not_enough_hens"). */
  details: string | null;
  /** The HTTP status; 0 when no answer arrived. */
  status: number;
  /** True when the call itself threw instead of answering. */
  thrown: boolean;
  /** The original error, kept for the log. */
  cause: unknown;
}

/**
 * Data or a failure, never both. An empty list or a missing row is data: callers can tell
 * "nothing stored" from "could not ask".
 */
export type QueryResult<T> = { ok: true; data: T } | { ok: false; error: QueryFailure };

/** The answer of a supabase-js query: the data, or an error and no data. */
type BackendAnswer<Data> =
  | { data: Data; error: null; status: number }
  | {
      data: null;
      error: { message: string; code?: string; details?: string | null };
      status: number;
    };

const POSTGRES_UNIQUE_VIOLATION = '23505';

/** Runs a query builder and sorts its answer into data or a failure. */
export async function runQuery<T>(query: PromiseLike<BackendAnswer<T>>): Promise<QueryResult<T>> {
  try {
    const answer = await query;
    if (answer.error) {
      return {
        ok: false,
        error: {
          message: answer.error.message,
          code: answer.error.code || null,
          details: typeof answer.error.details === 'string' ? answer.error.details : null,
          status: answer.status,
          thrown: false,
          cause: answer.error,
        },
      };
    }
    return { ok: true, data: answer.data as T };
  } catch (error) {
    return {
      ok: false,
      error: {
        message: error instanceof Error ? error.message : String(error),
        code: null,
        details: null,
        status: 0,
        thrown: true,
        cause: error,
      },
    };
  }
}

/** A second insert of a row with the same unique key. */
export function isDuplicateKey(failure: QueryFailure): boolean {
  return failure.code === POSTGRES_UNIQUE_VIOLATION;
}

// Statuses that a later retry of the same request can turn into a success: an expired token
// is renewed, a timeout or a rate limit passes.
const RETRIABLE_CLIENT_STATUSES = new Set([401, 408, 425, 429]);

/**
 * The backend looked at the request and refused it for what it holds (a malformed value, a
 * broken rule): sending the same request again can never succeed.
 */
export function isPermanentRefusal(failure: QueryFailure): boolean {
  if (failure.thrown || isDuplicateKey(failure)) return false;
  return (
    failure.status >= 400 && failure.status < 500 && !RETRIABLE_CLIENT_STATUSES.has(failure.status)
  );
}

/**
 * Runs a query that must yield exactly one row. The client types such an answer as possibly
 * empty; an empty one is a failure here, the same one PostgREST gives for no row.
 */
export async function runSingleRow<T>(
  query: PromiseLike<BackendAnswer<T | null>>,
): Promise<QueryResult<T>> {
  const answer = await runQuery<T | null>(query);
  if (!answer.ok) return answer;
  if (answer.data === null) {
    return {
      ok: false,
      error: {
        message: 'The backend answered without a row',
        code: 'PGRST116',
        details: null,
        status: 406,
        thrown: false,
        cause: new Error('The backend answered without a row'),
      },
    };
  }
  return { ok: true, data: answer.data };
}
