/*
 * Checks, against a running backend, that what a caller may read or write depends on who is
 * asking. One backend and two signed-up users are made once and shared by the suites below, and
 * `OWNED_TABLES` runs the same cases over each user-owned table. Answers to the users' own clients
 * show what the database lets through, while reads through the service client show what is really
 * stored. Rows made in a `beforeAll` stay in place for the tests that follow it.
 */
import { spawnBackend, type SpawnedBackend } from './testing/spawnBackend';
import { anonClient, serviceClient, signUpUser, type TestUser } from './testing/clients';

// Covers hooks as well as tests: starting the backend and signing up happen in `beforeAll`, which
// Jest's default of five seconds would also limit.
jest.setTimeout(60_000);

let backend: SpawnedBackend;
let owner: TestUser;
let intruder: TestUser;

type OwnedTable = {
  table: string;
  /**
   * Takes the user id as a parameter so that the intruder's client can also send a row naming the
   * owner.
   */
  row: (userId: string) => Record<string, unknown>;
  /**
   * What the intruder tries to write. It has to differ from the stored value, or an update that
   * got through would leave the before and after comparison equal.
   */
  change: Record<string, unknown>;
  /** How a user makes their own row, when not by inserting it; answers the row's id. */
  create?: (user: TestUser) => Promise<string>;
};

/** Progress rows are made by the server, never inserted by a client. */
async function syncedProgress(user: TestUser): Promise<string> {
  const { data, error } = await user.client.rpc('sync_progress', { p_time_zone: 'UTC' });
  // The client returns errors instead of throwing them, so setup has to throw here to stop at the
  // real cause.
  if (error) throw new Error(error.message);
  return data.id;
}

/** Sessions are stored by add_study_session, never inserted by a client. */
async function storedSession(user: TestUser): Promise<string> {
  const { error } = await user.client.rpc('add_study_session', {
    p_client_session_id: crypto.randomUUID(),
    p_duration_minutes: 45,
    p_started_at: '2024-01-06T10:00:00.000Z',
    p_ended_at: '2024-01-06T10:45:00.000Z',
    p_leave_count: 0,
    p_task_name: null,
    p_category_id: null,
    p_time_zone: 'UTC',
  });
  if (error) throw new Error(error.message);
  // There is no filter, and `single()` accepts exactly one visible row. The owner's session
  // already exists when the intruder's is made, so the second call also relies on the owner's row
  // being hidden.
  const { data } = await user.client.from('study_sessions').select('id').single();
  return data!.id;
}

const OWNED_TABLES: OwnedTable[] = [
  {
    table: 'user_progress',
    // With `create` set, this row is sent only in inserts that must be refused.
    row: (userId) => ({
      user_id: userId,
      hens: 4,
      goats: 2,
      cows: 1,
      today_minutes: 30,
      last_day_reset: 'Sat Jan 06 2024',
      daily_goal_claimed: false,
    }),
    change: { user_name: 'Stolen' },
    create: syncedProgress,
  },
  {
    table: 'study_sessions',
    row: (userId) => ({
      user_id: userId,
      duration_minutes: 45,
      started_at: '2024-01-06T10:00:00.000Z',
      ended_at: '2024-01-06T10:45:00.000Z',
      leave_count: 0,
    }),
    change: { duration_minutes: 0 },
    create: storedSession,
  },
  {
    table: 'categories',
    // Without a `create`, the suite inserts this row itself, once for each user.
    row: (userId) => ({ user_id: userId, name: 'Biology', color: '#00AA55', icon: '🧬' }),
    change: { name: 'Stolen' },
  },
];

beforeAll(async () => {
  backend = await spawnBackend();
  // Signing up needs the backend's details, so it waits for the spawn; the two sign-ups do not
  // depend on each other.
  [owner, intruder] = await Promise.all([
    signUpUser(backend, 'owner'),
    signUpUser(backend, 'intruder'),
  ]);
});

afterAll(async () => {
  // `afterAll` runs even when `beforeAll` failed, and then `backend` may never have been set.
  await backend?.stop();
});

/**
 * Reads as the service role, so the answer does not depend on what a user may see. A missing row
 * gives null, which makes a delete that got through fail the comparison with the earlier row.
 */
async function storedRow(table: string, id: string) {
  const { data } = await serviceClient(backend).from(table).select('*').eq('id', id).single();
  return data;
}

