import { describe, expect, test } from 'vitest';
import { bitCount, cardsOf, pointsOf, SkatType } from '../rules/cards';
import { SkatGuarantee, SkatGuaranteed } from './guaranteed';
import { SkatState } from '../rules/skat';

const G = SkatGuaranteed;
const c = (suit: number, rank: number): number => suit * 8 + rank;
const mask = (cards: readonly number[]): number => cards.reduce((m, x) => (m | (1 << x)) >>> 0, 0);
const [KARO, HERZ, PIK, KREUZ] = [0, 1, 2, 3];
const [R7, R8, R9, R10, BUBE, DAME, KOENIG, ASS] = [0, 1, 2, 3, 4, 5, 6, 7];

/** All four jacks, Kreuz Ass, 10 and König, and the Asses of Karo, Herz and Pik. */
const BIG_HAND = mask([
  c(0, BUBE),
  c(1, BUBE),
  c(2, BUBE),
  c(3, BUBE),
  c(KREUZ, ASS),
  c(KREUZ, R10),
  c(KREUZ, KOENIG),
  c(KARO, ASS),
  c(HERZ, ASS),
  c(PIK, ASS),
]);

/**
 * A state in phase 1, 3 or 4 with `declarer` holding `hand`, the other 22 cards dealt from the
 * list `rest` (ten to the next seat, ten to the one after, two to the skat).
 */
function dealt(hand: number, declarer: number, rest: readonly number[]): SkatState {
  const hands = [0, 0, 0];
  hands[declarer] = hand;
  hands[(declarer + 1) % 3] = mask(rest.slice(0, 10));
  hands[(declarer + 2) % 3] = mask(rest.slice(10, 20));
  return SkatState.deal(hands, mask(rest.slice(20, 22)));
}

function atPhase(state: SkatState, declarer: number, bid: number, phase: 1 | 3, hand: boolean): SkatState {
  state.declarer = declarer;
  state.bid = bid;
  state.phase = phase;
  state.hand = hand;
  return state;
}

function othersOf(hand: number): number[] {
  return cardsOf(~hand >>> 0);
}

