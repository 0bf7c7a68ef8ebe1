/*
 * Marks the farm offline and keeps one reconnect registration that runs the supplied retry until
 * the watch is stopped.
 */
import type { ReconnectWatch } from '../../services/reconnect';
import type { FarmCell } from './farmCell';

export type ReconnectWatching = ReturnType<typeof reconnectWatching>;

/** The watch for the backend's return while offline, one retry at a time. */
export function reconnectWatching(
  cell: FarmCell,
  reconnect: ReconnectWatch,
  tryAgain: () => Promise<unknown>,
) {
  let stopWatching: (() => void) | null = null;
  let retrying = false;

  const watchForReturn = () => {
    // Repeated calls register nothing new; the handle stays set after a retry, until stopWatch
    // clears it.
    stopWatching ??= reconnect(() => {
      if (retrying) return;
      retrying = true;
      void tryAgain().finally(() => {
        // Cleared on failure too, or later signals would be ignored.
        retrying = false;
      });
    });
  };
  const stopWatch = () => {
    stopWatching?.();
    stopWatching = null;
  };

  const goOffline = () => {
    if (!cell.getState().isOffline) cell.set({ isOffline: true });
    watchForReturn();
  };

  return { watchForReturn, stopWatch, goOffline };
}
