-- Deleting an account from inside the app, as both app stores require. The caller's own
-- account goes, with every row of theirs, in one transaction: a failure leaves everything.
-- Security definer, because no client role may delete from auth.users; the function takes no
-- argument and reads the caller from the token, so it can only ever delete its caller. On a
-- hosted project it is owned by the postgres role, which may delete from auth.users; the
-- sessions and refresh tokens of the account go with it there as here.

create function public.delete_account()
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_user uuid := app_private.caller();
begin
  -- The app's own tables by name, so that the deletion does not rest on each table's foreign
  -- key alone; any table added later with its cascade is covered by the last statement.
  delete from public.study_sessions where user_id = v_user;
  delete from public.categories where user_id = v_user;
  delete from public.reward_claims where user_id = v_user;
  delete from public.user_progress where user_id = v_user;
  delete from auth.users where id = v_user;
  if not found then
    -- A token that outlived its account. PT403 answers HTTP 403 through PostgREST.
    raise exception 'This account no longer exists' using errcode = 'PT403';
  end if;
end
$$;

comment on function public.delete_account() is 'Deletes the calling account and every row of theirs: progress, sessions, categories and reward claims.';

revoke all on function public.delete_account() from public, anon, service_role;
grant execute on function public.delete_account() to authenticated;
