// Opponent worker overhead in Node: how long the thread takes to start, and what one job costs
// beyond the decision itself (Dazid decides in microseconds, so a Dazid move job measures the
// messaging: request, wire form both ways, reply). The table's minimum thinking time is 520 ms
// per card; the round trip should stay far below it (target: under 2 ms per move job).
// Also comparison replays per second with Dazid in every seat.
//
//   npm run bench -- worker [--jobs N]
//
// Node starts the thread through a TypeScript loader, so the start time here is an upper bound
// of what a bundled Web Worker takes in the browser.

import { performance } from 'node:perf_hooks';
import { Challenge, Opponent } from '../../skat_engine/src/index';
import { IsolateAi } from '../../src/game/worker/ai_isolate';
import { spawnNodeWorker } from '../../src/game/worker/transport_node';

function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const v = Number(args[i + 1]);
  if (!Number.isSafeInteger(v) || v <= 0) throw new Error(`${name}: expected a positive whole number, got "${args[i + 1]}"`);
  return v;
}

export async function run(args: string[]): Promise<void> {
  const jobs = option(args, '--jobs', 2000);
  const ai = new IsolateAi(
    () => spawnNodeWorker(),
    async () => new ArrayBuffer(0), // nets are not needed for Dazid
  );
  const challenge = new Challenge(0x0be9c4, 6, Opponent.dazid, Opponent.dazid);
  try {
    let t = performance.now();
    await ai.warmUp();
    const startMs = performance.now() - t;

    // The first bid of Mittelhand in hands 0, 3, 6, … (where he is the left figure), over and over.
    const hands = Array.from({ length: 64 }, (_, k) => 3 * k);
    const deals = hands.map((h) => challenge.deal(h).toWire());
    const ask = (i: number) => ai.move(challenge.code, hands[i % 64]!, deals[i % 64]!);
    for (let i = 0; i < 200; i++) await ask(i);
    t = performance.now();
    for (let i = 0; i < jobs; i++) await ask(i);
    const moveMs = (performance.now() - t) / jobs;

    const replays = Math.max(1, Math.floor(jobs / 4));
    t = performance.now();
    await Promise.all(Array.from({ length: replays }, (_, i) => ai.compare(challenge.code, i, Opponent.dazid.index)));
    const replaySeconds = (performance.now() - t) / 1000;

    console.log(`worker start:        ${startMs.toFixed(0)} ms`);
    console.log(`move job round trip: ${(moveMs * 1000).toFixed(0)} µs (Dazid, ${jobs} jobs one after the other)`);
    console.log(`replays:             ${(replays / replaySeconds).toFixed(0)} whole hands per second (Dazid in every seat)`);
  } finally {
    ai.shutdown();
  }
}
