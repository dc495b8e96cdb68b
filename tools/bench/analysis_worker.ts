// Whole hands analysed in Chromium's opponent worker, as the replay has them analysed: the app's
// worker module (through Vite's dev server) gets each finished hand as an analysis job and the
// page times it from the request to the answer. The same hands are analysed in Node in the same
// run, beside it. The hands are played by Kiemo in every seat; the analysed seat is the human's.
//
//   npm run bench -- analysis_worker [--hands N] [--seed S]

import { Challenge, Opponent, SkatAnalysisSolver, analyseHand } from '../../skat_engine/src/index';
import { startHarness } from '../../tests/browser/harness';
import { figures, kiemoOpponents } from './analysis';
import { loadavg, option } from './args';

export async function run(args: string[]): Promise<void> {
  const hands = option(args, '--hands', 40);
  const seed = option(args, '--seed', 20261220);
  const challenge = new Challenge(seed >>> 0, 0, Opponent.kiemo, Opponent.kiemo);
  const { registry, kiemo } = kiemoOpponents();
  // One more hand than timed: the first job of the worker also fetches and parses kiemo.skn.
  const finished = Array.from({ length: hands + 1 }, (_, h) =>
    challenge.playWith(registry, h, Opponent.kiemo),
  );
  console.log(`${hands} whole hands, seed ${seed}, Kiemo in every seat; load: ${loadavg()}`);

  const harness = await startHarness();
  let inWorker: number[];
  try {
    const page = await harness.newPage();
    await page.goto(harness.baseUrl + 'tests/browser/fixtures/worker.html');
    const jobs = [hands, ...Array.from({ length: hands }, (_, h) => h)].map((h) => ({
      hand: h,
      wire: finished[h]!.toWire(),
    }));
    const times = await page.evaluate(
      ([code, list]) =>
        (window as unknown as { analyse: (c: string, l: unknown) => Promise<number[]> }).analyse(code, list),
      [challenge.code, jobs] as const,
    );
    console.log(
      `first job of the worker (fetch and parse kiemo.skn, then one hand): ${times[0]!.toFixed(0)} ms`,
    );
    inWorker = times.slice(1);
  } finally {
    await harness.close();
  }
  console.log(`in Chromium's worker: ${figures(inWorker)}; load: ${loadavg()}`);

  const solver = new SkatAnalysisSolver(18);
  analyseHand(finished[hands]!, challenge.seatOf(hands, 0), kiemo, challenge.salt(hands), { solver });
  const inNode: number[] = [];
  for (let h = 0; h < hands; h++) {
    const t = performance.now();
    analyseHand(finished[h]!, challenge.seatOf(h, 0), kiemo, challenge.salt(h), { solver });
    inNode.push(performance.now() - t);
  }
  console.log(`in Node, the same hands:  ${figures(inNode)}; load: ${loadavg()}`);
}
