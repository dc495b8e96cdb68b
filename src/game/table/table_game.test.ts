/*
 * Drives a TableGame through Skat hands as the human player would, and checks ComparisonRuns,
 * which has finished hands replayed by other characters. Most tests start in tableAt, which puts
 * an engine state into a Round and builds the game on it with a worker, a FakeStore and a
 * RecordingClock. They then call methods such as bid, pickUp, tapCard or declare, and await them
 * where computer seats or pauses may follow. Results are read from the game, from round.current
 * and round.finished, from the store's save count and from the list of recorded pauses.
 * Hand-written workers replace the loopback one where an answer has to fail, be late or stay open.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  CardKit,
  Challenge,
  Opponent,
  Skat,
  SkatState,
  SkatType,
  bidValues,
  SkatAction,
} from '../../../skat_engine/src/index';
import type { IsolateAi, NetWait } from '../worker/ai_isolate';
import { _run } from '../worker/ai_worker';
import { Round } from '../rounds/round';
import { AnalysisRuns } from './analysis_runs';
import { ComparisonRuns, REPLAY_RETRY_MS } from './comparison_runs';
import { gameName } from '../texts';
import { TableGame, type TableStore } from './table_game';
import { RecordingClock, loopbackAi } from './table_test_kit';

// Action codes.
const { yes: YES, pass: PASS, hand: HAND } = SkatAction;
/**
 * Game choices are numbered from 36 in the order of SkatType.values: 39 - 36 = 3 is clubs, and the
 * gameName tests use 40 - 36 = 4 for Grand.
 */
const CLUBS = 39;

/**
 * Keeps nothing and only counts how often it was asked to save. The settings are plain mutable
 * fields, so a test can change speed or oneTap before or while a game runs.
 */
class FakeStore implements TableStore {
  saves = 0;
  speed = { factor: 1 };
  oneTap = false;
  async save(): Promise<void> {
    this.saves++;
  }
}

/**
 * Shared by nearly all tests. Deals must be repeatable: tests call deal(h) again and compare the
 * cards with those on the table, or search the hands for a suitable one and rely on finding it in
 * each run.
 */
const challenge = new Challenge(0x00c0ffee, 6, Opponent.dazid, Opponent.dazid);

/** A passed-in hand: a quick stand-in for a finished hand before the one under test. */
function passedIn(h: number): SkatState {
  // Three passes end the bidding with no declarer, so the hand is over without a card played and
  // its wire form can go straight to finishHand.
  const s = challenge.deal(h);
  for (const a of [PASS, PASS, PASS]) s.play(a);
  return s;
}

/** A table at hand `hand` whose hand in progress is the deal advanced by `actions`. */
function tableAt(
  hand: number,
  actions: number[] = [],
  options: { worker?: IsolateAi; store?: FakeStore; round?: Round; state?: SkatState } = {},
) {
  // Fills the round with passed-in hands until `hand` is the next one; a round handed in with
  // finished hands is only topped up. With hand = 2 and an empty round, hands 0 and 1 are added.
  const round = options.round ?? new Round(challenge);
  for (let n = round.finished.length; n < hand; n++) round.finishHand(passedIn(n).toWire());
  const state = options.state ?? challenge.deal(hand);
  // The actions are played on the state object itself, so a state given in the options is changed
  // too. Callers that have already advanced their state pass an empty list.
  for (const a of actions) state.play(a);
  // Must come before the TableGame is built, because the constructor picks up the hand in progress
  // from round.current and deals a new one when there is none.
  round.current = state.toWire();
  const store = options.store ?? new FakeStore();
  const clock = new RecordingClock();
  const game = new TableGame(options.worker ?? loopbackAi(), round, store, clock);
  let notified = 0;
  game.addListener(() => notified++);
  // The count is handed out as a function, since a plain number would be frozen at its value on
  // return.
  return { game, round, store, clock, notifications: () => notified };
}

/** Hand 0 with the human (Vorhand) as declarer at 18 after both others passed. */
const HUMAN_DECLARES = [PASS, PASS, YES];

/** Hand 0, human playing Kreuz Hand, to lead the first trick. */
const HUMAN_LEADS = [...HUMAN_DECLARES, HAND, CLUBS];

/** Lowest cards of a mask. */
const cardsOf = (mask: number) => Skat.cardsOf(mask >>> 0);
const { handOf, handOfCards, handText } = CardKit;

describe('seats and positions', () => {
  test('in hand 1 the human is Hinterhand and the figure on the left is Vorhand', () => {
    const { game } = tableAt(1);
    // Seats are fixed by the deal, with seat 0 as Vorhand, while positions are seen from the
    // human: 0 is the human, 1 the left figure, 2 the right one. With the human in seat 2, seat 0
    // is at (0 - 2 + 3) % 3 = 1 and position 2 is seat (2 + 2) % 3 = 1.
    expect(game.mySeat).toBe(2);
    expect(game.posOf(0)).toBe(1);
    expect(game.seatOf(2)).toBe(1);
    expect([0, 1, 2].map((h) => tableAt(h).game.mySeat)).toEqual([0, 2, 1]);
  });
});

