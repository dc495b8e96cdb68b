// Shared set-up for browser tests: one Vite dev server and one headless Chromium per test file.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { createServer, type ViteDevServer } from 'vite';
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
  server: ViteDevServer;
  browser: Browser;
  baseUrl: string;
  /** A fresh context (own storage) with a phone-sized viewport unless told otherwise. */
  newPage(options?: { width?: number; height?: number; reducedMotion?: boolean }): Promise<Page>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite hat keine Adresse');
  const baseUrl = `http://127.0.0.1:${address.port}/`;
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
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}
