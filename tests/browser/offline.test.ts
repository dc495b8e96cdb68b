import { afterAll, beforeAll, expect, test } from 'vitest';
import { startBuiltHarness, type Harness } from './harness';
import { openApp, playHand, settings, startRound } from './play';

let harness: Harness;
beforeAll(async () => {
  harness = await startBuiltHarness();
});
afterAll(async () => {
  await harness?.close();
});

test('after a first visit the app starts again, plays a whole hand of Ravoz and Kiemo and analyses it without a connection', async () => {
  const page = await harness.newPersistentPage({ width: 412, height: 915, reducedMotion: true });
  await page.goto(harness.baseUrl);
  // The first visit installs the service worker, which precaches the whole build but the network
  // files; the app fetches those in the background and keeps them in a cache of their own.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
  const cachedIn = (prefix: string) =>
    page.evaluate(async (start) => {
      const keys = await caches.keys();
      const key = keys.find((k) => k.startsWith(start));
      if (key === undefined) return [];
      return (await (await caches.open(key)).keys()).map((request) => new URL(request.url).pathname);
    }, prefix);
  await expect
    .poll(() => cachedIn('kartenriff-nets-'), { timeout: 60_000 })
    .toEqual(expect.arrayContaining(['/assets/nets/ravoz.skn', '/assets/nets/kiemo.skn']));
  const precache = await page.evaluate(async () =>
    (await caches.keys()).find((k) => /^kartenriff-[0-9a-f]{16}$/.test(k))!,
  );
  const cached = await cachedIn(precache);
  expect(cached).toContain('/assets/images/cabin.jpg');
  expect(cached.some((path) => path.startsWith('/assets/nets/'))).toBe(false); // downloaded once, not twice
  // The SVG sources of the rendered pictures are not part of the app.
  expect(cached.some((path) => path.endsWith('.svg') && !path.includes('/figures/'))).toBe(false);

  // No connection: the server is gone for good, so every request the app makes must be served
  // by its precache.
  const http = harness.server.httpServer as import('node:http').Server;
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'ravoz', 'kiemo');
  const seen = await playHand(page, { oneTap: false });
  expect(seen.played).toBeGreaterThan(0);

  // The hand's analysis runs in the worker after the comparisons, offline as well. While it runs
  // (it may be done by the time the tab opens) the tab says so, with a progress bar and, once the
  // worker reports, how far it is; then the decisions arrive.
  await page.getByRole('button', { name: 'Spielverlauf' }).click();
  await page.getByRole('tab', { name: /Analyse/ }).click();
  const panel = page.getByRole('tabpanel', { name: 'Analyse' });
  const list = panel.getByRole('list', { name: 'Deine Entscheidungen' });
  const steps: number[] = [];
  for (let i = 0; i < 2400 && (await list.count()) === 0; i++) {
    // The line and the bar are read in one step: the worker may report between two reads.
    const shown = await panel
      .evaluate((el) => {
        const line = [...el.querySelectorAll('[role="status"]')].find((e) =>
          e.textContent?.includes('Analyse läuft …'),
        );
        const meter = el.querySelector('[role="progressbar"][aria-label="Fortschritt der Analyse"]');
        return line
          ? { text: line.textContent ?? '', now: meter?.getAttribute('aria-valuenow') ?? null }
          : null;
      })
      .catch(() => null);
    if (shown !== null) {
      const progress = /(\d+) von (\d+)/.exec(shown.text);
      const now = shown.now;
      if (progress !== null && now !== null) {
        const [done, total] = [Number(progress[1]), Number(progress[2])];
        expect(done).toBeLessThanOrEqual(total);
        expect(now).toBe(String(done));
        steps.push(done);
      }
    }
    await page.waitForTimeout(50);
  }
  await list.waitFor({ timeout: 1_000 });
  // Progress only moves forwards.
  expect(steps).toEqual([...steps].sort((a, b) => a - b));
  expect(await list.getByRole('listitem').count()).toBeGreaterThan(0);
  expect(await panel.getByText('Analyse läuft').count()).toBe(0);
}, 600_000);
