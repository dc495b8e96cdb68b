import { describe, expect, test } from 'vitest';
import { AiPlayer } from './ai_player';
import { SkatGuaranteed } from '../search/guaranteed';
import { SkatPairs } from '../search/pairs';
import { SkatRandom } from '../seeding/random';
import { SkatState } from '../rules/skat';

const mask = (...cards: number[]) => cards.reduce((m, x) => (m | (1 << x)) >>> 0, 0);
const HERZ_10 = 11;
const HERZ_ASS = 15;
const ACTION_TAKE_SKAT = 34;
const ACTION_HAND = 35;

/** A searching player whose own choice is fixed, and who draws once from the generator for it. */
class FixedSearcher extends AiPlayer {
  calls = 0;
  constructor(readonly action: number) {
    super();
  }
  override get isSearchPlayer(): boolean {
    return true;
  }
  choose(_state: SkatState, random: SkatRandom): number {
    this.calls++;
    random.nextInt(1000);
    return this.action;
  }
}

// Mittelhand defends Hinterhand's Herz game and leads to the third trick with Herz Ass and 10.
function trumpLead(): SkatState {
  const s = SkatState.deal([17515440, 1652852809, 2624594946], 4100);
  for (const a of [33, 32, 33, 34, 21, 22, 37, 7, 3, 1, 5, 6, 2]) s.play(a);
  return s;
}

/** Phase 1: `hand` in Vorhand, who won the bidding at 18; the other cards in ascending order. */
function skatDecision(hand: number): SkatState {
  const rest: number[] = [];
  for (let c = 0; c < 32; c++) if (((hand >>> c) & 1) === 0) rest.push(c);
  const s = SkatState.deal(
    [hand, mask(...rest.slice(0, 10)), mask(...rest.slice(10, 20))],
    mask(...rest.slice(20)),
  );
  for (const a of [33, 33]) s.play(a);
  s.play(32);
  return s;
}

describe('the searching players’ step', () => {
  test('a card the player chose is settled by the pair rule, with the generator after the choice', () => {
    for (const seed of [2n, 12n, 1n, 3n]) {
      const s = trumpLead();
      expect(SkatGuaranteed.chooseGuaranteedPlay(s)).toBeNull();
      const player = new FixedSearcher(HERZ_ASS);
      const played = player.searchAction(s, new SkatRandom(seed));
      const after = new SkatRandom(seed);
      after.nextInt(1000);
      expect(played).toBe(SkatPairs.settle(s, HERZ_ASS, after));
      expect(player.calls).toBe(1);
    }
    // Seed 12 puts the Ass below its threshold: the 10 is played instead of the chosen Ass.
    expect(new FixedSearcher(HERZ_ASS).searchAction(trumpLead(), new SkatRandom(12n))).toBe(HERZ_10);
  });

  test('Dazid’s card is never settled by the pair rule', () => {
    class Rules extends FixedSearcher {
      override get isSearchPlayer(): boolean {
        return false;
      }
    }
    for (const seed of [2n, 12n]) {
      const s = trumpLead();
      new Rules(HERZ_ASS).act(s, seed);
      expect([s.trickSize, s.trickCard(0)]).toEqual([1, HERZ_ASS]);
    }
  });

  test('a hand with a proven announcement is played Hand without asking the player', () => {
    // All four jacks, Kreuz Ass, 10 and König, and the Asses of Karo, Herz and Pik.
    const big = mask(4, 12, 20, 28, 31, 27, 30, 7, 15, 23);
    const forced = skatDecision(big);
    expect(forced.phase).toBe(1);
    expect(SkatGuaranteed.shouldForceHand(forced)).toBe(true);
    const player = new FixedSearcher(ACTION_TAKE_SKAT);
    expect(player.searchAction(forced, new SkatRandom(1n))).toBe(ACTION_HAND);
    expect(player.calls).toBe(0);
    // The 8 and 10 of every suit, Karo and Herz Dame: nothing is proven, the player's choice stands.
    const open = skatDecision((0x0a0a0a0a | 0x2020) >>> 0);
    expect(SkatGuaranteed.shouldForceHand(open)).toBe(false);
    expect(player.searchAction(open, new SkatRandom(1n))).toBe(ACTION_TAKE_SKAT);
  });
});

describe('a turn that does not advance', () => {
  test('act gives up with an error after the eight steps of the longest turn', () => {
    /** A player whose step leaves the state as it is (it stops itself after 100 steps). */
    class Stuck extends FixedSearcher {
      steps = 0;
      protected override step(): void {
        if (++this.steps > 100) throw new Error('act kept stepping');
      }
    }
    const player = new Stuck(ACTION_HAND);
    expect(() => player.act(skatDecision(mask(4, 12, 20, 28, 31, 27, 30, 7, 15, 23)), 1n)).toThrow(
      /still to move after 8 steps/,
    );
    expect(player.steps).toBe(8);
  });
});
