// The card tables every open-card search reads: points, effective suits, rank strengths and the
// cards that beat a card, the null pairing rule, and the rules that drop equivalent moves. Built
// once per process by the first solver (`ensureCardTables`), read-only afterwards, so that a
// search node looks every per-card fact up instead of computing it.
//
// Rows are per game type (its index): a type's row of the strength tables starts at
// typeIndex·160 (then led effective suit·32 + card), of the effective suits at typeIndex·32, of
// the effective-suit masks at typeIndex·5.

import { NULL_INDEX, points, rankStrength, SkatType, strength } from '../rules/cards';

/** Ass and 10 of every suit: the cards worth more than 9 points. */
export const MASK_OVER_9 = 0x88888888 | 0;
/** Ass, 10 and König of every suit: the cards worth more than 3 points (what a defender smears). */
export const MASK_OVER_3 = 0xc8c8c8c8 | 0;
/** Longest effective suit: a trump suit with its four jacks. */
export const ORDER_STRIDE = 12;
/** The effective suit of the trumps (jacks and the trump suit) in suit and grand games. */
export const TRUMPS = 4;

export const PTS = new Int8Array(32);
/** Per typeIndex·32 + card: its effective suit (0..3, or TRUMPS). */
export const EFF_SUIT = new Int8Array(6 * 32);
/** Per typeIndex·5 + effective suit: its cards. */
export const EFF_MASK = new Int32Array(6 * 5);
/** Per (typeIndex·5 + effective suit)·ORDER_STRIDE: its cards by ascending rank strength. */
export const SUIT_ORDER = new Int8Array(6 * 5 * ORDER_STRIDE);
export const SUIT_ORDER_LEN = new Int8Array(6 * 5);
/** Per typeIndex·5 + effective suit: SUIT_ORDER's run as a list. */
export const SUIT_ORDER_LISTS: number[][] = new Array<number[]>(30);
/** Per typeIndex·160 + led effective suit·32 + card: the card's strength in a trick of that suit. */
export const STRENGTH = new Int16Array(6 * 5 * 32);
/** Per (type, led suit, card): the cards that beat it when it is winning a trick of that led suit. */
export const BEATS = new Int32Array(6 * 5 * 32);
/** Per (declarer's suit byte << 8 | defenders' suit byte): 1 when the declarer can always duck. */
export const NULL_SAFE = new Uint8Array(65536);
/** Drop masks (in card bits) per (jacks in play nibble << 4 | jack moves nibble). */
const JACK_DROP = new Int32Array(256);
/** Drop masks per (suit byte in play << 8 | suit byte of moves) for null. */
const NULL_DROP = new Uint8Array(65536);

let built = false;

