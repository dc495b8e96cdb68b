// Painting the four characters: picture parts (body, arms, tail, …) loaded once from SVG files,
// posed by the numbers of a `Face`, with eyes, brows, cheeks and mouth drawn on top by code so
// that one set of parts serves every mood and every frame of a morph.

import {
  F,
  FACE_SPECS,
  FIGURE_NAMES,
  characterIndex,
  type CharacterRef,
  type Face,
  type FaceSpec,
} from './face';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Ctx = CanvasRenderingContext2D;

/** The parts of each character, in the order they are loaded (drawing order is in `LAYERS`). */
export const FIGURE_PARTS: readonly (readonly string[])[] = [
  ['back', 'tail', 'body', 'left', 'right', 'bube'],
  ['back', 'left', 'right', 'body', 'bube'],
  ['left', 'right', 'body', 'puffed', 'bube'],
  ['tail', 'body', 'left', 'right', 'bube'],
];

const NAVY = '#14304D';
const EYE_SHADE = 'rgba(31, 80, 122, 0.36)';
const DROP_BLUE = '#8FD3FF';
const AMBER = '#FFB938';
/** Where every figure stands; lift, tilt and puff pivot about it. */
const FOOT: readonly [number, number] = [100, 190];
const TAIL_PIVOTS: readonly ([number, number] | null)[] = [[54, 108], null, null, [150, 165]];

