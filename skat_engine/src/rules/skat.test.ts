/*
 * Drives SkatState through a whole hand, from the deal over bidding, skat, declaration and tricks
 * to the settled result and the wire form. One fixed deal serves the bidding and play tests, which
 * reach their positions through lists of action codes; the meaning of a code depends on the phase,
 * so the order within those lists matters. Many settlement tests skip the play and write the final
 * fields directly. Action masks, in which the legal moves are reported, get checks of their own.
 * Seats are 0 Vorhand, 1 Mittelhand and 2 Hinterhand.
 */
import { describe, expect, test } from 'vitest';
import { actionBit, actionCount, actionsOf, hasAction, nthAction, SkatAction } from './actions';
import { SkatType, bitCount, pointsOf } from './cards';
import { Skat, SkatState } from './skat';
import { cardListOf, cardOf, handOf } from './card_kit';

const { yes: YES, pass: PASS, takeSkat: TAKE, hand: HAND } = SkatAction;
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * A fixed deal: Vorhand holds Karo 7, Pik Bube and all Kreuz; Mittelhand the rest of Karo but
 * the Bube, and Herz 7..10; Hinterhand Karo Bube, Herz Bube..Ass, Pik 7..10 and Pik Dame;
 * the skat Pik König and Pik Ass.
 */
const DEAL = [
  handOf('Ka7 PiB Kr7 Kr8 Kr9 Kr10 KrB KrD KrK KrA'),
  handOf('Ka8 Ka9 Ka10 KaD KaK KaA He7 He8 He9 He10'),
  handOf('KaB HeB HeD HeK HeA Pi7 Pi8 Pi9 Pi10 PiD'),
];
const SKAT = handOf('PiK PiA');
const dealt = () => SkatState.deal(DEAL, SKAT);

/**
 * Plays the actions in order on `s` itself and hands the same object back, so calls can be nested;
 * the state the caller passed in has moved on too.
 */
function playAll(s: SkatState, actions: number[]): SkatState {
  for (const a of actions) s.play(a);
  return s;
}

/** Vorhand becomes declarer at 18 after both others pass. */
const vorhandAt18 = () => playAll(dealt(), [PASS, PASS, YES]);

describe('deal', () => {
  test('every field starts from its dealt value', () => {
    const s = dealt();
    expect(s.hands).toEqual(DEAL);
    // The current and the dealt hands must be separate arrays: play takes cards out of the first,
    // while settlement still counts matadors from the dealt cards.
    expect(s.hands).not.toBe(s.dealtHands);
    expect(s.skat).toBe(SKAT);
    // Mittelhand speaks first, to Vorhand, and the value in question is nextBid(0) = 18. An absent
    // declarer or led suit is −1, because 0 is a valid seat and a valid suit.
    expect(s).toMatchObject({
      phase: 0,
      bid: 0,
      bidStage: 0,
      bidder: 1,
      listener: 0,
      bidderToSpeak: true,
      passedMask: 0,
      declarer: -1,
      type: null,
      leader: 0,
      trick: [],
      lastTrick: null,
      lastLedSuit: -1,
      history: [0, 0, 0, 0, 0, 0],
      toMove: 1,
      bidInQuestion: 18,
    });
  });
});

