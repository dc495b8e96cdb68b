// Kiemo's thinking time, one thread, as the opponent worker spends it: the whole card turn
// (`act`: proven plays, the pair rule, the endgame search or the network) by game kind, null
// included, with median, 95th percentile and maximum; the time to parse each network file; and
// the first Kiemo job through a real worker thread, whose time includes reading, moving and
// parsing kiemo.skn. The positions are those that arise when Kiemo plays all three seats; to have
// enough null games, further hands are bid to 18 and declared null by Vorhand after taking up the
// skat and laying away its two highest cards, then played by Kiemo in every seat.
// Target on this machine: 95th percentile at most 200 ms per kind; the table waits 520 ms.
//
//   npm run bench -- kiemo [--hands N] [--null N] [--seed S]

import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import {
  AiPlayer,
  Challenge,
  SkatAction,
  SkatNet,
  SkatPhase,
  Opponent,
  Opponents,
  type SkatRandom,
  type SkatState,
} from '../../skat_engine/src/index';
import { IsolateAi } from '../../src/game/worker/ai_isolate';
import { fileNetLoader, spawnNodeWorker } from '../../src/game/worker/transport_node';
import { option, quantile } from './args';

const NULL = 41;
const PLAY = 4;

const KINDS = ['suit game', 'grand', 'null', 'null, first trick', 'every card'] as const;

function kindsOf(s: SkatState): number[] {
  const type = s.type!.index;
  if (type === 5) return s.tricksDone === 0 ? [2, 3, 4] : [2, 4];
  return [type === 4 ? 1 : 0, 4];
}

/** Kiemo in a seat, timing each of his card turns that is a choice (two or more legal cards). */
class TimedKiemo extends AiPlayer {
  constructor(
    private readonly _inner: AiPlayer,
    private readonly _times: number[][],
  ) {
    super();
  }
  choose(state: SkatState, random: SkatRandom): number {
    return this._inner.choose(state, random);
  }
  override act(state: SkatState, salt: bigint): void {
    const timed = state.phase === PLAY && (state.legalCards & (state.legalCards - 1)) !== 0;
    const kinds = timed ? kindsOf(state) : [];
    const t = performance.now();
    this._inner.act(state, salt);
    const ms = performance.now() - t;
    for (const k of kinds) this._times[k]!.push(ms);
  }
}

class AllKiemo extends Opponents {
  readonly times: number[][] = KINDS.map(() => []);
  private timed: TimedKiemo | undefined;
  override get(_opponent: Opponent): AiPlayer {
    this.timed ??= new TimedKiemo(super.get(Opponent.kiemo), this.times);
    return this.timed;
  }
}

function netBytes(name: string): Uint8Array {
  return readFileSync(new URL(`../../public/assets/nets/${name}.skn`, import.meta.url));
}

/** Hand h dealt and bid to a null game of Vorhand at 18, with the skat taken and two cards laid away. */
function nullHand(challenge: Challenge, h: number): SkatState {
  const s = challenge.deal(h);
  for (const a of [SkatAction.pass, SkatAction.pass, SkatAction.yes, SkatAction.takeSkat]) s.play(a);
  for (let i = 0; i < 2; i++) {
    // The highest rank of the hand (Ass, König, … in null order), lowest suit first.
    const hand = s.hands[0]! >>> 0;
    let pick = -1;
    for (let c = 0; c < 32; c++) if ((hand >>> c) & 1 && (pick < 0 || (c & 7) > (pick & 7))) pick = c;
    s.play(pick);
  }
  s.play(NULL);
  return s;
}

export async function run(args: string[]): Promise<void> {
  const hands = option(args, '--hands', 120);
  const nulls = option(args, '--null', 60);
  const seed = option(args, '--seed', 1);

  for (const name of ['ravoz', 'kiemo']) {
    const bytes = netBytes(name);
    const t = performance.now();
    SkatNet.fromBytes(bytes);
    console.log(`parse ${name}.skn (${(bytes.byteLength / 1e6).toFixed(1)} MB): ${(performance.now() - t).toFixed(0)} ms`);
  }

  // The first Kiemo job of a worker thread: the file is read, moved to the thread and parsed
  // inside the job, then Kiemo makes his first bid.
  {
    const ai = new IsolateAi(() => spawnNodeWorker(), fileNetLoader());
    try {
      await ai.warmUp();
      const first = new Challenge(seed, 6, Opponent.kiemo, Opponent.dazid);
      const wire = first.deal(0).toWire();
      let t = performance.now();
      await ai.move(first.code, 0, wire);
      const firstMs = performance.now() - t;
      t = performance.now();
      await ai.move(first.code, 0, wire);
      const againMs = performance.now() - t;
      console.log(
        `first Kiemo job on a fresh worker (read, move and parse kiemo.skn, then the first bid): ${firstMs.toFixed(0)} ms; the same job again: ${againMs.toFixed(1)} ms`,
      );
    } finally {
      ai.shutdown();
    }
  }

  const kiemo = SkatNet.fromBytes(netBytes('kiemo'));
  const registry = new AllKiemo(undefined, () => kiemo);
  const challenge = new Challenge(seed, 0, Opponent.kiemo, Opponent.kiemo);
  const t0 = performance.now();
  for (let h = 0; h < hands; h++) challenge.playWith(registry, h, Opponent.kiemo);
  const forced = new Challenge(seed + 1, 0, Opponent.kiemo, Opponent.kiemo);
  for (let h = 0; h < nulls; h++) {
    const s = nullHand(forced, h);
    while (s.phase !== SkatPhase.over) forced.act(registry, h, s, Opponent.kiemo);
  }
  console.log(
    `kiemo: ${hands} hands with Kiemo in all three seats and ${nulls} null games declared by Vorhand in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  console.log('card turn            positions  median ms   p95 ms   max ms');
  KINDS.forEach((name, k) => {
    const ms = registry.times[k]!.slice().sort((a, b) => a - b);
    console.log(
      `${name.padEnd(20)} ${String(ms.length).padStart(9)} ${quantile(ms, 0.5).toFixed(1).padStart(10)} ${quantile(ms, 0.95).toFixed(1).padStart(8)} ${(ms[ms.length - 1] ?? NaN).toFixed(1).padStart(8)}`,
    );
  });
}
