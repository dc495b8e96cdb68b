/*
 * Checks the network reader and evaluator by writing network files in memory, parsing them and
 * comparing the value of chosen feature sets with hand calculations or a slow dense reference.
 * Nearly every test follows one path: layer descriptions go through netOf into a SkatNet, and
 * evalSet fills its input vector and runs one role's part. Results are compared with exact
 * equality rather than a tolerance, because decisions must not differ between devices, so a
 * reordered sum can already fail here. The last group runs the same file with and without the SIMD
 * kernel and demands identical bits.
 */
import { describe, expect, test } from 'vitest';
import { SkatNet, NET_FEATURES } from './net';
import type { SkatState } from '../rules/skat';
import {
  randomPart,
  seededUniform,
  sknSize,
  writeSkn,
  SHIPPED_HIDDEN,
  type LayerSpec,
  type RealLayer,
} from '../../../tools/skn_writer';

/**
 * The file holds ten role entries, one part index each; here all ten roles are judged by part 0.
 */
const ALL_PART0 = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
/**
 * May stay empty because evalSet passes a role explicitly, so run never asks SkatKinds.of to read
 * the state.
 */
const noState = {} as SkatState;

/** Plain dense evaluation straight from the file's definition, with every weight read back. */
function reference(layers: RealLayer[], set: number[]): number {
  // Repeats the quantisation to 16-bit steps and back. The scales must equal those stored in the
  // file, or the bit-for-bit comparisons fail.
  const deq = layers.map((l) => {
    const w = new Float64Array(l.inputs * l.outputs);
    // Each output has its own scale, taken from the largest magnitude in its row; weights lie
    // output-major, at k · inputs + j.
    const max = Array.from({ length: l.outputs }, (_, k) => {
      let mx = 0;
      for (let j = 0; j < l.inputs; j++) mx = Math.max(mx, Math.abs(l.weights[k * l.inputs + j]));
      return mx;
    });
    for (let k = 0; k < l.outputs; k++) {
      // The largest weight maps to ±32767. A row of zeros takes scale 1, since 0 / 0 would give
      // NaN. The scale is rounded to single because the file stores it as one.
      const s = Math.fround(max[k] > 0 ? max[k] / 32767 : 1);
      for (let j = 0; j < l.inputs; j++)
        w[k * l.inputs + j] = Math.fround(Math.round(l.weights[k * l.inputs + j] / s) * s);
    }
    return w;
  });
  let x = new Float64Array(layers[0].inputs);
  for (const j of set) if (j < layers[0].inputs) x[j] = 1;
  for (let l = 0; l < layers.length; l++) {
    const { inputs: n, outputs: m } = layers[l];
    const y = new Float64Array(m);
    for (let k = 0; k < m; k++) {
      // The sum starts from the bias in single precision, as stored, then adds in double precision
      // in ascending j. That order is part of the expected result.
      let s = Math.fround(layers[l].bias[k]);
      for (let j = 0; j < n; j++) if (x[j] !== 0) s += deq[l][k * n + j] * x[j];
      // Hidden layers clamp to zero; the last layer keeps its sign, so the value can be negative.
      y[k] = l < layers.length - 1 && s <= 0 ? 0 : s;
    }
    x = y;
  }
  return SkatNet.tanh(x[0]);
}

function netOf(parts: LayerSpec[][], roles = ALL_PART0): SkatNet {
  return SkatNet.fromBytes(writeSkn(roles, parts));
}

/**
 * Clears the vector first because the net reuses it between calls. The order of the set does not
 * matter: run scans the features in ascending order.
 */
function evalSet(net: SkatNet, set: number[], kind = 0): number {
  net.features.fill(0);
  for (const j of set) net.features[j] = 1;
  return net.run(noState, 0, kind);
}