describe('bidding', () => {
  test('both others pass: stage 2, Vorhand decides at 18; passing passes the hand in', () => {
    const s = playAll(dealt(), [PASS, PASS]);
    expect(s).toMatchObject({ bidStage: 2, toMove: 0, bidInQuestion: 18 });
    s.play(PASS);
    // passedMask has one bit per seat, so 7 = 1 + 2 + 4 means that everyone passed; without a
    // declarer each seat scores 0.
    expect(s).toMatchObject({
      phase: 5,
      passedOut: true,
      passedMask: 7,
      result: { declarer: -1 },
      toMove: -1,
    });
    expect(s.legalMask).toBe(0);
    expect([0, 1, 2].map((seat) => s.result.fabian(seat))).toEqual([0, 0, 0]);
  });

  test('same start, Vorhand says yes: declarer at 18', () => {
    const s = vorhandAt18();
    expect(s).toMatchObject({ bid: 18, declarer: 0, phase: 1, passedOut: false });
    expect(s.maxBidOf(0)).toBe(18);
  });

  type Row = [string, number[], Partial<Record<string, unknown>>];
  // Bidder and listener answer in turn; when one of the first pair passes, the other goes on
  // against Hinterhand. In the first row Vorhand gives up at 20, so stage 1 begins with Mittelhand
  // as listener and nextBid(20) = 22 in question. In the last row Vorhand passes at 18, Hinterhand
  // says 20 and Mittelhand passes, which gives passedMask 1 + 2 = 3.
  test.each<Row>([
    [
      'Mittelhand 18, Vorhand holds, Mittelhand 20, Vorhand passes: Hinterhand says to Mittelhand',
      [YES, YES, YES, PASS],
      {
        phase: 0,
        bidStage: 1,
        bidder: 2,
        listener: 1,
        bidderToSpeak: true,
        bid: 20,
        toMove: 2,
        bidInQuestion: 22,
      },
    ],
    [
      '… and Hinterhand passes at once: Mittelhand declarer at 20',
      [YES, YES, YES, PASS, PASS],
      { phase: 1, declarer: 1, bid: 20, passedMask: 5, toMove: 1 },
    ],
    [
      'Mittelhand passes, Hinterhand 18, Vorhand holds, Hinterhand passes: Vorhand at 18',
      [PASS, YES, YES, PASS],
      { phase: 1, declarer: 0, bid: 18, passedMask: 6 },
    ],
    [
      'the listener is asked the value the bidder said',
      [YES],
      { bid: 18, bidderToSpeak: false, toMove: 0, bidInQuestion: 18 },
    ],
    [
      'Hinterhand outbids Vorhand after Mittelhand gave up',
      [YES, PASS, YES, PASS],
      { phase: 1, declarer: 2, bid: 20, passedMask: 3 },
    ],
  ])('%s', (_name, actions, expected) => {
    const s = playAll(dealt(), actions);
    const actual: Record<string, unknown> = {};
    for (const key of Object.keys(expected)) actual[key] = (s as unknown as Record<string, unknown>)[key];
    expect(actual).toEqual(expected);
  });

  test('maxBids record the values each seat said or held', () => {
    const s = playAll(dealt(), [YES, YES, YES, PASS, YES, YES, PASS]);
    // Mittelhand said 18 and 20, Vorhand held 18, Hinterhand said 22 which Mittelhand held.
    expect([0, 1, 2].map((seat) => s.maxBidOf(seat))).toEqual([18, 22, 22]);
    expect(s).toMatchObject({ declarer: 1, bid: 22 });
  });

  test('after 264 has been said the bidder may only pass', () => {
    const s = dealt();
    // Each pair is Mittelhand saying the next value and Vorhand holding it, so the loop stops with
    // Mittelhand to speak at 264, where nextBid has no higher value to offer and returns 0.
    while (s.bid < 264) playAll(s, [YES, YES]);
    expect(s.bid).toBe(264);
    expect(s.toMove).toBe(1);
    expect(s.legalMask).toBe(actionBit(PASS));
    expect(s.bidInQuestion).toBe(0);
  });

  test('anything but 32 counts as pass', () => {
    // Card code 0 and declaration code 41 belong to other phases; in the bidding they make
    // Mittelhand and Hinterhand pass, which gives 2 + 4 = 6.
    const s = playAll(dealt(), [0, 41]);
    expect(s).toMatchObject({ bidStage: 2, passedMask: 6 });
  });
});

