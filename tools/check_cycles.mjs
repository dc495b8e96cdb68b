// Import circles and floors: every TypeScript file of the app, the engine and the tools, and the
// files each one imports by a relative path (type-only imports, re-exports and Vite's
// `import.meta.glob` of a plain file name count too). A circle means two files stand on the same
// floor; the check prints each circle and fails. The UI's folders also stand on the floors of
// `UI_FLOORS`: a file imports (code or style sheet) only from its own floor or a lower one, and a
// UI folder missing from the table fails too.
//
//   node tools/check_cycles.mjs [ROOT]     (ROOT: another git work tree, as the test's fixtures)
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The UI's floors, lowest first; each names its folders under src/ui. */
const UI_FLOORS = [
  { name: 'the shell', folders: ['shell'] },
  { name: 'the drawings', folders: ['drawing'] },
  { name: 'the shared parts', folders: ['parts'] },
  {
    name: 'the screens',
    folders: ['codes', 'home', 'info', 'intro', 'profiles', 'replay', 'results', 'settings', 'strength', 'table'],
  },
];
const UI = 'src/ui/';
/** The game stands below every UI floor: nothing under it imports the UI. */
const GAME = 'src/game/';

const root = path.resolve(process.argv[2] ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..'));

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

/** The file a relative specifier names, whether or not it exists. */
function target(from, specifier) {
  return path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier.replace(/\?.*$/, '')));
}

function resolve(from, specifier) {
  const base = target(from, specifier);
  const stem = base.replace(/\.(m?js|jsx)$/, '');
  for (const c of [base, `${stem}.ts`, `${stem}.tsx`, `${stem}.mts`, `${base}/index.ts`, `${base}/index.tsx`])
    if (known.has(c)) return c;
  return null;
}

/** The floor index of a file under src/ui (-1 for a folder on no floor), or null outside it. */
function floorOf(file) {
  if (!file.startsWith(UI)) return null;
  const folder = file.slice(UI.length).split('/')[0];
  return UI_FLOORS.findIndex((floor) => floor.folders.includes(folder));
}

const edges = new Map();
const floorFaults = [];
const offFloor = new Set();
for (const f of files) {
  const text = readFileSync(path.join(root, f), 'utf8');
  const info = ts.preProcessFile(text, true, true);
  const globs = [...text.matchAll(/import\.meta\.glob\b[\s\S]*?\(\s*(['"])([^'"*?{}[\]]+)\1/g)].map(
    (m) => m[2],
  );
  const out = new Set();
  const from = floorOf(f);
  if (from === -1) offFloor.add(UI + f.slice(UI.length).split('/')[0]);
  for (const fileName of [...info.importedFiles.map((i) => i.fileName), ...globs]) {
    if (!fileName.startsWith('.')) continue;
    const resolved = resolve(f, fileName);
    if (resolved && resolved !== f) out.add(resolved);
    const to = floorOf(resolved ?? target(f, fileName));
    if (f.startsWith(GAME) && to !== null)
      floorFaults.push(`Import of the UI from the game: ${f} imports ${resolved ?? target(f, fileName)}`);
    if (from !== null && from >= 0 && to !== null && to > from)
      floorFaults.push(
        `Import from a higher floor: ${f} (${UI_FLOORS[from].name}) imports ${resolved ?? target(f, fileName)} (${UI_FLOORS[to].name})`,
      );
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

for (const c of circles) console.error(`Import circle (${c.length} files): ${loop(c)}`);
for (const folder of [...offFloor].sort())
  console.error(`UI folder on no floor: ${folder} (add it to UI_FLOORS)`);
for (const fault of floorFaults) console.error(fault);
if (circles.length || offFloor.size || floorFaults.length) process.exit(1);
console.log(
  `No import circles in ${files.length} files; the UI's folders import only from their floor or below, the game nothing of the UI.`,
);
