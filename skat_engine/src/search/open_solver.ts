// The analysis' own open-card solver for suit and grand games: the declarer's card points from
// the cards still in play with best play by all, knowing all hands. Its values are exactly those
// of the players' solver (`SkatSolver.solveSuitGrandRoot` without a budget: both are exact
// minimax values), but it is built for many exact questions about the positions of one hand:
//
// - The table keeps both a lower and an upper bound per position, in buckets of two slots (one
//   kept for the position with the most tricks left, one always replaced), and the declarer is
//   part of the position's key, so entries stay valid across the questions of a hand and are
//   never cleared between them.
// - At the root every card's value is found by null-window searches (MTD(f)) that start from the
//   value of the card before; a null window cuts far more than a full one, and the bounds each
//   probe leaves in the table make the next probe cheap.
//
// It shares the card tables of the players' solver and never touches that solver's state.

import type { SkatType } from '../rules/cards';
import {
  BEATS,
  EFF_MASK,
  EFF_SUIT,
  ensureTables,
  MASK_OVER_3,
  MASK_OVER_9,
  ORDER_STRIDE,
  PTS,
  pruneSuit,
  STRENGTH,
  SUIT_ORDER,
  SUIT_ORDER_LEN,
} from './solver';
import { bucketMaskOf, bucketTable, nextGeneration } from './bucket_table';

/** Stored instead of a card when an entry has no best card. */
const NO_CARD = 63;
/**
 * A slot's last word: generation << 11 | game type << 8 | declarer << 6 | leader << 4 | tricks
 * left (0 = empty slot). Generations only age entries, never clear them.
 */
const GEN_SHIFT = 11;
const MAX_GENERATION = (1 << (32 - GEN_SHIFT)) - 1;
/** The bits of a slot's last word that belong to the position: type, declarer and leader. */
const CTX_MASK = 0x7f0;

/**
 * Compaction of runs of equal-point cards. The 7, 8 and 9 of a suit are worth nothing and are the
 * three lowest cards of that suit in every suit and grand game, and the four jacks are worth two
 * each and are the four highest trumps; so which of them are still in play does not matter, only
 * their order. The key of a position is taken with the ones in play moved down to the lowest
 * codes of their run, which lets positions that differ only in such cards share an entry.
 *
 * Packing moves each card by a rule of the cards in play alone, and the cards in play are the
 * union of the key's two halves; so one look-up per run packs both halves at once:
 * ZERO_PACK2[(half a's 3 bits << 3) | half b's 3 bits] = packed a | packed b << 3, and
 * JACK_PACK_A / JACK_PACK_B[(a's jack nibble << 4) | b's] give the packed jacks of each half
 * as card bits.
 */
const ZERO_PACK2 = new Uint8Array(64);
const JACK_PACK_A = new Int32Array(256);
const JACK_PACK_B = new Int32Array(256);

/** The bits of `hand` among those of `inPlay` (both `width` bits wide), moved down in order. */
function packRun(hand: number, inPlay: number, width: number): number {
  let packed = 0;
  let index = 0;
  for (let b = 0; b < width; b++) {
    if (((inPlay >>> b) & 1) === 0) continue;
    if ((hand >>> b) & 1) packed |= 1 << index;
    index++;
  }
  return packed;
}

for (let a = 0; a < 8; a++)
  for (let b = 0; b < 8; b++) ZERO_PACK2[(a << 3) | b] = packRun(a, a | b, 3) | (packRun(b, a | b, 3) << 3);
for (let a = 0; a < 16; a++) {
  for (let b = 0; b < 16; b++) {
    JACK_PACK_A[(a << 4) | b] = jackSpread(packRun(a, a | b, 4));
    JACK_PACK_B[(a << 4) | b] = jackSpread(packRun(b, a | b, 4));
  }
}

