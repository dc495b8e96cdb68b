// Rounds: a series of hands ("Runde") against the two characters of a challenge.
//
// A round keeps every hand as its wire form — the finished hands, the hand in progress and, for
// each finished hand, the four comparison replays in which a character took the human's seat.
// Everything else (scores, standings, the ranking against the characters) is derived from those
// lists, so a stored round needs nothing but the lists to come back exactly as it was.
//
// Stored form: one small round record (challenge code, start, day, hand in progress, closed,
// number of hands) and one hand record per finished hand. The round record is rewritten after
// every action at the table; a hand record only when its hand or one of its replays is new.

import {
  analysisFromJson,
  Challenge,
  Opponent,
  SkatRandom,
  SkatState,
  SkatType,
  type HandAnalysis,
  SkatPhase,
  WIRE_PHASE,
} from '../../../skat_engine/src/index';

/** A hand as a flat list of integers (the engine's wire form). */
export type Wire = readonly number[];

/** Who took the human's seat: null for the human, else the character replaying it. */
export type Who = Opponent | null;

/** The replays of one hand, by character index (0 Dazid, 1 Duru, 2 Ravoz, 3 Kiemo). */
export type Replays = (Wire | null)[];

/** Card points and the three table positions' scores of one hand. */
export interface HandScore {
  /** The seat-taker's card points ("Augen"). */
  readonly augen: number;
  /** The scores of table positions 0, 1 and 2. */
  readonly scores: readonly number[];
}

/** One seat-taker's result over the finished hands, seen from table position 0. */
export class Standing {
  constructor(
    /** 1 + the number of the other two positions with a strictly higher total. */
    readonly place: number,
    /** Total score of position 0. */
    readonly points: number,
    /** Sum of the totals of positions 1 and 2. */
    readonly against: number,
    /** Sum of position 0's card points. */
    readonly augen: number,
  ) {}

  /** Negative when this standing is better: place, then own points, then less against, then Augen. */
  compareTo(other: Standing): number {
    if (this.place !== other.place) return this.place - other.place;
    if (this.points !== other.points) return other.points - this.points;
    if (this.against !== other.against) return this.against - other.against;
    return other.augen - this.augen;
  }
}

/** A line of the round's ranking: the human and the four characters, places 1..5. */
export interface RankingEntry {
  readonly place: number;
  readonly standing: Standing;
  readonly who: Who;
}

/** A replay still to compute. */
export interface MissingReplay {
  readonly hand: number;
  readonly character: Opponent;
}

/**
 * What the player has chosen at the table for the hand in progress but not yet played: the bid
 * limit while bidding, and while declaring the cards marked for the skat, the game and its
 * announcements. Kept with the round so that a reload in the middle of a decision keeps it.
 */
export interface TableChoices {
  /** "Reizen bis": the value up to which the table says yes for the player, or null. */
  readonly bidLimit: number | null;
  /** Cards marked for the skat (at most two), in the order marked. */
  readonly discards: readonly number[];
  /** Index of the chosen game type (0–3 the suits, 4 Grand, 5 Null), or null. */
  readonly type: number | null;
  readonly ouvert: boolean;
  readonly schneider: boolean;
  readonly schwarz: boolean;
}

/** The round record as stored under "round_" + id. */
export interface RoundRecord {
  challenge: string;
  started: number;
  day?: string;
  current?: number[];
  /** The table choices of the hand in progress (absent when none were made). */
  choices?: TableChoices;
  closed?: true;
  hands: number;
  /** A hint was shown in the hand in progress; absent otherwise (and in older records). */
  hint?: true;
}

/** The hand record as stored under "round_" + id + "_" + n. */
export interface HandRecord {
  me: number[];
  others: (number[] | null)[];
  /** The hand's analysis once computed; records written before it existed have none. */
  analysis?: HandAnalysis;
  /** A hint was shown during the hand: it counts for no rating. Absent otherwise. */
  hint?: true;
}

