// "Tipp": with "Tipps anbieten" on, the table's bar offers a hint at each of the human's
// decisions; the hint is followed (the skat decision, the two cards marked to push, the game
// chosen, the card raised), and the hand is then marked "mit Tipp" on its result and in its
// replay, and "Deine Stärke" does not count it. Off by default: the bar has no "Tipp".
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { startHarness, type Harness } from './harness';
import { handCards, openApp, settings, startRound, untilMyTurnOrResult } from './play';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/** Presses "Tipp" and waits for the hint; returns its text. */
async function askTip(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Tipp', exact: true }).click();
  const tip = page.locator('.kr-tip');
  await expect.poll(() => tip.innerText(), { timeout: 90_000 }).toMatch(/^Tipp von Kiemo: /);
  return tip.innerText();
}

describe('Tipp', () => {
  test('is off by default', async () => {
    const page = await harness.newPage({ reducedMotion: true });
    await openApp(page, harness.baseUrl);
    await settings(page);
    await startRound(page, 'dazid', 'dazid');
    await untilMyTurnOrResult(page);
    expect(await page.getByRole('button', { name: 'Tipp', exact: true }).count()).toBe(0);
    await page.close();
  });

  test('a hint at each decision is followed; the hand is marked and not rated', async () => {
    const page = await harness.newPage({ width: 390, height: 844, reducedMotion: true });
    await openApp(page, harness.baseUrl);
    await settings(page);
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('switch', { name: /Tipps anbieten/ }).check();
    await page.keyboard.press('Escape');
    await startRound(page, 'dazid', 'dazid');
    const scene = page.locator('.kr-scene');
    const panel = page.locator('.kr-panel');
    const kinds = new Set<string>();
    for (let step = 0; step < 400; step++) {
      await untilMyTurnOrResult(page);
      if (await page.locator('.kr-table__veil').count()) break;
      if ((await scene.getAttribute('data-my-turn')) !== 'true') continue;
      const phase = Number(await scene.getAttribute('data-phase'));
      if (phase === 4 && (await page.locator('[data-hand-card][data-legal="true"]').count()) === 0) continue;
      // The bar with "Tipp" at a card turn (checked before a card is raised: the raised card's
      // "Ausspielen" label is not part of its name, which axe reports apart from the hint).
      if (phase === 4 && !kinds.has('card')) await expectAccessible(page, 'Tipp im Stich');
      const tip = await askTip(page);
      if (phase === 0) {
        expect(tip).toMatch(/^Tipp von Kiemo: (Ja sagen \(\d+\)|Passen)$/);
        if (!kinds.has('bid')) await expectAccessible(page, 'Tipp beim Reizen');
      } else if (phase === 2 && !kinds.has('push')) {
        await expectAccessible(page, 'Tipp beim Drücken');
      }
      if (phase === 0) {
        kinds.add('bid');
        // Stay in the bidding as long as the cards allow, so that the skat and the game come up.
        const yes = panel.locator('.kr-panel__buttons button').nth(1);
        if (await yes.isDisabled()) await panel.getByRole('button', { name: 'Passen' }).click();
        else await yes.click();
      } else if (phase === 1) {
        expect(tip).toMatch(/^Tipp von Kiemo: (Skat aufnehmen|Hand spielen)$/);
        kinds.add('skat');
        await panel
          .getByRole('button', { name: tip.endsWith('Skat aufnehmen') ? 'Skat aufnehmen' : 'Hand spielen' })
          .click();
      } else if (phase === 2) {
        expect(tip).toMatch(/^Tipp von Kiemo: .+ und .+ drücken, .+ spielen$/);
        kinds.add('push');
        await expect.poll(() => page.locator('[data-hand-card][data-raised="true"]').count()).toBe(2);
        const main = panel.locator('.kr-panel__buttons button').last();
        await expect.poll(() => main.innerText()).toMatch(/ spielen$/);
        await main.click();
      } else if (phase === 3) {
        expect(tip).toMatch(/^Tipp von Kiemo: .+ spielen$/);
        kinds.add('declare');
        await panel.locator('.kr-panel__buttons button').last().click();
      } else if (phase === 4) {
        kinds.add('card');
        const raised = page.locator('[data-hand-card][data-raised="true"]');
        await expect.poll(() => raised.count()).toBe(1);
        const code = await raised.getAttribute('data-hand-card');
        const dir = process.env.KR_SHOT_DIR;
        if (dir && (await handCards(page)).length === 10)
          await page.screenshot({ path: dir + '/tip-card.png' });
        expect(tip).toBe('Tipp von Kiemo: ' + (await raised.getAttribute('aria-label')));
        await raised.click();
        await expect.poll(async () => (await handCards(page)).includes(code!)).toBe(false);
      }
    }
    expect(kinds.has('bid')).toBe(true);
    expect(kinds.has('card')).toBe(true);
    // The result and the replay say "mit Tipp"; the strength counts no hand.
    const result = page.locator('.kr-result');
    await result.getByText('mit Tipp').waitFor();
    await page.getByRole('button', { name: 'Spielverlauf' }).click();
    await page.locator('.kr-route[data-page="replay"]').getByText('mit Tipp').waitFor();
    await expectAccessible(page, 'Spielverlauf mit Tipp');
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await page.getByRole('button', { name: 'Zur Startseite', exact: true }).click();
    await page
      .getByRole('button', { name: /^Deine Stärke\W+Wie du gegen die vier Figuren abschneidest$/ })
      .waitFor();
    await page.close();
  });
});
