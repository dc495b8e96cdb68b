// Text that fits: in a daily round (the longest status line) held upright and sideways, every
// label of the table, the panel and the result card is whole — shrunk to fit about its centre,
// never cut — and the status bar is never wider than the screen.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { openApp, playHand, settings } from './play';

// Screenshots for the eye when KR_SHOT_DIR names a folder (nothing is written otherwise).
const SHOT_DIR = process.env.KR_SHOT_DIR;

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Labels whose text reaches past their box (after shrinking), and boxes past the screen. */
async function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const screen = document.documentElement.clientWidth;
    for (const outer of document.querySelectorAll<HTMLElement>('.kr-button-label')) {
      const inner = outer.firstElementChild as HTMLElement | null;
      if (!inner || outer.getClientRects().length === 0) continue;
      const o = outer.getBoundingClientRect();
      const i = inner.getBoundingClientRect();
      if (i.left < o.left - 0.5 || i.right > o.right + 0.5)
        cut.push(
          `${inner.textContent} (${i.left.toFixed(1)}–${i.right.toFixed(1)} in ${o.left.toFixed(1)}–${o.right.toFixed(1)}) ${inner.style.transform} ${outer.clientWidth}`,
        );
    }
    for (const el of document.querySelectorAll<HTMLElement>('.kr-hud, .kr-panel, .kr-name-tag, .kr-result')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.left < -0.5 || r.right > screen + 0.5))
        cut.push(`${el.className} ${r.left.toFixed(1)}–${r.right.toFixed(1)} of ${screen}`);
    }
    return cut;
  });
}

test.each([
  ['portrait', 412, 915],
  ['landscape', 915, 412],
])('%s: a daily round keeps every label whole', async (name, width, height) => {
  const page = await harness.newPage({ width, height, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await page
    .getByRole('region', { name: 'Tages-Challenge' })
    .getByRole('button', { name: 'Spielen' })
    .click();
  await page.locator('.kr-scene').waitFor();
  expect(await page.locator('.kr-hud').innerText()).toContain('Tages-Challenge');
  const seen = new Set<number>();
  await playHand(page, {
    oneTap: false,
    onTurn: async (phase) => {
      // A label is fitted to its box once the panel has laid out; on a loaded machine that can
      // come a frame or two after the turn, so a cut label must still be cut after a short wait.
      await expect.poll(() => cutLabels(page), { message: `Phase ${phase}`, timeout: 3_000 }).toEqual([]);
      if (!seen.has(phase)) {
        seen.add(phase);
        if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/labels-${name}-${phase}.png` });
      }
    },
  });
  await expect.poll(() => cutLabels(page), { message: 'Ergebnis', timeout: 3_000 }).toEqual([]);
  if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/labels-${name}-result.png` });
});
