/*
 * Renders the focus screen with a mocked router, an in-memory device store and fake timers, and
 * checks what a user sees and what reaches the farm while a session runs, pauses, is left, closed
 * or finished. A test that needs other route parameters sets mockParams first, then awaits setup,
 * moves time, presses things and reads the result by test ID. Time moves in two ways: advance lets
 * the screen's timers run, while jest.setSystemTime shifts only the clock, as for an app asleep in
 * the background.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import FocusScreen from '../FocusScreen';
import { HEN_VIBRATION, LEAVE_VIBRATION } from '../focusRules';
import { createMemoryDeviceStore } from '../../../services/deviceStore';
import { createRunningSessionStore } from '../../../services/runningSessionStore';
import {
  advance,
  createFakeNavigation,
  openingSettled,
  loadIconFonts,
  alertsSeen,
  quietController,
  lastAlert,
  press,
  pressAlertButton,
  renderScreen,
  spyAlerts,
  textOf,
} from '../testing/focusScreenHarness';
import type { FarmController } from '../../../core/FarmController';
import type { FarmState, SessionSaveOutcome } from '../../../core/types';
import { lightTheme } from '../../../theme/colors';

const mockRouter = {
  replace: jest.fn(),
  dismissTo: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  canGoBack: () => true,
};
/**
 * Reassigned by tests and read anew on each useLocalSearchParams call, so a change made before
 * setup reaches the first render.
 */
let mockParams: Record<string, string> = {};
const mockNavigation = createFakeNavigation();
// The factory runs when the imports above load the screen, before mockRouter and mockNavigation
// have their values. So each hook is an arrow function that looks the variables up when it is
// called.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  usePreventRemove: (...args: Parameters<typeof mockNavigation.usePreventRemove>) =>
    mockNavigation.usePreventRemove(...args),
}));

// Wednesday 10 January 2024, 14:00 in the run's zone.
const OPENED_AT = new Date(2024, 0, 10, 14, 0, 0);

let alertSpy: jest.SpyInstance;

beforeAll(loadIconFonts);

