/*
 * Drives an `Expressions` object through table events and compares the moods, gazes and remark it
 * ends up with against expected values. The game states are not played out: `state` deals a
 * position, turns it into the wire array, overwrites the few fields a case needs and reads it back
 * unchecked. Most card play cases let seat numbers equal table positions, while some pass a
 * rotated conversion to prove that seats and positions are kept apart. Within a case the order of
 * calls matters, because several reactions depend on the mood or remark flag left by the event
 * before.
 */
import { describe, expect, test } from 'vitest';
import { CardKit, SkatState, SkatType } from '../../../skat_engine/src/index';
import { Expressions, GAZE_AHEAD, GAZE_CARDS, GAZE_HUMAN, Mood, _neighbour, _table } from './expressions';

const { cardListOf, cardOf, handOf } = CardKit;

// Wire indices of the fields these cases set.
const W = {
  phase: 8,
  bid: 9,
  declarer: 18,
  type: 20,
  hand: 21,
  schneider: 22,
  schwarz: 23,
  ouvert: 24,
  leader: 25,
  declarerPoints: 29,
  tricksDone: 33,
  lastWinner: 40,
  lastTrick: 47,
} as const;

/**
 * A state with just the fields table talk reads, built through the wire form (the hands do not
 * matter to the figures' faces).
 */
function state(
  fields: Partial<Record<keyof typeof W, number>>,
  trick: number[] = [],
  lastTrick?: number[],
): SkatState {
  // The deal only supplies a wire array of the right shape. Its cards have no link to the tricks
  // set below, so a case may put any card on the table, even one that lies in a hand here.
  const wire = SkatState.deal(
    [
      handOf('Ka7 Ka8 Ka9 Ka10 KaB KaD KaK KaA'),
      handOf('He7 He8 He9 He10 HeB HeD HeK HeA'),
      handOf('Pi7 Pi8 Pi9 Pi10 PiB PiD PiK PiA'),
    ],
    handOf('Kr7 Kr8'),
  ).toWire();
  // Only the named fields are overwritten; the others keep the value the fresh deal gave them.
  for (const [name, value] of Object.entries(fields)) wire[W[name as keyof typeof W]] = value;
  // The last trick fills the three slots 47 to 49, so it must hold exactly three cards; another
  // length would shift what follows.
  if (lastTrick) wire.splice(W.lastTrick, 3, ...lastTrick);
  // The open trick is the tail of the wire form from index 50 on. Cutting there and appending
  // `trick` replaces it whole, and an empty `trick` means nobody has led yet.
  return SkatState._fromWireUnchecked([...wire.slice(0, 50), ...trick]);
}

const bidding = (bid: number) => state({ phase: 0, bid });
const playing = (type: SkatType, declarer: number, trick: number[] = [], leader = 0) =>
  state({ phase: 4, type: type.index, declarer, leader }, trick);

// Hand 0: seat s is at position s.
const posOf = (seat: number) => seat;
const seatOf = (pos: number) => pos;

/** The two figures' moods by position, so that a difference names the figure. */
function faces(e: Expressions) {
  return figures(e.moodOf(1), e.moodOf(2));
}
function gazes(e: Expressions) {
  return figures(e.gazeOf(1), e.gazeOf(2));
}
function figures<T>(position1: T, position2: T) {
  return { position1, position2 };
}

