// The 708 yes/no inputs of the networks: a position as one seat sees it.
//
// Everything is written from the acting seat's point of view ("me"); the other two seats are
// "next" (me + 1) and "after" (me + 2). In the play of a Karo, Herz or Pik game the trump suit is
// exchanged with Kreuz in every card block, so the networks always see trumps as Kreuz and learn
// one way of playing suit games instead of four.
//
// The encoder only sets features through a callback, so encoding is one pass over a few card
// masks; `encode` fills a byte vector, the trainer's generator collects the ids.

import { EFF_MASK, EFF_SUIT, NULL_INDEX, POINTS, RANK_STRENGTH, STRENGTH, TRUMP } from '../rules/cards';
import { matadors } from '../rules/bids';
import { SkatType } from '../rules/cards';
import { type SkatState, SkatPhase } from '../rules/skat';

export const FEATURE_COUNT = 708;

/** Bid thresholds of features 309..340 (the value the declarer must reach). */
const BID_LADDER = [
  18, 20, 22, 23, 24, 27, 30, 33, 35, 36, 40, 44, 45, 46, 48, 50, 54, 55, 59, 60, 63, 66, 70, 72, 77, 80, 84,
  88, 96, 99, 108, 120,
];
/** Bid thresholds of the other seats' highest bids (533..548, 549..564). */
const SEAT_BID_LADDER = [18, 20, 22, 23, 24, 27, 30, 33, 35, 36, 40, 44, 48, 54, 60, 72];
/** Trick points thresholds of features 481..484. */
const TRICK_POINTS = [3, 10, 15, 21];
const NULL_HAND_VALUE = 35;
const NULL_VALUE = 23;

// Card maps per trump normalisation: index (swap + 1)·32 + card. Jacks stay; suit s ↔ Kreuz.
const CARD_MAP = new Uint8Array(4 * 32);
// Effective-suit maps alike: index (swap + 1)·5 + e; trump (4) stays.
const SUIT_MAP = new Uint8Array(4 * 5);
for (let swap = -1; swap < 3; swap++) {
  for (let c = 0; c < 32; c++) {
    const suit = c >> 3;
    const rank = c & 7;
    let to = suit;
    if (swap >= 0 && rank !== 4) {
      if (suit === swap) to = 3;
      else if (suit === 3) to = swap;
    }
    CARD_MAP[(swap + 1) * 32 + c] = (to << 3) | rank;
  }
  for (let e = 0; e < 5; e++) {
    let to = e;
    if (swap >= 0 && e !== TRUMP) {
      if (e === swap) to = 3;
      else if (e === 3) to = swap;
    }
    SUIT_MAP[(swap + 1) * 5 + e] = to;
  }
}

/** −1, or the trump suit (Karo, Herz, Pik) that the networks see as Kreuz: from the play phase on. */
export function netSwap(state: SkatState): number {
  if (state.phase < SkatPhase.playing || state.type === null) return -1;
  const t = state.type.index;
  return t < 3 ? t : -1;
}

/** Receives one set feature index. */
export type FeatureSink = (index: number) => void;

