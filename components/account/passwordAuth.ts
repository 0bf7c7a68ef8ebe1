import type { SupabaseClient } from '@supabase/supabase-js';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import type { AuthFailure } from './accountAuth';
import { RECOVERY_ROUTE } from './recoveryLink';

type Outcome = Promise<{ error: AuthFailure | null }>;

/** What the password screens need of the backend's accounts. */
export interface PasswordAuth {
  /** Sends the recovery e-mail; the answer is the same whether or not the address is known. */
  sendRecovery(email: string): Outcome;
  /** Signs in with the session a recovery link brought. */
  openRecoverySession(accessToken: string, refreshToken: string): Outcome;
  /** Sets a new password for the signed-in account. */
  changePassword(password: string): Outcome;
}

/** Where the recovery link brings the user back: this web app's reset page, or the app itself. */
function recoveryRedirect(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined')
    return `${window.location.origin}${RECOVERY_ROUTE}`;
  return Linking.createURL(RECOVERY_ROUTE.slice(1));
}

function failureOf(error: unknown): AuthFailure {
  if (error && typeof error === 'object' && typeof (error as AuthFailure).message === 'string')
    return { message: (error as AuthFailure).message };
  return { message: String(error) };
}

async function outcome(call: () => Promise<{ error: unknown }>): Outcome {
  try {
    const { error } = await call();
    return { error: error ? failureOf(error) : null };
  } catch (error) {
    return { error: failureOf(error) };
  }
}

export function supabasePasswordAuth(client: SupabaseClient): PasswordAuth {
  return {
    sendRecovery: (email) =>
      outcome(() => client.auth.resetPasswordForEmail(email, { redirectTo: recoveryRedirect() })),
    openRecoverySession: (accessToken, refreshToken) =>
      outcome(() =>
        client.auth.setSession({ access_token: accessToken, refresh_token: refreshToken }),
      ),
    changePassword: (password) => outcome(() => client.auth.updateUser({ password })),
  };
}
