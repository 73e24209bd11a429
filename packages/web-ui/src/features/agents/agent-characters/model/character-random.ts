// Seeded draws: every draw is a pure function of the seed and its key, so a figure never depends
// on which other keys were drawn or in what order.

export type FixedDraws = Readonly<Record<string, number | readonly number[]>>;

/**
 * Every helper derives from the same base draw, so asking one key for two things gives linked
 * answers, not independent ones.
 */
export type CharacterRandom = ((key: string) => number) & {
  num(key: string, lo: number, hi: number): number;
  /**
   * Both ends are included.
   */
  int(key: string, lo: number, hi: number): number;
  pick<T>(key: string, list: readonly T[]): T;
  bool(key: string, p?: number): boolean;
  jitter(key: string, amp: number): number;
};

function fnv1a(text: string, basis = 0x811c9dc5): number {
  let hash = basis >>> 0;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // Math.imul keeps the product to 32 bits, where ordinary multiplication would lose low digits;
    // the shift makes it unsigned again.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The 32-bit finaliser of MurmurHash3: spreads neighbouring inputs over the whole range. */
function mix(value: number): number {
  let h = value >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

function seedState(seed: string, flag: boolean): number {
  return mix(fnv1a(seed, flag ? 0x811c9dc5 : 0x9e3779b9));
}

/**
 * The seed's state serves as the starting basis for the key's hash. Dividing an unsigned 32-bit
 * value by 2^32 gives a fraction from 0 up to but not including 1.
 */
function hashKey(state: number, key: string): number {
  return mix(fnv1a(key, state) ^ Math.imul(state, 0x27d4eb2d)) / 0x1_0000_0000;
}

function clampFixed(value: number): number {
  // The negated test also sends NaN to 0.
  if (!(value > 0)) return 0;
  // A value of exactly 1 would push pick past its list and int above hi.
  if (value >= 1) return 0.999999;
  return value;
}

export function characterRandom(seed: string, flag = true, fixedDraws?: FixedDraws): CharacterRandom {
  const state = seedState(seed, flag);
  const base = (key: string): number => {
    const hash = hashKey(state, key);
    // The own-property check stops a key that matches an inherited name from being read as a fixed
    // draw.
    const fixed = fixedDraws !== undefined && Object.hasOwn(fixedDraws, key) ? fixedDraws[key] : undefined;
    if (typeof fixed === "number") return clampFixed(fixed);
    if (Array.isArray(fixed) && fixed.length > 0) {
      return clampFixed(fixed[Math.floor(hash * fixed.length)] as number);
    }
    return hash;
  };
  const random = ((key: string) => base(key)) as CharacterRandom;
  random.num = (key, lo, hi) => lo + base(key) * (hi - lo);
  random.int = (key, lo, hi) => lo + Math.floor(base(key) * (hi - lo + 1));
  // The list must not be empty: there would be no item to return, and the cast hides that from the
  // compiler.
  random.pick = (key, list) => list[Math.floor(base(key) * list.length)] as (typeof list)[number];
  random.bool = (key, p = 0.5) => base(key) < p;
  // Maps 0 to -amp and 0.5 to 0; +amp itself is never reached.
  random.jitter = (key, amp) => (2 * base(key) - 1) * amp;
  return random;
}
