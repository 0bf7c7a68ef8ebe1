import {
  getBarHeight,
  getChartScale,
  getCurrentMonthIndex,
  getDayData,
  getMonthData,
  getMonthScale,
  getTodayWeekIndex,
  getWeekData,
  getYearData,
  HOUR_AXIS_LABELS,
  isTodayCell,
  usesWhiteText,
} from './chartData';
import { getDateRange } from './dateRange';
import { getTotalMinutes } from './periodStats';
import { expectTimeZone, session } from './testing/fixtures';
import type { MonthCell, TimeFrame } from './types';

beforeAll(() => expectTimeZone('America/New_York'));

/** A grid row as "29- 30- 31- 1 2 3 4", a trailing "-" marking a fill cell. */
const rowText = (row: MonthCell[]) =>
  row.map((cell) => `${cell.date}${cell.isCurrentMonth ? '' : '-'}`).join(' ');

describe('getMonthData grid', () => {
  it.each<[string, Date, string[]]>([
    [
      'January 2025 (1st on a Wednesday)',
      new Date(2025, 0, 15),
      [
        '29- 30- 31- 1 2 3 4',
        '5 6 7 8 9 10 11',
        '12 13 14 15 16 17 18',
        '19 20 21 22 23 24 25',
        '26 27 28 29 30 31 1-',
      ],
    ],
    [
      'February 2026 (1st on a Sunday, 28 days)',
      new Date(2026, 1, 1),
      ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28'],
    ],
    [
      'March 2025 (1st on a Saturday)',
      new Date(2025, 2, 31),
      [
        '23- 24- 25- 26- 27- 28- 1',
        '2 3 4 5 6 7 8',
        '9 10 11 12 13 14 15',
        '16 17 18 19 20 21 22',
        '23 24 25 26 27 28 29',
        '30 31 1- 2- 3- 4- 5-',
      ],
    ],
    [
      'February 2024 (leap year, 1st on a Thursday)',
      new Date(2024, 1, 29),
      [
        '28- 29- 30- 31- 1 2 3',
        '4 5 6 7 8 9 10',
        '11 12 13 14 15 16 17',
        '18 19 20 21 22 23 24',
        '25 26 27 28 29 1- 2-',
      ],
    ],
    [
      'May 2025 (last day a Saturday: no trailing cells)',
      new Date(2025, 4, 1),
      [
        '27- 28- 29- 30- 1 2 3',
        '4 5 6 7 8 9 10',
        '11 12 13 14 15 16 17',
        '18 19 20 21 22 23 24',
        '25 26 27 28 29 30 31',
      ],
    ],
  ])('%s', (_name, selected, rows) => {
    expect(getMonthData([], getDateRange('month', selected)).map(rowText)).toEqual(rows);
  });
});

describe('a session counts wholly where it started', () => {
  // 23:30 on Tuesday 14 January 2025 for 90 minutes runs into Wednesday.
  const late = [session(new Date(2025, 0, 14, 23, 30), 90)];
  const nextDay = getDateRange('day', new Date(2025, 0, 15));

  it('puts all 90 minutes in hour 23 of its start day', () => {
    const hours = getDayData(late, getDateRange('day', new Date(2025, 0, 14)));
    expect(hours[23]).toBe(90);
    expect(hours.reduce((a, b) => a + b)).toBe(90);
  });

  it('puts them in that day’s week bar and month cell, and nothing in the next day', () => {
    const week = getWeekData(late, getDateRange('week', new Date(2025, 0, 14)));
    expect(week.map((entry) => entry.minutes)).toEqual([0, 0, 90, 0, 0, 0, 0]);
    const cells = getMonthData(late, getDateRange('month', new Date(2025, 0, 14))).flat();
    expect(cells.filter((cell) => cell.minutes > 0)).toEqual([
      { date: 14, minutes: 90, isCurrentMonth: true },
    ]);
    expect(getDayData(late, nextDay).every((minutes) => minutes === 0)).toBe(true);
    expect(getTotalMinutes(late, nextDay)).toBe(0);
  });
});

describe('local hours across the clock changes', () => {
  it('counts both passes through 01:00 on the day the clocks go back in hour 1', () => {
    const sessions = [
      session('2025-11-02T04:59:00.000Z', 1), // 00:59 EDT
      session('2025-11-02T05:30:00.000Z', 10), // 01:30 EDT
      session('2025-11-02T06:30:00.000Z', 20), // 01:30 EST, an hour later
      session('2025-11-02T07:00:00.000Z', 40), // 02:00 EST
    ];
    const hours = getDayData(sessions, getDateRange('day', new Date(2025, 10, 2)));
    expect(hours.slice(0, 3)).toEqual([1, 30, 40]);
  });

  it('leaves the skipped hour empty on the day the clocks go forward', () => {
    const sessions = [
      session('2025-03-09T06:59:00.000Z', 5), // 01:59 EST
      session('2025-03-09T07:00:00.000Z', 7), // 03:00 EDT
    ];
    const hours = getDayData(sessions, getDateRange('day', new Date(2025, 2, 9)));
    expect(hours.slice(0, 4)).toEqual([0, 5, 0, 7]);
  });

  it('gives a 25-hour day’s late sessions to that day, not to the next', () => {
    const sessions = [
      session(new Date(2025, 10, 2, 23, 59), 15),
      session(new Date(2025, 10, 3), 4),
    ];
    const week = getWeekData(sessions, getDateRange('week', new Date(2025, 10, 2)));
    expect(week.map((entry) => entry.minutes)).toEqual([15, 4, 0, 0, 0, 0, 0]);
  });
});

