// The hand analyses: after a hand's comparison runs, the worker analyses the hand for the human's
// seat on its lowest-priority queue; each analysis is stored with the round as it arrives.

import { analysisFromWire } from '../../../skat_engine/src/index';
import type { IsolateAi } from '../worker/ai_isolate';
import { ChangeNotifier } from '../notifier';
import type { Practice } from '../practice/practice';
import type { Round } from '../rounds/round';

/** What `analyseAll` needs of the store: saving a round. */
export interface AnalysisStore {
  save(round: Round): Promise<unknown>;
}

/** How far a running analysis is: decisions done of all, once the worker has said. */
export interface AnalysisProgress {
  done: number;
  total: number;
}

/** The analyses queued or running, as "round id:hand", with their progress once known. */
export const _analysing = new Map<string, AnalysisProgress | null>();
/** The analyses whose last job failed, as "round id:hand". */
export const _failedAnalyses = new Set<string>();
/** Notifies when an analysis starts, progresses, arrives or fails. */
export const analyses = new ChangeNotifier();

function analysisKey(round: Round, hand: number): string {
  return round.id + ':' + hand;
}

/** The state of the analysis of `hand`: stored, running (with progress), failed, or not asked for yet. */
export function analysisStatus(
  round: Round,
  hand: number,
):
  | { kind: 'done' }
  | { kind: 'running'; progress: AnalysisProgress | null }
  | { kind: 'failed' }
  | { kind: 'none' } {
  if (round.analyses.has(hand)) return { kind: 'done' };
  const key = analysisKey(round, hand);
  if (_analysing.has(key)) return { kind: 'running', progress: _analysing.get(key) ?? null };
  if (_failedAnalyses.has(key)) return { kind: 'failed' };
  return { kind: 'none' };
}

/**
 * Queues an analysis for every finished hand of the round that has none, stores each as it
 * arrives and saves the round. Completes when all jobs started here have ended; fails afterwards
 * if any of them failed (the failed ones are marked and asked for again at the next call).
 */
export async function analyseAll(round: Round, worker: IsolateAi, store: AnalysisStore): Promise<void> {
  const jobs: Promise<void>[] = [];
  for (const n of round.unanalysed()) {
    const key = analysisKey(round, n);
    if (_analysing.has(key)) continue;
    _analysing.set(key, null);
    _failedAnalyses.delete(key);
    jobs.push(
      worker
        .analyse(round.challenge.code, n, round.finished[n]!, (done, total) => {
          _analysing.set(key, { done, total });
          analyses.notify();
        })
        .then(async (wire) => {
          const analysis = analysisFromWire(wire);
          if (analysis === null) throw new Error('Unlesbare Analyse vom Gegner-Thread');
          round.setAnalysis(n, analysis);
          _analysing.delete(key);
          analyses.notify();
          await store.save(round);
        })
        .catch((error: unknown) => {
          _analysing.delete(key);
          if (!round.analyses.has(n)) _failedAnalyses.add(key);
          analyses.notify();
          throw error;
        }),
    );
  }
  if (jobs.length > 0) analyses.notify();
  const outcomes = await Promise.allSettled(jobs);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

/**
 * Queues the analysis of a finished practice hand unless it has one or one is running, and keeps
 * it in the practice as it arrives. Its status is that of the practice's round-like view
 * (`Practice.asRound`), whose id is the practice's start.
 */
export async function analysePractice(
  round: Round,
  practice: Practice,
  worker: IsolateAi,
  store: { save(): Promise<unknown> },
): Promise<void> {
  if (practice.analysis !== null || !practice.over) return;
  const key = practice.started + ':' + practice.hand;
  if (_analysing.has(key)) return;
  _analysing.set(key, null);
  _failedAnalyses.delete(key);
  analyses.notify();
  try {
    const wire = await worker.analyse(round.challenge.code, practice.hand, practice.wire, (done, total) => {
      _analysing.set(key, { done, total });
      analyses.notify();
    });
    const analysis = analysisFromWire(wire);
    if (analysis === null) throw new Error('Unlesbare Analyse vom Gegner-Thread');
    practice.analysis = analysis;
    _analysing.delete(key);
    analyses.notify();
    await store.save();
  } catch (error) {
    _analysing.delete(key);
    if (practice.analysis === null) _failedAnalyses.add(key);
    analyses.notify();
    throw error;
  }
}
