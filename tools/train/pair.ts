// Paired comparison of two net files for one character: the character plays every arena deal
// from the human's seat against two Dazids, once with each file, and the per-hand differences
// give the mean gain and its 95 % interval. Much tighter than comparing two arena rows, since
// the hands where both files choose alike cancel exactly.
//
//   npx tsx tools/train/pair.ts --character kiemo --a public/assets/nets/kiemo.skn \
//     --b tools/train/runs/kiemo_gen1.skn --hands 6000

import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { arenaChallenge, opponentNamed, registryOf, type NetBytes } from '../arena/play';
import { meanSe, overHandRanges, tsWorkerBoot } from '../ts_worker';

interface Setup {
  character: 'ravoz' | 'kiemo';
  a: string;
  b: string;
  seed: number;
  from: number;
  to: number;
}

function scores(setup: Setup, file: string): number[] {
  const nets: NetBytes = { [setup.character]: new Uint8Array(readFileSync(file)) };
  const registry = registryOf(nets);
  const challenge = arenaChallenge(setup.seed, 'dazid', 'dazid');
  const who = opponentNamed(setup.character);
  const out: number[] = [];
  for (let h = setup.from; h < setup.to; h++) {
    const state = challenge.playWith(registry, h, who);
    out.push(state.result.fabian(challenge.seatOf(h, 0)));
  }
  return out;
}

function workerBoot(): string {
  return tsWorkerBoot(new URL(import.meta.url).href, 'workerMain');
}

export function workerMain(): void {
  const setup = workerData as Setup;
  parentPort!.postMessage({ a: scores(setup, setup.a), b: scores(setup, setup.b) });
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const get = (name: string, fallback: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 && i + 1 < argv.length ? argv[i + 1] : fallback;
  };
  const hands = Number(get('hands', '6000'));
  const threads = Number(get('threads', String(Math.max(1, availableParallelism() - 1))));
  const base = {
    character: get('character', 'kiemo') as Setup['character'],
    a: get('a', 'public/assets/nets/kiemo.skn'),
    b: get('b', ''),
    seed: Number(get('seed', '1')),
  };
  const start = Date.now();
  const empty = { a: [] as number[], b: [] as number[] };
  const parts = await overHandRanges(workerBoot(), hands, threads, base, empty);
  const a = parts.flatMap((p) => p.a);
  const b = parts.flatMap((p) => p.b);
  const d = b.map((v, i) => v - a[i]);
  const n = d.length;
  const [m, se] = meanSe(d);
  console.log(
    JSON.stringify({
      ...base,
      hands: n,
      meanA: +meanSe(a)[0].toFixed(2),
      meanB: +meanSe(b)[0].toFixed(2),
      gain: +m.toFixed(2),
      ciLow: +(m - 1.96 * se).toFixed(2),
      ciHigh: +(m + 1.96 * se).toFixed(2),
      handsDiffering: d.filter((x) => x !== 0).length,
      seconds: Math.round((Date.now() - start) / 1000),
    }),
  );
}

if (isMainThread) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
