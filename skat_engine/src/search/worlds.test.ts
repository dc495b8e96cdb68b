/*
 * Tests the world sampler and the scoring of its outcomes on several hundred positions reached by
 * seeded random play. Sampled worlds are checked twice: against the facts the observer knows (hand
 * sizes, voids, a complete deck), and against a plain list-based reference that must use up the
 * generator identically. The scoring tests instead build one fixed state and override its facts,
 * so each expected score can be worked out by hand. The last test samples worlds to swap the
 * hidden cards and expects the public seed to stay put.
 */
import { describe, expect, test } from 'vitest';
import { actionsOf } from '../rules/actions';
import { bitCount, effMask, SkatType } from '../rules/cards';
import { SkatRandom } from '../seeding/random';
import { SkatState } from '../rules/skat';
import { SkatWorld, SkatWorlds } from './worlds';
import type { SkatWorldCount } from './worlds';
import { handOf, handOfCards, handText } from '../rules/card_kit';

/**
 * A hand in trick play reached by random legal actions from a seeded deal: random bidding,
 * skat or hand, discards and declaration (sometimes an open game), then `cards` random cards.
 */
function randomPlayState(seed: number): SkatState | null {
  const r = new SkatRandom(SkatRandom.mix([seed, 77]));
  const s = SkatState.shuffled(r);
  while (s.phase < 3) {
    const legal = actionsOf(s.legalMask);
    s.play(legal[r.nextInt(legal.length)]!);
    // A deal that gets to phase 5 here never enters trick play, so the caller has to skip this
    // seed.
    if (s.phase === 5) return null;
  }
  // Of the eight equally likely choices, 0 to 5 play actions 36 to 41; 6 and 7 declare an open
  // game after a hand bid and play action 42 otherwise.
  const choice = r.nextInt(8);
  if (choice < 6) s.play(36 + choice);
  else if (s.hand) s.declare(SkatType.values[r.nextInt(5)]!, { ouvert: true });
  else s.play(42);
  // At most 29 cards are played, and the loop also stops as soon as the phase leaves 4, in which
  // case the function returns null.
  const cards = r.nextInt(30);
  for (let i = 0; i < cards && s.phase === 4; i++) {
    const legal = actionsOf(s.legalCards);
    s.play(legal[r.nextInt(legal.length)]!);
  }
  return s.phase === 4 ? s : null;
}

function playStates(count: number): SkatState[] {
  const out: SkatState[] = [];
  // Seeds are tried in order from 0 and the unusable ones skipped, so a longer list begins with
  // the same states as a shorter one.
  for (let seed = 0; out.length < count; seed++) {
    const s = randomPlayState(seed);
    if (s) out.push(s);
  }
  return out;
}

function capacity(s: SkatState, seat: number): number {
  // With 3 tricks done, leader 2 and one card on the table, seat 2 is at position 0 and holds 10 -
  // 3 - 1 = 6 cards, while seat 0 is at position 1 and still holds 7.
  return 10 - s.tricksDone - ((seat - s.leader + 3) % 3 < s.trickSize ? 1 : 0);
}

/** The cards of every effective suit `seat` has been seen not to follow, from the void flags. */
function voids(s: SkatState, seat: number): number {
  let m = 0;
  // Each seat owns five consecutive bits of the void flags, so seat 1 uses bits 5 to 9.
  for (let e = 0; e < 5; e++) if ((s.voidFlags >>> (seat * 5 + e)) & 1) m |= effMask(e, s.type!);
  return m >>> 0;
}

/**
 * The sampler written out plainly from its description, on card lists: used to check that the
 * real one makes exactly the same draws in the same order (and so leaves the generator in the
 * same state).
 */
