/**
 * The only source of randomness in the engine.
 *
 * Every deal and every computer decision must be reproducible on every platform, so the
 * generator is a counter-based 64-bit mixer with nothing but wrap-around integer arithmetic in
 * it. Seeds are derived from lists of integers (challenge seed, hand number, purpose) with
 * `SkatRandom.mix`. The state lives in two unsigned 32-bit halves, so drawing numbers and
 * shuffling allocate nothing and never touch BigInt; the public face of the state is a bigint.
 */
import { addHi64, addLo64, fromHalves, hi32, lo32, mulHi64, mulLo64 } from './int64';

// Increment G = 0x1E3779B97F4A7C15 and the two mixing multipliers, as halves.
const G_HI = 0x1e3779b9;
const G_LO = 0x7f4a7c15;
const M1_HI = 0x3f58476d;
const M1_LO = 0x1ce4e5b9;
const M2_HI = 0x14d049bb;
const M2_LO = 0x133111eb;
// Start value of `mix`: 0x2545F4914F6CDD1D.
const MIX_START_HI = 0x2545f491;
const MIX_START_LO = 0x4f6cdd1d;

const TWO_32 = 4294967296;

// Rejection limits 2^32 − (2^32 mod m) and reciprocals 1/m for the small ranges of card and
// action choices.
const SMALL_MAX = 64;
const SMALL_LIMIT = new Float64Array(SMALL_MAX + 1);
const SMALL_INVERSE = new Float64Array(SMALL_MAX + 1);
for (let m = 1; m <= SMALL_MAX; m++) {
  SMALL_LIMIT[m] = TWO_32 - (TWO_32 % m);
  SMALL_INVERSE[m] = 1 / m;
}

/**
 * High 32 bits of the 64-bit product of two 32-bit words (given as int32 bit patterns), as an
 * int32 bit pattern. The four 16 × 16 partial products are below 2^32, so `Math.imul` gives them
 * exactly and everything stays in int32 arithmetic.
 */
function mulHi32(a: number, b: number): number {
  const a0 = a & 0xffff;
  const a1 = a >>> 16;
  const b0 = b & 0xffff;
  const b1 = b >>> 16;
  const m1 = Math.imul(a1, b0);
  const m2 = Math.imul(a0, b1);
  const carry = (Math.imul(a0, b0) >>> 16) + (m1 & 0xffff) + (m2 & 0xffff);
  return (Math.imul(a1, b1) + (m1 >>> 16) + (m2 >>> 16) + (carry >>> 16)) | 0;
}

// Output registers of `finish` (the low half; the high half is its return value). Module-local
// scratch keeps the finaliser allocation-free; the engine is single-threaded per worker and the
// value is read immediately after each call.
let finishLo = 0;

/**
 * z ^= z >>> 30; z *= M1; z ^= z >>> 27; z *= M2; z ^= z >>> 31 on the halves of z.
 * Returns the high half and leaves the low half in `finishLo`.
 */
function finish(zh: number, zl: number): number {
  let l = (zl ^ ((zl >>> 30) | (zh << 2))) >>> 0;
  let h = (zh ^ (zh >>> 30)) >>> 0;
  let ph = mulHi64(h, l, M1_HI, M1_LO);
  let pl = mulLo64(l, M1_LO);
  l = (pl ^ ((pl >>> 27) | (ph << 5))) >>> 0;
  h = (ph ^ (ph >>> 27)) >>> 0;
  ph = mulHi64(h, l, M2_HI, M2_LO);
  pl = mulLo64(l, M2_LO);
  finishLo = (pl ^ ((pl >>> 31) | (ph << 1))) >>> 0;
  return (ph ^ (ph >>> 31)) >>> 0;
}

export class SkatRandom {
  /**
   * High and low half of the 64-bit state, as int32 bit patterns. Declared only (no class-field
   * definition that would first store undefined), so the fields stay small integers.
   */
  declare private hi: number;
  declare private lo: number;

  /** Stores the seed (reduced modulo 2^64) unchanged as the state. */
  constructor(seed: bigint | number) {
    this.hi = hi32(seed) | 0;
    this.lo = lo32(seed) | 0;
  }

  /** A generator from the halves of its seed, for callers that keep 64-bit values as halves. */
  static fromHalves(hi: number, lo: number): SkatRandom {
    const r = new SkatRandom(0n);
    r.hi = hi | 0;
    r.lo = lo | 0;
    return r;
  }