describe('bidding', () => {
  // The bids sit on both sides of the thresholds: 23 is pleased and 24 sly for the bidder, 30
  // leaves the others calm and 33 surprises them. Passing overrides both, so at 33 the passing
  // figure is doubtful and the other one calm. Position 0 is the human, who has no face, so both
  // figures then react as listeners.
  test.each([
    // p, bid, passed, mood of 1, mood of 2
    [1, 18, false, Mood.pleased, Mood.calm],
    [1, 23, false, Mood.pleased, Mood.calm],
    [1, 24, false, Mood.sly, Mood.calm],
    [1, 33, false, Mood.sly, Mood.surprised],
    [1, 33, true, Mood.doubtful, Mood.calm],
    [2, 36, false, Mood.surprised, Mood.sly],
    [0, 30, false, Mood.calm, Mood.calm],
    [0, 33, false, Mood.surprised, Mood.surprised],
  ])('position %i at %i (passed %s)', (p, bid, passed, m1, m2) => {
    const e = new Expressions();
    e.bid(p, bidding(bid), passed);
    expect(faces(e)).toEqual(figures(m1, m2));
    if (p !== 0) {
      expect(e.gazeOf(p)).toEqual(passed ? GAZE_AHEAD : GAZE_HUMAN);
      // `3 - p` is the other figure: 2 for position 1, and 1 for position 2.
      expect(e.gazeOf(3 - p)).toEqual(_neighbour(3 - p));
    } else {
      expect(gazes(e)).toEqual(figures(GAZE_HUMAN, GAZE_HUMAN));
    }
  });

  test('a figure surprised by a high bid stays surprised while the bidder thinks again', () => {
    const e = new Expressions();
    e.bid(1, bidding(36), false);
    // The bid of 36 is at least 33, so figure 2 is already surprised. `thinking` sets the thinker
    // first and then returns early on that surprise, leaving the mood and gaze of figure 2 as they
    // were.
    e.thinking(1, bidding(36));
    expect(faces(e)).toEqual(figures(Mood.think, Mood.surprised));

    // Without the surprise the other figure turns to watch the thinker.
    const calm = new Expressions();
    calm.thinking(1, bidding(18));
    expect(faces(calm)).toEqual(figures(Mood.think, Mood.calm));
    expect(calm.gazeOf(2)).toEqual(_neighbour(2));
    expect(calm.gazeOf(1)).toEqual(GAZE_AHEAD);
  });

  test('in card play the thinker looks at its cards and the other figure is left alone', () => {
    const e = new Expressions();
    // Waving first gives figure 1 a mood that differs from the calm default, so the check below
    // would notice if `thinking` touched it. Outside the bidding it sets only the thinker.
    e.greet();
    e.thinking(2, playing(SkatType.clubs, 0));
    expect(faces(e)).toEqual(figures(Mood.wave, Mood.focused));
    expect(e.gazeOf(2)).toEqual(GAZE_CARDS);
    expect(e.gazeOf(1)).toEqual(GAZE_HUMAN);
  });
});

describe('declaring', () => {
  const declared = (type: SkatType, flags: { hand?: boolean; schneider?: boolean; ouvert?: boolean }) =>
    state({
      phase: 4,
      type: type.index,
      declarer: 1,
      hand: flags.hand ? 1 : 0,
      schneider: flags.schneider ? 1 : 0,
      ouvert: flags.ouvert ? 1 : 0,
    });

  // A game surprises the other figure when it is ouvert, has Schneider announced, or is a Grand
  // played from the hand. The first two rows each meet only half of that last condition, so they
  // stay at focused.
  test.each([
    ['a Grand without hand', declared(SkatType.grand, {}), Mood.focused],
    ['a Kreuz hand game', declared(SkatType.clubs, { hand: true }), Mood.focused],
    ['a Grand hand', declared(SkatType.grand, { hand: true }), Mood.surprised],
    ['Schneider announced', declared(SkatType.hearts, { hand: true, schneider: true }), Mood.surprised],
    ['a Null ouvert', declared(SkatType.nullGame, { ouvert: true }), Mood.surprised],
  ])('%s', (_name, s, other) => {
    const e = new Expressions();
    e.announced(1, s);
    expect(faces(e)).toEqual(figures(Mood.sly, other));
    expect(e.gazeOf(1)).toEqual(GAZE_HUMAN);
    expect(e.gazeOf(2)).toEqual(_neighbour(2));
  });

  test('when the human declares, both figures look at the human', () => {
    const e = new Expressions();
    // The state still names seat 1 as declarer, but `announced` goes by the position it is given.
    // With 0 neither figure is the declarer, so both take the listener's branch.
    e.announced(0, declared(SkatType.grand, { hand: true }));
    expect(faces(e)).toEqual(figures(Mood.surprised, Mood.surprised));
    expect(gazes(e)).toEqual(figures(GAZE_HUMAN, GAZE_HUMAN));
  });
});

