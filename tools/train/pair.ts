// Paired comparison of two versions of one net character: the character plays every arena deal
// from the human's seat, once as version a and once as version b, and the per-hand differences
// give the mean gain and its 95 % interval. Much tighter than comparing two arena rows, since
// the hands where both versions choose alike cancel exactly. A version is a net file and, for
// Kiemo, the settings of its endgame search (`SkatEndgameOptions` as JSON). The two other seats
// are the characters of `--opponents`, playing with the shipped net files whatever the versions are.
//
//   npx tsx tools/train/pair.ts --character kiemo --a public/assets/nets/kiemo.skn \
//     --b tools/train/runs/kiemo_gen1.skn --hands 6000 [--opponents kiemo,kiemo] \
//     [--b-search '{"searchFrom":2}']

import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import {
  KIEMO_SEARCH,
  NetPlayer,
  SkatEndgame,
  SkatNet,
  RulesOfThumb,
  type AiPlayer,
  type SkatEndgameOptions,
  SkatPhase,
} from '../../skat_engine/src/index';
import { arenaChallenge, loadNetBytes, registryOf } from '../arena/play';
import { meanSe, overHandRanges, tsWorkerBoot } from '../ts_worker';

interface Version {
  file: string;
  /** Kiemo: how its endgame search is set up (`--a-search`, `--b-search`, as JSON). */
  search: SkatEndgameOptions;
}

interface Setup {
  character: 'ravoz' | 'kiemo';
  a: Version;
  b: Version;
  opponents: [string, string];
  seed: number;
  from: number;
  to: number;
}

function playerOf(character: Setup['character'], version: Version): AiPlayer {
  const net = SkatNet.fromBytes(new Uint8Array(readFileSync(version.file)));
  if (character === 'ravoz') {
    net.hideBids = true;
    return new NetPlayer(net);
  }
  return new NetPlayer(net, new SkatEndgame(new RulesOfThumb(), undefined, version.search));
}

function scores(setup: Setup, version: Version): number[] {
  const table = registryOf(loadNetBytes());
  const me = playerOf(setup.character, version);
  const challenge = arenaChallenge(setup.seed, setup.opponents[0], setup.opponents[1]);
  const out: number[] = [];
  for (let h = setup.from; h < setup.to; h++) {
    const state = challenge.deal(h);
    const salt = challenge.salt(h);
    for (let turns = 0; state.phase !== SkatPhase.over; turns++) {
      if (turns >= 400) throw new RangeError(`pair: hand ${h} is not over after ${turns} turns`);
      const pos = challenge.posOf(h, state.toMove);
      const player = pos === 0 ? me : table.get(pos === 1 ? challenge.left : challenge.right);
      player.act(state, salt);
    }
    out.push(state.result.fabian(challenge.seatOf(h, 0)));
  }
  return out;
}

function workerBoot(): string {
  return tsWorkerBoot(new URL(import.meta.url).href, 'workerMain');
}

export function workerMain(): void {
  const setup = workerData as Setup;
  parentPort!.postMessage({ a: scores(setup, setup.a), b: scores(setup, setup.b) });
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const get = (name: string, fallback: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 && i + 1 < argv.length ? argv[i + 1] : fallback;
  };
  const hands = Number(get('hands', '6000'));
  const threads = Number(get('threads', String(Math.max(1, availableParallelism() - 1))));
  const character = get('character', 'kiemo') as Setup['character'];
  const shipped = `public/assets/nets/${character}.skn`;
  const kiemo = JSON.stringify(KIEMO_SEARCH);
  const a: Version = {
    file: get('a', shipped),
    search: JSON.parse(get('a-search', kiemo)) as SkatEndgameOptions,
  };
  const b: Version = {
    file: get('b', a.file),
    search: JSON.parse(get('b-search', JSON.stringify(a.search))) as SkatEndgameOptions,
  };
  const opponents = get('opponents', 'dazid,dazid').split(',') as [string, string];
  if (opponents.length !== 2) throw new Error('--opponents: two characters, e.g. kiemo,kiemo');
  const base = { character, a, b, opponents, seed: Number(get('seed', '1')) };
  const start = Date.now();
  const empty = { a: [] as number[], b: [] as number[] };
  const parts = await overHandRanges(workerBoot(), hands, threads, base, empty);
  const sa = parts.flatMap((p) => p.a);
  const sb = parts.flatMap((p) => p.b);
  const d = sb.map((v, i) => v - sa[i]);
  const n = d.length;
  const [m, se] = meanSe(d);
  console.log(
    JSON.stringify({
      ...base,
      hands: n,
      meanA: +meanSe(sa)[0].toFixed(2),
      meanB: +meanSe(sb)[0].toFixed(2),
      gain: +m.toFixed(2),
      ciLow: +(m - 1.96 * se).toFixed(2),
      ciHigh: +(m + 1.96 * se).toFixed(2),
      handsDiffering: d.filter((x) => x !== 0).length,
      seconds: Math.round((Date.now() - start) / 1000),
    }),
  );
}

if (isMainThread) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
