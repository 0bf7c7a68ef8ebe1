import type { Database } from './db';
import { isPgError } from './db';
import { ApiError, restError } from './errors';
import {
  buildCount,
  buildDelete,
  buildInsert,
  buildSelect,
  buildUpdate,
  parsePrefer,
  parseQuery,
  type Preferences,
  type QueryPlan,
  type Statement,
} from './rest-query';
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
export function pgErrorResponse(error: unknown, role: RestRole): ApiError | undefined {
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

type Outcome = { body: string; rows: number; total?: number };

/** Answers one `/rest/v1/<table>` request inside one transaction under the caller's role. */
export async function handleRest(
  db: Database,
  schema: SchemaCache,
  request: RestRequest,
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

  let statement: Statement;
  let returnsRows = read || prefs.representation || single;
  if (read) {
    statement = buildSelect(table, plan, shape);
  } else if (method === 'POST') {
    const { rows, columns } = insertRows(table, plan, request.body);
    statement =
      rows.length > 0
        ? buildInsert(table, plan, rows, columns, prefs, shape)
        : buildSelect(table, { ...plan, filters: [], limit: 0 }, shape);
    if (rows.length === 0) returnsRows = true;
  } else if (method === 'PATCH') {
    const { values, columns } = updateValues(table, request.body);
    // Nothing to change: answer with the matching rows, as if each had been updated to itself.
    statement =
      columns.length > 0
        ? buildUpdate(table, plan, values, columns, prefs, shape)
        : buildSelect(table, plan, shape);
    if (columns.length === 0) returnsRows = true;
  } else {
    statement = buildDelete(table, plan, prefs, shape);
  }

  const statements = [
    {
      sql: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
      params: [request.role, JSON.stringify(request.claims)],
    },
    statement,
  ];
  const needsCount = read && prefs.count && (plan.limit !== undefined || plan.offset !== undefined);
  if (needsCount) statements.push(buildCount(table, plan));

  let outcome: Outcome;
  try {
    const [, main, count] = await db.batch(statements);
    outcome = returnsRows
      ? { body: String(main.rows[0].body), rows: Number(main.rows[0].n) }
      : { body: '', rows: main.affectedRows };
    if (read && prefs.count)
      outcome.total = needsCount ? Number(count.rows[0].total) : outcome.rows;
  } catch (error) {
    // The write's own statement refused to answer other than one row, so nothing was kept.
    if (isPgError(error) && error.code === 'PT116') throw notSingle(Number(error.detail));
    throw pgErrorResponse(error, request.role) ?? error;
  }
  if (single && outcome.rows !== 1) throw notSingle(outcome.rows);

  const headers: Record<string, string> = {};
  const offset = plan.offset ?? 0;
  if (read) headers['Content-Range'] = contentRange(offset, outcome.rows, outcome.total);
  else headers['Content-Range'] = `*/${prefs.count ? outcome.rows : '*'}`;
  let body = '';
  if (read || prefs.representation) {
    body = single ? outcome.body.slice(1, -1) : outcome.body;
    headers['Content-Type'] = `${single ? OBJECT_TYPE : 'application/json'}; charset=utf-8`;
  }
  if (method === 'HEAD') body = '';
  if (prefs.representation && !read) headers['Preference-Applied'] = 'return=representation';
  let status = 200;
  if (method === 'POST') status = 201;
  else if ((method === 'PATCH' || method === 'DELETE') && !prefs.representation) status = 204;
  if (status === 204) body = '';
  return { status, headers, body };
}
