import type { StoredRunningSession } from '../../services/runningSessionStore';
import { HEN_CYCLE_SECONDS, TICK_MS } from './focusRules';
import { DEFAULT_LEAVE_RULES, type FocusTimerState, type LeaveRules } from './focusTimer';

/** A stored session older than this is offered for saving or discarding, not reopened. */
const STALE_SESSION_AFTER_MS = 24 * 60 * 60 * 1000;
/** Study time is stored per session in whole minutes, at most one day's worth. */
const MAX_SESSION_MINUTES = 24 * 60;

export interface SessionLabels {
  taskName: string;
  categoryId: string;
  categoryName: string;
}

export interface SessionSetup extends SessionLabels {
  targetMinutes: number | null;
  sessionId: string;
}

/** The fields of the timer that matter after a restart, as the device stores them. */
export function toStoredRunningSession(
  timer: FocusTimerState,
  startedAt: Date,
  setup: SessionSetup,
  now: number,
): StoredRunningSession {
  return {
    version: 1,
    sessionId: setup.sessionId,
    startedAt: startedAt.toISOString(),
    taskName: setup.taskName,
    categoryId: setup.categoryId,
    categoryName: setup.categoryName,
    targetMinutes: setup.targetMinutes,
    sessionSeconds: timer.sessionSeconds,
    leaveCount: timer.leaveCount,
    isRunning: timer.isRunning,
    henEarned: timer.henEarned,
    leftAt: timer.leftAt,
    countingSince: timer.countingSince,
    carryMs: timer.carryMs,
    savedAt: now,
  };
}

/**
 * A text that changes exactly when the stored entry must be written again: on every change of
 * state, and once a minute so that the last moment known alive stays near. A plain tick
 * changes none of it.
 */
export function persistedStateKey(timer: FocusTimerState): string {
  return [
    timer.isRunning,
    timer.leaveCount,
    timer.leftAt,
    timer.henEarned,
    timer.lastAppState,
    Math.floor(timer.sessionSeconds / 60),
  ].join('|');
}

/** Seconds the session had counted at its last write: what is known to be focus time. */
function secondsKnownAtSave(stored: StoredRunningSession): number {
  if (!stored.isRunning || stored.countingSince === null) return stored.sessionSeconds;
  const pendingMs = stored.carryMs + Math.max(0, stored.savedAt - stored.countingSince);
  return stored.sessionSeconds + Math.floor(pendingMs / TICK_MS);
}

export type ResumeDecision = 'reopen' | 'offer';

/** A session from the last day is reopened; an older one is for the user to save or discard. */
export function resumeDecision(stored: StoredRunningSession, now: number): ResumeDecision {
  return now - Date.parse(stored.startedAt) > STALE_SESSION_AFTER_MS ? 'offer' : 'reopen';
}

/** The whole minutes a stale session can be saved with. */
export function staleSessionMinutes(stored: StoredRunningSession): number {
  return Math.min(MAX_SESSION_MINUTES, Math.floor(secondsKnownAtSave(stored) / 60));
}

/**
 * The timer of a stored session as the app finds it again after it was closed or killed. A
 * session that was running in front when the app stopped (a reload, a crash, a restart) was
 * never left: it goes on running, and the time until it is found again counts as focus, as
 * the clock says. A session already away keeps its leave and its leave time, and its return
 * is made when the screen attaches to the device, which then sees the app in front again.
 */
export function restoredFocusTimer(
  stored: StoredRunningSession,
  todaySecondsBefore: number,
  leaveRules: LeaveRules = DEFAULT_LEAVE_RULES,
  now: number = stored.savedAt,
  henMarkSeconds = HEN_CYCLE_SECONDS,
): FocusTimerState {
  const base = {
    leaveCount: stored.leaveCount,
    henEarned: stored.henEarned,
    henMarkSeconds,
    welcomeBackVisible: false,
    henDialogVisible: false,
    leaveRules,
  };
  const wasInFront = stored.isRunning && stored.countingSince !== null && stored.leftAt === null;
  if (wasInFront && stored.countingSince !== null) {
    // A clock set back never takes counted time away.
    const pendingMs = stored.carryMs + Math.max(0, now - stored.countingSince);
    const counted = Math.floor(pendingMs / TICK_MS);
    const sessionSeconds = stored.sessionSeconds + counted;
    return {
      ...base,
      sessionSeconds,
      todaySeconds: todaySecondsBefore + sessionSeconds,
      isRunning: true,
      leftAt: null,
      lastAppState: 'active',
      pausedByLeave: false,
      countingSince: Math.max(now, stored.countingSince),
      carryMs: pendingMs - counted * TICK_MS,
    };
  }
  // A timer stopped with a leave time was stopped by that leave (a pause the user chose
  // leaves none); with "Pause on Leave" the time since is not counted, as for any leave.
  const pausedAway = leaveRules.pauseOnLeave && !stored.isRunning && stored.leftAt !== null;
  const sessionSeconds = secondsKnownAtSave(stored);
  return {
    ...base,
    sessionSeconds,
    todaySeconds: todaySecondsBefore + sessionSeconds,
    isRunning: pausedAway ? false : stored.isRunning,
    leftAt: stored.isRunning || pausedAway ? stored.leftAt : null,
    lastAppState: 'background',
    pausedByLeave: pausedAway,
    countingSince: null,
    carryMs: 0,
  };
}
