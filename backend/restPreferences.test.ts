/*
 * Runs the REST endpoints of a started backend end to end, checking its answers and in many cases
 * the rows left behind. One backend and one signed-up user serve all the tests. Requests go
 * through the user's client, or through `raw` where the test sets the header or query itself;
 * stored categories are read back with the service client. Only categories are cleared before each
 * test, so the study session test compares counts from before and after.
 */
import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { countRows, raw, serviceClient, signUpUser, type TestUser } from './testing/clients';

// Also covers the hooks, so starting the backend and signing up the user get the same 60 seconds.
jest.setTimeout(60_000);

// A small row cap keeps the cases that reach it small.
const MAX_ROWS = 5;

/**
 * Both are set in beforeAll, so helpers that read them can only be called from hooks and tests,
 * not while the describe blocks are being collected.
 */
let backend: SpawnedBackend;
let user: TestUser;

beforeAll(async () => {
  backend = await spawnBackend({ env: { REST_MAX_ROWS: String(MAX_ROWS) } });
  user = await signUpUser(backend, 'prefer');
});
afterAll(async () => {
  // If the backend failed to start, the variable is still undefined and `?.` keeps the teardown
  // from adding an error of its own.
  await backend?.stop();
});

const category = (name: string) => ({
  user_id: user.id,
  name,
  color: '#1976D2',
  icon: '📐',
});

async function ownCategories() {
  const { data } = await serviceClient(backend)
    .from('categories')
    .select('id,name')
    .eq('user_id', user.id)
    .order('name');
  return data ?? [];
}

/**
 * Inserts the names in a single request, so a call is held to the row cap of five; an error ends
 * the test here rather than in a later assertion.
 */
async function addCategories(names: string[]) {
  const { data, error } = await user.client
    .from('categories')
    .insert(names.map(category))
    .select('id,name');
  if (error) throw new Error(error.message);
  return data!;
}

async function clearCategories() {
  await serviceClient(backend).from('categories').delete().eq('user_id', user.id);
}

beforeEach(clearCategories);

function asUser(headers: Record<string, string> = {}) {
  return { Authorization: `Bearer ${user.accessToken}`, ...headers };
}

describe('Prefer: tx=rollback', () => {
  it('answers the insert as done and keeps nothing', async () => {
    const answer = await user.client
      .from('categories')
      .insert(category('Ghost'))
      .select('name')
      .rollback();
    expect(answer).toMatchObject({ status: 201, data: [{ name: 'Ghost' }] });
    expect(await ownCategories()).toEqual([]);
  });

  it('undoes an update and a progress function alike', async () => {
    const [row] = await addCategories(['Kept']);
    const update = await user.client
      .from('categories')
      .update({ name: 'Changed' })
      .eq('id', row.id)
      .rollback();
    expect(update.status).toBe(204);
    // Called without rollback and before the count, so whatever it stores is already there when
    // the comparison starts.
    await user.client.rpc('sync_progress', { p_time_zone: 'UTC' });
    const before = await countRows(backend, 'study_sessions');
    // The start lies six minutes back, which leaves room for the five minutes claimed.
    const session = await user.client
      .rpc('add_study_session', {
        p_client_session_id: crypto.randomUUID(),
        p_duration_minutes: 5,
        p_started_at: new Date(Date.now() - 6 * 60_000).toISOString(),
        p_ended_at: new Date().toISOString(),
        p_leave_count: 0,
        p_task_name: null,
        p_category_id: null,
        p_time_zone: 'UTC',
      })
      .rollback();
    expect(session.error).toBeNull();
    // The answer counts the five minutes, while the later row count shows that the session itself
    // was not kept.
    expect(session.data.today_minutes).toBeGreaterThanOrEqual(5);
    expect(await ownCategories()).toEqual([{ id: row.id, name: 'Kept' }]);
    expect(await countRows(backend, 'study_sessions')).toBe(before);
  });
});

describe('Prefer: max-affected', () => {
  // Three rows match against a limit of two. parsePrefer reads `max-affected` whatever the
  // handling, so both headers must lead to the same refusal, with all three rows still present
  // afterwards.
  it.each([
    ['strict handling', 'handling=strict, max-affected=2'],
    ['lenient handling', 'max-affected=2'],
  ])('with %s, a delete of more rows than allowed is refused and undone', async (_case, prefer) => {
    await addCategories(['a', 'b', 'c']);
    const answer = await raw(backend, 'DELETE', `/rest/v1/categories?user_id=eq.${user.id}`, {
      headers: asUser({ Prefer: prefer }),
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'PGRST124' });
    expect(await ownCategories()).toHaveLength(3);
  });

  it('lets a delete within the limit through and says so', async () => {
    await addCategories(['a', 'b']);
    const answer = await raw(backend, 'DELETE', `/rest/v1/categories?user_id=eq.${user.id}`, {
      headers: asUser({ Prefer: 'handling=strict, max-affected=2' }),
    });
    expect(answer.status).toBe(204);
    // The order comes from the fixed key list in parsePrefer, where `handling` stands before
    // `max-affected`, not from the request header.
    expect(answer.headers.get('preference-applied')).toBe('handling=strict, max-affected=2');
    expect(await ownCategories()).toEqual([]);
  });
});

