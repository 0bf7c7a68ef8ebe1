import { DEFAULT_USER_NAME } from '../../core/types';

/** The greeting for a local hour: morning until noon, afternoon until five. */
export function greetingForHour(hour: number): string {
  if (hour < 12) return 'Good Morning';
  if (hour < 17) return 'Good Afternoon';
  return 'Good Evening';
}

/** Night is before six in the morning and from six in the evening. */
export function isNightHour(hour: number): boolean {
  return hour < 6 || hour >= 18;
}

export function displayName(userName: string): string {
  return userName || DEFAULT_USER_NAME;
}

/**
 * Today's hours with one decimal. `toFixed` rounds the exact value of the double, ties upward,
 * so 15 minutes (0.25 h) read 0.3h while 21 minutes (just under 0.35 h) read 0.3h as well.
 */
export function formatHoursToday(todayMinutes: number): string {
  return `${(todayMinutes / 60).toFixed(1)}h`;
}

/** Ten hens or more are worth trading; the reminder says so. */
export const CONVERT_REMINDER_MIN_HENS = 10;

export function convertReminderLine(hens: number): string {
  return `You have ${hens} hens. Tap to convert to goats/cows!`;
}

/**
 * The header's note when the scene draws fewer animals than the farm holds; none otherwise.
 */
export function shownAnimalsNote(shown: number, owned: number): string | null {
  return shown < owned ? `Showing ${shown} of ${owned} animals` : null;
}

/** The scene draws only while the farm is the screen in front and the app is in use. */
export function sceneShouldRun(farmFocused: boolean, appState: string): boolean {
  return farmFocused && appState === 'active';
}
