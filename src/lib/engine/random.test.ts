/*
 * Pins down the seeded generators: same seed, same numbers, values in [0, 1), and no constant run
 * even for a poor seed. `take` advances the generator it is given, so a repeat is checked with a
 * second generator made from the same seed.
 */
import { describe, expect, it } from 'vitest';
import { hashSeed, seededRandom, seededRandomFromNumber } from './random';

function take(next: () => number, count: number): number[] {
  return Array.from({ length: count }, () => next());
}

describe('hashSeed', () => {
  it.each(['', 'a', 'layer_1:in:checker', 'layer_1:out:checker', 'ünïcødé ✨'])('is a stable non-negative whole number for %j', (text) => {
    const seed = hashSeed(text);
    expect(Number.isInteger(seed)).toBe(true);
    expect(seed).toBeGreaterThanOrEqual(0);
    expect(seed).toBeLessThan(2 ** 32);
    expect(hashSeed(text)).toBe(seed);
  });

  it('tells keys apart that differ only in their last character or edge', () => {
    const keys = ['layer_a:in:fade', 'layer_b:in:fade', 'layer_a:out:fade', 'layer_a:in:fadf'];
    // Two equal hashes would merge in the set and make it smaller than the key list.
    expect(new Set(keys.map(hashSeed)).size).toBe(keys.length);
  });
});

describe('seededRandomFromNumber', () => {
  it('repeats its sequence for the same seed and stays in [0, 1)', () => {
    const first = take(seededRandomFromNumber(42), 500);
    expect(take(seededRandomFromNumber(42), 500)).toEqual(first);
    for (const value of first) {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
    }
  });

  it('gives unrelated sequences for neighbouring seeds', () => {
    expect(take(seededRandomFromNumber(1), 8)).not.toEqual(take(seededRandomFromNumber(2), 8));
  });

  // By `seedState`, 0, 0.4, NaN and Infinity all become state 1, while −5 becomes 5.
  it.each([0, -5, 0.4, Number.NaN, Number.POSITIVE_INFINITY])('turns the out-of-contract seed %s into a varying sequence', (seed) => {
    const values = take(seededRandomFromNumber(seed), 16);
    expect(new Set(values).size).toBeGreaterThan(10);
  });

  it('accepts seeds above 2^32 (products of key lengths and large primes)', () => {
    // This is 23889922149, which the remainder by 2^32 brings down to 2415085669.
    const seed = 9 * 2654435761 + 300;
    expect(take(seededRandomFromNumber(seed), 4)).toEqual(take(seededRandomFromNumber(seed), 4));
    expect(new Set(take(seededRandomFromNumber(seed), 16)).size).toBeGreaterThan(10);
  });

  it('spreads its values over the whole unit interval', () => {
    const values = take(seededRandomFromNumber(7), 4000);
    const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
    const buckets = new Array<number>(10).fill(0);
    // A value below 1 gives an index of 9 at most. With 4000 values a bucket gets about 400, so
    // the limit of 300 leaves room for chance.
    for (const value of values) buckets[Math.floor(value * 10)] += 1;
    for (const count of buckets) expect(count).toBeGreaterThan(300);
  });
});

describe('seededRandom', () => {
  it('repeats for the same key and differs between keys', () => {
    expect(take(seededRandom('layer_a:snow:0'), 20)).toEqual(take(seededRandom('layer_a:snow:0'), 20));
    expect(take(seededRandom('layer_a:snow:0'), 20)).not.toEqual(take(seededRandom('layer_b:snow:0'), 20));
  });
});
