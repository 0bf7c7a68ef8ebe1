/*
 * Checks sign-up, sign-in, token refresh, sign-out and rate limits against real backend processes,
 * mostly through the Supabase client and with raw requests where status or headers matter. Three
 * backends run side by side: one confirms accounts at once, one leaves them pending, and one has
 * low sign-in limits. Tests drop passwords and tokens they use into a shared set, and the last
 * test searches the output of all three backends for them. That test therefore has to stay at the
 * end, after the others have filled both the set and the logs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { AuthChangeEvent } from '@supabase/supabase-js';

import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import {
  anonClient,
  mintToken,
  raw,
  serviceClient,
  signUpUser,
  uniqueEmail,
} from './testing/clients';

// Applies to the hooks too; beforeAll starts three processes.
jest.setTimeout(60_000);

/**
 * Runs with default settings, so a new account gets a session straight away and access tokens last
 * an hour.
 */
let instant: SpawnedBackend;
/**
 * Accounts wait for confirmation here, and tokens last 7200 seconds so that the setting can be
 * told apart from the default of 3600.
 */
let pending: SpawnedBackend;
/**
 * Reserved for the rate-limit test, which counts each attempt from this machine. A sign-in added
 * elsewhere would shift its numbers.
 */
let limited: SpawnedBackend;
// Every credential the tests hand out; none may ever show up in the backends' output.
const secrets = new Set<string>();

beforeAll(async () => {
  [instant, pending, limited] = await Promise.all([
    spawnBackend(),
    spawnBackend({ confirmEmail: true, env: { ACCESS_TOKEN_TTL: '7200' } }),
    spawnBackend({
      env: { AUTH_SIGNIN_FAILURES_PER_EMAIL: '3', AUTH_SIGNIN_ATTEMPTS_PER_ADDRESS: '8' },
    }),
  ]);
});

afterAll(async () => {
  // The variables stay undefined when a start fails, and the optional calls let the teardown
  // finish without hiding that first error.
  await Promise.all([instant?.stop(), pending?.stop(), limited?.stop()]);
});

/**
 * Reads the middle part of the token, the claims, as base64url JSON. It does not check the
 * signature, so it shows what a token says and not whether the backend accepts it.
 */
function decodeClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Returns the array at once and keeps filling it as events arrive, so it must be called before the
 * action under test. The client also reports its initial state, which is why tests ask whether an
 * event is contained and not for an exact list.
 */
function recordEvents(client: ReturnType<typeof anonClient>): AuthChangeEvent[] {
  const events: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  return events;
}

