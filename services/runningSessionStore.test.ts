import { createMemoryDeviceStore, type DeviceStore } from './deviceStore';
import {
  createRunningSessionStore,
  DAMAGED_RUNNING_SESSION_KEY,
  RUNNING_SESSION_KEY,
  type StoredRunningSession,
} from './runningSessionStore';

const SESSION: StoredRunningSession = {
  version: 1,
  sessionId: '6f1c2b8e-3d4a-4f5b-9c6d-7e8f9a0b1c2d',
  startedAt: '2024-01-10T19:00:00.000Z',
  taskName: 'Essay draft',
  categoryId: 'cat-1',
  categoryName: 'Writing',
  targetMinutes: 25,
  sessionSeconds: 600,
  leaveCount: 1,
  isRunning: true,
  henEarned: false,
  leftAt: null,
  countingSince: 1704913800000,
  carryMs: 250,
  savedAt: 1704913860000,
};

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the running session on the device', () => {
  it('reads back what it wrote, and nothing once cleared', async () => {
    const device = createMemoryDeviceStore();
    const store = createRunningSessionStore(device);
    await store.write(SESSION);
    expect(await store.read()).toEqual(SESSION);
    await store.clear();
    expect(await store.read()).toBeNull();
    expect(device.entries.has(RUNNING_SESSION_KEY)).toBe(false);
  });

  it('keeps the order of the calls, so a late write never lands after a clear', async () => {
    let releaseFirst!: () => void;
    const device = createMemoryDeviceStore();
    const slowFirstWrite: DeviceStore = {
      ...device,
      setItem: (key, value) =>
        new Promise<void>((resolve) => {
          releaseFirst = () => {
            device.entries.set(key, value);
            resolve();
          };
        }),
    };
    const store = createRunningSessionStore(slowFirstWrite);
    const written = store.write(SESSION);
    const cleared = store.clear();
    await Promise.resolve();
    releaseFirst();
    await Promise.all([written, cleared]);
    expect(device.entries.has(RUNNING_SESSION_KEY)).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['a list', '[]'],
    ['another version', JSON.stringify({ ...SESSION, version: 2 })],
    ['negative seconds', JSON.stringify({ ...SESSION, sessionSeconds: -5 })],
    ['a leave count as text', JSON.stringify({ ...SESSION, leaveCount: '2' })],
    ['a start that is no date', JSON.stringify({ ...SESSION, startedAt: 'yesterday' })],
    ['no task name', JSON.stringify({ ...SESSION, taskName: undefined })],
    ['a pause flag as text', JSON.stringify({ ...SESSION, isRunning: 'true' })],
    ['a target of half a minute', JSON.stringify({ ...SESSION, targetMinutes: 0.5 })],
    ['a session id that is a number', JSON.stringify({ ...SESSION, sessionId: 7 })],
  ])('sets aside an entry holding %s, logs it and starts without it', async (_label, text) => {
    const device = createMemoryDeviceStore({ [RUNNING_SESSION_KEY]: text });
    const store = createRunningSessionStore(device);
    await expect(store.read()).resolves.toBeNull();
    expect(errors).toHaveBeenCalledWith(
      'Error reading the running focus session:',
      expect.anything(),
    );
    expect(device.entries.get(DAMAGED_RUNNING_SESSION_KEY)).toBe(text);
    expect(device.entries.has(RUNNING_SESSION_KEY)).toBe(false);
    // A new session can be kept again after the damaged one was set aside.
    await store.write(SESSION);
    expect(await store.read()).toEqual(SESSION);
  });

  it('answers none, and logs, when the device store itself fails', async () => {
    const failing: DeviceStore = {
      getItem: () => Promise.reject(new Error('storage unavailable')),
      setItem: () => Promise.reject(new Error('storage full')),
      removeItem: () => Promise.reject(new Error('storage unavailable')),
      multiRemove: () => Promise.reject(new Error('storage unavailable')),
    };
    const store = createRunningSessionStore(failing);
    await expect(store.read()).resolves.toBeNull();
    await expect(store.write(SESSION)).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    expect(errors.mock.calls.map(([message]) => message)).toEqual([
      'Error reading the running focus session:',
      'Error storing the running focus session:',
      'Error removing the running focus session:',
    ]);
  });
});
