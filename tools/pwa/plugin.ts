// Build step for offline play: after Vite has written the app, list every file of the build
// (the app shell, the pictures, the figure parts) and emit a service worker that precaches exactly
// that list under a cache named after its content. The network files are left out of the
// precache: the app fetches each of them once, when a character needs it or in the background,
// and keeps it in a cache of its own named after the files' contents (`__NET_CACHE__` in the app),
// which the service worker keeps alive.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { DEFAULT_VERSION, readBuildSettings, type BuildEnv } from '../../src/build_settings';

/** SVG sources of raster pictures ship beside them but are never loaded by the app. */
const SOURCE_ONLY = [/^assets\/images\/.*\.svg$/, /^assets\/intro\/.*\.svg$/, /^assets\/profiles\/.*\.svg$/];
const NEVER = [/^sw\.js$/, /\.map$/];
/** The network files: cached by the app when it first fetches them, never precached. */
const NETS = /^assets\/nets\//;

/**
 * What the app is told of the network files in `netsDir`, each file read once: the name of their
 * cache, after the contents of every file there, and the sha256 of every network file by name
 * without ".skn" (the app checks the bytes it downloads against these before a worker may parse them).
 */
export function netFacts(netsDir: string): { cache: string; digests: Record<string, string> } {
  const hash = createHash('sha256');
  const digests: Record<string, string> = {};
  for (const name of readdirSync(netsDir).sort()) {
    const bytes = readFileSync(join(netsDir, name));
    hash.update(name);
    hash.update(bytes);
    if (name.endsWith('.skn')) digests[name.slice(0, -4)] = createHash('sha256').update(bytes).digest('hex');
  }
  return { cache: 'kartenriff-nets-' + hash.digest('hex').slice(0, 16), digests };
}

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
}

/** What the service worker knows of a precached file: its bytes' sha256 and length, and its type. */
export interface FileFacts {
  sha256: string;
  size: number;
  /** What the content type must contain where a wrong one would stop the app (HTML, script, style). */
  type: string | null;
}

/** The content type an app file must be served with, where the browser insists on one. */
export function requiredType(url: string): string | null {
  if (url === './' || url.endsWith('.html')) return 'text/html';
  if (url.endsWith('.js') || url.endsWith('.mjs')) return 'javascript';
  if (url.endsWith('.css')) return 'text/css';
  return null;
}

export function precacheList(outDir: string): {
  urls: string[];
  version: string;
  facts: Record<string, FileFacts>;
} {
  const files: string[] = [];
  walk(outDir, files);
  const hash = createHash('sha256');
  const urls: string[] = [];
  const facts: Record<string, FileFacts> = {};
  for (const file of files.sort()) {
    const url = relative(outDir, file).split(sep).join('/');
    if (NEVER.some((re) => re.test(url)) || SOURCE_ONLY.some((re) => re.test(url)) || NETS.test(url))
      continue;
    urls.push(url);
    const bytes = readFileSync(file);
    hash.update(url);
    hash.update(bytes);
    facts[url] = {
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
      type: requiredType(url),
    };
  }
  // The start address is the page itself.
  if (facts['index.html']) facts['./'] = { ...facts['index.html'], type: 'text/html' };
  return { urls, version: hash.digest('hex').slice(0, 16), facts };
}

