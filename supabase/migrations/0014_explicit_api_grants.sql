-- Every privilege the API roles hold on the public tables, granted explicitly. New hosted projects
-- no longer grant anon, authenticated and service_role anything on new tables by default, so a
-- role has only what a migration grants it.
--
-- anon and authenticated already hold exactly what earlier migrations granted them (reading app
-- versions; their own progress, categories, sessions and claims, with the progress changed only
-- through its settings columns and the progress functions). Nothing here widens that.
--
-- The service role (the seeding command, administration) reads and writes every table; row-level
-- security does not bind it. It needs no truncate, reference or trigger rights, and it calls none
-- of the progress functions, which act for the signed-in user.

grant select, insert, update, delete on
  public.app_versions,
  public.categories,
  public.study_sessions,
  public.user_progress,
  public.reward_claims
to service_role;
