// Practice hands ("Übung"): a finished hand played again from one of the human's decisions.
//
// A practice hand starts from the position just before that decision — the same deal, the same
// seats, the same two characters with the hand's salt — so every computer decision follows from
// the same seeds as in the original: repeating the original choices unfolds the identical hand,
// and a different choice is answered as the characters would have answered it then.
//
// Practice hands live beside the rounds and never in them: they count for no standings, no
// comparison, no rating and no daily challenge. The last few of each finished hand are kept in
// one record per hand; a practice in progress is saved after every action like any hand.

import {
  analysisFromJson,
  Challenge,
  replayDecisions,
  SkatState,
  type AnalysisKind,
  type HandAnalysis,
  SkatPhase,
  WIRE_PHASE,
} from '../../../skat_engine/src/index';
import { Round, type Wire } from '../rounds/round';

/** Practice hands kept per finished hand; a new one beyond them drops the oldest. */
export const PRACTICE_KEPT = 3;

/** Format version of the stored practice record. */
const PRACTICE_VERSION = 1;
const WIRE_MIN = 50;
const WIRE_MAX = 52;

/** One decision of the human in a finished hand, where a practice hand may start. */
export interface PracticePoint {
  /** Position among the human's decisions, from 0. */
  readonly index: number;
  readonly kind: AnalysisKind;
  /** The bid value asked (bid), the trick from 0 (card), else 0. */
  readonly at: number;
  /** What the human chose, in the analysis' decision codes. */
  readonly action: number;
  /** The state just before the decision. */
  readonly before: SkatState;
}

/** The human's decisions in finished hand `hand` of `round`, in the order they were taken. */
export function practicePoints(round: Round, hand: number): PracticePoint[] {
  const seat = Challenge.seatOf(hand, 0);
  return replayDecisions(round.stateOf(hand))
    .filter((step) => step.seat === seat)
    .map((step, index) => ({
      index,
      kind: step.kind,
      at: step.at,
      action: step.action,
      before: step.before,
    }));
}

/** One practice hand: where it started, how far it is, and whether a hint was shown in it. */
export class Practice {
  constructor(
    /** The round whose finished hand is practised. */
    readonly roundId: number,
    /** The number of the finished hand within its round. */
    readonly hand: number,
    /** The human's decision it started from (an index into `practicePoints`). */
    readonly from: number,
    /** When it was started, in milliseconds since 1970: its identity among the hand's practices. */
    readonly started: number,
    /** The hand while it is played, or its end once it is over. */
    public wire: Wire,
    /** A hint ("Tipp") was shown during the hand. */
    public hinted = false,
    /** The analysis of the finished practice hand, once computed. */
    public analysis: HandAnalysis | null = null,
  ) {}

  /** A practice of `round`'s hand `hand` from the human's decision `from`, started at `now`. */
  static start(round: Round, hand: number, from: number, now: number): Practice {
    const point = practicePoints(round, hand)[from];
    if (point === undefined) throw new RangeError(`hand ${hand} has no decision ${from}`);
    return new Practice(round.id, hand, from, now, point.before.toWire());
  }

  get over(): boolean {
    return this.wire[WIRE_PHASE] === SkatPhase.over;
  }

  get state(): SkatState {
    return SkatState.fromWire(this.wire);
  }

  /** The human's score in the practice hand (meaningful once it is over). */
  get points(): number {
    return this.state.result.fabian(Challenge.seatOf(this.hand, 0));
  }

  toJson(): PracticeJson {
    return {
      from: this.from,
      started: this.started,
      wire: [...this.wire],
      ...(this.hinted && { hint: true as const }),
      ...(this.analysis !== null && { analysis: this.analysis }),
    };
  }

