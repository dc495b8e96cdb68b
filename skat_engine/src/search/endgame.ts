// Kiemo's card play. Once few enough cards are left (from the fifth trick on, in null games from
// the first card) the hand is small enough to calculate: up to 200 worlds of the unseen cards are
// each solved with open cards. Instead of exact point counts the solver is asked threshold
// questions (does the declarer reach 61? 90? all of it? does he stay below 31?) with null windows
// on one shared table, equal cards are asked about once, and candidates that fall clearly behind
// are dropped as the worlds come in. Ties are broken by expected card points. Asked to cover the
// first tricks too (`KIEMO_SEARCH`), the search runs there on fewer worlds within a budget of
// solver nodes, and leaves its ties and what it cannot afford to the caller's judge. Told to
// (`inferFromPlay`), it draws its worlds in proportion to how well they explain the cards the
// other seats played (`SkatPlayInference`) rather than uniformly among those that fit the voids.

import { matadors } from '../rules/bids';
import { NULL_INDEX, pointsOf } from '../rules/cards';
import { SkatNullCheck } from './null_check';
import { SkatPlayInference } from './play_inference';
import { NullScorer } from './null_scorer';
import type { SkatRandom } from '../seeding/random';
import { RulesOfThumb } from '../players/rules_of_thumb';
import { type SkatState, SkatPhase } from '../rules/skat';
import { SkatSolver } from './solver';
import type { SkatWorld, SkatWorldCount } from './worlds';
import { SkatWorlds } from './worlds';

const WORLDS = 200;
const NULL_BUDGET = 2_000_000;
/** The race starts after this many evaluated worlds and runs again after every further ten. */
const RACE_START = 20;
const RACE_EVERY = 10;
/** Sampling may stop once the choice is clear and this many draws are covered. */
const MIN_WEIGHT = 100;
/** A candidate is dropped when the leader is ahead by this many standard errors. */
const RACE_Z = 2.5;
/** Worlds of the sampled list used to break ties by points. */
const POINT_WORLDS = 20;
/** Worlds drawn per world wanted when the worlds are weighted by the card play. */
const INFER_DRAWS = 4;

/**
 * Tricks completed from which a suit or grand game is searched with every world and no budget;
 * before them the early settings hold. Also where the search takes over unless told otherwise.
 */
const LATE_FROM = 4;

export interface SkatEndgameOptions {
  /** Tricks completed before the search takes over in suit and grand games (default 4). */
  searchFrom?: number;
  /** Worlds drawn per card before the fifth trick of a suit or grand game (default 200). */
  earlyWorlds?: number;
  /** Solver nodes one early card decision may spend over all its worlds (default: no bound). */
  earlyNodes?: number;
  /** Worlds an early decision must have solved within its budget to decide (default 1). */
  earlyMinWorlds?: number;
  /** A null the network would declare is also played out on open-card deals (default off). */
  checkNull?: boolean;
  /**
   * When set, the worlds are weighted by the cards the other seats played (`SkatPlayInference`):
   * the chance that a seat plays another card than its rules of thumb would (default: uniform worlds).
   */
  inferFromPlay?: number;
  /** Worlds drawn per world wanted when weighting by the card play (default 4). */
  inferDraws?: number;
}

/**
 * Picks the best of `cards` (a card mask) by another judgement than the search's: the net
 * player hands in its network, so that ties and decisions the search could not afford fall back
 * on what the network thinks.
 */
export type SkatCardJudge = (state: SkatState, cards: number) => number;

/**
 * Kiemo's search: every card of the hand. Before the fifth trick of a suit or grand game 40
 * worlds share three million solver nodes (about 60 ms on one core of a desktop machine at the
 * 95th percentile, and a bound on every decision, since the count does not depend on the
 * machine), and at least eight of them must be solved for the search to decide; otherwise the
 * network does, as it breaks the search's ties there. Measured on paired deals against the
 * network deciding the first four tricks alone: +1.6 points a hand against two Dazids, +2.2
 * against two Durus, +2.6 against two Kiemos. A null the network would declare is played out
 * first (`SkatNullCheck`): on 6 000 paired deals against two Dazids it changed 14 hands, +0.05
 * points a hand, each a null with cards the defenders catch. The worlds are weighted by the card
 * play (`inferFromPlay` 0.3: a seat is taken to play its rules' card seven times in ten); paired
 * against uniform worlds: +1.63 points a hand against two Dazids (3 000 deals), +0.44 against two
 * Kiemos (2 000), −0.31 and −0.78 against two Durus (3 000 and 4 000), whose searched play the
 * rules explain worse than no model at all (the loss is in Kiemo's play as declarer: weighted
 * only where he defends, −0.10 there and +0.43 against two Dazids).
 */
export const KIEMO_SEARCH: Readonly<SkatEndgameOptions> = Object.freeze({
  searchFrom: 0,
  earlyWorlds: 40,
  earlyNodes: 3_000_000,
  earlyMinWorlds: 8,
  checkNull: true,
  inferFromPlay: 0.3,
});

