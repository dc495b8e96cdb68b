// The intro as a first-time player meets it: a tap early on completes the scene with its button,
// a second tap sends everything home, and the overlay fades out completely before it goes.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

test.each([
  ['portrait', 412, 915],
  ['landscape', 915, 412],
])('%s: an early tap completes the scene, a second goes home, and the overlay fades out fully', async (_name, width, height) => {
  const page = await harness.newPage({ width, height });
  await page.goto(harness.baseUrl);
  const intro = page.locator('.kr-intro');
  await intro.waitFor();
  const button = page.getByRole('button', { name: 'Los geht’s' });
  // Half a second in, the scene is still being dealt; a tap completes it.
  await page.waitForTimeout(500);
  await page.mouse.click(width / 2, height / 3);
  // The complete scene, with its button, at once.
  await expect.poll(() => button.evaluate((el) => getComputedStyle(el).visibility), { timeout: 1000 }).toBe('visible');
  expect(Number(await button.evaluate((el) => getComputedStyle(el).opacity))).toBeGreaterThan(0.95);
  // Record every opacity the overlay is given while it goes home.
  await page.evaluate(() => {
    const w = window as unknown as { introOpacities: number[] };
    const el = document.querySelector<HTMLElement>('.kr-intro')!;
    w.introOpacities = [Number(el.style.opacity || '1')];
    new MutationObserver(() => w.introOpacities.push(Number(el.style.opacity))).observe(el, {
      attributes: true,
      attributeFilter: ['style'],
    });
  });
  await page.mouse.click(width / 2, height / 3);
  await expect.poll(() => intro.count(), { timeout: 5000 }).toBe(0);
  const opacities = await page.evaluate(() => (window as unknown as { introOpacities: number[] }).introOpacities);
  expect(opacities[0]).toBe(1);
  // The last frame drawn before the overlay goes is fully transparent.
  expect(opacities.at(-1)).toBe(0);
  // The home page's own title is there, fully visible, where the flying copy landed.
  await expect.poll(() => page.locator('.kr-home__title-box').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
});
