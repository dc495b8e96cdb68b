/*
 * Runs the store against an in-memory IndexedDB, checking what it holds at once and what a second
 * start reads back. A case typically opens a store on its own world, changes rounds or settings,
 * closes the preferences and opens a new store on the same factory. Cases about damaged data fill
 * the database before the first store opens, through the preferences or, for values of other
 * types, with direct puts. Log lines and write errors collect in arrays that outlive each restart,
 * so a case can also prove that a later start reported nothing.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { Challenge, Opponent } from '../../../skat_engine/src/index';
import { Preferences } from './preferences';
import { Round, dayKey } from '../rounds/round';
import { inEachTimeZone } from '../rounds/time_zones';
import { grand, passedOut, playedHand, testChallenge } from '../rounds/round_fixtures';
import { MAX_ROUNDS, Speed, Store } from './store';
import type { IsolateAi } from '../worker/ai_isolate';
import { AnalysisRuns } from '../table/analysis_runs';
import { ComparisonRuns } from '../table/comparison_runs';

// Every case has its own database world; `open` opens a store on it as the app would at start.
function world() {
  // One factory per world keeps the cases apart, while `open` and `prefs` share it, so whatever
  // one connection wrote is there for the next.
  const factory = new IDBFactory();
  const lines: string[] = [];
  const errors: unknown[] = [];
  const open = () =>
    Store.open({
      factory,
      name: 'kartenriff',
      log: (l) => lines.push(l),
      onWriteError: (e) => errors.push(e),
    });
  const prefs = () => Preferences.open({ factory, name: 'kartenriff' });
  return { factory, lines, errors, open, prefs };
}

async function reopen(w: ReturnType<typeof world>, store: Store): Promise<Store> {
  // Settings are written without being waited for, so the cases rely on this close to let pending
  // writes end before the new store reads. Opening first could load an older state.
  await store.prefs.close();
  return w.open();
}

/**
 * Shared by the whole file and only moved forward. A round's start is also its id and its storage
 * key, so two rounds with the same start would overwrite each other.
 */
let clock = 1_760_000_000_000;
/** A fresh round, each started one second after the last. */
function newRound(options: { over?: boolean; challenge?: Challenge; day?: string } = {}): Round {
  // The first argument of the challenge runs 1000, 2000 and so on, and wraps to 0 at the hundredth
  // round. Challenges may therefore repeat, but the ids do not.
  clock += 1000;
  const round = new Round(options.challenge ?? testChallenge(clock % 100_000, 2), {
    started: new Date(clock),
    day: options.day ?? null,
  });
  if (options.over) round.close();
  return round;
}

const restore: (() => void)[] = [];
afterEach(() => {
  // Undoes patches last in, first out, also after a failed assertion. A case that has already
  // popped its own entry leaves nothing to do here.
  while (restore.length > 0) restore.pop()!();
});

