import { isDuplicateKey, isPermanentRefusal } from '../../services/database/queryResult';
import {
  deleteStudySession,
  selectStudySessionPage,
  selectStudySessionsSince,
  type StudySessionPage,
} from '../../services/database/sessionQueries';
import {
  addStudySession,
  type ProgressFunctionRow,
  type StoredSessionRow,
} from '../../services/database/progressFunctions';
import { isoUtcText } from '../../services/timeTexts';
import { uuidOrNone } from '../uuidOrNone';
import { SessionOutbox, type PendingSessionRow } from '../sessionOutbox';
import type { FarmOperations, SessionSaveOutcome, SessionSummary, StudySession } from '../types';
import { hensAfterPenalty } from '../farmRules';
import { isUnreachable } from '../offlineFarm';
import type { ConnectionSlice } from './connectionSlice';
import type { FarmCell, FarmServices, LoadToken } from './farmCell';
import type { ServerProgress } from './serverProgress';
import type { SessionHistory } from './sessionHistory';
import { logger } from '../../services/logger';

/** The store's session operations, and the loader the lifecycle runs. */
export interface SessionsSlice
  extends Pick<FarmOperations, 'saveSession' | 'getSessions' | 'getSessionPage' | 'deleteSession'> {
  /** Sends the user's sessions that earlier attempts could not store, oldest first. */
  flushOutbox(userId: string, token: LoadToken): Promise<void>;
  /** True when `getSessions` gave this empty list for a failed query, not for "no sessions". */
  isFailedAnswer(list: readonly StudySession[]): boolean;
}

type UploadOutcome = 'stored' | 'retryLater' | 'parked';

/** Whole hens, none for anything that is not a positive number. */
function penaltyOf(session: SessionSummary): number {
  const hens = session.penaltyHens;
  return typeof hens === 'number' && Number.isFinite(hens) && hens > 0 ? Math.floor(hens) : 0;
}

/** What the slice's operation groups work with. */
interface SessionsParts {
  cell: FarmCell;
  services: FarmServices;
  server: ServerProgress;
  history: Pick<
    SessionHistory,
    'noteSaveStarted' | 'noteSaveEnded' | 'noteSessionStored' | 'noteSessionDeleted'
  >;
  connection?: Pick<ConnectionSlice, 'noteWriteUnreachable' | 'refreshWaitingMinutes'>;
  outbox: SessionOutbox;
}

/** Finished sessions: storing them through the device outbox, and reading them back. */
export function createSessionsSlice(
  cell: FarmCell,
  services: FarmServices,
  server: ServerProgress,
  history: SessionsParts['history'],
  connection?: SessionsParts['connection'],
): SessionsSlice {
  const parts = { cell, services, server, history, connection };
  const withOutbox = { ...parts, outbox: new SessionOutbox(services.deviceStore) };
  const uploads = sessionUploads(withOutbox);
  return { ...sessionSaving(withOutbox, uploads), ...sessionReading(parts) };
}

type SessionUploads = ReturnType<typeof sessionUploads>;

/** One session, or the queue of them, sent from the outbox to the server. */
function sessionUploads({ cell, services, server, connection, outbox }: SessionsParts) {
  const { backend, analytics, now } = services;

  /** Stores one session through the server, which answers the progress row counting it. */
  async function uploadSession(
    row: PendingSessionRow,
  ): Promise<{ outcome: UploadOutcome; row?: StoredSessionRow }> {
    const answer = await server.call(row.user_id, (zone) => addStudySession(backend, row, zone), {
      apply: false,
    });
    if (!answer.ok) {
      // The same id stored under another account: this row can never be stored as it is.
      if (isPermanentRefusal(answer.error) || isDuplicateKey(answer.error)) {
        // Sending it again would be refused again and hold up every later session.
        logger.error(
          'sessions.refused',
          'Session refused by the backend, kept aside on the device:',
          answer.error.cause,
        );
        await outbox
          .park(row.client_session_id, answer.error.message, isoUtcText(now()))
          .catch((error: unknown) => logger.error('sessions.park', 'Error saving session:', error));
        return { outcome: 'parked' };
      }
      logger.error('sessions.upload', 'Error saving session:', answer.error.cause);
      if (isUnreachable(answer.error)) connection?.noteWriteUnreachable();
      return { outcome: 'retryLater' };
    }
    await outbox.remove(row.client_session_id).catch((error: unknown) => {
      logger.error('sessions.outboxRemove', 'Error saving session:', error);
    });
    void analytics.trackEvent('save_study_session', {
      duration_minutes: row.duration_minutes,
      leave_count: row.leave_count,
      category: row.category_id ?? 'none',
    });
    return { outcome: 'stored', row: answer.data };
  }

  /**
   * Uploads the queue in order; stops at the first row worth retrying. Answers how many were
   * stored, and the server's row after the last one when nothing is left waiting.
   */
  async function sendQueued(
    userId: string,
    token: LoadToken,
  ): Promise<{ stored: number; rowWhenDone: ProgressFunctionRow | null }> {
    let pending: PendingSessionRow[];
    try {
      pending = await outbox.pendingFor(userId);
    } catch (error) {
      logger.error('sessions.outboxRead', 'Error saving session:', error);
      return { stored: 0, rowWhenDone: null };
    }
    let stored = 0;
    let lastRow: ProgressFunctionRow | null = null;
    for (const row of pending) {
      if (!cell.isCurrent(token) || cell.getUserId() !== userId) {
        return { stored, rowWhenDone: null };
      }
      const upload = await uploadSession(row);
      if (upload.outcome === 'stored') {
        stored += 1;
        lastRow = upload.row ?? lastRow;
      }
      // The backend is most likely still out of reach: the rest wait for the next attempt.
      if (upload.outcome === 'retryLater') return { stored, rowWhenDone: null };
    }
    return { stored, rowWhenDone: lastRow };
  }

  return { uploadSession, sendQueued };
}

