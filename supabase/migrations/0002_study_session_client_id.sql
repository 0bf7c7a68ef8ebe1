-- A retried upload of a finished session (after a lost answer, say) must not store it twice: the
-- client names each session once, and a second insert under the same name is refused.

alter table public.study_sessions add column client_session_id uuid;

create unique index study_sessions_client_session_id_key on public.study_sessions (client_session_id);

comment on column public.study_sessions.client_session_id is 'A client-made id, so that a retried upload of the same finished session is stored once; null for rows stored without one.';