/** The jack bits (codes 4, 12, 20, 28) packed into bits 0..3, and back. */
function jackNibble(m: number): number {
  return ((m >>> 4) & 1) | ((m >>> 11) & 2) | ((m >>> 18) & 4) | ((m >>> 25) & 8);
}
function jackSpread(n: number): number {
  return ((n & 1) << 4) | ((n & 2) << 11) | ((n & 4) << 18) | ((n & 8) << 25);
}

function lowCard(m: number): number {
  return 31 - Math.clz32(m & -m);
}

function pointsOfMask(m: number): number {
  let sum = 0;
  for (; m !== 0; m &= m - 1) sum += PTS[lowCard(m)]!;
  return sum;
}

/** One position of trick play, as the root calls take it. */
export interface OpenPosition {
  declarer: number;
  hands: readonly number[];
  leader: number;
  trick: readonly number[];
  type: SkatType;
}

export class OpenSuitSolver {
  /**
   * Four int32 per slot, two slots per bucket:
   *   [0] h0 | h1 and [1] h1 | h2 of the position's packed hands (see `key`),
   *   [2] lower bound | upper bound << 8 | best card << 16 (63 none),
   *   [3] generation, game type, declarer, leader and tricks left (see GEN_SHIFT).
   */
  readonly tt: Int32Array;
  private readonly bucketMask: number;
  private generation = 1;
  /** Nodes searched since the solver was made (a figure for benchmarks). */
  nodes = 0;

  private declarer = 0;
  private typeIndex = 0;
  private strBase = 0;
  private effBase = 0;
  private suitBase = 0;
  /** Game type and declarer as kept in a slot's last word (see CTX_MASK). */
  private context = 0;

  /** A table of 2^ttLogSize slots (16 bytes each). */
  constructor(ttLogSize = 20) {
    ensureTables();
    this.tt = bucketTable('OpenSuitSolver', ttLogSize);
    this.bucketMask = bucketMaskOf(this.tt);
  }

  /**
   * Ages the table: entries of earlier hands stay readable but give way first. Callers start a
   * new hand with it; the values never depend on it.
   */
  nextHand(): void {
    this.generation = nextGeneration(this.generation, MAX_GENERATION, this.tt);
  }

  private setup(declarer: number, typeIndex: number): void {
    this.declarer = declarer;
    this.typeIndex = typeIndex;
    this.strBase = typeIndex * 160;
    this.effBase = typeIndex * 5;
    this.suitBase = typeIndex * 32;
    this.context = (typeIndex << 8) | (declarer << 6);
  }

  /**
   * The lead that last cut, per tricks left and leader (index tricksLeft * 3 + leader; -1 none):
   * tried early at trick starts the table knows no card for. It only orders, so it may carry over
   * from one question or hand to the next.
   */
  private readonly killer0 = new Int8Array(33).fill(-1);
  /** The second half of the last key (see `key`). */
  private keyHi = 0;

  /**
   * The key of a trick start's hands, exact: (h0 | h1, h1 | h2) tells every card's place, since
   * the hands are disjoint. The leader, declarer and game type are kept in the slot's last word.
   * Returns the first half and leaves the second in `keyHi`.
   */
  private key(h0: number, h1: number, h2: number): number {
    const inPlay = h0 | h1 | h2;
    // Per suit the zero-point cards in play are none, 7, 7 8 or 7 8 9 (bits of the form 0b0*1*,
    // so that adding one carries through all of them), and likewise the jacks: then the hands are
    // their own packed form.
    const zeros = inPlay & 0x07070707;
    const jacks = jackNibble(inPlay);
    const ka = h0 | h1;
    const kb = h1 | h2;
    if ((zeros & (zeros + 0x01010101)) !== 0 || (jacks & (jacks + 1)) !== 0) {
      const z0 = ZERO_PACK2[((ka & 7) << 3) | (kb & 7)]!;
      const z1 = ZERO_PACK2[(((ka >>> 8) & 7) << 3) | ((kb >>> 8) & 7)]!;
      const z2 = ZERO_PACK2[(((ka >>> 16) & 7) << 3) | ((kb >>> 16) & 7)]!;
      const z3 = ZERO_PACK2[(((ka >>> 24) & 7) << 3) | ((kb >>> 24) & 7)]!;
      const j = (jackNibble(ka) << 4) | jackNibble(kb);
      this.keyHi =
        (kb & ~0x17171717) |
        (z0 >>> 3) |
        ((z1 >>> 3) << 8) |
        ((z2 >>> 3) << 16) |
        ((z3 >>> 3) << 24) |
        JACK_PACK_B[j]!;
      return (
        (ka & ~0x17171717) |
        (z0 & 7) |
        ((z1 & 7) << 8) |
        ((z2 & 7) << 16) |
        ((z3 & 7) << 24) |
        JACK_PACK_A[j]!
      );
    }
    this.keyHi = kb;
    return ka;
  }

