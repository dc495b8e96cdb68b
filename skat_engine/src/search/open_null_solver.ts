// The analysis' own open-card solver for null games: with all hands known and best play by all,
// does the declarer stay trickless (1) or do the defenders force a trick on him (0)? Its values
// are exactly those of the players' solver (`SkatSolver.solveNullRoot` without a budget: both
// are exact), but it is built for many small exact questions about the positions of one hand:
//
// - Hands are kept by role (declarer, the defender after him, the one after that) and packed:
//   in null only the order of the cards still in play counts, so the cards in play of every suit
//   are moved down to the lowest bits of its byte, in their order. Positions that differ only in
//   which cards are gone then are one position, equal neighbours are adjacent bits, and the
//   table's key is the packed hands themselves (exact, no hashing of cards).
// - Trick starts are decided without a search where one trick shows the answer: a defender to
//   lead in a suit whose lowest cards force the declarer over them wins at once, and a declarer
//   who can duck every lead in every suit stays trickless.
// - Inside a trick only sensible cards are tried: the declarer never plays a card that takes the
//   trick when he has one that does not, and never leads a card both defenders can go under.
//   The defenders try to make him win first, the declarer ducks with his highest card that still
//   loses the trick.
// - The table holds 0/1 per trick start, in buckets of two slots (one kept for the position with
//   the most tricks left, one always replaced). Its entries depend on nothing but the packed
//   hands and the leader's role, so they stay valid across questions and hands; generations
//   only decide what gives way first.

import { bucketMaskOf, bucketTable, nextGeneration } from './bucket_table';
import * as cardTables from './card_tables';

// The hot loops read the shared tables and helpers as module constants: an imported binding is
// read through its module cell at every use, a module constant is folded in by the compiler.
const { ensureCardTables, lowCard, NULL_SAFE, popCount } = cardTables;

/** Every bit of a suit byte but its lowest: where a card may have an equal lower neighbour. */
const NOT_LOWEST = 0xfefefefe | 0;
/** Slot word 3: generation << GEN_SHIFT | tricks left << 3 | value << 2 | leader's role. */
const GEN_SHIFT = 8;
const MAX_GENERATION = (1 << (31 - GEN_SHIFT)) - 1;

/**
 * PACK[(in play << 8) | cards] for one suit byte: `cards` (a subset of the cards in play) with
 * the cards in play moved down to the lowest bits, in their order. RANK_AT[(in play << 3) | i]:
 * the rank of the i-th lowest card in play.
 */
const PACK = new Uint8Array(65536);
const RANK_AT = new Uint8Array(2048);
for (let p = 0; p < 256; p++) {
  let i = 0;
  for (let r = 0; r < 8; r++) if ((p >>> r) & 1) RANK_AT[(p << 3) | i++] = r;
  // Every subset m of p.
  for (let m = p; ; m = (m - 1) & p) {
    let packed = 0;
    for (let j = 0; j < i; j++) if ((m >>> RANK_AT[(p << 3) | j]!) & 1) packed |= 1 << j;
    PACK[(p << 8) | m] = packed;
    if (m === 0) break;
  }
}

/** The cards of `hand` (all in play) packed suit by suit. */
function pack(hand: number, inPlay: number): number {
  return (
    PACK[((inPlay & 255) << 8) | (hand & 255)]! |
    (PACK[(inPlay & 0xff00) | ((hand >>> 8) & 255)]! << 8) |
    (PACK[((inPlay >>> 8) & 0xff00) | ((hand >>> 16) & 255)]! << 16) |
    (PACK[((inPlay >>> 16) & 0xff00) | (hand >>> 24)]! << 24)
  );
}

/** The packed code of the real card `c` in play. */
function packedCard(c: number, inPlay: number): number {
  return 31 - Math.clz32(pack(1 << c, inPlay));
}

/** The real card of the packed code `c`. */
function realCard(c: number, inPlay: number): number {
  const sh = c & 24;
  return sh | RANK_AT[(((inPlay >>> sh) & 255) << 3) | (c & 7)]!;
}

/** A position of trick play in the form both `SkatState` and the analysis' positions give it. */
export interface NullPosition {
  readonly declarer: number;
  readonly hands: readonly number[];
  readonly leader: number;
  readonly trick: readonly number[];
}

