/*
 * Checks the samples that self-play records by playing seeded hands and comparing runs of the same
 * deal. A test plays one deal with `playHand`, then again with another option or move by move
 * through the rules, and matches positions by their joined feature ids. Comparing final states
 * with `toWire` shows that recording, siblings, playouts and search labels leave the hand itself
 * unchanged. This works because a deal depends on its seed alone and Dazid's rules draw nothing
 * from the generator they are handed. Several tests count what they compared and end with a lower
 * bound, so they cannot pass on empty sample lists.
 */
import { describe, expect, test } from 'vitest';
import {
  SkatRandom,
  SkatState,
  actionCount,
  actionsOf,
  SkatAction,
  SkatEndgame,
  NULL_INDEX,
  pointsOf,
} from '../../skat_engine/src/index';
import { decodeSkd, encodeSkd, idsOf, playHand, ruleChooser, type Sample } from './selfplay';

/**
 * Joining the ids gives a string that a Set or Map compares by value; two arrays with equal ids
 * would count as different keys.
 */
function keyOf(state: SkatState, seat: number): string {
  return idsOf(state, seat).join(',');
}

/**
 * Counts only cards still held in the three hands, so the skat and the cards of the open trick
 * have to be subtracted separately. `>>> 0` turns the signed result of `|` back into an unsigned
 * mask when the top bit is set.
 */
function remainingPoints(s: SkatState): number {
  return pointsOf((s.hands[0] | s.hands[1] | s.hands[2]) >>> 0);
}

/**
 * Deal and exploration use separate generators, so changing `explore` keeps the cards of a seed.
 * `keepPlay: 30` matches the 3 × 10 cards played in a hand.
 */
function hand(seed: number, explore = 0.1) {
  const rules = ruleChooser();
  const deal = SkatState.shuffled(new SkatRandom(SkatRandom.mix([seed, 0, 1])));
  return playHand(
    deal,
    { seats: [rules, rules, rules], explore, exploreBefore: explore, keepPlay: 30 },
    new SkatRandom(BigInt(seed)),
  );
}

