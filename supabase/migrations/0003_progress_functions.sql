-- The server keeps the farm's counts. Two devices writing absolute values lose each other's
-- changes and let a client write any number it likes, so every change of a count, of today's
-- minutes or of the daily claim goes through one of the functions below, each one transaction
-- on the caller's own row. Today's minutes are no longer a counter: they are the sum of the day's
-- stored sessions in the caller's time zone, so a session uploaded late, a change of zone or a
-- session finished after midnight all land on the right day.
--
-- The migration also puts a constraint on every column that a client writes, repairing the
-- stored rows that would break one first, and takes away what no client needs: changing or
-- deleting stored sessions, and deleting the progress row (which would re-arm the welcome gift).

-- Repairs --------------------------------------------------------------------------------------
-- Each repair moves a value to the nearest one the new constraints accept and keeps the row.

update public.user_progress
   set hens = greatest(hens, 0),
       goats = greatest(goats, 0),
       cows = greatest(cows, 0),
       today_minutes = least(greatest(today_minutes, 0), 1440)
 where hens < 0 or goats < 0 or cows < 0 or today_minutes not between 0 and 1440;
update public.user_progress set user_name = left(user_name, 50) where char_length(user_name) > 50;
-- An unreadable day text simply means "roll over at the next sync".
update public.user_progress set last_day_reset = null where char_length(last_day_reset) > 32;

update public.study_sessions
   set duration_minutes = least(greatest(duration_minutes, 0), 1440)
 where duration_minutes not between 0 and 1440;
update public.study_sessions
   set leave_count = least(greatest(leave_count, 0), 100000)
 where leave_count not between 0 and 100000;
update public.study_sessions set task_name = left(task_name, 200) where char_length(task_name) > 200;
-- A session stored with a moment in the future is moved back to the migration's moment.
update public.study_sessions
   set ended_at = least(ended_at, now()),
       started_at = least(started_at, ended_at, now())
 where ended_at > now() or started_at > now();
update public.study_sessions
   set ended_at = started_at + make_interval(mins => duration_minutes)
 where ended_at < started_at;

update public.categories set name = left(btrim(name), 100) where char_length(name) > 100;
update public.categories set name = 'Category' where btrim(name) = '';
update public.categories set color = '#4A7C23' where color !~ '^#[0-9A-Fa-f]{6}$';
update public.categories set icon = '📚' where char_length(icon) not between 1 and 16;

update public.app_versions set message = left(message, 1000) where char_length(message) > 1000;

-- Constraints ----------------------------------------------------------------------------------

-- The functions' helpers live outside the API's schema, so no client can call them.
create schema app_private;
revoke all on schema app_private from public;

alter table public.user_progress
  add constraint user_progress_hens_not_negative check (hens >= 0),
  add constraint user_progress_goats_not_negative check (goats >= 0),
  add constraint user_progress_cows_not_negative check (cows >= 0),
  add constraint user_progress_today_minutes_range check (today_minutes between 0 and 1440),
  add constraint user_progress_last_day_reset_length check (char_length(last_day_reset) <= 32),
  add constraint user_progress_user_name_length check (char_length(user_name) <= 50);

alter table public.study_sessions
  add constraint study_sessions_duration_minutes_range check (duration_minutes between 0 and 1440),
  add constraint study_sessions_leave_count_range check (leave_count between 0 and 100000),
  add constraint study_sessions_ends_after_start check (ended_at >= started_at),
  add constraint study_sessions_task_name_length check (char_length(task_name) <= 200);

alter table public.categories
  add constraint categories_name_length check (char_length(name) between 1 and 100 and btrim(name) <> ''),
  add constraint categories_color_format check (color ~ '^#[0-9A-Fa-f]{6}$'),
  add constraint categories_icon_length check (char_length(icon) between 1 and 16);

alter table public.app_versions
  add constraint app_versions_version_name_length check (char_length(version_name) between 1 and 50),
  add constraint app_versions_message_length check (char_length(message) <= 1000);

-- A check constraint must not depend on the clock, so "not in the future" is a trigger. A few
-- minutes of leeway cover a device clock that runs slightly ahead.
create function app_private.study_sessions_not_in_future() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.ended_at > now() + interval '5 minutes' then
    raise exception 'new row for relation "study_sessions" violates check constraint "study_sessions_not_in_future"'
      using errcode = 'check_violation',
            constraint = 'study_sessions_not_in_future',
            detail = 'ended_at lies more than 5 minutes in the future.';
  end if;
  return new;