describe('exponential and tanh of our own', () => {
  // Exact values, down to the last bit: exp(1) is expected one step above Math.E. The arguments 25
  // and -21 lie beyond the cutoff at ±20, where tanh returns ±1 directly.
  test.each([
    ['exp(0)', SkatNet._exp(0), 1],
    ['exp(ln 2)', SkatNet._exp(0.6931471805599453), 2.0],
    ['exp(1)', SkatNet._exp(1.0), 2.7182818284590455],
    ['exp(-ln 2)', SkatNet._exp(-0.6931471805599453), 0.5],
    ['tanh(0)', SkatNet.tanh(0), 0],
    ['tanh(25)', SkatNet.tanh(25), 1],
    ['tanh(-21)', SkatNet.tanh(-21), -1],
    ['tanh(0.5)', SkatNet.tanh(0.5), 0.4621171572600098],
  ])('%s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  test('stays within a few units in the last place of Math.exp and Math.tanh', () => {
    // x / 2 stays within ±20, so the tanh formula is tested and not its cutoff.
    for (let x = -40; x <= 40; x += 0.37) {
      const e = SkatNet._exp(x);
      expect(Math.abs(e - Math.exp(x)) / Math.exp(x)).toBeLessThan(4e-16);
      expect(Math.abs(SkatNet.tanh(x / 2) - Math.tanh(x / 2))).toBeLessThan(1e-15);
    }
  });

  test.each([1, -1])('rounds x / ln 2 = %i · 0.5 away from zero', (sign) => {
    // ln 2 / 2 divided by ln 2 is exactly 0.5, so k must be ±1 (Math.round(−0.5) alone gives 0).
    const x = (sign * 0.6931471805599453) / 2;
    // The same split reduction as _exp with k = sign. For sign -1, r is about -0.3466 + 0.6931 =
    // 0.3466, and the sum is then halved.
    const r = x - sign * 0.6931471803691238 - sign * 1.9082149292705877e-10;
    let s = 1.0;
    for (let i = 14; i >= 1; i--) s = (s * r) / i + 1.0;
    expect(SkatNet._exp(x)).toBe(sign > 0 ? s * 2 : s * 0.5);
  });
});

