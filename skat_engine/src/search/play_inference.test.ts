import { describe, expect, test } from 'vitest';
import { bitCount, effMask } from '../rules/cards';
import { RulesOfThumb } from '../players/rules_of_thumb';
import { SkatRandom } from '../seeding/random';
import { SkatPhase, SkatState } from '../rules/skat';
import { SkatPlayInference } from './play_inference';
import { SkatWorld, SkatWorlds, type SkatWorldCount } from './worlds';

const rules = new RulesOfThumb();

/** Seeded deals bid, declared and played by the rules of thumb up to `tricks` completed tricks (+ `extra` cards). */
function rulePlayed(count: number, tricks: number, extra = 0): SkatState[] {
  const out: SkatState[] = [];
  for (let seed = 1; out.length < count; seed++) {
    const s = SkatState.shuffled(new SkatRandom(SkatRandom.mix([seed, 53])));
    while (s.phase < SkatPhase.playing) s.play(rules.choose(s));
    if (s.phase !== SkatPhase.playing) continue;
    while (s.tricksDone < tricks) s.play(rules.choose(s));
    for (let i = 0; i < extra; i++) s.play(rules.choose(s));
    out.push(s);
  }
  return out;
}

/** The real deal as a world of the state. */
function realWorld(s: SkatState): SkatWorld {
  return new SkatWorld(s.hands[0]!, s.hands[1]!, s.hands[2]!, s.skat, 0);
}

/** The mean share of the unseen cards a list of worlds places where they really are. */
function placedRight(s: SkatState, seat: number, worlds: readonly SkatWorldCount[]): number {
  let right = 0;
  let total = 0;
  for (const { world, count } of worlds) {
    for (let x = 0; x < 3; x++) {
      if (x === seat) continue;
      right += count * bitCount((world.hand(x) & s.hands[x]!) >>> 0);
      total += count * bitCount(s.hands[x]!);
    }
  }
  return right / total;
}

describe('worlds weighted by the card play', () => {
  // Five tricks and one card played: the replay must also place the card of the open trick.
  const STATES = rulePlayed(40, 5, 1);

  test('the real play of the rules has likelihood 1 with no misses, and most uniform worlds far less', () => {
    const exact = new SkatPlayInference(rules, 0, 4);
    let uniform = 0;
    let n = 0;
    for (const s of STATES) {
      const seat = (s.declarer + 1) % 3;
      expect(exact.likelihood(s, seat, realWorld(s))).toBe(1);
      for (const { world } of SkatWorlds.sampleWorlds(s, seat, 20, new SkatRandom(5n))) {
        uniform += exact.likelihood(s, seat, world);
        n++;
      }
    }
    expect(uniform / n).toBeLessThan(0.4);
  });

  test('a card the rules would not have played costs the miss share of the other legal cards', () => {
    // In the real deal every other seat's card is the rules' own: (1 − miss) per choice, the
    // same in every deal for the number of choices the replay counts; a miss chance of 1 makes
    // any world that matches the rules impossible.
    const sure = new SkatPlayInference(rules, 1, 4);
    for (const s of STATES.slice(0, 10)) {
      const seat = s.declarer;
      expect(sure.likelihood(s, seat, realWorld(s))).toBe(0);
    }
  });

  test('weighted worlds place more unseen cards right than uniform ones, for declarer and defender', () => {
    const inference = new SkatPlayInference(rules, 0.3, 4);
    for (const side of ['declarer', 'defender'] as const) {
      let uniform = 0;
      let weighted = 0;
      for (const s of STATES) {
        const seat = side === 'declarer' ? s.declarer : (s.declarer + 2) % 3;
        uniform += placedRight(s, seat, SkatWorlds.sampleWorlds(s, seat, 40, new SkatRandom(11n)));
        weighted += placedRight(s, seat, inference.sampleWorlds(s, seat, 40, new SkatRandom(11n)));
      }
      expect(weighted, side).toBeGreaterThan(uniform + 0.03 * STATES.length);
    }
  });

  test('the worlds drawn add up to the count asked for, and a hand not yet begun is drawn uniformly', () => {
    const inference = new SkatPlayInference(rules, 0.3, 4);
    for (const s of STATES.slice(0, 10)) {
      const worlds = inference.sampleWorlds(s, s.declarer, 40, new SkatRandom(3n));
      expect(worlds.reduce((sum, w) => sum + w.count, 0)).toBe(40);
    }
    const first = rulePlayed(1, 0)[0]!;
    expect(inference.sampleWorlds(first, 1, 40, new SkatRandom(3n))).toEqual(
      SkatWorlds.sampleWorlds(first, 1, 40, new SkatRandom(3n)),
    );
  });

  test('the hidden cards are never read: the same worlds whatever the other seats really hold', () => {
    const inference = new SkatPlayInference(rules, 0.3, 4);
    let swapped = 0;
    for (const s of STATES) {
      const seat = s.declarer;
      const [x, y] = [(seat + 1) % 3, (seat + 2) % 3];
      // Swap one card of a suit both defenders still hold: what the declarer cannot see.
      const type = s.type!;
      let moved = false;
      const b = s.copy();
      for (let e = 0; e < 5 && !moved; e++) {
        const suit = effMask(e, type);
        const cx = (b.hands[x]! & suit) >>> 0;
        const cy = (b.hands[y]! & suit) >>> 0;
        if (cx === 0 || cy === 0) continue;
        const a = (cx & -cx) >>> 0;
        const c = (cy & -cy) >>> 0;
        b.hands[x] = ((b.hands[x]! & ~a) | c) >>> 0;
        b.hands[y] = ((b.hands[y]! & ~c) | a) >>> 0;
        moved = true;
      }
      if (!moved) continue;
      swapped++;
      expect(inference.sampleWorlds(b, seat, 40, new SkatRandom(9n))).toEqual(
        inference.sampleWorlds(s, seat, 40, new SkatRandom(9n)),
      );
    }
    expect(swapped).toBeGreaterThan(20);
  });
});
