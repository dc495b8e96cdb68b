// The solver's test set: a small fixed set of seeded root calls whose node counts and values make
// the solver's signature. Both the solver benchmark (which prints it) and the unit test (which
// asserts it) use this set, so a change of move order, cut-offs, table use, abort value or
// budget shows as a changed signature. Every deliberate change to the search states what it did
// to the signature and updates the figures in solver_signature.test.ts beside it.
//
// The set: exact suit and grand roots from the middle of a hand (five or six cards a hand, with
// and without cards in the trick); root calls with the players' budgets on full deals, where the
// budget runs out and the later cards get the abort value (`solveSuitGrandRoot` with its default
// budget and `solveSuitGrandValue` with its own); null roots on hard null deals, exact, with a
// horizon of a few tricks, with an `only` mask, and with a budget that leaves some cards open.

import { effMask, effSuit, SkatType, SkatRandom, SkatSolver } from '../../skat_engine/src/index';

export interface SolverCase {
  /** Short description, e.g. "Kreuz 6 cards, 1 in the trick". */
  readonly label: string;
  /** Runs the root call and reports nodes and the per-card values (or one value). */
  run(solver: SkatSolver): SolverFigures;
}

export interface SolverFigures {
  nodes: number;
  aborted: boolean;
  /** "card:value" for each card with a value, in card order; or the single value of the position. */
  values: string;
}

const mask = (list: readonly number[]) => list.reduce((m, c) => m | (1 << c), 0);
const lowest = (m: number) => 31 - Math.clz32(m & -m);
const UNLIMITED = 2 ** 31 - 1;

/** Three hands of `n` cards each, from the front of `cards`. */
const dealt = (cards: readonly number[], n: number): [number, number, number] => [
  mask(cards.slice(0, n)),
  mask(cards.slice(n, 2 * n)),
  mask(cards.slice(2 * n, 3 * n)),
];

function shuffled(seed: number, i: number, tag: number): number[] {
  const cards = Array.from({ length: 32 }, (_, c) => c);
  new SkatRandom(SkatRandom.mix([seed, i, tag])).shuffle(cards);
  return cards;
}

function valuesText(m: Map<number, number>): string {
  return [...m.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([c, v]) => `${c}:${v}`)
    .join(' ');
}

/** The legal cards of `hand` when `led` (a card or −1) was led, in suit and grand games. */
function legalSuit(hand: number, led: number, type: SkatType): number {
  if (led < 0) return hand;
  const follow = hand & effMask(effSuit(led, type), type);
  return follow !== 0 ? follow : hand;
}

/**
 * A position from the middle of a hand: `n` cards in every hand (the other cards are gone), the
 * leader's seat, and `count` cards already in the trick (each the highest legal card).
 */
function midHand(seed: number, i: number, n: number, count: number, type: SkatType) {
  const hands = dealt(shuffled(seed, i, 0x60), n);
  const leader = i % 3;
  const trick: number[] = [];
  for (let k = 0; k < count; k++) {
    const seat = (leader + k) % 3;
    const legal = legalSuit(hands[seat]!, k === 0 ? -1 : trick[0]!, type);
    const c = 31 - Math.clz32(legal);
    trick.push(c);
    hands[seat]! &= ~(1 << c);
  }
  return { hands, leader, trick, declarer: (i + 1) % 3 };
}

/** Ten cards in every hand, Vorhand (seat 0) on lead. */
function fullDeal(seed: number, i: number): [number, number, number] {
  return dealt(shuffled(seed, i, 0x61), 10);
}

/** A hard null deal: the declarer (seat 0) holds the ten lowest-ranked of sixteen cards. */
function nullDeal(seed: number, i: number): number[] {
  const cards = shuffled(seed, i, 0x62);
  const pool = cards.slice(0, 16).sort((a, b) => (a & 7) - (b & 7) || a - b);
  const others = [...pool.slice(10), ...cards.slice(16)];
  return [mask(pool.slice(0, 10)), mask(others.slice(0, 10)), mask(others.slice(10, 20))];
}

const SEED = 17;

function suitCase(i: number, n: number, count: number, type: SkatType): SolverCase {
  return {
    label: `#${i} ${type.name}, ${n} cards a hand, ${count} in the trick, exact`,
    run(solver) {
      const p = midHand(SEED, i, n, count, type);
      const [h0, h1, h2] = p.hands;
      const m = solver.solveSuitGrandRoot(p.declarer, h0, h1, h2, p.leader, p.trick, type, {
        nodeLimit: UNLIMITED,
      });
      return { nodes: solver.nodes, aborted: solver.aborted, values: valuesText(m) };
    },
  };
}

function budgetRootCase(i: number, type: SkatType): SolverCase {
  return {
    label: `#${i} ${type.name}, full deal, default budget`,
    run(solver) {
      const [h0, h1, h2] = fullDeal(SEED, i);
      const m = solver.solveSuitGrandRoot(0, h0, h1, h2, 0, [], type);
      return { nodes: solver.nodes, aborted: solver.aborted, values: valuesText(m) };
    },
  };
}

/**
 * A small budget on eight cards a hand (Kreuz, Vorhand declarer and on lead): the budget runs
 * out deep inside the first card's search, so that card's value shows the abort value returned
 * wherever the search stopped (at a trick start, or at an answer to a lead).
 */
