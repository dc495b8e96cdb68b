// The committed reference pictures of the browser tests. UPDATE_REFERENCE=1 rewrites them after
// an intended change (look at them before committing); without it a missing reference fails the
// test instead of being written quietly, which would let every later run pass against whatever
// the first run happened to show.
import { existsSync } from 'node:fs';
import { expect } from 'vitest';

export const REFERENCE_DIR = 'tests/browser/reference';
export const UPDATE = process.env.UPDATE_REFERENCE === '1';

/** The path of a reference picture; fails when it is missing and no update was asked for. */
export function referencePath(name: string): string {
  const path = `${REFERENCE_DIR}/${name}.png`;
  if (!UPDATE && !existsSync(path)) {
    expect.fail(`Referenzbild fehlt: ${path} (mit UPDATE_REFERENCE=1 schreiben, ansehen, einchecken)`);
  }
  return path;
}
