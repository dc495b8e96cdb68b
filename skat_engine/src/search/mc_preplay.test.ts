/*
 * Tests for the Monte-Carlo choice of discard and declaration, plus the hand corrections and null
 * checks it relies on. Seeded games are played by the rule player until a wanted decision comes
 * up, and that state goes to a new SkatMcPreplay. Spies on its underscore methods show which path
 * a decision took: stored plan, rule short list, sampled deals or play-out. Expected scores are
 * rebuilt in the tests by playing a copy of the state to its end. Order matters in the plan tests,
 * because the first chooseDiscard stores the plan that later calls read.
 */
import { describe, expect, test, vi } from 'vitest';
import { Challenge } from '../seeding/challenge';
import { NULL_INDEX, SkatType } from '../rules/cards';
import { SkatMcPreplay } from './mc_preplay';
import { Opponent } from '../players/opponent';
import { SkatRandom } from '../seeding/random';
import { nullRisk, RulesOfThumb } from '../players/rules_of_thumb';

import { SkatSolver } from './solver';
import { SkatState } from '../rules/skat';
import { SkatStrategy } from './strategy';
import { handOf, handOfCards, handText } from '../rules/card_kit';

/**
 * Drives the games up to the tested position and also replays expected play-outs. SkatMcPreplay
 * creates its own RulesOfThumb by default, so those comparisons need both instances to choose the
 * same card in the same state.
 */
const rules = new RulesOfThumb();

/** Positions of Dazid-only hands that pass `keep`, at most one per hand. */
function positions(count: number, seed: number, keep: (s: SkatState) => boolean): SkatState[] {
  const challenge = new Challenge(seed, 0, Opponent.dazid, Opponent.dazid);
  const out: SkatState[] = [];
  // Gives up after 3000 hands, so the list can be shorter than count, or empty if keep never
  // matches.
  for (let h = 0; out.length < count && h < 3000; h++) {
    const s = challenge.deal(h);
    while (s.phase !== 5) {
      // Tested before the move is made, so the returned copy is still waiting for the decision
      // that keep describes.
      if (keep(s)) {
        out.push(s.copy());
        break;
      }
      s.play(rules.choose(s));
    }
  }
  return out;
}

/**
 * After the pick-up the declarer's hand holds all twelve cards and the skat mask is empty; once
 * one card has been put away the mask is no longer 0, which tells the second discard from the
 * first.
 */
const firstDiscard = (s: SkatState): boolean => s.phase === 2 && s.skat === 0;

/**
 * Compares the next four draws with those of a new generator of the same seed. A single number
 * consumed earlier would shift the sequence, and four equal draws out of 1000 would then be very
 * unlikely.
 */
function untouched(random: SkatRandom, seed: number): boolean {
  const fresh = new SkatRandom(seed);
  for (let i = 0; i < 4; i++) if (random.nextInt(1000) !== fresh.nextInt(1000)) return false;
  return true;
}