describe('sign-up', () => {
  it('confirms at once by default: a session, SIGNED_IN and the username in the metadata', async () => {
    const client = anonClient(instant);
    const events = recordEvents(client);
    // The label has a capital letter on purpose: the user below must come back with the address in
    // lower case.
    const email = uniqueEmail('Sunny');
    const password = 'meadow-pass-1';
    secrets.add(password);
    const { data, error } = await client.auth.signUp({
      email,
      password,
      options: { data: { username: 'Sunny' } },
    });

    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    secrets.add(data.session!.access_token).add(data.session!.refresh_token);
    expect(data.user).toMatchObject({
      email: email.toLowerCase(),
      user_metadata: { username: 'Sunny' },
    });
    expect(data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect(events).toContain('SIGNED_IN');
    const claims = decodeClaims(data.session!.access_token);
    expect(claims).toMatchObject({
      role: 'authenticated',
      aud: 'authenticated',
      sub: data.user!.id,
    });
    // Lifetime is the distance between the two claims, in seconds: a token issued at 1000 must
    // expire at 4600.
    expect(claims.exp as number).toBe((claims.iat as number) + 3600);
    expect(claims.session_id).toEqual(expect.any(String));
  });

  it('leaves the account waiting in pending mode: the bare user, no session, no event', async () => {
    const client = anonClient(pending);
    const events = recordEvents(client);
    const email = uniqueEmail('pending');
    const { data, error } = await client.auth.signUp({
      email,
      password: 'first-password',
      options: { data: { username: 'Pat' } },
    });

    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, email_confirmed_at: null });
    expect(events).not.toContain('SIGNED_IN');

    // The password is right, so the refusal comes from the missing confirmation alone and carries
    // a code of its own.
    const early = await anonClient(pending).auth.signInWithPassword({
      email,
      password: 'first-password',
    });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    // A repeated sign-up answers the same way and must not replace the password.
    const again = await anonClient(pending).auth.signUp({ email, password: 'second-password' });
    expect(again.error).toBeNull();
    // The same id shows that the repeated sign-up neither created a second account nor revealed
    // that the address was taken.
    expect(again.data.user?.id).toBe(data.user!.id);

    // Before confirmation any sign-in is refused, so only from here on can the test tell which of
    // the two passwords was kept.
    const confirmed = await serviceClient(pending).auth.admin.updateUserById(data.user!.id, {
      email_confirm: true,
    });
    expect(confirmed.error).toBeNull();
    const hijack = await anonClient(pending).auth.signInWithPassword({
      email,
      password: 'second-password',
    });
    expect(hijack.error).toMatchObject({ code: 'invalid_credentials' });
    const signedIn = await anonClient(pending).auth.signInWithPassword({
      email,
      password: 'first-password',
    });
    expect(signedIn.error).toBeNull();
    // The 7200 comes from ACCESS_TOKEN_TTL, set for this backend in beforeAll.
    expect(signedIn.data.session?.expires_in).toBe(7200);
  });

  it('refuses a registered e-mail address, whatever its letter case', async () => {
    const first = await signUpUser(instant, 'twice');
    secrets.add(first.password).add(first.accessToken);
    // The upper-case form must find the lower-case account, or one mailbox could hold two
    // accounts.
    const { data, error } = await anonClient(instant).auth.signUp({
      email: first.email.toUpperCase(),
      password: 'another-password',
    });
    expect(error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    });
    expect(data.session).toBeNull();
  });

  // The status separates two kinds of refusal: 422 for a well-formed password that is too short,
  // such as the five characters of '12345', and 400 for input that is not valid at all. The
  // leading space is refused, not trimmed.
  it.each([
    ['a short password', 'short@example.com', '12345', 422, 'weak_password'],
    ['an empty password', 'empty@example.com', '', 400, 'validation_failed'],
    ['a malformed address', 'not-an-address', 'long-enough', 400, 'validation_failed'],
    ['an address with a space', ' lead@example.com', 'long-enough', 400, 'validation_failed'],
  ])('rejects %s', async (_case, email, password, status, code) => {
    const { data, error } = await anonClient(instant).auth.signUp({ email, password });
    expect(error).toMatchObject({ status, code });
    expect(data.user).toBeNull();
  });

  it('names the reason of a weak password', async () => {
    const { error } = await anonClient(instant).auth.signUp({
      email: uniqueEmail('weak'),
      password: 'abc',
    });
    // The client turns the backend's answer into its own error class, and the reasons let a form
    // say what is wrong with the password.
    expect(error).toMatchObject({ name: 'AuthWeakPasswordError', reasons: ['length'] });
  });
});

