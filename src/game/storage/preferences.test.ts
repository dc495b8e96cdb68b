/*
 * Checks Preferences against an in-memory IndexedDB: reads are answered from memory at once while
 * writes reach the database behind them. A typical case changes values, waits on the returned
 * promise or on settled(), closes, and opens again to see what was really stored. Failures are
 * made by swapping methods on the fake IndexedDB prototypes or on one factory. Those prototypes
 * are shared by the whole module, so each swap leaves an undo on a common stack that is emptied
 * after each case. The later groups cover the retry pauses, a database that becomes available
 * late, and the synchronous journal that carries unfinished changes over to the next open.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { Preferences } from './preferences';

// Every case gets its own database world, so that nothing leaks between cases.
function world() {
  // Each open() gives a new Preferences on the same database, and `errors` collects the write
  // errors of all of them together.
  const factory = new IDBFactory();
  const errors: unknown[] = [];
  const open = () => Preferences.open({ factory, name: 'test', onWriteError: (e) => errors.push(e) });
  return { factory, errors, open };
}

const restore: (() => void)[] = [];
afterEach(() => {
  // Undone in reverse order, so that stacked patches of one method end at the real one. A patch
  // already undone by hand is undone a second time here, which only assigns the same original
  // again.
  while (restore.length > 0) restore.pop()!();
});

/** Replaces a prototype method for the rest of the case. */
function patch<T extends object, K extends keyof T>(proto: T, name: K, impl: T[K]) {
  // Captured when the patch is made, so undo puts back whatever was in place then. On an instance
  // such as a factory, undo leaves the inherited method behind as an own property, which works the
  // same.
  const original = proto[name];
  proto[name] = impl;
  const undo = () => {
    proto[name] = original;
  };
  restore.push(undo);
  return undo;
}

function domError(name: string) {
  // The second argument becomes the exception's `name`, which the cases compare; the message is
  // only for reading.
  return new DOMException(`simulated ${name}`, name);
}

