// The pair rule: a player who chose the Ass or the 10 of a suit (or its König or Dame) while
// holding both plays the higher card when it is likely to take the trick for his side, and the
// cheaper one otherwise. The chance is measured on worlds drawn from the same generator as the
// player's own choice, so the rule is as reproducible as the choice itself.

import { EFF_MASK, EFF_SUIT, trickWinner, TRUMP, NULL_INDEX } from '../rules/cards';
import type { SkatRandom } from '../seeding/random';
import { type SkatState, SkatPhase } from '../rules/skat';
import { SkatWorlds } from './worlds';

/** Worlds drawn to estimate the chance that a card takes the trick for its side. */
const CHANCE_WORLDS = 40;
/** A trump Ass or König is only played when it will very likely take the trick. */
const TRUMP_THRESHOLD = 0.75;
/** A plain-suit Ass or König needs a fair chance to take the trick. */
const PLAIN_THRESHOLD = 0.35;

const RANK_10 = 3;
const RANK_DAME = 5;
const RANK_KOENIG = 6;
const RANK_ASS = 7;

/** Ass ↔ 10, König ↔ Dame; −1 for the other ranks. */
function partnerRank(rank: number): number {
  switch (rank) {
    case RANK_ASS:
      return RANK_10;
    case RANK_10:
      return RANK_ASS;
    case RANK_KOENIG:
      return RANK_DAME;
    case RANK_DAME:
      return RANK_KOENIG;
    default:
      return -1;
  }
}

function sameSide(a: number, b: number, declarer: number): boolean {
  return (a === declarer) === (b === declarer);
}

export const SkatPairs = {
  /** The card to play instead of `card`: the higher or the lower of its pair, or `card` itself. */
  settle(state: SkatState, card: number, random: SkatRandom): number {
    const type = state.type;
    if (state.phase !== SkatPhase.playing || type == null || type.index === NULL_INDEX) return card;
    const pr = partnerRank(card & 7);
    if (pr < 0) return card;
    const partner = (card & ~7) | pr;
    if (((state.legalCards >>> partner) & 1) === 0) return card;
    const rank = card & 7;
    const cardIsHigh = rank === RANK_ASS || rank === RANK_KOENIG;
    const high = cardIsHigh ? card : partner;
    const low = cardIsHigh ? partner : card;
    const threshold = EFF_SUIT[type.index * 32 + card] === TRUMP ? TRUMP_THRESHOLD : PLAIN_THRESHOLD;
    return SkatPairs.chance(state, high, random) >= threshold ? high : low;
  },

  /**
   * The share of sampled worlds in which the seat to move's side wins the current trick after
   * playing `card`, when the seats after it follow simply: the lowest card, or the first card
   * that takes the trick when the other side is winning it.
   */
  chance(state: SkatState, card: number, random: SkatRandom): number {
    const type = state.type!;
    const me = state.toMove;
    const declarer = state.declarer;
    const leader = state.leader;
    const trick: number[] = [];
    for (let i = 0; i < state.trickSize; i++) trick.push(state.trickCard(i));
    trick.push(card);
    if (trick.length === 3) {
      return sameSide((leader + trickWinner(trick, type)) % 3, me, declarer) ? 1 : 0;
    }
    const base = trick.length;
    const ledMask = EFF_MASK[type.index * 5 + EFF_SUIT[type.index * 32 + trick[0]!]!]!;
    let count = 0;
    for (let n = 0; n < CHANCE_WORLDS; n++) {
      const world = SkatWorlds.sampleWorld(state, me, random);
      trick.length = base;
      while (trick.length < 3) {
        const seat = (leader + trick.length) % 3;
        const hand = world.hand(seat);
        const follow = (hand & ledMask) >>> 0;
        const options = follow !== 0 ? follow : hand >>> 0;
        let pick = 31 - Math.clz32(options & -options);
        const winning = (leader + trickWinner(trick, type)) % 3;
        if (!sameSide(winning, seat, declarer)) {
          const at = trick.length;
          for (let m = options; m !== 0; m &= m - 1) {
            const c = 31 - Math.clz32(m & -m);
            trick.push(c);
            const takes = trickWinner(trick, type) === at;
            trick.length = at;
            if (takes) {
              pick = c;
              break;
            }
          }
        }
        trick.push(pick);
      }
      if (sameSide((leader + trickWinner(trick, type)) % 3, me, declarer)) count++;
    }
    return count / CHANCE_WORLDS;
  },
};
