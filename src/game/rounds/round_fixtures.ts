// Small builders of hands and rounds for the tests of rounds and the store.

import {
  CardKit,
  Challenge,
  Opponent,
  SkatRandom,
  SkatState,
  SkatType,
  actionsOf,
  declareFor,
  SkatAction,
  SkatPhase,
} from '../../../skat_engine/src/index';
import type { Wire } from './round';

const { cardListOf, handOf } = CardKit;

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
  for (let i = 0; i < steps && state.phase !== SkatPhase.over; i++) {
    const actions = actionsOf(state.legalMask);
    state.play(actions[random.nextInt(actions.length)]);
  }
  return state.toWire();
}

// Seat 0 holds the Karo Bube, seat 1 the Herz Bube, seat 2 the Pik and Kreuz Bube; the skat 15 Augen.
const DEAL = SkatState.deal(
  [
    handOf('Ka7 Ka8 Ka9 Ka10 KaB KaD KaK KaA He7 He8'),
    handOf('He9 He10 HeB HeD HeK HeA Pi7 Pi8 Pi9 Pi10'),
    handOf('PiB PiD PiK PiA Kr7 Kr8 Kr9 Kr10 KrB KrD'),
  ],
  handOf('KrK KrA'),
);
const { takeSkat: TAKE } = SkatAction;
/** Bidding answers that make each seat declarer at 18. */
const BIDDING_FOR = [
  [SkatAction.pass, SkatAction.pass, SkatAction.yes], // Mittelhand and Hinterhand pass, Vorhand plays at 18
  [SkatAction.yes, SkatAction.pass, SkatAction.pass], // Mittelhand says 18, Vorhand passes, Hinterhand passes
  [SkatAction.pass, SkatAction.yes, SkatAction.pass], // Mittelhand passes, Hinterhand says 18, Vorhand passes
];
const grands = new Map<string, Wire>();

/**
 * A finished Grand of that deal at bid 18, played by the rules: the declarer takes up the skat
 * and lays the same two cards down again. Seat 0 plays "ohne 3" (value 96), seat 1 "ohne 2"
 * and seat 2 "mit 2" (72 each). Won: 50 + 15 Augen for the declarer in five tricks, lost
 * 35 + 15 in five tricks; never Schneider or Schwarz. The card play is the first seeded random
 * play that gives those figures.
 */
export function grand(declarer: number, won: boolean): Wire {
  const key = `${declarer}:${won}`;
  const known = grands.get(key);
  if (known) return [...known];
  const target = won ? 50 : 35;
  for (let seed = 0; seed < 100_000; seed++) {
    const s = DEAL.copy();
    for (const a of [...BIDDING_FOR[declarer], TAKE, ...cardListOf('KrK KrA'), declareFor(SkatType.grand)])
      s.play(a);
    const random = new SkatRandom(seed);
    while (s.phase !== SkatPhase.over) {
      const cards = actionsOf(s.legalMask);
      s.play(cards[random.nextInt(cards.length)]);
    }
    if (s.declarerPoints === target && s.declarerTricks === 5) {
      grands.set(key, s.toWire());
      return s.toWire();
    }
  }
  throw new Error('no such Grand found');
}

/** A hand that all three passed. */
export function passedOut(): Wire {
  const s = DEAL.copy();
  for (const a of [SkatAction.pass, SkatAction.pass, SkatAction.pass]) s.play(a);
  return s.toWire();
}
