// Thinking time of the searching characters, one thread: Duru's decisions by kind (a card in
// tricks 1–5, a card from trick 6 on, a card of a null game, the first discard, the declaration
// of a Hand game) and Kiemo's endgame search on positions from the fifth trick on. The positions
// are those that arise when Duru plays all three seats; each is decided once by a warm player
// that, as in the opponent worker, is reused for every decision. Targets on this machine:
// median at most 60 ms and 95th percentile at most 200 ms per kind (a phone is 3–5× slower; the
// table waits 520 ms per card anyway).
//
//   npm run bench -- players [--hands N] [--seed S]

import { performance } from 'node:perf_hooks';
import {
  Challenge,
  SkatEndgame,
  Opponent,
  PimcPlayer,
  Opponents,
  SkatRandom,
  type SkatState,
  SkatPhase,
  NULL_INDEX,
} from '../../skat_engine/src/index';
import { option, quantile } from './args';

const KINDS = [
  'card, tricks 1-5',
  'card, trick 6 on',
  'null card',
  'first discard',
  'Hand declaration',
  'endgame (Kiemo)',
] as const;

/** The kind of a Duru decision, or −1 for the ones not timed here (bidding, skat or hand, …). */
function kindOf(s: SkatState): number {
  if (s.phase === SkatPhase.playing) {
    if ((s.legalCards & (s.legalCards - 1)) === 0) return -1; // a single legal card is no decision
    if (s.type!.index === 5) return 2;
    return s.tricksDone < 5 ? 0 : 1;
  }
  if (s.phase === SkatPhase.discarding && s.skat === 0) return 3;
  if (s.phase === SkatPhase.declaring && s.hand) return 4;
  return -1;
}

/** A Duru that remembers every decision position it meets. */
class RecordingPimc extends PimcPlayer {
  readonly seen: SkatState[][] = KINDS.map(() => []);
  override choose(state: SkatState, random: SkatRandom): number {
    const kind = kindOf(state);
    if (kind >= 0) this.seen[kind]!.push(state.copy());
    if (
      state.phase === SkatPhase.playing &&
      state.tricksDone >= 4 &&
      state.type!.index !== NULL_INDEX &&
      kind >= 0
    )
      this.seen[5]!.push(state.copy());
    return super.choose(state, random);
  }
}

class AllDuru extends Opponents {
  readonly player = new RecordingPimc();
  override get(_opponent: Opponent) {
    return this.player;
  }
}

export function run(args: string[]): void {
  const hands = option(args, '--hands', 150);
  const seed = option(args, '--seed', 1);
  const challenge = new Challenge(seed, 0, Opponent.duru, Opponent.duru);
  const registry = new AllDuru();
  const t0 = performance.now();
  for (let h = 0; h < hands; h++) challenge.playWith(registry, h, Opponent.duru);
  console.log(
    `players: ${hands} hands with Duru in all three seats in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  const duru = new PimcPlayer();
  const endgame = new SkatEndgame();
  console.log('kind                 positions  median ms   p95 ms   max ms');
  KINDS.forEach((name, k) => {
    const states = registry.player.seen[k]!;
    const ms: number[] = [];
    states.forEach((s, i) => {
      const random = new SkatRandom(BigInt(seed) * 1_000_003n + BigInt(i));
      const copy = s.copy();
      const t = performance.now();
      if (k === 5) endgame.choose(copy, random);
      else duru.choose(copy, random);
      ms.push(performance.now() - t);
    });
    ms.sort((a, b) => a - b);
    console.log(
      `${name.padEnd(20)} ${String(states.length).padStart(9)} ${quantile(ms, 0.5).toFixed(1).padStart(10)} ${quantile(ms, 0.95).toFixed(1).padStart(8)} ${(ms[ms.length - 1] ?? NaN).toFixed(1).padStart(8)}`,
    );
  });
}
