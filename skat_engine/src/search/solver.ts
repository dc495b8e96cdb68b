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
// written out step by step below.

import { NULL_INDEX, points, rankStrength, SkatType, strength } from '../rules/cards';
import { type SkatState, SkatPhase } from '../rules/skat';

// ---------------------------------------------------------------------------------------------
// Shared tables, built once per process by the first solver.

// Module-local aliases of the null game's type index and the last phase, which the optimiser
// folds into the hot loops.
const NULL_TYPE = NULL_INDEX;
const OVER = SkatPhase.over;
/** Ass and 10 of every suit: the cards worth more than 9 points. */
const MASK_OVER_9 = 0x88888888 | 0;
/** Ass, 10 and König of every suit: the cards worth more than 3 points (what a defender smears). */
const MASK_OVER_3 = 0xc8c8c8c8 | 0;
/** Longest effective suit: a trump suit with its four jacks. */
const ORDER_STRIDE = 12;
/** Stored instead of a card when an entry has no best move. */
const NO_CARD = 63;
/** Generations live in 15 bits of an entry; the table is cleared when they run out. */
const MAX_GENERATION = 32766;

const PTS = new Int8Array(32);
const EFF_SUIT = new Int8Array(6 * 32);
const EFF_MASK = new Int32Array(6 * 5);
const SUIT_ORDER = new Int8Array(6 * 5 * ORDER_STRIDE);
const SUIT_ORDER_LEN = new Int8Array(6 * 5);
const STRENGTH = new Int16Array(6 * 5 * 32);
/** Per (type, led suit, card): the cards that beat it when it is winning a trick of that led suit. */
const BEATS = new Int32Array(6 * 5 * 32);
const NULL_SAFE = new Uint8Array(65536);
/** Zobrist keys, low and high 32-bit halves: 96 card keys, 3 leader keys, 6 type keys. */
const Z_LO = new Int32Array(105);
const Z_HI = new Int32Array(105);
const Z_LEADER = 96;
const Z_TYPE = 99;
/** The card keys folded per seat and byte of the hand: (seat·4 + byte)·256 + byte value. */
const ZB_LO = new Int32Array(12 * 256);
const ZB_HI = new Int32Array(12 * 256);

let tablesBuilt = false;

