// Small builders of hands and rounds for the tests of rounds and the store.

import { Challenge, Opponent, SkatRandom, SkatState, actionsOf } from '../../skat_engine/src/index';
import type { Wire } from './round';

/** A challenge for tests: six hands against Dazid and Duru unless said otherwise. */
export function testChallenge(
  seed = 12345,
  handCount = 6,
  left = Opponent.dazid,
  right = Opponent.duru,
): Challenge {
  return new Challenge(seed, handCount, left, right);
}

/**
 * Plays hand h of `challenge` with seeded random legal actions, `steps` actions far (to the end
 * by default), and returns its wire form: real hands of every kind, reproducibly.
 */
export function playedHand(challenge: Challenge, h: number, salt = 0, steps = Infinity): Wire {
  const state = challenge.deal(h);
  const random = new SkatRandom(SkatRandom.mix([challenge.seed, h, salt, 77]));
  for (let i = 0; i < steps && state.phase !== 5; i++) {
    const actions = actionsOf(state.legalMask);
    state.play(actions[random.nextInt(actions.length)]);
  }
  return state.toWire();
}

// Wire indices of the settlement fields.
const PHASE = 8;
const BID = 9;
const PASSED = 14;
const DECLARER = 18;
const TYPE = 20;
const DECLARER_POINTS = 29;
const DEFENDER_POINTS = 30;
const DECLARER_TRICKS = 31;
const DEFENDER_TRICKS = 32;
const TRICKS_DONE = 33;

// Seat 0: the Karo cards, Herz 7 and 8 (Karo Bube); seat 1: Herz 9..Ass, Pik 7..9 (Herz Bube);
// seat 2: Pik 10..Ass, Kreuz 7..Dame (Pik and Kreuz Bube); skat Kreuz König and Ass (15 Augen).
const DEAL = SkatState.deal([0x000003ff, 0x000ffc00, 0x3ff00000], 0xc0000000);

/**
 * A finished Grand of that deal at bid 18: seat 0 plays "ohne 3" (value 96), seat 1 "ohne 2"
 * and seat 2 "mit 2" (72 each). Won: 50 + 15 Augen for the declarer, lost 35 + 15; never
 * Schneider or Schwarz.
 */
export function grand(declarer: number, won: boolean): Wire {
  const wire = DEAL.toWire();
  wire[PHASE] = 5;
  wire[BID] = 18;
  wire[DECLARER] = declarer;
  wire[TYPE] = 4;
  wire[DECLARER_POINTS] = won ? 50 : 35;
  wire[DEFENDER_POINTS] = won ? 55 : 70;
  wire[DECLARER_TRICKS] = 5;
  wire[DEFENDER_TRICKS] = 5;
  wire[TRICKS_DONE] = 10;
  return wire;
}

/** A hand that all three passed. */
export function passedOut(): Wire {
  const wire = DEAL.toWire();
  wire[PHASE] = 5;
  wire[PASSED] = 7;
  return wire;
}
