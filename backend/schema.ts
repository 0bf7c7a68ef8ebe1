/*
 * Reads the tables and functions of the `public` schema from PostgreSQL's catalogs into maps keyed
 * by name. Each loader runs its queries in one transaction, then folds the sorted rows into its
 * map, so column, key and argument order come from the SQL. A function's result columns take the
 * same shape as a table's, which lets one query builder serve both. The maps are snapshots: a
 * later schema change shows only after loading again.
 */
import type { Database } from './db';

type ColumnInfo = {
  name: string;
  /**
   * The catalog's internal type name, such as `int4`, or `_text` for an array of text. Function
   * arguments use the printed form instead, such as `integer`.
   */
  type: string;
  /** The column's default as the catalog prints it (SQL from the schema, never from a request). */
  default?: string | null;
};

export type TableInfo = {
  name: string;
  columns: Map<string, ColumnInfo>;
  /**
   * In key order, which may differ from column order; empty for a view.
   */
  primaryKey: string[];
};

/** The exposed tables of the `public` schema, read once after the migrations. */
export type SchemaCache = Map<string, TableInfo>;

/**
 * `information_schema` lists only what the connected role has access to, so that role decides
 * which tables and keys appear here.
 */
export async function loadSchema(db: Pick<Database, 'transaction'>): Promise<SchemaCache> {
  const { columns, keys } = await db.transaction(async (tx) => ({
    columns: await tx.query<{
      table_name: string;
      column_name: string;
      udt_name: string;
      column_default: string | null;
    }>(
      `select c.table_name, c.column_name, c.udt_name, c.column_default
         from information_schema.columns c
         join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
        where c.table_schema = 'public' and t.table_type in ('BASE TABLE', 'VIEW')
        order by c.table_name, c.ordinal_position`,
    ),
    keys: await tx.query<{ table_name: string; column_name: string }>(
      `select k.table_name, k.column_name
         from information_schema.table_constraints tc
         join information_schema.key_column_usage k
           on k.constraint_schema = tc.constraint_schema and k.constraint_name = tc.constraint_name
        where tc.table_schema = 'public' and tc.constraint_type = 'PRIMARY KEY'
        order by k.table_name, k.ordinal_position`,
    ),
  }));
  const schema: SchemaCache = new Map();
  for (const row of columns.rows) {
    let table = schema.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Map(), primaryKey: [] };
      schema.set(row.table_name, table);
    }
    table.columns.set(row.column_name, {
      name: row.column_name,
      type: row.udt_name,
      default: row.column_default,
    });
  }
  // A key on (b, a) gives `['b', 'a']`, since the rows arrive sorted by position within the key.
  // Keys of a table absent from the first query are skipped.
  for (const row of keys.rows) schema.get(row.table_name)?.primaryKey.push(row.column_name);
  return schema;
}

/**
 * `name` is empty for an unnamed argument, which is how `rawArgument` recognises a function taking
 * a raw body. `type` is written into the SQL of the call, so it must stay the catalog's own text.
 */
type FunctionArgument = { name: string; type: string; hasDefault: boolean };

/** A function of the `public` schema as PostgREST exposes it under `/rpc/<name>`. */
export type FunctionInfo = {
  name: string;
  args: FunctionArgument[];
  returnsSet: boolean;
  /**
   * `table`: rows with columns (a table's row type, a composite type or OUT parameters), which
   * `select`, filters and `order` work on; `scalar`: one JSON value; `void`: no body.
   */
  returns: 'table' | 'scalar' | 'void';
  /** The result's columns when `returns` is `table`, shaped like a table's for the query builder. */
  result: TableInfo;
  volatile: boolean;
};

/** Function name → its overloads. */
export type FunctionCache = Map<string, FunctionInfo[]>;

type FunctionRow = {
  name: string;
  returns_set: boolean;
  volatility: string;
  /**
   * Only a count, as PostgreSQL lets defaults stand only at the end of the inputs. With three
   * inputs and a count of 1, the loop below starts at index 2 and marks just the last one.
   */
  defaults: number;
  arg_names: string[] | null;
  /**
   * Null when every argument is a plain input; `all_types` and `all_udts` are then null too, and
   * `in_types` holds the types.
   */
  arg_modes: string[] | null;
  all_types: string[] | null;
  in_types: string[];
  all_udts: string[] | null;
  return_type: string;
  /**
   * Null when the return type has no columns of its own, as for `integer` or `record`.
   */
  return_columns: { name: string; type: string }[] | null;
};

