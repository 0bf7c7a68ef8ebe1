import { deviceTimeZone } from '../services/deviceTimeZone';
import { calendarDayNumber } from './calendar';

export { deviceTimeZone };

/** A moment's wall-clock reading in one time zone, with that zone's offset from UTC. */
interface ZonedParts {
  year: number;
  monthIndex: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC: -300 for New York in winter, 540 for Tokyo. */
  offsetMinutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    // Throws a RangeError for an unknown zone, which is a caller's mistake worth seeing.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * The wall-clock reading of an instant (epoch milliseconds). Without a zone it is the device's
 * own, read through `Date`, which is what every other statistic uses; a named IANA zone lets
 * the same rules be worked out for a zone the device is not in (a trip, or a test).
 */
function zonedParts(instant: number, timeZone?: string): ZonedParts {
  const date = new Date(instant);
  if (timeZone === undefined) {
    return {
      year: date.getFullYear(),
      monthIndex: date.getMonth(),
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
      offsetMinutes: -date.getTimezoneOffset(),
    };
  }
  const fields: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(date)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  const millisecond = ((instant % 1000) + 1000) % 1000;
  const wallClockAsUtc = Date.UTC(
    fields.year,
    fields.month - 1,
    fields.day,
    fields.hour,
    fields.minute,
    fields.second,
    millisecond,
  );
  return {
    year: fields.year,
    monthIndex: fields.month - 1,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
    millisecond,
    offsetMinutes: Math.round((wallClockAsUtc - instant) / 60_000),
  };
}

/** The serial number of the instant's calendar day in the zone; consecutive days differ by 1. */
export function zonedDayNumber(instant: number, timeZone?: string): number {
  const { year, monthIndex, day } = zonedParts(instant, timeZone);
  return calendarDayNumber(year, monthIndex, day);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function offsetText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const size = Math.abs(offsetMinutes);
  return `${sign}${pad(Math.floor(size / 60))}:${pad(size % 60)}`;
}

/**
 * ISO 8601 with the zone's offset and milliseconds, such as 2025-01-06T09:30:00.000-05:00:
 * the same instant as the stored UTC text, but readable as the user's own clock time.
 */
export function isoWithOffset(instant: number, timeZone?: string): string {
  const p = zonedParts(instant, timeZone);
  return (
    `${pad(p.year, 4)}-${pad(p.monthIndex + 1)}-${pad(p.day)}` +
    `T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}.${pad(p.millisecond, 3)}` +
    offsetText(p.offsetMinutes)
  );
}
