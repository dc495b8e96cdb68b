// Self-play data generation on all cores.
//
//   npx tsx tools/train/generate.ts --out tools/train/data/gen0 --hands 300000 --players dazid
//   npx tsx tools/train/generate.ts --out tools/train/data/gen1 --hands 20000 --players ravoz --ravoz public/assets/nets/ravoz.skn
//
// Hands are numbered 0..hands−1 and grouped into chunks; every worker thread plays whole chunks
// and writes each one as its own file "c<first hand>.skd" as soon as it is done, so an
// interrupted run loses at most one chunk per worker and a rerun with the same arguments skips
// the chunks already on disk. The deal of hand h is `mix([seed, h, 1])`, the exploration of hand
// h draws from `mix([seed, h, 3])`, so every chunk is reproducible on its own.

import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import {
  SkatRandom,
  SkatState,
  SkatNet,
  PimcPlayer,
  RulesOfThumb,
  NetPlayer,
  KIEMO_SEARCH,
  SkatEndgame,
  type SkatEndgameOptions,
} from '../../skat_engine/src/index';
import {
  characterChooser,
  encodeSkd,
  netChooser,
  playHand,
  ruleChooser,
  type Chooser,
  type Sample,
} from './selfplay';
import { tsWorkerBoot } from '../ts_worker';

interface Job {
  out: string;
  seed: number;
  players: string[];
  explore: number;
  exploreBefore: number;
  keepPlay: number;
  chunk: number;
  ravoz: string;
  kiemo: string;
  /** Rotate the names over the seats from hand to hand (the first name sits in seat h mod 3). */
  rotate: boolean;
  /** Indexes into `players` whose positions are recorded (empty: every seat). */
  record: number[];
  /**
   * The characters play as in the arena (proven plays, pair rule; Kiemo with its endgame
   * search), only recorded seats explore, and exploring drops the seat's earlier positions.
   */
  onPolicy: boolean;
  /** Other actions' positions recorded per decision, for a teacher to label (0: none). */
  siblings: number;
  /** Siblings before the play are labelled by playing the hand out (`--rollouts`), not by a teacher. */
  rollouts: boolean;
  /** Worlds per late suit-game card decision labelled by the endgame search (0: outcomes only). */
  searchWorlds: number;
  /** How the on-policy Kiemo's endgame search is set up (`--kiemo-search`, JSON; default its own). */
  kiemoSearch: SkatEndgameOptions;
}

function parseArgs(argv: string[]): Job & { hands: number; workers: number } {
  const get = (name: string, fallback: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 && i + 1 < argv.length ? argv[i + 1] : fallback;
  };
  return {
    out: get('out', 'tools/train/data/gen0'),
    hands: Number(get('hands', '100000')),
    seed: Number(get('seed', '1')),
    players: get('players', 'dazid').split(','),
    explore: Number(get('explore', '0.05')),
    exploreBefore: Number(get('explore-before', '0.15')),
    keepPlay: Number(get('keep-play', '8')),
    chunk: Number(get('chunk', '5000')),
    workers: Number(get('workers', String(Math.max(1, availableParallelism() - 1)))),
    ravoz: get('ravoz', 'public/assets/nets/ravoz.skn'),
    kiemo: get('kiemo', 'public/assets/nets/kiemo.skn'),
    rotate: argv.includes('--rotate'),
    record: get('record', '')
      .split(',')
      .filter((x) => x !== '')
      .map(Number),
    onPolicy: argv.includes('--on-policy'),
    siblings: Number(get('siblings', '0')),
    rollouts: argv.includes('--rollouts'),
    searchWorlds: Number(get('search-worlds', '0')),
    kiemoSearch: JSON.parse(get('kiemo-search', JSON.stringify(KIEMO_SEARCH))) as SkatEndgameOptions,
  };
}

function chooserFor(name: string, job: Job): Chooser {
  if (name === 'dazid') return ruleChooser();
  if (name === 'duru') {
    const duru = new PimcPlayer(new RulesOfThumb());
    return job.onPolicy ? characterChooser(duru) : (state, random) => duru.choose(state, random);
  }
  if (name === 'ravoz') {
    const net = SkatNet.fromBytes(readFileSync(job.ravoz));
    net.hideBids = true;
    const ravoz = new NetPlayer(net);
    return job.onPolicy ? characterChooser(ravoz) : netChooser(ravoz);
  }
  if (name === 'kiemo') {
    const net = SkatNet.fromBytes(readFileSync(job.kiemo));
    return job.onPolicy
      ? characterChooser(new NetPlayer(net, new SkatEndgame(new RulesOfThumb(), undefined, job.kiemoSearch)))
      : netChooser(new NetPlayer(net));
  }
  throw new Error(`unbekannter Spieler ${name}`);
}

