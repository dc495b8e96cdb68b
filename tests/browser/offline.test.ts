import { afterAll, beforeAll, expect, test } from 'vitest';
import { startBuiltHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startBuiltHarness();
});
afterAll(async () => {
  await harness?.close();
});

test('after a first visit the app starts again without a connection', async () => {
  const page = await harness.newPage();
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
  expect(cached).toContain('/assets/images/cabin.jpg');
  expect(cached.some((path) => path.endsWith('.svg') && path.includes('/images/'))).toBe(false);

  await page.context().setOffline(true);
  await page.reload();
  await expect.poll(() => page.getByText('Kartenriff').count()).toBeGreaterThan(0);
  const images = await page.evaluate(async () => (await fetch('assets/images/cabin.jpg')).status);
  expect(images).toBe(200);
});
