/*
 * Answers the requests of an auth HTTP API from users, sessions and refresh tokens kept in a SQL
 * database. A single entry point picks a handler by method and path; the handler parses input,
 * checks limits or the bearer token, runs its SQL and returns a status and body, while refusals
 * leave as thrown errors. Password sign-in, auto-confirmed sign-up and refresh all end in the same
 * token answer, made of a signed JWT and a refresh token. Both derive from one secret, and the
 * database holds a refresh token only as hash and nonce. Attempt counts live in two limiters
 * shared by requests to the same service object.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';

import type { Database, Tx } from './db';
import { authError } from './errors';
import { signJwt, verifyJwt, type JwtClaims } from './jwt';
import { hashPassword, spendPasswordCheck, verifyPassword } from './passwords';
import { SlidingWindowLimiter } from './rateLimit';

export type RateLimitSettings = {
  /** Failed password sign-ins allowed per e-mail address within the window. */
  failuresPerEmail: number;
  /** Sign-in and sign-up attempts allowed per client address within the window. */
  attemptsPerAddress: number;
  windowSeconds: number;
};

/**
 * The address limit is far looser than the e-mail limit: within 300 seconds, ten wrong passwords
 * block one e-mail, while a client address shared by several people may still make 300 attempts.
 */
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  failuresPerEmail: 10,
  attemptsPerAddress: 300,
  windowSeconds: 300,
};

export type AuthSettings = {
  /** True: new accounts wait for their e-mail address to be confirmed before they may sign in. */
  confirmEmail: boolean;
  /**
   * Sets the JWT's `exp` as well as the `expires_in` and `expires_at` of the answer, so clients
   * and token checks agree on the end.
   */
  accessTokenTtlSeconds: number;
  /** Base address of the server, for the `iss` claim. */
  publicUrl: string;
  rateLimits: RateLimitSettings;
  /**
   * Seconds after a refresh token was spent during which presenting it again answers with the
   * session's current token instead of ending the session (the hosted auth server's
   * `SECURITY_REFRESH_TOKEN_REUSE_INTERVAL`). 0 turns the grace off; the immediate parent of the
   * current token is always answered so.
   */
  refreshTokenReuseIntervalSeconds: number;
};

export const DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL = 10;

export type AuthRequest = {
  method: string;
  /** The path after `/auth/v1`, e.g. `/token`. */
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  /**
   * Raw bytes: each handler that needs a body parses it itself, so a bad body is reported only
   * after the checks that handler runs first.
   */
  body: Buffer;
  /**
   * Used as the key of the address limiter, so callers with the same value share one allowance.
   */
  clientAddress: string;
};

export type AuthResponse = { status: number; body: unknown };

/**
 * Mirrors the JSON that `to_json(u)` yields for a user row, password hash included. Such a row
 * must pass through `publicUser` before it goes into an answer.
 */
type UserRow = {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
};

/**
 * Both bounds are inclusive: 6 and 72 pass, 5 and 73 are refused. They are compared with `length`,
 * which counts UTF-16 units, not bytes.
 */
const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 72;
const MAX_EMAIL_LENGTH = 255;
// Metadata travels inside every access token; a large blob would make each request's
// Authorization header too long to be accepted.
const MAX_METADATA_BYTES = 2048;
/**
 * Ids are tested against this before they reach a `::uuid` cast, so a malformed one gets a chosen
 * auth error instead of a failed query.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// The shape the auth server accepts: a local part, an at sign and a dotted domain.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/**
 * Needs the user row to be aliased `u` in the query that embeds it. The cast to text hands the row
 * over as one string, which `parseUser` turns back into an object.
 */
const USER_COLUMNS = `to_json(u)::text as user_json`;

const rateLimited = (retryAfter: number) =>
  authError(
    429,
    'over_request_rate_limit',
    'Request rate limit reached',
    {},
    { 'Retry-After': String(retryAfter) },
  );
