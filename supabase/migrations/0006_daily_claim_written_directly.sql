-- A daily claim written straight to the progress row (daily_goal_claimed = true for the row's own
-- day, as clients did before the progress functions) counts as that day's claim: the day sync
-- records it in reward_claims instead of clearing it. Without this, the first function call after
-- such a claim (a trade, a session) reset the flag, and the same day's hen could be claimed again
-- through claim_daily_reward. Clearing the flag still never re-arms a day that reward_claims holds.

create or replace function app_private.sync_day(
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
  v_before public.user_progress;
begin
  select * into v_day from app_private.local_day(p_time_zone);
  v_text := pg_catalog.to_char(v_day.today, 'Dy Mon DD YYYY');
  select * into v_before from public.user_progress where user_id = p_user;
  if v_before.daily_goal_claimed and v_before.last_day_reset = v_text then
    insert into public.reward_claims (user_id, kind, period_key)
    values (p_user, 'daily', v_day.today::text)
    on conflict do nothing;
  end if;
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
    when v_before.last_day_reset is distinct from v_text then 'new_day'
    else 'same_day'
  end;
end
$$;

revoke all on function app_private.sync_day(uuid, text, boolean) from public, anon, authenticated, service_role;