describe('skat, discard and declaration', () => {
  test('picking up the skat and discarding two cards', () => {
    const s = playAll(vorhandAt18(), [TAKE]);
    expect(s).toMatchObject({ phase: 2, skatTaken: true, skat: 0 });
    expect(bitCount(s.hands[0])).toBe(12);
    // A discard is played as a card code, so the legal mask is the hand itself, with the two skat
    // cards included.
    expect(s.legalMask).toBe(s.hands[0]);
    s.play(cardOf('Ka7'));
    expect(s.phase).toBe(2);
    s.play(cardOf('PiA'));
    expect(s).toMatchObject({ phase: 3, skat: handOf('Ka7 PiA'), hand: false });
    expect(bitCount(s.hands[0])).toBe(10);
  });

  test('anything but 34 means hand', () => {
    const s = playAll(vorhandAt18(), [HAND]);
    expect(s).toMatchObject({ phase: 3, hand: true, skat: SKAT });
  });

  /** Mittelhand declarer at `bid` (Vorhand holds until then), with or without the skat. */
  function declarerAt(bid: number, hand: boolean): SkatState {
    const s = dealt();
    // Stops once Vorhand has held a value of at least `bid`, so the declarer ends one step higher:
    // 18 gives 20, 23 gives 24 and 46 gives 48.
    while (s.bid < bid) playAll(s, [YES, YES]);
    playAll(s, [YES, PASS, PASS]); // Mittelhand says the next value, Vorhand and Hinterhand pass
    expect(s.declarer).toBe(1);
    if (hand) return playAll(s, [HAND]);
    return playAll(s, [TAKE, ...cardListOf('PiK PiA')]);
  }

  // A null game may be declared when its fixed value reaches the bid: 23, or 35 as hand, and with
  // ouvert 46 or 59. Equality is enough, as the last row shows with 35 at bid 35. `before` is the
  // value handed to declarerAt, not the final bid.
  test.each([
    ['no hand, bid 20', 18, false, true, true],
    ['no hand, bid 24: null ouvert (46) but not null (23)', 23, false, false, true],
    ['no hand, bid 48: neither', 46, false, false, false],
    ['hand, bid 36: null ouvert hand (59) but not null hand (35)', 35, true, false, true],
    ['hand, bid 35: both', 33, true, true, true],
  ])('%s', (_name, before, hand, nullOk, ouvertOk) => {
    const s = declarerAt(before, hand);
    expect(s.phase).toBe(3);
    const m = s.legalMask;
    for (let a = 36; a <= 40; a++) expect(hasAction(m, a)).toBe(true);
    expect({ null: hasAction(m, 41), nullOuvert: hasAction(m, 42) }).toEqual({
      null: nullOk,
      nullOuvert: ouvertOk,
    });
    expect(hasAction(m, 35)).toBe(false);
  });

  test('the first trick is led by Vorhand whoever declares', () => {
    const s = declarerAt(18, false);
    s.play(Skat.declareFor(SkatType.hearts));
    expect(s).toMatchObject({ phase: 4, type: SkatType.hearts, leader: 0, toMove: 0 });
  });

  test.each([
    ['hand: Schwarz implies Schneider', true, { schwarz: true }, [true, true, false]],
    ['hand: ouvert implies both', true, { ouvert: true }, [true, true, true]],
    ['hand: Schneider alone', true, { schneider: true }, [true, false, false]],
    ['not hand: announcements are ignored', false, { schneider: true, schwarz: true }, [false, false, false]],
  ])(
    'declare with announcements, %s',
    (_name, hand, options, [schneiderAnnounced, schwarzAnnounced, ouvert]) => {
      const s = playAll(vorhandAt18(), hand ? [HAND] : [TAKE, ...cardListOf('PiK PiA')]);
      // The codes 36..42 carry a type and at most null ouvert, so announcements go through
      // declare. Each one pulls in the lesser ones: ouvert sets Schwarz, and Schwarz sets
      // Schneider. After the skat has been taken none of them is kept.
      s.declare(SkatType.grand, options);
      expect(s).toMatchObject({ schneiderAnnounced, schwarzAnnounced, ouvert });
    },
  );

  test('null ouvert by code 42', () => {
    const s = playAll(vorhandAt18(), [HAND, 42]);
    expect(s).toMatchObject({
      type: SkatType.nullGame,
      ouvert: true,
      schneiderAnnounced: false,
      schwarzAnnounced: false,
    });
  });

  test.each([35, 43, 0, 36.5])('declaration code %d is a programming error and changes nothing', (code) => {
    const s = playAll(vorhandAt18(), [HAND]);
    // Taken before the call, because comparing the wire forms afterwards shows that the code was
    // refused before any field in them changed.
    const before = s.toWire();
    expect(() => s.play(code)).toThrow(/36\.\.42/);
    expect(s.toWire()).toEqual(before);
  });

  test('card play without a declared type is a programming error and changes nothing', () => {
    // Entry 8 of the wire form is the phase, while the type at entry 20 stays −1. The position is
    // built by hand because declaring a type is what leads to phase 4.
    const wire = dealt().toWire();
    wire[8] = 4; // trick play, but no type
    const s = SkatState._fromWireUnchecked(wire);
    expect(() => s.play(cardOf('Ka7'))).toThrow(/game type/);
    expect(s.toWire()).toEqual(wire);
  });
});