function referenceWorld(s: SkatState, o: number, r: SkatRandom): number[] {
  const d = s.declarer;
  const inMask = (m: number, c: number) => ((m >>> c) & 1) === 1;
  const listOf = (m: number) => Array.from({ length: 32 }, (_, c) => c).filter((c) => inMask(m, c));
  const knownSkat = o === d && s.skatTaken;
  const openHand = s.ouvert && o !== d;
  // The -1 has all bits set and so removes nothing when the skat or the declarer's hand is not
  // known to the observer.
  let hidden = listOf(
    ~s.playedAll & ~s.hands[o]! & (knownSkat ? ~s.skat : -1) & (openHand ? ~s.hands[d]! : -1),
  );
  const hands = [0, 0, 0];
  hands[o] = s.hands[o]!;
  let skat: number[] = [];
  if (openHand) {
    // The three seat numbers add up to 3, which leaves the other defender: observer 1 and declarer
    // 2 give seat 0.
    const x = 3 - o - d;
    // With the declarer's hand open, a hidden card that the other defender cannot hold has only
    // the skat left to lie in.
    const forced = hidden.filter((c) => inMask(voids(s, x), c));
    hidden = hidden.filter((c) => !forced.includes(c));
    skat = [...forced];
    // The shuffle must be left out when the forced cards already fill the skat, and must cover the
    // whole list even if one card is needed; otherwise the generator state would drift from the
    // sampler's.
    if (2 - forced.length > 0) {
      const list = [...hidden];
      r.shuffle(list);
      skat.push(...list.slice(0, 2 - forced.length));
    }
    hands[d] = s.hands[d]!;
    hands[x] = handOfCards(hidden.filter((c) => !skat.includes(c)));
    return [...hands, handOfCards(skat)];
  }
  const e = (o + 1) % 3;
  const g = (o + 2) % 3;
  const fe = voids(s, e);
  const fg = voids(s, g);
  if (knownSkat) {
    skat = listOf(s.skat);
  } else {
    // Cards forbidden to both other seats can only be in the skat, and they cost no draw.
    skat = hidden.filter((c) => inMask(fe & fg, c));
    hidden = hidden.filter((c) => !skat.includes(c));
    while (skat.length < 2) {
      const onlyE = hidden.filter((c) => inMask(fg, c));
      const onlyG = hidden.filter((c) => inMask(fe, c));
      // If more cards can go only to one seat than it has room for, the skat must take the
      // surplus: with room for 3 and 4 such cards, the draw is made among those 4. The lists are
      // ascending, so index k names the same card as the sampler's passing over the k lowest.
      const from = onlyE.length > capacity(s, e) ? onlyE : onlyG.length > capacity(s, g) ? onlyG : hidden;
      const c = from[r.nextInt(from.length)]!;
      hidden = hidden.filter((x) => x !== c);
      skat.push(c);
    }
  }
  const toE = hidden.filter((c) => inMask(fg, c));
  const toG = hidden.filter((c) => inMask(fe, c));
  const free = hidden.filter((c) => !toE.includes(c) && !toG.includes(c));
  if (free.length > 0) r.shuffle(free);
  // The first free cards after the shuffle fill up seat e and the rest go to seat g. With room for
  // 5 and 2 cards already bound to e, it takes the first 3.
  const takeE = capacity(s, e) - toE.length;
  hands[e] = handOfCards([...toE, ...free.slice(0, takeE)]);
  hands[g] = handOfCards([...toG, ...free.slice(takeE)]);
  return [...hands, handOfCards(skat)];
}

