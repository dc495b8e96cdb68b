// Network files as downloaded: a damaged file is refused when it is read, never accepted as a
// net that fails (or answers nonsense) in the middle of a hand.
import { describe, expect, test } from 'vitest';
import { randomPart, writeSkn, type LayerSpec } from '../../../tools/skn_writer';
import { NetFormatError, SkatNet, NET_FEATURES } from './net';
import { SkatRandom } from '../seeding/random';
import type { SkatState } from '../rules/skat';

const noState = {} as SkatState;
const ROLES = [0, 1, 0, 1, 0, 1, 0, 1, 0, 1];
/** A small net of two parts: 20 inputs, two hidden layers. */
const GOOD = writeSkn(ROLES, [randomPart(20, [6, 3, 1], 1), randomPart(20, [4, 1], 2)]);

/**
 * Every role of `net` evaluated on a few feature sets; throws when one cannot be. (Weights that
 * are merely absurd give absurd values: only the shipped file's digest can vouch for its sense.)
 */
function evaluateAll(net: SkatNet, random: SkatRandom): void {
  for (let role = 0; role < 10; role++) {
    net.features.fill(0);
    for (let k = 0; k < 5; k++) net.features[random.nextInt(NET_FEATURES)] = 1;
    expect(typeof net.run(noState, 0, role)).toBe('number');
  }
}

describe('reading damaged network files', () => {
  test('the unchanged file reads and evaluates every role', () => {
    evaluateAll(SkatNet.fromBytes(GOOD, { simd: false }), new SkatRandom(1));
  });

  test('a role that names a part the file does not hold is refused when read', () => {
    const bytes = writeSkn(
      [0, 1, 2, 0, 0, 0, 0, 0, 0, 0],
      [randomPart(20, [4, 1], 3), randomPart(20, [4, 1], 4)],
    );
    expect(() => SkatNet.fromBytes(bytes)).toThrow(NetFormatError);
  });

  /** A stored layer of `inputs` × `outputs` with every weight 1 and the given bias and scale. */
  const layer = (inputs: number, outputs: number, bias = 0.1, scale = 1e-4): LayerSpec => ({
    inputs,
    outputs,
    bias: new Float32Array(outputs).fill(bias),
    scale: new Float32Array(outputs).fill(scale),
    q: new Int16Array(inputs * outputs).fill(1),
  });
  test.each([
    ['a layer that reads more values than the one before writes', [layer(20, 6), layer(5, 1)]],
    ['a layer that reads fewer', [layer(20, 6), layer(7, 1)]],
    ['a layer without outputs', [layer(20, 0)]],
    ['a bias that is not a number', [layer(20, 6, Number.NaN), layer(6, 1)]],
    ['an infinite scale', [layer(20, 6), layer(6, 1, 0.1, Number.POSITIVE_INFINITY)]],
  ] as [string, LayerSpec[]][])('%s is refused when read', (_name, part) => {
    const bytes = writeSkn(ROLES, [part, randomPart(20, [4, 1], 2)]);
    expect(() => SkatNet.fromBytes(bytes, { simd: false })).toThrow(NetFormatError);
  });

  test('4000 mutated, cut and random files: each refused with a format error or a net that evaluates', () => {
    const random = new SkatRandom(20261220);
    let refused = 0;
    for (let k = 0; k < 4000; k++) {
      let bytes: Uint8Array;
      const kind = random.nextInt(4);
      if (kind === 0) {
        bytes = GOOD.slice(0, random.nextInt(GOOD.length));
      } else if (kind === 3) {
        bytes = new Uint8Array(random.nextInt(200));
        for (let i = 0; i < bytes.length; i++) bytes[i] = random.nextInt(256);
        if (random.nextInt(2) === 0) bytes.set([83, 75, 78, 49].slice(0, bytes.length)); // "SKN1"
      } else {
        bytes = GOOD.slice();
        const changes = 1 + random.nextInt(4);
        // Mostly in the header and the layer shapes, where a change alters the structure.
        for (let c = 0; c < changes; c++) {
          const at = kind === 1 ? random.nextInt(Math.min(bytes.length, 120)) : random.nextInt(bytes.length);
          bytes[at] = random.nextInt(256);
        }
      }
      let net: SkatNet;
      try {
        net = SkatNet.fromBytes(bytes, { simd: random.nextInt(2) === 0 });
      } catch (error) {
        // A bound from the file too large to allocate is refused by the runtime itself.
        if (!(error instanceof NetFormatError)) expect(error).toBeInstanceOf(RangeError);
        refused++;
        continue;
      }
      evaluateAll(net, random);
    }
    expect(refused).toBeGreaterThan(1000);
  });
});