describe('reading a file', () => {
  test('a one-layer part returns tanh of the bias plus the active weights', () => {
    // Weights are q · 0.5, so 0.5, -1.5, 1 and 3.5. These are exact in binary, which lets the sums
    // be compared without rounding.
    const net = netOf([[{ inputs: 4, outputs: 1, bias: [0.25], scale: [0.5], q: [1, -3, 2, 7] }]]);
    expect(evalSet(net, [])).toBe(SkatNet.tanh(0.25));
    expect(evalSet(net, [0, 2])).toBe(SkatNet.tanh(0.25 + 0.5 + 1));
    expect(evalSet(net, [1, 3])).toBe(SkatNet.tanh(0.25 - 1.5 + 3.5));
    // Features at or above the part's 4 inputs are ignored.
    expect(evalSet(net, [1, 3, 4, 500, 707])).toBe(SkatNet.tanh(0.25 - 1.5 + 3.5));
  });

  test('a small three-layer part, evaluated by hand', () => {
    // Layer 0 (3 inputs → 2): output 0 weights 1, 2, −1 × 0.25; output 1 weights −4, 1, 3 × 0.5.
    // Layer 1 (2 → 2): [2, −1] and [1, 1], scale 1. Layer 2 (2 → 1): [1, −2] × 0.125.
    const net = netOf([
      [
        { inputs: 3, outputs: 2, bias: [0.5, -0.5], scale: [0.25, 0.5], q: [1, 2, -1, -4, 1, 3] },
        { inputs: 2, outputs: 2, bias: [0, -1], scale: [1, 1], q: [2, -1, 1, 1] },
        { inputs: 2, outputs: 1, bias: [0.0625], scale: [0.125], q: [1, -2] },
      ],
    ]);
    // Inputs 0 and 2: h0 = (0.5 + 0.25 − 0.25, −0.5 − 2 + 1.5) = (0.5, −1) → only unit 0 positive.
    // h1 = (0 + 2·0.5, −1 + 1·0.5) = (1, −0.5) → only unit 0; out = 0.0625 + 0.125·1.
    expect(evalSet(net, [0, 2])).toBe(SkatNet.tanh(0.1875));
    // Input 1: h0 = (1, 0) → unit 1 is zero and not listed; h1 = (2, 0) → out = 0.0625 + 0.25.
    expect(evalSet(net, [1])).toBe(SkatNet.tanh(0.3125));
    // Input 1 and 2: h0 = (0.75, 1.5); h1 = (0, 1.25): unit 0 is zero; out = 0.0625 − 0.25·1.25.
    expect(evalSet(net, [1, 2])).toBe(SkatNet.tanh(0.0625 - 0.3125));
  });

  // The widths reach different code: 64 and 32 take the wide kernel, 40 the narrow one, and 20,
  // 10, 7, 5 and 3 the plain loops. The last shape ends in two outputs, of which only the first
  // counts.
  test.each([
    [708, [64, 32, 1], 11],
    [565, [40, 20, 10, 1], 12],
    [30, [7, 5, 3, 2], 13],
  ])(
    '%i inputs, layers %j: the sparse evaluator equals a dense reference bit for bit',
    (inputs, hidden, seed) => {
      const layers = randomPart(inputs, hidden, seed);
      const net = netOf([layers]);
      const next = seededUniform(seed * 7 + 1);
      for (let t = 0; t < 60; t++) {
        const set: number[] = [];
        // Draws from all 708 features, so smaller parts also get indices they must ignore.
        for (let j = 0; j < NET_FEATURES; j++) if (next() < 0.08) set.push(j);
        expect(evalSet(net, set)).toBe(reference(layers, set));
      }
    },
  );

  test('with no active feature below its inputs a part depends on its biases only', () => {
    const layers = randomPart(10, [8, 1], 5);
    const net = netOf([layers]);
    const biasOnly = evalSet(net, []);
    expect(evalSet(net, [10, 11, 300, 707])).toBe(biasOnly);
    expect(evalSet(net, [3])).not.toBe(biasOnly);
  });

  test('the role table chooses the part', () => {
    const a = randomPart(20, [4, 1], 1);
    const b = randomPart(20, [4, 1], 2);
    const net = netOf([a, b], [0, 1, 0, 1, 0, 1, 0, 1, 0, 1]);
    expect(net.parts).toHaveLength(2);
    expect(net.roles).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 0, 1]);
    for (let role = 0; role < 10; role++) {
      expect(evalSet(net, [1, 5, 9], role)).toBe(reference(role % 2 ? b : a, [1, 5, 9]));
    }
  });

  test('with hideBids the other seats’ bids (533..564) change nothing', () => {
    const layers = randomPart(708, [16, 1], 9);
    const net = netOf([layers]);
    const base = [3, 40, 300, 520, 600, 700];
    // 533 and 564 are the two ends of the hidden range; 520 and 600 lie outside it and must keep
    // counting.
    const withBids = [3, 40, 300, 520, 533, 540, 549, 564, 600, 700];
    // Shows first that the bids do matter to this net; otherwise the equality below would prove
    // nothing.
    expect(evalSet(net, withBids)).not.toBe(evalSet(net, base));
    net.hideBids = true;
    expect(evalSet(net, withBids)).toBe(evalSet(net, base));
    expect(evalSet(net, base)).toBe(reference(layers, base));
  });

  test.each([
    ['other ASCII letters', [0x53, 0x4b, 0x4e, 0x32], 'Keine Netz-Datei'],
    ['lower case', [0x73, 0x6b, 0x6e, 0x31], 'Keine Netz-Datei'],
    ['a byte above 127', [0x53, 0x4b, 0x4e, 0xb1], /Keine Netz-Datei/],
  ])('wrong magic (%s) is a format error', (_name, magic, message) => {
    const bytes = writeSkn(ALL_PART0, [[{ inputs: 2, outputs: 1, bias: [0], scale: [1], q: [1, 1] }]]);
    bytes.set(magic, 0);
    expect(() => SkatNet.fromBytes(bytes)).toThrow(message);
  });

  test('a truncated file fails with a range error wherever it is cut', () => {
    const bytes = writeSkn(ALL_PART0, [randomPart(12, [6, 1], 3)]);
    expect(SkatNet.fromBytes(bytes).parts[0].layerCount).toBe(2);
    // Magic, part count and roles fill 48 bytes, the layer count ends at 52 and the first layer's
    // sizes at 60. The cuts therefore fall in each of these stages and in the layer data.
    for (const cut of [0, 2, 6, 20, 48, 52, 60, 70, bytes.length - 40, bytes.length - 1]) {
      expect(() => SkatNet.fromBytes(bytes.subarray(0, cut)), `cut at ${cut}`).toThrow(RangeError);
    }
  });

  test('a file of the shipped Ravoz shape parses to one part with six layers', () => {
    const shape = [708, ...SHIPPED_HIDDEN]
      .slice(0, -1)
      .map((n, i) => ({ inputs: n, outputs: SHIPPED_HIDDEN[i] }));
    // The header of 48 bytes is counted once; each part adds 4 bytes, and each layer 8 + 8 ·
    // outputs + 2 · inputs · outputs. Ten parts with 565 inputs give 10 · 2,565,820 + 48 =
    // 25,658,248.
    expect(sknSize([shape])).toBe(2_858_732);
    expect(
      sknSize(Array.from({ length: 10 }, () => [{ inputs: 565, outputs: 1024 }, ...shape.slice(1)])),
    ).toBe(25_658_248);
    const bytes = writeSkn(ALL_PART0, [randomPart(708, SHIPPED_HIDDEN, 4)]);
    expect(bytes.length).toBe(2_858_732);
    const net = SkatNet.fromBytes(bytes);
    expect(net.parts).toHaveLength(1);
    expect(net.parts[0].layerCount).toBe(6);
    expect(net.parts[0]._inputs).toBe(708);
    expect(net.hideBids).toBe(false);
    expect(net.features).toHaveLength(708);
    const v = evalSet(net, [1, 5, 40, 300, 500]);
    expect(v).toBeGreaterThanOrEqual(-1);
    expect(v).toBeLessThanOrEqual(1);
  });
});

