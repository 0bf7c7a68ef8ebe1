import { localDateText } from '../services/timeTexts';
import type { KeptFarm } from '../services/lastFarmStore';
import { farmChangesOf, type ClientProgressValues } from './progressOutbox';
import type { FarmState } from './types';

/** What the failure of a backend call says about reaching it. */
export interface CallFailure {
  thrown: boolean;
  status: number;
}

// Gateways answer these when the backend behind them is down.
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** The backend could not be reached at all: no answer, or only a gateway's. */
export function isUnreachable(failure: CallFailure): boolean {
  return failure.thrown || failure.status === 0 || GATEWAY_STATUSES.has(failure.status);
}

/** A finished session as the outbox keeps it, as far as today's minutes go. */
export interface WaitingSession {
  duration_minutes: number;
  ended_at: string;
}

/** Minutes of the waiting sessions that ended today, the day the server will count them for. */
export function waitingMinutesToday(sessions: readonly WaitingSession[], now: Date): number {
  const today = localDateText(now);
  return sessions.reduce((total, session) => {
    const ended = new Date(session.ended_at);
    if (Number.isNaN(ended.getTime()) || localDateText(ended) !== today) return total;
    return total + Math.max(0, Math.floor(session.duration_minutes));
  }, 0);
}

/**
 * The farm shown while the backend cannot be reached: the server's last values as kept on
 * the device, the columns still waiting to be sent, and today's sessions still waiting, added
 * to today's minutes and shown as waiting. A kept farm from an earlier day starts today at 0.
 */
export function offlineFarmChanges(
  kept: KeptFarm,
  waiting: { values: ClientProgressValues; todayMinutes: number },
  now: Date,
): Partial<FarmState> {
  const today = localDateText(now);
  const sameDay = kept.lastDayReset === today;
  return {
    ...kept,
    ...farmChangesOf(waiting.values),
    todayMinutes: (sameDay ? kept.todayMinutes : 0) + waiting.todayMinutes,
    lastDayReset: today,
    dailyGoalClaimed: sameDay ? kept.dailyGoalClaimed : false,
    waitingTodayMinutes: waiting.todayMinutes,
    isOffline: true,
    isLoading: false,
  };
}