end
$$;

create trigger study_sessions_not_in_future
  before insert or update of ended_at on public.study_sessions
  for each row execute function app_private.study_sessions_not_in_future();

-- Sessions are summed by the day they ended on.
create index study_sessions_user_id_ended_at_idx on public.study_sessions (user_id, ended_at);

-- Claims ---------------------------------------------------------------------------------------

create table public.reward_claims (
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('welcome', 'daily', 'weekly', 'monthly')),
  period_key text not null check (char_length(period_key) between 1 and 16),
  claimed_at timestamptz not null default now(),
  primary key (user_id, kind, period_key)
);

comment on table public.reward_claims is 'Every reward an account has received, so that none can be claimed twice; written only by the progress functions.';
comment on column public.reward_claims.user_id is 'The account.';
comment on column public.reward_claims.kind is 'welcome (the first animals), daily (a hen), weekly (a goat) or monthly (a cow).';
comment on column public.reward_claims.period_key is 'once for the welcome; the local date (2024-01-06) for a daily claim; year and day-of-month/7 (2024_1) for a weekly claim, as the device marker; year and month from 0 (2024_0) for a monthly claim.';
comment on column public.reward_claims.claimed_at is 'When the reward was given.';

revoke all on public.reward_claims from anon, authenticated;
grant select on public.reward_claims to authenticated;
alter table public.reward_claims enable row level security;
create policy "users read their own reward claims" on public.reward_claims
  for select to authenticated using ((select auth.uid()) = user_id);

-- Rows stored before this migration: their welcome animals and their day's claim count as given.
insert into public.reward_claims (user_id, kind, period_key)
select user_id, 'welcome', 'once' from public.user_progress
on conflict do nothing;

-- Helpers (not reachable through the API) --------------------------------------------------------

-- pg_timezone_names reads the zone files on every query (about 15 ms); the names are copied once
-- and the view is asked only for a name the copy lacks.
create table app_private.time_zone_names (name text primary key);
insert into app_private.time_zone_names (name) select name from pg_catalog.pg_timezone_names on conflict do nothing;

-- The date in the device text of the app ("Sat Jan 06 2024"), or null when it cannot be read.
create function app_private.device_date(p_text text) returns date
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_text is null or p_text !~ '^[A-Z][a-z]{2} [A-Z][a-z]{2} [0-9]{2} [0-9]{4}$' then
    return null;
  end if;
  return pg_catalog.to_date(p_text, 'Dy Mon DD YYYY');
exception when others then
  return null;
end
$$;

insert into public.reward_claims (user_id, kind, period_key)
select user_id, 'daily', app_private.device_date(last_day_reset)::text
  from public.user_progress
 where daily_goal_claimed and app_private.device_date(last_day_reset) is not null
on conflict do nothing;

create function app_private.caller() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'Not signed in' using errcode = 'insufficient_privilege',
      hint = 'Call this function with a signed-in user''s access token.';
  end if;
  return v_user;
end
$$;

create function app_private.checked_time_zone(p_time_zone text) returns text
language plpgsql
set search_path = ''
as $$
begin
  if p_time_zone is not null and p_time_zone <> '' then
    if exists (select 1 from app_private.time_zone_names where name = p_time_zone) then
      return p_time_zone;
    end if;
    if exists (select 1 from pg_catalog.pg_timezone_names where name = p_time_zone) then
      insert into app_private.time_zone_names (name) values (p_time_zone) on conflict do nothing;
      return p_time_zone;
    end if;
  end if;
  raise exception 'Unknown time zone "%"', coalesce(p_time_zone, 'null')
    using errcode = 'invalid_parameter_value',
          hint = 'Pass an IANA time zone name such as America/New_York.';
end
$$;

create function app_private.refuse(p_message text, p_reason text, p_hint text default null)
returns void
language plpgsql
set search_path = ''
as $$
begin
  -- PT409 answers HTTP 409 through PostgREST: the request was sound, the farm's state refuses it.
  if p_hint is null then
    raise exception '%', p_message using errcode = 'PT409', detail = p_reason;
  end if;
  raise exception '%', p_message using errcode = 'PT409', detail = p_reason, hint = p_hint;
end
$$;

create function app_private.require_argument(p_value anyelement, p_name text) returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_value is null then
    raise exception 'Argument % must not be null', p_name using errcode = 'null_value_not_allowed';
  end if;
end
$$;

