-- A session stored by mistake can be removed by its owner. Clients have no delete right on stored
-- sessions, so removal goes through this one function: it deletes only the caller's own row and
-- answers the progress row with today's minutes worked out again from the sessions that remain.
-- Rewards already given stay given: a deleted day's claimed hen is neither taken back nor
-- offered again, since the claim is kept in reward_claims and not derived from the minutes.

create function public.delete_study_session(p_session_id uuid, p_time_zone text)
returns public.user_progress
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := app_private.caller();
  v_zone text := app_private.checked_time_zone(p_time_zone);
  v_created boolean;
  v record;
begin
  perform app_private.require_argument(p_session_id, 'p_session_id');
  select created into v_created from app_private.lock_progress(v_user);
  delete from public.study_sessions where id = p_session_id and user_id = v_user;
  if not found then
    -- Someone else's session answers the same as none at all, so ids cannot be probed. PT404
    -- answers HTTP 404 through PostgREST.
    raise exception 'Session not found'
      using errcode = 'PT404',
            detail = 'session_not_found',
            hint = 'The session was already deleted, or it is not one of yours.';
  end if;
  select * into v from app_private.sync_day(v_user, v_zone, v_created);
  return v.progress;
end
$$;

comment on function public.delete_study_session(uuid, text) is 'Deletes one of the caller''s own stored sessions and answers the progress row with today''s minutes for the zone; claimed rewards stay claimed.';

revoke all on function public.delete_study_session(uuid, text) from public, anon;
grant execute on function public.delete_study_session(uuid, text) to authenticated;
