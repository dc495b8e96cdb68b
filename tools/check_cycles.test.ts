// The import-circle check run on small work trees of its own: a tree without circles passes; any
// circle fails and is named — two files where one side imports only a type or globs the other,
// and three reached through a `.js` specifier, a folder's index and a re-export. Then the UI's
// floors: an import from a lower floor to a higher one fails and is named, as does a UI folder on
// no floor; imports downwards and across the screens pass; and this repository's own tree passes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

/**
 * Runs the checker script as a child process, on small git work trees written for each case, and
 * judges it by its exit status and printed text. The fixture constants map a path to that file's
 * source. Table rows merge them into a tree, `importing` puts one import in front of a floor's
 * file, and `check` writes the tree to disk, runs the script there and returns the outcome. Cases
 * share just these constants, which are spread into new objects and not changed.
 */
const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'check_cycles.mjs');

/** Two pages that import each other; one side imports only a type, which still counts. */
const TWO_PAGES = {
  'src/ui/replay/replay_page.tsx':
    "import { ResultView } from '../results/result_view';\nexport const page = ResultView;\n",
  'src/ui/results/result_view.tsx':
    "import type { page } from '../replay/replay_page';\nexport const ResultView = 1;\n",
};

/** Files that import each other without a circle: a package, a self-import and a `.d.ts` don't count. */
const CLEAN = {
  'src/main.ts':
    "import { h } from 'preact';\nimport { page } from './ui/replay/replay_page';\nimport './main';\n",
  'src/types.d.ts': "import './main';\n",
};

/** One file of each UI floor, importing nothing. */
const FLOORS = {
  'src/ui/shell/nav.tsx': 'export const nav = 1;\n',
  'src/ui/drawing/figure.tsx': 'export const Figure = 1;\n',
  'src/ui/parts/page_parts.tsx': 'export const PageBar = 1;\n',
  'src/ui/home/home_page.tsx': 'export const HomePage = 1;\n',
  'src/ui/results/round_page.tsx': 'export const roundPage = 1;\n',
};

/** The floors' tree with `file` importing `specifier`. */
function importing(file: keyof typeof FLOORS, specifier: string): Record<string, string> {
  // The computed key stands after the spread, so it replaces that file's entry and leaves the rest
  // of the tree alone. With `src/ui/shell/nav.tsx` and `../home/home_page` the nav file becomes
  // the import line followed by its old export. The specifier must start with a dot, since the
  // script skips package names.
  return { ...FLOORS, [file]: `import '${specifier}';\n${FLOORS[file]}` };
}

/**
 * `out` joins both streams because the script prints its success line to stdout and its faults to
 * stderr. `status` is null if the child was killed or could not start, which fails a comparison
 * with 0 as well as with 1.
 */
function check(tree: Record<string, string>): { status: number | null; out: string } {
  const root = mkdtempSync(join(tmpdir(), 'kartenriff-cycles-'));
  try {
    // The script lists its files with `git ls-files`, which fails outside a repository. Nothing
    // has to be added or committed, because it asks for untracked files too.
    spawnSync('git', ['init', '-q'], { cwd: root });
    for (const [file, text] of Object.entries(tree)) {
      // Writing a file does not create its folders; `recursive` also accepts a folder that an
      // earlier file already made.
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    }
    // `spawnSync` returns a non-zero exit as a status instead of throwing, which the failing cases
    // rely on.
    const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' });
    return { status: run.status, out: run.stdout + run.stderr };
  } finally {
    // Runs after the return value is built, and also when a step above throws, so no tree is left
    // behind.
    rmSync(root, { recursive: true, force: true });
  }
}