const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');
const badJwt = (reason: string) =>
  authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`);

/**
 * Brings a database time to UTC with milliseconds: `2024-05-01T10:00:00+02:00` becomes
 * `2024-05-01T08:00:00.000Z`. Null stays null, meaning the event has not happened.
 */
function isoTime(text: string | null): string | null {
  return text === null ? null : new Date(text).toISOString();
}

function parseUser(json: string): UserRow {
  return JSON.parse(json) as UserRow;
}

/** The user object of the auth API. */
function publicUser(row: UserRow): Record<string, unknown> {
  // Sent twice, as `email_confirmed_at` and `confirmed_at`, because e-mail is the only contact
  // that can be confirmed here. The fields are listed by hand so that `encrypted_password` stays
  // out; spreading the row would leak it.
  const confirmedAt = isoTime(row.email_confirmed_at);
  return {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email: row.email,
    email_confirmed_at: confirmedAt,
    phone: '',
    confirmation_sent_at: isoTime(row.confirmation_sent_at) ?? undefined,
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

/**
 * Deterministic and unsalted on purpose of lookup: the presented token is hashed and found by
 * equality. The input is long and random rather than a chosen password, so a fast hash suffices.
 * Changing the algorithm would orphan the stored tokens.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function parseBody(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    // An empty body counts as `{}`, so a missing field is then reported by its own check rather
    // than as bad JSON.
    value = JSON.parse(body.toString('utf8') || '{}');
  } catch {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // `typeof` gives "object" for null and arrays too, so both need their own test before the cast
  // below holds.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw authError(400, 'bad_json', 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Missing, null and empty all come back as `''`, so callers test for one value. Other types, such
 * as a number, are refused rather than converted.
 */
function optionalString(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw authError(400, 'validation_failed', `${field} must be a string`);
  return value;
}

function validateEmail(raw: string): string {
  if (raw === '') throw authError(400, 'validation_failed', 'An email address is required');
  // The length is checked before the pattern runs, which bounds the text the expression has to
  // scan.
  if (raw.length > MAX_EMAIL_LENGTH)
    throw authError(400, 'validation_failed', 'An email address is too long');
  if (!EMAIL.test(raw))
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return raw.toLowerCase();
}

/**
 * Returns nothing and throws on refusal. An empty or overlong password is a 400, one that is
 * merely too short a 422 with a machine-readable reason; the empty case must come first, or it
 * would be reported as weak.
 */
function validatePassword(password: string): void {
  if (password === '')
    throw authError(400, 'validation_failed', 'Signup requires a valid password');
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw authError(
      400,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`,
    );
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw authError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      {
        weak_password: { reasons: ['length'] },
      },
    );
  }
}

function metadata(body: Record<string, unknown>, field: string): Record<string, unknown> {
  const value = body[field];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw authError(400, 'validation_failed', `${field} must be a JSON object`);
  }
  // Measures the value serialised again, so whitespace in the request does not count, and in UTF-8
  // bytes: `{"a":"é"}` is 9 characters but 10 bytes. Exactly 2048 bytes still pass.
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_METADATA_BYTES) {
    throw authError(
      400,
      'validation_failed',
      `${field} must be at most ${MAX_METADATA_BYTES} bytes of JSON`,
    );
  }
  return value as Record<string, unknown>;
}

export class AuthService {
  /**
   * Counts sign-ins and sign-ups together, successful or not, by client address.
   */
  private readonly addressAttempts: SlidingWindowLimiter;
  /**
   * Counts only failed password checks, by lower-cased e-mail, whether or not an account exists.
   */
  private readonly emailFailures: SlidingWindowLimiter;

  constructor(
    private readonly db: Database,
    private readonly secret: string,
    private readonly settings: AuthSettings,
    now: () => number = Date.now,
  ) {
    // The limiters get milliseconds, matching the `Date.now` clock: 300 seconds become 300000. The
    // injectable clock drives the limiters alone; token times read `Date.now` directly.
    const windowMs = settings.rateLimits.windowSeconds * 1000;
    this.addressAttempts = new SlidingWindowLimiter(
      settings.rateLimits.attemptsPerAddress,
      windowMs,
      now,
    );
    this.emailFailures = new SlidingWindowLimiter(
      settings.rateLimits.failuresPerEmail,
      windowMs,
      now,
    );
  }

