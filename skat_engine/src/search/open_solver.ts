// The analysis' own open-card solver for suit and grand games: the declarer's card points from
// the cards still in play with best play by all, knowing all hands. Its values are exactly those
// of the players' solver (`SkatSolver.solveSuitGrandRoot` without a budget: both are exact
// minimax values), but it is built for many exact questions about the positions of one hand:
//
// - The table keeps both a lower and an upper bound per position, in buckets of two slots (one
//   kept for the position with the most tricks left, one always replaced). Its entries belong to
//   one deal: every position asked about a hand holds a part of the hands first asked, so the
//   cards still in play alone tell who holds what, and a slot is eight bytes. Entries stay valid
//   across all the questions of a hand and are never cleared between them.
// - Move order: the table's card, leads that take the trick for sure (most points first), then
//   trumps and high cards; a follower plays the cards that win the trick (or smear points onto
//   the partner's) most points first and the others least points first.
// - At the root every card's value is found by null-window searches (MTD(f)) that start from the
//   value of the card before; a null window cuts far more than a full one, and the bounds each
//   probe leaves in the table make the next probe cheap.
//
// It shares the card tables of the players' solver (card_tables.ts) and never touches that
// solver's state.

import type { SkatType } from '../rules/cards';
import * as cardTables from './card_tables';
import { bucketMaskOf, bucketTable, nextGeneration } from './bucket_table';

// The hot loops read the shared tables and helpers as module constants: an imported binding is
// read through its module cell at every use, a module constant is folded in by the compiler.
const {
  BEATS,
  EFF_MASK,
  EFF_SUIT,
  ensureCardTables,
  fillPruned,
  jackNibble,
  lastTrickSuit,
  leadFirst,
  lowCard,
  nextCard,
  MASK_OVER_3,
  nextSeat,
  pointsOfMask,
  popCount,
  pruneSuit,
  PTS,
  spreadJacks,
  STRENGTH,
  suitWinner,
  TRUMPS,
} = cardTables;

/** Stored instead of a card when an entry has no best card. */
const NO_CARD = 63;
/**
 * A slot's second word: lower bound | upper bound << 7 | best card << 14 | tricks left << 20 |
 * leader << 24 | generation << 26. Generation 0 never is the current one, so an empty slot
 * matches nothing.
 */
const GEN_SHIFT = 26;
const MAX_GENERATION = (1 << (32 - GEN_SHIFT)) - 1;
/** The bits of a slot's second word that belong to the position: leader and generation. */
const CTX_MASK = ~0 << 24;

/**
 * The order in which `subset` (bits of a run of `codes`) holds its cards' owners, as a number
 * (one base-4 digit per card, highest first), or -1 when a card of it was not dealt.
 */
function ownerOrder(subset: number, codes: readonly number[], dealt: readonly number[]): number {
  let order = 1;
  for (let i = 0; i < codes.length; i++) {
    if (((subset >>> i) & 1) === 0) continue;
    const bit = 1 << codes[i]!;
    const owner =
      (dealt[0]! & bit) !== 0 ? 0 : (dealt[1]! & bit) !== 0 ? 1 : (dealt[2]! & bit) !== 0 ? 2 : -1;
    if (owner < 0) return -1;
    order = order * 4 + owner;
  }
  return order;
}

/**
 * For each subset of a run of equal-point cards next to each other in rank (`codes`, low to
 * high), the lowest subset whose cards lie in the same owners' order: the positions differ only
 * in which of the run's cards are still in play, and that does not matter, only who holds them
 * in which order. Written to `out` from `at` on as card bits (`spread`).
 */
function fillCanon(
  out: Uint8Array | Int32Array,
  at: number,
  codes: readonly number[],
  dealt: readonly number[],
  spread: (subset: number) => number,
): boolean {
  const size = 1 << codes.length;
  let moved = false;
  for (let subset = 0; subset < size; subset++) {
    const order = ownerOrder(subset, codes, dealt);
    let canon = subset;
    if (order >= 0) {
      for (let t = 0; t < subset; t++) {
        if (ownerOrder(t, codes, dealt) === order) {
          canon = t;
          break;
        }
      }
    }
    if (canon !== subset) moved = true;
    out[at + subset] = spread(canon);
  }
  return moved;
}

