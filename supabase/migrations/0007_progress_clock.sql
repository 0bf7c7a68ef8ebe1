-- One clock for everything that depends on the moment: the caller's day (and so today's minutes,
-- the day's claim, the week and the month) and the check that a session did not end in the
-- future. Deployed, it is the database's own clock. A local development backend can set it to
-- a chosen moment, so that an app running on a fixed date meets a server on the same date.
create function app_private.current_moment() returns timestamptz
language sql stable
set search_path = ''
as $$ select pg_catalog.now() $$;

revoke all on function app_private.current_moment() from public, anon, authenticated, service_role;

create or replace function app_private.local_day(
  p_time_zone text,
  out today date,
  out day_start timestamptz,
  out day_end timestamptz
)
language plpgsql stable
set search_path = ''
as $$
begin
  today := (app_private.current_moment() at time zone p_time_zone)::date;
  day_start := today::timestamp at time zone p_time_zone;
  day_end := (today + 1)::timestamp at time zone p_time_zone;
end
$$;

-- Runs as its owner: a client inserting a session directly has no access to app_private, where
-- the clock lives.
create or replace function app_private.study_sessions_not_in_future() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.ended_at > app_private.current_moment() + interval '5 minutes' then
    raise exception 'new row for relation "study_sessions" violates check constraint "study_sessions_not_in_future"'
      using errcode = 'check_violation',
            constraint = 'study_sessions_not_in_future',
            detail = 'ended_at lies more than 5 minutes in the future.';
  end if;
  return new;
end
$$;

revoke all on function app_private.study_sessions_not_in_future() from public, anon, authenticated, service_role;