function popCount(m: number): number {
  m = m - ((m >>> 1) & 0x55555555);
  m = (m & 0x33333333) + ((m >>> 2) & 0x33333333);
  return (Math.imul((m + (m >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) | 0;
}

function lowCard(m: number): number {
  return 31 - Math.clz32(m & -m);
}

/**
 * Pairing the declarer's cards and the defenders' cards of one suit from the bottom up, every
 * declarer card must be lower than its partner: then the declarer can always duck in this suit.
 * d and o are 8-bit rank sets (bit 0 = the 7).
 */
function isNullSafe(d: number, o: number): boolean {
  while (d !== 0 && o !== 0) {
    const lowD = d & -d;
    const lowO = o & -o;
    if (lowO < lowD) return false;
    d &= d - 1;
    o &= o - 1;
  }
  return true;
}

/**
 * Equivalent cards in suit and grand games, for all suits at once. Walking an effective suit
 * upwards, only neighbours of equal points can collapse, and in every effective suit those are
 * the 7, 8 and 9 of a suit (0 points each, lowest in order) and the jacks among themselves (2
 * points each, Karo Bube lowest): every other card has points of its own. So a move card is
 * dropped when the next lower card in play of its group is a move card too: the 8 after the 7;
 * the 9 after the 8, or after the 7 when the 8 is already played; a jack after the next lower
 * jack in play.
 */
function pruneSuit(moves: number, inPlay: number): number {
  const m = moves & 0x07070707;
  const p = inPlay & 0x07070707;
  const m0 = m & 0x01010101;
  const m1 = (m >>> 1) & 0x01010101;
  const p1 = (p >>> 1) & 0x01010101;
  const m2 = (m >>> 2) & 0x01010101;
  let drop = ((m1 & m0) << 1) | ((m2 & (m1 | (~p1 & m0))) << 2);
  const jm = moves & 0x10101010;
  if ((jm & (jm - 1)) !== 0) drop |= JACK_DROP[(jackNibble(inPlay) << 4) | jackNibble(jm)]!;
  return moves & ~drop;
}

/** The four jack bits (Karo, Herz, Pik, Kreuz Bube) packed into bits 0..3. */
function jackNibble(m: number): number {
  return ((m >>> 4) & 1) | ((m >>> 11) & 2) | ((m >>> 18) & 4) | ((m >>> 25) & 8);
}

/** In null every run of move cards with no other card in play between them keeps its lowest card. */
function pruneNull(moves: number, inPlay: number): number {
  let kept = moves;
  for (let shift = 0; shift < 32; shift += 8) {
    const m = (moves >>> shift) & 0xff;
    if ((m & (m - 1)) !== 0) kept &= ~(NULL_DROP[(((inPlay >>> shift) & 0xff) << 8) | m]! << shift);
  }
  return kept;
}

/** Drop masks (in card bits) per (jacks in play nibble << 4 | jack moves nibble). */
const JACK_DROP = new Int32Array(256);
/** Drop masks per (suit byte in play << 8 | suit byte of moves) for null. */
const NULL_DROP = new Uint8Array(65536);

/** A move is dropped when the next lower card in play (in `width` ascending bits) is a move too. */
function runDrops(inPlay: number, moves: number, width: number): number {
  let drop = 0;
  let prevMove = false;
  for (let b = 0; b < width; b++) {
    if (((inPlay >>> b) & 1) === 0) continue;
    const isMove = ((moves >>> b) & 1) === 1;
    if (isMove && prevMove) drop |= 1 << b;
    prevMove = isMove;
  }
  return drop;
}

/** The suits (bits 0..3) in which the declarer cannot be sure to duck, from the current hands. */
function nullUnsafe(dHand: number, others: number): number {
  let unsafe = 0;
  for (let s = 0; s < 4; s++) {
    const shift = s << 3;
    if (NULL_SAFE[(((dHand >>> shift) & 0xff) << 8) | ((others >>> shift) & 0xff)] === 0) unsafe |= 1 << s;
  }
  return unsafe;
}

/** Null move order, as a key (smaller first; ties to the lowest card code). */
const NULL_LOWEST = 0; // declarer leading or following: lowest rank first
const NULL_DISCARD = 1; // declarer discarding: unsafe suits first, highest rank first
const NULL_DEFEND = 2; // defender: unsafe suits first, lowest rank first

function nullPick(moves: number, unsafe: number, mode: number): number {
  let pick = -1;
  let pickKey = 0;
  for (let m = moves; m !== 0; m &= m - 1) {
    const x = 31 - Math.clz32(m & -m);
    const unsafeSuit = (unsafe >>> (x >> 3)) & 1;
    const key =
      mode === NULL_LOWEST
        ? x & 7
        : mode === NULL_DISCARD
          ? 15 - ((x & 7) + (unsafeSuit << 3))
          : (x & 7) + ((unsafeSuit ^ 1) << 3);
    if (pick < 0 || key < pickKey) {
      pick = x;
      pickKey = key;
    }
  }
  return pick;
}

const ZOBRIST_SEED = 0x517cc1b727220a95n;
const M64 = (1n << 64n) - 1n;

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

function ensureTables(): void {
  if (tablesBuilt) return;
  for (let i = 0; i < 65536; i++) NULL_SAFE[i] = isNullSafe(i >>> 8, i & 0xff) ? 1 : 0;
  for (let i = 0; i < 65536; i++)
    NULL_DROP[i] = (i & 0xff & ~(i >>> 8)) === 0 ? runDrops(i >>> 8, i & 0xff, 8) : 0;
  for (let i = 0; i < 256; i++) {
    const nibble = runDrops(i >>> 4, i & 15, 4);
    JACK_DROP[i] = ((nibble & 1) << 4) | ((nibble & 2) << 11) | ((nibble & 4) << 18) | ((nibble & 8) << 25);
  }
  for (let c = 0; c < 32; c++) PTS[c] = points(c);
  const types = SkatType.values;
  for (let t = 0; t < 6; t++) {
    const type = types[t]!;
    for (let c = 0; c < 32; c++) {
      const suit = c >> 3;
      EFF_SUIT[t * 32 + c] = t !== NULL_TYPE && ((c & 7) === 4 || suit === t) ? 4 : suit;
    }
    for (let e = 0; e < 5; e++) {
      let mask = 0;
      for (let c = 0; c < 32; c++)
        if (EFF_SUIT[t * 32 + c] === e && !(t === NULL_TYPE && e === 4)) mask |= 1 << c;
      EFF_MASK[t * 5 + e] = mask;
      const cards: number[] = [];
      for (let c = 0; c < 32; c++) if ((mask >>> c) & 1) cards.push(c);
      cards.sort((a, b) => rankStrength(a, type) - rankStrength(b, type) || a - b);
      SUIT_ORDER_LEN[t * 5 + e] = cards.length;
      for (let i = 0; i < cards.length; i++) SUIT_ORDER[(t * 5 + e) * ORDER_STRIDE + i] = cards[i]!;
      for (let c = 0; c < 32; c++) STRENGTH[t * 160 + e * 32 + c] = strength(c, type, e);
      for (let c = 0; c < 32; c++) {
        const s = STRENGTH[t * 160 + e * 32 + c]!;
        let beats = 0;
        for (let x = 0; x < 32; x++) if (STRENGTH[t * 160 + e * 32 + x]! > s) beats |= 1 << x;
        BEATS[t * 160 + e * 32 + c] = beats;
      }
    }
  }
  const keys = zobristKeys(105);
  for (let i = 0; i < 105; i++) {
    Z_LO[i] = Number(keys[i]! & 0xffffffffn) | 0;
    Z_HI[i] = Number(keys[i]! >> 32n) | 0;
    SkatSolver._zobrist[i] = keys[i]!;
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
  for (let t = 0; t < 6; t++) {
    for (let e = 0; e < 5; e++) {
      const list: number[] = [];
      for (let i = 0; i < SUIT_ORDER_LEN[t * 5 + e]!; i++)
        list.push(SUIT_ORDER[(t * 5 + e) * ORDER_STRIDE + i]!);
      SkatSolver._suitOrder[t * 5 + e] = list;
    }
  }
  tablesBuilt = true;
}

/** Options of a solver. */
export interface SkatSolverOptions {
  /** Table size exponent: 2^ttLogSize entries (16 for the players, 14 for the endgame player). */
  ttLogSize?: number;
}

/** The value of a state at the end of the searched trick, from the declarer's point of view. */
export type SkatLeafEvaluator = (state: SkatState) => number;

export class SkatSolver {
  // The shared tables under their documented names (read-only after the first construction).
  static readonly _pts = PTS;
  static readonly _effSuit = EFF_SUIT;
  static readonly _effMask = EFF_MASK;
  /** Per type·5 + effective suit: its cards by ascending rank strength. */
  static readonly _suitOrder: number[][] = new Array<number[]>(30);
  static readonly _strength = STRENGTH;
  static readonly _nullSafe = NULL_SAFE;
  /** All 105 Zobrist keys in stream order: cards (seat·32 + card), then leaders, then types. */
  static readonly _zobrist: bigint[] = new Array<bigint>(105);

  /** Zobrist key for `card` in `seat`'s hand. */
  static _zCard(index: number): bigint {
    ensureTables();
    return SkatSolver._zobrist[index]!;
  }
  static _zLeader(seat: number): bigint {
    ensureTables();
    return SkatSolver._zobrist[Z_LEADER + seat]!;
  }
  static _zType(type: number): bigint {
    ensureTables();
    return SkatSolver._zobrist[Z_TYPE + type]!;
  }
  static _isNullSafe(d: number, o: number): boolean {
    return isNullSafe(d, o);
  }
  static _ensureTables(): void {
    ensureTables();
  }

  readonly ttMask: number;
  /**
   * The transposition table, four int32 per slot so that one probe touches one cache line:
   *   [slot·4]     the packed entry, 0 = empty:
   *                bits 16..30 generation | bits 10..15 best card (63 none) | bits 2..9 value mod 256 | bits 0..1 kind
   *                kind 1 exact, 2 lower bound (failed high), 3 upper bound (failed low); null entries
   *                are kind 1 without a best card and keep the result 0/1 in bit 2
   *   [slot·4 + 1] low half of the stored position's 64-bit hash
   *   [slot·4 + 2] high half
   *   [slot·4 + 3] unused
   */
  readonly tt: Int32Array;
  generation = 1;
  typeIndex = 0;
  declarer = 0;
  nodes = 0;
  nodeLimit = 0;
  aborted = false;
  nullHorizon = 0;

  readonly openHands = new Int32Array(3);
  openLeader = 0;
  openFirst = -1;
  openSecond = -1;
  openCount = 0;
  openLed = -1;
  openPoints = 0;

  /** typeIndex·160: the row of the strength tables for the current search. */
  private strBase = 0;
  /** typeIndex·5: the row of the effective-suit masks for the current search. */
  private effBase = 0;
  /** typeIndex·32: the row of the effective suits for the current search. */
  private suitBase = 0;

  constructor(options: SkatSolverOptions = {}) {
    ensureTables();
    const logSize = options.ttLogSize ?? 16;
    const size = 2 ** logSize;
    this.ttMask = size - 1;
    this.tt = new Int32Array(size * 4);
  }

  // -------------------------------------------------------------------------------------------
  // Bookkeeping shared by all searches.

  _nextGen(): void {
    this.generation++;
    if (this.generation > MAX_GENERATION) {
      this.tt.fill(0);
      this.generation = 1;
    }
  }

  private setType(typeIndex: number, declarer: number): void {
    this.typeIndex = typeIndex;
    this.declarer = declarer;
    this.strBase = typeIndex * 160;
    this.effBase = typeIndex * 5;
    this.suitBase = typeIndex * 32;
  }

  /** Low half of the position's hash; the high half is left in `hashHi`. */
  private hashHi = 0;
  /**
   * The hash of the current search position (hands, leader, type), kept up to date while cards
   * are played and taken back, so that trick starts need no recomputation.
   */
  private curLo = 0;
  private curHi = 0;
  /** The hash of the open world's position, restored before every probe. */
  private openLo = 0;
  private openHi = 0;

  private setHash(h0: number, h1: number, h2: number, leader: number): void {
    this.curLo = this._hashLo(h0, h1, h2, leader);
    this.curHi = this.hashHi;
  }
  _hashLo(h0: number, h1: number, h2: number, leader: number): number {
    let lo = Z_LO[Z_LEADER + leader]! ^ Z_LO[Z_TYPE + this.typeIndex]!;
    let hi = Z_HI[Z_LEADER + leader]! ^ Z_HI[Z_TYPE + this.typeIndex]!;
    let i = h0 & 255;
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    i = 256 + ((h0 >>> 8) & 255);
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    i = 512 + ((h0 >>> 16) & 255);
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    i = 768 + (h0 >>> 24);
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    i = 1024 + (h1 & 255);
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    i = 1280 + ((h1 >>> 8) & 255);
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    i = 1536 + ((h1 >>> 16) & 255);
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    i = 1792 + (h1 >>> 24);
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    i = 2048 + (h2 & 255);
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    i = 2304 + ((h2 >>> 8) & 255);
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    i = 2560 + ((h2 >>> 16) & 255);
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    i = 2816 + (h2 >>> 24);
    lo ^= ZB_LO[i]!;
    hi ^= ZB_HI[i]!;
    this.hashHi = hi;
    return lo;
  }

  /** The full 64-bit hash of a position under the current type (for tests and tools). */
  _hash(h0: number, h1: number, h2: number, leader: number): bigint {
    const lo = this._hashLo(h0 | 0, h1 | 0, h2 | 0, leader);
    return (BigInt(this.hashHi >>> 0) << 32n) | BigInt(lo >>> 0);
  }

  /** The packed entry of a slot (0 = empty). */
  ttInfo(slot: number): number {
    return this.tt[slot << 2]!;
  }

  /** The 64-bit hash stored in a slot. */
  ttKey(slot: number): bigint {
    return (BigInt(this.tt[(slot << 2) + 2]! >>> 0) << 32n) | BigInt(this.tt[(slot << 2) + 1]! >>> 0);
  }

  _storeTT(
    slot: number,
    lo: number,
    hi: number,
    value: number,
    best: number,
    alpha: number,
    beta: number,
  ): void {
    const kind = value <= alpha ? 3 : value >= beta ? 2 : 1;
    const i = slot << 2;
    this.tt[i + 1] = lo;
    this.tt[i + 2] = hi;
    this.tt[i] = (this.generation << 16) | ((best < 0 ? NO_CARD : best) << 10) | ((value & 0xff) << 2) | kind;
  }

  /** Cards the hand may play: the led effective suit if it holds any, else everything. */
  _legal(hand: number, led: number): number {
    if (led < 0) return hand;
    const follow = hand & EFF_MASK[this.effBase + led]!;
    return follow !== 0 ? follow : hand;
  }

  /**
   * Drops cards that cannot differ in value from a card that stays: neighbours in one effective
   * suit with no card in play between them (cards already played do not separate them). In null
   * every such run collapses to its lowest card; in suit and grand games only neighbours of equal
   * points collapse (7-8-9 or the jacks, but never Dame and König).
   */
  _pruneEquivalent(moves: number, inPlay: number, _type: number, isNull: boolean): number {
    if ((moves & ((moves - 1) | 0)) === 0) return moves;
    return isNull ? pruneNull(moves, inPlay) : pruneSuit(moves, inPlay);
  }

  // -------------------------------------------------------------------------------------------
  // Suit and grand search. Values are the declarer's points from the remaining play.

  /**
   * Plays `card` from the mover's hand and searches on: the declarer's points from the remaining
   * play, exact inside the window (alpha, beta), otherwise a bound on the correct side. Any
   * position may be passed; the endgame player asks its threshold questions through it (or
   * through `openAfterMove`) after `openWorld`.
   */
  _afterMoveSuit(
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    first: number,
    second: number,
    count: number,
    led: number,
    mover: number,
    card: number,
    alpha: number,
    beta: number,
    remaining: number,
  ): number {
    this.setHash(h0 | 0, h1 | 0, h2 | 0, leader);
    return this._moveSuit(
      h0 | 0,
      h1 | 0,
      h2 | 0,
      leader,
      first,
      second,
      count,
      led,
      mover,
      card,
      alpha,
      beta,
      remaining,
    );
  }

  /** `_afterMoveSuit` with the position's hash already in `curLo`/`curHi`. */
  private _moveSuit(
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    first: number,
    second: number,
    count: number,
    led: number,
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
    const z = mover * 32 + card;
    if (count < 2) {
      this.curLo ^= Z_LO[z]!;
      this.curHi ^= Z_HI[z]!;
      const v =
        count === 0
          ? this._abSuit(
              h0,
              h1,
              h2,
              leader,
              card,
              -1,
              1,
              EFF_SUIT[this.suitBase + card]!,
              alpha,
              beta,
              remaining,
            )
          : this._abSuit(h0, h1, h2, leader, first, card, 2, led, alpha, beta, remaining);
      this.curLo ^= Z_LO[z]!;
      this.curHi ^= Z_HI[z]!;
      return v;
    }

    // The trick is complete.
    const row = this.strBase + led * 32;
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
    remaining -= trickPoints;
    // Either side may already have settled the question the window asks.
    if (alpha - gained >= remaining) return gained + remaining;
    if (beta - gained <= 0) return gained;
    const a = alpha - gained;
    const b = beta - gained;
    const zLo = Z_LO[z]! ^ Z_LO[Z_LEADER + leader]! ^ Z_LO[Z_LEADER + winner]!;
    const zHi = Z_HI[z]! ^ Z_HI[Z_LEADER + leader]! ^ Z_HI[Z_LEADER + winner]!;
    this.curLo ^= zLo;
    this.curHi ^= zHi;
    const v = this._abSuit(
      h0,
      h1,
      h2,
      winner,
      -1,
      -1,
      0,
      -1,
      a > 0 ? a : 0,
      b < remaining ? b : remaining,
      remaining,
    );
    this.curLo ^= zLo;
    this.curHi ^= zHi;
    return gained + v;
  }

  _abSuit(
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    first: number,
    second: number,
    count: number,
    led: number,
    alpha: number,
    beta: number,
    remaining: number,
  ): number {
    if (count === 0) return this._trickSuit(h0, h1, h2, leader, alpha, beta, remaining);
    // 1. Nothing left to win.
    if (remaining === 0) return 0;
    // 2. Budget.
    if (++this.nodes >= this.nodeLimit) {
      this.aborted = true;
      return (alpha + beta) >> 1;
    }
    const declarer = this.declarer;
    // 3. The last trick plays itself.
    if (count === 0 && (h0 & (h0 - 1)) === 0) {
      const c0 = 31 - Math.clz32(leader === 0 ? h0 : leader === 1 ? h1 : h2);
      const c1 = 31 - Math.clz32(leader === 0 ? h1 : leader === 1 ? h2 : h0);
      const c2 = 31 - Math.clz32(leader === 0 ? h2 : leader === 1 ? h0 : h1);
      const row = this.strBase + EFF_SUIT[this.suitBase + c0]! * 32;
      const s1 = STRENGTH[row + c0]!;
      const s2 = STRENGTH[row + c1]!;
      const s3 = STRENGTH[row + c2]!;
      let winner = leader;
      if (s2 > s1 && s2 >= s3) winner = leader + 1;
      else if (s3 > s1 && s3 > s2) winner = leader + 2;
      if (winner >= 3) winner -= 3;
      return winner === declarer ? PTS[c0]! + PTS[c1]! + PTS[c2]! : 0;
    }

    // 4. Trick start: probe the table.
    const alpha0 = alpha;
    const beta0 = beta;
    let slot = 0;
    let keyLo = 0;
    let keyHi = 0;
    let ttMove = -1;
    if (count === 0) {
      keyLo = this.curLo;
      keyHi = this.curHi;
      slot = keyLo & this.ttMask;
      const tt = this.tt;
      const i = slot << 2;
      const info = tt[i]!;
      if (info >>> 16 === this.generation && tt[i + 1] === keyLo && tt[i + 2] === keyHi) {
        const v = (info >>> 2) & 0xff;
        const kind = info & 3;
        if (kind === 1) return v;
        if (kind === 2) {
          if (v > alpha) alpha = v;
        } else if (v < beta) beta = v;
        if (alpha >= beta) return v;
        const best = (info >>> 10) & 63;
        if (best < 32) ttMove = best;
      }
    }

    // 5. Moves of the seat to play, equivalent cards searched once.
    let mover = leader + count;
    if (mover >= 3) mover -= 3;
    const maximising = mover === declarer;
    const hand = mover === 0 ? h0 : mover === 1 ? h1 : h2;
    let inPlay = h0 | h1 | h2;
    if (count > 0) inPlay |= 1 << first;
    if (count > 1) inPlay |= 1 << second;
    let moves = this._pruneEquivalent(this._legal(hand, led), inPlay, this.typeIndex, false);
    let result = maximising ? -1 : 121;
    let best = -1;

    // 6. The table's best move first, then
    // 7. group A (cards that matter: trumps and full cards on lead, winners or smears when
    //    following) from the highest code down, then group B from the lowest code up.
    let pending = -1;
    if (ttMove >= 0 && (moves & (1 << ttMove)) !== 0) {
      pending = ttMove;
      moves &= ~(1 << ttMove);
    }
    let groupA: number;
    // With two cards in the trick, what every answer is measured against.
    let row = 0;
    let s1 = 0;
    let s2 = 0;
    let pointsSoFar = 0;
    if (count === 0) {
      groupA = moves & (EFF_MASK[this.effBase + 4]! | MASK_OVER_9);
    } else {
      row = this.strBase + led * 32;
      s1 = STRENGTH[row + first]!;
      let top = first;
      let topSeat = leader;
      if (count === 2) {
        s2 = STRENGTH[row + second]!;
        pointsSoFar = PTS[first]! + PTS[second]!;
        if (s2 > s1) {
          top = second;
          topSeat = leader === 2 ? 0 : leader + 1;
        }
      }
      const partnerWins = !maximising && topSeat !== declarer;
      groupA = moves & (partnerWins ? MASK_OVER_3 : BEATS[row + top]!);
    }
    let groupB = moves & ~groupA;
    const z0 = mover * 32;

    while (true) {
      let c: number;
      if (pending >= 0) {
        c = pending;
        pending = -1;
      } else if (groupA !== 0) {
        c = 31 - Math.clz32(groupA);
        groupA ^= 1 << c;
      } else if (groupB !== 0) {
        c = 31 - Math.clz32(groupB & -groupB);
        groupB &= groupB - 1;
      } else {
        break;
      }

      // The move itself (the same as _moveSuit, written out here to save a call per move).
      const bit = ~(1 << c);
      let n0 = h0;
      let n1 = h1;
      let n2 = h2;
      if (mover === 0) n0 &= bit;
      else if (mover === 1) n1 &= bit;
      else n2 &= bit;
      const z = z0 + c;
      let v: number;
      if (count < 2) {
        this.curLo ^= Z_LO[z]!;
        this.curHi ^= Z_HI[z]!;
        v =
          count === 0
            ? this._abSuit(n0, n1, n2, leader, c, -1, 1, EFF_SUIT[this.suitBase + c]!, alpha, beta, remaining)
            : this._abSuit(n0, n1, n2, leader, first, c, 2, led, alpha, beta, remaining);
        this.curLo ^= Z_LO[z]!;
        this.curHi ^= Z_HI[z]!;
      } else {
        const s3 = STRENGTH[row + c]!;
        let winner = leader;
        if (s2 > s1 && s2 >= s3) winner = leader + 1;
        else if (s3 > s1 && s3 > s2) winner = leader + 2;
        if (winner >= 3) winner -= 3;
        const trickPoints = pointsSoFar + PTS[c]!;
        const gained = winner === declarer ? trickPoints : 0;
        const left = remaining - trickPoints;
        if ((n0 | n1 | n2) === 0) v = gained;
        else if (alpha - gained >= left) v = gained + left;
        else if (beta - gained <= 0) v = gained;
        else {
          const a = alpha - gained;
          const b = beta - gained;
          const zLo = Z_LO[z]! ^ Z_LO[Z_LEADER + leader]! ^ Z_LO[Z_LEADER + winner]!;
          const zHi = Z_HI[z]! ^ Z_HI[Z_LEADER + leader]! ^ Z_HI[Z_LEADER + winner]!;
          this.curLo ^= zLo;
          this.curHi ^= zHi;
          v =
            gained +
            this._abSuit(n0, n1, n2, winner, -1, -1, 0, -1, a > 0 ? a : 0, b < left ? b : left, left);
          this.curLo ^= zLo;
          this.curHi ^= zHi;
        }
      }

      if (maximising) {
        if (v > result) {
          result = v;
          best = c;
        }
        if (v > alpha) alpha = v;
      } else {
        if (v < result) {
          result = v;
          best = c;
        }
        if (v < beta) beta = v;
      }
      if (alpha >= beta || this.aborted) break;
    }

    // 8. Remember the trick start under the window it was entered with.
    if (count === 0 && !this.aborted) this._storeTT(slot, keyLo, keyHi, result, best, alpha0, beta0);
    return result;
  }

  /**
   * `_abSuit` at a trick start, with the two answers to the lead searched inside the same call:
   * one call per trick instead of one per card. Every node is still counted, ordered and cut
   * exactly as in `_abSuit`; the three levels are written out one inside the other.
   */
  private _trickSuit(
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    alpha: number,
    beta: number,
    remaining: number,
  ): number {
    // 1. Nothing left to win.
    if (remaining === 0) return 0;
    // 2. Budget.
    if (++this.nodes >= this.nodeLimit) {
      this.aborted = true;
      return (alpha + beta) >> 1;
    }
    const declarer = this.declarer;
    const strBase = this.strBase;
    // 3. The last trick plays itself.
    if ((h0 & (h0 - 1)) === 0) {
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

    // 4. Probe the table.
    const alpha0 = alpha;
    const beta0 = beta;
    const keyLo = this.curLo;
    const keyHi = this.curHi;
    const slot = keyLo & this.ttMask;
    let ttMove = -1;
    {
      const tt = this.tt;
      const i = slot << 2;
      const info = tt[i]!;
      if (info >>> 16 === this.generation && tt[i + 1] === keyLo && tt[i + 2] === keyHi) {
        const v = (info >>> 2) & 0xff;
        const kind = info & 3;
        if (kind === 1) return v;
        if (kind === 2) {
          if (v > alpha) alpha = v;
        } else if (v < beta) beta = v;
        if (alpha >= beta) return v;
        const best = (info >>> 10) & 63;
        if (best < 32) ttMove = best;
      }
    }

    // The seats in playing order and what is in play during this trick.
    const seat1 = leader === 2 ? 0 : leader + 1;
    const seat2 = seat1 === 2 ? 0 : seat1 + 1;
    const inPlay = h0 | h1 | h2;
    const suitBase = this.suitBase;
    const effBase = this.effBase;

    // 5. The leader's moves.
    const max0 = leader === declarer;
    const max1 = seat1 === declarer;
    const max2 = seat2 === declarer;
    let moves0 = pruneSuit(leader === 0 ? h0 : leader === 1 ? h1 : h2, inPlay);
    let result0 = max0 ? -1 : 121;
    let best0 = -1;
    // 6. The table's move first; 7. then trumps and full cards from the top, the rest from the bottom.
    let pending = -1;
    if (ttMove >= 0 && (moves0 & (1 << ttMove)) !== 0) {
      pending = ttMove;
      moves0 &= ~(1 << ttMove);
    }
    let groupA0 = moves0 & (EFF_MASK[effBase + 4]! | MASK_OVER_9);
    let groupB0 = moves0 & ~groupA0;
    const zLead = leader * 32;
    const z1Base = seat1 * 32;
    const z2Base = seat2 * 32;

    while (true) {
      let c0: number;
      if (pending >= 0) {
        c0 = pending;
        pending = -1;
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
      const zc0 = zLead + c0;
      this.curLo ^= Z_LO[zc0]!;
      this.curHi ^= Z_HI[zc0]!;

      // ---- The second card: an `_abSuit` node with one card in the trick.
      let v0: number;
      let alpha1 = alpha;
      let beta1 = beta;
      if (++this.nodes >= this.nodeLimit) {
        this.aborted = true;
        v0 = (alpha1 + beta1) >> 1;
      } else {
        const led = EFF_SUIT[suitBase + c0]!;
        const ledMask = EFF_MASK[effBase + led]!;
        const row = strBase + led * 32;
        const s1 = STRENGTH[row + c0]!;
        const hand1 = seat1 === 0 ? a0 : seat1 === 1 ? a1 : a2;
        const follow1 = hand1 & ledMask;
        const moves1 = pruneSuit(follow1 !== 0 ? follow1 : hand1, inPlay);
        const partner1 = !max1 && leader !== declarer;
        let groupA1 = moves1 & (partner1 ? MASK_OVER_3 : BEATS[row + c0]!);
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
          const zc1 = z1Base + c1;
          this.curLo ^= Z_LO[zc1]!;
          this.curHi ^= Z_HI[zc1]!;

          // ---- The third card: an `_abSuit` node with two cards in the trick.
          let v1: number;
          let alpha2 = alpha1;
          let beta2 = beta1;
          if (++this.nodes >= this.nodeLimit) {
            this.aborted = true;
            v1 = (alpha2 + beta2) >> 1;
          } else {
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
              // The trick is complete.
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
                const z = z2Base + c2;
                const zLo = Z_LO[z]! ^ Z_LO[Z_LEADER + leader]! ^ Z_LO[Z_LEADER + winner]!;
                const zHi = Z_HI[z]! ^ Z_HI[Z_LEADER + leader]! ^ Z_HI[Z_LEADER + winner]!;
                this.curLo ^= zLo;
                this.curHi ^= zHi;
                v2 = gained + this._trickSuit(n0, n1, n2, winner, a > 0 ? a : 0, b < left ? b : left, left);
                this.curLo ^= zLo;
                this.curHi ^= zHi;
              }
              if (max2) {
                if (v2 > result2) result2 = v2;
                if (v2 > alpha2) alpha2 = v2;
              } else {
                if (v2 < result2) result2 = v2;
                if (v2 < beta2) beta2 = v2;
              }
              if (alpha2 >= beta2 || this.aborted) break;
            }
            v1 = result2;
          }

          this.curLo ^= Z_LO[zc1]!;
          this.curHi ^= Z_HI[zc1]!;
          if (max1) {
            if (v1 > result1) result1 = v1;
            if (v1 > alpha1) alpha1 = v1;
          } else {
            if (v1 < result1) result1 = v1;
            if (v1 < beta1) beta1 = v1;
          }
          if (alpha1 >= beta1 || this.aborted) break;
        }
        v0 = result1;
      }

      this.curLo ^= Z_LO[zc0]!;
      this.curHi ^= Z_HI[zc0]!;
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
      if (alpha >= beta || this.aborted) break;
    }

    // 8. Remember the trick start under the window it was entered with.
    if (!this.aborted) this._storeTT(slot, keyLo, keyHi, result0, best0, alpha0, beta0);
    return result0;
  }

  // -------------------------------------------------------------------------------------------
  // Root calls for suit and grand games.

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
    this.setType(type.index, declarer);
    this.nodes = 0;
    this.nodeLimit = options.nodeLimit ?? 250_000;
    this.aborted = false;
    this._nextGen();
    h0 |= 0;
    h1 |= 0;
    h2 |= 0;
    const count = trick.length;
    const first = count > 0 ? trick[0]! : -1;
    const second = count > 1 ? trick[1]! : -1;
    const led = count > 0 ? EFF_SUIT[this.typeIndex * 32 + first]! : -1;
    const mover = (leader + count) % 3;
    const hand = mover === 0 ? h0 : mover === 1 ? h1 : h2;
    const legal = this._legal(hand, led);
    let inPlay = h0 | h1 | h2;
    let remaining = pointsOfMask(inPlay);
    for (let i = 0; i < count; i++) {
      inPlay |= 1 << trick[i]!;
      remaining += PTS[trick[i]!]!;
    }
    const kept = this._pruneEquivalent(legal, inPlay, this.typeIndex, false);
    this.setHash(h0, h1, h2, leader);
    const values = new Int32Array(32).fill(-1);
    for (let m = kept; m !== 0; m &= m - 1) {
      const c = lowCard(m);
      values[c] = this._moveSuit(
        h0,
        h1,
        h2,
        leader,
        first,
        second,
        count,
        led,
        mover,
        c,
        0,
        remaining,
        remaining,
      );
    }
    if (kept !== legal) this.fillPruned(values, legal, inPlay, true);
    return toMap(values, legal);
  }

  /**
   * Gives pruned cards the value of the card they are equivalent to: walking each effective suit
   * upwards, a pruned card takes the value of the sequence it sits in (in suit and grand games
   * only when its points equal the sequence's).
   */
  private fillPruned(values: Int32Array, legal: number, inPlay: number, byPoints: boolean): void {
    const t = this.typeIndex;
    for (let e = 0; e < 5; e++) {
      const row = t * 5 + e;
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
        if (values[c] !== SEARCH_PENDING) {
          open = true;
          seqValue = values[c]!;
          seqPoints = PTS[c]!;
        } else if (open && (!byPoints || PTS[c] === seqPoints)) {
          values[c] = seqValue;
        }
      }
    }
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
  // Null search. Values: 1 the declarer stays trickless, 0 he is forced to take a trick.

  _afterMoveNull(
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    first: number,
    second: number,
    count: number,
    led: number,
    mover: number,
    card: number,
  ): number {
    const bit = ~(1 << card);
    if (mover === 0) h0 &= bit;
    else if (mover === 1) h1 &= bit;
    else h2 &= bit;
    const z = mover * 32 + card;
    if (count < 2) {
      this.curLo ^= Z_LO[z]!;
      this.curHi ^= Z_HI[z]!;
      const v =
        count === 0
          ? this._abNull(h0, h1, h2, leader, card, -1, 1, card >> 3)
          : this._abNull(h0, h1, h2, leader, first, card, 2, led);
      this.curLo ^= Z_LO[z]!;
      this.curHi ^= Z_HI[z]!;
      return v;
    }
    // The highest card of the led suit wins; ranks within a suit are distinct.
    let winner = leader;
    let top = first & 7;
    if (second >> 3 === led && (second & 7) > top) {
      winner = leader + 1;
      top = second & 7;
    }
    if (card >> 3 === led && (card & 7) > top) winner = leader + 2;
    if (winner >= 3) winner -= 3;
    if (winner === this.declarer) return 0;
    if ((h0 | h1 | h2) === 0) return 1;
    const zLo = Z_LO[z]! ^ Z_LO[Z_LEADER + leader]! ^ Z_LO[Z_LEADER + winner]!;
    const zHi = Z_HI[z]! ^ Z_HI[Z_LEADER + leader]! ^ Z_HI[Z_LEADER + winner]!;
    this.curLo ^= zLo;
    this.curHi ^= zHi;
    const v = this._abNull(h0, h1, h2, winner, -1, -1, 0, -1);
    this.curLo ^= zLo;
    this.curHi ^= zHi;
    return v;
  }

  _abNull(
    h0: number,
    h1: number,
    h2: number,
    leader: number,
    first: number,
    second: number,
    count: number,
    led: number,
  ): number {
    if (count === 0) return this._trickNull(h0, h1, h2, leader);
    // 1. Budget.
    if (++this.nodes >= this.nodeLimit) {
      this.aborted = true;
      return 0;
    }
    const declarer = this.declarer;
    if (count === 0) {
      // 2. Horizon: only the next few tricks are asked about.
      if (this.nullHorizon > 0 && popCount(h0) <= this.nullHorizon) return 1;
      // 3. The last trick plays itself.
      if ((h0 & (h0 - 1)) === 0) {
        const c0 = 31 - Math.clz32(leader === 0 ? h0 : leader === 1 ? h1 : h2);
        const c1 = 31 - Math.clz32(leader === 0 ? h1 : leader === 1 ? h2 : h0);
        const c2 = 31 - Math.clz32(leader === 0 ? h2 : leader === 1 ? h0 : h1);
        const suit = c0 >> 3;
        let winner = leader;
        let top = c0 & 7;
        if (c1 >> 3 === suit && (c1 & 7) > top) {
          winner = leader + 1;
          top = c1 & 7;
        }
        if (c2 >> 3 === suit && (c2 & 7) > top) winner = leader + 2;
        if (winner >= 3) winner -= 3;
        return winner === declarer ? 0 : 1;
      }
    }
    // 4. Trick start: probe the table.
    let slot = 0;
    let keyLo = 0;
    let keyHi = 0;
    if (count === 0) {
      keyLo = this.curLo;
      keyHi = this.curHi;
      slot = keyLo & this.ttMask;
      const tt = this.tt;
      const i = slot << 2;
      const info = tt[i]!;
      if (info >>> 16 === this.generation && tt[i + 1] === keyLo && tt[i + 2] === keyHi) {
        return (info >>> 2) & 1;
      }
    }
    // 5. Suits in which the declarer can always duck.
    const dHand = declarer === 0 ? h0 : declarer === 1 ? h1 : h2;
    const others = (h0 | h1 | h2) & ~dHand;
    let unsafe = 0;
    for (let s = 0; s < 4; s++) {
      const shift = s << 3;
      if (NULL_SAFE[(((dHand >>> shift) & 0xff) << 8) | ((others >>> shift) & 0xff)] === 0) unsafe |= 1 << s;
    }
    if (unsafe === 0 && count === 0 && leader !== declarer) return 1;

    // 6. Moves, runs of adjacent cards searched once.
    let mover = leader + count;
    if (mover >= 3) mover -= 3;
    const hand = mover === 0 ? h0 : mover === 1 ? h1 : h2;
    let inPlay = h0 | h1 | h2;
    if (count > 0) inPlay |= 1 << first;
    if (count > 1) inPlay |= 1 << second;
    let moves = this._pruneEquivalent(this._legal(hand, led), inPlay, NULL_TYPE, true);

    // 7. Declarer to move, an or-node: one ducking card is enough. Leading or following: lowest
    //    rank first; discarding: from unsafe suits first, highest rank first.
    // 8. Defender to move, an and-node: one card that forces a trick is enough. Cards of unsafe
    //    suits first, lowest rank first. Ties go to the lowest card code.
    const isDeclarer = mover === declarer;
    const target = isDeclarer ? 1 : 0;
    let result = 1 - target;
    const discarding = isDeclarer && count > 0 && (hand & (0xff << (led << 3))) === 0;
    // With two cards in the trick: who is winning it so far.
    let topSeat = leader;
    let topRank = first & 7;
    if (count === 2 && second >> 3 === led && (second & 7) > topRank) {
      topSeat = leader + 1;
      topRank = second & 7;
    }
    const z0 = mover * 32;
    while (moves !== 0) {
      let c = -1;
      let pickKey = 0;
      for (let m = moves; m !== 0; m &= m - 1) {
        const x = 31 - Math.clz32(m & -m);
        const unsafeSuit = (unsafe >>> (x >> 3)) & 1;
        // Smaller keys first: the rank, lifted by 8 for the suits tried later.
        const key = discarding
          ? 15 - ((x & 7) + (unsafeSuit << 3))
          : isDeclarer
            ? x & 7
            : (x & 7) + ((unsafeSuit ^ 1) << 3);
        if (c < 0 || key < pickKey) {
          c = x;
          pickKey = key;
        }
      }
      moves &= ~(1 << c);

      // The move itself (the same as _afterMoveNull, written out here to save a call per move).
      const bit = ~(1 << c);
      let n0 = h0;
      let n1 = h1;
      let n2 = h2;
      if (mover === 0) n0 &= bit;
      else if (mover === 1) n1 &= bit;
      else n2 &= bit;
      const z = z0 + c;
      let v: number;
      if (count < 2) {
        this.curLo ^= Z_LO[z]!;
        this.curHi ^= Z_HI[z]!;
        v =
          count === 0
            ? this._abNull(n0, n1, n2, leader, c, -1, 1, c >> 3)
            : this._abNull(n0, n1, n2, leader, first, c, 2, led);
        this.curLo ^= Z_LO[z]!;
        this.curHi ^= Z_HI[z]!;
      } else {
        let winner = c >> 3 === led && (c & 7) > topRank ? leader + 2 : topSeat;
        if (winner >= 3) winner -= 3;
        if (winner === declarer) v = 0;
        else if ((n0 | n1 | n2) === 0) v = 1;
        else {
          const zLo = Z_LO[z]! ^ Z_LO[Z_LEADER + leader]! ^ Z_LO[Z_LEADER + winner]!;
          const zHi = Z_HI[z]! ^ Z_HI[Z_LEADER + leader]! ^ Z_HI[Z_LEADER + winner]!;
          this.curLo ^= zLo;
          this.curHi ^= zHi;
          v = this._trickNull(n0, n1, n2, winner);
          this.curLo ^= zLo;
          this.curHi ^= zHi;
        }
      }
      // 9. A spent budget ends the search at once.
      if (this.aborted) return 0;
      if (v === target) {
        result = target;
        break;
      }
    }
    // 10. Remember the trick start.
    if (count === 0) {
      const i = slot << 2;
      this.tt[i + 1] = keyLo;
      this.tt[i + 2] = keyHi;
      this.tt[i] = (this.generation << 16) | (NO_CARD << 10) | (result << 2) | 1;
    }
    return result;
  }

  /**
   * `_abNull` at a trick start, with the two answers to the lead searched inside the same call.
   * Every node is still counted, ordered and decided exactly as in `_abNull`.
   */
  private _trickNull(h0: number, h1: number, h2: number, leader: number): number {
    // 1. Budget.
    if (++this.nodes >= this.nodeLimit) {
      this.aborted = true;
      return 0;
    }
    const declarer = this.declarer;
    // 2. Horizon: only the next few tricks are asked about.
    if (this.nullHorizon > 0 && popCount(h0) <= this.nullHorizon) return 1;
    // 3. The last trick plays itself.
    if ((h0 & (h0 - 1)) === 0) {
      const c0 = 31 - Math.clz32(leader === 0 ? h0 : leader === 1 ? h1 : h2);
      const c1 = 31 - Math.clz32(leader === 0 ? h1 : leader === 1 ? h2 : h0);
      const c2 = 31 - Math.clz32(leader === 0 ? h2 : leader === 1 ? h0 : h1);
      const suit = c0 >> 3;
      let winner = leader;
      let top = c0 & 7;
      if (c1 >> 3 === suit && (c1 & 7) > top) {
        winner = leader + 1;
        top = c1 & 7;
      }
      if (c2 >> 3 === suit && (c2 & 7) > top) winner = leader + 2;
      if (winner >= 3) winner -= 3;
      return winner === declarer ? 0 : 1;
    }
    // 4. Probe the table.
    const keyLo = this.curLo;
    const keyHi = this.curHi;
    const slot = keyLo & this.ttMask;
    {
      const tt = this.tt;
      const i = slot << 2;
      const info = tt[i]!;
      if (info >>> 16 === this.generation && tt[i + 1] === keyLo && tt[i + 2] === keyHi)
        return (info >>> 2) & 1;
    }
    // 5. Suits in which the declarer can always duck.
    const all = h0 | h1 | h2;
    const dHand0 = declarer === 0 ? h0 : declarer === 1 ? h1 : h2;
    const unsafe0 = nullUnsafe(dHand0, all & ~dHand0);
    if (unsafe0 === 0 && leader !== declarer) return 1;

    const seat1 = leader === 2 ? 0 : leader + 1;
    const seat2 = seat1 === 2 ? 0 : seat1 + 1;
    const inPlay = all;
    // 6. The leader's moves; 7./8. ordered for the side he is on.
    let moves0 = pruneNull(leader === 0 ? h0 : leader === 1 ? h1 : h2, inPlay);
    const target0 = leader === declarer ? 1 : 0;
    const mode0 = leader === declarer ? NULL_LOWEST : NULL_DEFEND;
    const target1 = seat1 === declarer ? 1 : 0;
    const target2 = seat2 === declarer ? 1 : 0;
    let result0 = 1 - target0;
    const zLead = leader * 32;
    const z1Base = seat1 * 32;
    const z2Base = seat2 * 32;

    while (moves0 !== 0) {
      const c0 = nullPick(moves0, unsafe0, mode0);
      moves0 &= ~(1 << c0);
      const bit0 = ~(1 << c0);
      const a0 = leader === 0 ? h0 & bit0 : h0;
      const a1 = leader === 1 ? h1 & bit0 : h1;
      const a2 = leader === 2 ? h2 & bit0 : h2;
      const zc0 = zLead + c0;
      this.curLo ^= Z_LO[zc0]!;
      this.curHi ^= Z_HI[zc0]!;
      const led = c0 >> 3;
      const ledMask = 0xff << (led << 3);
      const rank0 = c0 & 7;

      // ---- The second card: an `_abNull` node with one card in the trick.
      let v0: number;
      if (++this.nodes >= this.nodeLimit) {
        this.aborted = true;
        v0 = 0;
      } else {
        const d1 = declarer === 0 ? a0 : declarer === 1 ? a1 : a2;
        const unsafe1 = nullUnsafe(d1, (a0 | a1 | a2) & ~d1);
        const hand1 = seat1 === 0 ? a0 : seat1 === 1 ? a1 : a2;
        const follow1 = hand1 & ledMask;
        let moves1 = pruneNull(follow1 !== 0 ? follow1 : hand1, inPlay);
        const mode1 = seat1 !== declarer ? NULL_DEFEND : follow1 !== 0 ? NULL_LOWEST : NULL_DISCARD;
        let result1 = 1 - target1;
        while (moves1 !== 0) {
          const c1 = nullPick(moves1, unsafe1, mode1);
          moves1 &= ~(1 << c1);
          const bit1 = ~(1 << c1);
          const b0 = seat1 === 0 ? a0 & bit1 : a0;
          const b1 = seat1 === 1 ? a1 & bit1 : a1;
          const b2 = seat1 === 2 ? a2 & bit1 : a2;
          const zc1 = z1Base + c1;
          this.curLo ^= Z_LO[zc1]!;
          this.curHi ^= Z_HI[zc1]!;
          // Who is winning the trick after two cards.
          const secondTakes = c1 >> 3 === led && (c1 & 7) > rank0;
          const topSeat = secondTakes ? seat1 : leader;
          const topRank = secondTakes ? c1 & 7 : rank0;

          // ---- The third card: an `_abNull` node with two cards in the trick.
          let v1: number;
          if (++this.nodes >= this.nodeLimit) {
            this.aborted = true;
            v1 = 0;
          } else {
            const d2 = declarer === 0 ? b0 : declarer === 1 ? b1 : b2;
            const unsafe2 = nullUnsafe(d2, (b0 | b1 | b2) & ~d2);
            const hand2 = seat2 === 0 ? b0 : seat2 === 1 ? b1 : b2;
            const follow2 = hand2 & ledMask;
            let moves2 = pruneNull(follow2 !== 0 ? follow2 : hand2, inPlay);
            const mode2 = seat2 !== declarer ? NULL_DEFEND : follow2 !== 0 ? NULL_LOWEST : NULL_DISCARD;
            let result2 = 1 - target2;
            while (moves2 !== 0) {
              const c2 = nullPick(moves2, unsafe2, mode2);
              moves2 &= ~(1 << c2);
              const bit2 = ~(1 << c2);
              const n0 = seat2 === 0 ? b0 & bit2 : b0;
              const n1 = seat2 === 1 ? b1 & bit2 : b1;
              const n2 = seat2 === 2 ? b2 & bit2 : b2;
              // The trick is complete: the highest card of the led suit wins.
              const winner = c2 >> 3 === led && (c2 & 7) > topRank ? seat2 : topSeat;
              let v2: number;
              if (winner === declarer) v2 = 0;
              else if ((n0 | n1 | n2) === 0) v2 = 1;
              else {
                const z = z2Base + c2;
                const zLo = Z_LO[z]! ^ Z_LO[Z_LEADER + leader]! ^ Z_LO[Z_LEADER + winner]!;
                const zHi = Z_HI[z]! ^ Z_HI[Z_LEADER + leader]! ^ Z_HI[Z_LEADER + winner]!;
                this.curLo ^= zLo;
                this.curHi ^= zHi;
                v2 = this._trickNull(n0, n1, n2, winner);
                this.curLo ^= zLo;
                this.curHi ^= zHi;
              }
              if (this.aborted) break;
              if (v2 === target2) {
                result2 = target2;
                break;
              }
            }
            v1 = this.aborted ? 0 : result2;
          }

          this.curLo ^= Z_LO[zc1]!;
          this.curHi ^= Z_HI[zc1]!;
          if (this.aborted) break;
          if (v1 === target1) {
            result1 = target1;
            break;
          }
        }
        v0 = this.aborted ? 0 : result1;
      }

      this.curLo ^= Z_LO[zc0]!;
      this.curHi ^= Z_HI[zc0]!;
      // 9. A spent budget ends the search at once.
      if (this.aborted) return 0;
      if (v0 === target0) {
        result0 = target0;
        break;
      }
    }
    // 10. Remember the trick start.
    const i = slot << 2;
    this.tt[i + 1] = keyLo;
    this.tt[i + 2] = keyHi;
    this.tt[i] = (this.generation << 16) | (NO_CARD << 10) | (result0 << 2) | 1;
    return result0;
  }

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
    this.setType(NULL_TYPE, declarer);
    this.nodes = 0;
    this.nodeLimit = nodeLimit;
    this.aborted = false;
    this._nextGen();
    h0 |= 0;
    h1 |= 0;
    h2 |= 0;
    const count = trick.length;
    const first = count > 0 ? trick[0]! : -1;
    const second = count > 1 ? trick[1]! : -1;
    const led = count > 0 ? first >> 3 : -1;
    const mover = (leader + count) % 3;
    const hand = mover === 0 ? h0 : mover === 1 ? h1 : h2;
    this.nullHorizon = popCount(hand) - (options.maxTricks ?? 10);
    const only = options.only ?? 0xffffffff;
    const candidates = this._legal(hand, led) & only;
    let inPlay = h0 | h1 | h2;
    for (let i = 0; i < count; i++) inPlay |= 1 << trick[i]!;
    const kept = this._pruneEquivalent(candidates, inPlay, NULL_TYPE, true);
    this.setHash(h0, h1, h2, leader);
    const values = new Int32Array(32).fill(-1);
    for (let m = kept; m !== 0; m &= m - 1) {
      const c = lowCard(m);
      this.aborted = false;
      const v = this._afterMoveNull(h0, h1, h2, leader, first, second, count, led, mover, c);
      values[c] = this.aborted ? NO_VALUE : v;
    }
    if (kept !== candidates) this.fillPruned(values, candidates, inPlay, false);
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
    const type = state.type!;
    this.setType(type.index, state.declarer);
    this.nodes = 0;
    const hands = state.hands;
    let inPlay = hands[0]! | hands[1]! | hands[2]! | 0;
    for (let i = 0; i < state.trickSize; i++) inPlay |= 1 << state.trickCard(i);
    const legal = state.legalCards | 0;
    const kept = this._pruneEquivalent(legal, inPlay, this.typeIndex, false);
    const values = new Float64Array(32).fill(Number.NaN);
    for (let m = kept; m !== 0; m &= m - 1) {
      const c = lowCard(m);
      const child = state.copy();
      child.play(c);
      const depth = child.trickSize > 0 ? 1 : 0;
      values[c] = this._abDepth(child, depth, evaluator, -Infinity, Infinity);
    }
    if (kept !== legal) {
      // Same fill-in as the suit root (points condition included).
      const asInt = new Int32Array(32).fill(SEARCH_PENDING);
      const ids: number[] = [];
      for (let m = kept; m !== 0; m &= m - 1) {
        const c = lowCard(m);
        asInt[c] = ids.length;
        ids.push(values[c]!);
      }
      this.fillPruned(asInt, legal, inPlay, true);
      for (let m = legal & ~kept; m !== 0; m &= m - 1) {
        const c = lowCard(m);
        if (asInt[c]! >= 0) values[c] = ids[asInt[c]!]!;
      }
    }
    const result = new Map<number, number>();
    for (let m = legal; m !== 0; m &= m - 1) {
      const c = lowCard(m);
      if (!Number.isNaN(values[c]!)) result.set(c, values[c]!);
    }
    return result;
  }

  _abDepth(
    state: SkatState,
    depth: number,
    evaluator: SkatLeafEvaluator,
    alpha: number,
    beta: number,
  ): number {
    this.nodes++;
    const count = state.trickSize;
    if (state.phase === OVER || (depth < 1 && count === 0)) return evaluator(state);
    const mover = state.toMove;
    const maximising = mover === this.declarer;
    const hands = state.hands;
    let inPlay = hands[0]! | hands[1]! | hands[2]! | 0;
    for (let i = 0; i < count; i++) inPlay |= 1 << state.trickCard(i);
    const moves = this._pruneEquivalent(state.legalCards | 0, inPlay, this.typeIndex, false);
    let groupA: number;
    if (count === 0) {
      groupA = moves & (EFF_MASK[this.effBase + 4]! | MASK_OVER_9);
    } else {
      const first = state.trickCard(0);
      const led = EFF_SUIT[this.typeIndex * 32 + first]!;
      const row = this.strBase + led * 32;
      let top = first;
      let topSeat = state.leader;
      if (count === 2 && STRENGTH[row + state.trickCard(1)]! > STRENGTH[row + first]!) {
        top = state.trickCard(1);
        topSeat = (state.leader + 1) % 3;
      }
      const partnerWins = !maximising && topSeat !== this.declarer;
      groupA = moves & (partnerWins ? MASK_OVER_3 : BEATS[row + top]!);
    }
    const groupB = moves & ~groupA;
    let result = maximising ? -Infinity : Infinity;
    for (let pass = 0; pass < 2; pass++) {
      let group = pass === 0 ? groupA : groupB;
      while (group !== 0) {
        let c: number;
        if (pass === 0) {
          c = 31 - Math.clz32(group);
          group ^= 1 << c;
        } else {
          c = lowCard(group);
          group &= group - 1;
        }
        const child = state.copy();
        child.play(c);
        const childDepth = child.trickSize === 0 ? depth - 1 : depth;
        const v = this._abDepth(child, childDepth, evaluator, alpha, beta);
        if (maximising) {
          if (v > result) result = v;
          if (v > alpha) alpha = v;
        } else {
          if (v < result) result = v;
          if (v < beta) beta = v;
        }
        if (beta <= alpha) return result;
      }
    }
    return result;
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
    this.setType(type.index, declarer);
    this.nodes = 0;
    this.nodeLimit = 1_000_000_000;
    this.aborted = false;
    this._nextGen();
    this.openHands[0] = h0;
    this.openHands[1] = h1;
    this.openHands[2] = h2;
    this.openLeader = leader;
    this.openCount = trick.length;
    this.openFirst = trick.length > 0 ? trick[0]! : -1;
    this.openSecond = trick.length > 1 ? trick[1]! : -1;
    this.openLed = trick.length > 0 ? EFF_SUIT[this.typeIndex * 32 + this.openFirst]! : -1;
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
    return this._moveSuit(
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

/** Marks a root card that still has to get its value from the card it is equivalent to. */
const SEARCH_PENDING = -1;
/** A null root card whose search ran out of budget. */
const NO_VALUE = -2;

function pointsOfMask(m: number): number {
  let sum = 0;
  for (; m !== 0; m &= m - 1) sum += PTS[lowCard(m)]!;
  return sum;
}

function toMap(values: Int32Array, legal: number): Map<number, number> {
  const result = new Map<number, number>();
  for (let m = legal; m !== 0; m &= m - 1) {
    const c = lowCard(m);
    const v = values[c]!;
    if (v >= 0) result.set(c, v);
  }
  return result;
}

// The shared tables and helpers for the analysis' own open-card search (read-only there).
export {
  BEATS,
  EFF_MASK,
  EFF_SUIT,
  ensureTables,
  MASK_OVER_3,
  MASK_OVER_9,
  NULL_SAFE,
  ORDER_STRIDE,
  PTS,
  pruneNull,
  pruneSuit,
  STRENGTH,
  SUIT_ORDER,
  SUIT_ORDER_LEN,
};
