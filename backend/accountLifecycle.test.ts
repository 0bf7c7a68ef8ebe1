/*
 * Runs real backend processes and checks over HTTP what happens to an account after sign-up:
 * password recovery by mail, changes to the password or metadata, and deletion. Two backends are
 * started once and shared by the tests, one with no wait between recovery mails and one with very
 * low limits, while the SMTP test starts its own. The recovery tests form a chain: a reset is
 * requested, the mail is read back from the backend's mail list, its link is taken from the text
 * and then followed or verified. Because the backends keep their state between tests, each test
 * signs up its own users instead of expecting empty tables or an empty mailbox.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import {
  anonClient,
  countRows,
  isoMinutesAgo,
  raw,
  serviceClient,
  signUpUser,
  uniqueEmail,
  type TestUser,
} from './testing/clients';

// The limit covers the hooks as well as the tests, and beforeAll has to wait for two backend
// processes to start.
jest.setTimeout(60_000);

/**
 * Shared by most tests here. Mails and users pile up in it, so assertions look for their own
 * address or id, or compare a count before and after.
 */
let backend: SpawnedBackend;
/**
 * Its counters run per client address and all tests call from the same machine. One more test
 * using this backend would use up allowances that the rate-limit test counts on.
 */
let limited: SpawnedBackend;

beforeAll(async () => {
  // Both variables are assigned together, after both backends are up.
  [backend, limited] = await Promise.all([
    // No wait between two recovery mails, so that one address can be tried several times.
    spawnBackend({ env: { AUTH_EMAIL_INTERVAL: '0', AUTH_SITE_URL: 'http://localhost:8099' } }),
    spawnBackend({ env: { AUTH_EMAILS_PER_ADDRESS: '3', AUTH_VERIFIES_PER_ADDRESS: '2' } }),
  ]);
});
afterAll(async () => {
  // If a start fails in beforeAll, the variables are still undefined. The optional calls keep the
  // teardown from adding a second error that hides the first.
  await Promise.all([backend?.stop(), limited?.stop()]);
});

type KeptMail = { to: string; subject: string; text: string; sentAt: string };

/**
 * Sends the service key twice, as apikey and as bearer token, because the endpoint answers 401
 * when either one is missing or is the anon key. The cases under 'the mail list' hold that rule.
 */
async function mailList(target: SpawnedBackend = backend): Promise<KeptMail[]> {
  const answer = await raw(target, 'GET', '/backend/mail', {
    apikey: target.serviceKey,
    headers: { Authorization: `Bearer ${target.serviceKey}` },
  });
  expect(answer.status).toBe(200);
  return answer.body as KeptMail[];
}

/**
 * Takes the first http or https address in the text and reads up to the next whitespace, so the
 * mail must not put punctuation directly after the link. A mail without a link fails with its text
 * in the error.
 */
function linkIn(mail: KeptMail): URL {
  const link = /https?:\/\/\S+/.exec(mail.text)?.[0];
  if (!link) throw new Error(`no link in: ${mail.text}`);
  return new URL(link);
}

/**
 * Requests a reset through the client library and returns the link from the resulting mail. It
 * does not poll, so it relies on the mail being listed by the time the reset request is answered.
 */
async function recoveryLinkFor(user: TestUser, redirectTo?: string): Promise<URL> {
  const { error } = await anonClient(backend).auth.resetPasswordForEmail(
    user.email,
    redirectTo ? { redirectTo } : undefined,
  );
  expect(error).toBeNull();
  // The list is newest first, so find returns the latest mail to this address even after several
  // resets. Recipients are listed in lower case, hence the conversion.
  const mail = (await mailList()).find((m) => m.to === user.email.toLowerCase());
  if (!mail) throw new Error('no recovery mail');
  return linkIn(mail);
}

/** Follows the link as a browser would, up to the redirect. */
async function followLink(link: URL): Promise<{ status: number; location: URL }> {
  // With automatic redirects fetch would try to load the target, which may be an app scheme it
  // cannot open or a site that is not running. Manual mode leaves the 303 and its Location header
  // readable.
  const answer = await fetch(link, { redirect: 'manual' });
  return { status: answer.status, location: new URL(answer.headers.get('location') ?? '') };
}

/**
 * The session or the error travels behind the '#'. URLSearchParams does not strip that sign, so
 * without slice(1) the first key would be misread: '#error=access_denied' must become
 * 'error=access_denied' before get('error') finds it.
 */
