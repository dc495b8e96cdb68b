// Input and output of the self-update: fetching the release information, downloading the
// package into the cache's "updates" directory, and handing it to the platform's installer.
//
// Everything that touches the platform goes through three small interfaces (the HTTP client,
// the download directory and the native channel "skat/update"), so that the same logic runs in
// the browser, in Node tests and in a native shell.
import { sha256 as sha256Stream } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Connection time-out for every request of the update. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** A download whose body brings no byte for this long has stalled and is given up. */
export const STALL_TIMEOUT_MS = 30_000;
/** The whole download of a package gets at most this long, however steadily bytes arrive. */
export const DOWNLOAD_DEADLINE_MS = 15 * 60_000;
/** No package is larger than this; a release that announces more is not believed. */
export const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;
/** Name of the download directory inside the cache directory. */
export const UPDATES_DIR = 'updates';
/** File name of the downloaded package; a new download overwrites it. */
export const PACKAGE_FILE = 'kartenriff-update.apk';

export type FetchLike = (address: string, init: { signal: AbortSignal }) => Promise<Response>;

/** The native channel "skat/update": the platform's cache directory and its installer. */
export interface UpdateChannel {
  /** Method "cacheDir": the app's cache directory. */
  cacheDir(): Promise<string>;
  /** Method "installApk": "started", "permission", or anything else on failure. */
  installApk(path: string): Promise<string>;
}

/** A file being written chunk by chunk. */
export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives the file up: nothing written so far is kept as a finished file. */
  abort(): Promise<void>;
}

/** The file system as far as the update needs it. Paths use "/" separators. */
export interface UpdateFiles {
  createDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  deleteDir(path: string): Promise<void>;
  openWrite(path: string): Promise<UpdateFileWriter>;
  /** Removes the file at `path` if it exists. */
  removeFile(path: string): Promise<void>;
}

export interface UpdatePlatform {
  fetch: FetchLike;
  files: UpdateFiles;
  channel: UpdateChannel;
  log: (line: string) => void;
}

let platform: UpdatePlatform | undefined;

/** Installs the platform layer (the web one at start-up; fakes in tests). */
export function setUpdatePlatform(next: UpdatePlatform): void {
  platform = next;
}

