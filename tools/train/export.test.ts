import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { SkatNet, type SkatState } from '../../skat_engine/src/index';

// The fixture was written by export_golden.py with the trainer's own exporter; the outputs are
// those of the trainer's float model. Quantising to 16 bits per output moves them by far less
// than 1e-3, while a transposed layer, a shifted feature id or a wrong role table moves them by
// much more.
const dir = new URL('./fixtures/', import.meta.url);
const golden = JSON.parse(readFileSync(new URL('golden.json', dir), 'utf8')) as {
  sets: number[][];
  outputs: number[][];
};
const net = SkatNet.fromBytes(readFileSync(new URL('golden.skn', dir)));

describe('an exported network evaluates as the trainer’s model did', () => {
  test('two parts with their role table and input widths', () => {
    expect(net.parts.map((p) => p._inputs)).toEqual([708, 565]);
    expect(net.parts.map((p) => p.layerCount)).toEqual([3, 4]);
    expect(net.roles).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 1, 0]);
  });

  test.each(golden.outputs.map((row, role) => [role, row] as const))('role %i', (role, row) => {
    row.forEach((want, i) => {
      net.features.fill(0);
      for (const j of golden.sets[i]) net.features[j] = 1;
      const got = net.run({} as SkatState, 0, role);
      expect(Math.abs(got - want), `set ${i}: ${got} vs ${want}`).toBeLessThan(1e-3);
    });
  });

  test('every set gives each part a clearly different output, so the comparison has teeth', () => {
    for (const row of golden.outputs) {
      for (let a = 0; a < row.length; a++) {
        for (let b = a + 1; b < row.length; b++) expect(Math.abs(row[a] - row[b])).toBeGreaterThan(3e-3);
      }
    }
  });
});
