// Deterministic random numbers for everything a frame draws at random (dissolve cells,
// film-burn specks, grain, effect particles). The same key always gives the same
// sequence, so a frame drawn twice looks the same in the preview, an export and a stream.

/** A generator of numbers from 0 (inclusive) to 1 (exclusive). */
export type RandomGenerator = () => number;

export const TAU = Math.PI * 2;

const UINT32_RANGE = 4294967296;
const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/**
 * A stable hash of a text to a whole number from 0 to 2³² − 1: FNV-1a over the UTF-16
 * code units, followed by a final avalanche so that keys differing in their last
 * character still land far apart.
 */
export function hashSeed(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME);
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return hash >>> 0;
}

/**
 * The seed as a 32-bit state. Seeds are whole numbers of at least 1; anything else
 * (0, negatives, fractions, NaN) is brought into that range rather than refused, so a
 * careless caller gets a usable sequence instead of a constant one.
 */
function seedState(seed: number): number {
  if (!Number.isFinite(seed)) return 1;
  const whole = Math.floor(Math.abs(seed)) % UINT32_RANGE;
  return whole === 0 ? 1 : whole;
}

/** A generator seeded by a whole number of at least 1 (mulberry32). */
export function seededRandomFromNumber(seed: number): RandomGenerator {
  let state = seedState(seed);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / UINT32_RANGE;
  };
}

/** A generator seeded by a text key; a key hashing to 0 is seeded with 1. */
export function seededRandom(key: string): RandomGenerator {
  return seededRandomFromNumber(Math.max(1, hashSeed(key)));
}
