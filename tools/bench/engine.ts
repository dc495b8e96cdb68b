// Hand state speed: random legal playouts per second on one core, each from a dealt state to the
// end of the hand through `copy`, `legalMask` and `play` — the loop the searching players run.
//
// Three figures:
// - deal to end, every choice drawn with `SkatRandom.nextInt` (the engine's own random source);
// - deal to end, choices from a bare xorshift in this file, so that the figure is the hand
//   state's own cost (copy, legalMask, play) plus only a few instructions per choice;
// - card play alone (30 cards from a declared suit or grand game), xorshift choices.
// A forced action needs no draw. Rates are per wall-clock second and per CPU second of this
// process (the two differ when the machine is shared).
//
// `--count N [row]` plays exactly N playouts of one row (`random`, the default, `xorshift` or
// `cards`) without warm-up, or (`all`) the timed run's whole sequence with N playouts per row,
// and prints the number of actions taken (the same for the same choices): run it under
// `valgrind --tool=callgrind node --single-threaded --import tsx tools/bench.ts engine --count N`
// with two counts (20 000 and 60 000) and divide the difference of the instruction totals by the
// difference of the counts for a load-independent cost per playout. `--single-threaded` keeps
// the optimising compiler on the main thread; without it, valgrind's one-thread-at-a-time
// scheduling lets the compiled code arrive at a different point in each run.
import {
  actionCount,
  nthAction,
  Challenge,
  Opponent,
  SkatRandom,
  type SkatState,
  SkatPhase,
  NULL_INDEX,
} from '../../skat_engine/src/index';

const POSITIONS = 64;

/** A choice policy: an index in 0..n−1 for n ≥ 2. */
type Chooser = (n: number) => number;

function skatRandomChooser(): Chooser {
  const random = new SkatRandom(SkatRandom.mix([1, 2, 3]));
  return (n) => random.nextInt(n);
}

function xorshiftChooser(): Chooser {
  let x = 0x2545f491;
  return (n) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return ((x >>> 16) * n) >>> 16;
  };
}

function playout(start: SkatState, choose: Chooser): number {
  const s = start.copy();
  let actions = 0;
  while (s.phase !== SkatPhase.over) {
    const mask = s.legalMask;
    const n = actionCount(mask);
    s.play(nthAction(mask, n === 1 ? 0 : choose(n)));
    actions++;
  }
  return actions;
}

/** Dealt states, and states at the first card of a suit or grand game, from challenge deals. */
function positions(): { dealt: SkatState[]; declared: SkatState[] } {
  const challenge = new Challenge(20261220, 0, Opponent.duru, Opponent.kiemo);
  const random = new SkatRandom(SkatRandom.mix([7, 7, 7]));
  const dealt: SkatState[] = [];
  const declared: SkatState[] = [];
  for (let h = 0; declared.length < POSITIONS; h++) {
    const s = challenge.deal(h);
    if (dealt.length < POSITIONS) dealt.push(s.copy());
    while (s.phase < SkatPhase.playing) {
      const mask = s.legalMask;
      s.play(nthAction(mask, random.nextInt(actionCount(mask))));
    }
    if (s.phase === SkatPhase.playing && s.type !== null && s.type.index < NULL_INDEX && !s.schwarzAnnounced)
      declared.push(s);
  }
  return { dealt, declared };
}

/** CPU time of this process in milliseconds. */
function cpuMs(): number {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
}

interface Rate {
  perSecond: number;
  perCpuSecond: number;
  actionsPer: number;
}

function measure(starts: SkatState[], choose: Chooser, seconds: number): Rate {
  let n = 0;
  let actions = 0;
  const t0 = performance.now();
  const c0 = cpuMs();
  let elapsed = 0;
  while (elapsed < seconds * 1000) {
    for (let i = 0; i < 1000; i++) actions += playout(starts[(n + i) & (POSITIONS - 1)], choose);
    n += 1000;
    elapsed = performance.now() - t0;
  }
  const cpu = cpuMs() - c0;
  return { perSecond: (n * 1000) / elapsed, perCpuSecond: (n * 1000) / cpu, actionsPer: actions / n };
}

/** Exactly `count` playouts of one row, through the same `playout` as the timed rows. */
function fixedCount(count: number, row: string): void {
  const { dealt, declared } = positions();
  if (row === 'all') {
    // The timed run's sequence (both warm-ups, then the three rows), each part a fixed count.
    let actions = 0;
    for (const [starts, choose, n] of [
      [dealt, skatRandomChooser(), 20000],
      [declared, xorshiftChooser(), 20000],
      [dealt, skatRandomChooser(), count],
      [dealt, xorshiftChooser(), count],
      [declared, xorshiftChooser(), count],
    ] as [SkatState[], Chooser, number][]) {
      for (let i = 0; i < n; i++) actions += playout(starts[i & (POSITIONS - 1)], choose);
    }
    console.log(`engine --count ${count} all: ${actions} actions`);
    return;
  }
  const starts = row === 'cards' ? declared : dealt;
  const choose = row === 'random' ? skatRandomChooser() : xorshiftChooser();
  let actions = 0;
  const c0 = cpuMs();
  for (let i = 0; i < count; i++) actions += playout(starts[i & (POSITIONS - 1)], choose);
  const cpu = cpuMs() - c0;
  console.log(
    `engine --count ${count} ${row}: ${actions} actions,` +
      ` ${Math.round((count * 1000) / cpu).toLocaleString('en-US')} playouts per CPU s`,
  );
}

export function run(args: string[]): void {
  if (args[0] === '--count') {
    const row = args[2] ?? 'random';
    if (!['random', 'xorshift', 'cards', 'all'].includes(row)) throw new Error(`unknown row ${row}`);
    fixedCount(Number(args[1]), row);
    return;
  }
  const seconds = args.length > 0 ? Number(args[0]) : 3;
  const { dealt, declared } = positions();
  measure(dealt, skatRandomChooser(), 0.5); // warm up the optimising compiler
  measure(declared, xorshiftChooser(), 0.5);
  const rows: [string, Rate, string][] = [
    ['deal to end, SkatRandom choices', measure(dealt, skatRandomChooser(), seconds), 'actions'],
    ['deal to end, xorshift choices', measure(dealt, xorshiftChooser(), seconds), 'actions'],
    ['card play only, xorshift choices', measure(declared, xorshiftChooser(), seconds), 'cards'],
  ];
  const fmt = (x: number) => Math.round(x).toLocaleString('en-US');
  console.log(`engine: random legal playouts on one core, ${seconds} s each`);
  for (const [label, m, unit] of rows) {
    console.log(
      `  ${(label + ':').padEnd(34)} ${fmt(m.perSecond).padStart(8)} playouts/s (${fmt(m.perCpuSecond)} per CPU s;` +
        ` ${m.actionsPer.toFixed(1)} ${unit} each)`,
    );
  }
}
