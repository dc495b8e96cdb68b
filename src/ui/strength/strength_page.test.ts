/*
 * Checks the texts and numbers that the strength page derives from its sums, by calling its
 * helpers directly and rendering nothing. The inputs are `Sums` records, written out by hand or
 * built by `sums()` from a wanted mean and variance, and they pass through the real `estimate` and
 * `verdict` on the way. Expected texts use ordinary blanks where the result first goes through
 * `plain`; elsewhere the exact characters count.
 */
import { describe, expect, test } from 'vitest';
import { Opponent } from '../../../skat_engine/src/index';
import { emptyTally, tQuantile, type RoundPart, type Sums } from '../../game/rounds/rating';
import {
  _averageText,
  _declarerNote,
  _figures,
  _games,
  _ladder,
  _reach,
  _roundMeans,
  _signedDecimal,
  _ticks,
  _versusLine,
} from './strength_page';

const NB = '\u00A0';
/** Reads the non-breaking blanks as blanks, so that the cases stay readable. */
const plain = (text: string) => text.replace(/\u00A0/g, ' ');

/** Sums of `count` differences with mean `mean` and sample variance `variance`. */
function sums(count: number, mean: number, variance: number): Sums {
  // Solves the sample variance for the sum of squares: variance × (count − 1) + sum² / count. For
  // `sums(200, 20, 400)` the sum is 4000 and the squares are 79600 + 80000 = 159600. The sum is
  // rounded to a whole number, so the mean can be slightly off: 412 × −3.4 becomes −1401, which
  // still prints as −3,4.
  const sum = Math.round(count * mean);
  return { count, sum, squares: Math.round(variance * (count - 1) + (sum * sum) / count) };
}

describe('the line against a character', () => {
  // The example of the page: 412 hands, mean −3.4, and a spread that gives ± 1.1.
  const sd = (1.1 / tQuantile(411)) * Math.sqrt(412);
  // One hand and nine hands show a mean without an interval, ten show both. In the last case the
  // mean is 20 / 1412, about 0.014, and the half width is about 1.96 × 20 / √1412, or 1.04.
  test.each([
    [Opponent.kiemo, sums(412, -3.4, sd * sd), 'gegen Kiemo: −3,4 ± 1,1 Punkte je Spiel, 412 Spiele'],
    [Opponent.dazid, { count: 0, sum: 0, squares: 0 }, 'gegen Dazid: noch keine Spiele verglichen'],
    [Opponent.duru, { count: 1, sum: 40, squares: 1600 }, 'gegen Duru: +40,0 Punkte je Spiel, 1 Spiel'],
    [Opponent.ravoz, { count: 9, sum: -3, squares: 900 }, 'gegen Ravoz: −0,3 Punkte je Spiel, 9 Spiele'],
    // Ten hands: the interval appears; all the same difference gives no spread.
    [
      Opponent.ravoz,
      { count: 10, sum: 120, squares: 1440 },
      'gegen Ravoz: +12,0 ± 0,0 Punkte je Spiel, 10 Spiele',
    ],
    // A mean that rounds to zero has no sign; thousands are grouped.
    [
      Opponent.kiemo,
      { count: 1412, sum: 20, squares: 1412 * 400 },
      'gegen Kiemo: 0,0 ± 1,0 Punkte je Spiel, 1.412 Spiele',
    ],
  ])('%#: %j', (character, s, line) => {
    expect(plain(_versusLine(character, s))).toBe(line);
  });

  test('the figures break only between the mean and the count', () => {
    // Compared without `plain`, so that a non-breaking blank turned into an ordinary one fails the
    // test.
    const text = _figures({ count: 412, mean: -3.4, half: 1.1 });
    expect(text).toBe(`−3,4 ±${NB}1,1${NB}Punkte je Spiel, 412${NB}Spiele`);
  });

  // The sign follows the rounded text, not the number: −0.04 prints as plain zero, while 0.05
  // rounds up and gets its plus.
  test.each([
    [0, '0,0'],
    [0.04, '0,0'],
    [-0.04, '0,0'],
    [0.05, '+0,1'],
    [-3.45, '−3,5'],
    [1234.56, '+1.234,6'],
  ])('%d is written %s', (x, text) => {
    expect(_signedDecimal(x)).toBe(text);
  });

  test('games: one, many, thousands', () => {
    expect([_games(1), _games(2), _games(1412)].map(plain)).toEqual(['1 Spiel', '2 Spiele', '1.412 Spiele']);
  });
});

