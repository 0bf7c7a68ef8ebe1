/*
 * Sends malformed, unauthorised or unsupported requests to a real spawned backend and checks the
 * status, code and shape of each refusal. `beforeAll` signs up one user, seeds a progress row and
 * takes a snapshot of the tables; the cases then build their tokens and bodies from that state.
 * The last test compares the tables with the snapshot, so it has to run after the cases to say
 * anything about them. Several cases are writes or deletes whose filter fits the seeded row, and
 * one accepted by mistake would show up there.
 */
import { signJwt } from './jwt';
import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { mintToken, raw, serviceClient, signUpUser, type TestUser } from './testing/clients';

jest.setTimeout(60_000);

let backend: SpawnedBackend;
let user: TestUser;
let snapshot: Record<string, unknown[]>;

/**
 * Tables compared before and after. `categories` and `study_sessions` are not filled by the setup,
 * but cases below try to insert there, and an accepted insert would show.
 */
const TABLES = ['user_progress', 'study_sessions', 'categories', 'app_versions'];
const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Ordering by id matters: SQL promises no row order without it, and `toEqual` compares arrays
 * position by position.
 */
async function allRows(): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    const { data, error } = await serviceClient(backend).from(table).select('*').order('id');
    // supabase-js returns errors instead of throwing; without this a failed read would be stored
    // as null rows.
    if (error) throw new Error(error.message);
    rows[table] = data!;
  }
  return rows;
}

