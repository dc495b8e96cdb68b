// The linter's engine boundary, run on small texts at the paths they would have: outside the engine
// every import, re-export, dynamic import and `typeof import()` of a module inside it fails, the
// public API passes, and the app may not take what the API exports for the tools alone.
import { ESLint } from 'eslint';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

/**
 * Taken from this module's own URL, one folder above tools/, so the result does not depend on the
 * directory the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves every case; its cwd makes ESLint resolve configuration and path patterns
 * from the repository root.
 */
const eslint = new ESLint({ cwd: root });

/** The rules that fail for `text` as the file `file`, each once. */
async function broken(file: string, text: string): Promise<string[]> {
  // The text is linted from memory, so the probe file need not exist: filePath only decides which
  // path-dependent settings apply. One text yields one result, hence the destructuring.
  const [result] = await eslint.lintText(text, { filePath: join(root, file) });
  // A syntax error has a null ruleId, so its message stands in and a probe that does not parse
  // cannot pass as clean. Severity is not looked at, so warnings count too. Two reports of
  // no-restricted-imports become one entry, and sorting makes the order independent of where they
  // occur.
  return [...new Set(result!.messages.map((m) => m.ruleId ?? m.message))].sort();
}

describe('engine boundary', () => {
  // Rows with an empty list keep the restrictions from growing too wide. The two app rows belong
  // together: SkatType alone passes, so pointsOf is what makes the other fail. Static imports and
  // re-exports are expected under no-restricted-imports, import() expressions and types under
  // no-restricted-syntax.
  test.each([
    {
      name: 'a tool importing the solver by its path',
      file: 'tools/bench/probe.ts',
      text: "import { SkatSolver } from '../../skat_engine/src/search/solver';\nexport const s = SkatSolver;\n",
      fails: ['no-restricted-imports'],
    },
    {
      name: 'a tool importing the solver from the API',
      file: 'tools/bench/probe.ts',
      text: "import { SkatSolver } from '../../skat_engine/src/index';\nexport const s = SkatSolver;\n",
      fails: [],
    },
    {
      name: 'a tool re-exporting a module inside the engine',
      file: 'tools/train/probe.ts',
      text: "export { RulesOfThumb } from '../../skat_engine/src/players/rules_of_thumb';\n",
      fails: ['no-restricted-imports'],
    },
    {
      name: 'a tool taking the tools-only card helpers from the API',
      file: 'tools/bench/probe.ts',
      text: "import { effMask, NULL_INDEX } from '../../skat_engine/src/index.ts';\nexport const m = [effMask, NULL_INDEX];\n",
      fails: [],
    },
    {
      name: 'a browser test loading the hand state dynamically',
      file: 'tests/browser/probe.test.ts',
      text: "export const load = () => import('../../skat_engine/src/rules/skat');\n",
      fails: ['no-restricted-syntax'],
    },
    {
      name: 'a type read through typeof import',
      file: 'tests/browser/probe.test.ts',
      text: "export type Skat = typeof import('../../skat_engine/src/rules/skat');\n",
      fails: ['no-restricted-syntax'],
    },
    {
      name: 'a screen importing the cards module',
      file: 'src/ui/drawing/probe.tsx',
      text: "import { SkatType } from '../../../skat_engine/src/rules/cards';\nexport const t = SkatType;\n",
      fails: ['no-restricted-imports'],
    },
    {
      name: 'the app taking a tools-only helper from the API',
      file: 'src/game/probe.ts',
      text: "import { pointsOf, SkatType } from '../../skat_engine/src/index';\nexport const p = [pointsOf, SkatType];\n",
      fails: ['no-restricted-imports'],
    },
    {
      name: 'the app taking the rest of the API',
      file: 'src/game/probe.ts',
      text: "import { SkatType } from '../../skat_engine/src/index';\nexport const t = SkatType;\n",
      fails: [],
    },
    {
      name: 'a module inside the engine importing a neighbour',
      file: 'skat_engine/src/search/probe.ts',
      text: "import { pointsOf } from '../rules/cards';\nexport const p = pointsOf;\n",
      fails: [],
    },
  ])('$name', async ({ file, text, fails }) => {
    // The whole list is compared, so an unrelated rule firing on a probe also fails its case; a
    // new text should export whatever it imports, as these do.
    expect(await broken(file, text)).toEqual(fails);
  });
});