  /** The slot of bucket `a` that holds the position (ka, kb, ctx), or -1. */
  private find(a: number, ka: number, kb: number, ctx: number): number {
    const tt = this.tt;
    if (tt[a] === ka && tt[a + 1] === kb && (tt[a + 3]! & CTX_MASK) === ctx && tt[a + 3] !== 0) return a;
    const b = a + 4;
    if (tt[b] === ka && tt[b + 1] === kb && (tt[b + 3]! & CTX_MASK) === ctx && tt[b + 3] !== 0) return b;
    return -1;
  }

  private store(
    a: number,
    ka: number,
    kb: number,
    ctx: number,
    tricks: number,
    result: number,
    best: number,
    alpha: number,
    beta: number,
  ): void {
    const tt = this.tt;
    const b = a + 4;
    const gen = this.generation;
    let e = this.find(a, ka, kb, ctx);
    let lower = 0;
    let upper = 120;
    let card = best < 0 ? NO_CARD : best;
    if (e >= 0) {
      const bd = tt[e + 2]!;
      lower = bd & 255;
      upper = (bd >>> 8) & 255;
      if (best < 0) card = (bd >>> 16) & 63;
    } else {
      // The slot kept for deep positions takes the new one when it is not deeper (or is of an
      // earlier hand); what it held moves to the other slot.
      const meta = tt[a + 3]!;
      if (meta === 0 || meta >>> GEN_SHIFT !== gen || (meta & 15) <= tricks) {
        tt[b] = tt[a]!;
        tt[b + 1] = tt[a + 1]!;
        tt[b + 2] = tt[a + 2]!;
        tt[b + 3] = meta;
        e = a;
      } else {
        e = b;
      }
    }
    if (result <= alpha) {
      if (result < upper) upper = result;
    } else if (result >= beta) {
      if (result > lower) lower = result;
    } else {
      lower = result;
      upper = result;
    }
    tt[e] = ka;
    tt[e + 1] = kb;
    tt[e + 2] = lower | (upper << 8) | (card << 16);
    tt[e + 3] = (gen << GEN_SHIFT) | ctx | tricks;
  }

