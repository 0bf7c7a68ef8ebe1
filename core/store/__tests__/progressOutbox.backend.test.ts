import { PROGRESS_OUTBOX_KEY } from '../../progressOutbox';
import { withLocalBackend } from '../../testing/localBackend';
import { FarmController } from '../../FarmController';
import { createAnalytics, createMemoryAnalyticsService } from '../../../services/analytics';
import {
  makeClient,
  manualReconnect,
  progressRow,
  serviceClient,
  startStore,
  uniqueEmail,
  waitUntil,
  type StoreSetup,
} from '../../testing/storeHarness';

// Wednesday 10 January 2024, 14:00 in the run's zone (America/New_York).
const FIXED_NOW = new Date(2024, 0, 10, 14, 0, 0);
const now = () => new Date(FIXED_NOW.getTime());

const backend = withLocalBackend();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // A test that fails half-way must not leave the backend away for the next one.
  await backend.start().catch(() => undefined);
});

function progressPatches(store: StoreSetup, since = 0): Record<string, unknown>[] {
  return store.http.requests
    .slice(since)
    .filter((r) => r.method === 'PATCH' && r.url.includes('/rest/v1/user_progress'))
    .map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
}

function waiting(store: StoreSetup): Record<string, Record<string, { value: unknown }>> {
  const text = store.deviceStore.entries.get(PROGRESS_OUTBOX_KEY);
  return text ? (JSON.parse(text) as { users: never }).users : {};
}

describe('progress writes while the backend is away', () => {
  it('merge column by column on the device and go up as one write, the newest value each, once it is back', async () => {
    const reconnect = manualReconnect();
    const store = await startStore(backend, { now, reconnect: reconnect.watch });
    const userId = store.userId!;
    await backend.stop();

    await store.controller.updateSettings({ darkTheme: true, vibrateOnLeave: false });
    await store.controller.setUserName('First Name');
    await store.controller.updateSettings({ darkTheme: false, showWarning: false });
    await store.controller.setUserName('Second Name');
    expect(store.state()).toMatchObject({ isOffline: true, userName: 'Second Name' });
    expect(reconnect.isWatching()).toBe(true);
    const values = Object.fromEntries(
      Object.entries(waiting(store)[userId]).map(([column, entry]) => [column, entry.value]),
    );
    expect(values).toEqual({
      user_name: 'Second Name',
      dark_theme: false,
      vibrate_on_leave: false,
      show_warning: false,
    });

    await backend.start();
    const before = store.http.requests.length;
    reconnect.fire();
    await waitUntil(() => !store.state().isOffline, 'the store to be back online', 20_000);
    expect(progressPatches(store, before)).toEqual([
      {
        user_name: 'Second Name',
        dark_theme: false,
        vibrate_on_leave: false,
        show_warning: false,
      },
    ]);
    expect(await progressRow(backend, userId)).toMatchObject({
      user_name: 'Second Name',
      dark_theme: false,
      vibrate_on_leave: false,
      show_warning: false,
    });
    expect(store.deviceStore.entries.has(PROGRESS_OUTBOX_KEY)).toBe(false);
    expect(reconnect.isWatching()).toBe(false);
  });

  it('are not overwritten by a load that comes back before they could be sent', async () => {
    const store = await startStore(backend, { now });
    const userId = store.userId!;
    await backend.stop();
    await store.controller.updateSettings({ darkTheme: true });
    await backend.start();
    // Meanwhile another device changed the name and the theme on the server.
    const { error } = await serviceClient(backend)
      .from('user_progress')
      .update({ user_name: 'From Elsewhere', dark_theme: false })
      .eq('user_id', userId);
    expect(error).toBeNull();

    // The waiting write fails once more on the way out; the load behind it gets through.
    store.http.interceptOnce((request) => (request.method === 'PATCH' ? 'unreachable' : 'pass'));
    await expect(store.controller.refreshState()).resolves.toBe('synced');
    expect(store.state()).toMatchObject({ userName: 'From Elsewhere', darkTheme: true });
    expect((await progressRow(backend, userId)).dark_theme).toBe(false);

    await store.controller.refreshState();
    expect((await progressRow(backend, userId)).dark_theme).toBe(true);
    expect(store.state().darkTheme).toBe(true);
  });

  it("are never sent in another user's name, and go up when their own user is back", async () => {
    const store = await startStore(backend, { now });
    const ada = store.userId!;
    const adaEmail = store.email;
    await backend.stop();
    await store.controller.setUserName('Ada Only');
    await backend.start();
    await store.controller.logout();

    // Bob signs in on the same device, with Ada's write still waiting on it.
    const before = store.http.requests.length;
    const bobEmail = uniqueEmail('bob');
    const { data, error } = await store.client.auth.signUp({
      email: bobEmail,
      password: 'meadow-pass-1',
    });
    expect(error).toBeNull();
    const bob = data.user!.id;
    await waitUntil(
      () => store.controller.getUserId() === bob && store.state().hens > 0,
      "Bob's farm",
    );
    await store.controller.refreshState();
    expect(progressPatches(store, before).some((patch) => patch.user_name === 'Ada Only')).toBe(
      false,
    );
    expect((await progressRow(backend, bob)).user_name).not.toBe('Ada Only');
    expect((await progressRow(backend, ada)).user_name).not.toBe('Ada Only');
    expect(Object.keys(waiting(store))).toEqual([ada]);

    // Ada again, on the same device: her own write goes up now.
    await store.controller.logout();
    const { error: signInError } = await store.client.auth.signInWithPassword({
      email: adaEmail,
      password: 'meadow-pass-1',
    });
    expect(signInError).toBeNull();
    await waitUntil(() => store.controller.getUserId() === ada, "Ada's sign-in");
    await waitUntil(() => waiting(store)[ada] === undefined, "Ada's write to go up", 20_000);
    expect((await progressRow(backend, ada)).user_name).toBe('Ada Only');
    expect((await progressRow(backend, bob)).user_name).not.toBe('Ada Only');
  });
});

