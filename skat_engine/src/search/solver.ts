// Double-dummy solver: all three hands open, best play on both sides.
//
// Suit and grand games: how many card points the declarer takes from the cards still in play
// (alpha-beta over card masks with a transposition table). Null games: can the declarer stay
// trickless (a yes/no search). Plus a depth-limited search over real hand states that looks to
// the end of the current trick, and an "open world" mode in which one position is set up once and
// then asked many narrow-window questions against one shared table.
//
// This is the hottest code of the game: the Monte-Carlo player solves ten worlds per card and the
// endgame player up to two hundred, on a phone. So the search works on three 32-bit card masks and
// small integers only: every per-card fact comes from tables built once per process, the table is
// a fixed set of flat typed arrays, and no node allocates anything. Move order and tie-breaks are
// part of the behaviour (decisions must be reproducible down to the node count), so they are
// written out step by step in the searches.
//
// This file holds the root calls; the parts live beside it: card_tables.ts (the card tables and
// helpers), zobrist.ts (the position hash), table_entry.ts (the table's entries, probe and store),
// solver_state.ts (what the searches share), suit_search.ts, null_search.ts and depth_search.ts.

import { NULL_INDEX, type SkatType } from '../rules/cards';
import type { SkatState } from '../rules/skat';
import {
  EFF_MASK,
  EFF_SUIT,
  fillPruned,
  isNullSafe,
  legalMoves,
  lowCard,
  NULL_SAFE,
  ORDER_STRIDE,
  pointsOfMask,
  popCount,
  pruneEquivalent,
  PTS,
  SEARCH_PENDING,
  SUIT_ORDER,
  SUIT_ORDER_LEN,
  SUIT_ORDER_LISTS,
} from './card_tables';
import { depthRoot, type SkatLeafEvaluator } from './depth_search';
import { moveNull } from './null_search';
import { SolverState } from './solver_state';
import { moveSuit } from './suit_search';
import { SLOT_INTS } from './table_entry';
import { ensureZobrist, positionHash, Z_LEADER, Z_TYPE, ZOBRIST_KEYS } from './zobrist';

export type { SkatSolverOptions } from './solver_state';
export type { SkatLeafEvaluator } from './depth_search';

/** A null root card whose search ran out of budget. */
const NO_VALUE = -2;

export class SkatSolver extends SolverState {
  // The shared tables, for tests (filled by the first solver made).
  /** Per type·5 + effective suit: its cards by ascending rank strength. */
  static readonly _suitOrder: number[][] = SUIT_ORDER_LISTS;
  static readonly _nullSafe = NULL_SAFE;
  /** All 105 Zobrist keys in stream order: cards (seat·32 + card), then leaders, then types. */
  static readonly _zobrist: bigint[] = ZOBRIST_KEYS;

  /** Zobrist key for `card` in `seat`'s hand (index seat·32 + card). */
  static _zCard(index: number): bigint {
    ensureZobrist();
    return ZOBRIST_KEYS[index]!;
  }
  static _zLeader(seat: number): bigint {
    ensureZobrist();
    return ZOBRIST_KEYS[Z_LEADER + seat]!;
  }
  static _zType(type: number): bigint {
    ensureZobrist();
    return ZOBRIST_KEYS[Z_TYPE + type]!;
  }
  static _isNullSafe(d: number, o: number): boolean {
    return isNullSafe(d, o);
  }

  readonly openHands = new Int32Array(3);
  openLeader = 0;
  openFirst = -1;
  openSecond = -1;
  openCount = 0;
  openLed = -1;
  openPoints = 0;
  /** The hash of the open world's position, restored before every probe. */
  private openLo = 0;
  private openHi = 0;

  /** The full 64-bit hash of a position under the current type (for tests and tools). */
  _hash(h0: number, h1: number, h2: number, leader: number): bigint {
    const out = new Int32Array(2);
    positionHash(h0 | 0, h1 | 0, h2 | 0, leader, this.typeIndex, out);
    return (BigInt(out[1]! >>> 0) << 32n) | BigInt(out[0]! >>> 0);
  }

  /** The packed entry of a slot (0 = empty; see table_entry.ts). */
  ttInfo(slot: number): number {
    return this.tt[slot * SLOT_INTS]!;
  }

  /** The 64-bit hash stored in a slot. */
  ttKey(slot: number): bigint {
    const i = slot * SLOT_INTS;
    return (BigInt(this.tt[i + 2]! >>> 0) << 32n) | BigInt(this.tt[i + 1]! >>> 0);
  }

  /** The equivalence pruning of the searches (for tests); `_type` is not needed for it. */
  _pruneEquivalent(moves: number, inPlay: number, _type: number, isNull: boolean): number {
    return pruneEquivalent(moves, inPlay, isNull);
  }