export class SkatEndgame {
  readonly solver: SkatSolver;
  readonly rules: RulesOfThumb;
  readonly searchFrom: number;
  readonly earlyWorlds: number;
  readonly earlyNodes: number;
  readonly earlyMinWorlds: number;
  readonly checkNull: boolean;
  /** Weights the worlds by the card play, or null for uniform worlds. */
  readonly inference: SkatPlayInference | null;
  private scorer: NullScorer | null = null;
  private nullCheck: SkatNullCheck | null = null;
  /** Scratch for `groupEqual`: each candidate's representative card. */
  readonly representatives = new Int32Array(32);

  constructor(
    rules: RulesOfThumb = new RulesOfThumb(),
    solver: SkatSolver = new SkatSolver({ ttLogSize: 14 }),
    options: SkatEndgameOptions = {},
  ) {
    this.rules = rules;
    this.solver = solver;
    this.searchFrom = options.searchFrom ?? LATE_FROM;
    this.earlyWorlds = options.earlyWorlds ?? WORLDS;
    this.earlyNodes = options.earlyNodes ?? Infinity;
    this.earlyMinWorlds = options.earlyMinWorlds ?? 1;
    this.checkNull = options.checkNull ?? false;
    this.inference =
      options.inferFromPlay === undefined
        ? null
        : new SkatPlayInference(rules, options.inferFromPlay, options.inferDraws ?? INFER_DRAWS);
  }

  /**
   * The declarer's mean score of declaring a null game (`declaration` 41 or 42) over open-card
   * deals, or NaN when this search does not check nulls or could not solve enough deals.
   */
  nullScore(state: SkatState, declaration: number, random: SkatRandom): number {
    if (!this.checkNull) return NaN;
    if (this.nullCheck === null) this.nullCheck = new SkatNullCheck(this.solver);
    return this.nullCheck.meanScore(state, declaration, random);
  }

  /** The null scorer on this solver, created on first use. */
  private get nullScorer(): NullScorer {
    if (this.scorer === null) this.scorer = new NullScorer(this.solver, NULL_BUDGET);
    return this.scorer;
  }

  /** Card play from `searchFrom` completed tricks on in suit and grand games, from the first card in null. */
  covers(state: SkatState): boolean {
    const type = state.type;
    return (
      state.phase === SkatPhase.playing &&
      type !== null &&
      (type.index === NULL_INDEX || state.tricksDone >= this.searchFrom)
    );
  }

  /**
   * The card for the seat to move. Before the fifth trick of a suit or grand game the worlds
   * share a budget of solver nodes: a world that would overrun it is dropped and ends the
   * sampling, and with too few worlds solved the decision goes to `judge` (without one, to the
   * rules); `judge` also breaks ties there, where a whole solve per world would be dear.
   */
  choose(state: SkatState, random: SkatRandom, judge?: SkatCardJudge): number {
    const legal = state.legalCards >>> 0;
    if ((legal & (legal - 1)) === 0) return 31 - Math.clz32(legal);
    const me = state.toMove;
    const isNull = state.type!.index === NULL_INDEX;
    const early = !isNull && state.tricksDone < LATE_FROM;
    let budget = early ? this.earlyNodes : Infinity;
    const wanted = early ? this.earlyWorlds : WORLDS;
    const worlds =
      this.inference !== null
        ? this.inference.sampleWorlds(state, me, wanted, random)
        : SkatWorlds.sampleWorlds(state, me, wanted, random);
    let candidates: number[] = [];
    for (let m = legal; m !== 0; m &= m - 1) candidates.push(31 - Math.clz32(m & -m));
    const totals = new Float64Array(32);
    const evaluated: Float64Array[] = [];
    let weight = 0;
    for (const { world, count } of worlds) {
      const a = new Float64Array(32);
      if (isNull) {
        if (!this.nullScorer.score(state, world, me, cardMask(candidates), a)) continue;
      } else {
        this.suitWorld(state, world, me, candidates, a, budget);
        if (this.solver.aborted) break;
        budget -= this.solver.nodes;
      }
      for (const c of candidates) {
        a[c]! *= count;
        totals[c]! += a[c]!;
      }
      evaluated.push(a);
      const newWeight = weight + count;
      if (evaluated.length >= RACE_START && evaluated.length % RACE_EVERY === 0) {
        const [survivors, uncertain] = this._race(candidates, totals, evaluated);
        candidates = survivors;
        if (candidates.length === 1 || (!uncertain && newWeight >= MIN_WEIGHT)) break;
      }
      weight = newWeight;
    }
    const needed = early ? this.earlyMinWorlds : 1;
    if (evaluated.length < needed)
      return judge !== undefined ? judge(state, legal) : this.rules.choose(state);
    let best = candidates[0]!;
    for (const c of candidates) if (totals[c]! > totals[best]! + 1e-6) best = c;
    if (isNull) return best;
    const tied = candidates.filter((c) => totals[c]! >= totals[best]! - 1e-6);
    if (tied.length === 1) return tied[0]!;
    if (early && judge !== undefined) return judge(state, cardMask(tied));
    return this._byPoints(state, worlds, me, tied);
  }