/** Calls `set` once for every feature of the position that is 1 for `seat`. */
export function encodeWith(state: SkatState, set: FeatureSink, seat: number): void {
  const me = seat;
  const next = me === 2 ? 0 : me + 1;
  const after = me === 0 ? 2 : me - 1;
  const phase = state.phase;
  const type = state.type;
  const t = type === null ? -1 : type.index;
  const swap = netSwap(state);
  const cmap = (swap + 1) * 32;
  const smap = (swap + 1) * 5;
  const declarer = state.declarer;
  const iAmDeclarer = declarer >= 0 && me === declarer;
  const rel = (x: number) => (x - me + 3) % 3;
  const block = (base: number, mask: number) => {
    let m = mask >>> 0;
    while (m !== 0) {
      const c = 31 - Math.clz32(m & -m);
      set(base + CARD_MAP[cmap + c]);
      m = (m & (m - 1)) >>> 0;
    }
  };

  const hand = state.hands[me] >>> 0;
  const knownSkat = iAmDeclarer && state.skatTaken ? state.skat >>> 0 : 0;
  const openHand =
    state.ouvert && declarer >= 0 && !iAmDeclarer && phase >= SkatPhase.playing
      ? state.hands[declarer] >>> 0
      : 0;
  const trickSize = state.trickSize;
  const trickMask = state.trickMask;
  const played = (state.playedBy[0] | state.playedBy[1] | state.playedBy[2]) >>> 0;
  const unseen = ~(hand | played | trickMask | knownSkat | openHand) >>> 0;
  const outstanding = (unseen | openHand) >>> 0;
  const playing = phase === SkatPhase.playing && type !== null;

  // 0..255: my hand, the known skat, the cards each seat played, the current trick.
  block(0, hand);
  block(32, knownSkat);
  block(64, state.playedBy[me]);
  block(96, state.playedBy[next]);
  block(128, state.playedBy[after]);
  for (let i = 0; i < trickSize; i++) {
    const by = (state.leader + i) % 3;
    set(160 + 32 * rel(by) + CARD_MAP[cmap + state.trickCard(i)]);
  }
  block(256, openHand);

  // 288..345: phase, seat, the game and its announcements, the bidding.
  set(288 + Math.min(phase, 4));
  set(293 + me);
  if (t >= 0) set(296 + t);
  if (state.hand) set(302);
  if (state.schneiderAnnounced) set(303);
  if (state.schwarzAnnounced) set(304);
  if (state.ouvert) set(305);
  if (declarer >= 0) set(306 + rel(declarer));
  const bid = state.bid;
  for (let i = 0; i < BID_LADDER.length && bid >= BID_LADDER[i]; i++) set(309 + i);
  if ((state.passedMask >> next) & 1) set(341);
  if ((state.passedMask >> after) & 1) set(342);
  if (phase === SkatPhase.bidding) {
    if (me === state.bidder) set(343);
    if (me === state.listener) set(344);
    if (state.bidderToSpeak) set(345);
  }

  // 346..405: points and tricks taken so far, proven voids.
  for (let i = 1; i <= 24 && state.declarerPoints >= 5 * i; i++) set(345 + i);
  for (let i = 1; i <= 24 && state.defenderPoints >= 5 * i; i++) set(369 + i);
  if (state.declarerTricks > 0) set(394);
  if (state.defenderTricks > 0) set(395);
  const voids = state.voidFlags;
  for (let e = 0; e < 5; e++) {
    if ((voids >> (next * 5 + e)) & 1) set(396 + SUIT_MAP[smap + e]);
    if ((voids >> (after * 5 + e)) & 1) set(401 + SUIT_MAP[smap + e]);
  }

  // 406..437: the cards I have not seen.
  block(406, unseen);

  if (playing) {
    // 438..469: my master cards, which no outstanding card of their effective suit can beat.
    let masters = 0;
    let m = hand;
    while (m !== 0) {
      const c = 31 - Math.clz32(m & -m);
      m = (m & (m - 1)) >>> 0;
      const e = EFF_SUIT[t * 32 + c];
      const mine = RANK_STRENGTH[t * 32 + c];
      let rivals = (outstanding & EFF_MASK[t * 5 + e]) >>> 0;
      let beaten = false;
      while (rivals !== 0) {
        const r = 31 - Math.clz32(rivals & -rivals);
        rivals = (rivals & (rivals - 1)) >>> 0;
        if (RANK_STRENGTH[t * 32 + r] > mine) {
          beaten = true;
          break;
        }
      }
      if (!beaten) masters |= 1 << c;
    }
    block(438, masters);

    // 470..477: how many trumps are still out.
    const trumpsOut = t === NULL_INDEX ? 0 : popCount(outstanding & EFF_MASK[t * 5 + TRUMP]);
    for (let j = 1; j <= 8 && trumpsOut >= j; j++) set(469 + j);

    // 478..484: who is winning the current trick and what it is worth.
    if (trickSize > 0) {
      const led = EFF_SUIT[t * 32 + state.trickCard(0)];
      let best = 0;
      let bestStrength = strengthOf(state.trickCard(0), t, led);
      let pts = POINTS[state.trickCard(0)];
      for (let i = 1; i < trickSize; i++) {
        const c = state.trickCard(i);
        pts += POINTS[c];
        const s = strengthOf(c, t, led);
        if (s > bestStrength) {
          bestStrength = s;
          best = i;
        }
      }
      set(478 + rel((state.leader + best) % 3));
      for (let k = 0; k < TRICK_POINTS.length; k++) if (pts >= TRICK_POINTS[k]) set(481 + k);
    }
  }

  // 485..532: how far my side is from 61 (60 for the defenders), from 31 and from 90.
  if (playing && t !== NULL_INDEX && declarer >= 0) {
    const p = iAmDeclarer ? state.declarerPoints + popPoints(knownSkat) : state.defenderPoints;
    goalLadder(set, 485, (iAmDeclarer ? 61 : 60) - p);
    goalLadder(set, 501, 31 - p);
    goalLadder(set, 517, 90 - p);
  }

  // 533..564: how high the other two seats bid.
  const nextBid = state.maxBidOf(next);
  const afterBid = state.maxBidOf(after);
  for (let j = 0; j < SEAT_BID_LADDER.length; j++) {
    if (nextBid >= SEAT_BID_LADDER[j]) set(533 + j);
    if (afterBid >= SEAT_BID_LADDER[j]) set(549 + j);
  }

  if (playing) {
    // 565..607: the lead, the last trick, how far the play is, the suits each seat has led.
    set(565 + rel(state.leader));
    const done = state.tricksDone;
    if (done > 0) {
      set(568 + rel(state.lastLeader));
      set(571 + rel(state.lastWinner));
    }
    for (let j = 1; j <= 9 && done >= j; j++) set(573 + j);
    if (trickSize > 0) set(583 + SUIT_MAP[smap + EFF_SUIT[t * 32 + state.trickCard(0)]]);
    if (done > 0) set(588 + SUIT_MAP[smap + state.lastLedSuit]);
    const led = state.ledFlags;
    for (let j = 0; j < 3; j++) {
      const s = (me + j) % 3;
      for (let e = 0; e < 5; e++) if ((led >> (s * 5 + e)) & 1) set(593 + 5 * j + SUIT_MAP[smap + e]);
    }
    // 608..671: the last two completed tricks.
    if (done > 0) block(608, state.lastTrickMask);
    block(640, state.prevTrickMask);
    // 672..695: how many cards of each plain suit are still out.
    for (let e = 0; e < 4; e++) {
      const n = popCount(outstanding & EFF_MASK[t * 5 + e]);
      const base = 671 + 6 * SUIT_MAP[smap + e];
      for (let k = 1; k <= n && k <= 6; k++) set(base + k);
    }
  }

  // 696..707: before the play, which games could reach the value in question.
  if (phase <= SkatPhase.declaring) {
    const v = phase === SkatPhase.bidding ? state.bidInQuestion : bid;
    if (v > 0) {
      const cards = (hand | knownSkat) >>> 0;
      const playingHand = state.hand;
      for (let ti = 0; ti < 6; ti++) {
        const base = SkatType.values[ti].baseValue;
        const mat = ti === NULL_INDEX ? 0 : matadors(cards, SkatType.values[ti]);
        const reachable =
          ti === NULL_INDEX
            ? playingHand
              ? NULL_HAND_VALUE
              : NULL_VALUE
            : base * (mat + (playingHand ? 2 : 1));
        if (reachable >= v) set(696 + ti);
        if (!state.skatTaken) {
          const handValue = ti === NULL_INDEX ? NULL_HAND_VALUE : base * (mat + 2);
          if (handValue >= v) set(702 + ti);
        }
      }
    }
  }
}

