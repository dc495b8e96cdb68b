/*
 * Checks SkatSolver against slow reference searches and hand-built positions. A seeded generator
 * builds small positions, plain minimax values every legal card, and the solver must return the
 * same map of card to value. Suit and grand values count the declarer's points from the cards
 * still in the hands and the open trick, while null values are 1 or 0. Hands are 32-bit masks, one
 * bit per card, and the seat to move is the leader plus the cards in the trick, modulo 3. Later
 * tests cover budgets, table generations, grouping of equal cards and the search over SkatState.
 */
import { describe, expect, test } from 'vitest';
import { cardsOf, effMask, effSuit, pointsOf, SkatType, trickWinner } from '../rules/cards';
import { SkatRandom } from '../seeding/random';
import { SkatState } from '../rules/skat';
import { SkatSolver } from './solver';
import { cardListOf, cardListText, cardOf, cardText, handOf, handOfCards } from '../rules/card_kit';

// A small deterministic generator for building test positions (xorshift32).
function makeRng(seed: number): (n: number) => number {
  // Zero would stay zero under the three shift-and-XOR steps, so a seed of 0 is replaced by 1.
  let x = seed | 0 || 1;
  return (n: number) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The unsigned shift keeps the remainder in 0 to n − 1 even when x is negative. n must be at
    // least 1, since a remainder by 0 is NaN.
    return (x >>> 0) % n;
  };
}

/**
 * An empty trick leaves the whole hand legal. Otherwise the lead's effective suit must be
 * followed, so in a suit game a led jack asks for trumps, and a hand without that suit may play
 * anything. The result can be negative when bit 31 is set, so it is compared with 0 and not tested
 * for size.
 */
function legalOf(hand: number, trick: readonly number[], type: SkatType): number {
  if (trick.length === 0) return hand;
  const follow = hand & effMask(effSuit(trick[0]!, type), type);
  return follow !== 0 ? follow : hand;
}

const cards = cardsOf;

/** Plain minimax: the declarer's points from every card still in the hands and the trick. */
function refSuit(hands: number[], leader: number, trick: number[], type: SkatType, declarer: number): number {
  // trickWinner gives a position within the trick, which the leader turns into a seat: leader 2
  // and position 1 give (2 + 1) % 3 = seat 0. That seat leads the next trick, and the trick's
  // points count only if it is the declarer.
  if (trick.length === 3) {
    const winner = (leader + trickWinner(trick, type)) % 3;
    const gained = winner === declarer ? pts(trick) : 0;
    if ((hands[0]! | hands[1]! | hands[2]!) === 0) return gained;
    return gained + refSuit(hands, winner, [], type, declarer);
  }
  const mover = (leader + trick.length) % 3;
  // Both starting values lie outside the possible 0 to 120 points, so the first card tried
  // replaces them.
  let best = mover === declarer ? -1 : 1000;
  for (const c of cards(legalOf(hands[mover]!, trick, type))) {
    // Each card is tried on a copy of the hands, so its siblings start from the same position.
    const next = hands.slice();
    next[mover] = next[mover]! & ~(1 << c);
    const v = refSuit(next, leader, [...trick, c], type, declarer);
    best = mover === declarer ? Math.max(best, v) : Math.min(best, v);
  }
  return best;
}

function pts(trick: number[]): number {
  let s = 0;
  // Card 31, the Kreuz Ass, makes 1 << 31 negative; the unsigned shift turns it into the positive
  // mask.
  for (const c of trick) s += pointsOf((1 << c) >>> 0);
  return s;
}

/** Plain minimax for null: 1 when the declarer avoids every trick within `tricks` tricks. */
function refNull(hands: number[], leader: number, trick: number[], declarer: number, tricks: number): number {
  if (trick.length === 3) {
    const winner = (leader + trickWinner(trick, SkatType.nullGame)) % 3;
    // The declarer's loss is checked before the horizon, so a trick he takes as the last one
    // counted still gives 0.
    if (winner === declarer) return 0;
    // tricks includes the trick just completed, so 1 means the horizon is reached. A count larger
    // than the tricks left does no harm, because the empty hands end the recursion first.
    if ((hands[0]! | hands[1]! | hands[2]!) === 0 || tricks === 1) return 1;
    return refNull(hands, winner, [], declarer, tricks - 1);
  }
  const mover = (leader + trick.length) % 3;
  let best = mover === declarer ? 0 : 1;
  for (const c of cards(legalOf(hands[mover]!, trick, SkatType.nullGame))) {
    const next = hands.slice();
    next[mover] = next[mover]! & ~(1 << c);
    const v = refNull(next, leader, [...trick, c], declarer, tricks);
    best = mover === declarer ? Math.max(best, v) : Math.min(best, v);
  }
  return best;
}