  /**
   * The declarer's points from the remaining play at a trick start, exact inside (alpha, beta),
   * otherwise a bound on the correct side (fail-soft); every hand holds `tricksLeft` cards.
   */
  private trick(
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    alpha: number,
    beta: number,
    remaining: number,
    tricksLeft: number,
  ): number {
    if (remaining === 0) return 0;
    this.nodes++;
    const declarer = this.declarer;
    const strBase = this.strBase;
    // The last trick plays itself.
    if (tricksLeft === 1) {
      const c0 = 31 - Math.clz32(leader === 0 ? h0 : leader === 1 ? h1 : h2);
      const c1 = 31 - Math.clz32(leader === 0 ? h1 : leader === 1 ? h2 : h0);
      const c2 = 31 - Math.clz32(leader === 0 ? h2 : leader === 1 ? h0 : h1);
      const row = strBase + EFF_SUIT[this.suitBase + c0]! * 32;
      const s1 = STRENGTH[row + c0]!;
      const s2 = STRENGTH[row + c1]!;
      const s3 = STRENGTH[row + c2]!;
      let winner = leader;
      if (s2 > s1 && s2 >= s3) winner = leader + 1;
      else if (s3 > s1 && s3 > s2) winner = leader + 2;
      if (winner >= 3) winner -= 3;
      return winner === declarer ? PTS[c0]! + PTS[c1]! + PTS[c2]! : 0;
    }

    // The table: bounds narrow the window or settle the question.
    const ka = this.key(h0, h1, h2);
    const kb = this.keyHi;
    const ctx = this.context | (leader << 4);
    let x = Math.imul(ka, 0x9e3779b1) + Math.imul(kb ^ leader, 0x85ebca6b);
    x = Math.imul(x ^ (x >>> 16), 0x27d4eb2d);
    x ^= x >>> 15;
    const slot = (x & this.bucketMask) << 2;
    const tt = this.tt;
    let ttMove = -1;
    {
      const e = this.find(slot, ka, kb, ctx);
      if (e >= 0) {
        const bd = tt[e + 2]!;
        const lower = bd & 255;
        const upper = (bd >>> 8) & 255;
        if (lower >= beta) return lower;
        if (upper <= alpha) return upper;
        if (lower === upper) return lower;
        if (lower > alpha) alpha = lower;
        if (upper < beta) beta = upper;
        const best = (bd >>> 16) & 63;
        if (best < 32) ttMove = best;
      }
    }
    const alpha0 = alpha;
    const beta0 = beta;

    const seat1 = leader === 2 ? 0 : leader + 1;
    const seat2 = seat1 === 2 ? 0 : seat1 + 1;
    const inPlay = h0 | h1 | h2;
    const suitBase = this.suitBase;
    const effBase = this.effBase;
    const max0 = leader === declarer;
    const max1 = seat1 === declarer;
    const max2 = seat2 === declarer;
    let moves0 = pruneSuit(leader === 0 ? h0 : leader === 1 ? h1 : h2, inPlay);
    let result0 = max0 ? -1 : 121;
    let best0 = -1;
    let pending = -1;
    if (ttMove >= 0 && (moves0 & (1 << ttMove)) !== 0) {
      pending = ttMove;
      moves0 &= ~(1 << ttMove);
    }
    // Leads that take the trick whatever the other side holds come first: the other side must
    // follow below them (or, void, holds nothing that beats them).
    let sure0 = 0;
    {
      const other1 = max0 || max1 ? (seat1 === 0 ? h0 : seat1 === 1 ? h1 : h2) : 0;
      const other2 = max0 || max2 ? (seat2 === 0 ? h0 : seat2 === 1 ? h1 : h2) : 0;
      for (let m = moves0; m !== 0; m &= m - 1) {
        const c = 31 - Math.clz32(m & -m);
        const e = EFF_SUIT[suitBase + c]!;
        const lm = EFF_MASK[effBase + e]!;
        const beats = BEATS[strBase + e * 32 + c]!;
        const f1 = other1 & lm;
        const f2 = other2 & lm;
        if (((f1 !== 0 ? f1 : other1) & beats) === 0 && ((f2 !== 0 ? f2 : other2) & beats) === 0)
          sure0 |= 1 << c;
      }
    }
    let later = -1;
    if (pending < 0) {
      const k = this.killer0[tricksLeft * 3 + leader]!;
      if (k >= 0 && (moves0 & ~sure0 & (1 << k)) !== 0) {
        if (sure0 === 0) pending = k;
        else later = k;
        moves0 &= ~(1 << k);
      }
    }
    let groupA0 = moves0 & (EFF_MASK[effBase + 4]! | MASK_OVER_9) & ~sure0;
    let groupB0 = moves0 & ~groupA0 & ~sure0;

    while (true) {
      let c0: number;
      if (pending >= 0) {
        c0 = pending;
        pending = -1;
      } else if (sure0 !== 0) {
        // Sure tricks in plain suits before sure trumps: they can still be ruffed later.
        const plain = sure0 & ~EFF_MASK[effBase + 4]!;
        c0 = 31 - Math.clz32(plain !== 0 ? plain : sure0);
        sure0 ^= 1 << c0;
      } else if (later >= 0) {
        c0 = later;
        later = -1;
      } else if (groupA0 !== 0) {
        c0 = 31 - Math.clz32(groupA0);
        groupA0 ^= 1 << c0;
      } else if (groupB0 !== 0) {
        c0 = 31 - Math.clz32(groupB0 & -groupB0);
        groupB0 &= groupB0 - 1;
      } else {
        break;
      }
      const bit0 = ~(1 << c0);
      const a0 = leader === 0 ? h0 & bit0 : h0;
      const a1 = leader === 1 ? h1 & bit0 : h1;
      const a2 = leader === 2 ? h2 & bit0 : h2;

      // The second card.
      let alpha1 = alpha;
      let beta1 = beta;
      const led = EFF_SUIT[suitBase + c0]!;
      const ledMask = EFF_MASK[effBase + led]!;
      const row = strBase + led * 32;
      const s1 = STRENGTH[row + c0]!;
      const hand1 = seat1 === 0 ? a0 : seat1 === 1 ? a1 : a2;
      const follow1 = hand1 & ledMask;
      const moves1 = pruneSuit(follow1 !== 0 ? follow1 : hand1, inPlay);
      const partner1 = !max1 && leader !== declarer;
      let mask1 = partner1 ? MASK_OVER_3 : BEATS[row + c0]!;
      if (max0) {
        // An opponent behind the declarer's lead gives points where the partner, last, can take it.
        const hand2 = seat2 === 0 ? a0 : seat2 === 1 ? a1 : a2;
        const f = hand2 & ledMask;
        if (((f !== 0 ? f : hand2) & BEATS[row + c0]!) !== 0) mask1 = MASK_OVER_3;
      }
      let groupA1 = moves1 & mask1;
      let groupB1 = moves1 & ~groupA1;
      let result1 = max1 ? -1 : 121;
      while (true) {
        let c1: number;
        if (groupA1 !== 0) {
          c1 = 31 - Math.clz32(groupA1);
          groupA1 ^= 1 << c1;
        } else if (groupB1 !== 0) {
          c1 = 31 - Math.clz32(groupB1 & -groupB1);
          groupB1 &= groupB1 - 1;
        } else {
          break;
        }
        const bit1 = ~(1 << c1);
        const b0 = seat1 === 0 ? a0 & bit1 : a0;
        const b1 = seat1 === 1 ? a1 & bit1 : a1;
        const b2 = seat1 === 2 ? a2 & bit1 : a2;

        // The third card.
        let alpha2 = alpha1;
        let beta2 = beta1;
        const s2 = STRENGTH[row + c1]!;
        const pointsSoFar = PTS[c0]! + PTS[c1]!;
        const topSeat = s2 > s1 ? seat1 : leader;
        const partner2 = !max2 && topSeat !== declarer;
        const hand2 = seat2 === 0 ? b0 : seat2 === 1 ? b1 : b2;
        const follow2 = hand2 & ledMask;
        const moves2 = pruneSuit(follow2 !== 0 ? follow2 : hand2, inPlay);
        let groupA2 = moves2 & (partner2 ? MASK_OVER_3 : BEATS[row + (s2 > s1 ? c1 : c0)]!);
        let groupB2 = moves2 & ~groupA2;
        let result2 = max2 ? -1 : 121;
        while (true) {
          let c2: number;
          if (groupA2 !== 0) {
            c2 = 31 - Math.clz32(groupA2);
            groupA2 ^= 1 << c2;
          } else if (groupB2 !== 0) {
            c2 = 31 - Math.clz32(groupB2 & -groupB2);
            groupB2 &= groupB2 - 1;
          } else {
            break;
          }
          const bit2 = ~(1 << c2);
          const n0 = seat2 === 0 ? b0 & bit2 : b0;
          const n1 = seat2 === 1 ? b1 & bit2 : b1;
          const n2 = seat2 === 2 ? b2 & bit2 : b2;
          const s3 = STRENGTH[row + c2]!;
          let winner = leader;
          if (s2 > s1 && s2 >= s3) winner = seat1;
          else if (s3 > s1 && s3 > s2) winner = seat2;
          const trickPoints = pointsSoFar + PTS[c2]!;
          const gained = winner === declarer ? trickPoints : 0;
          const left = remaining - trickPoints;
          let v2: number;
          if ((n0 | n1 | n2) === 0) v2 = gained;
          else if (alpha2 - gained >= left) v2 = gained + left;
          else if (beta2 - gained <= 0) v2 = gained;
          else {
            const a = alpha2 - gained;
            const b = beta2 - gained;
            v2 =
              gained +
              this.trick(n0, n1, n2, winner, a > 0 ? a : 0, b < left ? b : left, left, tricksLeft - 1);
          }
          if (max2) {
            if (v2 > result2) result2 = v2;
            if (v2 > alpha2) alpha2 = v2;
          } else {
            if (v2 < result2) result2 = v2;
            if (v2 < beta2) beta2 = v2;
          }
          if (alpha2 >= beta2) break;
        }
        const v1 = result2;
        if (max1) {
          if (v1 > result1) result1 = v1;
          if (v1 > alpha1) alpha1 = v1;
        } else {
          if (v1 < result1) result1 = v1;
          if (v1 < beta1) beta1 = v1;
        }
        if (alpha1 >= beta1) break;
      }
      const v0 = result1;
      if (max0) {
        if (v0 > result0) {
          result0 = v0;
          best0 = c0;
        }
        if (v0 > alpha) alpha = v0;
      } else {
        if (v0 < result0) {
          result0 = v0;
          best0 = c0;
        }
        if (v0 < beta) beta = v0;
      }
      if (alpha >= beta) break;
    }
    // A card is worth keeping only where it reached the window: at a node that failed on the
    // mover's wrong side every card fell short and the one kept would be arbitrary.
    if (max0 ? result0 <= alpha0 : result0 >= beta0) best0 = -1;
    else this.killer0[tricksLeft * 3 + leader] = best0;
    this.store(slot, ka, kb, ctx, tricksLeft, result0, best0, alpha0, beta0);
    return result0;
  }

