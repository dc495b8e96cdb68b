/*
 * Checks a round of Skat from its stored records through its running state to its scores,
 * standings and daily deals. Hands travel as wires, plain lists of numbers: the fixtures make
 * them, `finishHand` and `setOther` put them into a `Round`, and the tests read back lists, totals
 * and JSON. The round also keeps a `dirty` set of hand numbers still to be written, which several
 * tests clear first so that only the next step shows. The daily challenge is checked in several
 * time zones, against pinned codes, and against a second generator written out at the end in
 * BigInt arithmetic.
 */
import { describe, expect, test } from 'vitest';
import { analyseHand, Challenge, Opponent, Opponents } from '../../../skat_engine/src/index';
import { Round, Standing, dailyChallenge, dayKey, dayNumber } from './round';
import { inEachTimeZone } from './time_zones';
import { grand, passedOut, playedHand, testChallenge } from './round_fixtures';

/**
 * The order of these characters matters below: a hand's list of replays has four entries in the
 * order dazid, duru, ravoz, kiemo, with null where no replay exists. A replay by ravoz therefore
 * stands at index 2.
 */
const { dazid, duru, ravoz, kiemo } = Opponent;

/** A round of `hands` with the given finished wires. */
function roundWith(wires: (readonly number[])[], handCount = wires.length): Round {
  // With `handCount` left out the round is exactly as long as the given wires, so it is complete
  // at once. Tests that need an unfinished round pass a larger count, and 0 makes a round without
  // a fixed length. The fixed start time keeps the written record predictable.
  const round = new Round(testChallenge(7, handCount), { started: new Date(1_750_000_000_123) });
  for (const w of wires) round.finishHand(w);
  return round;
}

/** A copy of `wire` with entry i set to v. */
function withEntry(wire: readonly number[], i: number, v: number): number[] {
  const out = [...wire];
  out[i] = v;
  return out;
}

/** Writes a round the way the store does and reads it back. */
function throughJson(round: Round): Round {
  // Going through text matters: stringify drops undefined properties and keeps only plain data, so
  // anything that survives merely as an object reference would show up as a difference.
  const record = JSON.parse(JSON.stringify(round.toJson()));
  const hands = round.finished.map((_, n) => JSON.stringify(round.handToJson(n)));
  // A hand number without a record yields undefined, which `Round.fromJson` takes as a missing
  // record. Each request parses the text afresh, so the loaded round shares no lists with the
  // original.
  return Round.fromJson(record, (n) => (hands[n] === undefined ? undefined : JSON.parse(hands[n])));
}

