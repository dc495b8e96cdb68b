/*
 * Pins down the lookup tables behind the card functions by comparing them with values worked out
 * another way: literal lists, a plain bit loop and masks assembled in the test. The checks go from
 * single cards and masks to effective suits, then to the strength orders and the trick winner,
 * which rest on those suits, and end with the display order. Many cards are written in the text
 * notation, so a fault in reading it would show up here too.
 */
import { describe, expect, test } from 'vitest';
import {
  SkatType,
  bitCount,
  cardName,
  cardsOf,
  effMask,
  effSuit,
  lowBit,
  pointsOf,
  rankStrength,
  sortKey,
  sorted,
  strength,
  suitMask,
  trickWinner,
  trumpMask,
} from './cards';
import { SkatRandom } from '../seeding/random';
import { cardListOf, cardOf, handOf } from './card_kit';

const { diamonds, hearts, spades, clubs, grand, nullGame } = SkatType;

describe('SkatType', () => {
  test('members in index order with label and base value, frozen', () => {
    expect(SkatType.values.map((t) => [t.index, t.name, t.label, t.baseValue])).toEqual([
      [0, 'diamonds', 'Karo', 9],
      [1, 'hearts', 'Herz', 10],
      [2, 'spades', 'Pik', 11],
      [3, 'clubs', 'Kreuz', 12],
      [4, 'grand', 'Grand', 24],
      [5, 'nullGame', 'Null', 23],
    ]);
    expect(Object.isFrozen(SkatType)).toBe(true);
    expect(Object.isFrozen(SkatType.hearts)).toBe(true);
    expect(SkatType.values.map((t) => t.trumpSuit)).toEqual([0, 1, 2, 3, -1, -1]);
  });
});

describe('card names and points', () => {
  test.each([
    [28, 'Kreuz Bube'],
    [0, 'Karo 7'],
    [31, 'Kreuz Ass'],
    [11, 'Herz 10'],
    [23, 'Pik Ass'],
    [13, 'Herz Dame'],
  ])('cardName(%i) is %s', (code, name) => {
    expect(cardName(code)).toBe(name);
  });

  test('the deck carries 120 points, the empty mask none', () => {
    // Each suit carries 30 points (11 + 10 + 4 + 3 + 2), four suits give 120, and the four jacks
    // alone 4 · 2 = 8.
    expect(pointsOf(0xffffffff)).toBe(120);
    expect(pointsOf(0)).toBe(0);
    expect(pointsOf(suitMask(3))).toBe(30);
    expect(pointsOf(0x10101010)).toBe(8);
  });

  test('mask helpers agree with a plain bit loop on seeded random masks', () => {
    const r = new SkatRandom(7n);
    for (let i = 0; i < 400; i++) {
      // Drawing from the full 32-bit range also gives masks with bit 31 set, where signed shifts
      // or comparisons would go wrong.
      const m = r.nextInt(2 ** 32);
      const naive: number[] = [];
      for (let b = 0; b < 32; b++) if ((m >>> b) & 1) naive.push(b);
      expect(cardsOf(m)).toEqual(naive);
      expect(bitCount(m)).toBe(naive.length);
      expect(pointsOf(m)).toBe(naive.reduce((s, x) => s + [0, 0, 0, 10, 2, 3, 4, 11][x & 7], 0));
      // lowBit needs a non-empty mask: for 0 it computes 31 − 32 = −1, which is no card.
      if (m !== 0) expect(lowBit(m)).toBe(naive[0]);
    }
    expect(bitCount(0xffffffff)).toBe(32);
    expect(lowBit(0x80000000)).toBe(31);
  });
});

describe('effective suits', () => {
  test('in grand the Herz Bube is trump and not in the Herz suit', () => {
    expect(effSuit(cardOf('HeB'), grand)).toBe(4);
    expect(effMask(1, grand) & handOf('HeB')).toBe(0);
  });

  test.each([
    ['nullGame', nullGame, 0],
    ['grand', grand, handOf('KrB PiB HeB KaB')],
    ['diamonds', diamonds, handOf('KrB PiB HeB KaB KaA Ka10 KaK KaD Ka9 Ka8 Ka7')],
    ['clubs', clubs, handOf('KrB PiB HeB KaB KrA Kr10 KrK KrD Kr9 Kr8 Kr7')],
  ])('trumpMask(%s)', (_name, type, mask) => {
    expect(trumpMask(type)).toBe(mask);
  });

  test('trumpMask(diamonds) holds 11 cards', () => {
    expect(bitCount(trumpMask(diamonds))).toBe(11);
  });

  test('the five effective suits of every type partition the deck as described', () => {
    for (const type of SkatType.values) {
      // Collects the masks seen so far; an overlap shows as a non-zero AND, and a gap as a final
      // value short of the full deck.
      let all = 0;
      for (let e = 0; e < 5; e++) {
        const m = effMask(e, type);
        expect(all & m).toBe(0);
        all = (all | m) >>> 0;
        for (const x of cardsOf(m)) expect(effSuit(x, type)).toBe(e);
        // 0xef is a suit byte without bit 4, the jack. For a Herz game trump is 0xff00 |
        // 0x10101010 = 0x1010ff10, effective suit 1 is empty and Karo is 0xef; in null the jacks
        // stay in their suits and effective suit 4 is empty.
        const expected =
          type === nullGame
            ? e < 4
              ? suitMask(e)
              : 0
            : e === 4
              ? ((type.index < 4 ? suitMask(type.index) : 0) | 0x10101010) >>> 0
              : e === type.index
                ? 0
                : (0xef << (8 * e)) >>> 0;
        expect(m).toBe(expected);
      }
      expect(all).toBe(0xffffffff);
    }
  });
});

