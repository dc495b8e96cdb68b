// Solver speed on a fixed, seeded set of full deals: Vorhand is declarer and on lead with ten
// cards in every hand, and the whole hand is solved exactly from the first card (no budget) for
// Kreuz, grand and null. Prints median and mean milliseconds per deal, nodes per second, the
// sampler's worlds per second and the node-count signature: the total node count over the set,
// and the signature of the small test set that the unit test asserts (tools/bench/solver_set.ts).
// Every change to the search states what it did to both.
//
//   npm run bench -- solver [--deals N] [--seed S]

import { SkatPhase, SkatType, SkatRandom, SkatState, SkatSolver, SkatWorlds } from '../../skat_engine/src/index';
import { runSolverSet, SOLVER_CASES, solverSignature } from './solver_set';

interface Deal {
  h0: number;
  h1: number;
  h2: number;
}

function deals(count: number, seed: number): Deal[] {
  const out: Deal[] = [];
  for (let i = 0; i < count; i++) {
    const cards = Array.from({ length: 32 }, (_, c) => c);
    new SkatRandom(SkatRandom.mix([seed, i, 0x50])).shuffle(cards);
    const hand = (from: number) => cards.slice(from, from + 10).reduce((m, c) => m | (1 << c), 0);
    out.push({ h0: hand(0), h1: hand(10), h2: hand(20) });
  }
  return out;
}

/**
 * Deals that make a real null question: Vorhand holds the ten lowest-ranked of sixteen cards, so
 * that he often has to be found out in a long search instead of losing at once.
 */
function nullDeals(count: number, seed: number): Deal[] {
  const out: Deal[] = [];
  for (let i = 0; i < count; i++) {
    const cards = Array.from({ length: 32 }, (_, c) => c);
    new SkatRandom(SkatRandom.mix([seed, i, 0x51])).shuffle(cards);
    const pool = cards.slice(0, 16).sort((a, b) => (a & 7) - (b & 7) || a - b);
    const others = [...pool.slice(10), ...cards.slice(16)];
    const mask = (list: number[]) => list.reduce((m, c) => m | (1 << c), 0);
    out.push({ h0: mask(pool.slice(0, 10)), h1: mask(others.slice(0, 10)), h2: mask(others.slice(10, 20)) });
  }
  return out;
}

interface Figures {
  label: string;
  times: number[];
  nodes: number;
  seconds: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

function measure(label: string, set: Deal[], solve: (solver: SkatSolver, d: Deal) => void): Figures {
  const solver = new SkatSolver();
  // Warm the JIT on a few small problems first, so the first deal is not charged for compiling.
  for (const d of set.slice(0, 2)) {
    solver.solveSuitGrandRoot(0, d.h0, d.h1, d.h2, 0, [], SkatType.clubs, { nodeLimit: 200_000 });
    solver.solveNullRoot(0, d.h0, d.h1, d.h2, 0, 200_000, []);
  }
  const times: number[] = [];
  let nodes = 0;
  let seconds = 0;
  for (const d of set) {
    const start = performance.now();
    solve(solver, d);
    const ms = performance.now() - start;
    times.push(ms);
    nodes += solver.nodes;
    seconds += ms / 1000;
  }
  return { label, times, nodes, seconds };
}

function print(f: Figures): void {
  const mean = f.times.reduce((a, b) => a + b, 0) / f.times.length;
  const mnps = f.nodes / f.seconds / 1e6;
  console.log(
    `${f.label.padEnd(6)} median ${median(f.times).toFixed(1).padStart(7)} ms   mean ${mean.toFixed(1).padStart(7)} ms   ` +
      `max ${Math.max(...f.times)
        .toFixed(0)
        .padStart(6)} ms   ${mnps.toFixed(2)} M nodes/s   nodes ${f.nodes}`,
  );
}

export function run(args: string[]): void {
  const opt = (name: string, fallback: number) => {
    const i = args.indexOf(name);
    return i >= 0 && i + 1 < args.length ? Number(args[i + 1]) : fallback;
  };
  const count = opt('--deals', 24);
  const seed = opt('--seed', 1);
  const set = deals(count, seed);
  console.log(
    `Solver: ${count} deals (seed ${seed}), Vorhand declarer and on lead, exact from the first card, no budget`,
  );
  const unlimited = { nodeLimit: 2 ** 31 - 1 };
  const results = [
    measure('Kreuz', set, (s, d) =>
      s.solveSuitGrandRoot(0, d.h0, d.h1, d.h2, 0, [], SkatType.clubs, unlimited),
    ),
    measure('Grand', set, (s, d) =>
      s.solveSuitGrandRoot(0, d.h0, d.h1, d.h2, 0, [], SkatType.grand, unlimited),
    ),
    measure('Null', set, (s, d) => s.solveNullRoot(0, d.h0, d.h1, d.h2, 0, 2 ** 31 - 1, [])),
    measure('Null*', nullDeals(count * 10, seed), (s, d) =>
      s.solveNullRoot(0, d.h0, d.h1, d.h2, 0, 2 ** 31 - 1, []),
    ),
  ];
  for (const f of results) print(f);
  console.log(
    `(Null*: ${count * 10} further deals in which Vorhand holds the ten lowest-ranked of sixteen cards.)`,
  );
  console.log(
    `Worlds sampled: ${(worldsPerSecond(seed) / 1e3).toFixed(0)} k/s (defender to move after three tricks)`,
  );
  const signature = results.reduce((a, f) => a + f.nodes, 0);
  console.log(`Signature (total nodes): ${signature}`);
  // The small set the unit test asserts (tools/bench/solver_signature.test.ts).
  const testSet = solverSignature(runSolverSet());
  console.log(`Signature of the test set (${SOLVER_CASES.length} root calls, total nodes): ${testSet}`);
}

/**
 * Worlds drawn per second for the seat to move in hands that are three tricks in: Vorhand plays
 * hand in Kreuz and every card is the lowest legal one.
 */
function worldsPerSecond(seed: number): number {
  const states: SkatState[] = [];
  for (let i = 0; states.length < 32; i++) {
    const s = SkatState.shuffled(new SkatRandom(SkatRandom.mix([seed, i, 0x57])));
    for (const a of [33, 33, 32, 35, 39]) s.play(a);
    for (let k = 0; k < 10; k++) {
      const legal = s.legalCards;
      s.play(31 - Math.clz32(legal & -legal));
    }
    if (s.phase === SkatPhase.playing) states.push(s);
  }
  const random = new SkatRandom(SkatRandom.mix([seed, 0x58]));
  let n = 0;
  let sink = 0;
  const start = performance.now();
  while (performance.now() - start < 1000) {
    for (let r = 0; r < 200; r++) {
      const s = states[n & 31]!;
      sink ^= SkatWorlds.sampleWorld(s, s.toMove, random).h0;
      n++;
    }
  }
  if (sink === 0.5) console.log('');
  return n / ((performance.now() - start) / 1000);
}

if (import.meta.url === `file://${process.argv[1]}`) run(process.argv.slice(2));
