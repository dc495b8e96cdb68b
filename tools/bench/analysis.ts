// The hand analysis: its open-card solver beside the players' solver on the same full deals in
// the same run, and whole hands analysed with Kiemo as the advisor.
//
// 1. At the first card of full ten-card deals (Vorhand declares after a Hand decision and leads),
//    for Kreuz, grand and null: the players' solver (`solveSuitGrandRoot` / `solveNullRoot`
//    without a budget, every legal card) against the analysis solver valuing every legal card
//    exactly, and answering what the analysis asks of a card (its value, here the first legal
//    card's, and the best value).
//    With `--rounds R` every deal is timed R times, the two solvers taking turns, and each
//    deal's figure is the median of its R times (the ratio of each round's medians is printed
//    too: on a shared machine the players' median moves by up to a fifth from run to run).
//    `--games` picks the games (k Kreuz, g grand, n null; default kgn).
// 2. Whole hands (Kiemo in every seat, the analysed seat the human's): milliseconds per hand.
//
//   npm run bench -- analysis [--deals N] [--hands N] [--seed S] [--table LOG2] [--rounds R]
//                             [--games kgn]

import { readFileSync } from 'node:fs';
import {
  type AiPlayer,
  Opponent,
  Opponents,
  SkatNet,
  SkatType,
  SkatState,
  Challenge,
  analyseHand,
  SkatAnalysisSolver,
  SkatSolver,
} from '../../skat_engine/src/index';
import { loadavg, median, option, quantile } from './args';

export function figures(times: number[]): string {
  const s = [...times].sort((a, b) => a - b);
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  const mid = median(s);
  // Null deals take well under a millisecond: show them to the microsecond.
  const d = mid < 1 ? 3 : 1;
  return `median ${mid.toFixed(d)} ms, mean ${mean.toFixed(d)}, p95 ${quantile(s, 0.95).toFixed(d)}, max ${s.at(-1)!.toFixed(d)}`;
}

function firstCard(challenge: Challenge, h: number, type: SkatType): SkatState {
  const s = challenge.deal(h);
  s.play(33);
  s.play(33);
  s.play(32);
  s.play(35);
  s.declare(type);
  return s;
}

export function run(args: string[]): void {
  const deals = option(args, '--deals', 100);
  const hands = option(args, '--hands', 40);
  const seed = option(args, '--seed', 20261220);
  const log = option(args, '--table', 18);
  const rounds = Math.max(1, option(args, '--rounds', 1));
  const gi = args.indexOf('--games');
  const games = gi < 0 ? 'kgn' : (args[gi + 1] ?? '');
  if (!/^[kgn]+$/.test(games)) throw new Error(`--games: expected letters of k, g, n, got "${games}"`);
  const challenge = new Challenge(seed >>> 0, 0, Opponent.kiemo, Opponent.kiemo);
  console.log(
    `first card of ${deals} full deals, seed ${seed}, analysis tables 2^${log}, ${rounds} round(s); load: ${loadavg()}`,
  );
  const types = [SkatType.clubs, SkatType.grand, SkatType.nullGame].filter((_, i) =>
    games.includes('kgn'[i]!),
  );
  for (const type of types) {
    const players = new SkatSolver();
    const analysis = new SkatAnalysisSolver(log);
    // A second one for the single question, so that it finds no entries of the first's search.
    const asked = new SkatAnalysisSolver(log);
    // Per deal, the times of each round.
    const rPlayers: number[][] = [];
    const rAll: number[][] = [];
    const rAsked: number[][] = [];
    for (let h = 0; h < deals; h++) {
      const s = firstCard(challenge, h, type);
      const [h0, h1, h2] = [s.hands[0]!, s.hands[1]!, s.hands[2]!];
      const legal = s.legalCards;
      const times = [[], [], []] as number[][];
      for (let r = 0; r < rounds; r++) {
        let t = performance.now();
        if (type === SkatType.nullGame) players.solveNullRoot(0, h0, h1, h2, 0, 1e12, []);
        else players.solveSuitGrandRoot(0, h0, h1, h2, 0, [], type, { nodeLimit: 1e12 });
        times[0]!.push(performance.now() - t);
        // Each deal starts the analysis solver on a new hand, as each root call does the players'.
        analysis.nextHand();
        t = performance.now();
        analysis.values(s);
        times[1]!.push(performance.now() - t);
        asked.nextHand();
        t = performance.now();
        asked.cardAndBest(s, 31 - Math.clz32(legal & -legal));
        times[2]!.push(performance.now() - t);
      }
      rPlayers.push(times[0]!);
      rAll.push(times[1]!);
      rAsked.push(times[2]!);
    }
    const med = (x: number[]) => [...x].sort((p, q) => p - q)[x.length >> 1]!;
    const tPlayers = rPlayers.map(median);
    const tAll = rAll.map(median);
    const tAsked = rAsked.map(median);
    const ratio = (a: number[]) =>
      `${(med(a) / med(tPlayers)).toFixed(2)} × at the median, per deal ${med(a.map((x, i) => x / tPlayers[i]!)).toFixed(2)} ×`;
    console.log(`${type.label}:`);
    console.log(`  players' solver, every card:            ${figures(tPlayers)}`);
    console.log(`  analysis solver, every card exactly:    ${figures(tAll)}  (${ratio(tAll)})`);
    console.log(`  analysis solver, first card and best:   ${figures(tAsked)}  (${ratio(tAsked)})`);
    if (rounds > 1) {
      const each = Array.from({ length: rounds }, (_, r) => {
        const p = med(rPlayers.map((x) => x[r]!));
        const a = med(rAll.map((x) => x[r]!));
        return `${a.toPrecision(3)}/${p.toPrecision(3)} ms ${(a / p).toFixed(2)} ×`;
      });
      console.log(`  every card exactly, each round's medians (analysis/players): ${each.join(', ')}`);
    }
  }

  if (hands === 0) return;
  const { registry, kiemo } = kiemoOpponents();
  const solver = new SkatAnalysisSolver(log);
  const times: number[] = [];
  for (let h = 0; h < hands; h++) {
    const finished = challenge.playWith(registry, h, Opponent.kiemo);
    const t = performance.now();
    analyseHand(finished, challenge.seatOf(h, 0), kiemo, challenge.salt(h), { solver });
    times.push(performance.now() - t);
  }
  console.log(`whole hand analysed with Kiemo (${hands} hands): ${figures(times)}; load: ${loadavg()}`);
}

/** The characters with the shipped Kiemo network, and Kiemo among them. */
export function kiemoOpponents(): { registry: Opponents; kiemo: AiPlayer } {
  const bytes = readFileSync(new URL('../../public/assets/nets/kiemo.skn', import.meta.url));
  const registry = new Opponents(undefined, () => SkatNet.fromBytes(bytes));
  return { registry, kiemo: registry.get(Opponent.kiemo) };
}
