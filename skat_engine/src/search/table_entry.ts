// The players' solver's transposition table: one entry per trick start, four int32 per slot so
// that one probe touches one cache line:
//   [slot·4]     the packed entry word, 0 = empty (see the fields below)
//   [slot·4 + 1] low half of the stored position's 64-bit hash
//   [slot·4 + 2] high half
//   [slot·4 + 3] unused
//
// The entry word:   bits 16..30 generation | 10..15 best card | 2..9 value mod 256 | 0..1 kind.
// Null entries are exact without a best card and keep the result 0/1 as their value.

/** The int32 of one slot. */
export const SLOT_INTS = 4;

const KIND_MASK = 3;
/** The value is exact. */
export const KIND_EXACT = 1;
/** The search failed high: the value is a lower bound. */
export const KIND_LOWER = 2;
/** The search failed low: the value is an upper bound. */
export const KIND_UPPER = 3;
const VALUE_SHIFT = 2;
const VALUE_MASK = 0xff;
const BEST_SHIFT = 10;
const BEST_MASK = 63;
const GENERATION_SHIFT = 16;
/** Stored instead of a card when an entry has no best move. */
export const NO_CARD = 63;
/** Generations live in 15 bits of an entry; the table is cleared when they run out. */
export const MAX_GENERATION = 32766;

export function entryKind(entry: number): number {
  return entry & KIND_MASK;
}

export function entryValue(entry: number): number {
  return (entry >>> VALUE_SHIFT) & VALUE_MASK;
}

/** The 0/1 result of a null entry. */
export function entryNullValue(entry: number): number {
  return (entry >>> VALUE_SHIFT) & 1;
}

/** The entry's best card, NO_CARD for none. */
export function entryBest(entry: number): number {
  return (entry >>> BEST_SHIFT) & BEST_MASK;
}

export function entryGeneration(entry: number): number {
  return entry >>> GENERATION_SHIFT;
}

/** The entry word of a search result (`best` -1 for none). */
export function packEntry(generation: number, best: number, value: number, kind: number): number {
  return (
    (generation << GENERATION_SHIFT) |
    ((best < 0 ? NO_CARD : best) << BEST_SHIFT) |
    ((value & VALUE_MASK) << VALUE_SHIFT) |
    kind
  );
}

/** What a fail-soft result in the window (alpha, beta) says: exact, or a bound on which side. */
export function boundKind(value: number, alpha: number, beta: number): number {
  return value <= alpha ? KIND_UPPER : value >= beta ? KIND_LOWER : KIND_EXACT;
}

/**
 * The entry word of `slot` when it holds the position of hash (lo, hi) from the current
 * `generation`, else 0 (no entry of a current generation is 0).
 */
export function probeEntry(tt: Int32Array, slot: number, lo: number, hi: number, generation: number): number {
  const i = slot * SLOT_INTS;
  const entry = tt[i]!;
  return entry >>> GENERATION_SHIFT === generation && tt[i + 1] === lo && tt[i + 2] === hi ? entry : 0;
}

/**
 * Stores a fail-soft search result of the position of hash (lo, hi), searched in the window
 * (alpha, beta), into `slot`: exact, or the bound it is.
 */
export function storeResult(
  tt: Int32Array,
  slot: number,
  lo: number,
  hi: number,
  generation: number,
  value: number,
  best: number,
  alpha: number,
  beta: number,
): void {
  // Written out (not through `packEntry`): the trick-start search inlines this in its hot path.
  const kind = value <= alpha ? KIND_UPPER : value >= beta ? KIND_LOWER : KIND_EXACT;
  const i = slot * SLOT_INTS;
  tt[i + 1] = lo;
  tt[i + 2] = hi;
  tt[i] =
    (generation << GENERATION_SHIFT) |
    ((best < 0 ? NO_CARD : best) << BEST_SHIFT) |
    ((value & VALUE_MASK) << VALUE_SHIFT) |
    kind;
}

/** Writes the position of hash (lo, hi) and its entry word into `slot`, replacing what was there. */
export function storeEntry(tt: Int32Array, slot: number, lo: number, hi: number, entry: number): void {
  const i = slot * SLOT_INTS;
  tt[i + 1] = lo;
  tt[i + 2] = hi;
  tt[i] = entry;
}
