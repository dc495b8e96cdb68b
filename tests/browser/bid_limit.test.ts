// "Reizen bis …" as a player uses it: the panel offers the values above the question up to what
// the hand could play; choosing one says yes for the player up to it, and the panel comes back
// only above the limit (or not at all when the bidding ends below it).
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';
import { openApp, playHand, settings, startRound, untilMyTurnOrResult } from './play';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

// Screenshots for the eye when KR_SHOT_DIR names a folder (nothing is written otherwise).
const SHOT_DIR = process.env.KR_SHOT_DIR;

test.each([
  ['portrait', 412, 915],
  ['landscape', 915, 412],
])('%s: a bid limit says yes up to it and hands the bidding back above it', async (name, width, height) => {
  const page = await harness.newPage({ width, height, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await page.getByRole('button', { name: 'Ohne Ende' }).click();
  await startRound(page, 'dazid', 'dazid');
  const scene = page.locator('.kr-scene');
  const panel = page.locator('.kr-panel');
  const limitField = panel.getByRole('combobox', { name: 'Reizen bis' });
  let limit = 0;
  for (let step = 0; step < 3000 && limit === 0; step++) {
    await untilMyTurnOrResult(page);
    if (await page.locator('.kr-table__veil').count()) {
      await page.getByRole('button', { name: 'Nächstes Spiel' }).click();
      continue;
    }
    const myTurn = (await scene.getAttribute('data-my-turn')) === 'true';
    const phase = Number(await scene.getAttribute('data-phase'));
    if (!myTurn) continue;
    if (phase === 0 && (await limitField.count()) > 0) {
      const values = (await limitField.locator('option:not([disabled])').allInnerTexts()).map(Number);
      const question = Number((await panel.locator('.kr-panel__title').innerText()).match(/\d+/)![0]);
      expect(values.length).toBeGreaterThan(0);
      expect(values.every((v) => v > question)).toBe(true);
      // The panel with its limit stays clear of the status bar.
      const hud = (await page.locator('.kr-hud').boundingBox())!;
      expect((await panel.boundingBox())!.y).toBeGreaterThanOrEqual(hud.y + hud.height);
      if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/bid-limit-offered-${name}.png` });
      limit = values[values.length - 1]!;
      await limitField.selectOption(String(limit));
      break;
    }
    // Any other decision: pass, or play the hand out with the first legal card.
    if (phase === 0) await panel.getByRole('button', { name: 'Passen' }).click();
    else if (phase === 1) await panel.getByRole('button', { name: 'Hand spielen' }).click();
    else if (phase < 4) {
      const main = panel.locator('.kr-panel__buttons button').last();
      if (await main.isEnabled()) await main.click();
      else await panel.getByRole('button', { name: 'Grand' }).click();
    } else {
      const legal = page.locator('[data-hand-card][data-legal="true"]');
      if (await legal.count()) await legal.first().dblclick();
    }
    await page.waitForTimeout(40);
  }
  expect(limit).toBeGreaterThan(0);
  // The table answers for the player: the panel is gone until the bidding needs the player again.
  await expect.poll(() => panel.count()).toBe(0);
  await expect
    .poll(async () => {
      if ((await scene.getAttribute('data-phase')) !== '0') return 'vorbei';
      if ((await scene.getAttribute('data-my-turn')) !== 'true') return 'wartet';
      return 'gefragt';
    }, { timeout: 60_000 })
    .not.toBe('wartet');
  if ((await scene.getAttribute('data-phase')) === '0') {
    // Asked again only above the limit; the limit is said and not offered again.
    const question = Number((await panel.locator('.kr-panel__title').innerText()).match(/\d+/)![0]);
    expect(question).toBeGreaterThan(limit);
    await panel.getByText(`Reizen bis ${limit} ist erreicht`).waitFor();
    expect(await limitField.count()).toBe(0);
    if (SHOT_DIR) await page.screenshot({ path: `${SHOT_DIR}/bid-limit-reached-${name}.png` });
  } else {
    // The limit never passes, so the bidding ended with both others out: the player declares,
    // at a bid no higher than the limit.
    await panel.getByText(/^Du spielst – gereizt bis \d+$/).waitFor();
    const bid = Number((await panel.locator('.kr-panel__title').innerText()).match(/\d+/)![0]);
    expect(bid).toBeLessThanOrEqual(limit);
  }
  expect(harness.blocked).toEqual([]);
});

test('a limit of 33 reached in the second hand of 0G1G-6C1M-AZQC: the panel says so, and bids by hand spend it', async () => {
  const page = await harness.newPage({ width: 390, height: 844, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await page.getByRole('textbox', { name: 'Challenge-Code' }).fill('0G1G-6C1M-AZQC');
  await page.getByRole('button', { name: 'Challenge spielen' }).click();
  await page.locator('.kr-scene').waitFor();
  // The first hand: the player passes and the others play it out.
  await playHand(page, { oneTap: true, pass: true });
  await page.getByRole('button', { name: 'Nächstes Spiel' }).click();
  const panel = page.locator('.kr-panel');
  const title = panel.locator('.kr-panel__title');
  const limitField = panel.getByRole('combobox', { name: 'Reizen bis' });
  await untilMyTurnOrResult(page);
  expect(await title.innerText()).toMatch(/ 20\?$/);
  await limitField.selectOption('33');
  // The table holds up to 33 for the player; above it the panel asks and says where the limit stands.
  const seen: [string, string | null, boolean][] = [];
  for (let i = 0; i < 4; i++) {
    await page.waitForFunction(
      () => document.querySelector('.kr-scene')?.getAttribute('data-my-turn') === 'true' || document.querySelector('.kr-scene')?.getAttribute('data-phase') !== '0',
      null,
      { timeout: 60_000 },
    );
    if ((await page.locator('.kr-scene').getAttribute('data-phase')) !== '0') break;
    const line = panel.locator('.kr-panel__line.kr-panel__limit');
    seen.push([await title.innerText(), (await line.count()) ? await line.innerText() : null, (await limitField.count()) > 0]);
    await panel.locator('.kr-panel__buttons button').nth(1).click();
    await expect.poll(() => panel.count()).toBe(0);
  }
  expect(seen).toEqual([
    ['Bietest du 35?', 'Reizen bis 33 ist erreicht', false],
    ['Bietest du 36?', null, true],
    ['Bietest du 40?', null, true],
    ['Bietest du 44?', null, true],
  ]);
  expect(harness.blocked).toEqual([]);
});
