import { PROGRESS_OUTBOX_KEY } from '../../progressOutbox';
import { PARKED_SESSIONS_KEY, SESSION_OUTBOX_KEY } from '../../sessionOutbox';
import { withLocalBackend } from '../../testing/localBackend';
import { serviceClient, startStore } from '../../testing/storeHarness';
import { DEFAULT_USER_NAME } from '../../types';
import { FOCUS_SETTINGS_KEY } from '../../../services/focusSettings';
import { lastFarmKey } from '../../../services/lastFarmStore';
import { RUNNING_SESSION_KEY } from '../../../services/runningSessionStore';

const backend = withLocalBackend();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const OTHER_USER = '00000000-0000-4000-8000-000000000002';

function waitingSession(userId: string, id: string) {
  return {
    user_id: userId,
    client_session_id: id,
    duration_minutes: 25,
    started_at: '2024-01-10T13:00:00.000Z',
    ended_at: '2024-01-10T13:25:00.000Z',
    leave_count: 0,
    task_name: null,
    category_id: null,
  };
}

describe('deleteAccount', () => {
  it("deletes the account and this device's copies of it, and keeps another account's", async () => {
    const store = await startStore(backend);
    const userId = store.userId!;
    const device = store.deviceStore;
    // What a device may hold for the account, beside what another account left waiting.
    await device.setItem(
      SESSION_OUTBOX_KEY,
      JSON.stringify([waitingSession(userId, 'mine'), waitingSession(OTHER_USER, 'theirs')]),
    );
    await device.setItem(
      PARKED_SESSIONS_KEY,
      JSON.stringify([{ row: waitingSession(userId, 'parked'), reason: 'x', parkedAt: 'y' }]),
    );
    await device.setItem(
      PROGRESS_OUTBOX_KEY,
      JSON.stringify({
        version: 1,
        users: {
          [userId]: { user_name: { value: 'Mine', order: 1 } },
          [OTHER_USER]: { user_name: { value: 'Theirs', order: 2 } },
        },
      }),
    );
    await device.setItem(lastFarmKey(userId), '{}');
    await device.setItem(RUNNING_SESSION_KEY, '{}');
    await device.setItem(FOCUS_SETTINGS_KEY, '{"darkTheme":true}');

    expect(await store.controller.deleteAccount()).toBe(true);

    const { error } = await serviceClient(backend).auth.admin.getUserById(userId);
    expect(error).toMatchObject({ status: 404 });
    expect(store.controller.getUserId()).toBeNull();
    expect(store.state()).toMatchObject({ userName: DEFAULT_USER_NAME, hens: 0 });
    const sessions = JSON.parse(device.entries.get(SESSION_OUTBOX_KEY) ?? '[]');
    expect(sessions.map((row: { client_session_id: string }) => row.client_session_id)).toEqual([
      'theirs',
    ]);
    expect(device.entries.has(PARKED_SESSIONS_KEY)).toBe(false);
    expect(Object.keys(JSON.parse(device.entries.get(PROGRESS_OUTBOX_KEY)!).users)).toEqual([
      OTHER_USER,
    ]);
    for (const key of [lastFarmKey(userId), RUNNING_SESSION_KEY, FOCUS_SETTINGS_KEY])
      expect(device.entries.has(key)).toBe(false);
    // No session of the account is left on the device to sign it back in.
    expect([...device.entries.keys()].filter((key) => key.endsWith('-auth-token'))).toEqual([]);
  });

  it('keeps everything when the backend does not delete the account', async () => {
    const store = await startStore(backend);
    await store.deviceStore.setItem(FOCUS_SETTINGS_KEY, '{"darkTheme":true}');
    store.http.interceptOnce((request) =>
      request.url.includes('/rpc/delete_account') ? 'unreachable' : 'pass',
    );

    expect(await store.controller.deleteAccount()).toBe(false);
    expect(store.controller.getUserId()).toBe(store.userId);
    expect(store.deviceStore.entries.has(FOCUS_SETTINGS_KEY)).toBe(true);
    const { error } = await serviceClient(backend).auth.admin.getUserById(store.userId!);
    expect(error).toBeNull();
  });
});

it('is refused without a signed-in user', async () => {
  const store = await startStore(backend, { signUp: false });
  expect(await store.controller.deleteAccount()).toBe(false);
});
