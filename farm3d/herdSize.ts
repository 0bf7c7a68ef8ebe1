// How many animals of each kind the scene shows for the farm's counts. Kept free of three.js:
// the farm screen reads it too, to say when the scene shows fewer than the farm holds.
import type { AnimalCounts } from './messages';

/**
 * The most animals the scene draws in all. Shared geometry makes each one cheap, so every
 * animal of a farm up to this size is on the meadow; beyond it the meadow would be a crowd.
 */
export const SCENE_ANIMAL_LIMIT = 120;

/** A posted count as a whole number of animals: zero, negative and non-numbers are none. */
function wholeCount(count: unknown): number {
  if (typeof count !== 'number' || !Number.isFinite(count)) return 0;
  return Math.max(0, Math.floor(count));
}

/**
 * Every animal while the farm holds at most the limit. A larger farm is scaled down evenly,
 * each kind keeping its share (rounded down), so no kind vanishes while the others crowd in.
 */
export function shownAnimalCounts(counts: {
  hens: unknown;
  goats: unknown;
  cows: unknown;
}): AnimalCounts {
  const owned = {
    hens: wholeCount(counts.hens),
    goats: wholeCount(counts.goats),
    cows: wholeCount(counts.cows),
  };
  const total = owned.hens + owned.goats + owned.cows;
  if (total <= SCENE_ANIMAL_LIMIT) return owned;
  const share = SCENE_ANIMAL_LIMIT / total;
  return {
    hens: Math.floor(owned.hens * share),
    goats: Math.floor(owned.goats * share),
    cows: Math.floor(owned.cows * share),
  };
}

/** The sum of the shown counts. */
export function shownAnimalTotal(counts: { hens: unknown; goats: unknown; cows: unknown }) {
  const shown = shownAnimalCounts(counts);
  return shown.hens + shown.goats + shown.cows;
}
