// Dazid's whole brain, and the quick judgement the searching characters borrow: rules of thumb
// for every phase of a hand. Bidding and the hand-or-skat decision come from a hand-strength
// score, discarding tries all 66 pairs, and card play follows simple condition-and-action rules
// (draw trumps, cash sure winners, short way long suit, smear points to the partner).
//
// The rules never look at hidden cards: before play they read only the deciding seat's own cards,
// during play they work on a `SkatView`. They are deterministic (the same state always gives the
// same action) and never announce Schneider, Schwarz or ouvert. The searching players call
// `choose` once per simulated card, so card play allocates nothing beyond its one view.

import { SkatAction } from '../rules/actions';
import { matadors } from '../rules/bids';
import {
  NULL_INDEX,
  SkatType,
  bitCount,
  effMask,
  effSuit,
  points,
  pointsOf,
  rankStrength,
  strength,
  suitMask,
  trumpMask,
} from '../rules/cards';
import { SkatPhase, type SkatState } from '../rules/skat';
import { SkatView } from '../rules/view';

// ---------------------------------------------------------------------------------------------
// Hand assessment constants

/** What a jack adds to a suit game, by the jack's suit Karo, Herz, Pik, Kreuz. */
const SUIT_JACK_VALUE = [1.1, 1.2, 1.4, 1.6] as const;
/** What a trump-suit card adds to a suit game, by rank 7, 8, 9, 10, (Bube), Dame, König, Ass. */
const TRUMP_CARD_VALUE = [0.75, 0.75, 0.75, 1.0, 0, 0.8, 0.85, 1.2] as const;
/** What a jack adds to a grand, by the jack's suit Karo, Herz, Pik, Kreuz. */
const GRAND_JACK_VALUE = [1.2, 1.4, 1.7, 2.0] as const;
/** A suit game is playable when its strength reaches this. */
const SUIT_THRESHOLD = 6.3;
/** A grand is playable when its strength reaches this … */
const GRAND_THRESHOLD = 5.6;
/** … and this much more with fewer than two jacks. */
const GRAND_FEW_JACKS = 1.5;
/** A game is played hand only when its margin is at least this. */
const HAND_MARGIN = 2.2;
/** A void side suit: worth this with fewer than five trumps … */
const VOID_FEW_TRUMPS = 0.2;
/** … and this with five or more (it can be ruffed at will). */
const VOID_MANY_TRUMPS = 0.6;
/** In the discard and declaration choice, each point put away is worth this much margin. */
const DISCARD_POINT_WEIGHT = 0.025;
/** In the discard choice, each trump put away costs this much margin. */
const DISCARD_TRUMP_COST = 0.5;
/** In a null plan, keeping a 7 is worth this much: it is the safest card to hold. */
const NULL_SEVEN_KEEP = 0.05;
/** `bidPenalty` when one more multiplier step would reach the bid. */
const PENALTY_NEAR = 2;
/** `bidPenalty` when the game cannot reach the bid at all. */
const PENALTY_FAR = 10;
/** A trick holding fewer points than this is not worth a beating card (or a jack). */
const WORTH_TAKING = 3;

const JACKS = 0x10101010;
const RANK_TEN = 3;
const RANK_JACK = 4;
const RANK_KING = 6;
const RANK_ACE = 7;
const GRAND_INDEX = 4;
const TRUMP = 4;

const {
  yes: ACTION_YES,
  pass: ACTION_PASS,
  takeSkat: ACTION_TAKE_SKAT,
  hand: ACTION_HAND,
  declare: ACTION_DECLARE,
} = SkatAction;
const {
  bidding: BIDDING,
  skatDecision: SKAT_DECISION,
  discarding: DISCARDING,
  declaring: DECLARING,
} = SkatPhase;

// ---------------------------------------------------------------------------------------------
// Card choice helpers: every "smallest" or "largest" card goes through `minBy`/`maxBy`, which scan
// in ascending card code and keep the first card on ties, so ties go to the lowest card code.

/** An ordering key of a card within a declared game. */
export type CardKey = (card: number, type: SkatType) => number;

