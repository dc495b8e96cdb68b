/*
 * Pins the exact German sentence summaryText builds from two results and a null flag, one table
 * row per wording, so a changed text has to be changed here too.
 */
import { describe, expect, test } from 'vitest';
import { summaryText } from './analysis_panel';

describe('summaryText', () => {
  // Columns are test name, open, actual, isNull and expected text. The rows 40/84 and 59/60 differ
  // by 44 and by 1, which covers both the plural and the singular ending.
  const cases: [string, number | null, number | null, boolean, string][] = [
    [
      'took less than open play allowed',
      74,
      58,
      false,
      'Mit offenen Karten hättest du 74 Augen geholt – du hast 58.',
    ],
    ['took exactly that', 61, 61, false, 'Mit offenen Karten hättest du 61 Augen geholt – du hast 61.'],
    [
      'was given card points',
      40,
      84,
      false,
      'Mit offenen Karten hättest du 40 Augen geholt – du hast 84. Die anderen haben dir 44 Augen geschenkt.',
    ],
    [
      'was given one',
      59,
      60,
      false,
      'Mit offenen Karten hättest du 59 Augen geholt – du hast 60. Die anderen haben dir ein Auge geschenkt.',
    ],
    [
      'a null lost with open cards, won at the table',
      0,
      1,
      true,
      'Mit offenen Karten war der Null für den Alleinspieler verloren – gespielt wurde er gewonnen.',
    ],
    ['a hand passed in', null, null, false, 'Das Spiel wurde eingepasst: es gab keine Karten zu spielen.'],
  ];
  test.each(cases)('%s', (_, open, actual, isNull, want) => {
    expect(summaryText({ open, actual }, isNull)).toBe(want);
  });
});
