import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Database } from './db';

/**
 * What a hosted Supabase project has before its first migration: the API roles with their
 * grants, the `auth` schema with accounts, sessions and refresh tokens, `auth.uid()`, and the
 * table that records applied migrations. Every statement can run again on a started database.
 */
export const BOOTSTRAP_SQL = `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
  -- The connecting role switches into these per request; a superuser may already.
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;

grant usage on schema public to anon, authenticated, service_role;
-- New hosted projects no longer grant the API roles anything on new tables, sequences or
-- functions: every privilege comes from a migration's own grant. Databases made by an earlier
-- bootstrap lose the old defaults here, so they behave the same.
alter default privileges in schema public revoke all on tables from anon, authenticated, service_role;
alter default privileges in schema public revoke all on sequences from anon, authenticated, service_role;
alter default privileges in schema public revoke all on functions from anon, authenticated, service_role;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text not null unique,
  encrypted_password text not null,
  email_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Only a SHA-256 of each refresh token is kept; spent tokens stay (revoked) so that a reuse is recognised.
create table if not exists auth.refresh_tokens (
  id bigint generated always as identity primary key,
  token_hash text not null unique,
  parent_hash text,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
-- The random input from which the token is derived with the secret (see the auth service), so the
-- session's current token can be answered again during the reuse interval. Null on older rows.
alter table auth.refresh_tokens add column if not exists token_nonce text;

revoke all on all tables in schema auth from public, anon, authenticated;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
  )::text
$$;

create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

grant execute on function auth.uid(), auth.role(), auth.jwt() to anon, authenticated, service_role;

-- The local backend's own helper, not part of the deployed schema: it makes the statement of a
-- write that must answer exactly one row fail otherwise, so that the write is rolled back.
create schema if not exists local_api;
grant usage on schema local_api to anon, authenticated, service_role;
create or replace function local_api.require_single_row(row_count bigint) returns bigint
language plpgsql volatile
as $$
begin
  if row_count <> 1 then
    raise exception 'The result contains % rows', row_count using errcode = 'PT116', detail = row_count::text;
  end if;
  return row_count;
end
$$;
grant execute on function local_api.require_single_row(bigint) to anon, authenticated, service_role;
-- Makes a write that touched more rows than the request's \`max-affected\` fail, so it is undone.
create or replace function local_api.require_max_affected(row_count bigint, max_rows bigint) returns bigint
language plpgsql volatile
as $$
begin
  if row_count > max_rows then
    raise exception 'The query affects % rows', row_count using errcode = 'PT124', detail = row_count::text;
  end if;
  return row_count;
end
$$;
grant execute on function local_api.require_max_affected(bigint, bigint) to anon, authenticated, service_role;
-- \`Prefer: timezone=\`: only zone names the database knows, never a POSIX offset string.
create or replace function local_api.set_time_zone(zone text) returns text
language plpgsql volatile
as $$
begin
  if not exists (select 1 from pg_catalog.pg_timezone_names where name = zone) then
    raise exception 'Invalid preferences given' using errcode = 'PT122',
      detail = format('Invalid preferences: timezone=%s', zone);
  end if;
  return set_config('timezone', zone, true);
end
$$;
grant execute on function local_api.set_time_zone(text) to anon, authenticated, service_role;

create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text,
  statements text[],
  applied_at timestamptz not null default now()
);
`;

export const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'supabase', 'migrations');

export type MigrationFile = { version: string; name: string; file: string };

/** Compares versions as the Supabase CLI does: as strings, character by character. */
const byVersion = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Migration files in the order the Supabase CLI applies them: by version, sorted as strings. */
export function listMigrations(directory = MIGRATIONS_DIR): MigrationFile[] {
  return readdirSync(directory)
    .map((file) => /^(\d+)_(.+)\.sql$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ version: m[1], name: m[2], file: path.join(directory, m[0]) }))
    .sort((a, b) => byVersion(a.version, b.version));
}