  /**
   * The declarer's points from the remaining play in a position inside a trick (`count` cards of
   * it played, `count` 1 or 2), fail-soft in (alpha, beta). Used at the root only.
   */
  private inTrick(
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    first: number,
    second: number,
    count: number,
    alpha: number,
    beta: number,
    remaining: number,
  ): number {
    this.nodes++;
    const declarer = this.declarer;
    const led = EFF_SUIT[this.suitBase + first]!;
    const row = this.strBase + led * 32;
    let mover = leader + count;
    if (mover >= 3) mover -= 3;
    const maximising = mover === declarer;
    const hand = mover === 0 ? h0 : mover === 1 ? h1 : h2;
    let inPlay = h0 | h1 | h2 | (1 << first);
    if (count > 1) inPlay |= 1 << second;
    const follow = hand & EFF_MASK[this.effBase + led]!;
    const moves = pruneSuit(follow !== 0 ? follow : hand, inPlay);
    const s1 = STRENGTH[row + first]!;
    let top = first;
    let topSeat = leader;
    if (count === 2 && STRENGTH[row + second]! > s1) {
      top = second;
      topSeat = leader === 2 ? 0 : leader + 1;
    }
    const partnerWins = !maximising && topSeat !== declarer;
    let groupA = moves & (partnerWins ? MASK_OVER_3 : BEATS[row + top]!);
    let groupB = moves & ~groupA;
    let result = maximising ? -1 : 121;
    while (true) {
      let c: number;
      if (groupA !== 0) {
        c = 31 - Math.clz32(groupA);
        groupA ^= 1 << c;
      } else if (groupB !== 0) {
        c = lowCard(groupB);
        groupB &= groupB - 1;
      } else {
        break;
      }
      const v = this.afterCard(h0, h1, h2, leader, first, second, count, mover, c, alpha, beta, remaining);
      if (maximising) {
        if (v > result) result = v;
        if (v > alpha) alpha = v;
      } else {
        if (v < result) result = v;
        if (v < beta) beta = v;
      }
      if (alpha >= beta) break;
    }
    return result;
  }