/**
 * A position in which the cards of the open trick have already been taken out of hands. The trick
 * holds at most two cards, listed from the leader on.
 */
interface Position {
  hands: number[];
  leader: number;
  trick: number[];
  declarer: number;
  type: SkatType;
}

/** n cards per hand at the trick start, then `count` legal cards already played to the trick. */
function randomPosition(rng: (n: number) => number, type: SkatType): Position {
  // One to four cards per hand keep plain minimax affordable: four cards each allow at most 24 ×
  // 24 × 24 = 13 824 ways of playing them out.
  const n = 1 + rng(4);
  const deck = Array.from({ length: 32 }, (_, i) => i);
  for (let i = 31; i > 0; i--) {
    const j = rng(i + 1);
    [deck[i], deck[j]] = [deck[j]!, deck[i]!];
  }
  const hands = [0, 0, 0];
  // The first 3n cards of the shuffled deck are dealt and the rest are in no hand, so the
  // positions have gaps in their suits as late tricks do.
  for (let s = 0; s < 3; s++) for (let i = 0; i < n; i++) hands[s] |= 1 << deck[s * n + i]!;
  const leader = rng(3);
  // With 0, 1 or 2 cards played the trick is still open, and the seat to move holds all n of its
  // cards.
  const count = rng(3);
  const trick: number[] = [];
  for (let i = 0; i < count; i++) {
    const seat = (leader + i) % 3;
    const legal = cards(legalOf(hands[seat]!, trick, type));
    const c = legal[rng(legal.length)]!;
    trick.push(c);
    hands[seat] = hands[seat]! & ~(1 << c);
  }
  return { hands, leader, trick, declarer: rng(3), type };
}

/**
 * The reference for a root search: each legal card of the seat to move is played and the rest
 * valued by refSuit. No equal cards are merged, so it also checks the values the solver fills in
 * for cards it skipped.
 */
function refRoot(p: Position): Map<number, number> {
  const mover = (p.leader + p.trick.length) % 3;
  const out = new Map<number, number>();
  for (const c of cards(legalOf(p.hands[mover]!, p.trick, p.type))) {
    const next = p.hands.slice();
    next[mover] = next[mover]! & ~(1 << c);
    out.set(c, refSuit(next, p.leader, [...p.trick, c], p.type, p.declarer));
  }
  return out;
}

/** The values of a root search keyed by card name (`{ HeA: 21 }`), so that a difference names the card. */
function asObject(m: Map<number, number>): Record<string, number> {
  return Object.fromEntries([...m.entries()].sort((a, b) => a[0] - b[0]).map(([c, v]) => [cardText(c), v]));
}