const JACK_CODES = [4, 12, 20, 28];
/** The 7, 8 and 9 of each suit. */
const ZERO_CODES = [0, 1, 2, 3].map((suit) => [suit * 8, suit * 8 + 1, suit * 8 + 2]);

/**
 * Card masks in the order of the cards' points: bit (class * 4 + suit), classes 7 8 9 Bube Dame
 * König 10 Ass. The lowest bit of such a mask is the card worth least (the lowest suit among
 * equals), the highest the card worth most; one such mask per group of moves orders them without
 * a branch per card.
 */
const POINT_CLASS = [0, 1, 2, 6, 3, 4, 5, 7];
/** BY_POINTS[suit * 256 + byte] = that suit's cards in `byte` as bits of the points order. */
const BY_POINTS = new Int32Array(1024);
/** The card of each bit of the points order. */
const FROM_POINTS = new Uint8Array(32);
for (let suit = 0; suit < 4; suit++) {
  for (let rank = 0; rank < 8; rank++) FROM_POINTS[POINT_CLASS[rank]! * 4 + suit] = suit * 8 + rank;
  for (let byte = 0; byte < 256; byte++) {
    let t = 0;
    for (let rank = 0; rank < 8; rank++) if ((byte >>> rank) & 1) t |= 1 << (POINT_CLASS[rank]! * 4 + suit);
    BY_POINTS[suit * 256 + byte] = t;
  }
}

/** The cards of `m` as a mask in the points order (see POINT_CLASS). */
function byPoints(m: number): number {
  return (
    BY_POINTS[m & 255]! |
    BY_POINTS[256 + ((m >>> 8) & 255)]! |
    BY_POINTS[512 + ((m >>> 16) & 255)]! |
    BY_POINTS[768 + (m >>> 24)]!
  );
}