describe('Preferences', () => {
  test('the four types survive a restart, and a removed key stays removed', async () => {
    const w = world();
    const a = await w.open();
    a.setBool('one_tap', true);
    a.setInt('speed', 2);
    a.setText('round_1', '{"x":1}');
    a.setTexts('rounds', ['3', '1']);
    a.setText('gone', 'bald weg');
    // Removed while the write of the same key may still be pending, so the later removal has to
    // win over the earlier value.
    a.remove('gone');
    // None of the changes above was awaited; settled() waits for them together, and true means
    // that they were stored.
    expect(await a.settled()).toBe(true);
    await a.close();

    const b = await w.open();
    expect(b.getBool('one_tap')).toBe(true);
    expect(b.getInt('speed')).toBe(2);
    expect(b.getText('round_1')).toBe('{"x":1}');
    expect(b.getTexts('rounds')).toEqual(['3', '1']);
    expect(b.has('gone')).toBe(false);
    // A reader asking for the wrong type sees nothing rather than a surprise.
    expect(b.getInt('one_tap')).toBeUndefined();
    expect(b.getText('rounds')).toBeUndefined();
    expect(w.errors).toEqual([]);
  });

  test('reads are synchronous, and the last of many unawaited writes wins', async () => {
    const w = world();
    const a = await w.open();
    // Writes 0 to 49 without waiting. Memory must answer 49 at once, and the reopened database
    // must not end on an earlier number.
    for (let i = 0; i < 50; i++) a.setInt('hands', i);
    expect(a.getInt('hands')).toBe(49);
    const list = ['a'];
    a.setTexts('rounds', list);
    list.push('b'); // the caller's array is not the stored one
    expect(a.getTexts('rounds')).toEqual(['a']);
    await a.close();
    expect((await w.open()).getInt('hands')).toBe(49);
  });

  test('values that are not integers are refused as programming faults', async () => {
    const a = await world().open();
    // The refusal is thrown by the call itself, not delivered as a rejected promise, and it comes
    // before memory is touched: the key does not exist afterwards.
    expect(() => a.setInt('hands', 1.5)).toThrow(TypeError);
    expect(a.has('hands')).toBe(false);
  });

  test('a full storage is reported once, memory is kept, and the next write catches up', async () => {
    const w = world();
    const a = await w.open();
    a.setText('round_1', 'alt');
    await a.settled();

    // The stored value is still "alt" at this point, so "neu" below can reach the database only
    // through a later write.
    const undo = patch(IDBObjectStore.prototype, 'put', function () {
      throw domError('QuotaExceededError');
    } as IDBObjectStore['put']);
    // The elements are awaited one after another, so each of the three changes sees its own write
    // fail, yet only one error is reported for the whole run of failures.
    const results = [
      await a.setText('round_1', 'neu'),
      await a.setInt('hands', 9),
      await a.setBool('endless', true),
    ];
    expect(results).toEqual([false, false, false]);
    expect(w.errors).toHaveLength(1);
    expect((w.errors[0] as DOMException).name).toBe('QuotaExceededError');
    expect(a.getText('round_1')).toBe('neu');
    expect(a.hasUnsaved).toBe(true);

    undo();
    // Only one_tap changes here, but this write also has to carry the three values that failed
    // before it; the reopened database is expected to hold all four.
    expect(await a.setBool('one_tap', true)).toBe(true);
    expect(a.hasUnsaved).toBe(false);
    expect(a.lastWriteError).toBeNull();
    await a.close();

    const b = await w.open();
    expect({
      round_1: b.getText('round_1'),
      hands: b.getInt('hands'),
      endless: b.getBool('endless'),
      one_tap: b.getBool('one_tap'),
    }).toEqual({ round_1: 'neu', hands: 9, endless: true, one_tap: true });
  });

  test('a new failure after a recovery is reported again', async () => {
    const w = world();
    const a = await w.open();
    const fail = function () {
      throw domError('QuotaExceededError');
    } as IDBObjectStore['put'];
    let undo = patch(IDBObjectStore.prototype, 'put', fail);
    await a.setInt('hands', 1);
    undo();
    // This success ends the first run of failures. Without it the third write would continue the
    // same run and the count below would stay at one.
    await a.setInt('hands', 2);
    undo = patch(IDBObjectStore.prototype, 'put', fail);
    await a.setInt('hands', 3);
    undo();
    expect(w.errors).toHaveLength(2);
  });

  test('a connection closed by the browser is opened again without losing the write', async () => {
    const w = world();
    const a = await w.open();
    const original = IDBDatabase.prototype.transaction;
    let throwOnce = true;
    // A plain function rather than an arrow, because the real method needs the connection as
    // `this`. Only the first call throws; the patch sits on the prototype, so a newly opened
    // connection passes through it too and reaches the original.
    patch(IDBDatabase.prototype, 'transaction', function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      if (throwOnce) {
        throwOnce = false;
        throw domError('InvalidStateError');
      }
      return original.apply(this, args);
    } as IDBDatabase['transaction']);
    // The caller sees one successful write: the failed attempt is neither returned as false nor
    // reported as an error.
    expect(await a.setText('round_7', 'gerettet')).toBe(true);
    expect(w.errors).toEqual([]);
    await a.close();
    expect((await w.open()).getText('round_7')).toBe('gerettet');
  });

  test('while the database cannot be opened again, changes wait in memory', async () => {
    const w = world();
    const a = await w.open();
    const closed = patch(IDBDatabase.prototype, 'transaction', function () {
      throw domError('InvalidStateError');
    } as IDBDatabase['transaction']);
    // Both patches are needed. The first makes the present connection look closed, and this one
    // keeps a new connection from replacing it.
    const refused = patch(w.factory, 'open', function () {
      throw domError('UnknownError');
    } as IDBFactory['open']);
    expect(await a.setText('round_2', 'eins')).toBe(false);
    expect(await a.setText('round_2', 'zwei')).toBe(false);
    expect(w.errors).toHaveLength(1);
    expect(a.getText('round_2')).toBe('zwei');

    closed();
    refused();
    // A change to another key is enough to take the waiting round_2 along, and only its last
    // value, "zwei", is stored.
    expect(await a.setInt('speed', 0)).toBe(true);
    await a.close();
    const b = await w.open();
    expect({ round_2: b.getText('round_2'), speed: b.getInt('speed') }).toEqual({
      round_2: 'zwei',
      speed: 0,
    });
  });

  test('after the storage was wiped under a running app, nothing is written back and the app is told', async () => {
    const w = world();
    let cleared = 0;
    // Opened directly, because the world's own open() passes no onCleared.
    const a = await Preferences.open({ factory: w.factory, name: 'test', onCleared: () => cleared++ });
    a.setText('round_1', 'r1');
    a.setTexts('rounds', ['1']);
    await a.settled();
    // Deleting the database asks every open connection to let go first.
    await new Promise<void>((resolve, reject) => {
      // Only success or an error settles this promise. IndexedDB holds a deletion back while a
      // connection is still open, so a Preferences that did not let go would leave the case
      // hanging until it times out.
      const request = w.factory.deleteDatabase('test');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    expect(await a.setInt('speed', 2)).toBe(false);
    // Memory is forgotten as well: round_1 reads as undefined although it was set and stored
    // before. The notice comes once.
    expect({ notices: cleared, cleared: a.cleared, round_1: a.getText('round_1') }).toEqual({
      notices: 1,
      cleared: true,
      round_1: undefined,
    });
    // The cleared state lasts for this instance. A later write is refused too, and the new open
    // below finds no keys at all, neither the old ones nor "speed".
    expect(await a.setText('round_1', 'again')).toBe(false);
    await a.close();
    const b = await w.open();
    expect(b.keys()).toEqual([]);
  });

  test('a failed write is tried again by itself, and the failing state is told both ways', async () => {
    const w = world();
    const a = await w.open();
    const states: boolean[] = [];
    a.subscribeFailing((failing) => states.push(failing));
    const undo = patch(IDBObjectStore.prototype, 'put', function () {
      throw domError('QuotaExceededError');
    } as IDBObjectStore['put']);
    expect(await a.setText('round_9', 'neun')).toBe(false);
    expect({ failing: a.failing, hasUnsaved: a.hasUnsaved, states }).toEqual({
      failing: true,
      hasUnsaved: true,
      states: [true],
    });
    undo();
    // No further change is made: the retry alone writes it.
    await vi.waitFor(() => expect(a.failing).toBe(false), { timeout: 10_000, interval: 50 });
    expect({ hasUnsaved: a.hasUnsaved, states }).toEqual({ hasUnsaved: false, states: [true, false] });
    await a.close();
    expect((await w.open()).getText('round_9')).toBe('neun');
  });

  test('while not writable, changes stay in memory unsaved and nothing fails', async () => {
    const w = world();
    const a = await w.open();
    a.writable = false;
    // False here means "not stored", not "failed": the value stays readable and counts as unsaved,
    // but no failing state begins and no error is reported.
    expect(await a.setText('round_3', 'drei')).toBe(false);
    expect({
      round_3: a.getText('round_3'),
      hasUnsaved: a.hasUnsaved,
      failing: a.failing,
      errors: w.errors,
    }).toEqual({ round_3: 'drei', hasUnsaved: true, failing: false, errors: [] });
    // A second connection to the same database shows what is really stored, independent of the
    // first one's memory.
    const other = await w.open();
    expect(other.has('round_3')).toBe(false);
    await other.close();
    // Setting the flag back is what starts the write. No further change is made, and settled()
    // waits for the one held in memory.
    a.writable = true;
    await a.settled();
    await a.close();
    expect((await w.open()).getText('round_3')).toBe('drei');
  });

  test('without IndexedDB the app still runs on memory, and says so once', async () => {
    const errors: unknown[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    restore.push(() => warn.mockRestore());
    const a = await Preferences.open({
      factory: undefined,
      name: 'none',
      onWriteError: (e) => errors.push(e),
    });
    // With `factory: undefined` the global one is used; in Node there is none.
    expect(errors).toHaveLength(1);
    // The value is kept and readable, but the promise gives false because there is nowhere to
    // store it. The one error was reported at open, and this write adds no second.
    expect(await a.setBool('intro_seen', true)).toBe(false);
    expect(a.getBool('intro_seen')).toBe(true);
    expect(errors).toHaveLength(1);
  });
});

describe('Preferences retries and a database that comes late', () => {
  test('the pause between retries doubles from one second, stops growing at 30 s, and starts again after a success', async () => {
    const w = world();
    const a = await w.open();
    // Taken before the spy goes in, so that the replacement can start real timers without calling
    // itself.
    const realSetTimeout = globalThis.setTimeout;
    // The retry pauses are recorded; the first `quick` of them pass at once, later ones are held
    // until the case lets them go.
    const delays: number[] = [];
    const held: (() => void)[] = [];
    let quick = 8;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      // Shorter timers are no retry pauses: they keep their own delay and are not recorded.
      if (ms === undefined || ms < 1000) return realSetTimeout(fn, ms);
      delays.push(ms);
      if (delays.length <= quick) return realSetTimeout(fn, 0);
      held.push(fn);
      // The caller still gets a real timer handle, but its callback does nothing; the retry runs
      // only when the case calls the held function.
      return realSetTimeout(() => {}, 0);
    }) as typeof setTimeout);
    restore.push(() => spy.mockRestore());
    const fail = function () {
      throw domError('QuotaExceededError');
    } as IDBObjectStore['put'];
    const undo = patch(IDBObjectStore.prototype, 'put', fail);

    expect(await a.setText('round_4', 'vier')).toBe(false);
    await vi.waitFor(() => expect(held).toHaveLength(1), { timeout: 10_000, interval: 10 });
    // Doubling from 1000 gives 16,000 at the fifth pause. The next would be 32,000 and is cut to
    // 30,000. Eight pauses pass at once and the ninth is held, which makes nine entries.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000, 30_000]);
    expect(w.errors).toHaveLength(1); // told once, however often it was tried

    // The storage recovers: the held retry writes it, and the next failure starts at a second.
    undo();
    held.pop()!();
    await vi.waitFor(() => expect(a.failing).toBe(false), { timeout: 10_000, interval: 10 });
    expect(a.hasUnsaved).toBe(false);
    // With `quick` at 0 even the first new pause is held, so no second retry can add to the list
    // before it is compared.
    quick = 0;
    // Emptied in place, because the replaced setTimeout keeps pushing to this same array.
    delays.length = 0;
    patch(IDBObjectStore.prototype, 'put', fail);
    expect(await a.setText('round_4', 'fünf')).toBe(false);
    // Starting at 1000 again, not at 30,000, shows that the success reset the doubling.
    expect(delays).toEqual([1000]);
  });

  test('a database that could not be opened at start and is created later receives everything held in memory', async () => {
    const factory = new IDBFactory();
    const errors: unknown[] = [];
    let cleared = 0;
    // Patches this one factory rather than the prototype, so the database cannot be created until
    // `refused` is called.
    const refused = patch(factory, 'open', function () {
      throw domError('UnknownError');
    } as IDBFactory['open']);
    const a = await Preferences.open({
      factory,
      name: 'late',
      onWriteError: (e) => errors.push(e),
      onCleared: () => cleared++,
    });
    expect(a.openError).not.toBeNull();
    // The failed open is the report. The three writes that follow give false and stay in memory.
    expect(errors).toHaveLength(1);
    expect(await a.setText('round_1', 'r1')).toBe(false);
    expect(await a.setTexts('rounds', ['1'])).toBe(false);
    expect(await a.setBool('intro_seen', true)).toBe(false);

    // The storage becomes usable: the next write creates the database. That is not the user
    // clearing the site's data — nothing is forgotten, all of it is written.
    refused();
    // This single write creates the database and stores the three earlier values with its own.
    expect(await a.setInt('speed', 1)).toBe(true);
    expect({ cleared: a.cleared, notices: cleared, failing: a.failing, hasUnsaved: a.hasUnsaved }).toEqual({
      cleared: false,
      notices: 0,
      failing: false,
      hasUnsaved: false,
    });
    expect(a.getText('round_1')).toBe('r1');
    await a.close();
    const b = await Preferences.open({ factory, name: 'late' });
    expect({
      round_1: b.getText('round_1'),
      rounds: b.getTexts('rounds'),
      intro_seen: b.getBool('intro_seen'),
      speed: b.getInt('speed'),
    }).toEqual({ round_1: 'r1', rounds: ['1'], intro_seen: true, speed: 1 });
  });
});

