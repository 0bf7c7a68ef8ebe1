import { isDuplicateKey, isPermanentRefusal } from '../../services/database/queryResult';
import {
  deleteStudySession,
  insertStudySession,
  selectStudySessionPage,
  selectStudySessionsSince,
  type StudySessionPage,
} from '../../services/database/sessionQueries';
import { syncProgress } from '../../services/database/progressFunctions';
import { deviceTimeZone } from '../../services/deviceTimeZone';
import { isoUtcText, localDateText } from '../../services/timeTexts';
import { uuidOrNone } from '../routeParams';
import { SessionOutbox, type PendingSessionRow } from '../sessionOutbox';
import type { SessionSaveOutcome, SessionSummary, StudySession } from '../types';
import { isUnreachable } from '../offlineFarm';
import type { ConnectionSlice } from './connectionSlice';
import type { FarmCell, FarmServices, LoadToken } from './farmCell';
import type { SessionHistory } from './sessionHistory';

export interface SessionsSlice {
  saveSession(session: SessionSummary): Promise<SessionSaveOutcome>;
  /** Sends the user's sessions that earlier attempts could not store, oldest first. */
  flushOutbox(userId: string, token: LoadToken): Promise<void>;
  getSessions(days?: number): Promise<StudySession[]>;
  /** True when `getSessions` gave this empty list for a failed query, not for "no sessions". */
  isFailedAnswer(list: readonly StudySession[]): boolean;
  /** One page of all the user's sessions, oldest first; null when signed out or on failure. */
  getSessionPage(offset: number, limit: number): Promise<StudySessionPage | null>;
  /** Deletes one of the user's stored sessions; true once the backend has removed it. */
  deleteSession(id: string): Promise<boolean>;
}

type UploadOutcome = 'stored' | 'retryLater' | 'parked';

