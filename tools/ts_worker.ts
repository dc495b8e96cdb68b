import { Worker } from 'node:worker_threads';

// Worker threads do not inherit tsx's loader: each thread runs a tiny script that registers it
// and then loads the TypeScript worker module (and calls its entry, when one is named).
export function tsWorkerBoot(moduleUrl: string, entry?: string): string {
  const tsxApi = import.meta.resolve('tsx/esm/api');
  const call = entry ? ` m.${entry}();` : '';
  return (
    `(async () => { const api = await import(${JSON.stringify(tsxApi)}); api.register(); ` +
    `const m = await import(${JSON.stringify(moduleUrl)});${call} })()` +
    `.catch((error) => { setImmediate(() => { throw error; }); });`
  );
}

/**
 * Splits hands 0..hands−1 into one contiguous range per thread, runs the worker `boot` on each
 * with `{ ...setup, from, to }` as its data, and gives each thread's one message in range order
 * (`empty` for a thread left without hands).
 */
export async function overHandRanges<T>(
  boot: string,
  hands: number,
  threads: number,
  setup: object,
  empty: T,
): Promise<T[]> {
  const per = Math.ceil(hands / threads);
  return Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const from = t * per;
      const to = Math.min(hands, from + per);
      if (from >= to) return Promise.resolve(empty);
      return new Promise<T>((resolve, reject) => {
        const w = new Worker(boot, { eval: true, workerData: { ...setup, from, to } });
        w.on('message', resolve);
        w.on('error', reject);
      });
    }),
  );
}

/** Mean and standard error of the mean. */
export function meanSe(xs: readonly number[]): [number, number] {
  const n = xs.length;
  const mean = xs.reduce((a, b) => a + b, 0) / n;
  const v = xs.reduce((a, b) => a + (b - mean) ** 2, 0) / Math.max(1, n - 1);
  return [mean, Math.sqrt(v / n)];
}
