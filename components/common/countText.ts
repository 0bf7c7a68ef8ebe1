/** "1 minute", "2 minutes": a count with its noun in the right number. */
export function countText(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
