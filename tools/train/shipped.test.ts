/*
 * Checks the two network files in the assets folder against fixed byte lengths, role tables and
 * layer sizes, then runs both nets to see that certain input features leave their output
 * unchanged.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { SkatNet } from '../../skat_engine/src/index';

// The app and the opponent worker load these two files at start; their shapes are what the
// profile pages quote and what the net player's role table expects.
const read = (name: string) => readFileSync(new URL(`../../public/assets/nets/${name}.skn`, import.meta.url));
/**
 * Puts the input count before the sizes in `_m`, so 565 and [1024, …, 1] give one list of seven
 * numbers.
 */
const shape = (net: SkatNet) => net.parts.map((p) => [p._inputs, ...p._m]);

// Lengths are pinned exactly: a replacement net of another size fails even if its layers match.
describe('the shipped networks', () => {
  test('ravoz: one part of 708 inputs for all ten roles', () => {
    const bytes = read('ravoz');
    expect(bytes.length).toBe(2_858_732);
    const net = SkatNet.fromBytes(bytes);
    expect(net.roles).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(shape(net)).toEqual([[708, 1024, 512, 256, 128, 64, 1]]);
  });

  // Entry r of `roles` is the part serving role r, hence 0 to 9 here.
  test('kiemo: ten parts of 565 inputs, one per role', () => {
    const bytes = read('kiemo');
    expect(bytes.length).toBe(25_658_248);
    const net = SkatNet.fromBytes(bytes);
    expect(net.roles).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(shape(net)).toEqual(Array.from({ length: 10 }, () => [565, 1024, 512, 256, 128, 64, 1]));
  });

  test('features Kiemo cannot read and the bids Ravoz hides change nothing', () => {
    const kiemo = SkatNet.fromBytes(read('kiemo'));
    const ravoz = SkatNet.fromBytes(read('ravoz'));
    ravoz.hideBids = true;
    const base = [3, 17, 28, 40, 292, 293, 300, 309, 420, 430, 500];
    const value = (net: SkatNet, set: number[], role: number) => {
      net.features.fill(0);
      for (const j of set) net.features[j] = 1;
      return net.run(null as never, 0, role);
    };
    // Ids from 565 up lie past Kiemo's last input, 564; 533 to 560 are within Ravoz's 708, so
    // there `hideBids` must mask them. `toBe` allows no rounding difference.
    for (let role = 0; role < 10; role++) {
      expect(value(kiemo, [...base, 565, 600, 690, 707], role)).toBe(value(kiemo, base, role));
      expect(value(ravoz, [...base, 533, 540, 549, 560], role)).toBe(value(ravoz, base, role));
    }
  });
});
