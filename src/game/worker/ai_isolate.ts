// The main thread's side of the opponent worker.
//
// Every decision of a computer seat and every comparison replay runs on one background thread,
// so that the table stays responsive while Duru, Ravoz and Kiemo search. This side keeps three
// first-in-first-out queues — the table's moves before the comparison replays, both before the
// hand analyses — and has at most one request outstanding, so a move at the table never waits
// behind more than the one replay or analysis already running.
//
// The worker starts at once and without network files. A file is fetched here, on the main side,
// and handed to the worker only when a job of a character that plays with it comes up (after the
// first frame both files are also fetched in the background, one after the other). A job whose
// characters need no file, or whose files are there, is served at once; a job waiting for a file
// stays queued, reports the download's progress, and fails when the download fails or stalls.

import { Challenge, Opponent, SkatState } from '../../../skat_engine/src/index';
import {
  NET_MISSING_PREFIX,
  NET_NAMES,
  netOf,
  type NetLoader,
  type NetMessage,
  type NetName,
  type NetProgress,
  type ProgressMessage,
  type ReplyMessage,
  type RequestMessage,
  type StartMessage,
  type WorkerLink,
  type WorkerSpawner,
} from './transport';

/** A one-shot asynchronous result, completed once with a value or an error. */
class OneShot<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/**
 * One job for the worker. A move job carries `wire` (the state on which the seat to move acts)
 * and no `standIn`; a comparison job carries `standIn` (the character index that takes the
 * human's seat) and no `wire`.
 */
export class Job {
  readonly result = new OneShot<number[]>();
  /** The network files the characters of this job play with. */
  readonly nets: readonly NetName[];
  constructor(
    readonly code: string,
    readonly hand: number,
    readonly wire: number[] | undefined,
    readonly standIn: number | undefined,
    /** Told while the job waits for a network file, and as that file arrives. */
    readonly onWait?: (wait: NetWait) => void,
    /** An analysis job: `wire` is the finished hand; told how far the analysis is. */
    readonly analysis?: { onProgress?: (done: number, total: number) => void },
    /** A hint job: Kiemo takes the turn of the seat to move in `wire`. */
    readonly hint?: true,
  ) {
    this.nets =
      analysis !== undefined || hint !== undefined
        ? [netOf(Opponent.kiemo)!]
        : netsOf(code, hand, wire, standIn);
  }
}

/** A job waiting for a network file: which one, and how far its download is. */
export interface NetWait {
  name: NetName;
  progress: NetProgress;
}

/**
 * The files a job needs: for a move, the file of the character at the seat to move; for a
 * replay, those of the stand-in and both opponents. A job the worker cannot read needs none
 * (the worker answers it with its failure text).
 */
function netsOf(
  code: string,
  hand: number,
  wire: number[] | undefined,
  standIn: number | undefined,
): NetName[] {
  const challenge = Challenge.fromCode(code);
  if (challenge === null || challenge === undefined) return [];
  const characters: Opponent[] = [];
  if (wire === undefined) {
    characters.push(challenge.left, challenge.right);
    const substitute = standIn === undefined ? undefined : Opponent.values[standIn];
    if (substitute !== undefined) characters.push(substitute);
  } else {
    let pos: number;
    try {
      pos = challenge.posOf(hand, SkatState.fromWire(wire).toMove);
    } catch {
      return [];
    }
    if (pos === 1) characters.push(challenge.left);
    else if (pos === 2) characters.push(challenge.right);
  }
  const names: NetName[] = [];
  for (const character of characters) {
    const name = netOf(character);
    if (name !== undefined && !names.includes(name)) names.push(name);
  }
  return names;
}

/** A network file on the main side: its download, or its bytes until a worker takes them. */
interface NetFile {
  /** The download in progress; it settles after `bytes` or the failure is recorded. */
  loading: Promise<void> | undefined;
  progress: NetProgress;
  /** Downloaded bytes not yet moved to a worker. */
  bytes: ArrayBuffer | null;
  /** The last copy turned out unreadable: the next download skips the offline copy. */
  fresh: boolean;
}

/** The reply of a job put back into its queue because its file went with an earlier worker. */
const REQUEUED = Symbol('requeued');

