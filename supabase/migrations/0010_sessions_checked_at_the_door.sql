-- Every goal is counted from the stored sessions, so a session that did not happen forges every
-- goal, even against an honest target. Only the day's total was capped: a session of 1,440
-- minutes in no time at all, thirty sessions over the same hour, a session in 1999, and rows
-- inserted straight into the table with someone else's category were all stored. From here on
-- add_study_session is the only way in, and it checks a session against its own times and
-- against the sessions already stored.
--
-- A finished session also used to cost up to three calls (the session, its penalty, the day's
-- hen), and a connection lost between them left a session stored with its penalty or its hen
-- missing. add_study_session now applies the penalty and claims the day's hen in the same
-- transaction, when asked to, and answers the row once.

-- No more direct inserts -------------------------------------------------------------------------

revoke insert on public.study_sessions from anon, authenticated;
drop policy "users create their own sessions" on public.study_sessions;
-- Seeds and repairs go through the service role, which the policies do not confine.
grant select, insert on public.study_sessions to service_role;

-- Overlaps are looked up by the user's sessions around the new one's start.
create index study_sessions_user_id_ended_at_started_at_idx on public.study_sessions (user_id, ended_at, started_at);

create function app_private.session_refused(p_constraint text, p_detail text) returns void
language plpgsql
set search_path = ''
as $$
begin
  -- 23514 answers 400 through PostgREST, as the table's own checks do.
  raise exception 'new row for relation "study_sessions" violates check constraint "%"', p_constraint
    using errcode = 'check_violation', constraint = p_constraint, detail = p_detail;
end
$$;

-- The checks a new session must pass; each refusal names what it broke.
create function app_private.check_new_session(
  p_user uuid,
  p_duration_minutes integer,
  p_started_at timestamptz,
  p_ended_at timestamptz
) returns void
language plpgsql
set search_path = ''
as $$
begin
  perform app_private.require_argument(p_duration_minutes, 'p_duration_minutes');
  perform app_private.require_argument(p_started_at, 'p_started_at');
  perform app_private.require_argument(p_ended_at, 'p_ended_at');
  if not pg_catalog.isfinite(p_started_at) or not pg_catalog.isfinite(p_ended_at)
     or p_started_at < '2000-01-01T00:00:00Z'::timestamptz then
    perform app_private.session_refused('study_sessions_started_since_2000',
      'started_at and ended_at are moments from 2000-01-01 on.');
  end if;
  if p_ended_at < p_started_at then
    perform app_private.session_refused('study_sessions_ends_after_start', 'ended_at lies before started_at.');
  end if;
  if p_ended_at > app_private.current_moment() + interval '5 minutes' then
    perform app_private.session_refused('study_sessions_not_in_future',
      'ended_at lies more than 5 minutes in the future.');
  end if;
  -- A minute of leeway for the rounding of both ends.
  if p_duration_minutes::numeric * 60 > extract(epoch from p_ended_at - p_started_at) + 60 then
    perform app_private.session_refused('study_sessions_minutes_fit_interval',
      'duration_minutes is more than the minutes from started_at to ended_at.');
  end if;
  -- One person focuses on one thing at a time. A minute of overlap is the same rounding; a
  -- session that starts when the last one ended overlaps by nothing.
  if exists (
    select 1 from public.study_sessions
     where user_id = p_user
       and ended_at > p_started_at + interval '1 minute'
       and started_at < p_ended_at - interval '1 minute'
       and least(ended_at, p_ended_at) - greatest(started_at, p_started_at) > interval '1 minute'
  ) then
    perform app_private.session_refused('study_sessions_no_overlap',
      'The session overlaps another stored session by more than a minute.');
  end if;
end
$$;

-- The one call per finished session --------------------------------------------------------------
-- The eight arguments stay as they were; the two new ones have defaults, so a client that sends
-- the eight alone stores the session and nothing else, as before. The answer is the row plus
-- what this call gave or took: hens_taken and daily_hen_claimed.

drop function public.add_study_session(uuid, integer, timestamptz, timestamptz, integer, text, uuid, text);

