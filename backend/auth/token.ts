/*
 * Exchanges a password or a refresh token for a session answer. Refresh tokens form a chain inside
 * a session: spending one revokes it and stores a child that names its parent by hash, so a token
 * that comes back can be placed relative to the current one. `refreshGrant` finds the session,
 * locks it, and then issues a child, repeats the current token or deletes the session; the result
 * leaves the transaction as a tagged outcome and becomes an answer or an error afterwards.
 */
import type { Tx } from '../db';
import { spendPasswordCheck, verifyPassword } from '../passwords';
import type { AuthContext } from './context';
import { AuthErrorCode, authFailure } from './errorCodes';
import {
  hashToken,
  invalidCredentials,
  optionalString,
  parseBody,
  parseUser,
  USER_COLUMNS,
  type AuthRequest,
  type AuthResponse,
  type UserRow,
} from './shared';

/** `POST /token`: a password sign-in or a refresh, by `grant_type`. */
export async function token(ctx: AuthContext, request: AuthRequest): Promise<AuthResponse> {
  const grant = request.query.get('grant_type');
  if (grant === 'password') return passwordGrant(ctx, request);
  if (grant === 'refresh_token') return refreshGrant(ctx, request);
  throw authFailure(400, AuthErrorCode.UnsupportedGrantType, 'Unsupported grant type');
}

async function passwordGrant(ctx: AuthContext, request: AuthRequest): Promise<AuthResponse> {
  const body = parseBody(request.body);
  const email = optionalString(body, 'email').toLowerCase();
  const password = optionalString(body, 'password');
  if (email === '')
    throw authFailure(400, AuthErrorCode.ValidationFailed, 'missing email or phone');
  ctx.checkRateLimit(ctx.addressAttempts, request.clientAddress);
  ctx.addressAttempts.record(request.clientAddress);
  // Failures alone are recorded under the e-mail, further down, so a successful sign-in uses up
  // nothing of this limit.
  ctx.checkRateLimit(ctx.emailFailures, email);

  const user = await ctx.findUserByEmail(email);
  let valid = false;
  // With no account there is no hash to compare, and `spendPasswordCheck` stands in for the check;
  // both failures then share one record and one answer.
  if (user) valid = await verifyPassword(password, user.encrypted_password);
  else await spendPasswordCheck(password);
  if (!user || !valid) {
    ctx.emailFailures.record(email);
    throw invalidCredentials();
  }
  // Comes after the password check, so the pending state is told here only to a caller who knows
  // the password.
  if (!user.email_confirmed_at)
    throw authFailure(400, AuthErrorCode.EmailNotConfirmed, 'Email not confirmed');
  const opened = await ctx.openSession(undefined, user.id);
  return {
    status: 200,
    body: ctx.sessionBody(opened.user, opened.sessionId, opened.refreshToken),
  };
}

/** Spends `parentHash` (already locked) and issues its child in the same session. */
async function issueChild(
  ctx: AuthContext,
  tx: Tx,
  parentHash: string,
  userId: string,
  sessionId: string,
): Promise<{ user: UserRow; token: string }> {
  // The row keeps the token's hash and its nonce, not the token; the nonce is what lets
  // `refreshGrant` produce the same token again.
  const { nonce, token } = ctx.newRefreshToken();
  // One statement revokes the parent, inserts the child, stamps the session and reads the user, so
  // these cannot end up half done. The numbers follow the array: $1 child hash, $2 parent hash, $3
  // user, $4 session, $5 nonce.
  const issued = await tx.query<{ user_json: string }>(
    `with r as (update auth.refresh_tokens set revoked = true, updated_at = now()
                 where token_hash = $2::text and not revoked returning id),
          t as (insert into auth.refresh_tokens (token_hash, token_nonce, parent_hash, user_id, session_id)
                values ($1::text, $5::text, $2::text, $3::uuid, $4::uuid) returning id),
          s as (update auth.sessions set refreshed_at = now(), updated_at = now() where id = $4::uuid returning id)
     select ${USER_COLUMNS} from auth.users u where u.id = $3::uuid and (select count(*) from t) = 1`,
    [hashToken(token), parentHash, userId, sessionId, nonce],
  );
  return { user: parseUser(issued.rows[0].user_json), token };
}

