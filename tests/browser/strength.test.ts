// "Deine Stärke": reached from the home page, its figures after hands played at the table, its
// chart upright and sideways, the empty state, and the reference pictures of a player with many
// rounds behind them (more than the store keeps). Checked by roles and names, with axe.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { Opponent, Opponents } from '../../skat_engine/src/index';
import { _signedDecimal } from '../../src/ui/strength/strength_page';
import { expectAccessible } from './axe';
import { startHarness, type Harness } from './harness';
import { keep, openApp, playHand, settings, startRound } from './play';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
// If startHarness() fails, harness is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => {
  await harness?.close();
});

/** The characters whose comparison replays can be computed in this build. */
const playable = Opponent.values.filter((c) => Opponents.isBuiltIn(c));
/**
 * The empty state's count of 0 and the early return in fits() both hang on this text, so it has to
 * change together with the chart's label.
 */
const CHART = 'Verlauf der mittleren Differenz je Runde gegen die vier Figuren';
const SIZES = [
  ['portrait', 412, 915],
  ['landscape', 915, 412],
] as const;

/**
 * Pages below the top one stay mounted, so lookups start from this layer and cannot pick up a
 * heading or button of the home page.
 */
function strength(page: Page): Locator {
  return page.locator('.kr-route[data-page="strength"]');
}

async function openFromHome(page: Page): Promise<Locator> {
  // Anchored at the start only: the button's name goes on with a subtitle that changes with the
  // hands played.
  await page.getByRole('button', { name: /^Deine Stärke/ }).click();
  const top = strength(page);
  await top.getByRole('heading', { name: 'Deine Stärke', level: 1 }).waitFor();
  return top;
}

