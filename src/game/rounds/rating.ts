// The player's strength against the four characters, kept across rounds.
//
// After every hand each character replays the human's seat on the same cards, so every finished
// hand with a stored replay gives a paired difference: the human's score minus the character's
// score on those cards. The rating sums these differences per character (count, sum, sum of
// squares), together with the human's own figures (hands, score, games as declarer), over every
// hand ever played — also of rounds that the store has long evicted.
//
// Stored form: one record "rating" beside the rounds, holding the totals and one entry per round
// with what that round gave. A round's part is always computed afresh from the round itself; a
// save adds the difference between that part and the round's entry to the totals and replaces
// the entry. A hand or replay therefore counts once however often it is saved, re-run or
// arrives late, and the record is written in the same preference flush (one transaction) as the
// hand records that changed it. When a round leaves the store its entry stays as history (the
// per-round means of the chart); the oldest entries of rounds no longer kept are dropped.

import { Opponent } from '../../../skat_engine/src/index';
import type { Round, Wire } from './round';

/** The six game kinds, by `SkatType` index: Karo, Herz, Pik, Kreuz, Grand, Null. */
export const KINDS = 6;
const CHARACTERS = Opponent.values.length;
/** Entries of rounds no longer kept that stay as history, at most. */
export const HISTORY = 60;
/** No hand can change a score by more than this (a lost Grand ouvert Schwarz: 2·264 + 50 + 40). */
const MAX_DIFF = 1000;
const RECORD_VERSION = 1;

/** The paired differences against one character. */
export interface Sums {
  count: number;
  sum: number;
  squares: number;
}

/** What a set of hands gave: the human's own figures and the differences per character. */
export interface Tally {
  /** Finished hands. */
  hands: number;
  /** The human's total score over them. */
  score: number;
  /** Games as declarer won and lost, by game kind (`SkatType` index). */
  won: number[];
  lost: number[];
  /** Games as declarer won and lost with Schneider, and with Schwarz (not in Null games). */
  schneider: { won: number; lost: number };
  schwarz: { won: number; lost: number };
  /** The differences against Dazid, Duru, Ravoz and Kiemo, by character index. */
  vs: Sums[];
}

/** What one round gave, under the round's id. */
export interface RoundPart extends Tally {
  id: number;
}

export function emptyTally(): Tally {
  return {
    hands: 0,
    score: 0,
    won: new Array<number>(KINDS).fill(0),
    lost: new Array<number>(KINDS).fill(0),
    schneider: { won: 0, lost: 0 },
    schwarz: { won: 0, lost: 0 },
    vs: Array.from({ length: CHARACTERS }, () => ({ count: 0, sum: 0, squares: 0 })),
  };
}

/** Adds `sign` × `b` to `a` in place. */
function addTally(a: Tally, b: Tally, sign: 1 | -1): void {
  a.hands += sign * b.hands;
  a.score += sign * b.score;
  for (let k = 0; k < KINDS; k++) {
    a.won[k] += sign * b.won[k];
    a.lost[k] += sign * b.lost[k];
  }
  a.schneider.won += sign * b.schneider.won;
  a.schneider.lost += sign * b.schneider.lost;
  a.schwarz.won += sign * b.schwarz.won;
  a.schwarz.lost += sign * b.schwarz.lost;
  for (let c = 0; c < CHARACTERS; c++) {
    a.vs[c].count += sign * b.vs[c].count;
    a.vs[c].sum += sign * b.vs[c].sum;
    a.vs[c].squares += sign * b.vs[c].squares;
  }
}

function sameTally(a: Tally, b: Tally): boolean {
  return JSON.stringify(tallyJson(a)) === JSON.stringify(tallyJson(b));
}

/** What a finished hand says of the human as declarer (kind index, won, Schneider, Schwarz). */
interface DeclarerFacts {
  kind: number;
  won: boolean;
  schneider: boolean;
  schwarz: boolean;
}

/** The declarer facts by finished hand: its wire form never changes, so they are read once. */
const declarerFacts = new WeakMap<Wire, DeclarerFacts | null>();

