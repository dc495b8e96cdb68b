/*
 * Splits the tests into two projects that inherit the Preact plugin through extends and run in
 * Node: unit tests, and browser tests, which run one file at a time with longer limits for tests
 * and hooks.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['skat_engine/src/**/*.test.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