describe('shared tables', () => {
  test('Zobrist keys come from the SplitMix64 stream', () => {
    expect(SkatSolver._zCard(0)).toBe(0x35f576a4e31cf92bn);
    expect(SkatSolver._zType(5)).toBe(0x197c671df336eaddn);
    // The count fits 3 seats × 32 cards, 3 leaders and 6 game types, 96 + 3 + 6 = 105, and a set
    // of that size means no two keys are equal.
    expect(new Set(SkatSolver._zobrist).size).toBe(105);
  });

  test('the hash is the XOR of the leader, type and card keys', () => {
    const solver = new SkatSolver({ ttLogSize: 4 });
    // _hash takes the hands and the leader but no type, so the type key depends on this field
    // being set first.
    solver.typeIndex = 3;
    const h0 = handOf('Ka7 KrA');
    const h1 = handOf('KaD');
    const h2 = handOf('HeB PiB');
    let expected = SkatSolver._zLeader(2) ^ SkatSolver._zType(3);
    for (const c of [0, 31]) expected ^= SkatSolver._zCard(c);
    // Card keys are laid out by seat, 32 apart: the Karo Dame is card 5, so in seat 1 her key is
    // number 37.
    expected ^= SkatSolver._zCard(32 + 5);
    for (const c of [12, 20]) expected ^= SkatSolver._zCard(64 + c);
    expect(solver._hash(h0, h1, h2, 2)).toBe(expected);
  });

  // Each mask covers one suit in null order, with the 7 as bit 0 and the Ass as bit 7. In the
  // third case the declarer's Ass does no harm: he ducks the lone 8 with his 7, and then no
  // defender card is left in the suit.
  test.each([
    ['declarer 7 under a defender 8', 0b01, 0b10, true],
    ['declarer 8 over the only defender 7', 0b10, 0b01, false],
    ['declarer 7 and Ass against a lone 8', 0b10000001, 0b10, true],
    ['no defender card at all', 0b1, 0, true],
  ])('null safety: %s', (_name, d, o, safe) => {
    expect(SkatSolver._isNullSafe(d, o)).toBe(safe);
    // The table index puts the declarer's eight bits above the defenders': 0b10000001 and 0b10
    // give 129 × 256 + 2 = 33026.
    expect(SkatSolver._nullSafe[(d << 8) | o]).toBe(safe ? 1 : 0);
  });

  test('suit order runs by rank strength: Kreuz trumps from the 7 up to the Kreuz Bube', () => {
    expect(cardListText(SkatSolver._suitOrder[3 * 5 + 4])).toBe(
      'Kr7 Kr8 Kr9 KrD KrK Kr10 KrA KaB HeB PiB KrB',
    );
    // Rows are found by type × 5 + effective suit. In grand the Herz row has seven cards because
    // its jack is a trump; in null the Karo row has all eight, with the 10 between the 9 and the
    // Bube.
    expect(cardListText(SkatSolver._suitOrder[4 * 5 + 1])).toBe('He7 He8 He9 HeD HeK He10 HeA');
    expect(cardListText(SkatSolver._suitOrder[5 * 5 + 0])).toBe('Ka7 Ka8 Ka9 Ka10 KaB KaD KaK KaA');
  });
});

/** Equivalent-card pruning exactly as described in the rules of the search: a walk up each effective suit. */
function refPrune(moves: number, inPlay: number, type: SkatType): number {
  if (cards(moves).length <= 1) return moves;
  const isNull = type === SkatType.nullGame;
  let kept = moves;
  // Null has no trumps, so the fifth effective suit is left out.
  for (let e = 0; e < (isNull ? 4 : 5); e++) {
    const sub = moves & effMask(e, type);
    if (cards(sub).length < 2) continue;
    let open = false;
    let prev = 0;
    for (const c of SkatSolver._suitOrder[type.index * 5 + e]!) {
      // A card that is out of play is skipped without closing the run, so the 7 and 9 become
      // neighbours once the 8 is gone. A card in play that is not among the moves does close it.
      if (!((inPlay >>> c) & 1)) continue;
      if (!((sub >>> c) & 1)) {
        open = false;
        continue;
      }
      const p = pts([c]);
      // A card is dropped if it continues a run and, outside null, has the same points as its
      // neighbour. With Herz 7, 8, 9, Dame and König in one hand the points are 0, 0, 0, 3, 4, so
      // the 8 and 9 go and the 7, Dame and König stay.
      if (open && (isNull || p === prev)) kept &= ~(1 << c);
      open = true;
      prev = p;
    }
  }
  return kept >>> 0;
}

describe('equivalent cards', () => {
  test.each(SkatType.values.map((t) => [t.label, t] as const))(
    '%s: the pruning matches the walk up each suit',
    (_l, type) => {
      const rng = makeRng(500 + type.index);
      const solver = new SkatSolver({ ttLogSize: 2 });
      for (let i = 0; i < 20000; i++) {
        const inPlay = (rng(65536) | (rng(65536) << 16)) >>> 0;
        // The moves are a subset of the cards in play, which is what a real hand guarantees.
        let moves = inPlay & ((rng(65536) | (rng(65536) << 16)) >>> 0);
        // About half the rounds keep the moves within one effective suit, as when a seat has to
        // follow.
        if (rng(2)) moves &= effMask(rng(type === SkatType.nullGame ? 4 : 5), type);
        // The solver gets signed 32-bit masks and the reference unsigned ones, so the result is
        // made unsigned before the two are compared.
        const got =
          solver._pruneEquivalent(moves | 0, inPlay | 0, type.index, type === SkatType.nullGame) >>> 0;
        expect(got).toBe(refPrune(moves >>> 0, inPlay, type));
      }
    },
  );
});

