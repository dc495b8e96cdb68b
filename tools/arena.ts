// The strength arena: every character plays the same seeded deals from the human's seat against
// the same two table opponents, and is compared with a baseline character hand by hand. This is
// the measure behind every claim about how strong a character is.
//
//   npm run arena -- --hands 20000 --characters dazid,duru --opponents dazid,dazid --json
//
// Hands are spread over worker threads in blocks; each record is stored at its hand's index and
// all sums run in hand order, so the figures are the same for any number of threads.

import { USAGE, parseOptions, CHARACTER_NAMES, type ArenaOptions } from './arena/options';
import { loadNetBytes, opponentNamed } from './arena/play';
import { playable, rowsOf, run } from './arena/run';
import { formatLadder, formatTable, ladder } from './arena/stats';

async function main(): Promise<void> {
  let options: ArenaOptions | null;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  if (options === null) {
    console.log(USAGE);
    return;
  }
  const nets = loadNetBytes();
  const requested = options.characters.length > 0;
  const characters = requested
    ? options.characters
    : CHARACTER_NAMES.filter((c) => playable(c, nets) === null);
  // Everyone who must play: the compared characters, the baseline and the two table opponents.
  const needed = [...new Set([...characters, options.baseline, ...options.opponents])];
  for (const c of needed) {
    const why = playable(c, nets);
    if (why !== null) {
      console.error(`arena: ${why}`);
      process.exitCode = 2;
      return;
    }
  }
  const players = [...new Set([...characters, options.baseline])];
  let result: Awaited<ReturnType<typeof run>>;
  try {
    result = await run(options, players, nets);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
    return;
  }
  const rows = rowsOf(result, characters, options.baseline);
  const steps = ladder(characters, result.records);
  const baselineName = opponentNamed(options.baseline).displayName;
  if (options.json) {
    console.log(
      JSON.stringify({
        hands: options.hands,
        seed: options.seed,
        opponents: options.opponents,
        baseline: options.baseline,
        results: rows,
        ladder: steps,
      }),
    );
    return;
  }
  const [left, right] = options.opponents.map((o) => opponentNamed(o).displayName);
  console.log(
    `${options.hands} hands, seed ${options.seed}, against ${left} (left) and ${right} (right), ` +
      `${players.length} character(s) in the human's seat; ${result.seconds.toFixed(1)} s on ${Math.min(options.threads, options.hands)} thread(s)\n`,
  );
  console.log(
    formatTable(
      rows.map((r) => ({ ...r, character: opponentNamed(r.character).displayName })),
      baselineName,
    ),
  );
  if (steps.length > 0) {
    console.log('\nEach character over the one before it, on the same hands:');
    console.log(formatLadder(steps, (name) => opponentNamed(name).displayName));
  }
}

await main();
