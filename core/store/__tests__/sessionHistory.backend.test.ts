import { createSessionEndings } from '../../../components/focus/sessionEndings';
import { withLocalBackend } from '../../testing/localBackend';
import { settle, startStore, waitUntil, type StoreSetup } from '../../testing/storeHarness';

// Wednesday 10 January 2024, 14:00 in the run's zone (America/New_York).
const FIXED_NOW = new Date(2024, 0, 10, 14, 0, 0);
// Each finished session moves the clock on by its length: one session follows another, as a
// person's do (the server refuses sessions that overlap).
let clockMs = FIXED_NOW.getTime();
const now = () => new Date(clockMs);

const backend = withLocalBackend();

beforeEach(() => {
  clockMs = FIXED_NOW.getTime();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Both tabs reading the shared list, as they do once each has been opened. */
async function readingStore(): Promise<{ store: StoreSetup; fetches: jest.SpyInstance }> {
  const store = await startStore(backend, { now });
  const fetches = jest.spyOn(store.controller, 'getSessions');
  const history = store.controller.sessionHistory;
  history.use(31);
  history.use(365);
  await waitUntil(
    () => history.getSnapshot().hasAnswer && !history.getSnapshot().isFetching,
    'the first answer',
  );
  fetches.mockClear();
  return { store, fetches };
}

async function finishSession(store: StoreSetup, minutes: number) {
  const startedAt = new Date(clockMs);
  clockMs += minutes * 60_000;
  const endings = createSessionEndings({
    readSession: () => ({
      sessionSeconds: minutes * 60,
      leaveCount: 0,
      henEarned: false,
      startedAt,
    }),
    store: store.controller.toStore(),
    taskName: 'Essay',
    categoryId: '',
    showAlert: () => undefined,
    goToFarm: () => undefined,
  });
  await endings.handleFinish();
}

describe('the shared session list', () => {
  it('fetches once per stored session, for the widest window, and not on other changes', async () => {
    const { store, fetches } = await readingStore();
    const history = store.controller.sessionHistory;

    await store.controller.updateSettings({ darkTheme: true });
    store.controller.seed({ hens: 7 });
    await store.controller.addCategory('Math', '#4CAF50', '📐');
    await store.controller.convertHensToGoat();
    await settle(100);
    expect(fetches).not.toHaveBeenCalled();

    await finishSession(store, 25);
    await waitUntil(() => !history.getSnapshot().isFetching, 'the fetch after the session');
    expect(fetches.mock.calls).toEqual([[365]]);
    expect(history.getSnapshot().sessions.map((s) => s.duration_minutes)).toEqual([25]);

    await finishSession(store, 40);
    await waitUntil(() => !history.getSnapshot().isFetching, 'the second fetch');
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(
      history
        .getSnapshot()
        .sessions.map((s) => s.duration_minutes)
        .sort(),
    ).toEqual([25, 40]);
  });

  it('a failed fetch is a failure, keeping the last answer, never an empty list', async () => {
    const { store } = await readingStore();
    await finishSession(store, 30);
    const history = store.controller.sessionHistory;
    await waitUntil(() => history.getSnapshot().sessions.length === 1, 'the stored session');

    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await backend.stop();
    try {
      await history.refresh();
    } finally {
      await backend.start();
    }
    expect(history.getSnapshot()).toMatchObject({
      hasAnswer: true,
      isFetching: false,
      failure: { error: expect.any(Error) },
    });
    expect(history.getSnapshot().sessions).toHaveLength(1);

    await history.refresh();
    expect(history.getSnapshot().failure).toBeNull();
  });

  it("another user's sign-in clears the list before the new answer arrives", async () => {
    const { store } = await readingStore();
    await finishSession(store, 30);
    const history = store.controller.sessionHistory;
    await waitUntil(() => history.getSnapshot().sessions.length === 1, 'the stored session');

    const seen: number[] = [];
    history.subscribe(() => seen.push(history.getSnapshot().sessions.length));
    const other = await store.client.auth.signUp({
      email: `other.${Date.now()}@example.com`,
      password: 'meadow-pass-1',
    });
    expect(other.error).toBeNull();
    await waitUntil(
      () => store.controller.getUserId() === other.data.user!.id && seen.length > 0,
      'the other sign-in',
    );
    await waitUntil(() => !history.getSnapshot().isFetching, 'the fetch for the new user');
    expect(seen[0]).toBe(0);
    expect(history.getSnapshot()).toMatchObject({ hasAnswer: true, sessions: [] });
  });
});