export function updatePlatform(): UpdatePlatform {
  if (!platform) throw new Error('Update: keine Plattform eingerichtet');
  return platform;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Only https addresses are ever fetched or downloaded. */
export function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The address of the page the app runs in, or undefined outside a page (Node). */
function pageAddress(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/** An address made absolute against the page's own; unchanged where there is no page. */
export function absoluteAddress(address: string): string {
  try {
    return new URL(address, pageAddress()).href;
  } catch {
    return address;
  }
}

/**
 * What may be fetched: https addresses, and addresses of the page's own origin (which served
 * the app's code over the same connection, so it is trusted as far as the app itself is).
 */
function mayFetch(address: string): boolean {
  if (isHttps(address)) return true;
  const page = pageAddress();
  if (page === undefined) return false;
  try {
    return new URL(address).origin === new URL(page).origin;
  } catch {
    return false;
  }
}

/** The reason `controller` was aborted with (a time-out, a cancel), else `error` itself. */
function abortReasonOr(controller: AbortController, error: unknown): unknown {
  const signal = controller.signal;
  return signal.aborted && signal.reason instanceof Error ? signal.reason : error;
}

/**
 * GET with a connection time-out: the time-out covers the time until the response headers
 * arrive; `overallMs` (if given) bounds the whole request including the body. A relative
 * address is read against the page's own.
 */
async function get(
  relative: string,
  overallMs?: number,
): Promise<{ response: Response; done: () => void; controller: AbortController }> {
  const address = absoluteAddress(relative);
  if (!mayFetch(address)) throw new Error('keine https-Adresse: ' + address);
  const controller = new AbortController();
  const connectTimer = setTimeout(
    () => controller.abort(new Error('Zeitüberschreitung')),
    CONNECT_TIMEOUT_MS,
  );
  const overallTimer =
    overallMs === undefined
      ? undefined
      : setTimeout(() => controller.abort(new Error('Zeitüberschreitung')), overallMs);
  const done = () => {
    clearTimeout(connectTimer);
    if (overallTimer !== undefined) clearTimeout(overallTimer);
  };
  try {
    const response = await updatePlatform().fetch(address, { signal: controller.signal });
    clearTimeout(connectTimer);
    // Redirects are followed by the client: the address that answered must be allowed too
    // (a redirect from https to http would otherwise hand over bytes nobody can vouch for).
    const answered = response.url || address;
    if (!mayFetch(answered)) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error('Weiterleitung auf keine https-Adresse: ' + answered);
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error('HTTP ' + response.status);
    }
    return { response, done, controller };
  } catch (error) {
    done();
    throw abortReasonOr(controller, error);
  }
}

/**
 * The body of `address` as UTF-8 text; malformed bytes are an error, and so is a body of more
 * than `maxBytes` (read no further than that).
 */
export async function fetchText(address: string, overallMs?: number, maxBytes = Infinity): Promise<string> {
  const { response, done } = await get(address, overallMs);
  try {
    const chunks: Uint8Array[] = [];
    let length = 0;
    const reader = response.body?.getReader();
    if (reader) {
      try {
        while (true) {
          const { done: finished, value } = await reader.read();
          if (finished) break;
          length += value.length;
          if (length > maxBytes) {
            await reader.cancel().catch(() => undefined);
            throw new Error('Antwort zu groß (mehr als ' + maxBytes + ' Bytes)');
          }
          chunks.push(value);
        }
      } finally {
        reader.releaseLock();
      }
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } finally {
    done();
  }
}

/** The download directory: the cache directory's "updates". */
export async function updatesDir(): Promise<string> {
  const cache = await updatePlatform().channel.cacheDir();
  return cache.replace(/\/+$/, '') + '/' + UPDATES_DIR;
}

export interface DownloadOptions {
  /** Aborting it stops the download at once, also in the middle of a read. */
  signal?: AbortSignal;
  /** How long the body may bring no byte; `STALL_TIMEOUT_MS` by default. */
  stallMs?: number;
  /** How long the whole download may take; `DOWNLOAD_DEADLINE_MS` by default. */
  deadlineMs?: number;
  /**
   * The package's size as the release information announces it, or null; the download is
   * refused when the server announces another length or sends more.
   */
  size?: number | null;
  /** The most bytes taken in any case; `MAX_PACKAGE_BYTES` by default. */
  maxBytes?: number;
}

/**
 * Downloads the package at `address` into the updates directory and returns its path.
 * `cancelled` is asked before every chunk (and `options.signal` stops a read at once);
 * `progress` gets received / total, or null when the server announced no length. A package
 * that cannot be checked — no announced length and no published digest — is refused, since a
 * cut connection would look like a finished download. On any failure the partial file is
 * given up and removed.
 */
export async function downloadUpdate(
  address: string,
  cancelled: () => boolean,
  progress: (value: number | null) => void,
  sha256: string | null = null,
  options: DownloadOptions = {},
): Promise<string> {
  const { files } = updatePlatform();
  const dir = await updatesDir();
  await files.createDir(dir);
  const path = dir + '/' + PACKAGE_FILE;
  if (options.signal?.aborted || cancelled()) throw new Error('abgebrochen');
  const size = options.size ?? null;
  const limit = Math.min(size ?? Infinity, options.maxBytes ?? MAX_PACKAGE_BYTES);
  const { response, done, controller } = await get(address, options.deadlineMs ?? DOWNLOAD_DEADLINE_MS);
  const onCancel = () => controller.abort(new Error('abgebrochen'));
  options.signal?.addEventListener('abort', onCancel);
  let file: UpdateFileWriter | null = null;
  try {
    const announced = Number(response.headers.get('content-length') ?? '');
    const total = Number.isFinite(announced) && announced > 0 ? announced : null;
    if (total === null && sha256 === null && size === null) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error('Länge unbekannt und keine Prüfsumme: der Download ließe sich nicht prüfen');
    }
    if (total !== null && (total > limit || (size !== null && total !== size))) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error('angekündigte Länge ' + total + ' statt ' + (size ?? 'höchstens ' + limit) + ' Bytes');
    }
    // What a cut connection would leave short: the server's length, else the release's.
    const expected = total ?? size;
    file = await files.openWrite(path);
    let received = 0;
    // The digest is computed as the bytes arrive: the package is never held in memory.
    const hash = sha256 === null ? null : sha256Stream.create();
    const stallMs = options.stallMs ?? STALL_TIMEOUT_MS;
    const reader = response.body?.getReader();
    if (reader) {
      try {
        while (true) {
          const stall = setTimeout(() => controller.abort(new Error('Download hängt')), stallMs);
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            throw abortReasonOr(controller, error);
          } finally {
            clearTimeout(stall);
          }
          if (chunk.done) break;
          if (cancelled()) throw new Error('abgebrochen');
          received += chunk.value.length;
          if (received > (expected ?? limit))
            throw new Error('mehr Bytes als angekündigt (' + received + ')');
          await file.write(chunk.value);
          hash?.update(chunk.value);
          progress(expected === null ? null : received / expected);
        }
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      } finally {
        reader.releaseLock();
      }
    }
    if (expected !== null && received !== expected) {
      throw new Error('unvollständig (' + received + ' von ' + expected + ' Bytes)');
    }
    if (sha256 !== null && hash !== null) {
      if (bytesToHex(hash.digest()) !== sha256.toLowerCase()) throw new Error('Prüfsumme stimmt nicht');
    }
    const finished = file;
    file = null;
    await finished.close();
    return path;
  } catch (error) {
    // Nothing half-written stays behind to be taken for a package.
    if (file !== null) await file.abort().catch(() => undefined);
    await files.removeFile(path).catch(() => undefined);
    throw error;
  } finally {
    options.signal?.removeEventListener('abort', onCancel);
    done();
  }
}

export type InstallResult = 'started' | 'needsPermission' | 'failed';

/** Hands the package to the platform installer and returns the channel's reply. */
export async function installApkReply(path: string): Promise<string> {
  const { channel, log } = updatePlatform();
  try {
    return await channel.installApk(path);
  } catch (error) {
    log('Installer: ' + errorText(error));
    return 'failed';
  }
}

/** The installer's reply as an `InstallResult`. */
export function installResultOf(reply: string): InstallResult {
  if (reply === 'started') return 'started';
  if (reply === 'permission') return 'needsPermission';
  return 'failed';
}

export async function installApk(path: string): Promise<InstallResult> {
  return installResultOf(await installApkReply(path));
}

/** Removes leftover downloads; started at every start and not waited for. */
export async function cleanUpdates(): Promise<void> {
  try {
    const { files } = updatePlatform();
    const dir = await updatesDir();
    if (await files.exists(dir)) await files.deleteDir(dir);
  } catch (error) {
    platform?.log('Alte Update-APK: ' + errorText(error));
  }
}

export { errorText };