/** The card of `cards` with the smallest key (lowest card code on ties); -1 for an empty mask. */
export function minBy(cards: number, key: CardKey, type: SkatType): number {
  let best = -1;
  let bestKey = 0;
  for (let m = cards >>> 0; m !== 0; m = (m & (m - 1)) >>> 0) {
    const c = 31 - Math.clz32(m & -m);
    const k = key(c, type);
    if (best < 0 || k < bestKey) {
      best = c;
      bestKey = k;
    }
  }
  return best;
}

/** The card of `cards` with the largest key (lowest card code on ties); -1 for an empty mask. */
export function maxBy(cards: number, key: CardKey, type: SkatType): number {
  let best = -1;
  let bestKey = 0;
  for (let m = cards >>> 0; m !== 0; m = (m & (m - 1)) >>> 0) {
    const c = 31 - Math.clz32(m & -m);
    const k = key(c, type);
    if (best < 0 || k > bestKey) {
      best = c;
      bestKey = k;
    }
  }
  return best;
}

/** The cards of `cards` for which `predicate` holds, as a mask. */
export function filterCards(cards: number, predicate: (card: number) => boolean): number {
  let out = 0;
  for (let m = cards >>> 0; m !== 0; m = (m & (m - 1)) >>> 0) {
    const c = 31 - Math.clz32(m & -m);
    if (predicate(c)) out |= 1 << c;
  }
  return out >>> 0;
}

function isTrump(card: number, type: SkatType): boolean {
  return effSuit(card, type) === TRUMP;
}

/**
 * What a card is worth keeping: points first, then rank, and trumps above every plain card.
 * Plain 7 costs 0 … Ass 116; trump-suit cards 150 … 272; jacks 220 (Karo) … 226 (Kreuz).
 * In null every card costs 10 × points + rank.
 */
export function cost(card: number, type: SkatType): number {
  if (type.index === NULL_INDEX) return 10 * points(card) + (card & 7);
  const rs = rankStrength(card, type);
  return 10 * points(card) + (rs % 50) + (isTrump(card, type) ? rs + 100 : 0);
}

/**
 * How gladly a card is given to the partner's trick: plain Ass and 10 first, then trump Ass,
 * plain König, trump 10, plain Dame, small plain cards, small trumps last.
 */
export function smearKey(card: number, type: SkatType): number {
  const p = 10 * points(card);
  return isTrump(card, type) ? p - ((rankStrength(card, type) % 50) + 60) : p;
}

function pointsKey(card: number): number {
  return points(card);
}

function rankStrengthKey(card: number, type: SkatType): number {
  return rankStrength(card, type);
}

function rankKey(card: number): number {
  return card & 7;
}

/** The card that costs least to give away. */
export function cheapest(cards: number, type: SkatType): number {
  return minBy(cards, cost, type);
}

/** The card best given to a trick the partner wins. */
export function smear(cards: number, type: SkatType): number {
  return maxBy(cards, smearKey, type);
}

function has(cards: number, card: number): boolean {
  return ((cards >>> card) & 1) !== 0;
}

// ---------------------------------------------------------------------------------------------
// Hand assessment

/** Strength of a suit game with trump suit `t` (0..3): jacks, trump-suit cards and side suits. */
export function suitStrength(cards: number, t: number): number {
  let v = 0;
  let trumpCount = 0;
  for (let s = 0; s < 4; s++) {
    if (has(cards, s * 8 + RANK_JACK)) {
      v += SUIT_JACK_VALUE[s]!;
      trumpCount++;
    }
  }
  for (let r = 0; r < 8; r++) {
    if (r !== RANK_JACK && has(cards, t * 8 + r)) {
      v += TRUMP_CARD_VALUE[r]!;
      trumpCount++;
    }
  }
  for (let s = 0; s < 4; s++) {
    if (s !== t) v += sideValue(cards, s, trumpCount);
  }
  return v;
}

