-- The goal targets move from the device to the account. While the device kept them and passed the
-- target a claim needed, any client could claim a hen with a goal of 0 hours, and a second
-- device of the same account counted toward other targets than the first. Now the progress row
-- holds the three targets, the database checks their ranges, and the claims read them from the
-- locked row: a claim takes no goal from the client at all.
--
-- The same migration gives the weekly claim a real week. Its key used to be the year and the day
-- of the month divided by 7, which has no month in it: the last days of one month and the first
-- of the next were two "weeks", and the same key came back every month. A week is now the
-- calendar week from Sunday to Saturday in the caller's zone, keyed by the date of its Sunday.
--
-- Finally, a claimed period remembers the moment it ended, so that a change of zone never lets
-- the same minutes earn a second period's reward (see app_private.counted_from).

-- Targets ----------------------------------------------------------------------------------------

alter table public.user_progress
  add column daily_goal_hours numeric not null default 6,
  add column weekly_goal_hours numeric not null default 40,
  add column monthly_goal_hours numeric not null default 160,
  -- Half hours, from half an hour to a whole day, a whole week (7 x 24) and a 31-day month.
  add constraint user_progress_daily_goal_hours_range
    check (daily_goal_hours between 0.5 and 24 and daily_goal_hours * 2 = trunc(daily_goal_hours * 2)),
  add constraint user_progress_weekly_goal_hours_range
    check (weekly_goal_hours between 1 and 168 and weekly_goal_hours * 2 = trunc(weekly_goal_hours * 2)),
  add constraint user_progress_monthly_goal_hours_range
    check (monthly_goal_hours between 1 and 744 and monthly_goal_hours * 2 = trunc(monthly_goal_hours * 2)),
  -- A week holds its days and a month its weeks: a weekly goal below the daily one is a typo.
  add constraint user_progress_goal_hours_order
    check (weekly_goal_hours >= daily_goal_hours and monthly_goal_hours >= weekly_goal_hours);

comment on column public.user_progress.daily_goal_hours is 'Daily goal in hours (0.5 to 24, in half hours): the minutes of the day that earn its hen.';
comment on column public.user_progress.weekly_goal_hours is 'Weekly goal in hours (1 to 168, in half hours, at least the daily goal): the minutes of the calendar week that earn its goat.';
comment on column public.user_progress.monthly_goal_hours is 'Monthly goal in hours (1 to 744, in half hours, at least the weekly goal): the minutes of the calendar month that earn its cow.';

-- The user sets the targets in the settings: a plain update of these three columns, checked by
-- the constraints above. Every other column stays as 0008 left it.
revoke update (daily_goal_hours, weekly_goal_hours, monthly_goal_hours) on public.user_progress from anon;
grant update (daily_goal_hours, weekly_goal_hours, monthly_goal_hours) on public.user_progress to authenticated;

-- The ledger ------------------------------------------------------------------------------------

alter table public.reward_claims add column period_end timestamptz;
comment on column public.reward_claims.period_end is 'When the claimed day, week or month ended in the zone it was claimed in; null for claims made before it was kept.';
comment on column public.reward_claims.period_key is 'once for the welcome; the local date (2024-01-06) for a daily claim; the date of the week''s Sunday (2024-01-28) for a weekly claim; year and month from 0 (2024_0) for a monthly claim.';

-- Weekly claims stored under the old key move to the week (in UTC, the zone is not known) of the
-- moment they were made. Two goats given in one real week under the old key stay given; the week
-- keeps one row.
with old as (
  delete from public.reward_claims
   where kind = 'weekly' and period_key ~ '^[0-9]{4}_[0-9]+$'
  returning user_id, claimed_at
)
insert into public.reward_claims (user_id, kind, period_key, claimed_at, period_end)
select user_id, 'weekly', week_start::text, min(claimed_at), (week_start + 7)::timestamp at time zone 'UTC'
  from (
    select user_id, claimed_at,
           (claimed_at at time zone 'UTC')::date - extract(dow from (claimed_at at time zone 'UTC'))::integer as week_start
      from old
  ) moved
 group by user_id, week_start
on conflict do nothing;

-- Helpers ----------------------------------------------------------------------------------------

