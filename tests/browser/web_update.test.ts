// The built app as a web app, served locally with its service worker: "Datenschutz" opens the
// privacy page that comes with it even without a connection, and "Nach Updates suchen" asks the
// service worker: the newest version says so, and once a new build is served it is offered by
// its version and taken over with "Neu laden".
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startBuiltHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startBuiltHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** The app's page once its service worker controls it. */
async function controlled(page: Page): Promise<void> {
  await page.goto(harness.baseUrl);
  await page.getByRole('button', { name: 'Runde starten' }).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
}

async function checkForUpdates(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('dialog', { name: 'Einstellungen' }).getByRole('button', { name: 'Nach Updates suchen' }).click();
  const status = page.getByRole('status');
  await status.waitFor({ timeout: 90_000 });
  return status.innerText();
}

test('the privacy page opens from the settings without a connection', async () => {
  const page = await harness.newPersistentPage({ width: 390, height: 844, reducedMotion: true });
  await controlled(page);
  await page.context().setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('dialog', { name: 'Einstellungen' }).getByRole('button', { name: 'Datenschutz' }).click();
  await page.getByRole('heading', { level: 1, name: 'Datenschutz' }).waitFor();
  const text = await page.locator('.kr-route[data-page="privacy"]').innerText();
  expect(text).toContain('Was auf deinem Gerät gespeichert wird');
  expect(text).toContain('Alles löschen');
  // Back to the home page, offline still.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('heading', { name: 'Tages-Challenge' }).waitFor();
  await page.context().setOffline(false);
  expect(harness.blocked).toEqual([]);
});

test('"Nach Updates suchen" finds this version the newest, then offers a new build and takes it over', async () => {
  const page = await harness.newPersistentPage({ width: 390, height: 844, reducedMotion: true });
  await controlled(page);
  expect(await checkForUpdates(page)).toBe('Kartenriff ist auf dem neuesten Stand.');
  await expect.poll(() => page.getByRole('status').count(), { timeout: 10_000 }).toBe(0);

  // A new version is served.
  await harness.rebuild!({ VITE_VERSION: '0.4.1' });
  expect(await checkForUpdates(page)).toBe('Version 0.4.1 ist bereit: „Neu laden“ auf der Startseite.');
  await page.getByText('Version 0.4.1 ist bereit.').waitFor();
  // The new version takes over and the page reloads with it.
  await Promise.all([
    page.waitForEvent('load', { timeout: 30_000 }),
    page.getByRole('button', { name: 'Neu laden' }).click(),
  ]);
  await page.getByRole('button', { name: 'Runde starten' }).waitFor();
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('dialog', { name: 'Einstellungen' }).getByText('Kartenriff 0.4.1').waitFor();
  expect(harness.blocked).toEqual([]);
});
