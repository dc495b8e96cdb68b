// Benchmark dispatcher: `npm run bench -- <name> [args…]` runs tools/bench/<name>.ts, whose
// `run(args)` prints its figures. A new benchmark is a new file there exporting `run`; nothing
// here needs to change. Without a name, the available benchmarks are listed.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Bench = { run(args: string[]): void | Promise<void> };

const dir = join(dirname(fileURLToPath(import.meta.url)), 'bench');
const available = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => f.slice(0, -3))
  .sort();

const [name, ...args] = process.argv.slice(2);
if (name === undefined || !available.includes(name)) {
  if (name !== undefined) console.error(`Unknown benchmark "${name}".`);
  console.error(`Usage: npm run bench -- <name> [args]\nAvailable: ${available.join(', ')}`);
  process.exit(name === undefined ? 0 : 1);
}

// The name is one of the files listed above, so only those modules can be loaded.
const bench = (await import(pathToFileURL(join(dir, `${name}.ts`)).href)) as Bench;
await bench.run(args);
