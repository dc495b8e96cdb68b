// Discard and declaration of the Monte-Carlo player, chosen by playing sampled deals out. After
// picking up the skat the first discard settles everything at once: the rule evaluation proposes
// a short list of plans (two cards to put away and a game to declare), each plan is played out
// on the same ten distributions of the opponents' cards, and the best average wins; the second
// discard and the declaration then follow the stored plan. A Hand game only chooses its
// declaration, on ten deals of all unseen cards.

import { hasAction, SkatAction } from '../rules/actions';
import { matadors, nullValue } from '../rules/bids';
import { bitCount, cardsOf, NULL_INDEX, pointsOf, SkatType, trumpMask } from '../rules/cards';
import type { SkatRandom } from '../seeding/random';
import { margin, nullRisk, RulesOfThumb } from '../players/rules_of_thumb';
import { type SkatState, SkatPhase } from '../rules/skat';
import { SkatSolver } from './solver';
import { SkatStrategy } from './strategy';

/** Sampled deals per decision. */
const DEALS = 10;
/** Tries per deal when an opponent's bid should be explained by its cards. */
const TRIES = 3;
/** The rule player plays this many tricks of a play-out before the exact solve takes over. */
const RULE_TRICKS = 5;
const NULL_BUDGET = 30_000;
/** Each unsafe null suit costs this much on the score scale, beyond what the play-outs show. */
const NULL_RISK_COST = 18;
const DECLARE_GRAND = SkatAction.declare + SkatType.grand.index;

/** A candidate: two cards to discard and the game to declare, with its rule estimate. */
class Plan {
  constructor(
    readonly skat: number,
    readonly declaration: number,
    readonly score: number,
  ) {}

  /** Best first: higher score, then lower skat mask, then lower declaration code. */
  static order(a: Plan, b: Plan): number {
    if (a.score !== b.score) return b.score - a.score;
    if (a.skat !== b.skat) return a.skat - b.skat;
    return a.declaration - b.declaration;
  }
}

/** One sampled distribution: the hands of the two seats after the declarer, and the skat. */
export interface PreplayDeal {
  readonly next: number;
  readonly after: number;
  readonly skat: number;
}

export class SkatMcPreplay {
  readonly solver: SkatSolver;
  readonly rules: RulesOfThumb;
  /** The declarer's twelve cards for which the stored plan was made. */
  planCards = 0;
  planBid = 0;
  planDeclarer = -1;
  planSkat = 0;
  /** The plan's declaration; −1 when there is no plan. */
  planDeclare = -1;

  constructor(rules: RulesOfThumb = new RulesOfThumb(), solver: SkatSolver = new SkatSolver()) {
    this.rules = rules;
    this.solver = solver;
  }

  /** One card to discard (phase 2). */
  chooseDiscard(state: SkatState, random: SkatRandom): number {
    const d = state.declarer;
    const a = state.skat >>> 0;
    const hand = state.hands[d]! >>> 0;
    const c = (a | hand) >>> 0;
    if (a !== 0 && c === this.planCards && state.bid === this.planBid && d === this.planDeclarer) {
      const rest = (this.planSkat & ~a) >>> 0;
      if ((a & this.planSkat) === a && rest !== 0 && (rest & hand) === rest) return lowest(rest);
    }
    const discards: number[] = [];
    if (a !== 0) {
      for (const card of cardsOf(hand)) discards.push((a | (1 << card)) >>> 0);
    } else {
      const cards = cardsOf(c);
      for (let i = 0; i < cards.length; i++)
        for (let j = i + 1; j < cards.length; j++) discards.push(((1 << cards[i]!) | (1 << cards[j]!)) >>> 0);
    }
    const declarations = [0, 1, 2, 3, 4].map((t) => SkatAction.declare + t);
    if (state.bid <= 23) declarations.push(SkatAction.nullGame);
    if (state.bid <= 46) declarations.push(SkatAction.nullOuvert);
    const plans = this._selectRuleCandidates(state, c, discards, declarations);
    const deals = this._sampleOpponentDeals(state, d, c, random);
    let best: Plan | null = null;
    let bestScore = -Infinity;
    for (const plan of plans) {
      const ten = (c & ~plan.skat) >>> 0;
      let sum = 0;
      for (const deal of deals) {
        const ps = this._buildPlayState(state, ten, plan.skat, plan.declaration, deal.next, deal.after);
        sum += this._evalWorld(ps, c);
      }
      let score = sum / deals.length;
      if (plan.declaration >= SkatAction.nullGame) {
        const risk = nullRisk(ten);
        if (risk > 0) score -= NULL_RISK_COST * risk;
      }
      if (best === null || score > bestScore) {
        best = plan;
        bestScore = score;
      }
    }
    const plan = best!;
    this.planCards = c;
    this.planBid = state.bid;
    this.planDeclarer = d;
    this.planSkat = plan.skat;
    this.planDeclare = plan.declaration;
    return lowest((plan.skat & ~a) >>> 0);
  }

