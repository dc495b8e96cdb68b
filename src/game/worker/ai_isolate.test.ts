/*
 * Tests the main side of the opponent worker by holding both of its outside ends: `rig` gives an
 * `IsolateAi` a factory of `FakeLink`s in place of threads and a loader whose promises are
 * finished by hand. A test submits a job, lets pending callbacks run, reads what reached the link,
 * then answers, reports a death or finishes a file. The job's promise is awaited after that step,
 * because nothing else would settle it. Links and loads belong to one rig; fake timers are shared
 * by the whole file and are undone after each test. The last group checks which network files a
 * job asks for.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Challenge, Opponent, Opponents } from '../../../skat_engine/src/index';
import { IsolateAi, type NetWait } from './ai_isolate';
import {
  NET_MISSING_PREFIX,
  netOf,
  type NetLoad,
  type NetMessage,
  type NetName,
  type RequestMessage,
  type StartMessage,
  type WorkerLink,
} from './transport';

/** A worker thread played by hand: it records what it is sent and answers when told to. */
class FakeLink implements WorkerLink {
  readonly sent: unknown[] = [];
  /**
   * Runs parallel to `sent`: entry i is the transfer list of message i, and a message sent without
   * one gets an empty list. So `transferred[0]` belongs to the start message.
   */
  readonly transferred: ArrayBuffer[][] = [];
  /**
   * Writable from outside, so that a test can make the next `send` throw without the main side
   * having been told of a death.
   */
  closed = false;
  /**
   * Both callbacks are unset until `listen` is called; `emit` and `die` rely on that having
   * happened and throw a TypeError before it.
   */
  private received: ((message: unknown) => void) | undefined;
  private disconnected: ((reason: string) => void) | undefined;

  /**
   * With false the link stays silent after the start message, and the test emits 'ready' or calls
   * `die` itself.
   */
  constructor(private readonly _autoReady: boolean) {}

  send(message: unknown, transfer?: ArrayBuffer[]): void {
    if (this.closed) throw new Error('closed');
    this.sent.push(message);
    this.transferred.push(transfer ?? []);
    if (this._autoReady && (message as StartMessage).kind === 'start') {
      // Deferred so that 'ready' arrives after `send` has returned, as a message from a real
      // thread would, and not in the middle of the caller's own start-up step.
      queueMicrotask(() => this.emit({ kind: 'ready' }));
    }
  }
  listen(received: (message: unknown) => void, disconnected: (reason: string) => void): void {
    this.received = received;
    this.disconnected = disconnected;
  }
  /**
   * Only sets the flag: the callbacks stay connected, so `emit` still reaches the main side after
   * a close.
   */
  close(): void {
    this.closed = true;
  }

  emit(message: unknown): void {
    this.received!(message);
  }
  /**
   * Reports the death but leaves `closed` alone. A test that finds `closed` true afterwards
   * therefore knows that the main side closed the link.
   */
  die(reason: string): void {
    this.disconnected!(reason);
  }
  get requests(): RequestMessage[] {
    // Filtered anew from `sent` on each read, so it keeps the sending order and leaves out the
    // start and net messages.
    return this.sent.filter((m): m is RequestMessage => (m as RequestMessage).kind === 'request');
  }
  /** Answers the oldest unanswered request. */
  answer(reply: number[] | string): void {
    // The counter picks the request and moves on by one, so calls answer in sending order. With no
    // request open the lookup yields undefined and reading its id throws, which fails the test.
    // Replies sent through `emit` do not move the counter.
    const request = this.requests[this.answered++]!;
    this.emit({ kind: 'reply', id: request.id, reply });
  }
  private answered = 0;
}

/** One load of a network file, finished by hand. */
interface Load {
  name: NetName;
  /**
   * What the main side passed along with the name: tests call its `onProgress`, watch its `signal`
   * and read `fresh`.
   */
  how: NetLoad;
  bytes: ArrayBuffer;
  finish(): void;
  fail(reason: string): void;
}

/**
 * Builds one independent setup. Workers start ready unless `autoReady` is false, and the time-outs
 * are given in milliseconds.
 */