  // -------------------------------------------------------------------------------------------
  // Suit and grand games. Values are the declarer's points from the remaining play.

  /**
   * `openAfterMove` with the open world's hash computed afresh from its position (for tests: the
   * hash kept by `openWorld` must be the position's).
   */
  _afterMoveSuit(card: number, alpha: number, beta: number): number {
    this.setHash(this.openHands[0]!, this.openHands[1]!, this.openHands[2]!, this.openLeader);
    return this.openMove(card, alpha, beta);
  }

  /** The position of the current root call (see `setRoot`). */
  private readonly root = {
    h0: 0,
    h1: 0,
    h2: 0,
    count: 0,
    first: -1,
    second: -1,
    led: -1,
    hand: 0,
    inPlay: 0,
  };

  /**
   * Sets up the root position under the current type: the hands as int32, the trick so far, its
   * led effective suit, the hand of the seat to move and the cards in play (hands and trick).
   */
  private setRoot(h0: number, h1: number, h2: number, leader: number, trick: readonly number[]) {
    const r = this.root;
    r.h0 = h0 | 0;
    r.h1 = h1 | 0;
    r.h2 = h2 | 0;
    r.count = trick.length;
    r.first = r.count > 0 ? trick[0]! : -1;
    r.second = r.count > 1 ? trick[1]! : -1;
    r.led = r.count > 0 ? EFF_SUIT[this.suitBase + r.first]! : -1;
    const mover = (leader + r.count) % 3;
    r.hand = mover === 0 ? r.h0 : mover === 1 ? r.h1 : r.h2;
    r.inPlay = r.h0 | r.h1 | r.h2;
    for (const c of trick) r.inPlay |= 1 << c;
    return r;
  }

  /**
   * For every legal card of the seat to move: the card points the declarer takes from all cards
   * not yet in completed tricks (the hands and the current trick), with best play after it.
   */
  solveSuitGrandRoot(
    declarer: number,
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    trick: readonly number[],
    type: SkatType,
    options: { nodeLimit?: number } = {},
  ): Map<number, number> {
    this.startSearch(type.index, declarer, options.nodeLimit ?? 250_000);
    const r = this.setRoot(h0, h1, h2, leader, trick);
    const { first, second, count, led, hand, inPlay } = r;
    const mover = (leader + count) % 3;
    const legal = legalMoves(hand, led, this.effBase);
    let all = pointsOfMask(r.h0 | r.h1 | r.h2);
    for (const c of trick) all += PTS[c]!;
    const kept = pruneEquivalent(legal, inPlay, false);
    this.setHash(r.h0, r.h1, r.h2, leader);
    const values = new Int32Array(32).fill(SEARCH_PENDING);
    for (let m = kept; m !== 0; m &= m - 1) {
      const c = lowCard(m);
      values[c] = moveSuit(this, r.h0, r.h1, r.h2, leader, first, second, count, led, mover, c, 0, all, all);
    }
    if (kept !== legal) fillPruned(values, legal, inPlay, this.typeIndex, true);
    return toMap(values, legal);
  }

  /** The value of the position for the seat to move: the best card's value for that seat. */
  solveSuitGrandValue(
    declarer: number,
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    trick: readonly number[],
    type: SkatType,
  ): number {
    const values = this.solveSuitGrandRoot(declarer, h0, h1, h2, leader, trick, type, { nodeLimit: 80_000 });
    const maximising = (leader + trick.length) % 3 === declarer;
    let result = maximising ? -1 : 121;
    for (const v of values.values()) {
      if (maximising ? v > result : v < result) result = v;
    }
    return result;
  }

  // -------------------------------------------------------------------------------------------
  // Null games. Values: 1 the declarer stays trickless, 0 he is forced to take a trick.

  /**
   * For every legal card in `only`: 1 when the declarer then avoids every trick (within the
   * current trick and the maxTricks − 1 after it), 0 when the defenders force him to take one;
   * no entry when the budget ran out during that card's search.
   */
  solveNullRoot(
    declarer: number,
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    nodeLimit: number,
    trick: readonly number[],
    options: { maxTricks?: number; only?: number } = {},
  ): Map<number, number> {
    this.startSearch(NULL_INDEX, declarer, nodeLimit);
    const r = this.setRoot(h0, h1, h2, leader, trick);
    const { first, second, count, led, hand, inPlay } = r;
    const mover = (leader + count) % 3;
    this.nullHorizon = popCount(hand) - (options.maxTricks ?? 10);
    const candidates = legalMoves(hand, led, this.effBase) & (options.only ?? 0xffffffff);
    const kept = pruneEquivalent(candidates, inPlay, true);
    this.setHash(r.h0, r.h1, r.h2, leader);
    const values = new Int32Array(32).fill(SEARCH_PENDING);
    for (let m = kept; m !== 0; m &= m - 1) {
      const c = lowCard(m);
      this.aborted = false;
      const v = moveNull(this, r.h0, r.h1, r.h2, leader, first, second, count, led, mover, c);
      values[c] = this.aborted ? NO_VALUE : v;
    }
    if (kept !== candidates) fillPruned(values, candidates, inPlay, this.typeIndex, false);
    return toMap(values, candidates);
  }

