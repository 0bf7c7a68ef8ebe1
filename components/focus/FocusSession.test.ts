/*
 * Checks FocusSession against a fake device and a fake clock: counting, leaving and returning,
 * dimming, and letting go of everything on close. Most cases start with the helper `open`, which
 * attaches a session and returns the device, the session, its detach and a way to read the state.
 * Time moves only when a test advances it, while promises need `settle`, so tests that depend on
 * the brightness read settle first and advance the clock after.
 */
import {
  createFakeFocusPlatform,
  type FakeFocusPlatformOptions,
} from '../../services/testing/focusPlatformFake';
import { FocusSession } from './FocusSession';
import { HEN_VIBRATION, LEAVE_VIBRATION } from './focusRules';
import { DEFAULT_LEAVE_RULES, type LeaveRules } from './focusTimer';

// Wednesday 10 January 2024, 14:00 in the run's zone.
const OPENED_AT = new Date(2024, 0, 10, 14, 0, 0);

/**
 * Shared at file level so the permission cases can check what was logged. It is made anew before
 * each test, which also keeps the log output quiet.
 */
let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Has to come before the next line, since Jest can set the system time only while fake timers
  // are in use.
  jest.useFakeTimers();
  jest.setSystemTime(OPENED_AT);
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds and attaches a session as a screen would. `state` is a function and not a value, so each
 * call reads the snapshot as it stands then; a stored snapshot would not show later ticks.
 */
function open(
  todayMinutes = 0,
  options: FakeFocusPlatformOptions = {},
  leaveRules: LeaveRules = DEFAULT_LEAVE_RULES,
) {
  const device = createFakeFocusPlatform(options);
  const session = new FocusSession(device.platform, todayMinutes, { leaveRules });
  const detach = session.attach();
  return { device, session, detach, state: () => session.getSnapshot() };
}

