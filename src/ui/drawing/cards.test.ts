/*
 * Pins the card drawing as exact SVG text, so a changed coordinate or rounding shows up as a
 * failed string match. The faces come from `CardArt.markup`, which builds its string afresh and
 * leaves the shared sprite alone, so the cases need no DOM and no order.
 */
import { describe, expect, test } from 'vitest';
import { CardArt, waveEdgePath } from './cards';

describe('card faces', () => {
  // A card code is 8 * suit + rank: 20 >> 3 gives suit 2 and 20 & 7 gives rank 4, the jack.
  test.each([
    [4, 'dazid_bube'],
    [12, 'duru_bube'],
    [20, 'ravoz_bube'],
    [28, 'kiemo_bube'],
  ] as const)('Bube %i shows %s', (card, picture) => {
    expect(CardArt.markup(card)).toContain(`${picture}.svg`);
  });

  test('a 10 has the narrower, tighter corner index; other ranks the full size', () => {
    const ten = CardArt.markup(11);
    expect(ten).toContain('font-size="41"');
    expect(ten).toContain('letter-spacing="-2.5"');
    // Two matches, because the corner index is repeated in a group rotated by 180 degrees.
    expect(ten.match(/>10<\/text>/g)).toHaveLength(2);
    const ace = CardArt.markup(31);
    expect(ace).toContain('font-size="46"');
    expect(ace.match(/>A<\/text>/g)).toHaveLength(2);
  });

  test.each([
    [0, 7],
    [1, 8],
    [2, 9],
    [3, 10],
  ])('rank %i has %i centre pips', (rank, count) => {
    const markup = CardArt.markup(8 + rank);
    // The centre pips share one path after the two corner pips; count its sub-paths.
    const paths = [...markup.matchAll(/<path d="([^"]+)" fill="#FF6F61"\/>/g)].map((m) => m[1]!);
    const centre = paths[paths.length - 1]!;
    // Counting M works because a Herz pip is a single sub-path; a Kreuz pip has five.
    expect(centre.match(/M/g)).toHaveLength(count);
  });

  test('the suit colours: Karo amber, Herz coral, Pik teal, Kreuz navy', () => {
    expect(CardArt.markup(7)).toContain('#F2A51C');
    expect(CardArt.markup(15)).toContain('#FF6F61');
    expect(CardArt.markup(23)).toContain('#1FB5A2');
    expect(CardArt.markup(31)).toContain('#14304D');
  });

  test('pips scale about their centre and turn over with a negative scale', () => {
    expect(CardArt.pip(0, 50, 60, 1)).toBe(
      'M50 48.8Q53.6 55.4 59.6 60Q53.6 64.6 50 71.2Q46.4 64.6 40.4 60Q46.4 55.4 50 48.8Z',
    );
    // The tip at -11.2 times -2 lands at 22.4, below the centre.
    expect(CardArt.pip(0, 0, 0, -2).startsWith('M0 22.4')).toBe(true);
  });
});

test('the wave edge makes one swell per 90 units, alternating down and up', () => {
  expect(waveEdgePath(180, 100)).toBe('M0 0L0 86Q45 100 90 86Q135 72 180 86L180 0Z');
  // 91 / 90 rounds up to two swells, each narrowed to 45.5.
  expect(waveEdgePath(91, 50)).toBe('M0 0L0 36Q22.75 50 45.5 36Q68.25 22 91 36L91 0Z');
});
