import { AppState } from 'react-native';

/**
 * Calls `dayMayHaveChanged` whenever "today" may no longer be the day the farm shows: when the
 * app returns to the front, and just after each local midnight while it stays open. Returns the
 * function that stops watching.
 */
export type DayWatch = (dayMayHaveChanged: () => void, now: () => Date) => () => void;

// A little past midnight, so that a clock a moment behind the server's still reads the new day.
const AFTER_MIDNIGHT_MS = 1_000;

/** Milliseconds from `now` until a little after the next local midnight. */
export function msUntilAfterMidnight(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(0, midnight.getTime() - now.getTime()) + AFTER_MIDNIGHT_MS;
}

export const watchDay: DayWatch = (dayMayHaveChanged, now) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const scheduleMidnight = () => {
    timer = setTimeout(() => {
      dayMayHaveChanged();
      scheduleMidnight();
    }, msUntilAfterMidnight(now()));
  };
  scheduleMidnight();
  const appState = AppState.addEventListener('change', (next) => {
    if (next !== 'active') return;
    dayMayHaveChanged();
    // A phone asleep over midnight may have held the timer back: start it again from now.
    clearTimeout(timer);
    scheduleMidnight();
  });
  return () => {
    clearTimeout(timer);
    appState.remove();
  };
};