describe('SkatMcPreplay', () => {
  test('the second discard and the declaration follow the stored plan without sampling', () => {
    for (const s of positions(4, 3, firstDiscard)) {
      const p = new SkatMcPreplay();
      s.play(p.chooseDiscard(s, new SkatRandom(1)));
      const second = new SkatRandom(2);
      // Attached after the first discard, which does run play-outs, so the count covers just the
      // second discard and the declaration.
      const evals = vi.spyOn(p, '_evalWorld');
      s.play(p.chooseDiscard(s, second));
      expect(s.skat).toBe(p.planSkat);
      const third = new SkatRandom(3);
      const declaration = p.chooseDeclare(s, third);
      expect(declaration).toBe(p.planDeclare);
      expect(untouched(second, 2) && untouched(third, 3)).toBe(true);
      expect(evals).not.toHaveBeenCalled();
    }
  });

  test('a stale plan is not applied when the bid differs', () => {
    const [s] = positions(1, 5, firstDiscard);
    const p = new SkatMcPreplay();
    s!.play(p.chooseDiscard(s!, new SkatRandom(1)));
    // The twelve cards and the declarer still match the stored plan, so the bid comparison alone
    // has to reject it and force a new evaluation.
    s!.bid += 1;
    const select = vi.spyOn(p, '_selectRuleCandidates');
    p.chooseDiscard(s!, new SkatRandom(2));
    expect(select).toHaveBeenCalledTimes(1);
  });

  // Null (41) is a candidate up to a bid of 23 and null ouvert (42) up to 46. So 18 keeps both, 24
  // drops 41, and 48 drops both and leaves the four suits and grand.
  test.each([
    [18, [36, 37, 38, 39, 40, 41, 42]],
    [24, [36, 37, 38, 39, 40, 42]],
    [48, [36, 37, 38, 39, 40]],
  ])('at bid %i the candidate declarations are %j', (bid, want) => {
    const [s] = positions(1, 7, firstDiscard);
    s!.bid = bid;
    const p = new SkatMcPreplay();
    const select = vi.spyOn(p, '_selectRuleCandidates');
    p.chooseDiscard(s!, new SkatRandom(1));
    expect(select.mock.calls[0]![3]).toEqual(want);
    // With nothing put away yet, the discards are all pairs of twelve cards: 12 * 11 / 2 = 66.
    expect(select.mock.calls[0]![2]).toHaveLength(66);
  });

  test('at most nine plans, and a plan far below the bid scores 10 less', () => {
    const [s] = positions(1, 9, firstDiscard);
    const p = new SkatMcPreplay();
    const d = s!.declarer;
    const twelve = (s!.hands[d]! | s!.skat) >>> 0;
    const all: number[] = [];
    // Builds the same 66 two-card masks as chooseDiscard; the bit test keeps a pair when both
    // cards are among the twelve.
    for (let i = 0; i < 32; i++)
      for (let j = i + 1; j < 32; j++)
        if (((twelve >>> i) & (twelve >>> j) & 1) === 1) all.push(((1 << i) | (1 << j)) >>> 0);
    s!.bid = 18;
    const plans = p._selectRuleCandidates(s!, twelve, all, [36, 37, 38, 39, 40, 41, 42]);
    expect(plans.length).toBeLessThanOrEqual(9);
    // Multiplying by 64 leaves room for the declaration code below the skat mask. A shift would
    // cut the product to 32 bits and could merge different plans.
    expect(new Set(plans.map((x) => x.skat * 64 + x.declaration)).size).toBe(plans.length);
    // Karo at the lowest bid against a bid of 264: value + base value is still far below it.
    const one = all.slice(0, 3);
    // Three discards fit the quota of three for the best suit, so none is dropped. The penalty is
    // the same for all plans of one declaration, so raising the bid keeps their order and the
    // lists can be compared index by index.
    const low = p._selectRuleCandidates(s!, twelve, one, [36]);
    s!.bid = 264;
    const high = p._selectRuleCandidates(s!, twelve, one, [36]);
    expect(low.length).toBe(high.length);
    for (let i = 0; i < low.length; i++) expect(low[i]!.score - high[i]!.score).toBeCloseTo(10, 9);
  });

  test('opponent hands are fitted to bids of 20 or more; without such bids one shuffle each', () => {
    const [s] = positions(1, 11, firstDiscard);
    const p = new SkatMcPreplay();
    const d = s!.declarer;
    const twelve = (s!.hands[d]! | s!.skat) >>> 0;
    const spy = vi.spyOn(SkatStrategy, 'maxBid2');
    const quiet = s!.copy();
    // With both opponents below 20 there is no bid to explain, so the sampler takes the first
    // shuffle and never asks for maxBid2.
    quiet.maxBids = [0, 0, 0];
    const deals = p._sampleOpponentDeals(quiet, d, twelve, new SkatRandom(4));
    expect(spy).not.toHaveBeenCalled();
    expect(deals).toHaveLength(10);
    for (const deal of deals) {
      expect(deal.next & deal.after).toBe(0);
      // Twelve known cards and two hands of ten make up the whole pack of 32. The unsigned shift
      // is needed because the OR of a full mask is -1 in JavaScript.
      expect((deal.next | deal.after | twelve) >>> 0).toBe(0xffffffff);
    }
    const loud = s!.copy();
    loud.maxBids = [0, 0, 0];
    (loud.maxBids as number[])[(d + 1) % 3] = 30;
    p._sampleOpponentDeals(loud, d, twelve, new SkatRandom(4));
    // Ten deals with three tries each, and one opponent whose bid is checked: 10 * 3 * 1 = 30.
    expect(spy).toHaveBeenCalledTimes(30);
    // The spy sits on the class itself, not on an instance, so it would otherwise stay in place
    // for the later tests that call maxBid2.
    spy.mockRestore();
  });

  test('a null game is never declared from a hand with three unsafe suits', () => {
    const states = positions(6, 13, (x) => x.phase === 3 && x.hand && nullRisk(x.hands[x.declarer]!) >= 3);
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(states.length).toBeGreaterThan(0);
    for (const s of states) {
      const p = new SkatMcPreplay();
      const evals = vi.spyOn(p, '_evalWorld');
      const a = p.chooseDeclare(s, new SkatRandom(1));
      expect(a).toBeLessThan(41);
      // The result alone would not show whether null was skipped or merely scored badly; the
      // play-out arguments prove that no null game was tried.
      for (const [ps] of evals.mock.calls) expect(ps.type!.index).not.toBe(NULL_INDEX);
    }
  });

  test('a null play-out whose search runs out of budget is decided by the rules playing it', () => {
    const [s] = positions(1, 15, firstDiscard);
    const p = new SkatMcPreplay();
    const d = s!.declarer;
    const cards = [];
    // Takes the lowest set bit as a card index and then clears it, so the cards come out in
    // ascending order.
    for (let m = s!.hands[d]! >>> 0; m !== 0; m &= m - 1) cards.push(31 - Math.clz32(m & -m));
    const skat = ((1 << cards[0]!) | (1 << cards[1]!)) >>> 0;
    const hand = (s!.hands[d]! & ~skat) >>> 0;
    const others = [(d + 1) % 3, (d + 2) % 3].map((x) => s!.hands[x]!);
    // A plain null is worth 23. With a higher bid _evalWorld would return the loss at once,
    // without reaching the solver or the rules.
    s!.bid = 18;
    const ps = p._buildPlayState(s!, hand, skat, 41, others[0]!, others[1]!);
    expect(ps).toMatchObject({ phase: 4, type: SkatType.nullGame, skat });
    expect(handText(ps.hands[d]!)).toBe(handText(hand));
    // An empty map has fewer entries than there are legal cards, which is how _evalWorld
    // recognises an unfinished search.
    vi.spyOn(p.solver, 'solveNullRoot').mockReturnValue(new Map());
    const out = ps.copy();
    while (out.phase !== 5) out.play(rules.choose(out));
    // Won: 23 + 50 = 73. Lost: -2 * 23 - 50 = -96. One declarer trick is enough to lose.
    const want = out.declarerTricks === 0 ? 73 : -96;
    expect(p._evalWorld(ps, s!.hands[d]!)).toBe(want);
  });
});

