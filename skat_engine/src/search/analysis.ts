// The analysis of a finished hand, for the player who sat in one seat: every decision of that seat
// next to what an advising player (Kiemo in the app) would have chosen in exactly that situation,
// and for every card the seat played its exact open-card value beside that of the best card.
//
// The advisor is asked the way a comparison run asks a character: on a copy of the state right
// before the decision, with the hand's salt, so it sees the same public information and its own
// seat's cards, and decides as it would have in that seat. The advisor and its search are not
// touched; the open-card values come from a solver of the analysis' own (a larger table, kept
// across the decisions of one hand, and a root search that only asks each other card whether it
// beats the card played).
//
// Everything here is pure and deterministic: the same finished hand, seat, advisor and salt give
// the same analysis.

import type { AiPlayer } from '../players/ai_player';
import { NULL_INDEX, pointsOf } from '../rules/cards';
import { OpenNullSolver } from './open_null_solver';
import { OpenSuitSolver, type OpenPosition } from './open_solver';
import { SkatState, type SkatResult, SkatPhase } from '../rules/skat';

/** What kind of decision an entry describes. */
export type AnalysisKind = 'bid' | 'skat' | 'push' | 'declare' | 'card';

/** Marks of a card decision: '' none, '?!' a small loss, '?' 10 Augen or more, '??' it turned the outcome. */
export type AnalysisMark = '' | '?!' | '?' | '??';

/** Loss in card points from which a card counts as a mistake ('?') rather than an inaccuracy ('?!'). */
export const MISTAKE_LOSS = 10;

/**
 * One decision of the analysed seat. `mine` and `advice` are codes of the same kind:
 * - bid: 32 yes, 33 pass, at the value `at`;
 * - skat: 34 pick up, 35 Hand;
 * - push: the card mask of the two cards pushed;
 * - declare: the game type index, plus 8 ouvert, 16 Schneider announced, 32 Schwarz announced;
 * - card: the card code, `at` the trick (0..9).
 * For a card, `value` is the declarer's card points at the end with best play by all from the
 * card played on, `best` the same after the best card (`bestCard`), `loss` the card points the
 * seat gave away (never negative), `turned` whether that changed the game's outcome. In a null
 * game the values are 1 (the declarer stays trickless) or 0, and `loss` is 0 or 1.
 */
export interface AnalysisDecision {
  kind: AnalysisKind;
  at: number;
  mine: number;
  advice: number;
  value?: number;
  best?: number;
  bestCard?: number;
  loss?: number;
  turned?: boolean;
  mark?: AnalysisMark;
}

/** The analysis of one finished hand for one seat. */
export interface HandAnalysis {
  /** Format version of the stored form. */
  version: 1;
  seat: number;
  decisions: AnalysisDecision[];
  /**
   * The seat's side's card points with best play by all from the first card on (null when the
   * hand was passed in; in a null game 1 or 0: the declarer stays trickless or not).
   */
  open: number | null;
  /** The side's card points (or, in a null game, 1 or 0 as above) as the hand was played. */
  actual: number | null;
}

export const ANALYSIS_VERSION = 1;

/** Decision codes of the declaration, as stored in `mine` and `advice`. */
export const DECLARE_OUVERT = 8;
export const DECLARE_SCHNEIDER = 16;
export const DECLARE_SCHWARZ = 32;

function declarationCode(state: SkatState): number {
  return (
    state.type!.index +
    (state.ouvert ? DECLARE_OUVERT : 0) +
    (state.schneiderAnnounced ? DECLARE_SCHNEIDER : 0) +
    (state.schwarzAnnounced ? DECLARE_SCHWARZ : 0)
  );
}

/**
 * The exact open-card values the analysis needs. Values are the declarer's card points from the
 * cards not yet in completed tricks (suit and grand games) or 1/0 for a trickless declarer (null),
 * exactly as `SkatSolver.solveSuitGrandRoot` / `solveNullRoot` give them without a budget. Suit
 * and grand games go to the analysis' own search (`OpenSuitSolver`), null games to its null
 * search (`OpenNullSolver`); both keep their tables across the positions of a hand.
 */
export class SkatAnalysisSolver {
  readonly open: OpenSuitSolver;
  readonly nulls: OpenNullSolver;

