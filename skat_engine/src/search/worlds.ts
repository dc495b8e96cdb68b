// World sampling: the cards a seat cannot see are dealt into a "world" that agrees with
// everything the seat has seen, and the outcome of a world is turned into the score the seat
// would receive. Everything a searching character decides starts here, so every draw from the
// generator is part of the behaviour and must stay in this exact order.

import { matadors, nullValue } from '../rules/bids';
import { bitCount, EFF_MASK, pointsOf } from '../rules/cards';
import type { SkatRandom } from '../seeding/random';
import { type SkatState, SkatPhase } from '../rules/skat';

/**
 * One distribution of the cards the observer cannot see. The observer's own hand is always his
 * real hand; the skat is the real one where he knows it.
 */
export class SkatWorld {
  constructor(
    readonly h0: number,
    readonly h1: number,
    readonly h2: number,
    /** The two cards in the skat in this world. */
    readonly skat: number,
    /** The declarer's twelve cards in this world: hand, cards played, his card in the trick, skat. */
    readonly declarerCards: number,
  ) {}

  /** The world's current hand of a seat. */
  hand(seat: number): number {
    return seat === 0 ? this.h0 : seat === 1 ? this.h1 : this.h2;
  }
}

/** A sampled world and how many of the draws produced exactly this world. */
export interface SkatWorldCount {
  readonly world: SkatWorld;
  count: number;
}

export interface SuitOutcomeOptions {
  /** Add 0.03 per declarer point for the declarer (subtract it for a defender); default true. */
  tieByPoints?: boolean;
}

/** The cards of the effective suits in which `seat` has shown a void. */
function forbiddenMask(state: SkatState, seat: number): number {
  const t = state.type!.index;
  const suits = t === 5 ? 4 : 5;
  const flags = state.voidFlags >>> (seat * 5);
  let m = 0;
  for (let e = 0; e < suits; e++) if ((flags >>> e) & 1) m |= EFF_MASK[t * 5 + e]!;
  return m >>> 0;
}

/** Cards `seat` still holds: ten less the tricks done, less one if it already played to this trick. */
function capacity(state: SkatState, seat: number): number {
  const played = (seat - state.leader + 3) % 3 < state.trickSize ? 1 : 0;
  return 10 - state.tricksDone - played;
}

/** Draws one card of `set`: k = nextInt(|set|), the k lowest cards are passed over. */
function drawFrom(set: number, random: SkatRandom): number {
  const k = random.nextInt(bitCount(set));
  for (let i = 0; i < k; i++) set &= set - 1;
  return (set & -set) >>> 0;
}

/** The cards of a mask in ascending order (for the shuffle of the free cards). */
function cardList(mask: number): number[] {
  const out: number[] = [];
  for (let m = mask >>> 0; m !== 0; m &= m - 1) out.push(31 - Math.clz32(m & -m));
  return out;
}

function maskOf(list: readonly number[], from: number, to: number): number {
  let m = 0;
  for (let i = from; i < to; i++) m |= 1 << list[i]!;
  return m >>> 0;
}

