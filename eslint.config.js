import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** An import of a module inside the engine rather than its public API. */
const ENGINE_INSIDE = {
  group: ['**/skat_engine/src/**', '!**/skat_engine/src/index', '!**/skat_engine/src/index.ts'],
  message: 'Outside the engine, import it from skat_engine/src/index.ts only.',
};
/** The same as a selector value: any path into skat_engine/src/ but its index. */
const ENGINE_PATH = String.raw`/skat_engine\/src\/(?!index(\.ts)?$)/`;
/** What skat_engine/src/index.ts exports for the project's tools only (see the comment there). */
const TOOLS_ONLY = ['effMask', 'effSuit', 'pointsOf', 'encodeWith'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/', 'coverage/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // A leading underscore marks a name exported for tests only; on a parameter it says the
      // parameter is unused on purpose (a stand-in that keeps the signature it replaces).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly', Buffer: 'readonly' },
    },
  },
  {
    // Nothing outside the engine reaches into it: the app, the tests and the tools all import
    // skat_engine/src/index.ts, its one public API (dynamic imports and `typeof import()` too).
    files: ['**/*.ts', '**/*.tsx', '**/*.mts', '**/*.mjs', '**/*.js'],
    ignores: ['skat_engine/src/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [ENGINE_INSIDE] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${ENGINE_PATH}]`, message: ENGINE_INSIDE.message },
        { selector: `TSImportType[argument.literal.value=${ENGINE_PATH}]`, message: ENGINE_INSIDE.message },
      ],
    },
  },
  {
    // The app leaves out what the engine exports for the project's tools alone.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ENGINE_INSIDE,
            {
              group: ['**/skat_engine/src/index', '**/skat_engine/src/index.ts'],
              importNames: TOOLS_ONLY,
              message: 'This part of the engine API is for the project tools; the app does not use it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The engine is pure computation: no clock, no platform randomness, no DOM or Node APIs.
    files: ['skat_engine/src/**/*.ts'],
    ignores: ['skat_engine/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'process',
        'performance',
        'setTimeout',
        'fetch',
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'The engine draws randomness from SkatRandom only.' },
        { object: 'Date', property: 'now', message: 'The engine has no clock.' },
      ],
    },
  },
);
