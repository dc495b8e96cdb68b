// Nothing the player did is lost: two tabs, a damaged record among good ones, saving that fails
// for a while, and site data cleared while the app runs.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Opponent } from '../../skat_engine/src/index';
import { Round } from '../../src/game/rounds/round';
import { playedHand, testChallenge } from '../../src/game/rounds/round_fixtures';
import { startHarness, type Harness } from './harness';
import { handCards, openApp, playHand, settings, startRound, untilMyTurnOrResult } from './play';

/**
 * Drives the real app in a browser and compares what it shows with what its IndexedDB holds. The
 * tests share one harness, and each takes a new page from it. Some reach their state by playing
 * through the interface. Others put records into the store with `write` and then load the app
 * again so that it reads them. `stored` reads the database directly, so a check on it does not
 * depend on what the app displays.
 */
let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// `harness` is still unset when `startHarness` rejected. The optional call then keeps a second
// error from covering the first.
afterAll(async () => {
  await harness?.close();
});

/**
 * Both texts must match the app's wording. The tests wait for them to appear, and for
 * `SAVE_FAILING` also to go away, so a changed wording shows up as a timeout.
 */
const OTHER_TAB = 'Kartenriff ist schon in einem anderen Tab offen.';
const SAVE_FAILING = 'Speichern klappt gerade nicht – dein Spielstand ist nur in diesem Tab.';

/** Every stored key and value of the app's database, read in the page. */
function stored(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the page, where IndexedDB belongs to the app's origin. Its result is
  // serialised on the way back, and a rejection fails the calling test.
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Opened without a version, so an existing database keeps the one it has. If there is
        // none, this creates an empty database.
        const request = indexedDB.open('kartenriff');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // An empty database has no such store, and `transaction` would throw inside this
          // handler, leaving the promise pending for good. No store therefore counts as no data.
          if (!db.objectStoreNames.contains('preferences')) {
            db.close();
            resolve({});
            return;
          }
          const out: Record<string, unknown> = {};
          const cursor = db.transaction('preferences').objectStore('preferences').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            // A null cursor means the end, at once for an empty store. The connection is closed
            // because an open one would hold up a later `deleteDatabase`.
            if (!c) {
              db.close();
              resolve(out);
              return;
            }
            out[String(c.key)] = c.value;
            // Makes `onsuccess` fire again with the next record, so this handler is the loop body.
            c.continue();
          };
        };
      }),
  );
}

