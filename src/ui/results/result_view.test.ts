import { describe, expect, test } from 'vitest';
import { Challenge, Opponent, SkatState } from '../../../skat_engine/src/index';
import { Round } from '../../game/rounds/round';
import { grand, passedOut } from '../../game/rounds/round_fixtures';
import { resultHeadline } from './result_view';

// The declarer seat turns into a table position by the hand's number: in hand h, seat s sits at
// position (h + s) mod 3 — 0 the human, 1 the left character, 2 the right one.
describe('the headline of a hand’s result', () => {
  const round = new Round(new Challenge(31, 6, Opponent.dazid, Opponent.duru));
  test.each([
    [0, 0, true, 'Du gewinnst Grand'],
    [0, 0, false, 'Du verlierst Grand'],
    [0, 1, true, 'Dazid gewinnt Grand'],
    [0, 2, false, 'Duru verliert Grand'],
    [1, 0, false, 'Dazid verliert Grand'],
    [1, 1, true, 'Duru gewinnt Grand'],
    [1, 2, true, 'Du gewinnst Grand'],
    [2, 0, true, 'Duru gewinnt Grand'],
    [2, 1, false, 'Du verlierst Grand'],
    [2, 2, false, 'Dazid verliert Grand'],
  ])('hand %i, declarer seat %i, won %s: "%s"', (hand, declarer, won, text) => {
    expect(resultHeadline(round, hand, SkatState.fromWire(grand(declarer, won)))).toBe(text);
  });

  test('the same character on both sides is told apart; a passed-in hand names nobody', () => {
    const twice = new Round(new Challenge(31, 6, Opponent.kiemo, Opponent.kiemo));
    expect(resultHeadline(twice, 0, SkatState.fromWire(grand(1, true)))).toBe('Kiemo links gewinnt Grand');
    expect(resultHeadline(twice, 0, SkatState.fromWire(grand(2, false)))).toBe('Kiemo rechts verliert Grand');
    expect(resultHeadline(twice, 4, SkatState.fromWire(passedOut()))).toBe('Alle passen');
  });
});