-- The moment from which a period's minutes count. A period never counts a session that ended
-- before another claimed period of the same kind ended: after a change of zone the new day (or
-- week, or month) overlaps the one claimed in the old zone, and without this the same minutes
-- would earn its reward twice. In one zone, yesterday ended when today began, so nothing changes.
create function app_private.counted_from(p_user uuid, p_kind text, p_key text, p_start timestamptz)
returns timestamptz
language sql stable
set search_path = ''
as $$
  select greatest(p_start, coalesce(max(period_end), p_start))
    from public.reward_claims
   where user_id = p_user and kind = p_kind and period_key <> p_key and period_end is not null
$$;

-- The caller's current period of a kind: its key and where it starts and ends.
create function app_private.local_period(
  p_time_zone text,
  p_kind text,
  out period_key text,
  out period_start timestamptz,
  out period_end timestamptz
)
language plpgsql stable
set search_path = ''
as $$
declare
  v_today date := (app_private.current_moment() at time zone p_time_zone)::date;
  v_first date;
  v_next date;
begin
  if p_kind = 'daily' then
    v_first := v_today;
    v_next := v_today + 1;
    period_key := v_today::text;
  elsif p_kind = 'weekly' then
    -- Sunday to Saturday, as the goals screen counts the week.
    v_first := v_today - extract(dow from v_today)::integer;
    v_next := v_first + 7;
    period_key := v_first::text;
  else
    v_first := date_trunc('month', v_today)::date;
    v_next := (v_first + interval '1 month')::date;
    period_key := extract(year from v_first)::text || '_' || (extract(month from v_first)::integer - 1)::text;
  end if;
  -- Local midnights as moments: a day across a change of daylight saving time is 23 or 25 hours.
  period_start := v_first::timestamp at time zone p_time_zone;
  period_end := v_next::timestamp at time zone p_time_zone;
end
$$;

-- Today's minutes for the zone count from app_private.counted_from; otherwise as in 0006.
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
  select * into v_day from app_private.local_period(p_time_zone, 'daily');
  v_text := pg_catalog.to_char(v_day.period_key::date, 'Dy Mon DD YYYY');
  select * into v_before from public.user_progress where user_id = p_user;
  if v_before.daily_goal_claimed and v_before.last_day_reset = v_text then
    insert into public.reward_claims (user_id, kind, period_key, period_end)
    values (p_user, 'daily', v_day.period_key, v_day.period_end)
    on conflict do nothing;
  end if;
  update public.user_progress
     set today_minutes = least(app_private.minutes_between(
           p_user,
           app_private.counted_from(p_user, 'daily', v_day.period_key, v_day.period_start),
           v_day.period_end), 1440),
         last_day_reset = v_text,
         daily_goal_claimed = exists (
           select 1 from public.reward_claims
            where user_id = p_user and kind = 'daily' and period_key = v_day.period_key)
   where user_id = p_user
  returning * into progress;
  day_outcome := case
    when p_created then 'new_user'
    when v_before.last_day_reset is distinct from v_text then 'new_day'
    else 'same_day'
  end;
end
$$;

-- The day's hen for a locked and synced row, against the row's own daily target. Answers the row
-- as it now is, with whether this call gave the hen; refuses (PT409) only when p_refuse is set,
-- so that a finished session can ask for the hen without failing when the goal is not reached.
create function app_private.claim_daily(
  p_progress public.user_progress,
  p_time_zone text,
  p_refuse boolean,
  out progress public.user_progress,
  out claimed boolean
)
language plpgsql
set search_path = ''
as $$
declare
  v_day record;
begin
  progress := p_progress;
  claimed := false;
  if p_progress.daily_goal_claimed then
    if p_refuse then perform app_private.refuse('Already claimed', 'already_claimed'); end if;
    return;
  end if;
  if p_progress.today_minutes < p_progress.daily_goal_hours * 60 then
    if p_refuse then perform app_private.refuse('Goal not reached', 'goal_not_reached'); end if;
    return;
  end if;
  select * into v_day from app_private.local_period(p_time_zone, 'daily');
  insert into public.reward_claims (user_id, kind, period_key, period_end)
  values (p_progress.user_id, 'daily', v_day.period_key, v_day.period_end)
  on conflict do nothing;
  if not found then
    if p_refuse then perform app_private.refuse('Already claimed', 'already_claimed'); end if;
    return;
  end if;
  update public.user_progress set hens = hens + 1, daily_goal_claimed = true
   where user_id = p_progress.user_id
  returning * into progress;
  claimed := true;