describe('a card joins the trick', () => {
  // Seat 0 leads in each row, so the card at index i came from seat i and the new card from seat
  // 2. For 18 points from the human, the König wins at seat 0 with only 4 points, but 4 + 3 + 11 =
  // 18 reaches the 14 that make a steal notable. The surprise would belong to position 0 and is
  // dropped, so only figure 2 turns sly.
  test.each([
    // name, type, declarer, trick before, card, player position, moods of 1 and 2
    [
      'a Zehn thrown onto the declarer’s Ass',
      SkatType.clubs,
      1,
      cardListOf('He7 HeA'),
      cardOf('He10'),
      2,
      [Mood.sly, Mood.doubtful],
    ],
    [
      'a Zehn thrown onto the partner’s Ass',
      SkatType.clubs,
      0,
      cardListOf('He7 HeA'),
      cardOf('He10'),
      2,
      [Mood.pleased, Mood.pleased],
    ],
    [
      'a low card onto the partner’s trick',
      SkatType.clubs,
      0,
      cardListOf('He7 HeA'),
      cardOf('He8'),
      2,
      [Mood.calm, Mood.calm],
    ],
    [
      'a trump taking an Ass with few points',
      SkatType.clubs,
      1,
      cardListOf('He7 HeA'),
      cardOf('Kr7'),
      2,
      [Mood.surprised, Mood.sly],
    ],
    [
      'a trump taking a poor trick',
      SkatType.clubs,
      1,
      cardListOf('He7 He8'),
      cardOf('Kr7'),
      2,
      [Mood.calm, Mood.calm],
    ],
    [
      'a trump taking 18 points from the human',
      SkatType.clubs,
      2,
      cardListOf('HeK HeD'),
      cardOf('KrA'),
      2,
      [Mood.calm, Mood.sly],
    ],
    [
      'an Ass taking the trick from a partner',
      SkatType.clubs,
      0,
      cardListOf('He7 He10'),
      cardOf('HeA'),
      2,
      [Mood.calm, Mood.calm],
    ],
    [
      'a Zehn in a Null game',
      SkatType.nullGame,
      1,
      cardListOf('He7 HeA'),
      cardOf('He10'),
      2,
      [Mood.calm, Mood.calm],
    ],
  ] as const)('%s', (_name, type, declarer, before, card, p, moods) => {
    const e = new Expressions();
    // The wave shows that `card` resets both moods: rows that expect calm would otherwise still
    // find the figures waving.
    e.greet();
    e.card(playing(type, declarer, [...before]), card, p, posOf);
    expect(faces(e)).toEqual(figures(moods[0], moods[1]));
    expect(gazes(e)).toEqual(figures(_table(1), _table(2)));
  });

  test('the lead changes nothing but the gaze', () => {
    const e = new Expressions();
    e.card(playing(SkatType.clubs, 1), cardOf('HeA'), 0, posOf);
    expect(faces(e)).toEqual(figures(Mood.calm, Mood.calm));
    expect(e.gazeOf(1)).toEqual(_table(1));
  });

  test('the seats are mapped to positions through the controller’s conversion', () => {
    // Hand 1: seat s sits at position (s + 1) mod 3, so the declarer seat 0 is figure 1.
    const e = new Expressions();
    // The Ass came from seat 0, which this conversion puts at position 1, and seat 1 plays the
    // Zehn from position 2. Were the seat used as a position, the sly look would go to position 0
    // and be lost.
    e.card(playing(SkatType.clubs, 0, [cardOf('HeA')], 0), cardOf('He10'), 2, (seat) => (seat + 1) % 3);
    expect(faces(e)).toEqual(figures(Mood.sly, Mood.doubtful));
  });
});

