// The bucket tables of the analysis searches: slots of four int32 read in buckets of two, aged
// by generations across hands.

/**
 * A table of 2^ttLogSize slots of four int32 each, read in buckets of two slots (`owner` names
 * the solver in the error for a size out of range).
 */
export function bucketTable(owner: string, ttLogSize: number): Int32Array {
  if (!Number.isInteger(ttLogSize) || ttLogSize < 4 || ttLogSize > 26)
    throw new RangeError(`${owner}: table size 2^${ttLogSize} is out of range`);
  return new Int32Array(2 ** ttLogSize * 4);
}

/** The mask that takes a hash to the first slot of a bucket of `tt` (see `bucketTable`). */
export function bucketMaskOf(tt: Int32Array): number {
  return ((tt.length >>> 2) - 1) & ~1;
}

/**
 * The generation after `generation`: entries of earlier ones stay readable but give way first.
 * After `max` it starts again at 1 with the table cleared, so that no old entry passes for new.
 */
export function nextGeneration(generation: number, max: number, tt: Int32Array): number {
  if (generation < max) return generation + 1;
  tt.fill(0);
  return 1;
}
