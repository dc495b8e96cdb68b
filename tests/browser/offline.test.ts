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

test('after a first visit the app starts again and plays a whole hand of Ravoz and Kiemo without a connection', async () => {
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
  const precache = await page.evaluate(async () => (await caches.keys()).find((k) => /^kartenriff-[0-9a-f]{16}$/.test(k))!);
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
});
