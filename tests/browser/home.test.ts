// The loop a player lives in, in Chromium, as a person uses it: the first start, an own round of
// three hands played to the end at the table, the comparisons arriving on the result view, the
// round page with its ranking and matrix, a replay with its tabs, the finished round under
// "Letzte Runden", today's challenge continued after the app was closed, and giving up a round.
//
// The table's opponents here are Dazid: the other characters may not be able to play in every
// build, and a comparison replay by a character that cannot play stays "spielt noch …".
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { Opponent, Opponents } from '../../skat_engine/src/index';
import { dailyChallenge } from '../../src/game/rounds/round';
import { startHarness, type Harness } from './harness';

let harness: Harness;
/** The pages opened by the running test; closed after it so that their workers stop thinking. */
let opened: Page[] = [];
beforeAll(async () => {
  // A build that names a release site: the settings' release check asks it for a native package.
  harness = await startHarness({ env: { VITE_RELEASE_BASE: 'https://releases.kartenriff.invalid' } });
});
afterEach(async () => {
  for (const page of opened)
    await page
      .context()
      .close()
      .catch(() => undefined);
  opened = [];
});
afterAll(async () => {
  await harness?.close();
});

/** A fresh phone-sized page with its own storage. */
async function newPage(): Promise<Page> {
  const page = await harness.newPage();
  opened.push(page);
  return page;
}

/** The characters whose comparison replays can be computed in this build. */
const playable = Opponent.values.filter((c) => Opponents.isBuiltIn(c));

/** The intro of a first start, skipped with two taps; resolves when the home page is reachable. */
async function skipIntro(page: Page): Promise<void> {
  const intro = page.locator('.kr-intro');
  await expect.poll(() => intro.count(), { timeout: 20_000 }).toBe(1);
  await intro.click();
  await page.waitForTimeout(200);
  await intro.click();
  await expect.poll(() => intro.count(), { timeout: 10_000 }).toBe(0);
}

/** Stored rounds written by the fixture page, then the app opened on them (no intro). */
async function seeded(page: Page, scene: string): Promise<void> {
  await page.goto(harness.baseUrl + 'tests/browser/fixtures/rounds.html?scene=' + scene);
  await page.waitForFunction(() => (window as unknown as { seeded?: boolean }).seeded === true, null, {
    timeout: 60_000,
  });
  await page.goto(harness.baseUrl);
  await page.getByRole('heading', { name: 'Eigene Runde' }).waitFor();
}

function home(page: Page) {
  return page.locator('[data-page="home"]');
}

/** The page on top of the stack. */
function top(page: Page, name: string) {
  return page.locator(`.kr-route[data-page="${name}"]:not(.kr-route--covered):not(.kr-route--leave)`);
}

/**
 * Plays the human's part until the hand's result is shown: passes when asked to bid, takes up the
 * skat and declares the proposed game if it ever comes to that, and plays a legal card by tapping
 * it twice (first tap lifts it, the second plays it). Taps on the table speed the pauses up.
 */
async function playHand(page: Page): Promise<void> {
  const table = top(page, 'table');
  const tap = async (target: ReturnType<Page['locator']>) => {
    // The table's pieces move and are replaced as the hand goes on: a missed tap is simply retried.
    await target.click({ timeout: 1500 }).catch(() => undefined);
  };
  const deadline = Date.now() + 150_000;
  while (Date.now() < deadline) {
    if ((await table.locator('.kr-result').count()) > 0) return;
    // A reload (the dev server reloads the page when a source file changes) plays the intro
    // again; the table itself resumes where it was.
    if ((await page.locator('.kr-intro').count()) > 0) await skipIntro(page);
    if ((await table.locator('.kr-table__trouble').count()) > 0) {
      throw new Error(
        'Der Tisch meldet einen Fehler: ' + (await table.locator('.kr-table__trouble').innerText()),
      );
    }
    if ((await page.locator('.kr-overlay').count()) > 0) {
      if (process.env.KR_SHOT_DIR) await page.screenshot({ path: `${process.env.KR_SHOT_DIR}/kartenriff-dialog.png` });
      throw new Error('Unerwarteter Dialog: ' + (await page.locator('.kr-overlay').first().innerText()));
    }
    const panel = table.locator('.kr-panel');
    if ((await panel.count()) > 0) {
      const pass = panel.getByRole('button', { name: 'Passen' });
      if ((await pass.count()) > 0) {
        await tap(pass);
        continue;
      }
      const take = panel.getByRole('button', { name: 'Skat aufnehmen' });
      if ((await take.count()) > 0) {
        await tap(take);
        continue;
      }
      const declare = panel.locator('button', { hasText: /spielen$/ });
      if ((await declare.count()) > 0 && (await declare.isEnabled())) {
        await tap(declare);
        continue;
      }
      // Discarding: mark cards that are not marked yet.
      const unmarked = table.locator('[data-hand-card][data-raised="false"]');
      if ((await unmarked.count()) > 0) {
        await tap(unmarked.first());
        continue;
      }
    }
    const raised = table.locator('[data-hand-card][data-raised="true"]');
    if ((await raised.count()) > 0) {
      await tap(raised.first());
      continue;
    }
    const legal = table.locator('[data-hand-card][data-legal="true"]');
    if ((await legal.count()) > 0) await tap(legal.first());
    await page.waitForTimeout(60);
  }
  // What the page showed when it got stuck, for the eye when KR_SHOT_DIR names a folder.
  if (process.env.KR_SHOT_DIR) await page.screenshot({ path: `${process.env.KR_SHOT_DIR}/kartenriff-stuck.png` });
  const pages = await page.evaluate(() =>
    [...document.querySelectorAll('.kr-route')].map(
      (el) => el.getAttribute('data-page') + ':' + el.className,
    ),
  );
  throw new Error('Das Spiel ist nicht zu Ende gegangen; Seiten: ' + pages.join(', '));
}