export interface RoundOptions {
  /** When the round was created; now by default. */
  started?: Date;
  /** The day key of a daily round. */
  day?: string | null;
  /** The hand in progress. */
  current?: Wire | null;
  closed?: boolean;
}

const CHARACTERS = Opponent.values;
/** The characters that replay each hand (all four, the two at the table included). */
const REPLAYS = CHARACTERS.length;
/** Hands of a daily round. */
const DAILY_HANDS = 6;
/** Challenge format version of every challenge made here. */
const DAILY_VERSION = 4;
/** Folded into the day number so the daily deals are this game's own. */
const DAILY_SALT = 2026;
const DAY_MS = 86_400_000;
const WIRE_MIN = 50;
const WIRE_MAX = 52;

export class Round {
  readonly challenge: Challenge;
  /** When the round was created; also its identity. */
  readonly started: Date;
  /** The day key of a daily round, null for other rounds. */
  readonly day: string | null;
  /** The finished hands in order; hand n is `finished[n]`. */
  readonly finished: Wire[] = [];
  /** The hand in progress, or null. */
  current: Wire | null;
  /** The player's pending choices for the hand in progress, or null. */
  choices: TableChoices | null = null;
  /** The comparison replays per finished hand. */
  readonly others = new Map<number, Replays>();
  /** The analyses of finished hands, as far as computed. */
  readonly analyses = new Map<number, HandAnalysis>();
  /** The user ended the round. */
  closed: boolean;
  /** The finished hands in which a hint ("Tipp") was shown. */
  readonly hinted = new Set<number>();
  /** A hint was shown in the hand in progress. */
  currentHinted = false;
  /** Hands whose hand record must be written at the next save. */
  readonly dirty = new Set<number>();
  /** Scores of finished hands and stored replays; they never change, so nothing is invalidated. */
  private readonly scores = new Map<number, HandScore>();

  constructor(challenge: Challenge, options: RoundOptions = {}) {
    this.challenge = challenge;
    this.started = options.started ?? new Date();
    if (Number.isNaN(this.started.getTime())) throw new RangeError('Round: started is not a valid date');
    this.day = options.day ?? null;
    this.current = options.current ?? null;
    this.closed = options.closed ?? false;
  }

  /** The start in whole milliseconds since 1970 (UTC): the key of the round's records. */
  get id(): number {
    return Math.floor(this.started.getTime());
  }

