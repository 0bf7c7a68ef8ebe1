import type { AppStateName } from '../../services/focusPlatformCore';
import {
  HEN_CYCLE_SECONDS,
  opensOnHenMark,
  reachesHenMark,
  TICK_MS,
  WELCOME_BACK_AFTER_SECONDS,
} from './focusRules';

/** The user's focus preferences that decide what leaving the app does to a session. */
export interface LeaveRules {
  /** Leaving pauses the timer and the time away is not counted; returning resumes it. */
  pauseOnLeave: boolean;
  /** A return after a long absence shows the welcome-back dialog. */
  showWarning: boolean;
  /** Leaving vibrates the phone. */
  vibrateOnLeave: boolean;
}

export const DEFAULT_LEAVE_RULES: LeaveRules = {
  pauseOnLeave: true,
  showWarning: true,
  vibrateOnLeave: true,
};

export interface FocusTimerState {
  sessionSeconds: number;
  todaySeconds: number;
  isRunning: boolean;
  leaveCount: number;
  henEarned: boolean;
  /** Today's total at which the day's hen is earned: the daily goal, in seconds. */
  henMarkSeconds: number;
  /** Wall-clock ms of the last counted leave. */
  leftAt: number | null;
  lastAppState: AppStateName;
  welcomeBackVisible: boolean;
  henDialogVisible: boolean;
  /** Read once when the session opens. */
  leaveRules: LeaveRules;
  /** The timer was paused by leaving (not by the user), so a return resumes it. */
  pausedByLeave: boolean;
  /**
   * Wall-clock ms from which running time in front is still to be counted; none while paused
   * or away. Ticks count from the clock, not by their own number, so a late tick catches up.
   */
  countingSince: number | null;
  /** Running time in front already elapsed but short of a whole second. */
  carryMs: number;
}

export type FocusTimerEvent =
  | { type: 'tick'; now: number }
  | { type: 'appStateChanged'; next: AppStateName; now: number }
  | { type: 'pauseToggled'; now: number }
  | { type: 'continueFocusing'; now: number }
  | { type: 'henDialogClosed' };

/** What the screen must do beyond drawing the new state. */
export type FocusTimerCue = 'leaveVibration' | 'welcomeBackShake' | 'henEarned';

export interface FocusTimerStep {
  state: FocusTimerState;
  cues: FocusTimerCue[];
}

export function initialFocusTimer(options: {
  todaySeconds: number;
  appState: AppStateName;
  now: number;
  leaveRules?: LeaveRules;
  /** The daily goal in seconds; the default goal when not given. */
  henMarkSeconds?: number;
}): FocusTimerStep {
  const state: FocusTimerState = {
    sessionSeconds: 0,
    todaySeconds: options.todaySeconds,
    isRunning: true,
    leaveCount: 0,
    henEarned: false,
    henMarkSeconds: options.henMarkSeconds ?? HEN_CYCLE_SECONDS,
    leftAt: null,
    lastAppState: options.appState,
    welcomeBackVisible: false,
    henDialogVisible: false,
    leaveRules: options.leaveRules ?? DEFAULT_LEAVE_RULES,
    pausedByLeave: false,
    countingSince: options.appState === 'active' ? options.now : null,
    carryMs: 0,
  };
  if (!opensOnHenMark(state.todaySeconds, state.henMarkSeconds)) return { state, cues: [] };
  return { state: { ...state, henEarned: true, henDialogVisible: true }, cues: ['henEarned'] };
}

/** Adds seconds to both counters; the hen mark is tested for each second added. */
function addSeconds(step: FocusTimerStep, seconds: number): FocusTimerStep {
  if (seconds <= 0) return step;
  const { state } = step;
  const todaySeconds = state.todaySeconds + seconds;
  const next = { ...state, sessionSeconds: state.sessionSeconds + seconds, todaySeconds };
  if (state.henEarned || !reachesHenMark(state.todaySeconds, todaySeconds, state.henMarkSeconds)) {
    return { state: next, cues: step.cues };
  }
  return {
    state: { ...next, henEarned: true, henDialogVisible: true },
    cues: [...step.cues, 'henEarned'],
  };
}