describe('a whole round', () => {
  test('first start, an own round of three hands, the comparisons, the round page, a replay and "Letzte Runden"', async () => {
    const page = await newPage();
    await page.goto(harness.baseUrl);
    await skipIntro(page);
    await expect.poll(() => home(page).getByRole('heading', { name: 'Kartenriff' }).count()).toBe(1);
    await home(page).getByText('Gleiche Karten, gleiche Gegner').waitFor();
    await home(page).getByRole('heading', { name: 'Tages-Challenge' }).waitFor();
    // Nothing finished yet: no list of past rounds.
    expect(await home(page).getByRole('heading', { name: 'Letzte Runden' }).count()).toBe(0);

    // The table goes fast.
    await home(page).getByRole('button', { name: 'Einstellungen' }).click();
    const sheet = page.getByRole('dialog', { name: 'Einstellungen' });
    await sheet.getByRole('radio', { name: 'Flott' }).click();
    await expect
      .poll(() => sheet.getByRole('radio', { name: 'Flott' }).getAttribute('aria-checked'))
      .toBe('true');
    await sheet.getByText('Kartenriff 0.4.0').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    // Dazid on both sides, three hands.
    const form = home(page).locator('.kr-new-round');
    await form.locator('[data-character="dazid"]').nth(1).click();
    await expect
      .poll(() => form.locator('[data-character="dazid"]').nth(1).getAttribute('aria-pressed'))
      .toBe('true');
    const field = form.getByRole('textbox', { name: 'Wie viele Spiele?' });
    await field.click();
    await field.fill('3');
    await field.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('3');
    await form.getByText('Jeder ist gleich oft Vorhand, Mittelhand und Hinterhand.').waitFor();
    await form.getByRole('button', { name: 'Runde starten' }).click();
    await top(page, 'table').waitFor();

    for (let hand = 0; hand < 3; hand++) {
      await playHand(page);
      const result = top(page, 'table').locator('.kr-result');
      await result.getByText('Und mit deinen Karten?').waitFor();
      // The human's row is there at once; each playable character's row fills in by itself.
      await expect
        .poll(() => result.locator('[data-who="me"] .kr-row__points').innerText())
        .toMatch(/^[+−]?\d+$/);
      for (const c of playable) {
        await expect
          .poll(() => result.locator(`[data-who="${c.name}"] .kr-row__points`).innerText(), {
            timeout: 180_000,
          })
          .toMatch(/^[+−]?\d+$/);
        expect(await result.locator(`[data-who="${c.name}"]`).innerText()).not.toContain('spielt noch');
      }
      const next = result.getByRole('button', { name: hand < 2 ? 'Nächstes Spiel' : 'Auswertung' });
      // From the second hand on the tiles carry the totals of the round.
      expect(await result.getByText(/^gesamt /).count()).toBe(hand === 0 ? 0 : 3);
      await next.click();
    }

    // The round page took the table's place.
    const round = top(page, 'round');
    await round.getByRole('heading', { name: 'Auswertung' }).waitFor();
    await round.getByRole('heading', { name: 'Punkte am Tisch' }).waitFor();
    await round.getByRole('heading', { name: 'Spiel für Spiel' }).waitFor();
    expect(await round.locator('.kr-round__ranking [data-who]').count()).toBe(5);
    expect(await round.locator('.kr-matrix__row').count()).toBe(3);
    if (playable.length === 4) {
      await expect.poll(() => round.locator('.kr-row__place').count(), { timeout: 60_000 }).toBe(5);
    } else {
      await round.getByText('Die vier spielen deine Karten noch nach …').waitFor();
    }

    // The replay of the second hand, and its tabs.
    await round.getByRole('button', { name: 'Spiel 2' }).click();
    const replay = top(page, 'replay');
    await replay.getByRole('heading', { name: 'Spiel 2' }).waitFor();
    // The human's and the four characters' versions, and the analysis.
    expect(await replay.getByRole('tab').count()).toBe(6);
    expect(await replay.getByRole('tab', { name: 'Analyse' }).count()).toBe(1);
    expect(await replay.getByRole('tab', { selected: true }).innerText()).toContain('Du');
    await replay.getByText('Die Karten · Hinterhand').waitFor();
    await replay.getByText('Reizen').first().waitFor();
    await replay.getByText(/^Im Skat lagen:/).waitFor();
    for (const c of Opponent.values) {
      const tab = replay.getByRole('tab', { name: new RegExp(c.displayName) });
      await tab.click();
      await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
      if (playable.includes(c))
        expect(await replay.getByText(c.displayName + ' spielt noch …').count()).toBe(0);
      else await replay.getByText(c.displayName + ' spielt noch …').waitFor();
    }
    await replay.getByRole('button', { name: 'Zurück' }).click();
    await top(page, 'round').waitFor();
    await top(page, 'round').getByRole('button', { name: 'Zur Startseite' }).click();

    // Home again: the round is listed under "Letzte Runden".
    await home(page).getByRole('heading', { name: 'Letzte Runden' }).waitFor();
    const past = home(page).locator('.kr-past');
    expect(await past.count()).toBe(1);
    const text = (await past.innerText()).replace(/\u00A0/g, ' ');
    expect(text).toContain('gegen zweimal Dazid · 3 Spiele');
    // No continue card: the round is over.
    expect(await home(page).getByRole('region', { name: 'Angefangene Runde' }).count()).toBe(0);

    // It survives a reload (the intro plays at every start unless turned off) and still opens
    // its round page.
    await page.reload();
    await skipIntro(page);
    await home(page).getByRole('heading', { name: 'Letzte Runden' }).waitFor();
    await home(page).locator('.kr-past').click();
    await top(page, 'round').getByRole('heading', { name: 'Auswertung' }).waitFor();
    expect(await top(page, 'round').locator('.kr-matrix__row').count()).toBe(3);
  }, 900_000);
});