  /**
   * Builds a round from its stored record. `readHand(n)` returns hand record n (new format
   * only). Throws, naming what is wrong, on a malformed record or a missing hand record.
   */
  static fromJson(record: unknown, readHand: (n: number) => unknown): Round {
    const r = asObject(record, 'round record');
    const old = 'code' in r;
    const codeText = old ? r.code : r.challenge;
    if (typeof codeText !== 'string')
      throw new Error(`round record: "${old ? 'code' : 'challenge'}" is not a text`);
    const challenge = old ? Challenge.fromOldCode(codeText) : Challenge.fromCode(codeText);
    if (!challenge) throw new Error(`round record: "${codeText}" is not a challenge code`);

    const startedMs = r.started;
    if (typeof startedMs !== 'number' || !Number.isInteger(startedMs)) {
      throw new Error('round record: "started" is not an integer');
    }
    const started = new Date(startedMs);
    if (Number.isNaN(started.getTime()))
      throw new Error(`round record: "started" ${startedMs} is out of range`);
    if (r.day !== undefined && r.day !== null && typeof r.day !== 'string') {
      throw new Error('round record: "day" is not a text');
    }
    const current = r.current === undefined || r.current === null ? null : asWire(r.current, '"current"');
    const round = new Round(challenge, {
      started,
      day: (r.day as string | null | undefined) ?? null,
      current,
      closed: r.closed === true,
    });
    // Choices that cannot be read are dropped: the player chooses again, the hand is kept.
    if (current !== null) round.choices = readChoices(r.choices);
    round.currentHinted = round.current !== null && r.hint === true;

    if (old) {
      const finished = r.finished;
      if (!Array.isArray(finished)) throw new Error('round record: "finished" is not a list');
      const others = r.others === undefined || r.others === null ? {} : asObject(r.others, '"others"');
      finished.forEach((wire, i) => {
        round.finished.push(asWire(wire, `hand ${i}`, true));
        const replays = others[String(i)];
        if (replays !== undefined && replays !== null)
          round.others.set(i, asReplays(replays, `replays of hand ${i}`));
        // The new format keeps each hand in its own record: write them all at the next save.
        round.dirty.add(i);
      });
    } else {
      const hands = r.hands;
      if (typeof hands !== 'number' || !Number.isInteger(hands) || hands < 0) {
        throw new Error('round record: "hands" is not a count');
      }
      if (challenge.handCount !== 0 && hands > challenge.handCount) {
        throw new Error(`round record: ${hands} hands finished of ${challenge.handCount}`);
      }
      for (let n = 0; n < hands; n++) {
        const raw = readHand(n);
        if (raw === undefined || raw === null) throw new Error(`hand record ${n} is missing`);
        const h = asObject(raw, `hand record ${n}`);
        round.finished.push(asWire(h.me, `hand record ${n}: "me"`, true));
        round.others.set(n, asReplays(h.others, `hand record ${n}: "others"`));
        // An analysis that cannot be read is computed again; the hand itself is not at stake.
        if (h.hint === true) round.hinted.add(n);
        const analysis = h.analysis === undefined ? null : analysisFromJson(h.analysis);
        if (analysis !== null && analysis.seat === challenge.seatOf(n, 0)) round.analyses.set(n, analysis);
      }
    }
    const count = challenge.handCount;
    if (count !== 0 && round.finished.length > count) {
      throw new Error(`round record: ${round.finished.length} hands finished of ${count}`);
    }
    return round;
  }

  /** The round record. */
  toJson(): RoundRecord {
    return {
      challenge: this.challenge.code,
      started: this.id,
      ...(this.day !== null && { day: this.day }),
      ...(this.current !== null && { current: [...this.current] }),
      ...(this.current !== null &&
        this.choices !== null && { choices: { ...this.choices, discards: [...this.choices.discards] } }),
      ...(this.closed && { closed: true as const }),
      hands: this.finished.length,
      ...(this.current !== null && this.currentHinted && { hint: true as const }),
    };
  }

  /** The hand record of finished hand n. */
  handToJson(n: number): HandRecord {
    const replays = this.others.get(n);
    return {
      me: [...this.finishedWire(n)],
      others: replays ? replays.map((w) => (w === null ? null : [...w])) : [null, null, null, null],
      ...(this.analyses.has(n) && { analysis: this.analyses.get(n)! }),
      ...(this.hinted.has(n) && { hint: true as const }),
    };
  }

  /** Records the hand in progress as finished hand number `finished.length`. */
  finishHand(wire: Wire): void {
    this.dirty.add(this.finished.length);
    if (this.currentHinted) this.hinted.add(this.finished.length);
    this.currentHinted = false;
    this.finished.push(wire);
    this.current = null;
    this.choices = null;
  }

  /** A hint was shown in the hand in progress: the hand is marked and left out of the rating. */
  markHinted(): void {
    if (this.current !== null) this.currentHinted = true;
  }

  /** Stores the replay of hand n with `character` in the human's seat. */
  setOther(n: number, character: Opponent, wire: Wire): void {
    let replays = this.others.get(n);
    if (!replays) {
      replays = new Array<Wire | null>(REPLAYS).fill(null);
      this.others.set(n, replays);
    }
    replays[character.index] = wire;
    this.dirty.add(n);
  }

  /** Stores the analysis of finished hand n. */
  setAnalysis(n: number, analysis: HandAnalysis): void {
    this.finishedWire(n);
    this.analyses.set(n, analysis);
    this.dirty.add(n);
  }

  /** The finished hands without an analysis, in order. */
  *unanalysed(): Generator<number> {
    for (let n = 0; n < this.finished.length; n++) if (!this.analyses.has(n)) yield n;
  }

