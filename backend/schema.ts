import type { Database } from './db';

export type ColumnInfo = { name: string; type: string };

export type TableInfo = {
  name: string;
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
};

/** The exposed tables of the `public` schema, read once after the migrations. */
export type SchemaCache = Map<string, TableInfo>;

export async function loadSchema(db: Pick<Database, 'transaction'>): Promise<SchemaCache> {
  const { columns, keys } = await db.transaction(async (tx) => ({
    columns: await tx.query<{ table_name: string; column_name: string; udt_name: string }>(
      `select c.table_name, c.column_name, c.udt_name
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
    table.columns.set(row.column_name, { name: row.column_name, type: row.udt_name });
  }
  for (const row of keys.rows) schema.get(row.table_name)?.primaryKey.push(row.column_name);
  return schema;
}
