import { useEffect, useState, useSyncExternalStore } from 'react';

import { newClientId } from '../../core/clientId';
import { useFarm } from '../../core/FarmProvider';
import type { FocusPlatform } from '../../services/focusPlatformCore';
import type { RunningSessionStore, StoredRunningSession } from '../../services/runningSessionStore';
import type { TargetReminder } from '../../services/targetReminderCore';
import { FocusSession } from './FocusSession';
import { toStoredRunningSession, type SessionLabels } from './runningSession';

export interface SessionViewProps {
  platform: FocusPlatform;
  reminder: TargetReminder;
  runningSessions: RunningSessionStore;
  restored: StoredRunningSession | null;
  labels: SessionLabels;
  targetMinutes: number | null;
}

/** The session, made once when the screen opens, and its state as it changes. */
export function useRunningSession({
  platform,
  runningSessions,
  restored,
  labels,
  targetMinutes,
}: Omit<SessionViewProps, 'reminder'>) {
  const farm = useFarm();
  const [sessionId] = useState(() => restored?.sessionId ?? newClientId());
  // Today's minutes are read once, when the session opens; the farm has loaded by then.
  const [session] = useState(
    () =>
      new FocusSession(platform, farm.state.todayMinutes, {
        restored: restored ?? undefined,
        dailyGoalHours: farm.state.dailyGoalTarget,
        leaveRules: {
          pauseOnLeave: farm.state.pauseOnLeave,
          showWarning: farm.state.showWarning,
          vibrateOnLeave: farm.state.vibrateOnLeave,
        },
        persist: (snapshot) => {
          void runningSessions.write(
            toStoredRunningSession(
              snapshot,
              snapshot.startedAt,
              { ...labels, targetMinutes, sessionId },
              platform.now(),
            ),
          );
        },
      }),
  );
  const snapshot = useSyncExternalStore(
    session.subscribe,
    session.getSnapshot,
    session.getSnapshot,
  );
  useEffect(() => session.attach(), [session]);
  return { session, snapshot, sessionId };
}