describe('the daily challenge', () => {
  test('is stored once opened, continues after the app was closed, and can be given up', async () => {
    const page = await newPage();
    // The page's clock stands still at noon of a fixed day: a run that crossed midnight would
    // find yesterday's unfinished challenge beside today's, and the day's characters stay the same.
    const noon = new Date(2026, 6, 1, 12);
    await page.clock.setFixedTime(noon);
    await page.goto(harness.baseUrl);
    await skipIntro(page);
    const card = home(page).getByRole('region', { name: 'Tages-Challenge' });
    await card.getByRole('button', { name: 'Spielen' }).click();
    await top(page, 'table').locator('[data-hand-card]').first().waitFor();
    // Back home, the dealt hand makes the challenge a round to continue.
    await page.goBack();
    await card.getByRole('button', { name: 'Weiterspielen' }).waitFor();

    // The table stores the hand in progress with its first action. Today's characters may be
    // ones that cannot play in this build; then nothing was played that a reload could keep.
    const today = dailyChallenge(noon);
    const canPlay = Opponents.isBuiltIn(today.left) && Opponents.isBuiltIn(today.right);
    if (canPlay) {
      await card.getByRole('button', { name: 'Weiterspielen' }).click();
      await top(page, 'table').locator('[data-hand-card]').first().waitFor();
      await playHand(page);
      await page.waitForTimeout(500);
    }
    // The app is closed and opened again from its icon (at its start address, not the table's).
    await page.goto('about:blank');
    await page.goto(harness.baseUrl);
    await skipIntro(page);
    await home(page).getByRole('heading', { name: 'Eigene Runde' }).waitFor();
    // Today's round is never offered twice.
    expect(await home(page).getByRole('region', { name: 'Angefangene Runde' }).count()).toBe(0);
    // With its first hand played, the challenge went on to its second hand.
    if (canPlay) expect((await card.innerText()).replace(/\u00A0/g, ' ')).toMatch(/Spiel 2 von 6/);
    await card.getByRole('button', { name: canPlay ? 'Weiterspielen' : 'Spielen' }).click();
    await expect.poll(() => top(page, 'table').locator('[data-hand-card]').count()).toBeGreaterThan(0);
    await page.goBack();
    await card.getByRole('button', { name: 'Weiterspielen' }).waitFor();

    await card.getByRole('button', { name: 'Aufgeben' }).click();
    const dialog = page.getByRole('dialog', { name: 'Runde aufgeben?' });
    await dialog.getByText('Die Tages-Challenge von heute lässt sich nicht noch einmal spielen.').waitFor();
    // Thought better of it: nothing changes.
    await dialog.getByRole('button', { name: 'Weiterspielen' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await card.getByRole('button', { name: 'Weiterspielen' }).waitFor();

    await card.getByRole('button', { name: 'Aufgeben' }).click();
    await page
      .getByRole('dialog', { name: 'Runde aufgeben?' })
      .getByRole('button', { name: 'Aufgeben' })
      .click();
    // Kept as closed: with its finished hand to look at, or with nothing left to press.
    await expect
      .poll(async () => (await card.innerText()).replace(/\u00A0/g, ' '))
      .toContain(`Aufgegeben nach ${canPlay ? 1 : 0} von 6 Spielen`);
    if (canPlay) {
      await card.getByRole('button', { name: 'Ergebnis ansehen' }).click();
      await top(page, 'round').getByRole('heading', { name: 'Aufgegeben nach 1 von 6 Spielen' }).waitFor();
    } else {
      expect(await card.getByRole('button').count()).toBe(0);
    }
  }, 300_000);

  test('given up before its first hand, it stays given up and cannot be played again', async () => {
    const page = await newPage();
    await page.clock.setFixedTime(new Date(2026, 6, 2, 12));
    await page.goto(harness.baseUrl);
    await skipIntro(page);
    const card = home(page).getByRole('region', { name: 'Tages-Challenge' });
    await card.getByRole('button', { name: 'Spielen' }).click();
    await top(page, 'table').locator('[data-hand-card]').first().waitFor();
    // Nothing played: only the dealt hand.
    await page.goBack();
    await card.getByRole('button', { name: 'Aufgeben' }).click();
    const dialog = page.getByRole('dialog', { name: 'Runde aufgeben?' });
    await dialog.getByText('Die Tages-Challenge von heute lässt sich nicht noch einmal spielen.').waitFor();
    await dialog.getByRole('button', { name: 'Aufgeben' }).click();
    const given = async () => {
      await expect
        .poll(async () => (await card.innerText()).replace(/\u00A0/g, ' '))
        .toContain('Aufgegeben nach 0 von 6 Spielen');
      expect(await card.getByRole('button').count()).toBe(0);
      expect(await home(page).getByRole('region', { name: 'Angefangene Runde' }).count()).toBe(0);
    };
    await given();
    // Closed and opened again: still given up, and nothing offers today's deal anew.
    await page.goto('about:blank');
    await page.goto(harness.baseUrl);
    await skipIntro(page);
    await home(page).getByRole('heading', { name: 'Eigene Runde' }).waitFor();
    await given();
  }, 120_000);
});

describe('rounds on the home page', () => {
  test('giving up a round with finished hands keeps it, without a place; an empty one disappears', async () => {
    const page = await newPage();
    await seeded(page, 'result');
    const card = home(page).getByRole('region', { name: 'Angefangene Runde' });
    expect((await card.innerText()).replace(/\u00A0/g, ' ')).toContain('gegen zweimal Dazid · Spiel 3 von 6');
    await card.getByRole('button', { name: 'Aufgeben' }).click();
    const dialog = page.getByRole('dialog', { name: 'Runde aufgeben?' });
    await dialog
      .getByText(
        'Sie bekommt keinen Platz. Die 2 fertigen Spiele kannst du weiter ansehen. Das angefangene Spiel zählt nicht.',
      )
      .waitFor();
    await dialog.getByRole('button', { name: 'Aufgeben' }).click();
    await expect.poll(() => card.count()).toBe(0);
    const past = home(page).locator('.kr-past');
    await expect.poll(() => past.count()).toBe(1);
    expect(await past.innerText()).toContain('Aufgegeben');

    // A new endless round, left at once: "Beenden" makes it disappear.
    await home(page).getByRole('button', { name: 'Ohne Ende' }).click();
    await home(page).getByRole('button', { name: 'Runde starten' }).click();
    await top(page, 'table').locator('[data-hand-card]').first().waitFor();
    await top(page, 'table').getByRole('button', { name: 'Zurück zur Startseite' }).click();
    const endless = home(page).getByRole('region', { name: 'Angefangene Runde' });
    await endless.getByRole('button', { name: 'Beenden' }).click();
    const end = page.getByRole('dialog', { name: 'Runde beenden?' });
    await end.getByText('Du hast noch kein Spiel beendet, die Runde verschwindet.').waitFor();
    await end.getByRole('button', { name: 'Beenden' }).click();
    await expect.poll(() => endless.count()).toBe(0);
    expect(await home(page).locator('.kr-past').count()).toBe(1);
  }, 120_000);

  test('the hands field keeps only what it can store', async () => {
    const page = await newPage();
    await seeded(page, 'none');
    const form = home(page).locator('.kr-new-round');
    const field = form.getByRole('textbox', { name: 'Wie viele Spiele?' });
    expect(await field.inputValue()).toBe('6');
    // Typed digit by digit, only the final number counts: 501 is too many, and the 5 and 50 on
    // the way are not kept either.
    await field.click();
    await field.press('Control+a');
    await page.keyboard.type('501');
    await form.getByText('Bitte eine Zahl von 1 bis 500.').waitFor();
    await form.getByRole('heading', { name: 'Eigene Runde' }).click();
    await expect.poll(() => field.inputValue()).toBe('6');
    for (const typed of ['0', '501', 'ab']) {
      await field.fill(typed);
      await form.getByRole('heading', { name: 'Eigene Runde' }).click(); // focus goes elsewhere
      await expect.poll(() => field.inputValue()).toBe('6');
    }
    await field.fill('12');
    await field.blur();
    await expect.poll(() => field.inputValue()).toBe('12');
    await form.getByRole('button', { name: 'Ein Spiel mehr' }).click();
    await expect.poll(() => field.inputValue()).toBe('13');
    await form.getByText('Bei 3, 6, 9 … Spielen ist jeder gleich oft Vorhand.').waitFor();
    await form.getByRole('button', { name: 'Ohne Ende' }).click();
    await form.getByText('Du spielst, so lange du magst, und beendest die Runde selbst.').waitFor();
    await form.getByRole('button', { name: 'Ein Spiel weniger' }).click();
    await expect
      .poll(() => form.getByRole('button', { name: 'Ohne Ende' }).getAttribute('aria-pressed'))
      .toBe('false');
    await expect.poll(() => field.inputValue()).toBe('12');
    // The choices are settings: they are still there after a reload.
    await page.reload();
    await expect
      .poll(() => home(page).getByRole('textbox', { name: 'Wie viele Spiele?' }).inputValue())
      .toBe('12');
  }, 60_000);

  test('a finished round opens its standings with places, and a matrix row its replay', async () => {
    const page = await newPage();
    await seeded(page, 'finished');
    const rows = home(page).locator('.kr-past');
    expect(await rows.count()).toBe(2);
    await rows.first().click();
    const round = top(page, 'round');
    await round.getByRole('heading', { name: 'Auswertung' }).waitFor();
    expect(await round.locator('.kr-row__place').count()).toBe(5);
    expect(await round.locator('.kr-matrix__row').count()).toBe(3);
    // Each row of the matrix holds at least one best value, drawn in blue.
    for (const row of await round.locator('.kr-matrix__row').all()) {
      expect(await row.locator('.kr-matrix__cell--best').count()).toBeGreaterThan(0);
    }
    await round.getByRole('button', { name: 'Spiel 1' }).click();
    const replay = top(page, 'replay');
    await replay.getByText('Reizen').first().waitFor();
    await replay.getByRole('tab', { name: /Duru/ }).click();
    // Duru stands in for the human while also sitting on the right: that seat is "Duru rechts".
    await expect.poll(() => replay.locator('.kr-game').innerText()).toContain('Duru rechts');
  }, 90_000);

  test('the settings sheet: speed and switches are kept, the release check says what it found', async () => {
    const page = await newPage();
    let reachable = false;
    await page.route('**/download/android.json', (route) =>
      reachable
        ? route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ url: 'https://downloads.kartenriff.invalid/k.apk', build: 18, version: '0.4.0' }),
          })
        : route.abort('internetdisconnected'),
    );
    await seeded(page, 'none');
    const open = async () => {
      await home(page).getByRole('button', { name: 'Einstellungen' }).click();
      return page.getByRole('dialog', { name: 'Einstellungen' });
    };
    let sheet = await open();
    await sheet.getByRole('radio', { name: 'Gemütlich' }).click();
    await sheet.getByRole('switch', { name: /Karten mit einem Tipp ausspielen/ }).check();
    expect(await sheet.getByRole('switch', { name: /Intro beim Start/ }).isChecked()).toBe(false);
    await sheet.getByRole('button', { name: 'Intro ansehen' }).waitFor();
    await sheet.getByText('Kartenriff 0.4.0').waitFor();

    // Offline: the check did not get an answer, and says so.
    await sheet.getByRole('button', { name: 'Nach Updates suchen' }).click();
    await page.getByRole('status').getByText('Die Suche nach Updates hat nicht geklappt.').waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Online, with this very build: nothing newer.
    reachable = true;
    sheet = await open();
    await sheet.getByRole('button', { name: 'Nach Updates suchen' }).click();
    await page.getByRole('status').getByText('Das ist die neueste Version.').waitFor();

    await page.reload();
    sheet = await open();
    expect(await sheet.getByRole('radio', { name: 'Gemütlich' }).getAttribute('aria-checked')).toBe('true');
    expect(await sheet.getByRole('switch', { name: /Karten mit einem Tipp ausspielen/ }).isChecked()).toBe(
      true,
    );
  }, 60_000);

  test('the characters introduce themselves: a tap on a figure, a long press on a tile, a row of the ranking', async () => {
    const page = await newPage();
    await seeded(page, 'finished');
    const profile = () => top(page, 'profile');
    await home(page).getByRole('button', { name: 'Kiemo stellt sich vor' }).click();
    await profile().waitFor();
    await page.goBack();
    await expect.poll(() => profile().count()).toBe(0);

    // A long press opens the profile and does not choose the character.
    const tile = home(page).locator('.kr-new-round [data-character="ravoz"]').first();
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await profile().waitFor();
    await page.goBack();
    await expect.poll(() => profile().count()).toBe(0);
    expect(await tile.getAttribute('aria-pressed')).toBe('false');

    await home(page).locator('.kr-past').first().click();
    await top(page, 'round').locator('.kr-round__ranking [data-who="duru"]').click();
    await profile().waitFor();
  }, 60_000);

  test('an endless round of 40 hands: its standings list the last 30 and offer all, and it continues', async () => {
    const page = await newPage();
    await seeded(page, 'many');
    const card = home(page).getByRole('region', { name: 'Angefangene Runde' });
    expect((await card.innerText()).replace(/\u00A0/g, ' ')).toContain('Spiel 41, ohne festes Ende');
    await card.getByRole('button', { name: 'Zwischenstand' }).click();
    const round = top(page, 'round');
    await round.getByRole('heading', { name: 'Zwischenstand' }).waitFor();
    expect(await round.locator('.kr-matrix__row').count()).toBe(30);
    expect(await round.locator('.kr-matrix__number').nth(1).innerText()).toBe('11');
    await round.getByRole('button', { name: 'Alle 40 Spiele zeigen' }).click();
    await expect.poll(() => round.locator('.kr-matrix__row').count()).toBe(40);
    await round.getByRole('button', { name: 'Weiterspielen' }).click();
    await top(page, 'table').locator('[data-hand-card]').first().waitFor();

    // At the table an endless round's result offers the standings; from there the next hand.
    await playHand(page);
    const result = top(page, 'table').locator('.kr-result');
    await result.getByRole('button', { name: 'Zwischenstand oder Runde beenden' }).click();
    const standings = top(page, 'round');
    await standings.getByRole('heading', { name: 'Zwischenstand' }).waitFor();
    await standings.getByRole('button', { name: 'Alle 41 Spiele zeigen' }).waitFor();
    await standings.getByRole('button', { name: 'Weiterspielen' }).click();
    await expect.poll(() => top(page, 'table').locator('.kr-result').count()).toBe(0);
    await expect.poll(() => top(page, 'table').locator('[data-hand-card]').count()).toBe(10);
  }, 240_000);
});
