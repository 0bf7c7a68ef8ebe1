import { useEffect, useRef, useState } from 'react';

import { useFarm } from '../../core/FarmProvider';
import type { RunningSessionStore, StoredRunningSession } from '../../services/runningSessionStore';
import { showAlert } from '../alert/appAlert';
import { resumeDecision } from './runningSession';
import { offerStaleSession } from './staleSessionOffer';

export type Opening =
  | { status: 'opening' }
  | { status: 'ready'; restored: StoredRunningSession | null };

/**
 * Finds the session the device may still hold. It waits for the farm's first load: today's
 * total starts from the farm's minutes, and a stale session can only be saved for a known user.
 */
export function useOpening(runningSessions: RunningSessionStore): Opening {
  // The store's operations keep their identity for the whole run; only the state changes.
  const { saveSession, state } = useFarm();
  const farmLoading = state.isLoading;
  const [opening, setOpening] = useState<Opening>({ status: 'opening' });
  const started = useRef(false);
  useEffect(() => {
    if (farmLoading || started.current) return;
    started.current = true;
    void (async () => {
      const stored = await runningSessions.read();
      if (stored && resumeDecision(stored, Date.now()) === 'offer') {
        await offerStaleSession(stored, { showAlert, saveSession, runningSessions });
        setOpening({ status: 'ready', restored: null });
        return;
      }
      setOpening({ status: 'ready', restored: stored });
    })();
  }, [farmLoading, runningSessions, saveSession]);
  return farmLoading ? { status: 'opening' } : opening;
}
