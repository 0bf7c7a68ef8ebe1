/*
 * Checks a focus session that has a target length: the dialog at the target, the mark on the tab
 * and the reminder set while the app is away. setup renders the screen with a fake reminder and
 * returns its list of calls, so the tests can compare what was asked for and in which order.
 * mockParams gives a 25-minute target and must be changed before setup.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import type { FarmState } from '../../../core/types';
import { createMemoryDeviceStore } from '../../../services/deviceStore';
import { createRunningSessionStore } from '../../../services/runningSessionStore';
import { createFakeTargetReminder } from '../../../services/testing/targetReminderFake';
import FocusScreen from '../FocusScreen';
import {
  advance,
  createFakeNavigation,
  loadIconFonts,
  openingSettled,
  press,
  renderScreen,
  spyAlerts,
  textOf,
} from '../testing/focusScreenHarness';

const mockRouter = { dismissTo: jest.fn(), replace: jest.fn(), back: jest.fn() };
let mockParams: Record<string, string> = {};
const mockNavigation = createFakeNavigation();
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  usePreventRemove: (...args: Parameters<typeof mockNavigation.usePreventRemove>) =>
    mockNavigation.usePreventRemove(...args),
}));

beforeAll(loadIconFonts);

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 0, 10, 14, 0, 0) });
  spyAlerts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockParams = { taskName: 'Essay', categoryId: '', categoryName: '', targetMinutes: '25' };
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function setup(farm: Partial<FarmState> = {}) {
  const fake = createFakeTargetReminder();
  const runningSessions = createRunningSessionStore(createMemoryDeviceStore());
  const rendered = renderScreen(
    (platform) => (
      <FocusScreen platform={platform} reminder={fake.reminder} runningSessions={runningSessions} />
    ),
    { farm: { todayMinutes: 0, ...farm } },
  );
  await openingSettled();
  return { ...rendered, calls: fake.calls };
}

const dialog = () => screen.queryByTestId('target-reached-dialog');

describe('a session with a target length', () => {
  it('shows the dialog at the target, marks the tab, and keeps counting after "Keep Going!"', async () => {
    const { calls } = await setup();
    // One second short of 25 minutes the dialog must still be closed, which fixes the moment to
    // the second.
    advance(25 * 60_000 - 1000);
    expect(dialog()).toBeNull();
    advance(1000);
    expect(dialog()).not.toBeNull();
    expect(textOf('target-reached-message')).toBe(
      "You've focused for 25 minutes! Your timer keeps counting if you go on.",
    );
    expect(calls).toEqual(['markReached ⏰ 25 min reached · Meadowkeep']);

    await press('target-reached-keep-going');
    expect(dialog()).toBeNull();
    expect(calls).toContain('clearReached');
    advance(5000);
    expect(textOf('focus-session-time')).toBe('25:05');
    expect(textOf('focus-status')).toBe('Focusing...');
    // An hour past the target the dialog stays closed, so it does not come back on later ticks
    // once it was dismissed.
    advance(60 * 60_000);
    expect(dialog()).toBeNull();
  });

  it('reminds while away for the time left, and withdraws the reminder on an early return', async () => {
    const { device, calls } = await setup({ pauseOnLeave: false });
    advance(10 * 60_000);
    act(() => device.setAppState('background'));
    // 25 - 10 = 15 minutes are left, which is 900 seconds. With pauseOnLeave off the timer runs on
    // while away, so the target can be reached there.
    expect(calls).toEqual(['scheduleAway 900']);
    act(() => device.setAppState('active'));
    expect(calls).toEqual(['scheduleAway 900', 'cancelAway']);
    expect(dialog()).toBeNull();
  });

  it('shows the dialog after the welcome-back dialog when the target passed while away', async () => {
    const { device } = await setup({ pauseOnLeave: false });
    advance(10 * 60_000);
    act(() => device.setAppState('background'));
    act(() => {
      // The clock jumps to 30 minutes with no timer firing, so the target passes unseen and is
      // noticed on the return. The welcome-back dialog then comes first, and the target dialog
      // waits for it to close.
      jest.setSystemTime(Date.now() + 20 * 60_000);
    });
    act(() => device.setAppState('active'));
    expect(screen.getByTestId('welcome-back-dialog')).toBeTruthy();
    expect(dialog()).toBeNull();
    await press('welcome-back-continue');
    expect(dialog()).not.toBeNull();
  });

  it('finishes the session from the dialog', async () => {
    const { controller } = await setup();
    advance(25 * 60_000);
    await press('target-reached-finish');
    expect(dialog()).toBeNull();
    expect(controller.getState().todayMinutes).toBe(25);
  });

  // None of these is a usable length, so there is no target: 100 minutes and a leave bring neither
  // a dialog nor a single reminder call.
  it.each(['', '0', 'abc'])('keeps the open-ended timer for the parameter %p', async (target) => {
    mockParams = { ...mockParams, targetMinutes: target };
    const { calls, device } = await setup();
    advance(100 * 60_000);
    act(() => device.setAppState('background'));
    expect(dialog()).toBeNull();
    expect(calls).toEqual([]);
  });
});