describe('settings', () => {
  test('an empty store has no rounds and every default', async () => {
    const store = await world().open();
    expect(store.rounds).toEqual([]);
    expect(store).toMatchObject({
      left: Opponent.dazid,
      right: Opponent.duru,
      hands: 6,
      endless: false,
      speed: Speed.normal,
    });
    expect(store).toMatchObject({ oneTap: false, introSeen: false, introAlways: true });
  });

  test('a setting notifies at once and survives a restart', async () => {
    const w = world();
    const store = await w.open();
    // The listener is added after opening, so it counts just the eight setters below: each one
    // notifies synchronously, once, without waiting for its write.
    let told = 0;
    store.addListener(() => told++);
    store.left = Opponent.kiemo;
    store.right = Opponent.kiemo;
    store.hands = 12;
    store.endless = true;
    store.speed = Speed.fast;
    store.oneTap = true;
    store.introSeen = true;
    store.introAlways = false;
    expect(told).toBe(8);
    expect(store.speed).toBe(Speed.fast); // read back at once, before the write has ended

    const again = await reopen(w, store);
    expect(again).toMatchObject({
      left: Opponent.kiemo,
      right: Opponent.kiemo,
      hands: 12,
      endless: true,
      speed: Speed.fast,
    });
    expect(again).toMatchObject({ oneTap: true, introSeen: true, introAlways: false });
  });

  test('stored indices out of range fall back to the defaults', async () => {
    const w = world();
    const prefs = await w.prefs();
    // Neither index has an entry: `Opponent.values[7]` and `Speed.values[-1]` are both undefined,
    // and the getters then take their defaults. The stored numbers themselves stay as they are.
    prefs.setInt('left', 7);
    prefs.setInt('speed', -1);
    await prefs.close();
    const store = await w.open();
    expect(store).toMatchObject({ left: Opponent.dazid, speed: Speed.normal });
  });

  test('the speeds and their pause factors', () => {
    // The index is what the preferences hold, so reordering the speeds would change the meaning of
    // settings already stored.
    expect(Speed.values.map((s) => [s.index, s.label, s.factor])).toEqual([
      [0, 'Gemütlich', 1.6],
      [1, 'Normal', 1.0],
      [2, 'Flott', 0.45],
    ]);
  });
});

