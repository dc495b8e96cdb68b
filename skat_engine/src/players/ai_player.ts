// The contract every computer player shares: one seeded decision at a time, and a whole turn
// (`act`) that re-derives the seed from the advanced state for each step.
//
// Every single decision is seeded from what the deciding seat may know (`SkatWorlds.publicSeed`)
// and the challenge's salt for the hand, never from hidden cards, so replaying a hand with the
// same characters always plays the same cards, and a character put into the human's seat plays
// exactly what it would have played there.
//
// The base class lives in its own module so that the players of the characters (which extend it)
// and the registry in `players.ts` (which creates them) never import each other in a cycle.

import { SkatGuaranteed } from '../search/guaranteed';
import { SkatPairs } from '../search/pairs';
import { SkatRandom } from '../seeding/random';
import { SkatAction } from '../rules/actions';
import { SkatPhase, type SkatState } from '../rules/skat';
import { SkatWorlds } from '../search/worlds';

/** Phases in which a seat's turn ends after one action: bidding (one answer) and trick play (one card). */
const { bidding: PHASE_BIDDING, playing: PHASE_PLAY } = SkatPhase;
/** Action: play Hand (leave the skat untouched). */
const ACTION_HAND = SkatAction.hand;
/** Steps of one turn at most: bidding answer or card, or skat, two discards and declaration. */
const MAX_TURN_STEPS = 8;

/** A computer player: given a state in which one of its seats is to move, it picks one action. */
export abstract class AiPlayer {
  /**
   * One action code from `state.legalMask` for the seat to move. `random` is seeded for this
   * decision alone, from the seat's public information and the hand's salt.
   */
  abstract choose(state: SkatState, random: SkatRandom): number;

  /**
   * True for the searching characters (Monte-Carlo and network players): their turn is wrapped in
   * proven plays, safe announcements and the Ass–10 / König–Dame pair rule (see `step`).
   */
  get isSearchPlayer(): boolean {
    return false;
  }

  /**
   * The seat's whole turn on `state`: one bidding answer or one card; but a seat that is or
   * becomes declarer also makes the skat decision, both discards and the declaration in the same
   * call. Every step re-derives its seed from the advanced state.
   */
  act(state: SkatState, salt: bigint): void {
    const seat = state.toMove;
    if (seat < 0 || seat > 2) throw new RangeError(`act: nobody is to move (phase ${state.phase})`);
    // Skat decision, two discards and the declaration are the longest turn; a state that keeps
    // the seat moving beyond that cannot be continued.
    for (let steps = 0; steps < MAX_TURN_STEPS; steps++) {
      const seed = SkatRandom.mix([SkatWorlds.publicSeed(state, seat), salt]);
      this.step(state, new SkatRandom(seed));
      const phase = state.phase;
      if (phase === PHASE_BIDDING || phase === PHASE_PLAY || state.toMove !== seat) return;
    }
    throw new RangeError(`act: seat ${seat} is still to move after ${MAX_TURN_STEPS} steps (phase ${state.phase})`);
  }

  /** Plays one action of the seat to move. */
  protected step(state: SkatState, random: SkatRandom): void {
    if (this.isSearchPlayer) {
      this.searchStep(state, random);
      return;
    }
    state.play(this.choose(state, random));
  }

  /**
   * The searching characters' step. Their own choice is wrapped so that what can be proven is
   * never left to estimation:
   *
   * 1. phase 1: when `SkatGuaranteed.shouldForceHand(state)`, play hand (35) without asking
   *    `choose` — a proven announcement needs the skat untouched;
   * 2. phase 3: `SkatGuaranteed.applyDeclareWithGuarantee(state, choose(state, random))` applies
   *    the chosen declaration together with every announcement proven safe;
   * 3. phase 4: a card from `SkatGuaranteed.chooseGuaranteedPlay(state)` is played as it is;
   *    otherwise c = `choose(state, random)`, then `SkatPairs.settle(state, c, random)` may swap
   *    an Ass for the 10 of its suit or a König for the Dame (and back) by the chance that the
   *    higher card wins the trick for the seat's side, and that card is played;
   * 4. phases 0 and 2, and phase 1 without a forced hand game: play `choose(state, random)`.
   *
   * The generator is consumed by `choose` first and by the pair rule after it; that order is part
   * of the behaviour.
   */
  protected searchStep(state: SkatState, random: SkatRandom): void {
    if (state.phase === SkatPhase.declaring) {
      SkatGuaranteed.applyDeclareWithGuarantee(state, this.choose(state, random));
      return;
    }
    state.play(this.searchAction(state, random));
  }

  /**
   * The action `searchStep` plays in every phase but the declaration (phase 3, where the
   * announcements proven safe go with the declared game): a forced hand game, a proven card,
   * or `choose` settled by the pair rule.
   */
  searchAction(state: SkatState, random: SkatRandom): number {
    switch (state.phase) {
      case SkatPhase.skatDecision:
        if (SkatGuaranteed.shouldForceHand(state)) return ACTION_HAND;
        break;
      case PHASE_PLAY: {
        const proven = SkatGuaranteed.chooseGuaranteedPlay(state);
        if (proven !== null) return proven;
        return SkatPairs.settle(state, this.choose(state, random), random);
      }
    }
    return this.choose(state, random);
  }
}
