/*
 * Checks the rules player from single scoring formulas up to full hands. Pure functions such as
 * `margin` and `cost` get hand-worked numbers; decisions get a `SkatState` driven to one exact
 * point by a script of actions, after which `rules` is asked what it would do. Actions are plain
 * integers: 0 to 31 a card, 32 yes, 33 pass, 34 take the skat, 35 play Hand, 36 and up a
 * declaration in type order, with 42 for Null ouvert. Because a script replays the whole bidding,
 * its order must fit the seat whose turn it is. Seeded sweeps then check legality, consistency and
 * repeatability on many deals.
 */
import { describe, expect, test } from 'vitest';
import { hasAction } from '../rules/actions';
import { nullValue } from '../rules/bids';
import { SkatType, strength } from '../rules/cards';
import { Challenge } from '../seeding/challenge';
import { Opponent } from './opponent';
import { SkatRandom } from '../seeding/random';
import {
  RulesOfThumb,
  bidPenalty,
  canBeat,
  cheapest,
  cost,
  gameValue,
  grandStrength,
  margin,
  maxBid,
  maxBy,
  minBy,
  nullRisk,
  sideValue,
  smear,
  smearKey,
  suitStrength,
} from './rules_of_thumb';
import { SkatState } from '../rules/skat';
import { SkatView } from '../rules/view';
import { cardListOf, cardListText, cardOf, cardText, handOf, handOfCards, handText } from '../rules/card_kit';

const { clubs, grand, nullGame } = SkatType;
/**
 * One instance serves all the tests: the class has no fields, so no decision can leak into the
 * next one.
 */
const rules = new RulesOfThumb();

/**
 * A hand in trick play: the three hands (seats 0, 1, 2) and the skat, `declarer` won the bidding
 * at 18 and played hand, `type` is declared, and `played` cards are then played in order.
 */
function inPlay(
  hands: [string, string, string],
  skat: string,
  declarer: number,
  type: SkatType,
  played: string[] = [],
): SkatState {
  const s = SkatState.deal(
    hands.map((h) => handOf(h)),
    handOf(skat),
  );
  const bidding = [
    [33, 33, 32], // Mittelhand and Hinterhand pass, Vorhand plays at 18
    [32, 33, 33], // Mittelhand says 18, Vorhand passes, Hinterhand passes
    [33, 32, 33], // Mittelhand passes, Hinterhand says 18, Vorhand passes
  ][declarer]!;
  // The rows follow the order in which seats are asked, so a row cannot be reordered without
  // changing who answers what.
  for (const a of bidding) s.play(a);
  // Stops a broken bidding script here, before a wrong declarer turns into a puzzling card choice
  // later.
  expect(s.declarer).toBe(declarer);
  // Playing Hand leaves the skat unseen and skips the discard, so the ten cards written for each
  // seat are exactly those it plays with.
  s.play(35);
  s.play(36 + type.index);
  for (const name of played) {
    // A mistyped position fails with the card's name instead of carrying on from a trick that
    // could not occur.
    expect(hasAction(s.legalMask, cardOf(name)), `${name} legal`).toBe(true);
    s.play(cardOf(name));
  }
  return s;
}

