import { claimsInRange } from './analyticsView';
import { claimDayNumber, getStreaks } from './streaks';

// The server's ledger keys a day's hen by its local date; the statistics count those days.
describe('days from the claims ledger', () => {
  it.each([
    ['2024-01-06', true],
    ['2024-1-6', false],
    ['2024_0', false],
    ['', false],
  ])('%j is a day key: %s', (key, isDay) => {
    expect(claimDayNumber(key) !== null).toBe(isDay);
  });

  it.each([
    // range start and end (end excluded), claimed days, count
    [new Date(2024, 0, 31), new Date(2024, 1, 1), ['2024-01-31', '2024-02-01'], 1],
    [new Date(2024, 0, 28), new Date(2024, 1, 4), ['2024-01-28', '2024-02-03', '2024-02-04'], 2],
    [new Date(2024, 11, 1), new Date(2025, 0, 1), ['2024-12-31', '2025-01-01'], 1],
    // The same day twice in the answer is one hen.
    [new Date(2024, 0, 1), new Date(2025, 0, 1), ['2024-03-10', '2024-03-10', 'junk'], 1],
  ])('from %s to %s, %j hold %i hens', (start, end, claims, count) => {
    expect(claimsInRange(claims, { start, end, label: '' })).toBe(count);
  });

  it('makes the goal streak from the claimed days, whatever the minutes say', () => {
    const now = new Date(2024, 0, 17, 12);
    const streaks = getStreaks([], {
      now,
      dailyGoalHours: 6,
      claimedDays: ['2024-01-17', '2024-01-16', '2024-01-14', '2024-01-13', '2024-01-12'],
    });
    expect(streaks.goal).toEqual({ current: 2, longest: 3 });
    expect(streaks.active).toEqual({ current: 0, longest: 0 });
  });
});