/**
 * Each function comes back as one JSON value, so the arrays need no parsing of their own. Trigger
 * functions are left out because they cannot be called directly, and `prokind = 'f'` drops
 * procedures, aggregates and window functions.
 */
export async function loadFunctions(db: Pick<Database, 'transaction'>): Promise<FunctionCache> {
  const { rows } = await db.transaction((tx) =>
    tx.query<{ info: FunctionRow }>(
      `select json_build_object(
          'name', p.proname,
          'returns_set', p.proretset,
          'volatility', p.provolatile,
          'defaults', p.pronargdefaults,
          'arg_names', p.proargnames,
          'arg_modes', p.proargmodes,
          'all_types', (select json_agg(format_type(t, null) order by i)
                          from unnest(p.proallargtypes) with ordinality a(t, i)),
          'all_udts', (select json_agg(ty.typname order by i)
                          from unnest(p.proallargtypes) with ordinality a(t, i)
                          join pg_type ty on ty.oid = a.t),
          'in_types', coalesce((select json_agg(format_type(t, null) order by i)
                          from unnest(p.proargtypes::oid[]) with ordinality a(t, i)), '[]'),
          'return_type', format_type(p.prorettype, null),
          'return_columns', (select json_agg(json_build_object('name', at.attname, 'type', ct.typname) order by at.attnum)
                               from pg_attribute at join pg_type ct on ct.oid = at.atttypid
                              where at.attrelid = rt.typrelid and at.attnum > 0 and not at.attisdropped)
        ) as info
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'
          and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)
        order by p.proname, p.oid`,
    ),
  );
  const cache: FunctionCache = new Map();
  for (const { info: raw } of rows) {
    // Accepts the JSON column either as text or already parsed by the driver.
    const row: FunctionRow = typeof raw === 'string' ? JSON.parse(raw) : raw;
    const names = row.arg_names ?? [];
    const modes = row.arg_modes;
    const args: FunctionArgument[] = [];
    const outColumns: ColumnInfo[] = [];
    if (!modes) {
      row.in_types.forEach((type, i) =>
        args.push({ name: names[i] ?? '', type, hasDefault: false }),
      );
    } else {
      // Modes, names and types share one index across inputs and outputs. For `f(a integer, out b
      // text)` the modes are `i` and `o`, so `a` becomes an argument and `b` a result column.
      modes.forEach((mode, i) => {
        const name = names[i] ?? '';
        if (mode === 'i' || mode === 'b' || mode === 'v') {
          args.push({ name, type: row.all_types![i], hasDefault: false });
        }
        // `b` (INOUT) passes both tests, being an argument and a result column at once; `t` marks
        // a column of `returns table`.
        if (mode === 'o' || mode === 'b' || mode === 't') {
          outColumns.push({ name, type: row.all_udts![i] });
        }
      });
    }
    // Defaults belong to the last arguments.
    for (let i = args.length - row.defaults; i < args.length; i += 1) args[i].hasDefault = true;
    let columns: ColumnInfo[] = [];
    // Stays `scalar` for a single OUT parameter of a simple type: PostgreSQL records that type as
    // the return type, not `record`, so the last branch does not apply.
    let returns: FunctionInfo['returns'] = 'scalar';
    if (row.return_type === 'void') returns = 'void';
    else if (row.return_columns) {
      returns = 'table';
      columns = row.return_columns;
    } else if (row.return_type === 'record' && outColumns.length > 0) {
      returns = 'table';
      columns = outColumns;
    }
    const info: FunctionInfo = {
      name: row.name,
      args,
      returnsSet: row.returns_set,
      returns,
      result: {
        name: row.name,
        columns: new Map(columns.map((c) => [c.name, c])),
        primaryKey: [],
      },
      volatile: row.volatility === 'v',
    };
    // Overloads keep the query's order by oid, so the first one, which `chooseFunction` names in
    // its hint, is the same on each load of an unchanged schema.
    const overloads = cache.get(row.name) ?? [];
    overloads.push(info);
    cache.set(row.name, overloads);
  }
  return cache;
}