/** The moves of `m` left after dropping every card whose lower neighbour (in play) is a move too. */
function prune(m: number): number {
  return m & ~(m & (m << 1) & NOT_LOWEST);
}

/** The last trick, one card each: 1 when the declarer (role 0) does not take it. */
function lastTrick(d: number, a: number, b: number, leader: number): number {
  const lead = leader === 0 ? d : leader === 1 ? a : b;
  const suit = 255 << (lowCard(lead) & 24);
  // The declarer takes it when his card is of the led suit and above the others of that suit.
  if ((d & suit) === 0) return 1;
  const over = -d & ~d; // the bits above his card (d is a single bit)
  return ((a | b) & suit & over) !== 0 ? 1 : 0;
}

export class OpenNullSolver {
  /**
   * Four int32 per slot, two slots per bucket:
   *   [0] d | a and [1] a | b of the packed hands by role (declarer, next, last), which tell
   *   every card's holder since the hands are disjoint,
   *   [2] unused, [3] generation, tricks left, value and leader's role (see GEN_SHIFT); 0 empty.
   */
  readonly tt: Int32Array;
  private readonly bucketMask: number;
  private generation = 1;
  /** Trick starts searched since the solver was made (a figure for benchmarks). */
  nodes = 0;

  /** A table of 2^ttLogSize slots (16 bytes each). */
  constructor(ttLogSize = 16) {
    ensureCardTables();
    this.tt = bucketTable('OpenNullSolver', ttLogSize);
    this.bucketMask = bucketMaskOf(this.tt);
  }

  /**
   * Ages the table: entries of earlier hands stay valid and readable but give way first.
   * Callers start a new hand with it; the values never depend on it.
   */
  nextHand(): void {
    this.generation = nextGeneration(this.generation, MAX_GENERATION, this.tt);
  }

  // -------------------------------------------------------------------------------------------
  // The search. Hands by role: d the declarer, a the defender after him, b the one after a;
  // roles 0, 1, 2 play in that order. All masks are packed (see the top of this file). The
  // declarer leads only at the root: a trick he wins ends the search, so every later trick is
  // led by a defender.

