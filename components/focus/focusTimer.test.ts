import type { AppStateName } from '../../services/focusPlatformCore';
import {
  focusTimerReducer,
  initialFocusTimer,
  type FocusTimerCue,
  type FocusTimerEvent,
  type FocusTimerState,
  type LeaveRules,
} from './focusTimer';

const T0 = 1_700_000_000_000;

/** Runs events in order from a fresh screen, collecting every cue. */
function run(
  events: FocusTimerEvent[],
  options: {
    todaySeconds?: number;
    appState?: AppStateName;
    leaveRules?: LeaveRules;
    henMarkSeconds?: number;
  } = {},
) {
  const opened = initialFocusTimer({
    todaySeconds: options.todaySeconds ?? 0,
    appState: options.appState ?? 'active',
    now: T0,
    leaveRules: options.leaveRules,
    henMarkSeconds: options.henMarkSeconds,
  });
  let state: FocusTimerState = opened.state;
  const cues: FocusTimerCue[] = [...opened.cues];
  for (const event of events) {
    const step = focusTimerReducer(state, event);
    state = step.state;
    cues.push(...step.cues);
  }
  return { state, cues };
}

const at = (seconds: number) => T0 + Math.round(seconds * 1000);
const tick = (seconds: number): FocusTimerEvent => ({ type: 'tick', now: at(seconds) });
const app = (next: AppStateName, seconds: number): FocusTimerEvent => ({
  type: 'appStateChanged',
  next,
  now: at(seconds),
});
const pause = (seconds: number): FocusTimerEvent => ({ type: 'pauseToggled', now: at(seconds) });
const ticksUpTo = (last: number, from = 1) =>
  Array.from({ length: last - from + 1 }, (_, i) => tick(from + i));

describe('ticks', () => {
  it('count one second per on-time tick in both counters', () => {
    const { state } = run(ticksUpTo(10), { todaySeconds: 600 });
    expect(state).toMatchObject({ sessionSeconds: 10, todaySeconds: 610 });
  });

  it.each([
    // a tick that fires late catches up to the whole seconds elapsed by the clock
    [[tick(1), tick(4.5), tick(5)], 5],
    [[tick(3.999)], 3],
    [[tick(0.4), tick(0.8), tick(1.2)], 1],
    // a clock set back counts nothing and takes nothing away
    [[tick(5), { type: 'tick', now: at(2) } as FocusTimerEvent, tick(3)], 6],
  ])('%#: late and early ticks give %p seconds', (events, seconds) => {
    expect(run(events).state.sessionSeconds).toBe(seconds);
  });

  it('keeps the part of a second before a pause, so pausing does not lose time', () => {
    // 1.6 s before the pause and 1.4 s after it make 3 whole seconds.
    const { state } = run([tick(1), pause(1.6), pause(30), tick(30.4), tick(31.4)]);
    expect(state.sessionSeconds).toBe(3);
  });

  it('counts nothing while paused', () => {
    const { state } = run([tick(1), pause(1), tick(2), tick(50), pause(60), tick(61)]);
    expect(state.sessionSeconds).toBe(2);
  });
});

/** "Pause on Leave" off: the timer keeps counting while the user is away. */
const CONTINUES_AWAY: LeaveRules = { pauseOnLeave: false, showWarning: true, vibrateOnLeave: true };
const runContinuing: typeof run = (events, options = {}) =>
  run(events, { leaveRules: CONTINUES_AWAY, ...options });