function rig(
  options: { autoReady?: boolean; stallMs?: number; moveTimeoutMs?: number; replayTimeoutMs?: number } = {},
) {
  // One entry per started worker in starting order, so the length counts the starts and `links[1]`
  // is the first replacement.
  const links: FakeLink[] = [];
  // One entry per call of the loader; a repeated download of the same name appears a second time.
  const loads: Load[] = [];
  const ai = new IsolateAi(
    () => {
      const link = new FakeLink(options.autoReady ?? true);
      links.push(link);
      return link;
    },
    (name, how) =>
      new Promise<ArrayBuffer>((resolve, reject) => {
        // Two bytes tell the loads apart: 1 or 2 for the name, then the number of loads before
        // this one. Ravoz followed by Kiemo gives [1, 0] and [2, 1].
        const bytes = new Uint8Array([name === 'ravoz' ? 1 : 2, loads.length]).buffer;
        // Nothing here listens to the abort signal: an aborted load stays pending until the test
        // finishes it, which is how bytes arriving too late are played.
        loads.push({
          name,
          how,
          bytes,
          finish: () => resolve(bytes),
          fail: (reason) => reject(new Error(reason)),
        });
      }),
    {
      stallMs: options.stallMs ?? 60_000,
      moveTimeoutMs: options.moveTimeoutMs,
      replayTimeoutMs: options.replayTimeoutMs,
    },
  );
  /** The latest load of `name`. */
  const loadOf = (name: NetName) => loads.filter((l) => l.name === name).at(-1)!;
  return { ai, links, loads, loadOf };
}

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Serves both as the wire of a job and as a reply; the fake worker looks into neither.
 */
const WIRE = [1, 2, 3];
/**
 * Short names for the requests a link got: a move in hand 2 reads 'm2', a comparison in hand 0
 * with character 1 reads 'c0:1'. An analysis carries a wire too and would read like a move, so its
 * test inspects the request itself.
 */
const served = (link: FakeLink) =>
  link.requests.map((r) => (r.wire ? 'm' + r.hand : 'c' + r.hand + ':' + r.standIn));

/** Real challenges, so that the main side can tell which files a job needs. */
const KIEMO_LEFT = new Challenge(0x5eed1e55, 6, Opponent.kiemo, Opponent.dazid);
/**
 * Neither of these two needs a network file, so jobs at this table can be sent while downloads are
 * still open.
 */
const DAZID_DURU = new Challenge(0x5eed1e55, 6, Opponent.dazid, Opponent.duru);
const RAVOZ_KIEMO = new Challenge(0x5eed1e55, 6, Opponent.ravoz, Opponent.kiemo);
/** In hand 0 Mittelhand, the left character, moves first. */
const leftMoves = (challenge: Challenge) => challenge.deal(0).toWire();
const netMessages = (link: FakeLink) =>
  link.sent.filter((m): m is NetMessage => (m as NetMessage).kind === 'net');

afterEach(() => {
  // Also runs after a failed test. With the fake clock left on, `settle` in the next test would
  // wait for a timeout that never fires.
  vi.useRealTimers();
});

