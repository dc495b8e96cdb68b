import { describe, expect, test } from 'vitest';
import { SkatType, trickWinner } from '../rules/cards';
import { SkatPairs } from './pairs';
import { SkatRandom } from '../seeding/random';
import { SkatState } from '../rules/skat';
import { SkatWorlds } from './worlds';
import { cardListOf, cardOf, cardText, handOf, handOfCards } from '../rules/card_kit';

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
const trumpHand = handOf('KaB HeB PiB KrB KrA Kr10 KrK KrD Kr9 Kr8');
// Vorhand: all seven Herz cards but no trump; the others hold eleven trumps between them and the skat.
const herzHand = handOf('He7 He8 He9 He10 HeD HeK HeA Pi7 Pi8 Ka7');

function dealWith(first: number): SkatState {
  const others = rest(first);
  return vorhandDeclares(
    [first, handOfCards(others.slice(0, 10)), handOfCards(others.slice(10, 20))],
    handOfCards(others.slice(20)),
    SkatType.clubs,
  );
}

describe('SkatPairs.settle', () => {
  test.each([
    ['the Kreuz 10 becomes the unbeatable Kreuz Ass', trumpHand, cardOf('Kr10'), cardOf('KrA')],
    ['the Kreuz Ass stays', trumpHand, cardOf('KrA'), cardOf('KrA')],
    ['the Kreuz Dame becomes the König that cannot be beaten', trumpHand, cardOf('KrD'), cardOf('KrK')],
    ['a Herz Ass that will be trumped becomes the 10', herzHand, cardOf('HeA'), cardOf('He10')],
    ['a Herz König that will be trumped becomes the Dame', herzHand, cardOf('HeK'), cardOf('HeD')],
  ])('%s', (_name, hand, chosen, expected) => {
    const s = dealWith(hand);
    expect(SkatPairs.settle(s, chosen, new SkatRandom(11n))).toBe(expected);
  });

  test('null games, jacks, other ranks and an Ass without its 10 are returned unchanged without drawing', () => {
    const nullState = vorhandDeclares(
      [herzHand, ...[0, 1].map((i) => handOfCards(rest(herzHand).slice(i * 10, i * 10 + 10)))],
      handOfCards(rest(herzHand).slice(20)),
      SkatType.nullGame,
    );
    const suit = dealWith(trumpHand);
    const cases: [SkatState, number][] = [
      [nullState, cardOf('HeA')],
      [suit, 28],
      [suit, cardOf('Kr9')],
    ];
    // An Ass whose 10 is not in the hand (the two share their effective suit, so a held partner is always legal).
    const noTen = dealWith((herzHand & ~handOf('He10')) | handOf('Ka8'));
    cases.push([noTen, cardOf('HeA')]);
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
    s.play(cardOf('He9'));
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
    const a = SkatPairs.chance(s, cardOf('He10'), new SkatRandom(8n));
    expect(SkatPairs.chance(s, cardOf('He10'), new SkatRandom(8n))).toBe(a);
    expect(Number.isInteger(a * 40)).toBe(true);
    expect(SkatPairs.chance(dealWith(trumpHand), cardOf('KrK'), new SkatRandom(8n))).toBe(1);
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
  replay(
    [
      handOf('Ka8 Ka10 He8 He10 HeA PiB Kr8 KrB KrD KrA'),
      handOf('KaK He9 HeB HeD HeK PiK PiA Kr7 Kr10 KrK'),
      handOf('Ka7 Ka9 KaB KaD KaA Pi7 Pi8 Pi9 Pi10 PiD'),
    ],
    handOf('He7 Kr9'),
    [
      ...[33, ...Array<number>(23).fill(32), 32, 33, 35, 39],
      ...cardListOf('KrB Kr7 KaB PiB KrK Ka7 HeA He9 Pi7 Ka8 KaK KaA Pi8 Kr8 PiK Ka10 HeB KaD'),
    ],
  );
// Mittelhand defends Hinterhand's Herz game at 18 and leads to the third trick with Herz Ass and
// 10 after two rounds of Karo; no jack has been seen.
const trumpNearThreshold = (): SkatState =>
  replay(
    [
      handOf('KaB KaD KaA He7 He8 HeK Pi7 Pi8 Pi10 Kr7'),
      handOf('Ka7 Ka10 KaK He10 HeA Pi9 PiA Kr8 KrD KrK'),
      handOf('Ka8 He9 HeD PiB PiD PiK Kr9 Kr10 KrB KrA'),
    ],
    handOf('Ka9 HeB'),
    [...[33, 32, 33, 34, ...cardListOf('PiD PiK'), 37], ...cardListOf('KaA Ka10 Ka8 KaD KaK Ka9')],
  );

describe('the pair rule near its thresholds', () => {
  // The share of the 40 worlds in which the higher card takes the trick depends on the generator;
  // these seeds put it on each threshold and one world below it.
  test.each([
    ['a plain König at 14 of 40 worlds (0.35) is played', plainNearThreshold, cardOf('HeK'), 1n, 14, true],
    [
      'a plain König at 13 of 40 worlds gives way to the Dame',
      plainNearThreshold,
      cardOf('HeK'),
      7n,
      13,
      false,
    ],
    ['a trump Ass at 30 of 40 worlds (0.75) is played', trumpNearThreshold, cardOf('HeA'), 2n, 30, true],
    ['a trump Ass at 29 of 40 worlds gives way to the 10', trumpNearThreshold, cardOf('HeA'), 12n, 29, false],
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
    SkatPairs.chance(s, cardOf('HeA'), random);
    const reference = new SkatRandom(2n);
    for (let i = 0; i < 40; i++) SkatWorlds.sampleWorld(s, s.toMove, reference);
    expect(random.state).toBe(reference.state);
  });
});

/** The other card of the pair (Ass and 10, König and Dame) in the same suit. */
function partnerOf(c: number): number {
  const partner: Record<string, string> = { A: '10', '10': 'A', K: 'D', D: 'K' };
  const name = cardText(c);
  return cardOf(name.slice(0, 2) + partner[name.slice(2)]);
}
