import { describe, expect, test } from 'vitest';
import {
  analyseHand,
  analysisFromJson,
  analysisFromWire,
  analysisToWire,
  outcomeDiffers,
  replayDecisions,
  settlementAfter,
  SkatAnalysisSolver,
  type AnalysisDecision,
  type HandAnalysis,
} from './analysis';
import { NULL_INDEX, pointsOf, SkatType } from '../rules/cards';
import { Challenge } from '../seeding/challenge';
import { Opponent } from '../players/opponent';
import { Opponents } from '../players/players';
import { AiPlayer } from '../players/ai_player';
import { nthAction } from '../rules/actions';
import { SkatState } from '../rules/skat';
import { SkatSolver } from './solver';
import { cardListOf, cardOf, cardText } from '../rules/card_kit';

/** An advisor that always takes the legal action of the lowest code. */
class LowestPlayer extends AiPlayer {
  choose(state: SkatState): number {
    return nthAction(state.legalMask, 0);
  }
}

const registry = new Opponents();
const dazid = registry.get(Opponent.dazid);

/** Finished hands of a challenge played by Dazid in every seat. */
function finishedHands(
  seed: number,
  count: number,
): { challenge: Challenge; hand: number; state: SkatState }[] {
  const challenge = new Challenge(seed, count, Opponent.dazid, Opponent.dazid);
  const out = [];
  for (let hand = 0; hand < count; hand++)
    out.push({ challenge, hand, state: challenge.playWith(registry, hand, Opponent.dazid) });
  return out;
}

/** Plain minimax over real states: the declarer's card points from the cards not yet in completed tricks. */
function minimax(state: SkatState): number {
  if (state.phase === 5) return 0;
  const before = state.declarerPoints;
  let best = state.toMove === state.declarer ? -1 : 121;
  for (let m = state.legalCards; m !== 0; m &= m - 1) {
    const c = 31 - Math.clz32(m & -m);
    const next = state.copy();
    next.play(c);
    const v = next.declarerPoints - before + minimax(next);
    if (state.toMove === state.declarer ? v > best : v < best) best = v;
  }
  return best;
}

function cardsOf(mask: number): number[] {
  const out: number[] = [];
  for (let c = 0; c < 32; c++) if ((mask >>> c) & 1) out.push(c);
  return out;
}

/** A small deterministic generator (xorshift32) for the random play of the test positions. */
function makeRng(seed: number): (n: number) => number {
  let x = seed | 0 || 1;
  return (n: number) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) % n;
  };
}

/**
 * Positions of trick play: the deals of seeded hands declared as `type` by Vorhand after a
 * Hand decision, then played at random to `cards` cards.
 */
function positions(seed: number, count: number, type: SkatType, cards: number): SkatState[] {
  const rng = makeRng(seed);
  const out: SkatState[] = [];
  const challenge = new Challenge(seed, 0, Opponent.dazid, Opponent.dazid);
  for (let h = 0; out.length < count; h++) {
    const s = challenge.deal(h);
    s.play(33); // Mittelhand passes
    s.play(33); // Hinterhand passes
    s.play(32); // Vorhand plays at 18
    s.play(35);
    s.declare(type);
    while (s.phase === 4 && s.cardsPlayed < cards) {
      const legal = cardsOf(s.legalCards);
      // In null the declarer ducks with its lowest card, so that more games last.
      const duck = type.index === NULL_INDEX && s.toMove === s.declarer;
      s.play(legal[duck ? 0 : rng(legal.length)]!);
    }
    // A null game the declarer lost on the way is over: draw another.
    if (s.phase === 4) out.push(s);
  }
  return out;
}

function reference(solver: SkatSolver, s: SkatState): Map<number, number> {
  const [h0, h1, h2] = [s.hands[0]!, s.hands[1]!, s.hands[2]!];
  return s.type!.index === NULL_INDEX
    ? solver.solveNullRoot(s.declarer, h0, h1, h2, s.leader, 1e12, s.trick)
    : solver.solveSuitGrandRoot(s.declarer, h0, h1, h2, s.leader, s.trick, s.type!, { nodeLimit: 1e12 });
}