describe('leaving and returning with the timer running on', () => {
  it.each([
    // away seconds, added, welcome-back shown
    [5.9, 5, false],
    [6, 6, true],
    [0.4, 0, false],
    [125.7, 125, true],
  ])('away for %p s adds %p and shows the dialog: %p', (away, added, shown) => {
    const { state, cues } = runContinuing([
      tick(10),
      app('background', 10),
      app('active', 10 + away),
    ]);
    expect(state.sessionSeconds).toBe(10 + added);
    expect(state.todaySeconds).toBe(10 + added);
    expect(state.leaveCount).toBe(1);
    expect(state.welcomeBackVisible).toBe(shown);
    expect(cues.filter((c) => c === 'welcomeBackShake')).toHaveLength(shown ? 1 : 0);
    expect(cues.filter((c) => c === 'leaveVibration')).toHaveLength(1);
    expect(state.leftAt).toBeNull();
  });

  it('does not count the ticks that fire while away a second time', () => {
    // A hidden page and a phone in the background still run timers for a while.
    const { state } = runContinuing([
      tick(2),
      app('background', 2),
      ...ticksUpTo(11, 3),
      app('active', 11.5),
      tick(12.5),
    ]);
    // 2 s in front, 9 whole seconds away, 1 s in front again.
    expect(state.sessionSeconds).toBe(12);
  });

  it('counts a short "inactive" spell as a full leave, and inactive → background as nothing new', () => {
    const { state, cues } = runContinuing([
      app('inactive', 1),
      app('background', 2),
      app('active', 3),
      app('inactive', 4),
      app('active', 4.5),
    ]);
    expect(state.leaveCount).toBe(2);
    expect(cues.filter((c) => c === 'leaveVibration')).toHaveLength(2);
    expect(state.lastAppState).toBe('active');
  });

  it('neither counts nor times a leave while paused', () => {
    const { state, cues } = runContinuing([
      tick(5),
      pause(5),
      app('background', 6),
      app('active', 60),
    ]);
    expect(state).toMatchObject({ leaveCount: 0, sessionSeconds: 5, welcomeBackVisible: false });
    expect(cues).toEqual([]);
  });

  it('counts a second leave while the dialog is open, and its return updates the figures', () => {
    const first = runContinuing([app('background', 0), app('active', 10)]);
    expect(first.state).toMatchObject({
      welcomeBackVisible: true,
      leaveCount: 1,
      sessionSeconds: 10,
    });
    const second = runContinuing([
      app('background', 0),
      app('active', 10),
      app('background', 11),
      app('active', 13),
    ]);
    expect(second.state).toMatchObject({
      welcomeBackVisible: true,
      leaveCount: 2,
      sessionSeconds: 13,
    });
  });

  it('resumes on "Continue Focusing" and closes the dialog', () => {
    const { state } = runContinuing([
      app('background', 0),
      app('active', 10),
      { type: 'continueFocusing', now: at(10) },
      tick(11),
    ]);
    expect(state).toMatchObject({ welcomeBackVisible: false, isRunning: true, sessionSeconds: 11 });
  });

  it('never subtracts time when the clock went back while away', () => {
    const { state } = runContinuing([tick(3), app('background', 3), app('active', -100)]);
    expect(state.sessionSeconds).toBe(3);
  });

  it('does not count time before the first return when the screen opened in the background', () => {
    const { state } = runContinuing([tick(5), app('active', 5), tick(6)], {
      appState: 'background',
    });
    expect(state).toMatchObject({ sessionSeconds: 1, leaveCount: 0 });
  });
});

describe('hen marks', () => {
  const henCues = (cues: FocusTimerCue[]) => cues.filter((c) => c === 'henEarned').length;

  it('fires on the tick that reaches six hours, once', () => {
    const before = run([], { todaySeconds: 21599 });
    expect(before.state.henEarned).toBe(false);
    const { state, cues } = run(ticksUpTo(3), { todaySeconds: 21599 });
    expect(state).toMatchObject({ henEarned: true, henDialogVisible: true, todaySeconds: 21602 });
    expect(henCues(cues)).toBe(1);
  });

  it('opens the dialog at once on a total of exactly the daily goal, and never past it', () => {
    for (const [todaySeconds, henMarkSeconds] of [
      [21600, undefined],
      [3600, 3600],
    ]) {
      const { state, cues } = run([], { todaySeconds, henMarkSeconds });
      expect(state.henDialogVisible).toBe(true);
      expect(henCues(cues)).toBe(1);
    }
    expect(run([], { todaySeconds: 43200 }).state.henEarned).toBe(false);
    expect(run([], { todaySeconds: 0 }).state.henEarned).toBe(false);
  });

  it('fires at a one-hour goal, not at six hours', () => {
    const { state, cues } = run(ticksUpTo(3), { todaySeconds: 3599, henMarkSeconds: 3600 });
    expect(state).toMatchObject({ henEarned: true, henDialogVisible: true });
    expect(henCues(cues)).toBe(1);
    expect(henCues(run(ticksUpTo(3), { todaySeconds: 21599, henMarkSeconds: 3600 }).cues)).toBe(0);
  });

  it('shows the dialog at most once per screen, even at the next mark', () => {
    const { cues, state } = run(
      [tick(1), { type: 'henDialogClosed' }, app('background', 1), app('active', 21601)],
      { todaySeconds: 21599 },
    );
    expect(henCues(cues)).toBe(1);
    expect(state.henDialogVisible).toBe(false);
  });

  it('is not skipped by a late tick that passes the mark', () => {
    const { state, cues } = run([tick(1), tick(25)], { todaySeconds: 21590 });
    expect(state.todaySeconds).toBe(21615);
    expect(henCues(cues)).toBe(1);
  });

  it('fires when the time away carries the total past a mark without landing on it', () => {
    const { state, cues } = runContinuing([app('background', 0), app('active', 100)], {
      todaySeconds: 21550,
    });
    expect(state).toMatchObject({ todaySeconds: 21650, henEarned: true, henDialogVisible: true });
    expect(state.welcomeBackVisible).toBe(true);
    expect(henCues(cues)).toBe(1);
  });
});

