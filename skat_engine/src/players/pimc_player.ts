// Duru: a perfect-information Monte-Carlo player. For every card it draws ten worlds of the
// unseen cards consistent with what it has seen, values each playable card in each world with
// open cards, and plays the card with the best weighted sum. Early in a suit or grand game only
// the current trick is searched and the rest is played out by the rules (a full solve of ten
// tricks would be both slow and falsely precise with so much unknown); from the sixth trick the
// rest is solved exactly; null games are solved from the first card, with losses the defenders
// can only force late counting a little less than immediate ones.

import { AiPlayer } from './ai_player';
import { NULL_INDEX, pointsOf } from '../rules/cards';
import { SkatMcPreplay } from '../search/mc_preplay';
import { NullScorer } from '../search/null_scorer';
import type { SkatRandom } from '../seeding/random';
import { RulesOfThumb } from './rules_of_thumb';
import { type SkatState, SkatPhase } from '../rules/skat';
import { SkatSolver } from '../search/solver';
import type { SkatWorld } from '../search/worlds';
import { SkatWorlds } from '../search/worlds';

/** Worlds drawn per card decision. */
const WORLDS = 10;
/** Tricks completed before the whole rest of a suit or grand game is solved exactly. */
const EXACT_FROM = 5;
const NULL_BUDGET = 200_000;
/** A later card replaces the best only when it is better by more than this. */
const TIE_MARGIN = 1e-9;

export class PimcPlayer extends AiPlayer {
  readonly rules: RulesOfThumb;
  readonly solver: SkatSolver;
  readonly preplay: SkatMcPreplay;
  private nullScorer: NullScorer | null = null;

  constructor(rules: RulesOfThumb = new RulesOfThumb()) {
    super();
    this.rules = rules;
    this.solver = new SkatSolver();
    this.preplay = new SkatMcPreplay(rules, new SkatSolver());
  }

  override get isSearchPlayer(): boolean {
    return true;
  }

  /** The null scorer on this player's solver, created on first use. */
  get _null(): NullScorer {
    if (this.nullScorer === null) this.nullScorer = new NullScorer(this.solver, NULL_BUDGET);
    return this.nullScorer;
  }

  override choose(state: SkatState, random: SkatRandom): number {
    switch (state.phase) {
      case SkatPhase.discarding:
        return this.preplay.chooseDiscard(state, random);
      case SkatPhase.declaring:
        return this.preplay.chooseDeclare(state, random);
      case SkatPhase.playing:
        return this.chooseCard(state, random);
      default:
        return this.rules.choose(state);
    }
  }

  private chooseCard(state: SkatState, random: SkatRandom): number {
    const legal = state.legalCards >>> 0;
    if ((legal & (legal - 1)) === 0) return 31 - Math.clz32(legal);
    const me = state.toMove;
    const sums = new Float64Array(32);
    const isNull = state.type!.index === NULL_INDEX;
    const early = state.tricksDone < EXACT_FROM;
    for (const { world, count } of SkatWorlds.sampleWorlds(state, me, WORLDS, random)) {
      const values = isNull
        ? this._nullWorld(state, world, me)
        : early
          ? this._earlyWorld(state, world, me)
          : this._endWorld(state, world, me);
      for (const [c, v] of values) sums[c]! += count * v;
    }
    let best = 31 - Math.clz32(legal & -legal);
    for (let m = legal; m !== 0; m &= m - 1) {
      const c = 31 - Math.clz32(m & -m);
      if (sums[c]! > sums[best]! + TIE_MARGIN) best = c;
    }
    return best;
  }

  /**
   * Tricks 1 to 5 of a suit or grand game: the current trick searched exactly, the rest of the
   * hand played out by the rules for all three seats.
   */
  _earlyWorld(state: SkatState, world: SkatWorld, me: number): Map<number, number> {
    const w = SkatWorlds.stateOf(state, world);
    const rules = this.rules;
    const values = this.solver.searchDepthRoot((leaf) => {
      const end = leaf.copy();
      while (end.phase !== SkatPhase.over) end.play(rules.choose(end));
      return SkatWorlds.declarerScoreAtEnd(state, world, end);
    }, w);
    if (me === state.declarer) return values;
    const negated = new Map<number, number>();
    for (const [c, v] of values) negated.set(c, -v);
    return negated;
  }

  /** From the sixth trick: the rest of the hand solved exactly, scored for `me`. */
  _endWorld(state: SkatState, world: SkatWorld, me: number): Map<number, number> {
    const restTotal = pointsOf((world.h0 | world.h1 | world.h2) >>> 0) + pointsOf(state.trickMask);
    const points = this.solver.solveSuitGrandRoot(
      state.declarer,
      world.h0,
      world.h1,
      world.h2,
      state.leader,
      state.trick,
      state.type!,
    );
    const values = new Map<number, number>();
    for (const [c, p] of points)
      values.set(c, SkatWorlds.fabianForSuitOutcome(p, restTotal, state, me, world));
    return values;
  }

  /**
   * Null games: scored by how soon the defenders can force the declarer to take a trick; a world
   * whose search runs out of budget scores every card alike.
   */
  _nullWorld(state: SkatState, world: SkatWorld, me: number): Map<number, number> {
    const legal = state.legalCards >>> 0;
    const out = new Float64Array(32);
    if (!this._null.score(state, world, me, legal, out))
      out.fill(SkatWorlds.fabianForNullOutcome(true, state, me));
    const values = new Map<number, number>();
    for (let m = legal; m !== 0; m &= m - 1) {
      const c = 31 - Math.clz32(m & -m);
      values.set(c, out[c]!);
    }
    return values;
  }
}