describe('the counting argument', () => {
  test('the big hand in Vorhand is ouvert in Kreuz and grand, and forces a grand ouvert Hand', () => {
    expect(G.checkHand(BIG_HAND, SkatType.clubs, 0)).toBe(SkatGuarantee.ouvert);
    expect(G.checkHand(BIG_HAND, SkatType.grand, 0)).toBe(SkatGuarantee.ouvert);
    expect(G.guaranteedHandGameValue(BIG_HAND, SkatType.grand, SkatGuarantee.ouvert)).toBe(264);
    for (const bid of [18, 120, 264]) {
      const s = atPhase(dealt(BIG_HAND, 0, othersOf(BIG_HAND)), 0, bid, 1, false);
      expect(G.shouldForceHand(s)).toBe(true);
      s.play(35);
      G.applyDeclareWithGuarantee(s, 36 + 3);
      expect([s.type, s.ouvert, s.schneiderAnnounced, s.schwarzAnnounced]).toEqual([
        SkatType.grand,
        true,
        true,
        true,
      ]);
    }
  });

  test('the big hand in Mittelhand: Kreuz has three contested suits, grand has no trump out', () => {
    expect(G.checkHand(BIG_HAND, SkatType.clubs, 1)).toBe(SkatGuarantee.none);
    expect(G.checkHand(BIG_HAND, SkatType.grand, 1)).toBe(SkatGuarantee.ouvert);
  });

  test('Schneider is not proven when one Ass is lost and the richest two cards go with it', () => {
    const loser = [c(HERZ, ASS)];
    // A hand holding everything but the Kreuz Ass and 10 of the richest cards.
    const hand = mask([
      c(0, BUBE),
      c(1, BUBE),
      c(2, BUBE),
      c(3, BUBE),
      c(HERZ, ASS),
      c(KARO, ASS),
      c(KARO, R10),
      c(PIK, ASS),
      c(PIK, R10),
      c(HERZ, R10),
    ]);
    expect(pointsOf(hand)).toBe(11 * 3 + 10 * 3 + 8);
    // 11 + 11 (Kreuz Ass) + 10 (Kreuz 10) = 32 > 30.
    expect(G._schneiderProven(hand, loser)).toBe(false);
    expect(G._schneiderProven(hand, [])).toBe(true);
    expect(G._schneiderProven(hand, [c(HERZ, R7)])).toBe(true); // 0 + 11 + 10
  });

  test.each([9, 11])('a hand of %i cards proves nothing', (n) => {
    const cards = cardsOf(BIG_HAND | mask([c(KARO, R7)]));
    const hand = mask(cards.slice(0, n));
    for (const type of SkatType.values) expect(G.checkHand(hand, type, 0)).toBe(SkatGuarantee.none);
    expect(G.isGuaranteedNullOuvert(hand, 1, 0)).toBe(false);
  });

  test('null ouvert: a low hand with its 7s is safe; Vorhand needs a suit to lead', () => {
    // 7, 8, 9 of Karo, Herz and Pik and the Kreuz 7.
    const low = mask([
      c(KARO, R7),
      c(KARO, R8),
      c(KARO, R9),
      c(HERZ, R7),
      c(HERZ, R8),
      c(HERZ, R9),
      c(PIK, R7),
      c(PIK, R8),
      c(PIK, R9),
      c(KREUZ, R7),
    ]);
    expect(G.isGuaranteedNullOuvert(low, 0, 0)).toBe(true);
    expect(G.isGuaranteedNullOuvert(low, 1, 0)).toBe(true);
    // Karo 7, 9, Dame: the Dame has three outside cards (8, 10, Bube) below it, one too many…
    const gap = ((low & ~(1 << c(KARO, R8))) | (1 << c(KARO, DAME))) >>> 0;
    expect(G.isGuaranteedNullOuvert(gap, 1, 0)).toBe(false);
    // …unless the declarer put two of them into the skat himself.
    expect(G.isGuaranteedNullOuvert(gap, 1, mask([c(KARO, R8), c(KARO, R10)]))).toBe(true);
    expect(G.isGuaranteedNullOuvert(gap, 1, mask([c(KREUZ, KOENIG), c(KREUZ, ASS)]))).toBe(false);
  });
});

