import { updateProgress, type ProgressUpdate } from '../../services/database/progressQueries';
import { isPermanentRefusal } from '../../services/database/queryResult';
import { createLastFarmStore, keptFarmOf } from '../../services/lastFarmStore';
import {
  watchReconnect as deviceReconnectWatch,
  type ReconnectWatch,
} from '../../services/reconnect';
import { isUnreachable, offlineFarmChanges, waitingMinutesToday } from '../offlineFarm';
import {
  farmChangesOf,
  hasWaiting,
  ProgressOutbox,
  splitClientColumns,
  type ClientProgressValues,
  type WaitingWrites,
} from '../progressOutbox';
import { SessionOutbox } from '../sessionOutbox';
import { reconnectWatching, type ReconnectWatching } from './reconnectWatching';
import type { FarmState } from '../types';
import type { FarmCell, FarmServices, LoadToken } from './farmCell';
import { logger } from '../../services/logger';

/**
 * Where a write of the user's own columns went: into the row; onto the device, to be sent
 * when the backend is back; refused for good by the backend; or nowhere, nobody being signed in.
 */
type ProgressWriteOutcome = 'stored' | 'waiting' | 'refused' | 'signed-out';

/**
 * Writes the user's own columns of the progress row (name, preferences and goal targets; the
 * rest is the server's); never fails towards its caller.
 */
export type ProgressWriter = (columns: ClientProgressValues) => Promise<ProgressWriteOutcome>;

/** Gives, at the moment a load paints, the waiting columns the load must not overwrite. */
export type WaitingOverlay = () => Partial<FarmState>;

export interface ConnectionSlice {
  /** Writes progress columns; the client's own columns wait on the device until stored. */
  writeProgress: ProgressWriter;
  /** Sends the user's waiting columns, oldest run's first; false while they still wait. */
  flushProgress(userId: string, token: LoadToken): Promise<boolean>;
  prepareOverlay(userId: string): Promise<WaitingOverlay>;
  /** The backend answered a load: the farm is the user's own again, and is kept on the device. */
  noteLoaded(userId: string, token: LoadToken): Promise<void>;
  /** The backend could not be reached by a load: the farm kept on the device is shown. */
  noteUnreachable(userId: string, token: LoadToken): Promise<void>;
  /** A write could not reach the backend: the farm stays as it is, marked offline. */
  noteWriteUnreachable(): void;
  /** Today's sessions still on the device, as the farm shows them while they wait. */
  refreshWaitingMinutes(userId: string): Promise<void>;
  forgetUser(userId: string): Promise<void>;
  /** Everything this device keeps of a deleted account: its kept farm and its waiting writes. */
  forgetAccount(userId: string): Promise<void>;
  stop(): void;
}

const NOTHING_WAITING: WaitingWrites = { values: {}, orders: {} };

/** What the slice's operation groups work with. */
interface ConnectionParts {
  cell: FarmCell;
  services: FarmServices;
  progressOutbox: ProgressOutbox;
  sessionOutbox: SessionOutbox;
  lastFarms: ReturnType<typeof createLastFarmStore>;
  // This run's writes, known at once: the device copy is only readable after a wait, and a
  // load that paints in between must still see them.
  writtenThisRun: Map<string, ClientProgressValues>;
  watch: ReconnectWatching;
}

/**
 * What the app does without its backend: the waiting progress writes, the last loaded farm of
 * each user, the offline flag the screens show, and the attempts to get back.
 */
export function createConnectionSlice(
  cell: FarmCell,
  services: FarmServices,
  options: { reconnect?: ReconnectWatch; tryAgain(): Promise<unknown> },
): ConnectionSlice {
  const { deviceStore, now } = services;
  const watch = reconnectWatching(
    cell,
    options.reconnect ?? deviceReconnectWatch,
    options.tryAgain,
  );
  const parts: ConnectionParts = {
    cell,
    services,
    progressOutbox: new ProgressOutbox(deviceStore, () => now().getTime()),
    sessionOutbox: new SessionOutbox(deviceStore),
    lastFarms: createLastFarmStore(deviceStore),
    writtenThisRun: new Map(),
    watch,
  };
  return {
    ...progressWriting(parts, progressSending(parts)),
    ...loadNotes(parts),
    noteWriteUnreachable: watch.goOffline,
    stop: watch.stopWatch,
  };
}

function readWaiting(progressOutbox: ProgressOutbox, userId: string): Promise<WaitingWrites> {
  return progressOutbox.waitingFor(userId).catch((error: unknown) => {
    logger.error('connection.readWaiting', 'Error reading waiting progress writes:', error);
    return NOTHING_WAITING;
  });
}