describe('sign-in', () => {
  it('signs in with the password, case-insensitively by e-mail, and getUser answers the user', async () => {
    const user = await signUpUser(instant, 'Reader');
    secrets.add(user.password);
    const client = anonClient(instant);
    const events = recordEvents(client);
    const { data, error } = await client.auth.signInWithPassword({
      email: user.email.toUpperCase(),
      password: user.password,
    });
    expect(error).toBeNull();
    secrets.add(data.session!.access_token).add(data.session!.refresh_token);
    expect(events).toContain('SIGNED_IN');

    const current = await client.auth.getUser();
    expect(current.error).toBeNull();
    expect(current.data.user).toMatchObject({
      id: user.id,
      email: user.email.toLowerCase(),
      aud: 'authenticated',
    });
  });

  // Both rows expect the same status, code and message, so a caller cannot learn from a failed
  // sign-in whether the address is registered.
  it.each([
    ['a wrong password', true],
    ['an unknown e-mail address', false],
  ])('answers %s with invalid_credentials', async (_case, known) => {
    const user = await signUpUser(instant, 'wrong');
    const email = known ? user.email : uniqueEmail('nobody');
    const { data, error } = await anonClient(instant).auth.signInWithPassword({
      email,
      password: 'not-the-password',
    });
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
    expect(data.session).toBeNull();
  });

  it('answers getUser without a session with no user', async () => {
    const { data, error } = await anonClient(instant).auth.getUser();
    expect(data.user).toBeNull();
    expect(error?.name).toBe('AuthSessionMissingError');
  });
});

describe('refresh tokens', () => {
  it('rotate: the new pair works, TOKEN_REFRESHED fires, and the old token is spent', async () => {
    const user = await signUpUser(instant, 'rotate');
    // Taken before the refresh, because the client replaces its stored session with the new pair.
    const before = (await user.client.auth.getSession()).data.session!;
    const events = recordEvents(user.client);

    const { data, error } = await user.client.auth.refreshSession();
    expect(error).toBeNull();
    // The old refresh token goes into the set as well, since it must not appear in the logs
    // either.
    secrets
      .add(before.refresh_token)
      .add(data.session!.refresh_token)
      .add(data.session!.access_token);
    expect(data.session!.refresh_token).not.toBe(before.refresh_token);
    // A refresh continues the same session: the tokens change while session_id stays, so ending
    // that session also ends pairs obtained later.
    expect(decodeClaims(data.session!.access_token).session_id).toBe(
      decodeClaims(before.access_token).session_id,
    );
    expect(events).toContain('TOKEN_REFRESHED');
    expect((await user.client.auth.getUser()).data.user?.id).toBe(user.id);
  });

  it('refuse an unknown token with a message that names the refresh token', async () => {
    const { error } = await anonClient(instant).auth.refreshSession({
      refresh_token: 'made-up-token',
    });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    expect(error?.message).toMatch(/Refresh Token/);
  });
});

