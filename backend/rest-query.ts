import { restError } from './errors';
import type { TableInfo } from './schema';

// Turns a PostgREST request into SQL. Every identifier in the SQL is a column or table found in
// the schema cache and quoted; every value from the request is a bound parameter.

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'is' | 'in';

export type Filter = {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** `is` holds one of null/true/false/unknown; `in` a list; the others the raw text. */
  value: string | string[];
};

export type OrderTerm = { column: string; direction?: 'asc' | 'desc'; nulls?: 'first' | 'last' };

export type QueryPlan = {
  /** Column names, or `*` for all of them. */
  select: string[] | '*';
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** `columns`: the body keys to insert, when given. */
  columns?: string[];
  onConflict?: string[];
};

export type Preferences = {
  representation: boolean;
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
};

export type Statement = { sql: string; params: unknown[] };

const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);
const OPERATORS: Record<Exclude<FilterOp, 'is' | 'in'>, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};
const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_$]*$/;

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function tableRef(table: TableInfo): string {
  return `"public".${quoteIdent(table.name)}`;
}

function parseError(what: string, raw: string, details: string | null = null) {
  return restError(400, 'PGRST100', `failed to parse ${what} (${raw})`, details);
}

function unknownColumn(table: TableInfo, column: string) {
  return restError(400, '42703', `column ${table.name}.${column} does not exist`);
}

/** Resolves a column name from the request, telling a mistyped name from a malformed one. */
function column(table: TableInfo, name: string, what: string, raw: string): string {
  if (table.columns.has(name)) return name;
  if (IDENTIFIER.test(name)) throw unknownColumn(table, name);
  throw parseError(what, raw);
}

function parseSelect(table: TableInfo, raw: string | null): string[] | '*' {
  if (raw === null || raw.trim() === '' || raw.trim() === '*') return '*';
  const names = raw.split(',').map((s) => s.trim());
  if (names.includes('*')) return '*';
  return names.map((name) => {
    if (name === '') throw parseError('select parameter', raw, 'empty column name');
    return column(table, name, 'select parameter', raw);
  });
}

function parseOrder(table: TableInfo, raw: string | null): OrderTerm[] {
  if (raw === null || raw === '') return [];
  return raw.split(',').map((termText) => {
    const [name, ...modifiers] = termText.trim().split('.');
    const term: OrderTerm = { column: column(table, name, 'order', raw) };
    for (const modifier of modifiers) {
      if ((modifier === 'asc' || modifier === 'desc') && !term.direction) term.direction = modifier;
      else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && !term.nulls) {
        term.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      } else throw parseError('order', raw, `unexpected "${modifier}"`);
    }
    return term;
  });
}

function parseCount(name: string, raw: string | null): number | undefined {
  if (raw === null) return undefined;
  if (!/^\d{1,15}$/.test(raw)) throw parseError(`${name} parameter`, raw);
  return Number(raw);
}

function parseColumnList(table: TableInfo, raw: string | null): string[] | undefined {
  if (raw === null) return undefined;
  return raw.split(',').map((part) => {
    const unquoted = part.trim().replace(/^"(.*)"$/, '$1');
    if (!table.columns.has(unquoted)) {
      throw restError(
        400,
        'PGRST204',
        `Could not find the '${unquoted}' column of '${table.name}' in the schema cache`,
      );
    }
    return unquoted;
  });
}

