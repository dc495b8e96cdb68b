// The arena's figures from per-hand records. Every character played the same deals from the
// human's seat, so its difference to the baseline is taken hand by hand (a paired comparison):
// the luck of the cards cancels, and the interval is far narrower than the two means would give.

/** What one character did with one hand from table position 0. */
export interface HandRecords {
  /** `fabian` of position 0, per hand. */
  readonly scores: Int32Array;
  /**
   * Per hand: bit 0 position 0 declared, bit 1 it won as declarer, bit 2 the hand was passed in,
   * bit 3 its game was lost as overbid, bit 4 its game was a null game.
   */
  readonly flags: Uint8Array;
  /** Milliseconds the whole hand took to play, per hand. */
  readonly ms: Float64Array;
}

export const DECLARED = 1;
export const WON = 2;
export const PASSED = 4;
export const OVERBID = 8;
export const NULL_GAME = 16;

/** Two-sided 95 % quantile of the normal distribution. */
const Z95 = 1.959963984540054;

export interface ArenaRow {
  character: string;
  /** Mean `fabian` per hand at position 0. */
  meanScore: number;
  /** Mean paired difference to the baseline character, with its 95 % confidence interval. */
  diff: number;
  ciLow: number;
  ciHigh: number;
  /** Share of hands in which position 0 declared. */
  declaredShare: number;
  /** Share of its declared games won; null when it never declared. */
  declarerWinRate: number | null;
  /** Share of hands passed in. */
  passedShare: number;
  /** Share of its declared games lost because the game was worth less than the bid; null without games. */
  overbidRate: number | null;
  /** Share of hands in which it declared a null game, and the share of those it lost. */
  nullShare: number;
  nullLostRate: number | null;
  msPerHand: number;
}

export function emptyRecords(hands: number): HandRecords {
  return { scores: new Int32Array(hands), flags: new Uint8Array(hands), ms: new Float64Array(hands) };
}

/** The row of one character; sums run in hand order, so the figures never depend on how hands were split up. */
export function summarise(character: string, own: HandRecords, baseline: HandRecords): ArenaRow {
  const n = own.scores.length;
  if (n === 0 || baseline.scores.length !== n) throw new Error('arena: records of different lengths');
  let sum = 0;
  let diffSum = 0;
  let declared = 0;
  let won = 0;
  let passed = 0;
  let overbid = 0;
  let nulls = 0;
  let nullsLost = 0;
  let ms = 0;
  for (let i = 0; i < n; i++) {
    sum += own.scores[i]!;
    diffSum += own.scores[i]! - baseline.scores[i]!;
    const f = own.flags[i]!;
    if (f & DECLARED) declared++;
    if (f & WON) won++;
    if (f & PASSED) passed++;
    if (f & OVERBID) overbid++;
    if (f & NULL_GAME) {
      nulls++;
      if (!(f & WON)) nullsLost++;
    }
    ms += own.ms[i]!;
  }
  const diff = diffSum / n;
  let squares = 0;
  for (let i = 0; i < n; i++) {
    const d = own.scores[i]! - baseline.scores[i]! - diff;
    squares += d * d;
  }
  const half = n > 1 ? (Z95 * Math.sqrt(squares / (n - 1))) / Math.sqrt(n) : 0;
  return {
    character,
    meanScore: sum / n,
    diff,
    ciLow: diff - half,
    ciHigh: diff + half,
    declaredShare: declared / n,
    declarerWinRate: declared > 0 ? won / declared : null,
    passedShare: passed / n,
    overbidRate: declared > 0 ? overbid / declared : null,
    nullShare: nulls / n,
    nullLostRate: nulls > 0 ? nullsLost / nulls : null,
    msPerHand: ms / n,
  };
}

function fixed(x: number, digits: number): string {
  return (x >= 0 ? '+' : '') + x.toFixed(digits);
}

function percent(x: number | null): string {
  return x === null ? '–' : (100 * x).toFixed(1) + ' %';
}

/** The rows as an aligned text table. */
export function formatTable(rows: readonly ArenaRow[], baseline: string): string {
  const head = [
    'character',
    'score/hand',
    `diff to ${baseline}`,
    '95 % interval',
    'declared',
    'won as declarer',
    'passed in',
    'overbid',
    'null',
    'null lost',
    'ms/hand',
  ];
  const body = rows.map((r) => [
    r.character,
    r.meanScore.toFixed(2),
    fixed(r.diff, 2),
    `${fixed(r.ciLow, 2)} … ${fixed(r.ciHigh, 2)}`,
    percent(r.declaredShare),
    percent(r.declarerWinRate),
    percent(r.passedShare),
    percent(r.overbidRate),
    percent(r.nullShare),
    percent(r.nullLostRate),
    r.msPerHand.toFixed(3),
  ]);
  const widths = head.map((h, j) => Math.max(h.length, ...body.map((row) => row[j]!.length)));
  const line = (cells: string[]) =>
    cells.map((c, j) => (j === 0 ? c.padEnd(widths[j]!) : c.padStart(widths[j]!))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** One rung of the ladder: the paired difference of a character over the one named before it. */
export interface LadderStep {
  character: string;
  over: string;
  diff: number;
  ciLow: number;
  ciHigh: number;
}

/**
 * Each character against the one before it in `order`, paired on the same hands: the rungs of
 * the ladder of strength, whose intervals say whether each step up is real.
 */
export function ladder(order: readonly string[], records: ReadonlyMap<string, HandRecords>): LadderStep[] {
  const steps: LadderStep[] = [];
  for (let i = 1; i < order.length; i++) {
    const row = summarise(order[i]!, records.get(order[i]!)!, records.get(order[i - 1]!)!);
    steps.push({
      character: order[i]!,
      over: order[i - 1]!,
      diff: row.diff,
      ciLow: row.ciLow,
      ciHigh: row.ciHigh,
    });
  }
  return steps;
}

/** The ladder as lines such as "Duru − Dazid  +9.72  (+8.34 … +11.10)". */
export function formatLadder(steps: readonly LadderStep[], display: (name: string) => string): string {
  return steps
    .map(
      (s) =>
        `${display(s.character)} − ${display(s.over)}  ${fixed(s.diff, 2)}  (${fixed(s.ciLow, 2)} … ${fixed(s.ciHigh, 2)})`,
    )
    .join('\n');
}
