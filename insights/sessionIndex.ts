import type { SessionLike } from './types';

/**
 * The loaded sessions parsed once and sorted by start, so that each draw finds a period's
 * sessions by binary search instead of parsing every start text for every chart cell.
 * Build it once per load; it must be rebuilt when the list is replaced.
 */
export interface SessionIndex<S extends SessionLike = SessionLike> {
  /** The list as loaded, untouched. */
  readonly sessions: readonly S[];
  /** Start instants in epoch milliseconds, ascending. */
  readonly starts: Float64Array;
  /** Minutes of the session at the same position in `starts`. */
  readonly minutes: Float64Array;
  /** Position in `sessions` of the session at the same position in `starts`. */
  readonly positions: Uint32Array;
}

/** Either the loaded list itself or its index; every statistic takes both. */
export type SessionSource<S extends SessionLike = SessionLike> = readonly S[] | SessionIndex<S>;

/**
 * Minutes a row contributes. A damaged row (missing, non-numeric or negative length) counts
 * as nothing rather than turning every total into NaN.
 */
function countedMinutes(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Rows whose start cannot be read belong to no period and are left out of the index. */
export function buildSessionIndex<S extends SessionLike>(sessions: readonly S[]): SessionIndex<S> {
  const parsed: { start: number; position: number }[] = [];
  sessions.forEach((session, position) => {
    const text = session?.started_at;
    const start = typeof text === 'string' ? Date.parse(text) : NaN;
    if (Number.isFinite(start)) parsed.push({ start, position });
  });
  parsed.sort((a, b) => a.start - b.start || a.position - b.position);
  const starts = new Float64Array(parsed.length);
  const minutes = new Float64Array(parsed.length);
  const positions = new Uint32Array(parsed.length);
  parsed.forEach(({ start, position }, i) => {
    starts[i] = start;
    minutes[i] = countedMinutes(sessions[position].duration_minutes);
    positions[i] = position;
  });
  return { sessions, starts, minutes, positions };
}

export function toSessionIndex<S extends SessionLike>(source: SessionSource<S>): SessionIndex<S> {
  return Array.isArray(source) ? buildSessionIndex(source) : (source as SessionIndex<S>);
}

/** First position in the index whose start is at or after `instant`. */
export function lowerBound(index: SessionIndex, instant: number): number {
  const { starts } = index;
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (starts[mid] < instant) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Minutes per bucket for ascending bucket bounds: bucket i holds the sessions that started at
 * or after `bounds[i]` and before `bounds[i + 1]`.
 */
export function sumBetweenBounds(index: SessionIndex, bounds: readonly number[]): number[] {
  const sums = new Array<number>(Math.max(bounds.length - 1, 0)).fill(0);
  if (sums.length === 0) return sums;
  const last = bounds[bounds.length - 1];
  let bucket = 0;
  for (let i = lowerBound(index, bounds[0]); i < index.starts.length; i++) {
    const start = index.starts[i];
    if (!(start < last)) break;
    while (start >= bounds[bucket + 1]) bucket++;
    sums[bucket] += index.minutes[i];
  }
  return sums;
}
