/*
 * Checks the half-wise random generator against a plain BigInt version of the same arithmetic and
 * against fixed expected values. The reference helpers mirror the mixing step, the draw and the
 * seed folding, so a lost carry or sign in the 32-bit halves shows up as a difference. Long runs
 * end by comparing the states too, which shows that both sides used up the same number of draws.
 */
import { describe, expect, test } from 'vitest';
import { MASK64 } from './int64';
import { SkatRandom } from './random';

const G = 0x1e3779b97f4a7c15n;
const M1 = 0x3f58476d1ce4e5b9n;
const M2 = 0x14d049bb133111ebn;

/** The generator written out with BigInt, as the reference for the half-wise version. */
function referenceFinish(z: bigint): bigint {
  // BigInt does not wrap, so each product is cut to 64 bits before the next shift; the last
  // xor-shift cannot grow and needs no mask.
  z = ((z ^ (z >> 30n)) * M1) & MASK64;
  z = ((z ^ (z >> 27n)) * M2) & MASK64;
  return z ^ (z >> 31n);
}
class ReferenceRandom {
  constructor(public state: bigint) {}
  next32(): number {
    this.state = (this.state + G) & MASK64;
    // The output is mixed from one increment beyond the stored state, and only its high 32 bits
    // are returned.
    return Number(referenceFinish((this.state + G) & MASK64) >> 32n);
  }
}
function referenceMix(values: bigint[]): bigint {
  let h = 0x2545f4914f6cdd1dn;
  for (const v of values) h = referenceFinish(((h ^ BigInt.asUintN(64, v)) + G) & MASK64);
  return h;
}

describe('SkatRandom.mix', () => {
  test.each([
    [[], 0x2545f4914f6cdd1dn],
    [[0], 0x8025a0c150c2d233n],
    [[1, 2, 3], 0xdf7439f1c62528f3n],
  ])('mix(%j)', (values, expected) => {
    expect(SkatRandom.mix(values)).toBe(expected);
  });

  test('numbers and bigints are 64-bit two’s complement and agree with the reference', () => {
    expect(SkatRandom.mix([-1])).toBe(SkatRandom.mix([MASK64]));
    // 2^40 + 5 does not fit the low half: it splits into low 5 and high 256.
    expect(SkatRandom.mix([2 ** 40 + 5])).toBe(SkatRandom.mix([2n ** 40n + 5n]));
    const cases: bigint[][] = [
      [0xffffffffn, 7n, 1n],
      [-5n, 1n << 63n],
      [0x123456789abcdefn, -(2n ** 40n), 3n, 4n],
    ];
    for (const values of cases) expect(SkatRandom.mix(values)).toBe(referenceMix(values));
    expect(() => SkatRandom.mix([0.5])).toThrow(/safe integers/);
  });
});

describe('SkatRandom', () => {
  test('SkatRandom(1): five nextInt(32) give 0, 13, 17, 12, 31', () => {
    const r = new SkatRandom(1n);
    expect([1, 2, 3, 4, 5].map(() => r.nextInt(32))).toEqual([0, 13, 17, 12, 31]);
  });

  test('the seed is stored unchanged as the state, and the state advances by G per draw', () => {
    const r = new SkatRandom(0xfedcba9876543210n);
    expect(r.state).toBe(0xfedcba9876543210n);
    r.nextInt(2 ** 32);
    expect(r.state).toBe((0xfedcba9876543210n + G) & MASK64);
    expect(SkatRandom.fromHalves(0xfedcba98, 0x76543210).state).toBe(0xfedcba9876543210n);
  });

  test('draws equal the BigInt reference, including rejection for ranges that do not divide 2^32', () => {
    for (const seed of [0n, 1n, MASK64, 0x8000000000000000n, 0x0123456789abcdefn]) {
      const r = new SkatRandom(seed);
      const ref = new ReferenceRandom(seed);
      for (const max of [2 ** 32, 1, 2, 3, 7, 32, 1000, 2 ** 31 + 1, 3_000_000_000]) {
        for (let i = 0; i < 20; i++) {
          // For max 3,000,000,000 the remainder is 1,294,967,296, so limit is 3,000,000,000 and
          // draws from there up are thrown away; for max 32 none are.
          const limit = 2 ** 32 - (2 ** 32 % max);
          let v = ref.next32();
          while (v >= limit) v = ref.next32();
          expect(r.nextInt(max)).toBe(v % max);
        }
      }
      expect(r.state).toBe(ref.state);
    }
  });

  test('every small range (the card and action choices) equals the reference modulo', () => {
    const r = new SkatRandom(0xc0ffeen);
    const ref = new ReferenceRandom(0xc0ffeen);
    // Running up to 70 crosses the table boundary at 64, so both branches of nextInt are covered
    // on one continuing state.
    for (let max = 1; max <= 70; max++) {
      for (let i = 0; i < 200; i++) {
        const limit = 2 ** 32 - (2 ** 32 % max);
        let v = ref.next32();
        while (v >= limit) v = ref.next32();
        const got = r.nextInt(max);
        // The matcher runs only on a mismatch, which spares 14,000 calls; the triple then shows
        // the failing max and round.
        if (got !== v % max) expect([max, i, got]).toEqual([max, i, v % max]);
      }
    }
    expect(r.state).toBe(ref.state);
  });

  test.each([0, -1, 2 ** 32 + 1, 1.5, NaN])('nextInt(%d) fails naming max', (max) => {
    expect(() => new SkatRandom(1n).nextInt(max)).toThrow(RangeError);
    expect(() => new SkatRandom(1n).nextInt(max)).toThrow(/max/);
  });

  test('shuffle: the deal of seed 0, hand 0 is the known card list', () => {
    const deck = Array.from({ length: 32 }, (_, i) => i);
    new SkatRandom(SkatRandom.mix([0, 0, 1])).shuffle(deck);
    expect(deck).toEqual([
      17, 14, 24, 9, 5, 15, 28, 27, 31, 18, 20, 10, 26, 8, 21, 19, 11, 25, 12, 4, 13, 30, 2, 6, 23, 1, 0, 7,
      22, 3, 16, 29,
    ]);
  });

  test('shuffle permutes and covers every position over many seeds', () => {
    const seen = Array.from({ length: 5 }, () => new Set<string>());
    for (let s = 0; s < 300; s++) {
      const list = ['a', 'b', 'c', 'd', 'e'];
      new SkatRandom(BigInt(s)).shuffle(list);
      expect([...list].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
      list.forEach((x, i) => seen[i].add(x));
    }
    // Each position must have held all five letters. Drawing j from i instead of i + 1 places
    // would never leave a letter where it started, giving 4.
    for (const s of seen) expect(s.size).toBe(5);
  });
});