describe('suit and grand search against plain minimax', () => {
  const suitTypes = SkatType.values.slice(0, 5);
  test.each(suitTypes.map((t) => [t.label, t] as const))(
    '%s: every legal card gets its exact value',
    (_label, type) => {
      const rng = makeRng(1000 + type.index);
      // One solver serves all 700 positions, so a table entry wrongly reused from an earlier
      // position would show up as a wrong value.
      const solver = new SkatSolver({ ttLogSize: 10 });
      for (let i = 0; i < 700; i++) {
        const p = randomPosition(rng, type);
        const got = solver.solveSuitGrandRoot(
          p.declarer,
          p.hands[0]!,
          p.hands[1]!,
          p.hands[2]!,
          p.leader,
          p.trick,
          type,
          {
            nodeLimit: 1e9,
          },
        );
        expect(asObject(got), JSON.stringify(p)).toEqual(asObject(refRoot(p)));
      }
    },
  );

  test('a tiny table with constant replacement still gives exact values', () => {
    const rng = makeRng(77);
    // With so small a table, positions of different game types keep pushing each other out, and a
    // hit for the wrong position would spoil the result.
    const solver = new SkatSolver({ ttLogSize: 1 });
    for (let i = 0; i < 300; i++) {
      const p = randomPosition(rng, suitTypes[rng(5)]!);
      const got = solver.solveSuitGrandRoot(
        p.declarer,
        p.hands[0]!,
        p.hands[1]!,
        p.hands[2]!,
        p.leader,
        p.trick,
        p.type,
        {
          nodeLimit: 1e9,
        },
      );
      expect(asObject(got)).toEqual(asObject(refRoot(p)));
    }
  });

  test('open-world probes are exact inside the window and bounds on the correct side outside', () => {
    const rng = makeRng(4242);
    const solver = new SkatSolver({ ttLogSize: 12 });
    for (let i = 0; i < 400; i++) {
      const p = randomPosition(rng, suitTypes[rng(5)]!);
      const exact = refRoot(p);
      // The world is opened once and then probed many times, so later probes meet table entries
      // left by other windows and other cards.
      solver.openWorld(p.declarer, p.hands[0]!, p.hands[1]!, p.hands[2]!, p.leader, p.trick, p.type);
      const R = solver.openPoints;
      for (let probe = 0; probe < 6; probe++) {
        for (const [c, e] of exact) {
          // The bounds satisfy −1 ≤ a < b ≤ R + 1. At a = R the next draw is rng(1) = 0, so b = R
          // + 1 and the generator is never asked for a remainder by 0. With b = a + 1 no whole
          // number lies strictly inside.
          const a = rng(R + 2) - 1;
          const b = a + 1 + rng(R + 1 - a);
          const v = probe % 2 === 0 ? solver.openAfterMove(c, a, b) : solver._afterMoveSuit(c, a, b);
          if (e > a && e < b) expect(v).toBe(e);
          else if (e <= a) expect(v >= e && v <= a, `fail low ${e} in (${a},${b}) gave ${v}`).toBe(true);
          else expect(v <= e && v >= b, `fail high ${e} in (${a},${b}) gave ${v}`).toBe(true);
        }
      }
    }
  });

  test('solveSuitGrandValue is the maximum for the declarer and the minimum for a defender', () => {
    const rng = makeRng(9);
    const solver = new SkatSolver();
    for (let i = 0; i < 200; i++) {
      const p = randomPosition(rng, suitTypes[rng(5)]!);
      const values = [...refRoot(p).values()];
      const mover = (p.leader + p.trick.length) % 3;
      const expected = mover === p.declarer ? Math.max(...values) : Math.min(...values);
      expect(
        solver.solveSuitGrandValue(
          p.declarer,
          p.hands[0]!,
          p.hands[1]!,
          p.hands[2]!,
          p.leader,
          p.trick,
          p.type,
        ),
      ).toBe(expected);
    }
  });
});