describe('a trick is complete', () => {
  const done = (
    type: SkatType,
    declarer: number,
    winner: number,
    cards: number[],
    tricksDone = 3,
    phase = 4,
  ) =>
    state({ phase, type: type.index, declarer, lastWinner: winner, tricksDone, leader: winner }, [], cards);

  // The tiers start at 20, 10 and 4 trick points. HeA He10 HeD gives 11 + 10 + 3 = 24, He10 HeB
  // He7 gives 12, and HeK HeD He7 gives 7. In the lowest tier only the figure that took the trick
  // itself is pleased, not its partner. A wave in the result marks a figure that `trickDone` left
  // alone.
  test.each([
    // name, declarer, winner seat, trick, moods of 1 and 2
    ['24 points to the declarer figure', 1, 1, cardListOf('HeA He10 HeD'), [Mood.cheer, Mood.worried]],
    ['24 points to the defenders', 1, 0, cardListOf('HeA He10 HeD'), [Mood.worried, Mood.cheer]],
    ['12 points to the declarer', 1, 1, cardListOf('He10 HeB He7'), [Mood.pleased, Mood.doubtful]],
    ['12 points to the defender figure', 1, 2, cardListOf('He10 HeB He7'), [Mood.doubtful, Mood.pleased]],
    ['7 points taken by the figure itself', 1, 2, cardListOf('HeK HeD He7'), [Mood.wave, Mood.pleased]],
    ['7 points taken by the human partner', 1, 0, cardListOf('HeK HeD He7'), [Mood.wave, Mood.wave]],
    ['3 points', 1, 1, cardListOf('HeD He7 He8'), [Mood.wave, Mood.wave]],
  ] as const)('%s', (_name, declarer, winner, cards, moods) => {
    const e = new Expressions();
    e.greet();
    e.trickDone(done(SkatType.clubs, declarer, winner, [...cards]), seatOf);
    expect(faces(e)).toEqual(figures(moods[0], moods[1]));
  });

  test('a surprised figure stays surprised when the other side takes 10 to 19 points', () => {
    const e = new Expressions();
    e.bid(1, bidding(40), false); // figure 2 is surprised
    // Figure 2 loses 12 points here, which would make it doubtful, but that tier spares a
    // surprised figure. From 20 points on the surprise would give way to worried.
    e.trickDone(done(SkatType.clubs, 1, 1, cardListOf('He10 HeB He7')), seatOf);
    expect(faces(e)).toEqual(figures(Mood.pleased, Mood.surprised));
  });

  test('24 points give the first remark of the hand, 23 none, and there is no second one', () => {
    const e = new Expressions();
    e.newHand();
    e.trickDone(done(SkatType.clubs, 1, 1, cardListOf('HeA He10 KrB')), seatOf); // 23
    expect(e.remark).toBeNull();
    e.trickDone(done(SkatType.clubs, 1, 1, cardListOf('HeA He10 HeD')), seatOf); // 24
    expect(e.remark).toEqual({ position: 1, text: 'Stark!' });
    // 32 points would be enough, but `_remarked` is still set from the trick before. The old
    // remark is cleared all the same, so the bubble lasts for one trick only.
    e.trickDone(done(SkatType.clubs, 1, 2, cardListOf('PiA HeA He10')), seatOf); // 32
    expect(e.remark).toBeNull();
    e.newHand();
    e.trickDone(done(SkatType.clubs, 1, 2, cardListOf('PiA HeA He10')), seatOf);
    expect(e.remark).toEqual({ position: 2, text: 'Stark!' });
  });

  // Turns a position into its seat in hand `h`, the inverse of (seat + h) mod 3. Adding 3 keeps
  // the result from going negative: position 1 in hand 2 gives -1, then 2.
  const inHand = (h: number) => (pos: number) => (((pos - h) % 3) + 3) % 3;
  // The text follows the speaker's mood, which the same call has just set: cheer says 'Stark!',
  // anything else 'Oh je!'. In the first row the human declares and wins at seat 0, which is even,
  // so figure 2 speaks as a worried loser.
  test.each([
    // When the human takes the trick, the winner's seat picks the speaker: odd seat 1, even 2.
    ['figure 2 after the human took it from it in hand 0', 0, 0, 0, { position: 2, text: 'Oh je!' }],
    ['figure 2 after its partner, the human, took it', 1, 0, 0, { position: 2, text: 'Stark!' }],
    [
      'figure 1 after its partner, the human Mittelhand, took it in hand 2',
      0,
      1,
      2,
      { position: 1, text: 'Stark!' },
    ],
    ['the figure that took the trick', 1, 1, 0, { position: 1, text: 'Stark!' }],
    ['the figure that took it from the declaring human', 0, 2, 0, { position: 2, text: 'Stark!' }],
  ] as const)('the remark comes from %s', (_name, declarer, winner, hand, remark) => {
    const e = new Expressions();
    e.trickDone(done(SkatType.grand, declarer, winner, cardListOf('HeA He10 HeD')), inHand(hand));
    expect(e.remark).toEqual(remark);
  });

  test('no remark after the last trick', () => {
    const e = new Expressions();
    e.trickDone(done(SkatType.clubs, 1, 1, cardListOf('HeA He10 HeD'), 10, 5), seatOf);
    expect(e.remark).toBeNull();
    // The phase is checked before the flag is set, so a suppressed remark does not count as made.
    expect(e._remarked).toBe(false);
  });

  test('in a Null game the declarer worries when it takes a trick and grows confident after the sixth', () => {
    const e = new Expressions();
    e.greet();
    // Five completed tricks are not yet more than five, so both keep waving. The 10 points of the
    // trick have no effect either, since a Null game skips the point tiers.
    e.trickDone(done(SkatType.nullGame, 1, 0, cardListOf('He7 He8 He10'), 5), seatOf);
    expect(faces(e)).toEqual(figures(Mood.wave, Mood.wave));
    e.trickDone(done(SkatType.nullGame, 1, 0, cardListOf('He7 He8 He10'), 6), seatOf);
    expect(faces(e)).toEqual(figures(Mood.pleased, Mood.doubtful));
    e.trickDone(done(SkatType.nullGame, 1, 1, cardListOf('He7 He8 He10'), 7, 5), seatOf);
    expect(faces(e)).toEqual(figures(Mood.worried, Mood.cheer));
  });
});

