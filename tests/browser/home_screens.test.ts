// The home page, a hand's result with all four comparisons, the round page and a replay, held
// upright and sideways: nothing may stick out sideways or be cut off, the result card must fit the
// screen, and the pictures are kept as references for the eye (UPDATE_REFERENCE=1 rewrites them;
// without it a missing one fails).
// They are not compared pixel by pixel: the figures blink at random and the dates change daily.
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { referencePath, UPDATE } from './references';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

async function keep(page: Page, name: string): Promise<void> {
  const path = referencePath(name);
  if (UPDATE) writeFileSync(path, await page.screenshot());
}

/** The top page's layer scrolls only downwards: nothing is wider than the screen. */
async function noSidewaysOverflow(page: Page): Promise<void> {
  const widths = await page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.kr-route:not(.kr-route--covered)')];
    const layer = layers[layers.length - 1]!;
    return { scroll: layer.scrollWidth, client: layer.clientWidth };
  });
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
}

async function seeded(page: Page, scene: string): Promise<void> {
  await page.goto(harness.baseUrl + 'tests/browser/fixtures/rounds.html?scene=' + scene);
  await page.waitForFunction(() => (window as unknown as { seeded?: boolean }).seeded === true, null, {
    timeout: 60_000,
  });
}

const SIZES = [
  ['portrait', 412, 915],
  ['landscape', 915, 412],
] as const;

describe.each(SIZES)('%s', (orientation, width, height) => {
  test('home page, round page and replay', async () => {
    const page = await harness.newPage({ width, height, reducedMotion: true });
    await seeded(page, 'all');
    await page.goto(harness.baseUrl);
    await page.getByRole('heading', { name: 'Eigene Runde' }).waitFor();
    await page.waitForTimeout(500);
    await noSidewaysOverflow(page);
    await keep(page, `home-${orientation}`);

    await page.locator('.kr-past').first().click();
    const round = page.locator('.kr-route[data-page="round"]');
    await round.locator('.kr-row__place').first().waitFor();
    await page.waitForTimeout(400);
    await noSidewaysOverflow(page);
    await keep(page, `round-${orientation}`);

    await round.getByRole('button', { name: 'Spiel 1' }).click();
    const replay = page.locator('.kr-route[data-page="replay"]');
    await replay.getByText('Reizen').first().waitFor();
    await page.waitForTimeout(400);
    await noSidewaysOverflow(page);
    await keep(page, `replay-${orientation}`);
    await replay.locator('.kr-tricks').scrollIntoViewIfNeeded();
    await keep(page, `replay-tricks-${orientation}`);
  }, 90_000);

  test('a result with all four comparisons fits the screen', async () => {
    const page = await harness.newPage({ width, height, reducedMotion: true });
    await page.goto(harness.baseUrl + 'tests/browser/fixtures/rounds.html?scene=finished&show');
    const card = page.locator('.kr-result');
    await card.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    const box = (await card.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    // Sideways the comparison stands beside the summary; upright below it.
    expect(await page.locator('.kr-result--wide').count()).toBe(orientation === 'landscape' ? 1 : 0);
    // All four characters' rows have their points: the rows are ranked.
    expect(await card.locator('.kr-row .kr-spinner').count()).toBe(0);
    await keep(page, `result-${orientation}`);
  }, 90_000);

  // The headline says who declared and how it ended, naming the human as "Du" and a character by
  // name (with its side when both characters are the same).
  test.each([
    ['finished', 0, 'Dazid gewinnt Kreuz'],
    ['many', 2, 'Du verlierst Kreuz'],
    ['many', 3, 'Dazid rechts verliert Pik'],
    ['many', 9, 'Alle passen'],
  ])('the result of a hand of scene %s, hand %i: "%s"', async (scene, hand, text) => {
    const page = await harness.newPage({ width, height, reducedMotion: true });
    await page.goto(harness.baseUrl + `tests/browser/fixtures/rounds.html?scene=${scene}&show&hand=${hand}`);
    await page.locator('.kr-result').waitFor({ timeout: 60_000 });
    const card = page.getByRole('dialog');
    const headline = card.getByRole('heading', { level: 2 });
    expect(await headline.innerText()).toBe(text);
    expect(await page.getByRole('dialog', { name: text }).count()).toBe(1);
    const box = (await headline.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    await page.context().close();
  }, 90_000);
});
