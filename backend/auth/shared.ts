import { createHash } from 'node:crypto';

import { AuthErrorCode, authFailure } from './errorCodes';

/** A row of `auth.users` as `to_json` gives it. */
export type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at?: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
};

export type AuthRequest = {
  method: string;
  /** The path after `/auth/v1`, e.g. `/token`. */
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  body: Buffer;
  clientAddress: string;
};

export type AuthResponse = { status: number; body: unknown; headers?: Record<string, string> };

const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 72;
const MAX_EMAIL_LENGTH = 255;
// Metadata travels inside every access token; a large blob would make each request's
// Authorization header too long to be accepted.
const MAX_METADATA_BYTES = 2048;
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// The shape the auth server accepts: a local part, an at sign and a dotted domain.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export const USER_COLUMNS = `to_json(u)::text as user_json`;

export const invalidCredentials = () =>
  authFailure(400, AuthErrorCode.InvalidCredentials, 'Invalid login credentials');

function isoTime(text: string | null): string | null {
  return text === null ? null : new Date(text).toISOString();
}

export function parseUser(json: string): UserRow {
  return JSON.parse(json) as UserRow;
}

/** The user object of the auth API. */
export function publicUser(row: UserRow): Record<string, unknown> {
  const confirmedAt = isoTime(row.email_confirmed_at);
  return {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email: row.email,
    email_confirmed_at: confirmedAt,
    phone: '',
    confirmation_sent_at: isoTime(row.confirmation_sent_at) ?? undefined,
    recovery_sent_at: isoTime(row.recovery_sent_at ?? null) ?? undefined,
    confirmed_at: confirmedAt,
    last_sign_in_at: isoTime(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data,
    user_metadata: row.raw_user_meta_data,
    identities: [],
    created_at: isoTime(row.created_at),
    updated_at: isoTime(row.updated_at),
    is_anonymous: row.is_anonymous,
  };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function parseBody(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8') || '{}');
  } catch {
    throw authFailure(400, AuthErrorCode.BadJson, 'Could not parse request body as JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw authFailure(400, AuthErrorCode.BadJson, 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export function optionalString(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw authFailure(400, AuthErrorCode.ValidationFailed, `${field} must be a string`);
  return value;
}

export function validateEmail(raw: string): string {
  if (raw === '')
    throw authFailure(400, AuthErrorCode.ValidationFailed, 'An email address is required');
  if (raw.length > MAX_EMAIL_LENGTH)
    throw authFailure(400, AuthErrorCode.ValidationFailed, 'An email address is too long');
  if (!EMAIL.test(raw)) {
    throw authFailure(
      400,
      AuthErrorCode.ValidationFailed,
      'Unable to validate email address: invalid format',
    );
  }
  return raw.toLowerCase();
}

/** The one password rule, for sign-up, password changes and the service role alike. */
export function validatePassword(password: string): void {
  if (password === '')
    throw authFailure(400, AuthErrorCode.ValidationFailed, 'Signup requires a valid password');
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw authFailure(
      400,
      AuthErrorCode.ValidationFailed,
      `Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`,
    );
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw authFailure(
      422,
      AuthErrorCode.WeakPassword,
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
}

export function metadata(body: Record<string, unknown>, field: string): Record<string, unknown> {
  const value = body[field];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw authFailure(400, AuthErrorCode.ValidationFailed, `${field} must be a JSON object`);
  }
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_METADATA_BYTES) {
    throw authFailure(
      400,
      AuthErrorCode.ValidationFailed,
      `${field} must be at most ${MAX_METADATA_BYTES} bytes of JSON`,
    );
  }
  return value as Record<string, unknown>;
}
