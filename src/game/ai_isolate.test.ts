/*
 * Runs the job queue, the worker start and the failure handling of `IsolateAi` without a real
 * thread, by giving it a link the test operates by hand and a net loader that can be told to fail.
 * A typical test queues jobs, lets pending promise callbacks run so that the next message is sent,
 * then answers or kills the link and checks both the job's promise and the messages recorded. That
 * pause matters because a request goes out only after the nets have loaded and the worker has
 * reported ready. A new link in the list means a new worker start, which is how restarts are told
 * from reuse.
 */
import { describe, expect, test } from 'vitest';
import { IsolateAi } from './ai_isolate';
import {
  NET_MISSING_PREFIX,
  type NetName,
  type RequestMessage,
  type StartMessage,
  type WorkerLink,
} from './transport';

/** A worker thread played by hand: it records what it is sent and answers when told to. */
class FakeLink implements WorkerLink {
  readonly sent: unknown[] = [];
  /**
   * Gets one entry per successful send, empty if nothing was transferred, so index 0 here belongs
   * to the same message as `sent[0]`.
   */
  readonly transferred: ArrayBuffer[][] = [];
  /**
   * Set by `close`, but also by a test directly to make the next send throw without any disconnect
   * being reported.
   */
  closed = false;
  private _received: ((message: unknown) => void) | undefined;
  private _disconnected: ((reason: string) => void) | undefined;

  constructor(private readonly _autoReady: boolean) {}

  send(message: unknown, transfer?: ArrayBuffer[]): void {
    if (this.closed) throw new Error('closed');
    this.sent.push(message);
    this.transferred.push(transfer ?? []);
    if (this._autoReady && (message as StartMessage).kind === 'start') {
      // Queued rather than called directly, so the ready message arrives after `send` has
      // returned, as a reply from another thread would.
      queueMicrotask(() => this.emit({ kind: 'ready' }));
    }
  }
  listen(received: (message: unknown) => void, disconnected: (reason: string) => void): void {
    this._received = received;
    this._disconnected = disconnected;
  }
  close(): void {
    this.closed = true;
  }

  emit(message: unknown): void {
    // Needs `listen` to have been called first; `_start` registers both callbacks before it sends
    // the start message.
    this._received!(message);
  }
  die(reason: string): void {
    this._disconnected!(reason);
  }
  get requests(): RequestMessage[] {
    // Leaves out the start message, so index 0 is the first job this link was given.
    return this.sent.filter((m): m is RequestMessage => (m as RequestMessage).kind === 'request');
  }
  /** Answers the oldest unanswered request. */
  answer(reply: number[] | string): void {
    // `_answered` counts the replies given through this method, so the request must already have
    // been sent: tests settle first, or the lookup yields undefined and reading its id throws.
    const request = this.requests[this._answered++]!;
    this.emit({ kind: 'reply', id: request.id, reply });
  }
  private _answered = 0;
}

/**
 * `links` grows by one per spawned worker and `loads` by one per attempted net load. `failNets` is
 * read at each load, so a test can change it between two starts.
 */
