/*
 * Checks how `AnalysisRuns` queues, stores and saves the analyses of a round's finished hands,
 * without a real worker or store. A fake worker collects each request as a job, and the test
 * settles the jobs by hand, which fixes the order of progress, answers and failures. The stores
 * are small objects whose `save` records, delays or rejects. Valid answers come from running the
 * engine's own analysis on the same hand, so what ends up in the round can be compared with a
 * known result.
 */
import { describe, expect, test, vi } from 'vitest';
import { analyseHand, analysisToWire, Opponent, Opponents } from '../../../skat_engine/src/index';
import type { IsolateAi } from '../worker/ai_isolate';
import { AnalysisRuns } from './analysis_runs';
import { Round } from '../rounds/round';
import { playedHand, testChallenge } from '../rounds/round_fixtures';

/** A worker that answers analyses by hand: each job waits until `finish` or `fail` is called. */
function fakeWorker() {
  // Jobs stand in the order they were requested, so an index here is not a hand number: in the
  // first test `jobs[2]` is the second request for hand 1.
  const jobs: {
    hand: number;
    progress?: (done: number, total: number) => void;
    resolve: (w: number[]) => void;
    reject: (e: Error) => void;
  }[] = [];
  const worker = {
    analyse: (
      _code: string,
      hand: number,
      _wire: readonly number[],
      progress?: (done: number, total: number) => void,
    ) =>
      new Promise<number[]>((resolve, reject) =>
        jobs.push({ hand, ...(progress && { progress }), resolve, reject }),
      ),
  } as unknown as IsolateAi;
  return { worker, jobs };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so their effects
 * are visible afterwards.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('analyseAll', () => {
  test('queues each unanalysed hand once, shows progress, stores what arrives and saves; a failure is marked and asked again', async () => {
    const challenge = testChallenge(4321, 6, Opponent.dazid, Opponent.dazid);
    const round = new Round(challenge, { started: new Date(1_766_100_000_000) });
    for (let n = 0; n < 2; n++) round.finishHand(playedHand(challenge, n));
    const saved: number[] = [];
    // Notes how many analyses the round holds at the moment of each save, which shows both the
    // number of saves and that storing came first.
    const store = { save: async (r: Round) => void saved.push(r.analyses.size) };
    const { worker, jobs } = fakeWorker();

    const runs = new AnalysisRuns(worker, store);
    const first = runs.analyseAll(round);
    const second = runs.analyseAll(round); // nothing new: the jobs are already queued
    // Checked without an await in between, so the jobs must be queued during the call itself.
    expect(jobs.map((j) => j.hand)).toEqual([0, 1]);
    expect(runs.status(round, 0)).toEqual({ kind: 'running', progress: null });
    jobs[0]!.progress!(3, 9);
    expect(runs.status(round, 0)).toEqual({ kind: 'running', progress: { done: 3, total: 9 } });

    const state = round.stateOf(0);
    const analysis = analyseHand(
      state,
      challenge.seatOf(0, 0),
      new Opponents().get(Opponent.dazid),
      challenge.salt(0),
    );
    jobs[0]!.resolve(analysisToWire(analysis));
    jobs[1]!.resolve([1, 2, 3]); // unreadable: the hand is marked failed, nothing stored
    await expect(first).rejects.toThrow(/Unlesbare Analyse/);
    // The second call queued nothing, and it must resolve although a hand it found already queued
    // has failed.
    await second;
    await settle();
    expect(round.analyses.get(0)).toEqual(analysis);
    // A single save with one analysis in place: the unreadable answer for hand 1 triggered none.
    expect(saved).toEqual([1]);
    expect(runs.status(round, 0)).toEqual({ kind: 'done' });
    expect(runs.status(round, 1)).toEqual({ kind: 'failed' });

    // The next run asks for the failed hand again, and only for it.
    const again = runs.analyseAll(round);
    expect(jobs.map((j) => j.hand)).toEqual([0, 1, 1]);
    expect(runs.status(round, 1).kind).toBe('running');
    // This time the worker itself fails instead of sending an unreadable answer; both must end in
    // the same status.
    jobs[2]!.reject(new Error('Der Gegner-Thread ist ausgefallen'));
    await expect(again).rejects.toThrow(/ausgefallen/);
    expect(runs.status(round, 1)).toEqual({ kind: 'failed' });
  });
});

describe('analyseAll and the save', () => {
  /** A round of one finished hand, a worker job for it, and that hand's real analysis. */
  function oneHand(started: number) {
    const challenge = testChallenge(8765, 6, Opponent.dazid, Opponent.duru);
    const round = new Round(challenge, { started: new Date(started) });
    round.finishHand(playedHand(challenge, 0));
    const wire = analysisToWire(
      analyseHand(
        round.stateOf(0),
        challenge.seatOf(0, 0),
        new Opponents().get(Opponent.dazid),
        challenge.salt(0),
      ),
    );
    return { round, wire };
  }

  test('reports done only once the analysis is saved', async () => {
    const { round, wire } = oneHand(1_766_200_000_000);
    // Assigned only when `save` runs, so the test has to see `saves` reach 1 before it may call
    // this.
    let finishSave!: () => void;
    let saves = 0;
    const store = {
      save: () => {
        saves++;
        return new Promise<void>((resolve) => (finishSave = resolve));
      },
    };
    const { worker, jobs } = fakeWorker();
    let done = false;
    const run = new AnalysisRuns(worker, store).analyseAll(round).then(() => (done = true));
    jobs[0]!.resolve(wire);
    await vi.waitFor(() => expect(saves).toBe(1));
    // Gives a run that does not wait for the save the chance to set `done` too early.
    await settle();
    expect(done).toBe(false);
    finishSave();
    await run;
    expect(done).toBe(true);
  });

  test('a failing save fails the run, with its own error', async () => {
    const { round, wire } = oneHand(1_766_300_000_000);
    const store = { save: () => Promise.reject(new Error('Speicher voll')) };
    const { worker, jobs } = fakeWorker();
    const run = new AnalysisRuns(worker, store).analyseAll(round);
    jobs[0]!.resolve(wire);
    // The analysis itself succeeded here, so the rejection can only come from the save, and its
    // message must reach the caller.
    await expect(run).rejects.toThrow('Speicher voll');
  });
});
