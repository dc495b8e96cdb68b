// The analysis of a finished hand: after a hand the replay's "Analyse" tab fills in with Kiemo's
// choices and the open-card values of the cards played, marks the costly cards, states the
// thresholds, and after a reload shows the stored analysis at once.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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
});