  /** The replay of hand n by `character`, or null while it is not stored. */
  otherState(n: number, character: Opponent): SkatState | null {
    const wire = this.others.get(n)?.[character.index];
    return wire ? SkatState.fromWire(wire) : null;
  }

  /** Finished hand n as the human played it. */
  stateOf(n: number): SkatState {
    return SkatState.fromWire(this.finishedWire(n));
  }

  /** The replays still to compute: each finished hand in order, each character in order. */
  *missing(): Generator<MissingReplay> {
    for (let n = 0; n < this.finished.length; n++) {
      const replays = this.others.get(n);
      for (const character of CHARACTERS) {
        if (!replays?.[character.index]) yield { hand: n, character };
      }
    }
  }

  /** All hands of a fixed-length round are played, or the user ended the round. */
  get isOver(): boolean {
    return (
      this.closed || (this.challenge.handCount !== 0 && this.finished.length === this.challenge.handCount)
    );
  }

  /** Ended before its last hand (an endless round that was ended is finished, not given up). */
  get gaveUp(): boolean {
    return this.closed && this.challenge.handCount !== 0;
  }

  /** The user ends the round; a hand in progress is dropped. */
  close(): void {
    this.closed = true;
    this.current = null;
    this.choices = null;
    this.currentHinted = false;
  }

  /** The score of table position `position` in hand n, whose finished state is `state`. */
  points(n: number, position: number, state: SkatState): number {
    return state.result.fabian(Challenge.seatOf(n, position));
  }

  /** Card points and scores of hand n as `who` played it in the human's seat; null while missing. */
  score(n: number, who: Who): HandScore | null {
    const key = n * (REPLAYS + 1) + (who === null ? 0 : who.index + 1);
    const cached = this.scores.get(key);
    if (cached) return cached;
    const state = who === null ? this.stateOf(n) : this.otherState(n, who);
    if (state === null) return null;
    const result = state.result;
    let augen = 0;
    if (!state.passedOut && state.type !== SkatType.nullGame) {
      // The declarer's Augen include the skat; a defender counts what the two defenders took.
      augen = state.declarer === Challenge.seatOf(n, 0) ? result.points : state.defenderPoints;
    }
    const score: HandScore = Object.freeze({
      augen,
      scores: Object.freeze([0, 1, 2].map((p) => result.fabian(Challenge.seatOf(n, p)))),
    });
    this.scores.set(key, score);
    return score;
  }

  /** The standing of `who` over the finished hands, or null while a replay is missing. */
  standing(who: Who): Standing | null {
    let t0 = 0;
    let t1 = 0;
    let t2 = 0;
    let augen = 0;
    for (let n = 0; n < this.finished.length; n++) {
      const s = this.score(n, who);
      if (s === null) return null;
      t0 += s.scores[0];
      t1 += s.scores[1];
      t2 += s.scores[2];
      augen += s.augen;
    }
    const place = 1 + (t1 > t0 ? 1 : 0) + (t2 > t0 ? 1 : 0);
    return new Standing(place, t0, t1 + t2, augen);
  }

  /**
   * The human and the four characters ranked by their standings, or null while a replay is
   * missing. Equal standings share a place and the next place is skipped (1, 1, 3); on a tie
   * the human is listed first, then the characters in their order.
   */
  get ranking(): RankingEntry[] | null {
    const entries: { standing: Standing; who: Who }[] = [];
    for (const who of [null, ...CHARACTERS]) {
      const standing = this.standing(who);
      if (standing === null) return null;
      entries.push({ standing, who });
    }
    entries.sort((a, b) => a.standing.compareTo(b.standing)); // stable: ties keep the listed order
    return entries.map((e) => ({
      place: 1 + entries.filter((o) => o.standing.compareTo(e.standing) < 0).length,
      standing: e.standing,
      who: e.who,
    }));
  }

