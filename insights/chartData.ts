import {
  MONTH_NAMES,
  WEEKDAY_NAMES,
  calendarDaysBetween,
  daysInMonth,
  isSameLocalMonth,
  localDate,
  weekdayOf,
} from './calendar';
import { lowerBound, sumBetweenBounds, toSessionIndex, type SessionSource } from './sessionIndex';
import type { DateRange, MonthCell, TimeFrame, WeekDayData, YearMonthData } from './types';

/** Smallest scale per chart, so a quiet period is not drawn as if it were a full one. */
const CHART_SCALE_FLOORS: Readonly<Record<TimeFrame, number>> = {
  day: 30,
  week: 60,
  month: 60,
  year: 60,
};

/** Bars never shrink below these heights (in units of a 100-unit bar area). */
export const DAY_BAR_MIN_HEIGHT = 2;
export const WEEK_BAR_MIN_HEIGHT = 4;

/** Hours named under the hourly chart, spread evenly from edge to edge. */
export const HOUR_AXIS_LABELS: readonly string[] = [0, 6, 12, 18, 23].map(
  (hour) => `${String(hour).padStart(2, '0')}:00`,
);

/**
 * Minutes per local hour 0 to 23 of the range's first day. A session counts wholly in the
 * hour it started. On the day the clocks go back both passes through the repeated hour land
 * in that hour; on the day they go forward the skipped hour stays empty.
 */
export function getDayData(source: SessionSource, range: DateRange): number[] {
  const index = toSessionIndex(source);
  const hours = new Array<number>(24).fill(0);
  const end = range.end.getTime();
  for (let i = lowerBound(index, range.start.getTime()); i < index.starts.length; i++) {
    const start = index.starts[i];
    if (!(start < end)) break;
    hours[new Date(start).getHours()] += index.minutes[i];
  }
  return hours;
}

/** Local midnights of `count + 1` consecutive calendar days from `first`. */
function dayBounds(first: Date, count: number): number[] {
  const year = first.getFullYear();
  const month = first.getMonth();
  const day = first.getDate();
  return Array.from({ length: count + 1 }, (_, i) => localDate(year, month, day + i).getTime());
}

/** Minutes per calendar day of the week that begins on the range's Sunday. */
export function getWeekData(source: SessionSource, range: DateRange): WeekDayData[] {
  const sums = sumBetweenBounds(toSessionIndex(source), dayBounds(range.start, 7));
  return WEEKDAY_NAMES.map((day, i) => ({ day, minutes: sums[i] }));
}

/**
 * The calendar grid of the range's month, Sunday first, in rows of seven. The rows are padded
 * with the neighbouring months' days, which never count sessions.
 */
export function getMonthData(source: SessionSource, range: DateRange): MonthCell[][] {
  const year = range.start.getFullYear();
  const month = range.start.getMonth();
  const length = daysInMonth(year, month);
  const leading = weekdayOf(year, month, 1);
  const sums = sumBetweenBounds(
    toSessionIndex(source),
    dayBounds(localDate(year, month, 1), length),
  );

  const cells: MonthCell[] = [];
  const lastOfPreviousMonth = daysInMonth(year, month - 1);
  for (let i = 0; i < leading; i++) {
    cells.push({ date: lastOfPreviousMonth - leading + 1 + i, minutes: 0, isCurrentMonth: false });
  }
  for (let date = 1; date <= length; date++) {
    cells.push({ date, minutes: sums[date - 1], isCurrentMonth: true });
  }
  for (let date = 1; cells.length % 7 !== 0; date++) {
    cells.push({ date, minutes: 0, isCurrentMonth: false });
  }

  const rows: MonthCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** Minutes per local calendar month, January first, of the selected date's year. */
export function getYearData(source: SessionSource, selectedDate: Date): YearMonthData[] {
  const year = selectedDate.getFullYear();
  const bounds = Array.from({ length: 13 }, (_, i) => localDate(year, i, 1).getTime());
  const sums = sumBetweenBounds(toSessionIndex(source), bounds);
  return MONTH_NAMES.map((month, i) => ({ month, minutes: sums[i] }));
}

/** The largest value a chart draws, but at least the floor of its time frame. */
export function getChartScale(timeFrame: TimeFrame, minutes: readonly number[]): number {
  let scale = CHART_SCALE_FLOORS[timeFrame] ?? CHART_SCALE_FLOORS.day;
  for (const value of minutes) if (value > scale) scale = value;
  return scale;
}

export function getDayScale(hours: readonly number[]): number {
  return getChartScale('day', hours);
}

export function getWeekScale(days: readonly WeekDayData[]): number {
  return getChartScale(
    'week',
    days.map((entry) => entry.minutes),
  );
}

/** Fill cells take part, though they always hold 0. */
export function getMonthScale(rows: readonly (readonly MonthCell[])[]): number {
  return getChartScale(
    'month',
    rows.flatMap((row) => row.map((cell) => cell.minutes)),
  );
}

export function getYearScale(months: readonly YearMonthData[]): number {
  return getChartScale(
    'year',
    months.map((entry) => entry.minutes),
  );
}

/** Bar height in units of a 100-unit area, never below `minHeight`. */
export function getBarHeight(minutes: number, scale: number, minHeight: number): number {
  const height = scale > 0 ? (minutes / scale) * 100 : 0;
  return Number.isFinite(height) && height > minHeight ? height : minHeight;
}

/** Cells and tiles strictly busier than half their scale switch their texts to white. */
export function usesWhiteText(minutes: number, scale: number): boolean {
  return minutes > scale / 2;
}

/** Which of the week's bars is today (0 for Sunday), or -1 when today lies outside the week. */
export function getTodayWeekIndex(range: DateRange, now: Date): number {
  const offset = calendarDaysBetween(range.start, now);
  return offset >= 0 && offset < 7 ? offset : -1;
}

/** Whether a month cell is today's; fill cells never are, even when their number matches. */
export function isTodayCell(cell: MonthCell, range: DateRange, now: Date): boolean {
  return cell.isCurrentMonth && cell.date === now.getDate() && isSameLocalMonth(range.start, now);
}

/** The tile of the current month (0 for January), or -1 when another year is selected. */
export function getCurrentMonthIndex(selectedDate: Date, now: Date): number {
  return selectedDate.getFullYear() === now.getFullYear() ? now.getMonth() : -1;
}
