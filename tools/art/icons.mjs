// Makes the app icons from the figure art: Dazid's jack medallion on a playing card, on the
// app's deep-water blue. Usage: node tools/art/icons.mjs
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from the script's own folder, so the tool works from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * bube.ts writes this picture, so run that first after a change to the figure; if the file is
 * missing, the read throws.
 */
const jack = readFileSync(join(root, 'public/assets/figures/dazid_bube.svg'), 'utf8');
/**
 * Embedded as base64, so the icon SVG is one self-contained string and the renderer needs no file
 * lookup for the jack.
 */
const jackUri = 'data:image/svg+xml;base64,' + Buffer.from(jack).toString('base64');

/** The icon in a 512 space; `safe` shrinks the motif into the maskable safe zone. */
function iconSvg(safe) {
  // The offset centres the shrunken motif: 0.72 leaves a margin of 71.68 units on each side, 0.9
  // leaves 25.6.
  const s = safe ? 0.72 : 0.9;
  const o = (512 - 512 * s) / 2;
  // The background stays outside the scaled group and fills the whole square. The maskable version
  // has square corners because the platform cuts its own shape.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2A93E0"/><stop offset="1" stop-color="#0F5A9C"/>
    </linearGradient>
    <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#EAF4FB"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${safe ? 0 : 112}" fill="url(#bg)"/>
  <g opacity="0.18" fill="#FFFFFF">
    <circle cx="96" cy="120" r="10"/><circle cx="128" cy="82" r="6"/><circle cx="420" cy="380" r="12"/><circle cx="390" cy="430" r="7"/>
  </g>
  <g transform="translate(${o} ${o}) scale(${s})">
    <g transform="rotate(-12 256 270)">
      <rect x="118" y="58" width="276" height="404" rx="34" fill="#0B3F6E" opacity="0.35" transform="translate(10 14)"/>
      <rect x="118" y="58" width="276" height="404" rx="34" fill="url(#card)"/>
      <rect x="132" y="72" width="248" height="376" rx="24" fill="none" stroke="#FFB938" stroke-width="5" opacity="0.7"/>
      <text x="150" y="132" font-family="sans-serif" font-weight="800" font-size="58" fill="#F2A51C">B</text>
      <path d="M171 150 L187 172 L171 194 L155 172 Z" fill="#F2A51C"/>
      <image href="${jackUri}" x="146" y="160" width="220" height="220"/>
    </g>
  </g>
</svg>`;
}

/**
 * Only the width is given; the height follows from the square viewBox. Each size is rasterised
 * from the vector, not scaled down from a larger PNG.
 */
function render(svg, size, file) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(root, 'public/assets/icons', file), png);
  console.log('public/assets/icons/' + file);
}

render(iconSvg(false), 192, 'icon-192.png');
render(iconSvg(false), 512, 'icon-512.png');
// The one icon with the smaller motif and the full-bleed background.
render(iconSvg(true), 512, 'icon-maskable-512.png');
render(iconSvg(false), 180, 'apple-touch-icon.png');