describe('records', () => {
  test('a round of real hands with replays comes back identical', () => {
    const challenge = testChallenge(987654, 6, kiemo, ravoz);
    // A Date cuts its time value to whole milliseconds, so the fraction .7 is lost and the id
    // expected below is 1_766_000_000_999, not rounded up to 1_767 or to the next millisecond.
    const round = new Round(challenge, { started: new Date(1_766_000_000_999.7), day: '2026-12-17' });
    for (let n = 0; n < 3; n++) round.finishHand(playedHand(challenge, n));
    round.setOther(0, duru, playedHand(challenge, 0, 1));
    round.setOther(2, kiemo, playedHand(challenge, 2, 2));
    round.current = playedHand(challenge, 3, 0, 12); // a hand in progress

    const back = throughJson(round);
    expect(back.challenge.code).toBe(challenge.code);
    expect(back.id).toBe(1_766_000_000_999);
    expect(back.day).toBe('2026-12-17');
    expect(back.current).toEqual(round.current);
    expect(back.closed).toBe(false);
    expect(back.finished).toEqual(round.finished);
    expect(back.others.get(0)).toEqual(round.others.get(0));
    // Hand 1 got no replay, but its hand record still writes four nulls, so after reading it has a
    // full list of nulls.
    expect(back.others.get(1)).toEqual([null, null, null, null]);
    expect(back.others.get(2)).toEqual(round.others.get(2));
    expect([...back.missing()]).toEqual([...round.missing()]);
    expect(back.myTotal).toBe(round.myTotal);
    // Loading must leave nothing to write; otherwise opening a round would rewrite every hand.
    expect(back.dirty.size).toBe(0);
  });

  test('analyses are stored with their hand and read back; records without one, or with a damaged one, still load', () => {
    const challenge = testChallenge(987654, 6, kiemo, ravoz);
    const round = new Round(challenge, { started: new Date(1_766_000_000_999) });
    for (let n = 0; n < 3; n++) round.finishHand(playedHand(challenge, n));
    const state = round.stateOf(1);
    const analysis = analyseHand(
      state,
      challenge.seatOf(1, 0),
      new Opponents().get(dazid),
      challenge.salt(1),
    );
    // Finishing the three hands marked all of them, so the set is emptied to show that
    // `setAnalysis` marks its own hand and no other.
    round.dirty.clear();
    round.setAnalysis(1, analysis);
    expect([...round.dirty]).toEqual([1]);
    expect([...round.unanalysed()]).toEqual([0, 2]);
    expect(round.handToJson(0)).not.toHaveProperty('analysis'); // as written before analyses existed
    const back = throughJson(round);
    expect(back.analyses.get(1)).toEqual(analysis);
    expect([...back.unanalysed()]).toEqual([0, 2]);
    // A damaged analysis, or one made for another seat, is left out (and made again); the hand loads.
    for (const bad of [{ ...analysis, version: 99 }, { ...analysis, seat: (analysis.seat + 1) % 3 }, 'x']) {
      const record = JSON.parse(JSON.stringify(round.toJson()));
      const hands = round.finished.map((_, n) => ({
        ...round.handToJson(n),
        ...(n === 1 && { analysis: bad }),
      }));
      // An unusable analysis must cost only itself. Hand 1 loses its entry in `analyses`, while
      // all three finished hands load unchanged.
      const loaded = Round.fromJson(record, (n) => JSON.parse(JSON.stringify(hands[n])));
      expect(loaded.analyses.has(1)).toBe(false);
      expect(loaded.finished).toEqual(round.finished);
    }
    // Three hands are finished, numbered 0 to 2, so 3 is the first number that has no hand to
    // attach an analysis to.
    expect(() => round.setAnalysis(3, analysis)).toThrow(RangeError);
  });

  test('the round record holds exactly the keys of its state', () => {
    const round = roundWith([passedOut()], 0);
    // The keys are listed by name because `toEqual` on the object would overlook a key whose value
    // is undefined. A round that is open, has no day and no hand in progress must omit those three
    // keys altogether.
    expect(Object.keys(round.toJson())).toEqual(['challenge', 'started', 'hands']);
    round.current = playedHand(round.challenge, 1, 0, 3);
    round.close();
    // Closing dropped the hand in progress set two lines earlier, so the record gains `closed` but
    // no `current`. `hands` is only the number of finished hands; the hands themselves are written
    // by `handToJson`.
    expect(round.toJson()).toEqual({
      challenge: round.challenge.code,
      started: 1_750_000_000_123,
      closed: true,
      hands: 1,
    });
    expect(round.handToJson(0)).toEqual({ me: passedOut(), others: [null, null, null, null] });
    const daily = new Round(testChallenge(), {
      started: new Date(5),
      day: '2026-01-05',
      current: passedOut(),
    });
    expect(Object.keys(daily.toJson())).toEqual(['challenge', 'started', 'day', 'current', 'hands']);
  });

  test('an old single record is read, and all its hands are marked for writing', () => {
    const challenge = new Challenge(0xdeadbeef, 9, ravoz, dazid, 3);
    const w0 = playedHand(challenge, 0);
    const w1 = playedHand(challenge, 1);
    const replay = playedHand(challenge, 1, 5);
    // In the old form one record held everything: the finished wires in a list and the replays in
    // an object keyed by hand number. Key 7 belongs to no finished hand here, and the record must
    // load all the same.
    const record = {
      code: oldCode(challenge),
      started: 1_600_000_000_000,
      day: '2020-09-13',
      current: playedHand(challenge, 2, 0, 5),
      finished: [w0, w1],
      others: { '1': [null, null, replay, null], '7': [null, null, null, null] },
    };
    // The reader throws if it is called, which proves that an old record is read without asking
    // for separate hand records.
    const round = Round.fromJson(JSON.parse(JSON.stringify(record)), () => {
      throw new Error('the old format has no hand records');
    });
    expect(round.challenge.code).toBe(challenge.code);
    expect(round.challenge).toMatchObject({ handCount: 9, left: ravoz, right: dazid });
    expect(round.finished).toEqual([w0, w1]);
    expect(round.others.has(0)).toBe(false);
    expect(round.otherState(1, ravoz)?.toWire()).toEqual(replay);
    // No hand record exists yet for these hands, so both must be marked or they would be lost once
    // the round is saved in the new form. The set is sorted because only membership counts, not
    // insertion order.
    expect([...round.dirty].sort()).toEqual([0, 1]);
    expect(round.current).toEqual(record.current);

    // Written again, it is in the new form, one hand record per finished hand.
    const json = round.toJson();
    expect(json).not.toHaveProperty('code');
    expect(json).not.toHaveProperty('finished');
    expect(json.hands).toBe(2);
    expect(round.handToJson(0).others).toEqual([null, null, null, null]);
    expect(throughJson(round).others.get(1)).toEqual([null, null, replay, null]);
  });

  // The smallest record that loads: no hands finished and no optional keys. Each row below spoils
  // one thing in a fresh copy, so the message can only come from that change.
  const good = () => ({ challenge: testChallenge().code, started: 1000, hands: 0 });
  // Some rows also pin the order of checks. With an old `code` beside a valid `challenge`, the old
  // code is the one that is read and refused. With 4 hands of 3, the count is reported although
  // records 1 to 3 are absent too. The start 9e15 is still an exact integer, but lies beyond
  // 8.64e15, the largest time a Date can hold.
  test.each([
    ['a list instead of an object', [], /not an object/],
    ['no challenge', { started: 1000, hands: 0 }, /"challenge"/],
    ['a code with a wrong check symbol', { ...good(), challenge: '0G1G-4000-0007' }, /not a challenge code/],
    ['a broken old code', { ...good(), code: 'nonsense' }, /not a challenge code/],
    ['a start that is no integer', { ...good(), started: '1000' }, /"started"/],
    ['a start beyond the calendar', { ...good(), started: 9e15 }, /out of range/],
    ['a day that is no text', { ...good(), day: 20260101 }, /"day"/],
    ['a hand in progress that is no wire form', { ...good(), current: [1, 2, 3] }, /"current"/],
    ['a hand in progress with texts', { ...good(), current: new Array(50).fill('1') }, /"current"/],
    ['no hand count', { challenge: testChallenge().code, started: 1000 }, /"hands"/],
    ['a missing hand record', { ...good(), hands: 2 }, /hand record 1 is missing/],
    [
      'more hands than the round has',
      { ...good(), challenge: testChallenge(1, 3).code, hands: 4 },
      /4 hands finished of 3/,
    ],
    [
      'a hand in progress with game type 7',
      { ...good(), current: withEntry(playedHand(testChallenge(), 0, 0, 8), 20, 7) },
      /"current" is no playable hand/,
    ],
    [
      'a hand in progress of all zeros',
      { ...good(), current: new Array(50).fill(0) },
      /"current" is no playable hand/,
    ],
  ])('%s is refused', (_name, record, message) => {
    // Only hand 0 has a record, and it is a good one. A record claiming two hands therefore fails
    // at number 1, as the row for the missing hand record expects.
    const hands: Record<number, unknown> = { 0: { me: passedOut(), others: [null, null, null, null] } };
    expect(() => Round.fromJson(record, (n) => hands[n])).toThrow(message);
  });

  // Here the round record is sound and the single hand record is bad. A wire that would do as a
  // hand in progress is refused as `me`, since a finished hand must be over, and the replays are
  // checked like the player's own hand, with the entry number in the message.
  test.each([
    ['no "me"', { others: [null, null, null, null] }, /"me"/],
    ['three replays', { me: passedOut(), others: [null, null, null] }, /"others"/],
    ['a replay that is no list', { me: passedOut(), others: [null, 5, null, null] }, /"others" entry 1/],
    [
      'a hand that is not over',
      { me: playedHand(testChallenge(), 0, 0, 5), others: [null, null, null, null] },
      /not over/,
    ],
    ['a hand in phase 9', { me: withEntry(passedOut(), 8, 9), others: [null, null, null, null] }, /phase 9/],
    [
      'a replay whose points were never taken',
      { me: passedOut(), others: [null, null, withEntry(grand(2, true), 29, 51), null] },
      /"others" entry 2 is no playable hand/,
    ],
  ])('a hand record with %s is refused', (_name, hand, message) => {
    const record = { challenge: testChallenge().code, started: 1000, hands: 1 };
    expect(() => Round.fromJson(record, () => hand)).toThrow(message);
  });
});

