// The opponent worker in Node (tests, tools): the same worker module in a `worker_threads`
// thread. Never imported by the app in the browser.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, parentPort } from 'node:worker_threads';
import { netAssetPath, WORKER_NAME, type NetLoader, type NetName, type WorkerLink, type WorkerPort } from './transport';

const WORKER_MODULE = new URL('./ai_worker.ts', import.meta.url).href;
const THIS_MODULE = import.meta.url;

/** The file URL of tsx's ESM registration API, so that the thread can load TypeScript. */
function tsxApi(): string {
  const require = createRequire(import.meta.url);
  const packageFile = require.resolve('tsx/package.json');
  const exportsMap = (require(packageFile) as { exports: Record<string, { import: { default: string } }> }).exports;
  return pathToFileURL(join(dirname(packageFile), exportsMap['./esm/api']!.import.default)).href;
}

/**
 * The thread runs a tiny script that teaches Node TypeScript, then loads the worker module and
 * serves it on this thread's parent port. `entry` may name another module exporting `serve`
 * (the tests use that to run a worker that crashes on purpose).
 */
function bootScript(entry: string): string {
  return (
    `(async () => {` +
    `const api = await import(${JSON.stringify(tsxApi())}); api.register();` +
    `const [worker, transport] = await Promise.all([import(${JSON.stringify(entry)}), import(${JSON.stringify(THIS_MODULE)})]);` +
    `worker.serve(transport.nodePort());` +
    `})().catch((error) => { setImmediate(() => { throw error; }); });`
  );
}

/** Wraps a `worker_threads` worker as the main side's link. */
export function nodeLink(worker: Worker): WorkerLink {
  let closed = false;
  return {
    send(message, transfer) {
      worker.postMessage(message, transfer ?? []);
    },
    listen(received, disconnected) {
      const die = (reason: string) => {
        if (closed) return;
        closed = true;
        void worker.terminate();
        disconnected(reason);
      };
      worker.on('message', (message: unknown) => {
        if (!closed) received(message);
      });
      worker.on('error', (error: Error) => die(error.message));
      worker.on('messageerror', () => die('Nachricht des Gegner-Threads unlesbar'));
      worker.on('exit', (code: number) => die('Thread beendet (Code ' + code + ')'));
    },
    close() {
      closed = true;
      void worker.terminate();
    },
  };
}

/** Starts the worker module (or `entry`) in a new thread named "Gegner". */
export function spawnNodeWorker(entry: string = WORKER_MODULE): WorkerLink {
  return nodeLink(new Worker(bootScript(entry), { eval: true, name: WORKER_NAME }));
}

/** Reads network files from `public/` of the repository (or another directory). */
export function fileNetLoader(root: string = fileURLToPath(new URL('../../../public/', import.meta.url))): NetLoader {
  return async (name: NetName, load) => {
    const bytes = await readFile(join(root, netAssetPath(name)), { signal: load.signal });
    load.onProgress({ loaded: bytes.byteLength, total: bytes.byteLength });
    // A file read on its own owns its whole buffer; only a pooled small one must be cut out.
    if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes.buffer as ArrayBuffer;
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  };
}

/** The worker's end inside a `worker_threads` thread. */
export function nodePort(): WorkerPort {
  const port = parentPort;
  if (port === null) throw new Error('nodePort außerhalb eines Worker-Threads');
  return {
    send(message) {
      port.postMessage(message);
    },
    listen(received) {
      port.on('message', received);
    },
  };
}
