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
  await page.goto(harness.baseUrl);
  await expect.poll(() => page.locator('html').getAttribute('lang')).toBe('de');
  await expect.poll(() => page.getByText('Kartenriff').count()).toBeGreaterThan(0);
});