describe('SkatStrategy', () => {
  test.each([
    // Herz Ass, 8, 7 (no 10, no König) in a Kreuz game with five trumps: −0.3.
    [
      'a lone Ass with two small cards',
      handOf('HeA He8 He7 KrB PiB KrA Kr10 KrK Ka7 Ka8'),
      SkatType.clubs,
      0,
      -0.3,
    ],
    // Three trumps in a Kreuz game: two short of five.
    ['three trumps', handOf('KrB PiB KrA Ka7 Ka8 Ka9 He8 He9 Pi8 Pi9'), SkatType.clubs, 0, -0.8],
    // Grand with Pik and Herz Bube only, from Mittelhand; in Vorhand no correction.
    [
      'a grand without the Kreuz Bube away from Vorhand',
      handOf('PiB HeB KrA PiA HeA KaA KrK PiK HeK KaK'),
      SkatType.grand,
      1,
      -0.8,
    ],
    ['the same grand in Vorhand', handOf('PiB HeB KrA PiA HeA KaA KrK PiK HeK KaK'), SkatType.grand, 0, 0],
    ['null', handOf('Ka7 Ka8 Ka9 He7 He8 He9 Pi7 Pi8 Pi9 Kr7'), SkatType.nullGame, 1, 0],
  ])('delta: %s', (_name, hand, type, seat, want) => {
    // The two grand rows hold the same cards, so the step from -0.8 to 0 comes from the seat
    // alone.
    expect(SkatStrategy.delta(hand, type, seat)).toBeCloseTo(want, 9);
  });

  test('null ouvert needs a hand without an unsafe suit; such a hand also bids 46', () => {
    const low = handOf('Ka7 Ka8 Ka9 He7 He8 He9 Pi7 Pi8 Pi9 Kr7');
    expect([0, 1, 2].map((seat) => SkatStrategy.nullOuvertSafe(low, seat))).toEqual([true, true, true]);
    expect(SkatStrategy.maxBid2(low, 1)).toBe(46);
    // Herz 8 without the 7 can be caught.
    const gap = handOf('Ka7 Ka8 Ka9 He8 He9 Pi7 Pi8 Pi9 Kr7 Kr8');
    expect(nullRisk(gap)).toBe(1);
    expect([0, 1, 2].map((seat) => SkatStrategy.nullOuvertSafe(gap, seat))).toEqual([false, false, false]);
  });
});