/** What the plain side suit `s` (jacks excluded) adds to a suit game with `trumpCount` trumps. */
export function sideValue(cards: number, s: number, trumpCount: number): number {
  const suit = (cards >>> (8 * s)) & 0xef;
  const n = bitCount(suit);
  if (n === 0) return trumpCount < 5 ? VOID_FEW_TRUMPS : VOID_MANY_TRUMPS;
  const ace = (suit >>> RANK_ACE) & 1;
  const ten = (suit >>> RANK_TEN) & 1;
  const king = (suit >>> RANK_KING) & 1;
  let v = ace ? 1.0 : 0;
  if (ten) {
    if (ace) v += 0.8;
    else if (n < 2) v -= 0.3;
    else v += 0.35;
  }
  if (ace && ten && king) v += 0.4;
  if (n === 1 && !ace && trumpCount >= 5) v += 0.15;
  return v;
}

/** Strength of a grand: jacks, and per suit its Ass, 10 and length behind them. */
export function grandStrength(cards: number): number {
  let v = 0;
  for (let s = 0; s < 4; s++) {
    if (has(cards, s * 8 + RANK_JACK)) v += GRAND_JACK_VALUE[s]!;
  }
  for (let s = 0; s < 4; s++) {
    const suit = (cards >>> (8 * s)) & 0xef;
    const n = bitCount(suit);
    if (n === 0) continue;
    const ace = (suit >>> RANK_ACE) & 1;
    const ten = (suit >>> RANK_TEN) & 1;
    const king = (suit >>> RANK_KING) & 1;
    if (ace) v += 1.3;
    if (ten) {
      if (ace) v += 1.0;
      else if (n < 2) v -= 0.5;
      else v += 0.3;
    }
    if (ace && ten && king) v += 0.5;
    if (ace && ten && n > 3) v += 0.4 * (n - 3);
    if (!ace && !ten) v -= 0.15 * n;
  }
  return v;
}

/**
 * The number of suits (0..4) that are unsafe for a null game: walking up from the 7, a held card
 * of rank j is covered only when at least j/2 lower cards of its suit are held too (a lone 9, or
 * 7 and 10 without 8 or 9, can be forced to take a trick).
 */
export function nullRisk(cards: number): number {
  let unsafe = 0;
  for (let s = 0; s < 4; s++) {
    const suit = (cards >>> (8 * s)) & 0xff;
    let b = 0;
    for (let j = 0; j < 8; j++) {
      if ((suit >>> j) & 1) {
        if (2 * b < j) {
          unsafe++;
          break;
        }
        b++;
      }
    }
  }
  return unsafe;
}

/** How far a hand is above the line for `type`: 0 or more means the game is considered playable. */
export function margin(cards: number, type: SkatType): number {
  const i = type.index;
  if (i === NULL_INDEX) {
    const r = nullRisk(cards);
    return r > 0 ? -2 * r : 1.0;
  }
  if (i === GRAND_INDEX) {
    let m = grandStrength(cards) - GRAND_THRESHOLD;
    if (bitCount(cards & JACKS) < 2) m -= GRAND_FEW_JACKS;
    return m;
  }
  return suitStrength(cards, i) - SUIT_THRESHOLD;
}

/** The value the game would have from its matadors and the hand flag alone (null: 35 or 23). */
export function gameValue(cards: number, type: SkatType, hand: boolean): number {
  if (type.index === NULL_INDEX) return hand ? 35 : 23;
  return type.baseValue * (matadors(cards, type) + 1 + (hand ? 1 : 0));
}

/**
 * How much a game short of the bid is held against it: nothing when it reaches the bid, a little
 * when one more multiplier step (Schneider, say) would be enough, a lot otherwise.
 */
export function bidPenalty(value: number, type: SkatType, bid: number): number {
  if (value >= bid) return 0;
  if (type.index === NULL_INDEX || value + type.baseValue < bid) return PENALTY_FAR;
  return PENALTY_NEAR;
}

