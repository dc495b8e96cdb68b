// Playing the human's side through the page, as a person would: shared by the browser tests.
import { writeFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { referencePath, UPDATE } from './references';

// Screenshots of the table at its main moments, kept for the eye (UPDATE_REFERENCE=1 rewrites
// them; without it a missing one fails). They are not compared pixel by pixel: every new round
// is dealt from a fresh seed.

export async function keep(page: Page, name: string | undefined): Promise<void> {
  if (!name) return;
  const path = referencePath(name);
  if (UPDATE) writeFileSync(path, await page.screenshot());
}

export async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Runde starten' }).waitFor();
}

/** Sets the table speed in the settings sheet and, if asked, one-tap play. */
export async function settings(page: Page, options: { oneTap?: boolean } = {}): Promise<void> {
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByRole('radio', { name: 'Flott' }).click();
  if (options.oneTap) await page.getByRole('switch', { name: /einem Tipp/ }).check();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.kr-overlay').count()).toBe(0);
}

export async function startRound(page: Page, left: string, right: string): Promise<void> {
  await page.locator('[aria-labelledby="kr-pick-left"] [data-character="' + left + '"]').click();
  await page.locator('[aria-labelledby="kr-pick-right"] [data-character="' + right + '"]').click();
  await page.getByRole('button', { name: 'Runde starten' }).click();
  await page.locator('.kr-scene').waitFor();
}

/**
 * Waits while the computer players think and the table animates: until it is the human's turn
 * or the result shows. Waiting is bounded by time, not by polls, so that a slow machine needs no
 * more of the callers' steps than a quick one.
 */
export async function untilMyTurnOrResult(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // The topmost table: a practice hand's table may lie over the round's.
      const tables = document.querySelectorAll('.kr-route[data-page="table"]');
      const table = tables[tables.length - 1] ?? document;
      return (
        table.querySelector('.kr-table__veil') !== null ||
        table.querySelector('.kr-scene')?.getAttribute('data-my-turn') === 'true'
      );
    },
    null,
    { timeout: 90_000, polling: 50 },
  );
}

export interface Seen {
  bid: boolean;
  discarded: boolean;
  declared: boolean;
  played: number;
}

/** The topmost table page (a practice hand's table may lie over the round's). */
function topTable(page: Page) {
  return page.locator('.kr-route[data-page="table"]').last();
}

/** Cards on the table in the current trick, in DOM order. */
export async function trickCards(page: Page): Promise<string[]> {
  return topTable(page)
    .locator('.kr-scene__trick-card [data-card]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-card')!));
}

export async function handCards(page: Page): Promise<string[]> {
  return topTable(page)
    .locator('[data-hand-card]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-hand-card')!));
}

/**
 * Plays the human's side of one hand through the page until the result shows. The human bids
 * as long as it can, so that it declares often (or, with `pass`, passes at once, so that it
 * defends); `onCardTurn` may interrupt in card play, `pickCard` may choose the card to play among
 * the legal ones (by code; null leaves it to the default, the first legal card), and `onTurn`
 * sees each of the human's turns (by phase) before it is acted on.
 */
