// What the players' solver's searches share: the transposition table and its generation, the
// game type's rows of the card tables, the declarer, the node budget, and the hash of the current
// search position. The suit, null and depth-limited searches (suit_search.ts, null_search.ts,
// depth_search.ts) read and update it; `SkatSolver` is the one class built on it, so the searches
// always see objects of one shape.

import { nextGeneration } from './bucket_table';
import { ensureCardTables } from './card_tables';
import { MAX_GENERATION, SLOT_INTS } from './table_entry';
import * as zobrist from './zobrist';

// Read as module constants in the hot methods below (see suit_search.ts).
const { ensureZobrist, positionHash, Z_HI, Z_LO } = zobrist;

/** Options of a solver. */
export interface SkatSolverOptions {
  /** Table size exponent: 2^ttLogSize entries (16 for the players, 14 for the endgame player). */
  ttLogSize?: number;
}

export class SolverState {
  readonly ttMask: number;
  /** The transposition table (see table_entry.ts for its slots and entry words). */
  readonly tt: Int32Array;
  generation = 1;
  typeIndex = 0;
  declarer = 0;
  nodes = 0;
  nodeLimit = 0;
  aborted = false;
  /** Null searches: a trick start with this many cards or fewer in a hand counts as kept. */
  nullHorizon = 0;

  /** typeIndex·160: the row of the strength tables for the current search. */
  strBase = 0;
  /** typeIndex·5: the row of the effective-suit masks for the current search. */
  effBase = 0;
  /** typeIndex·32: the row of the effective suits for the current search. */
  suitBase = 0;

  /**
   * The hash of the current search position (hands, leader, type), kept up to date while cards
   * are played and taken back, so that trick starts need no recomputation.
   */
  curLo = 0;
  curHi = 0;
  private readonly hashOut = new Int32Array(2);

  constructor(options: SkatSolverOptions = {}) {
    ensureCardTables();
    ensureZobrist();
    const logSize = options.ttLogSize ?? 16;
    const size = 2 ** logSize;
    this.ttMask = size - 1;
    this.tt = new Int32Array(size * SLOT_INTS);
  }

  /** A new generation of table entries: the earlier ones no longer count. */
  nextGeneration(): void {
    this.generation = nextGeneration(this.generation, MAX_GENERATION, this.tt);
  }

  /** Sets the game type (by its index) and the declarer of the searches to come. */
  setType(typeIndex: number, declarer: number): void {
    this.typeIndex = typeIndex;
    this.declarer = declarer;
    this.strBase = typeIndex * 160;
    this.effBase = typeIndex * 5;
    this.suitBase = typeIndex * 32;
  }

  /** Starts a search of the game type `typeIndex` for `declarer`: a fresh budget and generation. */
  startSearch(typeIndex: number, declarer: number, nodeLimit: number): void {
    this.setType(typeIndex, declarer);
    this.nodes = 0;
    this.nodeLimit = nodeLimit;
    this.aborted = false;
    this.nextGeneration();
  }

  /** Plays card `z` (seat·32 + card) in the current position's hash, or takes it back. */
  xorCard(z: number): void {
    this.curLo ^= Z_LO[z]!;
    this.curHi ^= Z_HI[z]!;
  }

  /** Applies a change (lo, hi) to the current position's hash, or takes it back. */
  xorHash(lo: number, hi: number): void {
    this.curLo ^= lo;
    this.curHi ^= hi;
  }

  /** Sets the hash of the current search position (`curLo`, `curHi`). */
  setHash(h0: number, h1: number, h2: number, leader: number): void {
    positionHash(h0, h1, h2, leader, this.typeIndex, this.hashOut);
    this.curLo = this.hashOut[0]!;
    this.curHi = this.hashOut[1]!;
  }
}
