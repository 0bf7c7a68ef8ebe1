import { useCallback, useEffect, useRef, useState } from 'react';

import type { FarmStore, StudySession } from '../../core/types';

/** The analytics tab looks back one year. */
export const ANALYTICS_DAYS = 365;

export interface AnalyticsSessions {
  sessions: StudySession[];
  /** Set from creation until the first load completes; never set again. */
  isLoading: boolean;
  /** Set by the pull-to-refresh gesture until a load completes. */
  isRefreshing: boolean;
  loadAnalytics(): Promise<void>;
  refresh(): void;
}

/**
 * The analytics tab's session list. It reloads on creation and after every change of the
 * farm state (which also moves on every sign-in and sign-out), so a session just saved shows
 * without any gesture. Loads that overlap are applied in the order they complete.
 */
export function useAnalyticsSessions(store: FarmStore): AnalyticsSessions {
  const { state, getSessions } = store;
  const [sessions, setSessions] = useState<StudySession[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadAnalytics = useCallback(async () => {
    let loaded: StudySession[];
    try {
      const answer = await getSessions(ANALYTICS_DAYS);
      loaded = Array.isArray(answer) ? answer : [];
    } catch (error) {
      // The store answers failures with an empty list; a store that throws is treated alike,
      // so the spinner never stays up for good.
      console.error('Error loading analytics:', error);
      loaded = [];
    }
    if (!mounted.current) return;
    setSessions(loaded);
    setIsLoading(false);
    setIsRefreshing(false);
  }, [getSessions]);

  useEffect(() => {
    void loadAnalytics();
  }, [state, loadAnalytics]);

  const refresh = useCallback(() => {
    setIsRefreshing(true);
    void loadAnalytics();
  }, [loadAnalytics]);

  return { sessions, isLoading, isRefreshing, loadAnalytics, refresh };
}
