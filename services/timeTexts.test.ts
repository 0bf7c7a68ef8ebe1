import { isoUtcText, localDateText, monthlyClaimKey, weeklyClaimKey } from './timeTexts';

// The test run's zone is America/New_York; dates below are local.
describe('claim keys', () => {
  it.each([
    [new Date(2024, 0, 10), 'weeklyGoalClaimed_2024_1'],
    [new Date(2024, 1, 10), 'weeklyGoalClaimed_2024_1'],
    [new Date(2024, 0, 6), 'weeklyGoalClaimed_2024_0'],
    [new Date(2024, 0, 7), 'weeklyGoalClaimed_2024_1'],
    [new Date(2024, 2, 31, 23, 59), 'weeklyGoalClaimed_2024_4'],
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
