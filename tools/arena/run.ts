// Runs the arena's hands on worker threads and gathers the per-hand records in hand order.

import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { Opponents } from '../../skat_engine/src/index';
import type { ArenaOptions } from './options';
import { opponentNamed, registryOf, type NetBytes } from './play';
import { emptyRecords, summarise, type ArenaRow, type HandRecords } from './stats';
import type { Job, JobDone, WorkerSetup } from './worker';
import { tsWorkerBoot } from '../ts_worker';

/** Show a progress line only on runs longer than this. */
const PROGRESS_AFTER_MS = 3000;
/** Hands per block sent to a worker: small enough to balance the threads, large enough to keep messages rare. */
const MAX_BLOCK = 250;

/**
 * Gives the source text each worker evaluates at its start. The address is resolved against this
 * module, so the current directory does not matter.
 */
function workerBoot(): string {
  return tsWorkerBoot(new URL('./worker.ts', import.meta.url).href);
}

/** Whether the character can play here: its player is built in and its net file (if any) loads. */
export function playable(name: string, nets: NetBytes): string | null {
  // Returns `null` when the character can play, otherwise the reason as text. An unknown name
  // throws instead, since this lookup stands outside the `try`.
  const o = opponentNamed(name);
  if (!Opponents.isBuiltIn(o))
    return `${o.displayName} cannot play yet: no player is built in for this character`;
  try {
    // The registry is made only for this test, so a net that fails to load shows up before any
    // thread is started.
    registryOf(nets).get(o);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  return null;
}

export interface ArenaRun {
  /**
   * By character name; in each record, index h belongs to hand h.
   */
  records: Map<string, HandRecords>;
  seconds: number;
}

/** Plays every hand once per character (`characters` must include the baseline). */
export async function run(
  options: ArenaOptions,
  characters: string[],
  nets: NetBytes,
  quiet = false,
): Promise<ArenaRun> {
  const hands = options.hands;
  const records = new Map(characters.map((c) => [c, emptyRecords(hands)] as const));
  // Aims at about eight blocks per thread. 2000 hands on 4 threads give blocks of 63; 20000 on 8
  // would give 313 and are held to 250.
  const block = Math.max(1, Math.min(MAX_BLOCK, Math.ceil(hands / (options.threads * 8))));
  const jobs: Job[] = [];
  // `end` is exclusive, and the last block may be shorter. There must be at least one hand, as
  // `parseOptions` ensures: without a block no worker starts and the promise below would never
  // settle.
  for (let start = 0; start < hands; start += block)
    jobs.push({ start, end: Math.min(hands, start + block) });
  const threads = Math.min(options.threads, jobs.length);
  const setup: WorkerSetup = { seed: options.seed, opponents: options.opponents, characters, nets };
  const boot = workerBoot();
  const started = performance.now();
  // `done` counts finished hands, `next` is the index of the next block to give out.
  let done = 0;
  let next = 0;
  let progressShown = false;

  const progress = () => {
    const elapsed = performance.now() - started;
    if (quiet || elapsed < PROGRESS_AFTER_MS) return;
    if (done === 0) {
      process.stderr.write('\rarena: starting the worker threads …   ');
      progressShown = true;
      return;
    }
    progressShown = true;
    // 5000 of 20000 hands after 10 s make 500 hands/s and about 30 s left. A hand counts once
    // here, however many characters play it.
    const rate = done / (elapsed / 1000);
    const left = rate > 0 ? (hands - done) / rate : 0;
    process.stderr.write(
      `\rarena: ${done}/${hands} hands, ${rate.toFixed(0)} hands/s, about ${left.toFixed(0)} s left   `,
    );
  };
  const ticker = setInterval(progress, 1000);

  try {
    await new Promise<void>((resolve, reject) => {
      const workers: Worker[] = [];
      let finished = 0;
      // Stops all threads at the first failure. The exits that follow may call `reject` again,
      // which has no effect on a settled promise.
      const fail = (error: Error) => {
        for (const w of workers) void w.terminate();
        reject(error);
      };
      // Each worker holds one block at a time and gets the next when it reports back, so faster
      // threads take more blocks. With none left, the idle worker is ended while the others play
      // on.
      const feed = (worker: Worker) => {
        if (next < jobs.length) worker.postMessage(jobs[next++]);
        else void worker.terminate();
      };
      for (let t = 0; t < threads; t++) {
        const worker = new Worker(boot, { eval: true, workerData: setup });
        workers.push(worker);
        worker.on('message', (message: JobDone | { error: string }) => {
          if ('error' in message) {
            fail(new Error(`arena worker failed: ${message.error}`));
            return;
          }
          // The worker's records are matched by position, so they must come in the order of
          // `characters`.
          characters.forEach((c, k) => {
            const into = records.get(c)!;
            const from = message.records[k]!;
            // Written at the block's own offset, so blocks may arrive in any order.
            into.scores.set(from.scores, message.start);
            into.flags.set(from.flags, message.start);
            into.ms.set(from.ms, message.start);
          });
          done += message.end - message.start;
          // The blocks cover every hand exactly once, so this is reached only with the last block.
          if (done === hands) {
            for (const w of workers) void w.terminate();
            resolve();
          } else {
            feed(worker);
          }
        });
        worker.on('error', (e) => fail(e));
        worker.on('exit', () => {
          finished++;
          // One worker's exit is normal once the blocks run out; it is an error only when all have
          // gone and hands are still open.
          if (finished === threads && done < hands)
            reject(new Error('arena: workers stopped before all hands were played'));
        });
        feed(worker);
      }
    });
  } finally {
    // Runs after a failure too: a live interval would keep the process from ending, and the
    // progress line has no line break of its own.
    clearInterval(ticker);
    if (progressShown) process.stderr.write('\n');
  }
  return { records, seconds: (performance.now() - started) / 1000 };
}

/** The rows of the compared characters, each against the baseline's records of the same hands. */
export function rowsOf(run: ArenaRun, characters: readonly string[], baseline: string): ArenaRow[] {
  // Hand h was the same deal for both characters, which is what allows comparing by index. The
  // baseline's own row comes out with difference 0.
  const base = run.records.get(baseline);
  if (base === undefined) throw new Error(`arena: the baseline ${baseline} was not played`);
  return characters.map((c) => summarise(c, run.records.get(c)!, base));
}
