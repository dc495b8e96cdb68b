// Challenge codes between two people, in Chromium: one player finishes a round and shares its
// code (the clipboard, as headless Chromium has no share sheet), a friend opens the link in a
// browser of their own, finds the code in the home page's field, starts the round by keyboard
// and is dealt the same cards. And links and typing that are no code start nothing.
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, expectLargeTargets } from './axe';
import { startHarness, type Harness } from './harness';
import { handCards, openApp, playHand, settings, startRound } from './play';

let harness: Harness;
let opened: Page[] = [];
beforeAll(async () => {
  harness = await startHarness();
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

/** A fresh browser context (own storage) with one page; errors thrown on the page are noted. */
async function newPage(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const page = await harness.newPage({ width, height, reducedMotion: true });
  opened.push(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

/** The ten cards of the first hand once they are dealt, in a fixed order. */
async function firstHand(page: Page): Promise<string[]> {
  await expect.poll(async () => (await handCards(page)).length, { timeout: 30_000 }).toBe(10);
  return (await handCards(page)).sort();
}

function codeField(page: Page) {
  return page.getByRole('textbox', { name: 'Challenge-Code' });
}

test('a round shared from one browser is dealt alike in another', async () => {
  const { page: mine, errors: myErrors } = await newPage(412, 915);
  await mine.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(harness.baseUrl).origin,
  });
  await openApp(mine, harness.baseUrl);
  await settings(mine);
  const hands = mine.getByRole('textbox', { name: 'Wie viele Spiele?' });
  await hands.fill('1');
  await hands.press('Enter');
  await startRound(mine, 'dazid', 'dazid');
  const dealt = await firstHand(mine);
  await playHand(mine, { oneTap: false });
  await mine.getByRole('button', { name: 'Auswertung' }).click();

  // The round page shows the code and shares it.
  const share = mine.getByRole('button', { name: 'Teilen' });
  await share.waitFor();
  const shown = (await mine.locator('.kr-code').innerText()).trim();
  expect(shown).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
  await share.click();
  await mine.getByText('Kopiert', { exact: true }).waitFor();
  const copied = await mine.evaluate(() => navigator.clipboard.readText());
  const [text, link, ...rest] = copied.split('\n');
  expect(rest).toEqual([]);
  expect(text).toMatch(
    new RegExp(
      `^Kartenriff-Challenge ${shown} · 1 Spiel gegen zweimal Dazid · ich: .+ Punkte?\\. Spielst du sie auch\\?$`,
    ),
  );
  expect(link).toBe(`${harness.baseUrl}#/code/${shown}`);
  expect(myErrors).toEqual([]);

  // A friend opens the link: the home page with the code in the field, and no round started.
  const { page: friend, errors: friendErrors } = await newPage(412, 915);
  await friend.goto(link!);
  await expect.poll(() => codeField(friend).inputValue()).toBe(shown);
  await friend.getByText(`${shown}: 1 Spiel gegen zweimal Dazid`).waitFor();
  await friend.waitForTimeout(500);
  expect(await friend.locator('.kr-scene').count()).toBe(0);
  expect(new URL(friend.url()).hash).toBe('');
  await expectAccessible(friend, 'Startseite mit Code aus einem Link');
  await expectLargeTargets(friend, 'Startseite mit Code aus einem Link');

  // Enter in the field plays it, and the first hand has the same cards.
  await codeField(friend).press('Enter');
  await friend.locator('.kr-scene').waitFor();
  expect(await firstHand(friend)).toEqual(dealt);
  expect(friendErrors).toEqual([]);
  expect(harness.blocked).toEqual([]);
});

test.each([
  ['portrait', 412, 915],
  ['landscape', 915, 412],
])('%s: links and typing that are no code start nothing', async (_, width, height) => {
  const { page, errors } = await newPage(width, height);
  await openApp(page, harness.baseUrl);
  const field = codeField(page);
  const start = page.getByRole('button', { name: 'Challenge spielen' });
  const hint = page.locator('#kr-code-entry-hint');

  const links: [string, string, string][] = [
    // address after "#/code/", what the field then holds, what the line under it says
    ['0G1G-4000-0007', '0G1G-4000-0007', 'Dieser Code stimmt nicht – prüfe die Zeichen.'],
    ['0G1G-4000', '0G1G-4000', 'Noch 4 Zeichen'],
    ['%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E', '<img src=x onerror=alert(1)>', 'Ein Code hat nur Ziffern'],
    ['%E0%A4%A', '%E0%A4%A', 'Ein Code hat nur Ziffern'],
    ['0G1G-0000-0X%C3%9F', '0G1G-0000-0Xß', 'Ein Code hat nur Ziffern'],
    ['A'.repeat(4000), 'A'.repeat(300), 'Ein Code hat nur zwölf Zeichen.'],
  ];
  for (const [route, value, line] of links) {
    await page.goto(`${harness.baseUrl}#/code/${route}`);
    await page.getByRole('heading', { name: 'Code eingeben' }).waitFor();
    await expect.poll(() => field.inputValue()).toBe(value);
    await expect.poll(() => hint.innerText()).toContain(line);
    expect(await start.isDisabled()).toBe(true);
    await field.press('Enter');
    await page.waitForTimeout(200);
    expect(await page.locator('.kr-scene').count(), route).toBe(0);
  }
  await expectAccessible(page, 'Startseite mit falschem Code');

  // Typed: letter by letter the line counts down, then names the challenge or the mistake.
  await field.fill('');
  await field.pressSequentially('0g1g 4ooo 000');
  await expect.poll(() => hint.innerText()).toBe('Noch 1 Zeichen');
  expect(await field.getAttribute('aria-invalid')).toBeNull();
  await field.press('7');
  await expect.poll(() => hint.innerText()).toBe('Dieser Code stimmt nicht – prüfe die Zeichen.');
  expect(await field.getAttribute('aria-invalid')).toBe('true');
  await field.press('Enter');
  await field.press('Backspace');
  await field.press('6');
  await expect.poll(() => hint.innerText()).toBe('0G1G-4000-0006: 6 Spiele gegen Dazid und Duru');
  expect(await start.isEnabled()).toBe(true);
  await expectAccessible(page, 'Startseite mit gültigem Code');

  // The card fits the screen: nothing reaches past its sides.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  const box = (await page.locator('.kr-code-entry').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);

  // A link followed while another page is open goes back to the home page and starts nothing.
  await page.getByRole('button', { name: 'Duru stellt sich vor' }).click();
  await page.locator('.kr-route[data-page="profile"]').waitFor();
  await page.evaluate(() => {
    location.hash = '#/code/0G0R-0000-033F';
  });
  await expect.poll(() => page.locator('.kr-route[data-page="profile"]').count()).toBe(0);
  await expect.poll(() => field.inputValue()).toBe('0G0R-0000-033F');
  await expect.poll(() => hint.innerText()).toBe('0G0R-0000-033F: 3 Spiele gegen zweimal Dazid');
  expect(await page.locator('.kr-scene').count()).toBe(0);
  expect(errors).toEqual([]);
});
