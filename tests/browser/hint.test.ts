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

/** A round of two hands against two Dazids in which the human, following the hints, declares twice. */
const TWO_DECLARED_HANDS = '1M0G-0000-16K9';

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
    // Two hands against two Dazids, so that the deals and every decision of the characters are
    // fixed. Following Kiemo's hints, the human says yes to 18 and declares in both: in the first
    // hand it takes up the skat, pushes two cards and declares Herz in the same panel; in the
    // second it plays Grand Hand, chosen in the panel of the declaration alone. Both games differ
    // from the one the panel proposes for the cards, so the hint is what chooses them.
    const field = page.getByRole('textbox', { name: 'Challenge-Code' });
    await field.fill(TWO_DECLARED_HANDS);
    await field.press('Enter');
    const scene = page.locator('.kr-scene');
    await scene.waitFor();
    const panel = page.locator('.kr-panel');
    const result = page.locator('.kr-result');
    const main = panel.locator('.kr-panel__buttons button').last();
    const raised = page.locator('[data-hand-card][data-raised="true"]');
    const kinds = new Set<string>();
    for (let step = 0; step < 400; step++) {
      await untilMyTurnOrResult(page);
      if (await page.locator('.kr-table__veil').count()) {
        // Each hand's result says it was played with a hint.
        await result.getByText('mit Tipp').waitFor();
        const next = result.getByRole('button', { name: 'Nächstes Spiel' });
        if ((await next.count()) === 0) break;
        await next.click();
        await expect.poll(() => page.locator('.kr-table__veil').count(), { timeout: 30_000 }).toBe(0);
        continue;
      }
      if ((await scene.getAttribute('data-my-turn')) !== 'true') continue;
      const phase = Number(await scene.getAttribute('data-phase'));
      if (phase === 4 && (await page.locator('[data-hand-card][data-legal="true"]').count()) === 0) continue;
      // The bar with "Tipp" at a card turn (checked before a card is raised: the raised card's
      // "Ausspielen" label is not part of its name, which axe reports apart from the hint).
      if (phase === 4 && !kinds.has('card')) await expectAccessible(page, 'Tipp im Stich');
      const tip = await askTip(page);
      if (phase === 0) {
        const bid = /^Tipp von Kiemo: (?:Ja sagen \((\d+)\)|Passen)$/.exec(tip);
        expect(bid, tip).not.toBeNull();
        if (!kinds.has('bid')) await expectAccessible(page, 'Tipp beim Reizen');
        kinds.add('bid');
        if (bid![1] === undefined) await panel.getByRole('button', { name: 'Passen' }).click();
        else {
          const yes = panel.locator('.kr-panel__buttons button').nth(1);
          expect(await yes.innerText()).toMatch(new RegExp(`^(${bid![1]} sagen|Ja, ${bid![1]})$`));
          await yes.click();
        }
      } else if (phase === 1) {
        expect(tip).toMatch(/^Tipp von Kiemo: (Skat aufnehmen|Hand spielen)$/);
        kinds.add('skat');
        await panel
          .getByRole('button', { name: tip.endsWith('Skat aufnehmen') ? 'Skat aufnehmen' : 'Hand spielen' })
          .click();
      } else if (phase === 2) {
        // The two cards named are the two marked, and the game named is the one the panel plays.
        const push = /^Tipp von Kiemo: (.+) und (.+) drücken, (\S+) spielen$/.exec(tip);
        expect(push, tip).not.toBeNull();
        if (!kinds.has('push')) await expectAccessible(page, 'Tipp beim Drücken');
        kinds.add('push');
        await expect.poll(() => raised.count()).toBe(2);
        const marked = await raised.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!));
        expect(marked.sort()).toEqual([push![1]!, push![2]!].sort());
        await expect.poll(() => main.innerText()).toBe(`${push![3]} spielen`);
        await main.click();
      } else if (phase === 3) {
        // Declaring on its own comes only after "Hand spielen": the hint names the game as the
        // main button does, "Hand" included.
        const game = /^Tipp von Kiemo: (\S+ Hand spielen)$/.exec(tip);
        expect(game, tip).not.toBeNull();
        kinds.add('declare');
        await expect.poll(() => main.innerText()).toBe(game![1]);
        await main.click();
      } else if (phase === 4) {
        kinds.add('card');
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
    expect([...kinds].sort()).toEqual(['bid', 'card', 'declare', 'push', 'skat']);
    // The last result and its replay say "mit Tipp"; the strength counts no hand.
    await result.getByRole('button', { name: 'Auswertung' }).waitFor();
    await page.getByRole('button', { name: 'Spielverlauf' }).click();
    await page.locator('.kr-route[data-page="replay"]').getByText('mit Tipp').waitFor();
    await expectAccessible(page, 'Spielverlauf mit Tipp');
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await page.getByRole('button', { name: 'Zur Startseite', exact: true }).click();
    await page
      .getByRole('button', { name: /^Deine Stärke\W+Wie du gegen die vier Figuren abschneidest$/ })
      .click();
    await page
      .locator('.kr-route[data-page="strength"]')
      .getByRole('heading', { name: 'Noch keine Spiele gezählt' })
      .waitFor();
    await page.close();
  });
});
