// Network evaluation speed: evaluations per second of a net of the shipped shape (708 inputs,
// layers 1024, 512, 256, 128, 64, 1) with random weights from the writer, on inputs with a
// realistic number of set features; then the net players' decision times per role when the
// player module and the shipped files are there.

import { SkatNet } from '../../skat_engine/src/net';
import type { SkatState } from '../../skat_engine/src/skat';
import { randomPart, seededUniform, writeSkn, SHIPPED_HIDDEN } from '../skn_writer';

const noState = {} as SkatState;

function inputs(count: number, seed: number, active: number): Uint8Array[] {
  const next = seededUniform(seed);
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const f = new Uint8Array(708);
    let set = 0;
    while (set < active) {
      const j = Math.floor(next() * 708);
      if (!f[j]) {
        f[j] = 1;
        set++;
      }
    }
    out.push(f);
  }
  return out;
}

export function evaluationsPerSecond(net: SkatNet, active: number, seconds = 2): number {
  const sets = inputs(64, active * 31 + 7, active);
  let n = 0;
  let sink = 0;
  const start = performance.now();
  let now = start;
  while (now - start < seconds * 1000) {
    for (let r = 0; r < 16; r++) {
      net.features.set(sets[n & 63]);
      sink += net._run(noState, 0, 0);
      n++;
    }
    now = performance.now();
  }
  if (Number.isNaN(sink)) throw new Error('NaN');
  return n / ((now - start) / 1000);
}

export async function run(args: string[]): Promise<void> {
  const seconds = Number(args.find((a) => a.startsWith('--seconds='))?.slice(10) ?? 3);
  const net = SkatNet.fromBytes(writeSkn([0, 0, 0, 0, 0, 0, 0, 0, 0, 0], [randomPart(708, SHIPPED_HIDDEN, 1)]));
  console.log('Netz 708-1024-512-256-128-64-1, Zufallsgewichte, ein Kern');
  for (const active of [40, 70, 100]) {
    const eps = evaluationsPerSecond(net, active, seconds);
    console.log(`  ${String(active).padStart(3)} gesetzte Merkmale: ${eps.toFixed(0).padStart(6)} Auswertungen/s`);
  }
}
