/*
 * Checks the endgame player in two ways: its scores and tie-breaks against an exact solver, and
 * its sampling, race and budget rules through spies that record or replace one stage. Positions
 * come from hands dealt from fixed seeds and played out by a rule-based player, each copied at the
 * moment it passes a test's filter. A decision runs from sampled worlds through a score per card
 * and world to the race, and from there to a tie-break where cards stay level. Tests that predict
 * the sampled worlds sample again with a fresh generator of the same seed, because a used
 * generator has moved on.
 */
import { describe, expect, test, vi } from 'vitest';
import { matadors } from '../rules/bids';
import { Challenge } from '../seeding/challenge';
import { NULL_INDEX, pointsOf } from '../rules/cards';
import { KIEMO_SEARCH, SkatEndgame } from './endgame';
import { Opponent } from '../players/opponent';
import { SkatRandom } from '../seeding/random';
import { RulesOfThumb } from '../players/rules_of_thumb';
import type { SkatState } from '../rules/skat';
import { SkatSolver } from './solver';
import { SkatWorlds } from './worlds';

/**
 * Shared by the position generator and by the endgame players built with explicit settings further
 * down.
 */
const rules = new RulesOfThumb();

/** Card-play positions of Dazid-only hands that pass `keep`. */
function positions(count: number, seed: number, keep: (s: SkatState) => boolean): SkatState[] {
  const challenge = new Challenge(seed, 0, Opponent.dazid, Opponent.dazid);
  const out: SkatState[] = [];
  // The hand limit ends the search when `keep` rarely passes, so the list can be shorter than
  // `count`; a hand gives at most one position.
  for (let h = 0; out.length < count && h < 5000; h++) {
    const s = challenge.deal(h);
    let taken = false;
    while (s.phase !== 5) {
      // The phase is tested before `keep` because the filters read `s.type!` unchecked. Positions
      // with a single legal card are left out, since they hold no decision.
      if (!taken && s.phase === 4 && bitCountOf(s.legalCards) > 1 && keep(s)) {
        // A copy is stored because `s` itself is played on to the end of the hand.
        out.push(s.copy());
        taken = true;
      }
      s.play(rules.choose(s));
    }
  }
  return out;
}

function bitCountOf(m: number): number {
  let n = 0;
  // Each pass clears the lowest set bit, so 0b1011 takes three passes. The unsigned start value
  // also covers a mask with bit 31 set.
  for (let x = m >>> 0; x !== 0; x &= x - 1) n++;
  return n;
}

/**
 * Card codes in ascending order: a mask of 0x28 gives [3, 5]. Tests compare this list with
 * toEqual, so the order counts.
 */
const legalList = (s: SkatState): number[] => {
  const out: number[] = [];
  for (let m = s.legalCards >>> 0; m !== 0; m &= m - 1) out.push(31 - Math.clz32(m & -m));
  return out;
};

/** The race's result by name: the candidates it keeps, and whether any of them is still uncertain. */
function race(
  e: SkatEndgame,
  ...args: Parameters<SkatEndgame['_race']>
): { survivors: number[]; uncertain: boolean } {
  const [survivors, uncertain] = e._race(...args);
  return { survivors, uncertain };
}