describe('the WebAssembly SIMD kernel', () => {
  test('is in use where WebAssembly SIMD exists, and can be switched off', () => {
    const bytes = writeSkn(ALL_PART0, [randomPart(40, [16, 8, 1], 1)]);
    expect(SkatNet.fromBytes(bytes).usesSimd).toBe(true);
    expect(SkatNet.fromBytes(bytes, { simd: false }).usesSimd).toBe(false);
  });

  // Layers of width 3 and 1 run in the plain loops even with the kernel on, reading activations
  // that the kernel left in shared memory.
  test.each([
    [708, [1024, 512, 256, 128, 64, 1], 4, 10],
    [565, [64, 48, 16, 8, 1], 5, 60],
    [708, [40, 24, 8, 3, 1], 6, 60],
    [100, [16, 1], 7, 60],
    [300, [32, 32, 32, 1], 8, 60],
  ])('gives the TypeScript results bit for bit: %i inputs, layers %j', (inputs, hidden, seed, trials) => {
    // Two parts share one kernel memory, so overlapping buffers would show up as a difference in
    // one of the roles.
    const bytes = writeSkn(
      [0, 1, 0, 1, 0, 1, 0, 1, 0, 1],
      [randomPart(inputs, hidden, seed), randomPart(inputs, hidden, seed + 100)],
    );
    const simd = SkatNet.fromBytes(bytes);
    const plain = SkatNet.fromBytes(bytes, { simd: false });
    const next = seededUniform(seed * 13 + 5);
    for (let t = 0; t < trials; t++) {
      // Between 2% and 22% of the features are set, about 14 to 156, so the row count varies
      // widely.
      const share = 0.02 + 0.2 * next();
      const set: number[] = [];
      for (let j = 0; j < NET_FEATURES; j++) if (next() < share) set.push(j);
      for (const role of [0, 1]) {
        const a = evalSet(simd, set, role);
        expect(a).toBe(evalSet(plain, set, role));
      }
    }
  });
});
