// A first visit of the built app over a slow line: a local server paces every answer (60 ms
// latency, 9 Mbit/s shared by all answers in flight, as measured on a phone line) and counts the
// bytes it sends. A fresh browser profile opens the app, starts a round and we time the table:
// from "Runde starten" to the first computer decision (its speech bubble) and to the human's first
// decision, while the network files are still on their way. Then the visit settles (service
// worker installed, both network files fetched and cached) and the bytes sent are compared with
// the distinct files asked for. Targets: a table of Dazid and Duru has its first decision within
// 1.5 s of opening; the bytes of a first visit are at most the distinct files + 5 %.
//
//   npm run bench -- firstvisit [--mbit N] [--latency MS]

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../../tests/browser/harness';
import { servePaced, type PacedServer } from '../paced_server';
import { option } from './args';

export async function buildApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kartenriff-bench-build-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** A phone-sized Chromium on a profile folder of its own; `screen` sets the pixel ratio and motion. */
export async function phone(
  profile: string,
  screen: { deviceScaleFactor: number; reducedMotion?: 'reduce' },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'de-DE',
    ...screen,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

interface Visit {
  homeMs: number;
  /** From the click on "Runde starten" until the table is on screen. */
  tableMs: number;
  firstComputerMs: number;
  firstHumanMs: number;
  settledMs: number;
}

/** Opens the app fresh, starts a round of `left` and `right`, times the table, waits until the visit settles. */
async function visit(server: PacedServer, left: string, right: string, settle: boolean): Promise<Visit> {
  const profile = mkdtempSync(join(tmpdir(), 'kartenriff-bench-profile-'));
  // Reduced motion: no intro, the home page at once.
  const { context, page } = await phone(profile, { deviceScaleFactor: 2, reducedMotion: 'reduce' });
  try {
    const t0 = performance.now();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Runde starten' }).waitFor({ timeout: 120_000 });
    const homeMs = performance.now() - t0;
    await page.locator(`[aria-labelledby="kr-pick-left"] [data-character="${left}"]`).click();
    await page.locator(`[aria-labelledby="kr-pick-right"] [data-character="${right}"]`).click();
    const t1 = performance.now();
    await page.getByRole('button', { name: 'Runde starten' }).click();
    await page.locator('.kr-scene').first().waitFor({ timeout: 300_000 });
    const tableMs = performance.now() - t1;
    await page.locator('.kr-bubble:not(.kr-bubble--waiting)').first().waitFor({ timeout: 300_000 });
    const firstComputerMs = performance.now() - t1;
    await page.locator('.kr-scene[data-my-turn="true"]').waitFor({ timeout: 300_000 });
    const firstHumanMs = performance.now() - t1;
    let settledMs = NaN;
    if (settle) {
      // Settled: the service worker controls the page and both network files are in their cache.
      for (;;) {
        const done = await page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const key = (await caches.keys()).find((k) => k.startsWith('kartenriff-nets-'));
          if (key === undefined) return false;
          return (await (await caches.open(key)).keys()).length >= 2;
        });
        if (done) break;
        await page.waitForTimeout(250);
      }
      settledMs = performance.now() - t0;
      await page.waitForTimeout(1500); // anything still on its way is counted too
    }
    return { homeMs, tableMs, firstComputerMs, firstHumanMs, settledMs };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function run(args: string[]): Promise<void> {
  const mbit = option(args, '--mbit', 9);
  const latencyMs = option(args, '--latency', 60);
  const outDir = await buildApp();
  const line = { bytesPerSecond: (mbit * 1e6) / 8, latencyMs };
  try {
    console.log(`firstvisit: built app over a line of ${mbit} Mbit/s and ${latencyMs} ms latency, a fresh profile per visit`);
    // The last visit has an unpaced line: the table's own pacing (dealing, thinking time) without
    // any wait for the line, so the first visit's figure can be read against it.
    const unpaced = { bytesPerSecond: 1e12, latencyMs: 0 };
    for (const [left, right, settle, fast] of [
      ['dazid', 'duru', true, false],
      ['kiemo', 'dazid', false, false],
      ['dazid', 'duru', false, true],
    ] as const) {
      const server = await servePaced(outDir, fast ? unpaced : line);
      try {
        const v = await visit(server, left, right, settle);
        console.log(
          `${left}/${right}${fast ? ' (unpaced line)' : ''}: home page after ${(v.homeMs / 1000).toFixed(2)} s; from "Runde starten" to the first computer decision ${(v.firstComputerMs / 1000).toFixed(2)} s (${((v.firstComputerMs - v.tableMs) / 1000).toFixed(2)} s after the table opened), to the human's first decision ${(v.firstHumanMs / 1000).toFixed(2)} s`,
        );
        if (!settle) continue;
        let total = 0;
        let distinct = 0;
        const twice: string[] = [];
        for (const [path, bytes] of server.sent) {
          total += bytes;
          const size = statSync(join(outDir, path.endsWith('/') ? path + 'index.html' : path)).size;
          distinct += size;
          if (bytes > size * 1.01) twice.push(`${path} ${(bytes / size).toFixed(1)}×`);
        }
        console.log(
          `first visit settled after ${(v.settledMs / 1000).toFixed(1)} s: ${(total / 1e6).toFixed(2)} MB sent for ${(distinct / 1e6).toFixed(2)} MB of distinct files (+${((100 * (total - distinct)) / distinct).toFixed(1)} %)${twice.length ? '; more than once: ' + twice.join(', ') : '; every file once'}`,
        );
      } finally {
        await server.close();
      }
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
