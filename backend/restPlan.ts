/*
 * Turns the query string of a table request into one plan, or throws at the first part that cannot
 * be read. The reserved parameters are read by name first, then the remaining pairs become filters
 * in the order they were given.
 */
import { restError } from './errors';
import { column } from './restNames';
import { parseFilter, type Filter } from './restFilters';
import { parseCount, parseOrder, type OrderTerm } from './restOrder';
import { parseSelect, type SelectItem } from './restSelect';
import type { TableInfo } from './schema';

// The query string of `/rest/v1/<table>` read into one plan.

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

/**
 * Keys listed here are never taken as filters, so a new parameter must be added or parseFilter
 * would look for a column of that name.
 */
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);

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

/** Reads the query string of `/rest/v1/<table>`. */
export function parseQuery(table: TableInfo, params: URLSearchParams): QueryPlan {
  // get() returns the first value of a repeated parameter, unlike the loop below.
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
  // Repeated keys arrive as separate pairs, so `created_at=gte.A&created_at=lt.B` gives two
  // filters that whereClause joins with `and`.
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    // Caught before parseFilter, which would otherwise take `or` for a column name and report that
    // instead.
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
