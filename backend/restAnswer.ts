import { isPgError } from './db';
import { ApiError, restError } from './errors';
import type { RestRole } from './restRequest';

// How REST answers read: ranges, applied preferences, and database errors in PostgREST's words.

export function notSingle(rows: number): ApiError {
  return restError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

/** Maps a Postgres error to PostgREST's status and shape. */
function pgErrorResponse(error: unknown, role: RestRole): ApiError | undefined {
  if (!isPgError(error)) return undefined;
  const { code } = error;
  let status = 400;
  if (/^PT[1-5][0-9]{2}$/.test(code)) status = Number(code.slice(2));
  else if (code === '23505' || code === '23503') status = 409;
  else if (code === '42501') status = role === 'anon' ? 401 : 403;
  else if (code === '42P01' || code === '42883') status = 404;
  else if (code === '25006') status = 405;
  else if (code === '57014') status = 500;
  else if (code.startsWith('08') || code.startsWith('53') || code === '40001' || code === '40P01')
    status = 503;
  else if (code.startsWith('XX') || (code.startsWith('P0') && code !== 'P0001')) status = 500;
  return restError(status, code, error.message, error.detail ?? null, error.hint ?? null);
}

export function contentRange(offset: number, rows: number, total: number | undefined): string {
  const of = total === undefined ? '*' : String(total);
  return rows === 0 ? `*/${of}` : `${offset}-${offset + rows - 1}/${of}`;
}

/** PostgREST's status for a counted read: 206 when the rows are part of the total. */
export function rangeStatus(offset: number, rows: number, total: number | undefined): number {
  if (total === undefined) return 200;
  if (offset > total) {
    throw restError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  return rows < total ? 206 : 200;
}

/** The errors of the backend's own guards, in PostgREST's words; any other database error mapped. */
export function requestError(error: unknown, role: RestRole): unknown {
  if (isPgError(error)) {
    if (error.code === 'PT116') return notSingle(Number(error.detail));
    if (error.code === 'PT124') {
      return restError(
        400,
        'PGRST124',
        'Query result exceeds max-affected preference constraint',
        `The query affects ${error.detail} rows`,
      );
    }
    if (error.code === 'PT122')
      return restError(400, 'PGRST122', error.message, error.detail ?? null);
  }
  return pgErrorResponse(error, role) ?? error;
}

/** Whether a preference means anything for the method, for `Preference-Applied`. */
export function appliesTo(preference: string, method: string): boolean {
  const key = preference.split('=')[0];
  if (key === 'resolution' || key === 'missing') return method === 'POST';
  if (key === 'max-affected') return method === 'PATCH' || method === 'DELETE' || method === 'RPC';
  if (key === 'return') return method !== 'GET' && method !== 'HEAD';
  return true;
}