async function refreshGrant(ctx: AuthContext, request: AuthRequest): Promise<AuthResponse> {
  const body = parseBody(request.body);
  const token = optionalString(body, 'refresh_token');
  if (token === '')
    throw authFailure(400, AuthErrorCode.ValidationFailed, 'refresh_token required');
  const presentedHash = hashToken(token);
  // The outcome is returned rather than thrown, so that revoking a session on reuse commits.
  const outcome = await ctx.db.transaction(async (tx) => {
    const owner = await tx.query<{ session_id: string }>(
      'select session_id from auth.refresh_tokens where token_hash = $1::text',
      [presentedHash],
    );
    if (owner.rows.length === 0) return { kind: 'unknown' as const };
    const sessionId = owner.rows[0].session_id;
    // One refresh of a session at a time: two tabs refreshing together are decided in turn,
    // and everything below is read under that lock.
    const session = await tx.query('select id from auth.sessions where id = $1::uuid for update', [
      sessionId,
    ]);
    // A logout may have deleted the session between the lookup and the lock; the token then counts
    // as unknown.
    if (session.rows.length === 0) return { kind: 'unknown' as const };
    // `issueChild` sets `updated_at` when it revokes, so for a spent token this measures the time
    // since. With an interval of 10, a token spent 4 seconds ago is within it and one spent 15
    // seconds ago is not.
    const { rows } = await tx.query<{
      user_id: string;
      revoked: boolean;
      within_interval: boolean;
    }>(
      `select user_id, revoked,
              updated_at > now() - make_interval(secs => $2::int) as within_interval
         from auth.refresh_tokens where token_hash = $1::text`,
      [presentedHash, ctx.settings.refreshTokenReuseIntervalSeconds],
    );
    const presented = rows[0];
    const userId = presented.user_id;
    if (!presented.revoked) {
      const child = await issueChild(ctx, tx, presentedHash, userId, sessionId);
      return { kind: 'issued' as const, ...child, sessionId };
    }
    const active = await tx.query<{
      token_hash: string;
      token_nonce: string | null;
      parent_hash: string | null;
    }>(
      `select token_hash, token_nonce, parent_hash from auth.refresh_tokens
        where session_id = $1::uuid and not revoked order by id desc limit 1`,
      [sessionId],
    );
    const current = active.rows[0];
    // There are two ways to pass. In a chain A, B, C with B current, A is its parent and passes at
    // whatever age; once C is current, A passes only if it was spent within the interval. With no
    // active token left, neither applies and the session is deleted.
    if (current && (current.parent_hash === presentedHash || presented.within_interval)) {
      // A race or a lost answer, not a theft: both callers end up with the current token.
      if (current.token_nonce) {
        const user = await ctx.userById(tx, userId);
        const token = ctx.refreshTokenFor(current.token_nonce);
        return { kind: 'issued' as const, user, token, sessionId };
      }
      // A token stored before tokens were derived cannot be answered again: move past it.
      const child = await issueChild(ctx, tx, current.token_hash, userId, sessionId);
      return { kind: 'issued' as const, ...child, sessionId };
    }
    // A token spent long ago came back: whoever holds it may have stolen it, so the whole
    // session ends.
    await tx.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
    return { kind: 'reused' as const };
  });
  if (outcome.kind === 'unknown') {
    throw authFailure(
      400,
      AuthErrorCode.RefreshTokenNotFound,
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  if (outcome.kind === 'reused') {
    throw authFailure(
      400,
      AuthErrorCode.RefreshTokenAlreadyUsed,
      'Invalid Refresh Token: Already Used',
    );
  }
  return { status: 200, body: ctx.sessionBody(outcome.user, outcome.sessionId, outcome.token) };
}
