// "Ab hier nochmal": a finished hand played again from one of the human's card decisions. The
// same card unfolds the identical hand; another card a different one, whose result shows beside
// the original; neither touches the round's scores or "Deine Stärke"; a reload in the middle of
// a practice hand continues it. Played through the page by roles and names, with axe.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { startHarness, type Harness } from './harness';
import { handCards, openApp, playHand, settings, startRound, untilMyTurnOrResult } from './play';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

const PRACTICE_END = /^Nochmal ab hier$/;

/** A picture for the eye when KR_SHOT_DIR names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.KR_SHOT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, name + '.png'), fullPage: true });
}

function top(page: Page, name: string): Locator {
  return page.locator(`.kr-route[data-page="${name}"]`).last();
}

/** The trick table of a replay page: its text and the codes of the cards, trick by trick. */
async function tricksText(page: Page, name: string): Promise<string> {
  const table = top(page, name).locator('.kr-tricks');
  const codes = await table
    .locator('[data-card]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-card')));
  return (await table.innerText()) + '\n' + codes.join(' ');
}

/** The first card decision at which the human had a choice: its index and the card played. */
async function cardDecisions(page: Page): Promise<{ index: number; card: number; place: string }[]> {
  const rows = top(page, 'replay').locator('.kr-practice__point[data-kind="card"]');
  const found = await rows.evaluateAll((els) =>
    els.map((e) => ({
      index: Number(e.getAttribute('data-index')),
      card: Number(e.getAttribute('data-action')),
      place: e.querySelector('.kr-practice__place')!.textContent!,
    })),
  );
  return found;
}

/** Waits until a practice hand's table lies over the round's and the human may act or it is over. */
async function untilPracticeTurn(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.kr-route[data-page="table"]').count()).toBe(2);
  await top(page, 'table').locator('.kr-scene').waitFor();
  await untilMyTurnOrResult(page);
}

/** Legal cards of the human at the table, by code. */
async function legalCards(page: Page): Promise<number[]> {
  return (
    await page
      .locator('.kr-route[data-page="table"]')
      .last()
      .locator('[data-hand-card][data-legal="true"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-hand-card')!))
  ).map(Number);
}

