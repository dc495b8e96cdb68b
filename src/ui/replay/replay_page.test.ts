import { describe, expect, test } from 'vitest';
import { Challenge, Opponent, Skat, SkatState } from '../../../skat_engine/src/index';
import { playedHand } from '../../game/rounds/round_fixtures';
import { tricksOf } from './replay_page';

describe('tricksOf', () => {
  // Real hands of every kind (suit, grand, null, lost early, passed out), in all three seatings.
  const cases: [number, number][] = [];
  for (let seed = 1; seed <= 30; seed++) for (const h of [0, 1, 2, 7]) cases.push([seed, h]);

  test.each(cases)('seed %i, hand %i: tricks agree with the hand as it was played', (seed, h) => {
    const challenge = new Challenge(seed, 0, Opponent.dazid, Opponent.kiemo);
    const state = SkatState.fromWire(playedHand(challenge, h, seed));
    const tricks = tricksOf(challenge, h, state);
    if (state.passedOut) {
      expect(tricks).toEqual([]);
      return;
    }
    expect(tricks.length).toBe(state.tricksDone);
    const declarerPos = Challenge.posOf(h, state.declarer);
    let declarerAugen = 0;
    tricks.forEach((t, i) => {
      // Every position played exactly one card, and it was a card that seat was dealt.
      expect(t.cards.every((c) => c >= 0 && c < 32)).toBe(true);
      t.cards.forEach((card, pos) => {
        const seat = Challenge.seatOf(h, pos);
        const held =
          state.dealtHands[seat]! | (seat === state.declarer && state.skatTaken ? state.dealtSkat : 0);
        expect((held >>> card) & 1).toBe(1);
      });
      expect(t.points).toBe(t.cards.reduce((s, c) => s + Skat.points(c), 0));
      // Vorhand leads the first trick, the winner of a trick leads the next.
      expect(t.leader).toBe(i === 0 ? Challenge.posOf(h, 0) : tricks[i - 1]!.winner);
      if (t.winner === declarerPos) declarerAugen += t.points;
    });
    if (state.type?.index !== 5 && state.tricksDone === 10) {
      // The declarer's Augen are the tricks he won plus the skat.
      expect(declarerAugen + Skat.pointsOf(state.skat)).toBe(state.result.points);
    }
  });

  test('a hand that ended early lists only the tricks that were played', () => {
    let found = 0;
    for (let seed = 1; seed <= 400 && found < 3; seed++) {
      const challenge = new Challenge(seed, 0, Opponent.dazid, Opponent.dazid);
      const state = SkatState.fromWire(playedHand(challenge, 0, seed));
      if (state.passedOut || state.tricksDone === 10) continue;
      found++;
      expect(tricksOf(challenge, 0, state)).toHaveLength(state.tricksDone);
    }
    expect(found).toBeGreaterThan(0);
  });
});