/** The highest game value this hand would bid: the best playable game (0 when none is). */
export function maxBid(cards: number): number {
  let best = 0;
  const types = SkatType.values;
  for (let i = 0; i < types.length; i++) {
    const type = types[i]!;
    if (margin(cards, type) < 0) continue;
    const value = i === NULL_INDEX ? 23 : type.baseValue * (matadors(cards, type) + 1);
    if (value > best) best = value;
  }
  return best;
}

// ---------------------------------------------------------------------------------------------
// Card play rules

/**
 * Whether seat `s` might still beat strength `str` in effective suit `e`, judged only from the
 * viewer's unknown cards (which may lie with `s`, with the third seat or in the skat).
 */
export function canBeat(view: SkatView, s: number, str: number, e: number): boolean {
  const state = view.state;
  const type = view.type;
  const unknown = view.unknown;
  if (((state.voidFlags >>> (s * 5 + e)) & 1) === 0) {
    for (let m = (unknown & effMask(e, type)) >>> 0; m !== 0; m = (m & (m - 1)) >>> 0) {
      if (strength(31 - Math.clz32(m & -m), type, e) > str) return true;
    }
    return false;
  }
  if (e === TRUMP) return false;
  if (((state.voidFlags >>> (s * 5 + TRUMP)) & 1) !== 0) return false;
  for (let m = (unknown & trumpMask(type)) >>> 0; m !== 0; m = (m & (m - 1)) >>> 0) {
    if (strength(31 - Math.clz32(m & -m), type, e) > str) return true;
  }
  return false;
}

/** The cards of `cards` that beat `best` in a trick led with effective suit `led`. */
function beatersOf(cards: number, type: SkatType, led: number, best: number): number {
  let out = 0;
  for (let m = cards >>> 0; m !== 0; m = (m & (m - 1)) >>> 0) {
    const c = 31 - Math.clz32(m & -m);
    if (strength(c, type, led) > best) out |= 1 << c;
  }
  return out >>> 0;
}

/** The cards of `cards` that seat `s` cannot beat (judged by the viewer's unknown cards). */
function safeFrom(view: SkatView, cards: number, s: number, led: number): number {
  let out = 0;
  for (let m = cards >>> 0; m !== 0; m = (m & (m - 1)) >>> 0) {
    const c = 31 - Math.clz32(m & -m);
    if (!canBeat(view, s, strength(c, view.type, led), led)) out |= 1 << c;
  }
  return out >>> 0;
}

/** Playing second or third in a suit or grand game. */
export function follow(view: SkatView, legal: number): number {
  const state = view.state;
  const type = view.type;
  const size = state.trickSize;
  const me = view.seat;
  const declarer = state.declarer;
  const led = effSuit(state.trickCard(0), type);
  let best = strength(state.trickCard(0), type, led);
  let winnerIndex = 0;
  let pts = points(state.trickCard(0));
  for (let i = 1; i < size; i++) {
    const str = strength(state.trickCard(i), type, led);
    if (str > best) {
      best = str;
      winnerIndex = i;
    }
    pts += points(state.trickCard(i));
  }
  const winnerSeat = (state.leader + winnerIndex) % 3;
  const next = (me + 1) % 3;
  const last = size === 2;
  const defender = me !== declarer;

  // 1. The partner is winning: keep it safe from the declarer behind, or give it points.
  if (defender && winnerSeat !== declarer) {
    if (!last && next === declarer && canBeat(view, declarer, best, led)) {
      const safe = safeFrom(view, beatersOf(legal, type, led, best), declarer, led);
      return safe !== 0 && pts >= WORTH_TAKING ? cheapest(safe, type) : cheapest(legal, type);
    }
    return smear(legal, type);
  }
  // 2. Nothing beats the trick: give the least.
  const beaters = beatersOf(legal, type, led, best);
  if (beaters === 0) return cheapest(legal, type);
  // 3. The cheapest card that takes the trick.
  const h = cheapest(beaters, type);
  const jack = (h & 7) === RANK_JACK;
  // 4. Last to play: take the trick, but spend no jack on a trick without points.
  if (last) return pts + points(h) >= WORTH_TAKING || !jack ? h : cheapest(legal, type);
  // 5. A defender in the middle with the partner behind: take the declarer's trick when it pays.
  if (defender) return pts >= WORTH_TAKING || !jack ? h : cheapest(legal, type);
  // 6. The declarer playing second: only a card the last seat cannot beat.
  const safe = safeFrom(view, beaters, next, led);
  if (safe === 0) return cheapest(legal, type);
  return pts >= WORTH_TAKING || !defender ? cheapest(safe, type) : cheapest(legal, type);
}

