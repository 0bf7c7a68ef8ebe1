import { MONTH_NAMES, WEEKDAY_NAMES } from './calendar';
import { getSessionsForPeriod } from './periodStats';
import type { SessionSource } from './sessionIndex';
import type { DateRange, SessionLike, TimeFrame } from './types';

/** The period's sessions, newest first; equal starts keep the order they were loaded in. */
export function getSessionHistory<S extends SessionLike>(
  source: SessionSource<S>,
  range: DateRange,
): S[] {
  return getSessionsForPeriod(source, range)
    .map((session, order) => ({ session, order, start: Date.parse(session.started_at) }))
    .sort((a, b) => b.start - a.start || a.order - b.order)
    .map(({ session }) => session);
}

/** "9:05 AM", in US English like every other label of the tab. */
function formatClockTime(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * A session's start as its row shows it: the time alone when the period is one day, and with
 * weekday and date ("Mon, Jan 6 · 9:05 AM") when the period holds several.
 */
export function formatSessionStart(startedAt: string, timeFrame: TimeFrame): string {
  const date = new Date(startedAt);
  if (Number.isNaN(date.getTime())) return '';
  const time = formatClockTime(date);
  if (timeFrame === 'day') return time;
  const day = `${WEEKDAY_NAMES[date.getDay()]}, ${MONTH_NAMES[date.getMonth()]} ${date.getDate()}`;
  return `${day} · ${time}`;
}

/** Whole minutes as hours and minutes, exact to the minute: "25m", "1h", "1h 30m". */
export function formatHoursMinutes(minutes: number): string {
  const whole = Number.isFinite(minutes) && minutes > 0 ? Math.floor(minutes) : 0;
  if (whole < 60) return `${whole}m`;
  const rest = whole % 60;
  return rest === 0 ? `${Math.floor(whole / 60)}h` : `${Math.floor(whole / 60)}h ${rest}m`;
}
