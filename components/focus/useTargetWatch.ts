import { useEffect, useRef, useState } from 'react';

import type { FocusPlatform } from '../../services/focusPlatformCore';
import type { TargetReminder } from '../../services/targetReminderCore';
import type { FocusSession } from './FocusSession';
import {
  initialTargetWatch,
  TARGET_NOTIFICATION_TITLE,
  targetNotificationBody,
  targetTabTitle,
  targetWatchReducer,
  type TargetWatchEffect,
  type TargetWatchEvent,
  type TargetWatchState,
} from './targetRules';

/**
 * Follows a running session towards its optional target: the dialog in front, the reminder
 * while away. Returns whether the dialog is up and the function that closes it.
 */
export function useTargetWatch(
  session: FocusSession,
  targetMinutes: number | null,
  platform: FocusPlatform,
  reminder: TargetReminder,
): { dialogVisible: boolean; closeDialog(): void } {
  const [state, setState] = useState<TargetWatchState>(() => initialTargetWatch(targetMinutes));
  const stateRef = useRef(state);
  const dispatchRef = useRef<(event: TargetWatchEvent) => void>(() => undefined);

  useEffect(() => {
    if (targetMinutes === null) return undefined;
    const perform = (effect: TargetWatchEffect) => {
      if (effect.type === 'scheduleAwayReminder') {
        void reminder.scheduleAway(effect.inSeconds, {
          title: TARGET_NOTIFICATION_TITLE,
          body: targetNotificationBody(targetMinutes),
        });
      } else if (effect.type === 'cancelAwayReminder') void reminder.cancelAway();
      else if (effect.type === 'markReached') reminder.markReached(targetTabTitle(targetMinutes));
      else reminder.clearReached();
    };
    const dispatch = (event: TargetWatchEvent) => {
      const step = targetWatchReducer(stateRef.current, event);
      stateRef.current = step.state;
      setState(step.state);
      step.effects.forEach(perform);
    };
    dispatchRef.current = dispatch;

    const unsubscribeProgress = session.subscribe(() =>
      dispatch({ type: 'progress', sessionSeconds: session.getSnapshot().sessionSeconds }),
    );
    const unsubscribeAppState = platform.onAppStateChange((next) => {
      const snapshot = session.getSnapshot();
      if (next === 'active') dispatch({ type: 'returned' });
      else
        dispatch({
          type: 'left',
          sessionSeconds: snapshot.sessionSeconds,
          // "Pause on Leave" stops the timer as the app goes: the target cannot come while away.
          isRunning: snapshot.isRunning && !snapshot.leaveRules.pauseOnLeave,
        });
    });
    return () => {
      unsubscribeProgress();
      unsubscribeAppState();
      dispatch({ type: 'ended' });
      dispatchRef.current = () => undefined;
    };
  }, [session, targetMinutes, platform, reminder]);

  return {
    dialogVisible: state.dialogVisible,
    closeDialog: () => dispatchRef.current({ type: 'dialogClosed' }),
  };
}