/** The declarer leads in a suit or grand game: draw trumps, cash sure winners, or go long. */
export function leadDeclarer(view: SkatView, legal: number): number {
  const state = view.state;
  const type = view.type;
  const trumps = trumpMask(type);
  const mine = (legal & trumps) >>> 0;
  const out = (view.unknown & trumps) >>> 0;
  // 1. Draw trumps while mine are the highest or the most.
  if (mine !== 0 && out !== 0) {
    const top = maxBy(mine, rankStrengthKey, type);
    const theirTop = maxBy(out, rankStrengthKey, type);
    if (rankStrength(top, type) > rankStrength(theirTop, type)) return top;
    if (bitCount(mine) > bitCount(out)) return cheapest(mine, type);
  }
  // 2. Sure winners in the plain suits, the richest first.
  const next = (view.seat + 1) % 3;
  const after = (view.seat + 2) % 3;
  let sure = 0;
  for (let e = 0; e < 4; e++) {
    const suit = (legal & effMask(e, type)) >>> 0;
    if (suit === 0) continue;
    const c = maxBy(suit, rankStrengthKey, type);
    const str = strength(c, type, e);
    if (canBeat(view, next, str, e) || canBeat(view, after, str, e)) continue;
    if (
      out !== 0 &&
      (((state.voidFlags >>> (next * 5 + e)) | (state.voidFlags >>> (after * 5 + e))) & 1) !== 0
    ) {
      continue;
    }
    sure |= 1 << c;
  }
  if (sure !== 0) return maxBy(sure >>> 0, pointsKey, type);
  // 3. Only trumps left.
  const plain = (legal & ~trumps) >>> 0;
  if (plain === 0) return cheapest(legal, type);
  // 4. The longest plain suit, from the bottom.
  let longest = 0;
  let longestCount = 0;
  for (let e = 0; e < 4; e++) {
    const suit = (plain & effMask(e, type)) >>> 0;
    const n = bitCount(suit);
    if (n > longestCount) {
      longest = suit;
      longestCount = n;
    }
  }
  return cheapest(longest, type);
}

/** A defender leads in a suit or grand game: cash safe winners, else lead through or up to the declarer. */
export function leadDefender(view: SkatView, legal: number): number {
  const state = view.state;
  const type = view.type;
  const declarer = state.declarer;
  const trumps = trumpMask(type);
  const ruff = ((state.voidFlags >>> (declarer * 5 + TRUMP)) & 1) === 0 && (view.unknown & trumps) !== 0;
  // 1. Candidate suits and their safe winners.
  let candidateSuits = 0;
  let winners = 0;
  for (let e = 0; e < 4; e++) {
    const suit = (legal & effMask(e, type)) >>> 0;
    if (suit === 0) continue;
    if (ruff && ((state.voidFlags >>> (declarer * 5 + e)) & 1) !== 0) continue;
    candidateSuits |= 1 << e;
    const c = maxBy(suit, rankStrengthKey, type);
    if (!canBeat(view, declarer, strength(c, type, e), e)) winners |= 1 << c;
  }
  // 2. Cash the richest safe winner.
  if (winners !== 0) return maxBy(winners >>> 0, pointsKey, type);
  // 3. No suit to lead into: the cheapest plain card, or the cheapest trump.
  if (candidateSuits === 0) {
    const plain = (legal & ~trumps) >>> 0;
    return cheapest(plain !== 0 ? plain : legal, type);
  }
  // 4. Long suit through the declarer sitting behind, short suit up to the declarer in the back.
  const declarerNext = declarer === (view.seat + 1) % 3;
  let chosen = -1;
  let chosenCount = 0;
  for (let e = 0; e < 4; e++) {
    if (((candidateSuits >>> e) & 1) === 0) continue;
    const n = bitCount(legal & effMask(e, type));
    if (chosen < 0 || (declarerNext ? n > chosenCount : n < chosenCount)) {
      chosen = e;
      chosenCount = n;
    }
  }
  let cards = (legal & effMask(chosen, type)) >>> 0;
  // Do not lead the 10 into an Ass that is still out, unless it is all there is.
  const ten = chosen * 8 + RANK_TEN;
  if (has(view.unknown, chosen * 8 + RANK_ACE) && has(cards, ten) && bitCount(cards) > 1) {
    cards = (cards & ~(1 << ten)) >>> 0;
  }
  return cheapest(cards, type);
}