function runChunks(job: Job, chunks: number[]): void {
  const cache = new Map<string, Chooser>();
  const slots = [0, 1, 2].map((s) => {
    const name = job.players[s % job.players.length];
    if (!cache.has(name)) cache.set(name, chooserFor(name, job));
    return cache.get(name)!;
  });
  // Seat s of hand h holds slot (s − h) mod 3 when rotating, so every name sits in every seat.
  const labeller = job.searchWorlds > 0 ? new SkatEndgame() : undefined;
  const slotOf = (s: number, h: number) => (job.rotate ? (((s - h) % 3) + 3) % 3 : s);
  for (const first of chunks) {
    const path = join(job.out, `c${String(first).padStart(8, '0')}.skd`);
    if (existsSync(path)) continue;
    const samples: Sample[] = [];
    const started = Date.now();
    for (let h = first; h < first + job.chunk; h++) {
      const deal = SkatState.shuffled(new SkatRandom(SkatRandom.mix([job.seed, h, 1])));
      const random = new SkatRandom(SkatRandom.mix([job.seed, h, 3]));
      const seats = [0, 1, 2].map((s) => slots[slotOf(s, h)]);
      const record =
        job.record.length === 0 ? undefined : [0, 1, 2].map((s) => job.record.includes(slotOf(s, h)));
      samples.push(
        ...playHand(
          deal,
          {
            seats,
            explore: job.explore,
            exploreBefore: job.exploreBefore,
            keepPlay: job.keepPlay,
            record,
            onPolicy: job.onPolicy,
            siblings: job.siblings,
            rollouts: job.rollouts,
            searchWorlds: job.searchWorlds,
            endgame: labeller,
          },
          random,
        ).samples,
      );
    }
    writeFileSync(path + '.tmp', encodeSkd(samples));
    renameSync(path + '.tmp', path);
    parentPort?.postMessage({ first, samples: samples.length, ms: Date.now() - started });
  }
}

function workerBoot(): string {
  return tsWorkerBoot(new URL(import.meta.url).href, 'workerMain');
}

/** The body of one worker thread: plays its chunks and reports each one. */
export function workerMain(): void {
  const { job, chunks } = workerData as { job: Job; chunks: number[] };
  runChunks(job, chunks);
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  mkdirSync(args.out, { recursive: true });
  const chunks: number[] = [];
  for (let first = 0; first < args.hands; first += args.chunk) {
    if (!existsSync(join(args.out, `c${String(first).padStart(8, '0')}.skd`))) chunks.push(first);
  }
  writeFileSync(
    join(args.out, 'run.json'),
    JSON.stringify({ ...args, started: new Date().toISOString() }, null, 1),
  );
  console.log(
    `${chunks.length} Pakete zu ${args.chunk} Händen offen, ${args.workers} Threads, Spieler ${args.players.join(',')}`,
  );
  const start = Date.now();
  let done = 0;
  let samples = 0;
  const per = Array.from({ length: args.workers }, (_, w) => chunks.filter((_, i) => i % args.workers === w));
  await Promise.all(
    per
      .filter((list) => list.length > 0)
      .map(
        (list) =>
          new Promise<void>((resolve, reject) => {
            const worker = new Worker(workerBoot(), { eval: true, workerData: { job: args, chunks: list } });
            worker.on('message', (m: { samples: number }) => {
              done++;
              samples += m.samples;
              const s = (Date.now() - start) / 1000;
              console.log(
                `${done}/${chunks.length} Pakete, ${samples} Proben, ${((done * args.chunk) / s).toFixed(0)} Hände/s`,
              );
            });
            worker.on('error', reject);
            worker.on('exit', (code) =>
              code === 0 ? resolve() : reject(new Error(`Thread endete mit ${code}`)),
            );
          }),
      ),
  );
  console.log(`fertig: ${samples} Proben in ${((Date.now() - start) / 1000).toFixed(0)} s`);
}

if (isMainThread) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