describe('the life of a round', () => {
  test('finishing a hand appends it, clears the hand in progress and marks it for writing', () => {
    const round = new Round(testChallenge(), { current: passedOut() });
    round.finishHand(passedOut());
    round.finishHand(grand(0, true));
    expect(round.finished).toHaveLength(2);
    expect(round.current).toBeNull();
    expect([...round.dirty]).toEqual([0, 1]);
  });

  test('replays fill the missing list hand by hand, character by character', () => {
    const round = roundWith([passedOut(), passedOut()]);
    // A function rather than a value, so that every call walks `missing()` anew and sees the
    // replays set in between. The walk goes through the characters of one hand before it moves to
    // the next hand.
    const pairs = () => [...round.missing()].map((m) => `${m.hand}:${m.character.name}`);
    expect(pairs()).toEqual([
      '0:dazid',
      '0:duru',
      '0:ravoz',
      '0:kiemo',
      '1:dazid',
      '1:duru',
      '1:ravoz',
      '1:kiemo',
    ]);
    round.dirty.clear();
    round.setOther(1, ravoz, grand(2, true));
    round.setOther(0, dazid, passedOut());
    expect(pairs()).toEqual(['0:duru', '0:ravoz', '0:kiemo', '1:dazid', '1:duru', '1:kiemo']);
    expect(round.others.get(1)).toEqual([null, null, grand(2, true), null]);
    // The replays were set for hand 1 first and hand 0 second, hence the sort before comparing.
    expect([...round.dirty].sort()).toEqual([0, 1]);
    expect(round.otherState(1, ravoz)?.result.won).toBe(true);
    expect(round.otherState(1, duru)).toBeNull();
  });

  test.each([
    // hand count, finished hands, closed → over, gave up
    [6, 5, false, false, false],
    [6, 6, false, true, false],
    [6, 2, true, true, true],
    [0, 40, false, false, false],
    [0, 40, true, true, false],
  ])('%i hands, %i played, closed %s: over %s, gave up %s', (count, played, closed, over, gaveUp) => {
    // The count is passed explicitly because it differs from the number of wires. A round of 6 is
    // over by itself at the sixth hand; a round with count 0 ends only by closing, and closing it
    // is not giving up, since there was no set number of hands to miss.
    const round = roundWith(new Array(played).fill(passedOut()), count);
    if (closed) round.close();
    expect(round).toMatchObject({ isOver: over, gaveUp });
  });

  test('closing drops the hand in progress', () => {
    const round = new Round(testChallenge(), { current: passedOut() });
    round.close();
    expect(round).toMatchObject({ closed: true, current: null });
  });
});

