/*
 * Checks how three switches, for pausing, warning and vibrating on leave, shape one round trip to
 * the background. Each table row opens the focus screen on fake timers over a fresh in-memory
 * device store, moves the app state away and back, then reads the session time, leave count,
 * dialog and recorded vibrations. The fake clock must be in place before the screen renders, so
 * that the test moves its timers.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import type { FarmState } from '../../../core/types';
import { createMemoryDeviceStore } from '../../../services/deviceStore';
import {
  createRunningSessionStore,
  RUNNING_SESSION_KEY,
  type StoredRunningSession,
} from '../../../services/runningSessionStore';
import { mockSearchParams, resetRouterMock } from '../../testing/router';
import FocusScreen from '../FocusScreen';
import { LEAVE_VIBRATION } from '../focusRules';
import {
  advance,
  createFakeNavigation,
  loadIconFonts,
  openingSettled,
  renderScreen,
  textOf,
} from '../testing/focusScreenHarness';

let mockNavigation = createFakeNavigation();
jest.mock('expo-router', () => ({
  ...jest.requireActual('../../testing/router').expoRouterMock,
  // Reads mockNavigation at call time, so the screen reaches the fake that beforeEach put in place
  // for the current test and not the first one.
  usePreventRemove: (...args: Parameters<typeof mockNavigation.usePreventRemove>) =>
    mockNavigation.usePreventRemove(...args),
}));

// Wednesday 10 January 2024, 14:00 in the run's zone.
const NOW = new Date(2024, 0, 10, 14, 0, 0);
const PAUSED_TEXT =
  'Your timer was paused while you were away. Try to stay focused for better results!';
const CONTINUED_TEXT =
  'Your timer continued while you were away. Try to stay focused for better results!';

beforeAll(loadIconFonts);
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetRouterMock();
  mockNavigation = createFakeNavigation();
  Object.assign(mockSearchParams, { taskName: 'Essay draft', categoryName: 'Writing' });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function setup(farm: Partial<FarmState>, stored?: StoredRunningSession) {
  const deviceStore = createMemoryDeviceStore();
  if (stored) await deviceStore.setItem(RUNNING_SESSION_KEY, JSON.stringify(stored));
  const rendered = renderScreen(
    (platform) => (
      <FocusScreen platform={platform} runningSessions={createRunningSessionStore(deviceStore)} />
    ),
    { farm: { todayMinutes: 0, ...farm } },
  );
  await openingSettled();
  return rendered;
}

/** 10 s in front, then two minutes away. */
function leaveForTwoMinutes(device: Awaited<ReturnType<typeof setup>>['device']) {
  advance(10_000);
  // Both app state changes run inside act, so that React applies the resulting updates before the
  // next step moves the clock or reads the screen.
  act(() => device.setAppState('background'));
  advance(120_000);
  act(() => device.setAppState('active'));
}

describe('what leaving does, as the focus preferences say', () => {
  it.each([
    // pause, warning, vibrate → session time on return, dialog text (or none), vibrations
    [true, true, true, '00:10', PAUSED_TEXT, 1],
    [true, false, true, '00:10', null, 1],
    [true, true, false, '00:10', PAUSED_TEXT, 0],
    [false, true, true, '02:10', CONTINUED_TEXT, 1],
    [false, false, false, '02:10', null, 0],
  ])(
    'pause %p, warning %p, vibrate %p: back at %p, dialog %p, %p vibration(s)',
    async (pauseOnLeave, showWarning, vibrateOnLeave, shown, dialogText, vibrations) => {
      const { device } = await setup({ pauseOnLeave, showWarning, vibrateOnLeave });
      leaveForTwoMinutes(device);
      // With pausing on, the 120 s away are left out and the clock shows 00:10; with it off, 10 +
      // 120 = 130 s shows as 02:10.
      expect(textOf('focus-session-time')).toBe(shown);
      // The leave is a distraction whatever the switches say.
      expect(textOf('focus-leave-text')).toBe('📱 Checked phone 1x - Stay focused!');
      if (dialogText) {
        expect(screen.getByTestId('welcome-back-dialog')).toHaveTextContent(dialogText, {
          exact: false,
        });
      } else {
        expect(screen.queryByTestId('welcome-back-dialog')).toBeNull();
      }
      // Array(0).fill gives an empty list, so this one comparison covers both no vibration and one
      // vibration with the exact pattern.
      expect(device.vibrations).toEqual(Array(vibrations).fill([...LEAVE_VIBRATION]));
      // Back in front, the timer runs again on its own.
      advance(5_000);
      expect(textOf('focus-status')).toBe('Focusing...');
    },
  );
});
