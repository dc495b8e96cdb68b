// Build step for offline play: after Vite has written the app, list every file of the build
// (the app shell, the pictures, the figure parts and the network files) and emit a service
// worker that precaches exactly that list under a cache named after its content.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** SVG sources of raster pictures ship beside them but are never loaded by the app. */
const SOURCE_ONLY = [/^assets\/images\/.*\.svg$/, /^assets\/intro\/.*\.svg$/, /^assets\/profiles\/.*\.svg$/];
const NEVER = [/^sw\.js$/, /\.map$/];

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
    if (NEVER.some((re) => re.test(url)) || SOURCE_ONLY.some((re) => re.test(url))) continue;
    urls.push(url);
    hash.update(url);
    hash.update(readFileSync(file));
  }
  return { urls, version: hash.digest('hex').slice(0, 16) };
}

export function serviceWorkerSource(urls: string[], version: string): string {
  return `// Generated at build time: precaches the whole app so that it starts and plays offline.
const CACHE = 'kartenriff-${version}';
const FILES = ${JSON.stringify(['./', ...urls])};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('kartenriff-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

// A waiting version takes over only when the app asks for it, between hands.
self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') self.skipWaiting();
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

export function kartenriffOffline(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kartenriff-offline',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const { urls, version } = precacheList(outDir);
      writeFileSync(join(outDir, 'sw.js'), serviceWorkerSource(urls, version));
    },
  };
}
