// The narrow seam between the opponent worker's protocol and the thread that carries it.
//
// The protocol (ai_isolate.ts on the main side, ai_worker.ts on the worker side) never touches a
// `Worker` or a `MessagePort` directly. In the browser the link is a module Web Worker
// (transport_web.ts); in Node tests and tools it is a `worker_threads` worker
// (transport_node.ts); in the protocol tests it is a fake that answers by hand.

import { Opponent } from '../../../skat_engine/src/index';

/** The main thread's end of one worker thread. */
export interface WorkerLink {
  /** Posts a message; buffers in `transfer` are moved to the worker, not copied. */
  send(message: unknown, transfer?: ArrayBuffer[]): void;
  /**
   * Installs the two receivers, once, right after the link is made. `disconnected` fires at most
   * once, when the thread died or could not be started; no message arrives after it.
   */
  listen(received: (message: unknown) => void, disconnected: (reason: string) => void): void;
  /** Ends the thread; no receiver is called afterwards. */
  close(): void;
}

/** Starts a fresh worker thread named "Gegner" running the opponent worker module. */
export type WorkerSpawner = () => WorkerLink;

/** The worker thread's end: talks to the main thread that started it. */
export interface WorkerPort {
  send(message: unknown): void;
  listen(received: (message: unknown) => void): void;
}

/** What a load of a network file is told. */
export interface NetLoad {
  /** Called whenever bytes arrive. */
  onProgress(progress: NetProgress): void;
  /** Aborts the load (the stall time-out). */
  signal: AbortSignal;
  /**
   * The copy kept for offline play turned out unreadable last time: fetch the file from the
   * network again and replace that copy.
   */
  fresh: boolean;
}

/** How far a download of a network file is: bytes so far, and the whole length when known. */
export interface NetProgress {
  loaded: number;
  /** The file's length from the response, or null when the server did not say. */
  total: number | null;
}

/** Reads the bytes of one network file ("ravoz" or "kiemo") from the app's assets. */
export type NetLoader = (name: NetName, load: NetLoad) => Promise<ArrayBuffer>;

/** The two network files. */
export const NET_NAMES = ['ravoz', 'kiemo'] as const;
export type NetName = (typeof NET_NAMES)[number];

/**
 * The network file a character plays with: Ravoz with "ravoz", Kiemo with "kiemo", the others none.
 * Spelled out here rather than asked of the engine's player registry, which would pull every
 * player into the page's bundle (a test keeps the two in step).
 */
export function netOf(opponent: Opponent): NetName | undefined {
  if (opponent === Opponent.ravoz) return 'ravoz';
  if (opponent === Opponent.kiemo) return 'kiemo';
  return undefined;
}

/** Where the app ships a network file, relative to the app's base address. */
export function netAssetPath(name: NetName): string {
  return 'assets/nets/' + name + '.skn';
}

/** Name of the worker thread, as the platform shows it in its tools. */
export const WORKER_NAME = 'Gegner';

// ---- messages ----

/** Main to worker, once per worker, first of all: the worker builds its (empty) registry. */
export interface StartMessage {
  kind: 'start';
}

/**
 * Main to worker, at most once per file and worker, before the first job that needs it: the
 * bytes of a network file, moved, not copied. The worker parses them inside the first job of a
 * character that plays with the file and drops them then.
 */
export interface NetMessage {
  kind: 'net';
  name: NetName;
  bytes: ArrayBuffer;
}

/** Worker to main, once, after the start message: the worker is ready for requests. */
export interface ReadyMessage {
  kind: 'ready';
}

/** Main to worker: one job. `id` is the reply address of this one request. */
export interface RequestMessage {
  kind: 'request';
  id: number;
  code: string;
  hand: number;
  wire: number[] | null;
  standIn: number | null;
  /**
   * An analysis job: `wire` is the finished hand, analysed for the human's seat with Kiemo as the
   * advisor; the reply is the analysis in its flat integer form. Absent in the other jobs.
   */
  analyse?: true;
  /**
   * A hint: `wire` is the hand in progress, and Kiemo takes the turn of the seat to move on a
   * copy of it, seeing what that seat may see; the reply is the state after. Absent otherwise.
   */
  hint?: true;
}

/** Worker to main, while an analysis job runs: how many of the seat's decisions are done. */
export interface ProgressMessage {
  kind: 'progress';
  id: number;
  done: number;
  total: number;
}

/** Worker to main, exactly one per request: the new wire form, or the failure text. */
export interface ReplyMessage {
  kind: 'reply';
  id: number;
  reply: number[] | string;
}

/** Start of the failure text of a job that needed a network file the worker does not have. */
export const NET_MISSING_PREFIX = 'Netz fehlt: ';
