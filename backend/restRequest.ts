/*
 * Turns the raw parts of a REST request into checked values that the SQL builders can use. The
 * Accept header becomes two flags, the path segment a table from the schema cache, and the body
 * the rows or values of a write with the column names they fill. Each check refuses bad input by
 * throwing a restError with its HTTP status and PGRST code, so a normal return means that check
 * passed. Both body readers start from parseJson.
 */
import { restError } from './errors';
import type { QueryPlan } from './restQuery';
import type { SchemaCache, TableInfo } from './schema';

// What a REST request asks, read from its headers and body: the table, the representation,
// the schema profile and the rows or values of a write.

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
  // The lookup is by exact key and Node lower-cases header names, so `name` must be lower case. A
  // repeated header held as an array becomes one comma-separated string.
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

export function parseAccept(accept: string | undefined): Representation {
  if (!accept || accept.trim() === '') return { single: false, stripNulls: false };
  // Entries are tried in the order listed and the first known type decides: `text/csv,
  // application/json;nulls=stripped` passes over the first and gives single false, stripNulls
  // true.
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

export function findTable(schema: SchemaCache, resource: string): TableInfo {
  let name: string;
  try {
    name = decodeURIComponent(resource);
  } catch {
    // A malformed escape such as `%zz` makes decodeURIComponent throw. Looking up the raw text
    // instead lets the request end in the ordinary 404 below.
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
export function insertRows(table: TableInfo, plan: QueryPlan, body: Buffer) {
  const value = parseJson(body);
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every(isPlainObject))
    throw invalidJson('Expected a JSON object or an array of JSON objects');
  const objects = rows as Record<string, unknown>[];
  // Columns named by the plan replace the objects' keys, so here the objects may differ in their
  // keys.
  if (plan.columns) return { rows: objects, columns: plan.columns };
  // The first object sets the columns and their order. An empty array gives no rows and no
  // columns, which buildInsert handles in a branch of its own.
  const columns = objects.length > 0 ? Object.keys(objects[0]) : [];
  // Sorting makes key order irrelevant: `{a, b}` and `{b, a}` match, while `{a}` and `{a, b}` are
  // refused.
  const sorted = [...columns].sort().join('\u0000');
  if (objects.some((o) => Object.keys(o).sort().join('\u0000') !== sorted)) {
    throw restError(400, 'PGRST102', 'All object keys must match');
  }
  checkColumns(table, columns);
  return { rows: objects, columns };
}

export function updateValues(table: TableInfo, body: Buffer) {
  const value = parseJson(body);
  if (!isPlainObject(value)) throw invalidJson('Expected a JSON object');
  const columns = Object.keys(value);
  checkColumns(table, columns);
  return { values: value, columns };
}
