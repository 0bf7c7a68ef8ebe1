import { calendarDayNumber } from './calendar';
import { expectTimeZone } from './testing/fixtures';
import { isoWithOffset, zonedDayNumber } from './zonedTime';

beforeAll(() => expectTimeZone('America/New_York'));

describe('isoWithOffset', () => {
  it.each<[string, string | undefined, string]>([
    ['2025-01-06T14:30:00.000Z', undefined, '2025-01-06T09:30:00.000-05:00'],
    ['2025-07-06T14:30:00.123Z', undefined, '2025-07-06T10:30:00.123-04:00'],
    // The hour that the spring change skips, and the hour that the autumn change repeats.
    ['2025-03-09T06:59:59.999Z', undefined, '2025-03-09T01:59:59.999-05:00'],
    ['2025-03-09T07:00:00.000Z', undefined, '2025-03-09T03:00:00.000-04:00'],
    ['2025-11-02T05:30:00.000Z', undefined, '2025-11-02T01:30:00.000-04:00'],
    ['2025-11-02T06:30:00.000Z', undefined, '2025-11-02T01:30:00.000-05:00'],
    ['2025-01-06T14:30:00.000Z', 'UTC', '2025-01-06T14:30:00.000+00:00'],
    ['2025-01-06T20:15:00.000Z', 'Asia/Kathmandu', '2025-01-07T02:00:00.000+05:45'],
    ['2025-01-06T14:30:00.000Z', 'America/St_Johns', '2025-01-06T11:00:00.000-03:30'],
    ['2025-11-02T06:30:00.000Z', 'America/New_York', '2025-11-02T01:30:00.000-05:00'],
    ['2024-12-31T23:59:59.999Z', 'Pacific/Kiritimati', '2025-01-01T13:59:59.999+14:00'],
  ])('writes %s in zone %s as %s', (utc, zone, expected) => {
    expect(isoWithOffset(Date.parse(utc), zone)).toBe(expected);
  });

  it('names the same instant it was given', () => {
    for (const zone of [undefined, 'Asia/Kolkata', 'America/Los_Angeles']) {
      const instant = Date.parse('2025-03-30T01:30:00.000Z');
      expect(Date.parse(isoWithOffset(instant, zone))).toBe(instant);
    }
  });
});

describe('zonedDayNumber', () => {
  it('gives consecutive numbers for consecutive calendar days across both clock changes', () => {
    const days = [
      new Date(2025, 2, 8, 23, 30),
      new Date(2025, 2, 9, 23, 30),
      new Date(2025, 10, 1, 23, 30),
      new Date(2025, 10, 2, 23, 30),
    ].map((d) => zonedDayNumber(d.getTime()));
    expect(days[1] - days[0]).toBe(1);
    expect(days[3] - days[2]).toBe(1);
  });

  it('puts one instant on different days in different zones', () => {
    const instant = Date.parse('2025-01-06T23:30:00.000Z');
    expect(zonedDayNumber(instant, 'America/Los_Angeles')).toBe(calendarDayNumber(2025, 0, 6));
    expect(zonedDayNumber(instant, 'Asia/Tokyo')).toBe(calendarDayNumber(2025, 0, 7));
  });
});
