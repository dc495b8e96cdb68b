// The intro as a first-time player meets it: a tap early on completes the scene with its button,
// a second tap sends everything home, and the overlay fades out completely before it goes.
import { afterAll, beforeAll, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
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

test('a reload at the table, on a round page or on a profile does not play the intro again', async () => {
  const page = await harness.newPage({ width: 412, height: 915 });
  await page.goto(harness.baseUrl);
  // With the intro at every start, so that only the reload decides.
  const intro = page.locator('.kr-intro');
  await intro.waitFor();
  await page.mouse.click(200, 300);
  await page.waitForTimeout(200);
  await page.mouse.click(200, 300);
  await expect.poll(() => intro.count(), { timeout: 5000 }).toBe(0);
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  const always = page.getByRole('switch', { name: /Intro/ });
  if (!(await always.isChecked())) await always.check();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.kr-overlay').count()).toBe(0);

  // A profile, reloaded.
  await page.getByRole('button', { name: 'Duru stellt sich vor' }).click();
  await page.locator('.kr-route[data-page="profile"]').waitFor();
  await page.reload();
  await page.getByRole('button', { name: 'Runde starten' }).waitFor();
  await page.waitForTimeout(800);
  expect(await intro.count()).toBe(0);

  // The table, reloaded: the table comes back without the intro over it.
  await page.getByRole('button', { name: 'Runde starten' }).click();
  await page.locator('.kr-scene').waitFor();
  await page.reload();
  await page.locator('.kr-scene').waitFor();
  await page.waitForTimeout(800);
  expect(await intro.count()).toBe(0);

  // Back home and reloaded there, the intro plays as the setting says.
  await page.getByRole('button', { name: 'Zurück zur Startseite' }).click();
  await expect.poll(() => page.locator('.kr-scene').count()).toBe(0);
  await page.reload();
  await intro.waitFor();
});

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

/**
 * The contrast of a line of the intro against the picture right behind its letters: the box of
 * the line is photographed twice, once with the letters in pure magenta and no shadow (to find
 * where they are) and once with them invisible (what lies behind them, scrim included); the
 * text colour is compared with the lightest pixel behind a letter (the 99th percentile, so that
 * single glints of the water do not decide). The text's own shadow only helps further.
 */
async function contrastBehind(page: Page, selector: string): Promise<number> {
  const box = await page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel)!;
    const r = el.getBoundingClientRect();
    const color = getComputedStyle(el).color.match(/\d+/g)!.slice(0, 3).map(Number);
    return { x: r.x, y: r.y, width: r.width, height: r.height, color, style: el.style.cssText };
  }, selector);
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
  const shot = async (color: string) => {
    await page.evaluate(
      ([sel, c]) => {
        const el = document.querySelector<HTMLElement>(sel!)!;
        el.style.color = c!;
        el.style.textShadow = 'none';
      },
      [selector, color],
    );
    // The intro keeps drawing: pause its water so that both pictures show the same moment.
    const png = await page.screenshot({ clip, animations: 'disabled' });
    if (process.env.KR_SHOT_DIR) (await import('node:fs')).writeFileSync(`${process.env.KR_SHOT_DIR}/intro${selector}-${color.replace('#', '')}.png`, png);
    return sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  };
  const marked = await shot('#FF00FF');
  const behind = await shot('transparent');
  await page.evaluate(([sel, css]) => (document.querySelector<HTMLElement>(sel!)!.style.cssText = css!), [selector, box.style]);
  const { width, height } = behind.info;
  const lums: number[] = [];
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [marked.data[3 * i]!, marked.data[3 * i + 1]!, marked.data[3 * i + 2]!];
    // A letter pixel: strongly magenta in the first picture.
    if (r > 200 && b > 200 && g < 90) lums.push(luminance([behind.data[3 * i]!, behind.data[3 * i + 1]!, behind.data[3 * i + 2]!]));
  }
  expect(lums.length).toBeGreaterThan(100);
  lums.sort((a, b) => a - b);
  const back = lums[Math.floor(0.99 * (lums.length - 1))]!;
  const text = luminance(box.color);
  return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
}

test.each([
  ['portrait', 412, 915],
  ['landscape', 915, 412],
])('%s: the title and the subtitle stand out at least 4.5 : 1 from the water behind them', async (_name, width, height) => {
  const page = await harness.newPage({ width, height });
  await page.goto(harness.baseUrl);
  await page.locator('.kr-intro').waitFor();
  await page.waitForTimeout(300);
  await page.mouse.click(width / 2, height / 3); // the complete scene at once
  const title = page.locator('.kr-intro-title');
  await expect.poll(() => title.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.99);
  await expect.poll(() => page.locator('.kr-intro-subtitle').evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.99);
  for (const selector of ['.kr-intro-title', '.kr-intro-subtitle']) {
    const ratio = await contrastBehind(page, selector);
    console.log(`${_name} ${selector}: ${ratio.toFixed(2)} : 1`);
    expect(ratio, selector).toBeGreaterThanOrEqual(4.5);
  }
});