  /**
   * The seat's score for each candidate in one world, from the outcome class the declarer can
   * force after it: plain win, Schneider, Schwarz, plain loss, loss in Schneider or Schwarz.
   */
  suitWorld(
    state: SkatState,
    world: SkatWorld,
    seat: number,
    candidates: readonly number[],
    out: Float64Array | number[],
    nodeLimit = Infinity,
  ): void {
    const solver = this.solver;
    this._open(state, world);
    if (nodeLimit < solver.nodeLimit) solver.nodeLimit = nodeLimit;
    const R = solver.openPoints;
    const type = state.type!;
    const have = state.declarerPoints + pointsOf(world.skat);
    const need61 = 61 - have;
    const need90 = 90 - have;
    const need31 = 31 - have;
    const onlyWin =
      seat !== state.declarer &&
      !state.schneiderAnnounced &&
      !state.schwarzAnnounced &&
      type.baseValue * (matadors(world.declarerCards, type) + 1 + (state.hand ? 1 : 0)) >= state.bid;
    const reps = this.representatives;
    const mask = cardMask(candidates);
    solver.groupEqual(mask, reps);
    const probe = (card: number, x: number): boolean => solver.openAfterMove(card, x - 1, x) >= x;
    const reaches = (card: number, x: number): boolean => x <= 0 || (R >= x && probe(card, x));
    for (const card of candidates) {
      if (reps[card] !== card) continue;
      if (solver.aborted) return;
      let r: number;
      if (reaches(card, need61)) {
        if (onlyWin || !reaches(card, need90)) r = Math.max(0, need61);
        else if (state.defenderTricks > 0 || (R > 0 && !probe(card, R))) r = Math.max(0, need90);
        else r = R;
      } else if (onlyWin || reaches(card, need31)) {
        r = Math.max(0, need31);
      } else {
        r = 0;
        if (state.declarerTricks === 0 && R >= 1 && solver.openAfterMove(card, 0, 1) > 0) r = 1;
      }
      out[card] = SkatWorlds.fabianForSuitOutcome(r, R, state, seat, world, { tieByPoints: false });
    }
    for (const card of candidates) if (reps[card] !== card) out[card] = out[reps[card]!]!;
  }

  /**
   * Drops the candidates that are clearly behind the leader over the evaluated worlds; reports
   * whether any survivor is still uncertain.
   */
  _race(
    candidates: readonly number[],
    totals: Float64Array,
    evaluated: readonly Float64Array[],
  ): [number[], boolean] {
    let lead = candidates[0]!;
    for (const c of candidates) if (totals[c]! > totals[lead]! + 1e-9) lead = c;
    const survivors = [lead];
    let uncertain = false;
    const n = evaluated.length;
    for (const c of candidates) {
      if (c === lead) continue;
      let sum = 0;
      let sq = 0;
      for (const a of evaluated) {
        const d = a[lead]! - a[c]!;
        sum += d;
        sq += d * d;
      }
      const mean = sum / n;
      let variance = sq / n - mean * mean;
      if (!(variance > 0)) variance = 0;
      const sd = Math.sqrt(variance);
      if (sd <= 1e-9) {
        if (mean > 1e-6) continue;
        survivors.push(c);
      } else {
        if (mean > (RACE_Z * sd) / Math.sqrt(n)) continue;
        survivors.push(c);
        uncertain = true;
      }
    }
    return [survivors, uncertain];
  }

  /** Among tied cards: the most expected declarer points for the declarer, the fewest for a defender. */
  _byPoints(
    state: SkatState,
    worlds: readonly SkatWorldCount[],
    seat: number,
    tied: readonly number[],
  ): number {
    const sums = new Float64Array(32);
    const n = Math.min(POINT_WORLDS, worlds.length);
    for (let i = 0; i < n; i++) {
      const { world, count } = worlds[i]!;
      this._open(state, world);
      const R = this.solver.openPoints;
      for (const c of tied) sums[c]! += count * this.solver.openAfterMove(c, 0, R);
    }
    const maximise = seat === state.declarer;
    let best = tied[0]!;
    for (const c of tied) {
      if (maximise ? sums[c]! > sums[best]! + 1e-9 : sums[c]! < sums[best]! - 1e-9) best = c;
    }
    return best;
  }

  /** Sets up the solver's open world for this world of the state. */
  _open(state: SkatState, world: SkatWorld): void {
    this.solver.openWorld(
      state.declarer,
      world.h0,
      world.h1,
      world.h2,
      state.leader,
      state.trick,
      state.type!,
    );
  }
}

/** The card mask of a list of cards. */
function cardMask(cards: readonly number[]): number {
  let m = 0;
  for (const c of cards) m |= 1 << c;
  return m >>> 0;
}
