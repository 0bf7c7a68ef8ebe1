import { restError } from './errors';
import type { TableInfo } from './schema';

// Turns a PostgREST request into SQL. Every identifier in the SQL is a column or table found in
// the schema cache and quoted; every value from the request is a bound parameter.

type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'is' | 'in';

export type Filter = {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** `is` holds one of null/true/false/unknown; `in` a list; the others the raw text. */
  value: string | string[];
};

export type OrderTerm = { column: string; direction?: 'asc' | 'desc'; nulls?: 'first' | 'last' };

export type QueryPlan = {
  /** The columns to answer, or `*` for all of them. */
  select: SelectItem[] | '*';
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
  /** Whether a count was asked for, and how it is made. */
  count: boolean;
  countMethod?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  /** `missing=default`: keys missing from a body object take the column's default, not null. */
  missingDefault: boolean;
  strict: boolean;
  /** `tx=rollback`: answer as if done, keep nothing. */
  rollback: boolean;
  maxAffected?: number;
  timezone?: string;
  /** What `Preference-Applied` reports. */
  applied: string[];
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

/**
 * One entry of `select`: a column, optionally renamed (`alias:column`) and cast
 * (`column::text`); `*` among other entries stands for all columns.
 */
export type SelectItem = { column: string; alias?: string; cast?: string };

const AGGREGATE = /^(count\(\)|.+\.(count|sum|avg|min|max)\(\))(::.*)?$/;
const CAST_TYPE = /^[A-Za-z_][A-Za-z0-9_]*( [A-Za-z_][A-Za-z0-9_]*)*(\[\])?$/;

/** Splits on commas outside parentheses and double quotes. */
function splitTopLevel(raw: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < raw.length; i += 1) {
    const ch = raw[i];
    if (quoted) {
      current += ch;
      if (ch === '"') {
        if (raw[i + 1] === '"') current += raw[++i];
        else quoted = false;
      }
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth += 1;
    else if (ch === ')') depth -= 1;
    if (depth < 0) throw parseError(what, raw, 'unbalanced parentheses');
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted) throw parseError(what, raw, 'unterminated quoted identifier');
  if (depth !== 0) throw parseError(what, raw, 'unbalanced parentheses');
  parts.push(current);
  return parts;
}

/** A name as PostgREST reads it: bare, or in double quotes with "" for a quote. */
function readName(text: string, what: string, raw: string): string {
  const trimmed = text.trim();
  const quoted = /^"((?:[^"]|"")*)"$/.exec(trimmed);
  if (quoted) return quoted[1].replace(/""/g, '"');
  if (trimmed === '' || /["\s]/.test(trimmed)) throw parseError(what, raw);
  return trimmed;
}

function parseSelect(table: TableInfo, raw: string | null): SelectItem[] | '*' {
  if (raw === null || raw.trim() === '' || raw.trim() === '*') return '*';
  const what = 'select parameter';
  const items: SelectItem[] = [];
  let star = false;
  for (const part of splitTopLevel(raw, what)) {
    const text = part.trim();
    if (text === '') throw parseError(what, raw, 'empty column name');
    if (text === '*') {
      star = true;
      continue;
    }
    if (AGGREGATE.test(text)) {
      throw restError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
    }
    if (text.includes('(')) {
      // An embedded resource (`table(...)`, `alias:table!hint(...)`, `...table(...)`); a bare
      // parenthesis is no PostgREST syntax at all.
      const target = /^(?:\.\.\.)?(?:[^:()]+:)?([^!()]+)(?:![^()]+)?\(/.exec(text);
      if (!target || target[1].trim() === '' || target[1].trim().startsWith('(')) {
        throw parseError(what, raw);
      }
      const other = readName(target[1], what, raw);
      throw restError(
        400,
        'PGRST200',
        `Could not find a relationship between '${table.name}' and '${other}' in the schema cache`,
        `Searched for a foreign key relationship between '${table.name}' and '${other}' in the schema 'public', but no matches were found.`,
      );
    }
    if (text.includes('->')) {
      throw parseError(what, raw, 'JSON paths are not supported: select whole columns');
    }
    let field = text;
    let alias: string | undefined;
    // `alias:column`, where the colon is not part of a `::` cast.
    const aliasMatch = /^((?:"(?:[^"]|"")*")|[^":]+):(?!:)(.*)$/.exec(field);
    if (aliasMatch) {
      alias = readName(aliasMatch[1], what, raw);
      field = aliasMatch[2];
    }
    let cast: string | undefined;
    const castAt = field.lastIndexOf('::');
    if (castAt >= 0 && !/^"(?:[^"]|"")*"$/.test(field.trim())) {
      cast = field.slice(castAt + 2).trim();
      field = field.slice(0, castAt);
      if (!CAST_TYPE.test(cast)) throw parseError(what, raw, `unknown type "${cast}"`);
    }
    const name = readName(field, what, raw);
    if (!table.columns.has(name)) throw unknownColumn(table, name);
    items.push({ column: name, ...(alias ? { alias } : {}), ...(cast ? { cast } : {}) });
  }
  if (!star) return items;
  return items.length === 0 ? '*' : [{ column: '*' }, ...items];
}

