import { describe, expect, test } from 'vitest';
import { bitCount, cardsOf, pointsOf, SkatType } from '../rules/cards';
import { SkatGuarantee, SkatGuaranteed } from './guaranteed';
import { SkatState } from '../rules/skat';
import { cardOf, handOf, handOfCards } from '../rules/card_kit';

const G = SkatGuaranteed;

/** All four jacks, Kreuz Ass, 10 and König, and the Asses of Karo, Herz and Pik. */
const BIG_HAND = handOf('KaB HeB PiB KrB KrA Kr10 KrK KaA HeA PiA');

/**
 * A state in phase 1, 3 or 4 with `declarer` holding `hand`, the other 22 cards dealt from the
 * list `rest` (ten to the next seat, ten to the one after, two to the skat).
 */
function dealt(hand: number, declarer: number, rest: readonly number[]): SkatState {
  const hands = [0, 0, 0];
  hands[declarer] = hand;
  hands[(declarer + 1) % 3] = handOfCards(rest.slice(0, 10));
  hands[(declarer + 2) % 3] = handOfCards(rest.slice(10, 20));
  return SkatState.deal(hands, handOfCards(rest.slice(20, 22)));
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
      expect(s).toMatchObject({
        type: SkatType.grand,
        ouvert: true,
        schneiderAnnounced: true,
        schwarzAnnounced: true,
      });
    }
  });

  test('the big hand in Mittelhand: Kreuz has three contested suits, grand has no trump out', () => {
    expect(G.checkHand(BIG_HAND, SkatType.clubs, 1)).toBe(SkatGuarantee.none);
    expect(G.checkHand(BIG_HAND, SkatType.grand, 1)).toBe(SkatGuarantee.ouvert);
  });

  test('Schneider is not proven when one Ass is lost and the richest two cards go with it', () => {
    const loser = [cardOf('HeA')];
    // A hand holding everything but the Kreuz Ass and 10 of the richest cards.
    const hand = handOf('KaB HeB PiB KrB HeA KaA Ka10 PiA Pi10 He10');
    expect(pointsOf(hand)).toBe(11 * 3 + 10 * 3 + 8);
    // 11 + 11 (Kreuz Ass) + 10 (Kreuz 10) = 32 > 30.
    expect(G._schneiderProven(hand, loser)).toBe(false);
    expect(G._schneiderProven(hand, [])).toBe(true);
    expect(G._schneiderProven(hand, [cardOf('He7')])).toBe(true); // 0 + 11 + 10
  });

  test.each([9, 11])('a hand of %i cards proves nothing', (n) => {
    const cards = cardsOf(BIG_HAND | handOf('Ka7'));
    const hand = handOfCards(cards.slice(0, n));
    for (const type of SkatType.values) expect(G.checkHand(hand, type, 0)).toBe(SkatGuarantee.none);
    expect(G.isGuaranteedNullOuvert(hand, 1, 0)).toBe(false);
  });

  test('null ouvert: a low hand with its 7s is safe; Vorhand needs a suit to lead', () => {
    // 7, 8, 9 of Karo, Herz and Pik and the Kreuz 7.
    const low = handOf('Ka7 Ka8 Ka9 He7 He8 He9 Pi7 Pi8 Pi9 Kr7');
    expect(G.isGuaranteedNullOuvert(low, 0, 0)).toBe(true);
    expect(G.isGuaranteedNullOuvert(low, 1, 0)).toBe(true);
    // Karo 7, 9, Dame: the Dame has three outside cards (8, 10, Bube) below it, one too many…
    const gap = ((low & ~handOf('Ka8')) | handOf('KaD')) >>> 0;
    expect(G.isGuaranteedNullOuvert(gap, 1, 0)).toBe(false);
    // …unless the declarer put two of them into the skat himself.
    expect(G.isGuaranteedNullOuvert(gap, 1, handOf('Ka8 Ka10'))).toBe(true);
    expect(G.isGuaranteedNullOuvert(gap, 1, handOf('KrK KrA'))).toBe(false);
  });
});