describe('leave rules', () => {
  const count = (cues: FocusTimerCue[], cue: FocusTimerCue) => cues.filter((c) => c === cue).length;

  // 10 s in front, 120 s away (ticks still firing), back for 1 s.
  const awayTwoMinutes = [
    ...ticksUpTo(10),
    app('background', 10),
    ...ticksUpTo(129, 11),
    app('active', 130),
    tick(131),
  ];

  it.each([
    // pause, warning, vibrate → seconds counted, dialog, vibrations
    [true, true, true, 11, true, 1],
    [true, true, false, 11, true, 0],
    [true, false, true, 11, false, 1],
    [true, false, false, 11, false, 0],
    [false, true, true, 131, true, 1],
    [false, true, false, 131, true, 0],
    [false, false, true, 131, false, 1],
    [false, false, false, 131, false, 0],
  ])(
    'pause %p, warning %p, vibrate %p: counts %p s, dialog %p, %p vibration(s); the leave counts',
    (pauseOnLeave, showWarning, vibrateOnLeave, seconds, dialog, vibrations) => {
      const { state, cues } = run(awayTwoMinutes, {
        leaveRules: { pauseOnLeave, showWarning, vibrateOnLeave },
      });
      expect(state).toMatchObject({
        sessionSeconds: seconds,
        todaySeconds: seconds,
        leaveCount: 1,
        isRunning: true,
        welcomeBackVisible: dialog,
        pausedByLeave: false,
      });
      expect(count(cues, 'leaveVibration')).toBe(vibrations);
      expect(count(cues, 'welcomeBackShake')).toBe(dialog ? 1 : 0);
    },
  );

  it('the defaults pause on leave, warn on return and vibrate', () => {
    const { state, cues } = run(awayTwoMinutes);
    expect(state).toMatchObject({ sessionSeconds: 11, welcomeBackVisible: true, leaveCount: 1 });
    expect(count(cues, 'leaveVibration')).toBe(1);
  });

  it('paused by leaving, the timer stands still while away and runs again after the return', () => {
    const rules = { pauseOnLeave: true, showWarning: true, vibrateOnLeave: true };
    const away = run([tick(3), app('background', 3), tick(50)], { leaveRules: rules });
    expect(away.state).toMatchObject({ isRunning: false, pausedByLeave: true, sessionSeconds: 3 });
    const back = run(
      [
        tick(3),
        app('background', 3),
        app('active', 50),
        { type: 'continueFocusing', now: at(52) },
        tick(55),
      ],
      { leaveRules: rules },
    );
    expect(back.state).toMatchObject({
      isRunning: true,
      welcomeBackVisible: false,
      sessionSeconds: 8,
    });
  });

  it('a pause the user chose stays after a return: leaving does not resume what it did not pause', () => {
    const { state } = run([tick(5), pause(5), app('background', 6), app('active', 60), tick(70)], {
      leaveRules: { pauseOnLeave: true, showWarning: true, vibrateOnLeave: true },
    });
    expect(state).toMatchObject({ isRunning: false, sessionSeconds: 5, leaveCount: 0 });
  });

  it('counts every leave with every switch off', () => {
    const { state } = run(
      [app('background', 1), app('active', 2), app('inactive', 3), app('active', 9)],
      { leaveRules: { pauseOnLeave: false, showWarning: false, vibrateOnLeave: false } },
    );
    expect(state.leaveCount).toBe(2);
  });
});
