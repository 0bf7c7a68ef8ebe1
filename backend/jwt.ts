import { createHmac, timingSafeEqual } from 'node:crypto';

/** Claims carried by the tokens this backend signs; other claims pass through untouched. */
export type JwtClaims = {
  role?: string;
  sub?: string;
  exp?: number;
  iat?: number;
  nbf?: number;
  session_id?: string;
  [claim: string]: unknown;
};

export type JwtCheck =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'malformed' | 'algorithm' | 'signature' | 'expired' | 'not_yet_valid' };

// A header or URL can only hold so much; anything longer is not a token of ours.
const MAX_TOKEN_LENGTH = 8192;
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function signature(signingInput: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${signature(input, secret).toString('base64url')}`;
}

function decodeSegment(segment: string): unknown {
  if (!BASE64URL.test(segment)) throw new Error('not base64url');
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
}

/**
 * Checks an HS256 token against the secret. The header must name HS256: accepting "none" or an
 * asymmetric algorithm here is the classic way forged tokens get through.
 */
export function verifyJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): JwtCheck {
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH)
    return { ok: false, reason: 'malformed' };
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((p) => p.length === 0))
    return { ok: false, reason: 'malformed' };
  let header: unknown;
  let claims: unknown;
  try {
    header = decodeSegment(parts[0]);
    claims = decodeSegment(parts[1]);
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!BASE64URL.test(parts[2])) return { ok: false, reason: 'malformed' };
  if (
    typeof header !== 'object' ||
    header === null ||
    (header as { alg?: unknown }).alg !== 'HS256'
  ) {
    return { ok: false, reason: 'algorithm' };
  }
  const expected = signature(`${parts[0]}.${parts[1]}`, secret);
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    return { ok: false, reason: 'malformed' };
  }
  return checkTimes(claims as JwtClaims, nowSeconds);
}

function checkTimes(c: JwtClaims, nowSeconds: number): JwtCheck {
  if (c.exp !== undefined && (typeof c.exp !== 'number' || c.exp <= nowSeconds)) {
    return { ok: false, reason: 'expired' };
  }
  if (c.nbf !== undefined && (typeof c.nbf !== 'number' || c.nbf > nowSeconds)) {
    return { ok: false, reason: 'not_yet_valid' };
  }
  return { ok: true, claims: c };
}

/**
 * `verifyJwt` for one secret, remembering the claims of the last `capacity` tokens whose
 * signature held. A client sends the same token with every request until it refreshes, so the
 * decoding and the HMAC are done once per token; the expiry and not-before checks still run on
 * every call. A token is remembered by its whole text, signature included, so no other text
 * ever matches it. The claims answered are frozen, as they are shared between calls.
 */
export function tokenVerifier(
  secret: string,
  capacity = 4096,
): (token: string, nowSeconds?: number) => JwtCheck {
  const known = new Map<string, JwtClaims>();
  return (token, nowSeconds = Date.now() / 1000) => {
    const remembered = known.get(token);
    if (remembered) return checkTimes(remembered, nowSeconds);
    const check = verifyJwt(token, secret, nowSeconds);
    // Only a token that passed every check is kept: one that expired never becomes valid.
    if (check.ok) {
      if (known.size >= capacity) known.delete(known.keys().next().value!);
      known.set(token, Object.freeze(check.claims));
    }
    return check;
  };
}