/** Splits the list of `in.(a,b,"c,d")`; double quotes protect commas, backslash escapes. */
function parseInList(raw: string, whole: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError('filter', whole);
  const body = raw.slice(1, -1);
  const items: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < body.length; i += 1) {
    const ch = body[i];
    if (quoted) {
      if (ch === '\\' && i + 1 < body.length) current += body[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"' && current.trim() === '') {
      current = '';
      quoted = true;
      wasQuoted = true;
    } else if (wasQuoted && /\s/.test(ch)) {
      // Spacing after a closing quote is not part of the value.
    } else if (ch === ',') {
      items.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else current += ch;
  }
  if (quoted) throw parseError('filter', whole, 'unterminated quote');
  if (body.length > 0) items.push(wasQuoted ? current : current.trim());
  return items;
}

function parseFilter(table: TableInfo, key: string, raw: string): Filter {
  const name = column(table, key, 'filter', `${key}=${raw}`);
  const match = /^(not\.)?([a-z]+)\.([\s\S]*)$/.exec(raw);
  if (!match) throw parseError('filter', raw);
  const [, not, op, value] = match;
  if (op === 'is') {
    const lowered = value.toLowerCase();
    if (!IS_VALUES.has(lowered))
      throw parseError('filter', raw, 'is accepts null, true, false or unknown');
    return { column: name, op, negate: Boolean(not), value: lowered };
  }
  if (op === 'in') {
    const type = table.columns.get(name)!.type;
    if (type.startsWith('_'))
      throw parseError('filter', raw, 'in is not available on array columns');
    return { column: name, op, negate: Boolean(not), value: parseInList(value, raw) };
  }
  if (!(op in OPERATORS)) throw parseError('filter', raw, `unknown operator "${op}"`);
  return { column: name, op: op as FilterOp, negate: Boolean(not), value };
}

/** Reads the query string of `/rest/v1/<table>`. */
export function parseQuery(table: TableInfo, params: URLSearchParams): QueryPlan {
  const plan: QueryPlan = {
    select: parseSelect(table, params.get('select')),
    order: parseOrder(table, params.get('order')),
    limit: parseCount('limit', params.get('limit')),
    offset: parseCount('offset', params.get('offset')),
    columns: parseColumnList(table, params.get('columns')),
    onConflict: undefined,
    filters: [],
  };
  const onConflict = params.get('on_conflict');
  if (onConflict !== null) {
    plan.onConflict = onConflict
      .split(',')
      .map((n) => column(table, n.trim(), 'on_conflict', onConflict));
  }
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      throw restError(
        400,
        'PGRST100',
        `failed to parse logic tree (${value})`,
        'or/and filters are not supported by this backend',
      );
    }
    plan.filters.push(parseFilter(table, key, value));
  }
  return plan;
}

/** Reads `Prefer`; unknown preferences are ignored, as PostgREST does by default. */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = { representation: false, count: false };
  for (const part of (header ?? '').split(',')) {
    const [key, value] = part
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (key === 'return') prefs.representation = value === 'representation';
    else if (key === 'count')
      prefs.count = value === 'exact' || value === 'planned' || value === 'estimated';
    else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefs.resolution = value;
    }
  }
  return prefs;
}

function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/[\\"]/g, '\\$&')}"`).join(',')}}`;
}

export function whereClause(table: TableInfo, filters: Filter[], params: unknown[]): string {
  if (filters.length === 0) return '';
  const conditions = filters.map((f) => {
    const target = `_t.${quoteIdent(f.column)}`;
    let condition: string;
    if (f.op === 'is') {
      condition = `${target} is ${f.value as string}`;
    } else if (f.op === 'in') {
      params.push(arrayLiteral(f.value as string[]));
      condition = `${target} = any($${params.length}::${quoteIdent(table.columns.get(f.column)!.type)}[])`;
    } else {
      params.push(f.value);
      condition = `${target} ${OPERATORS[f.op]} $${params.length}`;
    }
    return f.negate ? `not (${condition})` : condition;
  });
  return ` where ${conditions.join(' and ')}`;
}

export function selectList(select: string[] | '*'): string {
  return select === '*' ? '_t.*' : select.map((c) => `_t.${quoteIdent(c)}`).join(', ');
}

export function orderClause(order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map(
    (t) =>
      `_t.${quoteIdent(t.column)}${t.direction ? ` ${t.direction}` : ''}${t.nulls ? ` nulls ${t.nulls}` : ''}`,
  );
  return ` order by ${terms.join(', ')}`;
}

/** How a statement answers: rows as JSON, nulls dropped, and whether it must be one row. */
export type Shape = { stripNulls?: boolean; single?: boolean };

