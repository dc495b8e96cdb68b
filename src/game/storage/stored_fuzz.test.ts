// Fuzzing of everything read back from storage: round records, hand records, the stored
// preferences. Each damaged input is either refused with an error (and the store skips it) or
// accepted as a value every view and the table can work with.
import { describe, expect, test } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { Opponent, SkatRandom, SkatState, actionsOf, MAX_HAND_COUNT } from '../../../skat_engine/src/index';
import { Preferences } from './preferences';
import { Round } from '../rounds/round';
import { playedHand, testChallenge } from '../rounds/round_fixtures';
import { Speed, Store } from './store';

/** Uses a round the way the home page, the round page and the table do; throws when it cannot. */
function useRound(round: Round): void {
  // Each getter is read only to see whether it throws; `void` drops the value.
  void round.isOver;
  void round.gaveUp;
  void round.myTotal;
  void round.ranking;
  void round.rank;
  for (const who of [null, ...Opponent.values]) round.standing(who);
  // A finished hand must replay to phase 5, the same phase at which the playing loop further down
  // stops. `otherState` is asked for each opponent, including those whose stored hand is null.
  for (let n = 0; n < round.finished.length; n++) {
    expect(round.stateOf(n).phase).toBe(5);
    for (const c of Opponent.values) round.otherState(n, c);
  }
  void [...round.missing()];
  const choices = round.choices;
  if (choices !== null) {
    // What the table restores from: cards, a type index and a bid it can take as they are.
    expect(choices.discards.length).toBeLessThanOrEqual(2);
    for (const card of choices.discards) expect(Number.isInteger(card) && card >= 0 && card < 32).toBe(true);
    if (choices.type !== null) expect(Number.isInteger(choices.type) && choices.type >= 0 && choices.type < 6).toBe(true);
    if (choices.bidLimit !== null) expect(Number.isInteger(choices.bidLimit) && choices.bidLimit > 0).toBe(true);
    // The choices must also survive being written again. Going through JSON text exposes what JSON
    // cannot hold: a NaN, for instance, would come back as null and break the equality.
    expect(JSON.parse(JSON.stringify(round.toJson())).choices).toEqual({ ...choices, discards: [...choices.discards] });
  }
  if (round.current !== null) {
    const s = SkatState.fromWire(round.current);
    // A hand in progress can be played on to its end.
    for (let steps = 0; s.phase !== 5; steps++) {
      // Turns a hand that never reaches phase 5 into a test failure instead of an endless loop.
      if (steps > 400) throw new Error('the hand in progress never ends');
      const actions = actionsOf(s.legalMask);
      // Checked before playing, because an empty list would hand `undefined` to `play`.
      expect(actions.length).toBeGreaterThan(0);
      s.play(actions[0]);
    }
  }
}

const challenge = testChallenge(555, 6);
/**
 * The sound record that the mutations start from. `hands: 2` counts the finished hands 0 and 1
 * held in `goodHands`, so `current` is the hand with index 2.
 */
const goodRecord = {
  challenge: challenge.code,
  started: 1_766_000_000_000,
  day: '2026-12-17',
  current: playedHand(challenge, 2, 0, 9) as number[],
  choices: { bidLimit: 30, discards: [3, 12], type: 1, ouvert: false, schneider: true, schwarz: false },
  hands: 2,
};
/**
 * One entry per finished hand, found by its index. `others` mixes filled and null slots, so both
 * cases are read even without a mutation.
 */
const goodHands = [0, 1].map((n) => ({
  me: playedHand(challenge, n) as number[],
  others: [playedHand(challenge, n, 3) as number[], null, null, playedHand(challenge, n, 4) as number[]],
}));

/**
 * Replacements that mix wrong types, numbers that are negative, fractional, huge or NaN, and
 * arrays that are empty, short or long.
 */
const ODD_VALUES: unknown[] = [
  null,
  undefined,
  true,
  0,
  -1,
  1.5,
  7,
  9e15,
  Number.NaN,
  '',
  'x',
  '0G1G-4000-0007',
  [],
  {},
  [1, 2, 3],
  new Array(50).fill(0),
  new Array(51).fill(-1),
];

