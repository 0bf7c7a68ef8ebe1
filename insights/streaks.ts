import type { SessionLike } from './types';
import { calendarDayNumber } from './calendar';
import { zonedDayNumber } from './zonedTime';

export interface Streak {
  /** Days in a row up to today, or up to yesterday while today has not counted yet. */
  current: number;
  /** The longest run of such days in the sessions given. */
  longest: number;
}

export interface Streaks {
  /** Days whose sessions reached the daily goal. */
  goal: Streak;
  /** Days with at least one session. */
  active: Streak;
}

export interface StreakOptions {
  /** The moment that decides which day is today. */
  now: Date;
  /** The daily goal in hours, as the goals screen keeps it. */
  dailyGoalHours: number;
  /** Zone whose calendar days count; the device's own when left out. */
  timeZone?: string;
  /**
   * The days whose hen the server's ledger holds ("2024-01-06"). When given, they make the
   * goal streak: a day counts once its hen was claimed, whatever target it was claimed at.
   */
  claimedDays?: readonly string[];
}

/** The day number of a ledger key "2024-01-06"; null for anything else. */
export function claimDayNumber(key: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  return calendarDayNumber(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

const NO_STREAK: Streak = { current: 0, longest: 0 };

/**
 * Current and longest runs of consecutive days in a set of day numbers. Today not counting yet
 * does not break the current run: it still stands on yesterday until today ends.
 */
export function streakOfDays(days: ReadonlySet<number>, today: number): Streak {
  if (days.size === 0) return NO_STREAK;
  const sorted = [...days].sort((a, b) => a - b);
  let longest = 1;
  let run = 1;
  for (let i = 1; i < sorted.length; i++) {
    run = sorted[i] === sorted[i - 1] + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
  }
  let current = 0;
  for (let day = days.has(today) ? today : today - 1; days.has(day); day--) current++;
  return { current, longest };
}

/**
 * Both streaks from stored sessions. A session belongs wholly to the calendar day, in the given
 * zone, on which it started, as everywhere else in the statistics. A goal at or below zero
 * asks nothing of a day, so there it is met by any day with a session rather than by every day
 * of the calendar.
 */
export function getStreaks(sessions: readonly SessionLike[], options: StreakOptions): Streaks {
  const minutesByDay = new Map<number, number>();
  for (const session of sessions) {
    const start = typeof session?.started_at === 'string' ? Date.parse(session.started_at) : NaN;
    if (!Number.isFinite(start)) continue;
    const minutes = session.duration_minutes;
    const counted = typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0;
    const day = zonedDayNumber(start, options.timeZone);
    minutesByDay.set(day, (minutesByDay.get(day) ?? 0) + (counted ? minutes : 0));
  }
  const goalMinutes = Number.isFinite(options.dailyGoalHours) ? options.dailyGoalHours * 60 : NaN;
  const goalDays = new Set<number>();
  if (options.claimedDays) {
    for (const key of options.claimedDays) {
      const day = claimDayNumber(key);
      if (day !== null) goalDays.add(day);
    }
  } else if (!Number.isNaN(goalMinutes)) {
    for (const [day, minutes] of minutesByDay) if (minutes >= goalMinutes) goalDays.add(day);
  }
  const today = zonedDayNumber(options.now.getTime(), options.timeZone);
  return {
    goal: streakOfDays(goalDays, today),
    active: streakOfDays(new Set(minutesByDay.keys()), today),
  };
}
