import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { SessionHistoryContext } from './FarmProvider';
import type { SessionHistorySnapshot } from './store/sessionHistory';
import { logger } from '../services/logger';

export interface SessionHistoryView extends SessionHistorySnapshot {
  /** Nothing to show yet: no answer and no failure so far. */
  isLoading: boolean;
  /** Set by `refresh` until its fetch, or a newer one, has answered. */
  isRefreshing: boolean;
  refresh(): void;
}

/**
 * The signed-in user's sessions of the last `days` days, shared with every other screen that
 * reads them. A failure is logged once per screen with the screen's own line.
 */
export function useSessionHistory(days: number, failureLogLine: string): SessionHistoryView {
  const history = useContext(SessionHistoryContext);
  if (!history) throw new Error('useSessionHistory must be used within a FarmProvider');
  const snapshot = useSyncExternalStore(
    history.subscribe,
    history.getSnapshot,
    history.getSnapshot,
  );
  const [isRefreshing, setIsRefreshing] = useState(false);

  useEffect(() => history.use(days), [history, days]);

  const failure = snapshot.failure;
  useEffect(() => {
    if (failure) logger.error('sessionHistory.fetch', failureLogLine, failure.error);
  }, [failure, failureLogLine]);

  const refresh = useCallback(() => {
    setIsRefreshing(true);
    void history.refresh().finally(() => setIsRefreshing(false));
  }, [history]);

  return {
    ...snapshot,
    isLoading: !snapshot.hasAnswer && !snapshot.failure,
    isRefreshing,
    refresh,
  };
}