function declarerOf(round: Round, n: number): DeclarerFacts | null {
  const wire = round.finished[n];
  const known = declarerFacts.get(wire);
  if (known !== undefined) return known;
  const state = round.stateOf(n);
  const result = state.result;
  let facts: DeclarerFacts | null = null;
  if (!state.passedOut && state.type !== null && result.declarer === round.challenge.seatOf(n, 0)) {
    const kind = state.type.index;
    const suited = kind !== KINDS - 1;
    facts = {
      kind,
      won: result.won,
      schneider: suited && result.schneider,
      schwarz: suited && result.schwarz,
    };
  }
  declarerFacts.set(wire, facts);
  return facts;
}

/** What `round` gives, computed from its finished hands and stored replays. */
export function roundPart(round: Round): RoundPart {
  const part: RoundPart = { id: round.id, ...emptyTally() };
  for (let n = 0; n < round.finished.length; n++) {
    // A hand played with a hint says nothing about the player's own strength.
    if (round.hinted.has(n)) continue;
    const mine = round.score(n, null)!.scores[0];
    part.hands += 1;
    part.score += mine;
    const declared = declarerOf(round, n);
    if (declared !== null) {
      const side = declared.won ? 'won' : 'lost';
      part[side][declared.kind] += 1;
      if (declared.schneider) part.schneider[side] += 1;
      if (declared.schwarz) part.schwarz[side] += 1;
    }
    for (const c of Opponent.values) {
      const theirs = round.score(n, c);
      if (theirs === null) continue;
      const diff = mine - theirs.scores[0];
      const sums = part.vs[c.index];
      sums.count += 1;
      sums.sum += diff;
      sums.squares += diff * diff;
    }
  }
  return part;
}

/** The running totals and the per-round entries, as the store keeps them. */
export class Rating {
  /** Every hand ever counted. */
  readonly total: Tally;
  /** The entries by round id. */
  private readonly roundParts = new Map<number, RoundPart>();

  private constructor(total: Tally, parts: RoundPart[]) {
    this.total = total;
    for (const p of parts) this.roundParts.set(p.id, p);
  }

  /** A rating of nothing. */
  static empty(): Rating {
    return new Rating(emptyTally(), []);
  }

  /** The rating of `rounds` alone: what is rebuilt when the record is missing or damaged. */
  static rebuild(rounds: readonly Round[]): Rating {
    const rating = Rating.empty();
    for (const round of rounds) rating.update(round);
    return rating;
  }

  /**
   * Reads a stored record; throws, naming the fault, when it is not one this rating wrote
   * (wrong shape, counts that are not whole numbers, sums that no hands can give, totals below
   * the entries they contain).
   */
  static fromJson(value: unknown): Rating {
    const r = asObject(value, 'rating');
    if (r.version !== RECORD_VERSION) throw new Error(`rating: version ${String(r.version)} is unknown`);
    const total = readTally(r.total, 'rating total');
    if (!Array.isArray(r.rounds)) throw new Error('rating: "rounds" is not a list');
    const parts: RoundPart[] = [];
    const seen = new Set<number>();
    const sum = emptyTally();
    r.rounds.forEach((entry: unknown, i: number) => {
      const e = asObject(entry, `rating entry ${i}`);
      const id = e.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0)
        throw new Error(`rating entry ${i}: "id" is not a round id`);
      if (seen.has(id)) throw new Error(`rating entry ${i}: round ${id} is listed twice`);
      seen.add(id);
      const part: RoundPart = { id, ...readTally(e, `rating entry ${i}`) };
      addTally(sum, part, 1);
      parts.push(part);
    });
    // Every entry is part of the totals: totals below their entries were not written by a save.
    if (!covers(total, sum)) throw new Error('rating: the totals are smaller than their entries');
    return new Rating(total, parts);
  }

  /** The stored record: totals and entries, the entries oldest first. */
  toJson(): unknown {
    return {
      version: RECORD_VERSION,
      total: tallyJson(this.total),
      rounds: this.parts.map((p) => ({ id: p.id, ...tallyJson(p) })),
    };
  }

  /** The entries of the rounds that gave something, oldest first. */
  get parts(): RoundPart[] {
    return [...this.roundParts.values()].sort((a, b) => a.id - b.id);
  }

  /**
   * Brings `round`'s share of the totals in line with what the round gives now. Returns
   * whether anything changed.
   */
  update(round: Round): boolean {
    const part = roundPart(round);
    const old = this.roundParts.get(round.id);
    if (old ? sameTally(old, part) : part.hands === 0) return false;
    if (old) addTally(this.total, old, -1);
    addTally(this.total, part, 1);
    if (part.hands === 0) this.roundParts.delete(round.id);
    else this.roundParts.set(round.id, part);
    return true;
  }

  /**
   * Whether `round`'s entry may be behind the round: it counts other numbers of hands or of
   * replays per character than the round holds. Cheap (no hand is read), for the check of every
   * kept round at start; the records are written together, so an entry that counts the same is
   * the round's own.
   */
  isBehind(round: Round): boolean {
    const part = this.roundParts.get(round.id);
    const counted = round.finished.length - round.hinted.size;
    if (!part) return counted > 0;
    if (part.hands !== counted) return true;
    const replays = new Array<number>(CHARACTERS).fill(0);
    for (let n = 0; n < round.finished.length; n++) {
      if (round.hinted.has(n)) continue;
      round.others.get(n)?.forEach((wire, c) => {
        if (wire !== null) replays[c] += 1;
      });
    }
    return part.vs.some((s, c) => s.count !== replays[c]);
  }

  /**
   * Drops the oldest entries of rounds not in `kept` while more than `HISTORY` of them remain;
   * their hands stay in the totals.
   */
  trim(kept: ReadonlySet<number>): void {
    const gone = this.parts.filter((p) => !kept.has(p.id));
    for (let i = 0; i < gone.length - HISTORY; i++) this.roundParts.delete(gone[i].id);
  }
}