  /**
   * After a trick of the cards c0, c1, c2 (already taken out of the hands) won by role `winner`,
   * with `tricks` cards in every hand at its start: 1 when the declarer stays trickless, else 0.
   */
  private afterTrick(
    d: number,
    a: number,
    b: number,
    c0: number,
    c1: number,
    c2: number,
    winner: number,
    tricks: number,
  ): number {
    if (winner === 0) return 0;
    if (tricks === 1) return 1;
    this.nodes++;
    if (tricks === 2) return lastTrick(d, a, b, winner);
    // Per suit: can the declarer always duck it when a defender leads (every card of his has a
    // higher defender card beside it, pairing from the bottom)? And if it is led now: is he
    // forced over the two defenders' lowest cards? Both ask only for the order of the cards,
    // so the three cards just played need not be squeezed out for them.
    let unsafe = 0;
    for (let sh = 0; sh < 32; sh += 8) {
      const ds = (d >>> sh) & 255;
      if (ds === 0) continue;
      const as = (a >>> sh) & 255;
      const bs = (b >>> sh) & 255;
      if (NULL_SAFE[(ds << 8) | as | bs] === 1) continue;
      unsafe |= 255 << sh;
      const dl = ds & -ds;
      if (winner === 1) {
        // a leads its lowest, b follows with its lowest or throws off, the declarer plays last.
        if (as !== 0 && dl > (as & -as) && (bs === 0 || dl > (bs & -bs))) return 0;
      } else {
        // b leads its lowest, the declarer follows; a goes under him or throws off, unless all
        // of a's cards of the suit are above the declarer's lowest.
        if (bs !== 0 && dl > (bs & -bs) && (as === 0 || (as & -as) < dl)) return 0;
      }
    }
    if (unsafe === 0) return 1;

    // Squeeze the three cards out, the highest first so that the lower ones stay in place.
    let t: number;
    if (c0 < c1) {
      t = c0;
      c0 = c1;
      c1 = t;
    }
    if (c1 < c2) {
      t = c1;
      c1 = c2;
      c2 = t;
    }
    if (c0 < c1) {
      t = c0;
      c0 = c1;
      c1 = t;
    }
    // Taking the (empty) bit k out of its suit byte moves the suit's bits above it down one; the
    // helpers are written out here, this being the search's innermost step.
    let m = (255 << (c0 & 24)) & (-1 << c0);
    let hd = d & m;
    let ha = a & m;
    let hb = b & m;
    d = (d ^ hd) | (hd >>> 1);
    a = (a ^ ha) | (ha >>> 1);
    b = (b ^ hb) | (hb >>> 1);
    m = (255 << (c1 & 24)) & (-1 << c1);
    hd = d & m;
    ha = a & m;
    hb = b & m;
    d = (d ^ hd) | (hd >>> 1);
    a = (a ^ ha) | (ha >>> 1);
    b = (b ^ hb) | (hb >>> 1);
    m = (255 << (c2 & 24)) & (-1 << c2);
    hd = d & m;
    ha = a & m;
    hb = b & m;
    d = (d ^ hd) | (hd >>> 1);
    a = (a ^ ha) | (ha >>> 1);
    b = (b ^ hb) | (hb >>> 1);
    tricks--;

    const ka = d | a;
    const kb = a | b;
    let x = Math.imul(ka, 0x9e3779b1) + Math.imul(kb ^ winner, 0x85ebca6b);
    x = Math.imul(x ^ (x >>> 16), 0x27d4eb2d);
    x ^= x >>> 15;
    const slot = (x & this.bucketMask) << 2;
    const other = slot + 4;
    const tt = this.tt;
    if (tt[slot] === ka && tt[slot + 1] === kb && (tt[slot + 3]! & 3) === winner)
      return (tt[slot + 3]! >>> 2) & 1;
    if (tt[other] === ka && tt[other + 1] === kb && (tt[other + 3]! & 3) === winner)
      return (tt[other + 3]! >>> 2) & 1;

    const v = winner === 1 ? this.leadA(d, a, b, tricks, a, unsafe) : this.leadB(d, a, b, tricks, b, unsafe);

    // The slot kept for deep positions takes the new one when it is not shallower (or is of an
    // earlier hand); what it held moves to the other slot.
    const meta = tt[slot + 3]!;
    let e = other;
    if (meta === 0 || meta >>> GEN_SHIFT !== this.generation || ((meta >>> 3) & 15) <= tricks) {
      tt[other] = tt[slot]!;
      tt[other + 1] = tt[slot + 1]!;
      tt[other + 3] = meta;
      e = slot;
    }
    tt[e] = ka;
    tt[e + 1] = kb;
    tt[e + 3] = (this.generation << GEN_SHIFT) | (tricks << 3) | (v << 2) | winner;
    return v;
  }

  /**
   * The declarer leads `z` (at the root, `tricks` cards in every hand): 1 when he then stays
   * trickless. A lead both defenders can go under is known lost before (see `escapes`).
   */
  private leadD(d: number, a: number, b: number, tricks: number, z: number): number {
    const d1 = d & ~(1 << z);
    const suit = 255 << (z & 24);
    const fa = a & suit;
    const fb = b & suit;
    // The defenders go under him where they can, else dump their highest cards.
    const ca = fa !== 0 ? fa : a;
    const ma = prune(ca);
    let underA = fa !== 0 ? ma & ((1 << z) - 1) : 0;
    let restA = ma & ~underA;
    while ((underA | restA) !== 0) {
      const y = 31 - Math.clz32(underA !== 0 ? underA : restA);
      underA &= ~(1 << y);
      restA &= ~(1 << y);
      const a1 = a & ~(1 << y);
      const aTop = fa !== 0 && y > z;
      const top = aTop ? y : z;
      const cb = fb !== 0 ? fb : b;
      const mb = prune(cb);
      let underB = fb !== 0 && !aTop ? mb & ((1 << top) - 1) : 0;
      let restB = mb & ~underB;
      while ((underB | restB) !== 0) {
        const w = 31 - Math.clz32(underB !== 0 ? underB : restB);
        underB &= ~(1 << w);
        restB &= ~(1 << w);
        const winner = fb !== 0 && w > top ? 2 : aTop ? 1 : 0;
        if (this.afterTrick(d1, a1, b & ~(1 << w), z, y, w, winner, tricks) === 0) return 0;
      }
    }
    return 1;
  }