function fragmentOf(location: URL): URLSearchParams {
  return new URLSearchParams(location.hash.slice(1));
}

describe('password recovery', () => {
  it('answers a registered and an unknown address alike, and mails only the registered one', async () => {
    const user = await signUpUser(backend, 'known');
    const unknown = uniqueEmail('nobody');
    const answers = [];
    for (const email of [user.email, unknown]) {
      answers.push(
        await raw(backend, 'POST', '/auth/v1/recover', {
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email }),
        }),
      );
    }
    // Status and raw text are compared, since any difference between the two answers would tell a
    // caller which addresses have an account.
    expect(answers.map((a) => [a.status, a.text])).toEqual([
      [200, '{}'],
      [200, '{}'],
    ]);
    const recipients = (await mailList()).map((m) => m.to);
    expect(recipients).toContain(user.email.toLowerCase());
    expect(recipients).not.toContain(unknown.toLowerCase());

    // Kept as RFC 5322 files in the data folder, newest first in the list.
    const folder = path.join(backend.dataDir, 'mail');
    const files = readdirSync(folder).filter((name) => name.endsWith('.eml'));
    // Takes the last file name in sorted order as the newest mail, which holds as long as the
    // names sort by time.
    const text = readFileSync(path.join(folder, files.sort().at(-1)!), 'utf8');
    // Pins the order of the headers and their CRLF line ends. The next check looks for the empty
    // line that separates headers from body.
    expect(text).toMatch(/^From: .+\r\nTo: .+\r\nSubject: Reset Your Password\r\nDate: .+\r\n/);
    expect(text).toContain('\r\n\r\nReset Password\r\n');
    const list = await mailList();
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The sort is stable, so mails with equal times keep their places and cannot fail the check.
    expect([...list].sort((a, b) => b.sentAt.localeCompare(a.sentAt))).toEqual(list);
    // One log line names the link, for a developer whose mail goes nowhere.
    expect(backend.output()).toContain(linkIn(list[0]).toString());
  });

  it('without redirectTo, the link signs in and lands on the site address with the session', async () => {
    const user = await signUpUser(backend, 'implicit');
    const link = await recoveryLinkFor(user);
    expect(link.pathname).toBe('/auth/v1/verify');
    expect(link.searchParams.get('type')).toBe('recovery');

    const { status, location } = await followLink(link);
    expect(status).toBe(303);
    expect(location.origin + location.pathname).toBe('http://localhost:8099/');
    const fragment = fragmentOf(location);
    expect(fragment.get('type')).toBe('recovery');
    // A fresh client holds no session of its own, so the user id it reports can come only from the
    // two tokens in the fragment.
    const client = anonClient(backend);
    const { data, error } = await client.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);

    // The link works once.
    const again = await followLink(link);
    // A spent link still redirects, but the fragment now carries an error in place of the tokens,
    // so the page it lands on can explain what happened.
    expect(Object.fromEntries(fragmentOf(again.location))).toMatchObject({
      error: 'access_denied',
      error_code: 'otp_expired',
    });
  });

  // Each row gives the requested target and the address where the link should land. A target that
  // is not allowed does not fail the request: the link falls back to the site address and still
  // signs in.
  it.each([
    ['the app scheme', 'meadowkeep://reset-password', 'meadowkeep://reset-password'],
    [
      'a loopback web address',
      'http://127.0.0.1:8170/reset-password',
      'http://127.0.0.1:8170/reset-password',
    ],
    ['an address not allowed', 'https://evil.example/steal', 'http://localhost:8099'],
  ])('redirects a link for %s where allowed', async (_, redirectTo, landing) => {
    const user = await signUpUser(backend, 'redirect');
    const { location } = await followLink(await recoveryLinkFor(user, redirectTo));
    expect(location.toString().split('#')[0].replace(/\/$/, '')).toBe(landing);
    expect(fragmentOf(location).get('access_token')).toEqual(expect.any(String));
  });

  it('POST /verify with the token hash answers a session; a spent or bad token 403', async () => {
    const user = await signUpUser(backend, 'verify');
    // The token is read out of the link without following it, because a visit would spend it
    // before verifyOtp gets its turn.
    const token = (await recoveryLinkFor(user)).searchParams.get('token')!;
    const client = anonClient(backend);
    const first = await client.auth.verifyOtp({ type: 'recovery', token_hash: token });
    expect(first.error).toBeNull();
    expect(first.data.session?.user.id).toBe(user.id);
    const second = await client.auth.verifyOtp({ type: 'recovery', token_hash: token });
    expect(second.error).toMatchObject({ status: 403, code: 'otp_expired' });
    // The token is already spent here, yet the expected answer is 400 and not the 403 of a spent
    // token: an unsupported type is refused as a malformed request.
    const badType = await raw(backend, 'POST', '/auth/v1/verify', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'magiclink', token_hash: token }),
    });
    expect(badType.status).toBe(400);
  });

  it('limits recovery mails per client address and verify attempts, for any address', async () => {
    const recover = (email: string) =>
      raw(limited, 'POST', '/auth/v1/recover', {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      });
    // This address is never signed up, so the 429 below shows that the interval also holds for
    // unknown addresses and gives no hint about who is registered.
    const address = uniqueEmail('interval');
    // A second mail to one address waits for the interval, registered or not.
    expect((await recover(address)).status).toBe(200);
    // This backend does not set AUTH_EMAIL_INTERVAL to 0 as the other one does, so an immediate
    // repeat is refused while the limit of three is still far off.
    const early = await recover(address);
    expect(early.status).toBe(429);
    expect(early.body).toMatchObject({ code: 'over_email_send_rate_limit' });
    await recover(uniqueEmail('other'));
    await recover(uniqueEmail('third'));
    // The limit is three per client address. Requests for the first, 'other' and 'third' addresses
    // use it up whether or not the early repeat counted, so this new address is refused for the
    // caller's sake, not its own.
    const flooded = await recover(uniqueEmail('fourth'));
    expect(flooded.status).toBe(429);
    expect(flooded.headers.get('retry-after')).toMatch(/^\d+$/);

    const verify = () =>
      raw(limited, 'POST', '/auth/v1/verify', {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'recovery', token_hash: 'guessed' }),
      });
    expect((await verify()).status).toBe(403);
    expect((await verify()).status).toBe(403);
    // Two verify attempts are allowed per client address. The first two reach the token check and
    // get 403, and the third is stopped before it with 429.
    expect((await verify()).status).toBe(429);
  });
});

