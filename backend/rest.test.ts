/*
 * Exercises the table routes under `/rest/v1` on a spawned backend, through query-builder clients
 * and, for CORS, raw HTTP requests. One backend and one user, `farmer`, are shared by the whole
 * run, and nothing here clears tables between tests, so stored rows stay visible to later ones.
 * Tests that count a user's rows therefore sign up a user of their own, and the service client
 * seeds the rows that ordinary users do not insert through REST. A write's status alone is rarely
 * taken as proof: a second read usually confirms what was stored.
 */
import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { anonClient, raw, serviceClient, signUpUser, type TestUser } from './testing/clients';

// In milliseconds. It covers the hooks too, and Jest's default of five seconds would also have to
// fit the backend's start in `beforeAll`.
jest.setTimeout(60_000);

let backend: SpawnedBackend;
let farmer: TestUser;

// PostgREST's text for a timestamptz: offset +00:00, fractions only when present.
const POSTGREST_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?\+00:00$/;

beforeAll(async () => {
  backend = await spawnBackend();
  // Needs the running backend, so it must follow the spawn.
  farmer = await signUpUser(backend, 'farmer');
});

afterAll(async () => {
  // `afterAll` runs even when `beforeAll` failed. If the spawn threw, `backend` is still
  // undefined, and without `?.` a TypeError would be reported on top of the real failure.
  await backend?.stop();
});

/**
 * Used only for the insert that must be refused, so a passing run never stores these values.
 */
function progressRow(userId: string) {
  return {
    user_id: userId,
    hens: 1,
    goats: 1,
    cows: 1,
    today_minutes: 0,
    last_day_reset: 'Sat Jan 06 2024',
    daily_goal_claimed: false,
  };
}

function sessionRow(userId: string, startedAt: string, minutes: number) {
  // The end is derived, so it always agrees with `duration_minutes`: a start of 08:00:00.000Z with
  // 11 minutes gives 08:11:00.000Z. A start that does not parse makes `toISOString` throw a
  // RangeError.
  const ended = new Date(Date.parse(startedAt) + minutes * 60_000).toISOString();
  return {
    user_id: userId,
    duration_minutes: minutes,
    started_at: startedAt,
    ended_at: ended,
    leave_count: 2,
    task_name: 'Read chapter 3',
    category_id: null,
  };
}

describe('"user_progress"', () => {
  it('runs the progress load: no row yet, the row made by sync_progress, select, update', async () => {
    const user = await signUpUser(backend, 'progress');
    const { client } = user;

    // `single()` demands exactly one row, so an empty result is an error with status 406, not null
    // data with a 200. The client returns that error instead of throwing it.
    const missing = await client.from('user_progress').select('*').eq('user_id', user.id).single();
    expect(missing.status).toBe(406);
    expect(missing.error).toMatchObject({
      code: 'PGRST116',
      details: 'The result contains 0 rows',
    });

    const created = await client.rpc('sync_progress', { p_time_zone: 'UTC' });
    expect(created.status).toBe(200);
    expect(created.data).toMatchObject({
      user_id: user.id,
      hens: 1,
      goats: 1,
      cows: 1,
      today_minutes: 0,
      daily_goal_claimed: false,
      user_name: null,
      dark_theme: null,
    });
    expect(created.data.created_at).toMatch(POSTGREST_TIME);
    // The absolute difference tolerates clocks that disagree in either direction, up to a minute.
    expect(Math.abs(Date.parse(created.data.created_at) - Date.now())).toBeLessThan(60_000);

    // Without `.select()` the PATCH answers 204 and no body. It would do the same if the filter
    // matched no row, so only the read below shows that the change was stored.
    const changed = await client
      .from('user_progress')
      .update({ user_name: 'Clover', pause_on_leave: false })
      .eq('user_id', user.id);
    expect(changed.error).toBeNull();
    expect(changed.status).toBe(204);

    const loaded = await client.from('user_progress').select('*').eq('user_id', user.id).single();
    expect(loaded.data).toMatchObject({
      hens: 1,
      goats: 1,
      user_name: 'Clover',
      pause_on_leave: false,
      show_warning: null,
    });
  });

  it('keeps one row per user, which no client inserts itself', async () => {
    const user = await signUpUser(backend, 'once');
    const inserted = await user.client.from('user_progress').insert(progressRow(user.id));
    // Error 42501 becomes 403 for a signed-in user; the same error under the `anon` role would be
    // mapped to 401.
    expect(inserted.status).toBe(403);
    expect(inserted.error).toMatchObject({ code: '42501' });
    // The second call meets the row made by the first and must succeed without adding another.
    for (let i = 0; i < 2; i += 1) {
      expect((await user.client.rpc('sync_progress', { p_time_zone: 'UTC' })).error).toBeNull();
    }
    const rows = await user.client.from('user_progress').select('id').eq('user_id', user.id);
    expect(rows.data).toHaveLength(1);
  });
});

