/*
 * Checks the worker's request handling first by calling `_run` and `handle` directly, then through
 * an `IsolateAi` that talks to a real Node thread. For the thread tests, the same play computed in
 * the test's own thread is the yardstick: code, hand, state and characters must lead to the same
 * wire on both sides. The spawn function and net loader are passed in, so a test can count
 * threads, start a broken module or hand over dummy bytes. Each `IsolateAi` goes into a shared
 * list that is shut down after the test.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, test } from 'vitest';
import { Challenge, Opponent, SkatState } from '../../skat_engine/src/index';
import { IsolateAi } from './ai_isolate';
import { _run, failureText, handle } from './ai_worker';
import { NET_MISSING_PREFIX, type NetLoader, type StartMessage } from './transport';
import { spawnNodeWorker } from './transport_node';

/**
 * The crash test expects this module to end its thread with code 3 on hand 99 and to answer hand 2
 * normally.
 */
const CRASHING = new URL('./ai_worker_crash.fixture.ts', import.meta.url).href;
/**
 * Must go on naming a file that does not exist: the failed-start test depends on the thread being
 * unable to load it.
 */
const MISSING_MODULE = new URL('./no_such_worker.ts', import.meta.url).href;

/** Both nets absent: tables of Dazid and Duru play without them. */
const noNets: NetLoader = async (name) => {
  throw new Error(name + '.skn fehlt');
};
/**
 * Both arrays go by net, Ravoz at 0 and Kiemo at 1. Null bytes do not make `_run` fail; the error
 * comes when a character asks for its net.
 */
const noNetStart: StartMessage = { kind: 'start', nets: [null, null], missing: ['fehlt', 'fehlt'] };
/** The shipped net files, read from the public folder as the app would fetch them. */
const shippedNets: NetLoader = async (name) => {
  const bytes = await readFile(new URL(`../../public/assets/nets/${name}.skn`, import.meta.url));
  // A Node Buffer may be a view into a larger ArrayBuffer, so the file's bytes are cut out by
  // offset and length. The slice is also a buffer of its own, which can be transferred to a
  // thread.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
};

const challenge = new Challenge(0x5eed1e55, 6, Opponent.dazid, Opponent.dazid);

const workers: IsolateAi[] = [];
function newAi(spawn = () => spawnNodeWorker()): IsolateAi {
  const ai = new IsolateAi(spawn, noNets);
  workers.push(ai);
  return ai;
}
afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so no later test shuts the same
  // worker down again.
  for (const ai of workers.splice(0)) ai.shutdown();
});

describe('worker request handler', () => {
  test('a move job lets the seat to move take exactly its turn', () => {
    const registry = _run(noNetStart);
    const dealt = challenge.deal(0);
    // In hand 0 the human is Vorhand; Mittelhand (the left character) says first.
    const after = SkatState.fromWire(handle(registry, { kind: 'request', id: 1, code: challenge.code, hand: 0, wire: dealt.toWire(), standIn: null }));
    const expected = dealt.copy();
    // One choice is applied once to a copy, so equal wires mean the handler took this single
    // action and no further one.
    expected.play(registry.get(Opponent.dazid).choose(dealt, undefined as never));
    expect(after.toWire()).toEqual(expected.toWire());
  });

  test.each([
    ['an unreadable code', { code: 'KEIN-CODE', wire: null, standIn: 0 }, 'Unlesbarer Challenge-Code'],
    ['a missing stand-in', { code: challenge.code, wire: null, standIn: null }, 'ohne gültigen Ersatzspieler'],
    ['stand-in 4', { code: challenge.code, wire: null, standIn: 4 }, 'ohne gültigen Ersatzspieler'],
  ])('%s is an error', (_name, fields, text) => {
    const registry = _run(noNetStart);
    expect(() => handle(registry, { kind: 'request', id: 1, hand: 0, ...fields })).toThrow(text);
  });

  test('a missing net file fails by name only when a character needs it', () => {
    // Ravoz has a recorded reason and Kiemo has none, so the second message falls back to "nicht
    // geladen".
    const registry = _run({ kind: 'start', nets: [null, null], missing: ['HTTP 404', null] });
    expect(() => registry.net(Opponent.ravoz)).toThrow(NET_MISSING_PREFIX + '„ravoz“ (HTTP 404)');
    expect(() => registry.net(Opponent.kiemo)).toThrow(NET_MISSING_PREFIX + '„kiemo“ (nicht geladen)');
  });

  test('the failure text is the description, a line feed, and the trace', () => {
    const text = failureText(new Error('kaputt'));
    const [first, ...rest] = text.split('\n');
    expect(first).toBe('kaputt');
    expect(rest.length).toBeGreaterThan(0);
    // V8 puts "Error: kaputt" at the head of the stack; if that line were not filtered out, it
    // would fail this pattern.
    expect(rest.every((line) => /^\s+at /.test(line))).toBe(true);
  });
});

