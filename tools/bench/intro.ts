// The intro's cost on a slow phone: the built app opens fresh (so the intro plays) in a
// 412×915 viewport at device pixel ratio 2.625 with the CPU slowed 4× through the DevTools
// protocol, and we count the frames: those the page shows (compositor frames presented, from a
// trace) and the main thread's animation frames, with its long tasks, over the story (from the
// first frame until "Los geht’s ›" shows), over three seconds of waiting for the tap, and over
// the first twelve seconds. Target: at least 30 frames per second shown. Chromium runs without a
// GPU here, so the compositor draws in software.
//
//   npm run bench -- intro [--rate N]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { servePaced } from '../paced_server';
import { option } from './args';
import { buildApp, phone } from './firstvisit';

interface Sample {
  frames: number[];
  longTasks: { start: number; duration: number }[];
}

export async function run(args: string[]): Promise<void> {
  const rate = option(args, '--rate', 4);
  const outDir = await buildApp();
  const server = await servePaced(outDir, { bytesPerSecond: 0, latencyMs: 0 });
  const profile = mkdtempSync(join(tmpdir(), 'kartenriff-bench-profile-'));
  const { context, page } = await phone(profile, { deviceScaleFactor: 2.625 });
  try {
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
    const events: { name: string; ph: string; ts: number; args?: { data?: { message?: string } } }[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
    const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { categories: 'cc,viz,devtools.timeline', transferMode: 'ReportEvents' });
    await page.goto(server.url);
    const button = page.getByRole('button', { name: 'Los geht’s' });
    await page.locator('.kr-intro canvas').first().waitFor();
    const mark = (label: string) => page.evaluate((l) => (console.timeStamp(l), performance.now()), label);
    const introStart = await mark('intro');
    await button.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(() => {
      const b = document.querySelector<HTMLElement>('.kr-intro button');
      return b !== null && Number(getComputedStyle(b).opacity) > 0.95;
    });
    const waitStart = await mark('wait');
    await page.waitForTimeout(3000);
    const waitEnd = await mark('waitEnd');
    await page.waitForFunction((end) => performance.now() > end, introStart + 12_000, { timeout: 60_000 });
    await mark('end');
    const sample = await page.evaluate(() => (window as unknown as { __sample: Sample }).__sample);
    await cdp.send('Tracing.end');
    await traced;
    const markAt = (label: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === label)!.ts;
    const presented = events.filter((e) => e.name === 'SubmitCompositorFrameToPresentationCompositorFrame' && e.ph === 'b').map((e) => e.ts);
    const shown = (from: string, to: string) => {
      const a = markAt(from);
      const b = markAt(to);
      return (1e6 * presented.filter((ts) => ts >= a && ts < b).length) / (b - a);
    };
    const fps = (from: number, to: number) => {
      const n = sample.frames.filter((t) => t >= from && t < to).length;
      return (1000 * n) / (to - from);
    };
    const blocked = (from: number, to: number) =>
      sample.longTasks.filter((l) => l.start >= from && l.start < to).reduce((sum, l) => sum + l.duration, 0);
    console.log(`intro: 412×915 at DPR 2.625, CPU slowed ${rate}×`);
    const line = (name: string, from: number, to: number, a: string, b: string) =>
      console.log(
        `${name.padEnd(44)} ${shown(a, b).toFixed(1).padStart(6)} shown/s ${fps(from, to).toFixed(1).padStart(6)} main/s   long tasks ${(blocked(from, to) / 1000).toFixed(2)} s`,
      );
    line(`story (${((waitStart - introStart) / 1000).toFixed(1)} s until "Los geht’s ›")`, introStart, waitStart, 'intro', 'wait');
    line('waiting for the tap (3 s)', waitStart, waitEnd, 'wait', 'waitEnd');
    line("first 12 s from the intro's first frame", introStart, introStart + 12_000, 'intro', 'end');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
