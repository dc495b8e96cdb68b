// The glowing insides of the x-ray stage, one small animation per way of thinking: Dazid's rule
// clockwork (two turning gears and a spark running down the if-then chain), Duru's ten imagined
// worlds (sparks shuttling between her compass and ten bubbles), Ravoz's one network (a band of
// light sweeping through it until the output crystal flares) and Kiemo's ten special networks
// (one lit at a time) or, once the prism is chosen, the endgame prism throwing its rays.
//
// Everything is painted in stage fractions with sizes in units of width / 512, so the picture
// and its effects scale together.

import { kiemoPod } from './profile_data';

type Ctx = CanvasRenderingContext2D;

/** "rgba(…)" of a colour written 0xAARRGGBB, with its alpha multiplied by `alpha`. */
export function argb(color: number, alpha = 1): string {
  const a = ((color >>> 24) & 255) / 255;
  const r = (color >>> 16) & 255;
  const g = (color >>> 8) & 255;
  const b = color & 255;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * alpha * 1000) / 1000})`;
}

/** A disc of radius r·u: white in the middle, the colour at 35 %, fading out at the rim. */
function spark(ctx: Ctx, x: number, y: number, r: number, color: number): void {
  if (r <= 0) return;
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, 'rgba(255, 255, 255, 1)');
  g.addColorStop(0.35, argb(color));
  g.addColorStop(1, argb(color, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

const DAZID_GEARS = [
  { x: 0.425, y: 0.425, r: 22, speed: 1.1 },
  { x: 0.455, y: 0.645, r: 24, speed: -0.9 },
] as const;
const DAZID_CHAIN = [
  [0.56, 0.34],
  [0.63, 0.36],
  [0.63, 0.39],
  [0.67, 0.42],
  [0.74, 0.51],
  [0.7, 0.65],
] as const;

const DURU_CENTRE = [0.493, 0.533] as const;
export const DURU_WORLDS = [
  [0.4, 0.452],
  [0.585, 0.452],
  [0.362, 0.49],
  [0.623, 0.49],
  [0.34, 0.535],
  [0.646, 0.535],
  [0.362, 0.58],
  [0.624, 0.58],
  [0.398, 0.612],
  [0.585, 0.612],
] as const;

export const KIEMO_PODS = [
  [0.365, 0.595],
  [0.62, 0.595],
  [0.432, 0.63],
  [0.553, 0.63],
  [0.368, 0.672],
  [0.618, 0.672],
  [0.432, 0.708],
  [0.553, 0.708],
  [0.493, 0.742],
  [0.493, 0.665],
] as const;

function dazid(ctx: Ctx, w: number, h: number, u: number, t: number): void {
  for (const gear of DAZID_GEARS) {
    for (let j = 0; j < 4; j++) {
      const a = gear.speed * t + (j * Math.PI) / 2;
      spark(
        ctx,
        gear.x * w + Math.cos(a) * gear.r * u,
        gear.y * h + Math.sin(a) * gear.r * u,
        8 * u,
        0xd9ffc85a,
      );
    }
  }
  // One fifth of the phase per segment of the if-then chain.
  const phase = (((0.55 * t) % 1) + 1) % 1;
  const seg = Math.min(4, Math.floor(phase * 5));
  const f = phase * 5 - seg;
  const [ax, ay] = DAZID_CHAIN[seg]!;
  const [bx, by] = DAZID_CHAIN[seg + 1]!;
  spark(ctx, (ax + (bx - ax) * f) * w, (ay + (by - ay) * f) * h, 12 * u, 0xf2ffd76e);
}

function duru(ctx: Ctx, w: number, h: number, u: number, t: number): void {
  const [cx, cy] = DURU_CENTRE;
  spark(ctx, cx * w, cy * h, (20 + 5 * Math.sin(4 * t)) * u, 0x8c40ecff);
  DURU_WORLDS.forEach(([px, py], i) => {
    const m = (((0.85 * t + 0.13 * i) % 1) + 1) % 1;
    // Out to the world in cyan, back with its answer in coral.
    const out = m < 0.5;
    const f = out ? 2 * m : 2 * (1 - m);
    if (Math.abs(m - 0.5) < 0.08) spark(ctx, px * w, py * h, 14 * u, 0xd9ffb95a);
    spark(ctx, (cx + (px - cx) * f) * w, (cy + (py - cy) * f) * h, 8 * u, out ? 0xe640ecff : 0xe6ff826e);
  });
}

function ravoz(ctx: Ctx, w: number, h: number, u: number, t: number): void {
  const v = (((0.65 * t) % 1.25) + 1.25) % 1.25;
  if (v <= 1) {
    const x = (0.345 + 0.358 * v) * w;
    const half = 36 * u;
    ctx.save();
    ctx.beginPath();
    ctx.ellipse(0.5 * w, 0.49 * h, 0.24 * w, 0.21 * h, 0, 0, Math.PI * 2);
    ctx.clip();
    const g = ctx.createLinearGradient(x - half, 0, x + half, 0);
    g.addColorStop(0, argb(0x5782fff0, 0));
    g.addColorStop(0.5, argb(0x5782fff0));
    g.addColorStop(1, argb(0x5782fff0, 0));
    ctx.fillStyle = g;
    ctx.fillRect(x - half, 0.25 * h, 2 * half, 0.5 * h);
    ctx.restore();
    for (let i = 0; i < 5; i++) {
      const y = (0.36 + 0.26 * ((0.23 * i + 0.7 * v) % 1)) * h;
      spark(ctx, x, y, 9 * u, 0xe650ffe1);
    }
  }
  // The output crystal flares as the band reaches it.
  spark(ctx, 0.703 * w, 0.486 * h, (14 + 22 * Math.max(0, 1 - 5.5 * Math.abs(v - 0.96))) * u, 0xf278fff5);
}

function kiemoPrism(ctx: Ctx, w: number, h: number, u: number, t: number): void {
  const cx = 0.493 * w;
  const cy = 0.335 * h;
  for (let i = 0; i < 12; i++) {
    const a = 0.55 * t + (i * 2 * Math.PI) / 12;
    const len = (48 + 26 * Math.sin(3.5 * t + i)) * u;
    const ex = cx + Math.cos(a) * len;
    const ey = cy + Math.sin(a) * len;
    const g = ctx.createLinearGradient(cx, cy, ex, ey);
    g.addColorStop(0, argb(0xbfffeea0));
    g.addColorStop(1, argb(0xbfffeea0, 0));
    ctx.strokeStyle = g;
    ctx.lineWidth = 2 * u;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(ex, ey);
    ctx.stroke();
    spark(ctx, cx + Math.cos(a) * len * 0.8, cy + Math.sin(a) * len * 0.8, 5 * u, 0xe6ffeb91);
  }
  spark(ctx, cx, cy, 44 * (1 + 0.18 * Math.sin(7 * t)) * u, 0xf2ffd75f);
}

function kiemoNets(ctx: Ctx, w: number, h: number, u: number, t: number): void {
  const [px, py] = KIEMO_PODS[kiemoPod(t)]!;
  spark(ctx, px * w, py * h, 26 * (0.7 + 0.3 * Math.sin(6 * t)) * u, 0xe640ecff);
  const f = (((1.4 * t) % 1) + 1) % 1;
  spark(ctx, (px + (0.493 - px) * f) * w, (py + (0.45 - py) * f) * h, 11 * u, 0xf287f8ff);
  spark(ctx, 0.493 * w, 0.335 * h, 16 * u, 0x59ffe182);
}

export const StageEffects = {
  /** Below this sweep the effects are not drawn at all. */
  threshold: 0.08,

  /**
   * Paints the effects of `character` (0..3) on a stage of w × h at sweep s and clock t
   * (seconds), clipped to the part scanned so far. `prism`: Kiemo's prism is selected.
   */
  paint(ctx: Ctx, character: number, w: number, h: number, s: number, t: number, prism: boolean): void {
    if (s <= StageEffects.threshold) return;
    const u = w / 512;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, s * h);
    ctx.clip();
    if (character === 0) dazid(ctx, w, h, u, t);
    else if (character === 1) duru(ctx, w, h, u, t);
    else if (character === 2) ravoz(ctx, w, h, u, t);
    else if (prism) kiemoPrism(ctx, w, h, u, t);
    else kiemoNets(ctx, w, h, u, t);
    ctx.restore();
  },
};