/** How long a download may go without a single byte before it counts as failed. */
export const NET_STALL_MS = 15_000;
/**
 * How long the worker may take to answer one job before it counts as hung and is ended: a move
 * (the slowest measured on a desktop is below 0.5 s, `npm run bench -- jobs`) and a whole
 * comparison replay (below 0.2 s); both limits lie far above what a slow phone needs.
 */
export const MOVE_TIMEOUT_MS = 30_000;
export const REPLAY_TIMEOUT_MS = 60_000;
/** How long one hand's analysis may take (a few seconds on a desktop) before the worker counts as hung. */
export const ANALYSIS_TIMEOUT_MS = 180_000;

/** Failure of the thread itself (start, sending, death), as opposed to a job that failed in it. */
class LinkFailure extends Error {}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isReply(message: unknown): message is ReplyMessage {
  return typeof message === 'object' && message !== null && (message as ReplyMessage).kind === 'reply';
}

function isProgress(message: unknown): message is ProgressMessage {
  if (typeof message !== 'object' || message === null) return false;
  const m = message as ProgressMessage;
  return m.kind === 'progress' && Number.isInteger(m.done) && Number.isInteger(m.total);
}

function isWire(reply: unknown): reply is number[] {
  return Array.isArray(reply) && reply.every((v) => typeof v === 'number' && Number.isInteger(v));
}

interface Outstanding {
  id: number;
  link: WorkerLink;
  resolve: (reply: unknown) => void;
  reject: (error: unknown) => void;
  job: Job;
}

export class IsolateAi {
  /** Jobs of the table controller: one turn of the seat to move. Served first. */
  private readonly moves: Job[] = [];
  /** Jobs of the comparison runs: one whole hand with a character in the human's seat. */
  private readonly comparisons: Job[] = [];
  /** Jobs of the hand analyses: served only while no move and no comparison can be. */
  private readonly analyses: Job[] = [];
  /** The pending or finished start of the worker; undefined before the first start and after a failure. */
  private worker: Promise<WorkerLink> | undefined;
  /** True while a pump loop runs. */
  private pumping = false;

  private link: WorkerLink | undefined; // the running worker, once it announced itself
  private outstanding: Outstanding | undefined; // the one request in flight
  private nextId = 1;
  /** The network files, by name. */
  private readonly files = new Map<NetName, NetFile>(
    NET_NAMES.map((name) => [
      name,
      { loading: undefined, progress: { loaded: 0, total: null }, bytes: null, fresh: false },
    ]),
  );
  /** The files each worker has been given. */
  private readonly given = new WeakMap<WorkerLink, Set<NetName>>();
  private readonly stallMs: number;
  private readonly moveTimeoutMs: number;
  private readonly replayTimeoutMs: number;
  private readonly analysisTimeoutMs: number;

  constructor(
    private readonly _spawn: WorkerSpawner,
    private readonly _loadNet: NetLoader,
    options: {
      stallMs?: number;
      moveTimeoutMs?: number;
      replayTimeoutMs?: number;
      analysisTimeoutMs?: number;
    } = {},
  ) {
    this.stallMs = options.stallMs ?? NET_STALL_MS;
    this.moveTimeoutMs = options.moveTimeoutMs ?? MOVE_TIMEOUT_MS;
    this.replayTimeoutMs = options.replayTimeoutMs ?? REPLAY_TIMEOUT_MS;
    this.analysisTimeoutMs = options.analysisTimeoutMs ?? ANALYSIS_TIMEOUT_MS;
  }

  /** The queues in the order they are served. */
  private get queues(): Job[][] {
    return [this.moves, this.comparisons, this.analyses];
  }

  /** The queue a job belongs in. */
  private queueOf(job: Job): Job[] {
    if (job.analysis !== undefined) return this.analyses;
    return job.standIn === undefined ? this.moves : this.comparisons;
  }

  /** How long the worker may take to answer `job`. */
  private timeoutOf(job: Job): number {
    if (job.analysis !== undefined) return this.analysisTimeoutMs;
    return job.standIn === undefined ? this.moveTimeoutMs : this.replayTimeoutMs;
  }