describe('SkatMcPreplay constants', () => {
  /** The card the side to move plays on the best line: most declarer points for him, fewest for a defender. */
  function bestCard(solver: SkatSolver, s: SkatState): number {
    const values = solver.solveSuitGrandRoot(
      s.declarer,
      s.hands[0]!,
      s.hands[1]!,
      s.hands[2]!,
      s.leader,
      s.trick,
      s.type!,
    );
    let best = -1;
    for (const [c, v] of values) {
      // Strict comparisons keep the first card on a tie. Equally good cards lead to the same final
      // points, so the choice does not disturb the point total.
      if (best < 0) best = c;
      else if (s.toMove === s.declarer ? v > values.get(best)! : v < values.get(best)!) best = c;
    }
    return best;
  }

  test('a suit play-out: five tricks by the rules, the rest on the best line, scored as settled plus 0.02 a point', () => {
    const p = new SkatMcPreplay();
    const solver = new SkatSolver();
    let checked = 0;
    for (const s of positions(10, 21, firstDiscard)) {
      const d = s.declarer;
      const twelve = s.hands[d]!;
      const plan = rules.plan(s);
      // Null games are scored without card points and follow another path in _evalWorld.
      if (plan.type.index === NULL_INDEX) continue;
      const skat = ((1 << plan.first) | (1 << plan.second)) >>> 0;
      const [next, after] = [s.hands[(d + 1) % 3]!, s.hands[(d + 2) % 3]!];
      const ps = p._buildPlayState(s, (twelve & ~skat) >>> 0, skat, 36 + plan.type.index, next, after);
      const end = ps.copy();
      while (end.tricksDone < 5) end.play(rules.choose(end));
      while (end.phase !== 5) end.play(bestCard(solver, end));
      // With every trick on one side the play-out only estimates the trick count.
      if (end.declarerTricks === 0 || end.defenderTricks === 0) continue;
      const r = end.result;
      // For example, a game of value 24 won with 70 points gives 24 + 50 + 1.4 = 75.4; lost with
      // 50 points it gives -48 - 50 + 1 = -97.
      expect(p._evalWorld(ps, twelve)).toBeCloseTo(
        (r.won ? r.value + 50 : -2 * r.value - 50) + 0.02 * r.points,
        9,
      );
      checked++;
    }
    // Positions may be skipped for a null plan or a one-sided trick count, so more than half of
    // the ten must really have been compared.
    expect(checked).toBeGreaterThan(5);
  });

  test.each([
    [17, 36],
    [19, 41],
  ])(
    'each unsafe null suit costs 18: a null game one unsafe suit and %i better on the deals is declared as %i',
    (gain, want) => {
      // Vorhand plays Hand at 18 with a null hand whose Herz 8 has no 7 below it (one unsafe suit).
      const hand = handOf('Ka7 Ka8 Ka9 He8 He9 Pi7 Pi8 Pi9 Kr7 Kr8');
      expect(nullRisk(hand)).toBe(1);
      const rest: number[] = [];
      for (let x = 0; x < 32; x++) if (((hand >>> x) & 1) === 0) rest.push(x);
      const s = SkatState.deal(
        [hand, handOfCards(rest.slice(0, 10)), handOfCards(rest.slice(10, 20))],
        handOfCards(rest.slice(20)),
      );
      // Mittelhand and Hinterhand pass, Vorhand bids 18 and then plays without picking up the
      // skat.
      for (const a of [33, 33, 32, 35]) s.play(a);
      expect(s.phase).toBe(3);
      const p = new SkatMcPreplay();
      // Plain null averages gain and everything else 0. After the cost of 18, a gain of 17 ends at
      // -1 and loses to 36, the first candidate at 0, while 19 ends at 1 and wins.
      vi.spyOn(p, '_evalWorld').mockImplementation((ps) =>
        ps.type!.index === NULL_INDEX && !ps.ouvert ? gain : 0,
      );
      expect(p.chooseDeclare(s, new SkatRandom(1))).toBe(want);
    },
  );

  test('the short list: three plans of the best suit, two of the next, two grands, one null and one null ouvert', () => {
    const s = SkatState.deal(
      [
        handOf('Ka7 Ka8 Ka9 He7 He8 He9 Pi7 Pi8 Kr7 Kr8'),
        handOf('KaB HeB PiB KrB KaA Ka10 KaK HeA He10 HeK'),
        handOf('KaD HeD Pi9 Pi10 PiD PiK Kr9 Kr10 KrD KrK'),
      ],
      handOf('KrA PiA'),
    );
    // The last action picks up the skat, so the declarer's hand below includes both aces. Putting
    // those two away leaves nothing above a nine, which keeps null plans on the list.
    for (const a of [33, 33, 32, 34]) s.play(a);
    const twelve = s.hands[0]!;
    const discards: number[] = [];
    for (let i = 0; i < 32; i++)
      for (let j = i + 1; j < 32; j++)
        if (((twelve >>> i) & (twelve >>> j) & 1) === 1) discards.push(((1 << i) | (1 << j)) >>> 0);
    const plans = new SkatMcPreplay()._selectRuleCandidates(
      s,
      twelve,
      discards,
      [36, 37, 38, 39, 40, 41, 42],
    );
    const count = new Map<number, number>();
    for (const x of plans) count.set(x.declaration, (count.get(x.declaration) ?? 0) + 1);
    const suits = [36, 37, 38, 39].filter((a) => count.has(a)).map((a) => count.get(a)!);
    // Which suit comes first depends on the rule scores, so the counts are sorted and just the
    // split of three and two is fixed.
    expect(suits.sort()).toEqual([2, 3]);
    expect({ grand: count.get(40), null: count.get(41), nullOuvert: count.get(42) }).toEqual({
      grand: 2,
      null: 1,
      nullOuvert: 1,
    });
  });

  test('the play-outs search null games with 30 000 nodes', () => {
    const [s] = positions(1, 15, firstDiscard);
    const p = new SkatMcPreplay();
    const d = s!.declarer;
    const twelve = s!.hands[d]!;
    const low = [...Array(32).keys()].filter((x) => (twelve >>> x) & 1).slice(0, 2);
    const skat = handOfCards(low);
    // Keeps the bid below the null value of 23; otherwise the play-out would be scored as lost
    // before any search.
    s!.bid = 18;
    const ps = p._buildPlayState(
      s!,
      (twelve & ~skat) >>> 0,
      skat,
      41,
      s!.hands[(d + 1) % 3]!,
      s!.hands[(d + 2) % 3]!,
    );
    const search = vi.spyOn(p.solver, 'solveNullRoot');
    p._evalWorld(ps, twelve);
    expect(search).toHaveBeenCalledTimes(1);
    // The sixth argument of solveNullRoot is the node budget.
    expect(search.mock.calls[0]![5]).toBe(30_000);
  });
});
