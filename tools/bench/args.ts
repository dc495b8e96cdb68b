// Command-line options and figures shared by the benchmarks.

import os from 'node:os';

/** The whole number after `name` in `args`, or `fallback` when the option is not given. */
export function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const v = Number(args[i + 1]);
  if (!Number.isSafeInteger(v) || v < 0)
    throw new Error(`${name}: expected a whole number, got "${args[i + 1]}"`);
  return v;
}

/** The value at fraction `q` (0 … 1) of `sorted` (ascending): 0.5 the median, 1 the largest; NaN when empty. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** The median of `values` (the mean of the two middle ones for an even count); NaN when empty. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The machine's load averages (1, 5 and 15 minutes), as the figures are read beside them. */
export function loadavg(): string {
  return os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');
}