  /** The declaration (phase 3): the stored plan's, or the best on sampled deals. */
  chooseDeclare(state: SkatState, random: SkatRandom): number {
    const d = state.declarer;
    const legal = state.legalMask;
    const hand = state.hands[d]! >>> 0;
    if (
      state.skatTaken &&
      this.planDeclare >= 0 &&
      this.planCards === (state.skat | hand) >>> 0 &&
      this.planSkat === state.skat >>> 0 &&
      this.planBid === state.bid &&
      this.planDeclarer === d &&
      hasAction(legal, this.planDeclare)
    ) {
      return this.planDeclare;
    }
    const candidates: number[] = [];
    for (let a = SkatAction.declare; a <= SkatAction.nullOuvert; a++)
      if (hasAction(legal, a)) candidates.push(a);
    let deals: PreplayDeal[];
    if (state.skatTaken) {
      const skat = state.skat >>> 0;
      deals = this._sampleOpponentDeals(state, d, (skat | hand) >>> 0, random).map((deal) => ({
        next: deal.next,
        after: deal.after,
        skat,
      }));
    } else {
      const list = cardsOf(~hand >>> 0);
      deals = [];
      for (let i = 0; i < DEALS; i++) {
        random.shuffle(list);
        deals.push({ next: maskOf(list, 0, 10), after: maskOf(list, 10, 20), skat: maskOf(list, 20, 22) });
      }
    }
    const risk = nullRisk(hand);
    let best = -1;
    let bestScore = -Infinity;
    for (const action of candidates) {
      const isNull = action >= SkatAction.nullGame;
      if (isNull && risk >= 3) continue;
      let sum = 0;
      for (const deal of deals) {
        const ps = this._buildPlayState(state, hand, deal.skat, action, deal.next, deal.after);
        sum += this._evalWorld(ps, (hand | deal.skat) >>> 0);
      }
      let score = sum / deals.length;
      if (isNull && risk > 0) score -= NULL_RISK_COST * risk;
      if (best < 0 || score > bestScore) {
        best = action;
        bestScore = score;
      }
    }
    return best >= 0 ? best : candidates[0]!;
  }

  /** The short list of plans the rule evaluation rates best (at most nine). */
  _selectRuleCandidates(
    state: SkatState,
    twelve: number,
    discards: readonly number[],
    declarations: readonly number[],
  ): Plan[] {
    const bid = state.bid;
    const byDeclaration = new Map<number, Plan[]>();
    for (const declaration of declarations) {
      const plans: Plan[] = [];
      const ouvert = declaration === SkatAction.nullOuvert;
      const type = SkatType.values[Math.min(declaration - SkatAction.declare, NULL_INDEX)]!;
      if (type.index === NULL_INDEX) {
        for (const g of discards) {
          const h = (twelve & ~g) >>> 0;
          const risk = nullRisk(h);
          if (risk >= 2) continue;
          if (ouvert && !SkatStrategy.nullOuvertSafe(h, state.declarer)) continue;
          let ranks = 0;
          for (const c of cardsOf(g)) ranks += c & 7;
          plans.push(new Plan(g, declaration, (ouvert ? 2.0 : 1.0) - 2.5 * risk + 0.05 * ranks));
        }
      } else {
        const base = type.baseValue;
        const value = base * (matadors(twelve, type) + 1);
        const penalty = value >= bid ? 0 : value + base < bid ? 10 : 2;
        const trumps = trumpMask(type);
        for (const g of discards) {
          const h = (twelve & ~g) >>> 0;
          const score = margin(h, type) - penalty + 0.025 * pointsOf(g) - 0.5 * bitCount((g & trumps) >>> 0);
          plans.push(new Plan(g, declaration, score));
        }
      }
      plans.sort(Plan.order);
      byDeclaration.set(declaration, plans);
    }
    const result: Plan[] = [];
    const taken = new Set<number>();
    const take = (plans: readonly Plan[] | undefined, n: number): void => {
      if (plans === undefined) return;
      let added = 0;
      for (const p of plans) {
        if (added >= n) break;
        const key = p.skat * 64 + p.declaration;
        if (taken.has(key)) continue;
        taken.add(key);
        result.push(p);
        added++;
      }
    };
    const suits = [0, 1, 2, 3]
      .map((t) => SkatAction.declare + t)
      .map((a) => byDeclaration.get(a))
      .filter((p): p is Plan[] => p !== undefined && p.length > 0)
      .sort((x, y) => Plan.order(x[0]!, y[0]!));
    take(suits[0], 3);
    take(suits[1], 2);
    take(byDeclaration.get(DECLARE_GRAND), 2);
    take(byDeclaration.get(41), 1);
    take(byDeclaration.get(42), 1);
    return result;
  }

