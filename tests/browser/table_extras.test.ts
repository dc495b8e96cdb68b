// What the table shows beyond the bidding and the cards: the running count of Augen and tricks
// once the first trick is taken, the quiet sign at the character that thinks, and the rules page,
// reached from the home page and from the table's menu, whose value tables are the engine's.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { SkatResult, SkatType, bidValues, nullValue } from '../../skat_engine/src/index';
import { expectAccessible } from './axe';
import { startHarness, type Harness } from './harness';
import { openApp, playHand, settings, startRound } from './play';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

const COUNT = /^Stand: (Du|Ihr): (?:(\d+) Augen, )?(\d+) Stich(?:e)?; (Gegner|Dazid|Duru): (?:(\d+) Augen, )?(\d+) Stich(?:e)?$/;

test.each([
  ['upright', 390, 844],
  ['sideways', 844, 390],
])('%s: the count follows the tricks, the thinking sign the turn, and neither covers a card', async (_n, width, height) => {
  const page = await harness.newPage({ width, height, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'dazid', 'duru');
  const count = page.getByRole('group', { name: /^Stand:/ });
  let counted = 0;
  let thinkingSeen = 0;
  const wrong: string[] = [];
  // Sampled while the others play: at most one character thinks, and never on the player's turn.
  const sampler = setInterval(() => {
    void page
      .evaluate(() => ({
        thinking: [...document.querySelectorAll('[data-thinking]')].map((el) => el.textContent ?? ''),
        mine: document.querySelector('.kr-scene')?.getAttribute('data-my-turn') === 'true',
      }))
      .then(({ thinking, mine }) => {
        if (thinking.length > 1 || (mine && thinking.length > 0)) wrong.push(JSON.stringify({ thinking, mine }));
        if (thinking.length === 1) {
          if (!/^(Dazid|Duru) · .*, denkt nach$/.test(thinking[0]!)) wrong.push(thinking[0]!);
          thinkingSeen++;
        }
      })
      // A sample taken while the page navigates or closes has nothing to say.
      .catch(() => undefined);
  }, 40);
  try {
    await playHand(page, {
      oneTap: false,
      onTurn: async (phase) => {
        if (phase < 4) expect(await count.count()).toBe(0);
      },
      onCardTurn: async () => {
        const trickNo = Number((await page.locator('.kr-hud__line1').innerText()).match(/Stich (\d+)/)![1]);
        if (trickNo === 1) {
          expect(await count.count()).toBe(0);
          return;
        }
        const label = (await count.getAttribute('aria-label'))!;
        const m = COUNT.exec(label);
        expect(m, label).not.toBeNull();
        const [, , augenA, tricksA, , augenB, tricksB] = m!;
        expect(Number(tricksA) + Number(tricksB)).toBe(trickNo - 1);
        if (augenA !== undefined) expect(Number(augenA) + Number(augenB)).toBeLessThanOrEqual(120);
        // Clear of the status bar, the trick, the hand and the name tags.
        const chip = (await count.boundingBox())!;
        for (const other of await boxes(page, '.kr-hud, .kr-scene__trick-card, .kr-scene__hand-card, .kr-name-tag')) {
          expect(overlaps(chip, other)).toBe(false);
        }
        // Drawn below the bubbles: where one is shown over it, the bubble is the one on top. The
        // bubbles are read and hit in one task of the page, since a bubble may end between two.
        const onTop = await page.evaluate((c) => {
          const hits: boolean[] = [];
          for (const el of document.querySelectorAll('.kr-bubble')) {
            const r = el.getBoundingClientRect();
            const over = r.x < c.x + c.width && c.x < r.x + r.width && r.y < c.y + c.height && c.y < r.y + r.height;
            if (!over) continue;
            const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            hits.push(hit?.closest('.kr-bubble') !== null);
          }
          return hits;
        }, chip);
        expect(onTop.every((hit) => hit)).toBe(true);
        if (counted++ === 1) await expectAccessible(page, 'Tisch mit Zählstand');
      },
    });
  } finally {
    clearInterval(sampler);
  }
  expect(counted).toBeGreaterThan(0);
  expect(thinkingSeen).toBeGreaterThan(0);
  expect(wrong).toEqual([]);
  expect(harness.blocked).toEqual([]);
});

/** The rows of a value table on the rules page, as label and value. */
async function valueRows(page: Page, name: string): Promise<[string, string][]> {
  return page.locator(`[data-values="${name}"] tbody tr`).evaluateAll((rows) =>
    rows.map((row) => [row.querySelector('th')!.textContent!.trim(), row.querySelector('td')!.textContent!.trim()]),
  ) as Promise<[string, string][]>;
}

test('the rules page, from home and from the table, shows the values the engine plays with', async () => {
  const page = await harness.newPage({ width: 390, height: 844, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await page.getByRole('button', { name: /^Regeln/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Regeln' }).waitFor();
  await expectAccessible(page, 'Regeln');

  const bids = (await page.locator('[data-values="bids"]').innerText()).split(', ').map(Number);
  expect(bids).toEqual(bidValues);
  const base = await valueRows(page, 'base');
  expect(base).toEqual(
    SkatType.values.filter((t) => t !== SkatType.nullGame).map((t) => [t.label, String(t.baseValue)]),
  );
  const nulls = await valueRows(page, 'null');
  expect(nulls).toEqual([
    ['Null', String(nullValue(false, false))],
    ['Null Hand', String(nullValue(true, false))],
    ['Null ouvert', String(nullValue(false, true))],
    ['Null ouvert Hand', String(nullValue(true, true))],
  ]);
  // The scores, read as formulas in W and tried on a game the engine settles.
  const scores = Object.fromEntries(await valueRows(page, 'scores'));
  const value = 48;
  const evaluate = (formula: string) =>
    Number(
      Function(`"use strict"; return (${formula.replace(/\u2212/g, '-').replace(/\u00A0×\u00A0/g, '*').replace(/W/g, String(value))});`)(),
    );
  const won = new SkatResult(0, true, value, 70, 1, true, false, false, false);
  const lost = new SkatResult(0, false, value, 50, 1, true, false, false, false);
  expect(evaluate(scores['Alleinspieler gewinnt']!)).toBe(won.fabian(0));
  expect(evaluate(scores['Alleinspieler verliert']!)).toBe(lost.fabian(0));
  expect(evaluate(scores['Jeder Gegenspieler, wenn der Alleinspieler verliert']!)).toBe(lost.fabian(1));

  // And from the table's menu: the rules, then back to the same table.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await settings(page);
  await startRound(page, 'dazid', 'duru');
  await page.getByRole('button', { name: 'Letzter Stich, Punkte, Einstellungen und Aufgeben' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Regeln' }).click();
  await page.getByRole('heading', { level: 1, name: 'Regeln' }).waitFor();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect
    .poll(() => page.locator('.kr-route:not(.kr-route--covered):not(.kr-route--leave)').last().getAttribute('data-page'))
    .toBe('table');
  expect(harness.blocked).toEqual([]);
});
