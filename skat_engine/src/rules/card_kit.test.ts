/*
 * Holds the card notation to its promise that reading undoes writing and writing undoes reading. A
 * loop over all 32 codes and shuffled lists from a seeded generator cover the round trips, while
 * fixed names pin the actual codes, so that a consistent but wrong mapping cannot pass. The
 * remaining tables feed malformed input and match the error text.
 */
import { describe, expect, test } from 'vitest';
import { cardListOf, cardListText, cardOf, cardText, handOf, handOfCards, handText } from './card_kit';
import { DECK, JACKS, cardName } from './cards';
import { SkatRandom } from '../seeding/random';

describe('card kit', () => {
  test('every card reads back from its short name, and the name spells the long one', () => {
    const long = { Kr: 'Kreuz', Pi: 'Pik', He: 'Herz', Ka: 'Karo' } as Record<string, string>;
    const rank = { B: 'Bube', D: 'Dame', K: 'König', A: 'Ass' } as Record<string, string>;
    const names = new Set<string>();
    for (let c = 0; c < 32; c++) {
      const name = cardText(c);
      names.add(name);
      expect(cardOf(name)).toBe(c);
      // Suit names are two letters long, so what follows is the rank, even for the two-character
      // 10; number ranks have no entry in the table and stand for themselves.
      const r = name.slice(2);
      expect(cardName(c)).toBe(`${long[name.slice(0, 2)]} ${rank[r] ?? r}`);
    }
    expect(names.size).toBe(32);
  });

  test('golden names', () => {
    expect(cardListOf('Ka7 KaB He10 PiA KrB')).toEqual([0, 4, 11, 23, 28]);
    expect(handOf('KrB PiB HeB KaB')).toBe(JACKS);
    expect(handOf('')).toBe(0);
    expect(handText(handOf('Ka7 KrA He10 PiB'))).toBe('PiB KrA He10 Ka7');
  });

  test('hands and lists round-trip, in display order and in written order', () => {
    const random = new SkatRandom(SkatRandom.mix([31, 7]));
    for (let i = 0; i < 200; i++) {
      // Two 16-bit draws fill the 32 bits; shifting the upper half can set the sign bit, and `>>>
      // 0` makes the mask unsigned again, as handOf returns it.
      const mask = (random.nextInt(0x10000) | (random.nextInt(0x10000) << 16)) >>> 0;
      expect(handOf(handText(mask))).toBe(mask);
      const list = cardListOf(handText(mask));
      // Shuffles the list in place, because handText left it in display order and cardListText
      // must keep whatever order it is given.
      for (let k = list.length - 1; k > 0; k--) {
        const j = random.nextInt(k + 1);
        [list[k], list[j]] = [list[j], list[k]];
      }
      expect(cardListOf(cardListText(list))).toEqual(list);
    }
    expect(handOf(handText(DECK))).toBe(DECK);
    expect(handText(DECK).split(' ').slice(0, 6)).toEqual(['KrB', 'PiB', 'HeB', 'KaB', 'KrA', 'Kr10']);
  });

  test.each([
    ['a lower-case suit', 'krB', /"krB".*no card/],
    ['an English rank', 'KrJ', /"KrJ".*no card/],
    ['a rank out of range', 'He11', /"He11".*no card/],
    ['a long suit name', 'Kreuz Bube', /"Kreuz".*no card/],
    ['a comma between cards', 'KrB, He10', /"KrB,".*no card/],
    ['a repeated card', 'KrB He10 KrB', /KrB is named twice in "KrB He10 KrB"/],
  ])('refuses %s', (_, text, message) => {
    expect(() => handOf(text)).toThrow(message);
    expect(() => cardListOf(text)).toThrow(message);
  });

  test.each([
    ['two cards', 'KrB He10'],
    ['no card', ''],
  ])('a single card refuses %s', (_, text) => {
    expect(() => cardOf(text)).toThrow(/not one card/);
  });

  // Without the range check, `1 << 32` would wrap round to bit 0 and 1.5 would be cut to card 1,
  // so a bad code would quietly stand for a real card.
  test.each([[-1], [32], [1.5], [NaN]])('no short name and no mask for code %s', (c) => {
    expect(() => cardText(c)).toThrow(/no card code/);
    expect(() => handOfCards([0, c])).toThrow(/no card code/);
  });

  test('a mask of codes is the mask of their names, and refuses a code listed twice', () => {
    expect(handOfCards([31, 0, 12])).toBe(handOf('KrA Ka7 HeB'));
    expect(handOfCards([])).toBe(0);
    expect(() => handOfCards([4, 12, 4])).toThrow(/KaB is listed twice in \[4, 12, 4\]/);
  });
});