beforeAll(async () => {
  backend = await spawnBackend();
  user = await signUpUser(backend, 'target');
  // The last test expects these 3 hens and 12 minutes, and the filter `hens=gte.0` in the cases
  // below matches this row, so an accepted delete would remove it.
  const progress = {
    user_id: user.id,
    hens: 3,
    goats: 1,
    cows: 1,
    today_minutes: 12,
    last_day_reset: 'Sat Jan 06 2024',
    daily_goal_claimed: false,
  };
  const admin = serviceClient(backend);
  expect((await admin.from('user_progress').insert(progress)).error).toBeNull();
  expect(
    (await admin.from('app_versions').insert({ version_name: '1.0.0', is_deprecated: false }))
      .error,
  ).toBeNull();
  snapshot = await allRows();
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * `token`, `apikey` and `body` are functions because `CASES` is built when the module loads,
 * before `beforeAll` has set `user` and `backend`.
 */
type Case = {
  method: string;
  path: string;
  /** Bearer token: the user's by default; `null` sends no Authorization header. */
  token?: () => string | null;
  /**
   * The backend's anon key when left out; null stands for no key at all.
   */
  apikey?: () => string | null;
  headers?: Record<string, string>;
  body?: () => string | Buffer;
};

const now = () => Math.floor(Date.now() / 1000);
/**
 * Claims for the signed-up user that expire in 600 seconds; token cases change the signature or
 * one claim, so that part explains the refusal.
 */
const userClaims = () => ({
  sub: user.id,
  role: 'authenticated',
  aud: 'authenticated',
  exp: now() + 600,
});
const progress = '/rest/v1/user_progress';
const enc = encodeURIComponent;

/**
 * Name, request, expected status and expected code; `it.each` spreads them into the test's
 * arguments. Codes beginning with PGRST are PostgREST's, five-character ones such as 42703 are
 * Postgres error states, and the lower-case words belong to the key, size and auth checks.
 */
const CASES: [string, Case, number, string][] = [
  [
    'malformed JSON',
    { method: 'POST', path: progress, headers: JSON_TYPE, body: () => '{"hens": 1,' },
    400,
    'PGRST102',
  ],
  [
    'an empty body',
    { method: 'POST', path: progress, headers: JSON_TYPE, body: () => '' },
    400,
    'PGRST102',
  ],
  [
    'a JSON string as the row',
    { method: 'POST', path: progress, headers: JSON_TYPE, body: () => '"hens"' },
    400,
    'PGRST102',
  ],
  [
    'rows with different keys',
    {
      method: 'POST',
      path: '/rest/v1/categories',
      headers: JSON_TYPE,
      body: () => JSON.stringify([{ name: 'a' }, { icon: 'b' }]),
    },
    400,
    'PGRST102',
  ],
  [
    'an array as an update',
    {
      method: 'PATCH',
      path: `${progress}?user_id=eq.${'x'}`,
      headers: JSON_TYPE,
      // The filter value `x` is not a uuid either, which alone gives 22P02 in a case below;
      // PGRST102 here means the body is judged first.
      body: () => '[{"hens": 9}]',
    },
    400,
    'PGRST102',
  ],
  ['an unknown table', { method: 'GET', path: '/rest/v1/barns?select=*' }, 404, 'PGRST205'],
  [
    'SQL in the table name',
    { method: 'GET', path: `/rest/v1/${enc('user_progress; drop table user_progress')}` },
    404,
    'PGRST205',
  ],
  ['a nested path', { method: 'GET', path: `${progress}/1` }, 404, 'PGRST125'],
  [
    'an unknown column in select',
    { method: 'GET', path: `${progress}?select=hens,wool` },
    400,
    '42703',
  ],
  [
    'SQL in select',
    {
      method: 'GET',
      path: `${progress}?select=${enc('hens from user_progress; delete from user_progress --')}`,
    },
    400,
    'PGRST100',
  ],
  ['an unknown column in a filter', { method: 'GET', path: `${progress}?wool=eq.1` }, 400, '42703'],
  [
    'SQL in a filter column',
    { method: 'DELETE', path: `${progress}?${enc('user_id" is not null or "1')}=eq.1` },
    400,
    'PGRST100',
  ],
  ['an unknown operator', { method: 'GET', path: `${progress}?hens=like.3` }, 400, 'PGRST100'],
  ['a filter without operator', { method: 'DELETE', path: `${progress}?hens=3` }, 400, 'PGRST100'],
  [
    'SQL in a uuid filter value',
    { method: 'DELETE', path: `${progress}?user_id=eq.${enc("x' or '1'='1")}` },
    400,
    '22P02',
  ],
  [
    'an unknown order direction',
    { method: 'GET', path: `${progress}?order=hens.sideways` },
    400,
    'PGRST100',
  ],
  [
    'an unknown order column',
    { method: 'GET', path: `${progress}?order=${enc('hens; drop table categories')}` },
    400,
    'PGRST100',
  ],
  ['a negative limit', { method: 'GET', path: `${progress}?limit=-1` }, 400, 'PGRST100'],
  [
    'an unknown column in the body',
    { method: 'POST', path: progress, headers: JSON_TYPE, body: () => JSON.stringify({ wool: 3 }) },
    400,
    'PGRST204',
  ],
  [
    'a text for a flag',
    {
      method: 'PATCH',
      path: `${progress}?hens=gte.0`,
      headers: JSON_TYPE,
      body: () => '{"dark_theme": "many"}',
    },
    400,
    '22P02',
  ],
  [
    'a missing required column',
    {
      method: 'POST',
      path: '/rest/v1/categories',
      headers: JSON_TYPE,
      body: () => JSON.stringify({ user_id: user.id, name: 'Maths' }),
    },
    400,
    '23502',
  ],
  [
    'a negative duration',
    {
      method: 'POST',
      path: '/rest/v1/rpc/add_study_session',
      headers: JSON_TYPE,
      // Names and types fit the function, so the call gets as far as the value -5; 23514 is
      // Postgres's code for a failed check constraint.
      body: () =>
        JSON.stringify({
          p_client_session_id: '6f1c7d2e-8a4b-4c3d-9e5f-0a1b2c3d4e5f',
          p_duration_minutes: -5,
          p_started_at: '2024-01-06T10:00:00Z',
          p_ended_at: '2024-01-06T10:00:00Z',
          p_leave_count: 0,
          p_task_name: null,
          p_category_id: null,
          p_time_zone: 'UTC',
        }),
    },
    400,
    '23514',
  ],
  [
    'a garbage token',
    { method: 'DELETE', path: `${progress}?hens=gte.0`, token: () => 'not.a.token' },
    401,
    'PGRST301',
  ],
  [
    'a token signed with another secret',
    {
      method: 'DELETE',
      path: `${progress}?hens=gte.0`,
      token: () => signJwt(userClaims(), 'some-other-secret-of-sufficient-length'),
    },
    401,
    'PGRST301',
  ],
  [
    'an unsigned token (alg none)',
    {
      method: 'DELETE',
      path: `${progress}?hens=gte.0`,
      // Assembled by hand because `signJwt` signs with a secret. The third part keeps the usual
      // three-part form, so the refusal does not hang on a missing segment.
      token: () =>
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(userClaims())).toString('base64url')}.sig`,
    },
    401,
    'PGRST301',
  ],
  [
    'an expired token',
    {
      method: 'DELETE',
      path: `${progress}?hens=gte.0`,
      // Signed correctly and ten seconds past its end, so a clock tolerance well above ten seconds
      // would fail this case. Expiry has a code of its own, PGRST303.
      token: () => mintToken(backend, { ...userClaims(), exp: now() - 10 }),
    },
    401,
    'PGRST303',
  ],
  [
    'a token for a database role',
    {
      method: 'DELETE',
      path: `${progress}?hens=gte.0`,
      token: () => mintToken(backend, { ...userClaims(), role: 'postgres' }),
    },
    401,
    'PGRST301',
  ],
  [
    'a Basic authorization',
    {
      method: 'GET',
      path: progress,
      // With null the test adds no Bearer header, which would otherwise overwrite the Basic one
      // below.
      token: () => null,
      headers: { Authorization: 'Basic YWRtaW46YWRtaW4=' },
    },
    401,
    'PGRST301',
  ],
  [
    'a missing apikey',
    { method: 'DELETE', path: `${progress}?hens=gte.0`, apikey: () => null },
    401,
    'no_api_key',
  ],
  [
    'a wrong apikey',
    {
      method: 'DELETE',
      path: `${progress}?hens=gte.0`,
      apikey: () => signJwt({ role: 'anon' }, 'x'.repeat(40)),
    },
    401,
    'invalid_api_key',
  ],
  [
    'a body over 1 MB',
    {
      method: 'POST',
      path: progress,
      headers: JSON_TYPE,
      // 1024 * 1024 + 1 is 1,048,577 bytes, one over the limit. Blanks alone are not JSON either,
      // so 413 shows the size is judged before the content.
      body: () => Buffer.alloc(1024 * 1024 + 1, 0x20),
    },
    413,
    'request_too_large',
  ],
  [
    'an unsupported method',
    { method: 'PUT', path: progress, headers: JSON_TYPE, body: () => '{}' },
    405,
    'PGRST117',
  ],
  [
    'an unavailable media type',
    { method: 'GET', path: progress, headers: { Accept: 'text/csv' } },
    406,
    'PGRST107',
  ],
  [
    'another schema',
    { method: 'GET', path: progress, headers: { 'Accept-Profile': 'auth' } },
    406,
    'PGRST106',
  ],
  [
    'malformed JSON at sign-up',
    {
      method: 'POST',
      path: '/auth/v1/signup',
      token: () => null,
      headers: JSON_TYPE,
      body: () => '{"email":',
    },
    400,
    'bad_json',
  ],
  [
    'an unknown grant',
    {
      method: 'POST',
      path: '/auth/v1/token?grant_type=magic',
      token: () => null,
      headers: JSON_TYPE,
      body: () => '{}',
    },
    400,
    'unsupported_grant_type',
  ],
  [
    'a number as the e-mail address',
    {
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      token: () => null,
      headers: JSON_TYPE,
      body: () => '{"email": 5, "password": "x"}',
    },
    400,
    'validation_failed',
  ],
  [
    'sign-up metadata over 2 KB',
    {
      method: 'POST',
      path: '/auth/v1/signup',
      token: () => null,
      headers: JSON_TYPE,
      // Address and password are acceptable, and the 3000 letters alone exceed the 2 KB limit, so
      // the metadata is the one thing to refuse.
      body: () =>
        JSON.stringify({
          email: 'big@example.com',
          password: 'long-enough',
          data: { username: 'x'.repeat(3000) },
        }),
    },
    400,
    'validation_failed',
  ],
  [
    'getUser with a forged token',
    { method: 'GET', path: '/auth/v1/user', token: () => signJwt(userClaims(), 'y'.repeat(40)) },
    403,
    'bad_jwt',
  ],
  [
    'getUser without a bearer',
    { method: 'GET', path: '/auth/v1/user', token: () => null },
    401,
    'no_authorization',
  ],
  [
    'logout without a bearer',
    { method: 'POST', path: '/auth/v1/logout', token: () => null },
    401,
    'no_authorization',
  ],
  [
    'the admin API with a user token',
    { method: 'DELETE', path: `/auth/v1/admin/users/${'00000000-0000-0000-0000-000000000000'}` },
    403,
    'not_admin',
  ],
  [
    'an auth body over 1 MB',
    {
      method: 'POST',
      path: '/auth/v1/signup',
      token: () => null,
      headers: JSON_TYPE,
      body: () => Buffer.alloc(1024 * 1024 + 1, 0x20),
    },
    413,
    'request_too_large',
  ],
  [
    'function arguments as a JSON array',
    { method: 'POST', path: '/rest/v1/rpc/apply_penalty', headers: JSON_TYPE, body: () => '[0]' },
    400,
    'PGRST102',
  ],
  [
    'malformed JSON for a function',
    {
      method: 'POST',
      path: '/rest/v1/rpc/apply_penalty',
      headers: JSON_TYPE,
      body: () => '{"p_hens": 0,',
    },
    400,
    'PGRST102',
  ],
  ['an unknown function', { method: 'POST', path: '/rest/v1/rpc/mint_hens' }, 404, 'PGRST202'],
  [
    'an argument the function does not take',
    {
      method: 'POST',
      path: '/rest/v1/rpc/apply_penalty',
      headers: JSON_TYPE,
      // Functions are looked up by name and argument names together, so an extra argument gives
      // the same 404 as an unknown function.
      body: () => JSON.stringify({ p_hens: 0, p_time_zone: 'UTC', p_bonus: 100 }),
    },
    404,
    'PGRST202',
  ],
  [
    'a text for a whole number of hens',
    {
      method: 'POST',
      path: '/rest/v1/rpc/apply_penalty',
      headers: JSON_TYPE,
      // These argument names fit, so the function is found and the failure is the conversion of
      // `many` to a number.
      body: () => JSON.stringify({ p_hens: 'many', p_time_zone: 'UTC' }),
    },
    400,
    '22P02',
  ],
  [
    'a function called with PUT',
    { method: 'PUT', path: '/rest/v1/rpc/sync_progress', headers: JSON_TYPE, body: () => '{}' },
    405,
    'PGRST101',
  ],
  [
    'a writing function called by GET',
    { method: 'GET', path: '/rest/v1/rpc/apply_penalty?p_hens=0&p_time_zone=UTC' },
    405,
    '25006',
  ],
  [
    'a function called anonymously',
    {
      method: 'POST',
      path: '/rest/v1/rpc/sync_progress',
      // The anon key is still sent, so the request gets past the key check and fails on the
      // missing privilege, 42501.
      token: () => null,
      headers: JSON_TYPE,
      body: () => JSON.stringify({ p_time_zone: 'UTC' }),
    },
    401,
    '42501',
  ],
  ['a nested function path', { method: 'POST', path: '/rest/v1/rpc/a/b' }, 404, 'PGRST125'],
  [
    'an unknown auth route',
    { method: 'GET', path: '/auth/v1/factors', token: () => null },
    404,
    'not_found',
  ],
  [
    'sign-up without apikey',
    {
      method: 'POST',
      path: '/auth/v1/signup',
      token: () => null,
      apikey: () => null,
      headers: JSON_TYPE,
      // An empty object lacks the address and password too; `no_api_key` shows that the key is
      // checked before the body.
      body: () => '{}',
    },
    401,
    'no_api_key',
  ],
];

describe("bad requests get a clear 4xx in the API's own shape", () => {
  it.each(CASES)('%s', async (_case, sent, status, code) => {
    // Tests whether the function is there, not what it returns, so a null result stays null
    // instead of falling back to the user's token.
    const token = sent.token ? sent.token() : user.accessToken;
    const headers: Record<string, string> = { ...sent.headers };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const apikey = sent.apikey ? sent.apikey() : backend.anonKey;
    // Sent with `raw`, as supabase-js builds its own well-formed requests and could not produce
    // many of these.
    const answer = await raw(backend, sent.method, sent.path, {
      headers,
      apikey,
      body: sent.body?.(),
    });

    expect({ status: answer.status, code: (answer.body as { code?: unknown })?.code }).toEqual({
      status,
      code,
    });
    expect(typeof (answer.body as { message?: unknown }).message).toBe('string');
    // REST errors carry exactly these four keys, sorted because their order does not matter; auth
    // errors are recognised by the version header instead.
    if (sent.path.startsWith('/rest/')) {
      expect(Object.keys(answer.body as object).sort()).toEqual([
        'code',
        'details',
        'hint',
        'message',
      ]);
    } else {
      expect(answer.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    }
  });

  it('treats SQL in a text filter value as plain data', async () => {
    // Run as SQL, `or 1=1` would match the seeded row; as data it equals no stored day, so the
    // list is empty.
    const answer = await raw(
      backend,
      'GET',
      `${progress}?select=hens&last_day_reset=eq.${enc("' or 1=1 --")}`,
      {
        headers: { Authorization: `Bearer ${user.accessToken}` },
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([]);
  });

  it('left every row as it was, and the server still serves', async () => {
    expect(await allRows()).toEqual(snapshot);
    // An ordinary read by the user shows the backend still works; `single()` reports an error
    // unless exactly one row matches.
    const { data, error } = await user.client
      .from('user_progress')
      .select('hens,today_minutes')
      .eq('user_id', user.id)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ hens: 3, today_minutes: 12 });
  });
});
