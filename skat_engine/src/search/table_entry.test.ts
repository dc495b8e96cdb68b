/*
 * Checks the packed entry word of the transposition table and its storage in an Int32Array. Words
 * are built with packEntry and read back field by field, then compared with shifts written out by
 * hand, so a change that moves a field fails even if packing and unpacking still agree. The last
 * test writes one slot and probes it with one argument changed at a time.
 */
import { describe, expect, test } from 'vitest';
import {
  boundKind,
  entryBest,
  entryGeneration,
  entryKind,
  entryNullValue,
  entryValue,
  KIND_EXACT,
  KIND_LOWER,
  KIND_UPPER,
  MAX_GENERATION,
  NO_CARD,
  packEntry,
  probeEntry,
  storeEntry,
} from './table_entry';

describe('table entry', () => {
  test('every field reads back what was packed, at the edges of each field', () => {
    for (const generation of [1, 2, 255, 256, MAX_GENERATION])
      for (const best of [-1, 0, 31])
        for (const value of [0, 1, 120, 255])
          for (const kind of [KIND_EXACT, KIND_LOWER, KIND_UPPER]) {
            const e = packEntry(generation, best, value, kind);
            const got = [entryGeneration(e), entryBest(e), entryValue(e), entryKind(e)];
            expect(got, JSON.stringify({ generation, best, value, kind })).toEqual([
              generation,
              best < 0 ? NO_CARD : best,
              value,
              kind,
            ]);
            // The null result shares the value field and is its lowest bit, so a value of 255
            // reads as 1 and 120 as 0.
            expect(entryNullValue(e)).toBe(value & 1);
          }
  });

  test('the fields keep the layout of stored tables: generation 16, best card 10, value 2, kind 0', () => {
    // In numbers: 196608 + 7168 + 168 + 2 = 203946.
    expect(packEntry(3, 7, 42, KIND_LOWER)).toBe((3 << 16) | (7 << 10) | (42 << 2) | 2);
    expect(packEntry(1, -1, 1, KIND_EXACT)).toBe((1 << 16) | (63 << 10) | (1 << 2) | 1);
  });

  test.each([
    { value: 10, alpha: 10, beta: 20, kind: KIND_UPPER },
    { value: 5, alpha: 10, beta: 20, kind: KIND_UPPER },
    { value: 11, alpha: 10, beta: 20, kind: KIND_EXACT },
    { value: 19, alpha: 10, beta: 20, kind: KIND_EXACT },
    { value: 20, alpha: 10, beta: 20, kind: KIND_LOWER },
    { value: 30, alpha: 10, beta: 20, kind: KIND_LOWER },
  ])('a result of $value in ($alpha, $beta) is stored as kind $kind', ({ value, alpha, beta, kind }) => {
    expect(boundKind(value, alpha, beta)).toBe(kind);
  });

  test('a probe finds only the stored position of the current generation', () => {
    const tt = new Int32Array(4 * 4);
    const entry = packEntry(5, 3, 17, KIND_EXACT);
    // The high half is negative because an Int32Array hands back signed numbers; the probe
    // compares with ===, so both halves must be signed int32.
    storeEntry(tt, 2, 0x1234, -7, entry);
    expect(probeEntry(tt, 2, 0x1234, -7, 5)).toBe(entry);
    expect(probeEntry(tt, 2, 0x1235, -7, 5)).toBe(0);
    expect(probeEntry(tt, 2, 0x1234, 7, 5)).toBe(0);
    expect(probeEntry(tt, 2, 0x1234, -7, 6)).toBe(0);
    expect(probeEntry(tt, 1, 0x1234, -7, 5)).toBe(0);
    // Slot 2 starts at int 2 · 4 = 8, and its fourth int keeps the initial 0.
    expect([...tt.subarray(8, 12)]).toEqual([entry, 0x1234, -7, 0]);
  });
});
