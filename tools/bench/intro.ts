// The intro's cost on a slow phone: the built app opens fresh (so the intro plays) in a
// 412×915 viewport at device pixel ratio 2.625 with the CPU slowed 4× through the DevTools
// protocol, and we count the frames drawn and the main thread's long tasks: over the story
// (from the first frame until "Los geht’s ›" shows), over three seconds of waiting for the tap,
// and over the first twelve seconds. Target: at least 30 frames per second.
//
//   npm run bench -- intro [--rate N]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../tests/browser/harness';
import { servePaced } from '../paced_server';
import { option } from './args';
import { buildApp } from './firstvisit';

interface Sample {
  frames: number[];
  longTasks: { start: number; duration: number }[];
}

export async function run(args: string[]): Promise<void> {
  const rate = option(args, '--rate', 4);
  const outDir = await buildApp();
  const server = await servePaced(outDir, { bytesPerSecond: 0, latencyMs: 0 });
  const profile = mkdtempSync(join(tmpdir(), 'kartenriff-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    locale: 'de-DE',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // As text: the bench runs through a TypeScript loader whose helpers the page does not have.
    await page.addInitScript(`
      const sample = { frames: [], longTasks: [] };
      window.__sample = sample;
      const frame = (now) => { sample.frames.push(now); requestAnimationFrame(frame); };
      requestAnimationFrame(frame);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) sample.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    `);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(server.url);
    const button = page.getByRole('button', { name: 'Los geht’s' });
    await page.locator('.kr-intro canvas').first().waitFor();
    const introStart = await page.evaluate(() => performance.now());
    await button.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(() => {
      const b = document.querySelector<HTMLElement>('.kr-intro button');
      return b !== null && Number(getComputedStyle(b).opacity) > 0.95;
    });
    const waitStart = await page.evaluate(() => performance.now());
    await page.waitForTimeout(3000);
    const waitEnd = await page.evaluate(() => performance.now());
    await page.waitForFunction((end) => performance.now() > end, introStart + 12_000, { timeout: 60_000 });
    const sample = await page.evaluate(() => (window as unknown as { __sample: Sample }).__sample);
    const fps = (from: number, to: number) => {
      const n = sample.frames.filter((t) => t >= from && t < to).length;
      return (1000 * n) / (to - from);
    };
    const blocked = (from: number, to: number) =>
      sample.longTasks.filter((l) => l.start >= from && l.start < to).reduce((sum, l) => sum + l.duration, 0);
    console.log(`intro: 412×915 at DPR 2.625, CPU slowed ${rate}×`);
    console.log(
      `story (${((waitStart - introStart) / 1000).toFixed(1)} s until "Los geht’s ›"): ${fps(introStart, waitStart).toFixed(1)} frames/s, long tasks ${(blocked(introStart, waitStart) / 1000).toFixed(2)} s`,
    );
    console.log(`waiting for the tap (3 s): ${fps(waitStart, waitEnd).toFixed(1)} frames/s, long tasks ${(blocked(waitStart, waitEnd) / 1000).toFixed(2)} s`);
    console.log(
      `first 12 s from the intro's first frame: ${fps(introStart, introStart + 12_000).toFixed(1)} frames/s, long tasks ${(blocked(introStart, introStart + 12_000) / 1000).toFixed(2)} s`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