  /**
   * Ten distributions of the 20 cards the declarer cannot see. When an opponent bid 20 or more,
   * each is the best of three shuffles at explaining the bids.
   */
  _sampleOpponentDeals(state: SkatState, d: number, twelve: number, random: SkatRandom): PreplayDeal[] {
    const unseen = cardsOf(~twelve >>> 0);
    const next = (d + 1) % 3;
    const after = (d + 2) % 3;
    const bidNext = state.maxBidOf(next);
    const bidAfter = state.maxBidOf(after);
    const deals: PreplayDeal[] = [];
    const fit = bidNext >= 20 || bidAfter >= 20;
    for (let i = 0; i < DEALS; i++) {
      if (!fit) {
        random.shuffle(unseen);
        deals.push({ next: maskOf(unseen, 0, 10), after: maskOf(unseen, 10, 20), skat: 0 });
        continue;
      }
      let best: PreplayDeal | null = null;
      let bestScore = -Infinity;
      for (let t = 0; t < TRIES; t++) {
        random.shuffle(unseen);
        const n = maskOf(unseen, 0, 10);
        const f = maskOf(unseen, 10, 20);
        let score = 0;
        if (bidNext >= 20) score -= Math.max(0, bidNext - SkatStrategy.maxBid2(n, next));
        if (bidAfter >= 20) score -= Math.max(0, bidAfter - SkatStrategy.maxBid2(f, after));
        if (best === null || score > bestScore) {
          best = { next: n, after: f, skat: 0 };
          bestScore = score;
        }
      }
      deals.push(best!);
    }
    return deals;
  }

  /** A copy of the state with the given cards, declared with `declaration`: trick play begins. */
  _buildPlayState(
    state: SkatState,
    hand: number,
    skat: number,
    declaration: number,
    nextHand: number,
    afterHand: number,
  ): SkatState {
    const s = state.copy();
    const d = s.declarer;
    s.hands[d] = hand >>> 0;
    s.hands[(d + 1) % 3] = nextHand >>> 0;
    s.hands[(d + 2) % 3] = afterHand >>> 0;
    s.skat = skat >>> 0;
    s.phase = SkatPhase.declaring;
    s.play(declaration);
    return s;
  }

  /**
   * The declarer's score of one play-out: the rule player plays the first five tricks for all
   * seats and the solver finishes exactly; null games are solved from the first card.
   */
  _evalWorld(ps: SkatState, twelve: number): number {
    const type = ps.type!;
    const d = ps.declarer;
    const bid = ps.bid;
    const h = ps.hands;
    if (type.index === NULL_INDEX) {
      const value = nullValue(ps.hand, ps.ouvert);
      if (value < bid) return -2 * value - 50;
      const r = this.solver.solveNullRoot(d, h[0]!, h[1]!, h[2]!, ps.leader, NULL_BUDGET, []);
      const legal = ps.legalCards >>> 0;
      let won: boolean;
      if (r.size < bitCount(legal)) {
        const s = ps.copy();
        while (s.phase !== SkatPhase.over) s.play(this.rules.choose(s));
        won = s.declarerTricks === 0;
      } else if (ps.leader === d) {
        won = false;
        for (const v of r.values()) if (v === 1) won = true;
      } else {
        won = true;
        for (const v of r.values()) if (v !== 1) won = false;
      }
      return won ? value + 50 : -2 * value - 50;
    }
    const s = ps.copy();
    while (s.phase !== SkatPhase.over && s.tricksDone < RULE_TRICKS) s.play(this.rules.choose(s));
    let points = s.declarerPoints;
    let declarerTricks = s.declarerTricks;
    let defenderTricks = s.defenderTricks;
    if (s.phase !== SkatPhase.over) {
      const sh = s.hands;
      const r = this.solver.solveSuitGrandValue(d, sh[0]!, sh[1]!, sh[2]!, s.leader, [], type);
      points += r;
      if (r > 0) declarerTricks++;
      if (r < pointsOf((sh[0]! | sh[1]! | sh[2]!) >>> 0)) defenderTricks++;
    }
    const total = points + pointsOf(s.skat);
    const schneider = total >= 90 || total <= 30;
    const schwarz = declarerTricks === 0 || defenderTricks === 0;
    const sa = s.schneiderAnnounced;
    const swa = s.schwarzAnnounced;
    const multiplier =
      matadors(twelve, type) +
      1 +
      (s.hand ? 1 : 0) +
      (schneider || sa ? 1 : 0) +
      (sa ? 1 : 0) +
      (schwarz || swa ? 1 : 0) +
      (swa ? 1 : 0) +
      (s.ouvert ? 1 : 0);
    const base = type.baseValue;
    let value = multiplier * base;
    let won = sa ? total >= 90 : total >= 61;
    if (swa) won = won && defenderTricks === 0;
    if (value < bid) {
      value = Math.ceil(bid / base) * base;
      won = false;
    }
    return (won ? value + 50 : -2 * value - 50) + 0.02 * total;
  }
}

function lowest(mask: number): number {
  return 31 - Math.clz32(mask & -mask);
}

function maskOf(list: readonly number[], from: number, to: number): number {
  let m = 0;
  for (let i = from; i < to; i++) m |= 1 << list[i]!;
  return m >>> 0;
}
