/*
 * Has the worker answer requests inside a real browser page, then puts the same requests to its
 * handler directly in Node and expects equal results. Only four numbers go into the page, the seed
 * and three character indexes; the Node side builds its own challenge, registry and expected
 * answers from the same values, so a difference on either side shows.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Challenge, Opponent } from '../../skat_engine/src/index';
import { _run, handle, NetInbox } from '../../src/game/worker/ai_worker';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * The slice copies out just the file's bytes: a Node Buffer can be a view into a larger
 * ArrayBuffer, so `bytes.buffer` alone could carry foreign bytes around them.
 */
const net = (name: string): ArrayBuffer => {
  const bytes = readFileSync(new URL(`../../public/assets/nets/${name}.skn`, import.meta.url));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
};

test('the Web Worker answers moves and replays exactly as the same worker code in Node', async () => {
  const page = await harness.newPage();
  await page.goto(harness.baseUrl + 'tests/browser/fixtures/worker.html');
  // Three different characters (Duru left, Dazid right, Ravoz standing in for the human), so
  // that a replay with the stand-in in another seat cannot pass.
  const seed = 0x5eed1e55;
  const [left, right, standIn] = [Opponent.duru, Opponent.dazid, Opponent.ravoz];
  const result = await page.evaluate(
    ([s, l, r, x]) =>
      (window as unknown as { play: (...args: number[]) => Promise<unknown> }).play(s!, l!, r!, x!),
    [seed, left.index, right.index, standIn.index],
  );
  const challenge = new Challenge(seed, 6, left, right);
  const inbox = new NetInbox();
  inbox.receive('ravoz', net('ravoz'));
  inbox.receive('kiemo', net('kiemo'));
  const registry = _run(inbox);
  const ask = (hand: number, wire: number[] | null, x: number | null) =>
    handle(registry, { kind: 'request', id: 0, code: challenge.code, hand, wire, standIn: x });
  const expected = {
    warmed: true,
    move: ask(0, challenge.deal(0).toWire(), null),
    replay: ask(0, null, standIn.index),
    bad: 'Vergleichsauftrag ohne gültigen Ersatzspieler: 4',
    after: ask(1, null, standIn.index),
  };
  expect(result).toEqual(expected);
  // Ravoz on the left instead of in the human's seat plays a different hand.
  const swapped = new Challenge(seed, 6, standIn, right).playWith(registry, 0, left).toWire();
  expect(swapped).not.toEqual(expected.replay);
});
