// Proven outcomes. Announcements are irrevocable, so a searching character announces Schneider,
// Schwarz or ouvert (and plays a Hand game for the sake of one) only when a conservative count
// over its own ten cards proves the announcement cannot fail, whatever the other 22 cards are and
// however they lie. This module is that count, and the card play that then carries it out.
//
// In the suit and grand counts every card outside the declarer's hand is treated as outstanding,
// the skat included (even his own discards), so the argument holds if they sat with a defender.

import {
  bitCount,
  effMask,
  effSuit,
  GRAND_INDEX,
  JACKS,
  NULL_INDEX,
  POINTS,
  rankStrength,
  SkatType,
  strength,
  suitMask,
  trumpMask,
  TRUMP,
} from '../rules/cards';
import { SkatAction } from '../rules/actions';
import { matadors } from '../rules/bids';
import { type SkatState, SkatPhase } from '../rules/skat';

/** What a hand is proven to achieve. */
export interface SkatGuarantee {
  readonly index: number;
  readonly name: 'none' | 'schneider' | 'ouvert';
  /** Multiplier steps added to the matadors for the guaranteed value of a Hand game. */
  readonly steps: number;
}

const NONE: SkatGuarantee = Object.freeze({ index: 0, name: 'none', steps: 2 });
const SCHNEIDER: SkatGuarantee = Object.freeze({ index: 1, name: 'schneider', steps: 4 });
const OUVERT: SkatGuarantee = Object.freeze({ index: 2, name: 'ouvert', steps: 7 });

export const SkatGuarantee = Object.freeze({
  /** Nothing proven (game and hand). */
  none: NONE,
  /** At least 90 points (game, hand, Schneider, announced). */
  schneider: SCHNEIDER,
  /** All ten tricks, so the game can be played open (… Schwarz, announced, ouvert). */
  ouvert: OUVERT,
  values: Object.freeze([NONE, SCHNEIDER, OUVERT]) as readonly SkatGuarantee[],
});

const { nullGame: ACTION_NULL, nullOuvert: ACTION_NULL_OUVERT } = SkatAction;

/** Cards of a mask ordered by rank strength in the game, highest first (ties: lowest code). */
function highestFirst(mask: number, type: SkatType): number[] {
  const out: number[] = [];
  for (let m = mask >>> 0; m !== 0; m &= m - 1) out.push(31 - Math.clz32(m & -m));
  return out.sort((a, b) => rankStrength(b, type) - rankStrength(a, type) || a - b);
}

/** The card of a mask with the highest (or lowest) rank strength; ties to the lowest code. */
function extreme(mask: number, type: SkatType, highest: boolean): number {
  let best = -1;
  for (let m = mask >>> 0; m !== 0; m &= m - 1) {
    const c = 31 - Math.clz32(m & -m);
    if (best < 0) best = c;
    else {
      const d = rankStrength(c, type) - rankStrength(best, type);
      if (highest ? d > 0 : d < 0) best = c;
    }
  }
  return best;
}

/** Null order within a suit: the rank itself (7 lowest, Ass highest, the Bube between 10 and Dame). */
function nullRank(card: number): number {
  return card & 7;
}

/** Number of cards of a mask (within the same suit) ranking below `card` in null order. */
function belowInNull(mask: number, card: number): number {
  const suitBase = card & ~7;
  const lower = ((1 << nullRank(card)) - 1) << suitBase;
  return bitCount((mask & lower) >>> 0);
}

/**
 * Whether every suit of the null hand can be ducked forever: for his j-th lowest card of a suit
 * (from 0), at most j cards of that suit outside `known` rank below it.
 */
function allSuitsSafe(hand: number, known: number): boolean {
  const outside = ~known >>> 0;
  for (let s = 0; s < 4; s++) {
    const mine = (hand & suitMask(s)) >>> 0;
    let j = 0;
    for (let m = mine; m !== 0; m &= m - 1, j++) {
      const c = 31 - Math.clz32(m & -m);
      if (belowInNull(outside, c) > j) return false;
    }
  }
  return true;
}

/**
 * Whether the 7 of suit s can be led safely: he holds it, the suit has at least `minOutside`
 * cards outside `known` (someone must take the trick), and each further card of his at position
 * k ≥ 1 has at most k − 1 outside cards below it.
 */
function safeFirstLead(hand: number, known: number, s: number, minOutside: number): boolean {
  const seven = s * 8;
  if (((hand >>> seven) & 1) === 0) return false;
  const outside = (~known & suitMask(s)) >>> 0;
  if (bitCount(outside) < minOutside) return false;
  let k = 0;
  for (let m = (hand & suitMask(s)) >>> 0; m !== 0; m &= m - 1, k++) {
    if (k === 0) continue;
    const c = 31 - Math.clz32(m & -m);
    if (belowInNull(outside, c) > k - 1) return false;
  }
  return true;
}