create function public.add_study_session(
  p_client_session_id uuid,
  p_duration_minutes integer,
  p_started_at timestamptz,
  p_ended_at timestamptz,
  p_leave_count integer,
  p_task_name text,
  p_category_id uuid,
  p_time_zone text,
  p_penalty_hens integer default 0,
  p_claim_daily boolean default false
) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := app_private.caller();
  v_zone text := app_private.checked_time_zone(p_time_zone);
  v_created boolean;
  v_owner uuid;
  v_category uuid := p_category_id;
  v_hens_before integer;
  v_hens_taken integer := 0;
  v_claimed boolean := false;
  v record;
  v_claim record;
  v_progress public.user_progress;
begin
  perform app_private.require_argument(p_client_session_id, 'p_client_session_id');
  perform app_private.require_argument(p_claim_daily, 'p_claim_daily');
  if p_penalty_hens is null or p_penalty_hens < 0 then
    raise exception 'Argument p_penalty_hens must be a whole number of at least 0'
      using errcode = 'invalid_parameter_value';
  end if;
  select created into v_created from app_private.lock_progress(v_user);

  select user_id into v_owner from public.study_sessions where client_session_id = p_client_session_id;
  if v_owner is not null then
    if v_owner <> v_user then
      raise exception 'duplicate key value violates unique constraint "study_sessions_client_session_id_key"'
        using errcode = 'unique_violation';
    end if;
    -- Already stored: a retry after a lost answer. Its penalty and its claim were made with it.
    select * into v from app_private.sync_day(v_user, v_zone, v_created);
    return to_jsonb(v.progress) || jsonb_build_object('hens_taken', 0, 'daily_hen_claimed', false);
  end if;

  perform app_private.check_new_session(v_user, p_duration_minutes, p_started_at, p_ended_at);
  if v_category is not null then
    select user_id into v_owner from public.categories where id = v_category;
    if v_owner is null then
      -- Deleted on another device while the session ran: the session is kept, without it.
      v_category := null;
    elsif v_owner <> v_user then
      raise exception 'insert or update on table "study_sessions" violates foreign key constraint "study_sessions_category_id_own"'
        using errcode = 'foreign_key_violation',
              detail = 'category_id is not one of the caller''s categories.';
    end if;
  end if;

  insert into public.study_sessions
    (user_id, client_session_id, duration_minutes, started_at, ended_at, leave_count, task_name, category_id)
  values
    (v_user, p_client_session_id, p_duration_minutes, p_started_at, p_ended_at, p_leave_count, p_task_name, v_category);

  if p_penalty_hens > 0 then
    select hens into v_hens_before from public.user_progress where user_id = v_user;
    update public.user_progress set hens = greatest(0, hens - p_penalty_hens) where user_id = v_user;
    v_hens_taken := v_hens_before - greatest(0, v_hens_before - p_penalty_hens);
  end if;

  select * into v from app_private.sync_day(v_user, v_zone, v_created);
  v_progress := v.progress;
  if p_claim_daily then
    select * into v_claim from app_private.claim_daily(v_progress, v_zone, false);
    v_progress := v_claim.progress;
    v_claimed := v_claim.claimed;
  end if;
  return to_jsonb(v_progress)
    || jsonb_build_object('hens_taken', v_hens_taken, 'daily_hen_claimed', v_claimed);
end
$$;
comment on function public.add_study_session(uuid, integer, timestamptz, timestamptz, integer, text, uuid, text, integer, boolean) is 'Stores a finished session once per client id after checking it against its own times and the stored sessions; in the same transaction takes p_penalty_hens and, with p_claim_daily, gives the day''s hen when the goal is reached. Answers the progress row plus hens_taken and daily_hen_claimed.';

revoke all on function
  app_private.session_refused(text, text),
  app_private.check_new_session(uuid, integer, timestamptz, timestamptz)
from public, anon, authenticated, service_role;
revoke all on function
  public.add_study_session(uuid, integer, timestamptz, timestamptz, integer, text, uuid, text, integer, boolean)
from public, anon, service_role;
grant execute on function
  public.add_study_session(uuid, integer, timestamptz, timestamptz, integer, text, uuid, text, integer, boolean)
to authenticated;