  /**
   * The suit and grand table has 2^ttLogSize slots of 8 bytes each (the caller sizes it for the
   * device); null searches are far smaller, and a quarter as many slots (of 16 bytes) serve them
   * as well.
   */
  constructor(ttLogSize = 18) {
    this.open = new OpenSuitSolver(ttLogSize);
    this.nulls = new OpenNullSolver(Math.max(4, ttLogSize - 2));
  }

  /** Starts the questions about a new hand (earlier hands' entries then give way first). */
  nextHand(): void {
    this.open.nextHand();
    this.nulls.nextHand();
  }

  /**
   * The value of `card` played by the seat to move in `state` (trick play) and the value of the
   * best legal card with a card that reaches it (`card` itself when it is among the best).
   */
  cardAndBest(state: SkatState, card: number): { value: number; best: number; bestCard: number } {
    if (state.type!.index !== NULL_INDEX) return this.open.cardAndBest(this.position(state), card);
    return this.nulls.cardAndBest(state, card);
  }

  /** Every legal card's exact value in `state` (trick play). */
  values(state: SkatState): Map<number, number> {
    if (state.type!.index !== NULL_INDEX) return this.open.values(this.position(state));
    return this.nulls.values(state);
  }

  /** The value of the position for the seat to move (its best card's value). */
  value(state: SkatState): number {
    return this.bestOf(state).best;
  }

  /** The best value of the position and a card that reaches it. */
  bestOf(state: SkatState): { best: number; bestCard: number } {
    const legal = state.legalCards;
    const r = this.cardAndBest(state, 31 - Math.clz32(legal & -legal));
    return { best: r.best, bestCard: r.bestCard };
  }

  private position(state: SkatState): OpenPosition {
    return {
      declarer: state.declarer,
      hands: state.hands,
      leader: state.leader,
      trick: state.trick,
      type: state.type!,
    };
  }
}

/**
 * The settlement of the hand when, from `before` on, `card` is played and then every seat plays
 * a best card (by the open-card values) to the end: the engine's own settlement of that line, so
 * that announcements, Schwarz in play and an overbid game count as they do at the table.
 */
export function settlementAfter(before: SkatState, card: number, solver: SkatAnalysisSolver): SkatResult {
  const s = before.copy();
  s.play(card);
  while (s.phase === SkatPhase.playing) s.play(solver.bestOf(s).bestCard);
  return s.result;
}

/** Whether two settlements differ in the game's outcome: won or lost, Schneider, Schwarz. */
export function outcomeDiffers(a: SkatResult, b: SkatResult): boolean {
  return a.won !== b.won || a.schneider !== b.schneider || a.schwarz !== b.schwarz;
}

/**
 * The hand `finished` replayed from its deal: every state in which a seat decided, with the action
 * that seat took. The bidding is read from the highest value each seat said or held (a seat says
 * yes exactly while the value in question is at most its highest), the skat, the declaration and
 * the cards from the finished state; the replay must end in the same state, else this throws.
 */
export function replayDecisions(
  finished: SkatState,
): { before: SkatState; seat: number; kind: AnalysisKind; action: number; at: number }[] {
  if (finished.phase !== SkatPhase.over) throw new RangeError('replayDecisions: the hand is not over');
  const out: { before: SkatState; seat: number; kind: AnalysisKind; action: number; at: number }[] = [];
  const s = SkatState.deal(finished.dealtHands, finished.dealtSkat);
  for (let steps = 0; s.phase === SkatPhase.bidding; steps++) {
    if (steps > 200) throw new RangeError('replayDecisions: the bidding does not end');
    const seat = s.toMove;
    const value = s.bidInQuestion;
    const yes = value <= finished.maxBidOf(seat);
    out.push({ before: s.copy(), seat, kind: 'bid', action: yes ? 32 : 33, at: value });
    s.play(yes ? 32 : 33);
  }
  if (s.phase === SkatPhase.skatDecision) {
    const d = s.declarer;
    const action = finished.hand ? 35 : 34;
    out.push({ before: s.copy(), seat: d, kind: 'skat', action, at: 0 });
    s.play(action);
    if ((s.phase as number) === 2) {
      out.push({ before: s.copy(), seat: d, kind: 'push', action: finished.skat >>> 0, at: 0 });
      for (let m = finished.skat >>> 0; m !== 0; m &= m - 1) s.play(31 - Math.clz32(m & -m));
    }
    out.push({ before: s.copy(), seat: d, kind: 'declare', action: declarationCode(finished), at: 0 });
    s.declare(finished.type!, {
      ouvert: finished.ouvert,
      schneider: finished.schneiderAnnounced,
      schwarz: finished.schwarzAnnounced,
    });
    for (let i = 0; i < finished.cardsPlayed; i++) {
      const c = finished.historyCard(i);
      out.push({ before: s.copy(), seat: s.toMove, kind: 'card', action: c, at: Math.floor(i / 3) });
      s.play(c);
    }
  }
  const a = s.toWire();
  const b = finished.toWire();
  if (a.length !== b.length || a.some((v, i) => v !== b[i])) {
    throw new RangeError('replayDecisions: the replayed hand differs from the finished one');
  }
  return out;
}

