/** The lengths the setup sheet offers; none (`null`) is the open-ended timer. */
export const TARGET_CHOICES = [null, 25, 50, 90] as const;
export type TargetChoice = (typeof TARGET_CHOICES)[number];

/** A target given by a link may be any whole number of minutes up to a day. */
const MAX_TARGET_MINUTES = 24 * 60;

export function targetChoiceLabel(choice: TargetChoice): string {
  return choice === null ? 'No limit' : `${choice} min`;
}

/** The route parameter: whole minutes as text, or "" for no target. */
export function targetParam(choice: TargetChoice): string {
  return choice === null ? '' : String(choice);
}

/** Reads the route parameter; anything but a whole number of minutes in range means no target. */
export function parseTargetMinutes(text: string): number | null {
  if (!/^\d{1,4}$/.test(text)) return null;
  const minutes = Number(text);
  return minutes >= 1 && minutes <= MAX_TARGET_MINUTES ? minutes : null;
}

export const TARGET_DIALOG_TITLE = 'Target Reached!';

export function targetDialogMessage(minutes: number): string {
  return `You've focused for ${minutes} minutes! Your timer keeps counting if you go on.`;
}

export const TARGET_NOTIFICATION_TITLE = '⏰ Target Reached!';

export function targetNotificationBody(minutes: number): string {
  return `${minutes} minutes of focus done. Come back to finish, or keep going! 🐔`;
}

/** What the browser tab's title reads once the target is reached. */
export function targetTabTitle(minutes: number): string {
  return `⏰ ${minutes} min reached · Meadowkeep`;
}

/** The target's own state on the focus screen, beside the timer's. */
export interface TargetWatchState {
  targetSeconds: number | null;
  reached: boolean;
  dialogVisible: boolean;
  /** A reminder is waiting on the device for the time the app is away. */
  awayReminderScheduled: boolean;
}

export type TargetWatchEvent =
  /** The timer's counters changed. */
  | { type: 'progress'; sessionSeconds: number }
  /** The app went to the background; `isRunning` is the timer's state at that moment. */
  | { type: 'left'; sessionSeconds: number; isRunning: boolean }
  | { type: 'returned' }
  | { type: 'dialogClosed' }
  /** The focus screen goes away. */
  | { type: 'ended' };

export type TargetWatchEffect =
  | { type: 'scheduleAwayReminder'; inSeconds: number }
  | { type: 'cancelAwayReminder' }
  | { type: 'markReached' }
  | { type: 'clearReached' };

export interface TargetWatchStep {
  state: TargetWatchState;
  effects: TargetWatchEffect[];
}

export function initialTargetWatch(targetMinutes: number | null): TargetWatchState {
  return {
    targetSeconds: targetMinutes === null ? null : targetMinutes * 60,
    reached: false,
    dialogVisible: false,
    awayReminderScheduled: false,
  };
}

function cancelAway(state: TargetWatchState): TargetWatchStep {
  return state.awayReminderScheduled
    ? {
        state: { ...state, awayReminderScheduled: false },
        effects: [{ type: 'cancelAwayReminder' }],
      }
    : { state, effects: [] };
}

/**
 * The target is reached once, at the first count that meets it; the timer itself never stops.
 * While the app is away a reminder waits for the remaining time, since the timer goes on
 * counting then too, and it is withdrawn on return so that it never fires over the dialog.
 */
export function targetWatchReducer(
  state: TargetWatchState,
  event: TargetWatchEvent,
): TargetWatchStep {
  const { targetSeconds } = state;
  switch (event.type) {
    case 'progress': {
      if (targetSeconds === null || state.reached || event.sessionSeconds < targetSeconds) {
        return { state, effects: [] };
      }
      const cancelled = cancelAway(state);
      return {
        state: { ...cancelled.state, reached: true, dialogVisible: true },
        effects: [...cancelled.effects, { type: 'markReached' }],
      };
    }
    case 'left': {
      if (targetSeconds === null || state.reached || !event.isRunning) {
        return { state, effects: [] };
      }
      // A second reminder would double up on a platform that sent two leaves in a row.
      const cancelled = cancelAway(state);
      return {
        state: { ...cancelled.state, awayReminderScheduled: true },
        effects: [
          ...cancelled.effects,
          {
            type: 'scheduleAwayReminder',
            inSeconds: Math.max(1, targetSeconds - event.sessionSeconds),
          },
        ],
      };
    }
    case 'returned':
      return cancelAway(state);
    case 'dialogClosed':
      return {
        state: { ...state, dialogVisible: false },
        effects: state.dialogVisible ? [{ type: 'clearReached' }] : [],
      };
    case 'ended': {
      const cancelled = cancelAway(state);
      return {
        state: { ...cancelled.state, dialogVisible: false },
        effects: state.reached
          ? [...cancelled.effects, { type: 'clearReached' }]
          : cancelled.effects,
      };
    }
  }
}

/** How far the session is towards its target, and the time still to go, for the ring. */
export function targetProgress(
  sessionSeconds: number,
  targetMinutes: number,
  format: (seconds: number) => string,
): { done: number; text: string } {
  const targetSeconds = targetMinutes * 60;
  const left = Math.max(0, targetSeconds - Math.max(0, sessionSeconds));
  return {
    done: targetSeconds > 0 ? 1 - left / targetSeconds : 1,
    text: left > 0 ? `${format(left)} left` : 'Target reached',
  };
}
