/**
 * Backend and network failures arrive as the client's own texts ("Failed to fetch", "missing
 * email or phone"). A user reads them as a sentence about what happened and what to do.
 */
const PLAIN_TEXTS: readonly { matches: RegExp; text: string }[] = [
  {
    matches: /failed to fetch|network request failed|networkerror|load failed|fetch failed/i,
    text: 'The farm could not reach its server. Check your internet connection and try again.',
  },
  {
    matches: /missing email|an email address is required/i,
    text: 'Please enter your email address.',
  },
  {
    matches: /unable to validate email|invalid format/i,
    text: 'That does not look like an email address. Please check it and try again.',
  },
  {
    matches: /invalid login credentials/i,
    text: 'That email and password do not match an account. Please check them and try again.',
  },
  {
    matches: /email not confirmed/i,
    text: 'Please confirm your email address first, with the link we sent you.',
  },
  {
    matches: /user already registered|already exists/i,
    text: 'An account with this email already exists. Try logging in instead.',
  },
  {
    matches: /password should be|valid password|weak password/i,
    text: 'Please choose a password of at least 6 characters.',
  },
  {
    matches: /rate limit|too many requests/i,
    text: 'Too many attempts in a short time. Please wait a minute and try again.',
  },
];

export const UNKNOWN_FAILURE_TEXT = 'Something went wrong. Please try again.';

export function plainErrorText(message: string | null | undefined): string {
  const text = typeof message === 'string' ? message.trim() : '';
  if (!text) return UNKNOWN_FAILURE_TEXT;
  return PLAIN_TEXTS.find((entry) => entry.matches.test(text))?.text ?? text;
}
