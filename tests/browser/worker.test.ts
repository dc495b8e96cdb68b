import { afterAll, beforeAll, expect, test } from 'vitest';
import { Challenge, Opponent } from '../../skat_engine/src/index';
import { _run, handle } from '../../src/game/ai_worker';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

test('the Web Worker answers moves and replays exactly as the same worker code in Node', async () => {
  const page = await harness.newPage();
  await page.goto(harness.baseUrl + 'tests/browser/fixtures/worker.html');
  const seed = 0x5eed1e55;
  const result = await page.evaluate(
    (s) => (window as unknown as { play: (seed: number) => Promise<unknown> }).play(s),
    seed,
  );
  const challenge = new Challenge(seed, 6, Opponent.dazid, Opponent.dazid);
  const registry = _run({ kind: 'start', nets: [null, null], missing: [null, null] });
  const ask = (hand: number, wire: number[] | null, standIn: number | null) =>
    handle(registry, { kind: 'request', id: 0, code: challenge.code, hand, wire, standIn });
  expect(result).toEqual({
    warmed: true,
    move: ask(0, challenge.deal(0).toWire(), null),
    replay: ask(0, null, 0),
    bad: 'Vergleichsauftrag ohne gültigen Ersatzspieler: 4',
    after: ask(1, null, 0),
  });
});