function parseOrder(table: TableInfo, raw: string | null): OrderTerm[] {
  if (raw === null || raw === '') return [];
  return splitTopLevel(raw, 'order').map((termText) => {
    const match = /^("(?:[^"]|"")*"|[^."]+)((?:\.[^.]*)*)$/.exec(termText.trim());
    if (!match) throw parseError('order', raw);
    const name = readName(match[1], 'order', raw);
    const modifiers = match[2] === '' ? [] : match[2].slice(1).split('.');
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
  // A filter's column may be quoted, as in `"name"=eq.a`, like any name PostgREST reads.
  const quoted = /^"((?:[^"]|"")+)"$/.exec(key);
  const unquoted = quoted ? quoted[1].replace(/""/g, '"') : key;
  if (quoted && !table.columns.has(unquoted)) throw unknownColumn(table, unquoted);
  const name = column(table, unquoted, 'filter', `${key}=${raw}`);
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

const PREFERENCE_VALUES: Record<string, RegExp> = {
  return: /^(minimal|representation|headers-only)$/,
  count: /^(exact|planned|estimated)$/,
  resolution: /^(merge-duplicates|ignore-duplicates)$/,
  missing: /^(default|null)$/,
  handling: /^(lenient|strict)$/,
  tx: /^(commit|rollback)$/,
  'max-affected': /^\d{1,9}$/,
  timezone: /^[A-Za-z0-9_+\-/]{1,64}$/,
  params: /^single-object$/,
};

function invalidPreferences(details: string, hint: string | null = null, strict = false) {
  const message = strict
    ? 'Invalid preferences given with handling=strict'
    : 'Invalid preferences given';
  return restError(400, 'PGRST122', message, details, hint);
}

