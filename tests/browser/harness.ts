// Shared set-up for browser tests: one Vite dev server and one headless Chromium per test file.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { mkdtempSync } from 'node:fs';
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
  close(): Promise<void>;
}

/** The app served by Vite's dev server (fast start, no service worker). */
export async function startHarness(): Promise<Harness> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite hat keine Adresse');
  return launch(server, `http://127.0.0.1:${address.port}/`);
}

/** The production build (with its service worker), built into a temporary folder and served. */
export async function startBuiltHarness(): Promise<Harness> {
  const outDir = mkdtempSync(join(tmpdir(), 'kartenriff-build-'));
  // Vitest runs with NODE_ENV=test, which would make Vite build a development bundle (no
  // service worker); the build must be the one users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite hat keine Adresse');
  return launch(server, `http://127.0.0.1:${address.port}/`);
}

async function launch(server: ViteDevServer | PreviewServer, baseUrl: string): Promise<Harness> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  return {
    server,
    browser,
    baseUrl,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: options.width ?? 390, height: options.height ?? 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
        locale: 'de-DE',
      });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('Seitenfehler:', error.message));
      return page;
    },
    async newPersistentPage(options = {}) {
      const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'kartenriff-profile-')), {
        executablePath: chromiumPath(),
        args,
        viewport: { width: options.width ?? 390, height: options.height ?? 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
        locale: 'de-DE',
      });
      contexts.push(context);
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (error) => console.error('Seitenfehler:', error.message));
      return page;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      // A test may have shut the server down itself (to take the connection away).
      await server.close().catch(() => undefined);
    },
  };
}
