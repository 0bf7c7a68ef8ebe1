import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useFarm } from '../../core/FarmProvider';
import {
  runningSessions as appRunningSessions,
  type RunningSessionStore,
} from '../../services/runningSessionStore';
import { showAlert } from '../alert/appAlert';
import { resumeDecision } from './runningSession';
import { offerStaleSession } from './staleSessionOffer';

const TAB_PATHS = new Set(['/farm', '/goals', '/analytics', '/inventory', '/settings']);

/**
 * Brings back a focus session that the device still holds: after the app was killed or the
 * page reloaded, and after any way off the focus screen that did not end the session. It
 * looks whenever a tab comes up, which is where every start and every way out arrives.
 */
export function RunningSessionResumer({
  runningSessions = appRunningSessions,
}: {
  runningSessions?: RunningSessionStore;
}) {
  const pathname = usePathname();
  const router = useRouter();
  const farm = useFarm();
  const latestFarm = useRef(farm);
  useEffect(() => {
    latestFarm.current = farm;
  });
  const busy = useRef(false);
  const isLoading = farm.state.isLoading;

  useEffect(() => {
    if (isLoading || !TAB_PATHS.has(pathname) || busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        const stored = await runningSessions.read();
        if (!stored) return;
        if (resumeDecision(stored, Date.now()) === 'reopen') {
          router.push('/focus');
          return;
        }
        await offerStaleSession(stored, {
          showAlert,
          saveSession: (summary) => latestFarm.current.saveSession(summary),
          runningSessions,
        });
      } finally {
        busy.current = false;
      }
    })();
  }, [isLoading, pathname, router, runningSessions]);

  return null;
}