describe('scores and standings', () => {
  // Hand 0: the human (seat 0) wins a Grand ohne 3 (96). Hand 1: the human is seat 2; the left
  // figure (seat 0) loses the same Grand.
  const humanHands = [grand(0, true), grand(0, false)];

  test('hand scores follow the seats of the hand, and Augen are the seat-taker’s side', () => {
    const round = roundWith(humanHands);
    // A won game counts its value plus 50: 96 + 50 = 146. The other two seats get nothing.
    expect(round.score(0, null)).toEqual({ augen: 65, scores: [146, 0, 0] });
    // A lost game counts double and 50 more against the player, -(2 × 96) - 50 = -242, and each
    // opponent gets 40. The human sits in seat 2 as an opponent here, so the 70 Augen are those of
    // the side that beat the Grand.
    expect(round.score(1, null)).toEqual({ augen: 70, scores: [40, -242, 40] });
    // The second argument is a figure at the table, not a seat: 1 is the left figure, who sits in
    // seat 0 in hand 1.
    expect(round.points(1, 1, round.stateOf(1))).toBe(-242);
    // Totals follow the figures while the seats move on: the human has 146 + 40 = 186, the left
    // figure 0 - 242 = -242, and the right figure 0 + 40 = 40.
    expect({
      tableTotal0: round.tableTotal(0),
      tableTotal1: round.tableTotal(1),
      tableTotal2: round.tableTotal(2),
      myTotal: round.myTotal,
    }).toEqual({ tableTotal0: 186, tableTotal1: -242, tableTotal2: 40, myTotal: 186 });
    // The fields are place, points, against and Augen. The human is first at the table with 186;
    // the other two together have -242 + 40 = -202, and the Augen are 65 + 70 = 135.
    expect(round.standing(null)).toEqual(new Standing(1, 186, -202, 135));
  });

  test('a passed-out hand and a Null game give no Augen', () => {
    const round = roundWith([passedOut()]);
    expect(round.score(0, null)).toEqual({ augen: 0, scores: [0, 0, 0] });
  });

  test('without finished hands everybody shares the first place, the human listed first', () => {
    const round = roundWith([], 6);
    expect(round.myTotal).toBe(0);
    // With no finished hand there is no replay to wait for, so a character has a standing at once
    // and the ranking exists, unlike in the next test.
    expect(round.standing(kiemo)).toEqual(new Standing(1, 0, 0, 0));
    expect(round.ranking?.map((e) => [e.place, e.who?.name ?? 'me'])).toEqual([
      [1, 'me'],
      [1, 'dazid'],
      [1, 'duru'],
      [1, 'ravoz'],
      [1, 'kiemo'],
    ]);
    expect(round.rank).toBe(1);
  });

  test('equal standings share a place and the next place is skipped', () => {
    const round = roundWith(humanHands);
    // Until every character has replayed every finished hand a comparison would be unfair, so
    // ranking and rank stay null rather than giving a partial order.
    expect(round.ranking).toBeNull();
    expect(round.rank).toBeNull();
    round.setOther(0, dazid, grand(0, true)); // Dazid plays exactly like the human
    round.setOther(1, dazid, grand(0, false));
    round.setOther(0, ravoz, grand(0, true)); // Ravoz also wins hand 1 from seat 2
    round.setOther(1, ravoz, grand(2, true));
    for (const c of [duru, kiemo]) {
      round.setOther(0, c, grand(0, false)); // Duru and Kiemo lose hand 0, hand 1 is passed out
      // One of the two hands is still to be replayed, and a standing over half the hands must not
      // appear.
      expect(round.standing(c)).toBeNull();
      round.setOther(1, c, passedOut());
    }
    // 146 for hand 0 and 122 for hand 1 make 268. The last field adds the 65 Augen of each won
    // game.
    expect(round.standing(ravoz)).toEqual(new Standing(1, 268, 0, 65 + 65));
    // The place in a standing is the one at the character's own table: with -242 against 40 and
    // 40, duru is third of three. The ranking below compares the five standings with each other,
    // where the same result comes fourth. The passed-out hand adds nothing, so 50 Augen and 40 +
    // 40 = 80 against remain.
    expect(round.standing(duru)).toEqual(new Standing(3, -242, 80, 50));
    expect(round.ranking?.map((e) => [e.place, e.who?.name ?? 'me'])).toEqual([
      [1, 'ravoz'],
      [2, 'me'],
      [2, 'dazid'],
      [4, 'duru'],
      [4, 'kiemo'],
    ]);
    // The human's own place in the list above, shared with dazid.
    expect(round.rank).toBe(2);
  });

  test.each([
    // each pair: the first is better
    ['a better place', new Standing(1, -50, 0, 0), new Standing(2, 500, 0, 0)],
    ['more points', new Standing(2, 100, 0, 0), new Standing(2, 99, -500, 120)],
    ['less against', new Standing(2, 100, -10, 0), new Standing(2, 100, 0, 120)],
    ['more Augen', new Standing(2, 100, 0, 61), new Standing(2, 100, 0, 60)],
  ])('%s ranks first', (_name, better, worse) => {
    // Negative means better, so an ascending sort puts the best first. The rows show the order of
    // the criteria: place, points, against (lower is better), Augen. Each later field decides only
    // when the earlier ones are equal, so -50 points in first place beat 500 in second.
    expect(better.compareTo(worse)).toBeLessThan(0);
    expect(worse.compareTo(better)).toBeGreaterThan(0);
    expect(better.compareTo(new Standing(better.place, better.points, better.against, better.augen))).toBe(0);
  });
});

