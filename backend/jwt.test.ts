import { signJwt, verifyJwt } from './jwt';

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
