/*
 * Checks signing and verification without a backend, passing the time into each call so that the
 * clock plays no part. The first block takes one good token apart and recombines its segments to
 * reach the separate refusal reasons of verifyJwt. The second does the same for tokenVerifier,
 * where the question is whether remembering a token ever changes the answer, so several cases
 * compare it with a plain verifyJwt call.
 */
import { signJwt, tokenVerifier, verifyJwt } from './jwt';

const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';
const NOW = 1_800_000_000;
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('verifyJwt', () => {
  const token = signJwt({ sub: 'u1', role: 'authenticated', exp: NOW + 60 }, SECRET);
  const [header, payload, signature] = token.split('.');

  it('accepts its own token and returns the claims', () => {
    expect(verifyJwt(token, SECRET, NOW)).toEqual({
      ok: true,
      claims: { sub: 'u1', role: 'authenticated', exp: NOW + 60 },
    });
  });

  // The reasons follow the order of the checks. An empty signature is malformed before the
  // algorithm is looked at, whereas the same header with a signature gets as far as the algorithm.
  // An exp equal to NOW is already expired, because the token must end after the current second.
  // The oversized token passes the 8192-character limit with its payload alone.
  it.each([
    [
      'another secret',
      signJwt({ sub: 'u1', exp: NOW + 60 }, 'another-secret-another-secret-another'),
      'signature',
    ],
    [
      'a changed payload',
      `${header}.${b64({ sub: 'admin', role: 'service_role', exp: NOW + 60 })}.${signature}`,
      'signature',
    ],
    ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`, 'malformed'],
    [
      'alg none with a signature',
      `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.${signature}`,
      'algorithm',
    ],
    [
      'an asymmetric alg',
      `${b64({ alg: 'RS256', typ: 'JWT' })}.${payload}.${signature}`,
      'algorithm',
    ],
    ['two segments', `${header}.${payload}`, 'malformed'],
    [
      'a non-JSON payload',
      `${header}.${Buffer.from('hello').toString('base64url')}.${signature}`,
      'malformed',
    ],
    ['a past expiry', signJwt({ sub: 'u1', exp: NOW }, SECRET), 'expired'],
    ['a text expiry', signJwt({ sub: 'u1', exp: 'never' as unknown as number }, SECRET), 'expired'],
    ['a future not-before', signJwt({ sub: 'u1', nbf: NOW + 10 }, SECRET), 'not_yet_valid'],
    ['an oversized token', `${header}.${'A'.repeat(9000)}.${signature}`, 'malformed'],
  ])('refuses %s', (_case, candidate, reason) => {
    expect(verifyJwt(candidate, SECRET, NOW)).toEqual({ ok: false, reason });
  });
});

describe('tokenVerifier', () => {
  // Valid from NOW - 5 up to, but not including, NOW + 60.
  const token = signJwt({ sub: 'u1', role: 'authenticated', exp: NOW + 60, nbf: NOW - 5 }, SECRET);
  const [header, , signature] = token.split('.');

  it('still checks the times of a token it has seen', () => {
    const verify = tokenVerifier(SECRET);
    expect(verify(token, NOW)).toMatchObject({ ok: true, claims: { sub: 'u1' } });
    expect(verify(token, NOW + 30)).toMatchObject({ ok: true });
    // The first call stored the claims, so this and the next refusal come from the time checks run
    // on remembered claims.
    expect(verify(token, NOW + 60)).toEqual({ ok: false, reason: 'expired' });
    expect(verify(token, NOW - 10)).toEqual({ ok: false, reason: 'not_yet_valid' });
  });

  it.each([
    ['a changed payload', `${header}.${b64({ sub: 'admin', role: 'service_role' })}.${signature}`],
    ['another signature', `${token.slice(0, -2)}AA`],
    [
      'another secret',
      signJwt({ sub: 'u1', exp: NOW + 60 }, 'another-secret-another-secret-another'),
    ],
  ])('refuses %s after the real token was seen', (_case, forged) => {
    const verify = tokenVerifier(SECRET);
    // Puts the real token in memory first, so that a lookup by anything less than the whole text
    // would wrongly accept the candidate.
    verify(token, NOW);
    expect(verify(forged, NOW)).toEqual(verifyJwt(forged, SECRET, NOW));
    expect(verify(forged, NOW).ok).toBe(false);
  });

  it('never remembers a token that failed, even once it would be valid', () => {
    const early = signJwt({ sub: 'u1', nbf: NOW + 10 }, SECRET);
    const verify = tokenVerifier(SECRET);
    // A refused token is not stored, so the next call verifies it from the start and accepts it at
    // NOW + 20, past its nbf of NOW + 10.
    expect(verify(early, NOW)).toEqual({ ok: false, reason: 'not_yet_valid' });
    expect(verify(early, NOW + 20)).toMatchObject({ ok: true });
  });

  it('answers frozen claims, and the same answers past its capacity', () => {
    const verify = tokenVerifier(SECRET, 2);
    const tokens = ['a', 'b', 'c'].map((sub) => signJwt({ sub, exp: NOW + 60 }, SECRET));
    const first = verify(tokens[0], NOW);
    expect(first.ok && Object.isFrozen(first.claims)).toBe(true);
    // With room for two, storing c drops a. The loop below then misses every time: a drops b, b
    // drops c, and c drops a.
    for (const t of tokens.slice(1)) verify(t, NOW);
    // Each is still answered right, remembered or not.
    for (const t of tokens) expect(verify(t, NOW)).toEqual(verifyJwt(t, SECRET, NOW));
  });
});
