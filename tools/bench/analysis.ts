// The hand analysis: its open-card solver beside the players' solver on the same full deals in
// the same run, and whole hands analysed with Kiemo as the advisor.
//
// 1. At the first card of full ten-card deals (Vorhand declares after a Hand decision and leads),
//    for Kreuz, grand and null: the players' solver (`solveSuitGrandRoot` / `solveNullRoot`
//    without a budget, every legal card) against the analysis solver answering what the analysis
//    asks (the value of the card played, here the first legal card, and of the best card), and
//    against the analysis solver valuing every legal card one by one.
// 2. Whole hands (Kiemo in every seat, the analysed seat the human's): milliseconds per hand.
//
//   npm run bench -- analysis [--deals N] [--hands N] [--seed S]

import { readFileSync } from 'node:fs';
import {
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
import { option, quantile } from './args';

function figures(times: number[]): string {
  const s = [...times].sort((a, b) => a - b);
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  const median = s.length % 2 ? s[s.length >> 1]! : (s[(s.length >> 1) - 1]! + s[s.length >> 1]!) / 2;
  return `median ${median.toFixed(1)} ms, mean ${mean.toFixed(1)}, p95 ${quantile(s, 0.95).toFixed(1)}, max ${s.at(-1)!.toFixed(1)}`;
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
  const challenge = new Challenge(seed >>> 0, 0, Opponent.kiemo, Opponent.kiemo);
  console.log(`first card of ${deals} full deals, seed ${seed}`);
  for (const type of [SkatType.clubs, SkatType.grand, SkatType.nullGame]) {
    const players = new SkatSolver();
    const analysis = new SkatAnalysisSolver(20);
    const tPlayers: number[] = [];
    const tAsked: number[] = [];
    const tAll: number[] = [];
    for (let h = 0; h < deals; h++) {
      const s = firstCard(challenge, h, type);
      const [h0, h1, h2] = [s.hands[0]!, s.hands[1]!, s.hands[2]!];
      let t = performance.now();
      if (type === SkatType.nullGame) players.solveNullRoot(0, h0, h1, h2, 0, 1e12, []);
      else players.solveSuitGrandRoot(0, h0, h1, h2, 0, [], type, { nodeLimit: 1e12 });
      tPlayers.push(performance.now() - t);
      const legal = s.legalCards;
      t = performance.now();
      analysis.cardAndBest(s, 31 - Math.clz32(legal & -legal));
      tAsked.push(performance.now() - t);
      t = performance.now();
      for (let m = legal; m !== 0; m &= m - 1) analysis.cardAndBest(s, 31 - Math.clz32(m & -m));
      tAll.push(performance.now() - t);
    }
    const ratio = (a: number[], b: number[]) => {
      const med = (x: number[]) => [...x].sort((p, q) => p - q)[x.length >> 1]!;
      return (med(a) / med(b)).toFixed(2);
    };
    console.log(`${type.label}:`);
    console.log(`  players' solver, every card:      ${figures(tPlayers)}`);
    console.log(
      `  analysis, card played and best:   ${figures(tAsked)}  (${ratio(tAsked, tPlayers)} × at the median)`,
    );
    console.log(
      `  analysis, every card one by one:  ${figures(tAll)}  (${ratio(tAll, tPlayers)} × at the median)`,
    );
  }

  const bytes = readFileSync(new URL('../../public/assets/nets/kiemo.skn', import.meta.url));
  const registry = new Opponents(undefined, () => SkatNet.fromBytes(bytes));
  const kiemo = registry.get(Opponent.kiemo);
  const solver = new SkatAnalysisSolver(20);
  const times: number[] = [];
  for (let h = 0; h < hands; h++) {
    const finished = challenge.playWith(registry, h, Opponent.kiemo);
    const t = performance.now();
    analyseHand(finished, challenge.seatOf(h, 0), kiemo, challenge.salt(h), { solver });
    times.push(performance.now() - t);
  }
  console.log(`whole hand analysed with Kiemo (${hands} hands): ${figures(times)}`);
}
