/** A uniform source in [0, 1). The page passes Math.random; tests and benchmarks seed one. */
export type RandomSource = () => number;

/** mulberry32: small, fast and good enough to make a scene repeatable. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An entry of `list` at index ⌊r × length⌋. */
export function pick<T>(list: readonly T[], random: RandomSource): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}
