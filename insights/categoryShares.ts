import type { SessionLike } from './types';

/** The label of the time spent without a category, or in one deleted since. */
export const NO_CATEGORY_NAME = 'No category';

export interface ShareCategory {
  id: string;
  name: string;
  color: string;
  icon: string;
}

export interface CategoryShare {
  /** Null for the "No category" share. */
  categoryId: string | null;
  name: string;
  /** The category's colour; null for "No category", which takes a muted theme colour. */
  color: string | null;
  icon: string | null;
  minutes: number;
  /** Whole percent of the period; the shares add up to exactly 100. */
  percent: number;
  /** Exact fraction of the period, for drawing a bar to scale. */
  fraction: number;
}

export type CategorisedSession = SessionLike & { category_id?: string | null };

/**
 * Whole percents that add up to 100: each share gets its floor, and the points left go to the
 * largest remainders, ties to the earlier share. Plain rounding can give 99 or 101.
 */
function wholePercents(minutes: readonly number[], total: number): number[] {
  const exact = minutes.map((m) => (m / total) * 100);
  const percents = exact.map(Math.floor);
  let left = 100 - percents.reduce((a, b) => a + b, 0);
  const order = exact
    .map((value, i) => ({ i, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    percents[i]++;
    left--;
  }
  return percents;
}

/**
 * Each category's share of the given sessions (the period's), largest first, ties in the
 * categories' own order and "No category" after them. Categories without time in the period are
 * left out; sessions whose category no longer exists count as "No category".
 */
export function getCategoryShares(
  sessions: readonly CategorisedSession[],
  categories: readonly ShareCategory[],
): CategoryShare[] {
  const order = new Map(categories.map((category, i) => [category.id, i]));
  const minutesById = new Map<string | null, number>();
  for (const session of sessions) {
    const minutes = session?.duration_minutes;
    if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) continue;
    const id = session.category_id && order.has(session.category_id) ? session.category_id : null;
    minutesById.set(id, (minutesById.get(id) ?? 0) + minutes);
  }
  const total = [...minutesById.values()].reduce((a, b) => a + b, 0);
  if (total === 0) return [];
  const rank = (id: string | null) => (id === null ? categories.length : order.get(id)!);
  const entries = [...minutesById.entries()].sort(
    ([a, am], [b, bm]) => bm - am || rank(a) - rank(b),
  );
  const percents = wholePercents(
    entries.map(([, minutes]) => minutes),
    total,
  );
  return entries.map(([id, minutes], i) => {
    const category = id === null ? undefined : categories[order.get(id)!];
    return {
      categoryId: id,
      name: category?.name ?? NO_CATEGORY_NAME,
      color: category?.color ?? null,
      icon: category?.icon ?? null,
      minutes,
      percent: percents[i],
      fraction: minutes / total,
    };
  });
}