  // -------------------------------------------------------------------------------------------
  // Depth-limited search over real states: the rest of the current trick, then the evaluator.

  /**
   * For every legal card of the seat to move: its value when the current trick is searched to
   * its end with alpha-beta (declarer maximising) and each resulting position is valued by the
   * evaluator.
   */
  searchDepthRoot(evaluator: SkatLeafEvaluator, state: SkatState): Map<number, number> {
    return depthRoot(this, evaluator, state);
  }

  // -------------------------------------------------------------------------------------------
  // Open world: one position, many questions, one table generation.

  openWorld(
    declarer: number,
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    trick: readonly number[],
    type: SkatType,
  ): void {
    this.startSearch(type.index, declarer, 1_000_000_000);
    this.openHands[0] = h0;
    this.openHands[1] = h1;
    this.openHands[2] = h2;
    this.openLeader = leader;
    this.openCount = trick.length;
    this.openFirst = trick.length > 0 ? trick[0]! : -1;
    this.openSecond = trick.length > 1 ? trick[1]! : -1;
    this.openLed = trick.length > 0 ? EFF_SUIT[this.suitBase + this.openFirst]! : -1;
    let points = pointsOfMask(h0 | h1 | h2 | 0);
    for (const c of trick) points += PTS[c]!;
    this.openPoints = points;
    this.setHash(h0 | 0, h1 | 0, h2 | 0, leader);
    this.openLo = this.curLo;
    this.openHi = this.curHi;
  }

  /** The seat to play in the open world. */
  get openMover(): number {
    return (this.openLeader + this.openCount) % 3;
  }

  /**
   * `_afterMoveSuit` on the open world: the declarer's points from the remaining play after the
   * mover plays `card`, exact inside (alpha, beta), otherwise a bound on the correct side.
   */
  openAfterMove(card: number, alpha: number, beta: number): number {
    this.curLo = this.openLo;
    this.curHi = this.openHi;
    return this.openMove(card, alpha, beta);
  }

  /** The open world's mover plays `card`, with the world's hash in place. */
  private openMove(card: number, alpha: number, beta: number): number {
    return moveSuit(
      this,
      this.openHands[0]!,
      this.openHands[1]!,
      this.openHands[2]!,
      this.openLeader,
      this.openFirst,
      this.openSecond,
      this.openCount,
      this.openLed,
      this.openMover,
      card,
      alpha,
      beta,
      this.openPoints,
    );
  }

  /**
   * For every candidate card: the first card of its group of equivalent candidates in the open
   * world (same effective suit, no card in play between them, the same points as the group's
   * first card). Entries of other cards are left as they were.
   */
  groupEqual(candidates: number, representatives: Int32Array | number[]): void {
    candidates |= 0;
    let inPlay = this.openHands[0]! | this.openHands[1]! | this.openHands[2]!;
    if (this.openFirst >= 0) inPlay |= 1 << this.openFirst;
    if (this.openSecond >= 0) inPlay |= 1 << this.openSecond;
    const t = this.typeIndex;
    for (let e = 0; e < 5; e++) {
      const row = t * 5 + e;
      const sub = candidates & EFF_MASK[row]!;
      if (sub === 0) continue;
      const base = row * ORDER_STRIDE;
      const len = SUIT_ORDER_LEN[row]!;
      let groupFirst = -1;
      for (let i = 0; i < len; i++) {
        const c = SUIT_ORDER[base + i]!;
        const bit = 1 << c;
        if ((inPlay & bit) === 0) continue;
        if ((sub & bit) === 0) {
          groupFirst = -1;
          continue;
        }
        if (groupFirst < 0 || PTS[c] !== PTS[groupFirst]) groupFirst = c;
        representatives[c] = groupFirst;
      }
    }
  }
}

/** The root values as a map over `legal`, leaving out the cards without one (negative). */
function toMap(values: Int32Array, legal: number): Map<number, number> {
  const result = new Map<number, number>();
  for (let m = legal; m !== 0; m &= m - 1) {
    const c = lowCard(m);
    const v = values[c]!;
    if (v >= 0) result.set(c, v);
  }
  return result;
}
