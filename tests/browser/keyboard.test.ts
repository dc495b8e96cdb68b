// A whole hand with the keyboard alone, as a player who uses no pointer (or a screen reader)
// plays it: Tab and the arrow keys move, Enter and Space press. After every step the browser's
// own accessibility tree is read: every card of the hand is a button named as the card is called,
// with its state (dimmed cards disabled, a raised card pressed). The table's polite live region
// says the cards played and "Du bist dran."; the result card is modal and leads home.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { focused, openApp, untilMyTurnOrResult, type Focused } from './play';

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

/** Presses Tab until the focus is on what `wanted` accepts; fails after a lap too many. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string): Promise<Focused> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (wanted(f)) return f;
  }
  throw new Error(`Tab erreicht nicht: ${what}`);
}

/** Tab reaches it, or it cannot be reached (a disabled button is not in the tab order). */
async function tabToMaybe(page: Page, wanted: (f: Focused) => boolean): Promise<boolean> {
  const start = await focused(page);
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (wanted(f)) return true;
    if (i > 0 && f.name === start.name && f.tag === start.tag) return false;
  }
  return false;
}

interface AxCard {
  name: string;
  disabled: boolean;
  pressed: boolean;
}

/** The hand as Chromium's accessibility tree has it: the buttons inside the group "Deine Karten". */
async function handInTree(cdp: CDPSession): Promise<AxCard[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      nodeId: string;
      parentId?: string;
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const group = nodes.find(
    (n) => n.role?.value === 'group' && n.name?.value === 'Deine Karten' && !n.ignored,
  );
  if (!group) return [];
  const inGroup = (n: (typeof nodes)[number]) => {
    for (let p = n.parentId; p; p = byId.get(p)?.parentId) if (p === group.nodeId) return true;
    return false;
  };
  return nodes
    .filter((n) => !n.ignored && n.role?.value === 'button' && inGroup(n))
    .map((n) => {
      const prop = (name: string) => n.properties?.find((p) => p.name === name)?.value.value;
      return {
        name: n.name?.value ?? '',
        disabled: prop('disabled') === true,
        pressed: prop('pressed') === 'true' || prop('pressed') === true,
      };
    });
}

/** Every card of the hand is in the tree, named, with the state the page shows. */
async function checkTree(page: Page, cdp: CDPSession): Promise<void> {
  const shown = await page
    .locator('[data-hand-card]')
    .evaluateAll((els) =>
      els.map((e) => ({
        code: Number(e.getAttribute('data-hand-card')),
        raised: e.getAttribute('data-raised') === 'true',
      })),
    );
  const tree = await handInTree(cdp);
  expect(tree.map((c) => c.name)).toEqual(shown.map((c) => cardName(c.code)));
  expect(tree.map((c) => c.pressed)).toEqual(shown.map((c) => c.raised));
}

const spoken = (page: Page) => page.locator('[data-spoken]').innerText();

