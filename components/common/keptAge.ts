/**
 * How old the device's copy of the data is, in the words the offline notices use:
 * "just now", "5 min ago", "3 h ago", "yesterday", "4 days ago".
 */
export function keptAgeText(savedAt: string, now: Date): string {
  const minutes = Math.floor((now.getTime() - new Date(savedAt).getTime()) / 60_000);
  if (!Number.isFinite(minutes) || minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

export function keptCopyText(savedAt: string, now: Date): string {
  return `Showing the copy saved on this device ${keptAgeText(savedAt, now)}.`;
}