describe('hand assessment', () => {
  // Four Kreuz cards with the two top jacks make six trumps in a Kreuz game, which puts the side
  // suits on the "five or more trumps" values.
  const strong = handOf('KrB PiB KrA Kr10 KrK Kr9 HeA He10 Pi7 Ka8');

  test('suit strength, grand strength and the best bid of one hand', () => {
    // Jacks 1.4 + 1.6, trumps 1.2 + 1.0 + 0.85 + 0.75, Herz A–10 1.8, two singletons 0.15 each.
    expect(suitStrength(strong, 3)).toBeCloseTo(8.9, 12);
    // The margin is strength less the line for the type: 8.9 − 6.3 = 2.6. The comparison is
    // approximate because sums of decimal fractions are not exact in floating point.
    expect(margin(strong, clubs)).toBeCloseTo(2.6, 12);
    // Jacks 1.7 + 2.0, Kreuz A 10 K 9 3.2, Herz A 10 2.3, two small singletons −0.15 each.
    expect(grandStrength(strong)).toBeCloseTo(8.9, 12);
    // Grand is playable "mit 2": 24 × 3.
    expect(maxBid(strong)).toBe(72);
    // With no playable type the result stays 0, which is below any bid. Null fails here too: the
    // Herz 8, Pik 10 and Kreuz 8 are uncovered, three unsafe suits and a margin of −6.
    expect(rules.maxBid(handOf('Ka7 Ka9 He8 HeK Pi7 Pi10 PiD Kr8 KrD He9'))).toBe(0);
  });

  // The length bonus is added on top of the 10's value, so a bare 10 with five trumps gives −0.3 +
  // 0.15 = −0.15. Ass, 10 and König stack up as 1.0 + 0.8 + 0.4 = 2.2. A suit holding just its
  // jack counts as void, since the jack is masked out before counting.
  test.each([
    ['void, four trumps', '', 4, 0.2],
    ['void, five trumps', '', 5, 0.6],
    ['bare Ass', 'HeA', 5, 1.0],
    ['bare 10', 'He10', 4, -0.3],
    ['bare 10 with five trumps', 'He10', 5, -0.15],
    ['guarded 10', 'He10 He7', 4, 0.35],
    ['Ass and 10', 'HeA He10', 4, 1.8],
    ['Ass, 10 and König', 'HeA He10 HeK', 4, 2.2],
    ['lone small card with five trumps', 'He8', 5, 0.15],
    ['the jack does not count as a Herz card', 'HeB', 4, 0.2],
  ])('sideValue: %s', (_name, held, trumpCount, expected) => {
    // Suit index 1 is Herz, so the cards in the table must be Herz cards to have an effect.
    expect(sideValue(handOf(held), 1, trumpCount)).toBeCloseTo(expected, 12);
  });

  // The line for grand is 5.6, and 5.6 + 1.5 = 7.1 with one jack. Two jacks are already enough to
  // avoid the surcharge.
  test('grand margin loses another 1.5 with fewer than two jacks', () => {
    const oneJack = handOf('KrB HeA He10 HeK PiA Pi10 KaA Ka10 Kr7 Kr8');
    const twoJacks = handOf('KrB PiB HeA He10 HeK PiA Pi10 KaA Ka10 Kr7');
    expect(margin(oneJack, grand)).toBeCloseTo(grandStrength(oneJack) - 7.1, 12);
    expect(margin(twoJacks, grand)).toBeCloseTo(grandStrength(twoJacks) - 5.6, 12);
  });

  // A held card of rank j (7 is 0, Ass is 7) needs twice the number of lower held cards to be at
  // least j. For 7, 8 and Ass that is 2 × 2 = 4 against 7, so the suit is unsafe; for 7 and 10 it
  // is 2 against 3. A suit counts once however many of its cards fail.
  test.each([
    ['7 8 9 of three suits and the Karo 7', 'He7 He8 He9 Pi7 Pi8 Pi9 Kr7 Kr8 Kr9 Ka7', 0],
    ['a lone Pik 9', 'He7 He8 He9 Pi9 Kr7 Kr8 Kr9 Ka7 Ka8 Ka9', 1],
    ['7, 8 and Ass of one suit', 'He7 He8 HeA Pi7 Kr7 Ka7', 1],
    ['7 and 10 without 8 or 9', 'He7 He10', 1],
    ['four bare Asses', 'HeA PiA KrA KaA', 4],
  ])('nullRisk: %s', (_name, held, expected) => {
    expect(nullRisk(handOf(held))).toBe(expected);
  });

  // The margin is not graded for safe hands: zero risk gives exactly 1. Two bare Asses are two
  // unsafe suits, hence −2 × 2 = −4.
  test('null margin: +1 when safe, −2 per unsafe suit', () => {
    expect(margin(handOf('He7 He8 He9 Pi7 Pi8 Pi9 Kr7 Kr8 Kr9 Ka7'), nullGame)).toBe(1);
    expect(margin(handOf('HeA PiA Kr7 Ka7'), nullGame)).toBe(-4);
  });

  // The multiplier is matadors plus one, plus one more for Hand: Kreuz with two gives 12 × 3 = 36,
  // or 12 × 4 = 48 played Hand. Missing top trumps count like held ones, so a grand without any
  // jack is 24 × 5 = 120. Null ignores the cards.
  test.each([
    ['Kreuz "mit 2"', 'KrB PiB Kr7', clubs, false, 36],
    ['Kreuz "mit 2" hand', 'KrB PiB Kr7', clubs, true, 48],
    ['grand "ohne 4"', 'HeA', grand, false, 120],
    ['null', 'HeA', nullGame, false, 23],
    ['null hand', 'HeA', nullGame, true, 35],
  ])('gameValue: %s', (_name, held, type, hand, expected) => {
    expect(gameValue(handOf(held), type, hand)).toBe(expected);
  });

  // The boundary is one base value above the game. Kreuz at 36 can still reach 48 with one more
  // step (penalty 2) but not 50 (penalty 10). Null has no multiplier to raise, so missing the bid
  // by a single point already costs 10.
  test.each([
    [36, clubs, 36, 0],
    [36, clubs, 48, 2],
    [36, clubs, 50, 10],
    [23, nullGame, 24, 10],
    [18, SkatType.diamonds, 27, 2],
  ])('bidPenalty(%i, %s, %i) = %i', (value, type, bid, expected) => {
    expect(bidPenalty(value, type, bid)).toBe(expected);
  });
});

