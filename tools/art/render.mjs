// Renders the committed SVG sources of the raster pictures into the JPEG/PNG files the app
// loads. Usage: node tools/art/render.mjs [source.svg=target.jpg ...] (no arguments: all).
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Each picture: its SVG source, the file the app loads, and its pixel width. */
const pictures = [
  { source: 'public/assets/images/cabin.svg', target: 'public/assets/images/cabin.jpg', width: 1440 },
  { source: 'public/assets/intro/ocean.svg', target: 'public/assets/intro/ocean.jpg', width: 1080 },
  { source: 'public/assets/intro/ocean_wide.svg', target: 'public/assets/intro/ocean_wide.jpg', width: 1920 },
  ...['dazid', 'duru', 'ravoz', 'kiemo'].flatMap((name) => [
    { source: `public/assets/profiles/${name}.svg`, target: `public/assets/profiles/${name}.png`, width: 1024 },
    { source: `public/assets/profiles/${name}_xray.svg`, target: `public/assets/profiles/${name}_xray.jpg`, width: 1024 },
  ]),
];

async function render({ source, target, width }) {
  const svg = readFileSync(join(root, source), 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  const image = sharp(png);
  if (target.endsWith('.jpg')) await image.jpeg({ quality: 86, mozjpeg: true }).toFile(join(root, target));
  else await image.png({ compressionLevel: 9 }).toFile(join(root, target));
  console.log(`${source} → ${target}`);
}

const only = process.argv.slice(2);
for (const picture of pictures) {
  if (only.length === 0 || only.some((name) => picture.source.includes(name))) await render(picture);
}