describe('strength orders', () => {
  /** Cards of an effective suit from strongest to weakest by rankStrength. */
  function orderOf(eff: number, type: SkatType): string[] {
    // No two cards of one effective suit share a rank strength, so the result does not depend on
    // the order in which cardsOf delivers them.
    return cardsOf(effMask(eff, type))
      .sort((a, b) => rankStrength(b, type) - rankStrength(a, type))
      .map(cardName);
  }

  test.each([
    [
      'Herz trump in a Herz game',
      4,
      hearts,
      'Kreuz Bube,Pik Bube,Herz Bube,Karo Bube,Herz Ass,Herz 10,Herz König,Herz Dame,Herz 9,Herz 8,Herz 7',
    ],
    ['Pik in grand', 2, grand, 'Pik Ass,Pik 10,Pik König,Pik Dame,Pik 9,Pik 8,Pik 7'],
    ['grand trump', 4, grand, 'Kreuz Bube,Pik Bube,Herz Bube,Karo Bube'],
    ['Karo in null', 0, nullGame, 'Karo Ass,Karo König,Karo Dame,Karo Bube,Karo 10,Karo 9,Karo 8,Karo 7'],
  ])('%s', (_name, eff, type, expected) => {
    expect(orderOf(eff, type).join(',')).toBe(expected);
  });

  test('a card that does not follow the led suit cannot win, trump always can', () => {
    expect(strength(cardOf('KrA'), hearts, 0)).toBe(-1);
    // Outside null, trump strengths start at 50 for a 7 and at 100 for the jacks, above the plain
    // maximum of 6: here 50 against 6.
    expect(strength(cardOf('He7'), hearts, 0)).toBeGreaterThan(strength(cardOf('KaA'), hearts, 0));
    expect(strength(cardOf('PiA'), nullGame, 1)).toBe(-1);
    expect(strength(cardOf('KaB'), spades, 4)).toBe(100);
    expect(strength(cardOf('KrB'), spades, 1)).toBe(103);
  });

  test.each([
    ['null: Bube beats 10, the Pik card cannot win', nullGame, cardListOf('He10 HeB PiA'), 1],
    ['hearts: any jack beats trump, trump beats the led Kreuz Ass', hearts, cardListOf('KrA KaB He7'), 1],
    ['hearts: Herz 7 beats the led Kreuz Ass', hearts, cardListOf('KrA He7 Kr10'), 1],
    ['clubs: Kreuz 10 beats Kreuz König', clubs, cardListOf('KrK Kr10'), 1],
    ['clubs: Kreuz Ass beats Kreuz 10', clubs, cardListOf('Kr10 KrA KrK'), 1],
    ['grand: the led suit holds against higher cards of other suits', grand, cardListOf('Ka7 HeA PiA'), 0],
    ['grand: Kreuz Bube beats Pik Bube', grand, cardListOf('PiB HeA KrB'), 2],
    ['diamonds: the Karo 7 trumps a led Pik Ass', diamonds, cardListOf('PiA Pi10 Ka7'), 2],
    ['null: the 8 beats the led 7', nullGame, cardListOf('Kr7 Kr8'), 1],
  ])('%s', (_name, type, trick, winner) => {
    // The first card fixes the led suit, and the answer is a position in the trick, not a seat.
    // For Kreuz Ass, Karo Bube, Herz 7 in a Herz game the strengths are 6, 100 and 50, so position
    // 1 wins; a card at −1 never displaces the best one so far.
    expect(trickWinner(trick, type)).toBe(winner);
  });
});

describe('display order', () => {
  test('without a type: jacks, then Kreuz, Herz, Pik, Karo, each Ass, 10, König, Dame, 9, 8, 7', () => {
    const names = sorted(0xffffffff).map(cardName);
    expect(names.slice(0, 4)).toEqual(['Kreuz Bube', 'Pik Bube', 'Herz Bube', 'Karo Bube']);
    expect(names.slice(4, 11)).toEqual([
      'Kreuz Ass',
      'Kreuz 10',
      'Kreuz König',
      'Kreuz Dame',
      'Kreuz 9',
      'Kreuz 8',
      'Kreuz 7',
    ]);
    expect(names.slice(11, 13)).toEqual(['Herz Ass', 'Herz 10']);
    expect(names.at(-1)).toBe('Karo 7');
    // Without a type the sort keys come from row 6, which follows the same rules as grand, since
    // neither has a trump suit.
    expect(sorted(0xffffffff, grand)).toEqual(sorted(0xffffffff));
  });

  test('in a suit game the trump suit follows the jacks', () => {
    // The sort keys are Karo Bube 3, Pik Ass 16 − 6 = 10, Pik 7 16 and Kreuz Ass 20: the trump
    // suit fits between the jacks and the first plain suit.
    const names = sorted(handOf('KrA Pi7 KaB PiA'), spades);
    expect(names.map(cardName)).toEqual(['Karo Bube', 'Pik Ass', 'Pik 7', 'Kreuz Ass']);
  });

  test('in null the jacks stay in their suits in natural rank order', () => {
    const names = sorted(suitMask(1) | suitMask(3), nullGame).map(cardName);
    expect(names).toEqual([
      ...['Ass', 'König', 'Dame', 'Bube', '10', '9', '8', '7'].map((r) => 'Kreuz ' + r),
      ...['Ass', 'König', 'Dame', 'Bube', '10', '9', '8', '7'].map((r) => 'Herz ' + r),
    ]);
  });

  test('keys are unique per type', () => {
    // `null` stands for the time before a type is declared. Equal keys would leave the order of
    // two cards to their codes instead of the display rules.
    for (const type of [null, ...SkatType.values]) {
      const keys = new Set(cardsOf(0xffffffff).map((x) => sortKey(x, type)));
      expect(keys.size).toBe(32);
    }
  });
});
