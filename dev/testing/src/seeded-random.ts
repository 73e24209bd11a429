// Seeded generators for chaos runs and benchmarks, so a failing or measured run can be repeated.
// Each keeps the sequence its callers were tuned on.

/** Xorshift on 32 bits; a zero seed starts from 1, since zero would stay zero. */
export function xorshiftRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

/** Mulberry32: evenly spread from any seed, zero included. */
export function mulberryRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