/** Writes raw entries into the app's database from the page. */
function write(page: Page, entries: Record<string, unknown>): Promise<void> {
  // The entries go in as an argument because the callback cannot see variables of the test
  // process.
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('kartenriff');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // The store must exist already, so callers run `openApp` first. All entries share one
          // transaction: either all of them are stored or none.
          const tx = db.transaction('preferences', 'readwrite');
          for (const [k, v] of Object.entries(entries)) tx.objectStore('preferences').put(v, k);
          // Resolves on completion of the transaction, not on the single puts. Only then are the
          // records certain to be there for the reload that follows.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/**
 * The underscore matters: `round_<id>` and `round_<id>_0` match, while the list under `rounds`
 * does not.
 */
const roundKeys = (data: Record<string, unknown>) =>
  Object.keys(data)
    .filter((k) => k.startsWith('round_'))
    .sort();

test('a second tab says the game is open elsewhere and takes it over without losing a hand', async () => {
  const first = await harness.newPage({ reducedMotion: true });
  await openApp(first, harness.baseUrl);
  await settings(first);
  await startRound(first, 'dazid', 'duru');
  await playHand(first, { oneTap: false });

  // A page of the same context shares the first one's storage, which makes it a second tab and not
  // a second user.
  const second = await first.context().newPage();
  await second.goto(harness.baseUrl);
  await second.getByRole('heading', { name: OTHER_TAB }).waitFor();
  // The second tab has not touched the store: the first tab's finished hand is stored.
  const before = await stored(first);
  // `rounds` lists the ids, and the record `round_<id>` is a JSON string whose `hands` counts the
  // finished hands, here 1.
  const id = String((before.rounds as string[])[0]);
  expect(JSON.parse(before[`round_${id}`] as string).hands).toBe(1);

  await second.getByRole('button', { name: 'Hier weiterspielen' }).click();
  await second.getByRole('button', { name: 'Weiterspielen', exact: true }).waitFor();
  // Nothing is clicked in the first tab: it has to notice the takeover by itself.
  await first.getByRole('heading', { name: OTHER_TAB }).waitFor();
  const after = await stored(second);
  // Exactly one id: taking over neither drops the round nor starts another beside it.
  expect(after.rounds).toEqual([id]);
  expect(JSON.parse(after[`round_${id}`] as string).hands).toBe(1);

  // And back again: the first tab takes over, the second stops.
  await first.bringToFront();
  await first.getByRole('button', { name: 'Hier weiterspielen' }).click();
  // Its address was the table: it opens the round again, on the first hand's result.
  await first.getByRole('button', { name: 'Nächstes Spiel' }).waitFor();
  await second.getByRole('heading', { name: OTHER_TAB }).waitFor();
});

test('a damaged hand among good rounds is skipped with a notice and kept; the rest loads', async () => {
  const page = await harness.newPage({ reducedMotion: true });
  await openApp(page, harness.baseUrl);
  const challenge = testChallenge(4321, 3);
  // A round's id is its start time in milliseconds, so a fixed start gives the known key
  // `round_1766100000000` used below.
  const good = new Round(challenge, { started: new Date(1_766_100_000_000) });
  good.finishHand(playedHand(challenge, 0));
  good.close();
  // Copied before the change, so the array that `playedHand` returned stays as it was.
  const bad = [...playedHand(challenge, 1)];
  bad[20] = 7; // game type 7: no such game
  // Kept as a string so that the stored record can later be compared character for character.
  const badHand = JSON.stringify({ me: bad, others: [null, null, null, null] });
  // A round is spread over several records: its id in `rounds`, a head under `round_<id>`, and
  // each finished hand under `round_<id>_<index>`. The second round's head is well formed and
  // announces one hand, so the damage lies in the hand record alone.
  await write(page, {
    rounds: ['1766100000000', '1766200000000'],
    round_1766100000000: JSON.stringify(good.toJson()),
    round_1766100000000_0: JSON.stringify(good.handToJson(0)),
    round_1766200000000: JSON.stringify({
      challenge: challenge.code,
      started: 1_766_200_000_000,
      closed: true,
      hands: 1,
    }),
    round_1766200000000_0: badHand,
  });
  await page.reload();
  await page.getByRole('heading', { name: 'Letzte Runden' }).waitFor();
  await page.getByRole('note').filter({ hasText: 'Eine gespeicherte Runde ist beschädigt' }).waitFor();
  // Read after the notice has appeared, when loading has already dealt with the damaged hand. Its
  // text must be unchanged and its round still listed.
  const data = await stored(page);
  expect(data.round_1766200000000_0).toBe(badHand);
  expect(data.rounds).toEqual(['1766100000000', '1766200000000']);
});

test('a damaged list of rounds hides no round: it is built again from the rounds, with a note', async () => {
  const page = await harness.newPage({ reducedMotion: true });
  await openApp(page, harness.baseUrl);
  const challenge = testChallenge(4322, 3);
  const rounds = [1_766_400_000_000, 1_766_500_000_000].map((t) => {
    const round = new Round(challenge, { started: new Date(t) });
    round.finishHand(playedHand(challenge, 0));
    round.close();
    return round;
  });
  // Two kinds of damage at once: the list is a string instead of an array, and one round's record
  // is a number instead of JSON text. Each must bring its own notice.
  const records: Record<string, unknown> = { rounds: 'x', round_1766600000000: 17 };
  for (const round of rounds) {
    records[`round_${round.id}`] = JSON.stringify(round.toJson());
    records[`round_${round.id}_0`] = JSON.stringify(round.handToJson(0));
  }
  await write(page, records);
  await page.reload();
  await page.getByRole('heading', { name: 'Letzte Runden' }).waitFor();
  await page
    .getByRole('note')
    .filter({ hasText: 'Die Liste der gespeicherten Runden war beschädigt' })
    .waitFor();
  await page.getByRole('note').filter({ hasText: 'Eine gespeicherte Runde ist beschädigt' }).waitFor();
  // Newest first, although the rounds were written oldest first. The damaged 1766600000000 gets no
  // element.
  expect(
    await page.locator('[data-round]').evaluateAll((els) => els.map((e) => e.getAttribute('data-round'))),
  ).toEqual(['1766500000000', '1766400000000']);

  // A new round joins them; after a reload all are there, and the list is whole again.
  await settings(page);
  // Starting a round changes the list, so the rebuilt list has to reach the store along with the
  // new id.
  await startRound(page, 'dazid', 'duru');
  await page.reload();
  await page.locator('.kr-scene').waitFor();
  await page.goto(harness.baseUrl);
  await page.getByRole('heading', { name: 'Letzte Runden' }).waitFor();
  const data = await stored(page);
  // The new round's id is its start time, unknown here, hence the pattern. The damaged id stays
  // listed but comes last, although 1766600000000 is later than the two readable rounds.
  expect(data.rounds).toEqual([
    expect.stringMatching(/^\d+$/),
    '1766500000000',
    '1766400000000',
    '1766600000000',
  ]);
  // The unreadable value itself is left as it was, not replaced or removed.
  expect(data.round_1766600000000).toBe(17);
  expect(await page.locator('[data-round]').count()).toBe(2);
  expect(
    await page
      .getByRole('note')
      .filter({ hasText: 'Die Liste der gespeicherten Runden war beschädigt' })
      .count(),
  ).toBe(0);
});

test('a reload at once after every tap of a whole hand loses none of them', async () => {
  const page = await harness.newPage({ reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page, { oneTap: true });
  await startRound(page, 'dazid', 'duru');
  const scene = page.locator('.kr-scene');
  // Taps the element and leaves the page in the same task (for a page without a network
  // request, so that it goes at once), then comes back to the table's address: no write has
  // had time to end.
  const tapAndReload = async (selector: string) => {
    // Remembered first, because `about:blank` takes the place of the table's address.
    const address = page.url();
    await page.evaluate((selector) => {
      const target = document.querySelector<HTMLElement>(selector);
      // Without this a missing element would lead to a plain reload, and the loop would count a
      // tap that never happened.
      if (!target) throw new Error('nichts zu tippen: ' + selector);
      target.click();
      location.replace('about:blank');
    }, selector);
    await page.waitForURL('about:blank');
    await page.goto(address);
  };
  // Kept in the test, since the page forgets everything at each reload. They are what the restored
  // state is measured against.
  let passed = false;
  let played = 0;
  // A bound instead of an endless loop. A step makes at most one tap, and some make none.
  for (let step = 0; step < 200; step++) {
    await page.waitForFunction(() => document.querySelector('.kr-scene, .kr-table__veil') !== null, null, {
      timeout: 30_000,
    });
    await untilMyTurnOrResult(page);
    if (await page.locator('.kr-table__veil').count()) {
      // A result after at least one played card ends the test's hand. With `played` still 0 the
      // hand was passed out.
      if (played > 0) break;
      // All three passed: the next hand is played instead.
      await page.getByRole('button', { name: 'Nächstes Spiel' }).click();
      // Waits until the result is gone, or the next step would take the old one for a new result.
      // The new hand has its own bidding, so `passed` starts again.
      await expect.poll(() => page.locator('.kr-table__veil').count()).toBe(0);
      passed = false;
      continue;
    }
    const phase = Number(await scene.getAttribute('data-phase'));
    if (phase === 0) {
      // Once passed, the bidding never asks again: a reload that lost the pass would.
      expect(passed).toBe(false);
      // `tapAndReload` does not wait for its target, so the button must be there before.
      await page.getByRole('button', { name: 'Passen' }).waitFor();
      await tapAndReload('.kr-panel__buttons button:first-child');
      passed = true;
    } else if (phase === 4) {
      // The cards in hand after the reload: one fewer for every card played before it.
      await expect.poll(() => handCards(page).then((c) => c.length)).toBe(10 - played);
      const legal = page.locator('[data-hand-card][data-legal="true"]');
      // No card may be played at the moment, so the step is repeated without counting.
      if ((await legal.count()) === 0) continue;
      const card = await legal.first().getAttribute('data-hand-card');
      await tapAndReload(`[data-hand-card="${card}"]`);
      played++;
    } else {
      throw new Error('Phase ' + phase + ': der Mensch hat gepasst und spielt nicht allein');
    }
  }
  expect(passed).toBe(true);
  // The last tap ended the hand (a Null game may end before the tenth card): its result shows.
  await page.getByRole('button', { name: /Nächstes Spiel|Auswertung/ }).waitFor();
  expect(played).toBeGreaterThan(0);
});

test('while writes fail a banner says so; when storage works again everything is written', async () => {
  const page = await harness.newPage({ reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'dazid', 'duru');
  await page.evaluate(() => {
    // Parked on `window` because the later `evaluate` call shares no variables with this one.
    const w = window as unknown as { realPut?: IDBObjectStore['put'] };
    w.realPut = IDBObjectStore.prototype.put;
    // Replaced on the prototype, so it hits the app's own stores as well. Reading still works,
    // which lets `stored` look at the database meanwhile.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('simulated', 'QuotaExceededError');
    } as IDBObjectStore['put'];
  });
  await playHand(page, { oneTap: false });
  await page.getByRole('alert').filter({ hasText: SAVE_FAILING }).waitFor();
  const id = String(((await stored(page)).rounds as string[])[0]);
  // The round was stored before the writes began to fail, so its record exists but still says 0:
  // the finished hand lives in the tab alone.
  expect(JSON.parse((await stored(page))[`round_${id}`] as string).hands).toBe(0);

  await page.evaluate(() => {
    IDBObjectStore.prototype.put = (window as unknown as { realPut: IDBObjectStore['put'] }).realPut;
  });
  // No further move: the retry writes what is pending, and the banner goes.
  await page
    .getByRole('alert')
    .filter({ hasText: SAVE_FAILING })
    .waitFor({ state: 'detached', timeout: 60_000 });
  // The same record now counts the hand, checked before the reload so that the write must come
  // from the running app.
  expect(JSON.parse((await stored(page))[`round_${id}`] as string).hands).toBe(1);
  // The finished hand came back with the reload: the table shows its result again.
  await page.reload();
  await page.getByRole('button', { name: 'Nächstes Spiel' }).waitFor();
});

test('site data cleared while the app runs: the app starts afresh instead of writing it back', async () => {
  const page = await harness.newPage({ reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'dazid', 'duru');
  await page.goBack();
  await page.getByRole('button', { name: 'Weiterspielen', exact: true }).waitFor();
  // Makes sure there is something to lose. Otherwise the empty store at the end would prove
  // nothing.
  expect(roundKeys(await stored(page)).length).toBeGreaterThan(0);

  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Success comes only once no connection to the database is open, so one held by the app
        // has to give way first.
        const request = indexedDB.deleteDatabase('kartenriff');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  );
  // A change after the clearing: it must not bring the old rounds back.
  const reloaded = page.waitForEvent('load');
  // The wait for `load` was set up before these clicks, because the event could otherwise pass
  // unheard. The test itself never reloads here: the app does, in answer to the change.
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('radio', { name: 'Gemütlich' }).click();
  await reloaded;
  await page.getByRole('button', { name: 'Runde starten' }).waitFor();
  expect(await page.getByRole('button', { name: 'Weiterspielen', exact: true }).count()).toBe(0);
  // `stored` also yields an empty object when the store does not exist, so this holds whether or
  // not the app has created it again.
  expect(roundKeys(await stored(page))).toEqual([]);
});

test("a reload on a hand's result shows that result again", async () => {
  const page = await harness.newPage({ reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'dazid', 'duru');
  await playHand(page, { oneTap: false });
  const title = await page.locator('.kr-table__veil').getByRole('heading').first().innerText();
  await page.reload();
  await page.getByRole('button', { name: 'Nächstes Spiel' }).waitFor();
  // The same heading alone could belong to a later hand with the same outcome, so the counter must
  // also still show the first of six.
  expect(await page.locator('.kr-table__veil').getByRole('heading').first().innerText()).toBe(title);
  expect(await page.getByText('Spiel 1/6').count()).toBeGreaterThan(0);
});

test('the table address names its round: a reload reopens that round, not the first unfinished one', async () => {
  const page = await harness.newPage({ reducedMotion: true });
  await openApp(page, harness.baseUrl);
  // Started later than `second` and listed before it, so an app that just took the first
  // unfinished round would open this one.
  const first = new Round(testChallenge(11, 6), { started: new Date(1_766_300_000_000) });
  first.current = playedHand(first.challenge, 0, 0, 0) as number[];
  // Other opponents than the round above, so the name tags tell which of the two is on the table.
  const second = new Round(testChallenge(12, 6, Opponent.ravoz, Opponent.kiemo), {
    started: new Date(1_766_200_000_000),
  });
  second.current = playedHand(second.challenge, 0, 0, 0) as number[];
  await write(page, {
    rounds: [String(first.id), String(second.id)],
    [`round_${first.id}`]: JSON.stringify(first.toJson()),
    [`round_${second.id}`]: JSON.stringify(second.toJson()),
  });
  // Opened by its address (as after a reload at the table), and reloaded once more.
  await page.goto('about:blank');
  // Coming from `about:blank`, this loads the app anew. From the app's own page a change of the
  // hash alone would stay within the loaded document.
  await page.goto(harness.baseUrl + '#/tisch/' + second.id);
  const tags = page.locator('.kr-name-tag');
  await tags.first().waitFor();
  await expect
    .poll(() => tags.allInnerTexts())
    .toEqual([expect.stringMatching(/^Ravoz/), expect.stringMatching(/^Kiemo/)]);
  await page.reload();
  await tags.first().waitFor();
  await expect
    .poll(() => tags.allInnerTexts())
    .toEqual([expect.stringMatching(/^Ravoz/), expect.stringMatching(/^Kiemo/)]);
  expect(page.url()).toContain('#/tisch/' + second.id);
});

test('a worker that never answers ends in the trouble card, and "Nochmal versuchen" goes on with a new one', async () => {
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  // Read by the route handler at each request, so flipping it later lets the next worker load the
  // real script.
  let hanging = true;
  // A worker that starts but never answers a job, as a search that never ends would.
  await page.route('**/ai_worker.ts*', (route) =>
    hanging
      ? route.fulfill({
          contentType: 'text/javascript',
          body: "self.onmessage = (e) => { if (e.data && e.data.kind === 'start') self.postMessage({ kind: 'ready' }); };",
        })
      : route.fallback(),
  );
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'dazid', 'dazid');
  const trouble = page.getByText('Die Gegner sind durcheinandergekommen.');
  // Passes whenever asked, to bring the game to a point where it needs the worker. The 400 rounds
  // of 100 ms give this at least 40 seconds.
  for (let i = 0; i < 400 && (await trouble.count()) === 0; i++) {
    const pass = page.locator('.kr-panel').getByRole('button', { name: 'Passen' });
    // The button may vanish between the count and the click. That is no failure, and the next
    // round looks again.
    if (await pass.count()) await pass.click().catch(() => undefined);
    await page.waitForTimeout(100);
  }
  await trouble.waitFor({ timeout: 60_000 });
  // Must come before the click, which makes the app request the worker script again.
  hanging = false;
  await page.getByRole('button', { name: 'Nochmal versuchen' }).click();
  await expect.poll(() => trouble.count(), { timeout: 30_000 }).toBe(0);
});

test('storage that cannot be opened at start shows the storage error screen, not a game that keeps nothing', async () => {
  const page = await harness.newPage({ reducedMotion: true });
  // Runs before the app's own scripts, so its very first attempt to open the database fails.
  // `stored` would fail in this page too, so the checks look only at the screen.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function () {
      throw new DOMException('simulated', 'UnknownError');
    };
  });
  await page.goto(harness.baseUrl);
  await page.getByRole('heading', { name: 'Kartenriff konnte nicht starten' }).waitFor();
  expect(await page.getByRole('button', { name: 'Nochmal versuchen' }).count()).toBe(1);
  expect(await page.getByRole('button', { name: 'Runde starten' }).count()).toBe(0);
});
