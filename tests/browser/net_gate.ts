// A test server's hold on the network files: a Vite plugin that answers requests for
// "assets/nets/<name>.skn" as a test tells it — pass them on, hold them without an answer, send
// the start of the file and then nothing, or pace the whole file like a slow line.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Connect, Plugin } from 'vite';

export type NetMode =
  | { kind: 'pass' }
  | { kind: 'hold' }
  | { kind: 'part'; fraction: number }
  | { kind: 'pace'; bytesPerSecond: number; latencyMs: number };

const NET_URL = /\/assets\/nets\/(ravoz|kiemo)\.skn(?:\?.*)?$/;

export class NetGate {
  /** How each file is answered, by name; files not listed pass. */
  readonly modes = new Map<string, NetMode>();
  /** Every request for a network file, by name, in arrival order. */
  readonly requests: string[] = [];
  /** Bytes sent for the network files, by name. */
  readonly sent = new Map<string, number>();
  private readonly _open = new Set<ServerResponse>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _publicDir: string = 'public') {}

  /** Requests for network files that have not been answered in full. */
  get pending(): number {
    return this._open.size;
  }

  set(name: string, mode: NetMode): void {
    this.modes.set(name, mode);
  }

  plugin(): Plugin {
    const handle: Connect.NextHandleFunction = (req, res, next) => this._handle(req, res, next);
    return {
      name: 'test-net-gate',
      configureServer(server) {
        server.middlewares.use(handle);
      },
      configurePreviewServer(server) {
        server.middlewares.use(handle);
      },
    };
  }

  /** Ends every held answer (the test is over). */
  close(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const res of this._open) res.destroy();
    this._open.clear();
  }

  private _handle(req: IncomingMessage, res: ServerResponse, next: () => void): void {
    const match = NET_URL.exec(req.url ?? '');
    if (match === null || req.method !== 'GET') return next();
    const name = match[1]!;
    this.requests.push(name);
    const mode = this.modes.get(name) ?? { kind: 'pass' };
    const bytes = readFileSync(`${this._publicDir}/assets/nets/${name}.skn`);
    const count = (n: number) => this.sent.set(name, (this.sent.get(name) ?? 0) + n);
    this._open.add(res);
    res.on('close', () => this._open.delete(res));
    const head = () =>
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(bytes.byteLength), 'Cache-Control': 'no-cache' });
    if (mode.kind === 'hold') return;
    if (mode.kind === 'pass') {
      head();
      count(bytes.byteLength);
      res.end(bytes);
      return;
    }
    if (mode.kind === 'part') {
      head();
      const part = bytes.subarray(0, Math.floor(bytes.byteLength * mode.fraction));
      count(part.byteLength);
      res.write(part);
      return;
    }
    // A slow line: the answer starts after the latency, then 50 ms slices at the given rate.
    const slice = Math.max(1, Math.floor((mode.bytesPerSecond * 50) / 1000));
    let at = 0;
    const step = () => {
      if (res.destroyed) return;
      const chunk = bytes.subarray(at, at + slice);
      at += chunk.byteLength;
      count(chunk.byteLength);
      if (at >= bytes.byteLength) {
        res.end(chunk);
        return;
      }
      res.write(chunk);
      this._later(step, 50);
    };
    this._later(() => {
      if (res.destroyed) return;
      head();
      step();
    }, mode.latencyMs);
  }

  private _later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }
}