describe('ordering keys', () => {
  // `cost` is 10 × points plus a small rank part, and a trump adds its rank strength and 100. The
  // Herz 10 is 100 + 5 = 105, above the König's 44, because rank follows trick order. The jacks at
  // 220 to 226 fall between trump König (198) and trump 10 (260), so `cheapest` gives up a jack
  // before a trump 10.
  test('cost: plain cards by points and rank, trumps above, jacks by suit', () => {
    const plain = ['He7', 'He8', 'He9', 'HeD', 'HeK', 'He10', 'HeA'].map((n) => cost(cardOf(n), clubs));
    expect(plain).toEqual([0, 1, 2, 33, 44, 105, 116]);
    const trumps = ['Kr7', 'Kr8', 'Kr9', 'KrD', 'KrK', 'Kr10', 'KrA'].map((n) => cost(cardOf(n), clubs));
    expect(trumps).toEqual([150, 152, 154, 186, 198, 260, 272]);
    expect(['KaB', 'HeB', 'PiB', 'KrB'].map((n) => cost(cardOf(n), clubs))).toEqual([220, 222, 224, 226]);
    // Null has no trumps and uses the rank bits directly: Ass 110 + 7 = 117, Bube 20 + 4 = 24.
    expect(cost(cardOf('HeA'), nullGame)).toBe(117);
    expect(cost(cardOf('HeB'), nullGame)).toBe(24);
  });

  // A trump loses 60 plus its rank within the trump group. The Kreuz Ass drops from 110 to 110 −
  // 66 = 44, below a plain 10 yet still above a plain König at 40. Among worthless trumps the
  // lower one is given first: the 7 has −60, the 9 has −62.
  test('smear key: plain Ass and 10 first, small trumps last', () => {
    const order = [
      'HeA',
      'He10',
      'KrA',
      'HeK',
      'Kr10',
      'HeD',
      'He7',
      'KrK',
      'KrD',
      'KaB',
      'KrB',
      'Kr7',
      'Kr9',
    ];
    expect(order.map((n) => smearKey(cardOf(n), clubs))).toEqual([
      110, 100, 44, 40, 35, 30, 0, -24, -33, -40, -43, -60, -62,
    ]);
    // The Kreuz Ass has more points, but as a trump it scores 44 against the plain 10's 100.
    expect(smear(handOf('KrA He10 PiD'), clubs)).toBe(cardOf('He10'));
  });

  // The scan runs upwards in card code and replaces the best card only on a strictly better key.
  // Codes run Karo, Herz, Pik, Kreuz, so the order in which a hand is written has no influence on
  // ties.
  test('minBy and maxBy keep the lowest card code on ties', () => {
    // Indexed by rank in code order 7, 8, 9, 10, Bube, Dame, König, Ass; the 10 comes before the
    // jack here although it wins more tricks outside Null.
    const points = (x: number) => [0, 0, 0, 10, 2, 3, 4, 11][x & 7]!;
    expect(maxBy(handOf('KrA HeA PiA'), points, clubs)).toBe(cardOf('HeA'));
    expect(minBy(handOf('Kr7 He7 Pi8'), points, clubs)).toBe(cardOf('He7'));
    expect(cheapest(handOf('Ka7 He7'), clubs)).toBe(cardOf('Ka7'));
    // An empty mask gives −1, which is not a card code, so callers must rule out an empty choice
    // before using the result.
    expect(minBy(0, points, clubs)).toBe(-1);
  });
});

// Hands shared by the card-play positions below (each deal holds all 32 cards).
const SUIT_GAME: [string, string, string] = [
  'KrB PiB HeB KrA KrK KrD He7 Ka7 Ka8 Ka9',
  'HeA He10 HeK HeD He8 He9 Pi8 Pi9 Ka10 KaK',
  'PiA Pi7 Kr10 KaB Pi10 PiK PiD Kr9 Kr8 Kr7',
];
/**
 * Completes three deals, `SUIT_GAME`, `MANY_TRUMPS` and `ALL_JACKS`. A card moved in one of them
 * must not clash with this pair or be left out of the deal.
 */
const SUIT_SKAT = 'KaD KaA';
/**
 * Vorhand has seven Kreuz trumps but not the Kreuz Bube. Four are out, so the "most trumps" rule
 * applies rather than the "highest trump" rule, and the Kreuz 9 is the cheapest at 154.
 */
const MANY_TRUMPS: [string, string, string] = [
  'PiB HeB KrA Kr10 KrK KrD Kr9 He7 Ka7 Ka8',
  'KrB KaB HeA He10 HeK HeD He8 He9 Pi8 Pi9',
  'Kr8 Kr7 PiA Pi7 Pi10 PiK PiD Ka10 KaK Ka9',
];
/**
 * Hinterhand has no Pik but two jacks, so on a Pik lead it is free either to trump or to throw a
 * card away.
 */
const GRAND_JACKLESS_THIRD: [string, string, string] = [
  'PiK Pi8 KrB PiB KrA Kr10 KrK HeA He10 HeK',
  'Pi7 Pi9 PiD Pi10 PiA Ka7 Ka8 Ka9 He7 He8',
  'KaB HeB Ka10 KaK KaD KaA He9 HeD Kr7 Kr8',
];
const GRAND_SKAT = 'Kr9 KrD';
/**
 * No trump is out, so the drawing step is skipped. Herz Ass and Pik Ass are both sure and worth
 * 11; the tie goes to the lower code, Herz. The Kreuz 10 is not sure while the Ass is unknown to
 * Vorhand.
 */
const ALL_JACKS: [string, string, string] = [
  'KrB PiB HeB KaB HeA He7 PiA Pi8 Kr10 Kr7',
  'HeK HeD He10 He9 He8 Pi10 PiK PiD Pi9 Pi7',
  'KrA KrK KrD Kr9 Kr8 Ka7 Ka8 Ka9 Ka10 KaK',
];
/**
 * Mittelhand's only Herz is the 10, so a Herz lead forces it. Hinterhand can then go under with
 * the 8 or 9 and sheds the higher one.
 */
const NULL_DUCK: [string, string, string] = [
  'He7 HeK Ka10 KaB KaD KaK KaA Kr10 KrD KrK',
  'He10 PiA Pi7 Pi8 Ka7 Ka8 Ka9 Kr7 Kr8 Kr9',
  'He8 He9 HeD HeA HeB Pi9 Pi10 PiB PiD PiK',
];
/**
 * Mittelhand has no Herz at all and can throw any card on a Herz lead.
 */
const NULL_VOID: [string, string, string] = [
  'He7 He10 HeK Ka10 KaB KaD KaK KaA Kr10 KrD',
  'PiA Pi7 Pi8 Ka7 Ka8 Ka9 Kr7 Kr8 Kr9 KrK',
  'He8 He9 HeD HeA HeB Pi9 Pi10 PiB PiD PiK',
];
const NULL_SKAT = 'KrB KrA';

