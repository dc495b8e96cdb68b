/*
 * Compares the constants shown on the rules page with values computed by the engine, so a change
 * on either side alone fails a test. Bids, base values and null values are compared directly. The
 * worked examples are rebuilt as hands of jacks and counted again, and the score constants are put
 * into formulas that must match what a settled result returns.
 */
import { describe, expect, test } from 'vitest';
import { CardKit, Skat, SkatResult, SkatType, bidValues, matadors, nullValue } from '../../../skat_engine/src/index';
import { BASE_VALUES, BID_VALUES, EXAMPLES, NULL_VALUES, SCORES } from './rules';

// The rules page's tables, held against the engine that plays the game.
describe('the rules page says what the engine does', () => {
  test('the bid values are the engine\'s, all of them, in order', () => {
    expect(BID_VALUES).toEqual(bidValues);
  });

  test('the base values are those of the game types, by label', () => {
    // Null is left out because its values are fixed and have a test of their own.
    const engine = SkatType.values.filter((t) => t !== SkatType.nullGame).map((t) => ({ game: t.label, value: t.baseValue }));
    // Sorting both sides by value makes the order of declaration irrelevant; the spread copies the
    // readonly table first, as sort works in place.
    expect([...BASE_VALUES].sort((a, b) => a.value - b.value)).toEqual(engine.sort((a, b) => a.value - b.value));
  });

  test('the null values are the engine\'s for each of hand and ouvert', () => {
    expect(NULL_VALUES).toHaveLength(4);
    for (const row of NULL_VALUES) expect(row.value).toBe(nullValue(row.hand, row.ouvert));
    // Four rows with four distinct pairs of flags mean that each combination occurs exactly once.
    expect(new Set(NULL_VALUES.map((r) => `${r.hand}${r.ouvert}`)).size).toBe(4);
  });

  test.each(EXAMPLES)('example $game: its matadors as the engine counts them, and its value', (example) => {
    const type = SkatType.values[example.type]!;
    const mit = example.game.includes(' mit ');
    // The jacks from the top: held ("mit") or missing ("ohne") up to the count, then the other way.
    const jacks = CardKit.cardListOf('KrB PiB HeB KaB');
    // "mit 2" keeps the first two jacks, "ohne 1" drops the first and keeps the other three.
    const cards = CardKit.handOfCards(jacks.filter((_, i) => (i < example.matadors) === mit));
    expect(matadors(cards, type)).toBe(example.matadors);
    // The 1 is the level for the game itself: "Pik mit 3, Schneider" gives 3 + 1 + 1 = 5, times 11
    // is 55.
    const levels = example.matadors + 1 + (example.hand ? 1 : 0) + (example.schneider ? 1 : 0);
    expect(example.value).toBe(levels * type.baseValue);
    expect(example.game.startsWith(type.label)).toBe(true);
    expect(Skat.bitCount(cards)).toBe(mit ? example.matadors : 4 - example.matadors);
  });

  // For 18, seat 0 as declarer gets 68 when winning and −86 when losing.
  test.each([18, 36, 59, 120])('the scores of a game worth %i are those the engine settles', (value) => {
    const won = new SkatResult(0, true, value, 70, 1, true, false, false, false);
    const lost = new SkatResult(0, false, value, 40, 1, true, false, false, false);
    expect(won.fabian(0)).toBe(value + SCORES.wonBonus);
    expect([won.fabian(1), won.fabian(2)]).toEqual([0, 0]);
    expect(lost.fabian(0)).toBe(-SCORES.lostFactor * value - SCORES.lostMalus);
    expect([lost.fabian(1), lost.fabian(2)]).toEqual([SCORES.defendersOnLoss, SCORES.defendersOnLoss]);
  });
});