/** Null declarer: lead what others must go under, follow as high as stays below the trick. */
export function nullDeclarer(view: SkatView, legal: number): number {
  const state = view.state;
  const unknown = view.unknown;
  const size = state.trickSize;
  if (size === 0) {
    let best = -1;
    let bestKey = 0;
    for (let m = legal >>> 0; m !== 0; m = (m & (m - 1)) >>> 0) {
      const c = 31 - Math.clz32(m & -m);
      const rank = c & 7;
      const suitUnknown = (unknown >>> (c & ~7)) & 0xff;
      const above = suitUnknown >>> (rank + 1);
      const below = suitUnknown & ((1 << rank) - 1);
      const key = (above === 0 ? 1000 : 0) + 20 * bitCount(below) + rank;
      if (best < 0 || key < bestKey) {
        best = c;
        bestKey = key;
      }
    }
    return best;
  }
  const ledSuit = state.trickCard(0) >> 3;
  let top = -1;
  for (let i = 0; i < size; i++) {
    const c = state.trickCard(i);
    if (c >> 3 === ledSuit && (c & 7) > top) top = c & 7;
  }
  const followCards = (legal & suitMask(ledSuit)) >>> 0;
  if (followCards === 0) return maxBy(legal, rankKey, view.type);
  const under = (followCards & ((1 << (ledSuit * 8 + top)) - 1)) >>> 0;
  if (under !== 0) return maxBy(under, rankKey, view.type);
  return minBy(followCards, rankKey, view.type);
}

/** Null defender: lead low into the declarer's suits, follow to make the declarer take a trick. */
export function nullDefender(view: SkatView, legal: number): number {
  const state = view.state;
  const type = view.type;
  const declarer = state.declarer;
  const size = state.trickSize;
  if (size === 0) {
    // 1. Open game: a suit where my lowest card is below the declarer's lowest card.
    if (state.ouvert) {
      const open = state.hands[declarer]!;
      let best = -1;
      for (let s = 0; s < 4; s++) {
        const mineSuit = (legal >>> (8 * s)) & 0xff;
        const hisSuit = (open >>> (8 * s)) & 0xff;
        if (mineSuit === 0 || hisSuit === 0) continue;
        const myLow = 31 - Math.clz32(mineSuit & -mineSuit);
        const hisLow = 31 - Math.clz32(hisSuit & -hisSuit);
        if (myLow < hisLow && (best < 0 || myLow < (best & 7))) best = s * 8 + myLow;
      }
      if (best >= 0) return best;
    }
    // 2. The lowest card of a suit the declarer may still hold.
    let allowed = 0;
    for (let s = 0; s < 4; s++) {
      if (((state.voidFlags >>> (declarer * 5 + s)) & 1) === 0) allowed |= suitMask(s);
    }
    const choice = (legal & allowed) >>> 0;
    return minBy(choice !== 0 ? choice : legal, rankKey, type);
  }
  const ledSuit = state.trickCard(0) >> 3;
  const followCards = (legal & suitMask(ledSuit)) >>> 0;
  const declarerIndex = (declarer - state.leader + 3) % 3;
  if (declarerIndex < size) {
    // 3. The declarer has played: duck under his card when he is winning, else shed high.
    const his = state.trickCard(declarerIndex);
    let highest = true;
    for (let i = 0; i < size; i++) {
      const c = state.trickCard(i);
      if (c >> 3 === ledSuit && c > his) highest = false;
    }
    if (his >> 3 === ledSuit && highest) {
      const under = (followCards & ((1 << his) - 1)) >>> 0;
      if (under !== 0) return maxBy(under, rankKey, type);
    }
    return maxBy(followCards !== 0 ? followCards : legal, rankKey, type);
  }
  // 4. The declarer plays after me: stay low, or shed my highest card.
  if (followCards !== 0) return minBy(followCards, rankKey, type);
  return maxBy(legal, rankKey, type);
}