/** One update with the waiting columns, and the outbox cleared of what it settled. */
function progressSending({
  cell,
  services,
  progressOutbox,
  writtenThisRun,
  watch,
}: ConnectionParts) {
  const { backend } = services;
  const { goOffline } = watch;

  function forgetSent(userId: string, sent: ClientProgressValues): void {
    const mine = writtenThisRun.get(userId);
    if (!mine) return;
    for (const [column, value] of Object.entries(sent) as [keyof ClientProgressValues, unknown][]) {
      if (mine[column] === value) delete mine[column];
    }
  }

  /**
   * Takes sent columns out of the device's outbox. When the device store fails they stay and
   * go out again with the next write: a stored column is sent once more (the same value), a
   * refused one is refused once more, and both are logged each time.
   */
  async function clearSent(userId: string, sent: WaitingWrites, context: string): Promise<void> {
    await progressOutbox.markSent(userId, sent).catch((error: unknown) => {
      logger.error(context, 'Error clearing sent progress writes:', error);
    });
  }

  /** One update with the waiting columns. */
  async function send(userId: string, waiting: WaitingWrites): Promise<ProgressWriteOutcome> {
    const columns: ProgressUpdate = { ...waiting.values };
    if (Object.keys(columns).length === 0) return 'stored';
    const answer = await updateProgress(backend, userId, columns);
    if (answer.ok) {
      forgetSent(userId, waiting.values);
      if (hasWaiting(waiting)) await clearSent(userId, waiting, 'connection.clearStored');
      return 'stored';
    }
    logger.error('connection.send', 'Error saving to Supabase:', answer.error.cause);
    if (isUnreachable(answer.error)) {
      goOffline();
    } else if (isPermanentRefusal(answer.error)) {
      // Sent again it would be refused again, and hold every later write back with it.
      forgetSent(userId, waiting.values);
      if (hasWaiting(waiting)) await clearSent(userId, waiting, 'connection.clearRefused');
      return 'refused';
    }
    return 'waiting';
  }

  return send;
}

/** The user's own columns written, flushed on a load, and laid over a load that paints. */
function progressWriting(
  { cell, progressOutbox, writtenThisRun }: ConnectionParts,
  send: ReturnType<typeof progressSending>,
): Pick<ConnectionSlice, 'writeProgress' | 'flushProgress' | 'prepareOverlay'> {
  const writeProgress: ProgressWriter = async (columns) => {
    const userId = cell.getUserId();
    if (!userId) return 'signed-out';
    const { client } = splitClientColumns(columns);
    if (Object.keys(client).length === 0) return 'stored';
    writtenThisRun.set(userId, { ...writtenThisRun.get(userId), ...client });
    let waiting: WaitingWrites;
    try {
      waiting = await progressOutbox.merge(userId, client);
    } catch (error) {
      // Not kept on the device: this attempt is the only one.
      logger.error('connection.keepOnDevice', 'Error saving to Supabase:', error);
      waiting = { values: client, orders: {} };
    }
    // Another user may be signed in by now: their columns never go out under that account.
    if (cell.getUserId() !== userId) return 'signed-out';
    return send(userId, waiting);
  };

  const flushProgress = async (userId: string, token: LoadToken): Promise<boolean> => {
    const waiting = await readWaiting(progressOutbox, userId);
    if (!hasWaiting(waiting)) return true;
    if (!cell.isCurrent(token) || cell.getUserId() !== userId) return false;
    return (await send(userId, waiting)) === 'stored';
  };

  const prepareOverlay = async (userId: string): Promise<WaitingOverlay> => {
    const fromDevice = (await readWaiting(progressOutbox, userId)).values;
    return () => farmChangesOf({ ...fromDevice, ...writtenThisRun.get(userId) });
  };

  return { writeProgress, flushProgress, prepareOverlay };
}

/** What a load, or its failure to reach the backend, does to the farm kept on the device. */
function loadNotes({
  cell,
  services,
  progressOutbox,
  sessionOutbox,
  lastFarms,
  writtenThisRun,
  watch,
}: ConnectionParts): Pick<
  ConnectionSlice,
  'refreshWaitingMinutes' | 'noteLoaded' | 'noteUnreachable' | 'forgetUser' | 'forgetAccount'
> {
  const { now } = services;
  const { watchForReturn, stopWatch, goOffline } = watch;

  async function waitingSessionMinutes(userId: string): Promise<number> {
    try {
      return waitingMinutesToday(await sessionOutbox.pendingFor(userId), now());
    } catch (error) {
      // The sessions stay wherever they are; only the farm's count of them is missing.
      logger.error('connection.waitingMinutes', 'Error reading waiting sessions:', error);
      return 0;
    }
  }

  const refreshWaitingMinutes = async (userId: string): Promise<void> => {
    const minutes = await waitingSessionMinutes(userId);
    if (cell.getUserId() === userId) cell.set({ waitingTodayMinutes: minutes });
  };

  const noteLoaded = async (userId: string, token: LoadToken): Promise<void> => {
    const waitingTodayMinutes = await waitingSessionMinutes(userId);
    const progressWaiting = hasWaiting(await readWaiting(progressOutbox, userId));
    if (!cell.isCurrent(token)) return;
    cell.set({ isOffline: false, waitingTodayMinutes });
    // Something did not go up after all: keep trying by itself.
    if (waitingTodayMinutes > 0 || progressWaiting) watchForReturn();
    else stopWatch();
    await lastFarms.write(userId, keptFarmOf(cell.getState()));
  };

  const noteUnreachable = async (userId: string, token: LoadToken): Promise<void> => {
    goOffline();
    const kept = await lastFarms.read(userId);
    const waiting = await readWaiting(progressOutbox, userId);
    const todayMinutes = await waitingSessionMinutes(userId);
    if (!cell.isCurrent(token)) return;
    const values = { ...waiting.values, ...writtenThisRun.get(userId) };
    if (kept) cell.set(offlineFarmChanges(kept, { values, todayMinutes }, now()));
    else cell.set({ isOffline: true, isLoading: false, waitingTodayMinutes: todayMinutes });
  };

  return {
    refreshWaitingMinutes,
    noteLoaded,
    noteUnreachable,
    forgetUser: async (userId) => {
      writtenThisRun.delete(userId);
      await lastFarms.remove(userId);
    },
    forgetAccount: async (userId) => {
      writtenThisRun.delete(userId);
      await lastFarms.remove(userId);
      await progressOutbox.forgetUser(userId);
      await sessionOutbox.forgetUser(userId);
    },
  };
}
