// Kiemo's second opinion on a null game before declaring it. The networks value a null by the
// look of the hand and are too fond of it: with a high jack or a bare ten among the cards the
// defenders usually find the trick that sinks it. So a null the network would declare is also
// played out on sampled deals of the unseen cards, each solved with open cards, and the network
// may not value it above the mean score those play-outs give. Open cards favour the defenders,
// who in a real hand do not see each other's cards: the check is pessimistic and only ever
// lowers the network's value.

import { bitCount, cardsOf } from '../rules/cards';
import type { SkatRandom } from '../seeding/random';
import type { SkatState } from '../rules/skat';
import { SkatSolver } from './solver';
import { SkatWorlds } from './worlds';

/** Deals played out per null declaration. */
const DEALS = 24;
/** Solver nodes per deal; a deal that needs more is left out. */
const DEAL_BUDGET = 40_000;
/** The check speaks only when at least this many deals were solved. */
const MIN_SOLVED = 12;

export class SkatNullCheck {
  constructor(readonly solver: SkatSolver) {}

  /**
   * The declarer's mean score (the Seeger-Fabian score of the hand) of declaring `declaration`
   * (plain null or null ouvert) in `state`, the declaration phase, over deals of the cards the
   * declarer cannot see; NaN when too few deals could be solved within their budget.
   */
  meanScore(state: SkatState, declaration: number, random: SkatRandom): number {
    const d = state.declarer;
    const hand = state.hands[d]! >>> 0;
    // After picking up, the two cards put away are the declarer's to know; in a hand game the
    // skat is as unknown as the other hands.
    const known = state.skatTaken ? (hand | state.skat) >>> 0 : hand;
    const unseen = cardsOf(~known >>> 0);
    const next = (d + 1) % 3;
    const after = (d + 2) % 3;
    let sum = 0;
    let solved = 0;
    for (let i = 0; i < DEALS; i++) {
      random.shuffle(unseen);
      const s = state.copy();
      s.hands[next] = maskOf(unseen, 0, 10);
      s.hands[after] = maskOf(unseen, 10, 20);
      if (!state.skatTaken) s.skat = maskOf(unseen, 20, 22);
      s.play(declaration);
      const h = s.hands;
      const r = this.solver.solveNullRoot(d, h[0]!, h[1]!, h[2]!, s.leader, DEAL_BUDGET, []);
      if (r.size < bitCount(s.legalCards >>> 0)) continue;
      // The values are the declarer's: 1 when he stays trickless.
      let won: boolean;
      if (s.leader === d) {
        won = false;
        for (const v of r.values()) if (v === 1) won = true;
      } else {
        won = true;
        for (const v of r.values()) if (v !== 1) won = false;
      }
      sum += SkatWorlds.fabianForNullOutcome(won, s, d);
      solved++;
    }
    return solved >= MIN_SOLVED ? sum / solved : NaN;
  }
}

function maskOf(list: readonly number[], from: number, to: number): number {
  let m = 0;
  for (let i = from; i < to; i++) m |= 1 << list[i]!;
  return m >>> 0;
}
