// An arena worker thread: plays the hands it is sent, every character on every hand, and sends
// the records back. It keeps one registry for its whole life, like the app's opponent worker.

import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { arenaChallenge, opponentNamed, playHand, registryOf, type NetBytes } from './play';
import { emptyRecords, type HandRecords } from './stats';

export interface WorkerSetup {
  seed: number;
  opponents: [string, string];
  /** Every character to play, baseline included. */
  characters: string[];
  nets: NetBytes;
}

/** A block of hands [start, end). */
export interface Job {
  start: number;
  end: number;
}

export interface JobDone {
  start: number;
  end: number;
  records: HandRecords[];
}

const setup = workerData as WorkerSetup;
const registry = registryOf(setup.nets);
const challenge = arenaChallenge(setup.seed, setup.opponents[0], setup.opponents[1]);
const characters = setup.characters.map(opponentNamed);
const now = () => performance.now();

parentPort!.on('message', (job: Job) => {
  try {
    const n = job.end - job.start;
    const records = characters.map(() => emptyRecords(n));
    for (let i = 0; i < n; i++) {
      for (let c = 0; c < characters.length; c++)
        playHand(registry, challenge, job.start + i, characters[c]!, records[c]!, i, now);
    }
    const done: JobDone = { start: job.start, end: job.end, records };
    parentPort!.postMessage(done);
  } catch (e) {
    parentPort!.postMessage({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  }
});
