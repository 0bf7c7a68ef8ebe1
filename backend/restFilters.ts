/*
 * Turns `column=op.value` pairs into checked filters, and those filters into one SQL condition.
 * parseFilter settles what may appear in the statement text, namely the column, the operator and
 * the word after `is`, so whereClause can write them directly. Values travel separately through
 * the caller's `params` array, whose length gives the placeholder numbers, so values already in it
 * must keep their places.
 */
import { column, parseError, quoteIdent, unknownColumn } from './restNames';
import type { TableInfo } from './schema';

// The filters of the query string (`column=op.value`) and the where clause they become; every
// value is a bound parameter.

type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'is' | 'in';

export type Filter = {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** `is` holds one of null/true/false/unknown; `in` a list; the others the raw text. */
  value: string | string[];
};

const OPERATORS: Record<Exclude<FilterOp, 'is' | 'in'>, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};
const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);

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
      // A quoted item keeps its inner spaces while a bare one is trimmed: `(a, " b ")` gives `a`
      // and ` b `.
      items.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else current += ch;
  }
  if (quoted) throw parseError('filter', whole, 'unterminated quote');
  // An empty body gives no items, so `in.()` becomes `{}` and matches no row.
  if (body.length > 0) items.push(wasQuoted ? current : current.trim());
  return items;
}

export function parseFilter(table: TableInfo, key: string, raw: string): Filter {
  // A filter's column may be quoted, as in `"name"=eq.a`, like any name PostgREST reads.
  const quoted = /^"((?:[^"]|"")+)"$/.exec(key);
  const unquoted = quoted ? quoted[1].replace(/""/g, '"') : key;
  // A quoted name missing from the table is reported as unknown here, because column() would call
  // one with a space, such as `"no pe"`, malformed.
  if (quoted && !table.columns.has(unquoted)) throw unknownColumn(table, unquoted);
  const name = column(table, unquoted, 'filter', `${key}=${raw}`);
  // The operator ends at the first dot, so `eq.v1.0.0` keeps `v1.0.0` as its value, and
  // `not.is.null` splits into `not.`, `is` and `null`.
  const match = /^(not\.)?([a-z]+)\.([\s\S]*)$/.exec(raw);
  if (!match) throw parseError('filter', raw);
  const [, not, op, value] = match;
  if (op === 'is') {
    // whereClause writes this word into the SQL unbound, so the check against the set must stay
    // ahead of it.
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

/**
 * Writes a Postgres array literal with quoted items, so commas, braces and the word NULL stay
 * plain text; `d"e` becomes `{"d\"e"}`.
 */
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
    // Rows where the column is null stay out of a negated comparison too, since `not (null)` is
    // null in SQL.
    return f.negate ? `not (${condition})` : condition;
  });
  return ` where ${conditions.join(' and ')}`;
}