beforeEach(() => {
  // The clock is fixed before rendering, so the session starts at a known time. The longest run
  // here is 58 minutes, so no test crosses midnight and today's total stays on one day.
  jest.useFakeTimers({ now: OPENED_AT });
  alertSpy = spyAlerts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockRouter.dismissTo.mockClear();
  mockRouter.replace.mockClear();
  mockParams = { taskName: 'Essay draft', categoryId: 'cat-1', categoryName: 'Writing' };
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Renders the screen and waits for its opening work before a test looks at it. A controller passed
 * in brings its own state: the store-once test starts from that controller's 10 minutes, not from
 * the 0 set here.
 */
async function setup(
  farm: Partial<FarmState> = {},
  device = {},
  controller?: FarmController,
  deviceStore = createMemoryDeviceStore(),
) {
  const runningSessions = createRunningSessionStore(deviceStore);
  const rendered = renderScreen(
    (platform) => <FocusScreen platform={platform} runningSessions={runningSessions} />,
    { farm: { todayMinutes: 0, ...farm }, device, controller },
  );
  await openingSettled();
  // farm is a function so that a test reads the controller's state at that moment, after a save,
  // and not a snapshot from the opening.
  return { ...rendered, deviceStore, farm: () => rendered.controller.getState() };
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('what the screen shows', () => {
  it('opens running, with the task badge, the message and a fresh egg', async () => {
    await setup({}, { random: () => 0.9 });
    // The escape is a no-break space, which keeps the bullet on the same line as the end of the
    // task name. A plain space would not match.
    expect(textOf('focus-task-badge')).toBe('📝 Essay draft\u00A0• Writing');
    expect(screen.queryByTestId('focus-leave-chip')).toBeNull();
    expect(textOf('focus-encouragement')).toBe('Focus now, celebrate later! 🎉');
    expect(textOf('focus-hen-emoji')).toBe('🥚');
    expect(textOf('focus-hen-stage')).toBe('Fresh Egg');
    expect(textOf('focus-hen-remaining')).toBe('6h 0m to next hen');
    expect(style('focus-hen-progress').width).toBe('0%');
    expect(textOf('focus-session-time')).toBe('00:00');
    expect(textOf('focus-today-total')).toBe('00:00');
    expect(textOf('focus-status')).toBe('Focusing...');
    expect(style('focus-timer-circle').borderColor).toBe(lightTheme.primary);
    expect(style('focus-hen-emoji').fontSize).toBe(30);
  });

  // An empty task name removes the badge altogether, and an empty category name removes the bullet
  // with it.
  it.each([
    [{ taskName: '', categoryId: '', categoryName: '' }, null],
    [{ taskName: 'Reading', categoryId: '', categoryName: '' }, '📝 Reading'],
    [{ taskName: 'Quick Focus', categoryId: '', categoryName: '' }, '📝 Quick Focus'],
  ])('with route parameters %p the badge reads %p', async (params, badge) => {
    mockParams = params;
    await setup();
    if (badge) expect(textOf('focus-task-badge')).toBe(badge);
    else expect(screen.queryByTestId('focus-task-badge')).toBeNull();
  });

  it("starts today's total from the farm and counts both upwards, in one format", async () => {
    await setup({ todayMinutes: 75 });
    // 754 seconds are 12:34. Added to 75 minutes, or 01:15:00, they make 01:27:34.
    advance(754_000);
    // Beside a total with hours, the session's time is written with them too.
    expect(textOf('focus-session-time')).toBe('00:12:34');
    expect(textOf('focus-today-total')).toBe('01:27:34');
  });

  it('shows the rooster one second before the daily goal, then the dialog and the grown hen', async () => {
    // 359 minutes and 59 seconds leave one second of the 360-minute goal. The remaining time is
    // cut to whole minutes, so it already reads 0h 0m while the goal is still open.
    const { device } = await setup({ todayMinutes: 359 });
    advance(59_000);
    expect(textOf('focus-hen-emoji')).toBe('🐓');
    expect(textOf('focus-hen-stage')).toBe('Almost There!');
    expect(textOf('focus-hen-remaining')).toBe('0h 0m to next hen');
    expect(screen.queryByTestId('hen-earned-dialog')).toBeNull();
    advance(1000);
    expect(screen.getByTestId('hen-earned-dialog')).toBeTruthy();
    expect(
      screen.getByText(
        "You've reached your daily goal of 6 hours! Your hen joins your farm when you save this session. 🎉",
      ),
    ).toBeTruthy();
    expect(textOf('focus-hen-emoji')).toBe('🐔');
    expect(textOf('focus-hen-stage')).toBe('Goal Reached!');
    expect(textOf('focus-hen-remaining')).toBe("Daily goal reached: today's hen is yours");
    expect(device.vibrations).toEqual([[...HEN_VIBRATION]]);
  });

  it('counts toward a one-hour goal, not six hours', async () => {
    await setup({ todayMinutes: 2, dailyGoalTarget: 1 });
    expect(textOf('focus-hen-remaining')).toBe('0h 58m to next hen');
    advance(58 * 60_000);
    expect(screen.getByTestId('hen-earned-dialog')).toBeTruthy();
    expect(
      screen.getByText(
        "You've reached your daily goal of 1 hour! Your hen joins your farm when you save this session. 🎉",
      ),
    ).toBeTruthy();
  });

  it('opens the hen dialog at once on a total of exactly the daily goal, and closes it', async () => {
    // 120 minutes equal the two-hour goal exactly, so the goal counts as reached at equality,
    // before the test moves the clock.
    await setup({ todayMinutes: 120, dailyGoalTarget: 2 });
    expect(screen.getByTestId('hen-earned-dialog')).toBeTruthy();
    await press('hen-earned-continue');
    expect(screen.queryByTestId('hen-earned-dialog')).toBeNull();
    // The timer ran on under the dialog.
    advance(3000);
    expect(textOf('focus-session-time')).toBe('00:00:03');
  });
});

describe('leaves', () => {
  it('shows the leave chip after a leave, and no dialog after 5.9 s away', async () => {
    const { device } = await setup({ pauseOnLeave: false });
    advance(10_000);
    act(() => device.setAppState('background'));
    // Only the clock moves and no timer fires, so the screen must work out the time away from the
    // clock on return; counting ticks would leave the session at 10 seconds. The sum is 15.9
    // seconds, shown as 00:15 without rounding up.
    jest.setSystemTime(Date.now() + 5900);
    act(() => device.setAppState('active'));
    expect(textOf('focus-leave-text')).toBe('📱 Checked phone 1x - Stay focused!');
    expect(textOf('focus-session-time')).toBe('00:15');
    expect(screen.queryByTestId('welcome-back-dialog')).toBeNull();
    expect(device.vibrations).toEqual([[...LEAVE_VIBRATION]]);
  });

  it('welcomes back after 6 s away, and a second leave updates the open dialog', async () => {
    const { device } = await setup({ pauseOnLeave: false });
    act(() => device.setAppState('background'));
    // Exactly 6 seconds is enough for the dialog, while the 5.9 seconds above were not.
    jest.setSystemTime(Date.now() + 6000);
    act(() => device.setAppState('active'));
    expect(screen.getByTestId('welcome-back-dialog')).toBeTruthy();
    expect(textOf('welcome-back-times-away')).toBe('1');
    expect(textOf('welcome-back-session-time')).toBe('00:06');

    // The state inactive counts as a leave just like background. These 2 seconds alone would be
    // too short to open the dialog, but one that is already open takes the new count and the new
    // time, 6 + 2 = 8 seconds.
    act(() => device.setAppState('inactive'));
    jest.setSystemTime(Date.now() + 2000);
    act(() => device.setAppState('active'));
    expect(textOf('welcome-back-times-away')).toBe('2');
    expect(textOf('welcome-back-session-time')).toBe('00:08');
    expect(textOf('focus-leave-text')).toBe('📱 Checked phone 2x - Stay focused!');

    await press('welcome-back-continue');
    expect(screen.queryByTestId('welcome-back-dialog')).toBeNull();
    expect(textOf('focus-status')).toBe('Focusing...');
  });

  it('neither counts nor times a leave while paused', async () => {
    const { device } = await setup();
    advance(3000);
    // The pause comes before the leave, so the minute away adds neither a count nor a vibration,
    // and the time stays at 3 seconds.
    await press('focus-pause');
    act(() => device.setAppState('background'));
    jest.setSystemTime(Date.now() + 60_000);
    act(() => device.setAppState('active'));
    expect(screen.queryByTestId('focus-leave-chip')).toBeNull();
    expect(textOf('focus-session-time')).toBe('00:03');
    expect(device.vibrations).toEqual([]);
  });
});

describe('pause and finish button', () => {
  it('pauses with the orange look and resumes', async () => {
    await setup();
    expect(style('focus-pause').backgroundColor).toBe(lightTheme.warning);
    await press('focus-pause');
    expect(textOf('focus-status')).toBe('Paused');
    expect(style('focus-status').color).toBe(lightTheme.warningText);
    expect(style('focus-timer-circle').borderColor).toBe(lightTheme.warning);
    expect(style('focus-pause').backgroundColor).toBe(lightTheme.primary);
    expect(screen.getByLabelText('Resume')).toBeTruthy();
    // Paused seconds are dropped for good: after resuming, the count goes on from 0 and reads 2
    // seconds, not 7.
    advance(5000);
    expect(textOf('focus-session-time')).toBe('00:00');
    await press('focus-pause');
    advance(2000);
    expect(textOf('focus-session-time')).toBe('00:02');
  });

  it('offers "Finish" from 60 counted seconds, also while paused', async () => {
    await setup();
    advance(59_000);
    expect(screen.queryByTestId('focus-finish')).toBeNull();
    advance(1000);
    expect(screen.getByTestId('focus-finish')).toBeTruthy();
    await press('focus-pause');
    expect(screen.getByTestId('focus-finish')).toBeTruthy();
  });
});

describe('the close button', () => {
  it('at 59 s: "Too Short! ⏱️"; "Keep Focusing" goes on, "Exit Anyway" leaves and saves nothing', async () => {
    const { farm } = await setup({ todayMinutes: 30 });
    advance(59_000);
    await press('focus-close');
    expect(lastAlert(alertSpy)).toEqual({
      title: 'Too Short! \u23F1\uFE0F',
      message: 'You need to focus for at least 1 minute to save progress.',
      buttons: [
        { text: 'Keep Focusing', style: 'cancel' },
        { text: 'Exit Anyway', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
    await pressAlertButton(alertSpy, 'Keep Focusing');
    advance(2000);
    // 59 + 2 = 61 seconds, so opening the alert did not stop or reset the timer.
    expect(textOf('focus-session-time')).toBe('01:01');
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();

    // This presses the other button of the same, earlier alert. The session has passed a minute by
    // now, yet the exit still saves nothing and the farm stays at 30 minutes.
    await pressAlertButton(alertSpy, 'Exit Anyway');
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/farm');
    expect(farm().todayMinutes).toBe(30);
  });

  it('at 119 s: "Great Work! 🎉" with 01:59, then one minute is added on "Save & Exit"', async () => {
    const { farm } = await setup({ todayMinutes: 30 });
    advance(119_000);
    await press('focus-close');
    const alert = lastAlert(alertSpy);
    expect(alert.title).toBe('Great Work! 🎉');
    expect(alert.message).toBe(
      'You focused for 01:59!\n\n✨ Perfect focus session!\n\nThis time will be added to your goals.',
    );
    expect(alert.buttons.map((b) => b.text)).toEqual(['Keep Going', 'Save & Exit']);
    // The timer goes on under the alert; those seconds are not saved.
    advance(90_000);
    // 119 + 90 = 209 seconds would be 3 whole minutes. The alert keeps the 119 seconds from when
    // it opened, which are 1 whole minute, so 30 becomes 31 and not 33.
    await pressAlertButton(alertSpy, 'Save & Exit');
    expect(farm().todayMinutes).toBe(31);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/farm');
  });

  it('gives the leave line with the count instead of the perfect line', async () => {
    const { device } = await setup();
    advance(30_000);
    // Leaving and returning at the same instant still counts as a leave but adds no time, so the
    // session is 30 + 40 = 70 seconds, or 01:10.
    act(() => device.setAppState('background'));
    act(() => device.setAppState('active'));
    advance(40_000);
    await press('focus-close');
    expect(lastAlert(alertSpy).message).toBe(
      'You focused for 01:10!\n\n📱 You checked your phone 1 time.\n\nThis time will be added to your goals.',
    );
  });
});

describe('"Finish"', () => {
  // The seconds must be 60 or more, as the button is not on the screen before that and the press
  // would find nothing.
  async function finishAfter(seconds: number) {
    advance(seconds * 1000);
    await press('focus-finish');
  }

  it('reads "1 minute" for one counted minute, and adds the leave line; no server, no hen line', async () => {
    // 359 + 1 = 360 reaches the daily goal, so this is the case in which a line about a hen might
    // be expected. The exact comparison of the message shows that there is none.
    const { device } = await setup({ todayMinutes: 359 });
    act(() => device.setAppState('background'));
    act(() => device.setAppState('active'));
    await finishAfter(60);
    expect(lastAlert(alertSpy).message).toBe(
      '1 minute added to your goals.\n\n📱 You checked your phone 1 time.',
    );
  });

  it('goes back to the farm on "Back to Farm"', async () => {
    await setup();
    await finishAfter(60);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    await pressAlertButton(alertSpy, 'Back to Farm');
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/farm');
  });

  it('stores a session once, however often it is pressed', async () => {
    const controller = quietController({ todayMinutes: 10 });
    let finishSave!: () => void;
    // A save that is still under way when the next presses come.
    const saveSpy = jest
      .spyOn(controller, 'saveSession')
      .mockImplementation(
        () => new Promise<SessionSaveOutcome>((resolve) => (finishSave = () => resolve('stored'))),
      );
    const { farm } = await setup({}, {}, controller);
    advance(120_000);
    // Both presses fall into one act, so no new render comes between them. A guard that relied on
    // a disabled button from the next render would let the second press through.
    await act(async () => {
      fireEvent.press(screen.getByTestId('focus-finish'));
      fireEvent.press(screen.getByTestId('focus-finish'));
    });
    expect(screen.getByTestId('focus-finish').props.accessibilityState).toMatchObject({
      busy: true,
    });
    await press('focus-close');
    expect(alertSpy).not.toHaveBeenCalled();
    // The async act lets the code after the awaited save run before the next press, so the
    // following presses meet a session that is already stored.
    await act(async () => finishSave());
    await press('focus-finish');
    await press('focus-close');
    expect(saveSpy).toHaveBeenCalledTimes(1);
    // 120 seconds are 2 minutes, added once to 10. As saveSession is replaced here, the minutes
    // come into the farm by another route, and a second pass would show as 14.
    expect(farm().todayMinutes).toBe(12);
    expect(alertsSeen(alertSpy).map((a) => a.title)).toEqual(['Session Saved! 🌟']);
  });
});

describe('texts that follow the session', () => {
  // Against the six-hour goal the rows stand at 0, 25, 50, about 69 and about 83 percent of a hen.
  it.each([
    [0, 'Focus now, celebrate later! 🎉'],
    [90, 'Every minute makes your chick bigger! 🌱'],
    [180, 'Your chick is growing! Keep going! 🐣'],
    [250, 'Great things take time... keep going! 💪'],
    [300, 'Almost there! Your hen is waiting! 🐔'],
  ])('with %p minutes today the encouragement is %p', async (todayMinutes, message) => {
    await setup({ todayMinutes });
    expect(textOf('focus-encouragement')).toBe(message);
  });

  it('moves the encouragement on as the next hen grows', async () => {
    // 287 of 360 minutes is just under 80 percent and 288 is exactly 80, where the last text
    // begins.
    await setup({ todayMinutes: 287 });
    expect(textOf('focus-encouragement')).toBe('Great things take time... keep going! 💪');
    advance(60_000);
    expect(textOf('focus-encouragement')).toBe('Almost there! Your hen is waiting! 🐔');
  });

  it('says sessions under a minute are not saved until "Finish" takes its place', async () => {
    await setup();
    expect(textOf('focus-minimum-line')).toBe('Sessions under a minute are not saved.');
    expect(screen.queryByTestId('focus-finish')).toBeNull();
    advance(60_000);
    expect(screen.queryByTestId('focus-minimum-line')).toBeNull();
    expect(screen.getByTestId('focus-finish')).toBeOnTheScreen();
  });

  it('"Keep Going" after the first minute leaves the session running untouched', async () => {
    const { farm } = await setup({ todayMinutes: 30 });
    advance(90_000);
    await press('focus-close');
    await pressAlertButton(alertSpy, 'Keep Going');
    advance(5_000);
    expect(textOf('focus-session-time')).toBe('01:35');
    expect(textOf('focus-status')).toBe('Focusing...');
    expect(farm().todayMinutes).toBe(30);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });
});

describe('the ring with a target', () => {
  // The target of 25 minutes is 1500 seconds, so each of the 60 marks stands for 25 seconds. After
  // 60 seconds 2.4 marks are cut to 2, after 750 there are 30, and beyond the target the count
  // stays at 60.
  it.each([
    [0, '25:00 left', 0],
    [60, '24:00 left', 2],
    [750, '12:30 left', 30],
    [1500, 'Target reached', 60],
    [1600, 'Target reached', 60],
  ])('after %p s reads %p and fills %p of 60 marks', async (seconds, left, marks) => {
    mockParams = { ...mockParams, targetMinutes: '25' };
    await setup();
    advance(seconds * 1000);
    expect(textOf('focus-time-left')).toBe(left);
    expect(screen.getByTestId('focus-target-ring').props.accessibilityValue).toEqual({
      min: 0,
      max: 60,
      now: marks,
    });
  });

  it('is a whole ring with no time left without a target', async () => {
    await setup();
    expect(screen.queryByTestId('focus-target-ring')).toBeNull();
    expect(screen.queryByTestId('focus-time-left')).toBeNull();
  });
});
