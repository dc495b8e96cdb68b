// The opponent worker: the background thread on which every computer decision and every
// comparison replay is computed.
//
// The same module runs as a module Web Worker named "Gegner" in the browser (it serves itself
// when it finds itself in a dedicated worker scope) and in a `worker_threads` thread in Node
// (transport_node.ts boots it and calls `serve`). It starts without network files: the main side
// sends a file just before the first job that needs it. The worker holds the characters' players
// for its whole life, so Duru's search tables and the parsed networks are built once per worker.

import {
  analyseHand,
  analysisToWire,
  Challenge,
  Opponent,
  Opponents,
  SkatAnalysisSolver,
  SkatNet,
  SkatPhase,
  SkatState,
} from '../../../skat_engine/src/index';
import {
  NET_MISSING_PREFIX,
  NET_NAMES,
  type NetMessage,
  type NetName,
  type ProgressMessage,
  type ReplyMessage,
  type RequestMessage,
  type StartMessage,
  type WorkerPort,
} from './transport';

/**
 * The network files the worker has received but not yet parsed. A file's bytes are kept only
 * until the first job of a character that plays with it: that job parses them, and the raw bytes
 * are dropped at once, so the worker holds each network once, in its parsed form.
 */
export class NetInbox {
  private readonly bytes: (ArrayBuffer | null)[] = NET_NAMES.map(() => null);

  /** Keeps the bytes of `name` for the job that first needs them. */
  receive(name: NetName, bytes: ArrayBuffer): void {
    const index = NET_NAMES.indexOf(name);
    if (index >= 0) this.bytes[index] = bytes;
  }

  /** Whether bytes of `name` are waiting to be parsed. */
  holds(name: NetName): boolean {
    return this.bytes[NET_NAMES.indexOf(name)] !== null;
  }

  /**
   * A net source that parses the file's bytes when a character first needs its network. Without
   * bytes, or with bytes that do not parse, the job fails with a text the main side recognises:
   * it then starts a fresh worker and fetches the file again, so that a mended file is picked up
   * by "Nochmal versuchen".
   */
  source(name: NetName): () => SkatNet {
    const index = NET_NAMES.indexOf(name);
    return () => {
      const bytes = this.bytes[index] ?? null;
      this.bytes[index] = null; // parsed or unreadable, the raw bytes are not needed again
      if (bytes === null) throw new Error(NET_MISSING_PREFIX + '„' + name + '“ (nicht geladen)');
      try {
        return SkatNet.fromBytes(new Uint8Array(bytes));
      } catch (error) {
        throw new Error(NET_MISSING_PREFIX + '„' + name + '“ (' + (error instanceof Error ? error.message : String(error)) + ')', {
          cause: error,
        });
      }
    };
  }
}

/** The worker's registry of players, its networks built from what `inbox` has received. */
export function _run(inbox: NetInbox = new NetInbox()): Opponents {
  return new Opponents(inbox.source('ravoz'), inbox.source('kiemo'));
}

/** The failure text of a job: the error's description, a line feed, and where it was raised. */
export function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error) + '\n';
  const stack = error.stack ?? '';
  // V8 starts the stack with "Name: message"; keep only the frames after it.
  const frames = stack.split('\n').filter((line) => /^\s+at /.test(line));
  return error.message + '\n' + frames.join('\n');
}

/**
 * The solver of the hand analyses, made at the first analysis and kept for the worker's life.
 * Its suit and grand table takes 2^18 slots of 8 bytes each (2 MB), which holds a whole hand's
 * positions and stays quicker than a larger one in the processor's caches, its null table 1 MB;
 * a device that reports less than 2 GB of memory gets a quarter of both.
 */
let analysisSolver: SkatAnalysisSolver | undefined;

export function _analysisTableSize(): number {
  const memory = (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory;
  return typeof memory === 'number' && memory < 2 ? 16 : 18;
}

/**
 * Serves one request: the new wire form after the job (for an analysis, the analysis in its flat
 * form), or throws. `onProgress` hears how far an analysis is.
 */
export function handle(
  registry: Opponents,
  request: RequestMessage,
  onProgress?: (done: number, total: number) => void,
): number[] {
  const challenge = Challenge.fromCode(request.code);
  if (challenge === null || challenge === undefined) throw new Error('Unlesbarer Challenge-Code: ' + request.code);
  const hand = request.hand;
  if (!Number.isInteger(hand) || hand < 0) throw new Error('Ungültige Spielnummer: ' + hand);
  if (request.analyse === true) {
    // The finished hand, for the human's seat, with Kiemo asked as in a comparison run.
    if (request.wire === null) throw new Error('Analyseauftrag ohne Spiel');
    const finished = SkatState.fromWire(request.wire);
    if (finished.phase !== SkatPhase.over) throw new Error('Analyseauftrag für ein Spiel, das nicht zu Ende ist');
    analysisSolver ??= new SkatAnalysisSolver(_analysisTableSize());
    const analysis = analyseHand(finished, challenge.seatOf(hand, 0), registry.get(Opponent.kiemo), challenge.salt(hand), {
      solver: analysisSolver,
      ...(onProgress !== undefined && { onProgress }),
    });
    return analysisToWire(analysis);
  }
  if (request.wire === null) {
    // A comparison replay: the whole hand from the deal, the stand-in in the human's seat.
    const standIn = request.standIn;
    if (standIn === null || !Number.isInteger(standIn) || standIn < 0 || standIn > 3) {
      throw new Error('Vergleichsauftrag ohne gültigen Ersatzspieler: ' + standIn);
    }
    return challenge.playWith(registry, hand, Opponent.values[standIn]!).toWire();
  }
  if (request.hint === true) {
    // A hint: Kiemo in the seat to move, on its own copy, asked as a comparison run asks it.
    if (request.wire === null) throw new Error('Tippauftrag ohne Spiel');
    const state = SkatState.fromWire(request.wire);
    if (state.phase === SkatPhase.over) throw new Error('Tippauftrag für ein Spiel, das zu Ende ist');
    registry.get(Opponent.kiemo).act(state, challenge.salt(hand));
    return state.toWire();
  }
  // A move at the table: the seat to move takes its turn (a declarer all the way to the declaration).
  const state = SkatState.fromWire(request.wire);
  challenge.act(registry, hand, state);
  return state.toWire();
}

/** Runs the worker's request loop on `port`: one start message, then requests in arrival order. */
export function serve(port: WorkerPort): void {
  let registry: Opponents | undefined;
  const inbox = new NetInbox();
  port.listen((message) => {
    const m = message as StartMessage | NetMessage | RequestMessage;
    if (m.kind === 'start') {
      registry = _run(inbox);
      port.send({ kind: 'ready' });
      return;
    }
    if (m.kind === 'net') {
      inbox.receive(m.name, m.bytes);
      return;
    }
    if (m.kind !== 'request') return;
    let reply: number[] | string;
    try {
      if (registry === undefined) throw new Error('Auftrag vor der Startnachricht');
      reply = handle(registry, m, (done, total) => {
        const progress: ProgressMessage = { kind: 'progress', id: m.id, done, total };
        port.send(progress);
      });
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
