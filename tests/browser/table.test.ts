// Playing whole hands at the table by touch, as a new player would: start a round on the home
// page, bid with the panel, take up the skat, discard by tapping two cards, declare, play every
// card by tapping, and reach the result. Also: a reload in the middle of a trick comes back to
// the same trick and hand, and a broken opponent shows the trouble card until it is mended.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';
import { handCards, openApp, playHand, settings, startRound, trickCards } from './play';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('a whole hand by touch', () => {
  test('portrait phone, two taps per card, with a reload in the middle of a trick', async () => {
    const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
    await openApp(page, harness.baseUrl);
    await settings(page);
    await startRound(page, 'dazid', 'dazid');
    // The deal is fresh each run, and in some deals the human leads every trick from the fourth
    // card on (a declarer who takes them all): then the next hand of the round gives the chance.
    let reloaded = false;
    for (let hand = 0; hand < 4 && !reloaded; hand++) {
      if (hand > 0) await page.getByRole('button', { name: 'Nächstes Spiel' }).click();
      const seen = await playHand(page, {
        oneTap: false,
        shots: hand === 0 ? 'portrait' : undefined,
        onCardTurn: async (played) => {
          if (reloaded || played < 3) return;
          const trick = await trickCards(page);
          if (trick.length === 0 || trick.length === 3) return;
          reloaded = true;
          const before = await handCards(page);
          await page.reload();
          await page.locator('.kr-scene[data-my-turn="true"]').waitFor();
          expect(await handCards(page)).toEqual(before);
          expect((await trickCards(page)).sort()).toEqual([...trick].sort());
        },
      });
      expect(seen.bid).toBe(true);
      expect(seen.played).toBeGreaterThan(0);
    }
    expect(reloaded).toBe(true);
    await page.getByRole('button', { name: 'Nächstes Spiel' }).waitFor();
  });

  test('landscape phone with one-tap play', async () => {
    const page = await harness.newPage({ width: 915, height: 412, reducedMotion: true });
    await openApp(page, harness.baseUrl);
    await settings(page, { oneTap: true });
    await startRound(page, 'dazid', 'dazid');
    const seen = await playHand(page, { oneTap: true, shots: 'landscape' });
    expect(seen.played).toBeGreaterThan(0);
    // Nothing of the table's chrome is cut off in a low landscape screen: the heads-up bar, its
    // back button and both its lines lie wholly on the screen.
    const chrome = [
      ['the bar', page.locator('.kr-hud')],
      ['the back button', page.getByRole('button', { name: 'Zurück zur Startseite' })],
      ['the first line', page.locator('.kr-hud__line1')],
      ['the second line', page.locator('.kr-hud__line2')],
    ] as const;
    for (const [what, locator] of chrome) {
      const box = await locator.boundingBox();
      expect(box, what).not.toBeNull();
      expect(box!.width * box!.height, what).toBeGreaterThan(0);
      expect(box!.x, what).toBeGreaterThanOrEqual(0);
      expect(box!.y, what).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, what).toBeLessThanOrEqual(915);
      expect(box!.y + box!.height, what).toBeLessThanOrEqual(412);
    }
    await page.getByRole('button', { name: 'Nächstes Spiel' }).waitFor();
  });
});

test('a broken opponent shows the trouble card, and retrying works once it is mended', async () => {
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  let broken = true;

  await page.route('**/assets/nets/ravoz.skn', (route) =>
    broken ? route.fulfill({ status: 200, body: 'kaputt' }) : route.fallback(),
  );
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'ravoz', 'ravoz');
  const trouble = page.getByText('Die Gegner sind durcheinandergekommen.');
  // Pass at once if asked, so that Ravoz has to act.
  for (let i = 0; i < 100 && (await trouble.count()) === 0; i++) {
    const pass = page.locator('.kr-panel').getByRole('button', { name: 'Passen' });
    if (await pass.count()) await pass.click().catch(() => undefined);
    await page.waitForTimeout(100);
  }
  await trouble.waitFor();
  broken = false;
  await page.getByRole('button', { name: 'Nochmal versuchen' }).click();
  await expect.poll(() => trouble.count(), { timeout: 30_000 }).toBe(0);
});

test('a network file with one changed byte fails its check: the trouble card, and a retry fetches it again', async () => {
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  const good = readFileSync('public/assets/nets/ravoz.skn');
  // The header is right and the file parses; only the recorded digest tells it apart.
  const damaged = Buffer.from(good);
  damaged[damaged.length - 1] ^= 1;
  let broken = true;
  let requests = 0;
  await page.route('**/assets/nets/ravoz.skn', (route) => {
    requests++;
    return route.fulfill({ status: 200, body: broken ? damaged : good });
  });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'ravoz', 'ravoz');
  const trouble = page.getByText('Die Gegner sind durcheinandergekommen.');
  for (let i = 0; i < 100 && (await trouble.count()) === 0; i++) {
    const pass = page.locator('.kr-panel').getByRole('button', { name: 'Passen' });
    if (await pass.count()) await pass.click().catch(() => undefined);
    await page.waitForTimeout(100);
  }
  await trouble.waitFor();
  const before = requests;
  broken = false;
  await page.getByRole('button', { name: 'Nochmal versuchen' }).click();
  await expect.poll(() => trouble.count(), { timeout: 30_000 }).toBe(0);
  expect(requests).toBeGreaterThan(before);
});