describe('SkatEndgame', () => {
  test('covers card play from the fifth trick of a suit game, and every card of a null game', () => {
    const e = new SkatEndgame();
    const [suit3] = positions(1, 3, (s) => s.type!.index !== NULL_INDEX && s.tricksDone === 3);
    // Four finished tricks mean that the fifth is being played, the first one covered in a suit
    // game with the default settings.
    const [suit4] = positions(1, 3, (s) => s.type!.index !== NULL_INDEX && s.tricksDone === 4);
    const [null0] = positions(1, 3, (s) => s.type!.index === NULL_INDEX && s.tricksDone === 0);
    expect({ suit3: e.covers(suit3!), suit4: e.covers(suit4!), null0: e.covers(null0!) }).toEqual({
      suit3: false,
      suit4: true,
      null0: true,
    });
    const before = suit3!.copy();
    before.phase = 3;
    expect(e.covers(before)).toBe(false);
  });

  test('the threshold probes give every candidate the score of its exact outcome', () => {
    const e = new SkatEndgame();
    const exact = new SkatSolver();
    const random = new SkatRandom(5);
    const states = positions(40, 7, (s) => s.type!.index !== NULL_INDEX && s.tricksDone >= 4);
    expect(states.length).toBe(40);
    for (const s of states) {
      const me = s.toMove;
      const world = SkatWorlds.sampleWorld(s, me, random);
      const cands = legalList(s);
      const out = new Float64Array(32);
      // Scores are written into `out` at the index of the card code, hence 32 slots however few
      // candidates there are.
      e.suitWorld(s, world, me, cands, out);
      const points = exact.solveSuitGrandRoot(
        s.declarer,
        world.h0,
        world.h1,
        world.h2,
        s.leader,
        s.trick,
        s.type!,
        {
          nodeLimit: 50_000_000,
        },
      );
      // The card points still to be won: those in the three hands plus those already lying in the
      // trick, which the hands no longer hold.
      const R = pointsOf((world.h0 | world.h1 | world.h2) >>> 0) + pointsOf(s.trickMask);
      for (const c of cands) {
        const want = SkatWorlds.fabianForSuitOutcome(points.get(c)!, R, s, me, world, { tieByPoints: false });
        // toBe allows no tolerance: the score derived from threshold probes has to be the very
        // number that the exact points give.
        expect(out[c]).toBe(want);
      }
    }
  });

  test('a defender against a game that reaches the bid without Schneider only asks about 61', () => {
    const e = new SkatEndgame();
    const random = new SkatRandom(9);
    const states = positions(30, 11, (s) => {
      if (s.type!.index === NULL_INDEX || s.tricksDone < 4 || s.toMove === s.declarer) return false;
      // Twice the base value is the value with one matador and no extras, so a base value of 12
      // passes for bids up to 24.
      return !s.schneiderAnnounced && s.type!.baseValue * 2 >= s.bid;
    });
    let probes = 0;
    for (const s of states) {
      const world = SkatWorlds.sampleWorld(s, s.toMove, random);
      const type = s.type!;
      // The matadors depend on the cards the sampled world gives the declarer, so the bid is
      // tested again per world. A world where the game falls short of the bid without Schneider is
      // skipped, as 61 points would not settle it.
      if (type.baseValue * (matadors(world.declarerCards, type) + 1 + (s.hand ? 1 : 0)) < s.bid) continue;
      // What the declarer still needs from the remaining tricks: with 30 points taken and 14 in
      // the skat it is 61 - 30 - 14 = 17.
      const need61 = 61 - s.declarerPoints - pointsOf(world.skat);
      // The spy lets the real method run. It is set and restored per state, so its calls belong to
      // this world alone.
      const spy = vi.spyOn(e.solver, 'openAfterMove');
      e.suitWorld(s, world, s.toMove, legalList(s), new Float64Array(32));
      for (const [, , beta] of spy.mock.calls) expect(beta).toBe(need61);
      probes += spy.mock.calls.length;
      spy.mockRestore();
    }
    // Without this the test would also pass if every world had been skipped and no probe made.
    expect(probes).toBeGreaterThan(0);
  });

  test('the race keeps equal candidates, drops a card behind by a constant, keeps a noisy one', () => {
    const e = new SkatEndgame();
    // Builds twenty evaluated worlds, with the scores of cards 3, 5 and 9 at their own codes.
    const worlds = (f: (i: number) => [number, number, number]): Float64Array[] =>
      Array.from({ length: 20 }, (_, i) => {
        const a = new Float64Array(32);
        [a[3], a[5], a[9]] = f(i);
        return a;
      });
    // The race takes the sums beside the single worlds: the sums show who leads, the worlds how
    // much the gap varies.
    const totals = (list: Float64Array[]): Float64Array => {
      const t = new Float64Array(32);
      for (const a of list) for (const c of [3, 5, 9]) t[c]! += a[c]!;
      return t;
    };
    const equal = worlds(() => [7, 7, 7]);
    expect(race(e, [3, 5, 9], totals(equal), equal)).toEqual({ survivors: [3, 5, 9], uncertain: false });
    // Card 5 loses by exactly 1 in each world, 120 against 140 in total. The gap has no spread, so
    // it is dropped without any doubt remaining.
    const behind = worlds(() => [7, 6, 7]);
    expect(race(e, [3, 5, 9], totals(behind), behind)).toEqual({ survivors: [3, 9], uncertain: false });
    // Card 5 alternates between 9 and 5 and also totals 140, but its gap to card 3 swings by 2
    // either way, which leaves the result uncertain. Card 9 is 7 behind card 3 in each world and
    // goes.
    const noisy = worlds((i) => [7, i % 2 === 0 ? 9 : 5, 0]);
    expect(race(e, [3, 5, 9], totals(noisy), noisy)).toEqual({ survivors: [3, 5], uncertain: true });
  });

  test('with all candidates alike the sampling runs to 100 draws and expected points decide', () => {
    const e = new SkatEndgame();
    const [s] = positions(1, 13, (x) => x.type!.index !== NULL_INDEX && x.tricksDone === 5);
    // Equal scores keep the race from separating the cards, so only the sampling rule can end the
    // loop.
    const world = vi.spyOn(e, 'suitWorld').mockImplementation((_s, _w, _seat, cands, out) => {
      for (const c of cands) out[c] = 1;
    });
    const byPoints = vi.spyOn(e, '_byPoints');
    const card = e.choose(s!, new SkatRandom(3));
    const sampled = SkatWorlds.sampleWorlds(s!, s!.toMove, 200, new SkatRandom(3));
    let weight = 0;
    let n = 0;
    // Repeats the stopping rule: `n` counts distinct worlds, `weight` the draws behind them. The
    // weight is looked at only after 20, 30, 40 worlds and so on, so reaching 100 draws at world
    // 24 still means evaluating 30.
    for (const { count } of sampled) {
      weight += count;
      n++;
      if (n >= 20 && n % 10 === 0 && weight >= 100) break;
    }
    expect(world).toHaveBeenCalledTimes(n);
    expect(byPoints).toHaveBeenCalledTimes(1);
    expect(byPoints.mock.calls[0]![3]).toEqual(legalList(s!));
    expect(byPoints.mock.results[0]!.value).toBe(card);
  });

  test('null games never reach the points tie-break; a legal card comes back, the same each time', () => {
    const states = positions(12, 17, (s) => s.type!.index === NULL_INDEX);
    expect(states.length).toBeGreaterThan(2);
    for (const s of states) {
      const e = new SkatEndgame();
      const spy = vi.spyOn(e, '_byPoints');
      const a = e.choose(s.copy(), new SkatRandom(4));
      // A second, new instance shows that the choice follows from the position and the seed, not
      // from anything the first one kept.
      const b = new SkatEndgame().choose(s.copy(), new SkatRandom(4));
      expect(spy).not.toHaveBeenCalled();
      expect(legalList(s)).toContain(a);
      expect(b).toBe(a);
    }
  });
});