export function aggregate(source: string, shape: Shape, extraColumns = ''): string {
  const row = shape.stripNulls ? 'json_strip_nulls(row_to_json(_r))' : '_r';
  // The guard raises unless exactly one row came out, which undoes a write in the same statement.
  const guard = shape.single ? ', local_api.require_single_row(count(*)) as single' : '';
  return `select coalesce(json_agg(${row}), '[]')::text as body, count(*)::int as n${guard}${extraColumns} from ${source}`;
}

/** A read: one row holding the rows as JSON text, and their number. */
export function buildSelect(table: TableInfo, plan: QueryPlan, shape: Shape = {}): Statement {
  const params: unknown[] = [];
  let sql = `select ${selectList(plan.select)} from ${tableRef(table)} _t`;
  sql += whereClause(table, plan.filters, params) + orderClause(plan.order);
  if (plan.limit !== undefined) {
    params.push(plan.limit);
    sql += ` limit $${params.length}`;
  }
  if (plan.offset !== undefined) {
    params.push(plan.offset);
    sql += ` offset $${params.length}`;
  }
  // Reads answer every row and let the caller judge the count: there is nothing to undo.
  return { sql: aggregate(`(${sql}) _r`, { stripNulls: shape.stripNulls }), params };
}

export function buildCount(table: TableInfo, plan: QueryPlan): Statement {
  const params: unknown[] = [];
  const sql = `select count(*)::int as total from ${tableRef(table)} _t${whereClause(table, plan.filters, params)}`;
  return { sql, params };
}

function finish(
  write: string,
  params: unknown[],
  plan: QueryPlan,
  prefs: Preferences,
  shape: Shape,
) {
  if (!prefs.representation && !shape.single) return { sql: write, params };
  return {
    sql: `with _r as (${write} returning ${selectList(plan.select)}) ${aggregate('_r', shape)}`,
    params,
  };
}

/** Inserts `rows` (JSON objects whose keys are `columns`). */
export function buildInsert(
  table: TableInfo,
  plan: QueryPlan,
  rows: Record<string, unknown>[],
  columns: string[],
  prefs: Preferences,
  shape: Shape = {},
): Statement {
  const params: unknown[] = [JSON.stringify(rows)];
  const list = columns.map(quoteIdent).join(', ');
  const source = `json_populate_recordset(null::${tableRef(table)}, $1::json)`;
  let sql =
    columns.length > 0
      ? `insert into ${tableRef(table)} as _t (${list}) select ${list} from ${source}`
      : `insert into ${tableRef(table)} as _t select from ${source}`;
  if (prefs.resolution) {
    const target = (plan.onConflict ?? table.primaryKey).map(quoteIdent).join(', ');
    const updates = columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`);
    sql +=
      prefs.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${target}) do nothing`
        : ` on conflict (${target}) do update set ${updates.join(', ')}`;
  }
  return finish(sql, params, plan, prefs, shape);
}

export function buildUpdate(
  table: TableInfo,
  plan: QueryPlan,
  values: Record<string, unknown>,
  columns: string[],
  prefs: Preferences,
  shape: Shape = {},
): Statement {
  const params: unknown[] = [JSON.stringify(values)];
  const assignments = columns.map((c) => `${quoteIdent(c)} = _b.${quoteIdent(c)}`).join(', ');
  const source = `(select * from json_populate_record(null::${tableRef(table)}, $1::json)) _b`;
  const sql = `update ${tableRef(table)} as _t set ${assignments} from ${source}${whereClause(table, plan.filters, params)}`;
  return finish(sql, params, plan, prefs, shape);
}

export function buildDelete(
  table: TableInfo,
  plan: QueryPlan,
  prefs: Preferences,
  shape: Shape = {},
): Statement {
  const params: unknown[] = [];
  const sql = `delete from ${tableRef(table)} as _t${whereClause(table, plan.filters, params)}`;
  return finish(sql, params, plan, prefs, shape);
}
