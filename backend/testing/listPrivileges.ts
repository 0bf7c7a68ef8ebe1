import { openPglite, openPostgres } from '../db';

// Prints, as JSON lines, every privilege the API roles hold on the public schema's tables,
// columns and functions, for the grants test. Run with tsx (PGlite's WebAssembly does not load
// under jest): `tsx listPrivileges.ts <pglite folder | postgres url>`. The backend on that
// folder must be stopped.

const ROLES = `(values ('anon'), ('authenticated'), ('service_role')) r(role)`;

export const PRIVILEGES_SQL = `
select r.role, c.relname::text as object, p.priv
  from ${ROLES}
  cross join pg_class c join pg_namespace n on n.oid = c.relnamespace
  cross join unnest(array['SELECT','INSERT','UPDATE','DELETE','TRUNCATE','REFERENCES','TRIGGER']) p(priv)
 where n.nspname = 'public' and c.relkind in ('r', 'v', 'm')
   and has_table_privilege(r.role, c.oid, p.priv)
union all
-- Column privileges only where the table-wide one is missing.
select r.role, c.relname::text || '.' || a.attname::text, p.priv
  from ${ROLES}
  cross join pg_class c join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  cross join unnest(array['SELECT','INSERT','UPDATE','REFERENCES']) p(priv)
 where n.nspname = 'public' and c.relkind = 'r'
   and not has_table_privilege(r.role, c.oid, p.priv)
   and has_column_privilege(r.role, c.oid, a.attnum, p.priv)
union all
select r.role, n.nspname::text || '.' || f.proname::text || '(' || pg_get_function_identity_arguments(f.oid) || ')', 'EXECUTE'
  from ${ROLES}
  cross join pg_proc f join pg_namespace n on n.oid = f.pronamespace
 where n.nspname in ('public', 'app_private')
   and has_function_privilege(r.role, f.oid, 'EXECUTE')
order by 1, 2, 3`;

async function main(target: string): Promise<void> {
  const db = /^postgres(ql)?:/.test(target)
    ? await openPostgres(target, 1)
    : await openPglite(target);
  try {
    const { rows } = await db.transaction((tx) =>
      tx.query<{ role: string; object: string; priv: string }>(PRIVILEGES_SQL),
    );
    for (const row of rows) console.log(JSON.stringify([row.role, row.object, row.priv]));
  } finally {
    await db.close();
  }
}

main(process.argv[2]).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