describe('card play', () => {
  test('a first tap lifts a card, a tap on another lifts that one, a second tap plays it', async () => {
    const { game } = tableAt(0, HUMAN_LEADS);
    const [a, b] = cardsOf(game.state.hands[0]!);
    await game.tapCard(a!);
    expect(game.selected).toBe(a);
    await game.tapCard(b!);
    expect(game.selected).toBe(b);
    expect(game.state.cardsPlayed).toBe(0);
    await game.tapCard(b!);
    expect(game.selected).toBeNull();
    expect(game.state.historyCard(0)).toBe(b);
    // The two computer seats answered and the trick was collected.
    expect(game.state.tricksDone).toBeGreaterThanOrEqual(1);
    // tapCard resolves only after the computer seats have moved as far as they can. If one of them
    // won the trick, it has already led to the next one, so one or two cards may lie there; three
    // would mean a trick was not collected.
    expect(game.trick.length).toBeLessThan(3);
  });

  test('a played trick is said for a screen reader: each card, the winner, then "Du bist dran."', async () => {
    const { game } = tableAt(0, HUMAN_LEADS);
    const [a] = cardsOf(game.state.hands[0]!);
    await game.tapCard(a!);
    await game.tapCard(a!);
    const s = game.state;
    const said = game.spoken.map((line) => line.text);
    const names = [0, 1, 2].map((i) => Skat.cardName(s.historyCard(i)));
    const winner = game.posOf(s.lastWinner);
    // Only the first four lines are fixed. What follows depends on who won, as a computer seat
    // that takes the trick leads again and its card is spoken too.
    expect(said.slice(0, 4)).toEqual([
      `Du spielst ${names[0]}.`,
      `Dazid spielt ${names[1]}.`,
      `Dazid spielt ${names[2]}.`,
      winner === 0 ? 'Dein Stich.' : 'Stich für Dazid.',
    ]);
    // The numbers tell two equal lines apart.
    expect(new Set(game.spoken.map((line) => line.n)).size).toBe(game.spoken.length);
    // Conditional because the hand may also be over at this point, and then nobody is asked to
    // move.
    if (game.myTurn) expect(said[said.length - 1]).toBe('Du bist dran.');
  });

  test('with one-tap play the first tap plays; a card that is not legal is ignored', async () => {
    const store = new FakeStore();
    store.oneTap = true;
    const { game } = tableAt(0, HUMAN_LEADS, { store });
    await game.tapCard(Skat.lowBit(game.state.hands[1]! >>> 0)); // not the human's card
    expect(game.state.cardsPlayed).toBe(0);
    expect(game.selected).toBeNull();
    const [a] = cardsOf(game.state.hands[0]!);
    await game.tapCard(a!);
    expect(game.state.historyCard(0)).toBe(a);
  });

  test("in the tenth trick the human's last card goes by itself after 450 ms", async () => {
    // Play hands with Dazid in every seat until the human is to move in the tenth trick.
    const registry = _run();
    // Not every deal gets as far as a tenth trick with the human to move, since a hand may be
    // passed in or end early. Several are tried and the first that fits is used.
    for (let h = 0; h < 12; h++) {
      const s = challenge.deal(h);
      // The human's seat moves back by one each hand: 0, 2, 1, 0 and so on. In JavaScript -1 % 3
      // is -1, so 3 is added before the second modulo: for h = 1 that gives (-1 + 3) % 3 = 2.
      const me = ((-h % 3) + 3) % 3;
      while (s.phase !== 5 && !(s.phase === 4 && s.tricksDone === 9 && s.toMove === me)) {
        // The characters act on the bare state here, without a table or a clock, so the first
        // pause recorded later belongs to the table's own handling of the last card.
        registry.get(Opponent.dazid).act(s, challenge.salt(h));
      }
      if (s.phase === 5) continue;
      const { game, clock, round } = tableAt(h, [], { state: s });
      await game.start();
      expect(clock.pauses[0]).toBe(450);
      expect(game.state.phase).toBe(5);
      // Hands are bit masks, so 0 means that no card is left.
      expect(game.state.hands[me]).toBe(0);
      // The h filler hands from tableAt plus the one just finished.
      expect(round.finished).toHaveLength(h + 1);
      expect(game.handDone).toBe(true);
      return;
    }
    // Without this the test would pass without having checked anything when no deal fits. The
    // other searches through the hands guard themselves in a similar way.
    throw new Error('no hand reached the tenth trick');
  });

  test('a table restored in the middle of a trick shows its cards where they were played', () => {
    // Hand 1: the left figure is Vorhand and declares Kreuz Hand; the right figure follows.
    const s = challenge.deal(1);
    // In hand 1 the human sits in seat 2. Seats 1 and 2 pass, seat 0 takes the game at 18 and
    // leads, and seat 1 follows, which leaves the human to play the third card.
    for (const a of [PASS, PASS, YES, HAND, CLUBS]) s.play(a);
    const first = Skat.lowBit(s.legalCards >>> 0);
    s.play(first);
    const second = Skat.lowBit(s.legalCards >>> 0);
    s.play(second);
    const { game } = tableAt(1, [], { state: s });
    expect(game.trick).toEqual([
      { card: first, pos: 1 },
      { card: second, pos: 2 },
    ]);
    expect(game.myTurn).toBe(true);
  });
});