describe('trick play', () => {
  test('following suit, voids, leads and the completed trick', () => {
    const s = playAll(vorhandAt18(), [HAND, Skat.declareFor(SkatType.clubs)]);
    // Vorhand leads Karo 7; Mittelhand must follow Karo (not the trump Karo Bube, it has none).
    expect(s.legalCards).toBe(DEAL[0]);
    s.play(cardOf('Ka7'));
    expect(s.legalCards).toBe(handOf('Ka8 Ka9 Ka10 KaD KaK KaA'));
    expect(s.legalMask).toBe(s.legalCards);
    s.play(cardOf('KaA'));
    // Hinterhand has only the Karo Bube, which is trump in clubs: free choice.
    expect(s.legalCards).toBe(DEAL[2]);
    expect(s).toMatchObject({ trickSize: 2, trick: cardListOf('Ka7 KaA'), trickMask: handOf('Ka7 KaA') });
    s.play(cardOf('Pi7')); // Hinterhand is void in Karo
    // Both flag words use bit seat · 5 + effective suit: Hinterhand void in Karo is bit 10,
    // Vorhand having led Karo is bit 0.
    expect(s.voidFlags).toBe(1 << (2 * 5 + 0));
    expect(s.ledFlags).toBe(1 << (0 * 5 + 0));
    // Pik 7 cannot win a Karo trick, so the Karo Ass takes it with 0 + 11 + 0 points for the
    // defenders, and its seat leads next.
    expect(s).toMatchObject({
      tricksDone: 1,
      leader: 1,
      lastWinner: 1,
      lastLeader: 0,
      lastLedSuit: 0,
      lastTrick: cardListOf('Ka7 KaA Pi7'),
      lastTrickMask: handOf('Ka7 KaA Pi7'),
      trick: [],
      defenderPoints: 11,
      defenderTricks: 1,
      declarerPoints: 0,
      declarerTricks: 0,
      playedBy: [handOf('Ka7'), handOf('KaA'), handOf('Pi7')],
      toMove: 1,
      cardsPlayed: 3,
    });
    expect([s.historyCard(0), s.historyCard(1), s.historyCard(2)]).toEqual(cardListOf('Ka7 KaA Pi7'));
    // Mittelhand leads Herz 7; Hinterhand follows Herz, Vorhand has none and trumps.
    playAll(s, cardListOf('He7 HeD KrB'));
    // The winner's position counts from the leader: position 2 of a trick led by seat 1 is seat (1
    // + 2) mod 3 = 0, so the Kreuz Bube brings Vorhand 0 + 3 + 2 = 5 points.
    expect(s).toMatchObject({
      lastWinner: 0,
      declarerPoints: 5,
      declarerTricks: 1,
      prevTrickMask: handOf('Ka7 KaA Pi7'),
    });
    expect(s.voidFlags).toBe((1 << 10) | (1 << 1));
  });

  test('a null game ends as soon as the declarer wins a trick', () => {
    // Code 41 is null without ouvert. Vorhand holds all eight Kreuz cards, so the defenders may
    // play anything and the Kreuz Ass wins the first trick, which ends the game at the null hand
    // value of 35.
    const s = playAll(vorhandAt18(), [HAND, 41, ...cardListOf('KrA Ka8 KaB')]);
    expect(s).toMatchObject({
      phase: 5,
      declarerTricks: 1,
      tricksDone: 1,
      result: { won: false, value: 35 },
    });
    s.play(cardOf('KrK')); // ignored
    expect(s.tricksDone).toBe(1);
  });

  test('an announced Schwarz ends as soon as the defenders win a trick', () => {
    const s = playAll(vorhandAt18(), [HAND]);
    s.declare(SkatType.clubs, { schwarz: true });
    playAll(s, cardListOf('Ka7 KaA Pi7'));
    expect(s).toMatchObject({ phase: 5, declarerTricks: 0, result: { won: false, schwarz: true } });
  });

  test('copies are independent', () => {
    // Copied with two cards on the table, so that the third card completes the trick in the copy
    // and would show up in any array the two states shared.
    const s = playAll(vorhandAt18(), [HAND, 39, ...cardListOf('Ka7 KaA')]);
    const c = s.copy();
    c.play(cardOf('Pi7'));
    // history packs a trick into one number, five bits per card from the lowest: Karo 7 is 0 and
    // Karo Ass is 7, so the entry is 0 | 7 << 5 = 224 until a third card joins it.
    expect(s).toMatchObject({
      trickSize: 2,
      hands: [expect.anything(), expect.anything(), DEAL[2]],
      tricksDone: 0,
      history: [cardOf('Ka7') | (cardOf('KaA') << 5), 0, 0, 0, 0, 0],
    });
    expect(c.tricksDone).toBe(1);
    expect(c.toWire()).not.toEqual(s.toWire());
    // The recorded bids need the same independence, even in a copy of a copy: Mittelhand's 20 must
    // reach `bb` alone.
    const b = dealt().copy();
    b.play(YES);
    const bb = b.copy();
    bb.play(YES);
    bb.play(YES);
    expect({ copied: b.maxBidOf(1), copyOfCopy: bb.maxBidOf(1) }).toEqual({ copied: 18, copyOfCopy: 20 });
  });
});

