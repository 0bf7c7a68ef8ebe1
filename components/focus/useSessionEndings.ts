import { usePreventRemove, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useFarm } from '../../core/FarmProvider';
import { guardPageLeave } from '../../services/pageLeave';
import type { RunningSessionStore } from '../../services/runningSessionStore';
import { showAlert } from '../alert/appAlert';
import type { FocusSession } from './FocusSession';
import type { SessionLabels } from './runningSession';
import { createSessionEndings, type SessionEndings } from './sessionEndings';

/**
 * The two endings of the running session, made once and kept, and the guard that sends every
 * other way out (Back, the phone's back button, a gesture, closing the tab) through the close
 * button's question: only the endings themselves leave.
 */
export function useSessionEndings(
  session: FocusSession,
  labels: SessionLabels,
  sessionId: string,
  runningSessions: RunningSessionStore,
): { endings: () => SessionEndings; saving: boolean } {
  const { taskName, categoryId } = labels;
  const router = useRouter();
  const { addStudyTime, saveSession, state } = useFarm();
  // The penalty's line reads the hens as last drawn, at the moment its button is pressed.
  const hens = useRef(state.hens);
  useEffect(() => {
    hens.current = state.hens;
  });
  const [saving, setSaving] = useState(false);
  const [holdsLeaving, setHoldsLeaving] = useState(true);
  const endingsRef = useRef<SessionEndings | null>(null);
  const endings = useCallback(
    (): SessionEndings =>
      (endingsRef.current ??= createSessionEndings({
        readSession: session.getSnapshot,
        readHens: () => hens.current,
        store: { addStudyTime, saveSession },
        taskName,
        categoryId,
        clientSessionId: sessionId,
        showAlert,
        // Back to the tabs already below rather than a new copy of them on top: a plain replace
        // would leave the setup sheet and another farm scene mounted after every session.
        goToFarm: () => router.dismissTo('/(tabs)/farm'),
        onSavingChange: setSaving,
        onEnded: () => {
          session.end();
          setHoldsLeaving(false);
          return runningSessions.clear();
        },
      })),
    [session, taskName, categoryId, sessionId, router, runningSessions, addStudyTime, saveSession],
  );

  // An ending may navigate before the hold is lifted on the next render, so a held removal
  // after it goes on at once.
  usePreventRemove(holdsLeaving, ({ repeat }) => {
    if (session.hasEnded()) repeat();
    else endings().handleStop();
  });
  // The browser's own Back and closing the tab ask the same way.
  useEffect(
    () => guardPageLeave({ isLeaving: session.hasEnded, onBack: () => endings().handleStop() }),
    [session, endings],
  );

  return { endings, saving };
}
