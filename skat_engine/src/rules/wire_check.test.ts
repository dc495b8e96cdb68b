// The wire form as read back from storage or a worker: every state that play reaches is accepted
// as it is, and a damaged list is either refused with a reason or still a state the engine can
// play to its end.
import { describe, expect, test } from 'vitest';
import { actionsOf } from './actions';
import { RulePlayer } from '../players/players';
import { SkatRandom } from '../seeding/random';
import { SkatState } from './skat';

/** Every state of one seeded hand of random legal actions, from the deal to the end. */
function statesOf(seed: number): SkatState[] {
  // The same generator deals the cards and then picks the actions, so a seed fixes the whole hand
  // and a failure can be repeated from its seed alone.
  const random = new SkatRandom(SkatRandom.mix([seed, 4711]));
  const s = SkatState.shuffled(random);
  // play changes s in place, so snapshots are copies. Storing s itself would leave a list of
  // references to the finished hand.
  const out = [s.copy()];
  while (s.phase !== 5) {
    const actions = actionsOf(s.legalMask);
    s.play(actions[random.nextInt(actions.length)]);
    out.push(s.copy());
  }
  return out;
}

/** Plays random legal actions to the end; throws when a state cannot go on or never ends. */
function playToEnd(s: SkatState, random: SkatRandom): void {
  for (let steps = 0; s.phase !== 5; steps++) {
    // The bound turns an accepted state that cycles without reaching phase 5 into a test failure
    // instead of a hang.
    if (steps > 400) throw new Error('the hand does not end');
    const actions = actionsOf(s.legalMask);
    if (actions.length === 0) throw new Error(`no legal action in phase ${s.phase}`);
    s.play(actions[random.nextInt(actions.length)]);
    // Checking after each action shows that an accepted list was not merely playable but stays
    // within what wireProblem accepts, up to the end.
    const problem = SkatState.wireProblem(s.toWire());
    if (problem !== null) throw new Error('play left the reachable states: ' + problem);
  }
}

