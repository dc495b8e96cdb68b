/**
 * Cards, card masks and game types.
 *
 * A card is a small integer suit·8 + rank (0..31); a set of cards is a plain number used as an
 * unsigned 32-bit mask (bit c set when card c is present, kept unsigned with `>>> 0`). Suits:
 * 0 Karo, 1 Herz, 2 Pik, 3 Kreuz; ranks 0..7: 7, 8, 9, 10, Bube, Dame, König, Ass.
 *
 * The searching players ask these questions millions of times, so everything except the few
 * list-returning helpers is table lookups and integer code that allocates nothing. The tables are
 * built once when the module loads.
 */

/** A game type: one of the six frozen members of `SkatType`. */
export interface SkatType {
  /** Position in `SkatType.values`; used in action codes (36 + index) and the wire form. */
  readonly index: number;
  /** Member name: "diamonds", "hearts", "spades", "clubs", "grand" or "nullGame". */
  readonly name: string;
  /** German label shown on screen. */
  readonly label: string;
  /** Base value multiplied in settlement (23 is the value of a plain null game). */
  readonly baseValue: number;
  /** Trump suit 0..3 for the suit games, −1 for grand and null. */
  readonly trumpSuit: number;
}

function member(index: number, name: string, label: string, baseValue: number): SkatType {
  return Object.freeze({ index, name, label, baseValue, trumpSuit: index < 4 ? index : -1 });
}

const DIAMONDS = member(0, 'diamonds', 'Karo', 9);
const HEARTS = member(1, 'hearts', 'Herz', 10);
const SPADES = member(2, 'spades', 'Pik', 11);
const CLUBS = member(3, 'clubs', 'Kreuz', 12);
const GRAND = member(4, 'grand', 'Grand', 24);
const NULL_GAME = member(5, 'nullGame', 'Null', 23);

/** The six game types in index order. */
export const SkatType = Object.freeze({
  diamonds: DIAMONDS,
  hearts: HEARTS,
  spades: SPADES,
  clubs: CLUBS,
  grand: GRAND,
  nullGame: NULL_GAME,
  values: Object.freeze([DIAMONDS, HEARTS, SPADES, CLUBS, GRAND, NULL_GAME]) as readonly SkatType[],
});

/** Index of `nullGame`, for table code that works on type indices. */
export const NULL_INDEX = 5;
/** Index of `grand`. */
export const GRAND_INDEX = 4;
/** Effective suit of trump. */
export const TRUMP = 4;

/** All four jacks: Karo Bube 4, Herz Bube 12, Pik Bube 20, Kreuz Bube 28. */
export const JACKS = 0x10101010;
/** The whole deck. */
export const DECK = 0xffffffff;

export const SUIT_NAMES: readonly string[] = Object.freeze(['Karo', 'Herz', 'Pik', 'Kreuz']);
export const RANK_NAMES: readonly string[] = Object.freeze([
  '7',
  '8',
  '9',
  '10',
  'Bube',
  'Dame',
  'König',
  'Ass',
]);

const RANK_POINTS = [0, 0, 0, 10, 2, 3, 4, 11];
/** Plain-suit order of the ranks: 7 < 8 < 9 < Dame < König < 10 < Ass (the jack is never used). */
const ORDER = [0, 1, 2, 5, -1, 3, 4, 6];
/** Display weight of the suits: Kreuz first, then Herz, Pik, Karo. */
const SUIT_WEIGHT = [3, 1, 2, 0];

// ---- tables ----

/** Points of a card. */
export const POINTS = new Uint8Array(32);
/** Points of the eight cards of one suit byte, indexed by the byte. */
const BYTE_POINTS = new Uint8Array(256);
/** Effective suit, index type·32 + card. */
export const EFF_SUIT = new Uint8Array(6 * 32);
/** Effective-suit masks, index type·5 + effective suit. */
export const EFF_MASK = new Uint32Array(6 * 5);
/** Trick strength, index (type·5 + led effective suit)·32 + card; −1 when the card cannot win. */
export const STRENGTH = new Int8Array(6 * 5 * 32);
/** Rank strength, index type·32 + card. */
export const RANK_STRENGTH = new Int8Array(6 * 32);
/** Display sort keys, index type·32 + card, with type 6 meaning "no type yet". */
const SORT_KEY = new Uint8Array(7 * 32);

function computeEffSuit(card: number, t: number): number {
  const suit = card >> 3;
  if (t === NULL_INDEX) return suit;
  if ((card & 7) === 4 || suit === t) return TRUMP;
  return suit;
}

function computeRankStrength(card: number, t: number): number {
  const suit = card >> 3;
  const rank = card & 7;
  if (t === NULL_INDEX) return rank;
  if (rank === 4) return 100 + suit;
  if (suit === t) return 50 + ORDER[rank];
  return ORDER[rank];
}

function computeSortKey(card: number, t: number): number {
  const suit = card >> 3;
  const rank = card & 7;
  if (t === NULL_INDEX) return SUIT_WEIGHT[suit] * 10 - rank + 107;
  if (rank === 4) return 3 - suit;
  if (t < 4 && suit === t) return 16 - ORDER[rank];
  return SUIT_WEIGHT[suit] * 10 - ORDER[rank] + 26;
}

