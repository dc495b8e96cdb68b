// The built app runs under its content security policy: it starts and plays (scripts, worker,
// WebAssembly, fonts, pictures all allowed), while an inline script is refused.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startBuiltHarness, type Harness } from './harness';
import { openApp, playHand, settings, startRound } from './play';

let harness: Harness;
beforeAll(async () => {
  // Both tests share this one server; each opens its own page on it.
  harness = await startBuiltHarness();
});
afterAll(async () => {
  // If startup failed, harness is still undefined, and the optional call keeps teardown from
  // adding a second error.
  await harness?.close();
});

test('the built app plays a hand of Ravoz and Kiemo under its policy, and an inline script is refused', async () => {
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  // Init scripts run before the page's own scripts, so violations during startup are caught too.
  // The list hangs on window because later evaluate calls can only reach it through the page's
  // globals.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(event.violatedDirective + ' ' + event.blockedURI),
    );
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page, harness.baseUrl);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // 'wasm-unsafe-eval' lets WebAssembly compile while eval of JavaScript stays forbidden.
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await settings(page);
  await startRound(page, 'ravoz', 'kiemo');
  await playHand(page, { oneTap: false });
  // This has to be read before the injection below, which adds reports of its own.
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  expect(errors).toEqual([]);

  // An injected inline script does not run.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
  });
  // An inline script runs synchronously when it is appended, so no wait is needed before looking
  // for its mark.
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
  // Refused by the meta tag's policy and by the header's alike: one report from each.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
    .toEqual([expect.stringMatching(/^script-src/), expect.stringMatching(/^script-src/)]);
});

test('the preview sends the policy as a header, on the page and the workers, and no page can frame the app', async () => {
  const page = await harness.newPage();
  const headers: Record<string, string | null> = {};
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    // Worker files share the key 'worker' whatever their full name, so /assets/x.worker-1.js lands
    // there. A missing header is stored as null and fails the checks below.
    if (path === '/' || path === '/sw.js' || /\/assets\/.*worker.*\.js$/.test(path))
      headers[path.includes('worker') && path !== '/sw.js' ? 'worker' : path] =
        response.headers()['content-security-policy'] ?? null;
  });
  await openApp(page, harness.baseUrl);
  // Fetched directly, so the check does not depend on when the app registers its service worker.
  const sw = await page.request.get(harness.baseUrl + 'sw.js');
  headers['/sw.js'] = sw.headers()['content-security-policy'] ?? null;
  await expect.poll(() => Object.keys(headers).sort()).toEqual(expect.arrayContaining(['/', '/sw.js']));
  for (const [path, policy] of Object.entries(headers)) {
    expect(policy, path).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // Browsers ignore frame-ancestors in a meta tag, so only the header can carry it.
    expect(policy, path).toContain("frame-ancestors 'none'");
  }
  expect(sw.headers()['x-content-type-options']).toBe('nosniff');

  // The app in a frame, even of its own origin, is refused.
  const blocked = new Promise<string>((resolve) =>
    page.on('console', (message) => {
      // Listening starts before the frame is added, or the message could be missed. If none comes,
      // the await below runs into the test's timeout.
      if (/frame-ancestors/.test(message.text())) resolve(message.text());
    }),
  );
  await page.evaluate((address) => {
    const frame = document.createElement('iframe');
    frame.src = address;
    document.body.append(frame);
  }, harness.baseUrl);
  expect(await blocked).toMatch(/frame-ancestors 'none'/);
  // Entry 0 is the page itself and entry 1 the iframe. Without an iframe the value would be
  // undefined, which also fails.
  expect(await page.frames()[1]?.locator('button').count()).toBe(0);
});