/** A copy of `value` with one random change somewhere inside it. */
function mutate(value: unknown, random: SkatRandom): unknown {
  if (Array.isArray(value)) {
    // Copies are made only along the path to the change and the rest stays shared, so
    // `goodRecord`, `goodHands` and `ODD_VALUES` remain intact for the next iteration.
    const copy = [...(value as unknown[])];
    // An empty array has no element to pick, so it can only grow. Others grow one time in six.
    if (copy.length === 0 || random.nextInt(6) === 0) {
      copy.push(ODD_VALUES[random.nextInt(ODD_VALUES.length)]);
      return copy;
    }
    const i = random.nextInt(copy.length);
    if (random.nextInt(8) === 0) copy.splice(i, 1);
    else copy[i] = mutate(copy[i], random);
    return copy;
  }
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    const keys = Object.keys(copy);
    // Without keys there is nothing to descend into, so the whole object is replaced.
    if (keys.length === 0) return ODD_VALUES[random.nextInt(ODD_VALUES.length)];
    const key = keys[random.nextInt(keys.length)];
    if (random.nextInt(8) === 0) delete copy[key];
    else copy[key] = mutate(copy[key], random);
    return copy;
  }
  // Half of the numbers get a near miss, which is likelier to pass a type check than an odd value;
  // the other half falls through to the replacement at the end.
  if (typeof value === 'number' && random.nextInt(2) === 0) {
    const k = random.nextInt(4);
    if (k === 0) return value + 1;
    if (k === 1) return value - 1;
    // Flips one of the bits 0 to 30, and `>>> 0` keeps the result unsigned: 12 with bit 2 flipped
    // gives 8. Larger numbers also lose everything above 32 bits, so 1766000000000 with bit 0
    // flipped becomes 768441345.
    if (k === 2) return (value ^ (1 << random.nextInt(31))) >>> 0;
    return -value;
  }
  // Texts, booleans, null and undefined are replaced whole; a text is never altered in the middle.
  return ODD_VALUES[random.nextInt(ODD_VALUES.length)];
}

describe('round records', () => {
  test('the unchanged records are accepted and usable', () => {
    const round = Round.fromJson(goodRecord, (n) => goodHands[n]);
    useRound(round);
    expect(round.finished).toHaveLength(2);
    expect(round.choices).toEqual(goodRecord.choices);
  });

  test('5000 mutated round and hand records: each refused with an error or usable', () => {
    // The fixed seed repeats the same sequence of mutations, so a failure can be reproduced.
    const random = new SkatRandom(20261220);
    let refused = 0;
    for (let k = 0; k < 5000; k++) {
      let record: unknown = goodRecord;
      let hands: unknown[] = goodHands;
      // One to three changes, each applied to the result of the one before, so damage can pile up
      // in the record, the hands or both.
      const changes = 1 + random.nextInt(3);
      for (let c = 0; c < changes; c++) {
        // The cast holds because `mutate` returns an array for an array. It may be shorter than
        // before, in which case `hands[n]` is undefined for a hand the record still counts.
        if (random.nextInt(2) === 0) record = mutate(record, random);
        else hands = mutate(hands, random) as unknown[];
      }
      let round: Round;
      try {
        round = Round.fromJson(record, (n) => hands[n]);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        refused++;
        continue;
      }
      // Kept outside the `try`, so an accepted round that throws while in use fails the test
      // instead of counting as refused.
      useRound(round);
    }
    // Guards against a reader that accepts everything, or mutations that damage nothing.
    expect(refused).toBeGreaterThan(0);
  });

  test('random JSON values are refused or usable', () => {
    const random = new SkatRandom(7);
    for (let k = 0; k < 2000; k++) {
      const record = {
        challenge: challenge.code,
        started: random.nextInt(2 ** 31),
        hands: random.nextInt(4),
      };
      // The same odd pair answers for whichever hand index is asked.
      const hand = {
        me: ODD_VALUES[random.nextInt(ODD_VALUES.length)],
        others: ODD_VALUES[random.nextInt(ODD_VALUES.length)],
      };
      // Only the reading may refuse: a record it accepts must be usable.
      let round: Round;
      try {
        round = Round.fromJson(record, () => hand);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        continue;
      }
      useRound(round);
    }
  });
});

