/**
 * Bid values and the pieces of a game's value: matadors, null values, declaration codes.
 */
import { SkatAction } from './actions';
import type { SkatType } from './cards';

function buildBidValues(): readonly number[] {
  const set = new Set<number>([23, 35, 46, 59]); // the four null values
  for (let base = 9; base <= 12; base++) for (let m = 2; m <= 18; m++) set.add(base * m);
  for (let m = 2; m <= 11; m++) set.add(24 * m);
  return Object.freeze([...set].filter((v) => v >= 18).sort((a, b) => a - b));
}

/** The 63 values that may be said in the bidding, ascending (18 … 264). */
export const bidValues: readonly number[] = buildBidValues();

const MAX_BID = bidValues[bidValues.length - 1];
/** nextBid for 0..MAX_BID−1. */
const NEXT_BID = new Uint16Array(MAX_BID);
{
  let i = 0;
  for (let v = 0; v < MAX_BID; v++) {
    while (bidValues[i] <= v) i++;
    NEXT_BID[v] = bidValues[i];
  }
}

/** The first bid value above v, or 0 when v is 264 or more. */
export function nextBid(v: number): number {
  if (v >= MAX_BID) return 0;
  return v < 0 ? bidValues[0] : NEXT_BID[v];
}

/** Value of a null game: 23 plain, 35 hand, 46 ouvert, 59 ouvert hand. */
export function nullValue(hand: boolean, ouvert: boolean): number {
  return ouvert ? (hand ? 59 : 46) : hand ? 35 : 23;
}

/** The declaration action code of a game type (36..41; null ouvert is 42). */
export function declareFor(type: SkatType): number {
  return type.index + SkatAction.declare;
}

/**
 * Top-trump sequences per type index: the jacks from Kreuz down, then for a suit game its
 * Ass, 10, König, Dame, 9, 8, 7.
 */
const TOP_TRUMPS: readonly (readonly number[])[] = [0, 1, 2, 3, 4, 5].map((t) => {
  const seq = [28, 20, 12, 4];
  if (t < 4) for (const rank of [7, 3, 6, 5, 2, 1, 0]) seq.push(t * 8 + rank);
  return Object.freeze(seq);
});

/**
 * Matadors "mit" or "ohne": the length of the run of top trumps from the Kreuz Bube down whose
 * presence in `cards` matches that of the Kreuz Bube.
 */
export function matadors(cards: number, type: SkatType): number {
  const seq = TOP_TRUMPS[type.index];
  const mit = (cards >>> 28) & 1;
  let n = 0;
  while (n < seq.length && ((cards >>> seq[n]) & 1) === mit) n++;
  return n;
}
