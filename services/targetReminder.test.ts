import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';

import { targetReminder } from './targetReminder';

// The parts that reach the native module; the enumerations are the package's own.
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(async () => null),
}));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => {
  let next = 0;
  return { scheduleNotificationAsync: jest.fn(async () => `n${++next}`) };
});
jest.mock('expo-notifications/build/cancelScheduledNotificationAsync', () => ({
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
}));

const mocked = {
  getPermissionsAsync: jest.mocked(getPermissionsAsync),
  requestPermissionsAsync: jest.mocked(requestPermissionsAsync),
  scheduleNotificationAsync: jest.mocked(scheduleNotificationAsync),
  cancelScheduledNotificationAsync: jest.mocked(cancelScheduledNotificationAsync),
};
const text = { title: 'T', body: 'B' };

function permission(status: 'granted' | 'denied' | 'undetermined') {
  mocked.getPermissionsAsync.mockResolvedValue({
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
  } as NotificationPermissionsStatus);
}

beforeEach(async () => {
  await targetReminder.cancelAway();
  jest.clearAllMocks();
});

describe('targetReminder on phones', () => {
  it.each([
    ['undetermined', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('asks for leave to notify only while undetermined (%s)', async (status, asks) => {
    permission(status);
    await targetReminder.prepare();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asks);
  });

  it('schedules the remaining seconds once permitted', async () => {
    permission('granted');
    await targetReminder.scheduleAway(900, text);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'T', body: 'B', sound: true },
      trigger: { type: 'timeInterval', seconds: 900, channelId: 'focus-target' },
    });
  });

  it('schedules nothing without leave to notify', async () => {
    permission('denied');
    await targetReminder.scheduleAway(900, text);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('leaves no orphan when two leaves and a return come in quick succession', async () => {
    permission('granted');
    const first = targetReminder.scheduleAway(900, text);
    const second = targetReminder.scheduleAway(899, text);
    const back = targetReminder.cancelAway();
    await Promise.all([first, second, back]);
    const scheduled = (await Promise.all(
      mocked.scheduleNotificationAsync.mock.results.map((r) => r.value),
    )) as string[];
    const cancelled = mocked.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id);
    expect(scheduled).toHaveLength(2);
    expect(cancelled.sort()).toEqual([...scheduled].sort());
  });

  it('keeps going when the notification service fails', async () => {
    permission('granted');
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no service'));
    await expect(targetReminder.scheduleAway(60, text)).resolves.toBeUndefined();
    await expect(targetReminder.cancelAway()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error scheduling the target reminder:', expect.any(Error));
    log.mockRestore();
  });
});