describe('the journal of changes not yet stored', () => {
  /** A synchronous storage like the page's local storage, in a map. */
  function memoryStorage() {
    // The map is handed out beside the three methods, so that cases can look into the journal or
    // plant a text in it. As in web storage, getItem gives null for an unknown key.
    const items = new Map<string, string>();
    return {
      items,
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
  }

  function journalWorld() {
    const w = world();
    const journal = memoryStorage();
    const open = () =>
      Preferences.open({ factory: w.factory, name: 'test', journal, onWriteError: () => {} });
    // The new open stands after the spread and so replaces the one from world(). Repeated opens
    // share one journal, as a reloaded page would. Write errors are dropped here, so `errors`
    // stays empty.
    return { ...w, journal, open };
  }

  /** Database writes fail from now on, as when the page goes away while they run. */
  function writesNeverLand(): () => void {
    return patch(IDBObjectStore.prototype, 'put', function () {
      throw domError('AbortError');
    } as IDBObjectStore['put']);
  }

  test('changes whose write never ended are written at the next open, and the journal empties', async () => {
    const w = journalWorld();
    const a = await w.open();
    a.setText('kept', 'stored');
    await a.settled();
    expect(w.journal.items.size).toBe(0);

    const undo = writesNeverLand();
    // Kept at once, before any write has had a chance to run.
    a.setText('round_1', '{"hands":2}');
    a.setTexts('rounds', ['1']);
    a.setInt('speed', 2);
    void a.remove('kept');
    // There was no await since the first of these changes, so the journal must have been filled
    // synchronously. Its key is the database name followed by ".unsaved", and a removed key is
    // held as null, which tells it apart from one that was not touched.
    expect(JSON.parse(w.journal.items.get('test.unsaved')!)).toEqual({
      round_1: '{"hands":2}',
      rounds: ['1'],
      speed: 2,
      kept: null,
    });
    // settled() also returns when the writes fail, so the case can go on to close with the changes
    // held only by the journal.
    await a.settled();
    undo();
    await a.close();

    const b = await w.open();
    expect({
      round_1: b.getText('round_1'),
      rounds: b.getTexts('rounds'),
      speed: b.getInt('speed'),
      has_kept: b.has('kept'),
    }).toEqual({ round_1: '{"hands":2}', rounds: ['1'], speed: 2, has_kept: false });
    // The journal's changes are readable right after the open, but it may be emptied only once
    // they are in the database.
    await b.settled();
    expect(w.journal.items.size).toBe(0);
    await b.close();
    // In the database now: an open without the journal finds them.
    const c = await Preferences.open({ factory: w.factory, name: 'test' });
    expect({ round_1: c.getText('round_1'), speed: c.getInt('speed'), has_kept: c.has('kept') }).toEqual({
      round_1: '{"hands":2}',
      speed: 2,
      has_kept: false,
    });
  });

  test('a change during a running write stays in the journal until its own write ends', async () => {
    const w = journalWorld();
    const a = await w.open();
    const first = a.setText('x', '1');
    a.setText('y', '2');
    await first;
    a.setText('x', '3');
    // The write that carried "1" is over, but its end must not clear the newer "3". Only a partial
    // match is asked for, because y may still be waiting.
    expect(JSON.parse(w.journal.items.get('test.unsaved')!)).toMatchObject({ x: '3' });
    await a.settled();
    expect(w.journal.items.size).toBe(0);
  });

  test('a tab that does not own the storage keeps nothing in the journal', async () => {
    const w = journalWorld();
    const a = await w.open();
    a.writable = false;
    a.setText('x', '1');
    expect(w.journal.items.size).toBe(0);
    a.writable = true;
    // The assignment itself puts the waiting change into the journal, before any write has ended.
    expect(w.journal.items.size).toBe(1);
    await a.settled();
    expect(w.journal.items.size).toBe(0);
  });

  test.each<[string, string]>([
    ['not JSON', '{"x":'],
    ['a list', '["x"]'],
    ['null', 'null'],
    ['a number', '7'],
    ['values of foreign types', '{"x":{"a":1},"y":1.5,"z":[1,"a"],"w":"ok"}'],
  ])('a damaged journal (%s) is read as far as it can be and never stops the open', async (name, text) => {
    const w = journalWorld();
    const a = await w.open();
    a.setText('x', 'stored');
    await a.settled();
    await a.close();
    // Planted between two opens, so the second one finds a good database beside a damaged journal.
    w.journal.items.set('test.unsaved', text);
    const b = await w.open();
    await b.settled();
    if (name === 'values of foreign types') {
      // Each entry is judged by itself. The object for x is ignored and the stored text stays, 1.5
      // is no integer and y is dropped, the mixed list keeps only its text "a", and w is taken
      // over whole.
      expect({ x: b.getText('x'), has_y: b.has('y'), z: b.getTexts('z'), w: b.getText('w') }).toEqual({
        x: 'stored',
        has_y: false,
        z: ['a'],
        w: 'ok',
      });
    } else {
      expect(b.getText('x')).toBe('stored');
    }
    // The damaged text is cleared as well, so it is not read again at the next open.
    expect(w.journal.items.size).toBe(0);
  });

  test('300 mutated journals: every open succeeds and holds only values of the four types', async () => {
    const text = JSON.stringify({
      round_1: '{"hands":2}',
      rounds: ['1', '2'],
      speed: 2,
      gone: null,
      one_tap: true,
    });
    let seed = 7;
    const next = (n: number) => {
      // A small generator with a fixed seed, so that each run tries the same 300 texts. Math.imul
      // keeps the product to 32 bits, and the unsigned shift makes it non-negative, without which
      // the remainder could be a negative index. From 7 the first state is 3429651764, and next(4)
      // gives 0.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    for (let i = 0; i < 300; i++) {
      const w = journalWorld();
      const chars = [...text];
      // Replaces one to four characters, fewer if a position is drawn twice. The 24 replacements
      // are digits, JSON punctuation and letters of its literals, so that many results still come
      // close to valid JSON. Keep next(24) equal to that string's length.
      for (let k = 1 + next(4); k > 0; k--) chars[next(chars.length)] = '0123456789-.,:[]{}"etnul'[next(24)];
      w.journal.items.set('test.unsaved', chars.join(''));
      const prefs = await w.open();
      // The database of this world is new, so the keys can come only from the journal. If nothing
      // in it was readable the loop is empty, and the case checks just that the open succeeded.
      for (const key of prefs.keys()) {
        const value = [prefs.getBool(key), prefs.getInt(key), prefs.getText(key), prefs.getTexts(key)].filter(
          (v) => v !== undefined,
        );
        // Exactly one typed getter may answer: none would mean that a foreign value got in. The
        // key is passed as the message, to name the culprit on a failure.
        expect(value, key).toHaveLength(1);
      }
      await prefs.close();
    }
  });

  test('a local storage that refuses to write changes nothing else', async () => {
    const w = journalWorld();
    w.journal.setItem = () => {
      throw domError('QuotaExceededError');
    };
    const a = await w.open();
    // The journal is only an addition: the database write still goes through and reports true.
    expect(await a.setText('x', '1')).toBe(true);
    expect(a.getText('x')).toBe('1');
  });
});