describe('the mail list', () => {
  it.each([
    ['no key', null, undefined],
    ['the anon key', 'anon', 'anon'],
    ['the service key as apikey only', 'service', undefined],
    ['the service key as bearer only', 'anon', 'service'],
  ])('refuses %s', async (_, apikey, bearer) => {
    // The table names keys by word because the real ones exist only after beforeAll, while it.each
    // builds its rows when the file is loaded.
    const key = (which: string) => (which === 'service' ? backend.serviceKey : backend.anonKey);
    const answer = await raw(backend, 'GET', '/backend/mail', {
      apikey: apikey === null ? null : key(apikey),
      headers: bearer ? { Authorization: `Bearer ${key(bearer)}` } : {},
    });
    expect(answer.status).toBe(401);
    // Earlier tests have already left mails in the list, so an '@' in the refusal would mean that
    // addresses leaked.
    expect(answer.text).not.toContain('@');
  });
});

describe('PUT /auth/v1/user', () => {
  it.each([
    ['a weak password', { password: 'abc' }, 422, 'weak_password'],
    ['the same password', 'same', 422, 'same_password'],
    ['a password that is not text', { password: 123456 }, 400, 'validation_failed'],
    ['metadata that is not an object', { data: ['x'] }, 400, 'validation_failed'],
    ['a change of e-mail', { email: 'else@example.com' }, 400, 'validation_failed'],
    ['a body that is not JSON', '{', 400, 'bad_json'],
  ])('refuses %s', async (_, body, status, code) => {
    const user = await signUpUser(backend, 'put');
    // 'same' stands for the user's own password, known only after the sign-up. Any other string
    // goes out untouched, which is how '{' arrives as broken JSON, and objects are serialised.
    const sent =
      body === 'same'
        ? JSON.stringify({ password: user.password })
        : typeof body === 'string'
          ? body
          : JSON.stringify(body);
    const answer = await raw(backend, 'PUT', '/auth/v1/user', {
      headers: { Authorization: `Bearer ${user.accessToken}`, 'Content-Type': 'application/json' },
      body: sent,
    });
    expect([answer.status, (answer.body as { code: string }).code]).toEqual([status, code]);
  });

  it('refuses a request without a session', async () => {
    const answer = await raw(backend, 'PUT', '/auth/v1/user', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { username: 'x' } }),
    });
    expect([answer.status, (answer.body as { code: string }).code]).toEqual([
      401,
      'no_authorization',
    ]);
    // The same situation through the client library, which reports a missing session under its own
    // error name instead of the backend's code.
    const { error } = await anonClient(backend).auth.updateUser({ data: { username: 'x' } });
    expect(error?.name).toBe('AuthSessionMissingError');
  });

  it('changes metadata only: keys merge, null removes, and getUser reads it back', async () => {
    const user = await signUpUser(backend, 'meta');
    const events: string[] = [];
    user.client.auth.onAuthStateChange((event) => void events.push(event));
    const { data, error } = await user.client.auth.updateUser({
      data: { farm: 'Hillside', username: null },
    });
    expect(error).toBeNull();
    // toEqual would reject a username that is present with the value null, so this proves the key
    // is gone and not merely emptied.
    expect(data.user?.user_metadata).toEqual({ farm: 'Hillside' });
    const fetched = await user.client.auth.getUser();
    expect(fetched.data.user?.user_metadata).toEqual({ farm: 'Hillside' });
    expect(events).toContain('USER_UPDATED');
    // The password stays.
    const signIn = await anonClient(backend).auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(signIn.error).toBeNull();
  });

  it('changes the password: the old one is refused, the new one works, other sessions end', async () => {
    const user = await signUpUser(backend, 'newpass');
    // This second session has to exist before the password changes, since the end of the test
    // checks that the change closed it.
    const other = await anonClient(backend).auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(other.error).toBeNull();
    const { error } = await user.client.auth.updateUser({ password: 'brand-new-pass' });
    expect(error).toBeNull();

    const old = await anonClient(backend).auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(old.error).toMatchObject({ code: 'invalid_credentials' });
    const fresh = await anonClient(backend).auth.signInWithPassword({
      email: user.email,
      password: 'brand-new-pass',
    });
    expect(fresh.error).toBeNull();
    // The session that made the change survives; the user is not signed out on the device where
    // the new password was typed.
    expect((await user.client.auth.getUser()).error).toBeNull();
    // Asked without the client library, so that the backend's own status and code are visible.
    const otherSession = await raw(backend, 'GET', '/auth/v1/user', {
      headers: { Authorization: `Bearer ${other.data.session!.access_token}` },
    });
    expect([otherSession.status, (otherSession.body as { code: string }).code]).toEqual([
      403,
      'session_not_found',
    ]);
  });
});