for (let c = 0; c < 32; c++) POINTS[c] = RANK_POINTS[c & 7];
for (let b = 0; b < 256; b++) {
  let p = 0;
  for (let r = 0; r < 8; r++) if (b & (1 << r)) p += RANK_POINTS[r];
  BYTE_POINTS[b] = p;
}
for (let t = 0; t < 6; t++) {
  for (let c = 0; c < 32; c++) {
    const e = computeEffSuit(c, t);
    EFF_SUIT[t * 32 + c] = e;
    EFF_MASK[t * 5 + e] |= 1 << c;
    RANK_STRENGTH[t * 32 + c] = computeRankStrength(c, t);
  }
  for (let led = 0; led < 5; led++) {
    for (let c = 0; c < 32; c++) {
      const e = EFF_SUIT[t * 32 + c];
      // In null only the led suit can win; otherwise trump always can, other suits only when led.
      const canWin = t === NULL_INDEX ? e === led : e === TRUMP || e === led;
      STRENGTH[(t * 5 + led) * 32 + c] = canWin ? RANK_STRENGTH[t * 32 + c] : -1;
    }
  }
}
for (let t = 0; t < 7; t++) for (let c = 0; c < 32; c++) SORT_KEY[t * 32 + c] = computeSortKey(c, t);

// ---- card functions ----

/** The card of a suit and rank. */
export function card(suit: number, rank: number): number {
  return (suit << 3) | rank;
}

export function suitOf(card: number): number {
  return card >> 3;
}

export function rankOf(card: number): number {
  return card & 7;
}

/** The eight cards of a suit. */
export function suitMask(suit: number): number {
  return (0xff << (suit << 3)) >>> 0;
}

/** Points (Augen) of one card. */
export function points(card: number): number {
  return POINTS[card];
}

/** Sum of the points of the cards in a mask. */
export function pointsOf(mask: number): number {
  return (
    BYTE_POINTS[mask & 0xff] +
    BYTE_POINTS[(mask >>> 8) & 0xff] +
    BYTE_POINTS[(mask >>> 16) & 0xff] +
    BYTE_POINTS[mask >>> 24]
  );
}

/** Number of cards in a mask (32-bit population count). */
export function bitCount(mask: number): number {
  // Taken as int32 bits (same count): keeps the whole computation in integer registers.
  let m = mask | 0;
  m = m - ((m >>> 1) & 0x55555555);
  m = (m & 0x33333333) + ((m >>> 2) & 0x33333333);
  m = (m + (m >>> 4)) & 0x0f0f0f0f;
  return Math.imul(m, 0x01010101) >>> 24;
}

/** The lowest card code in a non-empty mask. */
export function lowBit(mask: number): number {
  return 31 - Math.clz32(mask & -mask);
}

/** The card codes of a mask in ascending order. */
export function cardsOf(mask: number): number[] {
  const out: number[] = [];
  let m = mask >>> 0;
  while (m !== 0) {
    out.push(31 - Math.clz32(m & -m));
    m &= m - 1;
  }
  return out;
}

/** Effective suit of a card in a game type: its own suit, or 4 for trump. */
export function effSuit(card: number, type: SkatType): number {
  return EFF_SUIT[type.index * 32 + card];
}

/** The cards of one effective suit in a game type. */
export function effMask(eff: number, type: SkatType): number {
  return EFF_MASK[type.index * 5 + eff];
}

/** All trumps of a game type (none in null). */
export function trumpMask(type: SkatType): number {
  return EFF_MASK[type.index * 5 + TRUMP];
}

/** Strength of a card in a trick whose first card has effective suit `led`; −1 when it cannot win. */
export function strength(card: number, type: SkatType, led: number): number {
  return STRENGTH[(type.index * 5 + led) * 32 + card];
}

/** The strength order without the condition of following the led suit. */
export function rankStrength(card: number, type: SkatType): number {
  return RANK_STRENGTH[type.index * 32 + card];
}

/** Index within the (possibly partial) trick of the card that wins it. */
export function trickWinner(trick: readonly number[], type: SkatType): number {
  const base = (type.index * 5 + EFF_SUIT[type.index * 32 + trick[0]]) * 32;
  let best = STRENGTH[base + trick[0]];
  let winner = 0;
  for (let i = 1; i < trick.length; i++) {
    const s = STRENGTH[base + trick[i]];
    if (s > best) {
      best = s;
      winner = i;
    }
  }
  return winner;
}

/** Display key of a card (smaller first); `type` absent during bidding. */
export function sortKey(card: number, type?: SkatType | null): number {
  return SORT_KEY[(type == null ? 6 : type.index) * 32 + card];
}

/** The cards of a mask in display order. */
export function sorted(mask: number, type?: SkatType | null): number[] {
  const base = (type == null ? 6 : type.index) * 32;
  return cardsOf(mask).sort((a, b) => SORT_KEY[base + a] - SORT_KEY[base + b]);
}

/** German name of a card, e.g. "Kreuz Bube". */
export function cardName(card: number): string {
  return SUIT_NAMES[card >> 3] + ' ' + RANK_NAMES[card & 7];
}