describe('IsolateAi', () => {
  test('starts the worker without nets and sends a submitted job at once', async () => {
    const { ai, links, loads } = rig();
    const result = ai.move('CODE', 2, WIRE);
    // Start message, 'ready' and request follow one another through callbacks, so the request is
    // on the link only after this wait.
    await settle();
    expect(loads).toHaveLength(0);
    const link = links[0]!;
    expect(link.sent[0]).toEqual({ kind: 'start' } satisfies StartMessage);
    expect(link.transferred[0]).toEqual([]);
    expect(link.requests).toEqual([
      { kind: 'request', id: expect.any(Number), code: 'CODE', hand: 2, wire: WIRE, standIn: null },
    ]);
    link.answer([4, 5]);
    await expect(result).resolves.toEqual([4, 5]);
  });

  test('a table of Dazid and Duru is served while both files are still downloading', async () => {
    const { ai, links, loads } = rig();
    await ai.warmUp();
    const move = ai.move(DAZID_DURU.code, 0, leftMoves(DAZID_DURU));
    const replay = ai.compare(DAZID_DURU.code, 0, Opponent.duru.index);
    await settle();
    expect(loads.map((l) => l.name)).toEqual(['ravoz']); // the background fetch, one file at a time
    // The Ravoz load is never finished in this test, so both answers come while it is open. The
    // replay is sent only after the move is answered, hence the second wait below.
    links[0]!.answer(WIRE);
    await expect(move).resolves.toEqual(WIRE);
    await settle();
    links[0]!.answer(WIRE);
    await expect(replay).resolves.toEqual(WIRE);
    expect(netMessages(links[0]!)).toEqual([]);
  });

  test('the background fetch loads Ravoz, then Kiemo, and moves each file to the worker once', async () => {
    const { ai, links, loadOf } = rig();
    await ai.warmUp();
    await settle();
    loadOf('ravoz').finish();
    await settle();
    // `loadOf` gives undefined when no such load exists, despite its type. Kiemo's load shows up
    // only once Ravoz's has finished.
    expect(loadOf('kiemo')).toBeDefined();
    loadOf('kiemo').finish();
    await settle();
    const link = links[0]!;
    expect(netMessages(link).map((m) => m.name)).toEqual(['ravoz', 'kiemo']);
    // Drops the empty lists of the start message. With a real worker, transferring detaches the
    // buffer on the main side, so a second copy could not be sent from it.
    expect(link.transferred.filter((t) => t.length > 0)).toEqual([
      [loadOf('ravoz').bytes],
      [loadOf('kiemo').bytes],
    ]);
    // A job for both files now needs no download and gets no second copy.
    const replay = ai.compare(RAVOZ_KIEMO.code, 0, Opponent.dazid.index);
    await settle();
    link.answer(WIRE);
    await expect(replay).resolves.toEqual(WIRE);
    expect(netMessages(link)).toHaveLength(2);
  });

  test('a job for Kiemo fetches his file at once, reports its progress, and later jobs without it go first', async () => {
    const { ai, links, loads, loadOf } = rig();
    const waits: NetWait[] = [];
    const kiemo = ai.move(KIEMO_LEFT.code, 0, leftMoves(KIEMO_LEFT), (wait) => waits.push(wait));
    await settle();
    // Without `warmUp` there is no background fetch, so the job itself asked for this file.
    expect(loads.map((l) => l.name)).toEqual(['kiemo']);
    const dazid = ai.move(DAZID_DURU.code, 0, leftMoves(DAZID_DURU));
    await settle();
    const link = links[0]!;
    expect(link.requests.map((r) => r.code)).toEqual([DAZID_DURU.code]);
    link.answer(WIRE);
    await expect(dazid).resolves.toEqual(WIRE);

    loadOf('kiemo').how.onProgress({ loaded: 40, total: 100 });
    loadOf('kiemo').how.onProgress({ loaded: 100, total: 100 });
    // The first entry comes from the start of the download, before any bytes: 0 loaded and the
    // total still unknown.
    expect(waits).toEqual([
      { name: 'kiemo', progress: { loaded: 0, total: null } },
      { name: 'kiemo', progress: { loaded: 40, total: 100 } },
      { name: 'kiemo', progress: { loaded: 100, total: 100 } },
    ]);
    loadOf('kiemo').finish();
    await settle();
    // The file goes to the worker before the job that needs it.
    const kinds = link.sent.map((m) => (m as { kind: string }).kind);
    expect(kinds.slice(-2)).toEqual(['net', 'request']);
    expect(link.requests.at(-1)!.code).toBe(KIEMO_LEFT.code);
    link.answer([8]);
    await expect(kiemo).resolves.toEqual([8]);
  });

  test('a failed download fails the jobs waiting for it, not the others; the next job downloads again', async () => {
    const { ai, links, loads, loadOf } = rig();
    const move = ai.move(KIEMO_LEFT.code, 0, leftMoves(KIEMO_LEFT));
    // Kiemo is not seated here but stands in, which needs his file just as the move above does.
    const replay = ai.compare(DAZID_DURU.code, 0, Opponent.kiemo.index);
    const other = ai.compare(DAZID_DURU.code, 0, Opponent.dazid.index);
    await settle();
    expect(loads.map((l) => l.name)).toEqual(['kiemo']); // one download for both jobs
    loadOf('kiemo').fail('Netz „kiemo“ nicht ladbar: HTTP 404');
    await expect(move).rejects.toThrow('HTTP 404');
    await expect(replay).rejects.toThrow('HTTP 404');
    // The two failed jobs never reached the worker, so the oldest open request is the one of
    // `other`.
    links[0]!.answer(WIRE);
    await expect(other).resolves.toEqual(WIRE);

    const again = ai.move(KIEMO_LEFT.code, 0, leftMoves(KIEMO_LEFT));
    await settle();
    expect(loads.map((l) => l.name)).toEqual(['kiemo', 'kiemo']);
    loadOf('kiemo').finish();
    await settle();
    links[0]!.answer(WIRE);
    await expect(again).resolves.toEqual(WIRE);
  });

  test('a download that stalls fails its job after the time-out; arriving bytes keep it alive', async () => {
    vi.useFakeTimers();
    const { ai, loads, loadOf } = rig({ stallMs: 1000 });
    const move = ai.move(KIEMO_LEFT.code, 0, leftMoves(KIEMO_LEFT));
    // The handler is attached at once because the rejection happens while the clock is being
    // advanced, before anything awaits it.
    const failed = move.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(900);
    // Restarts the 1000 ms limit at 900. At 1800 only 900 ms have passed without data, so the load
    // lives; at 2000 it is 1100 ms, and the load has been aborted.
    loadOf('kiemo').how.onProgress({ loaded: 10, total: 100 });
    await vi.advanceTimersByTimeAsync(900);
    expect(loadOf('kiemo').how.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(loadOf('kiemo').how.signal.aborted).toBe(true);
    expect(await failed).toBe('Netz „kiemo“ lädt nicht: seit 1 s kommen keine Daten');
    // Bytes that come after the time-out are not used: the retry downloads afresh.
    loadOf('kiemo').finish();
    const retry = ai.move(KIEMO_LEFT.code, 0, leftMoves(KIEMO_LEFT));
    // Takes the place of `settle`, whose own timeout would stand still under the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(2);
    // The retry is left open at the end; the handler keeps a later rejection from being reported
    // as unhandled.
    void retry.catch(() => undefined);
  });

  test.each([
    ['a move', 'move', 1000],
    ['a replay', 'compare', 5000],
  ])(
    '%s the worker never answers ends that worker after its time-out; the next job gets a new one',
    async (_name, kind, limit) => {
      vi.useFakeTimers();
      // Both limits are set in both runs, so using the wrong one shows: a comparison must still be
      // alive at 4990 ms, and a move must be over at 1010 ms.
      const { ai, links } = rig({ moveTimeoutMs: 1000, replayTimeoutMs: 5000 });
      const submit = () => (kind === 'move' ? ai.move('CODE', 0, WIRE) : ai.compare('CODE', 0, 1));
      const hung = submit().catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(limit - 10);
      expect(links[0]!.closed).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      expect(await hung).toBe('Der Gegner-Thread antwortet nicht (seit ' + limit / 1000 + ' s)');
      expect(links[0]!.closed).toBe(true);
      // A late answer of the ended worker changes nothing; the next job is served by a new one.
      const next = submit();
      await vi.advanceTimersByTimeAsync(0);
      expect(links).toHaveLength(2);
      links[1]!.answer([7]);
      await expect(next).resolves.toEqual([7]);
    },
  );

  test('an answer within the time-out stops its timer', async () => {
    vi.useFakeTimers();
    const { ai, links } = rig({ moveTimeoutMs: 1000 });
    const first = ai.move('CODE', 0, WIRE);
    await vi.advanceTimersByTimeAsync(500);
    links[0]!.answer([1]);
    await expect(first).resolves.toEqual([1]);
    // Brings the clock to 5500 ms, far past the 1000 ms limit; a timer left running would have
    // closed the idle worker.
    await vi.advanceTimersByTimeAsync(5000);
    expect(links[0]!.closed).toBe(false);
    expect(links).toHaveLength(1);
  });

  test('moves submitted later go before waiting comparisons, never interrupting the running one', async () => {
    const { ai, links } = rig();
    const order: string[] = [];
    // Notes a job's name when its promise resolves, so `order` shows completions while `served`
    // shows sendings.
    const track = (p: Promise<number[]>, name: string) => p.then(() => order.push(name));
    const all = [
      track(ai.compare('C', 0, 0), 'c0:0'),
      track(ai.compare('C', 0, 1), 'c0:1'),
      track(ai.compare('C', 0, 2), 'c0:2'),
    ];
    await settle();
    const link = links[0]!;
    expect(served(link)).toEqual(['c0:0']);
    all.push(track(ai.move('C', 1, WIRE), 'm1'), track(ai.move('C', 2, WIRE), 'm2'));
    await settle();
    expect(served(link)).toEqual(['c0:0']); // one request outstanding at most
    // Five rounds for three comparisons and two moves; each needs its own wait, since the next
    // request leaves only after the previous answer.
    for (let i = 0; i < 5; i++) {
      link.answer(WIRE);
      await settle();
    }
    await Promise.all(all);
    expect(served(link)).toEqual(['c0:0', 'm1', 'm2', 'c0:1', 'c0:2']);
    expect(order).toEqual(['c0:0', 'm1', 'm2', 'c0:1', 'c0:2']);
  });

  test("analyses wait behind every move and comparison, ask for Kiemo's file, and hear their progress", async () => {
    const { ai, links, loadOf } = rig();
    const order: string[] = [];
    const progress: string[] = [];
    const track = (p: Promise<number[]>, name: string) => p.then(() => order.push(name));
    const all = [
      track(ai.compare(DAZID_DURU.code, 0, 0), 'c0:0'),
      track(
        ai.analyse(DAZID_DURU.code, 0, WIRE, (done, total) => progress.push(done + '/' + total)),
        'a0',
      ),
      track(ai.compare(DAZID_DURU.code, 0, 1), 'c0:1'),
    ];
    await settle();
    const link = links[0]!;
    all.push(track(ai.move(DAZID_DURU.code, 1, WIRE), 'm1'));
    // The three answers go to 'c0:0', then 'm1', then 'c0:1'. The analysis was submitted before
    // the last two and is still overtaken by both.
    link.answer(WIRE);
    await settle();
    link.answer(WIRE);
    await settle();
    link.answer(WIRE);
    await settle();
    // The analysis needs Kiemo's file: nothing else waits for it meanwhile.
    expect(served(link)).toEqual(['c0:0', 'm1', 'c0:1']);
    loadOf('kiemo').finish();
    await settle();
    const request = link.requests.at(-1)!;
    expect(request.analyse).toBe(true);
    expect(request.wire).toEqual(WIRE);
    link.emit({ kind: 'progress', id: request.id, done: 1, total: 4 });
    link.emit({ kind: 'progress', id: request.id + 1, done: 2, total: 4 }); // another request's: ignored
    link.emit({ kind: 'progress', id: request.id, done: 4, total: 4 });
    link.answer([1, 0, -1, -1, 0]);
    await Promise.all(all);
    expect(order).toEqual(['c0:0', 'm1', 'c0:1', 'a0']);
    expect(progress).toEqual(['1/4', '4/4']);
  });

  test('a failure text fails only its job; the same worker serves the next one', async () => {
    const { ai, links } = rig();
    const bad = ai.compare('C', 0, 4);
    const good = ai.compare('C', 0, 1);
    await settle();
    links[0]!.answer('Ersatzspieler 4 gibt es nicht\n  at handle');
    // A string as reply rejects the job, with that text in the error; an array resolves it.
    // `toThrow` looks for the text anywhere in the message.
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
    // Both `warmUp` calls and the job share the one pending start, and the request is held back
    // until 'ready'.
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
    links[0]!.die('Modul nicht ladbar');
    // A failed start makes `warmUp` resolve to false instead of rejecting, while the waiting job
    // does reject.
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
    // A death after 'ready' is worded as an outage; one before it, as in the previous test, as a
    // failed start.
    await expect(running).rejects.toThrow('Der Gegner-Thread ist ausgefallen: Thread beendet (Code 1)');
    await settle();
    expect(links).toHaveLength(2);
    // The waiting move was never sent to the dead worker, so it survives and brings up the
    // replacement without a new submission.
    expect(served(links[1]!)).toEqual(['m3']);
    links[1]!.answer(WIRE);
    await expect(waiting).resolves.toEqual(WIRE);
  });

  test('a worker that dies while idle is replaced at the next job', async () => {
    const { ai, links } = rig();
    await ai.warmUp();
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
    // Can be awaited straight away: the throwing `send` settles the job, so no answer is needed.
    await expect(ai.move('C', 0, WIRE)).rejects.toThrow('nicht zustellbar');
    const next = ai.move('C', 0, WIRE);
    await settle();
    expect(links).toHaveLength(2);
    links[1]!.answer(WIRE);
    await expect(next).resolves.toEqual(WIRE);
  });

  test('a file the worker cannot read ends that worker; the next job gets a new one and a fresh download', async () => {
    const { ai, links, loads, loadOf } = rig();
    const kiemo = ai.move(KIEMO_LEFT.code, 0, leftMoves(KIEMO_LEFT));
    await settle();
    loadOf('kiemo').finish();
    await settle();
    expect(loadOf('kiemo').how.fresh).toBe(false);
    // A failure text with this prefix is treated differently from others: an ordinary one fails
    // just its job and keeps the worker, this one also closes the worker.
    links[0]!.answer(NET_MISSING_PREFIX + '„kiemo“ (Keine Netz-Datei)');
    await expect(kiemo).rejects.toThrow(NET_MISSING_PREFIX);
    expect(links[0]!.closed).toBe(true);

    const again = ai.move(KIEMO_LEFT.code, 0, leftMoves(KIEMO_LEFT));
    await settle();
    expect(loads).toHaveLength(2);
    expect(loadOf('kiemo').how.fresh).toBe(true); // past the offline copy
    loadOf('kiemo').finish();
    await settle();
    expect(links).toHaveLength(2);
    // The new worker gets the bytes of the second download, [2, 1], not those of the first, [2,
    // 0].
    expect(netMessages(links[1]!).map((m) => m.bytes)).toEqual([loadOf('kiemo').bytes]);
    links[1]!.answer(WIRE);
    await expect(again).resolves.toEqual(WIRE);
  });

  test('a worker that died with a file is followed by one that gets the file again', async () => {
    const { ai, links, loads, loadOf } = rig();
    const first = ai.move(KIEMO_LEFT.code, 0, leftMoves(KIEMO_LEFT));
    await settle();
    loadOf('kiemo').finish();
    await settle();
    links[0]!.answer(WIRE);
    await first;
    links[0]!.die('Thread beendet (Code 1)');
    const next = ai.move(KIEMO_LEFT.code, 0, leftMoves(KIEMO_LEFT));
    await settle();
    // The first buffer went to the dead worker, so the file is loaded again although its download
    // had succeeded.
    expect(loads).toHaveLength(2);
    loadOf('kiemo').finish();
    await settle();
    expect(links).toHaveLength(2);
    expect(netMessages(links[1]!)).toHaveLength(1);
    links[1]!.answer(WIRE);
    await expect(next).resolves.toEqual(WIRE);
  });

  test('a reply for another request is ignored; only the matching reply completes the job', async () => {
    const { ai, links } = rig();
    const job = ai.move('C', 0, WIRE);
    await settle();
    const id = links[0]!.requests[0]!.id;
    // No job has this id. If the reply were accepted, the job would resolve to [9] and the check
    // below would fail.
    links[0]!.emit({ kind: 'reply', id: id + 100, reply: [9] });
    links[0]!.emit({ kind: 'reply', id, reply: [7] });
    await expect(job).resolves.toEqual([7]);
  });
});

describe('the files a job needs', () => {
  test('each character plays with the file the engine names for it', () => {
    // Runs over all characters, so a new one whose file differs between the two tables fails here.
    for (const opponent of Opponent.values) expect(netOf(opponent)).toBe(Opponents.netNameOf(opponent));
  });

  test.each([
    ['a move of Kiemo on the left', () => ({ challenge: KIEMO_LEFT, job: 'move' }), ['kiemo']],
    ['a move of Dazid next to Duru', () => ({ challenge: DAZID_DURU, job: 'move' }), []],
    [
      'a replay with Ravoz and Kiemo seated',
      () => ({ challenge: RAVOZ_KIEMO, job: 'compare', standIn: 0 }),
      ['ravoz', 'kiemo'],
    ],
    [
      'a replay with Ravoz standing in',
      () => ({ challenge: DAZID_DURU, job: 'compare', standIn: 2 }),
      ['ravoz'],
    ],
  ] as const)('%s', async (_name, make, expected) => {
    const { ai, loads } = rig();
    const { challenge, job, standIn } = make() as { challenge: Challenge; job: string; standIn?: number };
    // The job is left unanswered on purpose: the check concerns only the loads it sets off.
    // `standIn` is present in the comparison rows alone, where it is read.
    void (job === 'move'
      ? ai.move(challenge.code, 0, leftMoves(challenge))
      : ai.compare(challenge.code, 0, standIn!));
    await settle();
    // Neither load is finished, so the row with two names also shows that a job asks for both
    // files at once, unlike the background fetch, which takes them one after the other.
    expect(loads.map((l) => l.name)).toEqual(expected);
  });
});
