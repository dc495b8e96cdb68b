// Writes SKN1 network files: turns real-valued layers into 16-bit weights with one scale per
// output. Used by the benchmarks and the tests; the trainer's exporter writes the same layout.
// Not part of the app bundle: the app only reads networks.

/** One layer with real weights, output-major: `weights[k * inputs + j]` is output k, input j. */
export interface RealLayer {
  inputs: number;
  outputs: number;
  bias: ArrayLike<number>;
  weights: ArrayLike<number>;
}

/** One layer given exactly as stored: quantised weights (output-major) and their scales. */
export interface QuantLayer {
  inputs: number;
  outputs: number;
  bias: ArrayLike<number>;
  scale: ArrayLike<number>;
  q: ArrayLike<number>;
}

export type LayerSpec = RealLayer | QuantLayer;

const Q_MAX = 32767;

/** Per-output scale and 16-bit weights: the largest weight of each output maps to ±32767. */
export function quantise(layer: RealLayer): QuantLayer {
  const { inputs: n, outputs: m } = layer;
  if (layer.weights.length !== n * m) throw new Error(`Schicht ${n}×${m}: ${layer.weights.length} Gewichte`);
  const scale = new Float32Array(m);
  const q = new Int16Array(n * m);
  for (let k = 0; k < m; k++) {
    let max = 0;
    for (let j = 0; j < n; j++) max = Math.max(max, Math.abs(layer.weights[k * n + j]));
    const s = Math.fround(max > 0 ? max / Q_MAX : 1);
    scale[k] = s;
    for (let j = 0; j < n; j++) {
      const v = Math.round(layer.weights[k * n + j] / s);
      q[k * n + j] = Math.max(-Q_MAX, Math.min(Q_MAX, v));
    }
  }
  return { inputs: n, outputs: m, bias: layer.bias, scale, q };
}

function asQuant(layer: LayerSpec): QuantLayer {
  return 'q' in layer ? layer : quantise(layer);
}

/** Size in bytes of an SKN1 file with these parts (layer shapes only). */
export function sknSize(parts: { inputs: number; outputs: number }[][]): number {
  let size = 4 + 4 + 40;
  for (const layers of parts) {
    size += 4;
    for (const { inputs, outputs } of layers) size += 8 + outputs * 8 + outputs * inputs * 2;
  }
  return size;
}

/** The whole file: magic, part count, the ten role indices, then every part's layers. */
export function writeSkn(roles: readonly number[], parts: readonly (readonly LayerSpec[])[]): Uint8Array {
  if (roles.length !== 10) throw new Error('Die Rollentabelle braucht 10 Einträge');
  const quant = parts.map((layers) => layers.map(asQuant));
  const out = new Uint8Array(sknSize(quant));
  const view = new DataView(out.buffer);
  let at = 0;
  const u32 = (v: number) => {
    view.setUint32(at, v, true);
    at += 4;
  };
  const f32 = (v: number) => {
    view.setFloat32(at, v, true);
    at += 4;
  };
  for (const c of 'SKN1') out[at++] = c.charCodeAt(0);
  u32(quant.length);
  for (const r of roles) u32(r);
  for (const layers of quant) {
    u32(layers.length);
    for (const layer of layers) {
      u32(layer.inputs);
      u32(layer.outputs);
      for (let k = 0; k < layer.outputs; k++) f32(layer.bias[k]);
      for (let k = 0; k < layer.outputs; k++) f32(layer.scale[k]);
      for (let i = 0; i < layer.inputs * layer.outputs; i++) {
        view.setInt16(at, layer.q[i], true);
        at += 2;
      }
    }
  }
  return out;
}

/** Small deterministic generator for test and benchmark weights (not the engine's SkatRandom). */
export function seededUniform(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** A part of the given shape with uniform weights scaled like He initialisation. */
export function randomPart(inputs: number, hidden: readonly number[], seed: number): RealLayer[] {
  const next = seededUniform(seed);
  const layers: RealLayer[] = [];
  let n = inputs;
  for (const m of hidden) {
    const bound = Math.sqrt(6 / (n === inputs ? 60 : n));
    const weights = new Float64Array(n * m);
    for (let i = 0; i < weights.length; i++) weights[i] = (next() * 2 - 1) * bound;
    const bias = new Float64Array(m);
    for (let k = 0; k < m; k++) bias[k] = (next() * 2 - 1) * 0.1;
    layers.push({ inputs: n, outputs: m, bias, weights });
    n = m;
  }
  return layers;
}

/** The shape of the shipped networks after the input layer. */
export const SHIPPED_HIDDEN = [1024, 512, 256, 128, 64, 1] as const;
