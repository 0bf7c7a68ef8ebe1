// Which animals are new since the farm last greeted its animals on this device, and how the
// notice names them. Whatever brought them (the daily claim, a trade, a finished session),
// a count above the greeted one is an arrival.
import type { AnimalCounts, ArrivingKind } from '../../farm3d/messages';

export interface Arrival {
  kind: ArrivingKind;
  count: number;
}

const COUNT_KEY: Record<ArrivingKind, keyof AnimalCounts> = {
  hen: 'hens',
  goat: 'goats',
  cow: 'cows',
};

/** Cows first, then goats, then hens: the rarest arrival is the one the camera goes to. */
const ORDER: readonly ArrivingKind[] = ['cow', 'goat', 'hen'];

export function newArrivals(greeted: AnimalCounts, now: AnimalCounts): Arrival[] {
  return ORDER.flatMap((kind) => {
    const count = now[COUNT_KEY[kind]] - greeted[COUNT_KEY[kind]];
    return count > 0 ? [{ kind, count }] : [];
  });
}

const EMOJI: Record<ArrivingKind, string> = { hen: '🐔', goat: '🐐', cow: '🐄' };

/** One line: "🐔 A new hen joined your farm!", or "🐔 2 new hens and 🐐 a new goat joined…". */
export function arrivalNotice(arrivals: readonly Arrival[]): string {
  const parts = arrivals.map(({ kind, count }) =>
    count === 1 ? `${EMOJI[kind]} a new ${kind}` : `${EMOJI[kind]} ${count} new ${kind}s`,
  );
  const joined =
    parts.length <= 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
  // The emoji leads; the sentence's first word after it takes a capital.
  const sentence = joined.replace(/^(\S+) a /, '$1 A ');
  return `${sentence} joined your farm!`;
}
