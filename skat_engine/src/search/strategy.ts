// How high an opponent's cards would let it bid. The pre-play chooser uses this to make its
// sampled opponent hands fit what they said: a deal in which a seat that bid 30 holds nothing
// worth 30 is a poor picture of the table.

import { bitCount, JACKS, SkatType, suitMask, trumpMask, NULL_INDEX, GRAND_INDEX } from '../rules/cards';
import { matadors } from '../rules/bids';
import { margin, nullRisk } from '../players/rules_of_thumb';

const RANK_10 = 3;
const RANK_KOENIG = 6;
const RANK_ASS = 7;
const KREUZ_BUBE = 28;
/** An Ass with two small cards and neither the 10 nor the König is easily trumped or caught. */
const WEAK_ASS_SUIT = 0.3;
/** A suit game wants five trumps; each one fewer weighs this much. */
const MISSING_TRUMP = 0.4;
/** A grand with two jacks but not the Kreuz Bube, without the first lead, is often lost. */
const GRAND_WEAK_JACKS = 0.8;

export const SkatStrategy = {
  /** The highest game value the hand would bid from `seat`: the best game it rates playable. */
  maxBid2(hand: number, seat: number): number {
    let best = 0;
    for (const type of SkatType.values) {
      if (margin(hand, type) + SkatStrategy.delta(hand, type, seat) < 0) continue;
      let value: number;
      if (type.index === NULL_INDEX) value = SkatStrategy.nullOuvertSafe(hand, seat) ? 46 : 23;
      else value = type.baseValue * (matadors(hand, type) + 1);
      if (value > best) best = value;
    }
    return best;
  },

  /** Correction of the rule margin for weaknesses the margin does not see. */
  delta(hand: number, type: SkatType, seat: number): number {
    const t = type.index;
    if (t === NULL_INDEX) return 0;
    let d = 0;
    for (let s = 0; s < 4; s++) {
      if (s === type.trumpSuit) continue;
      const cards = (hand & suitMask(s) & ~JACKS) >>> 0;
      if (bitCount(cards) !== 3) continue;
      const has = (rank: number): boolean => ((cards >>> (s * 8 + rank)) & 1) === 1;
      if (has(RANK_ASS) && !has(RANK_10) && !has(RANK_KOENIG)) d -= WEAK_ASS_SUIT;
    }
    if (t === GRAND_INDEX) {
      const jacks = (hand & JACKS) >>> 0;
      if (seat !== 0 && bitCount(jacks) === 2 && ((jacks >>> KREUZ_BUBE) & 1) === 0) d -= GRAND_WEAK_JACKS;
    } else {
      const trumps = bitCount((hand & trumpMask(type)) >>> 0);
      if (trumps < 5) d -= MISSING_TRUMP * (5 - trumps);
    }
    return d;
  },

  /**
   * A null hand safe enough to be played open: no unsafe suit, and for Vorhand (who must lead
   * first) a suit whose 7 can be led without handing over the lead for good.
   */
  nullOuvertSafe(hand: number, seat: number): boolean {
    if (nullRisk(hand) !== 0) return false;
    if (seat !== 0) return true;
    for (let s = 0; s < 4; s++) {
      const cards = (hand & suitMask(s)) >>> 0;
      if (((cards >>> (s * 8)) & 1) === 1 && bitCount(cards) <= 5) return true;
    }
    return false;
  },
};
