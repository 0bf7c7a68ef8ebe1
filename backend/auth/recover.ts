import { randomBytes } from 'node:crypto';

import type { AuthContext, AuthSettings } from './context';
import { AuthErrorCode, authFailure } from './errorCodes';
import {
  hashToken,
  optionalString,
  parseBody,
  parseUser,
  USER_COLUMNS,
  validateEmail,
  type AuthRequest,
  type AuthResponse,
} from './shared';

const RECOVERY_SUBJECT = 'Reset Your Password';

/** Redirects the recovery link may name besides the site address, as prefixes. */
export const DEFAULT_REDIRECT_PREFIXES = [
  'meadowkeep://',
  'exp://',
  'http://localhost:',
  'http://127.0.0.1:',
];

/**
 * Where the link's verify step sends the browser: the asked-for address when it is allowed, else
 * the site address, as the hosted server does with its redirect allow list.
 */
function allowedRedirect(settings: AuthSettings, asked: string | null): string {
  if (asked) {
    const prefixes = [settings.siteUrl, ...settings.redirectPrefixes];
    if (prefixes.some((prefix) => prefix !== '' && asked.startsWith(prefix))) return asked;
  }
  return settings.siteUrl;
}

/**
 * `POST /recover` (supabase-js `resetPasswordForEmail`). The answer is the same `{}` whether or
 * not the address has an account, and both are counted against the same limits, so that
 * neither the answer nor a 429 tells which addresses are registered.
 */
export async function recover(ctx: AuthContext, request: AuthRequest): Promise<AuthResponse> {
  const body = parseBody(request.body);
  const email = validateEmail(optionalString(body, 'email'));
  ctx.checkRateLimit(ctx.emailSends, request.clientAddress);
  if (ctx.emailInterval.isLimited(email)) {
    const seconds = ctx.emailInterval.retryAfterSeconds(email);
    throw authFailure(
      429,
      AuthErrorCode.OverEmailSendRateLimit,
      `For security purposes, you can only request this after ${seconds} seconds.`,
      {},
      { 'Retry-After': String(seconds) },
    );
  }
  ctx.emailSends.record(request.clientAddress);
  ctx.emailInterval.record(email);

  const token = randomBytes(32).toString('base64url');
  const rows = await ctx.single<{ id: string }>(
    `update auth.users set recovery_token = $2::text, recovery_sent_at = now()
      where email = $1::text returning id`,
    [email, hashToken(token)],
  );
  if (rows.length > 0) {
    const redirectTo = allowedRedirect(ctx.settings, request.query.get('redirect_to'));
    const link =
      `${ctx.settings.publicUrl}/auth/v1/verify?token=${token}&type=recovery` +
      `&redirect_to=${encodeURIComponent(redirectTo)}`;
    await ctx.mailer.send({
      to: email,
      subject: RECOVERY_SUBJECT,
      text: [
        'Reset Password',
        '',
        'Follow this link to reset the password for your Meadowkeep account:',
        '',
        link,
        '',
        `The link works once, within ${Math.round(ctx.settings.recoveryTtlSeconds / 60)} minutes. If you did not ask for it, ignore this e-mail: your password stays as it is.`,
      ].join('\n'),
    });
  }
  return { status: 200, body: {} };
}

const linkInvalid = () =>
  authFailure(403, AuthErrorCode.OtpExpired, 'Email link is invalid or has expired');

/**
 * Spends a recovery token and opens a session for its account; a token works once and only
 * within the recovery lifetime. A first recovery also confirms the address: the link proved it.
 */
async function redeem(ctx: AuthContext, request: AuthRequest, token: string) {
  ctx.checkRateLimit(ctx.verifyAttempts, request.clientAddress);
  ctx.verifyAttempts.record(request.clientAddress);
  if (token === '') throw linkInvalid();
  const opened = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ user_json: string }>(
      `update auth.users u set recovery_token = null,
              email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
        where recovery_token = $1::text
          and recovery_sent_at > now() - make_interval(secs => $2::int)
       returning ${USER_COLUMNS}`,
      [hashToken(token), ctx.settings.recoveryTtlSeconds],
    );
    if (rows.length === 0) return undefined;
    return ctx.openSession(tx, parseUser(rows[0].user_json).id);
  });
  if (!opened) throw linkInvalid();
  return ctx.sessionBody(opened.user, opened.sessionId, opened.refreshToken, 'otp');
}

function checkType(type: string): void {
  if (type !== 'recovery') {
    throw authFailure(
      400,
      AuthErrorCode.ValidationFailed,
      'Only the recovery verification type is supported by this server',
    );
  }
}

/** `POST /verify` (supabase-js `verifyOtp({ type: 'recovery', token_hash })`): the session. */
export async function verifyPost(ctx: AuthContext, request: AuthRequest): Promise<AuthResponse> {
  const body = parseBody(request.body);
  checkType(optionalString(body, 'type'));
  const token = optionalString(body, 'token_hash') || optionalString(body, 'token');
  return { status: 200, body: await redeem(ctx, request, token) };
}

/**
 * `GET /verify`, the link in the e-mail: redirects to `redirect_to` with the session in the
 * fragment (`#access_token=...&type=recovery`), which supabase-js reads on arrival (the
 * implicit flow), or with `#error=...` when the link is spent or expired.
 */
export async function verifyGet(ctx: AuthContext, request: AuthRequest): Promise<AuthResponse> {
  checkType(request.query.get('type') ?? '');
  const redirectTo = allowedRedirect(ctx.settings, request.query.get('redirect_to'));
  let fragment: URLSearchParams;
  try {
    const session = await redeem(ctx, request, request.query.get('token') ?? '');
    fragment = new URLSearchParams({
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      token_type: 'bearer',
      type: 'recovery',
    });
  } catch (error) {
    const status = (error as { status?: number }).status;
    if (status !== 403 && status !== 429) throw error;
    fragment = new URLSearchParams({
      error: 'access_denied',
      error_code: status === 429 ? AuthErrorCode.OverRequestRateLimit : AuthErrorCode.OtpExpired,
      error_description:
        status === 429 ? 'Request rate limit reached' : 'Email link is invalid or has expired',
    });
  }
  const target = redirectTo.split('#')[0];
  return { status: 303, body: null, headers: { Location: `${target}#${fragment.toString()}` } };
}
