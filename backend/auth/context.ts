import { createHmac, randomBytes } from 'node:crypto';

import type { Database, Tx } from '../db';
import { signJwt, tokenVerifier, type JwtCheck, type JwtClaims } from '../jwt';
import { SlidingWindowLimiter } from '../rateLimit';
import { AuthErrorCode, authFailure } from './errorCodes';
import type { Mailer } from './mail';
import {
  hashToken,
  parseUser,
  publicUser,
  USER_COLUMNS,
  UUID,
  type AuthRequest,
  type UserRow,
} from './shared';

export type RateLimitSettings = {
  /** Failed password sign-ins allowed per e-mail address within the window. */
  failuresPerEmail: number;
  /** Sign-in and sign-up attempts allowed per client address within the window. */
  attemptsPerAddress: number;
  windowSeconds: number;
  /** Recovery e-mails sent per address within the window (the hosted e-mail send limit). */
  emailsPerAddress: number;
  /** Seconds before another recovery e-mail goes to the same address (hosted `max_frequency`). */
  emailIntervalSeconds: number;
  /** Recovery links redeemed or tried, and password changes, per client address within the window. */
  verifiesPerAddress: number;
};

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  failuresPerEmail: 10,
  attemptsPerAddress: 300,
  windowSeconds: 300,
  emailsPerAddress: 30,
  emailIntervalSeconds: 60,
  verifiesPerAddress: 30,
};

