/*
 * Paints figures into an SvgContext, which collects markup as text, and reads from that text which
 * parts, transforms and colours were used. Before the tests run, Art is given a named marker for
 * each figure part, so both the choice of parts and their order can be compared.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { SvgContext, type SvgPart } from '../../../tools/art/svg_context';
import { Art, FIGURE_PARTS } from './art';
import { FIGURE_NAMES, Face } from './face';

// Each part paints as a marker, so the recorded picture tells which parts were drawn, in order.
beforeAll(() => {
  const parts = new Map<string, SvgPart>();
  FIGURE_PARTS.forEach((names, c) => {
    for (const p of names)
      parts.set(`${FIGURE_NAMES[c]}_${p}`, { markup: `<part id="${FIGURE_NAMES[c]}_${p}"/>` });
  });
  // The markers are no real images; the double cast only satisfies the type checker, and it works
  // because the context painted on is an SvgContext.
  Art.useParts(parts as unknown as Map<string, CanvasImageSource>);
});

function drawnParts(character: number, face: Face): string[] {
  const ctx = new SvgContext();
  Art.paintFigure(ctx as unknown as CanvasRenderingContext2D, character, face, {
    x: 0,
    y: 0,
    width: 200,
    height: 200,
  });
  // The lazy first group ends at the first underscore, so an id like name_left gives left. Matches
  // come in painting order, where later parts cover earlier ones.
  return [...ctx.body.join('').matchAll(/<part id="\w+?_(\w+)"/g)].map((m) => m[1]!);
}

describe('figure painting', () => {
  test.each([
    [0, ['back', 'tail', 'body', 'left', 'right']],
    [1, ['back', 'left', 'right', 'body']],
    [2, ['left', 'right', 'body']],
    [3, ['tail', 'body', 'left', 'right']],
  ] as const)('character %i draws its parts in order %j', (character, order) => {
    expect(drawnParts(character, Face.of(character, 'calm'))).toEqual(order);
  });

  test.each([
    ['worried', 'puffed'],
    ['surprised', 'body'],
    ['sly', 'body'],
    ['calm', 'body'],
  ] as const)('Ravoz %s is drawn with the %s part', (mood, body) => {
    expect(drawnParts(2, Face.of(2, mood))).toContain(body);
    // The two bodies exclude each other: one replaces the other and is not painted over it.
    expect(drawnParts(2, Face.of(2, mood))).not.toContain(body === 'body' ? 'puffed' : 'body');
  });

  test('only Ravoz has a puffed body; the others swell by 1.8 %', () => {
    expect(drawnParts(0, Face.of(0, 'worried'))).toContain('body');
    const ctx = new SvgContext();
    Art.paintFigure(ctx as unknown as CanvasRenderingContext2D, 0, Face.of(0, 'worried'), {
      x: 0,
      y: 0,
      width: 200,
      height: 200,
    });
    // The body part's transform scales by 1.018 about the foot point.
    expect(ctx.body.join('')).toContain('matrix(1.018 0 0 1.018');
  });

  test('sweat, thought dots and sparks appear only in their moods', () => {
    const paint = (c: number, mood: 'calm' | 'worried' | 'think' | 'cheer') => {
      const ctx = new SvgContext();
      Art.paintFigure(ctx as unknown as CanvasRenderingContext2D, c, Face.of(c, mood), {
        x: 0,
        y: 0,
        width: 200,
        height: 200,
      });
      return ctx.body.join('');
    };
    expect(paint(1, 'worried')).toContain('#8FD3FF');
    // The string stops before the alpha value, so dots of any opacity match. Its 143, 211, 255 are
    // the hex pairs 8F, D3, FF of the sweat colour, written differently, which keeps the two
    // checks apart.
    expect(paint(1, 'think')).toContain('rgba(143, 211, 255');
    expect(paint(1, 'cheer')).toContain('#FFB938');
    expect(paint(1, 'calm')).not.toMatch(/#8FD3FF|#FFB938|rgba\(143/);
  });
});