describe('rounds', () => {
  test('saved rounds come back after a restart, most recent first, with their hands', async () => {
    const w = world();
    const store = await w.open();
    const first = newRound();
    const second = newRound({ day: '2026-12-20' });
    await store.save(first);
    await store.save(second);
    // The round has been saved once without hands. The changes from here on must reach storage
    // through the second save, which finds the round already in the list and writes hand record 0
    // and the round record.
    const challenge = second.challenge;
    second.finishHand(playedHand(challenge, 0));
    second.setOther(0, Opponent.ravoz, playedHand(challenge, 0, 3));
    second.current = playedHand(challenge, 1, 0, 7);
    // One save starts several writes but notifies once, after all of them have ended.
    let told = 0;
    store.addListener(() => told++);
    await store.save(second);
    expect(told).toBe(1);

    const again = await reopen(w, store);
    // Ids are compared because a restart builds new `Round` objects. The order comes from the
    // stored list, where each new round was put in front.
    expect(again.rounds.map((r) => r.id)).toEqual([second.id, first.id]);
    const back = again.rounds[0];
    expect(back.finished).toEqual(second.finished);
    expect(back.others.get(0)).toEqual(second.others.get(0));
    expect(back.current).toEqual(second.current);
    expect(back.day).toBe('2026-12-20');
    expect(w.lines).toEqual([]);
  });

  test('only changed hand records are written', async () => {
    const w = world();
    const store = await w.open();
    const round = newRound();
    round.finishHand(passedOut());
    round.finishHand(grand(1, true));
    await store.save(round);
    // `save` takes a hand out of `dirty` as it starts that hand's write, so an empty set means
    // that every changed hand was handed over.
    expect(round.dirty.size).toBe(0);
    // Tamper with hand 0 behind the store's back: a save that does not touch hand 0 keeps it.
    store.prefs.setText(`round_${round.id}_0`, 'keep');
    // Marks hand 1 as changed and leaves hand 0 unmarked, so the next save rewrites `round_<id>_1`
    // and the round record but not `round_<id>_0`.
    round.setOther(1, Opponent.duru, passedOut());
    await store.save(round);
    expect(store.prefs.getText(`round_${round.id}_0`)).toBe('keep');
    expect(JSON.parse(store.prefs.getText(`round_${round.id}_1`)!).others[1]).toEqual(passedOut());
  });

  test('unfinished rounds are found, newest first', async () => {
    const store = await world().open();
    // Months count from zero, so 11 is December. The round's start still comes from the test
    // clock; the day is a separate text.
    const daily = newRound({ day: dayKey(new Date(2026, 11, 20, 8, 0)) });
    const closed = newRound({ over: true });
    const open = newRound();
    for (const r of [daily, closed, open]) await store.save(r);
    // The list reads open, closed, daily after the three saves. Filtering out the closed one keeps
    // that order.
    expect(store.unfinished).toEqual([open, daily]);
  });

  describe('the daily round of a day', () => {
    inEachTimeZone(() => {
      test('is found all that local day and not the next', async () => {
        const store = await world().open();
        const daily = newRound({ day: dayKey(new Date(2026, 11, 20, 8, 0)) });
        await store.save(daily);
        // One second after midnight gives the same day key as the 8:00 used for the round. The
        // lookup compares these keys, not the round's start, which lies on a quite different date.
        expect(store.daily(new Date(2026, 11, 20, 0, 0, 1))).toBe(daily);
        expect(store.daily(new Date(2026, 11, 20, 23, 59))).toBe(daily);
        expect(store.daily(new Date(2026, 11, 21, 0, 0, 1))).toBeNull();
        expect(store.daily(new Date(2026, 11, 19, 23, 59))).toBeNull();
      });
    });
  });

  test('delete leaves neither the round record nor any hand record', async () => {
    const w = world();
    const store = await w.open();
    const keep = newRound();
    const gone = newRound();
    // Two finished hands give the round the records `_0` and `_1`. Erasing counts up to the number
    // of finished hands in memory, so both have to go along with the round record.
    gone.finishHand(passedOut());
    gone.finishHand(passedOut());
    await store.save(keep);
    await store.save(gone);
    await store.delete(gone);
    expect(store.rounds).toEqual([keep]);
    const again = await reopen(w, store);
    expect(again.rounds.map((r) => r.id)).toEqual([keep.id]);
    // The shared prefix covers the round record and its hand records. The ids here all have 13
    // digits, so the prefix of one cannot match another round.
    expect(again.prefs.keys().filter((k) => k.startsWith(`round_${gone.id}`))).toEqual([]);
  });

  // The second column holds the positions in `made` that are over, the third the expected victim.
  // With the new round in front, `made[i]` sits at list index 30 − i, so the search from the end
  // passes 30, 29 and 28, stops at 27, which is `made[3]`, and never reaches `made[17]` at 13.
  // With none over it falls back to index 30, `made[0]`.
  test.each([
    ['the oldest round that is over goes', [17, 3], 3],
    ['with none over, the oldest round goes though unfinished', [], 0],
  ])('saving a 31st round: %s', async (_name, overAt, evictedAt) => {
    const w = world();
    const store = await w.open();
    // made[0] is the oldest round, at the end of the list.
    const made: Round[] = [];
    for (let i = 0; i < MAX_ROUNDS; i++) {
      const round = newRound({ over: overAt.includes(i) });
      // Gives each round a hand record, so that the check on `_0` at the end proves that eviction
      // removes hand records too.
      round.finishHand(passedOut());
      made.push(round);
      await store.save(round);
    }
    expect(store.rounds).toHaveLength(MAX_ROUNDS);
    // The new round is itself over. In the second case it is the only such round, so it would be
    // picked if the search did not pass over the round being saved.
    const newest = newRound({ over: true });
    await store.save(newest);

    const victim = made[evictedAt];
    expect(store.rounds).toHaveLength(MAX_ROUNDS);
    expect(store.rounds[0]).toBe(newest);
    expect(store.rounds).not.toContain(victim);
    const again = await reopen(w, store);
    // Eviction has to reach the stored list as well; an id left there would make the two lists
    // differ or bring the victim back.
    expect(again.rounds.map((r) => r.id)).toEqual(store.rounds.map((r) => r.id));
    expect(again.prefs.has(`round_${victim.id}`)).toBe(false);
    expect(again.prefs.has(`round_${victim.id}_0`)).toBe(false);
  });

  test('the round being saved is never evicted by its own save, and saving a kept round evicts nothing', async () => {
    const store = await world().open();
    for (let i = 0; i < MAX_ROUNDS; i++) await store.save(newRound());
    // The oldest round is now the only one over and so the next to be evicted. Saving it again
    // must not trigger that, because a round already in the list adds no entry.
    const last = store.rounds[MAX_ROUNDS - 1];
    last.close();
    await store.save(last);
    expect(store.rounds).toHaveLength(MAX_ROUNDS);
    expect(store.rounds).toContain(last);
    const fresh = newRound();
    await store.save(fresh);
    expect(store.rounds).toContain(fresh);
    expect(store.rounds).not.toContain(last); // the only one over goes instead
  });

  test('overlapping saves end with the latest state stored', async () => {
    const w = world();
    const store = await w.open();
    const round = newRound();
    const challenge = round.challenge;
    const saves: Promise<void>[] = [];
    // Each `save` runs synchronously until its first await, by which time its texts are made and
    // its writes started in call order. The 39 saves therefore each carry their own step, and the
    // final one, started last, has to win.
    for (let step = 1; step < 40; step++) {
      round.current = playedHand(challenge, 0, 0, step);
      saves.push(store.save(round)); // as the table does: not waited for
    }
    round.finishHand(playedHand(challenge, 0));
    saves.push(store.save(round));
    await Promise.all(saves);
    const back = (await reopen(w, store)).rounds[0];
    // Finishing the hand also clears the running one, so a leftover `current` would mean that an
    // earlier save had overtaken the last.
    expect(back.current).toBeNull();
    expect(back.finished).toEqual(round.finished);
  });
});