  /**
   * The defender after the declarer (role 1) leads one of `leads`: 0 when one of them forces a
   * trick. `leadB` is the same walk for the last defender with the seats in the other order; the
   * two are written out each, being the innermost steps of this search.
   */
  private leadA(d: number, a: number, b: number, tricks: number, leads: number, unsafe: number): number {
    // Leads into the suits he could be forced in first, lowest first.
    const kept = prune(leads);
    let first = kept & unsafe;
    let later = kept & ~unsafe;
    while ((first | later) !== 0) {
      const x = lowCard(first !== 0 ? first : later);
      first &= ~(1 << x);
      later &= ~(1 << x);
      const a1 = a & ~(1 << x);
      const suit = 255 << (x & 24);
      const fb = b & suit;
      const fd = d & suit;
      // b plays before the declarer, its highest cards first; throwing off, those of the suits
      // he could be forced in first.
      const cb = fb !== 0 ? fb : b;
      let mb1 = prune(cb);
      let mb2 = 0;
      if (fb === 0 && (mb1 & unsafe) !== 0) {
        mb2 = mb1 & ~unsafe;
        mb1 &= unsafe;
      }
      while ((mb1 | mb2) !== 0) {
        const y = 31 - Math.clz32(mb1 !== 0 ? mb1 : mb2);
        mb1 &= ~(1 << y);
        mb2 &= ~(1 << y);
        const b1 = b & ~(1 << y);
        const bTop = fb !== 0 && y > x;
        const winner = bTop ? 2 : 1;
        // The declarer ducks under the trick (his highest such card first) or throws off (the
        // highest card of a suit he could be forced in first); a card over the trick is no choice.
        let md1: number;
        let md2 = 0;
        if (fd !== 0) {
          md1 = prune(fd) & ((1 << (bTop ? y : x)) - 1);
          if (md1 === 0) return 0;
        } else {
          const md = prune(d);
          md1 = md & unsafe;
          md2 = md & ~unsafe;
        }
        let holds = 0;
        while ((md1 | md2) !== 0) {
          const z = 31 - Math.clz32(md1 !== 0 ? md1 : md2);
          md1 &= ~(1 << z);
          md2 &= ~(1 << z);
          if (this.afterTrick(d & ~(1 << z), a1, b1, x, y, z, winner, tricks) === 1) {
            holds = 1;
            break;
          }
        }
        if (holds === 0) return 0;
      }
    }
    return 1;
  }

  /** The last defender (role 2) leads one of `leads`: 0 when one of them forces a trick. */
  private leadB(d: number, a: number, b: number, tricks: number, leads: number, unsafe: number): number {
    const kept = prune(leads);
    let first = kept & unsafe;
    let later = kept & ~unsafe;
    while ((first | later) !== 0) {
      const x = lowCard(first !== 0 ? first : later);
      first &= ~(1 << x);
      later &= ~(1 << x);
      const b1 = b & ~(1 << x);
      const suit = 255 << (x & 24);
      const fd = d & suit;
      const fa = a & suit;
      // The declarer's cards: ducks under the lead (highest first), then cards over it that a
      // must still go over (a holds the suit only above them); any other card takes the trick.
      // Void, he throws off, the highest of a suit he could be forced in first.
      let md1: number;
      let md2: number;
      if (fd !== 0) {
        const below = (1 << x) - 1;
        const m = prune(fd);
        md1 = m & below;
        md2 = fa !== 0 ? m & ~below & ((fa & -fa) - 1) : 0;
        if (md1 === 0 && md2 === 0) return 0;
      } else {
        const m = prune(d);
        md1 = m & unsafe;
        md2 = m & ~unsafe;
      }
      let holds = 0;
      while (holds === 0 && (md1 | md2) !== 0) {
        const z = 31 - Math.clz32(md1 !== 0 ? md1 : md2);
        md1 &= ~(1 << z);
        md2 &= ~(1 << z);
        const d1 = d & ~(1 << z);
        const dTop = fd !== 0 && z > x;
        const top = dTop ? z : x;
        // a plays last: under the declarer's card if it can; then its highest cards, those of
        // the suits he could be forced in first when it throws off.
        const ca = fa !== 0 ? fa : a;
        const ma = prune(ca);
        let a1 = dTop ? ma & ((1 << top) - 1) : 0;
        let a2 = ma & ~a1 & (fa !== 0 ? -1 : unsafe);
        let a3 = ma & ~a1 & ~a2;
        let answered = 1;
        while ((a1 | a2 | a3) !== 0) {
          const y = 31 - Math.clz32(a1 !== 0 ? a1 : a2 !== 0 ? a2 : a3);
          a1 &= ~(1 << y);
          a2 &= ~(1 << y);
          a3 &= ~(1 << y);
          const winner = fa !== 0 && y > top ? 1 : dTop ? 0 : 2;
          if (this.afterTrick(d1, a & ~(1 << y), b1, x, z, y, winner, tricks) === 0) {
            answered = 0;
            break;
          }
        }
        holds = answered;
      }
      if (holds === 0) return 0;
    }
    return 1;
  }