/** BEATS and the defenders' smearing cards in the points order. */
let beatsByPoints: Int32Array | undefined;
const OVER_3_BY_POINTS = byPoints(MASK_OVER_3);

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
   * Two int32 per slot, two slots per bucket:
   *   [0] the cards still in the hands (with the hands of the table's deal that tells who holds
   *       each),
   *   [1] bounds, best card, tricks left, leader and generation (see GEN_SHIFT).
   */
  readonly tt: Int32Array;
  private readonly bucketMask: number;
  private readonly beatsByPoints: Int32Array;
  private generation = 0;
  /** Nodes searched since the solver was made (a figure for benchmarks). */
  nodes = 0;

  private declarer = 0;
  private typeIndex = 0;
  private strBase = 0;
  private effBase = 0;
  private suitBase = 0;
  /** The current generation as kept in a slot's second word (see CTX_MASK). */
  private context = 0;

  /**
   * The deal the table's entries belong to: the hands, declarer and game type of the first
   * position asked since the last change. Every later position of the same hand holds a part of
   * these hands, so its cards in play alone tell who holds what.
   */
  private readonly dealt = [0, 0, 0];
  private dealtDeclarer = -1;
  private dealtType = -1;
  /**
   * The key's compaction for the table's deal. The 7, 8 and 9 of a suit are worth nothing and are
   * the three lowest cards of that suit in every suit and grand game, and the four jacks are worth
   * two each and are the four highest trumps; so of such a run only the order of its owners
   * among the cards in play matters. Per suit, the 7 8 9 bits in play give the lowest ones in the
   * same order of owners (`zeroCanon[suit * 8 + bits]`), and likewise the jacks (`jackCanon`, as
   * card bits).
   */
  private readonly zeroCanon = new Uint8Array(32);
  private readonly jackCanon = new Int32Array(16);
  /** Whether the compaction ever changes a key of this deal. */
  private compacts = false;

  /** A table of 2^ttLogSize slots (8 bytes each). */
  constructor(ttLogSize = 20) {
    ensureCardTables();
    beatsByPoints ??= BEATS.map(byPoints);
    this.beatsByPoints = beatsByPoints;
    this.tt = bucketTable('OpenSuitSolver', ttLogSize, 2);
    this.bucketMask = bucketMaskOf(this.tt, 2);
  }

  /**
   * Starts a new hand: the next position asked starts a new generation of entries. Callers start
   * a new hand with it; the values never depend on it (a position that does not belong to the
   * table's deal starts a new generation anyway).
   */
  nextHand(): void {
    this.dealtDeclarer = -1;
  }

  private setup(p: OpenPosition): void {
    const declarer = p.declarer;
    const typeIndex = p.type.index;
    const d = this.dealt;
    const h0 = p.hands[0]! | 0;
    const h1 = p.hands[1]! | 0;
    const h2 = p.hands[2]! | 0;
    if (
      declarer !== this.dealtDeclarer ||
      typeIndex !== this.dealtType ||
      ((h0 & ~d[0]!) | (h1 & ~d[1]!) | (h2 & ~d[2]!)) !== 0
    ) {
      // Entries of another deal would read the cards in play wrongly: a new generation.
      d[0] = h0;
      d[1] = h1;
      d[2] = h2;
      this.dealtDeclarer = declarer;
      this.dealtType = typeIndex;
      let compacts = fillCanon(this.jackCanon, 0, JACK_CODES, d, spreadJacks);
      for (let suit = 0; suit < 4; suit++)
        if (fillCanon(this.zeroCanon, suit * 8, ZERO_CODES[suit]!, d, (t) => t)) compacts = true;
      this.compacts = compacts;
      this.generation = nextGeneration(this.generation, MAX_GENERATION, this.tt);
      this.context = this.generation << GEN_SHIFT;
    }
    this.declarer = declarer;
    this.typeIndex = typeIndex;
    this.strBase = typeIndex * 160;
    this.effBase = typeIndex * 5;
    this.suitBase = typeIndex * 32;
  }

  /**
   * The lead that last cut, per tricks left and leader (index tricksLeft * 3 + leader; -1 none):
   * tried early at trick starts the table knows no card for. It only orders, so it may carry over
   * from one question or hand to the next.
   */
  private readonly killer0 = new Int8Array(33).fill(-1);

  /** The slot of bucket `a` that holds the position (cards in play `key`, `ctx`), or -1. */
  private find(a: number, key: number, ctx: number): number {
    const tt = this.tt;
    if (tt[a] === key && (tt[a + 1]! & CTX_MASK) === ctx) return a;
    const b = a + 2;
    if (tt[b] === key && (tt[b + 1]! & CTX_MASK) === ctx) return b;
    return -1;
  }

  private store(
    a: number,
    key: number,
    ctx: number,
    tricks: number,
    result: number,
    best: number,
    alpha: number,
    beta: number,
  ): void {
    const tt = this.tt;
    const b = a + 2;
    let e = this.find(a, key, ctx);
    let lower = 0;
    let upper = 120;
    let card = best < 0 ? NO_CARD : best;
    if (e >= 0) {
      const w = tt[e + 1]!;
      lower = w & 127;
      upper = (w >>> 7) & 127;
      if (best < 0) card = (w >>> 14) & 63;
    } else {
      // The slot kept for deep positions takes the new one when it is not deeper (or is of an
      // earlier generation); what it held moves to the other slot.
      const w = tt[a + 1]!;
      if (w >>> GEN_SHIFT !== this.generation || ((w >>> 20) & 15) <= tricks) {
        tt[b] = tt[a]!;
        tt[b + 1] = w;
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
    tt[e] = key;
    tt[e + 1] = ctx | lower | (upper << 7) | (card << 14) | (tricks << 20);
  }

  /**
   * The declarer's points from the remaining play at a trick start, exact inside (alpha, beta),
   * otherwise a bound on the correct side (fail-soft); every hand holds `tricksLeft` cards.
   *
   * The three cards of the trick are searched inside this one call, as the players' solver does
   * (`trickSuit` in suit_search.ts): the per-card steps (take the card out, value the finished
   * trick, keep the best value) repeat there and at each level here on purpose, a call per card
   * costing more than the search itself. The move order and the table are this solver's own.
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
    if (tricksLeft === 1) return lastTrickSuit(h0, h1, h2, leader, declarer, strBase, this.suitBase);

    // The table: bounds narrow the window or settle the question.
    const inPlay = h0 | h1 | h2;
    let key = inPlay;
    if (this.compacts) {
      const z = this.zeroCanon;
      key =
        (inPlay & ~0x17171717) |
        z[inPlay & 7]! |
        (z[8 + ((inPlay >>> 8) & 7)]! << 8) |
        (z[16 + ((inPlay >>> 16) & 7)]! << 16) |
        (z[24 + ((inPlay >>> 24) & 7)]! << 24) |
        this.jackCanon[jackNibble(inPlay)]!;
    }
    const ctx = this.context | (leader << 24);
    let x = Math.imul(key, 0x9e3779b1) ^ Math.imul(leader + 1, 0x85ebca6b);
    x = Math.imul(x ^ (x >>> 16), 0x27d4eb2d);
    x ^= x >>> 15;
    const slot = (x & this.bucketMask) << 1;
    const tt = this.tt;
    let ttMove = -1;
    {
      const e = this.find(slot, key, ctx);
      if (e >= 0) {
        const w = tt[e + 1]!;
        const lower = w & 127;
        const upper = (w >>> 7) & 127;
        if (lower >= beta) return lower;
        if (upper <= alpha) return upper;
        if (lower === upper) return lower;
        if (lower > alpha) alpha = lower;
        if (upper < beta) beta = upper;
        const best = (w >>> 14) & 63;
        if (best < 32) ttMove = best;
      }
    }
    const alpha0 = alpha;
    const beta0 = beta;

    const seat1 = nextSeat(leader);
    const seat2 = nextSeat(seat1);
    const beatsByPoints = this.beatsByPoints;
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
    let groupA0 = leadFirst(moves0, effBase) & ~sure0;
    let groupB0 = moves0 & ~groupA0 & ~sure0;

    while (true) {
      let c0: number;
      if (pending >= 0) {
        c0 = pending;
        pending = -1;
      } else if (sure0 !== 0) {
        // Sure tricks in plain suits before sure trumps (they can still be ruffed later), most
        // points first.
        const plain = sure0 & ~EFF_MASK[effBase + TRUMPS]!;
        c0 = FROM_POINTS[31 - Math.clz32(byPoints(plain !== 0 ? plain : sure0))]!;
        sure0 ^= 1 << c0;
      } else if (later >= 0) {
        c0 = later;
        later = -1;
      } else if ((groupA0 | groupB0) !== 0) {
        c0 = 31 - Math.clz32(groupA0 !== 0 ? groupA0 : groupB0 & -groupB0);
        groupA0 &= ~(1 << c0);
        groupB0 &= ~(1 << c0);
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
      // Cards that beat the top (or, the partner winning, that smear points) most points first,
      // the others least points first.
      let mask1 = partner1 ? OVER_3_BY_POINTS : beatsByPoints[row + c0]!;
      if (max0) {
        // An opponent behind the declarer's lead gives points where the partner, last, can take it.
        const hand2 = seat2 === 0 ? a0 : seat2 === 1 ? a1 : a2;
        const f = hand2 & ledMask;
        if (((f !== 0 ? f : hand2) & BEATS[row + c0]!) !== 0) mask1 = OVER_3_BY_POINTS;
      }
      const ordered1 = byPoints(moves1);
      let groupA1 = ordered1 & mask1;
      let groupB1 = ordered1 & ~mask1;
      let result1 = max1 ? -1 : 121;
      while ((groupA1 | groupB1) !== 0) {
        const t = 31 - Math.clz32(groupA1 !== 0 ? groupA1 : groupB1 & -groupB1);
        groupA1 &= ~(1 << t);
        groupB1 &= ~(1 << t);
        const c1 = FROM_POINTS[t]!;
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
        const ordered2 = byPoints(moves2);
        const mask2 = partner2 ? OVER_3_BY_POINTS : beatsByPoints[row + (s2 > s1 ? c1 : c0)]!;
        let groupA2 = ordered2 & mask2;
        let groupB2 = ordered2 & ~mask2;
        let result2 = max2 ? -1 : 121;
        while ((groupA2 | groupB2) !== 0) {
          const t = 31 - Math.clz32(groupA2 !== 0 ? groupA2 : groupB2 & -groupB2);
          groupA2 &= ~(1 << t);
          groupB2 &= ~(1 << t);
          const c2 = FROM_POINTS[t]!;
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
          if (max2 ? v2 > result2 : v2 < result2) result2 = v2;
          if (max2) alpha2 = v2 > alpha2 ? v2 : alpha2;
          else beta2 = v2 < beta2 ? v2 : beta2;
          if (alpha2 >= beta2) break;
        }
        const v1 = result2;
        if (max1 ? v1 > result1 : v1 < result1) result1 = v1;
        if (max1) alpha1 = v1 > alpha1 ? v1 : alpha1;
        else beta1 = v1 < beta1 ? v1 : beta1;
        if (alpha1 >= beta1) break;
      }
      const v0 = result1;
      if (max0 ? v0 > result0 : v0 < result0) {
        result0 = v0;
        best0 = c0;
      }
      if (max0) alpha = v0 > alpha ? v0 : alpha;
      else beta = v0 < beta ? v0 : beta;
      if (alpha >= beta) break;
    }
    // A card is worth keeping only where it reached the window: at a node that failed on the
    // mover's wrong side every card fell short and the one kept would be arbitrary.
    if (max0 ? result0 <= alpha0 : result0 >= beta0) best0 = -1;
    else this.killer0[tricksLeft * 3 + leader] = best0;
    this.store(slot, key, ctx, tricksLeft, result0, best0, alpha0, beta0);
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
    while ((groupA | groupB) !== 0) {
      const c = nextCard(groupA, groupB);
      groupA &= ~(1 << c);
      groupB &= ~(1 << c);
      const v = this.afterCard(h0, h1, h2, leader, first, second, count, mover, c, alpha, beta, remaining);
      if (maximising ? v > result : v < result) result = v;
      if (maximising) alpha = v > alpha ? v : alpha;
      else beta = v < beta ? v : beta;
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
    const seat1 = nextSeat(leader);
    const winner = suitWinner(
      leader,
      seat1,
      nextSeat(seat1),
      STRENGTH[row + first]!,
      STRENGTH[row + second]!,
      STRENGTH[row + card]!,
    );
    const trickPoints = PTS[first]! + PTS[second]! + PTS[card]!;
    const gained = winner === this.declarer ? trickPoints : 0;
    if ((h0 | h1 | h2) === 0) return gained;
    const left = remaining - trickPoints;
    if (alpha - gained >= left) return gained + left;
    if (beta - gained <= 0) return gained;
    const a = alpha - gained;
    const b = beta - gained;
    return gained + this.trick(h0, h1, h2, winner, a > 0 ? a : 0, b < left ? b : left, left, popCount(h0));
  }

  private root = { h0: 0, h1: 0, h2: 0, leader: 0, first: -1, second: -1, count: 0, mover: 0, remaining: 0 };

  private setRoot(p: OpenPosition): number {
    this.setup(p);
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
    if (kept !== legal) fillPruned(values, legal, inPlay, this.typeIndex, true);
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