-- Locks the caller's progress row, creating it first when the account has none. The welcome
-- animals come once per account: a row created again after a deletion starts empty.
create function app_private.lock_progress(p_user uuid, out created boolean)
language plpgsql
set search_path = ''
as $$
declare
  v_welcome boolean;
begin
  insert into public.reward_claims (user_id, kind, period_key)
  values (p_user, 'welcome', 'once')
  on conflict do nothing;
  v_welcome := found;
  insert into public.user_progress (user_id, hens, goats, cows, today_minutes, daily_goal_claimed)
  values (p_user, case when v_welcome then 1 else 0 end, case when v_welcome then 1 else 0 end,
          case when v_welcome then 1 else 0 end, 0, false)
  on conflict (user_id) do nothing;
  created := found;
  perform 1 from public.user_progress where user_id = p_user for update;
end
$$;

-- The caller's local day: its date and where it starts and ends.
create function app_private.local_day(
  p_time_zone text,
  out today date,
  out day_start timestamptz,
  out day_end timestamptz
)
language plpgsql stable
set search_path = ''
as $$
begin
  today := (now() at time zone p_time_zone)::date;
  day_start := today::timestamp at time zone p_time_zone;
  day_end := (today + 1)::timestamp at time zone p_time_zone;
end
$$;

create function app_private.minutes_between(p_user uuid, p_from timestamptz, p_to timestamptz)
returns integer
language sql stable
set search_path = ''
as $$
  select coalesce(sum(duration_minutes), 0)::integer
    from public.study_sessions
   where user_id = p_user and ended_at >= p_from and ended_at < p_to
$$;

-- Brings the locked row's day up to date for the zone: today's minutes from the stored sessions,
-- the day's text, and whether that date's hen was claimed. Answers the row and what changed.
create function app_private.sync_day(
  p_user uuid,
  p_time_zone text,
  p_created boolean,
  out progress public.user_progress,
  out day_outcome text
)
language plpgsql
set search_path = ''
as $$
declare
  v_day record;
  v_text text;
  v_before text;
begin
  select * into v_day from app_private.local_day(p_time_zone);
  v_text := pg_catalog.to_char(v_day.today, 'Dy Mon DD YYYY');
  select last_day_reset into v_before from public.user_progress where user_id = p_user;
  update public.user_progress
     set today_minutes = least(app_private.minutes_between(p_user, v_day.day_start, v_day.day_end), 1440),
         last_day_reset = v_text,
         daily_goal_claimed = exists (
           select 1 from public.reward_claims
            where user_id = p_user and kind = 'daily' and period_key = v_day.today::text)
   where user_id = p_user
  returning * into progress;
  day_outcome := case
    when p_created then 'new_user'
    when v_before is distinct from v_text then 'new_day'
    else 'same_day'
  end;
end
$$;

-- Every public function starts here: the caller, a checked zone, the locked and synced row.
create function app_private.begin_progress_change(p_time_zone text, out progress public.user_progress, out day_outcome text)
language plpgsql
set search_path = ''
as $$
declare
  v_user uuid := app_private.caller();
  v_zone text := app_private.checked_time_zone(p_time_zone);
  v_created boolean;
  v record;
begin
  select created into v_created from app_private.lock_progress(v_user);
  select * into v from app_private.sync_day(v_user, v_zone, v_created);
  progress := v.progress;
  day_outcome := v.day_outcome;
end
$$;

create function app_private.claim(p_user uuid, p_kind text, p_key text) returns void
language plpgsql
set search_path = ''
as $$
begin
  insert into public.reward_claims (user_id, kind, period_key)
  values (p_user, p_kind, p_key)
  on conflict do nothing;
  if not found then
    perform app_private.refuse('Already claimed', 'already_claimed');
  end if;
end
$$;

revoke all on all functions in schema app_private from public, anon, authenticated, service_role;
revoke all on all tables in schema app_private from public, anon, authenticated, service_role;

-- The API -----------------------------------------------------------------------------------------

