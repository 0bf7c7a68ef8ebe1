import {
  getCurrentMonthIndex,
  getDayData,
  getDayScale,
  getMonthData,
  getMonthScale,
  getTodayWeekIndex,
  getWeekData,
  getWeekScale,
  getYearData,
  getYearScale,
} from './chartData';
import { calendarDayNumber } from './calendar';
import { getDateRange } from './dateRange';
import { getDailyAverage, getHensEarned, getStudyDayAverage, getTotalMinutes } from './periodStats';
import { toSessionIndex, type SessionSource } from './sessionIndex';
import { claimDayNumber } from './streaks';
import type { DateRange, MonthCell, TimeFrame, WeekDayData, YearMonthData } from './types';

export type ChartView =
  | { timeFrame: 'day'; hours: number[]; scale: number }
  | { timeFrame: 'week'; days: WeekDayData[]; scale: number; todayIndex: number }
  | { timeFrame: 'month'; rows: MonthCell[][]; scale: number }
  | { timeFrame: 'year'; months: YearMonthData[]; scale: number; currentMonthIndex: number };

/** Everything the analytics tab draws for one period, apart from theme colours. */
export interface AnalyticsView {
  range: DateRange;
  totalMinutes: number;
  hensEarned: number;
  dailyAverage: number;
  /** What the average is taken over: the period's days so far, or (a year) its days of study. */
  averageOver: 'days' | 'studyDays';
  chart: ChartView;
}

function getChartView(
  source: SessionSource,
  timeFrame: TimeFrame,
  selectedDate: Date,
  range: DateRange,
  now: Date,
): ChartView {
  switch (timeFrame) {
    case 'week': {
      const days = getWeekData(source, range);
      return {
        timeFrame,
        days,
        scale: getWeekScale(days),
        todayIndex: getTodayWeekIndex(range, now),
      };
    }
    case 'month': {
      const rows = getMonthData(source, range);
      return { timeFrame, rows, scale: getMonthScale(rows) };
    }
    case 'year': {
      const months = getYearData(source, selectedDate);
      return {
        timeFrame,
        months,
        scale: getYearScale(months),
        currentMonthIndex: getCurrentMonthIndex(selectedDate, now),
      };
    }
    default: {
      const hours = getDayData(source, range);
      return { timeFrame: 'day', hours, scale: getDayScale(hours) };
    }
  }
}

/**
 * One redraw's figures: the period of `timeFrame` around `selectedDate`, its totals and the
 * chart of that frame only. `now` decides which bar, cell or tile is today's.
 */
export function getAnalyticsView(
  source: SessionSource,
  timeFrame: TimeFrame,
  selectedDate: Date,
  now: Date,
  /** The days whose hen the server's ledger holds ("2024-01-06"); without them, minutes count. */
  claimedDays?: readonly string[],
): AnalyticsView {
  const index = toSessionIndex(source);
  const range = getDateRange(timeFrame, selectedDate);
  const totalMinutes = getTotalMinutes(index, range);
  return {
    range,
    totalMinutes,
    hensEarned: claimedDays ? claimsInRange(claimedDays, range) : getHensEarned(totalMinutes),
    dailyAverage:
      timeFrame === 'year'
        ? getStudyDayAverage(index, range)
        : getDailyAverage(totalMinutes, range, now),
    averageOver: timeFrame === 'year' ? 'studyDays' : 'days',
    chart: getChartView(index, timeFrame, selectedDate, range, now),
  };
}

/** The daily hens the ledger holds for the local days of the range (its end excluded). */
export function claimsInRange(claimedDays: readonly string[], range: DateRange): number {
  const first = calendarDayNumber(
    range.start.getFullYear(),
    range.start.getMonth(),
    range.start.getDate(),
  );
  const end = calendarDayNumber(range.end.getFullYear(), range.end.getMonth(), range.end.getDate());
  let count = 0;
  for (const key of new Set(claimedDays)) {
    const day = claimDayNumber(key);
    if (day !== null && day >= first && day < end) count += 1;
  }
  return count;
}
