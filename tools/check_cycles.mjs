// Import circles: every TypeScript file of the app, the engine and the tools, and the files each
// one imports by a relative path (type-only imports and re-exports count too). A circle means two
// files stand on the same floor; the check prints each circle and fails.
//
//   node tools/check_cycles.mjs [ROOT]     (ROOT: another git work tree, as the test's fixtures)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(process.argv[2] ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..'));

// Circles that are known and will be taken apart; each is named by its files exactly, so a new
// circle, or a known one that grows, still fails the check. Remove an entry once its circle is gone.
const KNOWN = [['src/ui/replay/replay_page.tsx', 'src/ui/results/result_view.tsx']];

const files = execFileSync(
  'git',
  ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.tsx', '*.mts'],
  {
    cwd: root,
    encoding: 'utf8',
  },
)
  .split('\n')
  .filter((f) => f && !f.endsWith('.d.ts') && existsSync(path.join(root, f)));
const known = new Set(files);

function resolve(from, specifier) {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier.replace(/\?.*$/, '')));
  const stem = base.replace(/\.(m?js|jsx)$/, '');
  for (const c of [base, `${stem}.ts`, `${stem}.tsx`, `${stem}.mts`, `${base}/index.ts`, `${base}/index.tsx`])
    if (known.has(c)) return c;
  return null;
}

const edges = new Map();
for (const f of files) {
  const info = ts.preProcessFile(readFileSync(path.join(root, f), 'utf8'), true, true);
  const out = new Set();
  for (const { fileName } of info.importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const target = resolve(f, fileName);
    if (target && target !== f) out.add(target);
  }
  edges.set(f, [...out].sort());
}

// Tarjan's strongly connected components; every component of more than one file is a circle.
let next = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const circles = [];
function visit(v) {
  index.set(v, next);
  low.set(v, next);
  next++;
  stack.push(v);
  onStack.add(v);
  for (const w of edges.get(v)) {
    if (!index.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
  }
  if (low.get(v) === index.get(v)) {
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) circles.push(group.sort());
  }
}
for (const f of files) if (!index.has(f)) visit(f);

const same = (a, b) => a.length === b.length && a.every((x, i) => x === b[i]);
const knownKeys = KNOWN.map((k) => [...k].sort());
const fresh = circles.filter((c) => !knownKeys.some((k) => same(k, c)));
const gone = knownKeys.filter((k) => !circles.some((c) => same(k, c)));

/** One path around the circle, for the message: a → b → … → a. */
function loop(group) {
  const inGroup = new Set(group);
  const startFile = group[0];
  const seen = [startFile];
  let at = startFile;
  for (;;) {
    const step = edges.get(at).find((w) => inGroup.has(w) && (w === startFile || !seen.includes(w)));
    if (!step || step === startFile) return [...seen, startFile].join(' → ');
    seen.push(step);
    at = step;
  }
}

for (const c of fresh) console.error(`Import circle (${c.length} files): ${loop(c)}`);
for (const k of gone) console.error(`Known circle no longer there, remove it from KNOWN: ${k.join(', ')}`);
if (fresh.length || gone.length) process.exit(1);
console.log(
  `No import circles in ${files.length} files${KNOWN.length ? ` (${KNOWN.length} known one left)` : ''}.`,
);