/** A finished session kept on the device and sent, and the queue sent on a later load. */
function sessionSaving(
  { cell, services, server, history, connection, outbox }: SessionsParts,
  { uploadSession, sendQueued }: SessionUploads,
): Pick<SessionsSlice, 'saveSession' | 'flushOutbox'> {
  const { now, newId } = services;

  const flushOutbox = async (userId: string, token: LoadToken): Promise<void> => {
    const { stored, rowWhenDone } = await sendQueued(userId, token);
    if (stored === 0) return;
    // The server's row counts every stored session; while some still wait on the device it
    // would show today without them, so it is only laid over the farm once none is left.
    if (rowWhenDone && cell.isCurrent(token)) server.show(userId, rowWhenDone);
    history.noteSessionStored();
  };

  const saveSession = async (session: SessionSummary): Promise<SessionSaveOutcome> => {
    const userId = cell.getUserId();
    if (!userId) return 'signed-out';
    history.noteSaveStarted();
    let stored = false;
    try {
      // Earlier sessions that did not reach the backend go first, in the order they ended.
      stored = (await sendQueued(userId, cell.loadToken())).stored > 0;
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
        // The penalty and the day's claim travel with the session: one call, one transaction,
        // and a retry of the same id changes nothing.
        penalty_hens: penaltyOf(session),
        claim_daily: session.claimDaily === true,
      };
      let keptOnDevice = true;
      try {
        await outbox.add(row);
      } catch (error) {
        // Without the outbox the upload below is the only copy; it still goes ahead.
        keptOnDevice = false;
        logger.error('sessions.outboxAdd', 'Error saving session:', error);
      }
      const { outcome, row: progress } = await uploadSession(row);
      if (outcome === 'stored') {
        stored = true;
        // One row for the whole finish: the session, its penalty and the day's hen.
        if (progress) {
          server.show(userId, progress);
          session.onStored?.({
            dailyHenClaimed: progress.daily_hen_claimed,
            hensTaken: progress.hens_taken,
          });
        }
        return 'stored';
      }
      // A refused row is set aside on the device, but it will not reach the farm's history.
      if (outcome === 'retryLater' && keptOnDevice) {
        // The penalty waits with the session; the farm shows it at once.
        if (row.penalty_hens && cell.getUserId() === userId) {
          cell.set({ hens: hensAfterPenalty(cell.getState().hens, row.penalty_hens) });
        }
        await connection?.refreshWaitingMinutes(userId);
        return 'kept-on-device';
      }
      return 'failed';
    } finally {
      history.noteSaveEnded(stored);
    }
  };

  return { saveSession, flushOutbox };
}

/** The stored sessions read back, page by page for an export, and deleted. */
function sessionReading({
  cell,
  services,
  server,
  history,
}: Omit<SessionsParts, 'outbox'>): Pick<
  SessionsSlice,
  'getSessions' | 'isFailedAnswer' | 'getSessionPage' | 'deleteSession'
> {
  const { backend, now } = services;
  // Empty answers that stand for a failed query; the shared session list tells them apart.
  const failedAnswers = new WeakSet<readonly StudySession[]>();

  const getSessions = async (days = 30): Promise<StudySession[]> => {
    const userId = cell.getUserId();
    if (!userId) return [];
    const cutoff = new Date(now().getTime());
    cutoff.setDate(cutoff.getDate() - days);
    const answer = await selectStudySessionsSince(backend, userId, isoUtcText(cutoff));
    if (answer.ok) return answer.data;
    logger.error(
      'sessions.fetch',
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
    logger.error('sessions.exportPage', 'Error loading sessions for export:', answer.error.cause);
    return null;
  };

  const deleteSession = async (id: string): Promise<boolean> => {
    const userId = cell.getUserId();
    if (!userId) return false;
    // Today's minutes and the claim come from the server's sessions, so the row's word is final.
    const answer = await server.call(userId, (zone) => deleteStudySession(backend, id, zone));
    if (!answer.ok) {
      logger.error('sessions.delete', 'Error deleting session:', answer.error.cause);
      return false;
    }
    if (cell.getUserId() === userId) history.noteSessionDeleted(id);
    return true;
  };

  return {
    getSessions,
    isFailedAnswer: (list) => failedAnswers.has(list),
    getSessionPage,
    deleteSession,
  };
}