describe('declarations', () => {
  test('without Hand, only null becomes null ouvert; suit games and grand stay plain', () => {
    for (const action of [36, 37, 38, 39, 40]) {
      const s = atPhase(dealt(BIG_HAND, 0, othersOf(BIG_HAND)), 0, 18, 3, false);
      s.skatTaken = true;
      G.applyDeclareWithGuarantee(s, action);
      expect(s).toMatchObject({
        type: SkatType.values[action - 36],
        ouvert: false,
        schneiderAnnounced: false,
      });
    }
    const low = handOf('Ka7 Ka8 Ka9 He7 He8 He9 Pi7 Pi8 Pi9 Kr7');
    const s = atPhase(dealt(low, 1, othersOf(low)), 1, 18, 3, false);
    s.skatTaken = true;
    s.skat = handOf('KrA KrK');
    G.applyDeclareWithGuarantee(s, 41);
    expect(s).toMatchObject({ type: SkatType.nullGame, ouvert: true });
    const t = atPhase(dealt(low, 1, othersOf(low)), 1, 48, 3, false);
    G.applyDeclareWithGuarantee(t, 36);
    expect(t).toMatchObject({ type: SkatType.diamonds, ouvert: false });
  });

  test('a Hand suit game is upgraded to the best proven ouvert game, a Schneider hand announces', () => {
    const s = atPhase(dealt(BIG_HAND, 1, othersOf(BIG_HAND)), 1, 18, 3, true);
    G.applyDeclareWithGuarantee(s, 36 + 3); // Kreuz is not proven in Mittelhand, grand ouvert is
    expect(s).toMatchObject({ type: SkatType.grand, ouvert: true });
    // Jacks, Kreuz Ass, 10 and a Herz 7: in Vorhand one loser of no points → Schneider proven.
    const hand = handOf('KaB HeB PiB KrB KrA Kr10 KrK KrD Kr9 He7');
    expect(G.checkHand(hand, SkatType.clubs, 0)).toBe(SkatGuarantee.schneider);
    const t = atPhase(dealt(hand, 0, othersOf(hand)), 0, 18, 3, true);
    G.applyDeclareWithGuarantee(t, 39);
    expect(t).toMatchObject({
      type: SkatType.clubs,
      ouvert: false,
      schneiderAnnounced: true,
      schwarzAnnounced: false,
    });
  });

  test('chooseGuaranteedPlay leaves defenders, plain suit games and plain null alone', () => {
    // Mittelhand plays Kreuz with the big hand; Vorhand leads the Kreuz 7, so the declarer has
    // seven trumps to choose from.
    const s = atPhase(dealt(BIG_HAND, 1, othersOf(BIG_HAND)), 1, 18, 3, false);
    s.play(36 + 3);
    expect(s.toMove).toBe(0); // a defender leads
    expect(G.chooseGuaranteedPlay(s)).toBeNull();
    s.play(cardOf('Kr7'));
    expect({ toMove: s.toMove, legal: bitCount(s.legalCards) }).toEqual({ toMove: 1, legal: 7 });
    expect(G.chooseGuaranteedPlay(s)).toBeNull(); // a plain game is left to the player
    // The same trick in an announced or open game follows the proven line.
    for (const flag of ['schneiderAnnounced', 'ouvert'] as const) {
      const announced = s.copy();
      announced[flag] = true;
      expect(G.chooseGuaranteedPlay(announced), flag).toBe(cardOf('KrB'));
    }
    const n = atPhase(dealt(BIG_HAND, 0, othersOf(BIG_HAND)), 0, 18, 3, false);
    n.play(41);
    expect({ toMove: n.toMove, legal: bitCount(n.legalCards) }).toEqual({ toMove: 0, legal: 10 });
    expect(G.chooseGuaranteedPlay(n)).toBeNull();
  });

  test('in null ouvert the declarer who cannot follow throws his highest card', () => {
    const low = handOf('Ka7 Ka8 He7 He8 He9 Pi7 Pi8 Pi9 PiK PiD');
    // Vorhand holds all eight Kreuz (and Karo 9, 10), Mittelhand none; the skat is Pik Bube and Ass.
    const kreuz = cardsOf(0xff << 24);
    const rest = [...kreuz, ...othersOf(low).filter((x) => !kreuz.includes(x))];
    const s = atPhase(dealt(low, 2, rest), 2, 18, 3, false);
    s.skatTaken = true;
    expect(s.skat).toBe(handOf('PiB PiA'));
    s.play(42);
    expect(s).toMatchObject({ type: SkatType.nullGame, ouvert: true, toMove: 0 });
    // Vorhand leads Kreuz; Mittelhand and the declarer hold none, and he throws his highest card.
    s.play(cardOf('Kr7'));
    s.play(cardsOf(s.legalCards)[0]!);
    expect(s.toMove).toBe(2);
    expect(G.chooseGuaranteedPlay(s)).toBe(cardOf('PiK'));
  });
});
