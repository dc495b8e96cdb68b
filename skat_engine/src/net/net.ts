// Quantised feed-forward networks for the two strongest characters, read from SKN1 files.
//
// A decision must come out the same on every device, so the arithmetic here is fixed down to the
// order of operations: weights are dequantised once (the product in double precision, rounded to
// single), every sum runs in double precision in ascending input order, and the squashing
// function uses an exponential of our own instead of Math.exp, whose last bit differs between
// engines. JavaScript has no fused multiply-add, so `x += w * a` rounds twice, as intended.
//
// The input is sparse: only a few dozen of the 708 features are set. Layer 0 is therefore stored
// input-major and adds one weight row per set feature; every later layer is stored output-major and
// reads only the positive activations of the layer before (a rectifier computed sparsely).

import type { SkatState } from '../rules/skat';
import { SkatKinds } from './net_kinds';
import { NET_KERNEL_BASE64 } from './net_kernel_bytes';

/** Number of features the encoder writes; parts may read fewer (Kiemo's read 565). */
export const NET_FEATURES = 708;
/** Features 533..564 tell how high the other two seats bid; Ravoz's net ignores them. */
export const BID_FEATURES_FIRST = 533;
export const BID_FEATURES_LAST = 564;

const LN2 = 0.6931471805599453;
const LN2_HI = 0.6931471803691238;
const LN2_LO = 1.9082149292705877e-10;

/** A network file that is not one (wrong magic). */
export class NetFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Sequential little-endian reads over the file; a read past the end throws a RangeError. */
export class Reader {
  readonly buffer: Uint8Array;
  readonly view: DataView;
  offset = 0;

