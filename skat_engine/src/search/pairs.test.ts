import { describe, expect, test } from 'vitest';
import { SkatType, trickWinner } from '../rules/cards';
import { SkatPairs } from './pairs';
import { SkatRandom } from '../seeding/random';
import { SkatState } from '../rules/skat';
import { SkatWorlds } from './worlds';

const bits = (...cards: number[]) => cards.reduce((m, x) => (m | (1 << x)) >>> 0, 0);
const card = (suit: number, rank: number) => suit * 8 + rank;
const KARO = 0;
const HERZ = 1;
const PIK = 2;
const KREUZ = 3;
const [R7, R8, R9, R10, DAME, KOENIG, ASS] = [0, 1, 2, 3, 5, 6, 7];

/** Deals, lets Vorhand play hand at 18 and declare `type`; Vorhand leads the first trick. */
function vorhandDeclares(hands: number[], skat: number, type: SkatType): SkatState {
  const s = SkatState.deal(hands, skat);
  for (const a of [33, 33, 32, 35, 36 + Math.min(type.index, 5)]) s.play(a);
  return s;
}

function rest(...taken: number[]): number[] {
  const used = taken.reduce((m, h) => m | h, 0);
  const out: number[] = [];
  for (let c = 0; c < 32; c++) if (!((used >>> c) & 1)) out.push(c);
  return out;
}

// Vorhand: all four jacks and Kreuz Ass, 10, König, Dame, 9, 8 — nobody can beat a Kreuz card he leads.
const trumpHand = bits(
  4,
  12,
  20,
  28,
  card(KREUZ, ASS),
  card(KREUZ, R10),
  card(KREUZ, KOENIG),
  card(KREUZ, DAME),
  card(KREUZ, R9),
  card(KREUZ, R8),
);
// Vorhand: all seven Herz cards but no trump; the others hold eleven trumps between them and the skat.
const herzHand = bits(
  ...[R7, R8, R9, R10, DAME, KOENIG, ASS].map((r) => card(HERZ, r)),
  card(PIK, R7),
  card(PIK, R8),
  card(KARO, R7),
);

function dealWith(first: number): SkatState {
  const others = rest(first);
  return vorhandDeclares(
    [first, bits(...others.slice(0, 10)), bits(...others.slice(10, 20))],
    bits(...others.slice(20)),
    SkatType.clubs,
  );
}

describe('SkatPairs.settle', () => {
  test.each([
    ['the Kreuz 10 becomes the unbeatable Kreuz Ass', trumpHand, card(KREUZ, R10), card(KREUZ, ASS)],
    ['the Kreuz Ass stays', trumpHand, card(KREUZ, ASS), card(KREUZ, ASS)],
    [
      'the Kreuz Dame becomes the König that cannot be beaten',
      trumpHand,
      card(KREUZ, DAME),
      card(KREUZ, KOENIG),
    ],
    ['a Herz Ass that will be trumped becomes the 10', herzHand, card(HERZ, ASS), card(HERZ, R10)],
    ['a Herz König that will be trumped becomes the Dame', herzHand, card(HERZ, KOENIG), card(HERZ, DAME)],
  ])('%s', (_name, hand, chosen, expected) => {
    const s = dealWith(hand);
    expect(SkatPairs.settle(s, chosen, new SkatRandom(11n))).toBe(expected);
  });

  test('null games, jacks, other ranks and an Ass without its 10 are returned unchanged without drawing', () => {
    const nullState = vorhandDeclares(
      [herzHand, ...[0, 1].map((i) => bits(...rest(herzHand).slice(i * 10, i * 10 + 10)))],
      bits(...rest(herzHand).slice(20)),
      SkatType.nullGame,
    );
    const suit = dealWith(trumpHand);
    const cases: [SkatState, number][] = [
      [nullState, card(HERZ, ASS)],
      [suit, 28],
      [suit, card(KREUZ, R9)],
    ];
    // An Ass whose 10 is not in the hand (the two share their effective suit, so a held partner is always legal).
    const noTen = dealWith((herzHand & ~bits(card(HERZ, R10))) | bits(card(KARO, R8)));
    cases.push([noTen, card(HERZ, ASS)]);
    for (const [s, c] of cases) {
      const r = new SkatRandom(4n);
      expect(SkatPairs.settle(s, c, r)).toBe(c);
      expect(r.state).toBe(4n);
    }
  });
});