/** What `advisor` does in `before` where `kind` is decided, in that decision's code. */
function adviceOf(advisor: AiPlayer, before: SkatState, kind: AnalysisKind, salt: bigint): number {
  const s = before.copy();
  const seat = s.toMove;
  advisor.act(s, salt);
  switch (kind) {
    case 'bid':
      return (s.passedMask >> seat) & 1 ? 33 : 32;
    case 'skat':
      return s.skatTaken ? 34 : 35;
    case 'push':
      return s.skat >>> 0;
    case 'declare':
      return declarationCode(s);
    case 'card':
      return s.historyCard(before.cardsPlayed);
  }
}

/** The side's card points of `seat` in a finished suit or grand game. */
function sidePoints(state: SkatState, seat: number, declarerPoints: number): number {
  return seat === state.declarer ? declarerPoints : 120 - declarerPoints;
}

/**
 * The analysis of the finished hand `finished` for the seat `seat`: each of its decisions beside
 * what `advisor` would have done there (seeded with `salt`, the hand's salt), and each card's
 * open-card value. `onProgress(done, total)` hears after every decision.
 */
export function analyseHand(
  finished: SkatState,
  seat: number,
  advisor: AiPlayer,
  salt: bigint,
  options: { solver?: SkatAnalysisSolver; onProgress?: (done: number, total: number) => void } = {},
): HandAnalysis {
  if (!Number.isInteger(seat) || seat < 0 || seat > 2)
    throw new RangeError(`analyseHand: seat ${seat} is no seat`);
  const solver = options.solver ?? new SkatAnalysisSolver();
  solver.nextHand();
  const steps = replayDecisions(finished);
  const mine = steps.filter((step) => step.seat === seat);
  const decisions: AnalysisDecision[] = [];
  const type = finished.type;
  const isNull = type !== null && type.index === NULL_INDEX;
  const declarer = finished.declarer;
  const skatPoints = declarer >= 0 ? pointsOf(finished.skat) : 0;
  mine.forEach((step, i) => {
    const entry: AnalysisDecision = {
      kind: step.kind,
      at: step.at,
      mine: step.action,
      advice: adviceOf(advisor, step.before, step.kind, salt),
    };
    if (step.kind === 'card') {
      const before = step.before;
      const r = solver.cardAndBest(before, step.action);
      // A card that gave something away turned the outcome when the best line after it settles
      // differently from the best line after the best card.
      const turned =
        r.value !== r.best &&
        outcomeDiffers(
          settlementAfter(before, step.action, solver),
          settlementAfter(before, r.bestCard, solver),
        );
      // Null values are 1 or 0 (a trickless declarer or not) and carry no graded mark; suit and
      // grand values add the card points already taken and the skat's.
      const base = isNull ? 0 : before.declarerPoints + skatPoints;
      const value = base + r.value;
      const best = base + r.best;
      const loss = seat === declarer ? best - value : value - best;
      entry.value = value;
      entry.best = best;
      entry.bestCard = r.bestCard;
      entry.loss = loss;
      entry.turned = turned;
      entry.mark = turned ? '??' : isNull ? '' : loss >= MISTAKE_LOSS ? '?' : loss > 0 ? '?!' : '';
    }
    decisions.push(entry);
    options.onProgress?.(i + 1, mine.length);
  });
  let open: number | null = null;
  let actual: number | null = null;
  if (declarer >= 0 && type !== null) {
    const start = steps.find((step) => step.kind === 'card')!.before;
    const v = solver.value(start);
    if (isNull) {
      open = v;
      actual = finished.declarerTricks === 0 ? 1 : 0;
    } else {
      open = sidePoints(finished, seat, skatPoints + v);
      actual = sidePoints(finished, seat, finished.declarerPoints + skatPoints);
    }
  }
  return { version: ANALYSIS_VERSION, seat, decisions, open, actual };
}