  /** `mover` plays `card` in the position (`count` cards of the trick played): fail-soft value. */
  private afterCard(
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    first: number,
    second: number,
    count: number,
    mover: number,
    card: number,
    alpha: number,
    beta: number,
    remaining: number,
  ): number {
    const bit = ~(1 << card);
    if (mover === 0) h0 &= bit;
    else if (mover === 1) h1 &= bit;
    else h2 &= bit;
    if (count === 0) return this.inTrick(h0, h1, h2, leader, card, -1, 1, alpha, beta, remaining);
    if (count === 1) return this.inTrick(h0, h1, h2, leader, first, card, 2, alpha, beta, remaining);
    const row = this.strBase + EFF_SUIT[this.suitBase + first]! * 32;
    const s1 = STRENGTH[row + first]!;
    const s2 = STRENGTH[row + second]!;
    const s3 = STRENGTH[row + card]!;
    let winner = leader;
    if (s2 > s1 && s2 >= s3) winner = leader + 1;
    else if (s3 > s1 && s3 > s2) winner = leader + 2;
    if (winner >= 3) winner -= 3;
    const trickPoints = PTS[first]! + PTS[second]! + PTS[card]!;
    const gained = winner === this.declarer ? trickPoints : 0;
    if ((h0 | h1 | h2) === 0) return gained;
    const left = remaining - trickPoints;
    if (alpha - gained >= left) return gained + left;
    if (beta - gained <= 0) return gained;
    const a = alpha - gained;
    const b = beta - gained;
    return gained + this.trick(h0, h1, h2, winner, a > 0 ? a : 0, b < left ? b : left, left, popTricks(h0));
  }

