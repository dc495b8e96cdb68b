// A static file server on the loopback address for the browser benchmarks: serves a built app
// like a slow line would (a fixed latency before each answer, then one shared bandwidth for all
// answers in flight) and counts the bytes sent for every path.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.skn': 'application/octet-stream',
  '.map': 'application/json',
};

export interface Line {
  /** Bandwidth shared by all answers in flight, bytes per second (0: unlimited). */
  bytesPerSecond: number;
  /** Time before an answer starts. */
  latencyMs: number;
}

export interface PacedServer {
  url: string;
  /** Bytes sent, by path. */
  readonly sent: Map<string, number>;
  /** Requests, by path. */
  readonly requests: Map<string, number>;
  line: Line;
  close(): Promise<void>;
}

interface Flow {
  res: ServerResponse;
  bytes: Buffer;
  at: number;
  path: string;
}

export async function servePaced(root: string, line: Line): Promise<PacedServer> {
  const sent = new Map<string, number>();
  const requests = new Map<string, number>();
  const flows = new Set<Flow>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const state = { line };
  const TICK_MS = 20;
  let ticker: ReturnType<typeof setInterval> | undefined;

  const pump = () => {
    if (flows.size === 0) {
      clearInterval(ticker);
      ticker = undefined;
      return;
    }
    const budget = Math.max(1, Math.floor((state.line.bytesPerSecond * TICK_MS) / 1000 / flows.size));
    for (const flow of [...flows]) {
      if (flow.res.destroyed) {
        flows.delete(flow);
        continue;
      }
      const chunk = flow.bytes.subarray(flow.at, flow.at + budget);
      flow.at += chunk.byteLength;
      sent.set(flow.path, (sent.get(flow.path) ?? 0) + chunk.byteLength);
      if (flow.at >= flow.bytes.byteLength) {
        flows.delete(flow);
        flow.res.end(chunk);
      } else flow.res.write(chunk);
    }
  };

  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    requests.set(path, (requests.get(path) ?? 0) + 1);
    let file = normalize(join(root, path));
    if (!file.startsWith(normalize(root) + sep) && file !== normalize(root)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // Like a common static server: validators on every answer, "not modified" to a request
    // that brings them back (the browser revalidates what it holds instead of fetching it again).
    const info = statSync(file);
    const etag = `W/"${info.size}-${Math.floor(info.mtimeMs)}"`;
    if (req.headers['if-none-match'] === etag) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!res.destroyed) res.writeHead(304, { ETag: etag, 'Cache-Control': 'no-cache' }).end();
      }, state.line.latencyMs);
      timers.add(timer);
      return;
    }
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': String(info.size),
      'Cache-Control': 'no-cache',
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
    };
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (res.destroyed) return;
      res.writeHead(200, headers);
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      if (state.line.bytesPerSecond <= 0) {
        sent.set(path, (sent.get(path) ?? 0) + Number(headers['Content-Length']));
        createReadStream(file).pipe(res);
        return;
      }
      flows.add({ res, bytes: readFileSync(file), at: 0, path });
      ticker ??= setInterval(pump, TICK_MS);
    }, state.line.latencyMs);
    timers.add(timer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    sent,
    requests,
    get line() {
      return state.line;
    },
    set line(next: Line) {
      state.line = next;
    },
    async close() {
      clearInterval(ticker);
      for (const timer of timers) clearTimeout(timer);
      for (const flow of flows) flow.res.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
