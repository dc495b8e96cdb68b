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

export function precacheList(outDir: string): { urls: string[]; version: string } {
  const files: string[] = [];
  walk(outDir, files);
  const hash = createHash('sha256');
  const urls: string[] = [];
  for (const file of files.sort()) {
    const url = relative(outDir, file).split(sep).join('/');
    if (NEVER.some((re) => re.test(url)) || SOURCE_ONLY.some((re) => re.test(url)) || NETS.test(url))
      continue;
    urls.push(url);
    hash.update(url);
    hash.update(readFileSync(file));
  }
  return { urls, version: hash.digest('hex').slice(0, 16) };
}

export function serviceWorkerSource(
  urls: string[],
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
const FILES = ${JSON.stringify(['./', ...urls])};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('kartenriff-') && key !== CACHE && key !== NET_CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

// A waiting version takes over only when the app asks for it, between hands.
self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') self.skipWaiting();
  else if (event.data === 'version' && event.ports[0]) event.ports[0].postMessage({ version: APP_VERSION });
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      // Servers often answer with "Vary: Origin"; a module script asks with an Origin header, the
      // precache did not, so the stored answer must match regardless.
      const hit = await cache.match(request, { ignoreSearch: true, ignoreVary: true });
      if (hit) return hit;
      if (request.mode === 'navigate') {
        const shell = await cache.match('./');
        if (shell) return shell;
      }
      return fetch(request);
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
      const { urls, version } = precacheList(outDir);
      const appVersion = readBuildSettings(config.env as BuildEnv).version;
      writeFileSync(join(outDir, 'sw.js'), serviceWorkerSource(urls, version, netCache, appVersion));
    },
  };
}
