import type { Database } from './db';
import { isPgError } from './db';
import { ApiError, restError } from './errors';
import {
  buildCount,
  buildDelete,
  buildInsert,
  buildPlannedCount,
  buildSelect,
  buildUpdate,
  parsePrefer,
  parseQuery,
  type Preferences,
  type QueryPlan,
  type Statement,
} from './restQuery';
import type { SchemaCache, TableInfo } from './schema';

export type RestRole = 'anon' | 'authenticated' | 'service_role';

export type RestRequest = {
  method: string;
  /** The path segment after `/rest/v1/`, still percent-encoded. */
  resource: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  role: RestRole;
  claims: Record<string, unknown>;
};

export type RestResponse = { status: number; headers: Record<string, string>; body: string };

type Representation = { single: boolean; stripNulls: boolean };

const ARRAY_TYPES = new Set([
  'application/json',
  'application/vnd.pgrst.array+json',
  '*/*',
  'application/*',
]);
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

export function header(request: RestRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

export function parseAccept(accept: string | undefined): Representation {
  if (!accept || accept.trim() === '') return { single: false, stripNulls: false };
  for (const media of accept.split(',')) {
    const [type, ...params] = media.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === OBJECT_TYPE) return { single: true, stripNulls };
    if (ARRAY_TYPES.has(type)) return { single: false, stripNulls };
  }
  throw restError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

export function checkProfile(request: RestRequest): void {
  const name =
    request.method === 'GET' || request.method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = header(request, name);
  if (profile !== undefined && profile.trim() !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

function findTable(schema: SchemaCache, resource: string): TableInfo {
  let name: string;
  try {
    name = decodeURIComponent(resource);
  } catch {
    name = resource;
  }
  const table = schema.get(name);
  if (!table) {
    throw restError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return table;
}

const invalidJson = (details: string | null = null) =>
  restError(400, 'PGRST102', 'Empty or invalid json', details);

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') throw invalidJson();
  try {
    return JSON.parse(text);
  } catch (error) {
    throw invalidJson((error as Error).message);
  }
}

function checkColumns(table: TableInfo, keys: string[]): void {
  for (const key of keys) {
    if (!table.columns.has(key)) {
      throw restError(
        400,
        'PGRST204',
        `Could not find the '${key}' column of '${table.name}' in the schema cache`,
      );
    }
  }
}

/** The rows of an insert and the columns they fill. */
function insertRows(table: TableInfo, plan: QueryPlan, body: Buffer) {
  const value = parseJson(body);
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every(isPlainObject))
    throw invalidJson('Expected a JSON object or an array of JSON objects');
  const objects = rows as Record<string, unknown>[];
  if (plan.columns) return { rows: objects, columns: plan.columns };
  const columns = objects.length > 0 ? Object.keys(objects[0]) : [];
  const sorted = [...columns].sort().join('\u0000');
  if (objects.some((o) => Object.keys(o).sort().join('\u0000') !== sorted)) {
    throw restError(400, 'PGRST102', 'All object keys must match');
  }
  checkColumns(table, columns);
  return { rows: objects, columns };
}

function updateValues(table: TableInfo, body: Buffer) {
  const value = parseJson(body);
  if (!isPlainObject(value)) throw invalidJson('Expected a JSON object');
  const columns = Object.keys(value);
  checkColumns(table, columns);
  return { values: value, columns };
}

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

/** How much one request may ask of the shared database. */
export type RestLimits = {
  /** At most this many rows are read or inserted per request (PostgREST's `db-max-rows`). */
  maxRows: number;
  /** Each request's statements are cancelled after this many milliseconds (Postgres only). */
  statementTimeoutMs: number;
};

export const DEFAULT_REST_LIMITS: RestLimits = { maxRows: 1000, statementTimeoutMs: 8000 };

/** The statements every request begins with: its role, its claims, and its limits. */
export function requestSetup(request: RestRequest, limits: RestLimits, prefs: Preferences) {
  const statements: Statement[] = [
    {
      sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', $3, true)`,
      params: [request.role, JSON.stringify(request.claims), `${limits.statementTimeoutMs}ms`],
    },
  ];
  if (prefs.timezone) {
    statements.push({ sql: 'select local_api.set_time_zone($1)', params: [prefs.timezone] });
  }
  return statements;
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

function plannedRows(result: { rows: Record<string, unknown>[] }): number {
  const plan = result.rows[0]?.['QUERY PLAN'];
  const parsed = typeof plan === 'string' ? JSON.parse(plan) : plan;
  return Number(parsed?.[0]?.Plan?.['Plan Rows'] ?? 0);
}

type Outcome = { body: string; rows: number; total?: number; inserted: number };

/** Answers one `/rest/v1/<table>` request inside one transaction under the caller's role. */
export async function handleRest(
  db: Database,
  schema: SchemaCache,
  request: RestRequest,
  limits: RestLimits = DEFAULT_REST_LIMITS,
): Promise<RestResponse> {
  const { method } = request;
  if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) {
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  checkProfile(request);
  const table = findTable(schema, request.resource);
  const plan = parseQuery(table, request.query);
  const { single, stripNulls } = parseAccept(header(request, 'accept'));
  const prefs: Preferences = parsePrefer(header(request, 'prefer'));
  const read = method === 'GET' || method === 'HEAD';
  const shape = { single, stripNulls };
  if (
    (method === 'PATCH' || method === 'DELETE') &&
    (plan.limit !== undefined || plan.offset !== undefined)
  ) {
    throw restError(
      400,
      'PGRST109',
      'Limited update and delete are not supported by this backend',
      null,
      'Filter the rows to change instead of limiting them.',
    );
  }

  let statement: Statement;
  let returnsRows = read || prefs.representation || single;
  let isUpsert = false;
  if (read) {
    // No request reads more than the cap, as PostgREST's db-max-rows.
    statement = buildSelect(
      table,
      { ...plan, limit: Math.min(plan.limit ?? limits.maxRows, limits.maxRows) },
      shape,
    );
  } else if (method === 'POST') {
    const { rows, columns } = insertRows(table, plan, request.body);
    if (rows.length > limits.maxRows) {
      throw restError(
        413,
        'request_too_large',
        `The request inserts ${rows.length} rows; at most ${limits.maxRows} are allowed per request`,
        null,
        'Send the rows in several smaller requests.',
      );
    }
    isUpsert = prefs.resolution !== undefined && rows.length > 0;
    statement =
      rows.length > 0
        ? buildInsert(table, plan, rows, columns, prefs, shape)
        : buildSelect(table, { ...plan, filters: [], limit: 0 }, shape);
    if (rows.length === 0 || isUpsert) returnsRows = true;
  } else if (method === 'PATCH') {
    const { values, columns } = updateValues(table, request.body);
    // Nothing to change: answer with the matching rows, as if each had been updated to itself.
    statement =
      columns.length > 0
        ? buildUpdate(table, plan, values, columns, prefs, shape)
        : buildSelect(table, plan, shape);
    if (columns.length === 0) returnsRows = true;
    else if (prefs.maxAffected !== undefined) returnsRows = true;
  } else {
    statement = buildDelete(table, plan, prefs, shape);
    if (prefs.maxAffected !== undefined) returnsRows = true;
  }

  const statements = [...requestSetup(request, limits, prefs), statement];
  const setupCount = statements.length - 1;
  const countMethod = read ? prefs.countMethod : undefined;
  // Reads are always limited (by the request or the cap), so the total is its own statement.
  const needsExact = countMethod === 'exact' || countMethod === 'estimated';
  if (needsExact) statements.push(buildCount(table, plan));
  if (countMethod === 'planned' || countMethod === 'estimated') {
    statements.push(buildPlannedCount(table, plan));
  }

  let outcome: Outcome;
  try {
    const results = await db.batch(statements, { rollback: prefs.rollback });
    const main = results[setupCount];
    outcome = returnsRows
      ? {
          body: String(main.rows[0].body),
          rows: Number(main.rows[0].n),
          inserted: Number(main.rows[0].inserted ?? 0),
        }
      : { body: '', rows: main.affectedRows, inserted: 0 };
    if (countMethod) {
      const exact = needsExact ? Number(results[setupCount + 1].rows[0].total) : undefined;
      const planned =
        countMethod === 'exact' ? undefined : plannedRows(results[results.length - 1]);
      outcome.total =
        countMethod === 'exact'
          ? exact
          : countMethod === 'planned'
            ? planned
            : exact! > limits.maxRows
              ? planned
              : exact;
    }
  } catch (error) {
    throw requestError(error, request.role);
  }
  if (single && outcome.rows !== 1) throw notSingle(outcome.rows);

  const headers: Record<string, string> = {};
  const offset = plan.offset ?? 0;
  let status = 200;
  if (read) {
    headers['Content-Range'] = contentRange(offset, outcome.rows, outcome.total);
    status = rangeStatus(offset, outcome.rows, outcome.total);
  } else headers['Content-Range'] = `*/${prefs.count ? outcome.rows : '*'}`;
  let body = '';
  if (read || prefs.representation) {
    body = single ? outcome.body.slice(1, -1) : outcome.body;
    headers['Content-Type'] = `${single ? OBJECT_TYPE : 'application/json'}; charset=utf-8`;
  }
  if (method === 'HEAD') body = '';
  const applied = prefs.applied.filter((p) => appliesTo(p, method));
  if (applied.length > 0) headers['Preference-Applied'] = applied.join(', ');
  // A merging upsert that only updated rows created nothing: 200, as PostgREST answers. One that
  // ignores duplicates answers 201 whatever it inserted, as PostgREST does too.
  if (method === 'POST')
    status =
      isUpsert && prefs.resolution === 'merge-duplicates' && outcome.inserted === 0 ? 200 : 201;
  else if ((method === 'PATCH' || method === 'DELETE') && !prefs.representation) status = 204;
  if (status === 204) body = '';
  return { status, headers, body };
}

/** Whether a preference means anything for the method, for `Preference-Applied`. */
export function appliesTo(preference: string, method: string): boolean {
  const key = preference.split('=')[0];
  if (key === 'resolution' || key === 'missing') return method === 'POST';
  if (key === 'max-affected') return method === 'PATCH' || method === 'DELETE' || method === 'RPC';
  if (key === 'return') return method !== 'GET' && method !== 'HEAD';
  return true;
}