describe('the daily challenge', () => {
  inEachTimeZone((zone) => {
    // Local dates, built inside the test so that they are read in the zone in force.
    test.each([
      [[2026, 2, 7, 12, 0], '2026-03-07'],
      [[2026, 0, 5, 0, 0, 1], '2026-01-05'],
      [[2026, 11, 31, 23, 59, 59], '2026-12-31'],
      [[999, 9, 10], '999-10-10'],
    ] as const)('dayKey of local %j is %s', (parts, key) => {
      const [y, m, ...rest] = parts;
      // Months count from 0 in the Date constructor, so month 2 gives "03" in the key. Month and
      // day are padded to two digits, but the year is not: 999 stays three digits long.
      expect(dayKey(new Date(y, m, ...rest))).toBe(key);
    });

    // One instant is a different calendar day in different places: the key is the local one.
    const KEYS: Record<string, readonly string[]> = {
      // 2026-12-20 06:30 UTC, 11:00 UTC, 23:59 UTC
      UTC: ['2026-12-20', '2026-12-20', '2026-12-20'],
      'America/Los_Angeles': ['2026-12-19', '2026-12-20', '2026-12-20'],
      'Pacific/Kiritimati': ['2026-12-20', '2026-12-21', '2026-12-21'],
      'Asia/Kolkata': ['2026-12-20', '2026-12-20', '2026-12-21'],
    };
    // The times are chosen around local midnights. 06:30 UTC is still 22:30 on the 19th in Los
    // Angeles, 11:00 UTC is already 01:00 on the 21st in Kiritimati, and 23:59 UTC is 05:29 on the
    // 21st in Kolkata.
    const INSTANTS = [
      Date.UTC(2026, 11, 20, 6, 30),
      Date.UTC(2026, 11, 20, 11, 0),
      Date.UTC(2026, 11, 20, 23, 59),
    ];

    test('the key, the day number and the challenge of an instant follow the local date', () => {
      const keys = INSTANTS.map((t) => dayKey(new Date(t)));
      // Every zone that `inEachTimeZone` runs needs its row in `KEYS`; without one the expected
      // value is undefined and this fails.
      expect(keys).toEqual(KEYS[zone]);
      INSTANTS.forEach((t, i) => {
        const [y, m, d] = keys[i]!.split('-').map(Number) as [number, number, number];
        // The local date is read as if it were a UTC date and divided by the milliseconds of a
        // day. UTC days all have the same length, so the result is whole even where local days
        // have 23 or 25 hours.
        expect(dayNumber(new Date(t))).toBe(Date.UTC(y, m - 1, d) / 86_400_000);
        expect(dailyChallenge(new Date(t)).code).toBe(dailyChallenge(new Date(y, m - 1, d, 12)).code);
      });
    });

    test('the day number counts the local calendar date, whatever the time of day', () => {
      expect(dayNumber(new Date(1970, 0, 1, 0, 0))).toBe(0);
      expect(dayNumber(new Date(1970, 0, 1, 23, 59))).toBe(0);
      expect(dayNumber(new Date(2026, 2, 7, 0, 1))).toBe(20519);
      // Days before 1970 count downwards, so the number may be negative.
      expect(dayNumber(new Date(1969, 11, 31, 12))).toBe(-1);
    });

    test('golden days', () => {
      // Pinned once: a change here changes everybody's daily deals.
      expect(dailyChallenge(new Date(2026, 2, 7)).code).toBe(GOLDEN['2026-03-07']);
      expect(dailyChallenge(new Date(2026, 11, 20)).code).toBe(GOLDEN['2026-12-20']);
      expect(dailyChallenge(new Date(2026, 11, 20, 23, 59)).code).toBe(GOLDEN['2026-12-20']);
    });
  });

  test('it follows the generator from the day number, independently recomputed', () => {
    for (let day = 20400; day < 20480; day++) {
      // The Date constructor carries surplus days into later months and years, so 1 + day needs no
      // calendar arithmetic. The 80 days run from November 2025 into January 2026 and so cross a
      // year boundary.
      const date = new Date(1970, 0, 1 + day, 9, 30);
      const [seed, left, right] = referenceDaily(day);
      const c = dailyChallenge(date);
      expect({
        seed: c.seed,
        left: c.left.index,
        right: c.right.index,
        handCount: c.handCount,
        version: c.version,
      }).toEqual({
        seed,
        left,
        right,
        handCount: 6,
        version: 4,
      });
    }
  });

  test('the two characters are drawn independently and may be the same', () => {
    const same = [];
    for (let day = 0; day < 60; day++) {
      const c = dailyChallenge(new Date(2026, 0, 1 + day));
      if (c.left === c.right) same.push(c);
    }
    // The dates are fixed, so the outcome is the same on every run. If the right character were
    // drawn from those left over after the first, no day would ever match.
    expect(same.length).toBeGreaterThan(0);
  });
});