function goalLadder(set: FeatureSink, base: number, missing: number): void {
  for (let k = Math.max(0, missing); k <= 15; k++) set(base + k);
}

function strengthOf(c: number, t: number, led: number): number {
  return STRENGTH[(t * 5 + led) * 32 + c];
}

function popCount(mask: number): number {
  let m = mask >>> 0;
  m = m - ((m >>> 1) & 0x55555555);
  m = (m & 0x33333333) + ((m >>> 2) & 0x33333333);
  return (Math.imul((m + (m >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

function popPoints(mask: number): number {
  let p = 0;
  let m = mask >>> 0;
  while (m !== 0) {
    p += POINTS[31 - Math.clz32(m & -m)];
    m = (m & (m - 1)) >>> 0;
  }
  return p;
}

// One shared sink for `encode`, so that filling a vector allocates no closure per call.
let target: Uint8Array = new Uint8Array(0);
const setTarget: FeatureSink = (i) => {
  target[i] = 1;
};

/** Clears `features` (708 bytes) and sets the features of the position for `seat`. */
export function encode(state: SkatState, features: Uint8Array, seat: number): void {
  features.fill(0);
  target = features;
  try {
    encodeWith(state, setTarget, seat);
  } finally {
    target = new Uint8Array(0);
  }
}

/**
 * The position right after picking up the skat, without the skat's cards: nobody has seen them
 * before the decision, so the value of taking the skat is judged on the hand alone (phase 2,
 * `skatTaken`, an empty skat). The caller evaluates it with the role "Drücken".
 */
export function encodeAfter(state: SkatState, features: Uint8Array, seat: number): void {
  const after = state.copy();
  after.phase = SkatPhase.discarding;
  after.skatTaken = true;
  after.skat = 0;
  encode(after, features, seat);
}

/** The ids of the set features, ascending (for the trainer and the tests). */
export function featureIds(state: SkatState, seat: number): number[] {
  const f = new Uint8Array(FEATURE_COUNT);
  encode(state, f, seat);
  const ids: number[] = [];
  for (let i = 0; i < FEATURE_COUNT; i++) if (f[i]) ids.push(i);
  return ids;
}
