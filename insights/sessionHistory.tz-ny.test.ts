/*
 * Checks what the session list shows: which sessions a period holds and in what order, how a start
 * is labelled and how a length is written. Dates are built from local parts, stored as UTC text by
 * the fixture and read back through local getters, so the expected labels are wall-clock times.
 */
import { getDateRange } from './dateRange';
import { buildSessionIndex } from './sessionIndex';
import { formatHoursMinutes, formatSessionStart, getSessionHistory } from './sessionHistory';
import { expectTimeZone, session } from './testing/fixtures';

beforeAll(() => expectTimeZone('America/New_York'));

describe('getSessionHistory', () => {
  const morning = { ...session(new Date(2025, 0, 6, 9), 30), id: 'morning' };
  const noonA = { ...session(new Date(2025, 0, 6, 12), 10), id: 'noon-a' };
  const noonB = { ...session(new Date(2025, 0, 6, 12), 20), id: 'noon-b' };
  // Runs 40 minutes from 23:59, yet belongs to the 6th because only the start decides. The next
  // session starts exactly at midnight, the excluded end of the day's range.
  const lastMinute = { ...session(new Date(2025, 0, 6, 23, 59), 40), id: 'late' };
  const nextDay = { ...session(new Date(2025, 0, 7), 50), id: 'next' };
  // Loaded out of order, as a merge of a fresh save into the list might leave it.
  const loaded = [morning, nextDay, noonA, lastMinute, noonB];
  const day = getDateRange('day', new Date(2025, 0, 6, 15));

  // Both forms of source must give the same list. The two noon sessions tie on start, so their
  // loaded order decides.
  it.each([
    ['the list', loaded],
    ['its index', buildSessionIndex(loaded)],
  ])('lists the period newest first from %s, equal starts in loaded order', (_name, source) => {
    expect(getSessionHistory(source, day).map((s) => s.id)).toEqual([
      'late',
      'noon-a',
      'noon-b',
      'morning',
    ]);
  });

  it('is empty for a period without sessions', () => {
    expect(getSessionHistory(loaded, getDateRange('day', new Date(2025, 0, 8)))).toEqual([]);
  });
});

describe('formatSessionStart', () => {
  // Hours 0 and 12 both leave remainder 0 and are written as 12, with AM or PM telling them apart;
  // 18:07 gives 6 and keeps the padded "07". Only the day frame drops the date.
  it.each([
    [new Date(2025, 0, 6, 0, 5), 'day', '12:05 AM'],
    [new Date(2025, 0, 6, 9, 30), 'day', '9:30 AM'],
    [new Date(2025, 0, 6, 12, 0), 'day', '12:00 PM'],
    [new Date(2025, 0, 6, 23, 59), 'day', '11:59 PM'],
    [new Date(2025, 0, 6, 9, 30), 'week', 'Mon, Jan 6 · 9:30 AM'],
    [new Date(2025, 11, 31, 18, 7), 'year', 'Wed, Dec 31 · 6:07 PM'],
  ] as const)('writes %s in the %s frame as %s', (date, frame, expected) => {
    expect(formatSessionStart(date.toISOString(), frame)).toBe(expected);
  });

  it('writes nothing for a start that cannot be read', () => {
    expect(formatSessionStart('soon', 'week')).toBe('');
  });
});

describe('formatHoursMinutes', () => {
  // Hours are the largest unit, so 1440 stays "24h". 90 leaves a rest of 30, while 60 leaves none
  // and drops the minutes part. NaN and negative lengths fall back to zero.
  it.each([
    [0, '0m'],
    [1, '1m'],
    [59, '59m'],
    [60, '1h'],
    [90, '1h 30m'],
    [1440, '24h'],
    [Number.NaN, '0m'],
    [-5, '0m'],
  ])('writes %p minutes as %p', (minutes, text) => {
    expect(formatHoursMinutes(minutes)).toBe(text);
  });
});
