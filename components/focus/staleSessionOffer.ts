import type { FarmStore } from '../../core/types';
import type { RunningSessionStore, StoredRunningSession } from '../../services/runningSessionStore';
import type { AlertButton } from '../alert/types';
import { staleSessionMinutes } from './runningSession';
import { logger } from '../../services/logger';

export const STALE_SESSION_TITLE = 'Unfinished Session';

function minutesText(minutes: number): string {
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function startedText(startedAt: string): string {
  return new Date(startedAt).toLocaleString('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

function staleSessionMessage(stored: StoredRunningSession): string {
  const minutes = staleSessionMinutes(stored);
  const opening = `A focus session started ${startedText(stored.startedAt)} was never finished.`;
  return minutes > 0
    ? `${opening}\n\nSave its ${minutesText(minutes)}, or discard it?`
    : `${opening}\n\nIt is too short to save.`;
}

export interface StaleSessionOfferDeps {
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  saveSession: FarmStore['saveSession'];
  runningSessions: RunningSessionStore;
}

/**
 * A session left for more than a day is not reopened as if it were still going: the user says
 * whether to keep it. Only the time it had counted when the app last saw it is offered; the
 * time after that is not known to be focus. It belongs to the day it was made on, so it is
 * stored as a session without adding to today's minutes. Resolves once the entry is gone.
 */
export function offerStaleSession(
  stored: StoredRunningSession,
  deps: StaleSessionOfferDeps,
): Promise<void> {
  const minutes = staleSessionMinutes(stored);
  return new Promise<void>((resolve) => {
    const discard: AlertButton = {
      text: 'Discard',
      style: 'destructive',
      onPress: () => void deps.runningSessions.clear().then(resolve),
    };
    const save: AlertButton = {
      text: 'Save Session',
      onPress: () => {
        void (async () => {
          let outcome: Awaited<ReturnType<FarmStore['saveSession']>> | void = 'failed';
          try {
            outcome = await deps.saveSession({
              durationMinutes: minutes,
              startedAt: new Date(stored.startedAt),
              leaveCount: stored.leaveCount,
              taskName: stored.taskName,
              categoryId: stored.categoryId,
              clientSessionId: stored.sessionId ?? undefined,
            });
          } catch (error) {
            logger.error('focus.staleSessionSave', 'Error saving session:', error);
          }
          // Kept when it could be stored nowhere, so that it is offered again rather than lost.
          if (outcome !== 'failed') await deps.runningSessions.clear();
          resolve();
        })();
      },
    };
    deps.showAlert(
      STALE_SESSION_TITLE,
      staleSessionMessage(stored),
      minutes > 0 ? [discard, save] : [discard],
    );
  });
}