  // -------------------------------------------------------------------------------------------
  // The root: the position asked about, packed once per question.

  private rd = 0;
  private ra = 0;
  private rb = 0;
  private rLeader = 0;
  private rCount = 0;
  private rFirst = -1;
  private rSecond = -1;
  private rTricks = 0;
  /** The root's cards in play (real codes), for translating packed codes back. */
  private rInPlay = 0;
  /** The suits the declarer could be forced in at the root (see `unsafeSuits`). */
  private rUnsafe = 0;
  /** Root cards known to lose without a search: the declarer's leads both defenders can go under. */
  private rLost = 0;

  /** Packs the position; returns the legal cards of the role to move (packed) and sets the root. */
  private setRoot(p: NullPosition): number {
    const declarer = p.declarer;
    const hd = p.hands[declarer]! | 0;
    const ha = p.hands[declarer === 2 ? 0 : declarer + 1]! | 0;
    const hb = p.hands[declarer === 0 ? 2 : declarer - 1]! | 0;
    const trick = p.trick;
    const count = trick.length;
    let inPlay = hd | ha | hb;
    if (count > 0) inPlay |= 1 << trick[0]!;
    if (count > 1) inPlay |= 1 << trick[1]!;
    this.rInPlay = inPlay;
    const d = pack(hd, inPlay);
    const a = pack(ha, inPlay);
    const b = pack(hb, inPlay);
    this.rd = d;
    this.ra = a;
    this.rb = b;
    this.rUnsafe = unsafeSuits(d, a, b);
    let leader = p.leader - declarer;
    if (leader < 0) leader += 3;
    this.rLeader = leader;
    this.rCount = count;
    this.rFirst = count > 0 ? packedCard(trick[0]!, inPlay) : -1;
    this.rSecond = count > 1 ? packedCard(trick[1]!, inPlay) : -1;
    let mover = leader + count;
    if (mover >= 3) mover -= 3;
    const hand = mover === 0 ? d : mover === 1 ? a : b;
    // The seat to move has not played to the trick yet: it holds as many cards as at its start.
    this.rTricks = popCount(hand);
    this.rLost = 0;
    if (count === 0) {
      if (leader === 0) this.rLost = d & ~escapes(a, b);
      return hand;
    }
    const follow = hand & (255 << (this.rFirst & 24));
    return follow !== 0 ? follow : hand;
  }

  /** The value of the packed root card `c` of the role to move. */
  private rootCard(c: number): number {
    if ((this.rLost >>> c) & 1) return 0;
    const d = this.rd;
    const a = this.ra;
    const b = this.rb;
    const leader = this.rLeader;
    if (this.rCount === 0) {
      if (leader === 0) return this.leadD(d, a, b, this.rTricks, c);
      const unsafe = this.rUnsafe;
      return leader === 1
        ? this.leadA(d, a, b, this.rTricks, 1 << c, unsafe)
        : this.leadB(d, a, b, this.rTricks, 1 << c, unsafe);
    }
    return this.inTrick(d, a, b, leader, this.rFirst, this.rSecond, this.rCount, c);
  }

