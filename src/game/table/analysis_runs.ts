// The hand analyses: after a hand's comparison runs, the worker analyses the hand for the human's
// seat on its lowest-priority queue; each analysis is stored with the round as it arrives.

import { analysisFromWire } from '../../../skat_engine/src/index';
import type { IsolateAi } from '../worker/ai_isolate';
import { ChangeNotifier } from '../notifier';
import type { Practice } from '../practice/practice';
import type { Round } from '../rounds/round';

/**
 * What the analysis runs need of the store: saving a round, and keeping a practice hand (a store
 * without it keeps none; the practice's analysis then lives only in memory).
 */
export interface AnalysisStore {
  save(round: Round): Promise<unknown>;
  savePractice?(round: Round, practice: Practice): Promise<unknown>;
}

/** How far a running analysis is: decisions done of all, once the worker has said. */
export interface AnalysisProgress {
  done: number;
  total: number;
}

/** The state of a hand's analysis: stored, running (with progress), failed, or not asked for yet. */
export type AnalysisStatus =
  | { kind: 'done' }
  | { kind: 'running'; progress: AnalysisProgress | null }
  | { kind: 'failed' }
  | { kind: 'none' };

function analysisKey(round: Round, hand: number): string {
  return round.id + ':' + hand;
}

/**
 * The hand analyses of the app, one instance for all its views: which are queued or running and
 * which failed. Notifies when an analysis starts, progresses, arrives or fails.
 */
export class AnalysisRuns extends ChangeNotifier {
  /** The analyses queued or running, as "round id:hand", with their progress once known. */
  private readonly running = new Map<string, AnalysisProgress | null>();
  /** The analyses whose last job failed, as "round id:hand". */
  private readonly failed = new Set<string>();

  constructor(
    private readonly worker: IsolateAi,
    private readonly store: AnalysisStore,
  ) {
    super();
  }

  /** The state of the analysis of `hand`. */
  status(round: Round, hand: number): AnalysisStatus {
    if (round.analyses.has(hand)) return { kind: 'done' };
    const key = analysisKey(round, hand);
    if (this.running.has(key)) return { kind: 'running', progress: this.running.get(key) ?? null };
    if (this.failed.has(key)) return { kind: 'failed' };
    return { kind: 'none' };
  }

  /**
   * Queues an analysis for every finished hand of the round that has none, stores each as it
   * arrives and saves the round. Completes when all jobs started here have ended; fails
   * afterwards if any of them failed (the failed ones are marked and asked for again at the next
   * call).
   */
  async analyseAll(round: Round): Promise<void> {
    const jobs: Promise<void>[] = [];
    for (const n of round.unanalysed()) {
      const key = analysisKey(round, n);
      if (this.running.has(key)) continue;
      this.running.set(key, null);
      this.failed.delete(key);
      jobs.push(
        this.worker
          .analyse(round.challenge.code, n, round.finished[n]!, (done, total) => {
            this.running.set(key, { done, total });
            this.notify();
          })
          .then(async (wire) => {
            const analysis = analysisFromWire(wire);
            if (analysis === null) throw new Error('Unlesbare Analyse vom Gegner-Thread');
            round.setAnalysis(n, analysis);
            this.running.delete(key);
            this.notify();
            await this.store.save(round);
          })
          .catch((error: unknown) => {
            this.running.delete(key);
            if (!round.analyses.has(n)) this.failed.add(key);
            this.notify();
            throw error;
          }),
      );
    }
    if (jobs.length > 0) this.notify();
    const outcomes = await Promise.allSettled(jobs);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /**
   * Queues the analysis of a finished practice hand unless it has one or one is running, and
   * keeps it in the practice as it arrives. Its status is that of the practice's round-like view
   * (`Practice.asRound`), whose id is the practice's start.
   */
  async analysePractice(round: Round, practice: Practice): Promise<void> {
    if (practice.analysis !== null || !practice.over) return;
    const key = practice.started + ':' + practice.hand;
    if (this.running.has(key)) return;
    this.running.set(key, null);
    this.failed.delete(key);
    this.notify();
    try {
      const wire = await this.worker.analyse(
        round.challenge.code,
        practice.hand,
        practice.wire,
        (done, total) => {
          this.running.set(key, { done, total });
          this.notify();
        },
      );
      const analysis = analysisFromWire(wire);
      if (analysis === null) throw new Error('Unlesbare Analyse vom Gegner-Thread');
      practice.analysis = analysis;
      this.running.delete(key);
      this.notify();
      await (this.store.savePractice?.(round, practice) ?? Promise.resolve());
    } catch (error) {
      this.running.delete(key);
      if (practice.analysis === null) this.failed.add(key);
      this.notify();
      throw error;
    }
  }
}
