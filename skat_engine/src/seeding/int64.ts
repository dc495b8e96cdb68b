/**
 * Exact wrap-around 64-bit integer arithmetic.
 *
 * The random generator's state, its seeds, the per-hand salts and the solver's hash keys are
 * unsigned 64-bit quantities whose every bit matters: a deal must come out the same in every
 * browser and in Node. JavaScript numbers hold integers exactly only up to 2^53 and its bitwise
 * operators work on 32 bits, so a 64-bit value is carried as two unsigned 32-bit halves.
 *
 * Two layers:
 * - `bigint` functions for code that is not hot (seeding, building tables, tests). They take any
 *   integer (number or bigint) and reduce it modulo 2^64 to 0..2^64-1.
 * - half-wise functions for hot code. Each takes the halves of its operands (unsigned 32-bit
 *   numbers, `hi` first) and returns one half of the result, so nothing is allocated and no
 *   BigInt is touched. `Math.imul` gives the low 32 bits of a product; the high 32 bits of a
 *   32 × 32 product come from four exact 16 × 16 products.
 */

/** 2^64 − 1. */
export const MASK64 = 0xffff_ffff_ffff_ffffn;

/** Reduces an integer modulo 2^64 to the unsigned range 0..2^64−1 (two's complement for negatives). */
export function u64(x: bigint | number): bigint {
  if (typeof x === 'number') {
    if (!Number.isSafeInteger(x)) throw new RangeError(`64-bit value must be a safe integer, got ${x}`);
    return BigInt.asUintN(64, BigInt(x));
  }
  return BigInt.asUintN(64, x);
}

/** The signed (two's complement) reading of a 64-bit value. */
export function i64(x: bigint | number): bigint {
  return BigInt.asIntN(64, u64(x));
}

/** High 32 bits of a 64-bit value, as an unsigned number. */
export function hi32(x: bigint | number): number {
  return Number(u64(x) >> 32n);
}

/** Low 32 bits of a 64-bit value, as an unsigned number. */
export function lo32(x: bigint | number): number {
  return Number(u64(x) & 0xffff_ffffn);
}

/** The 64-bit value with the given unsigned 32-bit halves. */
export function fromHalves(hi: number, lo: number): bigint {
  return (BigInt(hi >>> 0) << 32n) | BigInt(lo >>> 0);
}

// ---- half-wise arithmetic (hot paths; all inputs unsigned 32-bit numbers) ----

/** High 32 bits of the full 64-bit product of two unsigned 32-bit numbers. */
export function umulHi32(a: number, b: number): number {
  const a0 = a & 0xffff;
  const a1 = a >>> 16;
  const b0 = b & 0xffff;
  const b1 = b >>> 16;
  const mid1 = a1 * b0; // each product < 2^32, exact in a double
  const mid2 = a0 * b1;
  const carry = ((a0 * b0) >>> 16) + (mid1 & 0xffff) + (mid2 & 0xffff);
  return (a1 * b1 + (mid1 >>> 16) + (mid2 >>> 16) + (carry >>> 16)) >>> 0;
}

/** Low half of a·b mod 2^64. */
export function mulLo64(al: number, bl: number): number {
  return Math.imul(al, bl) >>> 0;
}

/** High half of a·b mod 2^64. */
export function mulHi64(ah: number, al: number, bh: number, bl: number): number {
  return (umulHi32(al, bl) + Math.imul(ah, bl) + Math.imul(al, bh)) >>> 0;
}

/** Low half of a + b mod 2^64. */
export function addLo64(al: number, bl: number): number {
  return (al + bl) >>> 0;
}

/** High half of a + b mod 2^64. */
export function addHi64(ah: number, al: number, bh: number, bl: number): number {
  return (ah + bh + (al + bl > 0xffffffff ? 1 : 0)) >>> 0;
}

/** Low half of a >>> n (logical shift), 0 ≤ n ≤ 63. */
export function shrLo64(hi: number, lo: number, n: number): number {
  if (n === 0) return lo >>> 0;
  if (n < 32) return ((lo >>> n) | (hi << (32 - n))) >>> 0;
  return hi >>> (n - 32);
}

/** High half of a >>> n (logical shift), 0 ≤ n ≤ 63. */
export function shrHi64(hi: number, n: number): number {
  return n < 32 ? hi >>> n : 0;
}

/** Low half of a << n, 0 ≤ n ≤ 63. */
export function shlLo64(lo: number, n: number): number {
  return n < 32 ? (lo << n) >>> 0 : 0;
}

/** High half of a << n, 0 ≤ n ≤ 63. */
export function shlHi64(hi: number, lo: number, n: number): number {
  if (n === 0) return hi >>> 0;
  if (n < 32) return ((hi << n) | (lo >>> (32 - n))) >>> 0;
  return (lo << (n - 32)) >>> 0;
}

// ---- bigint convenience on top of the halves ----

/** a + b mod 2^64. */
export function add64(a: bigint | number, b: bigint | number): bigint {
  const ah = hi32(a),
    al = lo32(a),
    bh = hi32(b),
    bl = lo32(b);
  return fromHalves(addHi64(ah, al, bh, bl), addLo64(al, bl));
}

/** a · b mod 2^64. */
export function mul64(a: bigint | number, b: bigint | number): bigint {
  const ah = hi32(a),
    al = lo32(a),
    bh = hi32(b),
    bl = lo32(b);
  return fromHalves(mulHi64(ah, al, bh, bl), mulLo64(al, bl));
}

/** a XOR b. */
export function xor64(a: bigint | number, b: bigint | number): bigint {
  return fromHalves((hi32(a) ^ hi32(b)) >>> 0, (lo32(a) ^ lo32(b)) >>> 0);
}

/** a >>> n (logical), 0 ≤ n ≤ 63. */
export function shr64(a: bigint | number, n: number): bigint {
  const h = hi32(a),
    l = lo32(a);
  return fromHalves(shrHi64(h, n), shrLo64(h, l, n));
}

/** a << n mod 2^64, 0 ≤ n ≤ 63. */
export function shl64(a: bigint | number, n: number): bigint {
  const h = hi32(a),
    l = lo32(a);
  return fromHalves(shlHi64(h, l, n), shlLo64(l, n));
}

/**
 * The SplitMix64 finaliser: z ^= z >>> 30; z *= m1; z ^= z >>> 27; z *= m2; z ^= z >>> 31.
 * The seed mixer and the random generator use it with their own constants, and so do hash-key
 * tables that are built once.
 */
export function splitMixFinish(z: bigint | number, m1: bigint | number, m2: bigint | number): bigint {
  let x = xor64(z, shr64(z, 30));
  x = mul64(x, m1);
  x = xor64(x, shr64(x, 27));
  x = mul64(x, m2);
  return xor64(x, shr64(x, 31));
}