describe('SkatPairs.chance', () => {
  test('a card that completes the trick is valued exactly by the trick winner', () => {
    const s = dealWith(herzHand);
    s.play(card(HERZ, R9));
    const mittel = s.legalCards;
    s.play(31 - Math.clz32(mittel & -mittel));
    for (let m = s.legalCards; m !== 0; m &= m - 1) {
      const c = 31 - Math.clz32(m & -m);
      const trick = [s.trickCard(0), s.trickCard(1), c];
      const winner = trickWinner(trick, SkatType.clubs);
      // Hinterhand is a defender: his side wins unless Vorhand (the declarer, index 0) takes it.
      expect(SkatPairs.chance(s, c, new SkatRandom(1n))).toBe(winner === 0 ? 0 : 1);
    }
  });

  test('is a share of 40 worlds, the same for the same generator', () => {
    const s = dealWith(herzHand);
    const a = SkatPairs.chance(s, card(HERZ, R10), new SkatRandom(8n));
    expect(SkatPairs.chance(s, card(HERZ, R10), new SkatRandom(8n))).toBe(a);
    expect(Number.isInteger(a * 40)).toBe(true);
    expect(SkatPairs.chance(dealWith(trumpHand), card(KREUZ, KOENIG), new SkatRandom(8n))).toBe(1);
  });
});

/** A hand dealt as given and played on by the listed actions. */
function replay(hands: number[], skat: number, actions: number[]): SkatState {
  const s = SkatState.deal(hands, skat);
  for (const a of actions) s.play(a);
  return s;
}

// Mittelhand defends Vorhand's Kreuz hand game at 44 and leads to the seventh trick holding Herz
// König and Dame, Pik Ass and Kreuz 10; Vorhand has shown he is out of Karo and Pik.
const plainNearThreshold = (): SkatState =>
  replay([2987428362, 1237349440, 3080373], 67109120, [
    ...[33, ...Array<number>(23).fill(32), 32, 33, 35, 39],
    ...[28, 24, 4, 20, 30, 0, 15, 10, 16, 1, 6, 7, 17, 25, 22, 3, 12, 5],
  ]);
// Mittelhand defends Hinterhand's Herz game at 18 and leads to the third trick with Herz Ass and
// 10 after two rounds of Karo; no jack has been seen.
const trumpNearThreshold = (): SkatState =>
  replay([17515440, 1652852809, 2624594946], 4100, [33, 32, 33, 34, 21, 22, 37, 7, 3, 1, 5, 6, 2]);

describe('the pair rule near its thresholds', () => {
  // The share of the 40 worlds in which the higher card takes the trick depends on the generator;
  // these seeds put it on each threshold and one world below it.
  test.each([
    [
      'a plain König at 14 of 40 worlds (0.35) is played',
      plainNearThreshold,
      card(HERZ, KOENIG),
      1n,
      14,
      true,
    ],
    [
      'a plain König at 13 of 40 worlds gives way to the Dame',
      plainNearThreshold,
      card(HERZ, KOENIG),
      7n,
      13,
      false,
    ],
    ['a trump Ass at 30 of 40 worlds (0.75) is played', trumpNearThreshold, card(HERZ, ASS), 2n, 30, true],
    [
      'a trump Ass at 29 of 40 worlds gives way to the 10',
      trumpNearThreshold,
      card(HERZ, ASS),
      12n,
      29,
      false,
    ],
  ])('%s', (_name, position, high, seed, worlds, playsHigh) => {
    const s = position();
    const low = partnerOf(high);
    expect(SkatPairs.chance(s, high, new SkatRandom(seed)) * 40).toBe(worlds);
    // Whichever of the two was chosen, the same chance decides.
    for (const chosen of [high, low]) {
      expect(SkatPairs.settle(s, chosen, new SkatRandom(seed))).toBe(playsHigh ? high : low);
    }
  });

  test('the chance is measured on exactly 40 worlds drawn in turn from the generator', () => {
    const s = trumpNearThreshold();
    const random = new SkatRandom(2n);
    SkatPairs.chance(s, card(HERZ, ASS), random);
    const reference = new SkatRandom(2n);
    for (let i = 0; i < 40; i++) SkatWorlds.sampleWorld(s, s.toMove, reference);
    expect(random.state).toBe(reference.state);
  });
});

function partnerOf(c: number): number {
  const rank = c & 7;
  const partner = rank === ASS ? R10 : rank === R10 ? ASS : rank === KOENIG ? DAME : KOENIG;
  return (c & ~7) | partner;
}
