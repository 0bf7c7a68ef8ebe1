import {
  FULL_MONTH_NAMES,
  MONTH_NAMES,
  calendarDaysBetween,
  daysInMonth,
  localDate,
} from './calendar';
import type { DateRange, TimeFrame } from './types';

export const TIME_FRAMES: readonly TimeFrame[] = ['day', 'week', 'month', 'year'];

/** Button captions of the time-frame row. */
export const TIME_FRAME_LABELS: Readonly<Record<TimeFrame, string>> = {
  day: 'Day',
  week: 'Week',
  month: 'Month',
  year: 'Year',
};

export type NavigateDirection = 'prev' | 'next';

// Labels are built by hand rather than with toLocaleDateString: they must read in US English
// whatever the device language, and Hermes' Intl support varies between builds.
function shortDate(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()]} ${date.getDate()}`;
}

function shortDateWithYear(date: Date): string {
  return `${shortDate(date)}, ${date.getFullYear()}`;
}

/**
 * The period of `timeFrame` that contains the local date of `selectedDate`. Bounds are local
 * midnights a whole number of calendar days apart, so a day range lasts 23 or 25 hours across
 * a daylight-saving change.
 */
export function getDateRange(timeFrame: TimeFrame, selectedDate: Date): DateRange {
  const year = selectedDate.getFullYear();
  const month = selectedDate.getMonth();
  const day = selectedDate.getDate();
  switch (timeFrame) {
    case 'week': {
      const sunday = day - selectedDate.getDay();
      const start = localDate(year, month, sunday);
      const saturday = localDate(year, month, sunday + 6);
      return {
        start,
        end: localDate(year, month, sunday + 7),
        label: `${shortDate(start)} \u2013 ${shortDateWithYear(saturday)}`,
      };
    }
    case 'month':
      return {
        start: localDate(year, month, 1),
        end: localDate(year, month + 1, 1),
        label: `${FULL_MONTH_NAMES[month]} ${year}`,
      };
    case 'year':
      return {
        start: localDate(year, 0, 1),
        end: localDate(year + 1, 0, 1),
        label: String(year),
      };
    default: {
      const start = localDate(year, month, day);
      return { start, end: localDate(year, month, day + 1), label: shortDateWithYear(start) };
    }
  }
}

/**
 * The selected date one step of `timeFrame` back ("prev") or forward (anything else). The time
 * of day is kept; only the local calendar date matters to the ranges.
 */
export function navigateDate(
  timeFrame: TimeFrame,
  selectedDate: Date,
  direction: NavigateDirection | (string & {}),
): Date {
  const step = direction === 'prev' ? -1 : 1;
  const year = selectedDate.getFullYear();
  const month = selectedDate.getMonth();
  const day = selectedDate.getDate();
  const at = (y: number, m: number, d: number) =>
    localDate(
      y,
      m,
      d,
      selectedDate.getHours(),
      selectedDate.getMinutes(),
      selectedDate.getSeconds(),
      selectedDate.getMilliseconds(),
    );
  switch (timeFrame) {
    case 'week':
      return at(year, month, day + 7 * step);
    case 'month': {
      const target = localDate(year, month + step, 1);
      const targetYear = target.getFullYear();
      const targetMonth = target.getMonth();
      // 31 January forward lands on the last day of February rather than spilling into March.
      return at(targetYear, targetMonth, Math.min(day, daysInMonth(targetYear, targetMonth)));
    }
    case 'year':
      // 29 February rolls over to 1 March in a year without it.
      return at(year + step, month, day);
    default:
      return at(year, month, day + step);
  }
}

/** Calendar days in the range: 1, 7, 28 to 31, or 365 and 366, whatever the clock changes. */
export function getPeriodDays(range: DateRange): number {
  return calendarDaysBetween(range.start, range.end);
}