describe('settlement', () => {
  /**
   * A finished game of Vorhand with the given dealt cards (hand plus skat), settled from its
   * fields: `points` are the declarer's points including the skat.
   */
  function settle(o: {
    cards: number;
    /** The dealt skat (none unless given). */
    skat?: number;
    type: SkatType;
    bid?: number;
    points: number;
    tricks?: number;
    hand?: boolean;
    schneiderAnnounced?: boolean;
    schwarzAnnounced?: boolean;
    ouvert?: boolean;
  }) {
    // The defenders' hands can stay empty, as matadors are counted from the declarer's dealt cards
    // together with the dealt skat.
    const s = SkatState.deal([o.cards, 0, 0], o.skat ?? 0);
    s.declarer = 0;
    s.phase = 5;
    s.type = o.type;
    s.bid = o.bid ?? 18;
    // The result adds the points of the cards in the skat to this field. Rows that test the limits
    // at 30, 60 and 90 leave the skat empty, so there the number given is the final one.
    s.declarerPoints = o.points;
    s.declarerTricks = o.tricks ?? 5;
    s.hand = o.hand ?? false;
    s.schneiderAnnounced = o.schneiderAnnounced ?? false;
    s.schwarzAnnounced = o.schwarzAnnounced ?? false;
    s.ouvert = o.ouvert ?? false;
    return s.result;
  }
  // The run of matadors stops at the first gap: Kreuz Bube and Pik Bube count 2, while the Kreuz
  // Ass and König behind the missing jacks count nothing.
  const clubsTwo = handOf('KrB PiB KrA KrK'); // no Herz Bube

  // The value is the base times matadors + 1, plus one each for hand, Schneider, Schneider
  // announced, Schwarz, Schwarz announced and ouvert. Schneider announced at 89 points gives 12 ·
  // (2 + 1 + 3) = 72, because the missed Schneider still counts; grand with everything gives 24 ·
  // (4 + 1 + 6) = 264. When the value stays below the bid, the smallest sufficient multiple of the
  // base is charged: Karo at bid 30 is worth 18, 27 is still short, so 36.
  test.each([
    [
      'Kreuz mit 2: multiplier 3, value 36',
      { cards: clubsTwo, type: SkatType.clubs, points: 70 },
      [true, 36, 2, true, false],
    ],
    [
      'Grand ohne 4: multiplier 5, value 120',
      { cards: handOf('KrA PiA'), type: SkatType.grand, points: 70 },
      [true, 120, 4, false, false],
    ],
    ['60 points lose', { cards: clubsTwo, type: SkatType.clubs, points: 60 }, [false, 36, 2, true, false]],
    ['61 points win', { cards: clubsTwo, type: SkatType.clubs, points: 61 }, [true, 36, 2, true, false]],
    [
      '30 points: lost, Schneider counts',
      { cards: clubsTwo, type: SkatType.clubs, points: 30 },
      [false, 48, 2, true, false],
    ],
    [
      '31 points: no Schneider',
      { cards: clubsTwo, type: SkatType.clubs, points: 31 },
      [false, 36, 2, true, false],
    ],
    [
      '90 points: Schneider won',
      { cards: clubsTwo, type: SkatType.clubs, points: 90 },
      [true, 48, 2, true, false],
    ],
    [
      'Schneider announced, 89 points: lost with both factors',
      { cards: clubsTwo, type: SkatType.clubs, points: 89, hand: true, schneiderAnnounced: true },
      [false, 72, 2, true, false],
    ],
    [
      'Schwarz announced and reached',
      {
        cards: clubsTwo,
        type: SkatType.clubs,
        points: 120,
        tricks: 10,
        hand: true,
        schneiderAnnounced: true,
        schwarzAnnounced: true,
      },
      [true, 96, 2, true, false],
    ],
    [
      'Schwarz announced, 9 tricks: lost',
      {
        cards: clubsTwo,
        type: SkatType.clubs,
        points: 110,
        tricks: 9,
        hand: true,
        schneiderAnnounced: true,
        schwarzAnnounced: true,
      },
      [false, 96, 2, true, false],
    ],
    [
      'Bid 30, Karo mit 1 (18): overbid, lost, charged 36',
      { cards: handOf('KrB HeB'), type: SkatType.diamonds, bid: 30, points: 80 },
      [false, 36, 1, true, true],
    ],
    [
      'Bid 36, Kreuz mit 2 worth exactly 36: won, not overbid',
      { cards: clubsTwo, type: SkatType.clubs, bid: 36, points: 70 },
      [true, 36, 2, true, false],
    ],
    [
      'Bid 36, Kreuz mit 2 worth exactly 36 but 60 points: lost by play, not overbid',
      { cards: clubsTwo, type: SkatType.clubs, bid: 36, points: 60 },
      [false, 36, 2, true, false],
    ],
    [
      'Kreuz Bube lying in the dealt skat: mit 2, though the hand holds only the Pik Bube',
      { cards: handOf('PiB KrA KrK'), skat: handOf('KrB Ka7'), type: SkatType.clubs, points: 70, hand: true },
      [true, 48, 2, true, false],
    ],
    [
      'Herz Bube in the dealt skat: Grand ohne 2, the hand alone would be ohne 3',
      { cards: handOf('KaB KrA'), skat: handOf('HeB'), type: SkatType.grand, points: 70 },
      [true, 24 * 3, 2, false, false],
    ],
    [
      'Grand ouvert hand (all announced)',
      {
        cards: handOf('KrB PiB HeB KaB'),
        type: SkatType.grand,
        points: 120,
        tricks: 10,
        hand: true,
        schneiderAnnounced: true,
        schwarzAnnounced: true,
        ouvert: true,
      },
      [true, 24 * 11, 4, true, false],
    ],
  ])('%s', (_name, o, [won, value, matadors, withMatadors, overbid]) => {
    expect(settle(o)).toMatchObject({ won, value, matadors, withMatadors, overbid });
  });

  test('11 matadors with Schneider and Schwarz reached and hand: multiplier 15', () => {
    const cards = handOf('KrB PiB HeB KaB He7 He8 He9 He10 HeD HeK HeA');
    // The multiplier is 11 matadors + 1 + hand + Schneider + Schwarz = 15, times the Herz base of
    // 10; Schneider and Schwarz count here without having been announced.
    const r = settle({ cards, type: SkatType.hearts, points: 120, tricks: 10, hand: true });
    expect(r).toMatchObject({ matadors: 11, value: 150, schneider: true, schwarz: true });
  });

  // A null game keeps its own value even when the bid lies above it; it is then lost without being
  // marked overbid. The scores are 23 + 50 = 73 for a win and −(2 · 23 + 50) = −96 for a loss.
  test.each([
    ['Null at bid 23, no trick: won', 23, 0, [true, 23, 73]],
    ['Null at bid 24 (above its value 23), no trick: lost', 24, 0, [false, 23, -96]],
    ['Null at bid 23, one trick: lost', 23, 1, [false, 23, -96]],
  ])('%s', (_name, bid, tricks, [won, value, score]) => {
    const r = settle({ cards: 0, type: SkatType.nullGame, bid, points: 0, tricks });
    expect(r).toMatchObject({ won, value, overbid: false });
    expect(r.fabian(0)).toBe(score);
  });

  test('null ouvert hand: 59, won 109, lost −168 and 40 for each defender', () => {
    const won = settle({ cards: 0, type: SkatType.nullGame, points: 0, tricks: 0, hand: true, ouvert: true });
    expect(won).toMatchObject({ value: 59, points: 0, matadors: 0 });
    expect([0, 1, 2].map((seat) => won.fabian(seat))).toEqual([109, 0, 0]);
    const lost = settle({
      cards: 0,
      type: SkatType.nullGame,
      points: 0,
      tricks: 1,
      hand: true,
      ouvert: true,
    });
    expect(lost.won).toBe(false);
    expect([0, 1, 2].map((seat) => lost.fabian(seat))).toEqual([-168, 40, 40]);
  });

  test('the skat counts for the declarer, matadors come from the dealt cards', () => {
    // Vorhand at 18 takes the skat (Pik König, Ass) and discards Pik Bube and Kreuz Ass.
    const s = playAll(vorhandAt18(), [TAKE, ...cardListOf('PiB KrA'), Skat.declareFor(SkatType.clubs)]);
    s.phase = 5;
    s.declarerPoints = 50;
    s.declarerTricks = 6;
    const r = s.result;
    // 50 + 2 (Bube) + 11 (Ass); Kreuz Bube and Pik Bube dealt: mit 2 though the Pik Bube went to the skat.
    expect(r).toMatchObject({ points: 63, matadors: 2, won: true, value: 36 });
  });
});