/**
 * The role that owns what the migrations create on Postgres. Hosted projects apply migrations as
 * a role that is not a superuser, so a migration that needs one must fail here too, not only at
 * deployment. It gets what the hosted migration role has for these migrations: the public
 * schema, new schemas, and references to the accounts.
 */
const MIGRATION_OWNER = 'migration_owner';

const OWNER_SQL = `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = '${MIGRATION_OWNER}') then
    create role ${MIGRATION_OWNER} nologin noinherit;
  end if;
  execute format('grant create on database %I to ${MIGRATION_OWNER}', current_database());
end
$$;
grant usage, create on schema public to ${MIGRATION_OWNER};
grant usage on schema auth, local_api to ${MIGRATION_OWNER};
grant select, references on auth.users to ${MIGRATION_OWNER};
grant execute on function auth.uid(), auth.role(), auth.jwt() to ${MIGRATION_OWNER};
`;

/**
 * What \`db push\` refuses: a migration not yet applied whose version sorts before the last
 * applied one. It would run after migrations written later than it, in an order no other
 * database saw.
 */
export function outOfOrder(pending: MigrationFile[], applied: string[]): MigrationFile[] {
  const last = [...applied].sort(byVersion).pop();
  return last === undefined ? [] : pending.filter((m) => byVersion(m.version, last) < 0);
}

/** Brings the database up to date; returns the names of the migrations it applied. */
export async function migrate(db: Database, directory = MIGRATIONS_DIR): Promise<string[]> {
  await db.transaction(async (tx) => {
    // Two backends starting on one Postgres must not bootstrap at the same time.
    if (db.kind === 'postgres') await tx.query('select pg_advisory_xact_lock(4242001)');
    await tx.script(BOOTSTRAP_SQL);
  });
  const migrations = listMigrations(directory);
  const { rows: done } = await db.transaction((tx) =>
    tx.query<{ version: string }>('select version from supabase_migrations.schema_migrations'),
  );
  const appliedVersions = done.map((r) => r.version);
  // On Postgres a superuser applies the migrations as the owner role (any other role is no
  // superuser already and applies them itself). A database whose tables an earlier backend made
  // as the superuser goes on that way: the owner role could not grant on those tables.
  const asOwner =
    db.kind === 'postgres' &&
    (await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock(4242001)');
      const { rows } = await tx.query<{ superuser: boolean; owned: boolean }>(
        `select r.rolsuper as superuser,
                exists (select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace
                         where n.nspname = 'public' and pg_get_userbyid(c.relowner) = $1) as owned
           from pg_roles r where r.rolname = current_user`,
        [MIGRATION_OWNER],
      );
      const { superuser, owned } = rows[0] ?? { superuser: false, owned: false };
      if (!superuser || (appliedVersions.length > 0 && !owned)) return false;
      await tx.script(OWNER_SQL);
      return true;
    }));
  const pending = migrations.filter((m) => !appliedVersions.includes(m.version));
  const early = outOfOrder(pending, appliedVersions);
  if (early.length > 0) {
    throw new Error(
      `Found migrations to be inserted before the last applied one (${[...appliedVersions].sort(byVersion).pop()}): ` +
        `${early.map((m) => path.basename(m.file)).join(', ')}. Give them a later version.`,
    );
  }
  const applied: string[] = [];
  for (const migration of pending) {
    const sql = readFileSync(migration.file, 'utf8');
    const ran = await db.transaction(async (tx) => {
      if (db.kind === 'postgres') await tx.query('select pg_advisory_xact_lock(4242001)');
      const done = await tx.query(
        'select 1 from supabase_migrations.schema_migrations where version = $1',
        [migration.version],
      );
      if (done.rows.length > 0) return false;
      if (asOwner) await tx.query(`set local role ${MIGRATION_OWNER}`);
      await tx.script(sql);
      if (asOwner) await tx.query('reset role');
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [migration.version, migration.name],
      );
      return true;
    });
    if (ran) applied.push(path.basename(migration.file));
  }
  return applied;
}
