import { act } from '@testing-library/react-native';
import React from 'react';

import { RunningSessionResumer } from '../RunningSessionResumer';
import { STALE_SESSION_TITLE } from '../staleSessionOffer';
import { lastAlert, quietController, spyAlerts } from '../testing/focusScreenHarness';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { createMemoryDeviceStore } from '../../../services/deviceStore';
import {
  createRunningSessionStore,
  RUNNING_SESSION_KEY,
  type StoredRunningSession,
} from '../../../services/runningSessionStore';

const mockRouter = { push: jest.fn() };
let mockPathname = '/farm';
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  usePathname: () => mockPathname,
}));

const NOW = new Date(2024, 0, 10, 14, 0, 0);
const HOUR = 60 * 60_000;

function stored(startedHoursAgo: number): StoredRunningSession {
  const startedAt = NOW.getTime() - startedHoursAgo * HOUR;
  return {
    version: 1,
    sessionId: null,
    startedAt: new Date(startedAt).toISOString(),
    taskName: 'Essay',
    categoryId: '',
    categoryName: '',
    targetMinutes: null,
    sessionSeconds: 600,
    leaveCount: 0,
    isRunning: true,
    henEarned: false,
    leftAt: null,
    countingSince: startedAt + 600_000,
    carryMs: 0,
    savedAt: startedAt + 600_000,
  };
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  alertSpy = spyAlerts();
  mockRouter.push.mockClear();
  mockPathname = '/farm';
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function setup(entry: StoredRunningSession | null, farm = {}) {
  const device = createMemoryDeviceStore();
  if (entry) await device.setItem(RUNNING_SESSION_KEY, JSON.stringify(entry));
  const controller = quietController(farm);
  const view = renderWithProviders(
    <RunningSessionResumer runningSessions={createRunningSessionStore(device)} />,
    { controller },
  );
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
  return { ...view, controller, device };
}

describe('a session the device still holds', () => {
  it('reopens the focus screen once a tab comes up', async () => {
    await setup(stored(1));
    expect(mockRouter.push).toHaveBeenCalledWith('/focus');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['while the farm is still loading', { isLoading: true }, '/farm'],
    ['on the landing screen', {}, '/'],
    ['on the focus screen itself', {}, '/focus'],
  ])('waits %s', async (_label, farm, pathname) => {
    mockPathname = pathname;
    await setup(stored(1), farm);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('is offered for saving or discarding when older than a day, not reopened', async () => {
    const { device } = await setup(stored(25));
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(lastAlert(alertSpy).title).toBe(STALE_SESSION_TITLE);
    expect(device.entries.has(RUNNING_SESSION_KEY)).toBe(true);
  });

  it('does nothing when there is none', async () => {
    await setup(null);
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