describe('card play rules', () => {
  // The jack cases turn on the three-point line. Pik 8 and 7 plus a Karo Bube make 2 points, so
  // the jack stays in hand; with the Pik König the trick would be worth 6, so it is spent. In the
  // two defender leads no card is a safe winner, so seating decides: Karo has two cards and Herz
  // one, the longer being led when the declarer sits next, the shorter when he sits last.
  test.each([
    [
      'a defender behind the declarer smears its richest plain card to the winning partner',
      SUIT_GAME,
      SUIT_SKAT,
      0,
      clubs,
      ['He7', 'HeA'],
      'PiA',
    ],
    [
      'the last seat spends no jack on a trick without points',
      GRAND_JACKLESS_THIRD,
      GRAND_SKAT,
      0,
      grand,
      ['Pi8', 'Pi7'],
      'Kr7',
    ],
    [
      '… but takes a trick with points with its cheapest jack',
      GRAND_JACKLESS_THIRD,
      GRAND_SKAT,
      0,
      grand,
      ['PiK', 'Pi7'],
      'KaB',
    ],
    ['the declarer holding the top trump draws with it', SUIT_GAME, SUIT_SKAT, 0, clubs, [], 'KrB'],
    [
      'the declarer with more trumps than are out leads its cheapest trump',
      MANY_TRUMPS,
      SUIT_SKAT,
      0,
      clubs,
      [],
      'Kr9',
    ],
    [
      'with every trump in hand the declarer cashes a sure winner, not the 10 under an unknown Ass',
      ALL_JACKS,
      SUIT_SKAT,
      0,
      grand,
      [],
      'HeA',
    ],
    [
      'a defender leads its long suit through the declarer sitting next',
      MANY_TRUMPS,
      SUIT_SKAT,
      1,
      clubs,
      [],
      'Ka7',
    ],
    ['… and its short suit up to the declarer sitting last', MANY_TRUMPS, SUIT_SKAT, 2, clubs, [], 'He7'],
    [
      'the declarer playing second takes with its cheapest safe card',
      MANY_TRUMPS,
      SUIT_SKAT,
      1,
      clubs,
      ['He7'],
      'He8',
    ],
    [
      'a null defender ducks under the declarer’s winning card',
      NULL_DUCK,
      NULL_SKAT,
      1,
      nullGame,
      ['He7', 'He10'],
      'He9',
    ],
    ['a void null declarer discards its highest card', NULL_VOID, NULL_SKAT, 1, nullGame, ['He7'], 'PiA'],
  ] as const)('%s', (_name, hands, skat, declarer, type, played, expected) => {
    // `as const` makes the table rows readonly, while `inPlay` takes mutable arrays, hence the
    // copies.
    const s = inPlay([...hands], skat, declarer, type, [...played]);
    expect(cardText(rules.playCard(s))).toBe(expected);
    // Repeats the decision through `choose`, so the phase dispatch is covered along with the card
    // rule itself.
    expect(rules.choose(s)).toBe(cardOf(expected));
  });

  test('a single legal card is played at once', () => {
    // Herz is led and the null declarer holds only the Herz 10.
    const s = inPlay(NULL_DUCK, NULL_SKAT, 1, nullGame, ['He7']);
    // Confirms the premise: with more than one legal card the shortcut in `playCard` would not be
    // the path tested.
    expect(s.legalCards).toBe(handOf('He10'));
    expect(rules.playCard(s)).toBe(cardOf('He10'));
  });
});

