// The opponent worker in the browser: a module Web Worker named "Gegner".

import { IsolateAi } from './ai_isolate';
import {
  netAssetPath,
  WORKER_NAME,
  type NetLoad,
  type NetName,
  type NetProgress,
  type WorkerLink,
} from './transport';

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
  return webLink(
    new Worker(new URL('./ai_worker.ts', import.meta.url), { type: 'module', name: WORKER_NAME }),
  );
}

/**
 * The cache that keeps the network files for offline play. It is named after the files' contents
 * at build time, so that a release with new files starts a new cache and the service worker
 * clears the old one; the service worker's own precache leaves the files out, so each file is
 * downloaded once, by the fetch below.
 */
const NET_CACHE: string | null = typeof __NET_CACHE__ === 'string' ? __NET_CACHE__ : null;

async function openNetCache(): Promise<Cache | null> {
  if (NET_CACHE === null || typeof caches === 'undefined') return null;
  try {
    return await caches.open(NET_CACHE);
  } catch {
    return null; // no storage (a private window, a full disk): the file is just downloaded
  }
}

function loadError(name: NetName, reason: string): Error {
  return new Error('Netz „' + name + '“ nicht ladbar: ' + reason);
}

/** Reads a response's body, reporting the bytes so far against the length the server gave. */
export async function readBody(
  name: NetName,
  response: Response,
  onProgress: (progress: NetProgress) => void,
): Promise<ArrayBuffer> {
  const declared = Number(response.headers.get('Content-Length'));
  const encoding = response.headers.get('Content-Encoding');
  // A compressed answer declares the compressed length, not the length of what is read here.
  const total =
    Number.isSafeInteger(declared) && declared > 0 && (encoding === null || encoding === 'identity')
      ? declared
      : null;
  const body = response.body;
  if (body === null) {
    const bytes = await response.arrayBuffer();
    onProgress({ loaded: bytes.byteLength, total: bytes.byteLength });
    return bytes;
  }
  const reader = body.getReader();
  let buffer = new Uint8Array(total ?? 1 << 20);
  let loaded = 0;
  onProgress({ loaded, total });
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw loadError(
        name,
        'Download abgebrochen (' + (error instanceof Error ? error.message : String(error)) + ')',
      );
    }
    if (chunk.done) break;
    const part = chunk.value;
    if (loaded + part.byteLength > buffer.byteLength) {
      const grown = new Uint8Array(Math.max(buffer.byteLength * 2, loaded + part.byteLength));
      grown.set(buffer.subarray(0, loaded));
      buffer = grown;
    }
    buffer.set(part, loaded);
    loaded += part.byteLength;
    onProgress({ loaded, total: total !== null && loaded <= total ? total : null });
  }
  if (total !== null && loaded !== total)
    throw loadError(name, 'Download unvollständig (' + loaded + ' von ' + total + ' Bytes)');
  onProgress({ loaded, total: loaded });
  return loaded === buffer.byteLength ? buffer.buffer : buffer.buffer.slice(0, loaded);
}

/** The digests the build recorded; null where no build ran (unit tests). */
const NET_DIGESTS: Record<string, string> | null =
  typeof __NET_DIGESTS__ === 'object' ? __NET_DIGESTS__ : null;

/**
 * The bytes, if they are the network file this build shipped: a damaged or foreign file (a cut
 * download, a proxy's page, a tampered copy) never reaches the worker's parser. It counts as a
 * file that could not be loaded, so "Nochmal versuchen" fetches it again.
 */
async function checked(name: NetName, bytes: ArrayBuffer): Promise<ArrayBuffer> {
  // A server that answers a missing file with its start page (as development servers and captive
  // portals do) must count as a missing net, not as a broken one.
  const head = new Uint8Array(bytes, 0, Math.min(4, bytes.byteLength));
  if (String.fromCharCode(...head) !== 'SKN1') throw loadError(name, 'keine Netzdatei');
  const expected = NET_DIGESTS?.[name];
  if (expected !== undefined) {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    if (hex !== expected) throw loadError(name, 'Prüfsumme stimmt nicht');
  }
  return bytes;
}

/**
 * Loads a network file: from the offline cache when it holds the file, else from the server,
 * keeping a copy in the cache. `fresh` skips (and replaces) the cached copy.
 */
export async function fetchNet(name: NetName, load: NetLoad): Promise<ArrayBuffer> {
  const url = new URL(netAssetPath(name), document.baseURI).href;
  const cache = await openNetCache();
  if (cache !== null && !load.fresh) {
    const hit = await cache.match(url).catch(() => undefined);
    if (hit !== undefined) {
      try {
        return await checked(name, await readBody(name, hit, load.onProgress));
      } catch {
        // An unreadable copy is replaced from the server below.
      }
    }
  }
  let response: Response;
  try {
    response = await fetch(url, { signal: load.signal, cache: load.fresh ? 'reload' : 'default' });
  } catch (error) {
    if (load.signal.aborted) throw loadError(name, 'abgebrochen');
    throw loadError(
      name,
      'keine Verbindung (' + (error instanceof Error ? error.message : String(error)) + ')',
    );
  }
  if (!response.ok) throw loadError(name, 'HTTP ' + response.status);
  const bytes = await checked(name, await readBody(name, response, load.onProgress));
  if (cache !== null) {
    // The blob copies the bytes, so they can be moved to the worker right away.
    const copy = new Response(new Blob([bytes]), { headers: { 'Content-Type': 'application/octet-stream' } });
    cache.put(url, copy).catch(() => undefined);
  }
  return bytes;
}

/** The app's one opponent worker; created at start-up, started by `warmUp` after the first frame. */
export function createIsolateAi(): IsolateAi {
  return new IsolateAi(spawnWebWorker, fetchNet);
}
