import { calendarDaysBetween, localDayNumber } from './calendar';
import { lowerBound, toSessionIndex, type SessionSource } from './sessionIndex';
import type { DateRange, SessionLike } from './types';

/** Six hours of study are worth one hen on the analytics tab. */
const MINUTES_PER_HEN = 360;

function periodBounds<S extends SessionLike>(source: SessionSource<S>, range: DateRange) {
  const index = toSessionIndex(source);
  const from = lowerBound(index, range.start.getTime());
  const to = Math.max(from, lowerBound(index, range.end.getTime()));
  return { index, from, to };
}

/** The loaded sessions that started within the range, in the order they were loaded. */
export function getSessionsForPeriod<S extends SessionLike>(
  source: SessionSource<S>,
  range: DateRange,
): S[] {
  const { index, from, to } = periodBounds(source, range);
  const positions = Array.from(index.positions.subarray(from, to)).sort((a, b) => a - b);
  return positions.map((position) => index.sessions[position]);
}

export function getTotalMinutes(source: SessionSource, range: DateRange): number {
  const { index, from, to } = periodBounds(source, range);
  let total = 0;
  for (let i = from; i < to; i++) total += index.minutes[i];
  return total;
}

/** A display figure only: it ignores the daily goal and changes no animal count. */
export function getHensEarned(totalMinutes: number): number {
  return totalMinutes > 0 ? Math.floor(totalMinutes / MINUTES_PER_HEN) : 0;
}

/**
 * The total spread over the calendar days of the period that have begun by `now`, today
 * included: days still to come have had no chance of study, and would shrink the figure.
 */
export function getDailyAverage(totalMinutes: number, range: DateRange, now: Date): number {
  const periodDays = calendarDaysBetween(range.start, range.end);
  const daysBegun = localDayNumber(now) - localDayNumber(range.start) + 1;
  const days = Math.min(periodDays, daysBegun);
  return days > 0 && Number.isFinite(totalMinutes) ? totalMinutes / days : 0;
}

/**
 * The total spread over the days of the period that have study in them. A year's calendar
 * average sinks to seconds a day; this one says what a day of study is worth.
 */
export function getStudyDayAverage(source: SessionSource, range: DateRange): number {
  const { index, from, to } = periodBounds(source, range);
  const days = new Set<number>();
  let total = 0;
  for (let i = from; i < to; i++) {
    if (index.minutes[i] <= 0) continue;
    total += index.minutes[i];
    days.add(localDayNumber(new Date(index.starts[i])));
  }
  return days.size > 0 ? total / days.size : 0;
}
