// The player of Ravoz and Kiemo: every decision tries each legal action on a copy of the state
// and asks a network how good the position it leads to is for the acting seat. A position in
// which the hand is over is valued by the seat's actual score instead, on the same scale (the
// score divided by 300). Kiemo hands the late card play to an open-card endgame search.

import { actionCount, hasAction, nthAction, ACTION_COUNT, SkatAction } from '../rules/actions';
import type { SkatNet } from '../net/net';
import { encode, encodeAfter } from '../net/net_inputs';
import { AiPlayer } from './ai_player';
import type { SkatRandom } from '../seeding/random';
import { type SkatState, SkatPhase } from '../rules/skat';

/** The networks' scale: a seat's score for the hand divided by this gives a value in about −1..1. */
export const SCORE_SCALE = 300;
/** A later action replaces the best only when it is better by more than this. */
const TIE_MARGIN = 1e-12;
/** Role "Drücken": the position after picking up the skat is judged as a discard position. */
const ROLE_DISCARD = 2;

/** What the net player needs of the endgame search. */
export interface NetEndgame {
  /** True when the search takes the decision (late card play, or any card of a null game). */
  covers(state: SkatState): boolean;
  /** `judge` picks by the network among a mask of cards, where the search leaves it to it. */
  choose(state: SkatState, random: SkatRandom, judge?: (state: SkatState, cards: number) => number): number;
  /**
   * A second opinion on declaring a null game (`declaration` 41 or 42): the declarer's expected
   * score, or NaN for none. The network's value of the null is never taken above it.
   */
  nullScore?(state: SkatState, declaration: number, random: SkatRandom): number;
}

export class NetPlayer extends AiPlayer {
  readonly net: SkatNet;
  readonly endgame: NetEndgame | null;

  constructor(net: SkatNet, endgame: NetEndgame | null = null) {
    super();
    this.net = net;
    this.endgame = endgame;
  }

  override get isSearchPlayer(): boolean {
    return true;
  }

  override choose(state: SkatState, random: SkatRandom): number {
    if (this.endgame !== null && this.endgame.covers(state))
      return this.endgame.choose(state, random, this.judge);
    const legal = state.legalMask;
    if (actionCount(legal) === 1) return nthAction(legal, 0);
    const best = this.bestOf(state, legal);
    if (best >= SkatAction.nullGame && this.endgame?.nullScore !== undefined)
      return this.checkedDeclaration(state, legal, best, random);
    return best;
  }

  /**
   * The declaration when the network chose a null game: each null declaration whose network
   * value beats the best other game is valued no higher than the endgame's play-outs say, and
   * the best by these values is declared.
   */
  private checkedDeclaration(state: SkatState, legal: number, chosen: number, random: SkatRandom): number {
    const me = state.toMove;
    let best = -1;
    let bestValue = -Infinity;
    for (let a = SkatAction.declare; a < SkatAction.nullGame; a++) {
      if (!hasAction(legal, a)) continue;
      const value = this.actionValue(state, a, me);
      if (value > bestValue + TIE_MARGIN) {
        best = a;
        bestValue = value;
      }
    }
    for (const a of [SkatAction.nullGame, SkatAction.nullOuvert]) {
      if (!hasAction(legal, a)) continue;
      let value = this.actionValue(state, a, me);
      if (value <= bestValue + TIE_MARGIN) continue;
      const searched = this.endgame!.nullScore!(state, a, random) / SCORE_SCALE;
      if (searched < value) value = searched;
      if (value > bestValue + TIE_MARGIN) {
        best = a;
        bestValue = value;
      }
    }
    return best < 0 ? chosen : best;
  }

  /** The network's pick among the cards of a card mask (for the endgame search). */
  private readonly judge = (state: SkatState, cards: number): number =>
    (cards & (cards - 1)) === 0 ? 31 - Math.clz32(cards) : this.bestOf(state, cards >>> 0);

  /** The action of `actions` (a mask over the action codes) with the best value for the seat to move. */
  private bestOf(state: SkatState, actions: number): number {
    const me = state.toMove;
    let best = -1;
    let bestValue = -Infinity;
    for (let a = 0; a < ACTION_COUNT; a++) {
      if (!hasAction(actions, a)) continue;
      const value = this.actionValue(state, a, me);
      if (value > bestValue + TIE_MARGIN) {
        best = a;
        bestValue = value;
      }
    }
    return best;
  }

  /** The value for `me` of playing action `a` in `state` (which is not changed). */
  actionValue(state: SkatState, a: number, me: number): number {
    const net = this.net;
    if (a === SkatAction.takeSkat) {
      encodeAfter(state, net.features, me);
      return net.run(state, me, ROLE_DISCARD);
    }
    const next = state.copy();
    next.play(a);
    if (next.phase === SkatPhase.over) return next.result.fabian(me) / SCORE_SCALE;
    encode(next, net.features, me);
    return net.run(next, me);
  }
}
