// The solver's position hash: 64-bit Zobrist keys for every card in every hand, the leader and
// the game type, from a fixed SplitMix64 stream (the same keys in every process, so that node
// counts are reproducible). Kept as two 32-bit halves, so that a search updates a position's
// hash with int32 xors as it plays cards and takes them back.

/** Where the leader keys start in the stream (after the 96 card keys, seat·32 + card). */
export const Z_LEADER = 96;
/** Where the type keys start in the stream (after the three leader keys). */
export const Z_TYPE = 99;
const KEY_COUNT = 105;

/** The keys' low and high 32-bit halves, in stream order. */
export const Z_LO = new Int32Array(KEY_COUNT);
export const Z_HI = new Int32Array(KEY_COUNT);
/** All keys in stream order as exact 64-bit numbers (for tests and tools). */
export const ZOBRIST_KEYS: bigint[] = new Array<bigint>(KEY_COUNT);
/** The card keys folded per seat and byte of the hand: (seat·4 + byte)·256 + byte value. */
const ZB_LO = new Int32Array(12 * 256);
const ZB_HI = new Int32Array(12 * 256);

const ZOBRIST_SEED = 0x517cc1b727220a95n;
const M64 = (1n << 64n) - 1n;

let built = false;

/** The SplitMix64 stream the Zobrist keys come from, in exact 64-bit arithmetic. */
function zobristKeys(count: number): bigint[] {
  const keys: bigint[] = [];
  let state = ZOBRIST_SEED;
  for (let i = 0; i < count; i++) {
    state = (state + 0x9e3779b97f4a7c15n) & M64;
    let z = state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & M64;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & M64;
    keys.push(z ^ (z >> 31n));
  }
  return keys;
}

export function ensureZobrist(): void {
  if (built) return;
  const keys = zobristKeys(KEY_COUNT);
  for (let i = 0; i < KEY_COUNT; i++) {
    Z_LO[i] = Number(keys[i]! & 0xffffffffn) | 0;
    Z_HI[i] = Number(keys[i]! >> 32n) | 0;
    ZOBRIST_KEYS[i] = keys[i]!;
  }
  for (let seat = 0; seat < 3; seat++) {
    for (let byte = 0; byte < 4; byte++) {
      for (let v = 0; v < 256; v++) {
        let lo = 0;
        let hi = 0;
        for (let b = 0; b < 8; b++) {
          if ((v >>> b) & 1) {
            lo ^= Z_LO[seat * 32 + byte * 8 + b]!;
            hi ^= Z_HI[seat * 32 + byte * 8 + b]!;
          }
        }
        ZB_LO[(seat * 4 + byte) * 256 + v] = lo;
        ZB_HI[(seat * 4 + byte) * 256 + v] = hi;
      }
    }
  }
  built = true;
}

/**
 * The hash of a position (the three hands, the leader, the game type by its index): its low half
 * in out[0], its high half in out[1].
 */
export function positionHash(
  h0: number,
  h1: number,
  h2: number,
  leader: number,
  typeIndex: number,
  out: Int32Array,
): void {
  let lo = Z_LO[Z_LEADER + leader]! ^ Z_LO[Z_TYPE + typeIndex]!;
  let hi = Z_HI[Z_LEADER + leader]! ^ Z_HI[Z_TYPE + typeIndex]!;
  const hands = [h0, h1, h2];
  for (let seat = 0; seat < 3; seat++) {
    const hand = hands[seat]!;
    for (let byte = 0; byte < 4; byte++) {
      const i = (seat * 4 + byte) * 256 + ((hand >>> (byte * 8)) & 255);
      lo ^= ZB_LO[i]!;
      hi ^= ZB_HI[i]!;
    }
  }
  out[0] = lo;
  out[1] = hi;
}

/** The xor that takes a position's hash from before to after a trick's last card (`card` of `seat`). */
export function trickEndLo(seat: number, card: number, leader: number, winner: number): number {
  return Z_LO[seat * 32 + card]! ^ Z_LO[Z_LEADER + leader]! ^ Z_LO[Z_LEADER + winner]!;
}

export function trickEndHi(seat: number, card: number, leader: number, winner: number): number {
  return Z_HI[seat * 32 + card]! ^ Z_HI[Z_LEADER + leader]! ^ Z_HI[Z_LEADER + winner]!;
}