  /**
   * A round-like view of the finished practice hand for the pages that show a hand (the
   * replay's game view and its analysis): the hands before it as in the original round, the
   * practice in place of the original hand, and the practice's analysis.
   */
  asRound(original: Round): Round {
    const view = new Round(original.challenge, { started: new Date(this.started) });
    for (let n = 0; n < this.hand; n++) view.finished.push(original.finished[n]!);
    view.finished.push(this.wire);
    if (this.analysis !== null) view.analyses.set(this.hand, this.analysis);
    return view;
  }
}

/** A practice hand as stored. */
export interface PracticeJson {
  from: number;
  started: number;
  wire: number[];
  hint?: true;
  analysis?: HandAnalysis;
}

/** The record of one finished hand's practices, as stored under "practice_" + round id + "_" + hand. */
export interface PracticeRecord {
  version: number;
  practices: PracticeJson[];
}

/** The practices of a hand as a stored record, oldest first. */
export function practicesToJson(practices: readonly Practice[]): PracticeRecord {
  return { version: PRACTICE_VERSION, practices: practices.map((p) => p.toJson()) };
}

/**
 * Reads the practices of `round`'s hand `hand` from their stored record. Throws, naming what is
 * wrong, on a record that is not one: the caller keeps it as it is and says so.
 */
export function practicesFromJson(record: unknown, round: Round, hand: number): Practice[] {
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new Error('Übungsdatensatz ist kein Objekt');
  const r = record as Record<string, unknown>;
  if (r.version !== PRACTICE_VERSION)
    throw new Error(`Übungsdatensatz hat die unbekannte Fassung ${String(r.version)}`);
  if (!Array.isArray(r.practices)) throw new Error('Übungsdatensatz: "practices" ist keine Liste');
  if (r.practices.length > PRACTICE_KEPT)
    throw new Error(`Übungsdatensatz: mehr als ${PRACTICE_KEPT} Übungen`);
  const count = practicePoints(round, hand).length;
  const seen = new Set<number>();
  return r.practices.map((raw: unknown, i) => {
    const what = `Übung ${i + 1}`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw new Error(`${what} ist kein Objekt`);
    const p = raw as Record<string, unknown>;
    const from = p.from;
    if (typeof from !== 'number' || !Number.isInteger(from) || from < 0 || from >= count)
      throw new Error(`${what}: "from" ist keine Entscheidung dieses Spiels`);
    const started = p.started;
    if (typeof started !== 'number' || !Number.isSafeInteger(started) || started < 0 || seen.has(started))
      throw new Error(`${what}: "started" ist kein eindeutiger Zeitpunkt`);
    seen.add(started);
    const wire = p.wire;
    if (
      !Array.isArray(wire) ||
      wire.length < WIRE_MIN ||
      wire.length > WIRE_MAX ||
      !wire.every((v) => typeof v === 'number' && Number.isSafeInteger(v))
    )
      throw new Error(`${what}: "wire" ist kein Spiel`);
    const problem = SkatState.wireProblem(wire as number[]);
    if (problem !== null) throw new Error(`${what}: kein spielbares Spiel: ${problem}`);
    // A practice belongs to its deal: the dealt cards must be those of the original hand.
    const state = SkatState.fromWire(wire as number[]);
    const original = round.stateOf(hand);
    const sameDeal =
      state.dealtSkat === original.dealtSkat &&
      [0, 1, 2].every((s) => state.dealtHands[s] === original.dealtHands[s]);
    if (!sameDeal) throw new Error(`${what}: andere Karten als im Spiel ${hand + 1}`);
    if (p.hint !== undefined && p.hint !== true) throw new Error(`${what}: "hint" ist nicht wahr`);
    // An analysis that cannot be read is computed again; the practice itself is not at stake.
    let analysis = p.analysis === undefined ? null : analysisFromJson(p.analysis);
    if (analysis !== null && analysis.seat !== Challenge.seatOf(hand, 0)) analysis = null;
    return new Practice(
      round.id,
      hand,
      from,
      started,
      Object.freeze([...(wire as number[])]),
      p.hint === true,
      analysis,
    );
  });
}
