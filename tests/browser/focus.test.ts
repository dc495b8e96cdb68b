// Where the keyboard is after each decision: a whole hand played with the keys alone, upright and
// sideways, and after every answer the focus must already be on the control of the next decision
// (the panel's first button, the hand, the result's way on), never back on the page itself.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { focused, openApp, settings, startRound, untilMyTurnOrResult, type Focused } from './play';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** The focus is (or is about to be) where `wanted` says; returns it. */
async function expectFocus(page: Page, wanted: (f: Focused) => boolean, what: string): Promise<Focused> {
  await expect
    .poll(async () => wanted(await focused(page)), {
      message: `Fokus auf ${what}, ist auf ${JSON.stringify(await focused(page))}`,
    })
    .toBe(true);
  return focused(page);
}

async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (wanted(await focused(page))) return;
  }
  throw new Error(`Tab erreicht nicht: ${what}`);
}

const firstOfPanel = (page: Page) =>
  page
    .locator('.kr-panel button:not([disabled])')
    .first()
    .evaluate((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim());

test.each([
  ['upright', 390, 844],
  ['sideways', 844, 390],
])('%s: after every decision of a hand the focus is on the next control', async (_name, width, height) => {
  const page = await harness.newPage({ width, height, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'dazid', 'duru');
  // From here on the keyboard alone.
  await page.evaluate(() => {
    const w = window as unknown as { pointerEvents: number };
    w.pointerEvents = 0;
    for (const type of ['pointerdown', 'mousedown', 'touchstart'])
      window.addEventListener(type, () => w.pointerEvents++, true);
  });
  const scene = page.locator('.kr-scene');
  const checked: Record<string, number> = {};
  const count = (what: string) => (checked[what] = (checked[what] ?? 0) + 1);
  let ended = false;
  for (let step = 0; step < 400 && !ended; step++) {
    await untilMyTurnOrResult(page);
    if (await page.locator('.kr-table__veil').count()) {
      await expectFocus(page, (f) => f.inDialog && f.name === 'Nächstes Spiel', 'Nächstes Spiel');
      count('result');
      await page.keyboard.press('Enter');
      // The next hand: its first decision of the player gets the focus in the panel.
      await page.waitForFunction(() => document.querySelector('.kr-table__veil') === null);
      await untilMyTurnOrResult(page);
      const first = await firstOfPanel(page);
      await expectFocus(page, (f) => f.inPanel && f.name === first, `${first} im neuen Spiel`);
      count('next hand');
      ended = true;
      break;
    }
    if ((await scene.getAttribute('data-my-turn')) !== 'true') continue;
    const phase = Number(await scene.getAttribute('data-phase'));
    if (phase === 0 || phase === 1 || phase === 3) {
      const first = await firstOfPanel(page);
      await expectFocus(page, (f) => f.inPanel && f.name === first, first);
      count('panel');
      if (phase === 0) {
        // Say yes while the panel lets us (one Tab to the right button), so that we declare.
        expect(first).toBe('Passen');
        await page.keyboard.press('Tab');
        const yes = await focused(page);
        if (!/^(\d+ sagen|Ja, \d+)$/.test(yes.name) || yes.disabled) await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Enter');
      } else if (phase === 1) {
        expect(first).toBe('Hand spielen');
        await page.keyboard.press('Tab');
        await expectFocus(page, (f) => f.name === 'Skat aufnehmen', 'Skat aufnehmen');
        await page.keyboard.press('Enter');
      } else {
        await tabTo(page, (f) => f.inPanel && / spielen$/.test(f.name) && !f.disabled, 'spielen');
        await page.keyboard.press('Enter');
      }
    } else if (phase === 2) {
      // Straight into the hand to mark two cards.
      await expectFocus(page, (f) => f.card !== null, 'eine Karte der Hand');
      count('discard');
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Enter');
      const main = (f: Focused) => f.inPanel && / spielen$/.test(f.name) && !f.disabled;
      try {
        await tabTo(page, main, 'spielen');
      } catch {
        await tabTo(page, (f) => f.inPanel && f.name === 'Kreuz', 'Kreuz');
        await page.keyboard.press('Enter');
        await tabTo(page, main, 'spielen');
      }
      await page.keyboard.press('Enter');
    } else if (phase === 4) {
      if ((await page.locator('[data-hand-card]').count()) === 1) {
        await page.waitForTimeout(60); // the last card goes by itself
        continue;
      }
      // The hand has the focus, on a card that may be played unless the focus was on another.
      const f = await expectFocus(page, (g) => g.card !== null, 'eine Karte der Hand');
      count('card');
      let at = f;
      if (at.disabled) {
        await page.keyboard.press('Home');
        at = await focused(page);
        for (let i = 0; i < 12 && at.disabled; i++) {
          await page.keyboard.press('ArrowRight');
          at = await focused(page);
        }
      }
      expect(at.disabled).toBe(false);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator(`[data-hand-card="${at.card}"]`).count()).toBe(0);
    }
    await page.waitForTimeout(40);
  }
  expect(ended).toBe(true);
  expect(checked.panel).toBeGreaterThan(0);
  expect(checked.card).toBeGreaterThan(0);
  expect(checked.result).toBe(1);
  expect(checked['next hand']).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { pointerEvents: number }).pointerEvents)).toBe(0);
  expect(harness.blocked).toEqual([]);
});
