// Command-line options and figures shared by the benchmarks.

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
