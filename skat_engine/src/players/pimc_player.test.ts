/*
 * Checks the Monte-Carlo player on positions from seeded hands: `positions` plays Dazid-only deals
 * to the end and keeps copies of the states a filter accepts. The tests then look at the chosen
 * card, spy on the per-world valuation methods, or compare the value of each card with the null
 * solver's own answer. Generators are built from fixed seeds, so a test can repeat the player's
 * draw with a second generator of the same seed. Phases are written as numbers: 4 is card play, 5
 * a finished hand.
 */
import { describe, expect, test, vi } from 'vitest';
import { Challenge } from '../seeding/challenge';
import { NULL_INDEX, SkatType } from '../rules/cards';
import { NullScorer } from '../search/null_scorer';
import { Opponent } from './opponent';
import { Opponents, PimcPlayer } from './players';
import { SkatRandom } from '../seeding/random';
import { RulesOfThumb } from './rules_of_thumb';
import { SkatState } from '../rules/skat';
import { SkatWorlds } from '../search/worlds';
import { cardOf, handOf, handOfCards } from '../rules/card_kit';

const rules = new RulesOfThumb();

/** Positions of Dazid-only hands that pass `keep`, at most one per hand. */
function positions(count: number, seed: number, keep: (s: SkatState) => boolean): SkatState[] {
  const challenge = new Challenge(seed, 0, Opponent.dazid, Opponent.dazid);
  const out: SkatState[] = [];
  // The limit of 3000 hands means that fewer than `count` states can come back when the filter is
  // rarely met, so a caller that loops over the result needs its own length check.
  for (let h = 0; out.length < count && h < 3000; h++) {
    const s = challenge.deal(h);
    let taken = false;
    while (s.phase !== 5) {
      if (!taken && keep(s)) {
        // The loop goes on playing `s`, so the state has to be copied at this moment.
        out.push(s.copy());
        taken = true;
      }
      s.play(rules.choose(s));
    }
  }
  return out;
}

/**
 * Clearing the lowest set bit leaves something only if two or more cards are legal: 0b0110 &
 * 0b0101 = 0b0100, but 0b0100 & 0b0011 = 0.
 */
const multiple = (s: SkatState): boolean => s.phase === 4 && (s.legalCards & (s.legalCards - 1)) !== 0;

/** Whether a generator is still untouched: its next draws equal those of a fresh one. */
function untouched(random: SkatRandom, seed: number): boolean {
  // The comparison itself draws up to four numbers from `random`, so it has to come after
  // everything else that uses that generator.
  const fresh = new SkatRandom(seed);
  for (let i = 0; i < 4; i++) if (random.nextInt(1000) !== fresh.nextInt(1000)) return false;
  return true;
}

/** Declarer in seat 0 with all Kreuz and the Asses of Karo and Herz in a null game: every lead wins a trick. */
function hopelessNull(): SkatState {
  const declarer = handOf('Kr7 Kr8 Kr9 Kr10 KrB KrD KrK KrA KaA HeA');
  const rest: number[] = [];
  for (let c = 0; c < 32; c++) if (((declarer >>> c) & 1) === 0) rest.push(c);
  const s = SkatState.deal(
    [declarer, handOfCards(rest.slice(0, 10)), handOfCards(rest.slice(10, 20))],
    handOfCards(rest.slice(20)),
  );
  // The fields are set by hand to skip the bidding and start at the declaration; action 41 then
  // declares the null game. No opponent can follow Kreuz, because the declarer holds all eight,
  // and nothing beats an Ass in null.
  s.declarer = 0;
  s.bid = 18;
  s.phase = 3;
  s.skatTaken = false;
  s.play(41);
  return s;
}

