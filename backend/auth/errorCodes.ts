import { authError, type ApiError } from '../errors';

/**
 * Every error code the auth endpoints answer with, as the hosted auth server names them. One
 * table, so that an endpoint cannot invent a code the client does not know.
 */
export const AuthErrorCode = {
  BadJson: 'bad_json',
  ValidationFailed: 'validation_failed',
  WeakPassword: 'weak_password',
  SamePassword: 'same_password',
  UserAlreadyExists: 'user_already_exists',
  EmailExists: 'email_exists',
  InvalidCredentials: 'invalid_credentials',
  EmailNotConfirmed: 'email_not_confirmed',
  OtpExpired: 'otp_expired',
  UnsupportedGrantType: 'unsupported_grant_type',
  RefreshTokenNotFound: 'refresh_token_not_found',
  RefreshTokenAlreadyUsed: 'refresh_token_already_used',
  NoAuthorization: 'no_authorization',
  BadJwt: 'bad_jwt',
  SessionNotFound: 'session_not_found',
  UserNotFound: 'user_not_found',
  NotAdmin: 'not_admin',
  OverRequestRateLimit: 'over_request_rate_limit',
  OverEmailSendRateLimit: 'over_email_send_rate_limit',
  MethodNotAllowed: 'method_not_allowed',
  NotFound: 'not_found',
} as const;

export type AuthErrorCodeValue = (typeof AuthErrorCode)[keyof typeof AuthErrorCode];

/** An auth error answer whose code comes from the table. */
export function authFailure(
  status: number,
  code: AuthErrorCodeValue,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): ApiError {
  return authError(status, code, message, extra, headers);
}
