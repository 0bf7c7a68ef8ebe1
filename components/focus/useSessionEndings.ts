import { useNavigation, useRouter } from 'expo-router';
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
  const navigation = useNavigation();
  const { addStudyTime, saveSession, claimDailyReward, applyPenalty, state } = useFarm();
  // The penalty's line reads the hens as last drawn, at the moment its button is pressed.
  const hens = useRef(state.hens);
  useEffect(() => {
    hens.current = state.hens;
  });
  const [saving, setSaving] = useState(false);
  const endingsRef = useRef<SessionEndings | null>(null);
  const endings = useCallback(
    (): SessionEndings =>
      (endingsRef.current ??= createSessionEndings({
        readSession: session.getSnapshot,
        readHens: () => hens.current,
        store: { addStudyTime, saveSession, claimDailyReward, applyPenalty },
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
          return runningSessions.clear();
        },
      })),
    [
      session,
      taskName,
      categoryId,
      sessionId,
      router,
      runningSessions,
      addStudyTime,
      saveSession,
      claimDailyReward,
      applyPenalty,
    ],
  );

  useEffect(() => {
    const askFirst = () => endings().handleStop();
    const unsubscribeNavigator = navigation.addListener('beforeRemove', (event) => {
      if (session.hasEnded()) return;
      event.preventDefault();
      askFirst();
    });
    const unguardPage = guardPageLeave({ isLeaving: session.hasEnded, onBack: askFirst });
    return () => {
      unsubscribeNavigator();
      unguardPage();
    };
  }, [navigation, session, endings]);

  return { endings, saving };
}
