/**
 * Counts events per key over a sliding window. Only the newest `limit` times are kept per key,
 * and the number of keys is capped, so a flood of distinct keys cannot grow memory without bound.
 */
export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 10_000,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((t) => t > cutoff);
    if (times.length === 0) this.events.delete(key);
    else this.events.set(key, times);
    return times;
  }

  /** True when the key has used up its events in the current window. */
  isLimited(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > this.maxKeys) this.prune();
  }

  /** Seconds until the key may try again (at least 1), or 0 when it is not limited. */
  retryAfterSeconds(key: string): number {
    const times = this.recent(key);
    if (times.length < this.limit) return 0;
    const oldest = times[times.length - this.limit];
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  private prune(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
    // Still too many live keys: forget the least recently touched ones (Map keeps insertion order).
    for (const key of this.events.keys()) {
      if (this.events.size <= this.maxKeys) break;
      this.events.delete(key);
    }
  }
}
