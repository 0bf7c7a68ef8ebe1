import { withLocalBackend } from '../../testing/localBackend';
import { serviceClient, startStore, waitUntil, type StoreSetup } from '../../testing/storeHarness';

const backend = withLocalBackend();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Stores finished sessions straight into the backend, ended a moment ago. */
async function storeSessions(store: StoreSetup, minutes: number[]) {
  const now = Date.now();
  const rows = minutes.map((m, i) => ({
    user_id: store.userId!,
    duration_minutes: m,
    started_at: new Date(now - (m + i + 1) * 60_000).toISOString(),
    ended_at: new Date(now - i * 1000).toISOString(),
    leave_count: 0,
    task_name: `Task ${m}`,
  }));
  const { data, error } = await serviceClient(backend).from('study_sessions').insert(rows).select();
  if (error) throw error;
  return data as { id: string; duration_minutes: number }[];
}

async function readingHistory(store: StoreSetup) {
  const history = store.controller.sessionHistory;
  history.use(365);
  await history.refresh();
  return history;
}

describe('deleteSession', () => {
  it("removes the session, takes today's minutes from the server and drops it from the shared list", async () => {
    const store = await startStore(backend);
    const [short, long] = await storeSessions(store, [25, 40]);
    const history = await readingHistory(store);
    expect(history.getSnapshot().sessions).toHaveLength(2);

    await expect(store.controller.deleteSession(short.id)).resolves.toBe(true);
    expect(store.controller.getState().todayMinutes).toBe(40);
    expect(history.getSnapshot().sessions.map((s) => s.id)).toEqual([long.id]);
    await waitUntil(() => !history.getSnapshot().isFetching, 'the confirming fetch');
    expect(history.getSnapshot().sessions.map((s) => s.id)).toEqual([long.id]);
  });

  it("refuses another user's session, changing nothing on either side", async () => {
    const owner = await startStore(backend);
    const [theirs] = await storeSessions(owner, [30]);
    const other = await startStore(backend);
    const before = other.controller.getState();
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(other.controller.deleteSession(theirs.id)).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('Error deleting session:', expect.anything());
    expect(other.controller.getState()).toEqual(before);
    const { data } = await serviceClient(backend)
      .from('study_sessions')
      .select('id')
      .eq('id', theirs.id);
    expect(data).toHaveLength(1);
  });

  it('does nothing while signed out', async () => {
    const store = await startStore(backend, { signUp: false });
    await expect(
      store.controller.deleteSession('00000000-0000-4000-8000-000000000000'),
    ).resolves.toBe(false);
  });
});

describe('getSessionPage', () => {
  it('pages all of the user’s sessions oldest first, with the count, and only theirs', async () => {
    const store = await startStore(backend);
    const stored = await storeSessions(store, [10, 20, 30]);
    const someoneElse = await startStore(backend);
    await storeSessions(someoneElse, [99]);

    const first = await store.controller.getSessionPage(0, 2);
    const second = await store.controller.getSessionPage(2, 2);
    // Stored with later starts for earlier positions: the oldest is the last inserted.
    const oldestFirst = [...stored].reverse().map((s) => s.id);
    expect(first).toMatchObject({ total: 3 });
    expect(second).toMatchObject({ total: 3 });
    expect([...first!.rows, ...second!.rows].map((s) => s.id)).toEqual(oldestFirst);
    expect(await store.controller.getSessionPage(3, 2)).toMatchObject({ rows: [], total: 3 });
    // Past the end, as after sessions were deleted during an export: nothing left, no failure.
    expect(await store.controller.getSessionPage(5, 2)).toMatchObject({ rows: [] });
  });

  it('answers null, not an empty page, when signed out', async () => {
    const store = await startStore(backend, { signUp: false });
    await expect(store.controller.getSessionPage(0, 10)).resolves.toBeNull();
  });
});
