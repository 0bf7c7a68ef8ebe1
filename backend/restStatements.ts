import { whereClause } from './restFilters';
import { tableRef, quoteIdent } from './restNames';
import { orderClause } from './restOrder';
import type { QueryPlan } from './restPlan';
import type { Preferences } from './restPrefer';
import { selectList } from './restSelect';
import type { TableInfo } from './schema';

// A plan written as SQL. Every identifier in the SQL is a column or table found in the schema
// cache and quoted; every value from the request is a bound parameter.

export type Statement = { sql: string; params: unknown[] };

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