describe('skat and discarding', () => {
  test('taking up the skat marks its cards, proposes a game and saves the hand', () => {
    const { game, round, store } = tableAt(0, HUMAN_DECLARES);
    // Read before pickUp, because the two cards then move into the human's hand and the table has
    // to remember by itself which ones they were.
    const skat = game.state.skat;
    game.pickUp(true);
    expect(game.state.phase).toBe(2);
    expect(game.pickedSkat).toBe(skat);
    expect(game.type).toBe(game.suggestType());
    // The round has to hold the state after the pick-up, or a reload would bring the player back
    // to the moment before the skat was seen.
    expect(round.current).toEqual(game.state.toWire());
    expect(store.saves).toBe(1);
  });

  test('a third marked card drops the first; tapping a marked card unmarks it', async () => {
    const { game } = tableAt(0, HUMAN_DECLARES);
    game.pickUp(true);
    const [a, b, c] = cardsOf(game.state.hands[0]!);
    for (const x of [a, b, c]) await game.tapCard(x!);
    // The marks keep the order of tapping and never exceed two. After a and b, marking c pushes
    // out a, the oldest, and leaves b, c.
    expect([...game.discards]).toEqual([b, c]);
    await game.tapCard(b!);
    expect([...game.discards]).toEqual([c]);
    expect(game.canDeclare).toBe(false);
    await game.tapCard(a!);
    // Declaring needs two marked cards. With b unmarked only c was left; marking a again completes
    // the pair c, a, which then becomes the new skat.
    expect(game.canDeclare).toBe(true);
    await game.declare();
    expect(handText(game.state.skat)).toBe(handText(handOfCards([c!, a!])));
    expect(game.state.type).toBe(game.type);
    // The marks and the memory of the picked-up skat belong to the discard alone and must be gone
    // once the game is declared.
    expect(game.discards.size).toBe(0);
    expect(game.pickedSkat).toBe(0);
  });
});

describe('declaring', () => {
  // Mittelhand and the human (Vorhand) bid up to 36; then both others pass.
  const to36: number[] = [];
  for (let v = 0; v < 20; v++) to36.push(YES); // ten values said, each held: 18 … 36
  // The twenty yeses alternate between Mittelhand saying a value and the human holding it: 18, 20,
  // 22, 23, 24, 27, 30, 33, 35, 36. Mittelhand then gives up, and Hinterhand passes without having
  // bid, so the human plays at 36.
  const HIGH_BID = [...to36, PASS, PASS];

  test('Null below the bid cannot be declared, a suit game below the bid can', () => {
    const { game } = tableAt(0, HIGH_BID);
    expect(game.state.bid).toBe(36);
    expect(game.iPlayAlone).toBe(true);
    game.pickUp(false);
    game.choose(SkatType.nullGame);
    // Null has fixed values that do not depend on matadors: played from the hand it counts 35, one
    // step below the bid of 36, and with ouvert 59, which is enough.
    expect(game.wantedValue).toBe(35);
    expect(game.canDeclare).toBe(false);
    game.announce({ ouvert: true });
    expect(game.wantedValue).toBe(59);
    expect(game.canDeclare).toBe(true);
    game.choose(SkatType.diamonds);
    // A suit game may still end up above the bid through Schneider or Schwarz in play, so its
    // value does not block the declaration as it does for Null.
    expect(game.canDeclare).toBe(true);
  });

  // In a suit hand game the announcements form a chain: ouvert needs Schwarz, and Schwarz needs
  // Schneider. Setting one sets those below it, clearing one clears those above it. The expected
  // triples are in the order ouvert, Schneider, Schwarz.
  test.each([
    ['ouvert in a Kreuz hand game sets Schwarz and Schneider', [{ ouvert: true }], [true, true, true]],
    [
      'clearing Schneider clears Schwarz and ouvert',
      [{ ouvert: true }, { schneider: false }],
      [false, false, false],
    ],
    ['Schwarz sets Schneider', [{ schwarz: true }], [false, true, true]],
    [
      'clearing Schwarz clears ouvert and keeps Schneider',
      [{ ouvert: true }, { schwarz: false }],
      [false, true, false],
    ],
  ])('%s', (_name, steps, [ouvert, schneider, schwarz]) => {
    const { game } = tableAt(0, [...HUMAN_DECLARES, HAND]);
    game.choose(SkatType.clubs);
    for (const step of steps) game.announce(step as { ouvert?: boolean });
    expect(game).toMatchObject({ ouvert, schneider, schwarz });
  });

  test('choosing Null clears Schneider and Schwarz; a suit game without hand clears ouvert', () => {
    const hand = tableAt(0, [...HUMAN_DECLARES, HAND]).game;
    hand.choose(SkatType.clubs);
    hand.announce({ ouvert: true });
    hand.choose(SkatType.nullGame);
    // Null has no Schneider or Schwarz, but it can be played ouvert, so only that flag outlives
    // the change of game.
    expect(hand).toMatchObject({ ouvert: true, schneider: false, schwarz: false });
    const pickedUp = tableAt(0, HUMAN_DECLARES).game;
    pickedUp.pickUp(true);
    pickedUp.choose(SkatType.nullGame);
    pickedUp.announce({ ouvert: true });
    // Null ouvert after taking up the skat counts 46, against 59 from the hand. Going on to Hearts
    // must drop ouvert, because a suit game can only be ouvert as a hand game.
    expect(pickedUp.wantedValue).toBe(46);
    pickedUp.choose(SkatType.hearts);
    expect(pickedUp.ouvert).toBe(false);
  });

  test('the wanted value counts matadors, hand and announcements', () => {
    // Human holds Kreuz Bube and Pik Bube but not Herz Bube: "mit 2".
    const mine = 'KrB PiB KrA KrK KrD Ka7 Ka8 Ka9 He7 He8';
    const state = dealWith(mine);
    for (const a of [...HUMAN_DECLARES, HAND]) state.play(a);
    const { game } = tableAt(0, [], { state });
    game.choose(SkatType.clubs);
    // Clubs has the base value 12. The steps are 2 for the matadors, 1 for the game and 1 for
    // hand, so 12 * 4 = 48.
    expect(game.wantedValue).toBe(12 * (2 + 1 + 1));
    game.announce({ schneider: true });
    // Announcing Schneider adds two steps, one for Schneider and one for the announcement: 12 * 6
    // = 72.
    expect(game.wantedValue).toBe(12 * (2 + 1 + 1 + 2));
    game.announce({ ouvert: true });
    // Ouvert brings Schwarz along, so two steps come from Schwarz and its announcement and one
    // from ouvert: 12 * 9 = 108.
    expect(game.wantedValue).toBe(12 * (2 + 1 + 1 + 2 + 2 + 1));
  });
});