describe("Kiemo's search of the first tricks", () => {
  const lowest = (cards: number): number => 31 - Math.clz32(cards & -cards);
  // Built once while the suite is collected and shared by its tests, which is why `choose` is
  // given copies.
  const early = positions(24, 29, (s) => s.type!.index !== NULL_INDEX && s.tricksDone < 4);

  test('covers every card of the hand, and the late play as the plain search on the same worlds', () => {
    const e = new SkatEndgame(rules, undefined, KIEMO_SEARCH);
    expect(early.length).toBeGreaterThan(10);
    expect(early.every((s) => e.covers(s))).toBe(true);
    // The early settings change nothing from the fifth trick on (the worlds weighted alike).
    const plain = new SkatEndgame(rules, undefined, { inferFromPlay: KIEMO_SEARCH.inferFromPlay });
    const late = positions(8, 31, (s) => s.type!.index !== NULL_INDEX && s.tricksDone >= 4);
    for (const s of late) {
      // The judge's answer of -1 is no card code, so a late decision left to it would show up as a
      // mismatch.
      expect(e.choose(s.copy(), new SkatRandom(9), () => -1)).toBe(plain.choose(s.copy(), new SkatRandom(9)));
    }
  });

  test('a budget too small for the worlds leaves the whole decision to the judge', () => {
    const e = new SkatEndgame(rules, undefined, { ...KIEMO_SEARCH, earlyNodes: 50 });
    for (const s of early) {
      const asked: number[] = [];
      const card = e.choose(s.copy(), new SkatRandom(3), (_st, cards) => {
        asked.push(cards);
        return 31 - Math.clz32(cards);
      });
      // One question with the whole hand in it. Both sides are unsigned, since a mask holding card
      // 31 would otherwise be negative and compare unequal.
      expect(asked).toEqual([s.legalCards >>> 0]);
      expect(card).toBe(31 - Math.clz32(s.legalCards >>> 0));
    }
  });

  test('with its budget the search decides; the judge only breaks its ties, among the tied cards', () => {
    const e = new SkatEndgame(rules, undefined, KIEMO_SEARCH);
    let alone = 0;
    let amongTied = 0;
    for (const s of early) {
      const legal = s.legalCards >>> 0;
      const asked: number[] = [];
      const card = e.choose(s.copy(), new SkatRandom(3), (_st, cards) => {
        asked.push(cards);
        return lowest(cards);
      });
      expect(legalList(s)).toContain(card);
      expect(asked.length).toBeLessThanOrEqual(1);
      if (asked.length === 0) alone++;
      else {
        // No bit outside the legal cards may be set; a mask smaller than `legal` means that the
        // search had already ruled cards out.
        expect(asked[0]! & ~legal).toBe(0);
        if (asked[0] !== legal) amongTied++;
      }
      // The same situation gives the same decision.
      const again = new SkatEndgame(rules, undefined, KIEMO_SEARCH);
      expect(again.choose(s.copy(), new SkatRandom(3), (_st, c) => lowest(c))).toBe(card);
    }
    // Both counters must move, so that the sample contains decisions made without the judge and
    // ties narrowed to part of the hand.
    expect(alone).toBeGreaterThan(0);
    expect(amongTied).toBeGreaterThan(0);
  });
});

