// Shared set-up for browser tests: one Vite dev server and one headless Chromium per test file.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { build, createServer, preview, type Plugin, type PreviewServer, type ViteDevServer } from 'vite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('Chromium nicht gefunden: installiere chromium oder setze CHROMIUM_PATH');
}

export interface Harness {
  server: ViteDevServer | PreviewServer;
  browser: Browser;
  baseUrl: string;
  /** A fresh context (own storage) with a phone-sized viewport unless told otherwise. */
  newPage(options?: { width?: number; height?: number; reducedMotion?: boolean }): Promise<Page>;
  /**
   * A page in a browser profile on disk, as a user's browser has it: an incognito context keeps
   * its storage in memory with a small quota, too small for the app's offline files.
   */
  newPersistentPage(options?: { width?: number; height?: number; reducedMotion?: boolean }): Promise<Page>;
  /** Addresses beyond the loopback server that a page asked for; each was refused. */
  blocked: string[];
  /** The production harness only: builds the app again into the folder it serves. */
  rebuild?(env?: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

// Chromium's own traffic (updates, safe browsing, translation, metrics, account sign-in) stays
// off, and every host name but the loopback one resolves to nothing.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  '--metrics-recording-only',
  '--disable-features=Translate,OptimizationHints,MediaRouter,AutofillServerCommunication,CertificateTransparencyComponentUpdater,InterestFeedContentSuggestions,SafeBrowsingEnhancedProtection',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

function isLoopback(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:') return true;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * Lets a context reach the loopback server only. A test's own `page.route` answers first (a
 * faked release server, say); whatever falls through to the network and is not loopback is
 * refused and noted.
 */
async function loopbackOnly(context: BrowserContext, blocked: string[]): Promise<void> {
  await context.route('**/*', (route) => {
    const address = route.request().url();
    if (isLoopback(address)) return route.fallback();
    blocked.push(address);
    console.warn('Anfrage außerhalb von 127.0.0.1 abgewiesen:', address);
    return route.abort('blockedbyclient');
  });
}

/** Extra server plugins of a test, such as a hold on the network files. */
export interface HarnessOptions {
  plugins?: Plugin[];
  /** Build settings (`VITE_…`) of the app served, as a build would be given them. */
  env?: Record<string, string>;
}

/** Runs `start` with `env` added to the process environment, where Vite reads build settings. */
async function withEnv<T>(env: Record<string, string> | undefined, start: () => Promise<T>): Promise<T> {
  const before = new Map(Object.keys(env ?? {}).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    return await start();
  } finally {
    for (const [key, value] of before) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** The app served by Vite's dev server (fast start, no service worker). */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const server = await withEnv(options.env, () =>
    createServer({
      configFile: 'vite.config.ts',
      plugins: options.plugins ?? [],
      server: { port: 0, host: '127.0.0.1', strictPort: false },
      logLevel: 'error',
    }),
  );
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite hat keine Adresse');
  return launch(server, `http://127.0.0.1:${address.port}/`);
}

/** The production build (with its service worker), built into a temporary folder and served. */
export async function startBuiltHarness(options: HarnessOptions = {}): Promise<Harness> {
  const outDir = mkdtempSync(join(tmpdir(), 'kartenriff-build-'));
  const removeOutDir = () => rmSync(outDir, { recursive: true, force: true });
  // Vitest runs with NODE_ENV=test, which would make Vite build a development bundle (no
  // service worker); the build must be the one users get.
  const buildInto = (env?: Record<string, string>) =>
    withEnv({ ...options.env, ...env, NODE_ENV: 'production' }, () =>
      build({ configFile: 'vite.config.ts', logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } }),
    );
  try {
    await buildInto();
  } catch (error) {
    removeOutDir();
    throw error;
  }
  const server = await preview({
    configFile: 'vite.config.ts',
    plugins: options.plugins ?? [],
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite hat keine Adresse');
  const harness = await launch(server, `http://127.0.0.1:${address.port}/`, [outDir]);
  harness.rebuild = async (env) => {
    await buildInto(env);
  };
  return harness;
}

async function launch(server: ViteDevServer | PreviewServer, baseUrl: string, tempDirs: string[] = []): Promise<Harness> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const contexts: BrowserContext[] = [];
  const blocked: string[] = [];
  return {
    server,
    browser,
    baseUrl,
    blocked,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: options.width ?? 390, height: options.height ?? 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
        locale: 'de-DE',
      });
      contexts.push(context);
      await loopbackOnly(context, blocked);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('Seitenfehler:', error.message));
      return page;
    },
    async newPersistentPage(options = {}) {
      const profileDir = mkdtempSync(join(tmpdir(), 'kartenriff-profile-'));
      tempDirs.push(profileDir);
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        viewport: { width: options.width ?? 390, height: options.height ?? 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
        locale: 'de-DE',
      });
      contexts.push(context);
      await loopbackOnly(context, blocked);
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (error) => console.error('Seitenfehler:', error.message));
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      // A test may have shut the server down itself (to take the connection away).
      await server.close().catch(() => undefined);
      for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
    },
  };
}