  /**
   * Starts the worker unless it is started or starting, and fetches the network files in the
   * background, Ravoz's first (the smaller one); called once after the first frame. Resolves true
   * when the worker is ready, false when the start failed (the next job then tries a new start).
   * Never rejects, and never waits for the files.
   */
  warmUp(): Promise<boolean> {
    void this.fetch('ravoz').then(() => this.fetch('kiemo'));
    return this.ensureWorker().then(
      () => true,
      () => false,
    );
  }

  /**
   * One turn of the seat to move in `wire`, hand `hand` of the challenge `code`. While the
   * character to move waits for its network file, `onWait` hears how far the download is.
   */
  move(code: string, hand: number, wire: number[], onWait?: (wait: NetWait) => void): Promise<number[]> {
    return this.add(new Job(code, hand, wire, undefined, onWait));
  }

  /**
   * Kiemo's turn in the seat to move of `wire` (the human's, for a hint), served with the moves:
   * the state after it. The hand at the table is not touched.
   */
  hint(code: string, hand: number, wire: number[], onWait?: (wait: NetWait) => void): Promise<number[]> {
    return this.add(new Job(code, hand, wire, undefined, onWait, undefined, true));
  }

  /** How far the download of `name` is; null when the file is not being downloaded. */
  download(name: NetName): NetProgress | null {
    const file = this.files.get(name)!;
    return file.loading === undefined ? null : file.progress;
  }

  /** Hand `hand` of the challenge `code` played from the deal with `standIn` in the human's seat. */
  compare(code: string, hand: number, standIn: number): Promise<number[]> {
    return this.add(new Job(code, hand, undefined, standIn));
  }

  /**
   * The analysis of finished hand `hand` (its wire form `wire`) of the challenge `code` for the
   * human's seat, with Kiemo's choices: the analysis in its flat form. Served after every move
   * and comparison that can be served; `onProgress` hears how many decisions are done.
   */
  analyse(
    code: string,
    hand: number,
    wire: readonly number[],
    onProgress?: (done: number, total: number) => void,
  ): Promise<number[]> {
    const job = new Job(
      code,
      hand,
      [...wire],
      undefined,
      undefined,
      onProgress === undefined ? {} : { onProgress },
    );
    return this.add(job);
  }

  /** Queues `job` and makes sure a pump loop serves it; resolves with the job's new wire form. */
  private add(job: Job): Promise<number[]> {
    this.queueOf(job).push(job);
    for (const name of job.nets) {
      if (this.has(name)) continue;
      void this.fetch(name);
      job.onWait?.({ name, progress: this.files.get(name)!.progress });
    }
    void this.pump();
    return job.result.promise;
  }

