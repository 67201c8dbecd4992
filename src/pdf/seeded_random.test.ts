/*
 * Checks that the random numbers behind the filler text repeat exactly for one seed, differ
 * between seeds and spread over [0, 1).
 */
import { describe, expect, test } from 'vitest';
import { seededRandom } from './seeded_random';

const take = (next: () => number, n: number) => Array.from({ length: n }, next);

describe('seededRandom', () => {
  test('one seed gives one sequence, on every run', () => {
    expect(take(seededRandom(978), 50)).toEqual(take(seededRandom(978), 50));
  });

  test('other seeds give other sequences', () => {
    const a = take(seededRandom(978), 20);
    for (const seed of [0, 1, 977, 979, 2 ** 32 - 1]) expect(take(seededRandom(seed), 20)).not.toEqual(a);
  });

  test('numbers lie in [0, 1) and spread over it', () => {
    const values = take(seededRandom(978), 10_000);
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    const buckets = new Array<number>(10).fill(0);
    // 0.37 lands in bucket 3. Ten thousand values give about 1,000 per bucket, so 800 leaves room
    // for chance.
    for (const v of values) buckets[Math.floor(v * 10)]!++;
    for (const count of buckets) expect(count).toBeGreaterThan(800);
  });
});
