import * as v from './schema';

import { asyncStorageDeviceStore, type DeviceStore } from './deviceStore';
import { logger } from './logger';
import { documentSchema, finiteNumber, parseDocument } from './storedDocument';

export const RUNNING_SESSION_KEY = 'runningFocusSession';
/** Where an entry that no longer parses is kept, so nothing the user did is thrown away unseen. */
export const DAMAGED_RUNNING_SESSION_KEY = 'runningFocusSession.damaged';

/**
 * The running focus session as the device keeps it. Written when the session starts and on
 * every change of its state, never on a plain tick: the seconds are derived from the wall
 * clock, so `countingSince` and `leftAt` are enough to recount them after a restart.
 */
export interface StoredRunningSession {
  version: 1;
  /** The id the session will be stored under, made when it started. */
  sessionId: string | null;
  /** ISO 8601 UTC text of the moment the session began. */
  startedAt: string;
  taskName: string;
  categoryId: string;
  categoryName: string;
  /** The session's optional target length in minutes. */
  targetMinutes: number | null;
  sessionSeconds: number;
  leaveCount: number;
  isRunning: boolean;
  henEarned: boolean;
  /** Wall-clock ms of the leave still being timed, or none while the app is in front. */
  leftAt: number | null;
  /** Wall-clock ms from which time in front is still to be counted; none while paused or away. */
  countingSince: number | null;
  carryMs: number;
  /** Wall-clock ms of this write: the last moment the app is known to have been alive. */
  savedAt: number;
}

export interface RunningSessionStore {
  /** The stored session; none when there is none or it was damaged (then it is set aside). */
  read(): Promise<StoredRunningSession | null>;
  write(session: StoredRunningSession): Promise<void>;
  clear(): Promise<void>;
}

const count = v.pipe(v.number(), v.integer(), v.minValue(0));
const moment = v.pipe(finiteNumber, v.minValue(0));
const momentOrNone = v.nullable(moment);

/**
 * The entry under "runningFocusSession"; none while no session runs. Ids and targets that
 * older versions did not write read as none.
 */
export const RUNNING_SESSION_DOCUMENT = documentSchema(
  v.object({
    version: v.literal(1),
    sessionId: v.nullish(v.string(), null),
    startedAt: v.pipe(
      v.string(),
      v.check((text) => Number.isFinite(Date.parse(text)), 'not a moment'),
    ),
    taskName: v.string(),
    categoryId: v.string(),
    categoryName: v.string(),
    targetMinutes: v.nullish(count, null),
    sessionSeconds: count,
    leaveCount: count,
    isRunning: v.boolean(),
    henEarned: v.boolean(),
    leftAt: momentOrNone,
    countingSince: momentOrNone,
    carryMs: moment,
    savedAt: moment,
  }) satisfies v.GenericSchema<unknown, StoredRunningSession>,
  null,
);

/** The one check every stored entry passes before any of it reaches a screen. */
function parseStoredRunningSession(value: unknown): StoredRunningSession | null {
  // A list is an object to JavaScript, but never an entry.
  if (Array.isArray(value)) return null;
  const parsed = parseDocument(RUNNING_SESSION_DOCUMENT.schema, value);
  return parsed.ok ? parsed.value : null;
}

/**
 * Writes go one at a time in the order they were asked for, so a late write of an older state
 * can never land after a newer one or after the entry was cleared.
 */
export function createRunningSessionStore(deviceStore: DeviceStore): RunningSessionStore {
  let queue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    // The caller gets the failure from its own promise; the queue only keeps the order.
    queue = run.catch(() => undefined);
    return run;
  };

  const setAside = async (text: string, reason: unknown): Promise<void> => {
    logger.error('runningSession.damaged', 'Error reading the running focus session:', reason);
    try {
      await deviceStore.setItem(DAMAGED_RUNNING_SESSION_KEY, text);
      await deviceStore.removeItem(RUNNING_SESSION_KEY);
    } catch (error) {
      logger.error(
        'runningSession.setAside',
        'Error setting aside the running focus session:',
        error,
      );
    }
  };

  return {
    read: () =>
      inOrder(async () => {
        let text: string | null;
        try {
          text = await deviceStore.getItem(RUNNING_SESSION_KEY);
        } catch (error) {
          logger.error('runningSession.read', 'Error reading the running focus session:', error);
          return null;
        }
        if (text === null) return null;
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch (error) {
          await setAside(text, error);
          return null;
        }
        const session = parseStoredRunningSession(parsed);
        if (!session) await setAside(text, new Error('the entry does not have the expected shape'));
        return session;
      }),
    write: (session) =>
      inOrder(async () => {
        try {
          await deviceStore.setItem(RUNNING_SESSION_KEY, JSON.stringify(session));
        } catch (error) {
          logger.error('runningSession.store', 'Error storing the running focus session:', error);
        }
      }),
    clear: () =>
      inOrder(async () => {
        try {
          await deviceStore.removeItem(RUNNING_SESSION_KEY);
        } catch (error) {
          logger.error('runningSession.remove', 'Error removing the running focus session:', error);
        }
      }),
  };
}

/** The app's one store of the running session, on the device's own key-value store. */
export const runningSessions: RunningSessionStore =
  createRunningSessionStore(asyncStorageDeviceStore);
