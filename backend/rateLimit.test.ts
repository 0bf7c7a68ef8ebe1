import { SlidingWindowLimiter } from './rateLimit';

function limiterAt(limit: number, windowMs: number, maxKeys?: number) {
  let now = 1_000_000;
  const limiter = new SlidingWindowLimiter(limit, windowMs, () => now, maxKeys);
  return { limiter, advance: (ms: number) => (now += ms) };
}

describe('SlidingWindowLimiter', () => {
  it('limits a key after its events and frees it as they leave the window', () => {
    const { limiter, advance } = limiterAt(3, 60_000);
    limiter.record('a');
    advance(10_000);
    limiter.record('a');
    limiter.record('a');
    expect(limiter.isLimited('a')).toBe(true);
    expect(limiter.isLimited('b')).toBe(false);
    // The oldest event leaves the window 60 s after it happened, 50 s from now.
    expect(limiter.retryAfterSeconds('a')).toBe(50);
    advance(49_999);
    expect(limiter.isLimited('a')).toBe(true);
    advance(1);
    expect(limiter.isLimited('a')).toBe(false);
    expect(limiter.retryAfterSeconds('a')).toBe(0);
  });

  it('keeps counting events past the limit, so a blocked key stays blocked while it keeps trying', () => {
    const { limiter, advance } = limiterAt(2, 10_000);
    limiter.record('k');
    limiter.record('k');
    advance(6_000);
    limiter.record('k');
    advance(2_000);
    limiter.record('k');
    advance(3_000);
    // The first two have left the window; the two tries made while blocked have not.
    expect(limiter.isLimited('k')).toBe(true);
    expect(limiter.retryAfterSeconds('k')).toBe(5);
  });

  it('forgets the least recently used keys beyond its key cap', () => {
    const { limiter } = limiterAt(1, 60_000, 2);
    limiter.record('old');
    limiter.record('mid');
    limiter.record('new');
    expect(limiter.isLimited('old')).toBe(false);
    expect(limiter.isLimited('mid')).toBe(true);
    expect(limiter.isLimited('new')).toBe(true);
  });
});
