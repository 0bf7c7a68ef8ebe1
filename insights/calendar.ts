import type { MonthName, WeekdayName } from './types';

export const WEEKDAY_NAMES: readonly WeekdayName[] = [
  'Sun',
  'Mon',
  'Tue',
  'Wed',
  'Thu',
  'Fri',
  'Sat',
];

export const MONTH_NAMES: readonly MonthName[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

export const FULL_MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const MS_PER_DAY = 86_400_000;

/**
 * A local moment from calendar parts; overflowing parts roll over (day 0 is the previous
 * month's last day). Unlike `new Date(y, m, d)`, years 0 to 99 stay themselves instead of
 * becoming 1900 to 1999, since navigation has no lower bound.
 */
export function localDate(
  year: number,
  monthIndex: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date {
  const date = new Date(year, monthIndex, day, hours, minutes, seconds, ms);
  if (year >= 0 && year < 100) date.setFullYear(year, monthIndex, day);
  return date;
}

/**
 * A serial number for a calendar date, counted in days. Worked out in UTC so that a
 * daylight-saving change (a 23- or 25-hour local day) never shifts the count.
 */
export function calendarDayNumber(year: number, monthIndex: number, day: number): number {
  const utc = new Date(0);
  utc.setUTCFullYear(year, monthIndex, day);
  return Math.floor(utc.getTime() / MS_PER_DAY);
}

export function localDayNumber(date: Date): number {
  return calendarDayNumber(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Calendar days from the local date of `from` to the local date of `to`. */
export function calendarDaysBetween(from: Date, to: Date): number {
  return localDayNumber(to) - localDayNumber(from);
}

export function daysInMonth(year: number, monthIndex: number): number {
  return calendarDayNumber(year, monthIndex + 1, 1) - calendarDayNumber(year, monthIndex, 1);
}

/** 0 for Sunday up to 6 for Saturday. */
export function weekdayOf(year: number, monthIndex: number, day: number): number {
  // Day number 0 (1 January 1970) was a Thursday.
  const weekday = (calendarDayNumber(year, monthIndex, day) + 4) % 7;
  return weekday < 0 ? weekday + 7 : weekday;
}

export function isSameLocalMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}