// ---- reading and writing the record ----

function tallyJson(t: Tally): Tally {
  return {
    hands: t.hands,
    score: t.score,
    won: [...t.won],
    lost: [...t.lost],
    schneider: { ...t.schneider },
    schwarz: { ...t.schwarz },
    vs: t.vs.map((s) => ({ count: s.count, sum: s.sum, squares: s.squares })),
  };
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function integer(value: unknown, what: string, min = 0): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min)
    throw new Error(`${what} is not ${min === 0 ? 'a count' : 'an integer'}`);
  return value;
}

function counts(value: unknown, length: number, what: string): number[] {
  if (!Array.isArray(value) || value.length !== length)
    throw new Error(`${what} is not a list of ${length} counts`);
  return value.map((v, i) => integer(v, `${what} ${i}`));
}

function readTally(value: unknown, what: string): Tally {
  const t = asObject(value, what);
  const hands = integer(t.hands, `${what}: "hands"`);
  const score = integer(t.score, `${what}: "score"`, Number.MIN_SAFE_INTEGER);
  const won = counts(t.won, KINDS, `${what}: "won"`);
  const lost = counts(t.lost, KINDS, `${what}: "lost"`);
  const pair = (v: unknown, name: string) => {
    const p = asObject(v, `${what}: "${name}"`);
    return {
      won: integer(p.won, `${what}: "${name}" won`),
      lost: integer(p.lost, `${what}: "${name}" lost`),
    };
  };
  const schneider = pair(t.schneider, 'schneider');
  const schwarz = pair(t.schwarz, 'schwarz');
  if (!Array.isArray(t.vs) || t.vs.length !== CHARACTERS)
    throw new Error(`${what}: "vs" is not a list of ${CHARACTERS} entries`);
  const vs = t.vs.map((v: unknown, c: number) => {
    const s = asObject(v, `${what}: "vs" ${c}`);
    const count = integer(s.count, `${what}: "vs" ${c} count`);
    const sum = integer(s.sum, `${what}: "vs" ${c} sum`, Number.MIN_SAFE_INTEGER);
    const squares = integer(s.squares, `${what}: "vs" ${c} squares`);
    // What hands can give: each difference is bounded, and the squares hold at least the
    // square of the mean times the count.
    if (count > hands) throw new Error(`${what}: more differences than hands against ${c}`);
    if (
      Math.abs(sum) > count * MAX_DIFF ||
      squares > count * MAX_DIFF * MAX_DIFF ||
      sum * sum > squares * count
    )
      throw new Error(`${what}: the differences against ${c} do not fit their count`);
    return { count, sum, squares };
  });
  const wonGames = won.reduce((a, b) => a + b, 0);
  const lostGames = lost.reduce((a, b) => a + b, 0);
  if (wonGames + lostGames > hands) throw new Error(`${what}: more games as declarer than hands`);
  // A Schwarz game is a Schneider game too and is counted under both.
  if (
    schneider.won > wonGames ||
    schwarz.won > wonGames ||
    schneider.lost > lostGames ||
    schwarz.lost > lostGames
  )
    throw new Error(`${what}: more Schneider or Schwarz than games as declarer`);
  if (Math.abs(score) > hands * MAX_DIFF) throw new Error(`${what}: a score no hands can give`);
  return { hands, score, won, lost, schneider, schwarz, vs };
}

