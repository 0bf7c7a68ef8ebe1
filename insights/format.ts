/**
 * Seconds closer than this to a whole second are taken as that second: a month's average of
 * 123/30 minutes is 245.99999999999997 s in floating point and must still read 0:04:06.
 */
const WHOLE_SECOND_TOLERANCE = 1e-6;

function wholeSeconds(minutes: number): number {
  if (!Number.isFinite(minutes) || minutes <= 0) return 0;
  const seconds = minutes * 60;
  const nearest = Math.round(seconds);
  return Math.abs(seconds - nearest) < WHOLE_SECOND_TOLERANCE ? nearest : Math.floor(seconds);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** H:MM:SS with the hours unbounded (1500 minutes give 25:00:00) and seconds rounded down. */
export function formatDuration(minutes: number): string {
  const total = wholeSeconds(minutes);
  const hours = Math.floor(total / 3600);
  return `${hours}:${twoDigits(Math.floor(total / 60) % 60)}:${twoDigits(total % 60)}`;
}

/** "45m" below an hour, else hours to the nearest tenth with halves up: 75 minutes give "1.3h". */
export function formatHours(minutes: number): string {
  const value = Number.isFinite(minutes) ? minutes : 0;
  if (value < 60) return `${Math.round(value)}m`;
  // Tenths of an hour are six minutes; dividing by 6 keeps 75/6 = 12.5 an exact half.
  return `${(Math.floor(value / 6 + 0.5) / 10).toFixed(1)}h`;
}