describe.each(OWNED_TABLES)(
  '"$table" keeps each user to their own rows',
  ({ table, row, change, create }) => {
    let ownRowId: string;

    beforeAll(async () => {
      if (create) {
        ownRowId = await create(owner);
        await create(intruder);
        return;
      }
      const { data, error } = await owner.client
        .from(table)
        .insert(row(owner.id))
        .select()
        .single();
      expect(error).toBeNull();
      ownRowId = data.id;
      // The intruder needs a row too: the hand-over test updates it, and a policy's check on new
      // values runs only for rows the update matches.
      expect((await intruder.client.from(table).insert(row(intruder.id))).error).toBeNull();
    });

    it('the owner sees their row', async () => {
      const { data } = await owner.client.from(table).select('*').eq('user_id', owner.id);
      expect(data!.map((r) => r.id)).toEqual([ownRowId]);
    });

    it("another user reads none of the owner's rows, filtered or not", async () => {
      expect((await intruder.client.from(table).select('*').eq('user_id', owner.id)).data).toEqual(
        [],
      );
      expect((await intruder.client.from(table).select('*').eq('id', ownRowId)).data).toEqual([]);
      // Without a filter, only the database itself can keep the owner's rows out of the answer.
      const everything = await intruder.client.from(table).select('user_id');
      expect(everything.data!.every((r) => r.user_id === intruder.id)).toBe(true);
    });

    it("another user's update and delete touch no row", async () => {
      const before = await storedRow(table, ownRowId);
      // `select()` asks for the touched rows back, so an update that matched nothing answers an
      // empty list that can be checked.
      const updated = await intruder.client.from(table).update(change).eq('id', ownRowId).select();
      const deleted = await intruder.client.from(table).delete().eq('user_id', owner.id).select();
      // Either the policies hide the row, or no user may make that change at all.
      for (const answer of [updated, deleted]) {
        if (answer.error) expect(answer).toMatchObject({ status: 403, error: { code: '42501' } });
        else expect(answer.data).toEqual([]);
      }
      expect(await storedRow(table, ownRowId)).toEqual(before);
    });

    it("another user cannot insert a row in the owner's name, nor hand their own row over", async () => {
      const forged = await intruder.client.from(table).insert(row(owner.id));
      // 42501 is PostgreSQL's code for insufficient privilege, which a row policy's refusal of a
      // new row also raises. It becomes 403 for a signed-in user and 401 for an anonymous one.
      expect(forged.status).toBe(403);
      expect(forged.error).toMatchObject({ code: '42501' });

      // The filter picks the intruder's own row, so the new `user_id` is what has to be refused,
      // not access to the row.
      const handOver = await intruder.client
        .from(table)
        .update({ user_id: owner.id })
        .eq('user_id', intruder.id);
      expect(handOver.error).toMatchObject({ code: '42501' });
      const { data } = await serviceClient(backend)
        .from(table)
        .select('id')
        .eq('user_id', owner.id);
      // One unchanged id shows that neither the forged insert nor the hand-over left a row under
      // the owner.
      expect(data!.map((r) => r.id)).toEqual([ownRowId]);
    });

    it('an anonymous caller can neither read nor write', async () => {
      const anon = anonClient(backend);
      const read = await anon.from(table).select('*');
      expect(read.status).toBe(401);
      expect(read.error).toMatchObject({ code: '42501' });
      const write = await anon.from(table).insert(row(owner.id));
      expect(write.status).toBe(401);
    });
  },
);

describe('"app_versions" is read-only to users and anonymous callers', () => {
  let versionId: string;

  beforeAll(async () => {
    const { data, error } = await serviceClient(backend)
      .from('app_versions')
      .insert({ version_name: '2.0.0', is_deprecated: false, message: null })
      .select()
      .single();
    expect(error).toBeNull();
    versionId = data.id;
  });

  // The clients are wrapped in functions because this list is built while tests are collected,
  // before `beforeAll` has set `backend` and `owner`.
  it.each([
    ['an anonymous', 401, () => anonClient(backend)],
    ['a signed-in', 403, () => owner.client],
  ])(
    '%s caller reads it but insert, update and delete are refused (%d)',
    async (_who, status, client) => {
      const caller = client();
      expect(
        (await caller.from('app_versions').select('version_name').eq('id', versionId)).data,
      ).toEqual([{ version_name: '2.0.0' }]);

      const insert = await caller
        .from('app_versions')
        .insert({ version_name: '9.9.9', is_deprecated: true });
      const update = await caller
        .from('app_versions')
        .update({ is_deprecated: true })
        .eq('id', versionId);
      const remove = await caller.from('app_versions').delete().eq('id', versionId);
      for (const answer of [insert, update, remove]) {
        expect(answer.status).toBe(status);
        expect(answer.error).toMatchObject({ code: '42501' });
      }
      // Checks the stored row as well as the status: a refused update or delete must have left it
      // as inserted.
      expect(await storedRow('app_versions', versionId)).toMatchObject({
        version_name: '2.0.0',
        is_deprecated: false,
      });
      expect(
        (await serviceClient(backend).from('app_versions').select('id').eq('version_name', '9.9.9'))
          .data,
      ).toEqual([]);
    },
  );
});

describe('the role of one request never carries over to the next', () => {
  it('an anonymous read right after a failed service-role write is still refused', async () => {
    // Comparing a uuid column with this text fails inside the database with 22P02, so the request
    // ends on an error path, where a role left set could reach the next request.
    const failed = await serviceClient(backend)
      .from('user_progress')
      .update({ hens: 1 })
      .eq('user_id', 'not-a-uuid');
    expect(failed.error).toMatchObject({ code: '22P02' });
    const read = await anonClient(backend).from('user_progress').select('*');
    expect(read).toMatchObject({ status: 401, data: null });
    const own = await intruder.client.from('user_progress').select('user_id');
    expect(own.data!.every((r) => r.user_id === intruder.id)).toBe(true);
  });
});
