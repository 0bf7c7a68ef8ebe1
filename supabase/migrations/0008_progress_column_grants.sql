-- The last step of moving the farm's counts to the server: clients no longer write them. Animal
-- counts, today's minutes, the day and the daily claim change only through the progress
-- functions, which lock the row and check every change; a client that wrote absolute
-- values could give itself any number of animals, and two of its tabs undid each other's work.
-- What stays client-written is what belongs to the user alone: the display name and the
-- preferences. The progress row itself is made by sync_progress (with the welcome animals once
-- per account), so clients no longer insert it either.

revoke insert, update on public.user_progress from authenticated;
grant update (user_name, pause_on_leave, show_warning, vibrate_on_leave, dark_theme)
  on public.user_progress to authenticated;

drop policy "users create their own progress" on public.user_progress;