/** Both defenders of the declarer are known to be void in effective suit e. */
function bothVoid(state: SkatState, e: number): boolean {
  const d = state.declarer;
  const a = (d + 1) % 3;
  const b = (d + 2) % 3;
  return ((state.voidFlags >>> (a * 5 + e)) & 1) === 1 && ((state.voidFlags >>> (b * 5 + e)) & 1) === 1;
}

export const SkatGuaranteed = {
  /**
   * What the ten cards prove for a suit game or grand with `seat` as declarer (seat 0 leads the
   * first trick).
   */
  checkHand(hand: number, type: SkatType, seat: number): SkatGuarantee {
    hand >>>= 0;
    if (bitCount(hand) !== 10 || type.index === NULL_INDEX) return NONE;
    const trumps = trumpMask(type);
    const outside = ~hand >>> 0;
    const mine = highestFirst((hand & trumps) >>> 0, type);
    const out = highestFirst((outside & trumps) >>> 0, type);
    const a = out.length;
    let losers: number[] = [];
    let plain = 0;
    let contested = false;
    for (let s = 0; s < 4; s++) {
      if (s === type.trumpSuit) continue;
      const suit = (suitMask(s) & ~JACKS) >>> 0;
      const m = highestFirst((hand & suit) >>> 0, type);
      const o = highestFirst((outside & suit) >>> 0, type);
      plain += m.length;
      if (m.length === 0 || o.length === 0) continue;
      contested = true;
      const top = rankStrength(o[0]!, type);
      let j = 0;
      while (j < m.length && rankStrength(m[j]!, type) > top) j++;
      if (j < o.length) for (let k = j; k < m.length; k++) losers.push(m[k]!);
    }
    const outTop = a > 0 ? rankStrength(out[0]!, type) : -1;
    if (seat === 0) {
      if (a > 0 && (mine.length < a || rankStrength(mine[a - 1]!, type) <= outTop)) {
        // One trump left out may cost one trick: give it the lowest trump.
        if (a === 1 && mine.length >= 2) losers = [mine[mine.length - 1]!, ...losers];
        else return NONE;
      } else if (losers.length === 0) {
        return OUVERT;
      }
    } else if (a === 0) {
      if (losers.length === 0) return OUVERT;
    } else {
      const q = mine.length >= a + 1 && rankStrength(mine[a]!, type) > outTop;
      if (!contested && q) return OUVERT;
      if (plain === 1 && q) {
        // His single plain card is the only trick he can lose.
        losers = [];
        for (let s = 0; s < 4; s++) {
          if (s === type.trumpSuit) continue;
          const c = (hand & suitMask(s) & ~JACKS) >>> 0;
          if (c !== 0) losers.push(31 - Math.clz32(c));
        }
      } else {
        return NONE;
      }
    }
    return SkatGuaranteed._schneiderProven(hand, losers) ? SCHNEIDER : NONE;
  },

  /**
   * Each lost trick hands over the loser and at most the two richest other cards; Schneider is
   * proven when all that together stays at 30 points or below.
   */
  _schneiderProven(hand: number, losers: readonly number[]): boolean {
    if (losers.length === 0) return true;
    let p = 0;
    for (const c of losers) p += POINTS[c]!;
    if (p > 30) return false;
    const others: number[] = [];
    const outside = ~hand >>> 0;
    for (let c = 0; c < 32; c++) if ((outside >>> c) & 1) others.push(POINTS[c]!);
    others.sort((x, y) => y - x);
    const n = Math.min(22, 2 * losers.length);
    for (let i = 0; i < n; i++) p += others[i]!;
    return p <= 30;
  },

  /**
   * Whether a null hand can be played open without ever being forced to take a trick. The skat is
   * known (and cannot hide a card that forces him) only when he picked it up.
   */
  isGuaranteedNullOuvert(hand: number, seat: number, skat: number): boolean {
    hand >>>= 0;
    if (bitCount(hand) !== 10) return false;
    const skatKnown = bitCount(skat >>> 0) === 2;
    const known = skatKnown ? (hand | skat) >>> 0 : hand;
    if (!allSuitsSafe(hand, known)) return false;
    if (seat !== 0) return true;
    const minOutside = skatKnown ? 1 : 3;
    for (let s = 0; s < 4; s++) if (safeFirstLead(hand, known, s, minOutside)) return true;
    return false;
  },

  /** The Hand game's value with the guarantee's announcements. */
  guaranteedHandGameValue(hand: number, type: SkatType, g: SkatGuarantee): number {
    return (matadors(hand >>> 0, type) + g.steps) * type.baseValue;
  },

  /** The declarer's score for that game when won. */
  guaranteedHandFabian(hand: number, type: SkatType, g: SkatGuarantee): number {
    return SkatGuaranteed.guaranteedHandGameValue(hand, type, g) + 50;
  },

  /** Phase 1: a proven announcement needs the skat untouched, so the hand must be played Hand. */
  shouldForceHand(state: SkatState): boolean {
    const d = state.declarer;
    const hand = state.hands[d]!;
    const bid = state.bid;
    const grand = SkatType.grand;
    const g = SkatGuaranteed.checkHand(hand, grand, d);
    if (g !== NONE && SkatGuaranteed.guaranteedHandGameValue(hand, grand, g) >= bid) return true;
    for (let t = 0; t < 4; t++) {
      const type = SkatType.values[t]!;
      if (
        SkatGuaranteed.checkHand(hand, type, d) === OUVERT &&
        SkatGuaranteed.guaranteedHandGameValue(hand, type, OUVERT) >= bid
      ) {
        return true;
      }
    }
    return false;
  },

  /** The suit game or grand with the highest proven ouvert value of at least minValue, or null. */
  bestGuaranteedOuvert(hand: number, seat: number, minValue: number): SkatType | null {
    let best: SkatType | null = null;
    let bestValue = -1;
    for (let t = 0; t <= GRAND_INDEX; t++) {
      const type = SkatType.values[t]!;
      if (SkatGuaranteed.checkHand(hand, type, seat) !== OUVERT) continue;
      const value = SkatGuaranteed.guaranteedHandGameValue(hand, type, OUVERT);
      if (value >= minValue && value > bestValue) {
        best = type;
        bestValue = value;
      }
    }
    return best;
  },

  /** Phase 3: declares the chosen game together with every announcement proven safe. */
  applyDeclareWithGuarantee(state: SkatState, action: number): void {
    const d = state.declarer;
    const hand = state.hands[d]!;
    const bid = state.bid;
    const grand = SkatType.grand;
    const G = SkatGuaranteed;
    if (
      state.hand &&
      G.checkHand(hand, grand, d) === OUVERT &&
      G.guaranteedHandGameValue(hand, grand, OUVERT) >= bid
    ) {
      state.declare(grand, { ouvert: true });
      return;
    }
    if (action === ACTION_NULL) {
      const value = state.hand ? 59 : 46;
      if (value >= bid && G.isGuaranteedNullOuvert(hand, d, state.skatTaken ? state.skat : 0)) {
        state.play(ACTION_NULL_OUVERT);
      } else {
        state.play(action);
      }
      return;
    }
    if (action >= SkatAction.declare && action < ACTION_NULL && state.hand) {
      const type = SkatType.values[action - SkatAction.declare]!;
      const g = G.checkHand(hand, type, d);
      if (g === OUVERT && G.guaranteedHandGameValue(hand, type, OUVERT) >= bid) {
        state.declare(type, { ouvert: true });
        return;
      }
      if (g === SCHNEIDER && G.guaranteedHandGameValue(hand, type, SCHNEIDER) >= bid) {
        const o = G.bestGuaranteedOuvert(hand, d, bid);
        if (
          o === null ||
          G.guaranteedHandFabian(hand, type, SCHNEIDER) >= G.guaranteedHandFabian(hand, o, OUVERT)
        ) {
          state.declare(type, { schneider: true });
        } else {
          state.declare(o, { ouvert: true });
        }
        return;
      }
      if (type.index === GRAND_INDEX) {
        state.play(action);
        return;
      }
      const o = G.bestGuaranteedOuvert(hand, d, bid);
      if (o !== null) state.declare(o, { ouvert: true });
      else state.play(action);
      return;
    }
    state.play(action);
  },

  /** Phase 4: the declarer's card of a proven line, or null to let the player choose. */
  chooseGuaranteedPlay(state: SkatState): number | null {
    const type = state.type;
    if (state.phase !== SkatPhase.playing || type === null || state.toMove !== state.declarer) return null;
    const legal = state.legalCards >>> 0;
    if ((legal & (legal - 1)) === 0) return 31 - Math.clz32(legal);
    if (type.index === NULL_INDEX) return state.ouvert ? SkatGuaranteed.chooseSafeNullPlay(state) : null;
    if (!state.schneiderAnnounced && !state.schwarzAnnounced && !state.ouvert) return null;
    return SkatGuaranteed.chooseSuitGrandGuaranteedPlay(state);
  },

  /** The declarer's proven line in a suit game or grand: draw trumps, then run the sure suits. */
  chooseSuitGrandGuaranteedPlay(state: SkatState): number {
    const type = state.type!;
    const d = state.declarer;
    const hand = state.hands[d]! >>> 0;
    const legal = state.legalCards >>> 0;
    const gone = (hand | state.playedAll) >>> 0;
    const trumps = trumpMask(type);
    const myTrumps = (hand & trumps) >>> 0;
    const outTrumps = bothVoid(state, TRUMP) ? 0 : (trumps & ~gone) >>> 0;
    const outSuit = (e: number): number => (bothVoid(state, e) ? 0 : (effMask(e, type) & ~gone) >>> 0);
    /** Every card of `mask` ranks below card c. */
    const outranksAll = (c: number, mask: number): boolean =>
      mask === 0 || rankStrength(extreme(mask, type, true), type) < rankStrength(c, type);
    const fallback = (): number => {
      let best = -1;
      for (let m = legal; m !== 0; m &= m - 1) {
        const c = 31 - Math.clz32(m & -m);
        if (
          best < 0 ||
          POINTS[c]! < POINTS[best]! ||
          (POINTS[c] === POINTS[best] && rankStrength(c, type) < rankStrength(best, type))
        ) {
          best = c;
        }
      }
      return best;
    };
    const n = state.trickSize;
    if (n > 0) {
      const led = effSuit(state.trickCard(0), type);
      let best = strength(state.trickCard(0), type, led);
      if (n > 1) best = Math.max(best, strength(state.trickCard(1), type, led));
      const last = n === 2;
      if ((hand & effMask(led, type)) !== 0) {
        const c = extreme(legal, type, true);
        if (strength(c, type, led) > best) {
          if (last) return c;
          if (outranksAll(c, outSuit(led)) && (led === TRUMP || outTrumps === 0)) return c;
        }
        return fallback();
      }
      if (myTrumps !== 0) {
        const c = extreme(myTrumps, type, true);
        if (strength(c, type, led) > best && (last || outTrumps === 0 || outranksAll(c, outTrumps))) return c;
      }
      return fallback();
    }
    if (outTrumps !== 0 && myTrumps !== 0) {
      const top = extreme(myTrumps, type, true);
      if (outranksAll(top, outTrumps)) return top;
      if (bitCount(outTrumps) === 1) return extreme(myTrumps, type, false);
      return fallback();
    }
    if (outTrumps === 0) {
      if (myTrumps !== 0) return extreme(myTrumps, type, true);
      for (let s = 0; s < 4; s++) {
        if (s === type.trumpSuit) continue;
        const mine = (hand & effMask(s, type)) >>> 0;
        if (mine === 0) continue;
        const c = extreme(mine, type, true);
        if (outranksAll(c, outSuit(s))) return c;
      }
    }
    return fallback();
  },

  /** The null ouvert declarer's safe card: duck under the trick, discard his highest card. */
  chooseSafeNullPlay(state: SkatState): number | null {
    const d = state.declarer;
    const hand = state.hands[d]! >>> 0;
    const legal = state.legalCards >>> 0;
    const known = (hand | state.playedAll | (state.skatTaken ? state.skat : 0)) >>> 0;
    const n = state.trickSize;
    if (n > 0) {
      if (!allSuitsSafe(hand, known)) return null;
      const first = state.trickCard(0);
      const suit = suitMask(first >> 3);
      if ((hand & suit) === 0) {
        let best = -1;
        for (let m = legal; m !== 0; m &= m - 1) {
          const c = 31 - Math.clz32(m & -m);
          if (best < 0 || nullRank(c) > nullRank(best)) best = c;
        }
        return best;
      }
      let top = nullRank(first);
      if (n > 1 && (state.trickCard(1) & ~7) === (first & ~7))
        top = Math.max(top, nullRank(state.trickCard(1)));
      let best = -1;
      for (let m = legal; m !== 0; m &= m - 1) {
        const c = 31 - Math.clz32(m & -m);
        if (nullRank(c) < top && (best < 0 || nullRank(c) > nullRank(best))) best = c;
      }
      return best < 0 ? null : best;
    }
    if (state.tricksDone === 0) {
      const skatKnown = state.skatTaken;
      const knownAtStart = skatKnown ? (hand | state.skat) >>> 0 : hand;
      for (let s = 0; s < 4; s++) {
        if (safeFirstLead(hand, knownAtStart, s, skatKnown ? 1 : 3)) return s * 8;
      }
    }
    return null;
  },
};