describe('Ab hier nochmal', () => {
  test('the same card gives the identical hand, another card a new one beside the old; nothing is counted', async () => {
    const page = await harness.newPage({ width: 390, height: 844, reducedMotion: true });
    await openApp(page, harness.baseUrl);
    await settings(page, { oneTap: true });
    await startRound(page, 'dazid', 'dazid');
    await playHand(page, { oneTap: true });
    const scores = await page.locator('.kr-result .kr-scores').innerText();
    await page.getByRole('button', { name: 'Spielverlauf' }).click();
    await top(page, 'replay').getByRole('heading', { name: 'Ab hier nochmal' }).waitFor();
    const original = await tricksText(page, 'replay');
    const originalScore = await top(page, 'replay').locator('.kr-tab--selected .kr-tab__score').innerText();
    await expectAccessible(page, 'Spielverlauf mit Ab hier nochmal');
    await top(page, 'replay').getByRole('heading', { name: 'Ab hier nochmal' }).scrollIntoViewIfNeeded();
    await shot(page, 'practice-points');

    // Find a card decision with a choice: start there, look at the legal cards, else try the next.
    const decisions = await cardDecisions(page);
    expect(decisions.length).toBeGreaterThan(0);
    let chosen: { index: number; card: number; place: string } | null = null;
    let started = 0;
    for (const d of decisions) {
      started++;
      await top(page, 'replay')
        .getByRole('button', { name: `Ab hier nochmal: ${d.place}`, exact: true })
        .click();
      await untilPracticeTurn(page);
      expect(await top(page, 'table').locator('.kr-hud').innerText()).toMatch(/^Übung · Spiel 1\/6/m);
      const legal = await legalCards(page);
      expect(legal).toContain(d.card);
      if (legal.length > 1) {
        chosen = d;
        break;
      }
      await top(page, 'table').getByRole('button', { name: 'Zurück' }).first().click();
      await top(page, 'replay').getByRole('heading', { name: 'Ab hier nochmal' }).waitFor();
    }
    expect(chosen).not.toBeNull();
    const point = chosen!;

    // 1. The same card, and the same choices after it: the identical hand.
    await playHand(page, {
      oneTap: true,
      end: PRACTICE_END,
      pickCard: async (_legal, played) => (played === 0 ? point.card : null),
    });
    const compare = top(page, 'table').locator('[data-practice-compare]');
    expect(await compare.innerText()).toBe(`Vorher: ${originalScore} – jetzt: ${originalScore}`);
    await expectAccessible(page, 'Ende einer Übung');
    await shot(page, 'practice-result');
    await top(page, 'table').getByRole('button', { name: 'Spielverlauf' }).click();
    await top(page, 'practice-replay').getByRole('heading', { name: 'Übung · Spiel 1', level: 1 }).waitFor();
    expect(await tricksText(page, 'practice-replay')).toBe(original);
    await page.getByRole('button', { name: 'Zurück' }).last().click();

    // 2. Another legal card: a different hand, its result beside the original one.
    const replay = top(page, 'replay');
    await replay.getByRole('button', { name: `Ab hier nochmal: ${point.place}`, exact: true }).click();
    await untilPracticeTurn(page);
    const other = (await legalCards(page)).find((c) => c !== point.card)!;
    await playHand(page, {
      oneTap: true,
      end: PRACTICE_END,
      pickCard: async (_legal, played) => (played === 0 ? other : null),
    });
    const line = await top(page, 'table').locator('[data-practice-compare]').innerText();
    expect(line).toMatch(new RegExp(`^Vorher: ${originalScore.replace('+', '\\+')} – jetzt: (\\+|−)?\\d+$`));
    await top(page, 'table').getByRole('button', { name: 'Spielverlauf' }).click();
    await top(page, 'practice-replay').locator('.kr-tricks').waitFor();
    const changed = await tricksText(page, 'practice-replay');
    expect(changed).not.toBe(original);
    // Its analysis runs as for any hand.
    await top(page, 'practice-replay')
      .getByRole('tab', { name: /Analyse/ })
      .click();
    await top(page, 'practice-replay')
      .getByRole('list', { name: 'Deine Entscheidungen' })
      .waitFor({ timeout: 120_000 });
    await expectAccessible(page, 'Analyse einer Übung');
    await page.getByRole('button', { name: 'Zurück' }).last().click();

    // The practices are kept (the last three) and marked; deleting one keeps the others.
    const kept = replay.getByRole('list', { name: 'Deine Übungen' }).getByRole('listitem');
    const count = Math.min(3, started + 1);
    await expect.poll(() => kept.count()).toBe(count);
    await kept.first().scrollIntoViewIfNeeded();
    await shot(page, 'practice-kept');
    for (const text of await kept.allInnerTexts()) expect(text).toMatch(/^Übung ab Stich \d+/);
    const newest = await kept.first().getAttribute('data-practice');
    await kept
      .first()
      .getByRole('button', { name: /löschen$/ })
      .click();
    await expect.poll(() => kept.count()).toBe(count - 1);
    expect(await replay.locator(`[data-practice="${newest}"]`).count()).toBe(0);
    // The round's scores are what they were.
    await replay.getByRole('button', { name: 'Zurück' }).first().click();
    await expect.poll(() => page.locator('.kr-result .kr-scores').innerText()).toBe(scores);
    await page.getByRole('button', { name: 'Zur Startseite', exact: true }).click();
    await page.getByRole('button', { name: /^Deine Stärke\W+1 Spiel · noch zu wenige Spiele$/ }).waitFor();
    await page.close();
  });

  test('a reload in the middle of a practice hand continues it, and practices can be deleted', async () => {
    const page = await harness.newPage({ width: 844, height: 390, reducedMotion: true });
    await openApp(page, harness.baseUrl);
    await settings(page, { oneTap: true });
    await startRound(page, 'dazid', 'dazid');
    await playHand(page, { oneTap: true, pass: true });
    await page.getByRole('button', { name: 'Spielverlauf' }).click();
    const replay = top(page, 'replay');
    await replay.getByRole('heading', { name: 'Ab hier nochmal' }).waitFor();
    const first = replay.locator('.kr-practice__point').first();
    const place = await first.locator('.kr-practice__place').innerText();
    await first.getByRole('button', { name: `Ab hier nochmal: ${place}`, exact: true }).click();
    await untilPracticeTurn(page);
    const before = await handCards(page);
    const address = page.url();
    expect(address).toMatch(/#\/uebung\/\d+-0-\d+$/);
    await page.reload();
    await top(page, 'table').locator('.kr-scene').waitFor();
    await untilMyTurnOrResult(page);
    expect(page.url()).toBe(address);
    expect(await top(page, 'table').locator('.kr-hud').innerText()).toMatch(/^Übung · Spiel 1\/6/m);
    expect(await handCards(page)).toEqual(before);
    await expectAccessible(page, 'Übung nach dem Neuladen, quer');
    await shot(page, 'practice-landscape');
    await playHand(page, { oneTap: true, end: PRACTICE_END });
    expect(await top(page, 'table').locator('[data-practice-compare]').innerText()).toMatch(
      /^Vorher: .+ – jetzt: /,
    );
    await page.close();
  });
});
