// Network evaluation speed: evaluations per second of a net of the shipped shape (708 inputs,
// layers 1024, 512, 256, 128, 64, 1) with random weights from the writer, on inputs with a
// realistic number of set features; then the net players' decision times per role when the
// player module and the shipped files are there.

import { existsSync, readFileSync } from 'node:fs';
import {
  SkatNet,
  encode,
  SkatKinds,
  NetPlayer,
  SkatRandom,
  RulesOfThumb,
  SkatState,
  SkatPhase,
} from '../../skat_engine/src/index';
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
      sink += net.run(noState, 0, 0);
      n++;
    }
    now = performance.now();
  }
  if (Number.isNaN(sink)) throw new Error('NaN');
  return n / ((now - start) / 1000);
}

export async function run(args: string[]): Promise<void> {
  const seconds = Number(args.find((a) => a.startsWith('--seconds='))?.slice(10) ?? 3);
  const bytes = writeSkn([0, 0, 0, 0, 0, 0, 0, 0, 0, 0], [randomPart(708, SHIPPED_HIDDEN, 1)]);
  for (const simd of [false, true]) {
    const net = SkatNet.fromBytes(bytes, { simd });
    if (simd && !net.usesSimd) {
      console.log('WebAssembly SIMD fehlt hier');
      continue;
    }
    console.log(
      `Netz 708-1024-512-256-128-64-1, Zufallsgewichte, ein Kern, ${simd ? 'WebAssembly SIMD' : 'TypeScript'}`,
    );
    for (const active of [40, 70, 100]) {
      const eps = evaluationsPerSecond(net, active, seconds);
      console.log(
        `  ${String(active).padStart(3)} gesetzte Merkmale: ${eps.toFixed(0).padStart(6)} Auswertungen/s`,
      );
    }
  }
  for (const [name, hide] of [
    ['ravoz', true],
    ['kiemo', false],
  ] as const) {
    const path = `public/assets/nets/${name}.skn`;
    if (!existsSync(path)) {
      console.log(`${name}: ${path} fehlt`);
      continue;
    }
    const file = readFileSync(path);
    const plain = SkatNet.fromBytes(file, { simd: false });
    const shipped = SkatNet.fromBytes(file);
    plain.hideBids = hide;
    shipped.hideBids = hide;
    const active = Math.round(averageActive(shipped));
    const ts = evaluationsPerSecond(plain, active, seconds).toFixed(0);
    const wasm = shipped.usesSimd ? evaluationsPerSecond(shipped, active, seconds).toFixed(0) : '–';
    console.log(
      `${name}: ${ts} Auswertungen/s TypeScript, ${wasm} SIMD, bei ${active} gesetzten Merkmalen (echte Stellungen)`,
    );
    decisionTimes(name, new NetPlayer(shipped));
  }
}

/** Mean number of set features over the positions of a few Dazid hands. */
function averageActive(net: SkatNet): number {
  const rules = new RulesOfThumb();
  let sum = 0;
  let n = 0;
  for (let h = 0; h < 50; h++) {
    const s = SkatState.shuffled(new SkatRandom(SkatRandom.mix([99, h, 1])));
    while (s.phase !== SkatPhase.over) {
      encode(s, net.features, s.toMove);
      for (const f of net.features) sum += f;
      n++;
      s.play(rules.choose(s));
    }
  }
  return sum / n;
}

/**
 * The net player's own decision (network only: proven plays, the pair rule and Kiemo's endgame
 * search sit around it and are timed by their own benchmarks) at every decision of Dazid
 * self-play hands, by role: median and 95th percentile.
 */
function decisionTimes(name: string, player: NetPlayer): void {
  const rules = new RulesOfThumb();
  const times: number[][] = Array.from({ length: 10 }, () => []);
  const random = new SkatRandom(1n);
  for (let h = 0; h < 60; h++) {
    const s = SkatState.shuffled(new SkatRandom(SkatRandom.mix([7, h, 1])));
    while (s.phase !== SkatPhase.over) {
      const role = SkatKinds.of(s, s.toMove);
      const t0 = performance.now();
      player.choose(s, random);
      times[role].push(performance.now() - t0);
      s.play(rules.choose(s));
    }
  }
  console.log(`  ${name}: Entscheidungszeit je Rolle (Median / 95 %), ms`);
  times.forEach((list, role) => {
    if (list.length === 0) return;
    list.sort((a, b) => a - b);
    const q = (p: number) => list[Math.min(list.length - 1, Math.floor(p * list.length))].toFixed(1);
    console.log(
      `    ${SkatKinds.names[role].padEnd(15)} ${q(0.5).padStart(6)} ${q(0.95).padStart(7)}   (${list.length})`,
    );
  });
}
