import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

test('the app starts in German and shows its name', async () => {
  const page = await harness.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(harness.baseUrl);
  // What only the started app shows: the static splash has the name as plain text, no heading
  // and no button, and goes once the app has drawn its first screen.
  await page.getByRole('heading', { name: 'Kartenriff', level: 1 }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Runde starten' }).waitFor();
  expect(await page.locator('html').getAttribute('lang')).toBe('de');
  expect(await page.locator('.kr-splash').count()).toBe(0);
  expect(errors).toEqual([]);
});
