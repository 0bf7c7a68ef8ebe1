/*
 * Creates, reads, changes and deletes user accounts for callers whose bearer token carries the
 * `service_role` role. Both exported functions check that role first, through the context they are
 * given, then validate the input, run one SQL statement in a transaction and answer with the
 * public form of the row. Refusals are thrown, and no session is opened here.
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
  UUID,
  validateEmail,
  validatePassword,
  type AuthRequest,
  type AuthResponse,
} from './shared';

/**
 * Throws unless the verified claims carry the role, so it must run before any other work in a
 * handler.
 */
function requireServiceRole(ctx: AuthContext, request: AuthRequest): void {
  const claims = ctx.bearerClaims(request);
  if (claims.role !== 'service_role')
    throw authFailure(403, AuthErrorCode.NotAdmin, 'User not allowed');
}

/** `POST /admin/users` (supabase-js `auth.admin.createUser`). */
export async function adminCreateUser(
  ctx: AuthContext,
  request: AuthRequest,
): Promise<AuthResponse> {
  requireServiceRole(ctx, request);
  const body = parseBody(request.body);
  const email = validateEmail(optionalString(body, 'email'));
  const password = optionalString(body, 'password');
  validatePassword(password);
  // Done before the transaction starts, so the slow hashing does not keep it open.
  const passwordHash = await hashPassword(password);
  const inserted = await ctx.db.transaction((tx) =>
    tx.query<{ user_json: string }>(
      `insert into auth.users as u (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1::text, $2::text, case when $3::boolean then now() end,
               '{"provider": "email", "providers": ["email"]}'::jsonb, $4::jsonb)
       on conflict (email) do nothing
       returning ${USER_COLUMNS}`,
      [
        email,
        passwordHash,
        body.email_confirm === true,
        JSON.stringify(metadata(body, 'user_metadata')),
      ],
    ),
  );
  // `on conflict do nothing` returns no row for a taken address, and the existing account is left
  // as it was.
  if (inserted.rows.length === 0) {
    throw authFailure(
      422,
      AuthErrorCode.EmailExists,
      'A user with this email address has already been registered',
    );
  }
  return { status: 200, body: publicUser(parseUser(inserted.rows[0].user_json)) };
}

/** `GET`, `PUT` and `DELETE /admin/users/<id>`. */
export async function adminUser(
  ctx: AuthContext,
  request: AuthRequest,
  rawId: string,
): Promise<AuthResponse> {
  requireServiceRole(ctx, request);
  const notFound = () => authFailure(404, AuthErrorCode.UserNotFound, 'User not found');
  // Keeps a malformed id from reaching the `::uuid` cast and gives it the same answer as an
  // unknown user.
  if (!UUID.test(rawId)) throw notFound();
  let result: { rows: { user_json: string }[] };
  if (request.method === 'GET') {
    result = await ctx.db.transaction((tx) =>
      tx.query<{ user_json: string }>(
        `select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid`,
        [rawId],
      ),
    );
  } else if (request.method === 'DELETE') {
    result = await ctx.db.transaction((tx) =>
      tx.query<{ user_json: string }>(
        `delete from auth.users u where u.id = $1::uuid returning ${USER_COLUMNS}`,
        [rawId],
      ),
    );
    // `returning` yields the deleted row, so an empty result means there was no such user.
    if (result.rows.length === 0) throw notFound();
    return { status: 200, body: {} };
  } else {
    // Methods other than GET and DELETE all land in this update, so the caller must pass on only
    // the ones it means to support.
    const body = parseBody(request.body);
    const password = body.password === undefined ? undefined : optionalString(body, 'password');
    if (password !== undefined) validatePassword(password);
    // Null stands for "keep the stored hash", which the `coalesce` in the update relies on.
    const passwordHash = password === undefined ? null : await hashPassword(password);
    const confirm = typeof body.email_confirm === 'boolean' ? body.email_confirm : null;
    // An absent field keeps the metadata; null becomes `{}` and clears it; an object replaces it
    // entirely.
    const userMetadata =
      body.user_metadata === undefined ? null : JSON.stringify(metadata(body, 'user_metadata'));
    // For `email_confirm`, true keeps an earlier confirmation time or sets the current one, false
    // clears it, and null leaves the column as it is.
    result = await ctx.db.transaction((tx) =>
      tx.query<{ user_json: string }>(
        `update auth.users u set
            email_confirmed_at = case when $2::boolean is null then email_confirmed_at
                                      when $2::boolean then coalesce(email_confirmed_at, now()) end,
            encrypted_password = coalesce($3::text, encrypted_password),
            raw_user_meta_data = coalesce($4::jsonb, raw_user_meta_data),
            updated_at = now()
          where u.id = $1::uuid
        returning ${USER_COLUMNS}`,
        [rawId, confirm, passwordHash, userMetadata],
      ),
    );
  }
  // Shared by reading and updating; a delete has already returned.
  if (result.rows.length === 0) throw notFound();
  return { status: 200, body: publicUser(parseUser(result.rows[0].user_json)) };
}