describe('open-card values', () => {
  // Per game kind: a few full deals at the first card, the bulk from the middle and end of play.
  const cases: [string, SkatType, number][] = [
    ['suit', SkatType.hearts, 1],
    ['grand', SkatType.grand, 2],
    ['null', SkatType.nullGame, 3],
  ];
  test.each(cases)(
    "equal the players' solver without a budget on seeded %s positions",
    (_, type, seed) => {
      const analysis = new SkatAnalysisSolver(18);
      const solver = new SkatSolver();
      const all = [
        ...positions(seed, 2, type, 0),
        ...positions(seed + 10, 40, type, 14),
        ...positions(seed + 20, 140, type, 19),
        ...positions(seed + 30, 160, type, 24),
      ];
      for (const s of all) {
        const want = reference(solver, s);
        const legal = cardsOf(s.legalCards);
        const maximising = s.toMove === s.declarer;
        const values = legal.map((c) => want.get(c)!);
        const best = maximising ? Math.max(...values) : Math.min(...values);
        // Every card's own value, and the best value with a card that reaches it.
        for (const c of legal) {
          const got = analysis.cardAndBest(s, c);
          expect(got.value).toBe(want.get(c));
          expect(got.best).toBe(best);
          expect(want.get(got.bestCard)).toBe(best);
        }
        expect(analysis.value(s)).toBe(best);
        expect(analysis.values(s)).toEqual(want);
      }
      expect(all.length).toBe(342); // three kinds: over a thousand positions
    },
    120_000,
  );

  test('in a crowded table the same cards dealt otherwise, led by another seat, under another declarer or game stay apart', () => {
    // Eight buckets: entries of the same cards in play keep meeting in one bucket and must be
    // told apart by who holds them, who leads, who declares and which game it is.
    const analysis = new SkatAnalysisSolver(4);
    const solver = new SkatSolver();
    const budget = { nodeLimit: 1e12 };
    for (const s of positions(41, 16, SkatType.clubs, 18)) {
      const [h0, h1, h2] = [s.hands[0]!, s.hands[1]!, s.hands[2]!];
      // Each game after the other (the same cards then meet under another leader inside one
      // search), and the two games side by side (they meet across two searches).
      const queries: [SkatType, number, number][] = [];
      for (const type of [SkatType.clubs, SkatType.grand])
        for (let d = 0; d < 3; d++) for (let l = 0; l < 3; l++) queries.push([type, d, l]);
      for (let d = 0; d < 3; d++)
        for (let l = 0; l < 3; l++)
          for (const type of [SkatType.clubs, SkatType.grand]) queries.push([type, d, l]);
      // The hands as dealt, two seats' hands swapped, and the hands turned round the table: all
      // queries with one of them after the other, and each query with all three in a row.
      const deals = [
        [h0, h1, h2],
        [h1, h0, h2],
        [h2, h0, h1],
      ];
      const asked: [number[], SkatType, number, number][] = [];
      for (const hands of deals) for (const q of queries) asked.push([hands, ...q]);
      for (const q of queries) for (const hands of deals) asked.push([hands, ...q]);
      for (const [hands, type, declarer, leader] of asked) {
        const want = solver.solveSuitGrandRoot(
          declarer,
          hands[0]!,
          hands[1]!,
          hands[2]!,
          leader,
          [],
          type,
          budget,
        );
        expect(analysis.open.values({ declarer, hands, leader, trick: [], type })).toEqual(want);
      }
    }
  });

  test('when its generations run out and start again, no entry of an earlier deal passes for new', () => {
    // The same cards dealt two ways, with more and more positions of other deals asked between
    // them: each question of another deal starts a new generation, so that at some point the
    // second way is asked in the generation the first way was, with its entries still there.
    const analysis = new SkatAnalysisSolver(12);
    const solver = new SkatSolver();
    const budget = { nodeLimit: 1e12 };
    const [s] = positions(47, 1, SkatType.hearts, 18);
    const [h0, h1, h2] = [s!.hands[0]!, s!.hands[1]!, s!.hands[2]!];
    const deals = [
      [h0, h1, h2],
      [h1, h0, h2],
    ];
    const want = deals.map((hands) =>
      solver.solveSuitGrandRoot(0, hands[0]!, hands[1]!, hands[2]!, 0, [], SkatType.hearts, budget),
    );
    expect(want[0]).not.toEqual(want[1]);
    // Last tricks of other deals: quick, and each a deal of its own.
    const others = positions(48, 100, SkatType.hearts, 27);
    for (let between = 0; between < others.length; between++) {
      for (const [i, hands] of deals.entries()) {
        const got = analysis.open.values({ declarer: 0, hands, leader: 0, trick: [], type: SkatType.hearts });
        expect(got).toEqual(want[i]);
        for (const o of others.slice(0, between)) analysis.values(o);
      }
    }
  });

  test('equal a plain minimax on the last three tricks', () => {
    const analysis = new SkatAnalysisSolver(12);
    let checked = 0;
    for (const { state } of finishedHands(21, 12)) {
      if (state.declarer < 0 || state.type!.index === NULL_INDEX) continue;
      for (const step of replayDecisions(state)) {
        if (step.kind !== 'card' || step.before.cardsPlayed < 21) continue;
        const before = step.before;
        const got = analysis.cardAndBest(before, step.action);
        const after = before.copy();
        after.play(step.action);
        expect(got.value).toBe(after.declarerPoints - before.declarerPoints + minimax(after));
        expect(got.best).toBe(minimax(before));
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(50);
  });
});

/** Plain minimax over real null states: 1 when the declarer takes no trick from here on, else 0. */
function nullMinimax(state: SkatState): number {
  if (state.declarerTricks > 0) return 0;
  if (state.phase === 5) return 1;
  const maximising = state.toMove === state.declarer;
  for (let m = state.legalCards; m !== 0; m &= m - 1) {
    const next = state.copy();
    next.play(31 - Math.clz32(m & -m));
    const v = nullMinimax(next);
    if (maximising ? v === 1 : v === 0) return v;
  }
  return maximising ? 0 : 1;
}

/**
 * Null positions with every seat declaring: the deals of seeded hands, bid until seat `h % 3`
 * plays, declared as a Hand null game and played at random (the declarer mostly ducking with
 * his lowest card) to `cards` cards.
 */
function nullPositions(
  seed: number,
  count: number,
  cards: (rng: (n: number) => number) => number,
): SkatState[] {
  const rng = makeRng(seed);
  const out: SkatState[] = [];
  const challenge = new Challenge(seed, 0, Opponent.dazid, Opponent.dazid);
  for (let h = 0; out.length < count; h++) {
    const s = challenge.deal(h);
    const declarer = h % 3;
    while (s.phase === 0) s.play(s.toMove === declarer ? 32 : 33);
    if (s.declarer !== declarer) continue;
    s.play(35);
    s.declare(SkatType.nullGame);
    const stop = cards(rng);
    while (s.phase === 4 && s.cardsPlayed < stop) {
      const legal = cardsOf(s.legalCards);
      const duck = s.toMove === s.declarer && rng(4) !== 0;
      s.play(legal[duck ? 0 : rng(legal.length)]!);
    }
    if (s.phase === 4) out.push(s);
  }
  return out;
}

describe('open-card values of null games', () => {
  test('equal a plain minimax on the last three and four tricks, every seat declaring', () => {
    const analysis = new SkatAnalysisSolver(10);
    const positions = nullPositions(51, 90, (rng) => 18 + rng(6));
    const declarers = new Set(positions.map((s) => s.declarer));
    expect(declarers.size).toBe(3);
    let won = 0;
    for (const s of positions) {
      const values = analysis.values(s);
      for (const c of cardsOf(s.legalCards)) {
        const after = s.copy();
        after.play(c);
        expect(values.get(c)).toBe(nullMinimax(after));
      }
      const best = nullMinimax(s);
      expect(analysis.value(s)).toBe(best);
      won += best;
    }
    // Both outcomes occur, so neither answer alone would pass.
    expect(won).toBeGreaterThan(5);
    expect(won).toBeLessThan(positions.length - 5);
  });

  test("equal the players' solver in and between tricks with every seat declaring, one table throughout", () => {
    // One solver for all positions and no new hand between them: entries of earlier positions
    // stay in the table and must never answer for another one.
    const analysis = new SkatAnalysisSolver(12);
    const solver = new SkatSolver();
    const positions = nullPositions(61, 240, (rng) => rng(27));
    for (const s of positions) {
      const [h0, h1, h2] = [s.hands[0]!, s.hands[1]!, s.hands[2]!];
      const want = solver.solveNullRoot(s.declarer, h0, h1, h2, s.leader, 1e12, s.trick);
      expect(analysis.values(s)).toEqual(want);
      const legal = cardsOf(s.legalCards);
      const maximising = s.toMove === s.declarer;
      const best = maximising ? Math.max(...want.values()) : Math.min(...want.values());
      for (const c of legal) {
        const got = analysis.cardAndBest(s, c);
        expect({ value: got.value, best: got.best, ofBestCard: want.get(got.bestCard) }).toEqual({
          value: want.get(c),
          best,
          ofBestCard: best,
        });
      }
    }
    // Positions at trick starts and with one and two cards in the trick.
    expect(new Set(positions.map((s) => s.trick.length)).size).toBe(3);
  });

  test('in a crowded table the same cards under another declarer or leader stay apart', () => {
    // Eight buckets: the same cards with each seat declaring and each seat leading keep meeting
    // in one bucket.
    const nulls = new SkatAnalysisSolver(6).nulls;
    expect(nulls.tt.length).toBe(16 * 4);
    const solver = new SkatSolver();
    for (const s of nullPositions(71, 12, () => 12)) {
      const hands = [s.hands[0]!, s.hands[1]!, s.hands[2]!];
      const [h0, h1, h2] = hands as [number, number, number];
      for (let declarer = 0; declarer < 3; declarer++) {
        for (let leader = 0; leader < 3; leader++) {
          const want = solver.solveNullRoot(declarer, h0, h1, h2, leader, 1e12, []);
          expect(nulls.values({ declarer, hands, leader, trick: [] })).toEqual(want);
        }
      }
    }
  });
});

describe('whether a card turned the outcome', () => {
  /** Vorhand declares `type` as a Hand game at `bid` (Mittelhand bids up to it, Hinterhand passes). */
  function declared(h: number, bid: number, type: SkatType, schwarz: boolean, cards: number[]): SkatState {
    const s = new Challenge(99, 0, Opponent.kiemo, Opponent.kiemo).deal(h);
    while (s.phase === 0) {
      const seat = s.toMove;
      s.play(seat === 0 || (seat === 1 && s.bidInQuestion <= bid) ? 32 : 33);
    }
    s.play(35);
    s.declare(type, { schwarz });
    for (const c of cards) s.play(c);
    return s;
  }
  const SCHWARZ_LINE = cardListOf(
    'Ka10 He7 Ka7 KaB He9 Ka8 KaD HeD Ka9 KaK HeK He8 KaA Pi10 He10 HeB PiK Pi7 HeA Kr7 Pi9 PiA Kr8 PiD Kr10 KrD',
  );
  const OVERBID_LINE = cardListOf(
    'HeA He9 He7 KrK Kr7 Kr8 KaK Ka7 Ka8 Ka9 HeK KaB HeB KrB HeD KaD Pi10 PiB He8 Ka10 Pi8 Pi7 PiK Pi9 PiA',
  );
  // Each case: the two cards of the seat to move compared, the declarer's card points after each
  // with best play, and whether the settlements of the two lines differ. The points alone would
  // say the opposite in the first and the third case.
  const cases: [string, number, number, boolean, number[], string, string, number, number, boolean][] = [
    [
      'announced Schwarz made or missed (120 or 96 Augen)',
      2427,
      18,
      true,
      SCHWARZ_LINE,
      'KrK',
      'KrA',
      120,
      96,
      true,
    ],
    ['Schwarz in play or not, unannounced', 2427, 18, false, SCHWARZ_LINE, 'KrK', 'KrA', 120, 96, true],
    [
      'an overbid game, lost either way (70 or 57 Augen)',
      44,
      72,
      false,
      OVERBID_LINE,
      'KrA',
      'Kr9',
      70,
      57,
      false,
    ],
    [
      'the same cards at a bid the game reaches: won or lost',
      44,
      18,
      false,
      OVERBID_LINE,
      'KrA',
      'Kr9',
      70,
      57,
      true,
    ],
  ];
  test.each(cases)('%s', (_, h, bid, schwarz, line, cardName, otherName, points, otherPoints, turned) => {
    const [card, other] = [cardOf(cardName), cardOf(otherName)];
    const solver = new SkatAnalysisSolver(16);
    const s = declared(h, bid, SkatType.diamonds, schwarz, line);
    expect(s.declarer).toBe(0);
    expect(s.bid).toBe(bid);
    const base = s.declarerPoints + pointsOf(s.skat);
    const values = solver.values(s);
    expect({ card: base + values.get(card)!, other: base + values.get(other)! }).toEqual({
      card: points,
      other: otherPoints,
    });
    const a = settlementAfter(s, card, solver);
    const b = settlementAfter(s, other, solver);
    expect(a.points).toBe(points);
    expect(outcomeDiffers(a, b)).toBe(turned);
  });
});

describe('replayDecisions', () => {
  test('rebuilds every finished hand from its deal, decisions in the order they were taken', () => {
    for (const { state } of finishedHands(31, 24)) {
      const steps = replayDecisions(state);
      const kinds = steps.map((s) => s.kind);
      // Bidding first, then the declarer's skat, push and declaration, then the cards.
      const order = kinds.map((k) => ['bid', 'skat', 'push', 'declare', 'card'].indexOf(k));
      expect(order).toEqual([...order].sort((a, b) => a - b));
      expect(kinds.filter((k) => k === 'card').length).toBe(state.cardsPlayed);
      expect(kinds.includes('push')).toBe(state.declarer >= 0 && state.skatTaken);
      for (const step of steps) expect(step.before.toMove).toBe(step.seat);
    }
  });

  test('refuses a hand that is not over', () => {
    const live = new Challenge(1, 3, Opponent.dazid, Opponent.dazid).deal(0);
    expect(() => replayDecisions(live)).toThrow(/not over/);
  });
});

describe('analyseHand', () => {
  test('golden analyses of seeded hands with Dazid as the advisor', () => {
    const got = finishedHands(12345, 12).map(({ challenge, hand, state }) => {
      const a = analyseHand(state, challenge.seatOf(hand, 0), dazid, challenge.salt(hand));
      const cards = a.decisions.filter((d) => d.kind === 'card');
      return {
        hand,
        open: a.open,
        actual: a.actual,
        cards: cards.map((d) => ({ mine: cardText(d.mine), value: d.value, best: d.best, mark: d.mark })),
      };
    });
    expect(got.filter((g) => [0, 5, 8, 9].includes(g.hand))).toEqual([
      {
        hand: 0,
        open: 68,
        actual: 37,
        cards: [
          { mine: 'KaA', value: 59, best: 52, mark: '?!' },
          { mine: 'He8', value: 50, best: 50, mark: '' },
          { mine: 'He10', value: 63, best: 63, mark: '' },
          { mine: 'PiD', value: 76, best: 76, mark: '' },
          { mine: 'Ka7', value: 76, best: 76, mark: '' },
          { mine: 'KrA', value: 83, best: 76, mark: '?!' },
          { mine: 'PiA', value: 83, best: 83, mark: '' },
          { mine: 'Kr9', value: 83, best: 83, mark: '' },
          { mine: 'Ka8', value: 83, best: 83, mark: '' },
          { mine: 'Ka9', value: 83, best: 83, mark: '' },
        ],
      },
      {
        hand: 5,
        open: 19,
        actual: 52,
        cards: [
          { mine: 'HeB', value: 101, best: 101, mark: '' },
          { mine: 'He8', value: 95, best: 95, mark: '' },
          { mine: 'Pi8', value: 77, best: 77, mark: '' },
          { mine: 'Kr8', value: 77, best: 77, mark: '' },
          { mine: 'Pi9', value: 61, best: 57, mark: '??' },
          { mine: 'PiB', value: 61, best: 61, mark: '' },
          { mine: 'PiK', value: 64, best: 61, mark: '?!' },
          { mine: 'Kr9', value: 61, best: 57, mark: '??' },
          { mine: 'KaA', value: 68, best: 58, mark: '??' },
          { mine: 'KrK', value: 68, best: 68, mark: '' },
        ],
      },
      {
        hand: 8,
        open: null,
        actual: null,
        cards: [],
      },
      {
        hand: 9,
        open: 65,
        actual: 41,
        cards: [
          { mine: 'He8', value: 68, best: 55, mark: '??' },
          { mine: 'Pi7', value: 55, best: 55, mark: '' },
          { mine: 'Pi9', value: 55, best: 55, mark: '' },
          { mine: 'PiD', value: 48, best: 48, mark: '' },
          { mine: 'PiA', value: 41, best: 41, mark: '' },
          { mine: 'Kr8', value: 42, best: 41, mark: '?!' },
          { mine: 'KaK', value: 79, best: 79, mark: '' },
          { mine: 'HeD', value: 79, best: 79, mark: '' },
          { mine: 'HeK', value: 79, best: 79, mark: '' },
          { mine: 'Kr10', value: 79, best: 79, mark: '' },
        ],
      },
    ]);
  });

  test('the advice is what the advisor plays in that seat in a comparison run', () => {
    // Where the human's seat is taken by the advisor itself, every decision agrees with it.
    for (const { challenge, hand, state } of finishedHands(777, 9)) {
      const a = analyseHand(state, challenge.seatOf(hand, 0), dazid, challenge.salt(hand));
      for (const d of a.decisions) expect(d.advice).toBe(d.mine);
    }
    // A different advisor disagrees somewhere, and only its own choices change.
    const other = new LowestPlayer();
    const { challenge, hand, state } = finishedHands(777, 1)[0]!;
    const a = analyseHand(state, challenge.seatOf(hand, 0), other, challenge.salt(hand));
    const b = analyseHand(state, challenge.seatOf(hand, 0), dazid, challenge.salt(hand));
    expect(a.decisions.map((d) => ({ ...d, advice: 0 }))).toEqual(
      b.decisions.map((d) => ({ ...d, advice: 0 })),
    );
    expect(a.decisions.some((d, i) => d.advice !== b.decisions[i]!.advice)).toBe(true);
    const befores = replayDecisions(state).filter((s) => s.seat === challenge.seatOf(hand, 0));
    a.decisions.forEach((d, i) => {
      const legal = befores[i]!.before.legalCards;
      if (d.kind === 'card') expect(d.advice).toBe(31 - Math.clz32(legal & -legal));
    });
  });

  test('marks follow the loss: ?! below 10, ? from 10, ?? where the outcome turns; losses never negative', () => {
    let marked = 0;
    for (const { challenge, hand, state } of finishedHands(4242, 15)) {
      const seat = challenge.seatOf(hand, 0);
      const a = analyseHand(state, seat, dazid, challenge.salt(hand));
      for (const d of a.decisions.filter((x) => x.kind === 'card')) {
        expect(d.loss).toBeGreaterThanOrEqual(0);
        const isNull = state.type!.index === NULL_INDEX;
        const expected = d.turned ? '??' : isNull ? '' : d.loss! >= 10 ? '?' : d.loss! > 0 ? '?!' : '';
        expect(d.mark).toBe(expected);
        if (d.loss === 0) expect(d.bestCard).toBe(d.mine);
        if (d.mark !== '') marked++;
      }
    }
    expect(marked).toBeGreaterThan(0);
  });

  test('reports its progress once per decision of the seat', () => {
    const { challenge, hand, state } = finishedHands(5, 1)[0]!;
    const seen: string[] = [];
    const a = analyseHand(state, challenge.seatOf(hand, 0), dazid, challenge.salt(hand), {
      onProgress: (done, total) => seen.push(done + '/' + total),
    });
    expect(seen.length).toBe(a.decisions.length);
    expect(seen.at(-1)).toBe(a.decisions.length + '/' + a.decisions.length);
  });
});

describe('analysisFromJson', () => {
  const sample = (): HandAnalysis => {
    const { challenge, hand, state } = finishedHands(12345, 1)[0]!;
    return analyseHand(state, challenge.seatOf(hand, 0), dazid, challenge.salt(hand));
  };

  test('reads back what is stored, through JSON and through the flat form', () => {
    for (const { challenge, hand, state } of finishedHands(12345, 9)) {
      const a = analyseHand(state, challenge.seatOf(hand, 0), new LowestPlayer(), challenge.salt(hand));
      expect(analysisFromJson(JSON.parse(JSON.stringify(a)))).toEqual(a);
      expect(analysisFromWire(analysisToWire(a))).toEqual(a);
    }
  });

  test('refuses a flat form of the wrong length or with unknown codes', () => {
    const w = analysisToWire(sample());
    expect(analysisFromWire(w.slice(0, -1))).toBeNull();
    expect(analysisFromWire([...w, 0])).toBeNull();
    const badKind = [...w];
    badKind[5] = 9;
    expect(analysisFromWire(badKind)).toBeNull();
    const badMark = [...w];
    badMark[5 + 10 * (w[4]! - 1) + 9] = 7;
    expect(analysisFromWire(badMark)).toBeNull();
  });

  test('refuses damaged records instead of showing them', () => {
    const a = sample();
    const card = a.decisions.findIndex((d: AnalysisDecision) => d.kind === 'card');
    const damage: [string, (r: Record<string, unknown>) => void][] = [
      ['a later version', (r) => (r.version = 2)],
      ['no seat', (r) => (r.seat = 3)],
      ['decisions not a list', (r) => (r.decisions = {})],
      ['an unknown kind', (r) => ((r.decisions as Record<string, unknown>[])[0]!.kind = 'x')],
      ['a card value above 120', (r) => ((r.decisions as Record<string, unknown>[])[card]!.value = 121)],
      ['a card without a mark', (r) => delete (r.decisions as Record<string, unknown>[])[card]!.mark],
      ['a card code above 31', (r) => ((r.decisions as Record<string, unknown>[])[card]!.mine = 32)],
      ['open not a number', (r) => (r.open = '68')],
    ];
    for (const [what, hurt] of damage) {
      const r = JSON.parse(JSON.stringify(a)) as Record<string, unknown>;
      hurt(r);
      expect(analysisFromJson(r), what).toBeNull();
    }
    for (const junk of [null, 1, 'x', [], undefined]) expect(analysisFromJson(junk)).toBeNull();
  });
});
