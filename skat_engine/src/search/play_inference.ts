// Worlds weighted by the cards the other seats played. A world drawn uniformly among the deals
// that fit the voids seen treats every card a seat played as if chosen at random; a real player
// leads from a long suit, keeps a guarded ten, smears points on the partner's trick. So several
// times the worlds wanted are drawn, each world's card play is replayed from its first card, and
// every card another seat played where it had a choice is scored under a model of play — the
// rules of thumb, trusted with probability `1 − miss`: the world in which that seat's rules would
// have played the card it really played is more likely than one in which they would not. The
// worlds wanted are then drawn again from the weighted pool (systematic resampling).

import { bitCount } from '../rules/cards';
import type { RulesOfThumb } from '../players/rules_of_thumb';
import type { SkatRandom } from '../seeding/random';
import type { SkatState } from '../rules/skat';
import type { SkatWorld, SkatWorldCount } from './worlds';
import { SkatWorlds } from './worlds';

export class SkatPlayInference {
  constructor(
    readonly rules: RulesOfThumb,
    /** Chance that a seat plays another card than its rules would. */
    readonly miss: number,
    /** Worlds drawn per world wanted. */
    readonly draws: number,
  ) {}

  /** `count` worlds for `seat`, drawn in proportion to how well they explain the card play. */
  sampleWorlds(state: SkatState, seat: number, count: number, random: SkatRandom): SkatWorldCount[] {
    const played = 3 * state.tricksDone + state.trickSize;
    if (played === 0) return SkatWorlds.sampleWorlds(state, seat, count, random);
    const pool = SkatWorlds.sampleWorlds(state, seat, count * this.draws, random);
    if (pool.length === 1) return [{ world: pool[0]!.world, count }];
    const weights = new Float64Array(pool.length);
    let total = 0;
    for (let i = 0; i < pool.length; i++) {
      const { world, count: drawn } = pool[i]!;
      weights[i] = drawn * this.likelihood(state, seat, world);
      total += weights[i]!;
    }
    if (!(total > 0)) return SkatWorlds.sampleWorlds(state, seat, count, random);
    const out: SkatWorldCount[] = [];
    const step = total / count;
    let pointer = (random.nextInt(2 ** 30) / 2 ** 30) * step;
    let cumulative = 0;
    for (let i = 0; i < pool.length; i++) {
      cumulative += weights[i]!;
      let taken = 0;
      while (pointer < cumulative) {
        taken++;
        pointer += step;
      }
      if (taken > 0) out.push({ world: pool[i]!.world, count: taken });
    }
    return out;
  }

  /** The chance, up to a constant, that the seats other than `seat` played as they did in `world`. */
  likelihood(state: SkatState, seat: number, world: SkatWorld): number {
    const played = 3 * state.tricksDone + state.trickSize;
    const start = new Array<number>(3);
    for (let x = 0; x < 3; x++) start[x] = (world.hand(x) | state.playedBy[x]!) >>> 0;
    for (let k = 0; k < state.trickSize; k++) {
      const x = (state.leader + k) % 3;
      start[x] = (start[x]! | (1 << state.trickCard(k))) >>> 0;
    }
    const replay = state.atFirstCard(start, world.skat);
    const hit = 1 - this.miss;
    let w = 1;
    for (let i = 0; i < played; i++) {
      const card = state.historyCard(i);
      const x = replay.toMove;
      if (x !== seat) {
        const legal = replay.legalCards >>> 0;
        const n = bitCount(legal);
        if (n > 1) w *= this.rules.choose(replay) === card ? hit : this.miss / (n - 1);
      }
      replay.play(card);
    }
    return w;
  }
}
