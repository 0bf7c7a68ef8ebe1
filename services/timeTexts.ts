const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The local date text that marks "today", e.g. "Sat Jan 06 2024". Only ever compared for equality. */
export function localDateText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${year}`;
}

/** A stored moment: ISO 8601 in UTC to the millisecond, ending in Z. */
export function isoUtcText(date: Date): string {
  return date.toISOString();
}

/**
 * The weekly claim marker key. The week number is the day of the month divided by 7 and holds
 * no month, so the same key recurs in every month of the year.
 */
export function weeklyClaimKey(date: Date): string {
  return `weeklyGoalClaimed_${date.getFullYear()}_${Math.floor(date.getDate() / 7)}`;
}

/** The monthly claim marker key, with the month counted from 0. */
export function monthlyClaimKey(date: Date): string {
  return `monthlyGoalClaimed_${date.getFullYear()}_${date.getMonth()}`;
}
