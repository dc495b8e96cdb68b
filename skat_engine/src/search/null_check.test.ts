import { describe, expect, test } from 'vitest';
import { SkatNullCheck } from './null_check';
import { SkatRandom } from '../seeding/random';
import { SkatState } from '../rules/skat';
import { SkatSolver } from './solver';

const mask = (...cards: number[]) => cards.reduce((m, c) => (m | (1 << c)) >>> 0, 0);
const ALL = 0xffffffff;

/** Mittelhand holds `hand`, wins the bidding at 18 and plays a hand game: the declaration is next. */
function handGame(hand: number): SkatState {
  const rest: number[] = [];
  for (let c = 0; c < 32; c++) if (((ALL & ~hand) >>> c) & 1) rest.push(c);
  const s = SkatState.deal([mask(...rest.slice(0, 10)), hand, mask(...rest.slice(10, 20))], mask(...rest.slice(20)));
  for (const a of [32, 33, 33]) s.play(a); // Mittelhand bids 18, Vorhand and Hinterhand pass
  s.play(35);
  return s;
}

// Karo 7 8 9, Herz 7 8 9, Pik 7 8 9, Kreuz 7: the lowest cards of every suit.
const LOW = mask(0, 1, 2, 8, 9, 10, 16, 17, 18, 24);
// Kreuz Bube and 10, Herz König and 10 beside low cards: the defenders find a trick.
const HIGH = mask(28, 27, 14, 11, 0, 1, 2, 16, 17, 8);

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