  /** The current 64-bit state (unsigned). */
  get state(): bigint {
    return fromHalves(this.hi, this.lo);
  }

  /**
   * Folds a list of integers into one 64-bit seed (unsigned). Numbers and bigints are both taken
   * as 64-bit two's-complement integers, so `mix([-1])` equals `mix([0xFFFFFFFFFFFFFFFFn])`.
   */
  static mix(values: readonly (number | bigint)[]): bigint {
    let h = MIX_START_HI;
    let l = MIX_START_LO;
    for (const v of values) {
      let vh: number;
      let vl: number;
      if (typeof v === 'bigint') {
        vh = hi32(v);
        vl = lo32(v);
      } else {
        if (!Number.isSafeInteger(v)) throw new RangeError(`mix values must be safe integers, got ${v}`);
        vl = v >>> 0; // ToUint32 is exact modulo 2^32 for every safe integer
        vh = Math.floor((v - vl) / TWO_32) >>> 0;
      }
      const xh = (h ^ vh) >>> 0;
      const xl = (l ^ vl) >>> 0;
      h = finish(addHi64(xh, xl, G_HI, G_LO), addLo64(xl, G_LO));
      l = finishLo;
    }
    return fromHalves(h, l);
  }

  /**
   * Advances the state by G and returns the top 32 bits of the mixed (state + G). Written out
   * with int32 locals only (`| 0`, `Math.imul`, unsigned compares for the carries), so the
   * optimiser keeps every intermediate half in a machine register.
   */
  private next32(): number {
    const sl = this.lo;
    const lo = (sl + G_LO) | 0;
    const hi = (this.hi + G_HI + (lo >>> 0 < sl >>> 0 ? 1 : 0)) | 0;
    this.lo = lo;
    this.hi = hi;
    // z = state + G
    let zl = (lo + G_LO) | 0;
    let zh = (hi + G_HI + (zl >>> 0 < lo >>> 0 ? 1 : 0)) | 0;
    // z ^= z >>> 30; z *= M1
    let l = zl ^ ((zl >>> 30) | (zh << 2));
    let h = zh ^ (zh >>> 30);
    zh = (mulHi32(l, M1_LO) + Math.imul(h, M1_LO) + Math.imul(l, M1_HI)) | 0;
    zl = Math.imul(l, M1_LO);
    // z ^= z >>> 27; z *= M2
    l = zl ^ ((zl >>> 27) | (zh << 5));
    h = zh ^ (zh >>> 27);
    zh = (mulHi32(l, M2_LO) + Math.imul(h, M2_LO) + Math.imul(l, M2_HI)) | 0;
    // z ^= z >>> 31; only the high half is wanted
    return (zh ^ (zh >>> 31)) >>> 0;
  }

  /** An unbiased integer in 0..max−1, for 1 ≤ max ≤ 2^32 (rejection sampling). */
  nextInt(max: number): number {
    if (max <= SMALL_MAX && max >= 1 && (max | 0) === max) {
      // Choices among cards and actions: limit from the table, r mod max by the reciprocal
      // (off by at most one, corrected), so no division at all.
      const limit = SMALL_LIMIT[max];
      let r = this.next32();
      while (r >= limit) r = this.next32();
      const rem = r - Math.floor(r * SMALL_INVERSE[max]) * max;
      return rem < 0 ? rem + max : rem >= max ? rem - max : rem;
    }
    if (!(max >= 1 && max <= TWO_32) || max !== Math.floor(max)) {
      throw new RangeError(`max must be an integer in 1..2^32, got ${max}`);
    }
    // limit = 2^32 − (2^32 mod max) and r mod max by exact floor division (a double `%` would
    // cost a library call per draw).
    const limit = Math.floor(TWO_32 / max) * max;
    let r = this.next32();
    while (r >= limit) r = this.next32();
    return r - Math.floor(r / max) * max;
  }

  /** Shuffles the list in place (Fisher–Yates from the back). */
  shuffle<T>(list: T[]): void {
    for (let i = list.length - 1; i >= 1; i--) {
      const j = this.nextInt(i + 1);
      const t = list[i];
      list[i] = list[j];
      list[j] = t;
    }
  }
}