describe('SkatEndgame constants', () => {
  test('the race drops a card 2.5 standard errors behind the leader, and keeps one closer', () => {
    // Twenty worlds. Card 3 scores 1 in worlds 0..5; card 5 in worlds 0..1, so it trails in four
    // worlds (z = √5 ≈ 2.24); card 9 in world 0 only, trailing in five (z = √(20/3) ≈ 2.58).
    const evaluated = Array.from({ length: 20 }, (_, i) => {
      // Card 5's gap to card 3 has mean 4/20 = 0.2 and variance 0.2 · 0.8 = 0.16, so its standard
      // error is √(0.16/20) ≈ 0.089 and 0.2/0.089 ≈ 2.24. Card 9's gap gives 0.25/0.097 ≈ 2.58,
      // just past the limit.
      const a = new Float64Array(32);
      a[3] = i < 6 ? 1 : 0;
      a[5] = i < 2 ? 1 : 0;
      a[9] = i < 1 ? 1 : 0;
      return a;
    });
    const totals = new Float64Array(32);
    for (const a of evaluated) for (const c of [3, 5, 9]) totals[c]! += a[c]!;
    // The leader is passed last on purpose of the check: it has to be found by its total, and the
    // survivors are expected as 3, 5 rather than in the order given.
    expect(race(new SkatEndgame(), [9, 5, 3], totals, evaluated)).toEqual({
      survivors: [3, 5],
      uncertain: true,
    });
  });

  test('ties are broken by points over the first 20 sampled worlds, each by its count', () => {
    // More than 25 distinct worlds are required so that the limit of 20 really cuts some off.
    const [s] = positions(
      1,
      13,
      (x) =>
        x.type!.index !== NULL_INDEX &&
        x.tricksDone === 4 &&
        SkatWorlds.sampleWorlds(x, x.toMove, 200, new SkatRandom(3)).length > 25,
    );
    const e = new SkatEndgame();
    const worlds = SkatWorlds.sampleWorlds(s!, s!.toMove, 200, new SkatRandom(3));
    expect(worlds.length).toBeGreaterThan(20);
    const open = vi.spyOn(e, '_open');
    const tied = legalList(s!);
    const card = e._byPoints(s!, worlds, s!.toMove, tied);
    expect(open).toHaveBeenCalledTimes(20);
    expect(open.mock.calls.map((call) => call[1])).toEqual(worlds.slice(0, 20).map((w) => w.world));
    // The same choice from a plain sum over those worlds.
    const exact = new SkatSolver();
    const sums = new Map<number, number>();
    for (const { world, count } of worlds.slice(0, 20)) {
      const points = exact.solveSuitGrandRoot(
        s!.declarer,
        world.h0,
        world.h1,
        world.h2,
        s!.leader,
        s!.trick,
        s!.type!,
      );
      for (const c of tied) sums.set(c, (sums.get(c) ?? 0) + count * points.get(c)!);
    }
    const declarer = s!.toMove === s!.declarer;
    let best = tied[0]!;
    // The sums are the declarer's points, so the declarer takes the highest and a defender the
    // lowest. The strict comparison leaves an exact tie with the lowest card code.
    for (const c of tied)
      if (declarer ? sums.get(c)! > sums.get(best)! : sums.get(c)! < sums.get(best)!) best = c;
    expect(card).toBe(best);
  });

  test('null worlds are searched with a budget of 2 000 000 nodes', () => {
    const [s] = positions(1, 17, (x) => x.type!.index === NULL_INDEX && x.tricksDone === 0);
    const e = new SkatEndgame();
    const search = vi.spyOn(e.solver, 'solveNullRoot');
    e.choose(s!, new SkatRandom(4));
    expect(search).toHaveBeenCalled();
    // Index 5 is the node budget among the arguments; the check before it keeps this loop from
    // passing on an empty list.
    for (const call of search.mock.calls) expect(call[5]).toBe(2_000_000);
  });
});