test('a whole hand with the keyboard alone, every card named in the accessibility tree', async () => {
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Accessibility.enable');
  // Anything done with a pointer would show here.
  await page.addInitScript(() => {
    const w = window as unknown as { pointerEvents: number };
    w.pointerEvents = 0;
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
      window.addEventListener(type, () => w.pointerEvents++, true);
    }
  });
  await openApp(page, harness.baseUrl);

  // The quick table speed, through the settings sheet.
  await tabTo(page, (f) => f.name === 'Einstellungen', 'Einstellungen');
  await page.keyboard.press('Enter');
  await tabTo(page, (f) => f.name === 'Flott', 'Flott');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.kr-overlay').count()).toBe(0);

  await tabTo(page, (f) => f.name === 'Runde starten', 'Runde starten');
  await page.keyboard.press('Enter');
  const scene = page.locator('.kr-scene');
  await scene.waitFor();

  let bid = false;
  let played = 0;
  let heardTurn = false;
  let heardOthers = false;
  for (let step = 0; step < 400; step++) {
    await untilMyTurnOrResult(page);
    if (await page.locator('.kr-table__veil').count()) break;
    if ((await scene.getAttribute('data-my-turn')) !== 'true') continue;
    const phase = Number(await scene.getAttribute('data-phase'));
    await checkTree(page, cdp);
    if (phase === 0) {
      // Say yes as long as the panel lets us, so that the human declares often.
      const yes = await tabToMaybe(page, (f) => f.inPanel && /^(\d+ sagen|Ja, \d+)$/.test(f.name));
      if (!yes) await tabTo(page, (f) => f.inPanel && f.name === 'Passen', 'Passen');
      await page.keyboard.press(bid ? 'Space' : 'Enter');
      bid = true;
    } else if (phase === 1) {
      await tabTo(page, (f) => f.inPanel && f.name === 'Skat aufnehmen', 'Skat aufnehmen');
      await page.keyboard.press('Enter');
    } else if (phase === 2) {
      // Two cards to the skat: the last of the hand and the one before it.
      const first = await tabTo(page, (f) => f.card !== null, 'eine Karte der Hand');
      expect(first.disabled).toBe(false);
      await page.keyboard.press('End');
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('Space');
      const pressed = (await handInTree(cdp)).filter((c) => c.pressed).length;
      expect(pressed).toBe(2);
      await checkTree(page, cdp);
      const main = (f: Focused) => f.inPanel && / spielen$/.test(f.name);
      if (!(await tabToMaybe(page, main))) {
        // The suggested game cannot be declared: choose Kreuz.
        await tabTo(page, (f) => f.inPanel && f.name === 'Kreuz', 'Kreuz');
        await page.keyboard.press('Enter');
        await tabTo(page, main, 'spielen');
      }
      await page.keyboard.press('Enter');
    } else if (phase === 3) {
      await tabTo(page, (f) => f.inPanel && / spielen$/.test(f.name), 'spielen');
      await page.keyboard.press('Enter');
    } else if (phase === 4) {
      if ((await spoken(page)).includes('Du bist dran.')) heardTurn = true;
      if (/(Dazid|Duru) spielt \S+ \S+\./.test(await spoken(page))) heardOthers = true;
      if ((await focused(page)).card === null)
        await tabTo(page, (g) => g.card !== null, 'eine Karte der Hand');
      // Along the hand to the first card that may be played.
      await page.keyboard.press('Home');
      let f = await focused(page);
      for (let i = 0; i < 10 && f.disabled; i++) {
        await page.keyboard.press('ArrowRight');
        f = await focused(page);
      }
      expect(f.disabled).toBe(false);
      const code = f.card!;
      const count = await page.locator('[data-hand-card]').count();
      if (count === 1) {
        // The last card goes by itself.
        await page.waitForTimeout(60);
        continue;
      }
      // The first press raises the card (pressed in the tree), the second plays it.
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.locator(`[data-hand-card="${code}"]`).getAttribute('aria-pressed'))
        .toBe('true');
      await checkTree(page, cdp);
      expect(await page.locator('.kr-hint').innerText()).toBe('Ausspielen');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator(`[data-hand-card="${code}"]`).count()).toBe(0);
      played++;
      await expect.poll(() => spoken(page)).toContain(`Du spielst ${cardName(code)}.`);
      // The focus stays in the hand, on a neighbour of the card played.
      expect((await focused(page)).card).not.toBeNull();
    }
    await page.waitForTimeout(40);
  }

  if (!(await page.locator('.kr-table__veil').count())) throw new Error('Die Hand wurde nicht fertig');

  // The result card is modal: it has the focus, and Tab never leaves it.
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  await expect
    .poll(
      async () =>
        (await focused(page)).inDialog ||
        (await page.evaluate(() => document.activeElement?.getAttribute('role'))),
    )
    .toBeTruthy();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).inDialog).toBe(true);
  }
  // The hidden challenge code is not read out anywhere.
  const code = await page.locator('[data-challenge-code]').innerText();
  const tree = JSON.stringify(await cdp.send('Accessibility.getFullAXTree'));
  expect(code).toMatch(/^\w{4}-\w{4}-\w{4}$/);
  expect(tree.includes(code)).toBe(false);

  expect(bid).toBe(true);
  expect(played).toBeGreaterThan(0);
  expect(heardTurn).toBe(true);
  expect(heardOthers).toBe(true);

  // Home from the result card; the round is kept and is offered again there.
  await tabTo(page, (f) => f.inDialog && f.name === 'Zur Startseite', 'Zur Startseite');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Tages-Challenge' }).waitFor();
  await expect.poll(() => page.locator('.kr-route[data-page="table"]').count()).toBe(0);

  expect(await page.evaluate(() => (window as unknown as { pointerEvents: number }).pointerEvents)).toBe(0);
  expect(harness.blocked).toEqual([]);
});
