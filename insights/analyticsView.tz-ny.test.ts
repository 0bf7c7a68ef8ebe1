import { getAnalyticsView, type ChartView } from './analyticsView';
import { buildSessionIndex } from './sessionIndex';
import { expectTimeZone, session } from './testing/fixtures';
import type { TimeFrame } from './types';

beforeAll(() => expectTimeZone('America/New_York'));

// A session every 29 hours through 2025, so starts wander over every hour and weekday and
// cross both clock changes.
const sessions = Array.from({ length: 300 }, (_, i) =>
  session(new Date(Date.UTC(2025, 0, 1, 5) + i * 29 * 3_600_000), 10 + (i % 50)),
);

function chartMinutes(chart: ChartView): number[] {
  switch (chart.timeFrame) {
    case 'day':
      return chart.hours;
    case 'week':
      return chart.days.map((entry) => entry.minutes);
    case 'month':
      return chart.rows.flat().map((cell) => cell.minutes);
    case 'year':
      return chart.months.map((entry) => entry.minutes);
  }
}

const now = new Date(2025, 10, 4, 9);

describe('getAnalyticsView', () => {
  it.each<[TimeFrame, Date]>([
    ['day', new Date(2025, 10, 2, 12)],
    ['week', new Date(2025, 10, 4)],
    ['week', new Date(2025, 2, 10)],
    ['month', new Date(2025, 10, 20)],
    ['month', new Date(2025, 1, 1)],
    ['year', new Date(2025, 5, 1)],
  ])('the %s chart of %s adds up to the period total', (frame, selected) => {
    const view = getAnalyticsView(sessions, frame, selected, now);
    expect(view.chart.timeFrame).toBe(frame);
    expect(view.totalMinutes).toBeGreaterThan(0);
    expect(chartMinutes(view.chart).reduce((a, b) => a + b, 0)).toBe(view.totalMinutes);
    expect(view.chart.scale).toBeGreaterThanOrEqual(Math.max(...chartMinutes(view.chart)));
  });

  it.each<TimeFrame>(['day', 'week', 'month', 'year'])(
    'gives the same %s view from the list and from its index',
    (frame) => {
      const selected = new Date(2025, 10, 2);
      expect(getAnalyticsView(buildSessionIndex(sessions), frame, selected, now)).toEqual(
        getAnalyticsView(sessions, frame, selected, now),
      );
    },
  );

  it('fills in the hens, the average and the marks of the current period', () => {
    const week = getAnalyticsView(sessions, 'week', new Date(2025, 10, 7), now);
    expect(week.range.label).toBe('Nov 2 – Nov 8, 2025');
    expect(week.hensEarned).toBe(Math.floor(week.totalMinutes / 360));
    // Sunday to Tuesday, today: the days still to come are not divided by.
    expect(week.dailyAverage).toBeCloseTo(week.totalMinutes / 3, 12);
    expect(week.chart).toMatchObject({ todayIndex: 2 });
    expect(getAnalyticsView(sessions, 'year', new Date(2025, 0, 1), now).chart).toMatchObject({
      currentMonthIndex: 10,
    });
    expect(getAnalyticsView(sessions, 'year', new Date(2024, 0, 1), now).chart).toMatchObject({
      currentMonthIndex: -1,
    });
  });

  it('shows zeros on the floors for an empty period', () => {
    const view = getAnalyticsView([], 'day', new Date(2025, 10, 2), now);
    expect(view).toMatchObject({ totalMinutes: 0, hensEarned: 0, dailyAverage: 0 });
    expect(view.chart.scale).toBe(30);
  });
});
