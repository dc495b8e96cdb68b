/*
 * Pins the bid ladder, null values, declaration codes and matador counts to literal results, so a
 * changed table or formula in `./bids` fails here. The cases share no state and can run in any
 * order.
 */
import { describe, expect, test } from 'vitest';
import { SkatType } from './cards';
import { bidValues, declareFor, matadors, nextBid, nullValue } from './bids';
import { handOf } from './card_kit';

describe('bid values', () => {
  // `toEqual` compares position by position, so ascending order and the absence of duplicates are
  // checked too.
  test('the 63 legal values', () => {
    expect(bidValues).toEqual([
      18, 20, 22, 23, 24, 27, 30, 33, 35, 36, 40, 44, 45, 46, 48, 50, 54, 55, 59, 60, 63, 66, 70, 72, 77, 80,
      81, 84, 88, 90, 96, 99, 100, 108, 110, 117, 120, 121, 126, 130, 132, 135, 140, 143, 144, 150, 153, 154,
      156, 160, 162, 165, 168, 170, 176, 180, 187, 192, 198, 204, 216, 240, 264,
    ]);
  });

  // The result is strictly higher than the argument: 17 gives 18, but 18 gives 20. From 264 up, 0
  // means no bid is left.
  test.each([
    [0, 18],
    [17, 18],
    [18, 20],
    [22, 23],
    [23, 24],
    [59, 60],
    [216, 240],
    [240, 264],
    [263, 264],
    [264, 0],
    [300, 0],
  ])('nextBid(%i) is %i', (v, next) => {
    expect(nextBid(v)).toBe(next);
  });
});

describe('game value pieces', () => {
  test.each([
    [false, false, 23],
    [true, false, 35],
    [false, true, 46],
    [true, true, 59],
  ])('nullValue(hand %s, ouvert %s) is %i', (hand, ouvert, value) => {
    expect(nullValue(hand, ouvert)).toBe(value);
  });

  test('declaration codes', () => {
    // `map` also passes index and array, so an optional second parameter on `declareFor` would
    // silently receive the index.
    expect(SkatType.values.map(declareFor)).toEqual([36, 37, 38, 39, 40, 41]);
  });

  // Mit and ohne both give positive counts. The run stops at the first break: without Herz Ass,
  // He10 and HeK add nothing to the four jacks.
  test.each([
    ['Kreuz and Pik Bube in clubs: mit 2', handOf('KrB PiB KaB KrA'), SkatType.clubs, 2],
    ['only Kreuz Bube in grand: mit 1', handOf('KrB KaB KrA'), SkatType.grand, 1],
    ['no jack in grand: ohne 4', handOf('KrA PiA HeA'), SkatType.grand, 4],
    ['no Kreuz Bube but Pik Bube: ohne 1', handOf('PiB HeB'), SkatType.hearts, 1],
    [
      'all jacks and all Karo: mit 11',
      handOf('KrB PiB HeB KaB Ka7 Ka8 Ka9 Ka10 KaD KaK KaA'),
      SkatType.diamonds,
      11,
    ],
    ['no trump at all in Karo: ohne 11', handOf('KrA KrK KrD Kr10 Kr9 Kr8 Kr7 PiA'), SkatType.diamonds, 11],
    ['all jacks, then Herz Ass missing: mit 4', handOf('KrB PiB HeB KaB He10 HeK'), SkatType.hearts, 4],
    ['all jacks in grand: mit 4', handOf('KrB PiB HeB KaB'), SkatType.grand, 4],
  ])('%s', (_name, cards, type, n) => {
    expect(matadors(cards, type)).toBe(n);
  });
});