describe('null search against plain minimax', () => {
  test('every candidate gets its exact result, with and without a horizon', () => {
    const rng = makeRng(31337);
    const solver = new SkatSolver({ ttLogSize: 10 });
    for (let i = 0; i < 1500; i++) {
      const p = randomPosition(rng, SkatType.nullGame);
      const mover = (p.leader + p.trick.length) % 3;
      const n = cards(p.hands[mover]!).length;
      // Half the positions use a horizon of 10, which covers a whole hand; the others stop after 1
      // to n tricks, counting the open one.
      const maxTricks = rng(2) === 0 ? 10 : 1 + rng(n);
      // The mask is built from 31 random bits and one more, so it can also include card 31. It may
      // contain no legal card at all, and then both maps must be empty.
      const only = rng(4) === 0 ? (rng(2 ** 31) * 2 + rng(2)) >>> 0 : 0xffffffff;
      const got = solver.solveNullRoot(
        p.declarer,
        p.hands[0]!,
        p.hands[1]!,
        p.hands[2]!,
        p.leader,
        1e9,
        p.trick,
        {
          maxTricks,
          only,
        },
      );
      const expected = new Map<number, number>();
      for (const c of cards(legalOf(p.hands[mover]!, p.trick, SkatType.nullGame) & only)) {
        const next = p.hands.slice();
        next[mover] = next[mover]! & ~(1 << c);
        expected.set(c, refNull(next, p.leader, [...p.trick, c], p.declarer, Math.min(maxTricks, 10)));
      }
      expect(asObject(got), JSON.stringify({ ...p, maxTricks, only })).toEqual(asObject(expected));
    }
  });
});

