// A quick strength check for network candidates while training: the plain network decision of a
// net file (no proven plays, no pair rule, no endgame) in the human's seat against two Dazids,
// paired with Dazid himself in the same seat on the same arena deals. The arena is the measure of
// record; this is the measure that needs nothing but the net file.
//
//   npx tsx tools/train/duel.ts --net public/assets/nets/ravoz.skn --hide-bids --hands 3000
//   npx tsx tools/train/duel.ts --net public/assets/nets/kiemo.skn --phases 4   (cards only)

import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import {
  Challenge,
  Opponent,
  SkatNet,
  NetPlayer,
  SkatRandom,
  RulesOfThumb,
  type SkatState,
  SkatWorlds,
  SkatPhase,
} from '../../skat_engine/src/index';
import { meanSe, overHandRanges, tsWorkerBoot } from '../ts_worker';

interface Setup {
  net: string;
  hideBids: boolean;
  /** Phases in which the net decides; Dazid's rules decide the others (to see where a net gains or loses). */
  phases: number[];
  seed: number;
  from: number;
  to: number;
}

type Chooser = (state: SkatState, random: SkatRandom) => number;

function playOne(challenge: Challenge, h: number, standIn: Chooser, rules: RulesOfThumb): number {
  const state = challenge.deal(h);
  const seat = challenge.seatOf(h, 0);
  const salt = challenge.salt(h);
  while (state.phase !== SkatPhase.over) {
    const s = state.toMove;
    if (s === seat) {
      state.play(standIn(state, new SkatRandom(SkatRandom.mix([SkatWorlds.publicSeed(state, s), salt]))));
    } else {
      state.play(rules.choose(state));
    }
  }
  return state.result.fabian(seat);
}

function work(setup: Setup): { net: number[]; dazid: number[] } {
  const net = SkatNet.fromBytes(readFileSync(setup.net));
  net.hideBids = setup.hideBids;
  const player = new NetPlayer(net);
  const rules = new RulesOfThumb();
  const challenge = new Challenge(setup.seed >>> 0, 0, Opponent.dazid, Opponent.dazid);
  const out = { net: [] as number[], dazid: [] as number[] };
  for (let h = setup.from; h < setup.to; h++) {
    const phases = setup.phases;
    out.net.push(
      playOne(
        challenge,
        h,
        (s, r) => (phases.includes(s.phase) ? player.choose(s, r) : rules.choose(s)),
        rules,
      ),
    );
    out.dazid.push(playOne(challenge, h, (s) => rules.choose(s), rules));
  }
  return out;
}

function workerBoot(): string {
  return tsWorkerBoot(new URL(import.meta.url).href, 'workerMain');
}

export function workerMain(): void {
  parentPort!.postMessage(work(workerData as Setup));
}

/** Mean and standard error of a list. */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const get = (name: string, fallback: string) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 && i + 1 < argv.length ? argv[i + 1] : fallback;
  };
  const hands = Number(get('hands', '2000'));
  const threads = Number(get('threads', String(Math.max(1, availableParallelism() - 2))));
  const base: Omit<Setup, 'from' | 'to'> = {
    net: get('net', 'public/assets/nets/ravoz.skn'),
    hideBids: argv.includes('--hide-bids'),
    phases: get('phases', '0,1,2,3,4').split(',').map(Number),
    seed: Number(get('seed', '1')),
  };
  const start = Date.now();
  const parts = await overHandRanges(workerBoot(), hands, threads, base, {
    net: [] as number[],
    dazid: [] as number[],
  });
  const net = parts.flatMap((p) => p.net);
  const dazid = parts.flatMap((p) => p.dazid);
  const [mn, sn] = meanSe(net);
  const [md, sd] = meanSe(dazid);
  const [mdiff, sdiff] = meanSe(net.map((v, i) => v - dazid[i]));
  const result = {
    net: base.net,
    hands: net.length,
    netMean: +mn.toFixed(2),
    netSe: +sn.toFixed(2),
    dazidMean: +md.toFixed(2),
    dazidSe: +sd.toFixed(2),
    diff: +mdiff.toFixed(2),
    diffSe: +sdiff.toFixed(2),
    seconds: Math.round((Date.now() - start) / 1000),
  };
  console.log(JSON.stringify(result));
}

if (isMainThread) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