describe('the ladder from the sums', () => {
  // With 200 hands and variance 400 the half width is about 2.8. So `strong` (20) lies wholly
  // above zero, `weak` (−20) wholly below, and `open` (1) straddles it. `few` has only five hands,
  // too few for an interval.
  const strong = sums(200, 20, 400);
  const weak = sums(200, -20, 400);
  const open = sums(200, 1, 400);
  const few = sums(5, 50, 1);
  // The four sums stand in the order Dazid, Duru, Ravoz, Kiemo; the position alone says whom a
  // result is against.
  test.each([
    ['stärker als Duru, schwächer als Ravoz', [strong, strong, weak, weak]],
    ['stärker als Dazid', [strong, open, open, open]],
    ['noch zu wenige Spiele', [few, few, few, few]],
    ['noch zu wenige Spiele', [open, open, open, open]],
    ['stärker als Kiemo', [strong, strong, strong, strong]],
  ])('%s (case %#)', (text, vs) => {
    expect(_ladder(vs)).toBe(text);
  });

  test('the bars share one scale that holds every interval', () => {
    const vs = [sums(200, 20, 400), sums(200, -35, 400), sums(0, 0, 0), sums(3, 4, 1)];
    const reach = _reach(vs);
    // The widest interval ends at about 35 + 2.8 = 37.8, and the margin of a tenth brings the
    // reach to about 41.6, between both bounds.
    expect(reach).toBeGreaterThan(35 + 1.96 * Math.sqrt(400 / 200));
    expect(reach).toBeLessThan(45);
    expect(_reach([sums(0, 0, 0)])).toBeGreaterThanOrEqual(10);
  });
});

describe('the value axis', () => {
  // In the second case the step is 2 and the loop stops at 4, so one more tick, 6, is needed to
  // cover 4.1.
  test.each([
    [0, 0, [0, 1]],
    [-3.2, 4.1, [-4, -2, 0, 2, 4, 6]],
    [-180, 80, [-200, -100, 0, 100]],
    [0, 37, [0, 10, 20, 30, 40]],
    [-12, 0, [-15, -10, -5, 0]],
  ])('%d to %d', (lo, hi, ticks) => {
    const t = _ticks(lo, hi);
    expect(t).toEqual(ticks);
    expect(t[0]).toBeLessThanOrEqual(lo);
    expect(t[t.length - 1]).toBeGreaterThanOrEqual(hi);
    expect(t).toContain(0);
  });
});

describe('the overview and the chart', () => {
  // 125 / 4 is 31.25, which shows that a half is rounded away from zero.
  test.each([
    [{ score: 125, hands: 4 }, '+31,3'],
    [{ score: -50, hands: 3 }, '−16,7'],
    [{ score: 0, hands: 7 }, '0,0'],
    [{ score: 1, hands: 1 }, '+1,0'],
  ])('the average per hand of %j is %s', (total, text) => {
    expect(_averageText(total)).toBe(text);
  });

  test('a round’s point in the chart is its mean difference against that character, none without replays', () => {
    const part: RoundPart = { ...emptyTally(), id: 1 };
    // The squares play no part in a mean, so most of them are left at 0.
    part.vs = [
      { count: 4, sum: -10, squares: 0 },
      { count: 0, sum: 0, squares: 0 },
      { count: 3, sum: 20, squares: 0 },
      { count: 1, sum: 7, squares: 49 },
    ];
    expect(_roundMeans(part)).toEqual([-2.5, null, 20 / 3, 7]);
  });

  // Only the start is compared because a fixed explanation follows the percentage. 1 of 8 is 12.5
  // and rounds to 13; 199 of 200 is 99.5 and reads as 100 %.
  test.each([
    [0, 0, 'Du hast noch kein Spiel als Alleinspieler gespielt.'],
    [2, 1, '67 %'],
    [1, 2, '33 %'],
    [1, 7, '13 %'],
    [5, 0, '100 %'],
    [0, 3, '0 %'],
    [199, 1, '100 %'],
  ])('%i won and %i lost as declarer: %s', (won, lost, start) => {
    expect(plain(_declarerNote(won, lost)).startsWith(start)).toBe(true);
  });
});
