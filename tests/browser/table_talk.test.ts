// What the table tells a player who cannot see it, and what it keeps over a reload: each trick
// card is named with who laid it, the last trick in the menu says who took it in words, the live
// region starts each hand empty, and a reload in the discard keeps the marked cards and the game.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { openApp, playHand, settings, startRound, untilMyTurnOrResult } from './play';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const SUITS = ['Karo', 'Herz', 'Pik', 'Kreuz'];
const RANKS = ['7', '8', '9', '10', 'Bube', 'Dame', 'König', 'Ass'];
const cardName = (code: number) => `${SUITS[code >> 3]} ${RANKS[code & 7]}`;
const OWNERS = ['Du', 'Dazid', 'Duru'];

/** The trick as a screen reader has it: each card's accessible name, with the card and its place. */
async function trickNames(page: Page): Promise<{ name: string; card: number; pos: number }[]> {
  return page.locator('.kr-scene__trick-card').evaluateAll((els) =>
    els.map((el) => ({
      name: el.getAttribute('aria-label') ?? '',
      card: Number(el.querySelector('[data-card]')!.getAttribute('data-card')),
      pos: Number(el.getAttribute('data-pos')),
    })),
  );
}

test('trick cards are named with their player, the last trick names its winner, each hand starts quiet', async () => {
  const page = await harness.newPage({ width: 390, height: 844, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'dazid', 'duru');
  let tricksRead = 0;
  let sheetRead = false;
  await playHand(page, {
    oneTap: false,
    onCardTurn: async (played) => {
      const trick = await trickNames(page);
      for (const t of trick) expect(t.name).toBe(`${OWNERS[t.pos]}: ${cardName(t.card)}`);
      // The accessible names are those of images, so a screen reader finds them as such.
      for (const t of trick) await page.getByRole('img', { name: t.name, exact: true }).waitFor();
      if (trick.length > 0) tricksRead++;
      if (played < 1 || sheetRead) return;
      // The menu's last trick: three cards with their owners, one of them said to take it.
      await page.getByRole('button', { name: 'Letzter Stich, Punkte, Einstellungen und Aufgeben' }).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('heading', { name: 'Letzter Stich' }).waitFor();
      const cards = sheet.locator('.kr-last-card');
      expect(await cards.count()).toBe(3);
      const names = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')!));
      for (const name of names) expect(name).toMatch(/^(Du|Dazid|Duru): \S+ \S+(, sticht)?$/);
      const winners = names.filter((n) => n.endsWith(', sticht'));
      expect(winners).toHaveLength(1);
      // The word under the card, beside the blue name.
      const won = sheet.locator('.kr-last-card', { has: page.locator('.kr-last-card__owner--won') });
      expect(await won.locator('.kr-last-card__won').innerText()).toBe('sticht');
      expect(await won.getAttribute('aria-label')).toBe(winners[0]);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.kr-overlay').count()).toBe(0);
      sheetRead = true;
    },
  });
  expect(tricksRead).toBeGreaterThan(0);
  expect(sheetRead).toBe(true);
  // Card play was said in the live region; the next hand starts without any of it.
  expect(await page.locator('[data-spoken]').innerText()).toMatch(/spielst|spielt|Stich/);
  await page.getByRole('button', { name: 'Nächstes Spiel' }).click();
  await untilMyTurnOrResult(page);
  const lines = await page.locator('[data-spoken] p').allInnerTexts();
  for (const line of lines) expect(line).toMatch(/^(Dazid|Duru) sagt \S+\.$|^Du bist dran\.$/);
  expect(harness.blocked).toEqual([]);
});

test.each([
  ['upright', 390, 844],
  ['sideways', 844, 390],
])('%s: a reload in the discard keeps the two marked cards and the chosen game', async (_name, width, height) => {
  const page = await harness.newPage({ width, height, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await page.getByRole('button', { name: 'Ohne Ende' }).click();
  await startRound(page, 'dazid', 'dazid');
  const scene = page.locator('.kr-scene');
  const panel = page.locator('.kr-panel');
  for (let step = 0; step < 3000; step++) {
    await untilMyTurnOrResult(page);
    if (await page.locator('.kr-table__veil').count()) {
      await page.getByRole('button', { name: 'Nächstes Spiel' }).click();
      continue;
    }
    if ((await scene.getAttribute('data-my-turn')) !== 'true') continue;
    const phase = Number(await scene.getAttribute('data-phase'));
    if (phase === 0) {
      const yes = panel.locator('.kr-panel__buttons button').nth(1);
      if (await yes.isDisabled()) await panel.getByRole('button', { name: 'Passen' }).click();
      else await yes.click();
    } else if (phase === 1) {
      await panel.getByRole('button', { name: 'Skat aufnehmen' }).click();
    } else if (phase === 2) {
      const cards = page.locator('[data-hand-card]');
      await panel.getByRole('button', { name: 'Grand', exact: true }).click();
      await cards.nth(2).click();
      await cards.nth(9).click();
      const marked = (await page.locator('[data-hand-card][data-raised="true"]').evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-hand-card')),
      )).sort();
      expect(marked).toHaveLength(2);
      await page.reload();
      await page.locator('.kr-scene[data-phase="2"][data-my-turn="true"]').waitFor();
      await expect
        .poll(async () =>
          (await page.locator('[data-hand-card][data-raised="true"]').evaluateAll((els) =>
            els.map((e) => e.getAttribute('data-hand-card')),
          )).sort(),
        )
        .toEqual(marked);
      expect(await panel.getByRole('button', { name: 'Grand', exact: true }).getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => panel.locator('.kr-panel__buttons button').last().innerText()).toBe('Grand spielen');
      expect(harness.blocked).toEqual([]);
      return;
    } else if (phase === 3) {
      await panel.locator('.kr-panel__buttons button').last().click();
    } else {
      const legal = page.locator('[data-hand-card][data-legal="true"]');
      if (await legal.count()) await legal.first().dblclick();
    }
    await page.waitForTimeout(40);
  }
  throw new Error('kein Spiel, in dem du drückst');
});
