/*
 * Registers an account by e-mail and password and answers with a session or, while confirmation is
 * required, with the public user alone. The body is checked and the client address counted before
 * any lookup or hash; the insert and the session that may follow share one transaction. A repeated
 * address can surface in the lookup or as a conflict in the insert, and both lead to
 * `signUpExisting`.
 */
import { hashPassword } from '../passwords';
import type { AuthContext } from './context';
import { AuthErrorCode, authFailure } from './errorCodes';
import {
  metadata,
  optionalString,
  parseBody,
  parseUser,
  publicUser,
  USER_COLUMNS,
  validateEmail,
  validatePassword,
  type AuthRequest,
  type AuthResponse,
  type UserRow,
} from './shared';

/** `POST /signup`. */
export async function signUp(ctx: AuthContext, request: AuthRequest): Promise<AuthResponse> {
  const body = parseBody(request.body);
  const email = validateEmail(optionalString(body, 'email'));
  const password = optionalString(body, 'password');
  validatePassword(password);
  const userMetadata = metadata(body, 'data');
  // The limit is checked before this attempt is recorded, and a body refused above has thrown by
  // now, so it uses up no attempt.
  ctx.checkRateLimit(ctx.addressAttempts, request.clientAddress);
  ctx.addressAttempts.record(request.clientAddress);

  const existing = await ctx.findUserByEmail(email);
  if (existing) return signUpExisting(ctx, existing);
  // Hashed before the transaction opens, so that no transaction is held while the slow work runs.
  const passwordHash = await hashPassword(password);
  const confirmNow = !ctx.settings.confirmEmail;
  const created = await ctx.db.transaction(async (tx) => {
    const inserted = await tx.query<{ user_json: string }>(
      `insert into auth.users as u (email, encrypted_password, email_confirmed_at, confirmation_sent_at,
                                    raw_app_meta_data, raw_user_meta_data)
       values ($1::text, $2::text, case when $3::boolean then now() end, case when $3::boolean then null else now() end,
               '{"provider": "email", "providers": ["email"]}'::jsonb, $4::jsonb)
       on conflict (email) do nothing
       returning ${USER_COLUMNS}`,
      [email, passwordHash, confirmNow, JSON.stringify(userMetadata)],
    );
    // `on conflict do nothing` returns no row when the address is taken, and undefined carries
    // that out of the transaction.
    if (inserted.rows.length === 0) return undefined;
    const user = parseUser(inserted.rows[0].user_json);
    return confirmNow ? { user, session: await ctx.openSession(tx, user.id) } : { user };
  });
  if (!created) {
    // Another sign-up for the same address won the race.
    const winner = await ctx.findUserByEmail(email);
    // The other account may be gone again by now, hence the fallback error below.
    if (winner) return signUpExisting(ctx, winner);
    throw authFailure(422, AuthErrorCode.UserAlreadyExists, 'User already registered');
  }
  if (created.session) {
    const { user, sessionId, refreshToken } = created.session;
    return { status: 200, body: ctx.sessionBody(user, sessionId, refreshToken) };
  }
  return { status: 200, body: publicUser(created.user) };
}

/**
 * A second sign-up for a registered address. While confirmation is pending it answers as the
 * first did, without touching the stored password: the caller has not proven who they are.
 */
function signUpExisting(ctx: AuthContext, user: UserRow): AuthResponse {
  if (ctx.settings.confirmEmail && !user.email_confirmed_at)
    return { status: 200, body: publicUser(user) };
  throw authFailure(422, AuthErrorCode.UserAlreadyExists, 'User already registered');
}