describe('bidding, skat, discard and declaration', () => {
  test('a hand with no playable game passes at 18 and, as Vorhand in stage 2, passes the hand in', () => {
    const weak = 'Ka7 Ka9 He8 HeK Pi7 Pi10 PiD Kr8 KrD He9';
    const s = SkatState.deal(
      [
        handOf(weak),
        handOf('KrB PiB HeB KaB KrA Kr10 KrK He7 HeA He10'),
        handOf('Ka8 Ka10 KaD KaK KaA Pi8 Pi9 PiB PiK PiA'),
      ],
      handOf('Kr7 Kr9'),
    );
    // The premise for the pass below: 0 is less than the 18 that Vorhand will be asked about.
    expect(maxBid(handOf(weak))).toBe(0);
    // Mittelhand and Hinterhand pass first, which leaves Vorhand to decide whether to play at 18.
    // A third pass ends the hand without a declarer.
    s.play(33);
    s.play(33);
    expect(s.bidInQuestion).toBe(18);
    expect(rules.choose(s)).toBe(33);
    s.play(33);
    expect(s.passedOut).toBe(true);
  });

  test('after the second-to-last discard, plan keeps the card already in the skat', () => {
    const s = SkatState.deal(
      [
        handOf('KrB PiB KrA Kr10 KrK Kr9 HeA He10 Pi7 Ka8'),
        handOf('HeB KaB HeK HeD He7 He8 He9 Pi8 Pi9 Pi10'),
        handOf('PiD PiK PiA Ka7 Ka9 Ka10 KaD KaK KaA Kr7'),
      ],
      handOf('Kr8 KrD'),
    );
    // Two passes and a yes make Vorhand declarer at 18; 34 then picks up the skat and opens the
    // discard.
    s.play(33);
    s.play(33);
    s.play(32);
    s.play(34);
    // Put away a card the plan would never choose: it must stay in the planned pair.
    s.play(cardOf('KrB'));
    // With one card down, `packedPlan` tries just the eleven pairs that contain it. Otherwise the
    // second discard could follow a pair that can no longer be put away.
    const p = rules.plan(s);
    expect([p.first, p.second]).toContain(cardOf('KrB'));
  });

  /** Drives many dealt hands with the rules, with a share of random legal actions mixed in so
   * that states the rules never make themselves (null ouvert, overbid games) are reached too. */
  function sweep(hands: number, randomShare: number, visit: (s: SkatState, a: number) => void): void {
    // Fixed seeds for the deals and for the random share make a failing hand number reproducible.
    const challenge = new Challenge(20261220, 0, Opponent.dazid, Opponent.dazid);
    const random = new SkatRandom(77n);
    for (let h = 0; h < hands; h++) {
      const s = challenge.deal(h);
      while (s.phase !== 5) {
        const a = rules.choose(s);
        if (!hasAction(s.legalMask, a)) expect.fail(`hand ${h}: illegal action ${a} in phase ${s.phase}`);
        // `visit` sees the state before it changes, together with the rules' own action, even when
        // a random one is played instead.
        visit(s, a);
        if (random.nextInt(1000) < randomShare * 1000) {
          const legal: number[] = [];
          // Actions run from 0 to 42, so the bound is one past Null ouvert.
          for (let x = 0; x < 43; x++) if (hasAction(s.legalMask, x)) legal.push(x);
          s.play(legal[random.nextInt(legal.length)]!);
        } else {
          s.play(a);
        }
      }
    }
  }

  test('over thousands of hands every decision is legal and follows the bidding and declaring rules', () => {
    let discards = 0;
    let declarations = 0;
    sweep(3000, 0.15, (s, a) => {
      if (s.phase === 0) {
        const v = s.bidInQuestion;
        // An exact equivalence: a pass must come when the value is 0 or above `maxBid`, and must
        // not come otherwise. Either deviation fails.
        if ((a === 33) !== (v === 0 || maxBid(s.hands[s.toMove]!) < v))
          expect.fail(`bid answer ${a} at ${v}`);
      } else if (s.phase === 2 && s.skat !== 0) {
        discards++;
        const p = rules.plan(s);
        expect((s.skat >>> p.first) & 1 || (s.skat >>> p.second) & 1).toBe(1);
      } else if (s.phase === 3) {
        declarations++;
        expect(a).not.toBe(42);
        // 41 is plain Null, whose value is fixed, so it may be declared only if that value covers
        // the bid. Suit games and grand may fall short and merely lose margin.
        if (a === 41) expect(nullValue(s.hand, false)).toBeGreaterThanOrEqual(s.bid);
      }
    });
    // Lower bounds on the counters, so that the checks above cannot pass simply because the sweep
    // seldom got there.
    expect(discards).toBeGreaterThan(100);
    expect(declarations).toBeGreaterThan(500);
  });

  test('the two discards put away the pair planned before the first one', () => {
    const challenge = new Challenge(99, 0, Opponent.dazid, Opponent.dazid);
    let checked = 0;
    for (let h = 0; h < 1500; h++) {
      const s = challenge.deal(h);
      // Stops at the first discard or at the end of the hand; hands passed in or played Hand are
      // skipped below.
      while (s.phase !== 5 && s.phase !== 2) s.play(rules.choose(s));
      if (s.phase !== 2) continue;
      const p = rules.plan(s);
      // `discardCard` keeps no memory of the first plan but plans again from the state, so
      // agreement between the two calls has to be tested.
      s.play(rules.discardCard(s));
      s.play(rules.discardCard(s));
      // For suit games and grand a pair scores the same whichever card is down. In Null the charge
      // for giving up a 7 looks at the scanned card alone, so the second planning can rate a pair
      // differently.
      if (p.type !== nullGame) {
        expect(handText(s.skat)).toBe(handText(handOfCards([p.first, p.second])));
        checked++;
      }
      expect(s.phase).toBe(3);
    }
    expect(checked).toBeGreaterThan(200);
  });

  test('the rules are deterministic: a copy of a state always gets the same action', () => {
    // Asks again on a copy and on a state rebuilt from its wire form. A choice resting on object
    // identity, or on a field lost in the conversion, would show up here.
    sweep(300, 0.1, (s, a) => {
      if (rules.choose(s.copy()) !== a || rules.choose(SkatState.fromWire(s.toWire())) !== a)
        expect.fail(`not repeatable: ${a}`);
    });
  });

  test('a strong hand is played hand and declared as the game with the widest margin', () => {
    const s = SkatState.deal(
      [
        handOf('KrB PiB HeB KaB KrA Kr10 KrK KrD HeA PiA'),
        handOf('He7 He8 He9 He10 HeK HeD Pi7 Pi8 Pi9 Pi10'),
        handOf('PiD PiK Ka7 Ka8 Ka9 Ka10 KaD KaK KaA Kr9'),
      ],
      handOf('Kr7 Kr8'),
    );
    s.play(33);
    s.play(33);
    s.play(32);
    expect(s.phase).toBe(1);
    // This only says that some game is good enough without the skat, not which one. The type is
    // settled afterwards by `declareGame`, which compares all of them.
    expect(rules.chooseHand(s)).toBe(true);
    expect(rules.choose(s)).toBe(35);
    s.play(35);
    // Grand margin 12.1 − 5.6 beats Kreuz 11.75 − 6.3.
    expect(rules.declareGame(s)).toBe(36 + grand.index);
  });
});

