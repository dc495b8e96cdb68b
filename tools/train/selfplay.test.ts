import { describe, expect, test } from 'vitest';
import { SkatRandom } from '../../skat_engine/src/random';
import { SkatState } from '../../skat_engine/src/skat';
import { actionCount } from '../../skat_engine/src/actions';
import { decodeSkd, encodeSkd, playHand, ruleChooser, type Sample } from './selfplay';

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
        expect(scores.map((v) => Math.fround(v))).toContain(Math.fround(s.target));
        expect(s.role).toBeGreaterThanOrEqual(0);
        expect(s.role).toBeLessThan(10);
        expect([...s.ids].sort((a, b) => a - b)).toEqual(s.ids);
        checked++;
      }
      if (state.declarer < 0) expect(samples.every((s) => s.target === 0)).toBe(true);
    }
    expect(checked).toBeGreaterThan(300);
  });

  test('without exploration the hand is Dazid’s own, and the last position of the hand is never a sample', () => {
    const { samples, state } = hand(5, 0);
    const rules = ruleChooser();
    const again = SkatState.shuffled(new SkatRandom(SkatRandom.mix([5, 0, 1])));
    while (again.phase !== 5) again.play(rules(again, new SkatRandom(1n)));
    expect(again.toWire()).toEqual(state.toWire());
    // 30 cards are played but the last one ends the hand: at most 29 card-play samples.
    expect(samples.filter((s) => s.role >= 4).length).toBeLessThanOrEqual(29);
  });

  test('recording only some seats keeps exactly their positions of the same hand, with their scores', () => {
    const rules = ruleChooser();
    for (let seed = 1; seed <= 10; seed++) {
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

  test('SKD files round-trip', () => {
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