  /** The human's place among the five, or null without a ranking. */
  get rank(): number | null {
    const ranking = this.ranking;
    if (ranking === null) return null;
    return ranking.find((e) => e.who === null)!.place;
  }

  /** Sum of the scores of table position `position` over the finished hands. */
  tableTotal(position: number): number {
    let total = 0;
    for (let n = 0; n < this.finished.length; n++) total += this.score(n, null)!.scores[position];
    return total;
  }

  /** The human's total. */
  get myTotal(): number {
    return this.tableTotal(0);
  }

  private finishedWire(n: number): Wire {
    const wire = this.finished[n];
    if (wire === undefined) throw new RangeError(`round ${this.id} has no finished hand ${n}`);
    return wire;
  }
}

/** The local date as year-month-day, month and day with two digits ("2026-03-07"). */
export function dayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/**
 * The challenge of the day: the same six hands for everybody on a calendar day, wherever they
 * are, because only the local date (not the time or the time zone) goes into the seed.
 */
export function dailyChallenge(date: Date): Challenge {
  const r = new SkatRandom(SkatRandom.mix([dayNumber(date), DAILY_SALT]));
  const seed = r.nextInt(2 ** 32);
  const left = CHARACTERS[r.nextInt(CHARACTERS.length)];
  const right = CHARACTERS[r.nextInt(CHARACTERS.length)];
  return new Challenge(seed, DAILY_HANDS, left, right, DAILY_VERSION);
}

/** Days from 1970-01-01 to the date's local year, month and day taken as a UTC date. */
export function dayNumber(date: Date): number {
  const utc = new Date(0);
  utc.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.floor(utc.getTime() / DAY_MS);
}

// ---- reading stored records ----

/** Stored table choices, or null when absent or not readable as such. */
export function readChoices(value: unknown): TableChoices | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const c = value as Record<string, unknown>;
  const bidLimit = c.bidLimit === null || c.bidLimit === undefined ? null : c.bidLimit;
  if (
    bidLimit !== null &&
    !(Number.isInteger(bidLimit) && (bidLimit as number) > 0 && (bidLimit as number) <= 264)
  )
    return null;
  const discards = c.discards ?? [];
  if (
    !Array.isArray(discards) ||
    discards.length > 2 ||
    !discards.every((d) => Number.isInteger(d) && d >= 0 && d < 32) ||
    new Set(discards).size !== discards.length
  )
    return null;
  const type = c.type === null || c.type === undefined ? null : c.type;
  if (type !== null && !(Number.isInteger(type) && (type as number) >= 0 && (type as number) < 6))
    return null;
  return {
    bidLimit: bidLimit as number | null,
    discards: discards as number[],
    type: type as number | null,
    ouvert: c.ouvert === true,
    schneider: c.schneider === true,
    schwarz: c.schwarz === true,
  };
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function asWire(value: unknown, what: string, over = false): Wire {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'number' && Number.isSafeInteger(v))) {
    throw new Error(`${what} is not a list of integers`);
  }
  // A hand that the table could not rebuild would fail only later, at the table: refuse it here.
  if (value.length < WIRE_MIN || value.length > WIRE_MAX) {
    throw new Error(`${what} holds ${value.length} integers, not ${WIRE_MIN} to ${WIRE_MAX}`);
  }
  // Nor may it be a state that play cannot reach: the table, the standings and the players
  // rely on the cards, the bidding and the tricks fitting together.
  const problem = SkatState.wireProblem(value);
  if (problem !== null) throw new Error(`${what} is no playable hand: ${problem}`);
  if (over && value[WIRE_PHASE] !== SkatPhase.over)
    throw new Error(`${what} is a finished hand that is not over`);
  return Object.freeze([...(value as number[])]);
}

function asReplays(value: unknown, what: string): Replays {
  if (!Array.isArray(value) || value.length !== REPLAYS)
    throw new Error(`${what} is not a list of ${REPLAYS} entries`);
  return value.map((w, i) => (w === null ? null : asWire(w, `${what} entry ${i}`, true)));
}