// A grand Vorhand plays Hand without a jack of note: he leads his Karo Bube, Mittelhand (no jack)
// throws the Kreuz 8 and Hinterhand takes with the Kreuz Bube; Hinterhand leads the Herz 7,
// Vorhand wins with the 9 and Mittelhand, out of Herz, throws the Pik 9. Mittelhand has now shown
// he holds neither trump nor Herz; Pik and Herz Bube are still out, with Hinterhand.
const GRAND_VOIDS: [string, string, string] = [
  'KaB HeA HeK He9 Ka7 Ka8 Ka9 Pi7 Pi8 Kr7',
  'Pi9 Pi10 PiD PiK PiA Ka10 KaD KaK KaA Kr8',
  'KrB PiB HeB He8 He7 He10 HeD Kr9 Kr10 KrD',
];
// The same with Mittelhand holding the Herz Bube (he follows the jack lead) and Hinterhand the
// Kreuz 8: Mittelhand has shown only that he holds no Herz.
const GRAND_HERZ_VOID: [string, string, string] = [
  'KaB HeA HeK He9 Ka7 Ka8 Ka9 Pi7 Pi8 Kr7',
  'Pi9 Pi10 PiD PiK PiA Ka10 KaD KaK KaA HeB',
  'KrB PiB Kr8 He8 He7 He10 HeD Kr9 Kr10 KrD',
];
const VOIDS_SKAT = 'KrK KrA';

describe('what an opponent might still beat (canBeat)', () => {
  // The six cards are two complete tricks: the jack lead won by the Kreuz Bube, then Herz 7, Herz
  // 9 and Pik 9. Vorhand wins the second and is on lead again.
  const inGrand = (hands: [string, string, string], second: string) =>
    inPlay(hands, VOIDS_SKAT, 0, grand, ['KaB', second, 'KrB', 'He7', 'He9', 'Pi9']);

  // Only what a seat has shown counts, not what it really holds. Mittelhand following with the
  // Herz Bube has not shown a lack of trumps, so the unknown Pik Bube might be his and could trump
  // the Herz Ass, although Hinterhand has it.
  test.each([
    ['a seat that has shown no trump and no Herz beats no Herz card', GRAND_VOIDS, 'Kr8', 1, 'He9', false],
    ['… not even one that unknown Herz cards would beat', GRAND_VOIDS, 'Kr8', 1, 'HeK', false],
    ['… and no trump', GRAND_VOIDS, 'Kr8', 1, 'KaB', false],
    ['a seat out of Herz only may trump the Herz Ass', GRAND_HERZ_VOID, 'HeB', 1, 'HeA', true],
    ['a seat that may still follow beats the König with the unknown 10', GRAND_VOIDS, 'Kr8', 2, 'HeK', true],
    ['… but not the Herz Ass', GRAND_VOIDS, 'Kr8', 2, 'HeA', false],
  ] as const)('%s', (_name, hands, second, seat, beaten, expected) => {
    const s = inGrand([...hands], second);
    expect(s.toMove).toBe(0);
    // A jack belongs to the trump suit, index 4, instead of its printed suit; the other cards in
    // the table are plain Herz, index 1.
    const e = cardOf(beaten) === cardOf('KaB') ? 4 : 1;
    expect(canBeat(new SkatView(s), seat, strength(cardOf(beaten), grand, e), e)).toBe(expected);
  });

  test('a top card is no sure winner while trumps are out and an opponent is out of its suit', () => {
    // The Herz Ass beats every Herz card and Mittelhand cannot trump it, but with trumps still
    // out the declarer goes long in Karo instead of cashing it.
    expect(cardText(rules.playCard(inGrand(GRAND_VOIDS, 'Kr8')))).toBe('Ka7');
  });
});

describe('sure winners and the null ouvert lead', () => {
  test('with every trump drawn the declarer cashes the richest of his sure winners', () => {
    // Grand Hand: Vorhand draws the four jacks in two tricks, Hinterhand throws the Kreuz Ass and
    // 10 on them. Herz Ass and Kreuz König are now both sure; the Ass (11) goes before the König (4).
    const s = inPlay(
      [
        'KrB PiB HeA He7 Pi7 Pi8 KrK Kr7 Ka7 Ka8',
        'HeB KaB He8 He9 He10 HeK Pi9 Pi10 PiD PiA',
        'KrA Kr10 HeD PiK Kr8 Ka9 Ka10 KaD KaK KaA',
      ],
      'Kr9 KrD',
      0,
      grand,
      ['KrB', 'HeB', 'KrA', 'PiB', 'KaB', 'Kr10'],
    );
    expect(s.toMove).toBe(0);
    // No jack is out any more, so an opponent lacking the suit no longer disqualifies a top card.
    expect(cardText(rules.playCard(s))).toBe('HeA');
  });

  // Null ouvert Hand of Mittelhand; Vorhand leads against the open hand.
  const OPEN_NULL: [string, string, string] = [
    'Ka8 Ka9 Ka10 Pi9 PiK Kr8 KrK He8 He10 HeK',
    'Ka7 KaB Pi10 PiD Kr9 KrD He7 He9 HeD HeA',
    'KaD KaK KaA HeB Pi7 Pi8 PiB PiA Kr7 Kr10',
  ];
  test('a null ouvert defender leads the lowest card that goes under the declarer’s lowest of its suit', () => {
    const s = SkatState.deal(
      OPEN_NULL.map((h) => handOf(h)),
      handOf('KrB KrA'),
    );
    // Mittelhand bids 18, the others pass, then Hand and Null ouvert. The ouvert flag is what
    // allows the defender's rule to read the declarer's cards.
    for (const a of [32, 33, 33, 35, 42]) s.play(a);
    expect(s).toMatchObject({ declarer: 1, ouvert: true, toMove: 0 });
    // Under his Pik 10 with the 9 and under his Kreuz 9 with the 8: the 8 is lower. (Without the
    // open hand the lowest card of all, the Karo 8, would be led — below nothing of his.)
    expect(cardText(rules.playCard(s))).toBe('Kr8');
  });
});

