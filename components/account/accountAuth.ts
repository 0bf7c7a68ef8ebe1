import type { SupabaseClient } from '@supabase/supabase-js';

export interface AuthFailure {
  message: string;
}

/** What the login and sign-up screens need of the backend's accounts. */
export interface AccountAuth {
  signIn(email: string, password: string): Promise<{ error: AuthFailure | null }>;
  /** `hasSession` is false when the account must confirm its e-mail address first. */
  signUp(
    email: string,
    password: string,
    username: string,
  ): Promise<{ hasSession: boolean; error: AuthFailure | null }>;
}

function failureOf(error: unknown): AuthFailure {
  if (error instanceof Error) return { message: error.message };
  if (error && typeof error === 'object' && typeof (error as AuthFailure).message === 'string') {
    return { message: (error as AuthFailure).message };
  }
  return { message: String(error) };
}

/**
 * Accounts through the app's backend client. The client reports refusals as errors; a fault
 * that makes it throw instead is reported the same way, so the screens only ever see answers.
 */
export function supabaseAccountAuth(client: SupabaseClient): AccountAuth {
  return {
    async signIn(email, password) {
      try {
        const { error } = await client.auth.signInWithPassword({ email, password });
        return { error: error ? failureOf(error) : null };
      } catch (error) {
        return { error: failureOf(error) };
      }
    },
    async signUp(email, password, username) {
      try {
        const { data, error } = await client.auth.signUp({
          email,
          password,
          options: { data: { username } },
        });
        return { hasSession: !!data?.session, error: error ? failureOf(error) : null };
      } catch (error) {
        return { hasSession: false, error: failureOf(error) };
      }
    },
  };
}
