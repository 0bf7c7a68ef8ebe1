import type { SessionLike } from '../types';

/** A stored session starting at `start` (a local Date or an ISO text) and lasting `minutes`. */
export function session(start: Date | string, minutes: number): SessionLike {
  return {
    started_at: typeof start === 'string' ? start : start.toISOString(),
    duration_minutes: minutes,
  };
}

/** Daylight-saving cases only mean something in the zone the run was started in. */
export function expectTimeZone(zone: string): void {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
}

/** Local calendar date and time of day as "2025-03-09 03:00", for readable expectations. */
export function localText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}