/** Finished sessions: storing them through the device outbox, and reading them back. */
export function createSessionsSlice(
  cell: FarmCell,
  services: FarmServices,
  history: Pick<
    SessionHistory,
    'noteSaveStarted' | 'noteSaveEnded' | 'noteSessionStored' | 'noteSessionDeleted'
  >,
  connection?: Pick<ConnectionSlice, 'noteWriteUnreachable' | 'refreshWaitingMinutes'>,
): SessionsSlice {
  const { backend, deviceStore, analytics, now, newId } = services;
  const outbox = new SessionOutbox(deviceStore);
  // Empty answers that stand for a failed query; the shared session list tells them apart.
  const failedAnswers = new WeakSet<readonly StudySession[]>();

  async function uploadSession(row: PendingSessionRow): Promise<UploadOutcome> {
    const answer = await insertStudySession(backend, row);
    // A duplicate client id means an earlier attempt was stored and only its answer was lost.
    if (!answer.ok && !isDuplicateKey(answer.error)) {
      if (isPermanentRefusal(answer.error)) {
        // Sending it again would be refused again and hold up every later session.
        console.error(
          'Session refused by the backend, kept aside on the device:',
          answer.error.cause,
        );
        await outbox
          .park(row.client_session_id, answer.error.message, isoUtcText(now()))
          .catch((error: unknown) => console.error('Error saving session:', error));
        return 'parked';
      }
      console.error('Error saving session:', answer.error.cause);
      if (isUnreachable(answer.error)) connection?.noteWriteUnreachable();
      return 'retryLater';
    }
    await outbox.remove(row.client_session_id).catch((error: unknown) => {
      console.error('Error saving session:', error);
    });
    cell.set({ lastSyncTime: isoUtcText(now()) });
    void analytics.trackEvent('save_study_session', {
      duration_minutes: row.duration_minutes,
      leave_count: row.leave_count,
      category: row.category_id ?? 'none',
    });
    return 'stored';
  }

  /** Uploads the queue in order; the number stored. Stops at the first row worth retrying. */
  async function sendQueued(userId: string, token: LoadToken): Promise<number> {
    let pending: PendingSessionRow[];
    try {
      pending = await outbox.pendingFor(userId);
    } catch (error) {
      console.error('Error saving session:', error);
      return 0;
    }
    let stored = 0;
    for (const row of pending) {
      if (!cell.isCurrent(token) || cell.getUserId() !== userId) break;
      const outcome = await uploadSession(row);
      if (outcome === 'stored') stored += 1;
      // The backend is most likely still out of reach: the rest wait for the next attempt.
      if (outcome === 'retryLater') break;
    }
    return stored;
  }

  /**
   * Sessions stored late missed the day's counter when they ended; the server counts today's
   * minutes again from the stored sessions. A device whose clock says another day than the
   * server's keeps its own figure until its next load.
   */
  async function recountToday(userId: string, token: LoadToken): Promise<void> {
    const answer = await syncProgress(backend);
    if (!answer.ok) {
      // A backend from before the progress functions has nothing to recount.
      if (answer.error.code !== 'PGRST202')
        console.error('Error in loadStateFromSupabase:', answer.error.cause);
      return;
    }
    const row = answer.data;
    if (!row || !cell.isCurrent(token) || cell.getUserId() !== userId) return;
    if (row.last_day_reset !== localDateText(now())) return;
    cell.set({ todayMinutes: row.today_minutes, dailyGoalClaimed: row.daily_goal_claimed });
  }

  const flushOutbox = async (userId: string, token: LoadToken): Promise<void> => {
    if ((await sendQueued(userId, token)) > 0) {
      await recountToday(userId, token);
      history.noteSessionStored();
    }
  };

  const saveSession = async (session: SessionSummary): Promise<SessionSaveOutcome> => {
    const userId = cell.getUserId();
    if (!userId) return 'signed-out';
    history.noteSaveStarted();
    let stored = false;
    try {
      // Earlier sessions that did not reach the backend go first, in the order they ended.
      stored = (await sendQueued(userId, cell.loadToken())) > 0;
      const row: PendingSessionRow = {
        client_session_id: uuidOrNone(session.clientSessionId ?? '') ?? newId(),
        user_id: userId,
        duration_minutes: session.durationMinutes,
        started_at: isoUtcText(session.startedAt),
        ended_at: isoUtcText(now()),
        leave_count: session.leaveCount,
        task_name: session.taskName ? session.taskName : null,
        // Only an id can name a category; anything else would be refused for good.
        category_id: uuidOrNone(session.categoryId),
      };
      let keptOnDevice = true;
      try {
        await outbox.add(row);
      } catch (error) {
        // Without the outbox the upload below is the only copy; it still goes ahead.
        keptOnDevice = false;
        console.error('Error saving session:', error);
      }
      const outcome = await uploadSession(row);
      if (outcome === 'stored') {
        stored = true;
        return 'stored';
      }
      // A refused row is set aside on the device, but it will not reach the farm's history.
      if (outcome === 'retryLater' && keptOnDevice) {
        await connection?.refreshWaitingMinutes(userId);
        return 'kept-on-device';
      }
      return 'failed';
    } finally {
      history.noteSaveEnded(stored);
    }
  };

  const getSessions = async (days = 30): Promise<StudySession[]> => {
    const userId = cell.getUserId();
    if (!userId) return [];
    const cutoff = new Date(now().getTime());
    cutoff.setDate(cutoff.getDate() - days);
    const answer = await selectStudySessionsSince(backend, userId, isoUtcText(cutoff));
    if (answer.ok) return answer.data;
    console.error(
      answer.error.thrown ? 'Error in getSessions:' : 'Error fetching sessions:',
      answer.error.cause,
    );
    const failed: StudySession[] = [];
    failedAnswers.add(failed);
    return failed;
  };

  const getSessionPage = async (
    offset: number,
    limit: number,
  ): Promise<StudySessionPage | null> => {
    const userId = cell.getUserId();
    if (!userId) return null;
    const answer = await selectStudySessionPage(backend, userId, offset, limit);
    if (answer.ok) return answer.data;
    console.error('Error loading sessions for export:', answer.error.cause);
    return null;
  };

  const deleteSession = async (id: string): Promise<boolean> => {
    const userId = cell.getUserId();
    if (!userId) return false;
    // Without a zone the server would count "today" in UTC; that is still the nearest guess.
    const answer = await deleteStudySession(backend, id, deviceTimeZone() ?? 'UTC');
    if (!answer.ok) {
      console.error('Error deleting session:', answer.error.cause);
      return false;
    }
    if (cell.getUserId() !== userId) return true;
    // Today's minutes and the claim come from the server's sessions, so the row's word is final.
    const row = answer.data;
    cell.set({
      todayMinutes: row.today_minutes,
      dailyGoalClaimed: row.daily_goal_claimed,
      ...(row.last_day_reset ? { lastDayReset: row.last_day_reset } : null),
      lastSyncTime: isoUtcText(now()),
    });
    history.noteSessionDeleted(id);
    return true;
  };

  return {
    saveSession,
    flushOutbox,
    getSessions,
    isFailedAnswer: (list) => failedAnswers.has(list),
    getSessionPage,
    deleteSession,
  };
}
