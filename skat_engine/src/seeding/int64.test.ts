/*
 * Compares the 64-bit functions built on 32-bit halves with plain BigInt arithmetic, which serves
 * as the independent reference. A repeatable operand stream feeds the broad comparison, while
 * fixed words and known results cover carries, sign handling and the SplitMix64 finaliser.
 */
import { describe, expect, test } from 'vitest';
import {
  MASK64,
  add64,
  fromHalves,
  hi32,
  i64,
  lo32,
  mul64,
  shl64,
  shr64,
  splitMixFinish,
  u64,
  umulHi32,
  xor64,
} from './int64';

/** A BigInt reference stream of test operands, with the edge values mixed in. */
function operands(count: number): bigint[] {
  const edges = [0n, 1n, 2n, 0xffffffffn, 0x100000000n, 0x7fffffffffffffffn, 0x8000000000000000n, MASK64];
  const out = [...edges];
  let x = 0x9e3779b97f4a7c15n;
  for (let i = 0; i < count; i++) {
    // The mask keeps the state at 64 bits; without it the BigInt would grow with every step.
    x = (x * 6364136223846793005n + 1442695040888963407n) & MASK64;
    // Vary the magnitude so that small and half-sized values occur too.
    out.push(x >> BigInt((i * 7) % 64));
  }
  return out;
}

describe('64-bit arithmetic on halves', () => {
  const ops = operands(300);

  test('add, mul, xor and shifts equal BigInt arithmetic modulo 2^64', () => {
    for (let i = 0; i < ops.length; i++) {
      const a = ops[i];
      // With 308 operands, the step of 31 uses each one once as b and never pairs a value with
      // itself.
      const b = ops[(i * 31 + 7) % ops.length];
      expect(add64(a, b)).toBe((a + b) & MASK64);
      expect(mul64(a, b)).toBe((a * b) & MASK64);
      expect(xor64(a, b)).toBe(a ^ b);
      // Runs through all shifts 0 to 63, including 0 and 32, where the half-wise shifts change
      // branch.
      const n = i % 64;
      expect(shr64(a, n)).toBe(a >> BigInt(n));
      expect(shl64(a, n)).toBe((a << BigInt(n)) & MASK64);
    }
  });

  test('high half of 32 × 32 products', () => {
    // Values around the 16-bit split force carries: 0xffffffff squared has a middle sum of 0xfffe
    // + 1 + 1 = 0x10000, so dropping its carry would be noticed.
    const words = [0, 1, 0xffff, 0x10000, 0x7fffffff, 0x80000000, 0xffffffff, 0x9e3779b9, 0x85ebca6b];
    for (const a of words) {
      for (const b of words) expect(umulHi32(a, b)).toBe(Number((BigInt(a) * BigInt(b)) >> 32n));
    }
  });

  test('halves and reductions', () => {
    expect(hi32(0x1234567890abcdefn)).toBe(0x12345678);
    expect(lo32(0x1234567890abcdefn)).toBe(0x90abcdef);
    expect(fromHalves(0xffffffff, 0xffffffff)).toBe(MASK64);
    expect(u64(-1)).toBe(MASK64);
    expect(u64(-1n)).toBe(MASK64);
    expect(u64(1n << 64n)).toBe(0n);
    expect(i64(MASK64)).toBe(-1n);
    expect(() => u64(2 ** 60)).toThrow(/safe integer/);
  });

  test('SplitMix64 finaliser with the standard constants gives the reference first output', () => {
    // SplitMix64 seeded with 0: the first output is finish(0 + golden gamma).
    expect(splitMixFinish(0x9e3779b97f4a7c15n, 0xbf58476d1ce4e5b9n, 0x94d049bb133111ebn)).toBe(
      0xe220a8397b1dcdafn,
    );
  });
});
