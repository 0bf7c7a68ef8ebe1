/*
 * Feeds web addresses and deep links to the reader and checks which of its three outcomes each one
 * gives: a session, an error or none.
 */
import { LINK_EXPIRED_TEXT, readRecoveryLink } from '../recoveryLink';

describe('readRecoveryLink', () => {
  // The first column only names the case. An access token alone is not enough for a session: the
  // type must be recovery and a refresh token must be present, so the signup row and the row
  // without a refresh token both give none.
  it.each([
    [
      'a web address with the session',
      'http://localhost:8081/reset-password#access_token=a.b.c&refresh_token=r1&expires_in=3600&token_type=bearer&type=recovery',
      { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1' },
    ],
    [
      'a deep link with the session',
      'meadowkeep://reset-password#access_token=tok&refresh_token=ref&type=recovery',
      { kind: 'session', accessToken: 'tok', refreshToken: 'ref' },
    ],
    [
      'a spent link',
      'meadowkeep://reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid',
      { kind: 'error', message: LINK_EXPIRED_TEXT },
    ],
    ['no fragment', 'http://localhost:8081/reset-password', { kind: 'none' }],
    [
      'a session of another kind',
      'x://y#access_token=a&refresh_token=b&type=signup',
      { kind: 'none' },
    ],
    ['no refresh token', 'x://y#access_token=a&type=recovery', { kind: 'none' }],
    ['nothing at all', null, { kind: 'none' }],
  ])('reads %s', (_, url, expected) => {
    // The reader returns a new object on each call, so the comparison is by content; toBe would
    // fail.
    expect(readRecoveryLink(url)).toEqual(expected);
  });
});