describe('sampleWorld agrees with everything the observer knows', () => {
  // The tests of this block share these states, so none of them may change one; stateOf works on a
  // copy for that reason.
  const states = playStates(400);

  test('own hand, known skat, open declarer hand, voids, capacities, and a complete deck', () => {
    let bothVoid = 0;
    for (const [i, s] of states.entries()) {
      const random = new SkatRandom(BigInt(i) * 7919n + 1n);
      for (let o = 0; o < 3; o++) {
        const d = s.declarer;
        for (let k = 0; k < 4; k++) {
          const w = SkatWorlds.sampleWorld(s, o, random);
          expect(w.hand(o)).toBe(s.hands[o]);
          if (o === d && s.skatTaken) expect(w.skat).toBe(s.skat);
          if (s.ouvert && o !== d) expect(w.hand(d)).toBe(s.hands[d]);
          expect(bitCount(w.skat)).toBe(2);
          let all = w.skat;
          for (let seat = 0; seat < 3; seat++) {
            expect(bitCount(w.hand(seat)), `capacity of seat ${seat}`).toBe(capacity(s, seat));
            expect(w.hand(seat) & voids(s, seat), `void of seat ${seat}`).toBe(0);
            expect(all & w.hand(seat)).toBe(0);
            all |= w.hand(seat);
          }
          expect(all & s.playedAll).toBe(0);
          // Together with the overlap checks above, this proves that each of the 32 cards is in
          // exactly one place. The >>> 0 is needed because bitwise results are signed and a full
          // deck would read as -1.
          expect((all | s.playedAll) >>> 0).toBe(0xffffffff);
          // The declarer's card in the running trick is in neither his hand nor necessarily in
          // playedBy, so it is added by its position counted from the leader.
          const dPos = (d - s.leader + 3) % 3;
          const inTrick = dPos < s.trickSize ? 1 << s.trickCard(dPos) : 0;
          expect(w.declarerCards).toBe((w.hand(d) | s.playedBy[d]! | inTrick | w.skat) >>> 0);
          expect(bitCount(w.declarerCards)).toBe(12);
        }
        const e = (o + 1) % 3;
        const g = (o + 2) % 3;
        if (voids(s, e) & voids(s, g) & ~s.playedAll & ~s.hands[o]!) bothVoid++;
      }
    }
    // The sweep reaches the case where cards are forbidden to both other seats (they must lie in the skat).
    expect(bothVoid).toBeGreaterThan(10);
  });

  test('draws exactly as described: the same worlds and the same generator state as the plain reference', () => {
    for (const [i, s] of states.entries()) {
      for (let o = 0; o < 3; o++) {
        // Two generators with equal seeds run side by side over three successive worlds, so a draw
        // too many or too few also spoils the worlds that follow.
        const mine = new SkatRandom(SkatRandom.mix([i, o]));
        const ref = new SkatRandom(SkatRandom.mix([i, o]));
        for (let k = 0; k < 3; k++) {
          const w = SkatWorlds.sampleWorld(s, o, mine);
          const [h0, h1, h2, skat] = referenceWorld(s, o, ref).map(handText);
          expect({
            h0: handText(w.h0),
            h1: handText(w.h1),
            h2: handText(w.h2),
            skat: handText(w.skat),
          }).toEqual({
            h0,
            h1,
            h2,
            skat,
          });
          // Equal worlds are not enough: a superfluous draw whose result is ignored shows up only
          // in the state.
          expect(mine.state).toBe(ref.state);
        }
      }
    }
  });

  test('the same generator gives the same worlds, and the forbidden mask follows the void flags', () => {
    for (const s of states.slice(0, 50)) {
      const a = SkatWorlds.sampleWorlds(s, s.toMove, 5, new SkatRandom(99n));
      const b = SkatWorlds.sampleWorlds(s, s.toMove, 5, new SkatRandom(99n));
      expect(a).toEqual(b);
      for (let seat = 0; seat < 3; seat++) expect(SkatWorlds._forbiddenMask(s, seat)).toBe(voids(s, seat));
    }
  });

  test('sampleWorlds merges repeated worlds and keeps them in first-seen order', () => {
    for (const [i, s] of states.slice(0, 100).entries()) {
      const seed = BigInt(i) + 12345n;
      const pairs = SkatWorlds.sampleWorlds(s, s.toMove, 12, new SkatRandom(seed));
      // A second generator with the same seed replays the twelve draws singly, and a plain linear
      // search does the merging that sampleWorlds does with a string key.
      const one = new SkatRandom(seed);
      const expected: SkatWorldCount[] = [];
      for (let k = 0; k < 12; k++) {
        const w = SkatWorlds.sampleWorld(s, s.toMove, one);
        const seen = expected.find(
          (p) => p.world.h0 === w.h0 && p.world.h1 === w.h1 && p.world.h2 === w.h2 && p.world.skat === w.skat,
        );
        if (seen) seen.count++;
        else expected.push({ world: w, count: 1 });
      }
      expect(pairs).toEqual(expected);
    }
  });

  test('ten draws of a fully known world give one pair with count 10', () => {
    // In the last trick, when both others have played, the declarer who took the skat knows everything.
    const s = states.find(
      (x) => x.tricksDone === 9 && x.trickSize === 2 && x.toMove === x.declarer && x.skatTaken,
    );
    // The first 400 states need not contain such a position, so a longer run of seeds is searched
    // before the test gives up.
    const late =
      s ??
      playStates(4000).find(
        (x) => x.tricksDone === 9 && x.trickSize === 2 && x.toMove === x.declarer && x.skatTaken,
      );
    expect(late).toBeDefined();
    const pairs = SkatWorlds.sampleWorlds(late!, late!.toMove, 10, new SkatRandom(5n));
    // Both other hands have room for 10 - 9 - 1 = 0 cards and the skat is known, so nothing is
    // left to deal and the draws all coincide.
    expect(pairs.length).toBe(1);
    expect(pairs[0]!.count).toBe(10);
  });

  test('stateOf puts the world into a copy of the state', () => {
    const s = states[7]!;
    const w = SkatWorlds.sampleWorld(s, s.toMove, new SkatRandom(3n));
    const copy = SkatWorlds.stateOf(s, w);
    expect(copy.hands).toEqual([w.h0, w.h1, w.h2]);
    expect(copy.skat).toBe(w.skat);
    expect(copy.toWire().slice(8)).toEqual(s.toWire().slice(8));
  });
});

