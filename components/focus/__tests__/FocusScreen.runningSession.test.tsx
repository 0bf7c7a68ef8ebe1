/*
 * Exercises the life of the session record on the device: when it is written, how a reopened
 * screen continues from it, and what removes it. Tests put a record into an in-memory store
 * through setup, open the focus screen on a fake clock fixed at NOW, then compare the screen, the
 * alerts and the stored entry. Device writes are asynchronous, so settleWrites generally comes
 * between an action and a look at the store. Later groups cover records too old to continue, the
 * wait for the farm's first load, blocked navigation and the report for each save outcome.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import FocusScreen from '../FocusScreen';
import { finishMessage } from '../focusRules';
import { KEPT_ON_DEVICE_LINE, KEPT_ON_DEVICE_TITLE } from '../saveOutcomeTexts';
import { STALE_SESSION_TITLE } from '../staleSessionOffer';
import {
  advance,
  alertsSeen,
  createFakeNavigation,
  lastAlert,
  loadIconFonts,
  openingSettled,
  press,
  pressAlertButton,
  quietController,
  renderScreen,
  spyAlerts,
  textOf,
} from '../testing/focusScreenHarness';
import type { FarmController } from '../../../core/FarmController';
import type { FarmState, SessionSaveOutcome } from '../../../core/types';
import { createMemoryDeviceStore } from '../../../services/deviceStore';
import {
  createRunningSessionStore,
  RUNNING_SESSION_KEY,
  type StoredRunningSession,
} from '../../../services/runningSessionStore';

const mockRouter = { dismissTo: jest.fn(), replace: jest.fn(), push: jest.fn() };
/**
 * The screen reads its route parameters from here when it renders, so a test that needs other
 * parameters must replace this object before it calls setup.
 */
let mockParams: Record<string, string> = {};
let mockNavigation = createFakeNavigation();
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
  usePreventRemove: (...args: Parameters<typeof mockNavigation.usePreventRemove>) =>
    mockNavigation.usePreventRemove(...args),
}));

// Wednesday 10 January 2024, 14:00 in the run's zone.
const NOW = new Date(2024, 0, 10, 14, 0, 0);
const MINUTE = 60_000;

let alertSpy: jest.SpyInstance;

beforeAll(loadIconFonts);

