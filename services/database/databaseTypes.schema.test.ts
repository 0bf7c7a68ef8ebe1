import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { spawnBackend } from '../../backend/testing/spawnBackend';
import { describeDatabaseType, type ColumnDescriptor } from './testing/describeDatabaseType';

jest.setTimeout(90_000);

interface SchemaColumn {
  table_name: string;
  column_name: string;
  data_type: string;
  is_nullable: 'YES' | 'NO';
  has_default: boolean;
}

const ROOT = path.resolve(__dirname, '..', '..');

// How supabase-js hands each Postgres type to the app.
const KIND_OF_POSTGRES_TYPE: Record<string, ColumnDescriptor['kind']> = {
  uuid: 'string',
  text: 'string',
  'character varying': 'string',
  'timestamp with time zone': 'string',
  date: 'string',
  integer: 'number',
  bigint: 'number',
  smallint: 'number',
  numeric: 'number',
  'double precision': 'number',
  boolean: 'boolean',
  jsonb: 'json',
  json: 'json',
};

async function migratedColumns(): Promise<ColumnDescriptor[]> {
  const backend = await spawnBackend();
  // The embedded database admits one process at a time: read it once the backend has stopped.
  await backend.stop();
  const { stdout } = await promisify(execFile)(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      path.join(__dirname, 'testing', 'printSchemaColumns.ts'),
      backend.dataDir,
      ...(backend.databaseUrl ? [backend.databaseUrl] : []),
    ],
    { cwd: ROOT },
  );
  return (JSON.parse(stdout) as SchemaColumn[]).map((column) => ({
    table: column.table_name,
    column: column.column_name,
    kind: KIND_OF_POSTGRES_TYPE[column.data_type] ?? 'other',
    nullable: column.is_nullable === 'YES',
    optionalOnInsert: column.is_nullable === 'YES' || column.has_default,
  }));
}

const key = (column: ColumnDescriptor) => `${column.table}.${column.column}`;

describe('the Database type', () => {
  it('names exactly the tables and columns of the migrated database, with their kinds', async () => {
    const declared = describeDatabaseType();
    const migrated = await migratedColumns();
    expect(declared.length).toBeGreaterThan(0);
    expect(declared.map(key)).toEqual(migrated.map(key).sort((a, b) => a.localeCompare(b)));
    const byKey = new Map(migrated.map((column) => [key(column), column]));
    for (const column of declared) expect(column).toEqual(byKey.get(key(column)));
  });
});