describe('reachable states', () => {
  test('every state of 400 random hands is accepted and comes back identical', () => {
    let count = 0;
    const phases = new Set<number>();
    for (let seed = 0; seed < 400; seed++) {
      for (const s of statesOf(seed)) {
        const wire = s.toWire();
        expect(SkatState.wireProblem(wire), `seed ${seed}, phase ${s.phase}`).toBeNull();
        expect(SkatState.fromWire(wire).toWire()).toEqual(wire);
        phases.add(s.phase);
        count++;
      }
    }
    // The default sort compares as text, which is also numeric order here because the phases are
    // single digits.
    expect([...phases].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // Over 400 hands this asks for more than 25 states a hand on average, so a run of hands cut
    // short would not pass.
    expect(count).toBeGreaterThan(10_000);
  });

  test('hands played by a character, with announcements and early ends, are accepted', () => {
    const player = new RulePlayer();
    for (let seed = 0; seed < 60; seed++) {
      const s = SkatState.shuffled(new SkatRandom(seed));
      while (s.phase !== 5) {
        // act must advance s itself, as nothing else in the loop moves the hand towards phase 5.
        player.act(s, BigInt(seed));
        expect(SkatState.wireProblem(s.toWire()), `seed ${seed}`).toBeNull();
      }
    }
  });
});

describe('damaged lists', () => {
  // A hand in trick play with one card in the trick, and a finished one.
  const playing = statesOf(3).find((s) => s.phase === 4 && s.trickSize === 1 && s.tricksDone === 2)!;
  // statesOf stores a copy after the last action too, so its last entry is in phase 5.
  const finished = statesOf(5).at(-1)!;
  // Tries seeds upwards until a hand ends passed out. There is no upper limit, so it relies on
  // such a seed existing.
  const passedIn = (() => {
    for (let seed = 0; ; seed++) {
      const last = statesOf(seed).at(-1)!;
      if (last.passedOut) return last;
    }
  })();

  // Overwrites entries by index, then appends extra. Object.entries yields the indices as text,
  // hence the Number call.
  const set = (s: SkatState, changes: Record<number, number>, extra: number[] = []) => {
    const w = s.toWire();
    for (const [i, v] of Object.entries(changes)) w[Number(i)] = v;
    return [...w, ...extra];
  };
  const swapCard = (s: SkatState) => {
    // One card moved from seat 0's dealt hand to seat 1's: seat 1 holds 11.
    const w = s.toWire();
    // clz32(0) is 32, so this is 31 minus the leading zeros: the highest card in the mask. For a
    // mask of 11 (binary 1011) it is 32 - 1 - 28 = 3.
    const c = Math.clz32(0) - 1 - Math.clz32(w[0]);
    w[0] = (w[0] & ~(1 << c)) >>> 0;
    w[1] = (w[1] | (1 << c)) >>> 0;
    return w;
  };

  test.each([
    ['phase 9', () => set(playing, { 8: 9 }), /phase 9/],
    ['game type 7', () => set(playing, { 20: 7 }), /game type 7/],
    ['all zeros', () => new Array(50).fill(0), /deal/],
    [
      'a card dealt twice',
      () => set(finished, { 1: (finished.toWire()[1] | finished.toWire()[0]) >>> 0 }),
      /deal/,
    ],
    ['a card moved between the dealt hands', () => swapCard(finished), /deal/],
    ['a bid that is no bid value', () => set(playing, { 9: 19 }), /bid 19/],
    ['a declarer who is no seat', () => set(playing, { 18: 3 }), /declarer 3/],
    ['a trick card outside 0..31', () => [...playing.toWire().slice(0, 50), 40], /card code 40|entry 50/],
    [
      'a played card put back into a hand',
      () => set(playing, { 4: playing.toWire()[4] | playing.toWire()[26] }),
      /entry/,
    ],
    ['points that were not taken', () => set(finished, { 29: finished.toWire()[29] + 10 }), /entry 29/],
    ['a passed-in hand with a bid', () => set(passedIn, { 9: 18 }), /passed-in|bid/],
    ['a text in the list', () => [...playing.toWire().slice(0, 49), 'x'], /entry 49 is not an integer/],
    ['a fraction', () => set(playing, { 25: 0.5 }), /entry 25 is not an integer/],
    ['a card mask above 32 bits', () => set(playing, { 7: 2 ** 33 }), /entry 7|card mask/],
    ['53 entries', () => [...finished.toWire(), 1, 2, 3], /at most 52/],
  ])('%s is refused with a reason', (_, make, reason) => {
    // The cast is needed because one row deliberately puts a text into the list.
    const list = make() as number[];
    expect(SkatState.wireProblem(list)).toMatch(reason);
    expect(() => SkatState.fromWire(list)).toThrow(RangeError);
  });

  test('3000 mutated lists: each refused, or a state that plays to its end', () => {
    const random = new SkatRandom(20261220);
    // Mixes small values with the edges of a card mask: 2 ** 32 - 1 has all 32 bits set, and 2 **
    // 32 is the first value too large.
    const pool = [-2, -1, 0, 1, 2, 3, 5, 7, 9, 10, 18, 19, 31, 32, 40, 255, 2 ** 31, 2 ** 32 - 1, 2 ** 32];
    const sources = Array.from({ length: 40 }, (_, seed) => statesOf(seed)).flat();
    let accepted = 0;
    for (let k = 0; k < 3000; k++) {
      const base = sources[random.nextInt(sources.length)].toWire();
      const mutations = 1 + random.nextInt(3);
      // Two mutations can hit the same entry and cancel out, such as +1 and then -1, so an
      // accepted list may equal its source.
      for (let m = 0; m < mutations; m++) {
        const i = random.nextInt(base.length);
        // Kinds: replace from the pool, step by one, or flip one bit. The flip works on 32 bits
        // and ends unsigned, so -1 with bit 0 flipped becomes 4294967294.
        const kind = random.nextInt(3);
        if (kind === 0) base[i] = pool[random.nextInt(pool.length)];
        else if (kind === 1) base[i] = base[i] + (random.nextInt(2) === 0 ? 1 : -1);
        else base[i] = (base[i] ^ (1 << random.nextInt(32))) >>> 0;
      }
      if (random.nextInt(10) === 0) base.push(random.nextInt(40));
      let state: SkatState;
      try {
        state = SkatState.fromWire(base);
      } catch (error) {
        expect(error).toBeInstanceOf(RangeError);
        continue;
      }
      accepted++;
      // An accepted list must come back unchanged, so fromWire may not quietly repair an entry.
      // This comes before playToEnd, which alters the state.
      expect(state.toWire()).toEqual(base);
      playToEnd(state, random);
    }
    // Some mutations land on another reachable state (a flag nobody reads yet, a different
    // legal discard): those must play on like any other.
    expect(accepted).toBeLessThan(3000);
  });

  test('random lists of 50 to 52 small integers are refused', () => {
    const random = new SkatRandom(99);
    for (let k = 0; k < 2000; k++) {
      // The lengths are plausible, so the contents must cause the refusal. Values run from -2 to
      // 67, and no non-negative one has more than six bits set (63), too few for a dealt hand of
      // ten cards.
      const list = Array.from({ length: 50 + random.nextInt(3) }, () => random.nextInt(70) - 2);
      expect(SkatState.wireProblem(list)).not.toBeNull();
    }
  });
});

describe('a turn that cannot go on', () => {
  test('act on a state where nobody is to move ends with an error instead of looping', () => {
    const over = statesOf(5).at(-1)!;
    expect(() => new RulePlayer().act(over, 1n)).toThrow(/nobody is to move/);
    // fromWire would refuse this list itself, so the unchecked reader is used to get the broken
    // state as far as act.
    const broken = SkatState._fromWireUnchecked(set9(statesOf(3)[0]));
    expect(() => new RulePlayer().act(broken, 1n)).toThrow(RangeError);
  });
});

/**
 * Puts 9 into the phase entry, a value outside 0 to 5, so a loop waiting for phase 5 could run on
 * without end.
 */
function set9(s: SkatState): number[] {
  const w = s.toWire();
  w[8] = 9;
  return w;
}
