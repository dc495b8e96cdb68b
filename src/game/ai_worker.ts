// The opponent worker: the background thread on which every computer decision and every
// comparison replay is computed.
//
// The same module runs as a module Web Worker named "Gegner" in the browser (it serves itself
// when it finds itself in a dedicated worker scope) and in a `worker_threads` thread in Node
// (transport_node.ts boots it and calls `serve`). It holds the characters' players for its whole
// life, so Duru's search tables and the parsed networks are built once per worker.

import { Challenge, Opponent, Opponents, SkatNet, SkatState } from '../../skat_engine/src/index';
import {
  NET_MISSING_PREFIX,
  NET_NAMES,
  type ReplyMessage,
  type RequestMessage,
  type StartMessage,
  type WorkerPort,
} from './transport';

/**
 * A net source that builds the network from the bytes received at start, or — when the file
 * could not be loaded — fails the job that needs it with a text the main side recognises, so
 * that tables with Dazid and Duru play on without the files.
 */
function netSource(index: number, bytes: ArrayBuffer | null, missing: string | null): () => SkatNet {
  const name = NET_NAMES[index]!;
  return () => {
    if (bytes === null) throw new Error(NET_MISSING_PREFIX + '„' + name + '“ (' + (missing ?? 'nicht geladen') + ')');
    try {
      return SkatNet.fromBytes(new Uint8Array(bytes));
    } catch (error) {
      // An unreadable file counts as missing: the next job gets a fresh worker that loads the
      // file again, so a mended file is picked up by "Nochmal versuchen".
      throw new Error(NET_MISSING_PREFIX + '„' + name + '“ (' + (error instanceof Error ? error.message : String(error)) + ')', {
        cause: error,
      });
    }
  };
}

/** The worker's state after its start message: the registry of players built from the nets. */
export function _run(start: StartMessage): Opponents {
  return new Opponents(netSource(0, start.nets[0], start.missing[0]), netSource(1, start.nets[1], start.missing[1]));
}

/** The failure text of a job: the error's description, a line feed, and where it was raised. */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error) + '\n';
  const stack = error.stack ?? '';
  // V8 starts the stack with "Name: message"; keep only the frames after it.
  const frames = stack.split('\n').filter((line) => /^\s+at /.test(line));
  return error.message + '\n' + frames.join('\n');
}

/** Serves one request: the new wire form after the job, or throws. */
export function handle(registry: Opponents, request: RequestMessage): number[] {
  const challenge = Challenge.fromCode(request.code);
  if (challenge === null || challenge === undefined) throw new Error('Unlesbarer Challenge-Code: ' + request.code);
  const hand = request.hand;
  if (!Number.isInteger(hand) || hand < 0) throw new Error('Ungültige Spielnummer: ' + hand);
  if (request.wire === null) {
    // A comparison replay: the whole hand from the deal, the stand-in in the human's seat.
    const standIn = request.standIn;
    if (standIn === null || !Number.isInteger(standIn) || standIn < 0 || standIn > 3) {
      throw new Error('Vergleichsauftrag ohne gültigen Ersatzspieler: ' + standIn);
    }
    return challenge.playWith(registry, hand, Opponent.values[standIn]!).toWire();
  }
  // A move at the table: the seat to move takes its turn (a declarer all the way to the declaration).
  const state = SkatState.fromWire(request.wire);
  challenge.act(registry, hand, state);
  return state.toWire();
}

/** Runs the worker's request loop on `port`: one start message, then requests in arrival order. */
export function serve(port: WorkerPort): void {
  let registry: Opponents | undefined;
  port.listen((message) => {
    const m = message as StartMessage | RequestMessage;
    if (m.kind === 'start') {
      registry = _run(m);
      port.send({ kind: 'ready' });
      return;
    }
    if (m.kind !== 'request') return;
    let reply: number[] | string;
    try {
      if (registry === undefined) throw new Error('Auftrag vor der Startnachricht');
      reply = handle(registry, m);
    } catch (error) {
      reply = failureText(error);
    }
    const answer: ReplyMessage = { kind: 'reply', id: m.id, reply };
    port.send(answer);
  });
}

// In the browser this module is the worker's entry: serve on the worker's own scope.
if (typeof WorkerGlobalScope !== 'undefined' && typeof self !== 'undefined' && self instanceof WorkerGlobalScope) {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  serve({
    send: (message) => scope.postMessage(message),
    listen: (received) => {
      scope.onmessage = (event: MessageEvent) => received(event.data);
    },
  });
}