/**
 * Read only inside test bodies, which run after the whole module has been evaluated, so it may be
 * declared below them.
 */
const GOLDEN: Record<string, string> = {
  '2026-03-07': '0G1K-6ARY-K629',
  '2026-12-20': '0G1H-E8RN-WJC4',
};

// ---- independent reference of the generator, in plain BigInt arithmetic ----

const M64 = (1n << 64n) - 1n;
const G = 0x1e3779b97f4a7c15n;
const M1 = 0x3f58476d1ce4e5b9n;
const M2 = 0x14d049bb133111ebn;

/**
 * BigInt products do not overflow, so each is masked back to 64 bits as an unsigned machine word
 * would be. The input must already lie in 0 to 2^64 - 1, because `>>` on a negative BigInt would
 * bring in sign bits.
 */
function mixStep(z: bigint): bigint {
  z = ((z ^ (z >> 30n)) * M1) & M64;
  z = ((z ^ (z >> 27n)) * M2) & M64;
  return z ^ (z >> 31n);
}

function referenceDaily(day: number): [number, number, number] {
  let h = 0x2545f4914f6cdd1dn;
  // Folds the day number and then a fixed second value into the start state; swapping them would
  // give other deals. The mask turns a negative day into its 64-bit two's complement, so -1
  // becomes 2^64 - 1.
  for (const v of [BigInt(day), 2026n]) h = mixStep(((h ^ (v & M64)) + G) & M64);
  let state = h;
  // Every call moves the state on by G and returns the upper 32 bits of the mixed word, so each
  // result depends on how many draws came before it.
  const next32 = () => {
    state = (state + G) & M64;
    return Number(mixStep((state + G) & M64) >> 32n);
  };
  // Draws at or above the largest multiple of `max` are thrown away, since they would favour small
  // remainders. For a `max` of 3 the limit is 4294967295 and one value is rejected. For 2^32 and 4
  // the remainder is 0, so here nothing is rejected and each call uses exactly one draw.
  const nextInt = (max: number) => {
    const limit = 2 ** 32 - (2 ** 32 % max);
    let r = next32();
    while (r >= limit) r = next32();
    return r % max;
  };
  // Array elements are evaluated from left to right, which fixes the order of the draws: seed,
  // left, right.
  return [nextInt(2 ** 32), nextInt(4), nextInt(4)];
}

/** The code of the earlier format: 40-bit seed field, hand count (n − 3) / 3 in three bits. */
function oldCode(c: Challenge): string {
  const payload =
    (BigInt(c.version) << 49n) |
    (BigInt((c.handCount - 3) / 3) << 46n) |
    (BigInt(c.left.index) << 43n) |
    (BigInt(c.right.index) << 40n) |
    BigInt(c.seed);
  // The lowest five bits are a check symbol, the payload modulo 31. It is at most 30, so the last
  // symbol of a code is never Z.
  const value = (payload << 5n) | (payload % 31n);
  const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
  let out = '';
  // Twelve symbols of five bits, highest first, cover the 55 bits of payload and the 5 bits of the
  // check symbol. Leading zeros are written out, so the code always has twelve characters.
  for (let n = 11; n >= 0; n--) out += alphabet[Number((value >> BigInt(5 * n)) & 31n)];
  return out;
}
