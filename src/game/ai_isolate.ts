// The main thread's side of the opponent worker.
//
// Every decision of a computer seat and every comparison replay runs on one background thread,
// so that the table stays responsive while Duru, Ravoz and Kiemo search. This side keeps two
// first-in-first-out queues — the table's moves before the comparison replays — and has at most
// one request outstanding, so a move at the table never waits behind more than the one replay
// already running.

import {
  NET_MISSING_PREFIX,
  NET_NAMES,
  type NetLoader,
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
export class _Job {
  readonly result = new OneShot<number[]>();
  constructor(
    readonly code: string,
    readonly hand: number,
    readonly wire: number[] | undefined,
    readonly standIn: number | undefined,
  ) {}
}

/** Failure of the thread itself (start, sending, death), as opposed to a job that failed in it. */
class LinkFailure extends Error {}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isReply(message: unknown): message is ReplyMessage {
  return typeof message === 'object' && message !== null && (message as ReplyMessage).kind === 'reply';
}

function isWire(reply: unknown): reply is number[] {
  return Array.isArray(reply) && reply.every((v) => typeof v === 'number' && Number.isInteger(v));
}

interface Outstanding {
  id: number;
  link: WorkerLink;
  resolve: (reply: unknown) => void;
  reject: (error: unknown) => void;
}

export class IsolateAi {
  /** Jobs of the table controller: one turn of the seat to move. Served first. */
  readonly _moves: _Job[] = [];
  /** Jobs of the comparison runs: one whole hand with a character in the human's seat. */
  readonly _comparisons: _Job[] = [];
  /** The pending or finished start of the worker; undefined before the first start and after a failure. */
  _worker: Promise<WorkerLink> | undefined;
  /** True while a pump loop runs. */
  _pumping = false;

  private _link: WorkerLink | undefined; // the running worker, once it announced itself
  private _outstanding: Outstanding | undefined; // the one request in flight
  private _nextId = 1;

  constructor(
    private readonly _spawn: WorkerSpawner,
    private readonly _loadNet: NetLoader,
  ) {}

  /**
   * Starts the worker unless it is started or starting; called once after the first frame so
   * that loading the nets overlaps with the home page. Resolves true when the worker is ready,
   * false when the start failed (the next job then tries a new start). Never rejects.
   */
  warmUp(): Promise<boolean> {
    return this._ensureWorker().then(
      () => true,
      () => false,
    );
  }

  /** One turn of the seat to move in `wire`, hand `hand` of the challenge `code`. */
  move(code: string, hand: number, wire: number[]): Promise<number[]> {
    return this._add(this._moves, new _Job(code, hand, wire, undefined));
  }

  /** Hand `hand` of the challenge `code` played from the deal with `standIn` in the human's seat. */
  compare(code: string, hand: number, standIn: number): Promise<number[]> {
    return this._add(this._comparisons, new _Job(code, hand, undefined, standIn));
  }

  /** Queues `job` and makes sure a pump loop serves it; resolves with the job's new wire form. */
  _add(queue: _Job[], job: _Job): Promise<number[]> {
    queue.push(job);
    void this._pump();
    return job.result.promise;
  }

  async _pump(): Promise<void> {
    if (this._pumping) return;
    this._pumping = true;
    try {
      while (this._moves.length > 0 || this._comparisons.length > 0) {
        const job = (this._moves.length > 0 ? this._moves : this._comparisons).shift()!;
        let served: { reply: unknown; link: WorkerLink };
        try {
          served = await this._serve(job);
        } catch (error) {
          // The start failed, or the thread could not be reached or died; the worker has been
          // forgotten, so the next job starts a fresh one.
          job.result.reject(error);
          continue;
        }
        const reply = served.reply;
        if (isWire(reply)) {
          job.result.resolve(reply);
        } else {
          const text = typeof reply === 'string' ? reply : 'Unverständliche Antwort des Gegner-Threads';
          // A worker started without a network file cannot serve the characters that need it;
          // the next job gets a fresh worker that tries to load the files again.
          if (text.startsWith(NET_MISSING_PREFIX)) this._drop(served.link);
          job.result.reject(new Error(text));
        }
      }
    } finally {
      this._pumping = false;
    }
  }

  /** Sends one job to the worker (starting it if needed) and waits for its one reply. */
  private async _serve(job: _Job): Promise<{ reply: unknown; link: WorkerLink }> {
    const link = await this._ensureWorker();
    const reply = await new Promise<unknown>((resolve, reject) => {
      const id = this._nextId++;
      this._outstanding = { id, link, resolve, reject };
      const request: RequestMessage = {
        kind: 'request',
        id,
        code: job.code,
        hand: job.hand,
        wire: job.wire ?? null,
        standIn: job.standIn ?? null,
      };
      try {
        link.send(request);
      } catch (error) {
        this._outstanding = undefined;
        this._drop(link);
        reject(new LinkFailure('Auftrag an den Gegner-Thread nicht zustellbar: ' + describe(error)));
      }
    });
    return { reply, link };
  }

  /** The current start, or a new one; a start that fails is forgotten at once. */
  private _ensureWorker(): Promise<WorkerLink> {
    if (this._worker === undefined) {
      const starting = this._start();
      this._worker = starting;
      starting.catch(() => {
        if (this._worker === starting) this._worker = undefined;
      });
    }
    return this._worker;
  }

  /** Loads both nets, starts the thread and waits until it announces itself. */
  async _start(): Promise<WorkerLink> {
    const loads = await Promise.allSettled(NET_NAMES.map((name) => this._loadNet(name)));
    const nets = loads.map((r) => (r.status === 'fulfilled' ? r.value : null));
    const missing = loads.map((r) => (r.status === 'rejected' ? describe(r.reason) : null));
    const start: StartMessage = {
      kind: 'start',
      nets: [nets[0], nets[1]],
      missing: [missing[0], missing[1]],
    };
    const transfer = nets.filter((n): n is ArrayBuffer => n !== null);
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
            this._received(link, message);
          } else if (typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === 'ready') {
            ready = true;
            this._link = link;
            resolve(link);
          }
        },
        (reason) => {
          if (ready) {
            this._disconnected(link, reason);
          } else {
            link.close();
            reject(startFailed(reason));
          }
        },
      );
      try {
        link.send(start, transfer);
      } catch (error) {
        link.close();
        reject(startFailed(describe(error)));
      }
    });
    return started;
  }

  private _received(link: WorkerLink, message: unknown): void {
    const outstanding = this._outstanding;
    if (!isReply(message) || outstanding === undefined || outstanding.link !== link) return;
    if (message.id !== outstanding.id) return; // a stale reply has no one waiting for it
    this._outstanding = undefined;
    outstanding.resolve(message.reply);
  }

  /** The thread died: the job it was working on fails, the next job starts a new thread. */
  private _disconnected(link: WorkerLink, reason: string): void {
    if (this._link === link) {
      this._link = undefined;
      this._worker = undefined;
    }
    const outstanding = this._outstanding;
    if (outstanding !== undefined && outstanding.link === link) {
      this._outstanding = undefined;
      outstanding.reject(new LinkFailure('Der Gegner-Thread ist ausgefallen: ' + reason));
    }
  }

  /**
   * Ends the worker thread (tests and command-line tools; the app keeps its worker for the
   * process's lifetime). A job in flight fails; later jobs start a new worker.
   */
  shutdown(): void {
    const link = this._link;
    if (link === undefined) return;
    this._disconnected(link, 'beendet');
    link.close();
  }

  /** Forgets `link` (ending its thread) so that the next job starts a new worker. */
  private _drop(link: WorkerLink): void {
    if (this._link === link) {
      this._link = undefined;
      this._worker = undefined;
    }
    link.close();
  }
}