  private root = { h0: 0, h1: 0, h2: 0, leader: 0, first: -1, second: -1, count: 0, mover: 0, remaining: 0 };

  private setRoot(p: OpenPosition): number {
    this.setup(p.declarer, p.type.index);
    const r = this.root;
    r.h0 = p.hands[0]! | 0;
    r.h1 = p.hands[1]! | 0;
    r.h2 = p.hands[2]! | 0;
    r.leader = p.leader;
    r.count = p.trick.length;
    r.first = r.count > 0 ? p.trick[0]! : -1;
    r.second = r.count > 1 ? p.trick[1]! : -1;
    r.mover = (p.leader + r.count) % 3;
    let inPlay = r.h0 | r.h1 | r.h2;
    r.remaining = pointsOfMask(inPlay);
    for (const c of p.trick) {
      inPlay |= 1 << c;
      r.remaining += PTS[c]!;
    }
    const hand = r.mover === 0 ? r.h0 : r.mover === 1 ? r.h1 : r.h2;
    if (r.count === 0) return hand;
    const follow = hand & EFF_MASK[this.effBase + EFF_SUIT[this.suitBase + r.first]!]!;
    return follow !== 0 ? follow : hand;
  }

  /** The fail-soft value of the root card `card` in (alpha, beta). */
  private probe(card: number, alpha: number, beta: number): number {
    const r = this.root;
    return this.afterCard(
      r.h0,
      r.h1,
      r.h2,
      r.leader,
      r.first,
      r.second,
      r.count,
      r.mover,
      card,
      alpha,
      beta,
      r.remaining,
    );
  }