describe('sign-out', () => {
  it('revokes the session: SIGNED_OUT, and neither token works afterwards', async () => {
    const user = await signUpUser(instant, 'leaver');
    // Saved before signing out, because the client forgets its session and the test still needs
    // both tokens.
    const session = (await user.client.auth.getSession()).data.session!;
    const events = recordEvents(user.client);

    expect((await user.client.auth.signOut()).error).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    expect((await user.client.auth.getSession()).data.session).toBeNull();
    // A fresh client with the token passed in makes the backend decide, not the local state of the
    // client that signed out. The token has not expired, so the refusal comes from the ended
    // session.
    expect((await anonClient(instant).auth.getUser(session.access_token)).error?.name).toBe(
      'AuthSessionMissingError',
    );
    const refresh = await anonClient(instant).auth.refreshSession({
      refresh_token: session.refresh_token,
    });
    expect(refresh.error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  // The const assertion keeps 'local' and 'global' as literal types; as plain strings they would
  // not fit the scope that signOut accepts.
  it.each([
    ['local', false],
    ['global', true],
  ] as const)('with scope %s ends the other device only when global', async (scope, otherEnds) => {
    const user = await signUpUser(instant, `scope-${scope}`);
    // A second client with its own sign-in plays the other device: same user, different session.
    const otherDevice = anonClient(instant);
    const other = (
      await otherDevice.auth.signInWithPassword({ email: user.email, password: user.password })
    ).data.session!;

    expect((await user.client.auth.signOut({ scope })).error).toBeNull();
    const lookup = await anonClient(instant).auth.getUser(other.access_token);
    // With 'local' the other token must still return the user. Checking only the global case would
    // miss a sign-out that always ends every session.
    if (otherEnds) expect(lookup.error?.name).toBe('AuthSessionMissingError');
    else expect(lookup.data.user?.id).toBe(user.id);
  });
});

describe('expired and forged access tokens', () => {
  it('are refused by getUser (403 bad_jwt) and by the REST API (401)', async () => {
    const user = await signUpUser(instant, 'expired');
    const now = Math.floor(Date.now() / 1000);
    // Copies the claims of a live session and changes nothing but the times, so expiry is the one
    // reason for refusal. The token was issued two hours ago and ended one hour ago.
    const expired = mintToken(instant, {
      ...decodeClaims(user.accessToken),
      iat: now - 7200,
      exp: now - 3600,
    });

    const lookup = await anonClient(instant).auth.getUser(expired);
    expect(lookup.error).toMatchObject({ status: 403, code: 'bad_jwt' });
    expect(lookup.error?.message).toMatch(/expired/);

    // The REST API checks tokens separately and answers in its own format, so the same expired
    // token gets 401 with another code here.
    const rest = await raw(
      instant,
      'GET',
      `/rest/v1/user_progress?select=*&user_id=eq.${user.id}`,
      {
        headers: { Authorization: `Bearer ${expired}` },
      },
    );
    expect(rest.status).toBe(401);
    expect(rest.body).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
  });
});

describe('sign-in rate limits', () => {
  it('stop an e-mail address after its failures, then the client address after its attempts', async () => {
    const user = await signUpUser(limited, 'guarded');
    const signIn = (email: string, password: string) =>
      anonClient(limited).auth.signInWithPassword({ email, password });

    // Three failures reach the limit per e-mail address, and each of them still gets the ordinary
    // answer. The refusal starts with the attempt after them.
    for (let i = 0; i < 3; i += 1) {
      expect((await signIn(user.email, 'wrong-password')).error).toMatchObject({
        code: 'invalid_credentials',
      });
    }
    // Even the right password waits now: the limit guards the account, not the guesser's luck.
    const blocked = await signIn(user.email, user.password);
    expect(blocked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });

    // Repeated as a raw request to read the retry-after header, which tells a client how long to
    // wait. It counts as an attempt too.
    const answer = await raw(limited, 'POST', '/auth/v1/token?grant_type=password', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    expect(answer.status).toBe(429);
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);

    // Six attempts so far from this address (the sign-up included); the per-address limit is 8.
    const other = uniqueEmail('elsewhere');
    // A new address has no failures of its own, so what stops it can only be the limit per client
    // address.
    const outcomes: (string | undefined)[] = [];
    for (let i = 0; i < 4; i += 1)
      outcomes.push((await signIn(other, 'whatever-pass')).error?.code);
    // Attempts seven and eight still fit the limit of 8, nine and ten do not. The count works only
    // because the refused attempts above were included. With two recorded failures this e-mail
    // address stays below its own limit of three.
    expect(outcomes).toEqual([
      'invalid_credentials',
      'invalid_credentials',
      'over_request_rate_limit',
      'over_request_rate_limit',
    ]);
  });
});

describe('logging', () => {
  it('never prints a password, a token or the secret', async () => {
    for (const backend of [instant, pending, limited]) {
      const output = backend.output();
      // Makes sure that output was captured at all; on empty text the searches below would pass
      // without proving anything.
      expect(output).toContain('Local backend');
      // The trim removes a line end around the stored secret. With it the search text would hardly
      // match a log line, and a printed secret could go unnoticed.
      const secret = readFileSync(path.join(backend.dataDir, 'jwt-secret'), 'utf8').trim();
      // Searches each output for all values, including those used with another backend. Run on its
      // own, this test has an empty set and covers just the secret and the two keys.
      for (const value of [...secrets, secret, backend.serviceKey, backend.anonKey]) {
        expect(output).not.toContain(value);
      }
    }
  });
});
