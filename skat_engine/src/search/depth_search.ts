// The depth-limited search of the players' solver, over real hand states: alpha-beta to the end
// of the current trick (or further tricks), each resulting position valued by the caller's
// evaluator, declarer maximising. It plays real states (the evaluator sees a `SkatState`), so
// it has no table and no budget.

import { type SkatState, SkatPhase } from '../rules/skat';
import {
  EFF_SUIT,
  fillPruned,
  followFirst,
  leadFirst,
  lowCard,
  pruneEquivalent,
  SEARCH_PENDING,
  STRENGTH,
} from './card_tables';
import type { SolverState } from './solver_state';

// A module-local alias of the last phase, which the optimiser folds into the loop.
const OVER = SkatPhase.over;

/** The value of a state at the end of the searched trick, from the declarer's point of view. */
export type SkatLeafEvaluator = (state: SkatState) => number;

/** The cards in the hands and the current trick of `state`. */
function cardsInPlay(state: SkatState, count: number): number {
  const hands = state.hands;
  let inPlay = hands[0]! | hands[1]! | hands[2]! | 0;
  for (let i = 0; i < count; i++) inPlay |= 1 << state.trickCard(i);
  return inPlay;
}

/**
 * For every legal card of the seat to move: its value when the current trick is searched to its
 * end with alpha-beta and each resulting position is valued by the evaluator.
 */
export function depthRoot(
  s: SolverState,
  evaluator: SkatLeafEvaluator,
  state: SkatState,
): Map<number, number> {
  const type = state.type!;
  s.setType(type.index, state.declarer);
  s.nodes = 0;
  const inPlay = cardsInPlay(state, state.trickSize);
  const legal = state.legalCards | 0;
  const kept = pruneEquivalent(legal, inPlay, false);
  const values = new Float64Array(32).fill(Number.NaN);
  for (let m = kept; m !== 0; m &= m - 1) {
    const c = lowCard(m);
    const child = state.copy();
    child.play(c);
    const depth = child.trickSize > 0 ? 1 : 0;
    values[c] = searchDepth(s, child, depth, evaluator, -Infinity, Infinity);
  }
  if (kept !== legal) {
    // The same fill-in as the suit root (points condition included), through the searched cards' ids.
    const asInt = new Int32Array(32).fill(SEARCH_PENDING);
    const ids: number[] = [];
    for (let m = kept; m !== 0; m &= m - 1) {
      const c = lowCard(m);
      asInt[c] = ids.length;
      ids.push(values[c]!);
    }
    fillPruned(asInt, legal, inPlay, s.typeIndex, true);
    for (let m = legal & ~kept; m !== 0; m &= m - 1) {
      const c = lowCard(m);
      if (asInt[c]! >= 0) values[c] = ids[asInt[c]!]!;
    }
  }
  const result = new Map<number, number>();
  for (let m = legal; m !== 0; m &= m - 1) {
    const c = lowCard(m);
    if (!Number.isNaN(values[c]!)) result.set(c, values[c]!);
  }
  return result;
}

/** The value of `state` searched `depth` more trick ends deep, fail-soft in (alpha, beta). */
function searchDepth(
  s: SolverState,
  state: SkatState,
  depth: number,
  evaluator: SkatLeafEvaluator,
  alpha: number,
  beta: number,
): number {
  s.nodes++;
  const count = state.trickSize;
  // 1. A finished game or the horizon at a trick start: the evaluator's value.
  if (state.phase === OVER || (depth < 1 && count === 0)) return evaluator(state);
  // 2. Moves, equivalent cards searched once.
  const maximising = state.toMove === s.declarer;
  const moves = pruneEquivalent(state.legalCards | 0, cardsInPlay(state, count), false);
  // 3. Group A (trumps and full cards on lead; winners, or smears when the partner wins, when
  //    following) from the highest code down, then group B from the lowest code up.
  let groupA: number;
  if (count === 0) {
    groupA = leadFirst(moves, s.effBase);
  } else {
    const first = state.trickCard(0);
    const led = EFF_SUIT[s.typeIndex * 32 + first]!;
    const row = s.strBase + led * 32;
    let top = first;
    let topSeat = state.leader;
    if (count === 2 && STRENGTH[row + state.trickCard(1)]! > STRENGTH[row + first]!) {
      top = state.trickCard(1);
      topSeat = (state.leader + 1) % 3;
    }
    groupA = followFirst(moves, !maximising && topSeat !== s.declarer, row, top);
  }
  const groupB = moves & ~groupA;
  let result = maximising ? -Infinity : Infinity;
  for (let pass = 0; pass < 2; pass++) {
    let group = pass === 0 ? groupA : groupB;
    while (group !== 0) {
      let c: number;
      if (pass === 0) {
        c = 31 - Math.clz32(group);
        group ^= 1 << c;
      } else {
        c = lowCard(group);
        group &= group - 1;
      }
      // 4. The move, searched one level on (one trick end nearer the horizon after a third card).
      const child = state.copy();
      child.play(c);
      const childDepth = child.trickSize === 0 ? depth - 1 : depth;
      const v = searchDepth(s, child, childDepth, evaluator, alpha, beta);
      if (maximising ? v > result : v < result) result = v;
      if (maximising) alpha = v > alpha ? v : alpha;
      else beta = v < beta ? v : beta;
      if (beta <= alpha) return result;
    }
  }
  return result;
}