describe('delete_account', () => {
  // Gives a new user exactly one row in each table of TABLES, so the counts below can be compared
  // with 1 and 0. The service client writes the rows directly.
  async function farmWithEverything(label: string): Promise<TestUser> {
    const user = await signUpUser(backend, label);
    const service = serviceClient(backend);
    const inserts = await Promise.all([
      service.from('user_progress').insert({ user_id: user.id, hens: 3 }),
      service
        .from('categories')
        .insert({ user_id: user.id, name: 'Math', color: '#1976D2', icon: '📐' }),
      service.from('study_sessions').insert({
        user_id: user.id,
        duration_minutes: 30,
        started_at: isoMinutesAgo(31),
        ended_at: isoMinutesAgo(1),
      }),
      service
        .from('reward_claims')
        .insert({ user_id: user.id, kind: 'welcome', period_key: 'once' }),
    ]);
    // The client returns database errors instead of throwing them. Without this check a failed
    // insert would leave an empty table, and the deletion would seem to have cleared it.
    for (const { error } of inserts) expect(error).toBeNull();
    return user;
  }

  // Keep in step with the inserts above: a table listed here without an insert makes the count for
  // the staying user 0 instead of 1.
  const TABLES = ['user_progress', 'categories', 'study_sessions', 'reward_claims'];

  async function rowsOf(userId: string): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const table of TABLES) {
      const { count } = await serviceClient(backend)
        .from(table)
        .select('*', { count: 'exact', head: true })
        .eq('user_id', userId);
      // A failed query has no count. It becomes -1, which matches neither 0 nor 1, so an error
      // cannot pass for an empty table.
      counts[table] = count ?? -1;
    }
    return counts;
  }

  it("removes exactly the caller's account and rows, and the old token is refused plainly", async () => {
    // The second account is the control: a deletion without a proper user filter would empty its
    // tables too.
    const [leaving, staying] = await Promise.all([
      farmWithEverything('leaving'),
      farmWithEverything('staying'),
    ]);
    const usersBefore = await countRows(backend, 'user_progress');
    const { error } = await leaving.client.rpc('delete_account');
    expect(error).toBeNull();

    expect(await rowsOf(leaving.id)).toEqual(Object.fromEntries(TABLES.map((t) => [t, 0])));
    expect(await rowsOf(staying.id)).toEqual(Object.fromEntries(TABLES.map((t) => [t, 1])));
    // The total over all users must drop by exactly one, which also covers users left by other
    // tests.
    expect(await countRows(backend, 'user_progress')).toBe(usersBefore - 1);
    const gone = await serviceClient(backend).auth.admin.getUserById(leaving.id);
    expect(gone.error).toMatchObject({ status: 404 });
    expect((await serviceClient(backend).auth.admin.getUserById(staying.id)).error).toBeNull();

    // The old credentials and tokens: refused, without naming ids or constraints.
    const signIn = await anonClient(backend).auth.signInWithPassword({
      email: leaving.email,
      password: leaving.password,
    });
    expect(signIn.error).toMatchObject({ code: 'invalid_credentials' });
    // The token has not expired, but its user is gone. It is tried for reading the user, for
    // inserting a row under the deleted id and for deleting again; the insert could otherwise
    // surface a foreign key error from the database.
    const answers = [
      await raw(backend, 'GET', '/auth/v1/user', {
        headers: { Authorization: `Bearer ${leaving.accessToken}` },
      }),
      await raw(backend, 'POST', '/rest/v1/categories', {
        headers: {
          Authorization: `Bearer ${leaving.accessToken}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ user_id: leaving.id, name: 'Back', color: '#1976D2', icon: '📐' }),
      }),
      await raw(backend, 'POST', '/rest/v1/rpc/delete_account', {
        headers: { Authorization: `Bearer ${leaving.accessToken}` },
      }),
    ];
    for (const answer of answers) {
      expect([401, 403]).toContain(answer.status);
      expect(answer.text).not.toContain(leaving.id);
      expect(answer.text).not.toMatch(/foreign key|fkey|constraint/i);
    }
  });

  it('is not callable without a signed-in user', async () => {
    const { error } = await anonClient(backend).rpc('delete_account');
    expect(error).not.toBeNull();
    // The service key has full rights but stands for no user, so there is no account of its own to
    // delete and the call must fail as well.
    const service = await serviceClient(backend).rpc('delete_account');
    expect(service.error).not.toBeNull();
  });
});

describe('sending through SMTP', () => {
  it('hands the recovery mail to the SMTP server and keeps no file', async () => {
    const received: string[] = [];
    // Accepts mail without a login and does not offer STARTTLS, so the backend can deliver over a
    // plain local connection without certificates.
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      // The message is complete only at 'end'. It is stored before done() confirms receipt, so a
      // sender that has its confirmation can rely on the text being in received.
      onData(stream, _session, done) {
        let text = '';
        stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        stream.on('end', () => {
          received.push(text);
          done();
        });
      },
    });
    // Any free port: a fixed one may be taken by another run on the same machine.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    // The port is known only once the server listens, so the backend, which gets it through
    // SMTP_URL, has to start afterwards.
    const { port } = smtp.server.address() as AddressInfo;
    const sending = await spawnBackend({ env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
    try {
      const user = await signUpUser(sending, 'smtp');
      const { error } = await anonClient(sending).auth.resetPasswordForEmail(user.email);
      expect(error).toBeNull();
      // Checked without waiting, so the backend must have handed the mail over before it answered
      // the reset request.
      expect(received).toHaveLength(1);
      expect(received[0]).toContain('Subject: Reset Your Password');
      expect(received[0]).toContain('/auth/v1/verify?token=');
      expect(existsSync(path.join(sending.dataDir, 'mail'))).toBe(false);
    } finally {
      // The backend stops first, so it holds no connection when the SMTP server closes. Both run
      // in finally, since a failed assertion would otherwise leave a process and an open port
      // behind.
      await sending.stop();
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    }
  });
});
