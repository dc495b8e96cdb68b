import { describe, expect, test } from 'vitest';
import { hasAction } from '../rules/actions';
import { bitCount, NULL_INDEX } from '../rules/cards';
import { Challenge } from '../seeding/challenge';
import { NullScorer } from './null_scorer';
import { Opponent } from '../players/opponent';
import { SkatRandom } from '../seeding/random';
import { RulesOfThumb } from '../players/rules_of_thumb';
import type { SkatState } from '../rules/skat';
import { SkatSolver } from './solver';
import { SkatWorlds } from './worlds';

const rules = new RulesOfThumb();

/**
 * Null card-play positions with a choice, up to `perHand` from each hand: Dazid plays every hand
 * whose declarer may still declare a plain null as one, and plays it out.
 */
function nullPositions(count: number, seed: number, perHand: number): SkatState[] {
  const challenge = new Challenge(seed, 0, Opponent.dazid, Opponent.dazid);
  const out: SkatState[] = [];
  for (let h = 0; out.length < count && h < 4000; h++) {
    const s = challenge.deal(h);
    while (s.phase !== 5 && s.phase !== 3) s.play(rules.choose(s));
    if (!hasAction(s.legalMask, 41)) continue;
    s.play(41);
    let taken = 0;
    for (let phase: number = s.phase; phase !== 5; phase = s.phase) {
      const legal = s.legalCards;
      if (phase === 4 && s.type!.index === NULL_INDEX && taken < perHand && (legal & (legal - 1)) !== 0) {
        out.push(s.copy());
        taken++;
      }
      s.play(rules.choose(s));
    }
  }
  return out;
}

describe('NullScorer', () => {
  test('a loss first forced within i tricks weighs 0.8^(i−1) for the declarer and 0.97^(i−1) for a defender, up to five tricks', () => {
    const solver = new SkatSolver();
    const scorer = new NullScorer(new SkatSolver(), 10_000_000);
    const random = new SkatRandom(12);
    // How many scored cards reached each weight, by seat role: [declarer, defender][i].
    const seen = [new Array<number>(12).fill(0), new Array<number>(12).fill(0)];
    // Losses the defenders cannot force within six tricks (they weigh as a loss by the sixth).
    let beyondSix = 0;
    for (const s of nullPositions(60, 31, 3)) {
      const me = s.toMove;
      const d = s.declarer;
      const world = SkatWorlds.sampleWorld(s, me, random);
      const out = new Float64Array(32);
      expect(scorer.score(s, world, me, s.legalCards, out)).toBe(true);
      const win = SkatWorlds.fabianForNullOutcome(true, s, me);
      const lose = SkatWorlds.fabianForNullOutcome(false, s, me);
      const handSize = bitCount(world.hand(me));
      const factor = me === d ? 0.8 : 0.97;
      const solve = (maxTricks?: number) =>
        solver.solveNullRoot(
          d,
          world.h0,
          world.h1,
          world.h2,
          s.leader,
          1e8,
          s.trick,
          maxTricks ? { maxTricks } : {},
        );
      const full = solve();
      for (const [c, v] of full) {
        if (v === 1) {
          expect(out[c]).toBe(win);
          continue;
        }
        let weight = 1;
        let i = 1;
        for (; i <= 5 && i < handSize; i++) {
          if (solve(i).get(c) === 0) break;
          weight *= factor;
        }
        expect(out[c], `card ${c}, loss forced by trick ${i}`).toBe(weight * lose + (1 - weight) * win);
        seen[me === d ? 0 : 1]![i]!++;
        if (i === 6 && handSize > 6 && solve(6).get(c) !== 0) beyondSix++;
      }
    }
    // The table reaches late losses for both roles, and losses beyond the fifth trick.
    expect(seen[0]!.slice(2).some((n) => n > 0)).toBe(true);
    expect(seen[1]!.slice(2).some((n) => n > 0)).toBe(true);
    expect(seen[0]![6]! + seen[1]![6]!).toBeGreaterThan(0);
    expect(beyondSix).toBeGreaterThan(0);
  });
});