  constructor(buffer: Uint8Array) {
    this.buffer = buffer;
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  u32(): number {
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  bytes(): Uint8Array {
    if (this.offset + 4 > this.buffer.length)
      throw new RangeError(`Netz-Datei endet bei Byte ${this.offset}`);
    const b = this.buffer.subarray(this.offset, this.offset + 4);
    this.offset += 4;
    return b;
  }

  f32(): number {
    const v = this.view.getFloat32(this.offset, true);
    this.offset += 4;
    return v;
  }

  /** Checks that `count` bytes remain, so that a short file fails before a large allocation. */
  need(count: number): void {
    if (this.offset + count > this.buffer.length) {
      throw new RangeError(
        `Netz-Datei zu kurz: ${count} Bytes ab ${this.offset} verlangt, ${this.buffer.length} vorhanden`,
      );
    }
  }
}

/** The WebAssembly SIMD kernels (net_kernel.wat): the same sums in the same order, two per lane. */
interface Kernel {
  first(w: number, m: number, active: number, count: number, bias: number, out: number): void;
  dense(w: number, m: number, idx: number, listed: number, prev: number, bias: number, out: number): void;
  first16(w: number, m: number, active: number, count: number, bias: number, out: number): void;
  dense16(w: number, m: number, idx: number, listed: number, prev: number, bias: number, out: number): void;
}

// The compiled kernel module, made on first use (null where WebAssembly SIMD is missing).
let kernelModule: WebAssembly.Module | null | undefined;

function compiledKernel(): WebAssembly.Module | null {
  if (kernelModule !== undefined) return kernelModule;
  kernelModule = null;
  if (typeof WebAssembly !== 'object' || typeof atob !== 'function') return null;
  try {
    const text = atob(NET_KERNEL_BASE64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    kernelModule = new WebAssembly.Module(bytes);
  } catch {
    kernelModule = null; // no SIMD support: the TypeScript loops compute the same results
  }
  return kernelModule;
}

/** The kernel's lanes take eight outputs at a time. */
const KERNEL_BLOCK = 8;
/** Layers whose width is a multiple of this take the wide kernels (one cache line of weights). */
const KERNEL_WIDE = 16;
const align16 = (x: number) => (x + 15) & ~15;

/** One network: a stack of dense layers with rectifiers between them and tanh at the end. */
export class Part {
  /** Number of inputs of layer 0; features at or above it are ignored. */
  _inputs = 0;
  readonly _n: number[] = [];
  readonly _m: number[] = [];
  /** Every layer input-major (index j·m + k): a set input adds one contiguous row. */
  private readonly w: Float32Array[] = [];
  private readonly b: Float32Array[] = [];
  /** Activations of each layer, in double precision. */
  private readonly a: Float64Array[] = [];
  /** Indices of each layer's positive activations, ascending; `count` of them are valid. */
  private readonly idx: Int32Array[] = [];
  private readonly count: number[] = [];
  /** The SIMD kernel and the byte addresses of this part's buffers in its memory, when in use. */
  kernel: Kernel | null = null;
  private readonly wAt: number[] = [];
  private readonly bAt: number[] = [];
  private readonly aAt: number[] = [];
  private readonly idxAt: number[] = [];
  private activeAt = 0;
  private activeCopy: Uint16Array = new Uint16Array(0);

  constructor(reader: Reader) {
    const layers = reader.u32();
    if (layers < 1) throw new NetFormatError('Netz-Teil ohne Schichten');
    for (let l = 0; l < layers; l++) {
      const n = reader.u32();
      const m = reader.u32();
      if (l === 0) this._inputs = n;
      // Each layer reads what the one before wrote.
      else if (n !== this._m[l - 1])
        throw new NetFormatError(`Netz-Teil: Schicht ${l} erwartet ${n} Eingänge, bekommt ${this._m[l - 1]}`);
      if (m < 1) throw new NetFormatError(`Netz-Teil: Schicht ${l} ohne Ausgänge`);
      reader.need(m * 8 + m * n * 2);
      const bias = new Float32Array(m);
      const scale = new Float32Array(m);
      for (let k = 0; k < m; k++) bias[k] = reader.f32();
      for (let k = 0; k < m; k++) scale[k] = reader.f32();
      // A damaged number would turn every value of the part into nonsense, silently.
      for (let k = 0; k < m; k++) {
        if (!Number.isFinite(bias[k]) || !Number.isFinite(scale[k]))
          throw new NetFormatError(`Netz-Teil: Schicht ${l} mit ungültiger Zahl`);
      }
      const w = new Float32Array(m * n);
      const view = reader.view;
      let at = reader.offset;
      for (let k = 0; k < m; k++) {
        const s = scale[k];
        for (let j = 0; j < n; j++) {
          const q = view.getInt16(at, true);
          at += 2;
          // The product in double precision, stored as a single: Float32Array rounds to nearest.
          w[j * m + k] = q * s;
        }
      }
      reader.offset = at;
      this._n.push(n);
      this._m.push(m);
      this.w.push(w);
      this.b.push(bias);
      this.a.push(new Float64Array(m));
      this.idx.push(new Int32Array(m));
      this.count.push(0);
    }
  }

  get layerCount(): number {
    return this._n.length;
  }

  /** Value in −1..1 of the position whose set features are `active[0..count)`, ascending. */
  run(active: ArrayLike<number>, count: number): number {
    // Layer 0: bias plus one weight row per set feature. Eight (then four) rows are added per
    // pass over the accumulator; `a + w1 + w2 + …` associates to the left, so every output still
    // receives its weights one by one in ascending feature order, exactly as a plain loop would.
    const m0 = this._m[0];
    const w0 = this.w[0];
    const a0 = this.a[0];
    const b0 = this.b[0];
    let used = 0;
    while (used < count && active[used] < this._inputs) used++;
    const kernel = this.kernel;
    if (kernel !== null && m0 % KERNEL_BLOCK === 0) {
      const copy = this.activeCopy;
      for (let i = 0; i < used; i++) copy[i] = active[i];
      if (m0 % KERNEL_WIDE === 0)
        kernel.first16(this.wAt[0], m0, this.activeAt, used, this.bAt[0], this.aAt[0]);
      else kernel.first(this.wAt[0], m0, this.activeAt, used, this.bAt[0], this.aAt[0]);
      used = 0; // nothing left for the loops below
    } else {
      for (let k = 0; k < m0; k++) a0[k] = b0[k];
    }
    let t = 0;
    for (; t + 8 <= used; t += 8) {
      const r1 = active[t] * m0;
      const r2 = active[t + 1] * m0;
      const r3 = active[t + 2] * m0;
      const r4 = active[t + 3] * m0;
      const r5 = active[t + 4] * m0;
      const r6 = active[t + 5] * m0;
      const r7 = active[t + 6] * m0;
      const r8 = active[t + 7] * m0;
      for (let k = 0; k < m0; k++) {
        a0[k] =
          a0[k] +
          w0[r1 + k] +
          w0[r2 + k] +
          w0[r3 + k] +
          w0[r4 + k] +
          w0[r5 + k] +
          w0[r6 + k] +
          w0[r7 + k] +
          w0[r8 + k];
      }
    }
    for (; t + 4 <= used; t += 4) {
      const r1 = active[t] * m0;
      const r2 = active[t + 1] * m0;
      const r3 = active[t + 2] * m0;
      const r4 = active[t + 3] * m0;
      for (let k = 0; k < m0; k++) a0[k] = a0[k] + w0[r1 + k] + w0[r2 + k] + w0[r3 + k] + w0[r4 + k];
    }
    for (; t < used; t++) {
      const r = active[t] * m0;
      for (let k = 0; k < m0; k++) a0[k] += w0[r + k];
    }
    const layers = this._n.length;
    if (layers === 1) return SkatNet.tanh(a0[0]);
    this.relu(0);

    for (let l = 1; l < layers; l++) {
      const m = this._m[l];
      const w = this.w[l];
      const bias = this.b[l];
      const out = this.a[l];
      const prevIdx = this.idx[l - 1];
      const listed = this.count[l - 1];
      const prevA = this.a[l - 1];
      const last = l === layers - 1;
      // The last layer's first output is the result; the others are not needed.
      const outputs = last ? 1 : m;
      if (kernel !== null && m % KERNEL_BLOCK === 0) {
        if (m % KERNEL_WIDE === 0) {
          kernel.dense16(
            this.wAt[l],
            m,
            this.idxAt[l - 1],
            listed,
            this.aAt[l - 1],
            this.bAt[l],
            this.aAt[l],
          );
        } else {
          kernel.dense(this.wAt[l], m, this.idxAt[l - 1], listed, this.aAt[l - 1], this.bAt[l], this.aAt[l]);
        }
        if (last) return SkatNet.tanh(out[0]);
        this.relu(l);
        continue;
      }
      for (let k = 0; k < outputs; k++) out[k] = bias[k];
      // Loops interchanged: each listed input adds its weighted row to every output. Per output
      // this is still x = bias, then x += w[k][j] · a[j] for the listed j in ascending order.
      // Eight (then four) inputs per pass; the sum associates to the left, so nothing is reordered.
      let i = 0;
      for (; i + 8 <= listed; i += 8) {
        const j1 = prevIdx[i];
        const j2 = prevIdx[i + 1];
        const j3 = prevIdx[i + 2];
        const j4 = prevIdx[i + 3];
        const j5 = prevIdx[i + 4];
        const j6 = prevIdx[i + 5];
        const j7 = prevIdx[i + 6];
        const j8 = prevIdx[i + 7];
        const v1 = prevA[j1];
        const v2 = prevA[j2];
        const v3 = prevA[j3];
        const v4 = prevA[j4];
        const v5 = prevA[j5];
        const v6 = prevA[j6];
        const v7 = prevA[j7];
        const v8 = prevA[j8];
        const r1 = j1 * m;
        const r2 = j2 * m;
        const r3 = j3 * m;
        const r4 = j4 * m;
        const r5 = j5 * m;
        const r6 = j6 * m;
        const r7 = j7 * m;
        const r8 = j8 * m;
        for (let k = 0; k < outputs; k++) {
          out[k] =
            out[k] +
            w[r1 + k] * v1 +
            w[r2 + k] * v2 +
            w[r3 + k] * v3 +
            w[r4 + k] * v4 +
            w[r5 + k] * v5 +
            w[r6 + k] * v6 +
            w[r7 + k] * v7 +
            w[r8 + k] * v8;
        }
      }
      for (; i + 4 <= listed; i += 4) {
        const j1 = prevIdx[i];
        const j2 = prevIdx[i + 1];
        const j3 = prevIdx[i + 2];
        const j4 = prevIdx[i + 3];
        const v1 = prevA[j1];
        const v2 = prevA[j2];
        const v3 = prevA[j3];
        const v4 = prevA[j4];
        const r1 = j1 * m;
        const r2 = j2 * m;
        const r3 = j3 * m;
        const r4 = j4 * m;
        for (let k = 0; k < outputs; k++) {
          out[k] = out[k] + w[r1 + k] * v1 + w[r2 + k] * v2 + w[r3 + k] * v3 + w[r4 + k] * v4;
        }
      }
      for (; i < listed; i++) {
        const j = prevIdx[i];
        const v = prevA[j];
        const r = j * m;
        for (let k = 0; k < outputs; k++) out[k] += w[r + k] * v;
      }
      if (last) return SkatNet.tanh(out[0]);
      this.relu(l);
    }
    throw new Error('unerreichbar');
  }

  /** Bytes this part needs in a kernel memory. */
  kernelBytes(): number {
    let size = 0;
    for (let l = 0; l < this._n.length; l++) {
      const m = this._m[l];
      size += align16(m * this._n[l] * 4) + align16(m * 8) * 2 + align16(m * 4);
    }
    return size;
  }

  /**
   * Moves the weights into the kernel's memory from byte `at` on and switches the activation and
   * index buffers to views of it; returns the next free byte. The values are copied unchanged.
   */
  moveTo(kernel: Kernel, memory: ArrayBuffer, at: number, activeAt: number, activeCopy: Uint16Array): number {
    for (let l = 0; l < this._n.length; l++) {
      const m = this._m[l];
      const n = this._n[l];
      const w = new Float32Array(memory, at, m * n);
      w.set(this.w[l]);
      this.w[l] = w;
      this.wAt[l] = at;
      at += align16(m * n * 4);
      new Float64Array(memory, at, m).set(this.b[l]);
      this.bAt[l] = at;
      at += align16(m * 8);
      this.a[l] = new Float64Array(memory, at, m);
      this.aAt[l] = at;
      at += align16(m * 8);
      this.idx[l] = new Int32Array(memory, at, m);
      this.idxAt[l] = at;
      at += align16(m * 4);
    }
    this.kernel = kernel;
    this.activeAt = activeAt;
    this.activeCopy = activeCopy;
    return at;
  }

  /** Lists the positive activations of layer `l`; the others are never read again. */
  private relu(l: number): void {
    const a = this.a[l];
    const idx = this.idx[l];
    const m = this._m[l];
    let c = 0;
    for (let k = 0; k < m; k++) if (a[k] > 0) idx[c++] = k;
    this.count[l] = c;
  }
}

/** A parsed network file: its parts, the role table and the reusable input buffers. */
export class SkatNet {
  /** For each of the ten roles the index of the part that judges it. */
  readonly roles: number[];
  readonly parts: Part[];
  /** The input vector; the encoder writes 0 or 1 into it before each evaluation. */
  readonly features = new Uint8Array(NET_FEATURES);
  /** Scratch list of the indices of the set features. */
  readonly active = new Uint16Array(NET_FEATURES);
  /** When set, the other seats' highest bids (features 533..564) are ignored. */
  hideBids = false;

  private constructor(roles: number[], parts: Part[]) {
    this.roles = roles;
    this.parts = parts;
  }

  /**
   * Parses a network file. Where WebAssembly SIMD is available the layers are evaluated by its
   * kernel, which gives the same results bit for bit; `{ simd: false }` keeps the TypeScript loops.
   */
  static fromBytes(bytes: Uint8Array | ArrayBuffer, options?: { simd?: boolean }): SkatNet {
    const reader = new Reader(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
    const magic = reader.bytes();
    let text = '';
    for (let i = 0; i < 4; i++) {
      if (magic[i] > 127) throw new NetFormatError('Keine Netz-Datei: Kennung ist kein ASCII');
      text += String.fromCharCode(magic[i]);
    }
    if (text !== 'SKN1') throw new NetFormatError('Keine Netz-Datei');
    const count = reader.u32();
    const roles: number[] = [];
    for (let r = 0; r < 10; r++) roles.push(reader.u32());
    const parts: Part[] = [];
    for (let p = 0; p < count; p++) parts.push(new Part(reader));
    // A role judged by a part that is not in the file would fail only in the middle of a hand.
    for (const part of roles)
      if (part >= count) throw new NetFormatError(`Netz: Rolle verweist auf Teil ${part} von ${count}`);
    const net = new SkatNet(roles, parts);
    if (options?.simd !== false) net.useKernel();
    return net;
  }

  /** True when the SIMD kernel evaluates this net. */
  get usesSimd(): boolean {
    return this.parts.length > 0 && this.parts[0].kernel !== null;
  }

  /** One memory for all parts: the active list first, then each part's weights and buffers. */
  private useKernel(): void {
    const module = compiledKernel();
    if (module === null) return;
    let size = align16(NET_FEATURES * 2);
    for (const part of this.parts) size += part.kernelBytes();
    const memory = new WebAssembly.Memory({ initial: Math.max(1, Math.ceil(size / 65536)) });
    const instance = new WebAssembly.Instance(module, { net: { memory } });
    const kernel = instance.exports as unknown as Kernel;
    const activeCopy = new Uint16Array(memory.buffer, 0, NET_FEATURES);
    let at = align16(NET_FEATURES * 2);
    for (const part of this.parts) at = part.moveTo(kernel, memory.buffer, at, 0, activeCopy);
  }

  /**
   * Value in −1..1 of the position in `features` for `seat`, judged by the part of `kind`
   * (default: the role of the position, `SkatKinds.of(state, seat)`).
   */
  run(state: SkatState, seat: number, kind?: number): number {
    const f = this.features;
    const active = this.active;
    const hide = this.hideBids;
    let count = 0;
    for (let j = 0; j < NET_FEATURES; j++) {
      if (f[j] === 0) continue;
      if (hide && j >= BID_FEATURES_FIRST && j <= BID_FEATURES_LAST) continue;
      active[count++] = j;
    }
    const role = kind ?? SkatKinds.of(state, seat);
    return this.parts[this.roles[role]].run(active, count);
  }

  /** Evaluates a role's part on an explicit ascending list of active features. */
  runActive(role: number, active: ArrayLike<number>, count: number): number {
    return this.parts[this.roles[role]].run(active, count);
  }

  static tanh(x: number): number {
    if (x > 20) return 1.0;
    if (x < -20) return -1.0;
    if (x === 0) return 0.0;
    const e = SkatNet._exp(2 * x);
    return (e - 1) / (e + 1);
  }

  /** e^x by range reduction with a split ln 2 and a degree-14 Horner sum, same on every device. */
  static _exp(x: number): number {
    const q = x / LN2;
    // Halves round away from zero (Math.round alone would round −2.5 to −2).
    const k = q < 0 ? -Math.round(-q) : Math.round(q);
    const r = x - k * LN2_HI - k * LN2_LO;
    let s = 1.0;
    for (let i = 14; i >= 1; i--) s = (s * r) / i + 1.0;
    let p = 1.0;
    if (k > 0) for (let i = 0; i < k; i++) p *= 2.0;
    else for (let i = 0; i < -k; i++) p *= 0.5;
    return s * p;
  }
}
