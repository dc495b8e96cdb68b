// The comparison runs: after every hand each of the four characters replays the human's seat on
// the same cards, on the worker's low-priority queue; each replay is stored with the round as it
// arrives, and the hand analyses are queued behind them.

import type { Opponent } from '../../../skat_engine/src/index';
import type { IsolateAi } from '../worker/ai_isolate';
import { ChangeNotifier } from '../notifier';
import type { Round } from '../rounds/round';
import type { AnalysisRuns } from './analysis_runs';

/** What the comparison runs need of the store: saving a round. */
export interface ComparisonStore {
  save(round: Round): Promise<unknown>;
}

/** The timer a failed replay waits on before it is queued again. */
export interface RetryClock {
  setTimeout(callback: () => void, ms: number): unknown;
}

const TIMERS: RetryClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
};

/** Pause before a failed replay is queued again by itself, and how often that happens at most. */
export const REPLAY_RETRY_MS = 20_000;
const REPLAY_RETRIES = 3;

function replayKey(round: Round, hand: number, character: Opponent): string {
  return round.id + ':' + hand + ':' + character.index;
}

/**
 * The comparison replays of the app, one instance for all its views: which are queued or
 * running, and which failed. Notifies when a replay fails or is queued again, so that the views
 * can say so.
 */
export class ComparisonRuns extends ChangeNotifier {
  /**
   * The replays queued or running, as "round id:hand:character", so that opening the round page
   * again while they are pending does not queue them twice.
   */
  private readonly comparing = new Set<string>();
  /**
   * The replays whose last job failed (a hung worker, a character whose file is missing), with
   * the number of failures in a row. A failed replay is tried again by itself a few times, and
   * at every later comparison run of its round.
   */
  private readonly failures = new Map<string, number>();

  constructor(
    private readonly worker: IsolateAi,
    private readonly store: ComparisonStore,
    /** The hand analyses, queued at every comparison run. */
    readonly analyses: AnalysisRuns,
    private readonly clock: RetryClock = TIMERS,
  ) {
    super();
  }

  /** The replay of `hand` by `character` failed and is not queued again yet. */
  replayFailed(round: Round, hand: number, character: Opponent): boolean {
    const key = replayKey(round, hand, character);
    return this.failures.has(key) && !this.comparing.has(key);
  }

  /** A replay of the round is queued or running. */
  pending(round: Round): boolean {
    const prefix = round.id + ':';
    return [...this.comparing].some((key) => key.startsWith(prefix));
  }

  /**
   * Queues a replay for every (hand, character) pair the round is missing, on the worker's
   * low-priority queue, stores each replay in the round as it arrives and saves the round.
   * Completes when all jobs started here have ended; fails afterwards if any of them failed.
   * A failed replay is marked (the views say that it failed, not that it is still running) and
   * queued again after `REPLAY_RETRY_MS`, at most `REPLAY_RETRIES` times in a row by itself.
   */
  async compareAll(round: Round): Promise<void> {
    // The analyses wait on the worker's lowest queue, behind these replays and every move.
    this.analyses.analyseAll(round).catch(() => undefined);
    const pairs = [...round.missing()];
    const jobs: Promise<void>[] = [];
    let retry = false;
    let queued = false;
    for (const { hand: n, character } of pairs) {
      const key = replayKey(round, n, character);
      if (this.comparing.has(key)) continue;
      this.comparing.add(key);
      queued ||= this.failures.has(key);
      jobs.push(
        this.worker
          .compare(round.challenge.code, n, character.index)
          .then(
            async (wire) => {
              this.failures.delete(key);
              round.setOther(n, character, wire);
              await this.store.save(round);
            },
            (error: unknown) => {
              const failures = (this.failures.get(key) ?? 0) + 1;
              this.failures.set(key, failures);
              if (failures <= REPLAY_RETRIES) retry = true;
              throw error;
            },
          )
          .finally(() => {
            this.comparing.delete(key);
          }),
      );
    }
    if (queued) this.notify();
    const outcomes = await Promise.allSettled(jobs);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed !== undefined) {
      this.notify();
      if (retry) {
        const timer = this.clock.setTimeout(() => {
          this.compareAll(round).catch(() => undefined);
        }, REPLAY_RETRY_MS);
        // A retry alone must not keep a Node process (tests, tools) alive.
        (timer as { unref?: () => void }).unref?.();
      }
      throw failed.reason;
    }
  }
}
