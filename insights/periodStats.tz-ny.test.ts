import { getDateRange } from './dateRange';
import {
  getDailyAverage,
  getHensEarned,
  getSessionsForPeriod,
  getStudyDayAverage,
  getTotalMinutes,
} from './periodStats';
import { buildSessionIndex } from './sessionIndex';
import { expectTimeZone, session } from './testing/fixtures';
import type { TimeFrame } from './types';

beforeAll(() => expectTimeZone('America/New_York'));

describe('getSessionsForPeriod', () => {
  const firstMidnight = session(new Date(2025, 0, 6), 10);
  const lastMinute = session(new Date(2025, 0, 6, 23, 59, 59, 999), 20);
  const nextMidnight = session(new Date(2025, 0, 7), 40);
  const dayBefore = session(new Date(2025, 0, 5, 23, 59, 59, 999), 80);
  // Newest first, as the store lists them.
  const loaded = [nextMidnight, lastMinute, firstMidnight, dayBefore];
  const day = getDateRange('day', new Date(2025, 0, 6, 12));

  it.each([
    ['the list', loaded],
    ['its index', buildSessionIndex(loaded)],
  ])('includes the start and excludes the end, in loaded order, from %s', (_name, source) => {
    expect(getSessionsForPeriod(source, day)).toEqual([lastMinute, firstMidnight]);
    expect(getTotalMinutes(source, day)).toBe(30);
  });

  it('returns the rows themselves, with every field the store loaded', () => {
    const row = { ...session(new Date(2025, 0, 6, 9), 5), id: 'a1', task_name: 'Essay' };
    expect(getSessionsForPeriod([row], day)[0]).toBe(row);
  });

  it('gives nothing for a period outside the loaded window', () => {
    expect(getTotalMinutes(loaded, getDateRange('year', new Date(2023, 5, 1)))).toBe(0);
    expect(getSessionsForPeriod(loaded, getDateRange('week', new Date(2030, 0, 1)))).toEqual([]);
  });

  it('skips damaged rows without losing the sound ones', () => {
    const rows = [
      session('not a date', 30),
      { started_at: undefined as unknown as string, duration_minutes: 30 },
      session(new Date(2025, 0, 6, 8), Number.NaN),
      session(new Date(2025, 0, 6, 9), -15),
      session(new Date(2025, 0, 6, 10), 25),
    ];
    expect(getTotalMinutes(rows, day)).toBe(25);
    expect(getSessionsForPeriod(rows, day)).toEqual(rows.slice(2));
  });
});

describe('getHensEarned', () => {
  it.each([
    [0, 0],
    [359, 0],
    [360, 1],
    [719, 1],
    [720, 2],
    [Number.NaN, 0],
  ])('%d minutes earn %i hens', (minutes, hens) => {
    expect(getHensEarned(minutes)).toBe(hens);
  });
});

describe('getDailyAverage', () => {
  // 2 November 2025: the clocks go back, so the day lasts 25 hours.
  const sessions = [
    session('2025-11-02T05:30:00.000Z', 60), // 01:30 EDT
    session('2025-11-02T06:30:00.000Z', 60), // 01:30 EST
    session(new Date(2025, 10, 2, 22), 90),
  ];

  // Looked at a year later: every day of these periods is past.
  const later = new Date(2026, 10, 2, 12);

  it.each<[TimeFrame, Date, number]>([
    ['day', new Date(2025, 10, 2, 12), 210],
    ['week', new Date(2025, 10, 2, 12), 30],
    ['month', new Date(2025, 10, 2, 12), 7],
    ['year', new Date(2025, 10, 2, 12), 210 / 365],
  ])(
    'over a past %s with the clocks-back day divides by its calendar days',
    (frame, date, average) => {
      const range = getDateRange(frame, date);
      expect(getDailyAverage(getTotalMinutes(sessions, range), range, later)).toBeCloseTo(
        average,
        12,
      );
    },
  );

  it.each<[TimeFrame, Date, Date, number]>([
    // period, seen on, days divided by
    ['day', new Date(2025, 2, 9), later, 1],
    ['month', new Date(2024, 1, 1), later, 29],
    ['year', new Date(2024, 6, 1), later, 366],
    // the period includes today: only the days up to today count, today itself included
    ['year', new Date(2025, 0, 1), new Date(2025, 0, 1, 0, 0), 1],
    ['year', new Date(2025, 0, 1), new Date(2025, 1, 10, 23, 59), 41],
    ['month', new Date(2025, 10, 1), new Date(2025, 10, 2, 12), 2],
    ['week', new Date(2025, 10, 5), new Date(2025, 10, 5, 8), 4],
    ['day', new Date(2025, 10, 2), new Date(2025, 10, 2, 23, 59), 1],
  ])('a %s of %s seen on %s divides by %i', (frame, date, now, days) => {
    expect(getDailyAverage(100, getDateRange(frame, date), now)).toBeCloseTo(100 / days, 12);
  });

  it('gives 0 for a period that has not begun, and 25 minutes in this year read per day so far', () => {
    expect(
      getDailyAverage(100, getDateRange('month', new Date(2027, 0, 1)), new Date(2026, 11, 31)),
    ).toBe(0);
    // 25 minutes on 3 January, seen that day: 25 / 3 minutes a day, not 25 / 365.
    expect(
      getDailyAverage(25, getDateRange('year', new Date(2025, 0, 3)), new Date(2025, 0, 3, 9)),
    ).toBeCloseTo(25 / 3, 12);
  });
});

describe('getStudyDayAverage', () => {
  const year = getDateRange('year', new Date(2025, 5, 1));
  it.each<[string, ReturnType<typeof session>[], number]>([
    ['no study', [], 0],
    // Two sessions on one day (the clocks-back day, 25 hours long) are one study day.
    [
      'one day of two sessions',
      [session('2025-11-02T05:30:00.000Z', 60), session('2025-11-02T06:30:00.000Z', 30)],
      90,
    ],
    [
      'three days',
      [
        session(new Date(2025, 0, 6, 9), 30),
        session(new Date(2025, 3, 1, 23, 59), 60),
        session(new Date(2025, 11, 31, 12), 90),
      ],
      60,
    ],
    [
      'a day of 0 minutes and one outside the year',
      [session(new Date(2025, 0, 6, 9), 0), session(new Date(2026, 0, 1), 50)],
      0,
    ],
  ])('with %s in the year', (_name, sessions, average) => {
    expect(getStudyDayAverage(sessions, year)).toBe(average);
  });
});