describe('edge cases', () => {
  test('with only 7s, 8s and 9s left every value is 0 and no node is counted', () => {
    const solver = new SkatSolver();
    const got = solver.solveSuitGrandRoot(
      0,
      handOf('Ka7 Ka8'),
      handOf('He7 Ka9'),
      handOf('Pi7 He8'),
      0,
      [],
      SkatType.clubs,
    );
    expect(asObject(got)).toEqual({ Ka7: 0, Ka8: 0 });
    // No points are left to win, so the answer must come without any search.
    expect(solver.nodes).toBe(0);
  });

  test('one card in each hand is played out without the table', () => {
    const solver = new SkatSolver();
    // Kreuz game: Vorhand (declarer) leads Herz Ass, Mittelhand follows Herz 10, Hinterhand trumps with Kreuz 7.
    const got = solver.solveSuitGrandRoot(
      0,
      handOf('HeA'),
      handOf('He10'),
      handOf('Kr7'),
      0,
      [],
      SkatType.clubs,
    );
    expect(asObject(got)).toEqual({ HeA: 0 });
    // The same trick with Hinterhand as declarer: his Kreuz 7 wins 11 + 10 + 0 = 21.
    const won = solver.solveSuitGrandRoot(
      2,
      handOf('HeA'),
      handOf('He10'),
      handOf('Kr7'),
      0,
      [],
      SkatType.clubs,
    );
    expect(asObject(won)).toEqual({ HeA: 21 });
    // The solver is new, so any entry written by the two calls would show as a nonzero word.
    expect(solver.tt.every((x) => x === 0)).toBe(true);
  });

  test('Herz 7, 8, 9 are searched once; Dame and König held together are both searched', () => {
    const solver = new SkatSolver();
    const own = handOf('He7 He8 He9 HeD HeK');
    // The cards in play must include the hand's own; the missing Herz 10 is skipped in the walk.
    const inPlay = own | handOf('HeA Ka7 Pi7');
    expect(solver._pruneEquivalent(own, inPlay, SkatType.clubs.index, false)).toBe(handOf('He7 HeD HeK'));
    // A Herz 8 in another hand splits the 7 from the 9.
    expect(solver._pruneEquivalent(handOf('He7 He9'), handOf('He7 He8 He9'), 3, false)).toBe(
      handOf('He7 He9'),
    );
    // Filled-in cards take the searched card's value.
    const h0 = own;
    const h1 = handOf('HeA Ka7 Ka8 Ka9 KaD');
    const h2 = handOf('Pi7 Pi8 Pi9 PiD PiK');
    const got = solver.solveSuitGrandRoot(0, h0, h1, h2, 0, [], SkatType.clubs, { nodeLimit: 1e9 });
    expect(got.get(cardOf('He8'))).toBe(got.get(cardOf('He7')));
    expect(got.get(cardOf('He9'))).toBe(got.get(cardOf('He7')));
    // Cards dropped from the search still appear in the result, so callers can look up every legal
    // card.
    expect(got.size).toBe(5);
  });

  test('in null a run of adjacent declarer cards is searched once and shares its result', () => {
    const solver = new SkatSolver();
    const run = handOf('Ka9 Ka10 KaB');
    // The three Karo cards are worth 0, 10 and 2 points, but points mean nothing in null, so the
    // lowest stands for the run. The Herz Ass is in another suit and stays.
    expect(solver._pruneEquivalent(run | handOf('HeA'), run | handOf('HeA Ka7'), 5, true)).toBe(
      handOf('Ka9 HeA'),
    );
    const h0 = run;
    const h1 = handOf('Ka7 KaA Pi7');
    const h2 = handOf('Ka8 He10 PiD');
    const got = solver.solveNullRoot(0, h0, h1, h2, 0, 1e9, []);
    expect(new Set(got.values()).size).toBe(1);
    expect([...got.keys()].sort((a, b) => a - b)).toEqual(cardListOf('Ka9 Ka10 KaB'));
  });

  test('only naming a single legal card gives a map with that card alone', () => {
    const solver = new SkatSolver();
    const got = solver.solveNullRoot(
      0,
      handOf('Ka7 He8 Pi8'),
      handOf('Ka8 He9 Pi9'),
      handOf('Ka9 He10 Pi10'),
      0,
      1e9,
      [],
      {
        only: handOf('He8'),
      },
    );
    expect([...got.keys()]).toEqual(cardListOf('He8'));
  });

  test('an exhausted null budget leaves later cards without value, except cards decided by the trick itself', () => {
    const solver = new SkatSolver();
    // Hinterhand (declarer) completes a Karo trick: the Karo Ass wins (0), the Karo 7 ducks but
    // the search goes on and finds no budget.
    const h0 = handOf('He7 He8');
    const h1 = handOf('Pi7 Pi8');
    const h2 = handOf('Ka7 KaA HeA');
    // The Herz Ass is missing because Karo must be followed. The Karo 7 is legal but undecided,
    // and it is left out of the map instead of being reported as 0, so a missing key means
    // unknown.
    const got = solver.solveNullRoot(2, h0, h1, h2, 0, 1, cardListOf('Ka10 KaB'));
    expect(asObject(got)).toEqual({ KaA: 0 });
    // The last card of the hand: ducking is decided without a search.
    const last = solver.solveNullRoot(2, 0, 0, handOf('Ka7'), 0, 1, cardListOf('Ka10 KaB'));
    expect(asObject(last)).toEqual({ Ka7: 1 });
  });

  test('a suit budget sets aborted and still returns a value for every legal card', () => {
    const rng = makeRng(5);
    const solver = new SkatSolver();
    const deck = Array.from({ length: 32 }, (_, i) => i);
    for (let i = 31; i > 0; i--) {
      const j = rng(i + 1);
      [deck[i], deck[j]] = [deck[j]!, deck[i]!];
    }
    const hands = [0, 1, 2].map((s) => handOfCards(deck.slice(s * 10, s * 10 + 10)));
    // Ten cards in each hand are far too many for 500 nodes. Unlike null, the suit search then
    // still fills in every card, so a caller has to read aborted to know that the values may not
    // be exact.
    const got = solver.solveSuitGrandRoot(0, hands[0]!, hands[1]!, hands[2]!, 0, [], SkatType.grand, {
      nodeLimit: 500,
    });
    expect(solver.aborted).toBe(true);
    expect(got.size).toBe(10);
    for (const v of got.values()) expect(v >= 0 && v <= 120).toBe(true);
  });

  test('after 32 766 root calls the generation wraps to 1, the table is cleared, results are unchanged', () => {
    const solver = new SkatSolver({ ttLogSize: 8 });
    const rng = makeRng(3);
    const p = randomPosition(rng, SkatType.spades);
    const solve = () =>
      asObject(
        solver.solveSuitGrandRoot(
          p.declarer,
          p.hands[0]!,
          p.hands[1]!,
          p.hands[2]!,
          p.leader,
          p.trick,
          p.type,
        ),
      );
    const before = solve();
    // Setting the counter directly brings the wrap two root calls away.
    solver.generation = 32765;
    solve();
    expect(solver.generation).toBe(32766);
    // Puts the last generation in the upper 16 bits of the first table word. 32766 << 16 is still
    // below 2^31, so the stored number stays positive.
    solver.tt[0] = (32766 << 16) | 1;
    expect(solve()).toEqual(before);
    expect(solver.generation).toBe(1);
    expect(solver.ttInfo(0) >>> 16 === 32766).toBe(false);
    expect(solve()).toEqual(before);
  });

  test('groupEqual maps each candidate to the first card of its group', () => {
    const solver = new SkatSolver();
    const h0 = handOf('He7 He8 HeD HeK Ka7');
    const h1 = handOf('He9 Ka8 Ka9 Ka10 KaB');
    const h2 = handOf('Pi7 Pi8 Pi9 Pi10 PiD');
    // groupEqual receives just the candidates, so the cards in play and the game type must come
    // from the world opened here.
    solver.openWorld(0, h0, h1, h2, 0, [], SkatType.clubs);
    // The −1 marks cards that groupEqual has not touched, as the Kreuz 7 shows below.
    const reps = new Int32Array(32).fill(-1);
    solver.groupEqual(h0, reps);
    expect(reps[cardOf('He7')]).toBe(cardOf('He7'));
    expect(reps[cardOf('He8')]).toBe(cardOf('He7'));
    expect(reps[cardOf('HeD')]).toBe(cardOf('HeD'));
    expect(reps[cardOf('HeK')]).toBe(cardOf('HeK'));
    expect(reps[cardOf('Ka7')]).toBe(cardOf('Ka7'));
    expect(reps[cardOf('Kr7')]).toBe(-1);
  });
});