/** A deal in which seat 0 holds `mine` ('KrB PiB …'); the other cards are spread over the rest in order. */
function dealWith(mine: string): SkatState {
  const mask = handOf(mine);
  // Skat has 32 cards, one bit each, so the complement of a ten-card hand leaves 22: ten for seat
  // 1, ten for seat 2 and two for the skat. `mine` must therefore name exactly ten different
  // cards, or the split no longer fits.
  const rest = cardsOf(~mask);
  return SkatState.deal(
    [mask, handOfCards(rest.slice(0, 10)), handOfCards(rest.slice(10, 20))],
    handOfCards(rest.slice(20, 22)),
  );
}

describe('suggestType', () => {
  // Each hand isolates one rule. In the second, Hearts and Spades have three cards each and no
  // ace, so rank decides for Spades; in the third, the ace of Hearts outweighs that rank. The last
  // two differ in one card, He7 for HeA, which takes away the second ace and with it the Grand.
  test.each([
    ['the suit with the most trumps', 'KrB PiB KrA KrK Kr10 Ka7 Ka8 He7 He9 Pi7', 'clubs'],
    ['a tie goes to the higher suit', 'He7 He8 He9 Pi7 Pi8 Pi9 Ka10 Kr10 KaD KrD', 'spades'],
    ['the ace breaks a tie', 'He7 He8 HeA Pi7 Pi8 Pi9 Ka10 Kr10 KaD KrD', 'hearts'],
    ['three jacks and two aces: Grand', 'KrB PiB HeB KaA HeA Pi7 Pi8 Kr7 Kr8 Kr9', 'grand'],
    ['three jacks and one ace: the suit', 'KrB PiB HeB KaA He7 Pi7 Pi8 Kr7 Kr8 Kr9', 'clubs'],
  ])('%s', (_name, mine, expected) => {
    const { game } = tableAt(0, [], { state: dealWith(mine) });
    expect(game.suggestType().name).toBe(expected);
  });
});

describe('bidding and pacing', () => {
  test('everybody passes: "Alle passen" for 1200 ms, the hand is recorded, the banner stays', async () => {
    const { game, round, clock } = tableAt(0, [PASS, PASS]);
    expect(game.myTurn).toBe(true);
    await game.bid(false);
    expect(game.bubbles.get(0)).toBe('Passe');
    expect(game.banner).toBe('Alle passen');
    // At speed factor 1 these are the pauses after the human's pass, for the banner, and before
    // the hand counts as done. The order matters as much as the lengths.
    expect(clock.pauses).toEqual([350, 1200, 1100]);
    expect(round.finished).toHaveLength(1);
    expect(round.current).toBeNull();
    expect(game.handDone).toBe(true);
  });

  test('the speed is read at each pause', async () => {
    const store = new FakeStore();
    store.speed = { factor: 1.6 };
    const { game, clock } = tableAt(0, [PASS, PASS], { store });
    const originalSetTimeout = clock.setTimeout.bind(clock);
    // The factor changes once the first pause has been scheduled, so that one still runs at 1.6:
    // 350 * 1.6 = 560. The later ones use 0.45: 1200 * 0.45 = 540 and 1100 * 0.45 = 495. A table
    // that read the speed once per hand would fail here.
    clock.setTimeout = (callback, ms) => {
      const handle = originalSetTimeout(callback, ms);
      store.speed = { factor: 0.45 }; // changed in the settings during the first pause
      return handle;
    };
    await game.bid(false);
    expect(clock.pauses).toEqual([560, 540, 495]);
  });

  test('bid words: a value, "Ja" for holding, "Passe"', () => {
    const { game } = tableAt(0);
    const s0 = game.state;
    // play changes the state it is called on, so each step works on a copy; _bidWord needs the
    // states before and after an action side by side.
    const s1 = s0.copy();
    s1.play(YES);
    const s2 = s1.copy();
    s2.play(YES);
    const s3 = s2.copy();
    s3.play(PASS);
    expect(game._bidWord(s0, s1)).toBe('18');
    expect(game._bidWord(s1, s2)).toBe('Ja');
    expect(game._bidWord(s2, s3)).toBe('Passe');
    // Vorhand taking up the bidding at 18 after both others passed names the value.
    const t = challenge.deal(0);
    t.play(PASS);
    t.play(PASS);
    const u = t.copy();
    u.play(YES);
    expect(game._bidWord(t, u)).toBe('18');
  });

  test('the thinking time is a minimum: the time the worker took counts against it', async () => {
    const clock = new RecordingClock();
    const real = loopbackAi();
    const slow = {
      move: async (code: string, hand: number, wire: number[]) => {
        const reply = await real.move(code, hand, wire);
        // Moves the recorded clock on as if the worker had needed 600 ms. The table waits only for
        // the rest of its minimum of 900 ms, hence a pause of 300.
        clock.time += 600;
        return reply;
      },
    } as unknown as IsolateAi;
    const round = new Round(challenge);
    const game = new TableGame(slow, round, new FakeStore(), clock);
    await game.start(); // Mittelhand (the left figure) says first
    expect(clock.pauses[0]).toBe(300);
  });

  test("the declarer's game is announced in a banner for 1700 ms", async () => {
    const { game, clock } = tableAt(0, [...HUMAN_DECLARES, HAND]);
    const banners: (string | null)[] = [];
    // The banner is already null again when declare resolves, so its text has to be caught at each
    // notification.
    game.addListener(() => banners.push(game.banner));
    game.choose(SkatType.clubs);
    game.announce({ schneider: true });
    await game.declare();
    expect(banners).toContain('Du spielst Kreuz Hand Schneider');
    expect(clock.pauses[0]).toBe(1700);
    expect(game.banner).toBeNull();
  });
});

