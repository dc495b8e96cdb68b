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

test('after a first visit the app starts again and plays a whole hand without a connection', async () => {
  const page = await harness.newPersistentPage({ width: 412, height: 915, reducedMotion: true });
  await page.goto(harness.baseUrl);
  // The first visit installs the service worker, which precaches the whole build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
  const cached = await page.evaluate(async () => {
    const keys = await caches.keys();
    const cache = await caches.open(keys.find((key) => key.startsWith('kartenriff-'))!);
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
  expect(cached).toEqual(expect.arrayContaining(['/assets/images/cabin.jpg', '/assets/nets/ravoz.skn', '/assets/nets/kiemo.skn']));
  // The SVG sources of the rendered pictures are not part of the app.
  expect(cached.some((path) => path.endsWith('.svg') && !path.includes('/figures/'))).toBe(false);

  // No connection: the server is gone for good, so every request the app makes must be served
  // by its precache.
  const http = harness.server.httpServer as import('node:http').Server;
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'dazid', 'duru');
  const seen = await playHand(page, { oneTap: false });
  expect(seen.played).toBeGreaterThan(0);
});