describe('the skat decision and the discard', () => {
  /** Vorhand has won the bidding at `bid` with the first ten cards and picked up the last two. */
  function picked(twelve: string, bid = 18): SkatState {
    const names = twelve.split(' ');
    const own = handOf(names.slice(0, 10).join(' '));
    const skat = handOf(names.slice(10).join(' '));
    const rest: number[] = [];
    // The other twenty cards are dealt in code order. Their places do not matter, because the
    // rules read only the declarer's cards before play.
    for (let x = 0; x < 32; x++) if ((((own | skat) >>> x) & 1) === 0) rest.push(x);
    const s = SkatState.deal([own, handOfCards(rest.slice(0, 10)), handOfCards(rest.slice(10))], skat);
    for (const a of [33, 33, 32]) s.play(a);
    // The scripted bidding ends at 18, so a higher bid is set directly. It changes the bid
    // penalties without needing a longer script.
    s.bid = bid;
    return s;
  }

  // The Hand line is 2.2. Pik gives 2.5 for jacks, 2.5 for trumps, 1.8 for Herz, 1.0 for the Kreuz
  // Ass and 0.6 for the void: 8.4 − 6.3 = 2.1, just short. Kreuz reaches 8.75 − 6.3 = 2.45.
  test.each([
    [
      'a Pik game 2.1 above its line is not safe enough for Hand',
      'KaB He10 HeA Pi8 Pi9 Pi10 PiB Kr7 KrD KrA',
      2,
      false,
    ],
    [
      'a Kreuz game 2.45 above its line is played Hand',
      'Ka10 KaD KaA He10 HeA Kr7 Kr9 Kr10 KrK KrA',
      3,
      true,
    ],
  ] as const)('%s', (_name, ten, type, hand) => {
    const s = picked(`${ten} Ka7 Ka8`);
    const all = handOf(ten);
    // Shows that the named game has the widest margin, so the answer depends on this margin and
    // not on another game.
    expect(Math.max(...SkatType.values.map((t) => margin(all, t)))).toBeCloseTo(
      margin(all, SkatType.values[type]!),
      9,
    );
    expect(rules.chooseHand(s)).toBe(hand);
  });

  // Points put away count 0.025 each, so König over Dame gains 0.025 at equal margin. In the third
  // row Kreuz keeps 6.1, gains 14 × 0.025 = 0.35 and pays 0.5 for the trump Dame: 5.95, ahead of
  // the best grand at 5.675. In the Null row both pairs leave a safe hand, but giving up the Karo
  // 7 costs 0.05.
  test.each([
    [
      'of two discards leaving the same margin, the richer one (König before Dame)',
      'Ka9 KaB He7 He8 PiD PiA KrB KrD KrK KrA He10 HeB',
      18,
      'He',
      'Ka9 KrK',
    ],
    [
      'points put away do not outweigh a better hand: the Karo 9 and Dame, not the Pik 10 and Kreuz König',
      'Ka9 KaD He7 He8 He10 Pi7 Pi9 Kr8 KrB KrA Pi10 KrK',
      18,
      'He',
      'Ka9 KaD',
    ],
    [
      'a trump put away costs half a point: Kreuz with the Karo Ass and a Kreuz Dame rather than a grand',
      'KaB KaA HeB PiB Kr7 Kr8 Kr9 Kr10 KrB KrD KrK KrA',
      24,
      'Kr',
      'KaA KrD',
    ],
    [
      'a null plan keeps its 7s: the Karo König and Herz 10, not the Karo 7 and König',
      'Ka7 KaK He7 He10 Pi7 Pi8 Kr8 Kr9 Kr10 KrK He8 Kr7',
      18,
      'Null',
      'KaK He10',
    ],
  ])('%s', (_name, twelve, bid, game, pair) => {
    const s = picked(twelve, bid);
    s.play(34);
    const p = rules.plan(s);
    const names = ['Ka', 'He', 'Pi', 'Kr', 'Grand', 'Null'];
    // Both pairs are sorted, as the order of the two discards carries no meaning.
    expect({
      game: names[p.type.index],
      discard: cardListText([p.first, p.second].sort((x, y) => x - y)),
    }).toEqual({
      game,
      discard: cardListText(cardListOf(pair).sort((x, y) => x - y)),
    });
  });
});

