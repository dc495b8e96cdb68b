// Null games scored for the searching players. A plain yes/no search ("can the defenders force
// the declarer to take a trick?") makes every losing card look equally bad; but a loss the
// defenders can only force late is less certain in a world that is only a guess. So a losing card
// is scored by how soon the loss can be forced: the full loss within the current trick, and each
// further trick the declarer survives moves the score a little towards the win.

import { bitCount } from '../rules/cards';
import type { SkatSolver } from './solver';
import type { SkatState } from '../rules/skat';
import type { SkatWorld } from './worlds';
import { SkatWorlds } from './worlds';

/** Per survived trick, a declarer's loss counts this much less certain… */
const DECLARER_FACTOR = 0.8;
/** …and a defender's (the defenders' view of the declarer's escape). */
const DEFENDER_FACTOR = 0.97;
/** Losses not forced within this many tricks all weigh the same. */
const HORIZON = 5;

export class NullScorer {
  constructor(
    readonly solver: SkatSolver,
    readonly nodeBudget: number,
  ) {}

  /**
   * Fills `out[card]` for every candidate with the seat's score in this world; false when the
   * first search ran out of budget (then `out` means nothing).
   */
  score(
    state: SkatState,
    world: SkatWorld,
    seat: number,
    candidates: number,
    out: Float64Array | number[],
  ): boolean {
    const handSize = bitCount(world.hand(seat));
    const win = SkatWorlds.fabianForNullOutcome(true, state, seat);
    const lose = SkatWorlds.fabianForNullOutcome(false, state, seat);
    const trick = state.trick;
    const d = state.declarer;
    const solver = this.solver;
    const r = solver.solveNullRoot(d, world.h0, world.h1, world.h2, state.leader, this.nodeBudget, trick, {
      only: candidates >>> 0,
    });
    const searched = (state.legalCards & candidates) >>> 0;
    let losing = 0;
    for (let m = searched; m !== 0; m &= m - 1) {
      const c = 31 - Math.clz32(m & -m);
      const v = r.get(c);
      if (v === undefined) return false;
      out[c] = win;
      if (v === 0) losing |= 1 << c;
    }
    const factor = seat === d ? DECLARER_FACTOR : DEFENDER_FACTOR;
    let weight = 1.0;
    for (let i = 1; losing !== 0; i++) {
      const final = i > HORIZON || i >= handSize;
      const ri = final
        ? null
        : solver.solveNullRoot(d, world.h0, world.h1, world.h2, state.leader, this.nodeBudget, trick, {
            only: losing >>> 0,
            maxTricks: i,
          });
      for (let m = losing; m !== 0; m &= m - 1) {
        const c = 31 - Math.clz32(m & -m);
        if (final || ri!.get(c) === 0) {
          out[c] = weight * lose + (1 - weight) * win;
          losing &= ~(1 << c);
        }
      }
      weight *= factor;
    }
    return true;
  }
}