describe('declarations', () => {
  test('without Hand, only null becomes null ouvert; suit games and grand stay plain', () => {
    for (const action of [36, 37, 38, 39, 40]) {
      const s = atPhase(dealt(BIG_HAND, 0, othersOf(BIG_HAND)), 0, 18, 3, false);
      s.skatTaken = true;
      G.applyDeclareWithGuarantee(s, action);
      expect([s.type!.index, s.ouvert, s.schneiderAnnounced]).toEqual([action - 36, false, false]);
    }
    const low = mask([
      c(KARO, R7),
      c(KARO, R8),
      c(KARO, R9),
      c(HERZ, R7),
      c(HERZ, R8),
      c(HERZ, R9),
      c(PIK, R7),
      c(PIK, R8),
      c(PIK, R9),
      c(KREUZ, R7),
    ]);
    const s = atPhase(dealt(low, 1, othersOf(low)), 1, 18, 3, false);
    s.skatTaken = true;
    s.skat = mask([c(KREUZ, ASS), c(KREUZ, KOENIG)]);
    G.applyDeclareWithGuarantee(s, 41);
    expect([s.type, s.ouvert]).toEqual([SkatType.nullGame, true]);
    const t = atPhase(dealt(low, 1, othersOf(low)), 1, 48, 3, false);
    G.applyDeclareWithGuarantee(t, 36);
    expect([t.type, t.ouvert]).toEqual([SkatType.diamonds, false]);
  });

  test('a Hand suit game is upgraded to the best proven ouvert game, a Schneider hand announces', () => {
    const s = atPhase(dealt(BIG_HAND, 1, othersOf(BIG_HAND)), 1, 18, 3, true);
    G.applyDeclareWithGuarantee(s, 36 + 3); // Kreuz is not proven in Mittelhand, grand ouvert is
    expect([s.type, s.ouvert]).toEqual([SkatType.grand, true]);
    // Jacks, Kreuz Ass, 10 and a Herz 7: in Vorhand one loser of no points → Schneider proven.
    const hand = mask([
      c(0, BUBE),
      c(1, BUBE),
      c(2, BUBE),
      c(3, BUBE),
      c(KREUZ, ASS),
      c(KREUZ, R10),
      c(KREUZ, KOENIG),
      c(KREUZ, DAME),
      c(KREUZ, R9),
      c(HERZ, R7),
    ]);
    expect(G.checkHand(hand, SkatType.clubs, 0)).toBe(SkatGuarantee.schneider);
    const t = atPhase(dealt(hand, 0, othersOf(hand)), 0, 18, 3, true);
    G.applyDeclareWithGuarantee(t, 39);
    expect([t.type, t.ouvert, t.schneiderAnnounced, t.schwarzAnnounced]).toEqual([
      SkatType.clubs,
      false,
      true,
      false,
    ]);
  });

  test('chooseGuaranteedPlay leaves defenders, plain suit games and plain null alone', () => {
    // Mittelhand plays Kreuz with the big hand; Vorhand leads the Kreuz 7, so the declarer has
    // seven trumps to choose from.
    const s = atPhase(dealt(BIG_HAND, 1, othersOf(BIG_HAND)), 1, 18, 3, false);
    s.play(36 + 3);
    expect(s.toMove).toBe(0); // a defender leads
    expect(G.chooseGuaranteedPlay(s)).toBeNull();
    s.play(c(KREUZ, R7));
    expect([s.toMove, bitCount(s.legalCards)]).toEqual([1, 7]);
    expect(G.chooseGuaranteedPlay(s)).toBeNull(); // a plain game is left to the player
    // The same trick in an announced or open game follows the proven line.
    for (const flag of ['schneiderAnnounced', 'ouvert'] as const) {
      const announced = s.copy();
      announced[flag] = true;
      expect(G.chooseGuaranteedPlay(announced), flag).toBe(c(KREUZ, BUBE));
    }
    const n = atPhase(dealt(BIG_HAND, 0, othersOf(BIG_HAND)), 0, 18, 3, false);
    n.play(41);
    expect([n.toMove, bitCount(n.legalCards)]).toEqual([0, 10]);
    expect(G.chooseGuaranteedPlay(n)).toBeNull();
  });

  test('in null ouvert the declarer who cannot follow throws his highest card', () => {
    const low = mask([
      c(KARO, R7),
      c(KARO, R8),
      c(HERZ, R7),
      c(HERZ, R8),
      c(HERZ, R9),
      c(PIK, R7),
      c(PIK, R8),
      c(PIK, R9),
      c(PIK, KOENIG),
      c(PIK, DAME),
    ]);
    // Vorhand holds all eight Kreuz (and Karo 9, 10), Mittelhand none; the skat is Pik Bube and Ass.
    const kreuz = cardsOf(0xff << 24);
    const rest = [...kreuz, ...othersOf(low).filter((x) => !kreuz.includes(x))];
    const s = atPhase(dealt(low, 2, rest), 2, 18, 3, false);
    s.skatTaken = true;
    expect(s.skat).toBe(mask([c(PIK, BUBE), c(PIK, ASS)]));
    s.play(42);
    expect([s.type, s.ouvert, s.toMove]).toEqual([SkatType.nullGame, true, 0]);
    // Vorhand leads Kreuz; Mittelhand and the declarer hold none, and he throws his highest card.
    s.play(c(KREUZ, R7));
    s.play(cardsOf(s.legalCards)[0]!);
    expect(s.toMove).toBe(2);
    expect(G.chooseGuaranteedPlay(s)).toBe(c(PIK, KOENIG));
  });
});