export type AuthSettings = {
  /** True: new accounts wait for their e-mail address to be confirmed before they may sign in. */
  confirmEmail: boolean;
  accessTokenTtlSeconds: number;
  /** Base address of the server, for the `iss` claim and the links in e-mails. */
  publicUrl: string;
  /** Where a recovery link sends the browser when the request names no `redirect_to`. */
  siteUrl: string;
  /** Address prefixes besides `siteUrl` that `redirect_to` may name (hosted: the redirect allow list). */
  redirectPrefixes: string[];
  /** Seconds a recovery link stays valid (hosted `MAILER_OTP_EXP`). */
  recoveryTtlSeconds: number;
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
export const DEFAULT_RECOVERY_TTL = 3600;

const badJwt = (reason: string) =>
  authFailure(
    403,
    AuthErrorCode.BadJwt,
    `invalid JWT: unable to parse or verify signature, ${reason}`,
  );

export type OpenedSession = { user: UserRow; sessionId: string; refreshToken: string };

/** What every endpoint shares: the database, the secret, the settings and the rate limits. */
export class AuthContext {
  readonly addressAttempts: SlidingWindowLimiter;
  readonly emailFailures: SlidingWindowLimiter;
  readonly emailSends: SlidingWindowLimiter;
  readonly emailInterval: SlidingWindowLimiter;
  readonly verifyAttempts: SlidingWindowLimiter;
  /** The app sends one access token with every call until it refreshes: checked once each. */
  private readonly verifyToken: (token: string) => JwtCheck;

  constructor(
    readonly db: Database,
    readonly secret: string,
    readonly settings: AuthSettings,
    readonly mailer: Mailer,
    now: () => number = Date.now,
  ) {
    const limits = settings.rateLimits;
    const windowMs = limits.windowSeconds * 1000;
    this.addressAttempts = new SlidingWindowLimiter(limits.attemptsPerAddress, windowMs, now);
    this.emailFailures = new SlidingWindowLimiter(limits.failuresPerEmail, windowMs, now);
    this.emailSends = new SlidingWindowLimiter(limits.emailsPerAddress, windowMs, now);
    this.emailInterval = new SlidingWindowLimiter(1, limits.emailIntervalSeconds * 1000, now);
    this.verifyAttempts = new SlidingWindowLimiter(limits.verifiesPerAddress, windowMs, now);
    this.verifyToken = tokenVerifier(secret);
  }

  /** One statement in its own transaction, sent to the database in one go. */
  async single<Row>(sql: string, params: unknown[]): Promise<Row[]> {
    const [result] = await this.db.batch([{ sql, params }]);
    return result.rows as Row[];
  }

  checkRateLimit(limiter: SlidingWindowLimiter, key: string): void {
    if (!limiter.isLimited(key)) return;
    throw authFailure(
      429,
      AuthErrorCode.OverRequestRateLimit,
      'Request rate limit reached',
      {},
      { 'Retry-After': String(limiter.retryAfterSeconds(key)) },
    );
  }

  private accessToken(user: UserRow, sessionId: string, nowSeconds: number, method: string) {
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
      amr: [{ method, timestamp: nowSeconds }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return signJwt(claims, this.secret);
  }

  sessionBody(
    user: UserRow,
    sessionId: string,
    refreshToken: string,
    method = 'password',
  ): Record<string, unknown> {
    const now = Math.floor(Date.now() / 1000);
    return {
      access_token: this.accessToken(user, sessionId, now, method),
      token_type: 'bearer',
      expires_in: this.settings.accessTokenTtlSeconds,
      expires_at: now + this.settings.accessTokenTtlSeconds,
      refresh_token: refreshToken,
      user: publicUser(user),
    };
  }

  /**
   * A refresh token is derived from a random nonce with the secret, so that only the nonce and a
   * hash of the token are stored, and yet the session's current token can be answered again to
   * a second caller that presents its just-spent parent.
   */
  newRefreshToken(): { nonce: string; token: string } {
    const nonce = randomBytes(32).toString('base64url');
    return { nonce, token: this.refreshTokenFor(nonce) };
  }

  refreshTokenFor(nonce: string): string {
    return createHmac('sha256', this.secret).update(`refresh_token:${nonce}`).digest('base64url');
  }

  /** Opens a session for the user and marks the sign-in, in the caller's transaction or its own. */
  async openSession(tx: Tx | undefined, userId: string): Promise<OpenedSession> {
    const { nonce, token: refreshToken } = this.newRefreshToken();
    const sql = `with s as (insert into auth.sessions (user_id) values ($1::uuid) returning id),
            t as (insert into auth.refresh_tokens (token_hash, token_nonce, user_id, session_id)
                  select $2::text, $3::text, $1::uuid, s.id from s returning session_id),
            u as (update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid returning *)
       select (select session_id from t) as session_id, (select to_json(u)::text from u) as user_json`;
    const params = [userId, hashToken(refreshToken), nonce];
    type Row = { session_id: string; user_json: string };
    const [row] = tx
      ? (await tx.query<Row>(sql, params)).rows
      : await this.single<Row>(sql, params);
    return { user: parseUser(row.user_json), sessionId: String(row.session_id), refreshToken };
  }

  async findUserByEmail(email: string): Promise<UserRow | undefined> {
    const [row] = await this.single<{ user_json: string }>(
      `select ${USER_COLUMNS} from auth.users u where u.email = $1::text`,
      [email],
    );
    return row ? parseUser(row.user_json) : undefined;
  }

  async userById(tx: Tx, userId: string): Promise<UserRow> {
    const { rows } = await tx.query<{ user_json: string }>(
      `select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid`,
      [userId],
    );
    return parseUser(rows[0].user_json);
  }

  /** Checks the bearer token of a user request. */
  bearerClaims(request: AuthRequest): JwtClaims {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.authorization ?? '');
    if (!match) {
      throw authFailure(
        401,
        AuthErrorCode.NoAuthorization,
        'This endpoint requires a valid Bearer token',
      );
    }
    const check = this.verifyToken(match[1]);
    if (!check.ok) {
      if (check.reason === 'expired') throw badJwt('token has invalid claims: token is expired');
      if (check.reason === 'signature') throw badJwt('signature is invalid');
      throw badJwt('token is malformed');
    }
    return check.claims;
  }

  /** The bearer's user id, refused when the token names none. */
  bearerSubject(request: AuthRequest): { claims: JwtClaims; userId: string } {
    const claims = this.bearerClaims(request);
    if (typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
      throw authFailure(403, AuthErrorCode.BadJwt, 'invalid claim: missing sub claim');
    }
    return { claims, userId: claims.sub };
  }
}
