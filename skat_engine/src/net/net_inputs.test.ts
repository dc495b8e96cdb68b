import { describe, expect, test } from 'vitest';
import { SkatAction } from '../rules/actions';
import { SkatState } from '../rules/skat';
import { SkatRandom } from '../seeding/random';
import { RulesOfThumb } from '../players/rules_of_thumb';
import { encode, encodeAfter, featureIds, netSwap, encodeWith } from './net_inputs';
import { SkatKinds } from './net_kinds';
import { cardListOf, cardOf, handOf } from '../rules/card_kit';

// Vorhand, Mittelhand, Hinterhand; the skat.
const HANDS = [
  handOf('KrB PiB HeA HeK HeD He10 KrA KrK KaA KaK'),
  handOf('HeB KaB He7 He8 He9 PiA Pi10 KrD Kr10 KaD'),
  handOf('Ka7 Ka8 Ka9 Ka10 Pi7 Pi8 Pi9 PiD PiK Kr7'),
];
const SKAT = handOf('Kr8 Kr9');

const { yes: YES, pass: PASS, takeSkat: TAKE, hand: HAND } = SkatAction;

/** Mittelhand says 18, Vorhand holds, both others pass: Vorhand plays at 18. */
function bidToVorhand(): SkatState {
  const s = SkatState.deal(HANDS, SKAT);
  for (const a of [YES, YES, PASS, PASS]) s.play(a);
  return s;
}

