// Practice hands in the store: kept beside their round across a reopen, the last few per hand,
// never in the round's records or the rating; a damaged record is reported, kept as it is and
// costs nothing else; deleting a round takes its practices along.

import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { Practice, PRACTICE_KEPT } from '../practice/practice';
import { Round } from '../rounds/round';
import { playedHand, testChallenge } from '../rounds/round_fixtures';
import { Store } from './store';

/**
 * The returned open() reuses one factory and one database name, so a second call finds what the
 * first one stored, while two worlds share no data. Log lines from each open gather in the same
 * array.
 */
function world() {
  const factory = new IDBFactory();
  const lines: string[] = [];
  const open = () =>
    Store.open({ factory, name: 'kartenriff', log: (l) => lines.push(l), onWriteError: () => {} });
  return { lines, open };
}

/**
 * The old store's preferences are closed before the new Store opens, so what the new one holds was
 * read back from the database. Round objects belong to the store they came from, so callers look
 * their round up again by id.
 */
async function reopen(w: ReturnType<typeof world>, store: Store): Promise<Store> {
  await store.prefs.close();
  return w.open();
}

/**
 * The fixed start makes the id 1760000123000 in each run, and the hands come from seeded play.
 * Keep `hands` at 6 or less: Round.fromJson refuses more finished hands than the challenge has.
 */
async function roundWithHands(store: Store, hands: number): Promise<Round> {
  const challenge = testChallenge(4242, 6);
  const round = new Round(challenge, { started: new Date(1_760_000_123_000) });
  for (let n = 0; n < hands; n++) round.finishHand(playedHand(challenge, n));
  await store.save(round);
  return round;
}

describe('practice hands in the store', () => {
  test('are kept across a reopen, the last few per hand, apart from the round and the rating', async () => {
    const w = world();
    let store = await w.open();
    const round = await roundWithHands(store, 2);
    // Both snapshots are taken before the first practice is saved and compared as text afterwards,
    // so any change to the rating or the round record shows.
    const rating = JSON.stringify(store.rating.toJson());
    const roundRecord = store.prefs.getText(`round_${round.id}`);
    // Runs once more than the number kept: the starts are 100 to 103, and 100 has to make room.
    for (let i = 0; i <= PRACTICE_KEPT; i++)
      await store.savePractice(round, Practice.start(round, 1, 0, 100 + i));
    const other = Practice.start(round, 0, 0, 500);
    other.hinted = true;
    await store.savePractice(round, other);
    expect(store.prefs.getText(`round_${round.id}`)).toBe(roundRecord);
    expect(JSON.stringify(store.rating.toJson())).toBe(rating);

    store = await reopen(w, store);
    const again = store.rounds.find((r) => r.id === round.id)!;
    expect(again.finished.length).toBe(2);
    // The oldest practice of hand 1 made room; hand 0's practice is its own.
    expect(store.practices(again, 1).practices.map((p) => p.started)).toEqual([101, 102, 103]);
    expect(store.practices(again, 0).practices.map((p) => [p.started, p.hinted])).toEqual([[500, true]]);
    expect(store.practices(again, 1).problem).toBeNull();

    // Deleting one keeps the rest; deleting the round takes the others along.
    await store.deletePractices(again, 1, 102);
    // The third argument picks the practice by its `started` value, so only 102 goes.
    expect(store.practices(again, 1).practices.map((p) => p.started)).toEqual([101, 103]);
    await store.delete(again);
    // Opened again before looking, so the absence is that of the database and not just of memory.
    store = await reopen(w, store);
    expect(store.prefs.getText(`practice_${round.id}_0`)).toBeUndefined();
    expect(store.prefs.getText(`practice_${round.id}_1`)).toBeUndefined();
  });

  // One text breaks off inside the list, one parses but holds an entry of the wrong shape, and one
  // is well formed with a version number that is not accepted.
  test.each([
    ['no JSON', '{"version": 1, "practices": ['],
    ['a wrong shape', '{"version": 1, "practices": [{"from": "x"}]}'],
    ['an unknown version', '{"version": 7, "practices": []}'],
  ])('a damaged record (%s) gets a message, stays as it is, and costs nothing else', async (_what, text) => {
    const w = world();
    let store = await w.open();
    const round = await roundWithHands(store, 2);
    await store.savePractice(round, Practice.start(round, 0, 0, 7));
    // Written directly to the preferences, past savePractice, so that hand 1 gets the bad text
    // while hand 0 keeps a good record.
    await store.prefs.setText(`practice_${round.id}_1`, text);
    store = await reopen(w, store);
    const again = store.rounds.find((r) => r.id === round.id)!;
    expect(store.unreadable).toEqual([]);
    expect(again.finished.length).toBe(2);
    const damaged = store.practices(again, 1);
    expect(damaged.practices).toEqual([]);
    expect(damaged.problem).toMatch(/beschädigt/);
    expect(w.lines.some((l) => l.includes(`practice_${round.id}_1`))).toBe(true);
    expect(store.practices(again, 0).practices.map((p) => p.started)).toEqual([7]);
    // Nothing overwrites it but the player's own "delete".
    await expect(store.savePractice(again, Practice.start(again, 1, 0, 8))).rejects.toThrow(/beschädigt/);
    expect(store.prefs.getText(`practice_${round.id}_1`)).toBe(text);
    // Without a `started` value the whole record goes, and the same store reports no problem
    // afterwards, without a reopen.
    await store.deletePractices(again, 1);
    expect(store.prefs.getText(`practice_${round.id}_1`)).toBeUndefined();
    expect(store.practices(again, 1).problem).toBeNull();
  });
});