  async handle(request: AuthRequest): Promise<AuthResponse> {
    const { method, path } = request;
    // Trailing slashes are dropped, so `/token/` matches `/token`, and a path of nothing but
    // slashes, or an empty one, becomes `/`.
    const route = `${method} ${path.replace(/\/+$/, '') || '/'}`;
    switch (route) {
      case 'POST /signup':
        return this.signUp(request);
      case 'POST /token':
        return this.token(request);
      case 'GET /user':
        return this.getUser(request);
      case 'POST /logout':
        return this.logout(request);
      case 'GET /health':
        return { status: 200, body: { name: 'GoTrue', description: 'Meadowkeep local auth' } };
      case 'GET /settings':
        return {
          status: 200,
          body: {
            external: { email: true },
            disable_signup: false,
            mailer_autoconfirm: !this.settings.confirmEmail,
          },
        };
      case 'POST /admin/users':
        return this.adminCreateUser(request);
    }
    // Reached only when no fixed route matched. The id is any single path segment here;
    // `adminUser` checks that it is a UUID, after the role check.
    const admin = /^\/admin\/users\/([^/]+)\/?$/.exec(path);
    if (admin && ['GET', 'PUT', 'DELETE'].includes(method))
      return this.adminUser(request, admin[1]);
    // Separates a known path with the wrong method (405) from an unknown path (404).
    if (['/signup', '/token', '/user', '/logout', '/admin/users'].includes(path)) {
      throw authError(405, 'method_not_allowed', `${method} is not allowed on ${path}`);
    }
    throw authError(404, 'not_found', 'Not Found');
  }

  /** One statement in its own transaction, sent to the database in one go. */
  private async single<Row>(sql: string, params: unknown[]): Promise<Row[]> {
    // One statement goes in, so exactly the first result is taken. Work that must commit together
    // with other statements belongs in `db.transaction` instead.
    const [result] = await this.db.batch([{ sql, params }]);
    return result.rows as Row[];
  }

  // ----- tokens -----

  private checkRateLimit(limiter: SlidingWindowLimiter, key: string): void {
    // Only asks whether the key is over its limit; it does not count the attempt. Callers record
    // separately, which lets the address limiter count each attempt and the e-mail limiter only
    // failures.
    if (limiter.isLimited(key)) throw rateLimited(limiter.retryAfterSeconds(key));
  }

  private accessToken(user: UserRow, sessionId: string, nowSeconds: number): string {
    // `aud`, `role` and `is_anonymous` are constants, not read from the row. As the role is fixed
    // to `authenticated`, a token issued here cannot pass `requireServiceRole`. User metadata sits
    // under its own key and cannot override a claim.
    const claims: JwtClaims = {
      aud: 'authenticated',
      exp: nowSeconds + this.settings.accessTokenTtlSeconds,
      iat: nowSeconds,
      iss: `${this.settings.publicUrl}/auth/v1`,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: nowSeconds }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return signJwt(claims, this.secret);
  }

  private sessionBody(
    user: UserRow,
    sessionId: string,
    refreshToken: string,
  ): Record<string, unknown> {
    // Read once and used for both the JWT and `expires_at`, so the two cannot differ by a second.
    // At 1700000000 with a lifetime of 3600, both say 1700003600.
    const now = Math.floor(Date.now() / 1000);
    return {
      access_token: this.accessToken(user, sessionId, now),
      token_type: 'bearer',
      expires_in: this.settings.accessTokenTtlSeconds,
      expires_at: now + this.settings.accessTokenTtlSeconds,
      refresh_token: refreshToken,
      user: publicUser(user),
    };
  }

  /** Opens a session for the user and marks the sign-in, in the caller's transaction or its own. */
  private async openSession(
    tx: Tx | undefined,
    userId: string,
  ): Promise<{ user: UserRow; sessionId: string; refreshToken: string }> {
    const { nonce, token: refreshToken } = this.newRefreshToken();
    // One statement does all three writes. The refresh token takes its session id from the insert
    // before it, and the user is read from `u`, the update's own `returning`, since a plain select
    // on the table would still see the old `last_sign_in_at`.
    const sql = `with s as (insert into auth.sessions (user_id) values ($1::uuid) returning id),
            t as (insert into auth.refresh_tokens (token_hash, token_nonce, user_id, session_id)
                  select $2::text, $3::text, $1::uuid, s.id from s returning session_id),
            u as (update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid returning *)
       select (select session_id from t) as session_id, (select to_json(u)::text from u) as user_json`;
    const params = [userId, hashToken(refreshToken), nonce];
    type Row = { session_id: string; user_json: string };
    // With a transaction passed in, the session commits or rolls back with the caller's other
    // writes; without one, the statement stands alone.
    const [row] = tx
      ? (await tx.query<Row>(sql, params)).rows
      : await this.single<Row>(sql, params);
    return { user: parseUser(row.user_json), sessionId: String(row.session_id), refreshToken };
  }

