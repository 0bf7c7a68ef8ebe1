/** What a recovery link brought back to the app, read from its fragment (`#access_token=...`). */
export type RecoveryLink =
  | { kind: 'session'; accessToken: string; refreshToken: string }
  | { kind: 'error'; message: string }
  | { kind: 'none' };

export const RECOVERY_ROUTE = '/reset-password';
export const LINK_EXPIRED_TEXT =
  'This reset link has expired or was already used. Ask for a new one from the login screen.';

/**
 * The backend's verify step redirects here with the session, or with an error, in the URL's
 * fragment (the implicit flow). Reading it is plain text work, the same for a web address and
 * for a deep link through the app's scheme.
 */
export function readRecoveryLink(url: string | null | undefined): RecoveryLink {
  if (!url) return { kind: 'none' };
  const hash = url.indexOf('#');
  if (hash < 0) return { kind: 'none' };
  const params = new URLSearchParams(url.slice(hash + 1));
  if (params.get('error') || params.get('error_code'))
    return { kind: 'error', message: LINK_EXPIRED_TEXT };
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (params.get('type') !== 'recovery' || !accessToken || !refreshToken) return { kind: 'none' };
  return { kind: 'session', accessToken, refreshToken };
}