describe('Reizen bis', () => {
  test('the table says yes for the human up to the limit and asks again above it; once per hand', async () => {
    let tried = 0;
    for (let hand = 0; hand < 12; hand++) {
      const { game } = tableAt(hand);
      await game.start();
      // The computer seats may finish the bidding without asking the human, and such hands say
      // nothing about the limit. At least two choices are required, so that the lowest one can be
      // taken as a limit below the ceiling.
      if (!game.myTurn || game.state.phase !== 0) continue;
      const choices = game.bidLimitChoices;
      if (choices.length < 2) continue;
      tried++;
      const ceiling = game.bidCeiling;
      expect(choices.every((v) => v > game.state.bidInQuestion && v <= ceiling)).toBe(true);
      // A value that is not offered (above what the hand could play) changes nothing.
      const before = game.state.toWire();
      await game.setBidLimit(bidValues.find((v) => v > ceiling)!);
      expect(game.state.toWire()).toEqual(before);
      expect(game.bidLimit).toBeNull();

      const limit = choices[0]!;
      await game.setBidLimit(limit);
      expect(game.bidLimit).toBe(limit);
      const s = game.state;
      // After the limit is set, the table answers by itself until the bidding ends or a value
      // above the limit is asked. Either outcome is possible depending on the cards, so each has
      // its own check.
      if (s.phase === 0) {
        // Asked again only above the limit, and the limit is not offered a second time.
        expect(game.myTurn).toBe(true);
        expect(s.bidInQuestion).toBeGreaterThan(limit);
        expect(game.bidLimitChoices).toEqual([]);
      } else if (game.iPlayAlone) {
        expect(s.bid).toBeLessThanOrEqual(limit);
      }
    }
    expect(tried).toBeGreaterThan(0);
  });

  test('a new hand forgets the limit', async () => {
    for (let hand = 0; hand < 12; hand++) {
      const { game } = tableAt(hand);
      await game.start();
      const choices = game.bidLimitChoices;
      if (choices.length === 0) continue;
      await game.setBidLimit(choices[choices.length - 1]!);
      expect(game.bidLimit).not.toBeNull();
      game._deal();
      expect(game.bidLimit).toBeNull();
      return;
    }
    throw new Error('keine Hand mit Reizgrenze');
  });
});

