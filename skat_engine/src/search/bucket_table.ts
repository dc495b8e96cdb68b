// The bucket tables of the analysis searches: slots of a few int32 read in buckets of two, with
// generations; and the generation step that the players' solver's table takes too.

/**
 * A table of 2^ttLogSize slots of `slotInts` int32 each, read in buckets of two slots (`owner`
 * names the solver in the error for a size out of range).
 */
export function bucketTable(owner: string, ttLogSize: number, slotInts = 4): Int32Array {
  if (!Number.isInteger(ttLogSize) || ttLogSize < 4 || ttLogSize > 26)
    throw new RangeError(`${owner}: table size 2^${ttLogSize} is out of range`);
  return new Int32Array(2 ** ttLogSize * slotInts);
}

/**
 * The mask that takes a hash to the first slot of a bucket of `tt` (see `bucketTable`); the slot
 * starts at int32 index slot * slotInts.
 */
export function bucketMaskOf(tt: Int32Array, slotInts = 4): number {
  return (tt.length / slotInts - 1) & ~1;
}

/**
 * The generation after `generation` (what earlier generations' entries still count for is the
 * search's own rule). After `max` it starts again at 1 with the table cleared, so that no old
 * entry passes for new.
 */
export function nextGeneration(generation: number, max: number, tt: Int32Array): number {
  if (generation < max) return generation + 1;
  tt.fill(0);
  return 1;
}