export function partUrl(name: string, part: string): string {
  const base = (import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? './';
  return `${base}assets/figures/${name}_${part}.svg`;
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Bild nicht ladbar: ${url}`));
    image.src = url;
  });
}

let loadedParts: Map<string, HTMLImageElement> | null = null;
let loading: Promise<void> | null = null;

function part(character: number, name: string): HTMLImageElement | undefined {
  return loadedParts?.get(`${FIGURE_NAMES[character]}_${name}`);
}

export const Art = {
  /** Loads every picture part once; later calls share the first load. */
  load(): Promise<void> {
    if (!loading) {
      const parts = new Map<string, HTMLImageElement>();
      const jobs: Promise<void>[] = [];
      FIGURE_PARTS.forEach((names, c) => {
        for (const p of names) {
          const key = `${FIGURE_NAMES[c]}_${p}`;
          jobs.push(
            loadImage(partUrl(FIGURE_NAMES[c]!, p)).then((image) => {
              parts.set(key, image);
            }),
          );
        }
      });
      loading = Promise.all(jobs).then(
        () => {
          loadedParts = parts;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
    }
    return loading;
  },

  /**
   * Uses already loaded parts instead of fetching them (keys "<name>_<part>"); for tools that
   * paint into something other than a canvas, e.g. the jack pictures recorded as SVG.
   */
  useParts(parts: Map<string, CanvasImageSource>): void {
    loadedParts = parts as Map<string, HTMLImageElement>;
    loading = Promise.resolve();
  },

  get loaded(): boolean {
    return loadedParts !== null;
  },

  /** Paints a character posed by `face` into `rect` (the 200 × 200 figure space scaled to fit). */
  paintFigure(ctx: Ctx, character: CharacterRef, face: Face, rect: Rect): void {
    const c = characterIndex(character);
    const faceSpec = FACE_SPECS[c]!;
    const v = face.v;
    ctx.save();
    ctx.translate(rect.x, rect.y);
    ctx.scale(rect.width / 200, rect.height / 200);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';

    if (v[F.sparks]! > 0.02) paintSparks(ctx, v[F.sparks]!);

    // The body pose pivots about the foot point: lift, tilt, then the swelling.
    const puff = v[F.puff]!;
    const swell = 1 + (c === 2 ? 0.06 : 0.018) * puff;
    ctx.translate(FOOT[0], FOOT[1] - v[F.lift]!);
    ctx.rotate((v[F.tilt]! * Math.PI) / 180);
    ctx.scale(swell, swell);
    ctx.translate(-FOOT[0], -FOOT[1]);

    for (const layer of LAYERS[c]!) {
      switch (layer) {
        case 'tail':
          paintTail(ctx, c, v[F.tail]!);
          break;
        case 'arms':
          paintArm(ctx, c, faceSpec, 0, v[F.armL]!);
          paintArm(ctx, c, faceSpec, 1, v[F.armR]!);
          break;
        case 'face':
          paintFace(ctx, faceSpec, v);
          break;
        case 'body':
          drawPart(ctx, part(c, c === 2 && puff > 0.5 ? 'puffed' : 'body'));
          break;
        default:
          drawPart(ctx, part(c, layer));
      }
    }
    if (v[F.sweat]! > 0.02) paintSweat(ctx, faceSpec, v[F.sweat]!);
    if (v[F.dots]! > 0.02) paintDots(ctx, faceSpec, v[F.dots]!);
    ctx.restore();
  },

  /** Paints the character as a card jack (its "bube" picture) into `rect`. */
  paintJack(ctx: Ctx, character: CharacterRef, rect: Rect): void {
    const image = part(characterIndex(character), 'bube');
    if (image) ctx.drawImage(image, rect.x, rect.y, rect.width, rect.height);
  },
};

const LAYERS: readonly (readonly string[])[] = [
  ['back', 'tail', 'body', 'arms', 'face'],
  ['back', 'arms', 'body', 'face'],
  ['arms', 'body', 'face'],
  ['tail', 'body', 'face', 'arms'],
];

function drawPart(ctx: Ctx, image: HTMLImageElement | undefined): void {
  if (image) ctx.drawImage(image, 0, 0, 200, 200);
}

function paintTail(ctx: Ctx, c: number, swing: number): void {
  const pivot = TAIL_PIVOTS[c]!;
  ctx.save();
  ctx.translate(pivot[0], pivot[1]);
  ctx.rotate((6 * swing * Math.PI) / 180);
  ctx.translate(-pivot[0], -pivot[1]);
  drawPart(ctx, part(c, 'tail'));
  ctx.restore();
}

function paintArm(ctx: Ctx, c: number, faceSpec: FaceSpec, side: 0 | 1, value: number): void {
  const pivot = faceSpec.armPivots[side];
  const direction = side === 0 ? 1 : -1;
  const grow = 1 + faceSpec.armGrowth * clamp(value, 0, 1.2);
  ctx.save();
  ctx.translate(pivot[0], pivot[1]);
  ctx.rotate((direction * value * faceSpec.armSwing * Math.PI) / 180);
  ctx.scale(grow, grow);
  ctx.translate(-pivot[0], -pivot[1]);
  drawPart(ctx, part(c, side === 0 ? 'left' : 'right'));
  ctx.restore();
}

function star(ctx: Ctx, cx: number, cy: number, r: number): void {
  // A four-pointed sparkle: long points on the axes, pinched waist in between.
  const w = r * 0.28;
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.quadraticCurveTo(cx + w, cy - w, cx + r, cy);
  ctx.quadraticCurveTo(cx + w, cy + w, cx, cy + r);
  ctx.quadraticCurveTo(cx - w, cy + w, cx - r, cy);
  ctx.quadraticCurveTo(cx - w, cy - w, cx, cy - r);
  ctx.closePath();
  ctx.fill();
}

const SPARKS: readonly (readonly [number, number, number])[] = [
  [30, 40, 9],
  [172, 36, 7.5],
  [184, 118, 5.5],
  [16, 112, 5],
];

function paintSparks(ctx: Ctx, sparks: number): void {
  SPARKS.forEach(([x, y, r], i) => {
    const strength = clamp((sparks - 0.1 * i) / 0.6, 0, 1);
    if (strength <= 0) return;
    ctx.save();
    ctx.globalAlpha *= strength;
    ctx.fillStyle = i % 2 === 0 ? AMBER : DROP_BLUE;
    star(ctx, x, y, r * (0.5 + 0.5 * strength));
    ctx.restore();
  });
}

function paintSweat(ctx: Ctx, faceSpec: FaceSpec, sweat: number): void {
  const [x, y0] = faceSpec.sweatAt;
  const y = y0 + 5 * sweat;
  ctx.save();
  ctx.globalAlpha *= clamp(sweat, 0, 1);
  ctx.fillStyle = DROP_BLUE;
  ctx.beginPath();
  ctx.moveTo(x, y - 8);
  ctx.bezierCurveTo(x + 2, y - 4, x + 5.2, y - 1, x + 5.2, y + 2.6);
  ctx.arc(x, y + 2.6, 5.2, 0, Math.PI, false);
  ctx.bezierCurveTo(x - 5.2, y - 1, x - 2, y - 4, x, y - 8);
  ctx.fill();
  ctx.fillStyle = 'rgba(255, 255, 255, 0.8)';
  ctx.beginPath();
  ctx.ellipse(x - 1.8, y + 2.2, 1.3, 2.1, 0.3, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function paintDots(ctx: Ctx, faceSpec: FaceSpec, dots: number): void {
  const radii = [3, 4.5, 6.2];
  ctx.save();
  ctx.fillStyle = 'rgba(143, 211, 255, 0.85)';
  radii.forEach((r, i) => {
    const s = clamp((dots - 0.22 * i) / 0.4, 0, 1);
    if (s <= 0) return;
    ctx.beginPath();
    ctx.arc(faceSpec.dotsAt[0] + 10.5 * i, faceSpec.dotsAt[1] - 10 * i, r * s, 0, Math.PI * 2);
    ctx.fill();
  });
  ctx.restore();
}

/** Eyes, brows, cheeks and mouth, shifted as a whole a little towards the gaze. */
function paintFace(ctx: Ctx, faceSpec: FaceSpec, v: Float64Array): void {
  ctx.save();
  ctx.translate(4 * v[F.x]!, 2.6 * v[F.y]!);

  ctx.fillStyle = faceSpec.cheekColor;
  ctx.globalAlpha = 0.92;
  for (const [cx, cy] of faceSpec.cheeks) {
    ctx.beginPath();
    ctx.ellipse(cx, cy, faceSpec.cheekRadii[0], faceSpec.cheekRadii[1], 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;

  paintEye(ctx, faceSpec, v, 0);
  paintEye(ctx, faceSpec, v, 1);
  if (v[F.brows]! > 0.02) {
    paintBrow(ctx, faceSpec, v, 0);
    paintBrow(ctx, faceSpec, v, 1);
  }
  paintMouth(ctx, faceSpec, v);
  ctx.restore();
}

function paintEye(ctx: Ctx, faceSpec: FaceSpec, v: Float64Array, side: 0 | 1): void {
  const [ex, ey] = faceSpec.eyes[side];
  const [hw, hh] = faceSpec.eyeHalf;
  const direction = side === 0 ? 1 : -1;
  const happy = v[F.happy]!;
  const o = v[F.open]! * clamp(1 - 2 * happy, 0, 1);
  ctx.strokeStyle = NAVY;
  ctx.fillStyle = NAVY;
  if (happy > 0.5) {
    // Smiling eyes: an arch that grows rounder the happier the face.
    const rise = hh * (0.35 + 0.35 * clamp((happy - 0.5) * 2, 0, 1));
    ctx.lineWidth = 4.4;
    ctx.beginPath();
    ctx.moveTo(ex - hw * 0.85, ey + rise * 0.5);
    ctx.quadraticCurveTo(ex, ey - rise * 1.5, ex + hw * 0.85, ey + rise * 0.5);
    ctx.stroke();
    return;
  }
  if (o < 0.14) {
    ctx.lineWidth = 3.4;
    ctx.beginPath();
    ctx.moveTo(ex - hw * 0.85, ey + hh * 0.1);
    ctx.quadraticCurveTo(ex, ey + hh * 0.55, ex + hw * 0.85, ey + hh * 0.1);
    ctx.stroke();
    return;
  }
  const h = hh * o;
  // The lid: a line that comes down from the top of the eye by `lid`, tilted by `slant`
  // (positive: outer corner lower, worried; negative: inner corner lower, angry or sly).
  const lid = v[F.lid]!;
  const slant = v[F.slant]!;
  const top = ey - h;
  const lidY = top + lid * 2 * h;
  // Rise of the lid line per unit x; inner side is +x for the left eye.
  const k = (-slant * direction * 0.3 * hh) / hw;
  const lidAt = (x: number) => lidY + k * (x - ex);

  ctx.save();
  ctx.beginPath();
  ctx.ellipse(ex, ey, hw, h, 0, 0, Math.PI * 2);
  ctx.clip();
  ctx.beginPath();
  ctx.moveTo(ex - hw - 2, lidAt(ex - hw - 2));
  ctx.lineTo(ex + hw + 2, lidAt(ex + hw + 2));
  ctx.lineTo(ex + hw + 2, ey + h + 2);
  ctx.lineTo(ex - hw - 2, ey + h + 2);
  ctx.closePath();
  ctx.clip();
  ctx.fillRect(ex - hw - 2, ey - h - 2, 2 * hw + 4, 2 * h + 4);
  // A bluish glow in the lower half gives the eye depth.
  ctx.fillStyle = EYE_SHADE;
  ctx.beginPath();
  ctx.ellipse(ex, ey + h * 0.55, hw * 0.78, h * 0.55, 0, 0, Math.PI * 2);
  ctx.fill();
  // Two catch-lights that follow the gaze.
  const gx = 3.2 * v[F.x]!;
  const gy = 3.2 * v[F.y]!;
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(ex - hw * 0.3 + gx, ey - h * 0.36 + gy, hw * 0.37, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(ex + hw * 0.34 + gx, ey + h * 0.3 + gy, hw * 0.17, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  if (lid > 0.03) {
    ctx.save();
    ctx.beginPath();
    ctx.ellipse(ex, ey, hw + 1.6, h + 1.6, 0, 0, Math.PI * 2);
    ctx.clip();
    ctx.strokeStyle = faceSpec.browColor;
    ctx.lineWidth = 3.1;
    ctx.beginPath();
    ctx.moveTo(ex - hw - 2, lidAt(ex - hw - 2));
    ctx.lineTo(ex + hw + 2, lidAt(ex + hw + 2));
    ctx.stroke();
    ctx.restore();
  }
}

function paintBrow(ctx: Ctx, faceSpec: FaceSpec, v: Float64Array, side: 0 | 1): void {
  const [ex] = faceSpec.eyes[side];
  const direction = side === 0 ? 1 : -1;
  const raise = side === 0 ? v[F.browL]! : v[F.browR]!;
  const half = faceSpec.eyeHalf[0] * 0.85;
  ctx.save();
  ctx.globalAlpha = clamp(v[F.brows]!, 0, 1);
  ctx.strokeStyle = faceSpec.browColor;
  ctx.lineWidth = 3;
  ctx.translate(ex, faceSpec.browY - 4 * raise);
  ctx.rotate(-v[F.slant]! * direction * 0.32);
  ctx.beginPath();
  ctx.moveTo(-half, 1);
  ctx.quadraticCurveTo(0, -1.6, half, 1);
  ctx.stroke();
  ctx.restore();
}

const MOUTH_STEPS = 16;

/** The mouth outline: upper lip from left to right, then lower lip back, in mouth-local units. */
function mouthOutline(w: number, bend: number, open: number, round: number): Float64Array {
  const points = new Float64Array(4 * (MOUTH_STEPS + 1));
  // The upper lip flattens as the mouth opens, so a wide laugh becomes a "D".
  const upperBend = bend * (1 - 0.6 * clamp(open / 10, 0, 1));
  for (let i = 0; i <= MOUTH_STEPS; i++) {
    const t = -1 + (2 * i) / MOUTH_STEPS;
    const arc = 1 - t * t;
    const ellipse = Math.sqrt(Math.max(0, arc));
    const upper = upperBend * arc * (1 - round) + -open * 0.35 * ellipse * round;
    const lower = (bend * arc + open * arc) * (1 - round) + open * 0.65 * ellipse * round;
    points[2 * i] = w * t;
    points[2 * i + 1] = upper;
    const j = 2 * MOUTH_STEPS + 1 - i;
    points[2 * j] = w * t;
    points[2 * j + 1] = lower;
  }
  return points;
}

function tracePoints(ctx: Ctx, points: Float64Array, from: number, to: number): void {
  ctx.moveTo(points[2 * from]!, points[2 * from + 1]!);
  for (let i = from + 1; i <= to; i++) ctx.lineTo(points[2 * i]!, points[2 * i + 1]!);
}

function paintMouth(ctx: Ctx, faceSpec: FaceSpec, v: Float64Array): void {
  const w = v[F.mouthW]!;
  const bend = v[F.bend]!;
  const open = Math.max(0, v[F.mouthOpen]!);
  const round = clamp(v[F.round]!, 0, 1);
  const lip = (1 - round) * 3.4;
  const points = mouthOutline(w, bend, open, round);
  const last = 2 * MOUTH_STEPS + 1;
  ctx.save();
  ctx.translate(faceSpec.mouth[0], faceSpec.mouth[1] + v[F.mouthDy]!);
  ctx.rotate((v[F.tug]! * Math.PI) / 180);
  if (open > 0.5) {
    ctx.beginPath();
    tracePoints(ctx, points, 0, last);
    ctx.closePath();
    ctx.fillStyle = faceSpec.mouthInside;
    ctx.fill();
    ctx.save();
    ctx.clip();
    if (open > 5) {
      const bottom = points[2 * (MOUTH_STEPS + 1 + MOUTH_STEPS / 2) + 1]!;
      ctx.fillStyle = faceSpec.tongue;
      ctx.beginPath();
      ctx.ellipse(0, bottom - open * 0.08, w * 0.62, open * 0.34, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    if (faceSpec.teeth) paintTeeth(ctx, points, w, open);
    ctx.restore();
    if (lip > 0.1) {
      ctx.strokeStyle = faceSpec.lipLine;
      ctx.lineWidth = lip;
      ctx.beginPath();
      tracePoints(ctx, points, 0, last);
      ctx.closePath();
      ctx.stroke();
    }
  } else if (lip > 0.1) {
    ctx.strokeStyle = faceSpec.lipLine;
    ctx.lineWidth = lip;
    ctx.beginPath();
    tracePoints(ctx, points, 0, MOUTH_STEPS);
    ctx.stroke();
  }
  ctx.restore();
}

/** A row of small triangular teeth hanging from the upper lip (the shark's trademark grin). */
function paintTeeth(ctx: Ctx, points: Float64Array, w: number, open: number): void {
  const span = 2 * w * 0.86;
  const count = Math.max(2, Math.ceil(span / 8));
  const width = span / count;
  const height = Math.min(7.4, open * 0.42, width * 1.1);
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  for (let i = 0; i < count; i++) {
    const x0 = -span / 2 + i * width;
    const xm = x0 + width / 2;
    // Sample the upper lip at the tooth's corners so that the teeth follow the smile.
    const y0 = upperAt(points, x0, w) - 1;
    const y1 = upperAt(points, x0 + width, w) - 1;
    const ym = upperAt(points, xm, w);
    ctx.moveTo(x0, y0);
    ctx.lineTo(x0 + width, y1);
    ctx.lineTo(xm, ym + height);
    ctx.closePath();
  }
  ctx.fill();
}

function upperAt(points: Float64Array, x: number, w: number): number {
  const t = clamp((x / w + 1) / 2, 0, 1) * MOUTH_STEPS;
  const i = Math.min(MOUTH_STEPS - 1, Math.floor(t));
  const f = t - i;
  return points[2 * i + 1]! * (1 - f) + points[2 * (i + 1) + 1]! * f;
}