describe('worker thread', () => {
  test('answers move jobs and comparison jobs exactly as the same play in this thread', async () => {
    // Three different characters, so that a stand-in put into the wrong seat shows: Duru on the
    // left, Dazid on the right, Ravoz standing in for the human.
    const mixed = new Challenge(0x5eed1e55, 6, Opponent.duru, Opponent.dazid);
    const ai = new IsolateAi(() => spawnNodeWorker(), shippedNets);
    workers.push(ai);
    // The nets are read a second time because the buffers given to the worker are moved away from
    // this thread.
    const inProcess = _run({ kind: 'start', nets: [await shippedNets('ravoz'), await shippedNets('kiemo')], missing: [null, null] });
    let state = mixed.deal(1);
    // Hand 1: the human is Hinterhand (seat 2); Vorhand is the left character, Mittelhand the
    // right. The computer seats move on the worker, the human's seat with Ravoz in this thread.
    const characterOf = [Opponent.duru, Opponent.dazid, Opponent.ravoz];
    const moved = new Set<string>();
    while (state.phase !== 5) {
      const seat = state.toMove;
      moved.add(characterOf[seat]!.name);
      if (seat === 2) {
        // Acts on `state` in place, so unlike the worker's branch nothing needs to be read back
        // from a wire.
        inProcess.get(Opponent.ravoz).act(state, mixed.salt(1));
        continue;
      }
      const request = { kind: 'request' as const, id: 0, code: mixed.code, hand: 1, wire: state.toWire(), standIn: null };
      const wire = await ai.move(mixed.code, 1, state.toWire());
      // `request` holds the wire from before the move, so both sides start from the same position.
      expect(wire).toEqual(handle(inProcess, request));
      state = SkatState.fromWire(wire);
    }
    // Without a turn from all three characters, the comparison would prove nothing about the one
    // that never acted.
    expect(moved.size).toBe(3);
    const replay = await ai.compare(mixed.code, 1, Opponent.ravoz.index);
    expect(replay).toEqual(state.toWire()); // Ravoz in the human's seat plays as above
    // …and not as Ravoz in another seat would have.
    const elsewhere = [
      new Challenge(mixed.seed, 6, Opponent.ravoz, Opponent.dazid).playWith(inProcess, 1, Opponent.duru),
      new Challenge(mixed.seed, 6, Opponent.duru, Opponent.ravoz).playWith(inProcess, 1, Opponent.dazid),
    ];
    // Both hands seat the same three characters with Ravoz swapped into a computer seat. If one of
    // them ended like the replay, the equality above could not reveal a wrong seat.
    for (const other of elsewhere) expect(other.toWire()).not.toEqual(replay);
  });

  test('the net files are moved to the thread, not copied', async () => {
    const given: ArrayBuffer[] = [];
    const ai = new IsolateAi(() => spawnNodeWorker(), async () => {
      const bytes = new ArrayBuffer(64);
      given.push(bytes);
      return bytes;
    });
    workers.push(ai);
    expect(await ai.warmUp()).toBe(true);
    // A transferred buffer reads as length 0 on the sending side, while a copied one would still
    // read 64. The dummy bytes do no harm at warm-up, since a net is parsed only when a character
    // needs it.
    expect(given.map((b) => b.byteLength)).toEqual([0, 0]); // detached: now owned by the worker
  });

  test('a bad job fails with its failure text and the same worker serves the next', async () => {
    let spawned = 0;
    const ai = newAi(() => (spawned++, spawnNodeWorker()));
    // The error is caught inside the worker's loop and sent back as text, which is why the thread
    // survives and one spawn is enough.
    await expect(ai.compare(challenge.code, 0, 4)).rejects.toThrow(/^Vergleichsauftrag ohne gültigen Ersatzspieler: 4\n\s+at /);
    await expect(ai.compare(challenge.code, 0, 0)).resolves.toHaveLength(50);
    expect(spawned).toBe(1);
  });

  test('recovers after a failed start', async () => {
    let spawned = 0;
    // The post-increment gives the first spawn 0 and thus the missing module; the second sees 1
    // and passes undefined, which selects the default module.
    const ai = newAi(() => spawnNodeWorker(spawned++ === 0 ? MISSING_MODULE : undefined));
    await expect(ai.compare(challenge.code, 0, 0)).rejects.toThrow('Der Gegner-Thread startet nicht');
    await expect(ai.compare(challenge.code, 0, 0)).resolves.toHaveLength(50);
    expect(spawned).toBe(2);
  });

  test('a thread that dies fails its job; the next job runs on a new thread', async () => {
    let spawned = 0;
    const ai = newAi(() => (spawned++, spawnNodeWorker(CRASHING)));
    // Both jobs are requested before either is awaited, so the second is already pending when the
    // first brings the thread down.
    const crash = ai.compare(challenge.code, 99, 0);
    const after = ai.compare(challenge.code, 2, 0);
    await expect(crash).rejects.toThrow('Der Gegner-Thread ist ausgefallen: Thread beendet (Code 3)');
    await expect(after).resolves.toHaveLength(50);
    expect(spawned).toBe(2);
  });
});