/**
 * Reads `Prefer` as PostgREST does: the first value of a repeated preference counts. Every
 * preference PostgREST knows is either carried out or refused; an unknown one is ignored
 * (RFC 7240) unless `handling=strict` asks for a refusal.
 */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = {
    representation: false,
    count: false,
    missingDefault: false,
    strict: false,
    rollback: false,
    applied: [],
  };
  const seen = new Map<string, string>();
  const unknown: string[] = [];
  const invalid: string[] = [];
  for (const part of (header ?? '').split(',')) {
    const token = part.trim();
    if (token === '') continue;
    const at = token.indexOf('=');
    const key = (at < 0 ? token : token.slice(0, at)).trim();
    const value = at < 0 ? '' : token.slice(at + 1).trim();
    if (!(key in PREFERENCE_VALUES)) {
      unknown.push(token);
      continue;
    }
    if (seen.has(key)) continue;
    if (!PREFERENCE_VALUES[key].test(value)) invalid.push(token);
    else seen.set(key, value);
  }
  prefs.strict = seen.get('handling') === 'strict';
  // A known preference with a value it cannot take is refused whatever the handling: ignoring
  // it would answer as if something else had been asked for.
  const refused = prefs.strict ? [...invalid, ...unknown] : invalid;
  if (refused.length > 0) {
    throw invalidPreferences(`Invalid preferences: ${refused.join(', ')}`, null, prefs.strict);
  }
  const returns = seen.get('return');
  if (returns === 'headers-only') {
    throw invalidPreferences(
      'Invalid preferences: return=headers-only',
      'This backend answers return=minimal or return=representation.',
    );
  }
  if (seen.has('params')) {
    throw invalidPreferences(
      'Invalid preferences: params=single-object',
      'Pass the function arguments as the keys of the JSON body.',
    );
  }
  prefs.representation = returns === 'representation';
  const count = seen.get('count') as Preferences['countMethod'];
  if (count) {
    prefs.count = true;
    prefs.countMethod = count;
  }
  prefs.resolution = seen.get('resolution') as Preferences['resolution'];
  prefs.missingDefault = seen.get('missing') === 'default';
  prefs.rollback = seen.get('tx') === 'rollback';
  if (seen.has('max-affected')) prefs.maxAffected = Number(seen.get('max-affected'));
  prefs.timezone = seen.get('timezone');
  for (const key of [
    'return',
    'count',
    'resolution',
    'missing',
    'handling',
    'tx',
    'max-affected',
    'timezone',
  ]) {
    if (seen.has(key)) prefs.applied.push(`${key}=${seen.get(key)}`);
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

export function selectList(select: SelectItem[] | '*'): string {
  if (select === '*') return '_t.*';
  return select
    .map((item) => {
      if (item.column === '*') return '_t.*';
      const value = `_t.${quoteIdent(item.column)}${item.cast ? `::${item.cast}` : ''}`;
      const name = item.alias ?? (item.cast ? item.column : undefined);
      return name ? `${value} as ${quoteIdent(name)}` : value;
    })
    .join(', ');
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

/** The planner's estimate of the rows matching the filters, as PostgREST's `count=planned`. */
export function buildPlannedCount(table: TableInfo, plan: QueryPlan): Statement {
  const params: unknown[] = [];
  const sql = `explain (format json) select 1 from ${tableRef(table)} _t${whereClause(table, plan.filters, params)}`;
  return { sql, params };
}

/** How a write must answer besides its rows. */
type WriteGuards = {
  /** Count the rows that were inserted rather than updated (upserts). */
  countInserted?: boolean;
};

function finish(
  write: string,
  params: unknown[],
  plan: QueryPlan,
  prefs: Preferences,
  shape: Shape,
  guards: WriteGuards = {},
) {
  const maxAffected = prefs.maxAffected;
  if (
    !prefs.representation &&
    !shape.single &&
    maxAffected === undefined &&
    !guards.countInserted
  ) {
    return { sql: write, params };
  }
  const inserted = guards.countInserted ? `(_t.xmax::text = '0')` : 'false';
  let extra = `, (select count(*) from _w where _w._inserted)::int as inserted`;
  if (maxAffected !== undefined) {
    params.push(maxAffected);
    extra += `, local_api.require_max_affected((select count(*) from _w), $${params.length}::bigint) as capped`;
  }
  const rows = `(select ${selectList(plan.select)} from (select (_w._row).* from _w) _t) _r`;
  return {
    sql: `with _w as (${write} returning _t as _row, ${inserted} as _inserted) ${aggregate(rows, shape, extra)}`,
    params,
  };
}

function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** Inserts `rows` (JSON objects whose keys are among `columns`). */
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
  let sql: string;
  if (columns.length === 0) {
    sql = `insert into ${tableRef(table)} as _t select from json_populate_recordset(null::${tableRef(table)}, $1::json)`;
  } else if (prefs.missingDefault) {
    // A key missing from an object takes the column's default, as the schema declares it.
    const values = columns.map((c) => {
      const fallback = table.columns.get(c)?.default ?? 'null';
      return `case when _j.obj ? ${literal(c)} then (_p).${quoteIdent(c)} else ${fallback} end`;
    });
    sql =
      `insert into ${tableRef(table)} as _t (${list}) select ${values.join(', ')}` +
      ` from jsonb_array_elements($1::jsonb) as _j(obj)` +
      ` cross join lateral (select jsonb_populate_record(null::${tableRef(table)}, _j.obj) as _p) _v`;
  } else {
    sql = `insert into ${tableRef(table)} as _t (${list}) select ${list} from json_populate_recordset(null::${tableRef(table)}, $1::json)`;
  }
  if (prefs.resolution) {
    const target = (plan.onConflict ?? table.primaryKey).map(quoteIdent).join(', ');
    const updates = columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`);
    sql +=
      prefs.resolution === 'ignore-duplicates' || updates.length === 0
        ? ` on conflict (${target}) do nothing`
        : ` on conflict (${target}) do update set ${updates.join(', ')}`;
  }
  // A cap on affected rows is for updates and deletes; an insert affects what it sends.
  return finish(sql, params, plan, { ...prefs, maxAffected: undefined }, shape, {
    countInserted: prefs.resolution !== undefined,
  });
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