describe('trouble, stopping and the next hand', () => {
  test('a failed worker job shows trouble; retry sends the same state again', async () => {
    const real = loopbackAi();
    const sent: number[][] = [];
    let fail = true;
    const flaky = {
      move: async (code: string, hand: number, wire: number[]) => {
        // Recorded before the failure, so that the state of the failed attempt can be compared
        // with that of the retry. They must be equal, since a failed job may not move the hand on.
        sent.push(wire);
        if (fail) {
          fail = false;
          throw new Error('Der Gegner-Thread ist ausgefallen');
        }
        return real.move(code, hand, wire);
      },
    } as unknown as IsolateAi;
    const { game, round } = tableAt(0, [], { worker: flaky });
    const saved = round.current;
    await game.start();
    expect(game.trouble).toBe('Der Gegner-Thread ist ausgefallen');
    expect(game.busy).toBe(false);
    expect(round.current).toEqual(saved);
    await game.retry();
    expect(game.trouble).toBeNull();
    expect(sent[1]).toEqual(sent[0]);
    expect(game.state.toWire()).not.toEqual(saved);
  });

  test('while the character to move waits for its file the table shows how far it is; a failed file ends in trouble', async () => {
    let report: (percent: number | null) => void = () => {};
    let fail: () => void = () => {};
    const waitingWorker = {
      move: (_code: string, _hand: number, _wire: number[], onWait?: (wait: NetWait) => void) =>
        new Promise<number[]>((_resolve, reject) => {
          report = (percent) =>
            onWait?.({
              name: 'kiemo',
              progress: { loaded: percent ?? 5, total: percent === null ? null : 100 },
            });
          fail = () => reject(new Error('Netz „kiemo“ lädt nicht'));
        }),
    } as unknown as IsolateAi;
    const { game, round } = tableAt(0, [], { worker: waitingWorker });
    const saved = round.current;
    const running = game.start();
    // Gives start() a turn of the event loop to reach the worker. Before that, `report` and `fail`
    // are still the empty functions from above and calling them would do nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(game.waiting).toBeNull(); // thinking, not yet told to wait
    report(null);
    expect(game.waiting).toEqual({ pos: 1, percent: null });
    report(42.9);
    // The share loaded is cut to a whole percent, so 42.9 of 100 shows as 42. A total of null
    // means the size is unknown and gives a percent of null.
    expect(game.waiting).toEqual({ pos: 1, percent: 42 });
    fail();
    await running;
    expect(game.waiting).toBeNull();
    expect(game.trouble).toBe('Netz „kiemo“ lädt nicht');
    expect(round.current).toEqual(saved);
  });

  test('after stop an answer of the worker is dropped and nobody is notified', async () => {
    let answer: (wire: number[]) => void = () => {};
    const pending = {
      move: () => new Promise<number[]>((resolve) => (answer = resolve)),
    } as unknown as IsolateAi;
    const { game, round, notifications } = tableAt(0, [], { worker: pending });
    const saved = round.current;
    const running = game.start();
    await new Promise((r) => setTimeout(r, 0));
    game.stop();
    // Counted after stop, so that a notification from stop itself would not matter. The answer
    // that follows is a legal next state which a running table would accept, so only the stop can
    // be the reason it is dropped.
    const before = notifications();
    const next = game.state.copy();
    next.play(PASS);
    answer(next.toWire());
    await running;
    expect(round.current).toEqual(saved);
    expect(game.state.toWire()).toEqual(saved);
    expect(notifications()).toBe(before);
  });

  test('human actions are refused while the computer seats act', async () => {
    let answer: (wire: number[]) => void = () => {};
    const pending = {
      move: () => new Promise<number[]>((resolve) => (answer = resolve)),
    } as unknown as IsolateAi;
    const { game } = tableAt(0, [PASS], { worker: pending }); // Hinterhand (right figure) to say
    const running = game.start();
    await new Promise((r) => setTimeout(r, 0));
    expect(game.busy).toBe(true);
    expect(game.myTurn).toBe(false);
    const next = game.state.copy();
    next.play(PASS);
    await game.bid(true); // ignored
    answer(next.toWire());
    await running;
    // Bits 1 and 2 stand for the two computer seats, both passed. Had the human's early bid been
    // taken, the state would not have ended like this.
    expect(game.state.passedMask).toBe(0b110);
    expect(game.myTurn).toBe(true);
  });

  test('nextHand does nothing before the hand is recorded, nor when the round is over', async () => {
    // The 1 makes the round a single hand long, so it is over as soon as that hand is recorded and
    // the second nextHand has nothing left to deal.
    const short = new Challenge(7, 1, Opponent.dazid, Opponent.dazid);
    const round = new Round(short);
    const s = short.deal(0);
    s.play(PASS);
    s.play(PASS);
    round.current = s.toWire();
    const game = new TableGame(loopbackAi(), round, new FakeStore(), new RecordingClock());
    await game.nextHand();
    expect(game.hand).toBe(0);
    await game.bid(false);
    expect(game.handDone).toBe(true);
    expect(round.isOver).toBe(true);
    await game.nextHand();
    expect(game.hand).toBe(0);
    expect(round.current).toBeNull();
  });

  test('nextHand deals the following hand and greets', async () => {
    const { game, round } = tableAt(0, [PASS, PASS]);
    await game.bid(false);
    await game.nextHand();
    expect(game.hand).toBe(1);
    expect(game.handDone).toBe(false);
    expect(game.banner).toBeNull();
    expect(round.current).toEqual(game.state.toWire());
    expect(game.state.dealtHands).toEqual(challenge.deal(1).dealtHands);
  });
});

describe('gameName', () => {
  // Only the highest announcement is named: Schwarz does not mention Schneider, and ouvert
  // mentions neither. The second entry of `actions` is not played but turned into a type, since
  // declare takes the flags along with it.
  test.each([
    [[HAND, CLUBS], { schneider: true }, 'Kreuz Hand Schneider'],
    [[HAND, CLUBS], { schwarz: true }, 'Kreuz Hand Schwarz'],
    [[HAND, 40], { ouvert: true }, 'Grand Hand ouvert'],
  ])('%j %j → %s', (actions, flags, name) => {
    const s = challenge.deal(0);
    for (const a of [...HUMAN_DECLARES, actions[0]!]) s.play(a);
    s.declare(SkatType.values[actions[1]! - 36]!, flags);
    expect(gameName(s)).toBe(name);
  });
});

