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

/** A local date as the claims ledger keys a day: "2024-01-06". */
export function dailyPeriodKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/**
 * The ledger's key of the calendar week (Sunday to Saturday) holding the local date: the date
 * of its Sunday, so the week across a month's or a year's end is one week.
 */
export function weeklyPeriodKey(date: Date): string {
  // Noon, so that a change of daylight saving time never moves the day.
  const sunday = new Date(date.getFullYear(), date.getMonth(), date.getDate() - date.getDay(), 12);
  return dailyPeriodKey(sunday);
}

/** The ledger's key of the calendar month: the year and the month counted from 0 ("2024_0"). */
export function monthlyPeriodKey(date: Date): string {
  return `${date.getFullYear()}_${date.getMonth()}`;
}

/** The device's marker of the week's claim, following the ledger's key. */
export function weeklyClaimKey(date: Date): string {
  return `weeklyGoalClaimed_${weeklyPeriodKey(date)}`;
}

/** The device's marker of the month's claim, with the month counted from 0. */
export function monthlyClaimKey(date: Date): string {
  return `monthlyGoalClaimed_${monthlyPeriodKey(date)}`;
}