  private async token(request: AuthRequest): Promise<AuthResponse> {
    const grant = request.query.get('grant_type');
    if (grant === 'password') return this.passwordGrant(request);
    if (grant === 'refresh_token') return this.refreshGrant(request);
    throw authError(400, 'unsupported_grant_type', 'Unsupported grant type');
  }

  private async passwordGrant(request: AuthRequest): Promise<AuthResponse> {
    const body = parseBody(request.body);
    // Lower-cased but not checked against the address pattern: a malformed address simply finds no
    // user and fails like a wrong password.
    const email = optionalString(body, 'email').toLowerCase();
    const password = optionalString(body, 'password');
    if (email === '') throw authError(400, 'validation_failed', 'missing email or phone');
    // Check, then record: with a limit of 300, the 300th attempt is still served. Recording
    // happens before the password work, so correct sign-ins use up the address allowance too.
    this.checkRateLimit(this.addressAttempts, request.clientAddress);
    this.addressAttempts.record(request.clientAddress);
    // Comes before the lookup and the password check, so a blocked e-mail is refused even with the
    // right password, and costs no hashing.
    this.checkRateLimit(this.emailFailures, email);

    const user = await this.findUserByEmail(email);
    let valid = false;
    if (user) valid = await verifyPassword(password, user.encrypted_password);
    else await spendPasswordCheck(password);
    if (!user || !valid) {
      this.emailFailures.record(email);
      throw invalidCredentials();
    }
    // Tested only after the password matched. Placed earlier, it would reveal to anyone that an
    // address is registered and unconfirmed.
    if (!user.email_confirmed_at)
      throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    const opened = await this.openSession(undefined, user.id);
    return {
      status: 200,
      body: this.sessionBody(opened.user, opened.sessionId, opened.refreshToken),
    };
  }

  /**
   * A refresh token is derived from a random nonce with the secret, so that only the nonce and a
   * hash of the token are stored, and yet the session's current token can be answered again to
   * a second caller that presents its just-spent parent.
   */
  private newRefreshToken(): { nonce: string; token: string } {
    // 32 random bytes give 43 base64url characters. The nonce is not usable as a token by itself;
    // the secret is needed to derive one from it.
    const nonce = randomBytes(32).toString('base64url');
    return { nonce, token: this.refreshTokenFor(nonce) };
  }

  private refreshTokenFor(nonce: string): string {
    // The same nonce and secret always give the same token, which is what lets `refreshGrant`
    // answer it again. If the secret or the prefix changes, a token derived from a stored nonce no
    // longer matches its stored hash. The prefix also keeps this use of the secret apart from JWT
    // signing.
    return createHmac('sha256', this.secret).update(`refresh_token:${nonce}`).digest('base64url');
  }