describe('the end of a hand', () => {
  // A figure cheers when its side matches the result. If the human declares and loses, neither
  // figure is the declarer and the game is not won, so both cheer.
  test.each([
    ['the declarer figure wins', 1, 100, [Mood.cheer, Mood.sad]],
    ['the declarer figure loses', 1, 0, [Mood.sad, Mood.cheer]],
    ['the human wins', 0, 100, [Mood.sad, Mood.sad]],
    ['the human loses', 0, 0, [Mood.cheer, Mood.cheer]],
  ] as const)('%s', (_name, declarer, declarerPoints, moods) => {
    const e = new Expressions();
    e.handDone(
      state({ phase: 5, type: SkatType.clubs.index, declarer, declarerPoints, tricksDone: 10 }),
      seatOf,
    );
    expect(faces(e)).toEqual(figures(moods[0], moods[1]));
    expect(gazes(e)).toEqual(figures(GAZE_HUMAN, GAZE_HUMAN));
  });

  test('after everybody passed the figures stay doubtful', () => {
    const e = new Expressions();
    e.passedOut();
    // `handDone` returns at once for a passed-out hand, so the moods and gazes set by `passedOut`
    // remain.
    e.handDone(state({ phase: 5, declarer: -1 }), seatOf);
    expect(faces(e)).toEqual(figures(Mood.doubtful, Mood.doubtful));
    expect(gazes(e)).toEqual(figures(_neighbour(1), _neighbour(2)));
  });

  test('waiting for the human turns the eyes, not the moods', () => {
    const e = new Expressions();
    e.passedOut();
    e.waitForPlayer();
    expect(faces(e)).toEqual(figures(Mood.doubtful, Mood.doubtful));
    expect(gazes(e)).toEqual(figures(GAZE_HUMAN, GAZE_HUMAN));
  });

  test('a new hand calms the figures and forgets the remark', () => {
    const e = new Expressions();
    // 24 points to figure 1 set a remark, the flag and two moods, so that `newHand` has something
    // to undo.
    e.trickDone(
      state(
        { phase: 4, type: SkatType.clubs.index, declarer: 1, lastWinner: 1 },
        [],
        cardListOf('HeA He10 HeD'),
      ),
      seatOf,
    );
    e.newHand();
    expect(e.remark).toBeNull();
    expect(e._remarked).toBe(false);
    expect(faces(e)).toEqual(figures(Mood.calm, Mood.calm));
    expect(e.moodOf(0)).toBe(Mood.calm);
    // Position 0 gets no entry of its own; the calm read above is the fallback in `moodOf`.
    expect(e.moods.has(0)).toBe(false);
  });
});
