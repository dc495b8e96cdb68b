import { describe, expect, test } from 'vitest';
import { handOf, handOfCards } from '../rules/card_kit';
import { SkatNullCheck } from './null_check';
import { SkatRandom } from '../seeding/random';
import { SkatState } from '../rules/skat';
import { SkatSolver } from './solver';

const ALL = 0xffffffff;

/** Mittelhand holds `hand`, wins the bidding at 18 and plays a hand game: the declaration is next. */
function handGame(hand: number): SkatState {
  const rest: number[] = [];
  for (let c = 0; c < 32; c++) if (((ALL & ~hand) >>> c) & 1) rest.push(c);
  const s = SkatState.deal(
    [handOfCards(rest.slice(0, 10)), hand, handOfCards(rest.slice(10, 20))],
    handOfCards(rest.slice(20)),
  );
  for (const a of [32, 33, 33]) s.play(a); // Mittelhand bids 18, Vorhand and Hinterhand pass
  s.play(35);
  return s;
}

// The lowest cards of every suit.
const LOW = handOf('Ka7 Ka8 Ka9 He7 He8 He9 Pi7 Pi8 Pi9 Kr7');
// Kreuz Bube and 10, Herz König and 10 beside low cards: the defenders find a trick.
const HIGH = handOf('KrB Kr10 HeK He10 Ka7 Ka8 Ka9 Pi7 Pi8 He7');

describe('the null check before a null declaration', () => {
  test.each([
    ['the lowest cards of every suit: won in (nearly) every deal', LOW, 0.9],
    ['Kreuz Bube, Kreuz 10, Herz König and 10: lost in most deals', HIGH, -0.5],
  ])('%s', (_name, hand, share) => {
    const s = handGame(hand);
    expect([s.phase, s.declarer]).toEqual([3, 1]);
    const score = new SkatNullCheck(new SkatSolver({ ttLogSize: 14 })).meanScore(s, 41, new SkatRandom(7n));
    const win = 35 + 50; // Null Hand won
    if (share > 0) expect(score).toBeGreaterThanOrEqual(share * win);
    else expect(score).toBeLessThan(share * win);
  });

  test('the hidden cards are never read: the same deals whatever the real hands and skat are', () => {
    const a = handGame(HIGH);
    const b = a.copy();
    // Swap a card between the two defenders and the skat: what the declarer cannot see.
    const other = (b.hands[2]! & -b.hands[2]!) >>> 0;
    const skatCard = (b.skat & -b.skat) >>> 0;
    b.hands[2] = (b.hands[2]! & ~other) | skatCard;
    b.skat = (b.skat & ~skatCard) | other;
    const check = new SkatNullCheck(new SkatSolver({ ttLogSize: 14 }));
    expect(check.meanScore(b, 41, new SkatRandom(9n))).toBe(check.meanScore(a, 41, new SkatRandom(9n)));
  });
});
