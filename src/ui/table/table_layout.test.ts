/*
 * Pins the geometry that TableLayout derives from a page size and optional insets, without
 * rendering anything. Each case builds its own layout or shares one that is never changed, so the
 * order of the tests does not matter. Expected values mostly repeat the layout's formulas with
 * plain numbers, so changing a proportion there means changing it here too.
 */
import { describe, expect, test } from 'vitest';
import { TableLayout, cardHeight } from './table_layout';

describe('the portrait example 400 × 800', () => {
  const layout = new TableLayout({ width: 400, height: 800 });

  test('the picture is as high as the page, wider than it and centred', () => {
    expect(layout.portrait).toBe(true);
    // Height decides the scale here: 800 / 810 is about 0.988, while 400 / 1440 is only about
    // 0.278. The scaled picture is about 1422 wide, so its left edge lies near -511.
    expect(layout.k).toBeCloseTo(800 / 810, 12);
    expect(1440 * layout.k).toBeGreaterThan(400);
    expect(layout.origin.x).toBeCloseTo((400 - 1440 * (800 / 810)) / 2, 9);
    expect(layout.origin.y).toBe(0);
    expect(layout.cardWidth).toBe(94);
  });

  test('the rail is flat in the middle and follows the picture', () => {
    expect(layout.railAt(200)).toBeCloseTo(328 * layout.k, 9);
    // Left of the picture the rail keeps the first point's height.
    expect(layout.railAt(layout.origin.x - 50)).toBeCloseTo(468 * layout.k, 9);
    expect(layout.railAt(layout.origin.x + 1440 * layout.k + 50)).toBeCloseTo(468 * layout.k, 9);
    // Halfway between two points it is halfway between their heights.
    expect(layout.railAt(layout.origin.x + 40 * layout.k)).toBeCloseTo(((468 + 417) / 2) * layout.k, 9);
  });

  test('figures stand with 7 % of their box below the rail', () => {
    const box = layout.figureBox(1);
    // The width limit wins: 0.47 * 400 = 188, against about 227 from the space between the status
    // bar and the rail.
    expect(layout.figure).toBeCloseTo(Math.min(0.47 * 400, 0.86 * (328 * layout.k - 60)), 9);
    const centre = box.left + box.size / 2;
    expect(centre).toBeCloseTo(0.515 * layout.figure, 9);
    expect(box.top + box.size - layout.railAt(centre)).toBeCloseTo(0.07 * box.size, 9);
    const right = layout.figureBox(2);
    expect(right.left + right.size / 2).toBeCloseTo(400 - 0.515 * layout.figure, 9);
  });

  test('trick spots sit left, right and below-centre', () => {
    const a = 1.2 * layout.trickCard;
    // In portrait the trick card is capped by page width, so 94 wins over 98.7.
    expect(layout.trickCard).toBeCloseTo(Math.min(0.235 * 400, 1.05 * 94), 9);
    expect(layout.trickSpot(1).x).toBeCloseTo(200 - a - layout.trickCard / 2, 9);
    expect(layout.trickSpot(2).x).toBeCloseTo(200 + a - layout.trickCard / 2, 9);
    expect(layout.trickSpot(0).y).toBeCloseTo(layout.trickTop + 0.42 * layout.trickCard, 9);
    // The human's cards start with their top edge on the page's bottom edge, just out of sight.
    expect(layout.home(0)).toEqual({ x: 200 - layout.trickCard / 2, y: 800 });
  });
});

describe('the hand fan', () => {
  test.each([
    ['portrait, 12 cards', 400, 800, 12, [6, 6]],
    ['portrait, 7 cards', 400, 800, 7, [3, 4]],
    ['portrait, 6 cards', 400, 800, 6, [6]],
    ['landscape, 12 cards', 915, 412, 12, [12]],
  ])('%s', (_name, w, h, n, rows) => {
    const layout = new TableLayout({ width: w, height: h });
    const fan = layout.hand(n);
    // With 7 cards the odd one goes to the lower row, as the upper row takes floor(7 / 2) = 3.
    expect(fan).toHaveLength(n);
    // Rows are told apart by their lift: the upper row is 0.62 card heights higher.
    const upper = fan.filter((entry) => entry.at.y < layout.bottom - cardHeight(layout.cardWidth) * 1.2).length;
    // For a single row this also proves that no card was lifted, since any lifted card would make
    // n - upper smaller than n.
    expect(rows.length === 2 ? [upper, n - upper] : [n - upper]).toEqual(rows);
  });

  test('one card sits in the middle without a tilt; none draws nothing', () => {
    const layout = new TableLayout({ width: 400, height: 800 });
    expect(layout.hand(1)).toEqual([
      { angle: 0, at: { x: (400 - layout.cardWidth) / 2, y: layout.bottom - cardHeight(layout.cardWidth) } },
    ]);
    expect(layout.hand(0)).toEqual([]);
  });

  test('the outer cards of a row tilt outwards and sink slightly', () => {
    const layout = new TableLayout({ width: 915, height: 412 });
    const fan = layout.hand(10);
    // Ten cards have offsets from -4.5 to 4.5 around the middle, at 1.5 degrees per step in
    // landscape.
    expect(fan[0]!.angle).toBeCloseTo(-4.5 * 1.5, 9);
    expect(fan[9]!.angle).toBeCloseTo(4.5 * 1.5, 9);
    // The drop grows with the squared offset, 20.25 against 0.25, so the outer card lies about 14
    // pixels lower.
    expect(fan[0]!.at.y).toBeGreaterThan(fan[4]!.at.y);
    expect(layout.handTop(10)).toBe(Math.min(...fan.map((entry) => entry.at.y)));
  });
});

describe('landscape', () => {
  test.each([
    [915, 412, true],
    [1280, 720, false],
  ])('%i × %i: flat %s', (w, h, flat) => {
    const layout = new TableLayout({ width: w, height: h });
    expect(layout.flat).toBe(flat);
    expect(layout.hudWidth).toBe(flat ? 0.4 * w : 520);
    // The picture is cut 35 % above and 65 % below.
    expect(layout.origin.y).toBeCloseTo(Math.min(0, 0.35 * (h - 810 * layout.k)), 9);
    expect(layout.figureBox(1).left + layout.figure / 2).toBeCloseTo(0.205 * w, 9);
    expect(layout.trickCard).toBeLessThanOrEqual(layout.cardWidth);
  });

  test('the bottom keeps clear of the system inset', () => {
    const layout = new TableLayout({ width: 915, height: 412 }, { left: 30, top: 0, right: 30, bottom: 20 });
    // The inset of 20 replaces the minimum of 6, which gives 388.
    expect(layout.bottom).toBe(412 - 20 - 4);
  });
});