/** Every count of `a` is at least that of `b`. */
function covers(a: Tally, b: Tally): boolean {
  if (a.hands < b.hands) return false;
  for (let k = 0; k < KINDS; k++) if (a.won[k] < b.won[k] || a.lost[k] < b.lost[k]) return false;
  if (a.schneider.won < b.schneider.won || a.schneider.lost < b.schneider.lost) return false;
  if (a.schwarz.won < b.schwarz.won || a.schwarz.lost < b.schwarz.lost) return false;
  return a.vs.every((s, c) => s.count >= b.vs[c].count && s.squares >= b.vs[c].squares);
}

// ---- what the figures say ----

/** Hands against a character before its interval is shown and it counts on the ladder. */
export const MIN_INTERVAL_HANDS = 10;

/** Two-sided 97.5 % quantiles of Student's t for 1..30 degrees of freedom. */
const T975 = [
  12.706, 4.303, 3.182, 2.776, 2.571, 2.447, 2.365, 2.306, 2.262, 2.228, 2.201, 2.179, 2.16, 2.145, 2.131,
  2.12, 2.11, 2.101, 2.093, 2.086, 2.08, 2.074, 2.069, 2.064, 2.06, 2.056, 2.052, 2.048, 2.045, 2.042,
];
const Z975 = 1.959964;

/** The 97.5 % quantile of Student's t with `df` degrees of freedom (a table, then its expansion). */
export function tQuantile(df: number): number {
  if (df < 1) return Number.POSITIVE_INFINITY;
  if (df <= T975.length) return T975[df - 1];
  const z = Z975;
  const z3 = z ** 3;
  const z5 = z ** 5;
  return z + (z3 + z) / (4 * df) + (5 * z5 + 16 * z3 + 3 * z) / (96 * df * df);
}

/** A mean difference with the half width of its 95 % interval. */
export interface Estimate {
  count: number;
  mean: number;
  /** Half the width of the 95 % interval; null with fewer than `MIN_INTERVAL_HANDS` hands. */
  half: number | null;
}

/** The mean difference of `sums` with its interval, or null without any hand. */
export function estimate(sums: Sums): Estimate | null {
  const n = sums.count;
  if (n === 0) return null;
  const mean = sums.sum / n;
  if (n < MIN_INTERVAL_HANDS) return { count: n, mean, half: null };
  const variance = Math.max(0, (sums.squares - (sums.sum * sums.sum) / n) / (n - 1));
  return { count: n, mean, half: tQuantile(n - 1) * Math.sqrt(variance / n) };
}

/** Where the player stands against one character: surely stronger, surely weaker, or unclear. */
export type Verdict = 'stronger' | 'weaker' | 'unclear';

export function verdict(e: Estimate | null): Verdict {
  if (e === null || e.half === null) return 'unclear';
  if (e.mean - e.half > 0) return 'stronger';
  if (e.mean + e.half < 0) return 'weaker';
  return 'unclear';
}

/**
 * The player's place on the ladder Dazid < Duru < Ravoz < Kiemo: above the strongest character
 * the intervals put below the player, below the weakest they put above. With nothing sure yet,
 * or with intervals that contradict the ladder, "noch zu wenige Spiele".
 */
export function ladderText(verdicts: readonly Verdict[]): string {
  const names = Opponent.values.map((o) => o.displayName);
  let above = -1;
  let below = -1;
  verdicts.forEach((v, i) => {
    if (v === 'stronger') above = i;
    if (v === 'weaker' && below < 0) below = i;
  });
  if (above >= 0 && below >= 0 && above >= below) return 'noch zu wenige Spiele';
  const parts: string[] = [];
  if (above >= 0) parts.push(`stärker als ${names[above]}`);
  if (below >= 0) parts.push(`schwächer als ${names[below]}`);
  return parts.length > 0 ? parts.join(', ') : 'noch zu wenige Spiele';
}