  /** Spends `parentHash` (already locked) and issues its child in the same session. */
  private async issueChild(
    tx: Tx,
    parentHash: string,
    userId: string,
    sessionId: string,
  ): Promise<{ user: UserRow; token: string }> {
    const { nonce, token } = this.newRefreshToken();
    // Revoking the parent and inserting the child happen in one statement, so neither takes effect
    // without the other. `parent_hash` links the child to the token it replaced, and the parent's
    // new `updated_at` marks when it was spent, which starts the reuse interval.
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

  private async refreshGrant(request: AuthRequest): Promise<AuthResponse> {
    const body = parseBody(request.body);
    const token = optionalString(body, 'refresh_token');
    if (token === '') throw authError(400, 'validation_failed', 'refresh_token required');
    // The lookup and the comparisons below work on the hash; the token itself is not sent to the
    // database.
    const presentedHash = hashToken(token);
    // The outcome is returned rather than thrown, so that revoking a session on reuse commits.
    const outcome = await this.db.transaction(async (tx) => {
      // This read takes no lock and serves only to find which session to lock. Whether the token
      // is spent must not be decided from it, as another refresh may be under way.
      const owner = await tx.query<{ session_id: string }>(
        'select session_id from auth.refresh_tokens where token_hash = $1::text',
        [presentedHash],
      );
      if (owner.rows.length === 0) return { kind: 'unknown' as const };
      const sessionId = owner.rows[0].session_id;
      // One refresh of a session at a time: two tabs refreshing together are decided in turn,
      // and everything below is read under that lock.
      const session = await tx.query(
        'select id from auth.sessions where id = $1::uuid for update',
        [sessionId],
      );
      // The session may have been deleted, by a logout for instance, between the lookup and the
      // lock.
      if (session.rows.length === 0) return { kind: 'unknown' as const };
      // Read after the lock, so a competing refresh has already committed its change. `updated_at`
      // of a spent token is the time it was spent: with an interval of 10, a token spent 7 seconds
      // ago is within it, one spent 15 seconds ago is not.
      const { rows } = await tx.query<{
        user_id: string;
        revoked: boolean;
        within_interval: boolean;
      }>(
        `select user_id, revoked,
                updated_at > now() - make_interval(secs => $2::int) as within_interval
           from auth.refresh_tokens where token_hash = $1::text`,
        [presentedHash, this.settings.refreshTokenReuseIntervalSeconds],
      );
      const presented = rows[0];
      const userId = presented.user_id;
      // The normal case: an unspent token is exchanged for its child, and the session keeps its
      // id.
      if (!presented.revoked) {
        const child = await this.issueChild(tx, presentedHash, userId, sessionId);
        return { kind: 'issued' as const, ...child, sessionId };
      }
      // Finds the session's newest unspent token, the one a late caller may be given.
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
      // Say A was exchanged for B and B for C, so C is current. Presenting B gets C at whatever
      // age, as B is C's parent. Presenting A gets C only within the interval; later it ends the
      // session. With no unspent token left, the session ends too.
      if (current && (current.parent_hash === presentedHash || presented.within_interval)) {
        // A race or a lost answer, not a theft: both callers end up with the current token.
        if (current.token_nonce) {
          const user = await this.userById(tx, userId);
          const token = this.refreshTokenFor(current.token_nonce);
          return { kind: 'issued' as const, user, token, sessionId };
        }
        // A token stored before tokens were derived cannot be answered again: move past it.
        const child = await this.issueChild(tx, current.token_hash, userId, sessionId);
        return { kind: 'issued' as const, ...child, sessionId };
      }
      // A token spent long ago came back: whoever holds it may have stolen it, so the whole
      // session ends.
      await tx.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
      return { kind: 'reused' as const };
    });
    if (outcome.kind === 'unknown') {
      throw authError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    if (outcome.kind === 'reused') {
      throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return { status: 200, body: this.sessionBody(outcome.user, outcome.sessionId, outcome.token) };
  }

  /**
   * Reads through the caller's transaction and expects the user to exist.
   */
  private async userById(tx: Tx, userId: string): Promise<UserRow> {
    const { rows } = await tx.query<{ user_json: string }>(
      `select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid`,
      [userId],
    );
    return parseUser(rows[0].user_json);
  }

  // ----- accounts -----

  private async signUp(request: AuthRequest): Promise<AuthResponse> {
    const body = parseBody(request.body);
    const email = validateEmail(optionalString(body, 'email'));
    const password = optionalString(body, 'password');
    validatePassword(password);
    const userMetadata = metadata(body, 'data');
    // Runs after validation, so a malformed sign-up does not use up the address allowance.
    this.checkRateLimit(this.addressAttempts, request.clientAddress);
    this.addressAttempts.record(request.clientAddress);

    const existing = await this.findUserByEmail(email);
    if (existing) return this.signUpExisting(existing);
    // Hashed before the transaction opens, so no transaction is held open during the slow work.
    const passwordHash = await hashPassword(password);
    const confirmNow = !this.settings.confirmEmail;
    const created = await this.db.transaction(async (tx) => {
      // `confirmNow` sets exactly one of two times: true fills `email_confirmed_at`, false fills
      // `confirmation_sent_at`. `on conflict do nothing` turns a duplicate address into zero rows
      // instead of an error.
      const inserted = await tx.query<{ user_json: string }>(
        `insert into auth.users as u (email, encrypted_password, email_confirmed_at, confirmation_sent_at,
                                      raw_app_meta_data, raw_user_meta_data)
         values ($1::text, $2::text, case when $3::boolean then now() end, case when $3::boolean then null else now() end,
                 '{"provider": "email", "providers": ["email"]}'::jsonb, $4::jsonb)
         on conflict (email) do nothing
         returning ${USER_COLUMNS}`,
        [email, passwordHash, confirmNow, JSON.stringify(userMetadata)],
      );
      if (inserted.rows.length === 0) return undefined;
      const user = parseUser(inserted.rows[0].user_json);
      // The session is opened in the same transaction, so an auto-confirmed account and its first
      // session are stored together or not at all.
      return confirmNow ? { user, session: await this.openSession(tx, user.id) } : { user };
    });
    if (!created) {
      // Another sign-up for the same address won the race.
      const winner = await this.findUserByEmail(email);
      // The winner is treated as if the first lookup had found it. If it has vanished again by
      // now, the caller still gets the 422 below.
      if (winner) return this.signUpExisting(winner);
      throw authError(422, 'user_already_exists', 'User already registered');
    }
    if (created.session) {
      const { user, sessionId, refreshToken } = created.session;
      return { status: 200, body: this.sessionBody(user, sessionId, refreshToken) };
    }
    // With confirmation pending there is no session, so the answer is the bare user object without
    // tokens.
    return { status: 200, body: publicUser(created.user) };
  }

  /**
   * A second sign-up for a registered address. While confirmation is pending it answers as the
   * first did, without touching the stored password: the caller has not proven who they are.
   */
  private signUpExisting(user: UserRow): AuthResponse {
    // Both conditions count: with confirmation switched off, a leftover unconfirmed account is
    // reported as already registered.
    if (this.settings.confirmEmail && !user.email_confirmed_at)
      return { status: 200, body: publicUser(user) };
    throw authError(422, 'user_already_exists', 'User already registered');
  }

  private async findUserByEmail(email: string): Promise<UserRow | undefined> {
    const [row] = await this.single<{ user_json: string }>(
      `select ${USER_COLUMNS} from auth.users u where u.email = $1::text`,
      [email],
    );
    return row ? parseUser(row.user_json) : undefined;
  }

  /** Checks the bearer token of a user request. */
  private bearerClaims(request: AuthRequest): JwtClaims {
    // The scheme matches in any letter case. A missing or misshapen header is a 401, while a token
    // that is present but fails verification is a 403 with the reason.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.authorization ?? '');
    if (!match)
      throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const check = verifyJwt(match[1], this.secret);
    if (!check.ok) {
      if (check.reason === 'expired') throw badJwt('token has invalid claims: token is expired');
      if (check.reason === 'signature') throw badJwt('signature is invalid');
      throw badJwt('token is malformed');
    }
    return check.claims;
  }

  private async getUser(request: AuthRequest): Promise<AuthResponse> {
    const claims = this.bearerClaims(request);
    if (typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
      throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    // A malformed session id becomes null here so that the `::uuid` cast cannot fail; the check
    // after the query still refuses it.
    const sessionId =
      typeof claims.session_id === 'string' && UUID.test(claims.session_id)
        ? claims.session_id
        : null;
    // One query fetches the user and tests the session. `has_session` is 1 when no session id was
    // passed, or when that session exists and belongs to this user.
    const [row] = await this.single<{ user_json: string; has_session: unknown }>(
      `select ${USER_COLUMNS},
              ($2::uuid is null or exists (select 1 from auth.sessions s where s.id = $2::uuid and s.user_id = u.id))::int as has_session
         from auth.users u where u.id = $1::uuid`,
      [claims.sub, sessionId],
    );
    if (!row) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    // A token without a `session_id` claim is accepted on its user alone. One that names a session
    // needs it to exist still, so after a logout the token stops working here even before it
    // expires.
    if (claims.session_id !== undefined && (!sessionId || Number(row.has_session) !== 1)) {
      throw authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    return { status: 200, body: publicUser(parseUser(row.user_json)) };
  }

  private async logout(request: AuthRequest): Promise<AuthResponse> {
    const claims = this.bearerClaims(request);
    if (typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
      throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const scope = request.query.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      throw authError(400, 'validation_failed', 'Unsupported logout scope');
    }
    const sessionId =
      typeof claims.session_id === 'string' && UUID.test(claims.session_id)
        ? claims.session_id
        : null;
    const removed = await this.db.transaction(async (tx) => {
      // A null id matches no row in SQL, so a token without a usable session id ends in the 403
      // below. The test comes before the deletes, so a token whose session is gone cannot end
      // other sessions.
      const current = await tx.query('select 1 from auth.sessions where id = $1::uuid', [
        sessionId,
      ]);
      if (current.rows.length === 0) return false;
      if (scope === 'global')
        await tx.query('delete from auth.sessions where user_id = $1::uuid', [claims.sub]);
      else if (scope === 'local')
        await tx.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
      else {
        // The scope `others`: the user's remaining sessions go, and the one that asked stays.
        await tx.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [
          claims.sub,
          sessionId,
        ]);
      }
      return true;
    });
    // Thrown outside the transaction, which by then has ended without changing anything.
    if (!removed)
      throw authError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    return { status: 204, body: null };
  }

  // ----- service-role administration -----

  private requireServiceRole(request: AuthRequest): void {
    const claims = this.bearerClaims(request);
    // The role comes from the verified claims alone; no user or session is looked up.
    if (claims.role !== 'service_role') throw authError(403, 'not_admin', 'User not allowed');
  }

  private async adminCreateUser(request: AuthRequest): Promise<AuthResponse> {
    // Runs before the body is parsed, so a caller without the role learns nothing about its input.
    this.requireServiceRole(request);
    const body = parseBody(request.body);
    const email = validateEmail(optionalString(body, 'email'));
    const password = optionalString(body, 'password');
    validatePassword(password);
    const passwordHash = await hashPassword(password);
    const inserted = await this.db.transaction((tx) =>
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
    // No row means the address is taken. Unlike a public sign-up, this is reported at once, even
    // while that account is unconfirmed.
    if (inserted.rows.length === 0) {
      throw authError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
    return { status: 200, body: publicUser(parseUser(inserted.rows[0].user_json)) };
  }

  private async adminUser(request: AuthRequest, rawId: string): Promise<AuthResponse> {
    this.requireServiceRole(request);
    const notFound = () => authError(404, 'user_not_found', 'User not found');
    // A malformed id gets the same 404 as an unknown one.
    if (!UUID.test(rawId)) throw notFound();
    let result: { rows: { user_json: string }[] };
    if (request.method === 'GET') {
      result = await this.db.transaction((tx) =>
        tx.query<{ user_json: string }>(
          `select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid`,
          [rawId],
        ),
      );
    } else if (request.method === 'DELETE') {
      result = await this.db.transaction((tx) =>
        tx.query<{ user_json: string }>(
          `delete from auth.users u where u.id = $1::uuid returning ${USER_COLUMNS}`,
          [rawId],
        ),
      );
      // Checked here because a successful delete answers with an empty object and does not reach
      // the shared end of the method.
      if (result.rows.length === 0) throw notFound();
      return { status: 200, body: {} };
    } else {
      const body = parseBody(request.body);
      // An absent password means no change, but an explicit null becomes `''` and is refused by
      // `validatePassword`.
      const password = body.password === undefined ? undefined : optionalString(body, 'password');
      if (password !== undefined) validatePassword(password);
      const passwordHash = password === undefined ? null : await hashPassword(password);
      // Three states: true confirms, false withdraws the confirmation, and null, from an absent or
      // non-boolean value, leaves it alone.
      const confirm = typeof body.email_confirm === 'boolean' ? body.email_confirm : null;
      // Absent keeps the stored metadata. A given object replaces it whole, without merging, and
      // an explicit null stores `{}`.
      const userMetadata =
        body.user_metadata === undefined ? null : JSON.stringify(metadata(body, 'user_metadata'));
      // Null parameters keep the stored values through `coalesce`. Confirming an already confirmed
      // user keeps the first time; for false the `case` has no matching branch, so the column
      // becomes null. `updated_at` moves even if nothing else changes.
      result = await this.db.transaction((tx) =>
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
    if (result.rows.length === 0) throw notFound();
    return { status: 200, body: publicUser(parseUser(result.rows[0].user_json)) };
  }
}