create function public.sync_progress(p_time_zone text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v record;
begin
  select * into v from app_private.begin_progress_change(p_time_zone);
  return to_jsonb(v.progress) || jsonb_build_object('day_outcome', v.day_outcome);
end
$$;
comment on function public.sync_progress(text) is 'Creates the caller''s progress row when missing (with the welcome animals, once per account) and brings its day up to date for the zone. Answers the row plus day_outcome: new_user, new_day or same_day.';

create function public.add_study_session(
  p_client_session_id uuid,
  p_duration_minutes integer,
  p_started_at timestamptz,
  p_ended_at timestamptz,
  p_leave_count integer,
  p_task_name text,
  p_category_id uuid,
  p_time_zone text
) returns public.user_progress
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := app_private.caller();
  v_zone text := app_private.checked_time_zone(p_time_zone);
  v_created boolean;
  v_owner uuid;
  v record;
begin
  perform app_private.require_argument(p_client_session_id, 'p_client_session_id');
  select created into v_created from app_private.lock_progress(v_user);
  insert into public.study_sessions
    (user_id, client_session_id, duration_minutes, started_at, ended_at, leave_count, task_name, category_id)
  values
    (v_user, p_client_session_id, p_duration_minutes, p_started_at, p_ended_at, p_leave_count, p_task_name, p_category_id)
  on conflict (client_session_id) do nothing;
  if not found then
    -- Already stored: a retry after a lost answer. Someone else's id is a real conflict.
    select user_id into v_owner from public.study_sessions where client_session_id = p_client_session_id;
    if v_owner is distinct from v_user then
      raise exception 'duplicate key value violates unique constraint "study_sessions_client_session_id_key"'
        using errcode = 'unique_violation';
    end if;
  end if;
  select * into v from app_private.sync_day(v_user, v_zone, v_created);
  return v.progress;
end
$$;
comment on function public.add_study_session(uuid, integer, timestamptz, timestamptz, integer, text, uuid, text) is 'Stores a finished session once per client id and answers the progress row with today''s minutes including it.';

create function public.claim_daily_reward(p_time_zone text, p_daily_goal_hours numeric)
returns public.user_progress
language plpgsql security definer
set search_path = ''
as $$
declare
  v record;
  v_progress public.user_progress;
begin
  select * into v from app_private.begin_progress_change(p_time_zone);
  perform app_private.require_argument(p_daily_goal_hours, 'p_daily_goal_hours');
  if (v.progress).daily_goal_claimed then
    perform app_private.refuse('Already claimed', 'already_claimed');
  end if;
  if (v.progress).today_minutes < p_daily_goal_hours * 60 then
    perform app_private.refuse('Goal not reached', 'goal_not_reached');
  end if;
  perform app_private.claim((v.progress).user_id, 'daily',
    (select today::text from app_private.local_day(p_time_zone)));
  update public.user_progress set hens = hens + 1, daily_goal_claimed = true
   where user_id = (v.progress).user_id
  returning * into v_progress;
  return v_progress;
end
$$;

-- Weekly and monthly claims: once per key, when the period's stored minutes reach the target.
create function app_private.claim_period(
  p_time_zone text,
  p_goal_hours numeric,
  p_kind text
) returns public.user_progress
language plpgsql
set search_path = ''
as $$
declare
  v record;
  v_day record;
  v_from date;
  v_key text;
  v_progress public.user_progress;
begin
  select * into v from app_private.begin_progress_change(p_time_zone);
  perform app_private.require_argument(p_goal_hours, 'p_goal_hours');
  select * into v_day from app_private.local_day(p_time_zone);
  if p_kind = 'weekly' then
    -- Weeks start on Sunday; the key is the device marker's (day of the month divided by 7).
    v_from := v_day.today - extract(dow from v_day.today)::integer;
    v_key := extract(year from v_day.today)::text || '_' || (extract(day from v_day.today)::integer / 7)::text;
  else
    v_from := date_trunc('month', v_day.today)::date;
    v_key := extract(year from v_day.today)::text || '_' || (extract(month from v_day.today)::integer - 1)::text;
  end if;
  if exists (select 1 from public.reward_claims
              where user_id = (v.progress).user_id and kind = p_kind and period_key = v_key) then
    perform app_private.refuse('Already claimed', 'already_claimed');
  end if;
  if app_private.minutes_between((v.progress).user_id, v_from::timestamp at time zone p_time_zone, v_day.day_end)
     < p_goal_hours * 60 then
    perform app_private.refuse('Goal not reached', 'goal_not_reached');
  end if;
  perform app_private.claim((v.progress).user_id, p_kind, v_key);
  if p_kind = 'weekly' then
    update public.user_progress set goats = goats + 1 where user_id = (v.progress).user_id
    returning * into v_progress;
  else
    update public.user_progress set cows = cows + 1 where user_id = (v.progress).user_id
    returning * into v_progress;
  end if;
  return v_progress;
end
$$;
revoke all on function app_private.claim_period(text, numeric, text) from public, anon, authenticated, service_role;

create function public.claim_weekly_reward(p_time_zone text, p_weekly_goal_hours numeric)
returns public.user_progress
language sql security definer
set search_path = ''
as $$
  select app_private.claim_period(p_time_zone, p_weekly_goal_hours, 'weekly')
$$;

create function public.claim_monthly_reward(p_time_zone text, p_monthly_goal_hours numeric)
returns public.user_progress
language sql security definer
set search_path = ''
as $$
  select app_private.claim_period(p_time_zone, p_monthly_goal_hours, 'monthly')
$$;

-- A trade is one conditional update: two trades racing can never both spend the same hens.
create function app_private.trade_hens(p_time_zone text, p_animal text) returns public.user_progress
language plpgsql
set search_path = ''
as $$
declare
  v record;
  v_progress public.user_progress;
begin
  select * into v from app_private.begin_progress_change(p_time_zone);
  if p_animal = 'goat' then
    update public.user_progress set hens = hens - 6, goats = goats + 1
     where user_id = (v.progress).user_id and hens >= 6
    returning * into v_progress;
  else
    update public.user_progress set hens = hens - 24, cows = cows + 1
     where user_id = (v.progress).user_id and hens >= 24
    returning * into v_progress;
  end if;
  if not found then
    perform app_private.refuse('Not enough hens', 'not_enough_hens',
      case when p_animal = 'goat' then 'A goat needs 6 hens.' else 'A cow needs 24 hens.' end);
  end if;
  return v_progress;
end
$$;
revoke all on function app_private.trade_hens(text, text) from public, anon, authenticated, service_role;

create function public.convert_hens_to_goat(p_time_zone text) returns public.user_progress
language sql security definer
set search_path = ''
as $$
  select app_private.trade_hens(p_time_zone, 'goat')
$$;

create function public.convert_hens_to_cow(p_time_zone text) returns public.user_progress
language sql security definer
set search_path = ''
as $$
  select app_private.trade_hens(p_time_zone, 'cow')
$$;

create function public.apply_penalty(p_hens integer, p_time_zone text) returns public.user_progress
language plpgsql security definer
set search_path = ''
as $$
declare
  v record;
  v_progress public.user_progress;
begin
  select * into v from app_private.begin_progress_change(p_time_zone);
  if p_hens is null or p_hens < 0 then
    raise exception 'Argument p_hens must be a whole number of at least 0'
      using errcode = 'invalid_parameter_value';
  end if;
  update public.user_progress set hens = greatest(0, hens - p_hens)
   where user_id = (v.progress).user_id
  returning * into v_progress;
  return v_progress;
end
$$;

revoke all on function
  public.sync_progress(text),
  public.add_study_session(uuid, integer, timestamptz, timestamptz, integer, text, uuid, text),
  public.claim_daily_reward(text, numeric),
  public.claim_weekly_reward(text, numeric),
  public.claim_monthly_reward(text, numeric),
  public.convert_hens_to_goat(text),
  public.convert_hens_to_cow(text),
  public.apply_penalty(integer, text)
from public, anon;
grant execute on function
  public.sync_progress(text),
  public.add_study_session(uuid, integer, timestamptz, timestamptz, integer, text, uuid, text),
  public.claim_daily_reward(text, numeric),
  public.claim_weekly_reward(text, numeric),
  public.claim_monthly_reward(text, numeric),
  public.convert_hens_to_goat(text),
  public.convert_hens_to_cow(text),
  public.apply_penalty(integer, text)
to authenticated;

-- What clients may no longer do ---------------------------------------------------------------------
-- Stored sessions are a record: clients add and read them. Progress rows are never deleted by the
-- app, and a deleted row would only come back through sync_progress.

revoke update, delete on public.study_sessions from authenticated;
drop policy "users update their own sessions" on public.study_sessions;
drop policy "users delete their own sessions" on public.study_sessions;

revoke delete on public.user_progress from authenticated;
drop policy "users delete their own progress" on public.user_progress;

comment on column public.user_progress.today_minutes is 'Whole minutes of the sessions that ended on the day named by last_day_reset, in the zone of the last sync; kept by the progress functions.';
comment on column public.user_progress.last_day_reset is 'The local date text (e.g. Sat Jan 06 2024) that today_minutes and daily_goal_claimed belong to, written by the progress functions for the caller''s zone; only compared for equality.';
comment on column public.user_progress.daily_goal_claimed is 'Whether the daily hen of that date has been claimed (mirrors reward_claims).';
