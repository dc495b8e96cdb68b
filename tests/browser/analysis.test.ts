// The analysis of a finished hand: after a hand the replay's "Analyse" tab fills in with Kiemo's
// choices and the open-card values of the cards played, marks the costly cards, states the
// thresholds, and after a reload shows the stored analysis at once.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './axe';
import { startHarness, type Harness } from './harness';
import { openApp, playHand, settings, startRound } from './play';
import { Skat, SkatType } from '../../skat_engine/src/index';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('the analysis tab', () => {
  test('fills in after a hand, shows Kiemo and the marked cards, and survives a reload', async () => {
    const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
    await openApp(page, harness.baseUrl);
    await settings(page);
    await startRound(page, 'dazid', 'dazid');
    await playHand(page, { oneTap: false });
    await page.getByRole('button', { name: 'Spielverlauf' }).click();
    const tab = page.getByRole('tab', { name: /Analyse/ });
    await tab.click();
    expect(await tab.getAttribute('aria-selected')).toBe('true');
    const panel = page.getByRole('tabpanel', { name: 'Analyse' });
    const decisions = panel.getByRole('list', { name: 'Deine Entscheidungen' });
    await decisions.waitFor({ timeout: 60_000 });
    const summary = await panel.locator('.kr-analysis__summary').innerText();
    expect(summary).toMatch(
      /^(Mit offenen Karten hättest du \d+ Augen geholt – du hast \d+\.|Mit offenen Karten war der Null|Das Spiel wurde eingepasst)/,
    );
    await expect
      .poll(() =>
        panel
          .getByText(/\?! bis 9 Augen verschenkt · \? 10 Augen oder mehr · \?\? das Ergebnis gekippt/)
          .count(),
      )
      .toBe(1);
    const rows = decisions.getByRole('listitem');
    const texts = await rows.allInnerTexts();
    // Every row names Kiemo's choice (agreeing or not); every card played has its open value.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts.slice(1)) expect(text).toMatch(/Kiemo/);
    const cardRows = texts.filter((t) => /^Stich \d+/.test(t));
    if (!summary.startsWith('Das Spiel wurde eingepasst')) {
      expect(cardRows.length).toBeGreaterThan(0);
      for (const text of cardRows) expect(text).toMatch(/Offen: /);
    }
    // The counted marks are the marks shown, each read out by name.
    const counts = await panel.locator('.kr-analysis__counts').innerText();
    const marked = /^(\d+) Entscheidung/.exec(counts)?.[1] ?? (counts.startsWith('Keine') ? '0' : '1');
    const markNames = await panel.locator('.kr-mark').allInnerTexts();
    expect(markNames.length).toBe(Number(marked));
    for (const name of markNames) expect(name).toMatch(/Ungenauigkeit|Fehler|grober Fehler/);
    await expectAccessible(page, 'Analyse');
    const shots = process.env.KR_SHOT_DIR;
    if (shots) {
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, 'analysis-412.png'), fullPage: true });
    }
    // After a reload (it shows the hand's result again) the stored analysis is there at once.
    await page.reload();
    await page.getByRole('button', { name: 'Spielverlauf' }).click();
    const again = page.getByRole('tab', { name: /Analyse/ });
    await again.click();
    await page.getByRole('list', { name: 'Deine Entscheidungen' }).waitFor({ timeout: 5_000 });
    expect(await page.getByText('Analyse läuft').count()).toBe(0);
    expect(
      await page.getByRole('list', { name: 'Deine Entscheidungen' }).getByRole('listitem').allInnerTexts(),
    ).toEqual(texts);
  });

  test('marks an Ass thrown into a trick the declarer wins', async () => {
    const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
    await openApp(page, harness.baseUrl);
    await settings(page, { oneTap: true });
    // A one-hand challenge against two Dazids, so the deal and every computer card are fixed: the
    // human passes and defends, plays its lowest legal card (by code), and in the second trick, third to a
    // trick the declarer's card wins, throws its lowest Ass that keeps the trick the declarer's (Herz) on it (with best play by all that gives
    // the declarer 11 more card points). The Ass is picked by the rule below, not by its name, so
    // the row checked is the one the page marks for the card the rule chose.
    await page.getByRole('textbox', { name: 'Challenge-Code' }).fill('0G08-0000-00F8');
    await page.getByRole('textbox', { name: 'Challenge-Code' }).press('Enter');
    const scene = page.locator('.kr-scene');
    await scene.waitFor();
    let thrown: { trick: number; card: number } | null = null;
    await playHand(page, {
      oneTap: true,
      pass: true,
      pickCard: async (legal, played) => {
        const lowest = Math.min(...legal);
        if (thrown !== null) return lowest;
        const typeIndex = Number(await scene.getAttribute('data-type'));
        const declarerPos = Number(await scene.getAttribute('data-declarer-pos'));
        if (typeIndex < 0 || typeIndex === SkatType.nullGame.index || declarerPos <= 0) return lowest;
        const type = SkatType.values[typeIndex]!;
        const trick = await page.locator('.kr-scene__trick-card').evaluateAll((els) =>
          els.map((e) => ({
            pos: Number(e.getAttribute('data-pos')),
            card: Number(e.querySelector('[data-card]')!.getAttribute('data-card')),
          })),
        );
        if (trick.length !== 2 || legal.length < 2) return lowest;
        const cards = trick.map((t) => t.card);
        const winner = Skat.trickWinner(cards, type);
        if (trick[winner]!.pos !== declarerPos) return lowest;
        const ass = [...legal]
          .sort((a, b) => a - b)
          .find((c) => (c & 7) === 7 && Skat.trickWinner([...cards, c], type) === winner);
        if (ass === undefined) return lowest;
        thrown = { trick: played, card: ass };
        return ass;
      },
    });
    expect(thrown).toEqual({ trick: 1, card: expect.any(Number) });
    const { trick, card } = thrown!;
    expect(Skat.cardName(card)).toBe('Herz Ass');
    await page.getByRole('button', { name: 'Spielverlauf' }).click();
    await page.getByRole('tab', { name: /Analyse/ }).click();
    const decisions = page
      .getByRole('tabpanel', { name: 'Analyse' })
      .getByRole('list', { name: 'Deine Entscheidungen' });
    await decisions.waitFor({ timeout: 120_000 });
    const row = decisions
      .getByRole('listitem')
      .filter({ hasText: `Stich ${trick + 1}` })
      .filter({ hasText: `Du: ${Skat.cardName(card)}` });
    expect(await row.count()).toBe(1);
    // It gave 11 card points away: the row is marked as a mistake and names the better card.
    const text = await row.innerText();
    expect(text).toMatch(/Offen: \d+ Augen · mit [A-Za-zö]+ [0-9A-Za-zö]+ \d+ \(−11\)/);
    expect(await row.locator('.kr-mark').count()).toBe(1);
    expect(await row.locator('.kr-mark').innerText()).toMatch(/Fehler/);
    // The other cards of the hand, played by rule, are listed too, each with its open value.
    expect(await decisions.getByRole('listitem').filter({ hasText: /^Stich \d+/ }).count()).toBeGreaterThan(1);
  }, 300_000);
});