function rig(options: { autoReady?: boolean; failNets?: NetName[] } = {}) {
  const links: FakeLink[] = [];
  const loads: NetName[] = [];
  const failNets = new Set(options.failNets ?? []);
  const ai = new IsolateAi(
    () => {
      const link = new FakeLink(options.autoReady ?? true);
      links.push(link);
      return link;
    },
    async (name) => {
      loads.push(name);
      if (failNets.has(name)) throw new Error(name + ' fehlt');
      // The single byte marks which net a buffer came from, so the order inside the start message
      // can be checked.
      return new Uint8Array([name === 'ravoz' ? 1 : 2]).buffer;
    },
  );
  return { ai, links, loads, failNets };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const WIRE = [1, 2, 3];
const served = (link: FakeLink) => link.requests.map((r) => (r.wire ? 'm' + r.hand : 'c' + r.hand + ':' + r.standIn));

describe('IsolateAi', () => {
  test('starts the worker with both nets moved, then sends a submitted job at once', async () => {
    const { ai, links, loads } = rig();
    const result = ai.move('CODE', 2, WIRE);
    await settle();
    // Sorted because only the set of loaded nets matters here; their order in the message is
    // checked through the marker bytes below.
    expect(loads.sort()).toEqual(['kiemo', 'ravoz']);
    const link = links[0]!;
    const start = link.sent[0] as StartMessage;
    expect(start.kind).toBe('start');
    expect(start.nets.map((n) => new Uint8Array(n!)[0])).toEqual([1, 2]);
    expect(link.transferred[0]).toEqual(start.nets);
    expect(link.requests).toEqual([{ kind: 'request', id: expect.any(Number), code: 'CODE', hand: 2, wire: WIRE, standIn: null }]);
    link.answer([4, 5]);
    await expect(result).resolves.toEqual([4, 5]);
  });

  test('moves submitted later go before waiting comparisons, never interrupting the running one', async () => {
    const { ai, links } = rig();
    const order: string[] = [];
    const track = (p: Promise<number[]>, name: string) => p.then(() => order.push(name));
    const all = [
      track(ai.compare('C', 0, 0), 'c0:0'),
      track(ai.compare('C', 0, 1), 'c0:1'),
      track(ai.compare('C', 0, 2), 'c0:2'),
    ];
    await settle();
    const link = links[0]!;
    // The first comparison left its queue as soon as it was added, before any move existed, so it
    // stays ahead of the moves.
    expect(served(link)).toEqual(['c0:0']);
    all.push(track(ai.move('C', 1, WIRE), 'm1'), track(ai.move('C', 2, WIRE), 'm2'));
    await settle();
    expect(served(link)).toEqual(['c0:0']); // one request outstanding at most
    // Each answer frees the worker for one more request, and settling lets that request go out
    // before the next answer looks for it.
    for (let i = 0; i < 5; i++) {
      link.answer(WIRE);
      await settle();
    }
    await Promise.all(all);
    expect(served(link)).toEqual(['c0:0', 'm1', 'm2', 'c0:1', 'c0:2']);
    // `served` shows the order of sending, `order` the order in which the callers' promises
    // resolved.
    expect(order).toEqual(['c0:0', 'm1', 'm2', 'c0:1', 'c0:2']);
  });

  test('a failure text fails only its job; the same worker serves the next one', async () => {
    const { ai, links } = rig();
    const bad = ai.compare('C', 0, 4);
    const good = ai.compare('C', 0, 1);
    await settle();
    // Without the missing-net prefix, a text reply rejects the job but keeps the link, so the
    // second job arrives on the same one.
    links[0]!.answer('Ersatzspieler 4 gibt es nicht\n  at handle');
    await expect(bad).rejects.toThrow('Ersatzspieler 4 gibt es nicht');
    await settle();
    links[0]!.answer(WIRE);
    await expect(good).resolves.toEqual(WIRE);
    expect(links).toHaveLength(1);
  });

  test('warmUp twice, or warmUp and a job at once, starts one worker only', async () => {
    const { ai, links } = rig({ autoReady: false });
    const first = ai.warmUp();
    const second = ai.warmUp();
    const job = ai.move('C', 0, WIRE);
    await settle();
    expect(links).toHaveLength(1);
    expect(links[0]!.requests).toHaveLength(0); // still starting
    links[0]!.emit({ kind: 'ready' });
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    await settle();
    links[0]!.answer(WIRE);
    await expect(job).resolves.toEqual(WIRE);
    expect(links).toHaveLength(1);
  });

  test('a worker that cannot start fails the waiting job; every later job tries a new start', async () => {
    const { ai, links } = rig({ autoReady: false });
    const warm = ai.warmUp();
    const first = ai.move('C', 0, WIRE);
    await settle();
    // Dying before the ready message rejects the start itself, which `warmUp` turns into false and
    // the waiting job receives as its error.
    links[0]!.die('Modul nicht ladbar');
    await expect(warm).resolves.toBe(false);
    await expect(first).rejects.toThrow('Der Gegner-Thread startet nicht: Modul nicht ladbar');
    expect(links[0]!.closed).toBe(true);
    const second = ai.move('C', 0, WIRE);
    await settle();
    expect(links).toHaveLength(2);
    links[1]!.die('Modul nicht ladbar');
    await expect(second).rejects.toThrow('startet nicht');
    const third = ai.move('C', 0, WIRE);
    await settle();
    links[2]!.emit({ kind: 'ready' });
    await settle();
    links[2]!.answer(WIRE);
    await expect(third).resolves.toEqual(WIRE);
  });

  test('a worker that dies fails its job, and the next job starts a new worker', async () => {
    const { ai, links } = rig();
    const running = ai.compare('C', 3, 2);
    const waiting = ai.move('C', 3, WIRE);
    await settle();
    links[0]!.die('Thread beendet (Code 1)');
    await expect(running).rejects.toThrow('Der Gegner-Thread ist ausgefallen: Thread beendet (Code 1)');
    // The waiting move was still queued and not in flight, so it survives the death and is sent to
    // the replacement worker.
    await settle();
    expect(links).toHaveLength(2);
    expect(served(links[1]!)).toEqual(['m3']);
    links[1]!.answer(WIRE);
    await expect(waiting).resolves.toEqual(WIRE);
  });

  test('a worker that dies while idle is replaced at the next job', async () => {
    const { ai, links } = rig();
    await ai.warmUp();
    // With no request in flight there is no job to fail; the death only makes the worker
    // forgotten.
    links[0]!.die('Thread beendet (Code 1)');
    const job = ai.move('C', 0, WIRE);
    await settle();
    expect(links).toHaveLength(2);
    links[1]!.answer(WIRE);
    await expect(job).resolves.toEqual(WIRE);
  });

  test('a sending failure fails the job and the next job gets a new worker', async () => {
    const { ai, links } = rig();
    await ai.warmUp();
    links[0]!.closed = true; // its send now throws
    await expect(ai.move('C', 0, WIRE)).rejects.toThrow('nicht zustellbar');
    const next = ai.move('C', 0, WIRE);
    await settle();
    expect(links).toHaveLength(2);
    links[1]!.answer(WIRE);
    await expect(next).resolves.toEqual(WIRE);
  });

  test('a missing net file starts the worker anyway; a job needing it fails and reloads the nets', async () => {
    const { ai, links, loads, failNets } = rig({ failNets: ['kiemo'] });
    const dazid = ai.move('C', 0, WIRE);
    await settle();
    const start = links[0]!.sent[0] as StartMessage;
    expect(start.nets[1]).toBeNull();
    expect(start.missing).toEqual([null, 'kiemo fehlt']);
    // The null of the failed net is filtered out of the transfer list, while `nets` and `missing`
    // keep their fixed positions.
    expect(links[0]!.transferred[0]).toEqual([start.nets[0]]);
    links[0]!.answer(WIRE);
    await expect(dazid).resolves.toEqual(WIRE);

    const kiemo = ai.compare('C', 0, 3);
    await settle();
    // This prefix is what makes `IsolateAi` close the worker after the reply, since only a new
    // start loads the nets again.
    links[0]!.answer(NET_MISSING_PREFIX + '„kiemo“: kiemo fehlt');
    await expect(kiemo).rejects.toThrow(NET_MISSING_PREFIX);
    expect(links[0]!.closed).toBe(true);

    failNets.clear();
    const again = ai.compare('C', 0, 3);
    await settle();
    expect(links).toHaveLength(2);
    expect((links[1]!.sent[0] as StartMessage).nets[1]).not.toBeNull();
    // One failed load from the first start and one successful load from the second.
    expect(loads.filter((n) => n === 'kiemo')).toHaveLength(2);
    links[1]!.answer(WIRE);
    await expect(again).resolves.toEqual(WIRE);
  });

  test('a reply for another request is ignored; only the matching reply completes the job', async () => {
    const { ai, links } = rig();
    const job = ai.move('C', 0, WIRE);
    await settle();
    const id = links[0]!.requests[0]!.id;
    // The foreign id leaves the request outstanding, so the job resolves with [7] and not [9].
    links[0]!.emit({ kind: 'reply', id: id + 100, reply: [9] });
    links[0]!.emit({ kind: 'reply', id, reply: [7] });
    await expect(job).resolves.toEqual([7]);
  });
});
