// The web app's own update, on the production build with its service worker: a new version is
// published while the app is installed; it installs in the background and waits, the old version
// keeps serving (a reload changes nothing), "Eine neue Version der App ist bereit" is offered on
// the home page, and "Neu laden" lets the new version take over and serve the app.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { startBuiltHarness, type Harness } from './harness';
import { openApp } from './play';

/** The version the server publishes: 1 is the build as it is, 2 the same build re-published. */
let published = 1;
const MARK = '<meta name="kr-test-release" content="2" />';
/** The home page's notice of a waiting version. */
const READY = /^(Version \S+|Eine neue Version der App) ist bereit\.$/;

/** The start page of a version: version 2 carries the mark. */
function startPage(outDir: string): string {
  const html = readFileSync(resolve(outDir, 'index.html'), 'utf8');
  return published === 2
    ? html.replace('<meta charset="UTF-8" />', '<meta charset="UTF-8" />\n    ' + MARK)
    : html;
}

/** What the service worker's list of files says of a page: its sha256 and its length. */
function factsOf(html: string): string {
  const bytes = Buffer.from(html, 'utf8');
  return `"sha256":"${createHash('sha256').update(bytes).digest('hex')}","size":${bytes.length}`;
}

/**
 * Serves the start page and the service worker as a newer release would: version 2 carries a
 * mark in its start page and a service worker with another precache name, whose list of files
 * names the marked page's bytes (the worker keeps only files that match it). Both are always
 * revalidated, so that the browser's own cache never stands in for the server.
 */
function republish(): Plugin {
  return {
    name: 'kartenriff-test-republish',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0];
        if (path === '/' || path === '/index.html') {
          const html = startPage(outDir);
          response.setHeader('Content-Type', 'text/html; charset=utf-8');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(html);
          return;
        }
        if (path === '/sw.js') {
          let source = readFileSync(resolve(outDir, 'sw.js'), 'utf8');
          if (published === 2) {
            source = source.replace(
              /'kartenriff-([0-9a-f]{16})'/,
              (_m, v: string) => `'kartenriff-${[...v].reverse().join('')}'`,
            );
            const built = readFileSync(resolve(outDir, 'index.html'), 'utf8');
            source = source.split(factsOf(built)).join(factsOf(startPage(outDir)));
          }
          response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(source);
          return;
        }
        next();
      });
    },
  };
}

let harness: Harness;
beforeAll(async () => {
  harness = await startBuiltHarness({ plugins: [republish()] });
});
afterAll(async () => {
  await harness?.close();
});

/** Whether the start page the browser was given is the one of version 2. */
function served2(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('meta[name="kr-test-release"]') !== null);
}

/** The cache names of the app's precache (one per version). */
function precaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((k) => /^kartenriff-[0-9a-f]{16}$/.test(k)));
}

test('a new version waits until accepted, then takes over and serves the app', async () => {
  const page = await harness.newPersistentPage({ width: 390, height: 844, reducedMotion: true });
  await page.goto(harness.baseUrl);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
  const first = await precaches(page);
  expect(first).toHaveLength(1);
  expect(await served2(page)).toBe(false);

  // Version 2 is published. The next start finds it; it installs and waits, and the page is
  // still the old version's, served from its precache.
  published = 2;
  await openApp(page, harness.baseUrl);
  // The notice names the waiting version once it has told its version text.
  const notice = page.getByText(READY);
  await notice.waitFor({ timeout: 60_000 });
  expect(await served2(page)).toBe(false);
  await openApp(page, harness.baseUrl);
  await notice.waitFor({ timeout: 60_000 });
  expect(await served2(page)).toBe(false);

  // Accepted: the new version takes over, the page reloads with it, and the old precache goes.
  await page.getByRole('button', { name: 'Neu laden' }).click();
  await expect.poll(() => served2(page).catch(() => false), { timeout: 60_000 }).toBe(true);
  await page.getByRole('button', { name: 'Runde starten' }).waitFor();
  await expect
    .poll(() => precaches(page), { timeout: 30_000 })
    .toEqual([first[0]!.replace(/[0-9a-f]{16}$/, (v) => [...v].reverse().join(''))]);
  expect(await page.getByText(READY).count()).toBe(0);

  // It stays: the next start is version 2 as well, from the new precache.
  await openApp(page, harness.baseUrl);
  expect(await served2(page)).toBe(true);
  expect(harness.blocked).toEqual([]);
}, 240_000);