describe('SkatEndgame sampling', () => {
  test('200 worlds are drawn, and the race runs after 20 evaluated worlds and after every further ten', () => {
    const [s] = positions(
      1,
      13,
      (x) =>
        x.type!.index !== NULL_INDEX &&
        x.tricksDone === 4 &&
        bitCountOf(x.legalCards) >= 2 &&
        SkatWorlds.sampleWorlds(x, x.toMove, 200, new SkatRandom(3)).length >= 60,
    );
    const e = new SkatEndgame();
    // Set only after the position is found, because the filter above samples worlds too and would
    // otherwise supply the first recorded call.
    const sample = vi.spyOn(SkatWorlds, 'sampleWorlds');
    // Every candidate scores 1 or 0 by turns, out of step with the others: the race never decides.
    let n = 0;
    // With two candidates the scores run 0 and 1, then 1 and 0, so both stand at 10 after twenty
    // worlds.
    vi.spyOn(e, 'suitWorld').mockImplementation((_s, _w, _seat, cands, out) => {
      cands.forEach((c, i) => (out[c] = (n + i) % 2));
      n++;
    });
    // The real method is bound before the spy replaces it; calling `e._race` inside the
    // replacement would recurse without end.
    const race = e._race.bind(e);
    const sizes: number[] = [];
    vi.spyOn(e, '_race').mockImplementation((cands, totals, evaluated) => {
      sizes.push(evaluated.length);
      return race(cands, totals, evaluated);
    });
    e.choose(s!, new SkatRandom(3));
    expect(sample.mock.calls[0]![2]).toBe(200);
    sample.mockRestore();
    expect(sizes.slice(0, 3)).toEqual([20, 30, 40]);
    expect(sizes.every((size, i) => size === 20 + 10 * i)).toBe(true);
  });
});

describe('SkatEndgame points tie-break', () => {
  test('each world counts as often as it was drawn', () => {
    const [s] = positions(1, 13, (x) => x.type!.index !== NULL_INDEX && x.tricksDone === 5);
    const e = new SkatEndgame();
    const [a, b] = legalList(s!);
    const [one, other] = SkatWorlds.sampleWorlds(s!, s!.toMove, 200, new SkatRandom(3)).map((w) => w.world);
    // In the first world card a brings the declarer 10 points more, in the second card b 25 more.
    let current = one;
    // Opening a world only records which one is current, and the stub below answers for that
    // world. The test therefore relies on each world being opened before its cards are asked
    // about.
    vi.spyOn(e, '_open').mockImplementation((_state, world) => {
      current = world;
    });
    vi.spyOn(e.solver, 'openAfterMove').mockImplementation((card) =>
      current === one ? (card === a ? 10 : 0) : card === b ? 25 : 0,
    );
    // The points belong to the declarer, so the same sums must give opposite choices for declarer
    // and defender.
    const declarer = s!.toMove === s!.declarer;
    const pick = (countOne: number) =>
      e._byPoints(
        s!,
        [
          { world: one!, count: countOne },
          { world: other!, count: 1 },
        ],
        s!.toMove,
        [a!, b!],
      );
    // Drawn once each, b's 25 outweigh a's 10; drawn three times, the first world's 30 outweigh them.
    expect(pick(1)).toBe(declarer ? b : a);
    expect(pick(3)).toBe(declarer ? a : b);
  });
});