describe('check_cycles', () => {
  // Spread order decides the tree: in the first row the later `result_view.tsx` replaces the one
  // that closes the circle. Three files are counted there because the script drops `.d.ts` files.
  // Expected circles start at the alphabetically first file, as the script sorts each group before
  // walking it.
  test.each([
    {
      name: 'no circle',
      tree: { ...CLEAN, ...TWO_PAGES, 'src/ui/results/result_view.tsx': 'export const ResultView = 1;\n' },
      status: 0,
      says: ['No import circles in 3 files'],
    },
    {
      name: 'a circle of two through a type-only import',
      tree: { ...TWO_PAGES, ...CLEAN },
      status: 1,
      says: [
        'Import circle (2 files): src/ui/replay/replay_page.tsx → src/ui/results/result_view.tsx → src/ui/replay/replay_page.tsx',
      ],
    },
    {
      name: 'a circle of two through an eager glob',
      tree: {
        ...TWO_PAGES,
        ...CLEAN,
        'src/ui/results/result_view.tsx':
          "const pages = import.meta.glob<{ page?: (x: number) => unknown }>(\n  '../replay/replay_page.tsx',\n  { eager: true },\n);\nexport const ResultView = pages;\n",
      },
      status: 1,
      says: [
        'Import circle (2 files): src/ui/replay/replay_page.tsx → src/ui/results/result_view.tsx → src/ui/replay/replay_page.tsx',
      ],
    },
    {
      name: 'a circle of three',
      tree: {
        ...CLEAN,
        'src/a.ts': "import { b } from './b.js';\nexport const a = b;\n",
        'src/b.ts': "export * from './c';\nexport const b = 1;\n",
        'src/c/index.ts': "import { a } from '../a';\nexport const c = a;\n",
      },
      status: 1,
      says: ['Import circle (3 files): src/a.ts → src/b.ts → src/c/index.ts → src/a.ts'],
    },
  ])('$name', ({ tree, status, says }) => {
    const run = check(tree);
    for (const line of says) expect(run.out).toContain(line);
    expect(run.status).toBe(status);
  });

  // `refused` is a piece of the expected fault, or null where the tree must pass. An import fails
  // when its target's floor index is higher: shell to home is 0 to 3 and fails, home to results is
  // 3 to 3 and passes. The style sheet row names a file that is not in the tree; the script then
  // judges the floor by the path alone.
  test.each([
    {
      name: 'the shell imports a screen',
      tree: importing('src/ui/shell/nav.tsx', '../home/home_page'),
      refused: 'src/ui/shell/nav.tsx (the shell) imports src/ui/home/home_page.tsx (the screens)',
    },
    {
      name: 'the shell imports the drawings',
      tree: importing('src/ui/shell/nav.tsx', '../drawing/figure'),
      refused: 'src/ui/shell/nav.tsx (the shell) imports src/ui/drawing/figure.tsx (the drawings)',
    },
    {
      name: 'the drawings import a screen',
      tree: importing('src/ui/drawing/figure.tsx', '../results/round_page'),
      refused: 'src/ui/drawing/figure.tsx (the drawings) imports src/ui/results/round_page.tsx (the screens)',
    },
    {
      name: 'the drawings import the shared parts',
      tree: importing('src/ui/drawing/figure.tsx', '../parts/page_parts'),
      refused:
        'src/ui/drawing/figure.tsx (the drawings) imports src/ui/parts/page_parts.tsx (the shared parts)',
    },
    {
      name: "the shared parts import a screen's style sheet",
      tree: importing('src/ui/parts/page_parts.tsx', '../results/results.css'),
      refused:
        'src/ui/parts/page_parts.tsx (the shared parts) imports src/ui/results/results.css (the screens)',
    },
    {
      name: 'a UI folder on no floor',
      tree: {
        ...FLOORS,
        'src/ui/lobby/lobby.tsx': "import { nav } from '../shell/nav';\nexport const l = nav;\n",
      },
      refused: 'UI folder on no floor: src/ui/lobby',
    },
    {
      name: 'a screen imports the shell',
      tree: importing('src/ui/home/home_page.tsx', '../shell/nav'),
      refused: null,
    },
    {
      name: 'a screen imports the shared parts',
      tree: importing('src/ui/home/home_page.tsx', '../parts/page_parts'),
      refused: null,
    },
    {
      name: 'a screen imports another screen',
      tree: importing('src/ui/home/home_page.tsx', '../results/round_page'),
      refused: null,
    },
    {
      name: 'the drawings import the shell',
      tree: importing('src/ui/drawing/figure.tsx', '../shell/nav'),
      refused: null,
    },
    {
      name: 'the shared parts import the drawings',
      tree: importing('src/ui/parts/page_parts.tsx', '../drawing/figure'),
      refused: null,
    },
    {
      name: 'the game imports the shell',
      tree: { ...FLOORS, 'src/game/table/table_game.ts': "import '../../ui/shell/nav';\n" },
      refused: 'Import of the UI from the game: src/game/table/table_game.ts imports src/ui/shell/nav.tsx',
    },
    {
      name: 'a screen imports the game',
      tree: {
        ...importing('src/ui/home/home_page.tsx', '../../game/texts'),
        'src/game/texts.ts': 'export const t = 1;\n',
      },
      refused: null,
    },
    {
      name: 'a tool imports a screen',
      tree: { ...FLOORS, 'tools/x.ts': "import '../src/ui/home/home_page';\n" },
      refused: null,
    },
  ])('floors: $name', ({ tree, refused }) => {
    const run = check(tree);
    if (refused === null) {
      // This line is printed only when the script found no circle, no folder off the floors and no
      // floor fault.
      expect(run.out).toContain("the UI's folders import only from their floor or below");
      expect(run.status).toBe(0);
    } else {
      expect(run.out).toContain(refused);
      expect(run.status).toBe(1);
    }
  });

  // Without a root argument the script checks the folder above its own. Untracked files that are
  // not ignored count too, so the result depends on the working copy and not just on what is
  // committed.
  test("this repository's own tree", () => {
    const run = spawnSync(process.execPath, [SCRIPT], { encoding: 'utf8' });
    expect(run.stdout + run.stderr).toContain("the UI's folders import only from their floor or below");
    expect(run.status).toBe(0);
  });
});