describe('"study_sessions"', () => {
  it('inserts without read-back and lists sessions at or after a cut-off, newest first', async () => {
    const { client, id } = farmer;
    // The first time lies one millisecond before the cut-off used below, and the last two are out
    // of order, so neither a missing filter nor plain insertion order can pass.
    const times = [
      '2024-01-05T23:59:59.999Z',
      '2024-01-06T08:00:00.000Z',
      '2024-01-07T10:30:00.250Z',
      '2024-01-06T12:15:00.000Z',
    ];
    // Clients store sessions through add_study_session; the table's REST insert is the service's.
    const admin = serviceClient(backend);
    // The index sets the duration, 10 to 13 minutes, which makes each session recognisable: the
    // newest, at index 2, has the 12 checked below.
    for (const [i, startedAt] of times.entries()) {
      const insert = await admin.from('study_sessions').insert(sessionRow(id, startedAt, 10 + i));
      expect(insert).toMatchObject({ error: null, data: null, status: 201 });
    }

    const { data, error } = await client
      .from('study_sessions')
      .select('*')
      .eq('user_id', id)
      .gte('started_at', '2024-01-06T00:00:00.000Z')
      .order('started_at', { ascending: false });
    expect(error).toBeNull();
    // Compared as instants, because the answer's text differs from what was sent: `Z` comes back
    // as `+00:00`.
    expect(data!.map((s) => Date.parse(s.started_at))).toEqual(
      ['2024-01-07T10:30:00.250Z', '2024-01-06T12:15:00.000Z', '2024-01-06T08:00:00.000Z'].map(
        Date.parse,
      ),
    );
    expect(data![0]).toMatchObject({
      duration_minutes: 12,
      leave_count: 2,
      task_name: 'Read chapter 3',
      category_id: null,
    });
    for (const row of data!) {
      expect(row.started_at).toMatch(POSTGREST_TIME);
      expect(row.ended_at).toMatch(POSTGREST_TIME);
    }
    // Trailing zeros of the fraction are dropped, so the `.250` that was sent reads `.25`.
    expect(data![0].started_at).toBe('2024-01-07T10:30:00.25+00:00');
  });

  it('stores a retried upload with the same client id once (409, 23505)', async () => {
    const user = await signUpUser(backend, 'retry');
    const row = {
      ...sessionRow(user.id, '2024-02-01T09:00:00.000Z', 25),
      client_session_id: '5f1e3c1a-2b7d-4c55-9a43-0d6f3e9b8a10',
    };
    const admin = serviceClient(backend);
    expect((await admin.from('study_sessions').insert(row)).error).toBeNull();

    // The identical object goes in again. The unique violation, 23505, is mapped to 409, which
    // lets an uploader tell "already stored" from other failures.
    const retry = await admin.from('study_sessions').insert(row);
    expect(retry.status).toBe(409);
    // Postgres leaves the key out of the details on a table with row-level security.
    expect(retry.error).toMatchObject({
      code: '23505',
      message: expect.stringContaining('study_sessions_client_session_id_key'),
    });
    const stored = await user.client.from('study_sessions').select('*').eq('user_id', user.id);
    expect(stored.data).toHaveLength(1);

    // Sessions stored without a client id never collide with each other.
    const plain = sessionRow(user.id, '2024-02-02T09:00:00.000Z', 5);
    expect((await admin.from('study_sessions').insert(plain)).error).toBeNull();
    expect((await admin.from('study_sessions').insert(plain)).error).toBeNull();
  });
});