describe('PimcPlayer', () => {
  test('a single legal card is played without drawing a world', () => {
    const [s] = positions(1, 3, (x) => x.phase === 4 && (x.legalCards & (x.legalCards - 1)) === 0);
    const random = new SkatRandom(77);
    const card = new PimcPlayer().choose(s!, random);
    expect(card).toBe(31 - Math.clz32(s!.legalCards));
    expect(untouched(random, 77)).toBe(true);
  });

  test.each([
    [4, '_earlyWorld'],
    [5, '_endWorld'],
  ] as const)('after %i tricks every world is valued by %s', (done, method) => {
    // Four and five completed tricks lie on either side of `EXACT_FROM` = 5: with 4 done the
    // player still plays the rest out by the rules, with 5 done it solves it exactly.
    const states = positions(
      3,
      5,
      (x) => multiple(x) && x.type!.index !== NULL_INDEX && x.tricksDone === done,
    );
    expect(states.length).toBe(3);
    for (const s of states) {
      const p = new PimcPlayer();
      const early = vi.spyOn(p, '_earlyWorld');
      const end = vi.spyOn(p, '_endWorld');
      const card = p.choose(s, new SkatRandom(1));
      expect((s.legalCards >>> card) & 1).toBe(1);
      // Sampling again with seed 1 repeats the player's own draw. The valuation runs once per
      // returned entry, and each entry carries a count as its weight, so the expected number of
      // calls is the list's length and not a fixed 10.
      const pairs = SkatWorlds.sampleWorlds(s, s.toMove, 10, new SkatRandom(1)).length;
      expect((method === '_earlyWorld' ? early : end).mock.calls.length).toBe(pairs);
      expect((method === '_earlyWorld' ? end : early).mock.calls.length).toBe(0);
    }
  });

  test('in a null game where every card loses at once, all score the full loss and the lowest is played', () => {
    const s = hopelessNull();
    const p = new PimcPlayer();
    const world = SkatWorlds.sampleWorld(s, 0, new SkatRandom(2));
    const values = p._nullWorld(s, world, 0);
    const lose = SkatWorlds.fabianForNullOutcome(false, s, 0);
    expect([...values.values()]).toEqual(Array(10).fill(lose));
    // With equal sums no card beats the first candidate by more than the tie margin, so the lowest
    // legal bit stays the choice, here Karo Ass.
    expect(p.choose(s, new SkatRandom(2))).toBe(cardOf('KaA'));
  });

  test('a null world whose search runs out of budget scores every card alike', () => {
    const [s] = positions(1, 17, (x) => multiple(x) && x.type!.index === NULL_INDEX);
    const p = new PimcPlayer();
    const world = SkatWorlds.sampleWorld(s!, s!.toMove, new SkatRandom(3));
    const tiny = new NullScorer(p.solver, 1);
    expect(tiny.score(s!, world, s!.toMove, s!.legalCards, new Float64Array(32))).toBe(false);
    // `_null` is a getter without a setter, so a plain assignment would throw; defining the
    // property on the instance hides the getter for this player only.
    Object.defineProperty(p, '_null', { value: tiny });
    const values = [...p._nullWorld(s!, world, s!.toMove).values()];
    expect(new Set(values).size).toBe(1);
    expect(values[0]).toBe(SkatWorlds.fabianForNullOutcome(true, s!, s!.toMove));
  });

  test('a null loss the defenders can force only after this trick scores strictly between loss and win', () => {
    const states = positions(6, 23, (x) => multiple(x) && x.type!.index === NULL_INDEX);
    const p = new PimcPlayer();
    const random = new SkatRandom(8);
    for (const s of states) {
      const me = s.toMove;
      const world = SkatWorlds.sampleWorld(s, me, random);
      const out = new Float64Array(32);
      // A world that exceeds the scorer's budget has no graded values to compare and is skipped.
      if (!p._null.score(s, world, me, s.legalCards, out)) continue;
      const win = SkatWorlds.fabianForNullOutcome(true, s, me);
      const lose = SkatWorlds.fabianForNullOutcome(false, s, me);
      const full = p.solver.solveNullRoot(s.declarer, world.h0, world.h1, world.h2, s.leader, 1e7, s.trick);
      const now = p.solver.solveNullRoot(s.declarer, world.h0, world.h1, world.h2, s.leader, 1e7, s.trick, {
        maxTricks: 1,
      });
      // In `full` a value of 1 means the declarer gets through the whole game; in `now` a 0 means
      // he already loses within the current trick. The product is positive exactly when the score
      // lies strictly between the two outcomes, whichever is larger: lose 2, win 6, score 5 gives
      // 3 * 1, and lose 6, win 2, score 5 gives -1 * -3.
      for (const [c, v] of full) {
        if (v === 1) expect(out[c]).toBe(win);
        else if (now.get(c) === 0) expect(out[c]).toBe(lose);
        else expect((out[c]! - lose) * (win - out[c]!)).toBeGreaterThan(0);
      }
    }
  });

  test('bidding and the skat-or-hand decision are the rule player’s', () => {
    const p = new PimcPlayer();
    const states = positions(200, 29, (x) => x.phase <= 1);
    for (const s of states) expect(p.choose(s, new SkatRandom(1))).toBe(rules.choose(s));
  });

  test('Duru plays whole hands legally and reproducibly, and announces what is proven', () => {
    const challenge = new Challenge(41, 0, Opponent.dazid, Opponent.dazid);
    // Two separate registries give two separate Duru players, so equal results cannot come from
    // state shared between them.
    const a = new Opponents();
    const b = new Opponents();
    for (let h = 0; h < 8; h++) {
      const x = challenge.playWith(a, h, Opponent.duru);
      expect(x.phase).toBe(5);
      expect(challenge.playWith(b, h, Opponent.duru).toWire()).toEqual(x.toWire());
    }
    // All four jacks, Kreuz Ass, 10, König and three Asses in Vorhand: grand ouvert Hand.
    const big = handOf('KaB HeB PiB KrB KrA Kr10 KrK KaA HeA PiA');
    const rest: number[] = [];
    for (let c = 0; c < 32; c++) if (((big >>> c) & 1) === 0) rest.push(c);
    const s = SkatState.deal(
      [big, handOfCards(rest.slice(0, 10)), handOfCards(rest.slice(10, 20))],
      handOfCards(rest.slice(20)),
    );
    s.declarer = 0;
    s.bid = 18;
    s.phase = 1;
    new PimcPlayer().act(s, 5n);
    expect(s).toMatchObject({
      phase: 4,
      hand: true,
      type: SkatType.grand,
      ouvert: true,
      schwarzAnnounced: true,
    });
  });
});

describe('PimcPlayer constants', () => {
  test('null worlds are searched with a budget of 200 000 nodes', () => {
    const states = positions(3, 17, (x) => multiple(x) && x.type!.index === NULL_INDEX);
    expect(states.length).toBeGreaterThan(0);
    for (const s of states) {
      const p = new PimcPlayer();
      // The null scorer works on the player's own solver, so a spy on `p.solver` sees its
      // searches; argument 5 of `solveNullRoot` is the node budget.
      const search = vi.spyOn(p.solver, 'solveNullRoot');
      p.choose(s, new SkatRandom(6));
      expect(search).toHaveBeenCalled();
      for (const call of search.mock.calls) expect(call[5]).toBe(200_000);
    }
  });
});