describe('wire form', () => {
  test('a freshly dealt state has 50 entries with the described markers', () => {
    const w = dealt().toWire();
    expect(w).toHaveLength(50);
    // Wire entries 47..49 hold the last trick, 38 its led suit, 18 the declarer, 20 the type,
    // 13 whether the bidder speaks and 11 the bidder.
    expect({
      lastTrick: [w[47], w[48], w[49]],
      lastLedSuit: w[38],
      declarer: w[18],
      type: w[20],
      bidderToSpeak: w[13],
      bidder: w[11],
    }).toEqual({
      lastTrick: [-1, -1, -1],
      lastLedSuit: -1,
      declarer: -1,
      type: -1,
      bidderToSpeak: 1,
      bidder: 1,
    });
    // Entries 0..3 are the current hands and skat, 4..7 the dealt ones; the two groups agree until
    // the skat is taken or a card is played.
    expect(w.slice(0, 8)).toEqual([...DEAL, SKAT, ...DEAL, SKAT]);
  });

  test('a state with two cards in the trick has 52 entries and the same seat and cards to move', () => {
    const s = playAll(vorhandAt18(), [HAND, 37, ...cardListOf('Ka7 KaA')]);
    const w = s.toWire();
    // Cards of an unfinished trick follow the 50 fixed entries. The seat to move and the cards it
    // may play depend on them, so a lost card would show after reading back.
    expect(w).toHaveLength(52);
    const back = SkatState.fromWire(w);
    expect(back).toMatchObject({ toMove: s.toMove, legalCards: s.legalCards, trick: cardListOf('Ka7 KaA') });
    expect(back.toWire()).toEqual(w);
  });

  test('a passed-in hand round-trips', () => {
    const back = SkatState.fromWire(playAll(dealt(), [PASS, PASS, PASS]).toWire());
    expect(back).toMatchObject({ phase: 5, declarer: -1, passedMask: 7, passedOut: true });
    expect(back.result).toEqual(dealt().result);
  });

  test('card masks are written unsigned', () => {
    // Bit 31 is set in the first mask; written as a signed number it would come out as
    // −2147483647.
    const s = SkatState.deal([0x80000001, 0x7ffffffe, 0], 0);
    expect(s.toWire().slice(0, 3)).toEqual([0x80000001, 0x7ffffffe, 0]);
    expect(SkatState._fromWireUnchecked(s.toWire()).hands[0]).toBe(0x80000001);
  });

  // The upper limit is 52 because a third card completes the trick, which then moves to the
  // last-trick entries.
  test.each([
    [[], /50/],
    [new Array(49).fill(0), /at least 50 entries, got 49/],
    [new Array(53).fill(0), /at most 52/],
  ])('unreadable wire forms fail with a message (%#)', (list, message) => {
    expect(() => SkatState.fromWire(list)).toThrow(message);
  });
});