describe('a start with the backend away', () => {
  it("shows the user's last loaded farm, marked offline, and today's waiting sessions", async () => {
    const store = await startStore(backend, { now });
    const userId = store.userId!;
    await store.controller.setUserName('Meadow Ada');
    await store.controller.refreshState();
    const loaded = store.state();
    await backend.stop();
    await store.controller.saveSession({
      durationMinutes: 25,
      startedAt: new Date(FIXED_NOW.getTime() - 25 * 60_000),
      leaveCount: 0,
      taskName: 'Essay',
      categoryId: '',
    });
    store.controller.stop();

    // The app starts again on the same device, with the session kept in the device store.
    const restarted = new FarmController({
      supabase: makeClient(backend, store.deviceStore),
      deviceStore: store.deviceStore,
      analytics: createAnalytics(() => createMemoryAnalyticsService()),
      now,
      reconnect: manualReconnect().watch,
    });
    restarted.start();
    try {
      await waitUntil(() => !restarted.getState().isLoading, 'the start-up check', 20_000);
      await waitUntil(() => restarted.getState().hens > 0, 'the kept farm', 20_000);
      expect(restarted.getState()).toMatchObject({
        isOffline: true,
        hens: loaded.hens,
        goats: loaded.goats,
        cows: loaded.cows,
        userName: 'Meadow Ada',
        todayMinutes: loaded.todayMinutes + 25,
        waitingTodayMinutes: 25,
      });
      expect(restarted.getUserId()).toBe(userId);
      await expect(restarted.refreshState()).resolves.toBe('offline');
    } finally {
      restarted.stop();
    }
  });
});

describe('a session saved again under the id it got at its start', () => {
  it('is stored once, as after a restart between storing it and forgetting it', async () => {
    const store = await startStore(backend, { now });
    const summary = {
      durationMinutes: 20,
      startedAt: new Date(FIXED_NOW.getTime() - 20 * 60_000),
      leaveCount: 0,
      taskName: 'Essay',
      categoryId: '',
      clientSessionId: '0b9f6a7c-2d3e-4f50-8a1b-c2d3e4f5a6b7',
    };
    await expect(store.controller.saveSession(summary)).resolves.toBe('stored');
    await expect(store.controller.saveSession(summary)).resolves.toBe('stored');
    const { data } = await serviceClient(backend)
      .from('study_sessions')
      .select('client_session_id')
      .eq('user_id', store.userId!);
    expect(data).toEqual([{ client_session_id: summary.clientSessionId }]);
  });
});