describe('Null leads, the Null Hand bid limit and the discard bonus', () => {
  // The null declarer leads once, at the first trick (a trick it wins ends the game): a card the
  // others must go over — one with no unknown card above it is the last resort — with the fewest
  // unknown cards below it, then the lowest.
  test.each([
    [
      'the lowest 7 of a suit with cards above: Herz 7 (Ka9 has Ka7 and Ka8 below, Kreuz 7 comes later)',
      [
        'Ka9 Ka10 KaB He7 He8 HeA Pi8 Pi9 Kr7 KrB',
        'He9 HeK Pi7 Pi10 PiD PiK PiA Kr8 Kr10 KrK',
        'Ka7 KaD KaK KaA He10 HeB HeD PiB KrD KrA',
      ],
      'Ka8 Kr9',
      'He7',
    ],
    [
      'of two 7s the first suit: Karo 7, not Kreuz 7 or Kreuz 8',
      [
        'Ka7 KaA He8 HeD HeK PiD Kr7 Kr8 KrD KrA',
        'Ka9 KaK He7 He10 HeB HeA Pi8 Pi9 PiB PiK',
        'Ka8 Ka10 KaB KaD Pi7 Pi10 PiA Kr10 KrB KrK',
      ],
      'He9 Kr9',
      'Ka7',
    ],
    [
      'a card with nothing above it waits: Pik 10 (two cards below), not the Herz 10 that tops its suit',
      [
        'KaA He10 HeB HeD HeK HeA Pi10 PiB KrB KrA',
        'Ka9 Ka10 KaB KaK He7 He9 Pi8 Pi9 PiK Kr8',
        'Ka7 Ka8 He8 Pi7 PiD PiA Kr7 Kr9 Kr10 KrD',
      ],
      'KaD KrK',
      'Pi10',
    ],
  ] as const)('%s', (_name, hands, skat, expected) => {
    const s = inPlay([...hands], skat, 0, nullGame);
    expect(cardText(rules.playCard(s))).toBe(expected);
  });

  test('cards the declarer put into the skat are known: the Kreuz 9 above them beats a Karo 8 with the Karo 7 out', () => {
    // Vorhand takes the skat, puts the Kreuz 7 and 8 away and declares Null; nothing unknown
    // lies below the Kreuz 9 now, one card below the Karo 8.
    const s = SkatState.deal(
      [
        handOf('Ka8 Ka10 KaD He9 HeB HeK Pi9 Pi10 Kr7 Kr8'),
        handOf('Ka7 Ka9 He7 He8 He10 Pi7 Pi8 PiB Kr10 KrB'),
        handOf('KaB KaK KaA HeD HeA PiD PiK KrD KrK KrA'),
      ],
      handOf('PiA Kr9'),
    );
    for (const a of [33, 33, 32, 34, cardOf('Kr7'), cardOf('Kr8'), 36 + nullGame.index]) s.play(a);
    // The Kreuz 9 scores 2 because no unknown card is below it; the Karo 8 scores 20 + 1 = 21. If
    // the two discards still counted as unknown, the 9 would score 42 and lose.
    expect(cardText(rules.playCard(s))).toBe('Kr9');
  });

  /** Vorhand has won the bidding at `bid` with these ten cards and decides about the skat. */
  function decidingAt(ten: string, bid: number): SkatState {
    const own = handOf(ten);
    const rest: number[] = [];
    for (let x = 0; x < 32; x++) if (((own >>> x) & 1) === 0) rest.push(x);
    const s = SkatState.deal(
      [own, handOfCards(rest.slice(0, 10)), handOfCards(rest.slice(10, 20))],
      handOfCards(rest.slice(20)),
    );
    for (const a of [33, 33, 32]) s.play(a);
    s.bid = bid;
    return s;
  }

  // A safe null hand and nothing else: Null Hand (35) covers bids up to 35, not above.
  const SAFE_NULL = 'Ka7 Ka8 Ka9 He7 He8 He9 Pi7 Pi8 Kr7 Kr8';
  // Null Hand is worth 35, so 35 is the last bid it covers. No suit game or grand comes near the
  // Hand line with these cards, which leaves Null alone to decide.
  test.each([
    [18, true],
    [23, true],
    [24, true],
    [35, true],
    [36, false],
    [46, false],
  ])('a safe null hand at bid %i is played hand: %s', (bid, hand) => {
    expect(rules.chooseHand(decidingAt(SAFE_NULL, bid))).toBe(hand);
  });

  test('played hand at 35 it is declared Null; without the hand flag Null (23) cannot be declared at 35', () => {
    const s = decidingAt(SAFE_NULL, 35);
    s.play(35);
    expect(rules.declareGame(s)).toBe(36 + nullGame.index);
    // A fresh state is needed, since the first one has already moved on to declaring. Here Null is
    // worth 23 and is skipped outright at 35, however safe the cards are.
    const taken = decidingAt(SAFE_NULL, 35);
    taken.play(34);
    taken.play(rules.discardCard(taken));
    taken.play(rules.discardCard(taken));
    expect(rules.declareGame(taken)).not.toBe(36 + nullGame.index);
  });

  test('the points put away count for a suit game in the declaration: Herz with Pik 10 and König in the skat, not Null', () => {
    const s = SkatState.deal(
      [
        handOf('He7 He8 He9 HeK HeA Pi7 Kr7 Kr8 Kr10 KrB'),
        handOf('Ka7 Ka8 Ka9 Ka10 KaB KaD KaK KaA He10 HeB'),
        handOf('HeD Pi8 Pi9 PiB PiD PiA Kr9 KrD KrK KrA'),
      ],
      handOf('Pi10 PiK'),
    );
    for (const a of [33, 33, 32, 34, cardOf('Pi10'), cardOf('PiK')]) s.play(a);
    // Herz has strength 7.0, a margin of 0.7, and 14 points in the skat add 0.35, giving 1.05. The
    // ten cards are also a safe Null, but that stays at 1.0 because the bonus is not applied to
    // it.
    expect(rules.declareGame(s)).toBe(36 + SkatType.hearts.index);
  });
});