describe('action masks', () => {
  test('masks hold actions 0..42 exactly', () => {
    // Actions up to 42 do not fit the 32 bits of the bitwise operators, so an action mask is a
    // plain number, still exact below 2^53. Distinct bits are therefore combined with `+`; `|`
    // would drop bits 32 and 42.
    const all = actionsOf(2 ** 43 - 1);
    expect(all).toEqual(range(0, 42));
    const m = actionBit(0) + actionBit(31) + actionBit(32) + actionBit(42);
    expect(range(0, 42).filter((a) => hasAction(m, a))).toEqual([0, 31, 32, 42]);
    expect(actionCount(m)).toBe(4);
    expect([0, 1, 2, 3, 4].map((n) => nthAction(m, n))).toEqual([0, 31, 32, 42, -1]);
  });

  test('bidding, skat and declaration masks', () => {
    const s = dealt();
    expect(actionsOf(s.legalMask)).toEqual([YES, PASS]);
    playAll(s, [PASS, PASS, YES]);
    expect(actionsOf(s.legalMask)).toEqual([TAKE, HAND]);
    s.play(HAND);
    // At bid 18 both null hand values, 35 and 59, are high enough, so every declaration code is
    // open.
    expect(actionsOf(s.legalMask)).toEqual([36, 37, 38, 39, 40, 41, 42]);
  });

  test('points of a full hand of cards', () => {
    // The three hands and the skat carry 32 + 38 + 35 + 15 points; a point card left out of the
    // fixed deal would break the sum.
    expect(pointsOf(DEAL[0]) + pointsOf(DEAL[1]) + pointsOf(DEAL[2]) + pointsOf(SKAT)).toBe(120);
  });
});
