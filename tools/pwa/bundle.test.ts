// What the build puts where: the main thread's bundle carries only what the main thread runs.
// The search code (the solver, proven plays, the players and their networks) lives in the
// opponent worker's bundle alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build, type Rolldown } from 'vite';

/**
 * Entries are compared whole with the base names that `engineModules` returns, so 'net' does not
 * cover 'net_player', and a renamed module has to be renamed here too or the test no longer looks
 * for it.
 */
const WORKER_ONLY = ['solver', 'guaranteed', 'players', 'pimc_player', 'net_player', 'net', 'endgame', 'mc_preplay', 'null_scorer', 'worlds', 'pairs', 'rules'];

let outDir: string;
let chunks: { name: string; modules: string[] }[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'kartenriff-bundle-'));
  const nodeEnv = process.env.NODE_ENV;
  // Vitest sets NODE_ENV to "test" when it is unset, and Vite keeps a value it finds, so `mode`
  // alone would not give a production build.
  process.env.NODE_ENV = 'production';
  try {
    const result = (await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      mode: 'production',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    const outputs = Array.isArray(result) ? result : [result];
    chunks = outputs
      .flatMap((o) => o.output)
      .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
      .map((chunk) => ({ name: chunk.fileName, modules: chunk.moduleIds }));
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}, 120_000);

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Keeps engine sources only and cuts each id to its bare name: ".../skat_engine/src/solver.ts"
 * becomes "solver".
 */
const engineModules = (modules: string[]) =>
  modules.filter((id) => id.includes('/skat_engine/src/')).map((id) => id.replace(/^.*\//, '').replace(/\.ts$/, ''));

test('the main bundle holds the rules of the game but no search code', () => {
  const main = chunks.find((c) => /^assets\/index-.*\.js$/.test(c.name));
  expect(main, chunks.map((c) => c.name).join(', ')).toBeDefined();
  const engine = engineModules(main!.modules);
  // Without this check an empty list, say after the engine's directory moved, would pass the next
  // expectation unnoticed.
  expect(engine).toEqual(expect.arrayContaining(['skat', 'challenge', 'cards']));
  expect(engine.filter((m) => WORKER_ONLY.includes(m))).toEqual([]);
});