// ---------------------------------------------------------------------------------------------
// The rule player

/** One planned discard: the game it is made for and the two cards put into the skat. */
export interface SkatPlan {
  readonly type: SkatType;
  readonly first: number;
  readonly second: number;
}

export class RulesOfThumb {
  /** The action for the seat to move, in any phase of a hand. */
  choose(state: SkatState): number {
    switch (state.phase) {
      case BIDDING:
        return this.bidDecision(state);
      case SKAT_DECISION:
        return this.chooseHand(state) ? ACTION_HAND : ACTION_TAKE_SKAT;
      case DISCARDING:
        return this.discardCard(state);
      case DECLARING:
        return this.declareGame(state);
      default:
        return this.playCard(state);
    }
  }

  /** Say, hold or play at 18 (32) while the value in question is within `maxBid`; else pass (33). */
  bidDecision(state: SkatState): number {
    const v = state.bidInQuestion;
    // After 264 no higher value exists; passing is then the only answer.
    if (v === 0) return ACTION_PASS;
    return maxBid(state.hands[state.toMove]!) < v ? ACTION_PASS : ACTION_YES;
  }

  maxBid(cards: number): number {
    return maxBid(cards);
  }

  /** Play hand when some game is safe enough without the skat and still reaches the bid. */
  chooseHand(state: SkatState): boolean {
    const cards = state.hands[state.declarer]!;
    const bid = state.bid;
    const types = SkatType.values;
    for (let i = 0; i < types.length; i++) {
      const type = types[i]!;
      const m = margin(cards, type);
      if (i === NULL_INDEX) {
        if (m > 0 && bid <= 35) return true;
      } else if (m >= HAND_MARGIN && type.baseValue * (matadors(cards, type) + 2) >= bid) {
        return true;
      }
    }
    return false;
  }

  /**
   * The discard: every pair of the twelve cards (or, with one card already down, the 11 pairs
   * holding it) for every game, scored by the margin of the ten cards that remain.
   */
  plan(state: SkatState): SkatPlan {
    const packed = this.packedPlan(state);
    return { type: SkatType.values[packed >> 10]!, first: (packed >> 5) & 31, second: packed & 31 };
  }

  /** The plan packed into one number, type index · 1024 + first · 32 + second, so discarding allocates nothing. */
  private packedPlan(state: SkatState): number {
    const hand = state.hands[state.declarer]! >>> 0;
    const done = state.skat >>> 0;
    const all = (hand | done) >>> 0;
    const bid = state.bid;
    const doneCard = done !== 0 ? 31 - Math.clz32(done & -done) : -1;
    const types = SkatType.values;
    let bestScore = -Infinity;
    let best = 0;
    for (let t = 0; t < types.length; t++) {
      const type = types[t]!;
      const penalty = bidPenalty(gameValue(all, type, false), type, bid);
      const trumps = trumpMask(type);
      const isNull = t === NULL_INDEX;
      // Cards j < k in ascending code; with one card down, j runs over the hand and pairs with it.
      for (let mj = hand; mj !== 0; mj = (mj & (mj - 1)) >>> 0) {
        const cj = 31 - Math.clz32(mj & -mj);
        if (doneCard >= 0) {
          const score = this.pairScore(
            all,
            ((1 << doneCard) | (1 << cj)) >>> 0,
            cj,
            type,
            penalty,
            trumps,
            isNull,
          );
          if (score > bestScore) {
            bestScore = score;
            best = (t << 10) | (doneCard << 5) | cj;
          }
          continue;
        }
        for (let mk = (mj & (mj - 1)) >>> 0; mk !== 0; mk = (mk & (mk - 1)) >>> 0) {
          const ck = 31 - Math.clz32(mk & -mk);
          const score = this.pairScore(all, ((1 << cj) | (1 << ck)) >>> 0, cj, type, penalty, trumps, isNull);
          if (score > bestScore) {
            bestScore = score;
            best = (t << 10) | (cj << 5) | ck;
          }
        }
      }
    }
    return best;
  }