/** The page's layer scrolls only downwards, and the chart lies within the screen's width. */
async function fits(page: Page, width: number): Promise<void> {
  // Content wider than the layer makes scrollWidth larger than clientWidth, even where the
  // overflow cannot be seen.
  const widths = await page.evaluate(() => {
    const layer = document.querySelector<HTMLElement>('.kr-route[data-page="strength"]')!;
    return { scroll: layer.scrollWidth, client: layer.clientWidth };
  });
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  const chart = strength(page).getByRole('img', { name: CHART });
  // Without a chart, as in the empty state, the layer's width is all there is to check.
  if ((await chart.count()) === 0) return;
  const box = (await chart.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  // The lower bound matters sideways, where the screen is just 412 pixels high and the chart could
  // be squeezed flat.
  expect(box.height).toBeGreaterThanOrEqual(180);
}

/** A score as the result card writes it: "+40", "0", "−96". */
function score(text: string): number {
  const m = /^([+−]?)(\d+)$/.exec(text.trim());
  if (m === null) throw new Error('keine Punktzahl: ' + text);
  return (m[1] === '−' ? -1 : 1) * Number(m[2]);
}

/** A character's line, its non-breaking blanks read as blanks. */
async function lineOf(top: Locator, c: Opponent): Promise<string> {
  // The attribute carries the character's name, while the text of the line shows displayName; the
  // two are not interchangeable.
  const text = await top.locator(`[data-character="${c.name}"] .kr-strength__line`).innerText();
  return text.replace(/\u00a0/g, ' ');
}

test('without finished hands: the empty state, reached from the home page and by its address', async () => {
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await page
    .getByRole('button', { name: /^Deine Stärke\W+Wie du gegen die vier Figuren abschneidest$/ })
    .waitFor();
  let top = await openFromHome(page);
  await top.getByRole('heading', { name: 'Noch keine Spiele gezählt' }).waitFor();
  expect(await top.getByRole('img', { name: CHART }).count()).toBe(0);
  await expectAccessible(page, 'Deine Stärke ohne Spiele');
  await top.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('button', { name: 'Runde starten' }).waitFor();

  // The address of the page opens it above the home page; back leads home.
  await page.goto(harness.baseUrl + '#/staerke');
  top = strength(page);
  await top.getByRole('heading', { name: 'Noch keine Spiele gezählt' }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Runde starten' }).waitFor();
  // Counted once, without polling: when the home page's button is found, the layer must have left
  // the document and not just be covered.
  expect(await strength(page).count()).toBe(0);
}, 60_000);

test('after two hands at the table the page shows their figures, upright and sideways', async () => {
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'dazid', 'duru');
  // What the result cards showed: the human's score of each hand, and each character's score
  // with the same cards; the page's figures must be made of exactly these.
  const mine: number[] = [];
  const theirs = new Map<string, number[]>(playable.map((c) => [c.name, []]));
  for (let hand = 0; hand < 2; hand++) {
    if (hand > 0) await page.getByRole('button', { name: 'Nächstes Spiel' }).click();
    await playHand(page, { oneTap: false });
    const result = page.locator('.kr-route[data-page="table"] .kr-result');
    for (const c of playable) {
      await expect
        .poll(() => result.locator(`[data-who="${c.name}"] .kr-row__points`).innerText(), {
          timeout: 180_000,
        })
        .toMatch(/^[+−]?\d+$/);
      theirs
        .get(c.name)!
        .push(score(await result.locator(`[data-who="${c.name}"] .kr-row__points`).innerText()));
    }
    mine.push(score(await result.locator('[data-who="me"] .kr-row__points').innerText()));
  }
  await page.goBack();
  await page.getByRole('button', { name: /^Deine Stärke\W+2 Spiele · noch zu wenige Spiele$/ }).waitFor();
  const top = await openFromHome(page);

  const summary = top.getByRole('region', { name: 'Überblick' });
  expect((await summary.innerText()).split('\n').slice(0, 4)).toEqual([
    '2',
    'Spiele gespielt',
    _signedDecimal((mine[0]! + mine[1]!) / 2),
    'Punkte je Spiel im Schnitt',
  ]);
  await summary.getByText('noch zu wenige Spiele', { exact: true }).waitFor();
  const rows = top.getByRole('listitem').filter({ hasText: /^gegen / });
  expect(await rows.count()).toBe(4);
  for (const c of Opponent.values) {
    const line = await lineOf(top, c);
    // Two hands are too few for an interval: the mean and the count alone.
    if (playable.includes(c)) {
      const other = theirs.get(c.name)!;
      const mean = (mine[0]! - other[0]! + mine[1]! - other[1]!) / 2;
      expect(line).toBe(`gegen ${c.displayName}: ${_signedDecimal(mean)} Punkte je Spiel, 2 Spiele`);
    } else expect(line).toBe(`gegen ${c.displayName}: noch keine Spiele verglichen`);
  }
  // The round's means are one point per character in the chart, and one row of the table.
  const chart = top.getByRole('img', { name: CHART });
  await chart.waitFor();
  expect(await chart.locator('circle').count()).toBe(playable.length);
  const description = await top.locator('#' + (await chart.getAttribute('aria-describedby'))).innerText();
  expect(description).toMatch(/^Mittlere Differenz je Runde über eine Runde/);
  await top.getByText('Werte als Tabelle').click();
  expect(
    await top
      .getByRole('table', { name: 'Mittlere Differenz je Spiel in jeder Runde' })
      .getByRole('row')
      .count(),
  ).toBe(2);
  const declarer = top.getByRole('table', { name: 'Spiele als Alleinspieler nach Spielart' });
  expect(await declarer.getByRole('row').count()).toBe(1 + 6 + 3);

  for (const [orientation, width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await chart.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await fits(page, width);
    await expectAccessible(page, `Deine Stärke nach zwei Spielen, ${orientation}`);
  }
  await top.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('button', { name: 'Runde starten' }).waitFor();
}, 600_000);

describe.each(SIZES)('many rounds, %s', (orientation, width, height) => {
  test('the figures, the ladder and the chart of 36 rounds', async () => {
    const page = await harness.newPage({ width, height, reducedMotion: true });
    await page.goto(harness.baseUrl + 'tests/browser/fixtures/rounds.html?scene=strength');
    // The fixture sets seeded when its rounds are in place; until then the value is undefined and
    // the wait goes on. The null fills the argument slot, so that the timeout is read as an
    // option.
    await page.waitForFunction(() => (window as unknown as { seeded?: boolean }).seeded === true, null, {
      timeout: 120_000,
    });
    // The same page object goes on to the app, so the app finds the rounds the fixture has stored.
    await page.goto(harness.baseUrl);
    await page.getByRole('heading', { name: 'Eigene Runde' }).waitFor();
    const top = await openFromHome(page);
    // 36 rounds of 3 to 6 hands: 162 hands, though the store keeps only 30 of the rounds.
    expect(await top.getByRole('region', { name: 'Überblick' }).innerText()).toMatch(/^162\nSpiele gespielt/);
    // Seeded rounds give every character figures, whether or not its replays can be computed here.
    // With 162 hands the interval is required too, as in "−3,2 ± 1,4 Punkte je Spiel, 162 Spiele".
    for (const c of Opponent.values) {
      const line = await lineOf(top, c);
      expect(line).toMatch(
        new RegExp(`^gegen ${c.displayName}: [+−]?\\d+,\\d ± \\d+,\\d Punkte je Spiel, 162 Spiele$`),
      );
    }
    const ladder = await top.locator('.kr-strength__ladder strong').innerText();
    // Accepts the notice of too few hands, one comparison, or two such as "stärker als A,
    // schwächer als B". \w+ matches plain ASCII letters, so a display name with an umlaut or a
    // blank would fail here.
    expect(ladder).toMatch(/^(noch zu wenige Spiele|(stärker|schwächer) als \w+(, schwächer als \w+)?)$/);
    const chart = top.getByRole('img', { name: CHART });
    // One line per character; the single round of the test above is checked by its circles
    // instead.
    expect(await chart.locator('polyline').count()).toBe(4);
    await page.waitForTimeout(400);
    await fits(page, width);
    await expectAccessible(page, `Deine Stärke mit 36 Runden, ${orientation}`);
    await keep(page, `strength-${orientation}`);
    await chart.scrollIntoViewIfNeeded();
    await page.evaluate(() => {
      const layer = document.querySelector<HTMLElement>('.kr-route[data-page="strength"]')!;
      const figure = layer.querySelector<HTMLElement>('.kr-strength__chart')!;
      // scrollIntoViewIfNeeded() does nothing when the chart is already in view, so the position
      // is set by hand. With scrollTop at 200 and the figure 500 below the screen's top edge, the
      // layer scrolls to 628 and the figure ends up 72 pixels from the top, unless the page ends
      // sooner.
      layer.scrollTop += figure.getBoundingClientRect().top - 72;
    });
    await page.waitForTimeout(300);
    await keep(page, `strength-chart-${orientation}`);
  }, 180_000);
});
