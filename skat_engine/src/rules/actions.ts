/**
 * Action codes and action masks.
 *
 * Every decision in a hand is one action code 0..42: 0..31 a card (discard or play), 32 yes,
 * 33 pass, 34 pick up the skat, 35 hand, 36..40 declare Karo..Grand, 41 null, 42 null ouvert.
 *
 * An action mask has bit a set when action a is legal. 43 bits do not fit JavaScript's 32-bit
 * bitwise operators, so an action mask is a plain number holding the exact integer
 * Σ 2^a over its actions (always below 2^43, far inside the 2^53 of exact doubles):
 * - the low 32 bits are the card actions — `mask >>> 0` yields them as an ordinary card mask;
 * - the bits 32..42 are `Math.floor(mask / 2^32)`.
 * In the discard and trick-play phases a legal mask holds cards only, so it *is* a card mask.
 * Combine masks with `+` of disjoint parts (never `|`, which would cut them to 32 bits).
 */
import { bitCount as cardCount } from './cards';

// A module-local alias: the optimiser folds a module's own constants into the code, while each
// use of an imported binding reads it through a cell and checks it. These helpers run once per
// action of every search.
const bitCount = cardCount;

/** Number of distinct action codes. */
export const ACTION_COUNT = 43;

/** Named action codes of the non-card decisions. */
export const SkatAction = Object.freeze({
  yes: 32,
  pass: 33,
  takeSkat: 34,
  hand: 35,
  /** The first declaration, Karo: `declare + type.index` declares a type (36..41, `declareFor`). */
  declare: 36,
  /** Plain null, the last of the declarations by type. */
  nullGame: 41,
  nullOuvert: 42,
});

const TWO_32 = 4294967296;

/** The mask holding only action a. */
export function actionBit(action: number): number {
  return 2 ** action;
}

/** True when action a is in the mask. */
export function hasAction(mask: number, action: number): boolean {
  if (action < 32) return ((mask >>> action) & 1) !== 0;
  return ((Math.floor(mask / TWO_32) >>> (action - 32)) & 1) !== 0;
}

/** The card actions of a mask, as a card mask. */
export function cardActions(mask: number): number {
  return mask >>> 0;
}

/** The actions 32..42 of a mask, as bits 0..10. */
export function highActions(mask: number): number {
  return Math.floor(mask / TWO_32);
}

/** Number of actions in the mask. */
export function actionCount(mask: number): number {
  // Cards only (the discard and trick-play phases) by far most often; the rest kept out of line
  // so that search loops can inline this.
  return mask < TWO_32 ? bitCount(mask) : countWide(mask);
}

// Masks with actions 32..42 occur only outside card play and hold few bits (the card part is
// empty there), so a plain clear-lowest-bit loop counts them; it is also small enough not to
// crowd the card paths out of the optimiser's inlining budget.
function countWide(mask: number): number {
  let n = 0;
  for (let m = mask >>> 0; m !== 0; m &= m - 1) n++;
  for (let m = Math.floor(mask / TWO_32); m !== 0; m &= m - 1) n++;
  return n;
}

/** The n-th action (0-based, ascending code order) of the mask; −1 when there are not that many. */
export function nthAction(mask: number, n: number): number {
  if (mask >= TWO_32) return nthWide(mask, n);
  let lo = mask >>> 0;
  for (; n > 0 && lo !== 0; n--) lo &= lo - 1;
  if (lo === 0) return -1;
  return 31 - Math.clz32(lo & -lo);
}

function nthWide(mask: number, n: number): number {
  let lo = mask >>> 0;
  let offset = 0;
  let c = 0;
  for (let m = lo; m !== 0; m &= m - 1) c++;
  if (n >= c) {
    n -= c;
    lo = Math.floor(mask / TWO_32);
    offset = 32;
  }
  for (; n > 0 && lo !== 0; n--) lo &= lo - 1;
  if (lo === 0) return -1;
  return offset + 31 - Math.clz32(lo & -lo);
}

/** The actions of a mask in ascending code order. */
export function actionsOf(mask: number): number[] {
  const out: number[] = [];
  let lo = mask >>> 0;
  while (lo !== 0) {
    out.push(31 - Math.clz32(lo & -lo));
    lo &= lo - 1;
  }
  let hi = Math.floor(mask / TWO_32);
  while (hi !== 0) {
    out.push(32 + 31 - Math.clz32(hi & -hi));
    hi &= hi - 1;
  }
  return out;
}