describe('compareAll', () => {
  const runsOf = (worker: IsolateAi, store: TableStore = new FakeStore()) =>
    new ComparisonRuns(worker, store, new AnalysisRuns(worker, store));

  // A worker that logs each job as "hand:standIn" and fails those picked by `fail`. Its zero
  // timeout never fires under fake timers unless they are advanced, so the tests that fake the
  // clock bring workers without one.
  function comparer(fail: (standIn: number) => boolean = () => false) {
    const jobs: string[] = [];
    const worker = {
      compare: async (_code: string, hand: number, standIn: number) => {
        jobs.push(hand + ':' + standIn);
        await new Promise((r) => setTimeout(r, 0));
        if (fail(standIn)) throw new Error('Netz fehlt');
        return passedIn(hand).toWire();
      },
    } as unknown as IsolateAi;
    return { jobs, worker };
  }

  test('queues each missing replay once, in order, and stores what comes back', async () => {
    const round = new Round(challenge, { started: new Date(1_000_000) });
    round.finishHand(passedIn(0).toWire());
    const store = new FakeStore();
    const { jobs, worker } = comparer();
    const runs = runsOf(worker, store);
    const first = runs.compareAll(round);
    // Called before the first run has finished, so the second must join the jobs already queued.
    // Otherwise eight jobs would be logged instead of four.
    const second = runs.compareAll(round);
    await Promise.all([first, second]);
    expect(jobs).toEqual(['0:0', '0:1', '0:2', '0:3']);
    expect([...round.missing()]).toEqual([]);
    // One save for each replay that comes back, so results already received are not lost if a
    // later one fails.
    expect(store.saves).toBe(4);
    await runs.compareAll(round);
    expect(jobs).toHaveLength(4);
    expect(runs.pending(round)).toBe(false);
  });

  test('a failed replay stays missing, fails the run after all ended, and is queued again next time', async () => {
    const round = new Round(challenge, { started: new Date(2_000_000) });
    round.finishHand(passedIn(0).toWire());
    const broken = comparer((standIn) => standIn === 2);
    const healed = comparer();
    let worker = broken.worker;
    const runs = runsOf({
      // Looks up `worker` at each call, which lets the test swap in the healed one while the
      // ComparisonRuns object and what it knows about the round stay the same.
      compare: (...job: Parameters<IsolateAi['compare']>) => worker.compare(...job),
    } as IsolateAi);
    await expect(runs.compareAll(round)).rejects.toThrow('Netz fehlt');
    // Job 3 still ran after job 2 had failed: the run rejects only at the end, and one failure
    // does not cost the other replays.
    expect(broken.jobs).toEqual(['0:0', '0:1', '0:2', '0:3']);
    expect([...round.missing()].map((m) => m.character)).toEqual([Opponent.ravoz]);
    expect(runs.pending(round)).toBe(false);
    worker = healed.worker;
    await runs.compareAll(round);
    expect(healed.jobs).toEqual(['0:2']);
    expect(round.ranking).not.toBeNull();
  });

  test('a failed replay is marked as failed, not running, and is queued again by itself', async () => {
    // Has to be switched on before the run starts, so that the retry timer lands on the fake clock
    // and can be reached without waiting.
    vi.useFakeTimers();
    try {
      const round = new Round(challenge, { started: new Date(3_000_000) });
      round.finishHand(passedIn(0).toWire());
      let failing = true;
      const jobs: string[] = [];
      const worker = {
        compare: async (_code: string, hand: number, standIn: number) => {
          jobs.push(hand + ':' + standIn);
          if (failing && standIn === 3) throw new Error('Der Gegner-Thread antwortet nicht (seit 60 s)');
          return passedIn(hand).toWire();
        },
      } as unknown as IsolateAi;
      const runs = runsOf(worker);
      let told = 0;
      runs.addListener(() => told++);
      await expect(runs.compareAll(round)).rejects.toThrow('antwortet nicht');
      expect(runs.replayFailed(round, 0, Opponent.kiemo)).toBe(true);
      expect(runs.replayFailed(round, 0, Opponent.ravoz)).toBe(false);
      // Only the failure is announced to these listeners; the three replays that succeeded did not
      // notify them.
      expect(told).toBe(1);
      failing = false;
      await vi.advanceTimersByTimeAsync(REPLAY_RETRY_MS);
      expect(jobs).toEqual(['0:0', '0:1', '0:2', '0:3', '0:3']);
      expect(runs.replayFailed(round, 0, Opponent.kiemo)).toBe(false);
      expect([...round.missing()]).toEqual([]);
    } finally {
      // In finally, because later tests wait on real timeouts and would hang if a failed check
      // here left the fake clock in place.
      vi.useRealTimers();
    }
  });

  test('a replay that keeps failing is tried again by itself three times, then only by a later run', async () => {
    vi.useFakeTimers();
    try {
      const round = new Round(challenge, { started: new Date(4_000_000) });
      round.finishHand(passedIn(0).toWire());
      const jobs: string[] = [];
      const worker = {
        compare: async (_code: string, hand: number, standIn: number) => {
          jobs.push(hand + ':' + standIn);
          if (standIn === 3) throw new Error('Kiemos Netz fehlt');
          return passedIn(hand).toWire();
        },
      } as unknown as IsolateAi;
      const kiemo = () => jobs.filter((j) => j === '0:3').length;
      const runs = runsOf(worker);
      await expect(runs.compareAll(round)).rejects.toThrow('Netz fehlt');
      // Eight retry periods are far more than the three retries need, so a fourth attempt by
      // itself would show up in the count. The empty timer list confirms that none is still
      // planned.
      for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(REPLAY_RETRY_MS);
      expect(kiemo()).toBe(1 + 3);
      expect(runs.replayFailed(round, 0, Opponent.kiemo)).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      // The next comparison run of the round (the next hand's) asks once more; the failures are
      // still in a row, so no retry by itself follows.
      await expect(runs.compareAll(round)).rejects.toThrow('Netz fehlt');
      for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(REPLAY_RETRY_MS);
      // Four attempts from before plus the one of this run. The count of failures in a row is not
      // reset by starting a new run, so the four further periods add nothing.
      expect(kiemo()).toBe(5);
      expect(jobs.filter((j) => j !== '0:3')).toEqual(['0:0', '0:1', '0:2']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('coming back to the table', () => {
  test('opened to play on after a finished hand, the table deals the next one', () => {
    const round = new Round(challenge);
    round.finishHand(passedIn(0).toWire());
    const game = new TableGame(loopbackAi(), round, new FakeStore(), new RecordingClock());
    expect(game).toMatchObject({ hand: 1, handDone: false });
    expect(round.current).not.toBeNull();
    game.dispose();
  });

  test('restored by a reload after a finished hand, the result is shown again, not a new deal', async () => {
    const round = new Round(challenge);
    round.finishHand(passedIn(0).toWire());
    const store = new FakeStore();
    // `restored` is the only difference from the test above: with it the table stays on the last
    // finished hand, without it the constructor deals the next one at once.
    const game = new TableGame(loopbackAi(), round, store, new RecordingClock(), { restored: true });
    expect({ hand: game.hand, handDone: game.handDone, current: round.current }).toEqual({
      hand: 0,
      handDone: true,
      current: null,
    });
    expect(game.state.toWire()).toEqual(round.finished[0]);
    await game.nextHand();
    expect(game.hand).toBe(1);
    expect(round.current).not.toBeNull();
    game.dispose();
  });

  test("restored, the table queues the hand's missing replays on the app's comparison runs", () => {
    const round = new Round(challenge);
    round.finishHand(passedIn(0).toWire());
    const store = new FakeStore();
    // The replays never come back, so the round is sure to be still pending when it is checked.
    const worker = { compare: () => new Promise<never>(() => {}) } as unknown as IsolateAi;
    const runs = new ComparisonRuns(worker, store, new AnalysisRuns(worker, store));
    const game = new TableGame(worker, round, store, new RecordingClock(), {
      restored: true,
      comparisons: runs,
    });
    expect(game.comparisons).toBe(runs);
    expect(runs.pending(round)).toBe(true);
    game.dispose();
  });
});

describe('choices kept over a reload', () => {
  /** The round as the store writes it and reads it back, and a new table on it. */
  function reloaded(round: Round): TableGame {
    // Hands are stored apart from the round itself, so each is turned into JSON on its own and
    // handed back by number when the round is read. Going through text makes sure that nothing
    // survives which JSON cannot carry.
    const hands = round.finished.map((_, n) => JSON.parse(JSON.stringify(round.handToJson(n))) as unknown);
    const back = Round.fromJson(JSON.parse(JSON.stringify(round.toJson())), (n) => hands[n]);
    return new TableGame(loopbackAi(), back, new FakeStore(), new RecordingClock());
  }

  test('the marked cards and the chosen game come back in the discard', async () => {
    const { game, round } = tableAt(0, HUMAN_DECLARES);
    game.pickUp(true);
    game.choose(SkatType.grand);
    const [a, b] = cardsOf(game.state.hands[0]!);
    await game.tapCard(b!);
    await game.tapCard(a!);
    const again = reloaded(round);
    expect(again.state.phase).toBe(2);
    // The order of tapping is kept as well, so a third mark after the reload would push out b,
    // just as before it.
    expect([...again.discards]).toEqual([b, a]);
    expect(again.type).toBe(SkatType.grand);
    expect(again.canDeclare).toBe(true);
  });

  test('a hand game keeps its announcements; Null keeps only ouvert', () => {
    const { game, round } = tableAt(0, [...HUMAN_DECLARES, HAND]);
    game.choose(SkatType.hearts);
    game.announce({ schwarz: true });
    const again = reloaded(round);
    expect(again).toMatchObject({ type: SkatType.hearts, schneider: true, schwarz: true, ouvert: false });
    again.choose(SkatType.nullGame);
    again.announce({ ouvert: true });
    const third = reloaded(again.round);
    expect(third).toMatchObject({ type: SkatType.nullGame, schneider: false, schwarz: false, ouvert: true });
  });

  test('stored marks that are not in the hand, and announcements a picked-up game cannot have, are dropped', () => {
    const { game, round } = tableAt(0, HUMAN_DECLARES);
    game.pickUp(true);
    // The complement of the human's hand, as an unsigned mask, holds the cards of the others; its
    // first card is a mark that cannot be valid.
    const notMine = cardsOf(~game.state.hands[0]! >>> 0)[0]!;
    const mine = cardsOf(game.state.hands[0]!)[3]!;
    // Written straight into the round, since the game's own methods would not accept such a
    // combination. Type 2 is Spades by its place in SkatType.values.
    round.choices = {
      bidLimit: null,
      discards: [notMine, mine],
      type: 2,
      ouvert: true,
      schneider: true,
      schwarz: true,
    };
    const again = reloaded(round);
    expect([...again.discards]).toEqual([mine]);
    expect(again).toMatchObject({ type: SkatType.spades, ouvert: false, schneider: false, schwarz: false });
  });

  test('the bid limit comes back while bidding', async () => {
    for (let hand = 0; hand < 12; hand++) {
      const { game, round } = tableAt(hand);
      await game.start();
      const choices = game.bidLimitChoices;
      if (choices.length === 0) continue;
      await game.setBidLimit(choices[0]!);
      // With the limit set the table may bid the hand to its end, and a limit means nothing after
      // that. Only a hand still in the bidding is useful here.
      if (game.state.phase !== 0) continue;
      expect(game.bidLimit).toBe(choices[0]);
      expect(reloaded(round).bidLimit).toBe(choices[0]);
      return;
    }
    throw new Error('keine Hand mit Reizgrenze');
  });

  test('a new hand starts with nothing said for a screen reader', async () => {
    const { game, round } = tableAt(0, [...HUMAN_DECLARES, HAND]);
    game.choose(SkatType.clubs);
    await game.declare();
    expect(game.spoken.length).toBeGreaterThan(0);
    // The hand is recorded unplayed and the next one dealt directly, because nextHand refuses to
    // go on until the current hand is done. The number has to be raised before _deal, which deals
    // the hand that `hand` names.
    round.finishHand(game.state.toWire());
    game.hand = 1;
    game._deal();
    expect(game.spoken).toEqual([]);
    expect(round.choices).toBeNull();
  });
});
