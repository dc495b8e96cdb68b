// The offline copy never bricks the app: a first visit whose precache met a captive portal, and
// a cached app file that is not the file of its version.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { startBuiltHarness, type Harness } from './harness';
import { openApp } from './play';

/** While true, every request for the main script but the page's own is answered as a portal would. */
let portal = false;
let portalAnswers = 0;
const MAIN_SCRIPT = /^\/assets\/index-[\w-]+\.js$/;
const PORTAL_PAGE = '<!doctype html><title>WLAN-Anmeldung</title><p>Bitte melde dich an.</p>';

/** When set, the service worker is served with this line added: a new version of it. */
let workerVersion = '';

const captivePortal: Plugin = {
  name: 'captive-portal',
  configurePreviewServer(server) {
    const outDir = resolve(server.config.root, server.config.build.outDir);
    server.middlewares.use((req, res, next) => {
      const path = (req.url ?? '').split('?')[0];
      if (path === '/sw.js' && workerVersion !== '') {
        res.statusCode = 200;
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(join(outDir, 'sw.js'), 'utf8') + `\n// ${workerVersion}\n`);
        return;
      }
      if (portal && MAIN_SCRIPT.test(path) && req.headers['sec-fetch-dest'] !== 'script') {
        portalAnswers++;
        res.statusCode = 200;
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(PORTAL_PAGE);
        return;
      }
      next();
    });
  },
};

let harness: Harness;
beforeAll(async () => {
  harness = await startBuiltHarness({ plugins: [captivePortal] });
});
afterAll(async () => {
  await harness?.close();
});

/** Waits until a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  });
}

/** What the precache holds for the main script: its content type and its first characters. */
function cachedMainScript(page: Page) {
  return page.evaluate(async (pattern) => {
    const re = new RegExp(pattern);
    for (const key of await caches.keys()) {
      if (!/^kartenriff-[0-9a-f]{16}$/.test(key)) continue;
      const cache = await caches.open(key);
      for (const request of await cache.keys()) {
        if (!re.test(new URL(request.url).pathname)) continue;
        const response = (await cache.match(request))!;
        return {
          type: response.headers.get('content-type') ?? '',
          start: (await response.text()).slice(0, 15),
        };
      }
    }
    return null;
  }, MAIN_SCRIPT.source);
}

test('a portal page answered to the precache is not kept: the app starts, also later offline', async () => {
  portal = true;
  portalAnswers = 0;
  const page = await harness.newPersistentPage({ reducedMotion: true });
  try {
    await openApp(page, harness.baseUrl);
    // The install met the portal and ended without a version.
    await expect.poll(() => portalAnswers, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null),
        {
          timeout: 30_000,
        },
      )
      .toBeNull();
    // Every reload still starts the app, and once the network is fine the offline copy is whole.
    await page.reload();
    await page.getByRole('button', { name: 'Runde starten' }).waitFor();
    portal = false;
    await page.reload();
    await page.getByRole('button', { name: 'Runde starten' }).waitFor();
    await controlled(page);
    expect(await cachedMainScript(page)).toEqual({
      type: expect.stringMatching(/javascript/),
      start: expect.not.stringMatching(/^</),
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Runde starten' }).waitFor();
  } finally {
    portal = false;
    await page.context().setOffline(false);
  }
});

test("a cached app file that is not its version's is replaced from the network, and the app starts", async () => {
  const page = await harness.newPersistentPage({ reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await controlled(page);
  // The copy of the main script is spoiled, as an old worker without checks could have stored it.
  await page.evaluate(async (pattern) => {
    const re = new RegExp(pattern);
    for (const key of await caches.keys()) {
      if (!/^kartenriff-[0-9a-f]{16}$/.test(key)) continue;
      const cache = await caches.open(key);
      for (const request of await cache.keys()) {
        if (re.test(new URL(request.url).pathname))
          await cache.put(
            request,
            new Response('<!doctype html><p>Portal</p>', { headers: { 'Content-Type': 'text/html' } }),
          );
      }
    }
  }, MAIN_SCRIPT.source);
  expect((await cachedMainScript(page))?.type).toMatch(/html/);
  await page.reload();
  await page.getByRole('button', { name: 'Runde starten' }).waitFor();
  expect(await cachedMainScript(page)).toEqual({
    type: expect.stringMatching(/javascript/),
    start: expect.not.stringMatching(/^</),
  });
});

test('a new version waits while a tab runs the app, and takes over at once when none does', async () => {
  const page = await harness.newPersistentPage({ reducedMotion: true });
  try {
    await openApp(page, harness.baseUrl);
    await controlled(page);
    const update = (tab: Page) =>
      tab.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
    const waiting = (tab: Page) =>
      tab.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

    // The app runs and answers: the new version is offered, not forced.
    workerVersion = 'zwei';
    await update(page);
    await expect.poll(() => waiting(page), { timeout: 30_000 }).toBe('installed');

    // Now the only tab in the app's scope shows no app (as a tab whose app could not start):
    // nobody can accept the update, so the next version takes over by itself.
    const other = await page.context().newPage();
    await other.goto(harness.baseUrl + 'assets/images/cabin.jpg');
    await page.close();
    workerVersion = 'drei';
    await update(other);
    await expect.poll(() => waiting(other), { timeout: 30_000 }).toBeNull();
    await expect
      .poll(
        () =>
          other.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null,
          ),
        {
          timeout: 30_000,
        },
      )
      .toBe('activated');
  } finally {
    workerVersion = '';
  }
});
