import { keptAgeText } from './keptAge';

const NOW = new Date('2024-01-10T19:00:00.000Z');

describe('keptAgeText', () => {
  it.each([
    ['2024-01-10T18:59:30.000Z', 'just now'],
    // A clock set back since the copy was saved still reads as fresh, never as negative.
    ['2024-01-10T19:05:00.000Z', 'just now'],
    ['2024-01-10T18:55:00.000Z', '5 min ago'],
    ['2024-01-10T18:00:00.000Z', '1 h ago'],
    ['2024-01-09T19:00:01.000Z', '23 h ago'],
    ['2024-01-09T19:00:00.000Z', 'yesterday'],
    ['2024-01-06T10:00:00.000Z', '4 days ago'],
    ['not a date', 'just now'],
  ])('a copy saved at %s is %s', (savedAt, expected) => {
    expect(keptAgeText(savedAt, NOW)).toBe(expected);
  });
});