describe('depth-limited search over states', () => {
  /** A suit or grand hand in its last tricks, reached by random legal play from a seeded deal. */
  function lateState(seed: number): SkatState | null {
    const r = new SkatRandom(SkatRandom.mix([seed, 5]));
    const s = SkatState.shuffled(r);
    for (const a of [33, 33, 32, 35]) s.play(a);
    // Adds 0 to 4, which gives a suit game or grand; null would be 41.
    s.play(36 + r.nextInt(5));
    // 18 to 26 of the 30 cards are played, leaving 4 to 12, so the open trick can have any size.
    // This local name hides the outer cards helper, which is why the loop below calls cards32.
    const cards = 18 + r.nextInt(9);
    for (let i = 0; i < cards && s.phase === 4; i++) {
      const legal = cards32(s.legalCards);
      s.play(legal[r.nextInt(legal.length)]!);
    }
    // A hand that has left phase 4 gives null, and the callers go on to the next seed.
    return s.phase === 4 ? s : null;
  }
  // Declared after lateState but set before the tests run, which is when lateState is first
  // called.
  const cards32 = (m: number) => cards(m >>> 0);

  test('with the exact rest as evaluator it gives the exact values of the root', () => {
    const exact = new SkatSolver();
    // The evaluator runs in the middle of the depth search, so it needs its own solver; sharing
    // one would overwrite the world being searched.
    const depth = new SkatSolver();
    let checked = 0;
    for (let seed = 0; checked < 150; seed++) {
      const s = lateState(seed);
      if (!s) continue;
      const evaluator = (x: SkatState) =>
        x.declarerPoints +
        (x.phase === 5
          ? 0
          : exact.solveSuitGrandValue(
              x.declarer,
              x.hands[0]!,
              x.hands[1]!,
              x.hands[2]!,
              x.leader,
              x.trick,
              x.type!,
            ));
      const got = depth.searchDepthRoot(evaluator, s);
      const root = exact.solveSuitGrandRoot(
        s.declarer,
        s.hands[0]!,
        s.hands[1]!,
        s.hands[2]!,
        s.leader,
        s.trick,
        s.type!,
        {
          nodeLimit: 1e9,
        },
      );
      // The root search counts points still to be won, while the evaluator includes those already
      // taken. With 40 points in hand, a card worth 21 must therefore come back as 61.
      const expected = new Map([...root].map(([c, v]) => [c, v + s.declarerPoints]));
      expect(asObject(got)).toEqual(asObject(expected));
      checked++;
    }
  });

  test('a move that completes the trick is evaluated at once', () => {
    // The loop has no upper limit and ends at the first seed whose state has two cards in the
    // trick.
    for (let seed = 0; ; seed++) {
      const s = lateState(seed);
      if (!s || s.trickSize !== 2) continue;
      const solver = new SkatSolver();
      let calls = 0;
      const got = solver.searchDepthRoot((x) => {
        calls++;
        expect(x.trickSize).toBe(0);
        return x.declarerPoints;
      }, s);
      expect(got.size).toBe(bitCountOf(s.legalCards));
      // The calls are compared with the node count and not with the number of legal cards, since
      // equal cards may share one evaluation.
      expect(calls).toBe(solver.nodes);
      break;
    }
  });
});

function bitCountOf(m: number): number {
  // The mask is made unsigned first, because a hand with the Kreuz Ass can be a negative number.
  return cards(m >>> 0).length;
}