export function popCount(m: number): number {
  m = m - ((m >>> 1) & 0x55555555);
  m = (m & 0x33333333) + ((m >>> 2) & 0x33333333);
  return (Math.imul((m + (m >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) | 0;
}

export function lowCard(m: number): number {
  return 31 - Math.clz32(m & -m);
}

export function pointsOfMask(m: number): number {
  let sum = 0;
  for (; m !== 0; m &= m - 1) sum += PTS[lowCard(m)]!;
  return sum;
}

/** The four jack bits (Karo, Herz, Pik, Kreuz Bube) packed into bits 0..3. */
export function jackNibble(m: number): number {
  return ((m >>> 4) & 1) | ((m >>> 11) & 2) | ((m >>> 18) & 4) | ((m >>> 25) & 8);
}

/** Bits 0..3 of `n` spread back to the jack bits (the inverse of `jackNibble`). */
export function spreadJacks(n: number): number {
  return ((n & 1) << 4) | ((n & 2) << 11) | ((n & 4) << 18) | ((n & 8) << 25);
}

/**
 * Pairing the declarer's cards and the defenders' cards of one suit from the bottom up, every
 * declarer card must be lower than its partner: then the declarer can always duck in this suit.
 * d and o are 8-bit rank sets (bit 0 = the 7).
 */
export function isNullSafe(d: number, o: number): boolean {
  while (d !== 0 && o !== 0) {
    const lowD = d & -d;
    const lowO = o & -o;
    if (lowO < lowD) return false;
    d &= d - 1;
    o &= o - 1;
  }
  return true;
}

/** Cards the hand may play: the led effective suit (row `effBase` + led) if it holds any, else all. */
export function legalMoves(hand: number, led: number, effBase: number): number {
  if (led < 0) return hand;
  const follow = hand & EFF_MASK[effBase + led]!;
  return follow !== 0 ? follow : hand;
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
export function pruneSuit(moves: number, inPlay: number): number {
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

/** In null every run of move cards with no other card in play between them keeps its lowest card. */
export function pruneNull(moves: number, inPlay: number): number {
  let kept = moves;
  for (let shift = 0; shift < 32; shift += 8) {
    const m = (moves >>> shift) & 0xff;
    if ((m & (m - 1)) !== 0) kept &= ~(NULL_DROP[(((inPlay >>> shift) & 0xff) << 8) | m]! << shift);
  }
  return kept;
}

/**
 * Drops cards that cannot differ in value from a card that stays: neighbours in one effective
 * suit with no card in play between them (cards already played do not separate them). In null
 * every such run collapses to its lowest card; in suit and grand games only neighbours of equal
 * points collapse (7-8-9 or the jacks, but never Dame and König).
 */
export function pruneEquivalent(moves: number, inPlay: number, isNull: boolean): number {
  if ((moves & ((moves - 1) | 0)) === 0) return moves;
  return isNull ? pruneNull(moves, inPlay) : pruneSuit(moves, inPlay);
}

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

/** The leads tried first in suit and grand games (the rest follow): trumps and full cards. */
export function leadFirst(moves: number, effBase: number): number {
  return moves & (EFF_MASK[effBase + TRUMPS]! | MASK_OVER_9);
}

/**
 * The answers tried first in suit and grand games (the rest follow): the cards that beat the
 * trick's top card `top` (row `row` of the strength tables), or the smearing cards when the
 * partner wins the trick.
 */
export function followFirst(moves: number, partnerWins: boolean, row: number, top: number): number {
  return moves & (partnerWins ? MASK_OVER_3 : BEATS[row + top]!);
}

/**
 * The seat that takes a suit or grand trick: the first of the strongest cards, with s1, s2, s3
 * the strengths of the cards of `leader`, `seat1` and `seat2` in playing order.
 */
export function suitWinner(
  leader: number,
  seat1: number,
  seat2: number,
  s1: number,
  s2: number,
  s3: number,
): number {
  return s2 > s1 && s2 >= s3 ? seat1 : s3 > s1 && s3 > s2 ? seat2 : leader;
}

/**
 * The next card to try of a node's two move groups: group A from the highest code down, then
 * group B from the lowest code up. The caller takes it out of both groups.
 */
export function nextCard(groupA: number, groupB: number): number {
  return groupA !== 0 ? 31 - Math.clz32(groupA) : 31 - Math.clz32(groupB & -groupB);
}

/** The seat after `seat` in playing order. */
export function nextSeat(seat: number): number {
  return seat === 2 ? 0 : seat + 1;
}

/** The declarer's points from the last trick, one card in every hand; it plays itself. */
export function lastTrickSuit(
  h0: number,
  h1: number,
  h2: number,
  leader: number,
  declarer: number,
  strBase: number,
  suitBase: number,
): number {
  const c0 = 31 - Math.clz32(leader === 0 ? h0 : leader === 1 ? h1 : h2);
  const c1 = 31 - Math.clz32(leader === 0 ? h1 : leader === 1 ? h2 : h0);
  const c2 = 31 - Math.clz32(leader === 0 ? h2 : leader === 1 ? h0 : h1);
  const row = strBase + EFF_SUIT[suitBase + c0]! * 32;
  const seat1 = nextSeat(leader);
  const winner = suitWinner(
    leader,
    seat1,
    nextSeat(seat1),
    STRENGTH[row + c0]!,
    STRENGTH[row + c1]!,
    STRENGTH[row + c2]!,
  );
  return winner === declarer ? PTS[c0]! + PTS[c1]! + PTS[c2]! : 0;
}

/** The last null trick, one card in every hand: 1 when the declarer does not take it. */
export function lastTrickNull(h0: number, h1: number, h2: number, leader: number, declarer: number): number {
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

/** Marks a root card that still has to get its value from the card it is equivalent to. */
export const SEARCH_PENDING = -1;

/**
 * Gives pruned root cards (SEARCH_PENDING in `values`) the value of the card they are equivalent
 * to: walking each effective suit of the type upwards, a pruned card takes the value of the
 * sequence it sits in (with `byPoints`, as in suit and grand games, only when its points equal
 * the sequence's).
 */
export function fillPruned(
  values: Int32Array,
  legal: number,
  inPlay: number,
  typeIndex: number,
  byPoints: boolean,
): void {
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

export function ensureCardTables(): void {
  if (built) return;
  for (let i = 0; i < 65536; i++) NULL_SAFE[i] = isNullSafe(i >>> 8, i & 0xff) ? 1 : 0;
  for (let i = 0; i < 65536; i++)
    NULL_DROP[i] = (i & 0xff & ~(i >>> 8)) === 0 ? runDrops(i >>> 8, i & 0xff, 8) : 0;
  for (let i = 0; i < 256; i++) JACK_DROP[i] = spreadJacks(runDrops(i >>> 4, i & 15, 4));
  for (let c = 0; c < 32; c++) PTS[c] = points(c);
  const types = SkatType.values;
  for (let t = 0; t < 6; t++) {
    const type = types[t]!;
    for (let c = 0; c < 32; c++) {
      const suit = c >> 3;
      EFF_SUIT[t * 32 + c] = t !== NULL_INDEX && ((c & 7) === 4 || suit === t) ? TRUMPS : suit;
    }
    for (let e = 0; e < 5; e++) {
      let mask = 0;
      for (let c = 0; c < 32; c++)
        if (EFF_SUIT[t * 32 + c] === e && !(t === NULL_INDEX && e === TRUMPS)) mask |= 1 << c;
      EFF_MASK[t * 5 + e] = mask;
      const cards: number[] = [];
      for (let c = 0; c < 32; c++) if ((mask >>> c) & 1) cards.push(c);
      cards.sort((a, b) => rankStrength(a, type) - rankStrength(b, type) || a - b);
      SUIT_ORDER_LEN[t * 5 + e] = cards.length;
      for (let i = 0; i < cards.length; i++) SUIT_ORDER[(t * 5 + e) * ORDER_STRIDE + i] = cards[i]!;
      SUIT_ORDER_LISTS[t * 5 + e] = cards;
      for (let c = 0; c < 32; c++) STRENGTH[t * 160 + e * 32 + c] = strength(c, type, e);
      for (let c = 0; c < 32; c++) {
        const s = STRENGTH[t * 160 + e * 32 + c]!;
        let beats = 0;
        for (let x = 0; x < 32; x++) if (STRENGTH[t * 160 + e * 32 + x]! > s) beats |= 1 << x;
        BEATS[t * 160 + e * 32 + c] = beats;
      }
    }
  }
  built = true;
}