const KINDS: readonly AnalysisKind[] = ['bid', 'skat', 'push', 'declare', 'card'];
const MARKS: readonly AnalysisMark[] = ['', '?!', '?', '??'];

function isInt(v: unknown, lo: number, hi: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
}

/**
 * A stored analysis read back, or null when `raw` is not one this version can read (a damaged
 * record, or one of a later format): the caller then computes it afresh.
 */
export function analysisFromJson(raw: unknown): HandAnalysis | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (r.version !== ANALYSIS_VERSION || !isInt(r.seat, 0, 2) || !Array.isArray(r.decisions)) return null;
  const nullable = (v: unknown) => v === null || isInt(v, 0, 120);
  if (!nullable(r.open) || !nullable(r.actual)) return null;
  const decisions: AnalysisDecision[] = [];
  for (const d of r.decisions as unknown[]) {
    if (typeof d !== 'object' || d === null) return null;
    const e = d as Record<string, unknown>;
    if (!KINDS.includes(e.kind as AnalysisKind)) return null;
    if (!isInt(e.at, 0, 264) || !isInt(e.mine, 0, 0xffffffff) || !isInt(e.advice, 0, 0xffffffff)) return null;
    const entry: AnalysisDecision = {
      kind: e.kind as AnalysisKind,
      at: e.at,
      mine: e.mine,
      advice: e.advice,
    };
    if (entry.kind === 'card') {
      if (!isInt(e.value, 0, 120) || !isInt(e.best, 0, 120) || !isInt(e.bestCard, 0, 31)) return null;
      if (!isInt(e.loss, 0, 120) || typeof e.turned !== 'boolean' || !MARKS.includes(e.mark as AnalysisMark))
        return null;
      if (!isInt(entry.mine, 0, 31) || !isInt(entry.advice, 0, 31)) return null;
      Object.assign(entry, {
        value: e.value,
        best: e.best,
        bestCard: e.bestCard,
        loss: e.loss,
        turned: e.turned,
        mark: e.mark,
      });
    }
    decisions.push(entry);
  }
  return {
    version: ANALYSIS_VERSION,
    seat: r.seat,
    decisions,
    open: r.open as number | null,
    actual: r.actual as number | null,
  };
}

/** Integers per decision in the flat form. */
const WIRE_STRIDE = 10;

/**
 * The analysis as a flat list of integers (the form in which the worker hands it over):
 * version, seat, open (−1 none), actual (−1 none), the number of decisions, then per decision
 * kind, at, mine, advice, value, best, bestCard, loss, turned, mark (zeros outside card decisions).
 */
export function analysisToWire(a: HandAnalysis): number[] {
  const out = [a.version, a.seat, a.open ?? -1, a.actual ?? -1, a.decisions.length];
  for (const d of a.decisions) {
    out.push(
      KINDS.indexOf(d.kind),
      d.at,
      d.mine,
      d.advice,
      d.value ?? 0,
      d.best ?? 0,
      d.bestCard ?? 0,
      d.loss ?? 0,
      d.turned === true ? 1 : 0,
      d.mark === undefined ? 0 : MARKS.indexOf(d.mark),
    );
  }
  return out;
}

/** The analysis of a flat list written by `analysisToWire`, or null when the list is not one. */
export function analysisFromWire(list: readonly number[]): HandAnalysis | null {
  if (!Array.isArray(list) || list.length < 5) return null;
  const n = list[4]!;
  if (!Number.isInteger(n) || n < 0 || list.length !== 5 + n * WIRE_STRIDE) return null;
  const decisions: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const w = list.slice(5 + i * WIRE_STRIDE, 5 + (i + 1) * WIRE_STRIDE);
    const kind = KINDS[w[0]!];
    const entry: Record<string, unknown> = { kind, at: w[1], mine: w[2], advice: w[3] };
    if (kind === 'card') {
      Object.assign(entry, {
        value: w[4],
        best: w[5],
        bestCard: w[6],
        loss: w[7],
        turned: w[8] === 1,
        mark: MARKS[w[9]!],
      });
    }
    decisions.push(entry);
  }
  const open = list[2] === -1 ? null : list[2];
  const actual = list[3] === -1 ? null : list[3];
  // The checks of the stored form decide what is readable.
  return analysisFromJson({ version: list[0], seat: list[1], open, actual, decisions });
}
