// Whole comparison replays in Chromium's opponent worker, as the round page has them played after
// each hand: the app's worker module (through Vite's dev server) replays each hand with one
// character in the human's seat, and the page times it from the request to the answer. The
// table's other two seats are the challenge's characters.
//
//   npm run bench -- replay_worker [--hands N] [--seed S] [--stand-in kiemo] [--opponents kiemo,kiemo]

import { Challenge, Opponent } from '../../skat_engine/src/index';
import { startHarness } from '../../tests/browser/harness';
import { figures } from './analysis';
import { loadavg, option } from './args';

function named(name: string): Opponent {
  const o = Opponent.values.find((v) => v.name === name);
  if (o === undefined) throw new Error(`replay_worker: unknown character "${name}"`);
  return o;
}

function text(args: string[], name: string, fallback: string): string {
  const i = args.indexOf(name);
  return i >= 0 && i + 1 < args.length ? args[i + 1]! : fallback;
}

export async function run(args: string[]): Promise<void> {
  const hands = option(args, '--hands', 40);
  const seed = option(args, '--seed', 20270103);
  const standIn = named(text(args, '--stand-in', 'kiemo'));
  const [left, right] = text(args, '--opponents', 'kiemo,kiemo').split(',').map(named);
  const challenge = new Challenge(seed >>> 0, 0, left!, right!);
  console.log(
    `${hands} comparison replays by ${standIn.displayName} at a table of ${left!.displayName} and ` +
      `${right!.displayName}, seed ${seed}; load: ${loadavg()}`,
  );
  const harness = await startHarness();
  try {
    const page = await harness.newPage();
    await page.goto(harness.baseUrl + 'tests/browser/fixtures/worker.html');
    // One more hand than timed: the worker's first job also fetches and parses the net files.
    const list = [hands, ...Array.from({ length: hands }, (_, h) => h)];
    const times = await page.evaluate(
      ([code, l, who]) =>
        (window as unknown as { replays: (c: string, l: number[], s: number) => Promise<number[]> }).replays(
          code,
          l,
          who,
        ),
      [challenge.code, list, standIn.index] as const,
    );
    console.log(
      `first job of the worker (fetch and parse the net files, then one replay): ${times[0]!.toFixed(0)} ms`,
    );
    console.log(`in Chromium's worker: ${figures(times.slice(1))}; load: ${loadavg()}`);
  } finally {
    await harness.close();
  }
}
