// The app shell in Chromium: start-up with the theme and the first page, the navigation stack
// with the browser's back button, and the dialogs, sheets and snack bars.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

const RELEASE_BASE = 'https://releases.kartenriff.invalid';
let harness: Harness;
beforeAll(async () => {
  // A build that names a release site: start-up asks it for a native package's release.
  harness = await startHarness({ env: { VITE_RELEASE_BASE: RELEASE_BASE } });
});
afterAll(async () => {
  await harness?.close();
});

interface Opened {
  page: Page;
  errors: string[];
  /** Requests of the release information, and of the network files the worker loads. */
  releaseChecks: string[];
  netLoads: string[];
}

/**
 * Opens a page and collects its console errors and uncaught exceptions. The release endpoint
 * answers with this build's own number (no update); the network files are counted and refused,
 * as they may not be built yet.
 */
async function open(
  url: string,
  options: { width?: number; height?: number; reducedMotion?: boolean } = {},
): Promise<Opened> {
  const page = await harness.newPage(options);
  const opened: Opened = { page, errors: [], releaseChecks: [], netLoads: [] };
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.location().url.includes('/assets/nets/')) return;
    opened.errors.push(message.text());
  });
  page.on('pageerror', (error) => opened.errors.push(error.message));
  await page.route('**/download/android.json', (route) => {
    opened.releaseChecks.push(route.request().url());
    return route.fulfill({ json: { url: 'https://downloads.kartenriff.invalid/k.apk', build: 18, version: '0.4.0' } });
  });
  await page.route('**/assets/nets/*.skn', (route) => {
    opened.netLoads.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto(url);
  return opened;
}

const fixture = () => harness.baseUrl + 'tests/browser/fixtures/shell.html';

/** The name of the page on top of the stack. */
function topPage(page: Page) {
  return page
    .locator('.kr-route:not(.kr-route--covered):not(.kr-route--leave)')
    .last()
    .getAttribute('data-page');
}

describe('start-up', () => {
  test('the first start plays the intro over the first page; its end hands the page over', async () => {
    const { page, errors } = await open(harness.baseUrl);
    await expect.poll(() => page.locator('.kr-intro').count()).toBe(1);
    // The page under the intro cannot be reached, and its title and figures wait invisibly.
    expect(await page.locator('.kr-nav').getAttribute('inert')).not.toBeNull();
    const title = page.locator('.kr-home__title-box');
    expect(await title.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    const go = page.getByRole('button', { name: 'Los geht’s' });
    await go.waitFor({ state: 'visible', timeout: 10_000 });
    // The button pulses gently once the scene is complete, so it is never "stable".
    await go.click({ force: true });
    await expect.poll(() => page.locator('.kr-intro').count(), { timeout: 5000 }).toBe(0);
    // The page stack becomes interactive again in the same frame or the next one.
    await expect.poll(() => page.locator('.kr-nav').getAttribute('inert')).toBeNull();
    await expect.poll(() => title.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // "Intro beim Start" is on until the user turns it off: the next start plays it again.
    await page.reload();
    await expect.poll(() => page.locator('.kr-intro').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  test('with reduced animations the intro does not start by itself', async () => {
    const { page } = await open(harness.baseUrl, { reducedMotion: true });
    await expect.poll(() => page.getByRole('heading', { name: 'Tages-Challenge' }).count()).toBe(1);
    await page.waitForTimeout(500);
    expect(await page.locator('.kr-intro').count()).toBe(0);
    expect(await page.locator('.kr-nav').getAttribute('inert')).toBeNull();
    // Asked for in the settings, it plays all the same.
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('button', { name: 'Intro ansehen' }).click();
    await expect.poll(() => page.locator('.kr-intro').count()).toBe(1);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0); // the sheet made way
  });

  test('shows the home page with today’s challenge, in the theme', async () => {
    // Reduced motion keeps the intro away, so the page itself is seen at once.
    const { page, errors } = await open(harness.baseUrl, { width: 412, height: 915, reducedMotion: true });
    await expect.poll(() => page.getByRole('heading', { name: 'Tages-Challenge' }).count()).toBe(1);
    await expect.poll(() => topPage(page)).toBe('home');

    // The theme: Nunito loaded, the page colours and the German frame.
    expect(await page.evaluate(() => document.fonts.check('800 20px Nunito'))).toBe(true);
    const look = await page.evaluate(() => {
      const body = getComputedStyle(document.body);
      return {
        font: body.fontFamily,
        background: body.backgroundColor,
        color: body.color,
        lang: document.documentElement.lang,
        primary: getComputedStyle(document.documentElement).getPropertyValue('--kr-primary').trim(),
        title: document.title,
      };
    });
    expect(look).toEqual({
      font: expect.stringContaining('Nunito'),
      background: 'rgb(238, 247, 252)',
      color: 'rgb(20, 48, 77)',
      lang: 'de',
      primary: '#1677C9',
      title: 'Kartenriff',
    });

    // Screenshots for the eye when KR_SHOT_DIR names a folder (nothing is written otherwise).
    const shots = process.env.KR_SHOT_DIR;
    if (shots) await page.screenshot({ path: `${shots}/kr-shell-portrait.png` });
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForTimeout(300);
    if (shots) {
      await page.screenshot({ path: `${shots}/kr-shell-landscape.png` });
      await page.screenshot({ path: `${shots}/kr-shell-landscape-full.png`, fullPage: true });
    }
    expect(errors).toEqual([]);
  });

  test('start-up warms the worker up after the first frame and checks for a release once', async () => {
    const { page, releaseChecks, netLoads } = await open(harness.baseUrl, { reducedMotion: true });
    await expect.poll(() => page.getByRole('heading', { name: 'Tages-Challenge' }).count()).toBe(1);
    // Both networks are fetched in the background after the first frame, while the first page is
    // on screen (the worker itself starts without them).
    await expect
      .poll(() => netLoads.map((url) => url.replace(/^.*\//, '')).sort())
      .toEqual(['kiemo.skn', 'ravoz.skn']);
    await expect.poll(() => releaseChecks.length).toBe(1);
    // The release information lives on the release site the build names.
    expect(releaseChecks[0]).toBe(RELEASE_BASE + '/download/android.json');
    // Coming back to the foreground checks again, but within ten minutes the endpoint is not asked.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.waitForTimeout(300);
    expect(releaseChecks.length).toBe(1);
  });

  test('the gallery route opens above the first page and back returns to it', async () => {
    const { page } = await open(harness.baseUrl + '#/galerie', { reducedMotion: true });
    await expect.poll(() => topPage(page)).toBe('gallery');
    await page.goBack();
    await expect.poll(() => topPage(page)).toBe('home');
    expect(new URL(page.url()).hash).toBe('');
  });
});

describe('navigation stack', () => {
  test('push shows the page with its route; the back button pops it, and history does not grow', async () => {
    const { page, errors } = await open(fixture());
    await expect.poll(() => topPage(page)).toBe('anfang');
    const lengthAfterFirstPush: number[] = [];
    for (let i = 0; i < 4; i++) {
      await page.getByRole('button', { name: 'Seite öffnen' }).click();
      await expect.poll(() => topPage(page)).toBe('zwei');
      expect(new URL(page.url()).hash).toBe('#/zwei');
      expect(await page.title()).toBe('Seite zwei');
      lengthAfterFirstPush.push(await page.evaluate(() => history.length));
      await page.goBack();
      await expect.poll(() => topPage(page)).toBe('anfang');
      expect(new URL(page.url()).hash).toBe('');
    }
    // One base entry and one guard entry, however often pages come and go.
    expect(new Set(lengthAfterFirstPush).size).toBe(1);
    // The page below stayed mounted and got the push's result (none, by the back button).
    await expect.poll(() => page.getByTestId('result').innerText()).toBe('Ergebnis: undefined');
    expect(errors).toEqual([]);
  });

  test('pop hands a result to the pusher; replace and back-to-first keep the history in step', async () => {
    const { page } = await open(fixture());
    await page.getByRole('button', { name: 'Seite öffnen' }).click();
    await page.getByRole('button', { name: 'Fertig' }).click();
    await expect.poll(() => page.getByTestId('result').innerText()).toBe('Ergebnis: fertig');
    await expect.poll(() => new URL(page.url()).hash).toBe('');

    // Three pages deep, replace the top one, then go back to the first page in one step.
    await page.getByRole('button', { name: 'Seite öffnen' }).click();
    await page.getByRole('button', { name: 'Noch eine Seite' }).click();
    await expect.poll(() => topPage(page)).toBe('zwei+');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/zwei-mehr');
    await page.getByRole('button', { name: 'Ersetzen' }).click();
    await expect.poll(() => topPage(page)).toBe('Ersatz');
    // The replacing page has no route: the address names the nearest page below that has one.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/zwei');
    await page.goBack();
    await expect.poll(() => topPage(page)).toBe('zwei');
    await page.getByRole('button', { name: 'Noch eine Seite' }).click();
    await page.getByRole('button', { name: 'Zum Anfang' }).click();
    await expect.poll(() => topPage(page)).toBe('anfang');
    await expect.poll(() => new URL(page.url()).hash).toBe('');
    expect(await page.locator('.kr-route').count()).toBeLessThanOrEqual(2); // at most the one sliding away
    // Back now leaves the app's base entry alone: nothing is left to pop.
    await page.getByRole('button', { name: 'Seite öffnen' }).click();
    await page.goBack();
    await expect.poll(() => topPage(page)).toBe('anfang');
  });

  test('an address with a registered route opens that page above the first one', async () => {
    const { page } = await open(fixture() + '#/zwei');
    await expect.poll(() => topPage(page)).toBe('zwei');
    await page.goBack();
    await expect.poll(() => topPage(page)).toBe('anfang');
  });

  test('covered pages are hidden from screen readers and cannot be reached', async () => {
    const { page } = await open(fixture());
    await page.getByRole('button', { name: 'Seite öffnen' }).click();
    await expect.poll(() => topPage(page)).toBe('zwei');
    // Only the top page's buttons are in the accessibility tree.
    await expect.poll(() => page.getByRole('button', { name: 'Dialog öffnen' }).count()).toBe(0);
    expect(await page.locator('[data-page="anfang"]').getAttribute('inert')).not.toBeNull();
  });
});

describe('overlays', () => {
  test('a dialog is modal: focus stays inside, Escape closes it and the focus returns', async () => {
    const { page, errors } = await open(fixture());
    const opener = page.getByRole('button', { name: 'Dialog öffnen' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Wirklich aufgeben?' });
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // The page under it is inert.
    expect(await page.locator('.kr-nav').getAttribute('inert')).not.toBeNull();
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => page.getByTestId('result').innerText()).toBe('Ergebnis: undefined');
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('buttons close a dialog with their result; the scrim closes it unless that is barred', async () => {
    const { page } = await open(fixture());
    await page.getByRole('button', { name: 'Dialog öffnen' }).click();
    await page.getByRole('button', { name: 'Aufgeben' }).click();
    await expect.poll(() => page.getByTestId('result').innerText()).toBe('Ergebnis: ja');

    await page.getByRole('button', { name: 'Dialog öffnen' }).click();
    await page.mouse.click(10, 10); // on the scrim, beside the dialog
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Update-Dialog' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Version 0.5.0' }).count()).toBe(1);
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await expect.poll(() => page.getByTestId('result').innerText()).toBe('Ergebnis: weg');
  });

  test('the back button closes the top dialog first, not the page', async () => {
    const { page } = await open(fixture());
    await page.getByRole('button', { name: 'Dialog öffnen' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => topPage(page)).toBe('anfang');
    // and afterwards back has nothing of ours left to undo: a new page pushes and pops normally
    await page.getByRole('button', { name: 'Seite öffnen' }).click();
    await page.goBack();
    await expect.poll(() => topPage(page)).toBe('anfang');
  });

  test('a bottom sheet rises with a handle and a swipe down closes it', async () => {
    const { page } = await open(fixture());
    await page.getByRole('button', { name: 'Blatt öffnen' }).click();
    const sheet = page.getByRole('dialog', { name: 'Einstellungen' });
    await expect.poll(() => sheet.count()).toBe(1);
    await page.waitForTimeout(350); // the rise
    const box = (await sheet.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(Math.round(box.y + box.height)).toBe(viewport.height); // it sits on the bottom edge
    await page.getByRole('switch', { name: 'Intro beim Start' }).click();
    expect(await page.getByRole('switch').isChecked()).toBe(false);

    // A slow drag that does not go far springs back.
    const handle = page.locator('.kr-sheet__handle');
    const h = (await handle.boundingBox())!;
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    await page.mouse.down();
    await page.mouse.move(h.x + h.width / 2, h.y + 30, { steps: 10 });
    await page.waitForTimeout(200);
    await page.mouse.up();
    await page.waitForTimeout(250);
    expect(await sheet.count()).toBe(1);

    // Dragged down past a third of its height, it closes.
    await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    await page.mouse.down();
    await page.mouse.move(h.x + h.width / 2, h.y + box.height * 0.6, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => page.getByTestId('result').innerText()).toBe('Ergebnis: undefined');
  });

  test('a snack bar is announced and goes away by itself', async () => {
    const { page } = await open(fixture());
    await page.getByRole('button', { name: 'Meldung' }).click();
    const status = page.getByRole('status');
    await expect.poll(() => status.innerText()).toBe('Das ist die neueste Version.');
    await expect.poll(() => status.count(), { timeout: 3000 }).toBe(0);
  });

  test('with reduced motion overlays open and close without animation', async () => {
    // The longest animation or transition of anything in the overlays, in milliseconds.
    const longestMotion = (page: Page) =>
      page.evaluate(() => {
        const ms = (list: string) =>
          Math.max(0, ...list.split(',').map((t) => parseFloat(t) * (t.trim().endsWith('ms') ? 1 : 1000)));
        let longest = 0;
        for (const el of document.querySelectorAll('.kr-overlay, .kr-overlay *')) {
          const style = getComputedStyle(el);
          if (style.animationName !== 'none') longest = Math.max(longest, ms(style.animationDuration));
          longest = Math.max(longest, ms(style.transitionDuration));
        }
        return longest;
      });
    const run = async (reducedMotion: boolean) => {
      const { page } = await open(fixture(), { reducedMotion });
      await page.getByRole('button', { name: 'Blatt öffnen' }).click();
      await page.getByRole('button', { name: 'Fertig' }).waitFor();
      const opening = await longestMotion(page);
      await page.getByRole('button', { name: 'Fertig' }).click();
      const closing = await longestMotion(page);
      await expect.poll(() => page.locator('.kr-overlay').count()).toBe(0);
      await expect.poll(() => page.getByTestId('result').innerText()).toBe('Ergebnis: fertig');
      return [opening, closing];
    };
    // With motion the sheet slides in and out; reduced, nothing takes longer than a millisecond.
    const [slideIn, slideOut] = await run(false);
    expect(slideIn).toBeGreaterThan(100);
    expect(slideOut).toBeGreaterThan(100);
    const [reducedIn, reducedOut] = await run(true);
    expect(reducedIn).toBeLessThanOrEqual(1);
    expect(reducedOut).toBeLessThanOrEqual(1); // closed at once: mostly gone before it is read
  });
});