describe('period boundaries of the charts', () => {
  const sessions = [
    session(new Date(2024, 11, 31, 23, 59), 1),
    session(new Date(2025, 0, 1, 0, 0), 2),
    session(new Date(2025, 1, 28, 23, 59), 4),
    session(new Date(2025, 2, 1, 0, 0), 8),
    session(new Date(2025, 11, 31, 23, 59), 16),
    session(new Date(2026, 0, 1, 0, 0), 32),
  ];

  it('sums each local calendar month of the selected year, January first', () => {
    const year = getYearData(sessions, new Date(2025, 5, 1));
    expect(year.map((entry) => entry.month)).toEqual([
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
    ]);
    expect(year.map((entry) => entry.minutes)).toEqual([2, 4, 8, 0, 0, 0, 0, 0, 0, 0, 0, 16]);
  });

  it('names the week days from Sunday and adds up to the period total', () => {
    const range = getDateRange('week', new Date(2025, 0, 1));
    const week = getWeekData(sessions, range);
    expect(week.map((entry) => entry.day)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    expect(week.map((entry) => entry.minutes)).toEqual([0, 0, 1, 2, 0, 0, 0]);
    expect(week.reduce((sum, entry) => sum + entry.minutes, 0)).toBe(
      getTotalMinutes(sessions, range),
    );
  });

  it('never counts sessions in fill cells, even those of the neighbouring months', () => {
    const rows = getMonthData(sessions, getDateRange('month', new Date(2025, 1, 10)));
    expect(rows.flat().filter((cell) => cell.minutes > 0)).toEqual([
      { date: 28, minutes: 4, isCurrentMonth: true },
    ]);
  });
});

describe('chart scales', () => {
  it.each<[TimeFrame, number[], number]>([
    ['day', [0, 0], 30],
    ['day', [29, 30], 30],
    ['day', [12, 31], 31],
    ['week', [0, 45], 60],
    ['week', [61, 5], 61],
    ['month', [60], 60],
    ['year', [40, 30], 60],
    ['year', [600, 1200], 1200],
  ])('%s of %j is %i', (frame, values, scale) => {
    expect(getChartScale(frame, values)).toBe(scale);
  });

  it('takes the fill cells into the month scale', () => {
    const rows = getMonthData(
      [session(new Date(2025, 0, 9, 10), 75)],
      getDateRange('month', new Date(2025, 0, 9)),
    );
    expect(getMonthScale(rows)).toBe(75);
  });

  it.each<[number, number, number, number]>([
    [0, 30, 2, 2],
    [0.3, 30, 2, 2],
    [15, 30, 2, 50],
    [60, 60, 4, 100],
    [1, 60, 4, 4],
  ])('bar of %i minutes on %i with floor %i is %d high', (minutes, scale, floor, height) => {
    expect(getBarHeight(minutes, scale, floor)).toBeCloseTo(height, 10);
  });

  it.each<[number, number, boolean]>([
    [30, 60, false],
    [31, 60, true],
    [40, 60, true],
    [0, 60, false],
  ])('%i minutes on %i use white text: %s', (minutes, scale, white) => {
    expect(usesWhiteText(minutes, scale)).toBe(white);
  });

  it('labels the hour axis at 0, 6, 12, 18 and 23', () => {
    expect(HOUR_AXIS_LABELS).toEqual(['00:00', '06:00', '12:00', '18:00', '23:00']);
  });
});

describe("today's marks", () => {
  const now = new Date(2025, 3, 30, 0, 30); // Wednesday 30 April 2025, just after midnight

  it.each<[Date, number]>([
    [new Date(2025, 3, 27), 3],
    [new Date(2025, 4, 3), 3],
    [new Date(2025, 4, 4), -1],
    [new Date(2025, 3, 26), -1],
  ])('week of %s marks bar %i', (selected, index) => {
    expect(getTodayWeekIndex(getDateRange('week', selected), now)).toBe(index);
  });

  it('marks the current month’s cell of today only, never a fill cell with the same number', () => {
    const marked = (selected: Date) => {
      const range = getDateRange('month', selected);
      return getMonthData([], range)
        .flat()
        .filter((cell) => isTodayCell(cell, range, now));
    };
    expect(marked(new Date(2025, 3, 1))).toEqual([{ date: 30, minutes: 0, isCurrentMonth: true }]);
    // May 2025 opens with 27 to 30 April as fill cells.
    expect(marked(new Date(2025, 4, 1))).toEqual([]);
    expect(marked(new Date(2024, 3, 1))).toEqual([]);
  });

  it.each<[Date, number]>([
    [new Date(2025, 0, 1), 3],
    [new Date(2024, 3, 30), -1],
  ])('year of %s marks tile %i', (selected, index) => {
    expect(getCurrentMonthIndex(selected, now)).toBe(index);
  });
});