  private pairScore(
    all: number,
    pair: number,
    scanCard: number,
    type: SkatType,
    penalty: number,
    trumps: number,
    isNull: boolean,
  ): number {
    const m = margin((all & ~pair) >>> 0, type);
    if (isNull) return (scanCard & 7) === 0 ? m - penalty - NULL_SEVEN_KEEP : m - penalty;
    return m - penalty + DISCARD_POINT_WEIGHT * pointsOf(pair) - DISCARD_TRUMP_COST * bitCount(pair & trumps);
  }

  /** The lowest card of the planned pair that is not yet in the skat. */
  discardCard(state: SkatState): number {
    const packed = this.packedPlan(state);
    const first = (packed >> 5) & 31;
    const second = packed & 31;
    const a = Math.min(first, second);
    const b = Math.max(first, second);
    return has(state.skat, a) ? b : a;
  }

  /** The declaration: the game with the best margin, held against a bid it would not reach. */
  declareGame(state: SkatState): number {
    const ten = state.hands[state.declarer]!;
    const all = state.skatTaken ? (ten | state.skat) >>> 0 : ten;
    const bid = state.bid;
    const hand = state.hand;
    const discardBonus = state.skatTaken ? DISCARD_POINT_WEIGHT * pointsOf(state.skat) : 0;
    const types = SkatType.values;
    let best = -1;
    let bestMargin = 0;
    for (let t = 0; t < types.length; t++) {
      const type = types[t]!;
      const isNull = t === NULL_INDEX;
      const nullValue = hand ? 35 : 23;
      if (isNull && nullValue < bid) continue;
      let m = margin(ten, type);
      const value = isNull ? nullValue : type.baseValue * (matadors(all, type) + (hand ? 1 : 0) + 1);
      if (value < bid) m -= isNull || value + type.baseValue < bid ? PENALTY_FAR : PENALTY_NEAR;
      if (!isNull && state.skatTaken) m += discardBonus;
      if (best < 0 || m > bestMargin) {
        best = t;
        bestMargin = m;
      }
    }
    return ACTION_DECLARE + best;
  }

  /** One card in trick play. */
  playCard(state: SkatState): number {
    const legal = state.legalCards >>> 0;
    if ((legal & (legal - 1)) === 0) return 31 - Math.clz32(legal);
    const view = new SkatView(state);
    if (view.type.index === NULL_INDEX) {
      return view.seat === state.declarer ? nullDeclarer(view, legal) : nullDefender(view, legal);
    }
    if (state.trickSize > 0) return follow(view, legal);
    return view.seat === state.declarer ? leadDeclarer(view, legal) : leadDefender(view, legal);
  }

  margin(cards: number, type: SkatType): number {
    return margin(cards, type);
  }
  suitStrength(cards: number, t: number): number {
    return suitStrength(cards, t);
  }
  sideValue(cards: number, s: number, trumpCount: number): number {
    return sideValue(cards, s, trumpCount);
  }
  grandStrength(cards: number): number {
    return grandStrength(cards);
  }
  nullRisk(cards: number): number {
    return nullRisk(cards);
  }
  gameValue(cards: number, type: SkatType, hand: boolean): number {
    return gameValue(cards, type, hand);
  }
  bidPenalty(value: number, type: SkatType, bid: number): number {
    return bidPenalty(value, type, bid);
  }
}