end
$$;

-- Weekly and monthly claims: once per calendar week or month, when its stored minutes reach the
-- row's own target.
create function app_private.claim_period(p_time_zone text, p_kind text) returns public.user_progress
language plpgsql
set search_path = ''
as $$
declare
  v record;
  v_period record;
  v_user uuid;
  v_target numeric;
  v_progress public.user_progress;
begin
  select * into v from app_private.begin_progress_change(p_time_zone);
  v_user := (v.progress).user_id;
  select * into v_period from app_private.local_period(p_time_zone, p_kind);
  v_target := case when p_kind = 'weekly' then (v.progress).weekly_goal_hours
                   else (v.progress).monthly_goal_hours end;
  if exists (select 1 from public.reward_claims
              where user_id = v_user and kind = p_kind and period_key = v_period.period_key) then
    perform app_private.refuse('Already claimed', 'already_claimed');
  end if;
  if app_private.minutes_between(
       v_user,
       app_private.counted_from(v_user, p_kind, v_period.period_key, v_period.period_start),
       v_period.period_end) < v_target * 60 then
    perform app_private.refuse('Goal not reached', 'goal_not_reached');
  end if;
  insert into public.reward_claims (user_id, kind, period_key, period_end)
  values (v_user, p_kind, v_period.period_key, v_period.period_end);
  if p_kind = 'weekly' then
    update public.user_progress set goats = goats + 1 where user_id = v_user
    returning * into v_progress;
  else
    update public.user_progress set cows = cows + 1 where user_id = v_user
    returning * into v_progress;
  end if;
  return v_progress;
end
$$;

revoke all on function
  app_private.counted_from(uuid, text, text, timestamptz),
  app_private.local_period(text, text),
  app_private.sync_day(uuid, text, boolean),
  app_private.claim_daily(public.user_progress, text, boolean),
  app_private.claim_period(text, text)
from public, anon, authenticated, service_role;

-- The claims: no goal argument any more ---------------------------------------------------------
-- A client that still sends one finds no such function (404 PGRST202) and gets nothing.

drop function public.claim_daily_reward(text, numeric);
drop function public.claim_weekly_reward(text, numeric);
drop function public.claim_monthly_reward(text, numeric);
drop function app_private.claim_period(text, numeric, text);

create function public.claim_daily_reward(p_time_zone text) returns public.user_progress
language plpgsql security definer
set search_path = ''
as $$
declare
  v record;
  v_claim record;
begin
  select * into v from app_private.begin_progress_change(p_time_zone);
  select * into v_claim from app_private.claim_daily(v.progress, p_time_zone, true);
  return v_claim.progress;
end
$$;
comment on function public.claim_daily_reward(text) is 'Gives the day''s hen once per local date, when the day''s stored minutes reach the account''s daily_goal_hours.';

create function public.claim_weekly_reward(p_time_zone text) returns public.user_progress
language sql security definer
set search_path = ''
as $$
  select app_private.claim_period(p_time_zone, 'weekly')
$$;
comment on function public.claim_weekly_reward(text) is 'Gives the calendar week''s goat (Sunday to Saturday in the zone) once, when its stored minutes reach the account''s weekly_goal_hours.';

create function public.claim_monthly_reward(p_time_zone text) returns public.user_progress
language sql security definer
set search_path = ''
as $$
  select app_private.claim_period(p_time_zone, 'monthly')
$$;
comment on function public.claim_monthly_reward(text) is 'Gives the calendar month''s cow once, when its stored minutes reach the account''s monthly_goal_hours.';

revoke all on function
  public.claim_daily_reward(text),
  public.claim_weekly_reward(text),
  public.claim_monthly_reward(text)
from public, anon, service_role;
grant execute on function
  public.claim_daily_reward(text),
  public.claim_weekly_reward(text),
  public.claim_monthly_reward(text)
to authenticated;
