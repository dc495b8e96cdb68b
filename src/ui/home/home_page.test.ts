/*
 * Pins the German texts and number rules behind the home page without rendering anything. A small
 * helper builds real `Round` objects from a challenge and a count of played hands, and their
 * detail lines are compared character by character. The hands field is covered along the way its
 * input takes: cleaning typed text, reading a number from it, stepping it, and choosing the hint
 * below.
 */
import { describe, expect, test } from 'vitest';
import { Challenge, Opponent } from '../../../skat_engine/src/index';
import { Round } from '../../game/rounds/round';
import { playedHand } from '../../game/rounds/round_fixtures';
import {
  _cardDetail,
  _details,
  _handsHint,
  _handsStep,
  _handsText,
  _handsValue,
} from './home_page';

/**
 * Expected lines need this blank spelled out because `toBe` compares exact characters; a plain
 * space looks the same in a failure message but does not match.
 */
const NB = '\u00A0';

/** A round with `finished` finished hands; `closed` ends it. */
function round(
  handCount: number,
  finished: number,
  options: { left?: Opponent; right?: Opponent; closed?: boolean } = {},
) {
  const challenge = new Challenge(
    777,
    handCount,
    options.left ?? Opponent.dazid,
    options.right ?? Opponent.duru,
  );
  const r = new Round(challenge);
  // Hands are played in order from 0, so `round(6, 2)` has hands 0 and 1 finished and its text
  // names "Spiel 3" as the next.
  for (let h = 0; h < finished; h++) r.finishHand(playedHand(challenge, h));
  // Closing has two outcomes in the table below: 2 of 6 fixed hands count as given up, while 2
  // hands of an endless round count as a normal end.
  if (options.closed) r.close();
  return r;
}

describe('_details', () => {
  test.each([
    ['fixed, not begun', round(6, 0), `gegen${NB}Dazid${NB}und${NB}Duru · 6${NB}Spiele`],
    ['fixed, running', round(6, 2), `gegen${NB}Dazid${NB}und${NB}Duru · Spiel${NB}3${NB}von${NB}6`],
    ['fixed, over', round(3, 3), `gegen${NB}Dazid${NB}und${NB}Duru · 3${NB}Spiele`],
    ['one hand, over', round(1, 1), `gegen${NB}Dazid${NB}und${NB}Duru · 1${NB}Spiel`],
    [
      'given up',
      round(6, 2, { closed: true }),
      `gegen${NB}Dazid${NB}und${NB}Duru · 2${NB}von${NB}6${NB}Spielen`,
    ],
    ['endless, not begun', round(0, 0), `gegen${NB}Dazid${NB}und${NB}Duru · ohne${NB}festes${NB}Ende`],
    [
      'endless, running',
      round(0, 2),
      `gegen${NB}Dazid${NB}und${NB}Duru · Spiel${NB}3,${NB}ohne${NB}festes${NB}Ende`,
    ],
    ['endless, ended', round(0, 2, { closed: true }), `gegen${NB}Dazid${NB}und${NB}Duru · 2${NB}Spiele`],
    [
      'the same character twice',
      round(6, 0, { left: Opponent.kiemo, right: Opponent.kiemo }),
      `gegen${NB}zweimal${NB}Kiemo · 6${NB}Spiele`,
    ],
  ])('%s', (_name, r, text) => {
    expect(_details(r)).toBe(text);
  });

  test('a given-up round says so on its card; a running one shows its details', () => {
    // This sentence has ordinary blanks, unlike the detail line, so it is written without `NB`.
    expect(_cardDetail(round(6, 2, { closed: true }))).toBe('Aufgegeben nach 2 von 6 Spielen');
    expect(_cardDetail(round(6, 2))).toBe(_details(round(6, 2)));
    // Over, but the replays are missing: no place yet, so the details stand in.
    expect(_cardDetail(round(3, 3))).toBe(_details(round(3, 3)));
  });
});

describe('the hands field', () => {
  test.each([
    ['12', '12'],
    ['1a2', '12'],
    ['4567', '456'],
    ['-3', '3'],
    ['abc', ''],
    [' 7 ', '7'],
  ])('typed %j keeps %j', (typed, kept) => expect(_handsText(typed)).toBe(kept));

  test.each([
    ['1', 1],
    ['6', 6],
    ['500', 500],
    ['007', 7],
    ['0', null],
    ['501', null],
    ['', null],
    ['zwölf', null],
    ['1.5', null],
  ])('%j stores %j', (text, value) => expect(_handsValue(text)).toBe(value));

  test.each([
    [6, -1, 5],
    [6, 1, 7],
    [1, -1, 1],
    [500, 1, 500],
    [499, 1, 500],
  ])('%i %+i → %i', (hands, delta, next) => expect(_handsStep(hands, delta)).toBe(next));

  test.each([
    [true, 6, 'Du spielst, so lange du magst, und beendest die Runde selbst.'],
    [false, 6, 'Jeder ist gleich oft Vorhand, Mittelhand und Hinterhand.'],
    [false, 3, 'Jeder ist gleich oft Vorhand, Mittelhand und Hinterhand.'],
    [false, 7, 'Bei 3, 6, 9 … Spielen ist jeder gleich oft Vorhand.'],
    [false, 1, 'Bei 3, 6, 9 … Spielen ist jeder gleich oft Vorhand.'],
  ])('endless %s, %i hands', (endless, hands, hint) => expect(_handsHint(endless, hands)).toBe(hint));
});