export function serviceWorkerSource(
  facts: Record<string, FileFacts>,
  version: string,
  netCache: string,
  appVersion: string = DEFAULT_VERSION,
): string {
  return `// Generated at build time: precaches the whole app so that it starts and plays offline.
const CACHE = 'kartenriff-${version}';
// The app keeps the network files here itself (it downloads each once); kept across versions
// until the files change.
const NET_CACHE = '${netCache}';
// The version text of this build, told to the app that asks a waiting worker which it is.
const APP_VERSION = ${JSON.stringify(appVersion)};
// Every file of this version with the sha256 and length of its bytes and, for the page, the
// scripts and the styles, the content type it needs. Only an answer that matches is kept: a
// captive portal or a proxy that answers with a page of its own must not become the app.
const FILES = ${JSON.stringify(facts)};
const SCOPE = new URL('./', self.location.href);
const EXPECTED = new Map(Object.entries(FILES).map(([path, facts]) => [new URL(path, SCOPE).href, facts]));
/** How long an open tab has to say that its app runs before the new version takes over. */
const ANSWER_MS = 3000;

async function sha256(bytes) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** Whether a response is the file this version was built with. */
async function genuine(response, facts) {
  if (!response || response.status !== 200 || response.type === 'opaque' || response.type === 'error') return false;
  if (facts.type !== null && !(response.headers.get('content-type') || '').toLowerCase().includes(facts.type)) return false;
  let bytes;
  try {
    bytes = await response.clone().arrayBuffer();
  } catch {
    return false;
  }
  return bytes.byteLength === facts.size && (await sha256(bytes)) === facts.sha256;
}

/** The file from the server, past every HTTP cache, or an error when the answer is not the file. */
async function fetchGenuine(href, facts) {
  const response = await fetch(href, { cache: 'reload', credentials: 'same-origin' });
  // A host may redirect (index.html to the folder, say): the bytes decide, and the answer must
  // come from this origin.
  if (new URL(response.url || href).origin !== self.location.origin || !(await genuine(response, facts)))
    throw new Error(href + ': the answer is not the file of this version');
  // A redirected answer cannot answer a page's navigation: keep it as a plain one.
  if (!response.redirected) return response;
  return new Response(await response.blob(), { status: 200, headers: response.headers });
}

/** The open tabs whose app does not answer: it never started (or is frozen). */
async function silentTabs() {
  const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const answered = await Promise.all(
    tabs.map(
      (tab) =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          const timer = setTimeout(() => resolve(false), ANSWER_MS);
          channel.port1.onmessage = () => {
            clearTimeout(timer);
            resolve(true);
          };
          try {
            tab.postMessage({ kind: 'kartenriff-running?' }, [channel.port2]);
          } catch {
            clearTimeout(timer);
            resolve(false);
          }
        }),
    ),
  );
  return { tabs, silent: tabs.filter((_, i) => !answered[i]) };
}

/** Tabs to load again once this version has taken over: their app could not start. */
let revive = [];

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // What an earlier attempt stored and is right stays; everything else is fetched again.
      await Promise.all(
        [...EXPECTED].map(async ([href, facts]) => {
          if (await genuine(await cache.match(href, { ignoreVary: true }), facts)) return;
          await cache.put(href, await fetchGenuine(href, facts));
        }),
      );
      // A version waits until the app asks for it between hands. But an app that cannot start
      // (a broken file of the version before) can never ask: then this version takes over.
      if (self.registration.active) {
        const { tabs, silent } = await silentTabs();
        if (silent.length === tabs.length) {
          revive = silent.map((tab) => tab.id);
          await self.skipWaiting();
        }
      }
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('kartenriff-') && key !== CACHE && key !== NET_CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim())
      .then(() => {
        // Not waited for: the pages' requests wait for the activation to end.
        const ids = revive;
        revive = [];
        for (const id of ids) {
          self.clients
            .get(id)
            .then((tab) => (tab && 'navigate' in tab ? tab.navigate(tab.url) : null))
            .catch(() => undefined);
        }
      }),
  );
});

// A waiting version takes over only when the app asks for it, between hands.
self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') self.skipWaiting();
  else if (event.data === 'version' && event.ports[0]) event.ports[0].postMessage({ version: APP_VERSION });
});

/**
 * The cached file if it is right; else the file from the network, which repairs the cache when
 * it is right; else whatever the network answers. Every answer from the cache is checked: the
 * app's files are small, and a wrong one must never be served twice.
 */
async function serve(cache, href, facts, request) {
  const hit = await cache.match(href, { ignoreVary: true });
  if (hit && (await genuine(hit, facts))) return hit;
  try {
    const fresh = await fetchGenuine(href, facts);
    await cache.put(href, fresh.clone());
    return fresh;
  } catch {
    if (hit) await cache.delete(href, { ignoreVary: true });
    return fetch(request);
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const href = url.origin + url.pathname;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      const facts = EXPECTED.get(href);
      if (facts) return serve(cache, href, facts, request);
      if (request.mode === 'navigate') return serve(cache, SCOPE.href, EXPECTED.get(SCOPE.href), request);
      // Servers often answer with "Vary: Origin"; a module script asks with an Origin header, the
      // precache did not, so the stored answer must match regardless.
      const hit = await cache.match(request, { ignoreSearch: true, ignoreVary: true });
      return hit || fetch(request);
    }),
  );
});
`;
}

/**
 * The content security policy of the built app: scripts, workers and WebAssembly from the app's
 * own origin only, no inline script; styles may be inline (the start screen's style element);
 * requests go to the own origin or over https (the release information and the package).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' https:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * The headers every response of the app carries where it is served: the policy again (a header
 * also governs the service worker and the opponent worker, which a page's meta tag does not
 * reach) with `frame-ancestors 'none'`, which only a header can set, so that no other page can
 * frame the app; no type sniffing, no referrer.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': CONTENT_SECURITY_POLICY + "; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

export function kartenriffOffline(): Plugin {
  let config: ResolvedConfig;
  let netCache = '';
  return {
    name: 'kartenriff-offline',
    config(user) {
      const root = resolve(user.root ?? process.cwd());
      const publicDir =
        typeof user.publicDir === 'string' ? resolve(root, user.publicDir) : join(root, 'public');
      const nets = netFacts(join(publicDir, 'assets', 'nets'));
      netCache = nets.cache;
      return {
        define: { __NET_CACHE__: JSON.stringify(netCache), __NET_DIGESTS__: JSON.stringify(nets.digests) },
      };
    },
    configResolved(resolved) {
      config = resolved;
    },
    // The preview serves the build as a host would: with the security headers.
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
        next();
      });
    },
    // Only the build gets the policy: the development server injects its own helpers.
    transformIndexHtml(html) {
      if (config.command !== 'build') return html;
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`,
      );
    },
    closeBundle() {
      if (config.command !== 'build') return;
      const outDir = resolve(config.root, config.build.outDir);
      const { version, facts } = precacheList(outDir);
      const appVersion = readBuildSettings(config.env as BuildEnv).version;
      writeFileSync(join(outDir, 'sw.js'), serviceWorkerSource(facts, version, netCache, appVersion));
    },
  };
}
