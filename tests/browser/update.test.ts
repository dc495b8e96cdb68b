// The update as a player meets it: the home page announces a newer release, "Aktualisieren"
// downloads the package and hands it over; a broken download offers "Nochmal" and "Im Browser".
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Locator } from 'playwright-core';
import type { Plugin } from 'vite';
import { startHarness, type Harness } from './harness';

// Packages served by the dev server itself, as a real connection delivers them: no length
// announced, and the answer over after 400 of 1000 bytes. A chunked answer whose connection is
// reset is one the browser itself reports as broken; a chunked answer ended early, or one without
// chunks whose connection closes, looks complete to the browser, and only the app's refusal of an
// unknown length without a sha256 keeps it from being handed over. Only the cut download cases
// ask for these addresses.
const CUT_PATH = /^\/__update-test\/(chunked-reset|chunked-end|close-end)\.apk$/;
const cutRequests: string[] = [];
const cutTimers = new Set<ReturnType<typeof setTimeout>>();

function serveCut(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  const kind = CUT_PATH.exec(req.url ?? '')?.[1];
  if (kind === undefined) return next();
  cutRequests.push(kind);
  // The page reaches this address by a redirect from another origin, so it asks as origin "null".
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('content-type', 'application/vnd.android.package-archive');
  // Without chunks the body runs until the connection closes (nothing marks its end).
  if (kind === 'close-end') res.useChunkedEncodingByDefault = false;
  res.writeHead(200);
  res.write(Buffer.alloc(400, 7));
  const timer = setTimeout(() => {
    cutTimers.delete(timer);
    if (kind === 'chunked-reset') res.socket?.destroy();
    else res.end(); // a proxy whose upstream broke off, ending its own answer as if whole
  }, 50);
  cutTimers.add(timer);
}

const cutServer: Plugin = {
  name: 'test-cut-package',
  configureServer(server) {
    server.middlewares.use(serveCut);
  },
};

const RELEASE_BASE = 'https://releases.kartenriff.invalid';
let harness: Harness;
beforeAll(async () => {
  // A build that names a release site, where the native package's release information lives.
  harness = await startHarness({ plugins: [cutServer], env: { VITE_RELEASE_BASE: RELEASE_BASE } });
});
afterAll(async () => {
  for (const timer of cutTimers) clearTimeout(timer);
  await harness?.close();
});

test('a newer release is offered, a cut download can be retried, and the package is handed over', async () => {
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  let packageRequests = 0;
  await page.route('**/download/android.json', (route) =>
    route.fulfill({
      json: { url: 'https://downloads.kartenriff.invalid/kartenriff-0.5.0.apk', build: 19, version: '0.5.0' },
    }),
  );
  await page.route('**/kartenriff-0.5.0.apk', (route) => {
    packageRequests++;
    // The first download breaks off; the second arrives whole.
    if (packageRequests === 1) return route.abort('connectionreset');
    return route.fulfill({ status: 200, body: Buffer.alloc(1000, 7), headers: { 'content-length': '1000' } });
  });
  await page.goto(harness.baseUrl);
  await page.getByText('Neue Version 0.5.0 ist da.').waitFor();
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.getByRole('heading').innerText()).toBe('Version 0.5.0');
  await dialog
    .getByText('Das hat nicht geklappt. Versuch es noch einmal oder lade die App im Browser.')
    .waitFor();
  expect(await dialog.getByRole('button', { name: 'Im Browser' }).count()).toBe(1);
  // A tap beside the dialog does not close it.
  await page.mouse.click(10, 10);
  expect(await dialog.count()).toBe(1);

  await dialog.getByRole('button', { name: 'Nochmal' }).click();
  // The package went to the installer (in the browser: handed over as a download); the dialog closes.
  await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(0);
  expect(packageRequests).toBe(2);
  await expect.poll(() => downloads).toEqual(['kartenriff-update.apk']);
});

const PACKAGE_URL = 'https://downloads.kartenriff.invalid/kartenriff-0.5.0.apk';
const FAILED = 'Das hat nicht geklappt. Versuch es noch einmal oder lade die App im Browser.';

/**
 * Opens the home page with release 0.5.0 offered, its package address sending the page on to
 * `location`, and taps "Aktualisieren": the dialog and the downloads handed over so far.
 */
async function updateRedirectedTo(location: string): Promise<{ dialog: Locator; downloads: string[] }> {
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  await page.route('**/download/android.json', (route) =>
    route.fulfill({ json: { url: PACKAGE_URL, build: 19, version: '0.5.0' } }),
  );
  await page.route(PACKAGE_URL, (route) =>
    route.fulfill({ status: 302, headers: { location, 'access-control-allow-origin': '*' } }),
  );
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.goto(harness.baseUrl);
  await page.getByText('Neue Version 0.5.0 ist da.').waitFor();
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  return { dialog: page.getByRole('dialog'), downloads };
}

test('a redirect of the package to http is refused and offers "Nochmal"', async () => {
  // A plain-http server on the loopback address that would deliver a whole package: only the
  // check of the address that answered refuses it.
  const plain = createServer((_req, res) => {
    res.writeHead(200, { 'content-length': '1000', 'access-control-allow-origin': '*' });
    res.end(Buffer.alloc(1000, 7));
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const target = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/kartenriff-0.5.0.apk`;
  try {
    const { dialog, downloads } = await updateRedirectedTo(target);
    await dialog.getByText(FAILED).waitFor();
    expect(await dialog.getByRole('button', { name: 'Nochmal' }).count()).toBe(1);
    expect(downloads).toEqual([]);
  } finally {
    await new Promise((resolve) => plain.close(resolve));
  }
});

test.each([
  ['chunked, connection reset', 'chunked-reset'],
  ['chunked, ended early', 'chunked-end'],
  ['no chunks, connection closed early', 'close-end'],
])('a cut download without a length and without a sha256 is refused (%s)', async (_name, kind) => {
  const before = cutRequests.length;
  // The package's https address sends the page on to the dev server's own origin, which the app
  // may fetch from: what arrives there is a real answer of a real connection.
  const { dialog, downloads } = await updateRedirectedTo(`${harness.baseUrl}__update-test/${kind}.apk`);
  const failure = dialog.getByText(FAILED);
  // Either the refusal shows, or the dialog closes because the package was handed over.
  await Promise.race([failure.waitFor(), dialog.waitFor({ state: 'detached', timeout: 20_000 })]);
  expect(cutRequests.slice(before)).toEqual([kind]);
  expect(await failure.count()).toBe(1);
  expect(await dialog.getByRole('button', { name: 'Nochmal' }).count()).toBe(1);
  expect(downloads).toEqual([]);
});
