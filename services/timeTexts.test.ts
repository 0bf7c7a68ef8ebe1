import { isoUtcText, localDateText, monthlyClaimKey, weeklyClaimKey } from './timeTexts';

// The test run's zone is America/New_York; dates below are local.
describe('claim keys', () => {
  it.each([
    // The calendar week from Sunday, across a month's end and a year's end.
    [new Date(2024, 0, 31, 9), 'weeklyGoalClaimed_2024-01-28'],
    [new Date(2024, 1, 1, 9), 'weeklyGoalClaimed_2024-01-28'],
    [new Date(2024, 1, 3, 23, 59), 'weeklyGoalClaimed_2024-01-28'],
    [new Date(2024, 1, 4, 0, 0), 'weeklyGoalClaimed_2024-02-04'],
    // The 8th of two months: once the same key, now two weeks.
    [new Date(2024, 0, 8), 'weeklyGoalClaimed_2024-01-07'],
    [new Date(2024, 1, 8), 'weeklyGoalClaimed_2024-02-04'],
    [new Date(2024, 11, 31, 23, 59), 'weeklyGoalClaimed_2024-12-29'],
    [new Date(2025, 0, 1, 0, 30), 'weeklyGoalClaimed_2024-12-29'],
    // Around the changes of daylight saving time in New York.
    [new Date(2024, 2, 10, 3, 30), 'weeklyGoalClaimed_2024-03-10'],
    [new Date(2024, 2, 9, 23, 30), 'weeklyGoalClaimed_2024-03-03'],
    [new Date(2024, 10, 3, 1, 30), 'weeklyGoalClaimed_2024-11-03'],
    [new Date(2024, 10, 9, 23, 30), 'weeklyGoalClaimed_2024-11-03'],
  ])('week key of %s is %s', (date, key) => {
    expect(weeklyClaimKey(date)).toBe(key);
  });

  it.each([
    [new Date(2024, 0, 1), 'monthlyGoalClaimed_2024_0'],
    [new Date(2024, 11, 31, 23, 59), 'monthlyGoalClaimed_2024_11'],
  ])('month key of %s is %s', (date, key) => {
    expect(monthlyClaimKey(date)).toBe(key);
  });

  it('uses the local date, not the UTC one, late in the evening', () => {
    // 31 Dec 2024 22:00 in New York is already 1 Jan 2025 in UTC.
    const lateEvening = new Date('2025-01-01T03:00:00Z');
    expect(monthlyClaimKey(lateEvening)).toBe('monthlyGoalClaimed_2024_11');
    expect(localDateText(lateEvening)).toBe('Tue Dec 31 2024');
  });
});

describe('time texts', () => {
  it.each([
    [new Date(2024, 0, 6, 9, 30), 'Sat Jan 06 2024'],
    [new Date(2025, 10, 23), 'Sun Nov 23 2025'],
  ])('local date text of %s', (date, text) => {
    expect(localDateText(date)).toBe(text);
  });

  it('stores moments as UTC to the millisecond', () => {
    expect(isoUtcText(new Date(Date.UTC(2024, 0, 6, 14, 5, 9, 7)))).toBe(
      '2024-01-06T14:05:09.007Z',
    );
  });
});