describe('"categories"', () => {
  it('adds with read-back, lists oldest first, deletes by id', async () => {
    const user = await signUpUser(backend, 'sorter');
    const added: string[] = [];
    // Each insert is awaited before the next, so `created_at` follows this order; parallel inserts
    // could land in any order. The names are not alphabetical, so sorting by name would fail the
    // check.
    for (const [name, icon] of [
      ['Math', '📐'],
      ['Art', '🎨'],
      ['Music', '🎵'],
    ]) {
      const { data, error, status } = await user.client
        .from('categories')
        .insert({ user_id: user.id, name, color: '#4CAF50', icon })
        .select()
        .single();
      expect(error).toBeNull();
      expect(status).toBe(201);
      expect(data).toMatchObject({
        name,
        icon,
        color: '#4CAF50',
        user_id: user.id,
        id: expect.any(String),
      });
      added.push(data.id);
    }

    const listed = await user.client
      .from('categories')
      .select('*')
      .eq('user_id', user.id)
      .order('created_at', { ascending: true });
    expect(listed.data!.map((c) => c.name)).toEqual(['Math', 'Art', 'Music']);

    // Index 1 is 'Art', the middle entry, so the list afterwards must close the gap and keep its
    // order.
    const removed = await user.client.from('categories').delete().eq('id', added[1]);
    expect(removed).toMatchObject({ error: null, status: 204 });
    const after = await user.client
      .from('categories')
      .select('*')
      .eq('user_id', user.id)
      .order('created_at', { ascending: true });
    expect(after.data!.map((c) => c.id)).toEqual([added[0], added[2]]);
  });

  it('undoes an insert of two rows that was asked to answer a single one', async () => {
    const user = await signUpUser(backend, 'pair');
    const rows = ['One', 'Two'].map((name) => ({
      user_id: user.id,
      name,
      color: '#000000',
      icon: '⭐',
    }));
    // `handleRest` compares the row count only after the batch has returned, too late to undo
    // anything. The undo has to come from a database error inside the transaction, and
    // `requestError` turns code PT116 into this same 406.
    const answer = await user.client.from('categories').insert(rows).select().single();
    expect(answer.status).toBe(406);
    expect(answer.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    // The 406 alone would also fit two stored rows; the empty list proves the rollback.
    expect((await user.client.from('categories').select('*').eq('user_id', user.id)).data).toEqual(
      [],
    );
  });
});

describe('"app_versions"', () => {
  const lookup = (client: ReturnType<typeof anonClient>, version: string) =>
    client
      .from('app_versions')
      .select('version_name,is_deprecated,message')
      .eq('version_name', version)
      .single();

  // Runs after the file's outer `beforeAll`, so `backend` is set. Version 0.8.0 is listed twice to
  // give the lookup two matches.
  beforeAll(async () => {
    const admin = serviceClient(backend);
    const rows = [
      { version_name: '0.9.0', is_deprecated: true, message: 'Please update.' },
      { version_name: '1.0.0', is_deprecated: false, message: null },
      { version_name: '0.8.0', is_deprecated: true, message: 'first' },
      { version_name: '0.8.0', is_deprecated: true, message: 'second' },
    ];
    expect((await admin.from('app_versions').insert(rows)).error).toBeNull();
  });

  it.each([
    [
      'a withdrawn version',
      '0.9.0',
      { version_name: '0.9.0', is_deprecated: true, message: 'Please update.' },
    ],
    ['a current version', '1.0.0', { version_name: '1.0.0', is_deprecated: false, message: null }],
  ])(
    'answers %s with exactly the three asked-for columns, to anonymous callers',
    async (_case, version, expected) => {
      const { data, error } = await lookup(anonClient(backend), version);
      expect(error).toBeNull();
      // `toEqual` fails on an extra column, which `toMatchObject` would let through.
      expect(data).toEqual(expected);
    },
  );

  it.each([
    ['an unlisted version', '3.1.4', 'The result contains 0 rows'],
    ['a version listed twice', '0.8.0', 'The result contains 2 rows'],
  ])('answers %s with PGRST116', async (_case, version, details) => {
    const { data, error, status } = await lookup(farmer.client, version);
    expect(status).toBe(406);
    expect(data).toBeNull();
    expect(error).toEqual({
      code: 'PGRST116',
      details,
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
  });
});

describe("query features beyond the app's own", () => {
  it('orders by several columns with nulls placed, counts, limits and answers HEAD', async () => {
    const admin = serviceClient(backend);
    const rows = [
      { version_name: 'sort-b', is_deprecated: false, message: null },
      { version_name: 'sort-a', is_deprecated: true, message: 'x' },
      { version_name: 'sort-a', is_deprecated: false, message: null },
    ];
    expect((await admin.from('app_versions').insert(rows)).error).toBeNull();

    // The order is sort-a with null, sort-a with 'x', then sort-b, which the limit of 2 cuts off.
    // The `in` filter keeps out the versions seeded by other tests.
    const sorted = await admin
      .from('app_versions')
      .select('version_name,message', { count: 'exact' })
      .in('version_name', ['sort-a', 'sort-b'])
      .order('version_name', { ascending: true })
      .order('message', { ascending: false, nullsFirst: true })
      .limit(2);
    expect(sorted.error).toBeNull();
    expect(sorted.data).toEqual([
      { version_name: 'sort-a', message: null },
      { version_name: 'sort-a', message: 'x' },
    ]);
    // The total comes from a separate count statement that ignores the limit: 3 matches, though 2
    // rows are returned.
    expect(sorted.count).toBe(3);

    // A HEAD answer has no body, so the count can only travel in `Content-Range`, here `0-1/2`.
    const headCount = await admin
      .from('app_versions')
      .select('*', { count: 'exact', head: true })
      .eq('version_name', 'sort-a');
    expect(headCount).toMatchObject({ error: null, count: 2, data: null });
  });

  it('answers PATCH and DELETE with the rows when asked to', async () => {
    const user = await signUpUser(backend, 'represent');
    const { data: category } = await user.client
      .from('categories')
      .insert({ user_id: user.id, name: 'Maths', color: '#1976D2', icon: '📐' })
      .select('id')
      .single();
    // Adding `.select()` turns the 204 into a 200 whose body holds the changed rows, cut to the
    // named columns.
    const updated = await user.client
      .from('categories')
      .update({ name: 'Algebra' })
      .eq('id', category!.id)
      .select('name,color');
    expect(updated).toMatchObject({ status: 200, data: [{ name: 'Algebra', color: '#1976D2' }] });
    // The rows are answered as they were before deletion, since nothing is left to read
    // afterwards.
    const deleted = await user.client
      .from('categories')
      .delete()
      .eq('id', category!.id)
      .select('user_id');
    expect(deleted).toMatchObject({ status: 200, data: [{ user_id: user.id }] });
    expect((await user.client.from('categories').select('*').eq('user_id', user.id)).data).toEqual(
      [],
    );
  });

  it('answers the CORS preflight of a browser page', async () => {
    // A browser's preflight only names the headers the page wants to send and does not carry them,
    // so the answer cannot depend on an API key.
    const answer = await raw(backend, 'OPTIONS', '/rest/v1/user_progress', {
      apikey: null,
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers':
          'apikey, authorization, content-type, prefer, x-client-info',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toContain('PATCH');
    const allowed = answer.headers.get('access-control-allow-headers')!.split(', ');
    // Order and additional entries do not matter. The last three names were not requested above,
    // so echoing the requested headers back would not be enough.
    expect(allowed).toEqual(
      expect.arrayContaining([
        'apikey',
        'authorization',
        'content-type',
        'prefer',
        'x-client-info',
        'accept-profile',
        'content-profile',
        'x-supabase-api-version',
      ]),
    );
    const read = await raw(backend, 'GET', '/rest/v1/app_versions?select=*', {
      headers: { Origin: 'http://localhost:8081' },
    });
    // Page scripts on another origin can read `Content-Range` only if it is exposed, and the
    // counts depend on it.
    expect(read.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(read.headers.get('content-range')).toMatch(/^(\*|\d+-\d+)\/\*$/);
  });
});
