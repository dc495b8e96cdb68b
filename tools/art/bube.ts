// Writes the jack pictures public/assets/figures/<name>_bube.svg: each character painted by the
// figure painter from its own picture parts into a round portrait, with a crown (or, for the
// shark, a bow tie) on top. Run after changing a part or the face code:
//   npx tsx tools/art/bube.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { Art } from '../../src/ui/drawing/art';
import { F, FIGURE_NAMES, Face } from '../../src/ui/drawing/face';
import { SvgContext, type SvgPart } from './svg_context';

/**
 * Relative to the working directory, so the script finds its files only when it is started from
 * the repository root.
 */
const DIR = 'public/assets/figures';
/**
 * Name and part form both the file name and the lookup key: `dazid` with `back` reads
 * dazid_back.svg and is registered as `dazid_back`.
 */
const PARTS: Record<string, readonly string[]> = {
  dazid: ['back', 'tail', 'body', 'left', 'right'],
  duru: ['back', 'left', 'right', 'body'],
  ravoz: ['left', 'right', 'body', 'puffed'],
  kiemo: ['tail', 'body', 'left', 'right'],
};
/**
 * TINTS, RINGS, MOODS and TOPS are read by the figure's index in FIGURE_NAMES, so their order must
 * follow that list.
 */
const TINTS = ['#FFE4C4', '#FFD9D4', '#CDEFE9', '#DCE8F5'];
const RINGS = ['#FF9F38', '#FF6F61', '#1FB5A2', '#6C9FD0'];
const MOODS = ['pleased', 'pleased', 'calm', 'pleased'] as const;

/**
 * The lazy match stops at the first svg tag and drops everything up to it, an XML prolog included.
 * What remains is bare markup in the part's own units.
 */
function inner(svg: string): string {
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

const parts = new Map<string, SvgPart>();
for (const [name, list] of Object.entries(PARTS)) {
  for (const p of list)
    parts.set(`${name}_${p}`, { markup: inner(readFileSync(`${DIR}/${name}_${p}.svg`, 'utf8')) });
}
// Has to run before the first paintFigure. The cast is needed because the parts are markup for
// SvgContext, not canvas images.
Art.useParts(parts as unknown as Map<string, CanvasImageSource>);

/**
 * The crown is drawn around its own origin, about 32 units wide, then scaled, turned and moved, in
 * that order. `id` names its gradient and must be unique within a picture.
 */
function crown(x: number, y: number, angle: number, scale: number, gem: string, id: string): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#FFDA6B"/><stop offset="1" stop-color="#F2A51C"/></linearGradient></defs>` +
    `<path d="M-15 9L-16 -5L-7.5 2L0 -10L7.5 2L16 -5L15 9Q0 12 -15 9Z" fill="url(#${id})" stroke="#C98212" stroke-width="1.8" stroke-linejoin="round"/>` +
    `<path d="M-14 5Q0 8 14 5" fill="none" stroke="#C98212" stroke-width="1.4" opacity="0.7"/>` +
    `<circle cx="-16" cy="-6" r="2.6" fill="#FFF1C2" stroke="#C98212" stroke-width="1.2"/>` +
    `<circle cx="0" cy="-11" r="2.8" fill="#FFF1C2" stroke="#C98212" stroke-width="1.2"/>` +
    `<circle cx="16" cy="-6" r="2.6" fill="#FFF1C2" stroke="#C98212" stroke-width="1.2"/>` +
    `<circle cx="0" cy="2.5" r="2.6" fill="${gem}"/>` +
    `<path d="M-10 -1L-10 3" stroke="#FFF6D8" stroke-width="1.6" stroke-linecap="round" opacity="0.8"/>` +
    `</g>`
  );
}

const bowTie =
  `<g transform="translate(100 168)">` +
  `<path d="M0 0L-19 -10Q-23 0 -19 10Z M0 0L19 -10Q23 0 19 10Z" fill="#14304D" stroke="#0B2036" stroke-width="1.6" stroke-linejoin="round"/>` +
  `<path d="M-16 -5L-8 -2M16 -5L8 -2" stroke="#6C9FD0" stroke-width="1.6" stroke-linecap="round" opacity="0.7"/>` +
  `<rect x="-5.5" y="-6" width="11" height="12" rx="3.5" fill="#FFB938" stroke="#C98212" stroke-width="1.4"/>` +
  `</g>`;

const TOPS = [
  crown(146, 50, 14, 1, '#FF6F61', 'bz-crown'),
  crown(100, 43, 0, 0.92, '#1FB5A2', 'bd-crown'),
  crown(100, 40, -6, 1.05, '#FF6F61', 'br-crown'),
  bowTie,
];

FIGURE_NAMES.forEach((name, c) => {
  const ctx = new SvgContext(`${name.slice(0, 2)}k`);
  // The mood supplies the starting values; single channels are then overridden before painting.
  const face = new Face(Face.of(c, MOODS[c]).v);
  face.v[F.lift] = 0;
  face.v[F.y] = 0.2;
  if (c === 2) {
    // Ravoz keeps his heavy lids on the card, but with a pleased smile instead of a scheme.
    face.v[F.lid] = 0.18;
    face.v[F.slant] = -0.3;
    face.v[F.brows] = 0;
  }
  // The portrait: everything of the figure stays inside the round frame.
  ctx.beginPath();
  // The frame spans x 8 to 192 and y 12 to 196. It must become the clip before the figure is
  // painted, or nothing would be cut off.
  ctx.arc(100, 104, 92, 0, Math.PI * 2);
  ctx.clip();
  Art.paintFigure(ctx as unknown as CanvasRenderingContext2D, c, face, {
    x: 10,
    y: 12,
    width: 180,
    height: 180,
  });
  const before =
    `<defs><radialGradient id="${name}-disc" cx="0.5" cy="0.42" r="0.6">` +
    `<stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="${TINTS[c]}"/></radialGradient></defs>` +
    `<circle cx="100" cy="104" r="92" fill="url(#${name}-disc)"/>`;
  // The top gets the same mapping as the figure's 180-unit box (200 × 0.9, moved by 10 and 12), so
  // TOPS can use figure units: the bow tie's (100, 168) lands on (100, 163.2).
  const after =
    `<circle cx="100" cy="104" r="91" fill="none" stroke="${RINGS[c]}" stroke-width="2.6" opacity="0.55"/>` +
    `<g transform="translate(10 12) scale(0.9)">${TOPS[c]}</g>`;
  writeFileSync(`${DIR}/${name}_bube.svg`, ctx.toSvg(200, 200, before, after));
});
console.log('Bubenbilder geschrieben');