function game(declaration: number, cards = ''): SkatState {
  const s = bidToVorhand();
  s.play(HAND);
  s.play(declaration);
  for (const c of cardListOf(cards)) s.play(c);
  return s;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const within = (ids: number[], from: number, to: number) => ids.filter((i) => i >= from && i <= to);

describe('trump normalisation', () => {
  test.each([
    ['Herz game', 37, 1],
    ['Karo game', 36, 0],
    ['Pik game', 38, 2],
    ['Kreuz game', 39, -1],
    ['Grand', 40, -1],
    ['Null', 41, -1],
  ])('%s: netSwap', (_name, declaration, swap) => {
    expect(netSwap(game(declaration))).toBe(swap);
  });

  test('is off before the play even when a suit game will be declared', () => {
    expect(netSwap(bidToVorhand())).toBe(-1);
  });

  test('in a Herz game the trump suit is seen as Kreuz', () => {
    const ids = featureIds(game(37), 0);
    // Herz Ass → Kreuz Ass (31), Kreuz Ass → Herz Ass (15), the jacks stay, Karo stays.
    expect(within(ids, 0, 31)).toEqual([6, 7, 14, 15, 20, 27, 28, 29, 30, 31]);
    // Mittelhand's Herz 7 8 9 become Kreuz 7 8 9; his Kreuz Dame and 10 become Herz.
    expect(within(featureIds(game(37), 1), 0, 31)).toEqual([4, 5, 11, 12, 13, 19, 23, 24, 25, 26]);
  });

  test.each([
    ['Grand', 40],
    ['Null', 41],
  ])('in %s no card is mapped', (_name, declaration) => {
    expect(within(featureIds(game(declaration), 0), 0, 31)).toEqual([6, 7, 11, 13, 14, 15, 20, 28, 30, 31]);
  });
});

describe('feature blocks of hand-built positions', () => {
  test('the start of a Herz hand game from Vorhand’s seat', () => {
    const ids = featureIds(game(37), 0);
    expect(within(ids, 32, 287)).toEqual([]); // no skat known, nothing played, no open hand
    expect(within(ids, 288, 308)).toEqual([292, 293, 297, 302, 306]); // phase 4, seat 0, Herz, hand, I declare
    expect(within(ids, 309, 345)).toEqual([309, 341, 342]); // bid 18; both others passed
    // Master cards: Kreuz Bube, Pik Bube, Kreuz Ass (seen as Herz Ass) and Karo Ass.
    expect(within(ids, 438, 469)).toEqual([438 + 7, 438 + 15, 438 + 20, 438 + 28]);
    // Outstanding trumps: Herz Bube, Karo Bube, Herz 7 8 9.
    expect(within(ids, 470, 477)).toEqual(range(470, 474));
    // Goal ladders: 0 points, need 61 / 31 / 90 — all further than 15 away.
    expect(within(ids, 485, 532)).toEqual([]);
    expect(within(ids, 533, 564)).toEqual([533]); // Mittelhand said 18
    expect(within(ids, 565, 607)).toEqual([565]); // I lead
    // Outstanding per plain suit: Karo 5 (Ka 7 8 9 10 D), Herz-as-seen (the real Kreuz) 5, Pik 7 → 6.
    expect(within(ids, 672, 695)).toEqual([...range(672, 676), ...range(678, 682), ...range(684, 689)]);
    expect(within(ids, 696, 707)).toEqual([]);
  });

  test('a card in the trick, seen by the next two seats', () => {
    const s = game(37, 'KrB'); // Vorhand leads the Kreuz Bube
    const mittel = featureIds(s, 1);
    // For Mittelhand the leader is "after" (rel 2): his card at 224 + 28, he is winning.
    expect(within(mittel, 160, 255)).toEqual([224 + 28]);
    expect(within(mittel, 478, 484)).toEqual([480]); // 2 points: below every trick-points step
    expect(within(mittel, 565, 607)).toEqual([567, 587, 603 + 4]);
    const hinter = featureIds(s, 2);
    expect(within(hinter, 160, 255)).toEqual([192 + 28]);
    expect(within(hinter, 478, 484)).toEqual([479]);
  });

  test('a completed trick: played cards, voids, the last trick and the lead', () => {
    // Vorhand Karo Ass, Mittelhand Karo Dame, Hinterhand Karo 10: 24 points for the declarer.
    const s = game(37, 'KaA KaD Ka10');
    const ids = featureIds(s, 2);
    expect(within(ids, 64, 159)).toEqual([64 + 3, 96 + 7, 128 + 5]);
    expect(within(ids, 346, 395)).toEqual([...range(346, 349), 394]); // 24 points: 4 steps of five
    expect(within(ids, 565, 607)).toEqual([566, 569, 572, 574, 588, 593 + 5 + 0]);
    expect(within(ids, 608, 671)).toEqual([608 + 3, 608 + 5, 608 + 7]);
    // Mittelhand trumps the next Karo lead: a proven void in Karo for him.
    s.play(cardOf('KrA')); // Vorhand leads Kreuz Ass (seen as Herz Ass in a Herz game)
    s.play(cardOf('KrD')); // Mittelhand follows with Kreuz Dame
    s.play(cardOf('Kr7')); // Hinterhand Kreuz 7
    s.play(cardOf('KaK')); // Vorhand Karo König
    s.play(cardOf('He7')); // Mittelhand has no Karo left: Herz 7 (trump)
    s.play(cardOf('Ka7'));
    const view = featureIds(s, 0);
    expect(within(view, 396, 405)).toEqual([396]); // next (Mittelhand) is void in Karo
    // The trick before it (Kreuz Ass, Dame, 7) is seen as Herz; the last trick keeps its Karo.
    expect(within(view, 640, 671)).toEqual([640 + 8, 640 + 13, 640 + 15]);
    expect(within(view, 608, 639)).toEqual([608 + 0, 608 + 6, 608 + 24]);
  });

  test('the point ladders: 65 declarer points set 346..358', () => {
    const s = game(37);
    s.declarerPoints = 65;
    s.defenderPoints = 9;
    expect(within(featureIds(s, 1), 346, 393)).toEqual([...range(346, 358), 370]);
  });

  test.each([
    [30, [], range(502, 516), []],
    [46, [499, 500], range(501, 516), []],
    [60, range(485, 500), range(501, 516), []],
    [75, range(485, 500), range(501, 516), [532]],
    [80, range(485, 500), range(501, 516), range(527, 532)],
  ])('a defender with %i points: goal ladders', (points, to60, to31, to90) => {
    const s = game(37);
    s.defenderPoints = points;
    const ids = featureIds(s, 1);
    expect(within(ids, 485, 500)).toEqual(to60);
    expect(within(ids, 501, 516)).toEqual(to31);
    expect(within(ids, 517, 532)).toEqual(to90);
  });

  test('the declarer counts his discards towards his goals', () => {
    const s = bidToVorhand();
    s.play(TAKE); // Kreuz 8 and 9 join the hand
    s.play(cardOf('He10')); // discard Herz 10
    s.play(cardOf('KrK')); // and Kreuz König: 14 points in the skat
    s.play(40); // Grand
    s.declarerPoints = 40; // 54 in all: 7 short of 61
    const ids = featureIds(s, 0);
    expect(within(ids, 32, 63)).toEqual([32 + 11, 32 + 30]);
    expect(within(ids, 485, 500)).toEqual(range(492, 500));
  });

  test.each([
    [18, [309]],
    [23, range(309, 312)],
    [120, range(309, 340)],
    [264, range(309, 340)],
  ])('bid %i sets the bid ladder', (bid, want) => {
    const s = game(37);
    s.bid = bid;
    expect(within(featureIds(s, 0), 309, 340)).toEqual(want);
  });

  test('the other seats’ highest bids, each from its own relative seat', () => {
    const s = SkatState.deal(HANDS, SKAT);
    for (let i = 0; i < 6; i++) s.play(YES); // Mittelhand says 18, 20, 22; Vorhand holds each
    expect(s.maxBidOf(1)).toBe(22);
    expect(s.maxBidOf(0)).toBe(22);
    expect(within(featureIds(s, 2), 533, 564)).toEqual([...range(533, 535), ...range(549, 551)]);
    expect(within(featureIds(s, 0), 533, 564)).toEqual(range(533, 535)); // next = Mittelhand
    expect(within(featureIds(s, 1), 533, 564)).toEqual(range(549, 551)); // after = Vorhand
  });

  test('null ouvert: the defenders see the declarer’s hand, and it is not unseen', () => {
    const s = game(42); // null ouvert hand
    const ids = featureIds(s, 1);
    expect(within(ids, 256, 287)).toEqual([6, 7, 11, 13, 14, 15, 20, 28, 30, 31].map((c) => 256 + c));
    const unseen = within(ids, 406, 437).map((i) => i - 406);
    expect(unseen).toEqual([0, 1, 2, 3, 16, 17, 18, 21, 22, 24, 25, 26]); // Hinterhand and the skat
    expect(within(featureIds(s, 0), 256, 287)).toEqual([]);
    expect(within(ids, 296, 305)).toEqual([301, 302, 305]);
  });

  test('before the play: which games reach the value in question', () => {
    const s = bidToVorhand();
    s.play(HAND);
    // Vorhand "mit 2": at 36 every suit game played hand reaches 4 × base; null hand (35) does not.
    s.bid = 36;
    expect(within(featureIds(s, 0), 696, 707)).toEqual([...range(696, 700), ...range(702, 706)]);
    s.bid = 40;
    expect(within(featureIds(s, 0), 696, 707)).toEqual([...range(697, 700), ...range(703, 706)]);
    // In the bidding, Mittelhand's value in question is the next bid.
    const b = SkatState.deal(HANDS, SKAT);
    for (let i = 0; i < 12; i++) b.play(YES); // Mittelhand said up to 27, Vorhand held
    expect(b.bidInQuestion).toBe(30);
    // Mittelhand "ohne 2": suit games 3 × base (Karo 27 is short), grand 72; null 23 < 30.
    expect(within(featureIds(b, 1), 696, 707)).toEqual([697, 698, 699, 700, 702, 703, 704, 705, 706, 707]);
  });

  test('bidding flags for bidder and listener', () => {
    const s = SkatState.deal(HANDS, SKAT);
    expect(within(featureIds(s, 1), 288, 345)).toEqual([288, 294, 343, 345]);
    expect(within(featureIds(s, 0), 288, 345)).toEqual([288, 293, 344, 345]);
    s.play(YES);
    expect(within(featureIds(s, 0), 288, 345)).toEqual([288, 293, 309, 344]);
  });

  test('encodeAfter: the position after picking up, without the skat’s cards', () => {
    const s = bidToVorhand();
    const f = new Uint8Array(708);
    encodeAfter(s, f, 0);
    const ids = range(0, 707).filter((i) => f[i]);
    expect(within(ids, 0, 63)).toEqual(within(featureIds(s, 0), 0, 31));
    expect(within(ids, 288, 292)).toEqual([290]);
    expect(within(ids, 702, 707)).toEqual([]); // the skat is taken: no hand values
    expect(within(ids, 406, 437)).toEqual(within(featureIds(s, 0), 406, 437)); // skat still unseen
    expect(s.phase).toBe(1); // the state itself is untouched
    expect(SkatKinds.of(s, 0)).toBe(1);
  });
});

describe('encoding invariants over random hands', () => {
  test('encode and encodeWith agree, ids are in range and never repeated, the vector is cleared', () => {
    const rules = new RulesOfThumb();
    const f = new Uint8Array(708).fill(1);
    for (let seed = 1; seed <= 40; seed++) {
      const s = SkatState.shuffled(new SkatRandom(BigInt(seed)));
      while (s.phase !== 5) {
        for (let seat = 0; seat < 3; seat++) {
          const ids: number[] = [];
          encodeWith(s, (i) => ids.push(i), seat);
          expect(new Set(ids).size).toBe(ids.length);
          expect(ids.every((i) => i >= 0 && i < 708)).toBe(true);
          encode(s, f, seat);
          expect(range(0, 707).filter((i) => f[i])).toEqual([...ids].sort((a, b) => a - b));
          // The card blocks of one seat's view never overlap: each card is in exactly one of
          // my hand, known skat, played, trick, open hand or unseen.
          const cards = ids
            .filter((i) => i < 288 || (i >= 406 && i < 438))
            .map((i) => (i < 288 ? i % 32 : i - 406));
          if (s.phase >= 4) expect(cards.sort((a, b) => a - b)).toEqual(range(0, 31));
        }
        s.play(rules.choose(s));
      }
    }
  });
});

describe('roles', () => {
  test.each([
    ['bidding', SkatState.deal(HANDS, SKAT), 0, 0],
    ['skat or hand', bidToVorhand(), 0, 1],
    ['Herz, declarer', game(37), 0, 4],
    ['Herz, defender', game(37), 2, 5],
    ['Grand, declarer', game(40), 0, 6],
    ['Grand, defender', game(40), 1, 7],
    ['Null, declarer', game(41), 0, 8],
    ['Null, defender', game(42), 1, 9],
  ])('%s', (_name, state, seat, role) => {
    expect(SkatKinds.of(state, seat)).toBe(role);
  });

  test('discarding and declaring', () => {
    const s = bidToVorhand();
    s.play(TAKE);
    expect(SkatKinds.of(s, 0)).toBe(2);
    s.play(cardOf('Kr8'));
    s.play(cardOf('Kr9'));
    expect(SkatKinds.of(s, 0)).toBe(3);
    expect(SkatKinds.names[3]).toBe('Ansagen');
  });
});

// A grand Hand of Vorhand for the trick features; Mittelhand holds no Herz.
const GRAND_HANDS = [
  handOf('KaD Ka8 Ka9 He10 Pi8 Pi9 Pi10 Kr8 Kr9 KrA'),
  handOf('Ka7 Ka10 KaA Pi7 PiK PiA Kr7 Kr10 KrD KrK'),
  handOf('KaB KaK He7 He8 He9 HeB HeD HeK HeA PiB'),
];
const GRAND_SKAT = handOf('PiD KrB');

function grandTrick(cards: string): SkatState {
  const s = SkatState.deal(GRAND_HANDS, GRAND_SKAT);
  for (const a of [YES, YES, PASS, PASS, HAND, 40, ...cardListOf(cards)]) s.play(a);
  return s;
}

describe('feature values worked out by hand', () => {
  // Trick points steps 481..484 at 3, 10, 15 and 21 points, seen by the seat after the trick's cards.
  test.each([
    ['Karo Dame alone: 3', 'KaD', 1, [481]],
    ['Karo Dame and 7: 3', 'KaD Ka7', 2, [481]],
    ['Pik 10 and 7: 10', 'Pi10 Pi7', 2, [481, 482]],
    ['Pik 10 and König: 14', 'Pi10 PiK', 2, [481, 482]],
    ['Kreuz Ass and König: 15', 'KrA KrK', 2, [481, 482, 483]],
    ['Herz 10 and the Karo 10 thrown: 20', 'He10 Ka10', 2, [481, 482, 483]],
    ['Kreuz Ass and 10: 21', 'KrA Kr10', 2, [481, 482, 483, 484]],
  ])('trick points: %s', (_name, cards, seat, want) => {
    expect(within(featureIds(grandTrick(cards), seat), 481, 484)).toEqual(want);
  });

  test('after a trick led by one seat and won by another: the lead, the last leader and the last winner', () => {
    // Vorhand leads the Herz 10, Mittelhand throws the Karo 10, Hinterhand takes with the Herz Ass.
    const s = grandTrick('He10 Ka10 HeA');
    expect(s).toMatchObject({ lastLeader: 0, lastWinner: 2, leader: 2 });
    // From Vorhand: Hinterhand leads (565 + 2), Vorhand led the last trick (568 + 0), Hinterhand won it (571 + 2).
    expect(within(featureIds(s, 0), 565, 573)).toEqual([567, 568, 573]);
    // From Mittelhand the same seats are "next" for Hinterhand and "after" for Vorhand.
    expect(within(featureIds(s, 1), 565, 573)).toEqual([566, 570, 572]);
  });

  test.each([
    [0, 0, []],
    [18, 23, [533, 549, 550, 551, 552]],
    [46, 48, [...range(533, 544), ...range(549, 561)]],
    [71, 72, [...range(533, 547), ...range(549, 564)]],
    [264, 20, [...range(533, 548), 549, 550]],
  ])('the seat-bid ladders: next bid %i, after bid %i', (nextBid, afterBid, want) => {
    const s = game(37);
    s.maxBids = [0, nextBid, afterBid];
    expect(within(featureIds(s, 0), 533, 564)).toEqual(want);
  });

  // The bid ladder 309..340: one feature per game value up to the bid.
  test.each([
    [45, range(309, 321)],
    [46, range(309, 322)],
    [47, range(309, 322)],
    [48, range(309, 323)],
    [59, range(309, 327)],
    [60, range(309, 328)],
    [108, range(309, 339)],
  ])('the bid ladder at %i', (bid, want) => {
    const s = game(37);
    s.bid = bid;
    expect(within(featureIds(s, 1), 309, 340)).toEqual(want);
  });

  test('null ouvert: the open hand counts as outstanding for the defenders’ master cards and suit counts', () => {
    // Mittelhand holds Karo Bube Dame, Herz 7 8 9 Bube, Pik 10 Ass, Kreuz 10 Dame. Every card he
    // does not hold is outstanding: only the Pik Ass is a master (Vorhand's open Karo König, Herz
    // 10 …, Pik Bube and Kreuz Bube beat the rest), and 6, 4, 6, 6 cards of the suits are out.
    const ids = featureIds(game(42), 1);
    expect(within(ids, 438, 469)).toEqual([438 + 23]);
    expect(within(ids, 470, 477)).toEqual([]);
    expect(within(ids, 672, 695)).toEqual([
      ...range(672, 677),
      ...range(678, 681),
      ...range(684, 689),
      ...range(690, 695),
    ]);
  });
});
