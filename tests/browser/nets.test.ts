// The network files on a first visit, through a test server that holds them back: a table that
// needs no file plays at once, a table that needs one shows how far it is, and a file that never
// arrives ends in the trouble card, after which "Nochmal versuchen" works once the server answers.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';
import { NetGate } from './net_gate';
import { keep, openApp, settings, startRound } from './play';

let harness: Harness;
const gate = new NetGate();
beforeAll(async () => {
  harness = await startHarness({ plugins: [gate.plugin()] });
});
afterAll(async () => {
  gate.close();
  await harness?.close();
});

test('a table of Dazid and Duru plays its first moves while both network files are held back', async () => {
  gate.set('ravoz', { kind: 'hold' });
  gate.set('kiemo', { kind: 'hold' });
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  // The background fetch has asked for Ravoz's file and gets no answer.
  await expect.poll(() => gate.requests.includes('ravoz')).toBe(true);
  await startRound(page, 'dazid', 'duru');
  // In the first hand the left character says first: the human's turn comes only after it.
  await page.locator('.kr-scene[data-my-turn="true"]').waitFor({ timeout: 20_000 });
  await expect.poll(() => page.locator('.kr-bubble').count()).toBeGreaterThan(0);
  expect(gate.pending).toBeGreaterThan(0); // still held
  expect(await page.getByText('Die Gegner sind durcheinandergekommen.').count()).toBe(0);
  await page.context().close();
});

test('a Kiemo table shows the waiting line with its progress; a stalled file ends in the trouble card and retrying works', async () => {
  gate.set('ravoz', { kind: 'pass' });
  gate.set('kiemo', { kind: 'part', fraction: 0.405 });
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  await openApp(page, harness.baseUrl);
  await settings(page);
  await startRound(page, 'kiemo', 'dazid');
  const line = page.getByRole('status').filter({ hasText: 'Kiemo packt noch seine Karten aus …' });
  await line.waitFor();
  const bar = line.getByRole('progressbar', { name: 'Karten auspacken' });
  await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('40');
  expect(await line.innerText()).toContain('40 %');
  await keep(page, 'table-waiting-net');

  // Nothing more arrives: after the stall time-out the trouble card offers a retry.
  const trouble = page.getByRole('alertdialog', { name: 'Die Gegner sind durcheinandergekommen.' });
  await trouble.waitFor({ timeout: 40_000 });
  expect(await line.count()).toBe(0);
  const scene = page.locator('.kr-scene');
  const handBefore = await scene.getAttribute('data-hand');

  gate.set('kiemo', { kind: 'pass' });
  await page.getByRole('button', { name: 'Nochmal versuchen' }).click();
  await expect.poll(() => trouble.count(), { timeout: 30_000 }).toBe(0);
  // Kiemo has made his move: the round goes on in the same hand.
  await page.locator('.kr-scene[data-my-turn="true"]').waitFor({ timeout: 30_000 });
  expect(await scene.getAttribute('data-hand')).toBe(handBefore);
  expect(gate.requests.filter((name) => name === 'kiemo').length).toBe(2);
  await page.context().close();
});
