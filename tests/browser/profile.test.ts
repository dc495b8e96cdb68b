// The profiles as a person uses them: opened from a character on the home page, the scan sweeping
// down the stage with the labels appearing only behind the scan line, a label tapped while the
// outside view is shown, the tabs and a swipe moving between the four characters, and the wide
// form on a phone held sideways.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** The home page of a first start, with the intro skipped (it does not play with less motion). */
async function home(page: Page): Promise<void> {
  await page.goto(harness.baseUrl);
  await page
    .getByRole('button', { name: 'Kiemo stellt sich vor' })
    .waitFor({ state: 'attached', timeout: 20_000 });
  await page.waitForTimeout(300);
  const intro = page.locator('.kr-intro');
  if ((await intro.count()) > 0) {
    await intro.click();
    await page.waitForTimeout(200);
    await intro.click();
  }
  await expect.poll(() => intro.count(), { timeout: 10_000 }).toBe(0);
}

const profiles = (page: Page) => page.locator('.kr-route[data-page="profile"]');
const active = (page: Page) => profiles(page).locator('.kr-profile[data-active="true"]');

/** Sweep value and the visibility of each label of the active stage, read in one go. */
function stageState(page: Page) {
  return active(page).evaluate((section) => {
    const stage = section.querySelector<HTMLElement>('.kr-scan__stage')!;
    const labels = [...section.querySelectorAll<HTMLElement>('.kr-scan__label')];
    return {
      sweep: Number(stage.dataset.sweep),
      pulse: stage.dataset.pulse,
      labels: labels.map((l) => ({
        top: l.offsetTop / stage.clientHeight,
        visible: l.dataset.visible === 'true',
      })),
      badge: section.querySelector('.kr-scan__badge')?.textContent ?? null,
    };
  });
}

