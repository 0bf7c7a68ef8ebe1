/*
 * Serves the signed-in account: reading it, changing its password or metadata, and logging out.
 * Reads and updates go through `bearerUser`, which checks the token's user and session against the
 * database before anything else; `logout` takes the claims alone and looks up the session inside
 * its own transaction. The session id from the token then decides which sessions survive a
 * password change or a logout, and it may be null, which the queries have to allow for.
 */
import { hashPassword, verifyPassword } from '../passwords';
import type { AuthContext } from './context';
import { AuthErrorCode, authFailure } from './errorCodes';
import {
  metadata,
  optionalString,
  parseBody,
  parseUser,
  publicUser,
  USER_COLUMNS,
  UUID,
  validatePassword,
  type AuthRequest,
  type AuthResponse,
  type UserRow,
} from './shared';

const sessionNotFound = () =>
  authFailure(
    403,
    AuthErrorCode.SessionNotFound,
    'Session from session_id claim in JWT does not exist',
  );

/**
 * A claim that is missing, not a string or not a UUID becomes null, so the `::uuid` casts in the
 * queries do not fail on it.
 */
function sessionIdOf(claims: { session_id?: unknown }): string | null {
  return typeof claims.session_id === 'string' && UUID.test(claims.session_id)
    ? claims.session_id
    : null;
}

/**
 * The bearer's account, refused when it no longer exists or its session has ended: a token
 * outlives neither its user nor its session here, whatever its expiry says.
 */
async function bearerUser(
  ctx: AuthContext,
  request: AuthRequest,
): Promise<{ user: UserRow; sessionId: string | null }> {
  const { claims, userId } = ctx.bearerSubject(request);
  const sessionId = sessionIdOf(claims);
  // One query answers both questions. Without a session id `has_session` is 1; with one, it is 1
  // only if that session exists and belongs to this user.
  const [row] = await ctx.single<{ user_json: string; has_session: unknown }>(
    `select ${USER_COLUMNS},
            ($2::uuid is null or exists (select 1 from auth.sessions s where s.id = $2::uuid and s.user_id = u.id))::int as has_session
       from auth.users u where u.id = $1::uuid`,
    [userId, sessionId],
  );
  if (!row)
    throw authFailure(403, AuthErrorCode.UserNotFound, 'User from sub claim in JWT does not exist');
  // A token without the claim passes. A malformed claim gave `sessionId` null and so `has_session`
  // 1, which is why the null is tested separately.
  if (claims.session_id !== undefined && (!sessionId || Number(row.has_session) !== 1)) {
    throw sessionNotFound();
  }
  return { user: parseUser(row.user_json), sessionId };
}

/** `GET /user`. */
export async function getUser(ctx: AuthContext, request: AuthRequest): Promise<AuthResponse> {
  const { user } = await bearerUser(ctx, request);
  return { status: 200, body: publicUser(user) };
}

/** Top-level keys of `changes` replace the stored ones; a null value removes its key. */
function mergeMetadata(
  stored: Record<string, unknown>,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  // The copy leaves `stored` untouched. Stored {a: 1, b: 2} with changes {b: null, c: 3} gives {a:
  // 1, c: 3}; nested objects are replaced whole.
  const merged = { ...stored };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/**
 * `PUT /user` (supabase-js `updateUser`): a new password and user metadata (`data`). A new
 * password ends the account's other sessions, as the hosted server does, so a device that
 * knew the old one is signed out. A change of e-mail or phone is refused rather than ignored.
 */
export async function updateUser(ctx: AuthContext, request: AuthRequest): Promise<AuthResponse> {
  const { user, sessionId } = await bearerUser(ctx, request);
  const body = parseBody(request.body);
  const email = optionalString(body, 'email');
  // Repeating the current address, in whatever case, passes as no change.
  if (email !== '' && email.toLowerCase() !== user.email) {
    throw authFailure(
      400,
      AuthErrorCode.ValidationFailed,
      'Changing the email address is not supported by this server',
    );
  }
  if (optionalString(body, 'phone') !== '') {
    throw authFailure(400, AuthErrorCode.ValidationFailed, 'Phone numbers are not supported');
  }
  // Undefined means the field was left out and stays as it is; an empty password is a value and
  // goes on to `validatePassword`.
  const password = body.password === undefined ? undefined : optionalString(body, 'password');
  const changes = body.data === undefined ? undefined : metadata(body, 'data');
  let passwordHash: string | null = null;
  if (password !== undefined) {
    validatePassword(password);
    // A password hash costs the server real work: the sign-in limits apply.
    ctx.checkRateLimit(ctx.addressAttempts, request.clientAddress);
    ctx.addressAttempts.record(request.clientAddress);
    if (await verifyPassword(password, user.encrypted_password)) {
      throw authFailure(
        422,
        AuthErrorCode.SamePassword,
        'New password should be different from the old password.',
      );
    }
    passwordHash = await hashPassword(password);
  }
  const userMetadata = changes ? mergeMetadata(user.raw_user_meta_data, changes) : undefined;
  const updated = await ctx.db.transaction(async (tx) => {
    // A null parameter makes `coalesce` keep the stored column. Metadata emptied by the merge is
    // sent as `{}`, which is not null, so it does replace the old.
    const result = await tx.query<{ user_json: string }>(
      `update auth.users u set
          encrypted_password = coalesce($2::text, encrypted_password),
          raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
          updated_at = now()
        where u.id = $1::uuid
      returning ${USER_COLUMNS}`,
      [user.id, passwordHash, userMetadata === undefined ? null : JSON.stringify(userMetadata)],
    );
    // `is distinct from` treats null as a value: with no session id in the token, all of the
    // account's sessions go, whereas `<>` would match none.
    if (passwordHash !== null) {
      await tx.query(
        'delete from auth.sessions where user_id = $1::uuid and id is distinct from $2::uuid',
        [user.id, sessionId],
      );
    }
    return result.rows;
  });
  // Deleted between the check and the update.
  if (updated.length === 0)
    throw authFailure(403, AuthErrorCode.UserNotFound, 'User from sub claim in JWT does not exist');
  return { status: 200, body: publicUser(parseUser(updated[0].user_json)) };
}

/** `POST /logout?scope=global|local|others`. */
export async function logout(ctx: AuthContext, request: AuthRequest): Promise<AuthResponse> {
  const { claims, userId } = ctx.bearerSubject(request);
  const scope = request.query.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    throw authFailure(400, AuthErrorCode.ValidationFailed, 'Unsupported logout scope');
  }
  const sessionId = sessionIdOf(claims);
  const removed = await ctx.db.transaction(async (tx) => {
    // A null id matches no row, so a token without a usable session id ends in the 403 below.
    const current = await tx.query('select 1 from auth.sessions where id = $1::uuid', [sessionId]);
    if (current.rows.length === 0) return false;
    if (scope === 'global')
      await tx.query('delete from auth.sessions where user_id = $1::uuid', [userId]);
    else if (scope === 'local')
      await tx.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
    else {
      // Plain `<>` is enough, as a null id has already returned.
      await tx.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [
        userId,
        sessionId,
      ]);
    }
    return true;
  });
  if (!removed) throw sessionNotFound();
  return { status: 204, body: null };
}
