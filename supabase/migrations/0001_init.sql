-- Meadowkeep: each user's farm progress, finished focus sessions and focus categories, and the
-- list of app versions that the version gate reads. Row-level security confines every signed-in
-- user to their own rows; nobody but the service role writes app versions.

-- Progress ------------------------------------------------------------------------------------

create table public.user_progress (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references auth.users (id) on delete cascade,
  hens integer not null default 0,
  goats integer not null default 0,
  cows integer not null default 0,
  today_minutes integer not null default 0,
  last_day_reset text,
  daily_goal_claimed boolean not null default false,
  user_name text,
  pause_on_leave boolean,
  show_warning boolean,
  vibrate_on_leave boolean,
  dark_theme boolean,
  created_at timestamptz not null default now()
);

comment on table public.user_progress is 'One row per user: the farm''s animals, today''s study minutes and the user''s preferences.';
comment on column public.user_progress.id is 'Row key.';
comment on column public.user_progress.user_id is 'The owning account; at most one progress row per account.';
comment on column public.user_progress.hens is 'Number of hens on the farm.';
comment on column public.user_progress.goats is 'Number of goats on the farm.';
comment on column public.user_progress.cows is 'Number of cows on the farm.';
comment on column public.user_progress.today_minutes is 'Whole minutes studied on the day named by last_day_reset.';
comment on column public.user_progress.last_day_reset is 'The device''s local date text (e.g. Sat Jan 06 2024) that today_minutes and daily_goal_claimed belong to; only compared for equality.';
comment on column public.user_progress.daily_goal_claimed is 'Whether the daily hen has been claimed on that day.';
comment on column public.user_progress.user_name is 'Display name chosen in the settings, or null.';
comment on column public.user_progress.pause_on_leave is 'Preference: pause the focus timer when the app is left; null when never set.';
comment on column public.user_progress.show_warning is 'Preference: warn before leaving a focus session; null when never set.';
comment on column public.user_progress.vibrate_on_leave is 'Preference: vibrate when the app is left during a session; null when never set.';
comment on column public.user_progress.dark_theme is 'Preference: dark theme; null when never set.';
comment on column public.user_progress.created_at is 'When the row was created, filled in by the database.';

-- Categories ----------------------------------------------------------------------------------

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  name text not null,
  color text not null,
  icon text not null,
  created_at timestamptz not null default now()
);

create index categories_user_id_created_at_idx on public.categories (user_id, created_at);

comment on table public.categories is 'A user''s own focus categories, listed oldest first.';
comment on column public.categories.id is 'Row key; sessions refer to it in category_id.';
comment on column public.categories.user_id is 'The owning account.';
comment on column public.categories.name is 'The category''s name.';
comment on column public.categories.color is 'Colour as # followed by six hexadecimal digits.';
comment on column public.categories.icon is 'One emoji.';
comment on column public.categories.created_at is 'When the category was added; orders the list.';

-- Study sessions ------------------------------------------------------------------------------

create table public.study_sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  duration_minutes integer not null check (duration_minutes >= 0),
  started_at timestamptz not null,
  ended_at timestamptz not null,
  leave_count integer not null default 0 check (leave_count >= 0),
  task_name text,
  -- Deliberately no foreign key: a session finished after its category was deleted on another
  -- device must still be stored rather than rejected.
  category_id uuid,
  created_at timestamptz not null default now()
);

create index study_sessions_user_id_started_at_idx on public.study_sessions (user_id, started_at);

comment on table public.study_sessions is 'One row per finished focus session; the app only inserts and reads them.';
comment on column public.study_sessions.id is 'Row key.';
comment on column public.study_sessions.user_id is 'The owning account.';
comment on column public.study_sessions.duration_minutes is 'Whole minutes of focus.';
comment on column public.study_sessions.started_at is 'When the session began.';
comment on column public.study_sessions.ended_at is 'When the session was finished and stored.';
comment on column public.study_sessions.leave_count is 'How many times the app was left during the session.';
comment on column public.study_sessions.task_name is 'The task''s text, or null.';
comment on column public.study_sessions.category_id is 'The id of one of the user''s categories, or null; may outlive the category.';
comment on column public.study_sessions.created_at is 'When the row was stored, filled in by the database.';

-- App versions --------------------------------------------------------------------------------

create table public.app_versions (
  id uuid primary key default gen_random_uuid(),
  version_name text not null,
  is_deprecated boolean not null default false,
  message text,
  created_at timestamptz not null default now()
);

create index app_versions_version_name_idx on public.app_versions (version_name);

comment on table public.app_versions is 'App versions known to the version gate; maintained outside the app.';
comment on column public.app_versions.id is 'Row key.';
comment on column public.app_versions.version_name is 'A version name such as 1.0.0.';
comment on column public.app_versions.is_deprecated is 'Whether users of this version must update.';
comment on column public.app_versions.message is 'Text shown to users who must update, or null for the default text.';
comment on column public.app_versions.created_at is 'When the row was added.';

-- Privileges ----------------------------------------------------------------------------------
-- Row-level security decides which rows a role reaches; the grants decide which operations it may
-- try at all. Anonymous callers only ever read app versions.

revoke all on public.user_progress, public.categories, public.study_sessions, public.app_versions from anon, authenticated;
grant select, insert, update, delete on public.user_progress, public.categories, public.study_sessions to authenticated;
grant select on public.app_versions to anon, authenticated;

-- Row-level security --------------------------------------------------------------------------

alter table public.user_progress enable row level security;
alter table public.categories enable row level security;
alter table public.study_sessions enable row level security;
alter table public.app_versions enable row level security;

create policy "users read their own progress" on public.user_progress
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "users create their own progress" on public.user_progress
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "users update their own progress" on public.user_progress
  for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "users delete their own progress" on public.user_progress
  for delete to authenticated using ((select auth.uid()) = user_id);

create policy "users read their own categories" on public.categories
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "users create their own categories" on public.categories
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "users update their own categories" on public.categories
  for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "users delete their own categories" on public.categories
  for delete to authenticated using ((select auth.uid()) = user_id);

create policy "users read their own sessions" on public.study_sessions
  for select to authenticated using ((select auth.uid()) = user_id);
create policy "users create their own sessions" on public.study_sessions
  for insert to authenticated with check ((select auth.uid()) = user_id);
create policy "users update their own sessions" on public.study_sessions
  for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
create policy "users delete their own sessions" on public.study_sessions
  for delete to authenticated using ((select auth.uid()) = user_id);

-- No insert, update or delete policy: with row-level security on, those are refused to everyone
-- but the service role.
create policy "anyone reads app versions" on public.app_versions
  for select to anon, authenticated using (true);
