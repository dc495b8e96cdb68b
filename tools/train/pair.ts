// Paired comparison of two net files for one character: the character plays every arena deal
// from the human's seat against two Dazids, once with each file, and the per-hand differences
// give the mean gain and its 95 % interval. Much tighter than comparing two arena rows, since
// the hands where both files choose alike cancel exactly.
//
//   npx tsx tools/train/pair.ts --character kiemo --a public/assets/nets/kiemo.skn \
//     --b tools/train/runs/kiemo_gen1.skn --hands 6000

import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { arenaChallenge, opponentNamed, registryOf, type NetBytes } from '../arena/play';
import { tsWorkerBoot } from '../ts_worker';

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
  const per = Math.ceil(hands / threads);
  const start = Date.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const from = t * per;
      const to = Math.min(hands, from + per);
      if (from >= to) return Promise.resolve({ a: [] as number[], b: [] as number[] });
      return new Promise<{ a: number[]; b: number[] }>((resolve, reject) => {
        const w = new Worker(workerBoot(), { eval: true, workerData: { ...base, from, to } });
        w.on('message', resolve);
        w.on('error', reject);
      });
    }),
  );
  const a = parts.flatMap((p) => p.a);
  const b = parts.flatMap((p) => p.b);
  const d = b.map((v, i) => v - a[i]);
  const n = d.length;
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  const m = mean(d);
  const se = Math.sqrt(d.reduce((s, x) => s + (x - m) ** 2, 0) / (n - 1) / n);
  console.log(
    JSON.stringify({
      ...base,
      hands: n,
      meanA: +mean(a).toFixed(2),
      meanB: +mean(b).toFixed(2),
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
