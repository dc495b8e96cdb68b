// Every page and state of the app checked with axe-core, as assistive technology meets it: the
// intro, the home page, the settings sheet, a profile, the table in each phase of a hand, the
// result card, the replay, the round page and its "Teilen" dialog. Serious and critical
// violations fail.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectAccessible, expectLargeTargets } from './axe';
import { startHarness, type Harness } from './harness';
import { openApp, playHand } from './play';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const PHASES = ['Reizen', 'Skat oder Hand', 'Drücken', 'Ansagen', 'Kartenspiel'];

test('the intro of a first start', async () => {
  const page = await harness.newPage({ width: 412, height: 915 });
  await page.goto(harness.baseUrl);
  await page.locator('.kr-intro').waitFor();
  await page.getByRole('button', { name: 'Los geht’s' }).waitFor({ state: 'attached' });
  await page.waitForTimeout(1500);
  await expectAccessible(page, 'Intro');
  expect(harness.blocked).toEqual([]);
});

test.each([
  ['portrait', 412, 915],
  ['landscape', 915, 412],
])('%s: home, settings, a profile, the table in every phase, the result, the replay, the round page and its share dialog', async (_, width, height) => {
  const page = await harness.newPage({ width, height, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await expectAccessible(page, 'Startseite');
  await expectLargeTargets(page, 'Startseite');

  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('radio', { name: 'Flott' }).click();
  await expectAccessible(page, 'Einstellungen');
  await expectLargeTargets(page, 'Einstellungen');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.kr-overlay').count()).toBe(0);

  await page.getByRole('button', { name: 'Duru stellt sich vor' }).click();
  const profile = page.locator('.kr-route[data-page="profile"]');
  await profile.waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, 'Profil');
  await expectLargeTargets(page, 'Profil');
  await page.goBack();
  await expect.poll(() => profile.count()).toBe(0);

  // An endless round against two Dazids, so that the result card leads to the round page.
  await page.locator('[aria-labelledby="kr-pick-left"] [data-character="dazid"]').click();
  await page.locator('[aria-labelledby="kr-pick-right"] [data-character="dazid"]').click();
  await page.getByRole('button', { name: 'Ohne Ende' }).click();
  await page.getByRole('button', { name: 'Runde starten' }).click();
  await page.locator('.kr-scene').waitFor();
  const checked = new Set<number>();
  await playHand(page, {
    oneTap: false,
    onTurn: async (phase) => {
      if (checked.has(phase)) return;
      checked.add(phase);
      await expectAccessible(page, 'Tisch: ' + PHASES[phase]);
      await expectLargeTargets(page, 'Tisch: ' + PHASES[phase]);
    },
  });
  expect(checked.has(0)).toBe(true);
  expect(checked.has(4)).toBe(true);
  await expectAccessible(page, 'Ergebnis');
  await expectLargeTargets(page, 'Ergebnis');

  await page.getByRole('button', { name: 'Spielverlauf' }).click();
  const replay = page.locator('.kr-route[data-page="replay"]');
  await replay.waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, 'Spielverlauf');
  await page.goBack();
  await expect.poll(() => replay.count()).toBe(0);

  await page.getByRole('button', { name: 'Zwischenstand oder Runde beenden' }).click();
  const round = page.locator('.kr-route[data-page="round"]');
  await round.waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, 'Zwischenstand');

  // "Teilen" where the browser has no share sheet and refuses the clipboard: the dialog that
  // shows the text to copy by hand.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) },
      configurable: true,
    });
  });
  await page.getByRole('button', { name: 'Teilen' }).click();
  const copy = page.getByRole('dialog', { name: 'Kopieren ging nicht' });
  await copy.waitFor();
  await page.waitForTimeout(400);
  await expectAccessible(page, 'Teilen: Kopieren ging nicht');
  await expectLargeTargets(page, 'Teilen: Kopieren ging nicht');
  await copy.getByRole('button', { name: 'Fertig' }).click();
  await expect.poll(() => copy.count()).toBe(0);
  expect(harness.blocked).toEqual([]);
});
