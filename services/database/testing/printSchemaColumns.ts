// Prints the public tables' columns of a stopped local backend's database as JSON, for the test
// that holds the app's `Database` type against the migrations. Run with tsx, as the backend is.
import path from 'node:path';

import { openPglite, openPostgres } from '../../../backend/db';

async function main(): Promise<void> {
  const [dataDir, databaseUrl] = process.argv.slice(2);
  const db = databaseUrl
    ? await openPostgres(databaseUrl, 1)
    : await openPglite(path.join(dataDir, 'pglite'));
  try {
    const { rows } = await db.transaction((tx) =>
      tx.query(
        `select c.table_name, c.column_name, c.data_type, c.is_nullable,
                c.column_default is not null as has_default
           from information_schema.columns c
           join information_schema.tables t
             on t.table_schema = c.table_schema and t.table_name = c.table_name
          where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
          order by c.table_name, c.column_name`,
      ),
    );
    process.stdout.write(JSON.stringify(rows));
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
