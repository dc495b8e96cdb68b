// The built app runs under its content security policy: it starts and plays (scripts, worker,
// WebAssembly, fonts, pictures all allowed), while an inline script is refused.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startBuiltHarness, type Harness } from './harness';
import { openApp, playHand, settings, startRound } from './play';

let harness: Harness;
beforeAll(async () => {
  // Makes a production build and serves that, so the page under test is the built bundle, not the
  // dev server's modules.
  harness = await startBuiltHarness();
});
afterAll(async () => {
  await harness?.close();
});

test('the built app plays a hand of Ravoz and Kiemo under its policy, and an inline script is refused', async () => {
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  // Registered before openApp navigates, because an init script runs ahead of the page's own
  // scripts; added later, it would miss violations raised during loading.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(event.violatedDirective + ' ' + event.blockedURI),
    );
  });
  const errors: string[] = [];
  // The harness only logs page errors; collecting them here lets the test fail on them.
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page, harness.baseUrl);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  await settings(page);
  await startRound(page, 'ravoz', 'kiemo');
  await playHand(page, { oneTap: false });
  // Has to be read before the injection below, which adds a violation of its own to the same list.
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  expect(errors).toEqual([]);

  // An injected inline script does not run.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
  });
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
  // The violation event arrives asynchronously, hence the poll. Exactly one entry may exist, and
  // the prefix match also accepts the finer directive name, as in "script-src-elem inline".
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
    .toEqual([expect.stringMatching(/^script-src/)]);
});