/** A state in trick play with the given scoring facts (hands do not matter for the score). */
function scoringState(
  type: SkatType,
  bid: number,
  declarerPoints: number,
  facts: Partial<SkatState> = {},
): SkatState {
  const s = SkatState.deal(
    [
      handOf('Ka7 Ka8 Ka9 Ka10 KaB KaD KaK KaA He7 He8'),
      handOf('He9 He10 HeB HeD HeK HeA Pi7 Pi8 Pi9 Pi10'),
      handOf('PiB PiD PiK PiA Kr7 Kr8 Kr9 Kr10 KrB KrD'),
    ],
    handOf('KrK KrA'),
  );
  // The facts are assigned last and so override the defaults. With tricks on both sides by
  // default, neither side can be Schwarz unless a case sets its trick count to 0.
  Object.assign(
    s,
    { phase: 4, declarer: 0, type, bid, declarerPoints, declarerTricks: 3, defenderTricks: 2 },
    facts,
  );
  return s;
}

describe('outcome scores', () => {
  // One matador "mit": the Kreuz Bube without the Pik Bube; the skat holds two 7s.
  const oneMatador = new SkatWorld(0, 0, 0, handOf('Ka7 He7'), handOf('KrB Ka7 He7'));

  test.each([
    ['declarer, with the points term', 0, true, 74 + 0.03 * 61],
    ['declarer, without', 0, false, 74],
    ['defender, with the points term', 1, true, -0.03 * 61],
    ['defender, without', 2, false, 0],
  ])('Kreuz with one matador at 18, declarer ends with 61: %s', (_name, seat, tie, expected) => {
    // The total is 30 + 31 + 0 for the two 7s = 61, just enough to win. One matador plus one makes
    // 2 × 12 = 24, and the declarer gets 24 + 50 = 74.
    const s = scoringState(SkatType.clubs, 18, 30);
    expect(SkatWorlds.fabianForSuitOutcome(31, 50, s, seat, oneMatador, { tieByPoints: tie })).toBeCloseTo(
      expected,
      10,
    );
  });

  test.each([
    ['declarer', 0, -122],
    ['defender', 1, 40],
    ['other defender', 2, 40],
  ])('a Karo game worth 18 after a bid of 30 is overbid: %s', (_name, seat, expected) => {
    // The 80 points would win, but 2 × 9 = 18 is below the bid. The value is raised to the next
    // multiple of 9 that covers 30, which is 36, and the loss costs 2 × 36 + 50 = 122.
    const s = scoringState(SkatType.diamonds, 30, 50);
    expect(SkatWorlds.fabianForSuitOutcome(30, 40, s, seat, oneMatador, { tieByPoints: false })).toBe(
      expected,
    );
  });

  test.each([
    ['Schneider reached', 60, 40, 40, false, 36 + 50],
    ['Schwarz reached by taking every remaining point without a defender trick', 60, 40, 40, true, 48 + 50],
    ['exactly 60 loses', 30, 30, 50, false, -2 * 24 - 50],
  ])('%s', (_name, declarerPoints, rest, restTotal, noDefenderTrick, expected) => {
    // 60 + 40 = 100 points reach Schneider for a factor of 3. Schwarz, factor 4, also needs rest
    // to equal restTotal and no trick for the defenders, hence the override.
    const s = scoringState(SkatType.clubs, 18, declarerPoints, noDefenderTrick ? { defenderTricks: 0 } : {});
    expect(SkatWorlds.fabianForSuitOutcome(rest, restTotal, s, 0, oneMatador, { tieByPoints: false })).toBe(
      expected,
    );
  });

  test.each([
    ['the declarer took nothing: lost Schwarz, 4 × 12', 0, 0, 0, 0, -2 * 48 - 50],
    ['no trick yet but points still to come: Schneider only', 0, 0, 20, 0, -2 * 36 - 50],
    ['a trick taken earlier and nothing more: Schneider only', 1, 10, 0, 0, -2 * 36 - 50],
  ])('%s', (_name, declarerTricks, declarerPoints, rest, seat, expected) => {
    // Lost Schwarz needs both no earlier trick and no points to come; a total of 30 or less alone
    // adds only the Schneider factor, giving 3 × 12 = 36.
    const s = scoringState(SkatType.clubs, 18, declarerPoints, { declarerTricks });
    expect(SkatWorlds.fabianForSuitOutcome(rest, 60, s, seat, oneMatador, { tieByPoints: false })).toBe(
      expected,
    );
  });

  test('Schneider announced needs 90 points', () => {
    // The announcement alone brings both Schneider factors, although 59 + 30 stops one point
    // short.
    const s = scoringState(SkatType.clubs, 18, 59, { hand: true, schneiderAnnounced: true });
    // 89 points: lost, with game, hand and both Schneider factors: 5 × 12 = 60.
    expect(SkatWorlds.fabianForSuitOutcome(30, 40, s, 0, oneMatador, { tieByPoints: false })).toBe(
      -2 * 60 - 50,
    );
  });

  test.each([
    ['trickless null, declarer', true, 0, 73],
    ['trickless null, defender', true, 1, 0],
    ['null with a trick, declarer', false, 0, -96],
    ['null with a trick, defender', false, 2, 40],
  ])('%s', (_name, trickless, seat, expected) => {
    // The game is worth 23, which equals the bid and so is not overbid: 23 + 50 = 73 when won, -2
    // × 23 - 50 = -96 when lost.
    const s = scoringState(SkatType.nullGame, 23, 0);
    expect(SkatWorlds.fabianForNullOutcome(trickless, s, seat)).toBe(expected);
  });

  test('declarerScoreAtEnd values the points taken since the decision', () => {
    const s = scoringState(SkatType.clubs, 18, 30);
    // The end state is a copy, since the points taken are the difference between the two states:
    // 61 - 30 = 31.
    const end = s.copy();
    end.declarerPoints = 61;
    const world = new SkatWorld(
      handOf('KaA'),
      handOf('HeA'),
      handOf('PiA'),
      handOf('Ka7 He7'),
      handOf('KrB Ka7 He7'),
    );
    // restTotal is the 33 points of the three Asse in the world's hands.
    expect(SkatWorlds.declarerScoreAtEnd(s, world, end)).toBeCloseTo(
      SkatWorlds.fabianForSuitOutcome(31, 33, s, 0, world),
      10,
    );
  });
});

describe('publicSeed', () => {
  test('does not change with the cards the seat cannot see', () => {
    for (const s of playStates(100)) {
      const seat = s.toMove;
      const seed = SkatWorlds.publicSeed(s, seat);
      for (let k = 0; k < 3; k++) {
        // A sampled world changes only what this seat cannot see, so putting it into the state
        // must leave the seed as it was.
        const w = SkatWorlds.sampleWorld(s, seat, new SkatRandom(BigInt(k) + 1n));
        expect(SkatWorlds.publicSeed(SkatWorlds.stateOf(s, w), seat)).toBe(seed);
      }
      // The seed is kept to 31 bits, so it is never negative as an int32.
      expect(seed).toBeGreaterThanOrEqual(0);
      expect(seed).toBeLessThan(2 ** 31);
    }
  });
});