beforeEach(() => {
  // The clock is set before any screen opens, so the record's times, all counted back from NOW,
  // have an exact distance to the screen's own time.
  jest.useFakeTimers({ now: NOW });
  alertSpy = spyAlerts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // This router object lives for the whole run of tests, so a dismissTo call from an earlier test
  // would otherwise satisfy a later check.
  mockRouter.dismissTo.mockClear();
  mockNavigation = createFakeNavigation();
  mockParams = { taskName: 'Essay draft', categoryId: 'cat-1', categoryName: 'Writing' };
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A session as the device keeps it, last written `savedMinutesAgo` before now. */
function storedSession(changes: Partial<StoredRunningSession> = {}): StoredRunningSession {
  // With NOW at 14:00 the default record started at 13:48, holds 540 s counted up to 13:57, has
  // been counting since then and was written at 13:58. The 9 min held plus the 3 min since 13:57
  // make the same 12 min as start to NOW. Overrides are spread last, so a test that moves one time
  // must move the related ones itself.
  const savedAt = NOW.getTime() - 2 * MINUTE;
  return {
    version: 1,
    sessionId: '6f1c2b8e-3d4a-4f5b-9c6d-7e8f9a0b1c2d',
    startedAt: new Date(NOW.getTime() - 12 * MINUTE).toISOString(),
    taskName: 'Chapter 3',
    categoryId: 'cat-9',
    categoryName: 'Reading',
    targetMinutes: null,
    sessionSeconds: 540,
    leaveCount: 1,
    isRunning: true,
    henEarned: false,
    leftAt: null,
    countingSince: savedAt - 60_000,
    carryMs: 0,
    savedAt,
    ...changes,
  };
}

async function setup(
  options: {
    farm?: Partial<FarmState>;
    /**
     * A string goes into the store as it is, which lets a test plant broken JSON; an object is
     * turned into JSON first.
     */
    stored?: StoredRunningSession | string;
    controller?: FarmController;
  } = {},
) {
  // Each call gets a new store, so a second setup within one test finds nothing left behind by the
  // first.
  const deviceStore = createMemoryDeviceStore();
  if (options.stored !== undefined) {
    const text =
      typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored);
    await deviceStore.setItem(RUNNING_SESSION_KEY, text);
  }
  const runningSessions = createRunningSessionStore(deviceStore);
  const rendered = renderScreen(
    (platform) => <FocusScreen platform={platform} runningSessions={runningSessions} />,
    { farm: { todayMinutes: 0, ...options.farm }, controller: options.controller },
  );
  await openingSettled();
  // Parses the entry afresh on each call, so it shows the latest write, and gives null once the
  // entry is gone.
  const stored = (): StoredRunningSession | null => {
    const text = deviceStore.entries.get(RUNNING_SESSION_KEY);
    return text ? (JSON.parse(text) as StoredRunningSession) : null;
  };
  return { ...rendered, deviceStore, stored };
}

/** Lets the queued device writes land. */
async function settleWrites() {
  // Writes finish in promise callbacks, not after a delay, so a few microtask turns let them
  // through without moving the fake clock and adding session time.
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

describe('the running session on the device', () => {
  it('is written at the start and on each change of state, not on every tick', async () => {
    mockParams = { ...mockParams, targetMinutes: '25' };
    const { stored, device, deviceStore } = await setup({ farm: { pauseOnLeave: false } });
    await settleWrites();
    expect(stored()?.sessionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored()).toMatchObject({
      targetMinutes: 25,
      taskName: 'Essay draft',
      categoryId: 'cat-1',
      categoryName: 'Writing',
      sessionSeconds: 0,
      leaveCount: 0,
      isRunning: true,
      startedAt: NOW.toISOString(),
    });
    // The spy goes on after the opening write has settled, so it counts later writes alone while
    // still passing them through to the store.
    const writes = jest.spyOn(deviceStore, 'setItem');
    advance(30_000);
    await settleWrites();
    expect(writes).not.toHaveBeenCalled();

    // Pause on Leave is off here, so the session still runs in the background and the pause press
    // below is a second, separate change of state.
    act(() => device.setAppState('background'));
    await settleWrites();
    expect(stored()).toMatchObject({ leaveCount: 1, leftAt: NOW.getTime() + 30_000 });
    await press('focus-pause');
    await settleWrites();
    expect(stored()).toMatchObject({ isRunning: false });
    // One write for the leave and one for the pause; the 30 s of ticks added none.
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it.each([true, false])(
    'reopens a session reloaded in front running, with its leaves and no leave for the restart (Pause on Leave %p)',
    async (pauseOnLeave) => {
      // 9 min counted, then one more minute in front before the last write, then 2 min unseen.
      await setup({ farm: { todayMinutes: 30, pauseOnLeave }, stored: storedSession() });
      expect(textOf('focus-task-badge')).toBe('📝 Chapter 3\u00A0• Reading');
      expect(textOf('focus-session-time')).toBe('12:00');
      // The 30 min already on the farm plus the 12 min of the reopened session give 42:00, so the
      // unseen time counts towards today as well.
      expect(textOf('focus-today-total')).toBe('42:00');
      expect(textOf('focus-leave-text')).toBe('📱 Checked phone 1x - Stay focused!');
      expect(textOf('focus-status')).toBe('Focusing...');
      expect(screen.queryByTestId('welcome-back-dialog')).toBeNull();
      advance(5_000);
      expect(textOf('focus-session-time')).toBe('12:05');
    },
  );

  it('reopens a session that was away with the leave it already had, and one paused as paused', async () => {
    const awayFor = 3 * MINUTE;
    await setup({
      stored: storedSession({
        countingSince: null,
        leftAt: NOW.getTime() - awayFor,
        savedAt: NOW.getTime() - awayFor,
      }),
    });
    // The 540 s held plus the 3 min since leftAt give 12:00; countingSince is null because nothing
    // was being counted in front.
    expect(textOf('focus-session-time')).toBe('12:00');
    expect(textOf('focus-leave-text')).toBe('📱 Checked phone 1x - Stay focused!');
    // Unmounting before the second setup keeps a single focus screen alive at a time.
    screen.unmount();

    await setup({ stored: storedSession({ isRunning: false, countingSince: null }) });
    // A paused record gains nothing from the 2 min since it was written: 540 s stays 09:00, before
    // and after the clock moves.
    expect(textOf('focus-session-time')).toBe('09:00');
    expect(textOf('focus-status')).toBe('Paused');
    advance(10_000);
    expect(textOf('focus-session-time')).toBe('09:00');
  });

  it('starts a fresh session when the stored one is damaged', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The text stops in the middle of the object, so parsing fails. The screen must still open
    // with the route's task, and its first write replaces the broken entry.
    const { stored } = await setup({ stored: '{"version":1,"sessionSeconds":' });
    expect(textOf('focus-session-time')).toBe('00:00');
    expect(textOf('focus-task-badge')).toBe('📝 Essay draft\u00A0• Writing');
    await settleWrites();
    expect(stored()).toMatchObject({ taskName: 'Essay draft', sessionSeconds: 0 });
  });

  it('is removed by "Exit Anyway" and by "Finish", and stays through "Keep Focusing"', async () => {
    const first = await setup();
    await press('focus-close');
    await pressAlertButton(alertSpy, 'Keep Focusing');
    await settleWrites();
    expect(first.stored()).not.toBeNull();
    await press('focus-close');
    await pressAlertButton(alertSpy, 'Exit Anyway');
    expect(first.stored()).toBeNull();
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/farm');
    screen.unmount();

    const second = await setup();
    // One second past a full minute, so the session has a whole minute to report when it is
    // finished.
    advance(61_000);
    await press('focus-finish');
    await settleWrites();
    expect(second.stored()).toBeNull();
    // The report stays open while the timer goes on; nothing brings the entry back.
    advance(2 * MINUTE);
    await settleWrites();
    expect(second.stored()).toBeNull();
  });
});

describe('a stored session older than a day', () => {
  // Started 30 h ago and last written 29 h ago, with counting begun one minute before that write.
  // The time to save is 540 s + 60 s = 10 min: counting stops at the last write, unlike a recent
  // record, where the unseen time is added too.
  const stale = () =>
    storedSession({
      startedAt: new Date(NOW.getTime() - 30 * 60 * MINUTE).toISOString(),
      savedAt: NOW.getTime() - 29 * 60 * MINUTE,
      countingSince: NOW.getTime() - 29 * 60 * MINUTE - 60_000,
    });

  it('is offered for saving with the time it had counted, then a fresh session starts', async () => {
    const controller = quietController({ todayMinutes: 5 });
    const save = jest.spyOn(controller, 'saveSession').mockResolvedValue('stored');
    const { stored } = await setup({ stored: stale(), controller });
    // While the offer is open the focus screen is not rendered, so no new session can be counting
    // behind the question.
    expect(screen.queryByTestId('focus-screen')).toBeNull();
    const offer = lastAlert(alertSpy);
    expect(offer.title).toBe(STALE_SESSION_TITLE);
    expect(offer.message).toMatch(/was never finished\.\n\nSave its 10 minutes, or discard it\?$/);
    expect(offer.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Discard', 'destructive'],
      ['Save Session', undefined],
    ]);
    await pressAlertButton(alertSpy, 'Save Session');
    await openingSettled();
    // The summary is built from the stored record, not the route: it keeps the old start, task and
    // leave count, and the same session id under which the session was first recorded.
    expect(save).toHaveBeenCalledWith({
      durationMinutes: 10,
      startedAt: new Date(stale().startedAt),
      leaveCount: 1,
      taskName: 'Chapter 3',
      categoryId: 'cat-9',
      clientSessionId: '6f1c2b8e-3d4a-4f5b-9c6d-7e8f9a0b1c2d',
    });
    // It belongs to its own day: today's minutes are untouched.
    expect(controller.getState().todayMinutes).toBe(5);
    expect(textOf('focus-session-time')).toBe('00:00');
    await settleWrites();
    expect(stored()).toMatchObject({ taskName: 'Essay draft' });
  });

  it('is dropped only on "Discard"', async () => {
    const controller = quietController();
    const save = jest.spyOn(controller, 'saveSession');
    await setup({ stored: stale(), controller });
    await pressAlertButton(alertSpy, 'Discard');
    await openingSettled();
    expect(save).not.toHaveBeenCalled();
    expect(textOf('focus-session-time')).toBe('00:00');
  });
});

describe('opening', () => {
  it("waits for the farm's first load before it shows any total", async () => {
    // setup returns even though the farm is still loading, which lets the test look at the waiting
    // state before it seeds the loaded farm.
    const controller = quietController({ isLoading: true, todayMinutes: 0 });
    await setup({ controller });
    expect(screen.getByTestId('focus-opening')).toBeTruthy();
    expect(screen.queryByTestId('focus-hen-remaining')).toBeNull();
    expect(screen.queryByTestId('focus-today-total')).toBeNull();
    act(() => controller.seed({ isLoading: false, todayMinutes: 37 }));
    await openingSettled();
    expect(textOf('focus-today-total')).toBe('37:00');
    // 5h 23m is 323 min, and 323 + 37 = 360, so the next hen here stands at six hours of the day's
    // total.
    expect(textOf('focus-hen-remaining')).toBe('5h 23m to next hen');
  });
});

describe('leaving by another way than the close button', () => {
  it('asks first, as the close button does, and lets go once the session has ended', async () => {
    await setup();
    // A false result means the attempt was held back and the screen asked instead.
    expect(mockNavigation.tryToLeave()).toBe(false);
    expect(lastAlert(alertSpy).title).toBe('Too Short! \u23F1\uFE0F');
    await pressAlertButton(alertSpy, 'Keep Focusing');

    // 90 s takes the session past its first minute, so the same attempt now brings the offer to
    // save in place of the too-short warning.
    advance(90_000);
    expect(mockNavigation.tryToLeave()).toBe(false);
    expect(lastAlert(alertSpy).title).toBe('Great Work! 🎉');
    await pressAlertButton(alertSpy, 'Save & Exit');
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/farm');
    expect(mockNavigation.tryToLeave()).toBe(true);
    // Two alerts for three attempts: the last one passed without a question, because the session
    // had already ended.
    expect(alertsSeen(alertSpy)).toHaveLength(2);
  });
});

describe('a session kept on the device only', () => {
  // The third column is the extra line under the usual finish message; null means the message
  // stands alone.
  it.each<[SessionSaveOutcome, string, string | null]>([
    ['stored', 'Session Saved! 🌟', null],
    ['kept-on-device', KEPT_ON_DEVICE_TITLE, KEPT_ON_DEVICE_LINE],
    ['failed', 'Session Not Saved', 'This session could not be stored online or on this device.'],
  ])('finishes, when the store says %p, with %p', async (outcome, title, line) => {
    const controller = quietController();
    jest.spyOn(controller, 'saveSession').mockResolvedValue(outcome);
    await setup({ controller });
    advance(61_000);
    await press('focus-finish');
    const report = lastAlert(alertSpy);
    expect(report.title).toBe(title);
    // 61 s counts as one whole minute. This text opens the report for all three outcomes, even a
    // failed save, and the extra line follows after a blank one.
    const saved = finishMessage(1, 0, false);
    expect(report.message).toBe(line ? `${saved}\n\n${line}` : saved);
  });

  it('says so after "Save & Exit" too, and says nothing more for a stored one', async () => {
    const controller = quietController();
    const save = jest.spyOn(controller, 'saveSession').mockResolvedValue('kept-on-device');
    await setup({ controller });
    advance(61_000);
    await press('focus-close');
    await pressAlertButton(alertSpy, 'Save & Exit');
    // The last alert is the report that follows the exit question, so it must appear even though
    // the user has chosen to leave.
    expect(lastAlert(alertSpy)).toMatchObject({
      title: KEPT_ON_DEVICE_TITLE,
      message: KEPT_ON_DEVICE_LINE,
    });
    screen.unmount();

    save.mockResolvedValue('stored');
    // Drops the alerts of the first run, so the list below holds those of the second run alone.
    alertSpy.mockClear();
    await setup({ controller });
    advance(61_000);
    await press('focus-close');
    await pressAlertButton(alertSpy, 'Save & Exit');
    // The exit question is the sole alert: a stored session ends without a further report.
    expect(alertsSeen(alertSpy).map((alert) => alert.title)).toEqual(['Great Work! 🎉']);
  });
});