describe('self-play samples', () => {
  test('targets are the acting seat’s score over 300, roles and ids as the encoder gives them', () => {
    let checked = 0;
    for (let seed = 1; seed <= 30; seed++) {
      const { samples, state } = hand(seed);
      const scores = [0, 1, 2].map((s) => state.result.fabian(s) / 300);
      for (const s of samples) {
        // No seat is read from the sample, so its target is matched against the scores of all
        // three seats; the test that records single seats ties targets to their own seat. Rounding
        // both sides to 32 bits lets the comparison hold at either precision.
        expect(scores.map((v) => Math.fround(v))).toContain(Math.fround(s.target));
        expect(s.role).toBeGreaterThanOrEqual(0);
        expect(s.role).toBeLessThan(10);
        // The copy matters because `sort` works in place and would order the very array it is
        // compared with. The numeric comparator is needed too, as the default order puts 10 before
        // 9.
        expect([...s.ids].sort((a, b) => a - b)).toEqual(s.ids);
        checked++;
      }
      // With no declarer nobody scores. `===` also accepts −0, which `toBe(0)` would reject.
      if (state.declarer < 0) expect(samples.every((s) => s.target === 0)).toBe(true);
    }
    expect(checked).toBeGreaterThan(300);
  });

  test('without exploration the hand is Dazid’s own, and the last position of the hand is never a sample', () => {
    const { samples, state } = hand(5, 0);
    const rules = ruleChooser();
    const again = SkatState.shuffled(new SkatRandom(SkatRandom.mix([5, 0, 1])));
    // `hand(5, 0)` used a generator seeded with 5 and this replay starts a new one from 1 at every
    // move, so the final states agree only if the rules' choice does not depend on it.
    while (again.phase !== 5) again.play(rules(again, new SkatRandom(1n)));
    expect(again.toWire()).toEqual(state.toWire());
    // 30 cards are played but the last one ends the hand: at most 29 card-play samples.
    expect(samples.filter((s) => s.role >= 4).length).toBeLessThanOrEqual(29);
  });

  test('recording only some seats keeps exactly their positions of the same hand, with their scores', () => {
    const rules = ruleChooser();
    for (let seed = 1; seed <= 10; seed++) {
      // Each call builds its own deal and generator from the seed, so the four runs play the same
      // hand. Leaving out `record` records every seat.
      const play = (record?: boolean[]) =>
        playHand(
          SkatState.shuffled(new SkatRandom(SkatRandom.mix([seed, 0, 1]))),
          { seats: [rules, rules, rules], explore: 0, exploreBefore: 0, keepPlay: 30, record },
          new SkatRandom(BigInt(seed)),
        );
      const all = play();
      const key = (s: Sample) => `${s.role}:${s.target}:${s.ids.join(',')}`;
      const bySeat = [0, 1, 2].map((seat) => play([0, 1, 2].map((s) => s === seat)));
      for (const [seat, { samples }] of bySeat.entries()) {
        const score = Math.fround(all.state.result.fabian(seat) / 300);
        expect(samples.every((s) => Math.fround(s.target) === score)).toBe(true);
      }
      // The single-seat runs list samples seat by seat, the full run does not, so both sides are
      // sorted. Duplicates still count: a position recorded twice or lost makes the lists differ.
      expect(bySeat.flatMap((r) => r.samples.map(key)).sort()).toEqual(all.samples.map(key).sort());
    }
  });

  test('on-policy data: only recorded seats explore, and exploring drops the seat’s earlier positions', () => {
    const rules = ruleChooser();
    for (let seed = 1; seed <= 20; seed++) {
      // Which seats were asked with a real choice (more than one legal action).
      const asked = [0, 0, 0];
      const seats = [0, 1, 2].map((seat) => (state: SkatState, random: SkatRandom) => {
        if (actionCount(state.legalMask) > 1) asked[seat]++;
        return rules(state, random);
      });
      const { samples } = playHand(
        SkatState.shuffled(new SkatRandom(SkatRandom.mix([seed, 0, 1]))),
        { seats, explore: 1, exploreBefore: 1, keepPlay: 30, record: [true, false, false], onPolicy: true },
        new SkatRandom(BigInt(seed)),
      );
      // Seat 0 explores at every real choice, so each one drops all before it: one sample left.
      expect(asked[0]).toBe(0);
      expect(samples.length).toBeLessThanOrEqual(1);
      // The exploration rate is 1 for the whole hand, yet the unrecorded seats must still have had
      // their choosers asked, which shows that they did not explore.
      expect(asked[1] + asked[2]).toBeGreaterThan(0);
    }
    // Without exploration on-policy data is the plain recording.
    const plain = (onPolicy: boolean) =>
      playHand(
        SkatState.shuffled(new SkatRandom(SkatRandom.mix([3, 0, 1]))),
        { seats: [rules, rules, rules], explore: 0, exploreBefore: 0, keepPlay: 30, onPolicy },
        new SkatRandom(3n),
      ).samples;
    expect(plain(true)).toEqual(plain(false));
  });

  test('siblings: other actions’ positions with target NaN beside the unchanged outcome samples, never the chosen one', () => {
    const rules = ruleChooser();
    let siblings = 0;
    for (let seed = 1; seed <= 12; seed++) {
      const deal = () => SkatState.shuffled(new SkatRandom(SkatRandom.mix([seed, 0, 1])));
      const plain = playHand(
        deal(),
        { seats: [rules, rules, rules], explore: 0, exploreBefore: 0, keepPlay: 30 },
        new SkatRandom(1n),
      );
      const withSiblings = playHand(
        deal(),
        { seats: [rules, rules, rules], explore: 0, exploreBefore: 0, keepPlay: 30, siblings: 3 },
        new SkatRandom(1n),
      );
      // Dazid draws nothing, so the hand is the same; the outcome samples are those of the plain run.
      expect(withSiblings.state.toWire()).toEqual(plain.state.toWire());
      const outcome = withSiblings.samples.filter((s) => !Number.isNaN(s.target));
      // The target is left out of the key, so that a sibling with NaN can be compared with an
      // outcome sample of the same position.
      const key = (s: Sample) => `${s.role}:${s.ids.join(',')}`;
      expect(outcome.map(key).sort()).toEqual(plain.samples.map(key).sort());
      const chosen = new Set(outcome.map(key));
      for (const s of withSiblings.samples.filter((x) => Number.isNaN(x.target))) {
        siblings++;
        expect(chosen.has(key(s))).toBe(false);
      }
    }
    expect(siblings).toBeGreaterThan(50);
  });

  test('rollouts: siblings before the play carry the score of playing the hand out from them; card play keeps NaN', () => {
    const rules = ruleChooser();
    let rolled = 0;
    let teacher = 0;
    for (let seed = 1; seed <= 12; seed++) {
      const deal = () => SkatState.shuffled(new SkatRandom(SkatRandom.mix([seed, 0, 1])));
      // The reference: at each decision before the play, every other legal action played out by Dazid.
      const expected = new Map<string, number>();
      const walk = deal();
      while (walk.phase < 4) {
        const me = walk.toMove;
        const chosen = rules(walk, new SkatRandom(1n));
        for (const b of actionsOf(walk.legalMask)) {
          if (b === chosen) continue;
          const t = walk.copy();
          t.play(b);
          if (t.phase === 5) continue;
          // The key is taken before the playout below moves `t` on, and from the seat that acted,
          // whoever is to move next. The null for taking up the skat keeps that action out of the
          // reference.
          const key = b === SkatAction.takeSkat ? null : `${idsOf(t, me).join(',')}`;
          while (t.phase !== 5) t.play(rules(t, new SkatRandom(1n)));
          if (key !== null) expected.set(key, t.result.fabian(me) / 300);
        }
        walk.play(chosen);
      }
      const plain = playHand(
        deal(),
        { seats: [rules, rules, rules], explore: 0, exploreBefore: 0, keepPlay: 30 },
        new SkatRandom(1n),
      );
      const withRollouts = playHand(
        deal(),
        {
          seats: [rules, rules, rules],
          explore: 0,
          exploreBefore: 0,
          keepPlay: 30,
          siblings: 3,
          rollouts: true,
        },
        new SkatRandom(1n),
      );
      expect(withRollouts.state.toWire()).toEqual(plain.state.toWire());
      const outcome = new Set(plain.samples.map((s) => `${s.role}:${s.ids.join(',')}`));
      for (const s of withRollouts.samples) {
        if (outcome.has(`${s.role}:${s.ids.join(',')}`)) continue;
        // A sibling still at NaN was not played out and is left for a teacher; the others must
        // match the reference score.
        if (Number.isNaN(s.target)) {
          teacher++;
        } else {
          // Taking up the skat is recorded without the skat's cards, which the reference leaves out.
          if (!expected.has(s.ids.join(','))) continue;
          expect(s.target).toBeCloseTo(expected.get(s.ids.join(','))!, 6);
          rolled++;
        }
      }
    }
    expect(teacher).toBeGreaterThan(20);
    expect(rolled).toBeGreaterThan(20);
  });

  test('late suit play is labelled by the search for every legal card; a decided game gets its final score', () => {
    const rules = ruleChooser();
    const endgame = new SkatEndgame();
    let decided = 0;
    for (let seed = 1; seed <= 40; seed++) {
      const deal = () => SkatState.shuffled(new SkatRandom(SkatRandom.mix([seed, 0, 1])));
      const options = { seats: [rules, rules, rules], explore: 0, exploreBefore: 0, keepPlay: 30 };
      const plain = playHand(deal(), options, new SkatRandom(1n));
      const { samples, state } = playHand(
        deal(),
        { ...options, searchWorlds: 6, endgame },
        new SkatRandom(1n),
      );
      expect(state.toWire()).toEqual(plain.state.toWire());
      // Replay the hand: every late decision of a suit or grand game, with the position each card leads to.
      const late = new Map<string, { seat: number; decided: boolean }>();
      const s = deal();
      while (s.phase !== 5) {
        const legal = s.legalMask;
        const type = s.type;
        if (
          s.phase === 4 &&
          type !== null &&
          type.index !== NULL_INDEX &&
          s.tricksDone >= 4 &&
          actionCount(legal) > 1
        ) {
          // Won already, and the defenders are out of Schneider: every card keeps a plain win.
          const have = s.declarerPoints + pointsOf(s.skat);
          // The second sum is what the defenders already have in their tricks. With 64 points for
          // the declarer including the skat, 20 left in the hands and an empty trick, it is 120 −
          // 64 − 20 = 36, so the game counts as decided; with 14 points in the open trick it is 22
          // and does not.
          const sure = have >= 61 && 120 - have - remainingPoints(s) - pointsOf(s.trickMask) >= 31;
          for (const card of actionsOf(legal)) {
            const after = s.copy();
            after.play(card);
            // The position is keyed from the view of the seat that played the card, hence
            // `s.toMove` and not `after.toMove`. A card that ends the hand leaves no position to
            // label.
            if (after.phase !== 5) late.set(keyOf(after, s.toMove), { seat: s.toMove, decided: sure });
          }
        }
        s.play(rules(s, new SkatRandom(1n)));
      }
      const key = (x: Sample) => x.ids.join(',');
      const labelled = samples.filter((x) => late.has(key(x)));
      // Comparing sets in both directions demands a label for every legal card, not just the one
      // played, and ignores repeated keys.
      expect(new Set(labelled.map(key))).toEqual(new Set(late.keys()));
      // Outcome-labelled samples are those of the plain run that the search did not take over.
      const outcome = plain.samples.filter((x) => !late.has(key(x)));
      expect(
        samples
          .filter((x) => !late.has(key(x)))
          .map(key)
          .sort(),
      ).toEqual(outcome.map(key).sort());
      const won = state.declarer >= 0 && state.result.fabian(state.declarer) > 0;
      for (const x of labelled) {
        const { seat, decided: sure } = late.get(key(x))!;
        // Only the declarer who took up the skat knows the matadors, and so the game's value.
        if (!sure || !won || seat !== state.declarer || state.hand) continue;
        decided++;
        // Since every card keeps the same plain win here, even the cards not played must be
        // labelled with the score the hand really ended with.
        expect(x.target).toBeCloseTo(state.result.fabian(seat) / 300, 6);
      }
    }
    expect(decided).toBeGreaterThan(5);
  });

  test('SKD files round-trip', () => {
    // The cases cover an empty id list, the roles 0 and 9 at both ends of the range, and a target
    // of 0.3, which has no exact 32-bit form and so comes back as `Math.fround(0.3)`, unlike −0.5,
    // which survives unchanged.
    const samples: Sample[] = [
      { ids: [0, 5, 707], role: 3, target: -0.5 },
      { ids: [], role: 0, target: 0 },
      { ids: [1, 2], role: 9, target: 0.3 },
    ];
    const back = decodeSkd(encodeSkd(samples));
    expect(back.map((s) => s.ids)).toEqual(samples.map((s) => s.ids));
    expect(back.map((s) => s.role)).toEqual([3, 0, 9]);
    expect(back.map((s) => s.target)).toEqual(samples.map((s) => Math.fround(s.target)));
  });
});