function smallBudgetCase(i: number, nodeLimit: number): SolverCase {
  return {
    label: `#${i} clubs, 8 cards a hand, budget ${nodeLimit}`,
    run(solver) {
      const [h0, h1, h2] = dealt(shuffled(SEED, i, 0x64), 8);
      const m = solver.solveSuitGrandRoot(0, h0, h1, h2, 0, [], SkatType.clubs, { nodeLimit });
      return { nodes: solver.nodes, aborted: solver.aborted, values: valuesText(m) };
    },
  };
}

function valueCase(i: number, type: SkatType, declarer: number): SolverCase {
  return {
    label: `#${i} ${type.name}, full deal, solveSuitGrandValue, declarer ${declarer}`,
    run(solver) {
      const [h0, h1, h2] = fullDeal(SEED, i);
      const v = solver.solveSuitGrandValue(declarer, h0, h1, h2, 0, [], type);
      return { nodes: solver.nodes, aborted: solver.aborted, values: String(v) };
    },
  };
}

/** A null root: seat `mover` to move after the lowest legal cards of the seats before it. */
function nullCase(
  i: number,
  count: number,
  nodeLimit: number,
  options: { maxTricks?: number; onlyEvery?: number },
): SolverCase {
  const parts = [`#${i} null, ${count} in the trick`];
  if (nodeLimit < UNLIMITED) parts.push(`budget ${nodeLimit}`);
  if (options.maxTricks !== undefined) parts.push(`horizon ${options.maxTricks}`);
  if (options.onlyEvery !== undefined) parts.push(`only 1 in ${options.onlyEvery} cards`);
  return {
    label: parts.join(', '),
    run(solver) {
      const hands = nullDeal(SEED, i);
      const leader = (3 - count) % 3; // so that the declarer (seat 0) moves after `count` cards
      const trick: number[] = [];
      for (let k = 0; k < count; k++) {
        const seat = (leader + k) % 3;
        const h = hands[seat]!;
        const follow = k === 0 ? 0 : h & (0xff << (trick[0]! & ~7));
        const c = lowest(follow !== 0 ? follow : h);
        trick.push(c);
        hands[seat] = h & ~(1 << c);
      }
      let only: number | undefined;
      if (options.onlyEvery !== undefined) {
        only = 0;
        let k = 0;
        for (let m = hands[(leader + count) % 3]!; m !== 0; m &= m - 1, k++)
          if (k % options.onlyEvery === 0) only |= 1 << lowest(m);
      }
      const m = solver.solveNullRoot(0, hands[0]!, hands[1]!, hands[2]!, leader, nodeLimit, trick, {
        ...(options.maxTricks !== undefined && { maxTricks: options.maxTricks }),
        ...(only !== undefined && { only }),
      });
      return { nodes: solver.nodes, aborted: solver.aborted, values: valuesText(m) };
    },
  };
}

/**
 * A null root from the middle of a hand: `n` cards in every hand, the declarer (seat 0) on lead.
 * Short hands make voids, so the defenders' order among suits counts when they cannot follow.
 */
function nullMidCase(i: number, n: number): SolverCase {
  return {
    label: `#${i} null, ${n} cards a hand, declarer on lead`,
    run(solver) {
      const [h0, h1, h2] = dealt(shuffled(SEED, i, 0x63), n);
      const m = solver.solveNullRoot(0, h0, h1, h2, 0, UNLIMITED, []);
      return { nodes: solver.nodes, aborted: solver.aborted, values: valuesText(m) };
    },
  };
}

export const SOLVER_CASES: readonly SolverCase[] = [
  suitCase(0, 6, 0, SkatType.clubs),
  suitCase(1, 6, 1, SkatType.clubs),
  suitCase(2, 6, 2, SkatType.hearts),
  suitCase(3, 5, 1, SkatType.grand),
  suitCase(4, 6, 0, SkatType.grand),
  suitCase(5, 6, 2, SkatType.diamonds),
  budgetRootCase(0, SkatType.clubs),
  budgetRootCase(1, SkatType.grand),
  valueCase(2, SkatType.spades, 0),
  valueCase(3, SkatType.grand, 1),
  smallBudgetCase(0, 200),
  smallBudgetCase(0, 311),
  nullCase(12, 0, UNLIMITED, {}),
  nullCase(29, 0, UNLIMITED, {}),
  nullCase(31, 2, UNLIMITED, {}),
  nullCase(24, 1, UNLIMITED, { maxTricks: 3 }),
  nullCase(17, 0, UNLIMITED, { maxTricks: 2, onlyEvery: 2 }),
  nullCase(14, 2, UNLIMITED, { onlyEvery: 2 }),
  nullCase(6, 0, 20_000, {}),
  nullCase(17, 0, 20_000, {}),
  nullCase(16, 1, 3000, { maxTricks: 4 }),
  nullMidCase(1, 5),
  nullMidCase(10, 6),
  nullMidCase(13, 6),
  nullMidCase(20, 7),
];

/** Runs the set on one solver, in order: the figures of each case. */
export function runSolverSet(solver: SkatSolver = new SkatSolver()): SolverFigures[] {
  return SOLVER_CASES.map((c) => c.run(solver));
}

/** The signature: the total node count over the set. */
export function solverSignature(figures: readonly SolverFigures[]): number {
  return figures.reduce((a, f) => a + f.nodes, 0);
}

/** One case's figures as one line: "nodes [aborted] | card:value …". */
export function figuresText(f: SolverFigures): string {
  return `${f.nodes}${f.aborted ? ' aborted' : ''} | ${f.values}`;
}
