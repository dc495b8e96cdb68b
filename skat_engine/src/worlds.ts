// World sampling: the cards a seat cannot see are dealt into a "world" that agrees with
// everything the seat has seen, and the outcome of a world is turned into the score the seat
// would receive. Everything a searching character decides starts here, so every draw from the
// generator is part of the behaviour and must stay in this exact order.

import type { SkatState } from './skat';

/** One publicSeed mixing step: multiply-xorshift on 31 bits (the product's low bits are exact in int32). */
function seedStep(h: number, v: number): number {
  h = Math.imul(h ^ v, 0x85ebca6b) & 0x7fffffff;
  return h ^ (h >>> 13);
}

export const SkatWorlds = {
  /**
   * A 31-bit seed over exactly what `seat` may know: its own hand, its own discards, an open
   * declarer hand, everything played and said. Two states that differ only in cards the seat
   * cannot see give the same seed, so a decision never depends on hidden cards.
   */
  publicSeed(state: SkatState, seat: number): number {
    let h = 0x9e3779b9 | 0;
    h = seedStep(h, seat);
    h = seedStep(h, state.phase);
    h = seedStep(h, state.hands[seat]!);
    if (seat === state.declarer && state.skatTaken) h = seedStep(h, state.skat);
    if (state.ouvert && state.declarer >= 0 && state.phase >= 4) h = seedStep(h, state.hands[state.declarer]!);
    h = seedStep(h, state.playedBy[0]!);
    h = seedStep(h, state.playedBy[1]!);
    h = seedStep(h, state.playedBy[2]!);
    h = seedStep(h, state.leader);
    const trick = state.trick;
    for (let i = 0; i < trick.length; i++) h = seedStep(h, trick[i]! + 1);
    h = seedStep(h, state.declarer + 2);
    h = seedStep(h, state.bid);
    h = seedStep(h, state.type == null ? 1 : state.type.index + 2);
    const flags =
      (state.hand ? 1 : 0) + (state.ouvert ? 2 : 0) + (state.schneiderAnnounced ? 4 : 0) + (state.schwarzAnnounced ? 8 : 0);
    h = seedStep(h, flags);
    h = seedStep(h, state.voidFlags);
    h = seedStep(h, state.ledFlags);
    h = seedStep(h, state.tricksDone);
    h = seedStep(h, state.declarerPoints);
    h = seedStep(h, state.defenderPoints);
    h = seedStep(h, state.maxBidOf(0));
    h = seedStep(h, state.maxBidOf(1));
    h = seedStep(h, state.maxBidOf(2));
    return h;
  },
};