describe('Prefer: count', () => {
  it.each(['exact', 'planned', 'estimated'] as const)(
    'count=%s answers a page with a total, 206 when the page is part of it',
    async (count) => {
      // Four rows and a page of two make the page partial, so an exact total of 4 must give 206.
      await addCategories(['a', 'b', 'c', 'd']);
      const answer = await user.client
        .from('categories')
        .select('name', { count })
        .eq('user_id', user.id)
        .order('name')
        .limit(2);
      expect(answer.error).toBeNull();
      expect(answer.data).toEqual([{ name: 'a' }, { name: 'b' }]);
      expect(typeof answer.count).toBe('number');
      // A planned count is the planner's estimate; the status follows whatever total it gave.
      if (count !== 'planned') expect(answer.count).toBe(4);
      expect(answer.status).toBe(answer.count! > 2 ? 206 : 200);
    },
  );

  it('a whole result is 200, and an offset past the end is 416', async () => {
    await addCategories(['a', 'b']);
    const whole = await user.client
      .from('categories')
      .select('name', { count: 'exact' })
      .eq('user_id', user.id);
    expect(whole).toMatchObject({ status: 200, count: 2 });
    // Offset 5 lies beyond the two stored rows; with the count asked for, this is an error rather
    // than an empty page.
    const past = await raw(
      backend,
      'GET',
      `/rest/v1/categories?select=name&user_id=eq.${user.id}&offset=5`,
      { headers: asUser({ Prefer: 'count=exact' }) },
    );
    expect(past.status).toBe(416);
    expect(past.body).toMatchObject({ code: 'PGRST103' });
  });
});

describe('Prefer: missing=default and upserts', () => {
  it('missing=default gives a key left out of one object its column default', async () => {
    // `defaultToNull: false` makes the client send `missing=default`. The two objects go in one
    // insert although only the first has an `id`, so the second must get its value from the column
    // default.
    const answer = await user.client
      .from('categories')
      .insert(
        [
          { ...category('with id'), id: '00000000-0000-4000-8000-000000000001' },
          category('without id'),
        ],
        { defaultToNull: false },
      )
      .select('id,name');
    expect(answer.error).toBeNull();
    expect(answer.data!.map((row) => row.name)).toEqual(['with id', 'without id']);
    expect(answer.data![1].id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('without it, the missing key is null, as PostgREST does', async () => {
    const answer = await user.client
      .from('categories')
      .insert([
        { ...category('with id'), id: '00000000-0000-4000-8000-000000000002' },
        category('no id'),
      ]);
    // 23502 is the Postgres code for a not-null violation. It fails the whole insert, so the row
    // that had an id is not stored either.
    expect(answer.status).toBe(400);
    expect(answer.error).toMatchObject({ code: '23502' });
    expect(await ownCategories()).toEqual([]);
  });

  it('an upsert that only updates answers 200, one that inserts 201', async () => {
    const [row] = await addCategories(['Old']);
    // This upsert carries the id of a stored row and updates it; `Fresh` below has no id and
    // becomes a new row.
    const updated = await user.client
      .from('categories')
      .upsert({ ...category('New'), id: row.id })
      .select('name');
    expect(updated).toMatchObject({ status: 200, data: [{ name: 'New' }] });
    const inserted = await user.client.from('categories').upsert(category('Fresh'));
    expect(inserted.status).toBe(201);
    expect((await ownCategories()).map((r) => r.name)).toEqual(['Fresh', 'New']);
  });
});

describe('other preferences', () => {
  // The body is a valid category, so a 400 can only come from the header. `Mars/Olympus` fits the
  // pattern parsePrefer uses for zones, so its refusal has to come after that check, yet with the
  // same code.
  it.each([
    ['an unknown one with strict handling', 'handling=strict, frobnicate=1', 400],
    ['headers-only, which is not carried out here', 'return=headers-only', 400],
    ['a count that does not exist', 'count=all', 400],
    ['an unknown zone', 'timezone=Mars/Olympus', 400],
  ])('refuses %s and writes nothing', async (_case, prefer, status) => {
    const answer = await raw(backend, 'POST', '/rest/v1/categories', {
      headers: asUser({ Prefer: prefer, 'Content-Type': 'application/json' }),
      body: JSON.stringify(category('refused')),
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code: 'PGRST122' });
    expect(await ownCategories()).toEqual([]);
  });

  it('timezone= answers timestamps in that zone', async () => {
    await addCategories(['zoned']);
    const answer = await raw(
      backend,
      'GET',
      `/rest/v1/categories?select=created_at&user_id=eq.${user.id}`,
      { headers: asUser({ Prefer: 'timezone=Asia/Tokyo' }) },
    );
    expect(answer.status).toBe(200);
    // Tokyo keeps +09:00 all year, so the match does not depend on the date of the run.
    expect((answer.body as { created_at: string }[])[0].created_at).toMatch(/\+09:00$/);
    expect(answer.headers.get('preference-applied')).toBe('timezone=Asia/Tokyo');
  });

  it('refuses a limited update rather than changing every matching row', async () => {
    await addCategories(['a', 'b']);
    const answer = await raw(
      backend,
      'PATCH',
      `/rest/v1/categories?user_id=eq.${user.id}&limit=1`,
      {
        headers: asUser({ 'Content-Type': 'application/json' }),
        body: JSON.stringify({ name: 'z' }),
      },
    );
    expect(answer.status).toBe(400);
    expect((await ownCategories()).map((r) => r.name)).toEqual(['a', 'b']);
  });
});

describe('select forms', () => {
  it.each([
    ['*,user_progress(*)', 'PGRST200'],
    ['*,(select 1)', 'PGRST100'],
    ['name,count()', 'PGRST123'],
  ])('refuses %s with 400 rather than dropping it', async (select, code) => {
    await addCategories(['a']);
    const answer = await user.client.from('categories').select(select).eq('user_id', user.id);
    expect(answer.status).toBe(400);
    expect(answer.error).toMatchObject({ code });
  });

  it('takes quoted names, aliases and casts', async () => {
    await addCategories(['a']);
    // A quoted name keeps its plain key in the answer, an alias replaces the key, and the cast
    // cuts the timestamp down to a date.
    const { data, error } = await user.client
      .from('categories')
      .select('"name",label:name,made:created_at::date')
      .eq('user_id', user.id);
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: 'a', label: 'a', made: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) },
    ]);
  });
});