export async function playHand(
  page: Page,
  options: {
    oneTap: boolean;
    pass?: boolean;
    onCardTurn?: (played: number) => Promise<void>;
    pickCard?: (legal: number[], played: number) => Promise<number | null>;
    onTurn?: (phase: number) => Promise<void>;
    shots?: string;
    /** The button that shows the hand is over; "Nächstes Spiel" or "Auswertung" by default. */
    end?: RegExp;
  },
): Promise<Seen> {
  const seen: Seen = { bid: false, discarded: false, declared: false, played: 0 };
  const shot = (moment: string) => keep(page, options.shots && `table-${moment}-${options.shots}`);
  let trickShot = false;
  const table = topTable(page);
  const scene = table.locator('.kr-scene');
  for (let step = 0; step < 2000; step++) {
    await untilMyTurnOrResult(page);
    if (await table.locator('.kr-table__veil').count()) {
      await table.getByRole('button', { name: options.end ?? /Nächstes Spiel|Auswertung/ }).waitFor();
      await shot('end');
      return seen;
    }
    const myTurn = (await scene.getAttribute('data-my-turn')) === 'true';
    const phase = Number(await scene.getAttribute('data-phase'));
    if (!myTurn) continue;
    const panel = table.locator('.kr-panel');
    if (options.onTurn) await options.onTurn(phase);
    if (phase === 0) {
      const title = await panel.locator('.kr-panel__title').innerText();
      expect(title).toMatch(/^(Bietest|Hältst) du \d+\?$/);
      if (!seen.bid) await shot('bid');
      const yes = panel.locator('.kr-panel__buttons button').nth(1);
      if (options.pass || (await yes.isDisabled()))
        await panel.getByRole('button', { name: 'Passen' }).click();
      else await yes.click();
      seen.bid = true;
    } else if (phase === 1) {
      expect(await panel.locator('.kr-panel__title').innerText()).toMatch(/^Du spielst – gereizt bis \d+$/);
      await panel.getByRole('button', { name: 'Skat aufnehmen' }).click();
    } else if (phase === 2) {
      const main = panel.locator('.kr-panel__buttons button').last();
      await expect.poll(() => main.innerText()).toBe('Noch zwei Karten drücken');
      expect(await main.isDisabled()).toBe(true);
      const cards = table.locator('[data-hand-card]');
      expect(await cards.count()).toBe(12);
      await cards.nth(11).click();
      await expect.poll(() => main.innerText()).toBe('Noch eine Karte drücken');
      await cards.nth(10).click();
      await expect.poll(() => main.innerText()).toMatch(/ spielen$/);
      await shot('declare');
      seen.discarded = true;
      if (await main.isEnabled()) {
        await main.click();
        seen.declared = true;
      } else {
        // The suggested type cannot be declared (a null below the bid): choose Kreuz.
        await panel.getByRole('button', { name: 'Kreuz' }).click();
        await main.click();
        seen.declared = true;
      }
    } else if (phase === 3) {
      await panel.locator('.kr-panel__buttons button').last().click();
      seen.declared = true;
    } else if (phase === 4) {
      if (options.onCardTurn) await options.onCardTurn(seen.played);
      if (!trickShot && (await trickCards(page)).length === 2) {
        trickShot = true;
        await shot('trick');
      }
      const legal = table.locator('[data-hand-card][data-legal="true"]');
      if ((await legal.count()) === 0) {
        await page.waitForTimeout(60);
        continue;
      }
      const codes = (await legal.evaluateAll((els) => els.map((e) => e.getAttribute('data-hand-card')!))).map(
        Number,
      );
      const picked = options.pickCard ? await options.pickCard(codes, seen.played) : null;
      const card = picked === null ? legal.first() : table.locator(`[data-hand-card="${picked}"]`);
      const code = await card.getAttribute('data-hand-card');
      await card.click();
      if (!options.oneTap) {
        // The first tap lifts the card and shows the hint; the second plays it.
        await expect.poll(() => card.getAttribute('data-raised')).toBe('true');
        expect(await table.locator('.kr-hint').innerText()).toBe('Ausspielen');
        await card.click();
      }
      await expect.poll(async () => (await handCards(page)).includes(code!)).toBe(false);
      seen.played++;
    }
    await page.waitForTimeout(40);
  }
  throw new Error('Die Hand wurde nicht fertig');
}

/** What has the keyboard focus: its name, tag, hand card, state and where it sits. */
export interface Focused {
  name: string;
  tag: string;
  card: number | null;
  disabled: boolean;
  inPanel: boolean;
  inDialog: boolean;
  /** Nothing is focused, or the page itself. */
  body: boolean;
}

export async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const code = el?.getAttribute('data-hand-card');
    return {
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      tag: el?.tagName ?? '',
      card: code == null ? null : Number(code),
      disabled:
        el?.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement | null)?.disabled === true,
      inPanel: !!el?.closest('.kr-panel'),
      inDialog: !!el?.closest('[role="dialog"]'),
      body: el === null || el === document.body,
    };
  });
}
