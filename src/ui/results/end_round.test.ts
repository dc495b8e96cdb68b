/*
 * Pins the exact German wording of the dialog for ending a round. A helper builds a round in the
 * wanted state, and the tables compare the explanation and the label for it with full strings. No
 * dialog is opened and no store is touched.
 */
import { describe, expect, test } from 'vitest';
import { Challenge, Opponent } from '../../../skat_engine/src/index';
import { Round } from '../../game/rounds/round';
import { playedHand } from '../../game/rounds/round_fixtures';
import { _explanation, endLabel } from './end_round';

/**
 * A `handCount` of 0 makes the round endless; a non-null `day` makes it a daily one.
 */
function round(handCount: number, finished: number, daily: boolean, inProgress: boolean): Round {
  const challenge = new Challenge(4711, handCount, Opponent.ravoz, Opponent.dazid);
  const r = new Round(challenge, { day: daily ? '2026-03-07' : null });
  // Hands 0 to `finished` - 1 are completed in order, so the hand in progress below gets the next
  // index: with 2 finished it is hand 2.
  for (let h = 0; h < finished; h++) r.finishHand(playedHand(challenge, h));
  // `_explanation` only checks `current` against null, so how far this hand got does not affect
  // the text.
  if (inProgress) r.current = playedHand(challenge, finished, 0, 3);
  return r;
}

describe('what ending a round means', () => {
  test.each([
    [
      'fixed, nothing finished',
      6,
      0,
      false,
      true,
      'Du hast noch kein Spiel beendet, die Runde verschwindet.',
    ],
    [
      'endless, nothing finished',
      0,
      0,
      false,
      false,
      'Du hast noch kein Spiel beendet, die Runde verschwindet.',
    ],
    ['endless with hands', 0, 3, false, false, 'Danach lässt sie sich nicht mehr fortsetzen.'],
    [
      'endless with a hand in progress',
      0,
      3,
      false,
      true,
      'Danach lässt sie sich nicht mehr fortsetzen. Das angefangene Spiel zählt nicht.',
    ],
    [
      'fixed, one hand',
      6,
      1,
      false,
      false,
      'Sie bekommt keinen Platz. Das fertige Spiel kannst du weiter ansehen.',
    ],
    [
      'fixed, two hands and one in progress',
      6,
      2,
      false,
      true,
      'Sie bekommt keinen Platz. Die 2 fertigen Spiele kannst du weiter ansehen. Das angefangene Spiel zählt nicht.',
    ],
    [
      'daily, two hands and one in progress',
      6,
      2,
      true,
      true,
      'Sie bekommt keinen Platz. Die 2 fertigen Spiele kannst du weiter ansehen. ' +
        'Die Tages-Challenge von heute lässt sich nicht noch einmal spielen. Das angefangene Spiel zählt nicht.',
    ],
    [
      'daily, dealt but nothing finished',
      6,
      0,
      true,
      true,
      'Die Tages-Challenge von heute lässt sich nicht noch einmal spielen.',
    ],
  ])('%s', (_name, handCount, finished, daily, inProgress, text) => {
    // `toBe` also fixes the order of the sentences and the single spaces between them. An
    // unfinished hand is mentioned only once another is finished: with 0 finished and one in
    // progress, that sentence is left out.
    expect(_explanation(round(handCount, finished, daily, inProgress))).toBe(text);
  });

  // The row with 1 marks the boundary: even a single-hand round is given up, and only 0 is ended.
  test.each([
    [6, 'Runde aufgeben'],
    [1, 'Runde aufgeben'],
    [0, 'Runde beenden'],
  ])('%i hands: %s', (handCount, label) => expect(endLabel(round(handCount, 0, false, false))).toBe(label));
});
