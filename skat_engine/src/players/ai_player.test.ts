import { describe, expect, test } from 'vitest';
import { AiPlayer } from './ai_player';
import { SkatGuaranteed } from '../search/guaranteed';
import { SkatPairs } from '../search/pairs';
import { SkatRandom } from '../seeding/random';
import { SkatState } from '../rules/skat';
import { cardListOf, cardOf, cardText, handOf, handOfCards } from '../rules/card_kit';

const HERZ_10 = cardOf('He10');
const HERZ_ASS = cardOf('HeA');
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
  const s = SkatState.deal(
    [
      handOf('KaB KaD KaA He7 He8 HeK Pi7 Pi8 Pi10 Kr7'),
      handOf('Ka7 Ka10 KaK He10 HeA Pi9 PiA Kr8 KrD KrK'),
      handOf('Ka8 He9 HeD PiB PiD PiK Kr9 Kr10 KrB KrA'),
    ],
    handOf('Ka9 HeB'),
  );
  for (const a of [33, 32, 33, 34, ...cardListOf('PiD PiK'), 37, ...cardListOf('KaA Ka10 Ka8 KaD KaK Ka9')])
    s.play(a);
  return s;
}

/** Phase 1: `hand` in Vorhand, who won the bidding at 18; the other cards in ascending order. */
function skatDecision(hand: number): SkatState {
  const rest: number[] = [];
  for (let c = 0; c < 32; c++) if (((hand >>> c) & 1) === 0) rest.push(c);
  const s = SkatState.deal(
    [hand, handOfCards(rest.slice(0, 10)), handOfCards(rest.slice(10, 20))],
    handOfCards(rest.slice(20)),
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
      expect(s.trickSize).toBe(1);
      expect(cardText(s.trickCard(0))).toBe('HeA');
    }
  });

  test('a hand with a proven announcement is played Hand without asking the player', () => {
    // All four jacks, Kreuz Ass, 10 and König, and the Asses of Karo, Herz and Pik.
    const big = handOf('KaB HeB PiB KrB KrA Kr10 KrK KaA HeA PiA');
    const forced = skatDecision(big);
    expect(forced.phase).toBe(1);
    expect(SkatGuaranteed.shouldForceHand(forced)).toBe(true);
    const player = new FixedSearcher(ACTION_TAKE_SKAT);
    expect(player.searchAction(forced, new SkatRandom(1n))).toBe(ACTION_HAND);
    expect(player.calls).toBe(0);
    // The 8 and 10 of every suit, Karo and Herz Dame: nothing is proven, the player's choice stands.
    const open = skatDecision(handOf('Ka8 Ka10 KaD He8 He10 HeD Pi8 Pi10 Kr8 Kr10'));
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
    expect(() => player.act(skatDecision(handOf('KaB HeB PiB KrB KrA Kr10 KrK KaA HeA PiA')), 1n)).toThrow(
      /still to move after 8 steps/,
    );
    expect(player.steps).toBe(8);
  });
});