describe('profiles', () => {
  test('opened from Kiemo: the fourth page, labels only behind the scan line', async () => {
    const page = await harness.newPage();
    await home(page);
    // Every frame from the tap on, the active stage's sweep and which labels and badge are shown.
    await page.evaluate(() => {
      const samples: unknown[] = [];
      (window as unknown as { samples: unknown[] }).samples = samples;
      const frame = () => {
        const section = document.querySelector(
          '.kr-route[data-page="profile"] .kr-profile[data-active="true"]',
        );
        const stage = section?.querySelector<HTMLElement>('.kr-scan__stage');
        if (section && stage && stage.clientHeight > 0) {
          samples.push({
            sweep: Number(stage.dataset.sweep),
            labels: [...section.querySelectorAll<HTMLElement>('.kr-scan__label')].map((l) => ({
              top: l.offsetTop / stage.clientHeight,
              visible: l.dataset.visible === 'true',
            })),
            badge: section.querySelector('.kr-scan__badge') !== null,
          });
        }
        if (samples.length < 400) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.getByRole('button', { name: 'Kiemo stellt sich vor' }).click();
    await profiles(page).waitFor();
    const tab = profiles(page).getByRole('tab', { name: 'Kiemo, Profi' });
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    expect(await profiles(page).getByRole('tab', { selected: true }).count()).toBe(1);
    expect(await active(page).getAttribute('data-character')).toBe('kiemo');
    const pager = profiles(page).locator('.kr-profiles__pager');
    expect(await pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(3);
    expect(await profiles(page).getByRole('heading', { name: 'Deine Gegner' }).count()).toBe(1);
    await expect.poll(async () => (await stageState(page)).sweep, { timeout: 5000 }).toBe(1);

    type Sample = { sweep: number; labels: { top: number; visible: boolean }[]; badge: boolean };
    const seen = await page.evaluate(() => (window as unknown as { samples: Sample[] }).samples);
    expect(seen[0]!.sweep).toBeLessThan(0.05);
    expect(seen[0]!.labels.every((l) => !l.visible)).toBe(true);
    for (const state of seen) {
      for (const label of state.labels) if (label.visible) expect(state.sweep).toBeGreaterThan(label.top);
      expect(state.badge).toBe(state.sweep > 0.25);
    }
    expect(seen.filter((s) => s.sweep > 0.1 && s.sweep < 0.9).length).toBeGreaterThan(3);
    expect((await stageState(page)).labels.every((l) => l.visible)).toBe(true);
    expect((await stageState(page)).badge).toMatch(/^Spezial-Netz \d+\/10: /);
    await page.close();
  });

  test('a label tapped in the outside view switches to the inside, selects the spot and pulses', async () => {
    const page = await harness.newPage();
    await home(page);
    await page.getByRole('button', { name: 'Kiemo stellt sich vor' }).click();
    await expect.poll(async () => (await stageState(page)).sweep, { timeout: 5000 }).toBe(1);
    const stage = active(page);
    const prism = stage.locator('.kr-scan__label', { hasText: 'Rechen-Prisma' });
    const box = (await prism.boundingBox())!;
    expect((await stageState(page)).pulse).toBe('off');

    // "Außen" sweeps back up; the prism's label (high on the stage) stays tappable for a moment,
    // so both taps go out back to back.
    const outside = (await stage.getByRole('button', { name: 'Außen' }).boundingBox())!;
    await page.mouse.click(outside.x + outside.width / 2, outside.y + outside.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    await expect
      .poll(() => stage.getByRole('button', { name: 'Innenleben' }).getAttribute('aria-pressed'))
      .toBe('true');
    expect(await prism.getAttribute('aria-pressed')).toBe('true');
    expect((await stageState(page)).pulse).toBe('on');
    await expect.poll(async () => (await stageState(page)).sweep, { timeout: 5000 }).toBe(1);
    await expect.poll(async () => (await stageState(page)).badge).toBe('Rechen-Prisma · 40–200 Welten');
    expect(await stage.locator('.kr-scan__info').textContent()).toContain(
      'ab dem fünften Stich und beim Nullspiel bis zu 200',
    );
    expect(await stage.getByRole('button', { name: 'Jede Karte: Prisma' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // The other chip selects the networks, and the badge cycles through them again.
    await stage.getByRole('button', { name: 'Vor dem Spiel: Netze' }).click();
    await expect.poll(async () => (await stageState(page)).badge).toMatch(/^Spezial-Netz/);
    await page.close();
  });

  test('tabs and swiping move between the characters; each stage sweeps again when it comes back', async () => {
    const page = await harness.newPage();
    await home(page);
    await page.getByRole('button', { name: 'Wer sind deine Gegner?' }).click();
    await profiles(page).waitFor();
    await expect.poll(() => active(page).getAttribute('data-character')).toBe('dazid');
    const pager = profiles(page).locator('.kr-profiles__pager');

    await profiles(page).getByRole('tab', { name: 'Ravoz, Stark' }).click();
    expect(await active(page).getAttribute('data-character')).toBe('ravoz');
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(2);
    await expect.poll(async () => (await stageState(page)).sweep, { timeout: 5000 }).toBe(1);
    expect(await active(page).locator('.kr-style-bar').first().getAttribute('aria-label')).toBe(
      'Regeltreue: kaum',
    );

    // A swipe one page to the left.
    await pager.evaluate((el) => {
      el.scrollLeft = el.clientWidth;
    });
    await expect.poll(() => active(page).getAttribute('data-character')).toBe('duru');
    expect(
      await profiles(page).getByRole('tab', { name: 'Duru, Mittel' }).getAttribute('aria-selected'),
    ).toBe('true');
    expect((await stageState(page)).sweep).toBeLessThan(1);
    // Ravoz's stage, out of sight, returns to the outside picture and gives its canvases back.
    const ravoz = profiles(page).locator('.kr-profile[data-character="ravoz"]');
    await expect
      .poll(() => ravoz.locator('.kr-scan__stage').getAttribute('data-sweep'), { timeout: 3000 })
      .toBe('0.000');
    expect(
      await ravoz.locator('canvas').evaluateAll((cs) => cs.map((c) => (c as HTMLCanvasElement).width)),
    ).toEqual([0, 0]);

    // Dazid's style bar of 0 still shows a sliver and reads "kaum".
    await profiles(page).getByRole('tab', { name: 'Dazid, Leicht' }).click();
    const gut = active(page).getByRole('img', { name: 'Bauchgefühl: kaum' });
    expect(await gut.count()).toBe(1);
    const fill = await gut.locator('.kr-style-bar__fill').evaluate((el) => el.getBoundingClientRect().width);
    const track = await gut
      .locator('.kr-style-bar__track')
      .evaluate((el) => el.getBoundingClientRect().width);
    expect(fill / track).toBeCloseTo(0.04, 2);

    // The technical facts open on demand and stay open while the page lives.
    const hood = active(page).getByRole('button', { name: /Blick unter die Haube/ });
    expect(await hood.getAttribute('aria-expanded')).toBe('false');
    await hood.click();
    expect(await active(page).getByText('Feste Faustregeln – kein Netz, keine Suche.').count()).toBe(1);
    await profiles(page).getByRole('tab', { name: 'Kiemo, Profi' }).click();
    await profiles(page).getByRole('tab', { name: 'Dazid, Leicht' }).click();
    expect(await hood.getAttribute('aria-expanded')).toBe('true');

    // "Außen" scans the inside away again; the box then says where to look.
    await active(page).getByRole('button', { name: 'Außen' }).click();
    await expect.poll(async () => (await stageState(page)).sweep, { timeout: 5000 }).toBe(0);
    expect(await active(page).locator('.kr-scan__info').textContent()).toBe(
      'Unter „Innenleben“ siehst du, wie Dazid denkt.',
    );
    expect((await stageState(page)).labels.some((l) => l.visible)).toBe(false);

    // The arrow keys move along the tabs.
    await profiles(page).getByRole('tab', { name: 'Dazid, Leicht' }).press('ArrowLeft');
    await expect.poll(() => active(page).getAttribute('data-character')).toBe('kiemo');

    await page.goBack();
    await expect.poll(() => profiles(page).count()).toBe(0);
    await page.close();
  });

  test('sideways, the stage and the details stand side by side; less motion skips the sweep', async () => {
    const page = await harness.newPage({ width: 915, height: 412, reducedMotion: true });
    await home(page);
    await page.getByRole('button', { name: 'Duru stellt sich vor' }).click();
    await profiles(page).waitFor();
    await expect.poll(async () => (await stageState(page)).sweep, { timeout: 1500, interval: 50 }).toBe(1);
    await expect.poll(() => active(page).getAttribute('class')).toContain('is-wide');
    const stage = await active(page).locator('.kr-scan__stage').boundingBox();
    const name = await active(page).getByRole('heading', { name: 'Duru, die Krabbe' }).boundingBox();
    expect(stage!.width).toBeCloseTo(stage!.height, 0);
    expect(name!.x).toBeGreaterThan(stage!.x + stage!.width);
    expect(name!.y).toBeLessThan(stage!.y + stage!.height);
    await page.close();
  });
});
