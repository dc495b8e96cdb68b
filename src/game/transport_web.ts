// The opponent worker in the browser: a module Web Worker named "Gegner".

import { IsolateAi } from './ai_isolate';
import { netAssetPath, WORKER_NAME, type NetName, type WorkerLink } from './transport';

/** Wraps a started Web Worker as the main side's link. */
export function webLink(worker: Worker): WorkerLink {
  let closed = false;
  return {
    send(message, transfer) {
      worker.postMessage(message, transfer ?? []);
    },
    listen(received, disconnected) {
      const die = (reason: string) => {
        if (closed) return;
        closed = true;
        worker.terminate();
        disconnected(reason);
      };
      worker.onmessage = (event: MessageEvent) => {
        if (!closed) received(event.data);
      };
      // Our request handler catches every error of a job, so an error event means the worker
      // itself is broken (its module failed to load, or it ran out of memory): treat it as dead.
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        die(event.message || 'Fehler im Gegner-Thread');
      };
      worker.onmessageerror = () => die('Nachricht des Gegner-Threads unlesbar');
    },
    close() {
      closed = true;
      worker.terminate();
    },
  };
}

/** Starts the worker module as bundled by Vite (the `new URL` form lets Vite find the module). */
export function spawnWebWorker(): WorkerLink {
  return webLink(new Worker(new URL('./ai_worker.ts', import.meta.url), { type: 'module', name: WORKER_NAME }));
}

/** Fetches a network file from the app's assets (precached for offline play). */
export async function fetchNet(name: NetName): Promise<ArrayBuffer> {
  const response = await fetch(new URL(netAssetPath(name), document.baseURI));
  if (!response.ok) throw new Error('Netz „' + name + '“ nicht ladbar: HTTP ' + response.status);
  const bytes = await response.arrayBuffer();
  // A server that answers a missing file with its start page (as development servers and captive
  // portals do) must count as a missing net, not as a broken one.
  const head = new Uint8Array(bytes, 0, Math.min(4, bytes.byteLength));
  if (String.fromCharCode(...head) !== 'SKN1') throw new Error('Netz „' + name + '“ nicht ladbar: keine Netzdatei');
  return bytes;
}

/** The app's one opponent worker; created at start-up, started by `warmUp` after the first frame. */
export function createIsolateAi(): IsolateAi {
  return new IsolateAi(spawnWebWorker, fetchNet);
}
