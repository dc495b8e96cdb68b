/*
 * Checks the opponent worker at two levels. The request handler, the net inbox and the failure
 * text are called directly in this thread; the queueing, starting and recovery are driven through
 * a real Node thread behind IsolateAi. The expected results come from playing the same challenge
 * in this thread and comparing wire forms, which relies on play being deterministic for a given
 * seed and hand. Each IsolateAi goes into one shared list, and the hook after each test shuts its
 * thread down.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { analyseHand, analysisFromWire, Challenge, Opponent, SkatState } from '../../../skat_engine/src/index';
import { IsolateAi } from './ai_isolate';
import { _analysisTableSize, _run, failureText, handle, NetInbox } from './ai_worker';
import { NET_MISSING_PREFIX, type NetLoader } from './transport';
import { fileNetLoader, spawnNodeWorker } from './transport_node';

/**
 * Both addresses are resolved against this module, so they do not depend on the directory the
 * tests run from.
 */
const CRASHING = new URL('./ai_worker_crash.fixture.ts', import.meta.url).href;
const MISSING_MODULE = new URL('./no_such_worker.ts', import.meta.url).href;

/** Both nets absent: tables of Dazid and Duru play without them. */
const noNets: NetLoader = async (name) => {
  // Being async, this rejects instead of throwing, so IsolateAi fails just the queued jobs that
  // need the file; jobs whose characters need none are still served.
  throw new Error(name + '.skn fehlt');
};
/** The shipped net files, read from the public folder as the app would fetch them. */
const shippedNets: NetLoader = fileNetLoader();
const readNet = (name: 'ravoz' | 'kiemo') =>
  shippedNets(name, { onProgress: () => undefined, signal: new AbortController().signal, fresh: false });

const challenge = new Challenge(0x5eed1e55, 6, Opponent.dazid, Opponent.dazid);

const workers: IsolateAi[] = [];
function newAi(spawn = () => spawnNodeWorker()): IsolateAi {
  const ai = new IsolateAi(spawn, noNets);
  workers.push(ai);
  return ai;
}
afterEach(() => {
  // splice(0) empties the shared list as it hands over the entries, so a later test does not shut
  // the same instances down again.
  for (const ai of workers.splice(0)) ai.shutdown();
});

describe('worker request handler', () => {
  test('a move job lets the seat to move take exactly its turn', () => {
    const registry = _run();
    const dealt = challenge.deal(0);
    // In hand 0 the human is Vorhand; Mittelhand (the left character) says first.
    const after = SkatState.fromWire(handle(registry, { kind: 'request', id: 1, code: challenge.code, hand: 0, wire: dealt.toWire(), standIn: null }));
    // play changes the state in place, so it works on a copy while choose still sees the untouched
    // deal.
    const expected = dealt.copy();
    expected.play(registry.get(Opponent.dazid).choose(dealt, undefined as never));
    expect(after.toWire()).toEqual(expected.toWire());
  });

  test.each([
    ['an unreadable code', { code: 'KEIN-CODE', wire: null, standIn: 0 }, 'Unlesbarer Challenge-Code'],
    ['a missing stand-in', { code: challenge.code, wire: null, standIn: null }, 'ohne gültigen Ersatzspieler'],
    ['stand-in 4', { code: challenge.code, wire: null, standIn: 4 }, 'ohne gültigen Ersatzspieler'],
  ])('%s is an error', (_name, fields, text) => {
    const registry = _run();
    // wire null makes each of these a comparison request, and handle throws directly here; only in
    // the thread does the error become a text reply.
    expect(() => handle(registry, { kind: 'request', id: 1, hand: 0, ...fields })).toThrow(text);
  });

  test('a net file not received, or unreadable, fails by name only when a character needs it', () => {
    const inbox = new NetInbox();
    const registry = _run(inbox);
    expect(() => registry.net(Opponent.ravoz)).toThrow(NET_MISSING_PREFIX + '„ravoz“ (nicht geladen)');
    inbox.receive('kiemo', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]).buffer);
    // The prefix and the quoted name are a contract with IsolateAi: its pump looks for both in the
    // reply to drop the worker and fetch that file afresh. The eight bytes are accepted on receipt
    // and fail only when first needed, and they are gone afterwards.
    expect(() => registry.net(Opponent.kiemo)).toThrow(NET_MISSING_PREFIX + '„kiemo“ (Keine Netz-Datei');
    expect(inbox.holds('kiemo')).toBe(false);
  });

  test('a received file is parsed when a character first needs it, and its raw bytes are dropped then', async () => {
    const inbox = new NetInbox();
    const registry = _run(inbox);
    const controller = new AbortController();
    const bytes = await fileNetLoader()('ravoz', { onProgress: () => undefined, signal: controller.signal, fresh: false });
    inbox.receive('ravoz', bytes);
    expect(inbox.holds('ravoz')).toBe(true);
    registry.get(Opponent.dazid);
    expect(inbox.holds('ravoz')).toBe(true); // Dazid plays without it
    registry.get(Opponent.ravoz);
    expect(inbox.holds('ravoz')).toBe(false);
    // The bytes are already dropped, so a second get can succeed only by returning the character
    // built before.
    expect(registry.get(Opponent.ravoz)).toBe(registry.get(Opponent.ravoz));
  });

  test('the failure text is the description, a line feed, and the trace', () => {
    const text = failureText(new Error('kaputt'));
    const [first, ...rest] = text.split('\n');
    expect(first).toBe('kaputt');
    expect(rest.length).toBeGreaterThan(0);
    // Every line after the first must be a stack frame, so the heading "Error: kaputt" that V8
    // puts on top of a stack may not appear a second time.
    expect(rest.every((line) => /^\s+at /.test(line))).toBe(true);
  });
});