  /** The exact value of the root card `card`, by null-window probes from `guess`, knowing lower ≤ value ≤ upper. */
  private exact(card: number, guess: number, lower: number, upper: number): number {
    let g = guess < lower ? lower : guess > upper ? upper : guess;
    while (lower < upper) {
      const beta = g === lower ? g + 1 : g;
      const v = this.probe(card, beta - 1, beta);
      if (v < beta) upper = v;
      else lower = v;
      g = v;
    }
    return lower;
  }

  /** The legal cards of the position's seat to move (suit and grand games). */
  legal(p: OpenPosition): number {
    return this.setRoot(p);
  }

  /**
   * Every legal card's exact value: the declarer's card points from all cards not yet in
   * completed tricks, with best play after it (what `solveSuitGrandRoot` gives without a budget).
   */
  values(p: OpenPosition): Map<number, number> {
    const legal = this.setRoot(p);
    const r = this.root;
    const values = new Int32Array(32).fill(-1);
    let inPlay = r.h0 | r.h1 | r.h2;
    if (r.first >= 0) inPlay |= 1 << r.first;
    if (r.second >= 0) inPlay |= 1 << r.second;
    const kept = pruneSuit(legal, inPlay);
    let guess = r.remaining >> 1;
    for (let m = kept; m !== 0; m &= m - 1) {
      const c = lowCard(m);
      guess = this.exact(c, guess, 0, r.remaining);
      values[c] = guess;
    }
    if (kept !== legal) fillEqual(values, legal, inPlay, this.typeIndex);
    const out = new Map<number, number>();
    for (let m = legal; m !== 0; m &= m - 1) out.set(lowCard(m), values[lowCard(m)]!);
    return out;
  }

  /**
   * The value of `card` (a legal card of the seat to move) and the best value with the lowest
   * card that reaches it. Other cards are first only asked whether they beat the best so far.
   */
  cardAndBest(p: OpenPosition, card: number): { value: number; best: number; bestCard: number } {
    const legal = this.setRoot(p);
    const r = this.root;
    const maximising = r.mover === this.declarer;
    const value = this.exact(card, r.remaining >> 1, 0, r.remaining);
    let best = value;
    let bestCard = card;
    for (let m = legal & ~(1 << card); m !== 0; m &= m - 1) {
      const c = lowCard(m);
      if (maximising) {
        const v = this.probe(c, best, best + 1);
        if (v > best) {
          best = this.exact(c, v, v, r.remaining);
          bestCard = c;
        }
      } else {
        const v = this.probe(c, best - 1, best);
        if (v < best) {
          best = this.exact(c, v, 0, v);
          bestCard = c;
        }
      }
    }
    return { value, best, bestCard };
  }
}

function popTricks(h0: number): number {
  let n = 0;
  for (let m = h0; m !== 0; m &= m - 1) n++;
  return n;
}

/**
 * Cards left out as equivalent take the value of the card they sit next to: walking each
 * effective suit upwards, a pruned card takes the value of the run it sits in when its points
 * equal the run's (the rule `pruneSuit` drops by).
 */
function fillEqual(values: Int32Array, legal: number, inPlay: number, typeIndex: number): void {
  for (let e = 0; e < 5; e++) {
    const row = typeIndex * 5 + e;
    const sub = legal & EFF_MASK[row]!;
    if ((sub & (sub - 1)) === 0) continue;
    const base = row * ORDER_STRIDE;
    const len = SUIT_ORDER_LEN[row]!;
    let open = false;
    let seqValue = -1;
    let seqPoints = 0;
    for (let i = 0; i < len; i++) {
      const c = SUIT_ORDER[base + i]!;
      const bit = 1 << c;
      if ((inPlay & bit) === 0) continue;
      if ((sub & bit) === 0) {
        open = false;
        continue;
      }
      if (values[c]! >= 0) {
        open = true;
        seqValue = values[c]!;
        seqPoints = PTS[c]!;
      } else if (open && PTS[c] === seqPoints) {
        values[c] = seqValue;
      }
    }
  }
}
