import { getDateRange, getPeriodDays, navigateDate } from './dateRange';
import { expectTimeZone, localText } from './testing/fixtures';
import type { TimeFrame } from './types';

beforeAll(() => expectTimeZone('America/New_York'));

const HOUR = 3_600_000;

describe('getDateRange', () => {
  it.each<[TimeFrame, Date, string, string, string]>([
    ['day', new Date(2025, 0, 6, 15, 42), '2025-01-06 00:00', '2025-01-07 00:00', 'Jan 6, 2025'],
    ['day', new Date(2025, 11, 31, 23, 59), '2025-12-31 00:00', '2026-01-01 00:00', 'Dec 31, 2025'],
    // A Sunday starts its own week; a Saturday ends the week begun six days earlier.
    [
      'week',
      new Date(2025, 0, 5, 0, 0),
      '2025-01-05 00:00',
      '2025-01-12 00:00',
      'Jan 5 – Jan 11, 2025',
    ],
    [
      'week',
      new Date(2025, 0, 11, 23, 59),
      '2025-01-05 00:00',
      '2025-01-12 00:00',
      'Jan 5 – Jan 11, 2025',
    ],
    [
      'week',
      new Date(2025, 0, 1, 12),
      '2024-12-29 00:00',
      '2025-01-05 00:00',
      'Dec 29 – Jan 4, 2025',
    ],
    [
      'week',
      new Date(2026, 0, 2, 12),
      '2025-12-28 00:00',
      '2026-01-04 00:00',
      'Dec 28 – Jan 3, 2026',
    ],
    [
      'week',
      new Date(2025, 1, 26, 12),
      '2025-02-23 00:00',
      '2025-03-02 00:00',
      'Feb 23 – Mar 1, 2025',
    ],
    ['month', new Date(2025, 0, 31, 8), '2025-01-01 00:00', '2025-02-01 00:00', 'January 2025'],
    ['month', new Date(2025, 11, 15), '2025-12-01 00:00', '2026-01-01 00:00', 'December 2025'],
    ['year', new Date(2025, 6, 4), '2025-01-01 00:00', '2026-01-01 00:00', '2025'],
  ])('%s around %s', (frame, selected, start, end, label) => {
    const range = getDateRange(frame, selected);
    expect([localText(range.start), localText(range.end), range.label]).toEqual([
      start,
      end,
      label,
    ]);
  });

  it('separates the week ends with a blank, an en dash and a blank', () => {
    expect(getDateRange('week', new Date(2025, 0, 8)).label).toContain(' \u2013 ');
  });

  // Ranges stay whole local days, so their length in hours follows the clock changes.
  it.each<[TimeFrame, Date, number, number]>([
    ['day', new Date(2025, 2, 9, 12), 23, 1],
    ['day', new Date(2025, 10, 2, 12), 25, 1],
    ['day', new Date(2025, 10, 3, 12), 24, 1],
    ['week', new Date(2025, 2, 12), 7 * 24 - 1, 7],
    ['week', new Date(2025, 10, 5), 7 * 24 + 1, 7],
    ['month', new Date(2025, 1, 10), 28 * 24, 28],
    ['month', new Date(2025, 2, 10), 31 * 24 - 1, 31],
    ['month', new Date(2025, 10, 10), 30 * 24 + 1, 30],
    ['month', new Date(2024, 1, 10), 29 * 24, 29],
    ['year', new Date(2025, 5, 1), 365 * 24, 365],
    ['year', new Date(2024, 5, 1), 366 * 24, 366],
  ])('%s around %s lasts %i hours and counts %i calendar days', (frame, selected, hours, days) => {
    const range = getDateRange(frame, selected);
    expect((range.end.getTime() - range.start.getTime()) / HOUR).toBe(hours);
    expect(getPeriodDays(range)).toBe(days);
  });
});

describe('navigateDate', () => {
  it.each<[TimeFrame, Date, 'prev' | 'next', string, string]>([
    ['day', new Date(2025, 0, 31, 10), 'next', '2025-02-01 10:00', 'Feb 1, 2025'],
    ['day', new Date(2025, 0, 1, 10), 'prev', '2024-12-31 10:00', 'Dec 31, 2024'],
    // Stepping onto the day the clocks go forward keeps the calendar date.
    ['day', new Date(2025, 2, 8, 2, 30), 'next', '2025-03-09 03:30', 'Mar 9, 2025'],
    ['day', new Date(2025, 10, 2, 23), 'next', '2025-11-03 23:00', 'Nov 3, 2025'],
    ['week', new Date(2025, 0, 8, 9), 'next', '2025-01-15 09:00', 'Jan 12 – Jan 18, 2025'],
    ['week', new Date(2025, 0, 3, 9), 'prev', '2024-12-27 09:00', 'Dec 22 – Dec 28, 2024'],
    ['week', new Date(2025, 10, 1, 0), 'next', '2025-11-08 00:00', 'Nov 2 – Nov 8, 2025'],
    ['month', new Date(2025, 0, 31, 9), 'next', '2025-02-28 09:00', 'February 2025'],
    ['month', new Date(2024, 0, 31, 9), 'next', '2024-02-29 09:00', 'February 2024'],
    ['month', new Date(2025, 2, 31, 9), 'prev', '2025-02-28 09:00', 'February 2025'],
    ['month', new Date(2025, 4, 31, 9), 'next', '2025-06-30 09:00', 'June 2025'],
    ['month', new Date(2025, 0, 15, 9), 'prev', '2024-12-15 09:00', 'December 2024'],
    ['month', new Date(2025, 11, 31, 9), 'next', '2026-01-31 09:00', 'January 2026'],
    ['year', new Date(2024, 1, 29, 9), 'next', '2025-03-01 09:00', '2025'],
    ['year', new Date(2024, 1, 29, 9), 'prev', '2023-03-01 09:00', '2023'],
    ['year', new Date(2023, 1, 28, 9), 'next', '2024-02-28 09:00', '2024'],
  ])('%s from %s, %s', (frame, selected, direction, expected, label) => {
    const moved = navigateDate(frame, selected, direction);
    expect(localText(moved)).toBe(expected);
    expect(getDateRange(frame, moved).label).toBe(label);
  });

  it('treats any direction other than "prev" as "next"', () => {
    const selected = new Date(2025, 5, 15, 12);
    expect(navigateDate('day', selected, 'forward')).toEqual(navigateDate('day', selected, 'next'));
  });

  it('has no bound in either direction, years below 100 included', () => {
    let date = new Date(2025, 5, 15);
    for (let i = 0; i < 1930; i++) date = navigateDate('year', date, 'prev');
    expect(getDateRange('year', date).label).toBe('95');
    expect(getDateRange('month', date).label).toBe('June 95');
    expect(localText(navigateDate('month', date, 'next'))).toBe('0095-07-15 00:00');
  });

  it('leaves the selected date alone when the frame changes', () => {
    const selected = navigateDate('month', new Date(2025, 0, 20, 9), 'next');
    expect(getDateRange('day', selected).label).toBe('Feb 20, 2025');
  });
});