describe('the stored preferences', () => {
  /** Writes raw values into a fresh database, as a damaged or foreign version might have. */
  async function rawDatabase(entries: [unknown, unknown][]): Promise<IDBFactory> {
    // A new factory per call keeps the databases apart although they share one name.
    const factory = new IDBFactory();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open('kartenriff', 1);
      // Object stores can only be created during the upgrade. This one has no key path, so each
      // `put` must pass its key.
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      const os = tx.objectStore('preferences');
      for (const [key, value] of entries) {
        // `put` throws at once for an invalid key or a value that cannot be cloned; catching it
        // per entry lets the remaining entries be written.
        try {
          os.put(value, key as IDBValidKey);
        } catch {
          // a value the database itself refuses never gets stored
        }
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open would block a later open that needs a version upgrade.
    db.close();
    return factory;
  }

  const KEYS = [
    'left',
    'right',
    'hands',
    'endless',
    'speed',
    'one_tap',
    'intro_seen',
    'intro_always',
  ];
  const record = JSON.stringify(goodRecord);
  const handTexts = goodHands.map((h) => JSON.stringify(h));

  test('300 stores of random values open, keep their settings in range and their rounds usable', async () => {
    const random = new SkatRandom(42);
    for (let k = 0; k < 300; k++) {
      // One real round is listed, in half of the stores next to an odd id. The record is a text
      // here, so `mutate` swaps it whole, and `String` turns `[1, 2, 3]` into "1,2,3". The cut
      // hand text is at least one character short and therefore never parses.
      const entries: [unknown, unknown][] = [
        [
          'rounds',
          ['1766000000000', ...(random.nextInt(2) ? [ODD_VALUES[random.nextInt(ODD_VALUES.length)]] : [])],
        ],
        ['round_1766000000000', random.nextInt(3) === 0 ? String(mutate(record, random)) : record],
        ['round_1766000000000_0', handTexts[0]],
        [
          'round_1766000000000_1',
          random.nextInt(3) === 0 ? handTexts[1].slice(0, random.nextInt(handTexts[1].length)) : handTexts[1],
        ],
      ];
      for (const key of KEYS) {
        if (random.nextInt(2) === 0) entries.push([key, ODD_VALUES[random.nextInt(ODD_VALUES.length)]]);
      }
      // Numbers are valid IndexedDB keys, so opening also has to cope with a key that is not a
      // text.
      if (random.nextInt(4) === 0) entries.push([random.nextInt(100), 'a key that is no text']);
      const factory = await rawDatabase(entries);
      const lines: string[] = [];
      const store = await Store.open({
        factory,
        name: 'kartenriff',
        log: (l) => lines.push(l),
        onWriteError: () => undefined,
      });
      expect(Opponent.values).toContain(store.left);
      expect(Opponent.values).toContain(store.right);
      expect(store.hands).toBeGreaterThanOrEqual(1);
      expect(store.hands).toBeLessThanOrEqual(MAX_HAND_COUNT);
      expect(Speed.values).toContain(store.speed);
      for (const value of [store.endless, store.oneTap, store.introSeen, store.introAlways]) {
        expect(typeof value).toBe('boolean');
      }
      for (const round of store.rounds) useRound(round);
      // The one real round is either loaded or reported in exactly one log line. Odd ids and odd
      // settings must add neither a round nor a line.
      expect(store.rounds.length + lines.length).toBe(1);
      await store.prefs.close();
    }
  });

  test('values of types the app never writes read as absent', async () => {
    const factory = await rawDatabase([
      ['a', 1.5],
      ['b', { x: 1 }],
      ['c', [1, 'one', null]],
      ['d', Number.NaN],
    ]);
    const prefs = await Preferences.open({ factory, name: 'kartenriff' });
    // A fraction is no integer and NaN counts as absent, though both are numbers. From the mixed
    // list only the text "one" is kept.
    expect({ a: prefs.getInt('a'), has_b: prefs.has('b'), c: prefs.getTexts('c'), has_d: prefs.has('d') }).toEqual({
      a: undefined,
      has_b: false,
      c: ['one'],
      has_d: false,
    });
  });
});
