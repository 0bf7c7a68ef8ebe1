import type { StudySession } from '../../core/types';
import { formatHoursMinutes, formatSessionStart } from '../../insights';
import type { AlertButton } from '../alert/types';
import { logger } from '../../services/logger';

const DELETE_SESSION_TITLE = 'Delete Session';
const DELETE_FAILED_MESSAGE = 'Failed to delete session. Please try again.';

/** Names the session by what its row shows, so the user can tell which one is meant. */
export function deleteSessionMessage(session: StudySession): string {
  const task = session.task_name?.trim() ? session.task_name : 'No task';
  const when = formatSessionStart(session.started_at, 'week');
  const length = formatHoursMinutes(session.duration_minutes);
  return (
    `Are you sure you want to delete "${task}" (${length}, ${when})?\n\n` +
    'Its minutes leave your totals. A hen already claimed stays on your farm.'
  );
}

export interface DeleteSessionDeps {
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** The store's delete: true once the backend has removed the session. */
  deleteSession(id: string): Promise<boolean>;
  onDeletingChange(id: string | null): void;
}

/** Asks first; "Delete" goes to the backend, and only a refusal or failure is reported. */
export function confirmDeleteSession(session: StudySession, deps: DeleteSessionDeps): void {
  deps.showAlert(DELETE_SESSION_TITLE, deleteSessionMessage(session), [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Delete',
      style: 'destructive',
      onPress: () =>
        void (async () => {
          deps.onDeletingChange(session.id);
          let deleted = false;
          try {
            deleted = await deps.deleteSession(session.id);
          } catch (error) {
            logger.error('analytics.deleteSession', 'Error deleting session:', error);
          } finally {
            deps.onDeletingChange(null);
          }
          if (!deleted) deps.showAlert('Error', DELETE_FAILED_MESSAGE);
        })(),
    },
  ]);
}