describe('reading what is stored', () => {
  // Writes the records as texts before any store exists, so the store meets them at its first
  // load. `ids` becomes the stored list, and it need not agree with the records.
  async function storeWith(records: Record<string, string>, ids: string[]) {
    const w = world();
    const prefs = await w.prefs();
    prefs.setTexts('rounds', ids);
    for (const [k, v] of Object.entries(records)) prefs.setText(k, v);
    await prefs.close();
    return { w, store: await w.open() };
  }

  // `started` must equal the number in the key, or the load rejects the record. `hands` is the
  // count the record claims; each claimed hand needs its own hand record.
  const record = (id: number, hands = 0) =>
    JSON.stringify({ challenge: testChallenge(id % 1000).code, started: id, hands });
  const handRecord = JSON.stringify({ me: passedOut(), others: [null, null, null, null] });

  test('unreadable rounds are skipped with a line, a missing record silently, the rest load', async () => {
    // Round 2 is cut off in the middle of its JSON, round 3 claims two hands but has a record for
    // hand 0 alone, and id 4 is listed without any record. Rounds 1 and 5 are whole.
    const { w, store } = await storeWith(
      {
        round_1: record(1),
        round_2: '{"challenge": ',
        round_3: record(3, 2),
        round_3_0: handRecord,
        round_5: record(5, 1),
        round_5_0: handRecord,
      },
      ['1', '2', '3', '4', '5'],
    );
    // Listed rounds keep the order of the list. Sorting by start happens only when rounds missing
    // from the list were found.
    expect(store.rounds.map((r) => r.id)).toEqual([1, 5]);
    expect(w.lines).toHaveLength(2);
    expect(w.lines[0]).toMatch(/^Runde 2 ist unlesbar: SyntaxError: /);
    expect(w.lines[1]).toBe('Runde 3 ist unlesbar: Error: hand record 1 is missing');

    // The unreadable ids stay listed (after the kept rounds) and their records as they are; an
    // id without any record leaves the list.
    await store.save(newRound());
    expect(store.prefs.getTexts('rounds')).toEqual([String(store.rounds[0].id), '1', '5', '2', '3']);
    expect(store.unreadable).toEqual(['2', '3']);
    expect(store.prefs.getText('round_2')).toBe('{"challenge": ');
    expect(store.prefs.getText('round_3_0')).toBe(handRecord);
  });

  // Each damage function changes the array in place and its return value is ignored. In the last
  // case `|` yields a signed 32-bit number, and `>>> 0` makes it unsigned again.
  test.each([
    ['a hand with game type 7', (w: number[]) => (w[20] = 7), /no playable hand: .*game type 7/],
    ['a hand of all zeros', (w: number[]) => w.fill(0), /no playable hand: the deal/],
    ['a hand in phase 9', (w: number[]) => (w[8] = 9), /phase 9/],
    ['a card dealt twice', (w: number[]) => (w[1] = (w[1] | w[0]) >>> 0), /deal/],
  ])(
    'a round with %s is skipped and kept in storage; the good rounds load',
    async (_name, damage, reason) => {
      const challenge = testChallenge(31, 6);
      const good = JSON.stringify({ me: playedHand(challenge, 0), others: [null, null, null, null] });
      // Damaged before it is turned into text, and a separate array from the one in `good`. Round
      // 20 thus has a good hand 0 and a bad hand 1, and the bad one costs the whole round.
      const bad = playedHand(challenge, 1) as number[];
      damage(bad);
      const badText = JSON.stringify({ me: bad, others: [null, null, null, null] });
      const round = (id: number, hands: number) =>
        JSON.stringify({ challenge: challenge.code, started: id, hands });
      const { w, store } = await storeWith(
        {
          round_10: round(10, 1),
          round_10_0: good,
          round_20: round(20, 2),
          round_20_0: good,
          round_20_1: badText,
          round_30: round(30, 1),
          round_30_0: good,
        },
        ['10', '20', '30'],
      );
      expect(store.rounds.map((r) => r.id)).toEqual([10, 30]);
      expect(w.lines).toHaveLength(1);
      expect(w.lines[0]).toMatch(/^Runde 20 ist unlesbar: /);
      expect(w.lines[0]).toMatch(reason);
      await store.save(store.rounds[0]);
      const again = await reopen(w, store);
      // Round 10 was already in the list, so its save did not write the list again and the
      // original order stands. A rewritten list would read 10, 30, 20, with the unreadable id
      // last.
      expect(again.prefs.getTexts('rounds')).toEqual(['10', '20', '30']);
      expect(again.prefs.getText('round_20_1')).toBe(badText);
    },
  );

  test("a round record under another round's key is skipped", async () => {
    // Both records say `started` 7, so the one under `round_8` fails the comparison with its key
    // before the check for doubles is reached.
    const { w, store } = await storeWith({ round_7: record(7), round_8: record(7) }, ['7', '8']);
    expect(store.rounds.map((r) => r.id)).toEqual([7]);
    expect(w.lines).toEqual(['Runde 8 ist unlesbar: Error: round record: "started" 7 is not its key 8']);
  });

  test('one entry of the list that is no text hides no round', async () => {
    // Puts the values in directly, because `setTexts` is meant for texts and one entry here is a
    // number. Database name, version and object store name have to match what the preferences
    // open.
    const w = world();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = w.factory.open('kartenriff', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Waits for the transaction to complete, not just for the single puts, so the records are
    // committed before the connection closes.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      const os = tx.objectStore('preferences');
      os.put(['1', 17, '3'], 'rounds');
      os.put(record(1), 'round_1');
      os.put(record(3), 'round_3');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    const store = await w.open();
    // The order 1, 3 shows that the readable entries of the list were used. A list built from the
    // records alone would give 3, 1.
    expect(store.rounds.map((r) => r.id)).toEqual([1, 3]);
  });

  /** A world whose database holds `entries` as they are, values of any type. */
  async function rawWorld(entries: [string, unknown][]) {
    const w = world();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = w.factory.open('kartenriff', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('preferences', 'readwrite');
      const os = tx.objectStore('preferences');
      for (const [key, value] of entries) os.put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return w;
  }

  // Holds no `rounds` entry; each case adds its own list or leaves it out. Round 3 has a hand, so
  // a rebuilt list can be seen to bring hand records along.
  const threeRounds: [string, unknown][] = [
    ['round_1', record(1)],
    ['round_3', record(3, 1)],
    ['round_3_0', handRecord],
    ['round_5', record(5)],
  ];

  test.each<[string, unknown]>([
    ['a text', 'x'],
    ['an empty list', []],
    ['missing', undefined],
    ['an object', { ids: ['1'] }],
    ['a list short of one round', ['5', '1']],
  ])('a list of rounds that is %s is built again from the round records', async (_name, list) => {
    // `undefined` means that the key is not written at all, which differs from storing an unusable
    // value under it.
    const w = await rawWorld(list === undefined ? threeRounds : [...threeRounds, ['rounds', list]]);
    const store = await w.open();
    // Found ids are added after the listed ones, then all rounds are sorted by start. For the list
    // 5, 1 the load order is 5, 1, 3 and the sort makes it 5, 3, 1.
    expect(store.rounds.map((r) => r.id)).toEqual([5, 3, 1]);
    expect(store.rounds[1].finished).toHaveLength(1);
    expect(store.listRepaired).toBe(true);
    expect(store.unreadable).toEqual([]);
    expect(w.lines).toEqual(['Die Rundenliste ist beschädigt und wird aus den Runden neu aufgebaut']);
    // A new round joins the others instead of replacing the list; the next start finds all.
    const fresh = newRound();
    await store.save(fresh);
    const again = await reopen(w, store);
    expect(again.rounds.map((r) => r.id)).toEqual([fresh.id, 5, 3, 1]);
    // The repaired list was written during the first load, so the second start finds every record
    // listed and adds no further log line.
    expect(again.listRepaired).toBe(false);
    expect(w.lines).toHaveLength(1);
  });

  test.each<[string, unknown, boolean]>([
    ['a number', 17, true],
    ['an object', { challenge: 'x' }, true],
    ['a list', ['{}'], true],
    ['a number, and not listed', 17, false],
  ])(
    'a round record stored as %s is noted as damaged and hides no other round',
    async (_name, value, listed) => {
      // The valid record of round 3 is left out and the damaged value takes its key. When it is
      // not listed either, the store still has to notice the key among the stored ones.
      const w = await rawWorld([
        ...threeRounds.filter(([k]) => k !== 'round_3'),
        ['round_3', value],
        ['rounds', listed ? ['5', '3', '1'] : ['5', '1']],
      ]);
      const store = await w.open();
      expect(store.rounds.map((r) => r.id)).toEqual([5, 1]);
      expect(store.unreadable).toEqual(['3']);
      // Looks at the last line because the unlisted case logs two: the note on the repaired list
      // comes first.
      expect(w.lines.at(-1)).toMatch(/^Runde 3 ist unlesbar: /);
      await store.save(newRound());
      const again = await reopen(w, store);
      expect(again.rounds).toHaveLength(3);
      expect(again.unreadable).toEqual(['3']);
      // The unreadable id was written into the list behind the kept rounds. Without it, each start
      // would find record 3 unlisted and repair the list again.
      expect(again.listRepaired).toBe(false);
    },
  );

  test('a hand record stored as an object makes its round unreadable, not shorter', async () => {
    // The entries are put in order, so the second `round_3_0` replaces the valid one from
    // `threeRounds`.
    const w = await rawWorld([...threeRounds, ['round_3_0', { me: [] }], ['rounds', ['5', '3', '1']]]);
    const store = await w.open();
    expect(store.rounds.map((r) => r.id)).toEqual([5, 1]);
    expect(store.unreadable).toEqual(['3']);
    expect(w.lines).toEqual(['Runde 3 ist unlesbar: Error: hand record 0 is no text']);
  });

  test('an old single record is read and written back in the new form at its next save', async () => {
    const challenge = new Challenge(4242, 6, Opponent.duru, Opponent.kiemo, 3);
    const hands = [playedHand(challenge, 0), playedHand(challenge, 1)];
    const old = {
      code: oldCode(challenge),
      started: 1_650_000_000_000,
      finished: hands,
      others: { '0': [hands[0], null, null, null] },
    };
    // The hands are inside the single record and no hand records exist. Loading must still succeed
    // without a log line.
    const { w, store } = await storeWith({ round_1650000000000: JSON.stringify(old) }, ['1650000000000']);
    expect(w.lines).toEqual([]);
    const round = store.rounds[0];
    expect(round.finished).toEqual(hands);
    // Nothing was changed since loading, yet both hand records must appear. As `save` writes only
    // dirty hands, reading the old form has to leave its hands marked as dirty.
    await store.save(round);

    const again = await reopen(w, store);
    const stored = JSON.parse(again.prefs.getText('round_1650000000000')!);
    // The whole object is compared, so a leftover `finished` or `others` in the round record would
    // fail here.
    expect(stored).toEqual({ challenge: challenge.code, started: 1_650_000_000_000, hands: 2 });
    expect(JSON.parse(again.prefs.getText('round_1650000000000_0')!)).toEqual({
      me: hands[0],
      others: [hands[0], null, null, null],
    });
    expect(JSON.parse(again.prefs.getText('round_1650000000000_1')!).me).toEqual(hands[1]);
    expect(again.rounds[0].others.get(0)?.[0]).toEqual(hands[0]);
  });
});

describe('rounds that are gone', () => {
  test('a late save of an evicted or deleted round writes nothing and evicts nobody', async () => {
    const w = world();
    const store = await w.open();
    const made: Round[] = [];
    for (let i = 0; i < MAX_ROUNDS; i++) {
      made.push(newRound());
      await store.save(made[i]);
    }
    await store.save(newRound()); // evicts made[0], the oldest
    expect(store.rounds).not.toContain(made[0]);
    await store.delete(made[5]);
    // Holds 29 ids: the 31st save evicted one round and the delete took another. A round put back
    // by a late save would show up as a longer list.
    const before = store.rounds.map((r) => r.id);
    for (const gone of [made[0], made[5]]) {
      // Makes the round dirty, so without the check for rounds that are gone the save would have a
      // hand record to write and would list the round again.
      gone.finishHand(playedHand(gone.challenge, 0));
      await store.save(gone); // a replay arriving after the round went
    }
    expect(store.rounds.map((r) => r.id)).toEqual(before);
    const again = await reopen(w, store);
    expect(again.rounds.map((r) => r.id)).toEqual(before);
    expect(
      again.prefs
        .keys()
        .filter((k) => k.startsWith(`round_${made[0].id}`) || k.startsWith(`round_${made[5].id}`)),
    ).toEqual([]);
  });

  test('a replay that ends after its round was deleted is dropped', async () => {
    const w = world();
    const store = await w.open();
    const keep = newRound();
    const round = newRound();
    round.finishHand(playedHand(round.challenge, 0));
    await store.save(keep);
    await store.save(round);
    // Collects the functions that end each replay, which lets the case delete the round while all
    // of them are still running.
    const pending: (() => void)[] = [];
    const worker = {
      compare: (code: string, hand: number) =>
        new Promise<number[]>((resolve) => {
          pending.push(() => resolve(playedHand(Challenge.fromCode(code)!, hand, 9) as number[]));
        }),
    } as unknown as IsolateAi;
    // Not awaited here: the promise cannot end before the pending replays are finished below, and
    // awaiting it now would hang.
    const running = new ComparisonRuns(worker, store, new AnalysisRuns(worker, store)).compareAll(round);
    await store.delete(round);
    // One finished hand led to four requests, as many as a hand record has places in `others`, and
    // all were made before the first had ended.
    expect(pending).toHaveLength(4);
    for (const finish of pending) finish();
    await running;
    expect(store.rounds).toEqual([keep]);
    const again = await reopen(w, store);
    expect(again.rounds.map((r) => r.id)).toEqual([keep.id]);
    expect(again.prefs.keys().filter((k) => k.startsWith(`round_${round.id}`))).toEqual([]);
  });
});

describe('settings read back', () => {
  // Values from 1 to 500 are returned as stored; 0, −3 and 501 lie outside and read as the default
  // 6. The check happens on reading.
  test.each([
    [0, 6],
    [-3, 6],
    [501, 6],
    [500, 500],
    [1, 1],
  ])('a stored number of hands %d reads as %d', async (stored, read) => {
    const w = world();
    const prefs = await w.prefs();
    prefs.setInt('hands', stored);
    await prefs.close();
    expect((await w.open()).hands).toBe(read);
  });
});

describe('failing writes', () => {
  test('a full storage loses nothing in memory, is reported once, and the next save catches up', async () => {
    const w = world();
    const store = await w.open();
    const round = newRound();
    await store.save(round);

    const original = IDBObjectStore.prototype.put;
    // Patches the shared prototype, so the puts of the already open store fail too. The original
    // is put on the `restore` stack right away, so a failing assertion cannot leave the patch to
    // later cases.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('simulated', 'QuotaExceededError');
    } as IDBObjectStore['put'];
    restore.push(() => (IDBObjectStore.prototype.put = original));
    round.finishHand(grand(0, true));
    // The save ends normally although its writes fail, and the hand is no longer dirty afterwards.
    // From here on the preferences are what remembers the unwritten text.
    await store.save(round);
    round.finishHand(grand(1, false));
    await store.save(round);
    store.speed = Speed.calm;
    // The speed setter gives no promise, so its failed write has to be waited for here before the
    // errors are counted.
    await store.prefs.settled();
    expect(w.errors).toHaveLength(1);
    expect(store.rounds[0].finished).toHaveLength(2);
    expect(store.speed).toBe(Speed.calm);

    // Lets writes succeed again and empties the stack, so the hook after the case has nothing left
    // to undo.
    restore.pop()!();
    round.current = playedHand(round.challenge, 2, 0, 4);
    await store.save(round); // hand 0 and 1 are no longer dirty; their texts go again anyway

    const back = await reopen(w, store);
    expect(back.rounds[0].finished).toEqual([grand(0, true), grand(1, false)]);
    expect(back.rounds[0].current).toEqual(round.current);
    // The speed was set once, while writes were failing, and not touched again. The later save of
    // a round must have carried it along.
    expect(back.speed).toBe(Speed.calm);
  });
});

/** The code of the earlier format: 40-bit seed field, hand count (n − 3) / 3 in three bits. */
function oldCode(c: Challenge): string {
  // From the top: version from bit 49, hand count at 46, left at 43, right at 40, and the seed in
  // bits 0 to 39. Six hands give (6 − 3) / 3 = 1. The count must be a multiple of 3 from 3 to 24:
  // `BigInt` throws on a fraction, and a larger result would spill into the version.
  const payload =
    (BigInt(c.version) << 49n) |
    (BigInt((c.handCount - 3) / 3) << 46n) |
    (BigInt(c.left.index) << 43n) |
    (BigInt(c.right.index) << 40n) |
    BigInt(c.seed);
  // Appends five check bits. The remainder by 31 is at most 30, so it fits below the shifted
  // payload.
  const value = (payload << 5n) | (payload % 31n);
  const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
  let out = '';
  // Twelve digits of five bits each, highest first: n = 11 takes bits 55 to 59 and n = 0 takes the
  // check bits.
  for (let n = 11; n >= 0; n--) out += alphabet[Number((value >> BigInt(5 * n)) & 31n)];
  return out;
}
