import { formatDuration, formatHours } from './format';

describe('formatDuration', () => {
  it.each<[number, string]>([
    [0, '0:00:00'],
    [1, '0:01:00'],
    [59, '0:59:00'],
    [60, '1:00:00'],
    [14.5, '0:14:30'],
    [100 / 7, '0:14:17'],
    // 123 minutes over a 30-day month is 245.99999999999997 s in floating point, really 4:06.
    [123 / 30, '0:04:06'],
    [490 / 30, '0:16:20'],
    [10 / 3, '0:03:20'],
    [1439.99, '23:59:59'],
    [1500, '25:00:00'],
    [6000, '100:00:00'],
    [Number.NaN, '0:00:00'],
    [-5, '0:00:00'],
  ])('%d minutes read %s', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});

describe('formatHours', () => {
  it.each<[number, string]>([
    [0, '0m'],
    [1, '1m'],
    [59, '59m'],
    [60, '1.0h'],
    [63, '1.1h'],
    // 1.15 h is an exact half of a tenth and goes up.
    [69, '1.2h'],
    [75, '1.3h'],
    [90, '1.5h'],
    [599, '10.0h'],
    [1500, '25.0h'],
    [Number.NaN, '0m'],
  ])('%d minutes read %s', (minutes, text) => {
    expect(formatHours(minutes)).toBe(text);
  });
});