/** Lets the brightness calls (promises) settle without moving the clock. */
async function settle() {
  // Each await lets one turn of the promise queue pass. One turn is not enough for calls that wait
  // on each other, such as asking permission and then reading the level.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** A small seeded generator, so a failing run can be repeated. */
function seeded(seed: number) {
  let value = seed;
  return () => {
    // For a seed of zero or more the remainder stays below 2147483648, so the division gives a
    // number from 0 up to but not including 1. Seed 1 gives 1103527590 and so about 0.514, and the
    // same seed gives the same row of numbers each time.
    value = (value * 1103515245 + 12345) % 2147483648;
    return value / 2147483648;
  };
}

describe('opening', () => {
  it("starts running from today's minutes, with the open time", () => {
    const { state } = open(300, { random: () => 0.5 });
    // The start value is in minutes and the state in seconds: 300 × 60 = 18000.
    expect(state()).toMatchObject({
      sessionSeconds: 0,
      todaySeconds: 18000,
      isRunning: true,
      leaveCount: 0,
      henEarned: false,
    });
    expect(state().startedAt).toEqual(OPENED_AT);
  });

  it('takes the keep-awake hold and lets go of everything on close', () => {
    const { device, detach } = open();
    expect([...device.keepAwake.held]).toEqual(['focus-session']);
    expect(device.listenerCount()).toBe(1);
    detach();
    expect(device.brightnessReleases()).toBe(1);
    expect(device.keepAwake.held.size).toBe(0);
    expect(device.listenerCount()).toBe(0);
    // No timer may outlive the session: neither the tick nor the dimming that was waiting to
    // happen.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The limit itself counts. The clock is not moved here, so the dialog has to come from opening
  // alone and not from the first tick.
  it('opens the hen dialog at once on exactly 360 minutes, with the hen vibration', () => {
    const { device, state } = open(360);
    expect(state().henDialogVisible).toBe(true);
    expect(device.vibrations).toEqual([[...HEN_VIBRATION]]);
  });

  it('survives a keep-awake refusal', async () => {
    const { state } = open(0, { keepAwakeFails: true });
    await settle();
    jest.advanceTimersByTime(3000);
    expect(state().sessionSeconds).toBe(3);
  });
});

// A function that throws at once is not caught by a promise's catch, so this is a different path
// from the refusal above. The run goes past the 30 s dimming point, through a leave and a pause,
// and ends with the close, so that each replaced call gets its turn.
it('keeps counting when the device services throw instead of rejecting', () => {
  const device = createFakeFocusPlatform();
  const broken = () => {
    throw new Error('native module missing');
  };
  // Only these four are replaced; the rest of the fake stays, so the app's state changes still
  // reach the session.
  const platform = {
    ...device.platform,
    vibrate: broken,
    setBrightness: broken,
    activateKeepAwake: broken,
    releaseKeepAwake: broken,
  };
  const session = new FocusSession(platform, 0);
  const detach = session.attach();
  jest.advanceTimersByTime(31000);
  device.setAppState('background');
  device.setAppState('active');
  session.handlePause();
  expect(session.getSnapshot()).toMatchObject({
    sessionSeconds: 31,
    leaveCount: 1,
    isDimmed: false,
  });
  expect(detach).not.toThrow();
});

describe('the tick', () => {
  it('counts in front and stops on pause and on close', () => {
    const { session, detach, state } = open();
    jest.advanceTimersByTime(5000);
    session.handlePause();
    jest.advanceTimersByTime(5000);
    expect(state()).toMatchObject({ sessionSeconds: 5, isRunning: false });
    session.handlePause();
    jest.advanceTimersByTime(2000);
    detach();
    jest.advanceTimersByTime(5000);
    // 5 s before the pause and 2 s after resuming make 7. The 5 s spent paused and the 5 s after
    // closing add nothing.
    expect(state().sessionSeconds).toBe(7);
  });

  // The fake timer also fires during the 20 s in the background. Counting those ticks as well as
  // the time away would give 4 + 20 + 20 = 44 instead of 24. Pausing on leave is switched off
  // because the time away is meant to count here.
  it('adds the time away once, although the timer kept firing in the background', () => {
    const { device, state } = open(0, {}, { ...DEFAULT_LEAVE_RULES, pauseOnLeave: false });
    jest.advanceTimersByTime(4000);
    device.setAppState('background');
    jest.advanceTimersByTime(20000);
    device.setAppState('active');
    expect(state()).toMatchObject({ sessionSeconds: 24, todaySeconds: 24, leaveCount: 1 });
    expect(device.vibrations).toEqual([[...LEAVE_VIBRATION]]);
  });

  it('ends one hour with random stalls of up to 5 s within 1 s of 3600', () => {
    const { state } = open();
    const random = seeded(20240110);
    const end = OPENED_AT.getTime() + 3600_000;
    let ticks = 0;
    // Each round moves the clock by a stall and then by the 1000 ms that fire the tick, so at
    // least 1000 ms must be left. With 3500 ms left the stall is held to 2500, and the round ends
    // exactly at the hour.
    while (end - Date.now() >= 1000) {
      // The thread is busy for the stall; the tick then fires late, once.
      const stall = Math.min(random() * 5000, end - Date.now() - 1000);
      // Moves the clock without firing any timer, which is how a busy thread looks to the session.
      jest.setSystemTime(Date.now() + stall);
      jest.advanceTimersByTime(1000);
      ticks += 1;
    }
    // Covers the last stretch of less than a second. No tick need fire for it, which is why the
    // count may be off by 1.
    jest.setSystemTime(end);
    // Far fewer ticks than seconds fired, so counting ticks would fall far behind.
    expect(ticks).toBeLessThan(1500);
    expect(Math.abs(state().sessionSeconds - 3600)).toBeLessThanOrEqual(1);
    // The hour runs from 14:00 to 15:00 and starts from 0 minutes, so no midnight falls in it and
    // both figures must match.
    expect(state().todaySeconds).toBe(state().sessionSeconds);
  });
});

describe('brightness and dimming', () => {
  it('dims after 30 s without a touch and restores the level it read on a touch', async () => {
    const { device, session, state } = open(0, { brightness: 0.42 });
    // Lets the session finish reading 0.42 first; the touch below could not restore a level that
    // had not been read.
    await settle();
    jest.advanceTimersByTime(29999);
    expect(state().isDimmed).toBe(false);
    // 29999 + 1 = 30000 ms, so the two checks pin the dimming to the exact millisecond.
    jest.advanceTimersByTime(1);
    expect(state().isDimmed).toBe(true);
    expect(device.brightnessSets).toEqual([0.01]);
    session.handleScreenTouch();
    expect(state().isDimmed).toBe(false);
    expect(device.brightnessSets).toEqual([0.01, 0.42]);
    // A touch re-arms the dimming.
    jest.advanceTimersByTime(30000);
    expect(state().isDimmed).toBe(true);
  });

  it('restores on pause, never dims while paused, and re-arms on resume', async () => {
    const { device, session, state } = open(0, { brightness: 0.42 });
    await settle();
    jest.advanceTimersByTime(30000);
    session.handlePause();
    expect(state().isDimmed).toBe(false);
    expect(device.brightnessSets).toEqual([0.01, 0.42]);
    // Twice the dimming delay, so a timer left over from before the pause would show.
    jest.advanceTimersByTime(60000);
    expect(state().isDimmed).toBe(false);
    session.handlePause();
    jest.advanceTimersByTime(30000);
    expect(state().isDimmed).toBe(true);
  });

  it('cancels the dimming and restores the level on close', async () => {
    const { device, detach } = open(0, { brightness: 0.42 });
    await settle();
    jest.advanceTimersByTime(10000);
    detach();
    jest.advanceTimersByTime(60000);
    // Closing at 10 s leaves 20 s on the dimming timer. Had it survived, the next 60 s would have
    // added 0.01 to this list.
    expect(device.brightnessSets).toEqual([0.42]);
  });

  it.each([
    // permission answer, read fails, logged
    ['denied', false, false],
    ['fails', false, true],
    ['granted', true, true],
  ] as const)(
    'permission %p (read fails: %p) keeps 0.7 (logged: %p)',
    async (permission, brightnessReadFails, logged) => {
      // The fake's level of 0.3 differs from the fallback of 0.7, so the check can tell a real
      // reading from the fallback.
      const { session } = open(0, { permission, brightnessReadFails, brightness: 0.3 });
      await settle();
      expect(session.getRestoreBrightness()).toBe(0.7);
      // A refusal is an ordinary answer and stays silent; a failed request or a failed read is
      // logged.
      if (logged) expect(logSpy).toHaveBeenCalledWith('Brightness permission not available');
      else expect(logSpy).not.toHaveBeenCalled();
    },
  );

  // The dimmed state follows the session's own decision and not the success of the device call.
  // With permission denied there is no level read, so the touch asks for the fallback of 0.7.
  it('dims and restores even when setting the level fails', async () => {
    const { session, state, device } = open(0, { brightnessSetFails: true, permission: 'denied' });
    await settle();
    jest.advanceTimersByTime(30000);
    expect(state().isDimmed).toBe(true);
    session.handleScreenTouch();
    await settle();
    expect(state().isDimmed).toBe(false);
    expect(device.brightnessSets).toEqual([0.01, 0.7]);
  });
});