/** Counts the whole seconds of running time in front up to `now`, keeping the remainder. */
function countUpTo(step: FocusTimerStep, now: number): FocusTimerStep {
  const { countingSince, carryMs } = step.state;
  if (countingSince === null) return step;
  // A clock set back never takes counted time away.
  const pendingMs = carryMs + Math.max(0, now - countingSince);
  const seconds = Math.floor(pendingMs / TICK_MS);
  const counted = {
    state: { ...step.state, countingSince: now, carryMs: pendingMs - seconds * TICK_MS },
    cues: step.cues,
  };
  return addSeconds(counted, seconds);
}

function resume(step: FocusTimerStep, now: number): FocusTimerStep {
  const inFront = step.state.lastAppState === 'active';
  return {
    state: {
      ...step.state,
      isRunning: true,
      pausedByLeave: false,
      countingSince: inFront ? now : null,
    },
    cues: step.cues,
  };
}

function changeAppState(start: FocusTimerStep, next: AppStateName, now: number): FocusTimerStep {
  const previous = start.state.lastAppState;
  const leaving = previous === 'active' && next !== 'active';
  const returning = previous !== 'active' && next === 'active';
  let step = start;

  if (leaving) {
    // The seconds in front up to this moment are counted now; nothing is counted while away.
    step = countUpTo(step, now);
    step = { state: { ...step.state, countingSince: null }, cues: step.cues };
    // A distraction is a distraction: the leave counts whatever the preferences say.
    if (step.state.isRunning) {
      const { pauseOnLeave, vibrateOnLeave } = step.state.leaveRules;
      step = {
        state: {
          ...step.state,
          leftAt: now,
          leaveCount: step.state.leaveCount + 1,
          isRunning: !pauseOnLeave,
          pausedByLeave: pauseOnLeave,
        },
        cues: vibrateOnLeave ? [...step.cues, 'leaveVibration'] : step.cues,
      };
    }
  }

  if (returning) {
    const { leftAt, pausedByLeave } = step.state;
    if (pausedByLeave)
      step = { state: { ...step.state, isRunning: true, pausedByLeave: false }, cues: step.cues };
    const { isRunning } = step.state;
    if (leftAt !== null && isRunning) {
      const away = Math.max(0, Math.floor((now - leftAt) / TICK_MS));
      // Paused while away, the timer has nothing to catch up on.
      if (!pausedByLeave) step = addSeconds(step, away);
      if (away > WELCOME_BACK_AFTER_SECONDS && step.state.leaveRules.showWarning) {
        step = {
          state: { ...step.state, welcomeBackVisible: true },
          cues: [...step.cues, 'welcomeBackShake'],
        };
      }
    }
    // Cleared on every return, so a leave that was not timed can never be timed later.
    step = {
      state: { ...step.state, leftAt: null, countingSince: isRunning ? now : null },
      cues: step.cues,
    };
  }

  return { state: { ...step.state, lastAppState: next }, cues: step.cues };
}

export function focusTimerReducer(state: FocusTimerState, event: FocusTimerEvent): FocusTimerStep {
  const step: FocusTimerStep = { state, cues: [] };
  switch (event.type) {
    case 'tick':
      return countUpTo(step, event.now);
    case 'appStateChanged':
      return changeAppState(step, event.next, event.now);
    case 'pauseToggled': {
      if (!state.isRunning) return resume(step, event.now);
      const counted = countUpTo(step, event.now);
      return {
        state: { ...counted.state, isRunning: false, countingSince: null },
        cues: counted.cues,
      };
    }
    case 'continueFocusing': {
      const closed = { state: { ...state, welcomeBackVisible: false }, cues: [] };
      return state.isRunning ? closed : resume(closed, event.now);
    }
    case 'henDialogClosed':
      return { state: { ...state, henDialogVisible: false }, cues: [] };
  }
}