  /**
   * Serves the queued jobs one at a time: the first move whose files are there, else the first
   * such comparison. Jobs waiting for a file stay queued; the pump runs again when it arrives.
   */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        const job = this.take();
        if (job === undefined) break;
        let served: { reply: unknown; link: WorkerLink };
        try {
          served = await this.serve(job);
        } catch (error) {
          // The start failed, or the thread could not be reached or died; the worker has been
          // forgotten, so the next job starts a fresh one.
          job.result.reject(error);
          continue;
        }
        const reply = served.reply;
        if (reply === REQUEUED) continue;
        if (isWire(reply)) {
          job.result.resolve(reply);
        } else {
          const text = typeof reply === 'string' ? reply : 'Unverständliche Antwort des Gegner-Threads';
          // A network file that did not parse: the next job gets a fresh worker and the file is
          // fetched again, past the offline copy.
          if (text.startsWith(NET_MISSING_PREFIX)) {
            for (const name of NET_NAMES) {
              if (text.includes('„' + name + '“')) this.files.get(name)!.fresh = true;
            }
            this.drop(served.link);
          }
          job.result.reject(new Error(text));
        }
      }
    } finally {
      this.pumping = false;
    }
  }

  /** Takes the first job whose files are all there, moves before comparisons. */
  private take(): Job | undefined {
    for (const queue of this.queues) {
      const at = queue.findIndex((job) => job.nets.every((name) => this.has(name)));
      if (at >= 0) return queue.splice(at, 1)[0];
    }
    // Bytes given to a worker that has since gone must be fetched again for the next one.
    for (const queue of this.queues) {
      for (const job of queue) for (const name of job.nets) if (!this.has(name)) void this.fetch(name);
    }
    return undefined;
  }

  /** Whether the file `name` is with the running worker or downloaded and ready to be given. */
  private has(name: NetName): boolean {
    if (this.files.get(name)!.bytes !== null) return true;
    const link = this.link;
    return link !== undefined && this.given.get(link)?.has(name) === true;
  }

  /**
   * Downloads `name` unless it is downloading or already there. Settles when the download is
   * done; a failed or stalled download fails every queued job that needs the file, and the next
   * job that needs it starts a new download.
   */
  private fetch(name: NetName): Promise<void> {
    const file = this.files.get(name)!;
    if (file.loading !== undefined) return file.loading;
    if (this.has(name)) return Promise.resolve();
    const abort = new AbortController();
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settle!: () => void;
    const loading = new Promise<void>((resolve) => (settle = resolve));
    // Ends the download once: with its bytes, or failing every job that waits for it.
    const end = (bytes: ArrayBuffer | null, error?: Error) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      file.loading = undefined;
      if (bytes !== null) {
        file.bytes = bytes;
        file.fresh = false;
        const link = this.link;
        if (link !== undefined) {
          try {
            this.give(link);
          } catch {
            this.drop(link); // the next job starts a new worker and fetches the file again
          }
        }
        void this.pump();
      } else {
        this.failWaiting(name, error ?? new Error('Netz „' + name + '“ nicht ladbar'));
      }
      settle();
    };
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        abort.abort(new Error('Zeitüberschreitung'));
        end(
          null,
          new Error(
            'Netz „' +
              name +
              '“ lädt nicht: seit ' +
              Math.round(this.stallMs / 1000) +
              ' s kommen keine Daten',
          ),
        );
      }, this.stallMs);
    };
    file.progress = { loaded: 0, total: null };
    file.loading = loading;
    watch();
    this._loadNet(name, {
      onProgress: (progress) => {
        if (finished) return;
        file.progress = progress;
        watch();
        this.report(name);
      },
      signal: abort.signal,
      fresh: file.fresh,
    }).then(
      (bytes) => end(bytes),
      (error: unknown) => end(null, new Error(describe(error))),
    );
    return loading;
  }

  /** Tells every queued job waiting for `name` how far its download is. */
  private report(name: NetName): void {
    const progress = this.files.get(name)!.progress;
    for (const queue of this.queues) {
      for (const job of queue) if (job.nets.includes(name)) job.onWait?.({ name, progress });
    }
  }

  /** The download of `name` failed: every queued job needing it fails with `error`. */
  private failWaiting(name: NetName, error: Error): void {
    for (const queue of this.queues) {
      const waiting = queue.filter((job) => job.nets.includes(name));
      for (const job of waiting) {
        queue.splice(queue.indexOf(job), 1);
        job.result.reject(error);
      }
    }
  }

  /** Moves every downloaded file to the worker `link`; the main side keeps no copy. */
  private give(link: WorkerLink): void {
    let given = this.given.get(link);
    if (given === undefined) {
      given = new Set();
      this.given.set(link, given);
    }
    for (const [name, file] of this.files) {
      const bytes = file.bytes;
      if (bytes === null) continue;
      file.bytes = null;
      const message: NetMessage = { kind: 'net', name, bytes };
      link.send(message, [bytes]);
      given.add(name);
    }
  }

  /** Sends one job to the worker (starting it if needed) and waits for its one reply. */
  private async serve(job: Job): Promise<{ reply: unknown; link: WorkerLink }> {
    const link = await this.ensureWorker();
    try {
      this.give(link);
    } catch (error) {
      this.drop(link);
      throw new LinkFailure('Netzdatei an den Gegner-Thread nicht zustellbar: ' + describe(error));
    }
    if (!job.nets.every((name) => this.has(name))) {
      // The worker that had the file has gone while this one started: wait for the file again.
      this.queueOf(job).unshift(job);
      return { reply: REQUEUED, link };
    }
    const reply = await new Promise<unknown>((resolveReply, rejectReply) => {
      const id = this.nextId++;
      // A worker that does not answer in time hangs (a search that never ends): end it, fail
      // the job, and let the next job start a fresh worker, so no table waits for ever.
      const limit = this.timeoutOf(job);
      const timer = setTimeout(() => {
        if (this.outstanding?.id !== id) return;
        this.outstanding = undefined;
        this.drop(link);
        rejectReply(
          new LinkFailure('Der Gegner-Thread antwortet nicht (seit ' + Math.round(limit / 1000) + ' s)'),
        );
      }, limit);
      const resolve = (value: unknown) => {
        clearTimeout(timer);
        resolveReply(value);
      };
      const reject = (error: unknown) => {
        clearTimeout(timer);
        rejectReply(error);
      };
      this.outstanding = { id, link, resolve, reject, job };
      const request: RequestMessage = {
        kind: 'request',
        id,
        code: job.code,
        hand: job.hand,
        wire: job.wire ?? null,
        standIn: job.standIn ?? null,
        ...(job.analysis !== undefined && { analyse: true as const }),
        ...(job.hint !== undefined && { hint: true as const }),
      };
      try {
        link.send(request);
      } catch (error) {
        this.outstanding = undefined;
        this.drop(link);
        reject(new LinkFailure('Auftrag an den Gegner-Thread nicht zustellbar: ' + describe(error)));
      }
    });
    return { reply, link };
  }

  /** The current start, or a new one; a start that fails is forgotten at once. */
  private ensureWorker(): Promise<WorkerLink> {
    if (this.worker === undefined) {
      const starting = this.start();
      this.worker = starting;
      starting.catch(() => {
        if (this.worker === starting) this.worker = undefined;
      });
    }
    return this.worker;
  }

  /**
   * Starts the thread, without network files, and waits until it announces itself; files
   * downloaded meanwhile are given to it then.
   */
  private async start(): Promise<WorkerLink> {
    const start: StartMessage = { kind: 'start' };
    const startFailed = (reason: string) => new LinkFailure('Der Gegner-Thread startet nicht: ' + reason);

    let link: WorkerLink;
    try {
      link = this._spawn();
    } catch (error) {
      throw startFailed(describe(error));
    }
    const started = new Promise<WorkerLink>((resolve, reject) => {
      let ready = false;
      link.listen(
        (message) => {
          if (ready) {
            this.received(link, message);
          } else if (
            typeof message === 'object' &&
            message !== null &&
            (message as { kind?: unknown }).kind === 'ready'
          ) {
            ready = true;
            this.link = link;
            try {
              this.give(link);
            } catch (error) {
              this.drop(link);
              reject(startFailed(describe(error)));
              return;
            }
            resolve(link);
          }
        },
        (reason) => {
          if (ready) {
            this.disconnected(link, reason);
          } else {
            link.close();
            reject(startFailed(reason));
          }
        },
      );
      try {
        link.send(start);
      } catch (error) {
        link.close();
        reject(startFailed(describe(error)));
      }
    });
    return started;
  }

  private received(link: WorkerLink, message: unknown): void {
    const outstanding = this.outstanding;
    if (isProgress(message)) {
      if (outstanding !== undefined && outstanding.link === link && message.id === outstanding.id) {
        outstanding.job.analysis?.onProgress?.(message.done, message.total);
      }
      return;
    }
    if (!isReply(message) || outstanding === undefined || outstanding.link !== link) return;
    if (message.id !== outstanding.id) return; // a stale reply has no one waiting for it
    this.outstanding = undefined;
    outstanding.resolve(message.reply);
  }

  /** The thread died: the job it was working on fails, the next job starts a new thread. */
  private disconnected(link: WorkerLink, reason: string): void {
    if (this.link === link) {
      this.link = undefined;
      this.worker = undefined;
    }
    const outstanding = this.outstanding;
    if (outstanding !== undefined && outstanding.link === link) {
      this.outstanding = undefined;
      outstanding.reject(new LinkFailure('Der Gegner-Thread ist ausgefallen: ' + reason));
    }
  }

  /**
   * Ends the worker thread (tests and command-line tools; the app keeps its worker for the
   * process's lifetime). A job in flight fails; later jobs start a new worker.
   */
  shutdown(): void {
    const link = this.link;
    if (link === undefined) return;
    this.disconnected(link, 'beendet');
    link.close();
  }

  /** Forgets `link` (ending its thread) so that the next job starts a new worker. */
  private drop(link: WorkerLink): void {
    if (this.link === link) {
      this.link = undefined;
      this.worker = undefined;
    }
    link.close();
  }
}