describe('the row cap', () => {
  it('reads at most the cap, saying so in Content-Range, and counts the rest', async () => {
    await addCategories(['a', 'b', 'c', 'd', 'e']);
    // Seven rows need two inserts, because a single one may not exceed the cap of five.
    await addCategories(['f', 'g']);
    const answer = await user.client
      .from('categories')
      .select('name', { count: 'exact' })
      .eq('user_id', user.id)
      .order('name');
    expect(answer.status).toBe(206);
    expect(answer.data).toHaveLength(MAX_ROWS);
    expect(answer.count).toBe(7);
    const asked = await raw(
      backend,
      'GET',
      `/rest/v1/categories?select=name&user_id=eq.${user.id}&limit=100`,
      {
        headers: asUser(),
      },
    );
    // A limit of 100 does not lift the cap: five rows are the range 0-4, and `*` stands for the
    // total because no count was asked for.
    expect(asked.headers.get('content-range')).toBe(`0-${MAX_ROWS - 1}/*`);
  });

  it('refuses an insert of more rows than the cap, storing none', async () => {
    // Six rows are one more than the cap.
    const answer = await user.client
      .from('categories')
      .insert(['a', 'b', 'c', 'd', 'e', 'f'].map(category));
    expect(answer.status).toBe(413);
    expect(answer.error).toMatchObject({ code: 'request_too_large' });
    expect(await ownCategories()).toEqual([]);
  });
});

describe('select and Prefer on functions', () => {
  const penalty = { p_hens: 0, p_time_zone: 'UTC' };

  it('selects columns of the row a function returns', async () => {
    await user.client.rpc('sync_progress', { p_time_zone: 'UTC' });
    const { data, error } = await user.client.rpc('apply_penalty', penalty).select('hens,goats');
    expect(error).toBeNull();
    // Sorted because the order of the keys is not what is tested.
    expect(Object.keys(data as object).sort()).toEqual(['goats', 'hens']);
  });

  it('refuses an embed on a function result rather than dropping it', async () => {
    const answer = await user.client.rpc('apply_penalty', penalty).select('hens,user_progress(*)');
    expect(answer.status).toBe(400);
    expect(answer.error).toMatchObject({ code: 'PGRST200' });
  });

  it('answers return=minimal with no body, after doing the work', async () => {
    const answer = await raw(backend, 'POST', '/rest/v1/rpc/apply_penalty', {
      headers: asUser({ 'Content-Type': 'application/json', Prefer: 'return=minimal' }),
      body: JSON.stringify(penalty),
    });
    expect(answer.status).toBe(204);
    expect(answer.text).toBe('');
  });
});