  /**
   * The rest of a trick begun at the root (`count` cards of it played, 1 or 2) after the role to
   * move plays `card`: every answer of the seats after it is tried.
   */
  private inTrick(
    d: number,
    a: number,
    b: number,
    leader: number,
    first: number,
    second: number,
    count: number,
    card: number,
  ): number {
    let mover = leader + count;
    if (mover >= 3) mover -= 3;
    const bit = ~(1 << card);
    if (mover === 0) d &= bit;
    else if (mover === 1) a &= bit;
    else b &= bit;
    if (count === 2) {
      const suit = first & 24;
      let top = first;
      let winner = leader;
      if ((second & 24) === suit && second > top) {
        top = second;
        winner = leader === 2 ? 0 : leader + 1;
      }
      if ((card & 24) === suit && card > top) winner = mover;
      return this.afterTrick(d, a, b, first, second, card, winner, this.rTricks);
    }
    // The third card: its seat takes the best answer for its side.
    const seat = mover === 2 ? 0 : mover + 1;
    const hand = seat === 0 ? d : seat === 1 ? a : b;
    const follow = hand & (255 << (first & 24));
    const target = seat === 0 ? 1 : 0;
    for (let m = prune(follow !== 0 ? follow : hand); m !== 0; m &= m - 1) {
      const c = lowCard(m);
      if (this.inTrick(d, a, b, leader, first, card, 2, c) === target) return target;
    }
    return 1 - target;
  }

  /**
   * Every legal card's exact value: 1 when the declarer then stays trickless with best play by
   * all, 0 when the defenders force a trick on him (what `solveNullRoot` gives without a budget).
   */
  values(p: NullPosition): Map<number, number> {
    const legal = this.setRoot(p);
    const kept = prune(legal);
    const out = new Map<number, number>();
    const inPlay = this.rInPlay;
    const lost = this.rLost;
    // Ascending card order; a card left out by `prune` takes the value of the lower neighbour
    // it is equal to, which comes just before it.
    let last = 0;
    for (let m = legal; m !== 0; m &= m - 1) {
      const c = 31 - Math.clz32(m & -m);
      if ((kept >>> c) & 1) last = (lost >>> c) & 1 ? 0 : this.rootCard(c);
      out.set(realCard(c, inPlay), last);
    }
    return out;
  }

  /**
   * The value of `card` (a legal card of the seat to move) and the best value with the lowest
   * card that reaches it (`card` itself when it is among the best).
   */
  cardAndBest(p: NullPosition, card: number): { value: number; best: number; bestCard: number } {
    const legal = this.setRoot(p);
    const own = packedCard(card, this.rInPlay);
    const value = this.rootCard(representative(legal, own));
    let mover = this.rLeader + this.rCount;
    if (mover >= 3) mover -= 3;
    const better = mover === 0 ? 1 : 0;
    if (value !== better) {
      for (let m = prune(legal); m !== 0; m &= m - 1) {
        const c = lowCard(m);
        if (c !== representative(legal, own) && this.rootCard(c) === better)
          return { value, best: better, bestCard: realCard(c, this.rInPlay) };
      }
    }
    return { value, best: value, bestCard: card };
  }
}

/** The card that stands for `c` in `legal` after `prune`: the lowest of its run of equal cards. */
function representative(legal: number, c: number): number {
  while ((c & 7) !== 0 && ((legal >>> (c - 1)) & 1) === 1) c--;
  return c;
}

/**
 * The declarer's leads after which a defender must go over him (one holding the suit only above
 * the card led), as a mask of the cards below a defender's lowest card of each suit.
 */
function escapes(a: number, b: number): number {
  let out = 0;
  for (let sh = 0; sh < 32; sh += 8) {
    const as = (a >>> sh) & 255;
    const bs = (b >>> sh) & 255;
    let under = as !== 0 ? (as & -as) - 1 : 0;
    if (bs !== 0) under |= (bs & -bs) - 1;
    out |= under << sh;
  }
  return out;
}

/** The suits (as card masks) in which the declarer could be forced when a defender leads. */
function unsafeSuits(d: number, a: number, b: number): number {
  let unsafe = 0;
  for (let sh = 0; sh < 32; sh += 8) {
    const ds = (d >>> sh) & 255;
    if (ds !== 0 && NULL_SAFE[(ds << 8) | ((a >>> sh) & 255) | ((b >>> sh) & 255)] === 0) unsafe |= 255 << sh;
  }
  return unsafe;
}
