/*
 * Checks the plain functions behind the round page and the comparison list, passing them rounds
 * and rankings built in memory and comparing the returned values, so nothing is rendered. Most
 * rounds get their hands from `playedHand` and their replays through `setOther`, and leaving some
 * replays out produces the waiting states. The two comparison tests share one round and depend on
 * running in order.
 */
import { describe, expect, test } from 'vitest';
import { Challenge, Opponent } from '../../../skat_engine/src/index';
import { Round, Standing, type RankingEntry } from '../../game/rounds/round';
import { playedHand } from '../../game/rounds/round_fixtures';
import { headlineOf, matrixCells, matrixRows, roundTitle, standingLine } from './round_page';
import { comparisonEntries } from './result_view';

/**
 * The first place belongs to the human (`null`), the rest follow `Opponent.values`: `[2, 1, 3, 4,
 * 5]` puts the human second behind the first character. The standings can all be equal because
 * `headlineOf` reads just `place` and `who`.
 */
function ranking(places: number[]): RankingEntry[] {
  const who = [null, ...Opponent.values];
  return places.map((place, i) => ({ place, standing: new Standing(1, 0, 0, 0), who: who[i]! }));
}

describe('the matrix', () => {
  // The cut begins at 36 hands, not at 31: 35 are still listed in full, while 36 keep the last 30
  // and hide 36 − 30 = 6.
  test.each([
    [35, false, 0, 0],
    [36, false, 6, 6],
    [40, false, 10, 10],
    [40, true, 0, 0],
    [3, false, 0, 0],
  ])('%i hands, showAll %s: from hand %i, %i hidden', (count, showAll, first, hidden) => {
    expect(matrixRows(count, showAll)).toEqual({ first, hidden });
  });

  test('a cell stays open while its replay is missing', () => {
    const challenge = new Challenge(99, 6, Opponent.dazid, Opponent.dazid);
    const round = new Round(challenge);
    round.finishHand(playedHand(challenge, 0));
    round.setOther(0, Opponent.duru, playedHand(challenge, 0, 5));
    const cells = matrixCells(round, 0);
    expect(cells[0]).toBe(round.points(0, 0, round.stateOf(0)));
    expect(cells[2]).toBe(round.points(0, 0, round.otherState(0, Opponent.duru)!));
    expect([cells[1], cells[3], cells[4]]).toEqual([null, null, null]);
  });
});

describe('the headline', () => {
  const running = new Round(new Challenge(5, 6, Opponent.dazid, Opponent.duru));
  test.each([
    [[1, 2, 3, 4, 5], 'Platz 1 – besser als alle vier!', 'cheer'],
    [[1, 1, 3, 4, 5], 'Platz 1, geteilt', 'cheer'],
    [[2, 1, 3, 4, 5], 'Platz 2 von 5', 'pleased'],
    [[3, 1, 2, 4, 5], 'Platz 3 von 5', 'pleased'],
    [[4, 1, 2, 3, 5], 'Platz 4 von 5', 'doubtful'],
    [[5, 1, 2, 3, 4], 'Platz 5 – da geht noch was', 'sad'],
  ])('places %j', (places, text, mood) => {
    expect(headlineOf(running, ranking(places))).toEqual({ text, mood });
  });

  test('without a ranking, and after giving up', () => {
    expect(headlineOf(running, null)).toEqual({
      text: 'Die vier spielen deine Karten noch nach …',
      mood: 'think',
    });
    const challenge = new Challenge(5, 6, Opponent.dazid, Opponent.duru);
    const given = new Round(challenge);
    given.finishHand(playedHand(challenge, 0));
    // Closing after one of six hands sets `gaveUp`, which `headlineOf` tests before the missing
    // ranking; otherwise the "think" text would appear here.
    given.close();
    expect(headlineOf(given, null)).toEqual({ text: 'Aufgegeben nach 1 von 6 Spielen', mood: 'doubtful' });
    expect(roundTitle(given)).toBe('Aufgegeben');
    expect(roundTitle(running)).toBe('Zwischenstand');
  });

  test('the standing line keeps "Augen" with its number', () => {
    expect(standingLine({ standing: new Standing(2, 10, -40, 61) })).toBe(
      'Platz 2 am Tisch\nGegner \u221240 · 61\u00A0Augen',
    );
    expect(standingLine(null)).toBe('spielt noch …');
  });
});

describe('the comparison', () => {
  const challenge = new Challenge(31337, 6, Opponent.dazid, Opponent.dazid);
  const round = new Round(challenge);
  round.finishHand(playedHand(challenge, 0, 1));

  test('is not sorted while a replay is missing', () => {
    // One replay of four is present, so the entries must keep their fixed order whatever the
    // points are.
    round.setOther(0, Opponent.dazid, playedHand(challenge, 0, 2));
    expect(comparisonEntries(round, 0).map((e) => e.who?.name ?? 'me')).toEqual([
      'me',
      'dazid',
      'duru',
      'ravoz',
      'kiemo',
    ]);
  });

  test('is sorted by points once all four are there, ties keeping the human first', () => {
    // Replaces the replay left by the test above and fills in the other three, which switches
    // sorting on.
    for (const c of Opponent.values) round.setOther(0, c, playedHand(challenge, 0, 10 + c.index));
    const entries = comparisonEntries(round, 0);
    const points = entries.map((e) => e.points!);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect([...points].sort((a, b) => b - a)).toEqual(points);
    const order = [null, ...Opponent.values];
    for (let i = 1; i < entries.length; i++) {
      // Equal points are adjacent once sorted, so checking neighbours covers every tie; `null` has
      // index 0 and thus comes first.
      if (entries[i]!.points === entries[i - 1]!.points) {
        expect(order.indexOf(entries[i]!.who)).toBeGreaterThan(order.indexOf(entries[i - 1]!.who));
      }
    }
  });
});