describe('worker thread', () => {
  test('answers move jobs and comparison jobs exactly as the same play in this thread', async () => {
    // Three different characters, so that a stand-in put into the wrong seat shows: Duru on the
    // left, Dazid on the right, Ravoz standing in for the human.
    const mixed = new Challenge(0x5eed1e55, 6, Opponent.duru, Opponent.dazid);
    const ai = new IsolateAi(() => spawnNodeWorker(), shippedNets);
    // Built without newAi because Ravoz needs his file, so it has to be registered for shutdown by
    // hand.
    workers.push(ai);
    const inbox = new NetInbox();
    inbox.receive('ravoz', await readNet('ravoz'));
    inbox.receive('kiemo', await readNet('kiemo'));
    const inProcess = _run(inbox);
    let state = mixed.deal(1);
    // Hand 1: the human is Hinterhand (seat 2); Vorhand is the left character, Mittelhand the
    // right. The computer seats move on the worker, the human's seat with Ravoz in this thread.
    const characterOf = [Opponent.duru, Opponent.dazid, Opponent.ravoz];
    const moved = new Set<string>();
    while (state.phase !== 5) {
      const seat = state.toMove;
      moved.add(characterOf[seat]!.name);
      if (seat === 2) {
        // act advances state in place, whereas a worker move returns a wire form from which state
        // is rebuilt.
        inProcess.get(Opponent.ravoz).act(state, mixed.salt(1));
        continue;
      }
      const request = { kind: 'request' as const, id: 0, code: mixed.code, hand: 1, wire: state.toWire(), standIn: null };
      const wire = await ai.move(mixed.code, 1, state.toWire());
      expect(wire).toEqual(handle(inProcess, request));
      state = SkatState.fromWire(wire);
    }
    // Guards against an empty proof: the hand must have given all three characters a turn.
    expect(moved.size).toBe(3);
    const replay = await ai.compare(mixed.code, 1, Opponent.ravoz.index);
    expect(replay).toEqual(state.toWire()); // Ravoz in the human's seat plays as above
    // …and not as Ravoz in another seat would have.
    const elsewhere = [
      new Challenge(mixed.seed, 6, Opponent.ravoz, Opponent.dazid).playWith(inProcess, 1, Opponent.duru),
      new Challenge(mixed.seed, 6, Opponent.duru, Opponent.ravoz).playWith(inProcess, 1, Opponent.dazid),
    ];
    for (const other of elsewhere) expect(other.toWire()).not.toEqual(replay);
  });

  test('an analysis job answers with the analysis made in this thread with Kiemo, and reports its progress', async () => {
    // An analysis always needs Kiemo's file, even though Dazid holds both computer seats here, so
    // noNets would fail this job.
    const ai = new IsolateAi(() => spawnNodeWorker(), shippedNets);
    workers.push(ai);
    const inbox = new NetInbox();
    inbox.receive('kiemo', await readNet('kiemo'));
    const inProcess = _run(inbox);
    const finished = challenge.playWith(inProcess, 2, Opponent.dazid);
    const progress: number[] = [];
    const wire = await ai.analyse(challenge.code, 2, finished.toWire(), (done) => progress.push(done));
    const want = analyseHand(finished, challenge.seatOf(2, 0), inProcess.get(Opponent.kiemo), challenge.salt(2));
    expect(analysisFromWire(wire)).toEqual(want);
    // One report per decision, in order and without gaps: three decisions must give 1, 2, 3.
    expect(progress).toEqual(want.decisions.map((_, i) => i + 1));
    // A hand not yet over is refused with a text, not analysed.
    await expect(ai.analyse(challenge.code, 2, challenge.deal(2).toWire())).rejects.toThrow(/nicht zu Ende/);
  }, 60_000);

  test('the net files are moved to the thread, not copied, and a net character plays with them', async () => {
    // Keeps references to the very buffers handed to IsolateAi, so their length can be read after
    // the transfer; the single entry expected below also shows that just one file was loaded.
    const given: ArrayBuffer[] = [];
    const files = fileNetLoader();
    const ai = new IsolateAi(() => spawnNodeWorker(), async (name, load) => {
      const bytes = await files(name, load);
      given.push(bytes);
      return bytes;
    });
    workers.push(ai);
    // Ravoz sits on the left because the left character speaks first in hand 0; on the right, this
    // move would need no file and nothing would be transferred.
    const ravoz = new Challenge(0x5eed1e55, 6, Opponent.ravoz, Opponent.dazid);
    const wire = await ai.move(ravoz.code, 0, ravoz.deal(0).toWire());
    expect(SkatState.fromWire(wire).toWire()).not.toEqual(ravoz.deal(0).toWire());
    expect(given.map((b) => b.byteLength)).toEqual([0]); // detached: now owned by the worker
  });

  test('a bad job fails with its failure text and the same worker serves the next', async () => {
    let spawned = 0;
    const ai = newAi(() => (spawned++, spawnNodeWorker()));
    // Index 4 matches no character, so the job waits for no file and reaches the worker. Its error
    // comes back as an ordinary text reply without the net prefix, which leaves the worker
    // running.
    await expect(ai.compare(challenge.code, 0, 4)).rejects.toThrow(/^Vergleichsauftrag ohne gültigen Ersatzspieler: 4\n\s+at /);
    await expect(ai.compare(challenge.code, 0, 0)).resolves.toHaveLength(50);
    expect(spawned).toBe(1);
  });

  test('recovers after a failed start', async () => {
    let spawned = 0;
    // Only the first spawn gets the missing module. IsolateAi forgets a failed start, so the
    // second job spawns again and the count reaches 2.
    const ai = newAi(() => spawnNodeWorker(spawned++ === 0 ? MISSING_MODULE : undefined));
    await expect(ai.compare(challenge.code, 0, 0)).rejects.toThrow('Der Gegner-Thread startet nicht');
    await expect(ai.compare(challenge.code, 0, 0)).resolves.toHaveLength(50);
    expect(spawned).toBe(2);
  });

  test('a thread that dies fails its job; the next job runs on a new thread', async () => {
    let spawned = 0;
    const ai = newAi(() => (spawned++, spawnNodeWorker(CRASHING)));
    const crash = ai.compare(challenge.code, 99, 0);
    // Queued before the crash but not yet sent, since one request is outstanding at a time; the
    // death therefore fails only the first job.
    const after = ai.compare(challenge.code, 2, 0);
    await expect(crash).rejects.toThrow('Der Gegner-Thread ist ausgefallen: Thread beendet (Code 3)');
    await expect(after).resolves.toHaveLength(50);
    expect(spawned).toBe(2);
  });
});

describe('the analysis solver’s table', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  // 2^18 slots (2 MB) normally; a device that says it has less than 2 GB gets a quarter.
  test.each([
    ['no navigator', undefined, 18],
    ['no memory figure', {}, 18],
    ['0.5 GB', { deviceMemory: 0.5 }, 16],
    ['1 GB', { deviceMemory: 1 }, 16],
    ['2 GB', { deviceMemory: 2 }, 18],
    ['8 GB', { deviceMemory: 8 }, 18],
  ])('%s', (_name, navigator, log) => {
    // Replaces any navigator the runtime itself provides, so the result depends on the case alone.
    vi.stubGlobal('navigator', navigator);
    // The result is an exponent: 18 means 262144 slots and 16 means 65536, a quarter. Exactly 2 GB
    // still gets the full table.
    expect(_analysisTableSize()).toBe(log);
  });
});