/** Completes a world: the declarer's twelve cards of this distribution. */
function finishWorld(state: SkatState, hands: readonly number[], skat: number): SkatWorld {
  const d = state.declarer;
  let declarerCards = 0;
  if (d >= 0) {
    declarerCards = hands[d]! | state.playedBy[d]! | skat;
    const pos = (d - state.leader + 3) % 3;
    if (pos < state.trickSize) declarerCards |= 1 << state.trickCard(pos);
  }
  return new SkatWorld(hands[0]! >>> 0, hands[1]! >>> 0, hands[2]! >>> 0, skat >>> 0, declarerCards >>> 0);
}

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
    if (state.ouvert && state.declarer >= 0 && state.phase >= SkatPhase.playing)
      h = seedStep(h, state.hands[state.declarer]!);
    h = seedStep(h, state.playedBy[0]!);
    h = seedStep(h, state.playedBy[1]!);
    h = seedStep(h, state.playedBy[2]!);
    h = seedStep(h, state.leader);
    for (let i = 0; i < state.trickSize; i++) h = seedStep(h, state.trickCard(i) + 1);
    h = seedStep(h, state.declarer + 2);
    h = seedStep(h, state.bid);
    h = seedStep(h, state.type == null ? 1 : state.type.index + 2);
    const flags =
      (state.hand ? 1 : 0) +
      (state.ouvert ? 2 : 0) +
      (state.schneiderAnnounced ? 4 : 0) +
      (state.schwarzAnnounced ? 8 : 0);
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

  /** The cards of every effective suit in which `seat` has failed to follow. */
  _forbiddenMask: forbiddenMask,

  /**
   * Deals the cards hidden from `seat` (the observer) into one world that agrees with everything
   * it has seen: its own hand, the cards played, the skat if it discarded it, an open declarer
   * hand, every shown void and every hand's size. Draws: one `nextInt` per skat card that is not
   * forced, then one shuffle of the free cards.
   */
  sampleWorld(state: SkatState, seat: number, random: SkatRandom): SkatWorld {
    const o = seat;
    const d = state.declarer;
    const hands = [0, 0, 0];
    hands[o] = state.hands[o]!;
    const knownSkat = o === d && state.skatTaken;
    const openHand = state.ouvert && o !== d;
    let hidden = ~(state.playedAll | state.hands[o]!);
    if (knownSkat) hidden &= ~state.skat;
    if (openHand) hidden &= ~state.hands[d]!;
    hidden >>>= 0;

    if (openHand) {
      // Only the other defender and the skat are hidden.
      const x = 3 - o - d;
      const forced = forbiddenMask(state, x) & hidden;
      let skat = forced;
      const need = 2 - bitCount(forced);
      hidden = (hidden & ~forced) >>> 0;
      if (need > 0) {
        const list = cardList(hidden);
        random.shuffle(list);
        skat |= maskOf(list, 0, need);
      }
      hands[d] = state.hands[d]!;
      hands[x] = hidden & ~skat;
      return finishWorld(state, hands, skat >>> 0);
    }

    const e = (o + 1) % 3;
    const g = (o + 2) % 3;
    const capE = capacity(state, e);
    const capG = capacity(state, g);
    const forbE = forbiddenMask(state, e);
    const forbG = forbiddenMask(state, g);
    let skat: number;
    if (knownSkat) {
      skat = state.skat;
    } else {
      // Cards neither seat may hold lie in the skat; the other places are drawn, first from the
      // cards only one seat may take when that seat could not hold them all.
      skat = forbE & forbG & hidden;
      hidden = (hidden & ~skat) >>> 0;
      let need = 2 - bitCount(skat);
      while (need > 0) {
        const onlyE = forbG & hidden;
        const onlyG = forbE & hidden;
        let from: number;
        if (bitCount(onlyE) > capE) from = onlyE;
        else if (bitCount(onlyG) > capG) from = onlyG;
        else from = hidden;
        const c = drawFrom(from, random);
        hidden = (hidden & ~c) >>> 0;
        skat |= c;
        need--;
      }
    }
    const toE = forbG & hidden;
    const toG = forbE & hidden;
    const free = cardList(hidden & ~toE & ~toG);
    if (free.length > 0) random.shuffle(free);
    const takeE = capE - bitCount(toE);
    hands[e] = toE | maskOf(free, 0, takeE);
    hands[g] = toG | maskOf(free, takeE, free.length);
    return finishWorld(state, hands, skat >>> 0);
  },

  /**
   * Draws `count` worlds one after the other; identical worlds are merged and counted. Pairs
   * come in the order in which their world was first drawn.
   */
  sampleWorlds(state: SkatState, seat: number, count: number, random: SkatRandom): SkatWorldCount[] {
    const out: SkatWorldCount[] = [];
    const index = new Map<string, SkatWorldCount>();
    for (let i = 0; i < count; i++) {
      const world = SkatWorlds.sampleWorld(state, seat, random);
      const key = `${world.h0},${world.h1},${world.h2},${world.skat}`;
      const seen = index.get(key);
      if (seen) {
        seen.count++;
      } else {
        const pair = { world, count: 1 };
        index.set(key, pair);
        out.push(pair);
      }
    }
    return out;
  },

  /** A copy of the state with the world's hands and skat. */
  stateOf(state: SkatState, world: SkatWorld): SkatState {
    const s = state.copy();
    s.hands[0] = world.h0;
    s.hands[1] = world.h1;
    s.hands[2] = world.h2;
    s.skat = world.skat;
    return s;
  },

  /** The declarer's score (with the points term) when a play-out of the world ended in `end`. */
  declarerScoreAtEnd(state: SkatState, world: SkatWorld, end: SkatState): number {
    const rest = end.declarerPoints - state.declarerPoints;
    const restTotal = pointsOf((world.h0 | world.h1 | world.h2) >>> 0) + pointsOf(state.trickMask);
    return SkatWorlds.fabianForSuitOutcome(rest, restTotal, state, state.declarer, world);
  },

  /**
   * A seat's score for a suit or grand game in which the declarer takes `rest` of the
   * `restTotal` points still in play, judged from the state at the decision in this world.
   */
  fabianForSuitOutcome(
    rest: number,
    restTotal: number,
    state: SkatState,
    seat: number,
    world: SkatWorld,
    options: SuitOutcomeOptions = {},
  ): number {
    const type = state.type!;
    const total = state.declarerPoints + rest + pointsOf(world.skat);
    const schneider = total >= 90 || total <= 30;
    const allTricks = state.defenderTricks === 0 && rest === restTotal;
    const schwarz = allTricks || (state.declarerTricks === 0 && rest === 0);
    const multiplier =
      matadors(world.declarerCards, type) +
      1 +
      (state.hand ? 1 : 0) +
      (schneider || state.schneiderAnnounced ? 1 : 0) +
      (state.schneiderAnnounced ? 1 : 0) +
      (schwarz || state.schwarzAnnounced ? 1 : 0) +
      (state.schwarzAnnounced ? 1 : 0) +
      (state.ouvert ? 1 : 0);
    const base = type.baseValue;
    let value = multiplier * base;
    let won = state.schneiderAnnounced ? total >= 90 : total >= 61;
    if (state.schwarzAnnounced) won = won && allTricks;
    if (value < state.bid) {
      value = Math.ceil(state.bid / base) * base;
      won = false;
    }
    const isDeclarer = seat === state.declarer;
    let score = isDeclarer ? (won ? value + 50 : -2 * value - 50) : won ? 0 : 40;
    if (options.tieByPoints ?? true) score += isDeclarer ? 0.03 * total : -0.03 * total;
    return score;
  },

  /** A seat's score for a null game in which the declarer stays trickless or not. */
  fabianForNullOutcome(trickless: boolean, state: SkatState, seat: number): number {
    const value = nullValue(state.hand, state.ouvert);
    const won = trickless && value >= state.bid;
    if (seat === state.declarer) return won ? value + 50 : -2 * value - 50;
    return won ? 0 : 40;
  },
};
