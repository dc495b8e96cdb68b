/*
 * Drives a small store page in the browser and reads the store's state back from the texts on that
 * page. Both tests share one harness but open their own page. The checks poll, as the texts may
 * follow a change only after a moment.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const fixture = (query = '') => harness.baseUrl + 'tests/browser/fixtures/store.html' + query;

test('settings and rounds survive a reload, and the view redraws on every change', async () => {
  const page = await harness.newPage();
  await page.goto(fixture());
  await expect.poll(() => page.locator('#speed').textContent()).toBe('Normal');
  await page.click('#faster');
  await expect.poll(() => page.locator('#speed').textContent()).toBe('Flott');
  await page.click('#round');
  await page.click('#round');
  await expect.poll(() => page.locator('#rounds').textContent()).toBe('2 Runden');
  // The texts only prove the redraw. A reload drops whatever the page is still doing, so settled()
  // is awaited first.
  await page.evaluate(() => (window as unknown as { settled: () => Promise<boolean> }).settled());

  await page.reload();
  await expect.poll(() => page.locator('#rounds').textContent()).toBe('2 Runden');
  await expect.poll(() => page.locator('#speed').textContent()).toBe('Flott');
});

test('a change made before the view has subscribed is shown', async () => {
  const page = await harness.newPage();
  // No button is clicked here, so "Flott" has to come from the page's own early change.
  await page.goto(fixture('?early'));
  await expect.poll(() => page.locator('#speed').textContent()).toBe('Flott');
});
