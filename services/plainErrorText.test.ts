import { plainErrorText, UNKNOWN_FAILURE_TEXT } from './plainErrorText';

describe('plainErrorText', () => {
  it.each([
    ['Failed to fetch', /could not reach its server/],
    ['TypeError: Network request failed', /could not reach its server/],
    ['NetworkError when attempting to fetch resource.', /could not reach its server/],
    ['missing email or phone', /^Please enter your email address\.$/],
    ['Unable to validate email address: invalid format', /does not look like an email/],
    ['Invalid login credentials', /do not match an account/],
    ['Email not confirmed', /confirm your email address first/],
    ['User already registered', /already exists/],
    ['Password should be at least 6 characters.', /at least 6 characters/],
    ['Request rate limit reached', /wait a minute/],
  ])('turns %p into a sentence', (message, expected) => {
    expect(plainErrorText(message)).toMatch(expected);
  });

  it.each([
    ['', UNKNOWN_FAILURE_TEXT],
    [null, UNKNOWN_FAILURE_TEXT],
    ['   ', UNKNOWN_FAILURE_TEXT],
    ['Signups not allowed for this instance', 'Signups not allowed for this instance'],
  ])('gives %p as %p', (message, expected) => {
    expect(plainErrorText(message)).toBe(expected);
  });
});
