// The intro: a short underwater scene over the home page. The four jacks are dealt and turned,
// the characters swim in, the title appears, and on "Los geht’s ›" everything flies to its place
// on the home page while the header colour and the page's white sheet come in.
//
// Everything on screen is a function of two clocks: the story time t, which runs the timeline
// (and jumps on a skip), and the free clock c, which drives idle motion. The scene is rebuilt
// every frame from them; the bubbles are the only other mutable data.

import { useEffect, useRef } from 'preact/hooks';
import type { IntroTargets, IntroAnchor } from './intro_targets';
import { PlayingCard } from '../drawing/cards';
import { Art } from '../drawing/art';
import { F, Face, type MoodName } from '../drawing/face';
import { FigureMotion } from '../drawing/figure';
import './intro.css';

// ---------------------------------------------------------------------------------------------
// Curves and layouts

export function _norm(t: number, a: number, b: number): number {
  const x = (t - a) / (b - a);
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

/** Ease-out cubic. */
export function _out(x: number): number {
  return 1 - (1 - x) ** 3;
}

/** Ease-in-out cubic. */
export function inOut(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

type XY = readonly [number, number];
type Spot = readonly [number, number, number]; // scale, x, y

export interface IntroLayout {
  name: 'lowLandscape' | 'landscape' | 'lowPortrait' | 'portrait';
  width: number;
  height: number;
  wide: boolean;
  title: Spot;
  button: XY;
  kiemoStart: XY;
  kiemoRise: number;
  /** Dazid, Duru, Ravoz, Kiemo. */
  spots: readonly [Spot, Spot, Spot, Spot];
  deck: XY;
  cards: readonly [XY, XY, XY, XY];
  cardAngles: readonly [number, number, number, number];
  cardScale: number;
  homeX: readonly [number, number, number, number];
  homeY: number;
  homeScale: number;
  headerBottom: number;
}

export const LAYOUTS: Record<IntroLayout['name'], IntroLayout> = {
  lowLandscape: {
    name: 'lowLandscape',
    width: 720,
    height: 360,
    wide: true,
    title: [0.96, 178, 102],
    button: [178, 244],
    kiemoStart: [-255, 310],
    kiemoRise: 145,
    spots: [
      [0.9, -265, 152],
      [0.88, -165, 178],
      [0.9, -65, 152],
      [1.12, -165, 102],
    ],
    deck: [-160, 145],
    cards: [
      [-244, 292],
      [-191, 280],
      [-139, 280],
      [-86, 292],
    ],
    cardAngles: [-14, -5, 5, 14],
    cardScale: 0.8,
    homeX: [-138, -46, 46, 138],
    homeY: 108,
    homeScale: 0.82,
    headerBottom: 144,
  },
  landscape: {
    name: 'landscape',
    width: 880,
    height: 540,
    wide: true,
    title: [1.15, 196, 176],
    button: [196, 344],
    kiemoStart: [-290, 440],
    kiemoRise: 215,
    spots: [
      [1.18, -308, 224],
      [1.14, -188, 262],
      [1.18, -68, 224],
      [1.46, -188, 148],
    ],
    deck: [-182, 215],
    cards: [
      [-286, 426],
      [-221, 412],
      [-155, 412],
      [-90, 426],
    ],
    cardAngles: [-15, -5, 5, 15],
    cardScale: 1.02,
    homeX: [-150, -50, 50, 150],
    homeY: 146,
    homeScale: 1,
    headerBottom: 190,
  },
  lowPortrait: {
    name: 'lowPortrait',
    width: 360,
    height: 580,
    wide: false,
    title: [0.86, 0, 34],
    button: [0, 526],
    kiemoStart: [-78, 440],
    kiemoRise: 248,
    spots: [
      [0.95, -102, 246],
      [0.92, -2, 278],
      [0.95, 102, 246],
      [1.18, 0, 178],
    ],
    deck: [6, 236],
    cards: [
      [-82, 416],
      [-27, 404],
      [27, 404],
      [82, 416],
    ],
    cardAngles: [-14, -5, 5, 14],
    cardScale: 0.84,
    homeX: [-120, -40, 40, 120],
    homeY: 126,
    homeScale: 0.86,
    headerBottom: 164,
  },
  portrait: {
    name: 'portrait',
    width: 375,
    height: 720,
    wide: false,
    title: [1, 0, 66],
    button: [0, 658],
    kiemoStart: [-88, 540],
    kiemoRise: 325,
    spots: [
      [1.15, -114, 332],
      [1.12, -2, 374],
      [1.15, 114, 332],
      [1.44, 0, 246],
    ],
    deck: [8, 315],
    cards: [
      [-96, 526],
      [-32, 512],
      [32, 512],
      [96, 526],
    ],
    cardAngles: [-15, -5, 5, 15],
    cardScale: 1,
    homeX: [-129, -43, 43, 129],
    homeY: 152,
    homeScale: 1,
    headerBottom: 196,
  },
};

export function _layoutFor(width: number, height: number): IntroLayout {
  if (width > height) return height < 480 ? LAYOUTS.lowLandscape : LAYOUTS.landscape;
  return height < 660 ? LAYOUTS.lowPortrait : LAYOUTS.portrait;
}

/** The end of the intro phase, where the scene waits for the user. */
export const WAIT_TIME = 2.8;
/** From here the home page's own elements show under the overlay. */
export const RELEASE_TIME = 4.0;
/** The overlay has faded out and calls `done`. */
export const END_TIME = 4.24;
/** A stalled frame never makes the story jump further than this. */
export const MAX_FRAME = 0.05;
/** Figures are drawn 86 design units wide, cards 80. */
const FIGURE_UNITS = 86;
const CARD_UNITS = 80;
const CARD_RATIO = 22 / 15;

export type IntroPhase = 'intro' | 'waiting' | 'toHome';

/** The story clock and the phase machine, apart from the drawing so that they can be tested. */
export class IntroClock {
  t = 0;
  c = 0;
  phase: IntroPhase = 'intro';
  /** The last frame's (clamped) time, for the bubbles. */
  lastDt = 0;

  /** Advances both clocks by one frame's time (clamped). */
  advance(seconds: number): void {
    const dt = Math.min(Math.max(seconds, 0), MAX_FRAME);
    this.lastDt = dt;
    this.c += dt;
    if (this.phase === 'intro') {
      this.t = Math.min(this.t + dt, WAIT_TIME);
      if (this.t >= WAIT_TIME) this.phase = 'waiting';
    } else if (this.phase === 'toHome') {
      this.t = Math.min(this.t + dt, END_TIME);
    }
  }

  /** A tap: completes the scene during the intro; starts the way home while waiting. */
  tap(): 'skipped' | 'home' | 'ignored' {
    if (this.phase === 'intro') {
      this.t = WAIT_TIME;
      this.phase = 'waiting';
      return 'skipped';
    }
    if (this.phase === 'waiting') {
      this.goHome();
      return 'home';
    }
    return 'ignored';
  }

  goHome(): boolean {
    if (this.phase === 'toHome') return false;
    this.t = Math.max(this.t, WAIT_TIME);
    this.phase = 'toHome';
    return true;
  }

  get released(): boolean {
    return this.t >= RELEASE_TIME;
  }

  get finished(): boolean {
    return this.t >= END_TIME;
  }

  /** Opacity of the whole overlay. */
  get opacity(): number {
    return 1 - _norm(this.t, RELEASE_TIME, END_TIME);
  }
}

// ---------------------------------------------------------------------------------------------
// Where things go home to

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HomeTargets {
  header: number; // bottom of the header, screen y
  title: Box | null;
  subtitle: Box | null;
  /** Centre and width of each character's anchor, Dazid..Kiemo. */
  figures: { x: number; y: number; size: number }[];
}

const CHARACTER_ANCHORS: readonly IntroAnchor[] = ['Dazid', 'Duru', 'Ravoz', 'Kiemo'];

/** Measures the home page's anchors relative to the overlay; missing ones take the fallbacks. */
export function measureHome(
  targets: Pick<IntroTargets, 'rectOf'>,
  layout: IntroLayout,
  width: number,
  height: number,
  origin: { x: number; y: number } = { x: 0, y: 0 },
): HomeTargets {
  const d = Math.min(width / layout.width, height / layout.height);
  const offY = (height - layout.height * d) / 2;
  const rel = (label: IntroAnchor): Box | null => {
    const rect = targets.rectOf(label);
    if (!rect) return null;
    return { x: rect.left - origin.x, y: rect.top - origin.y, width: rect.width, height: rect.height };
  };
  const head = rel('Kopf');
  const figures = CHARACTER_ANCHORS.map((label, i) => {
    const box = rel(label);
    if (box) return { x: box.x + box.width / 2, y: box.y + box.height / 2, size: box.width };
    return {
      x: width / 2 + layout.homeX[i]! * d,
      y: offY + layout.homeY * d,
      size: FIGURE_UNITS * layout.homeScale * d,
    };
  });
  return {
    header: head ? head.y + head.height : offY + layout.headerBottom * d,
    title: rel('Titel'),
    subtitle: rel('Untertitel'),
    figures,
  };
}

// ---------------------------------------------------------------------------------------------
// The scene at story time t

export interface FigurePose {
  x: number; // centre, screen
  y: number;
  size: number;
  rotate: number; // radians
  opacity: number;
  mood: MoodName;
  puff: number;
}

export interface CardPose {
  x: number;
  y: number;
  width: number;
  angle: number; // degrees
  turn: number; // 0 face down .. 1 face up
  opacity: number;
}

export interface ScenePose {
  figures: FigurePose[]; // Dazid, Duru, Ravoz, Kiemo
  cards: CardPose[];
  title: { x: number; y: number; scale: number; opacity: number };
  subtitle: { x: number; y: number; scale: number; opacity: number };
  button: { x: number; y: number; scale: number; opacity: number };
  picture: { scale: number; dy: number };
  header: number; // opacity of the header colour
  rays: number;
  ripple: { radius: number; opacity: number } | null;
  sheetTop: number | null; // screen y of the sheet's top, or none
  sheetWave: number;
  bubbles: number; // opacity factor
}

/**
 * The whole scene as numbers. `home` is the measured home page (only used from 2.8 on);
 * `titleBox`/`subtitleBox` are the natural sizes of the two text lines at scale 1.
 */
export function poseAt(
  t: number,
  c: number,
  width: number,
  height: number,
  home: HomeTargets | null,
  titleSize: { width: number; height: number } = { width: 200, height: 40 },
  subtitleSize: { width: number; height: number } = { width: 240, height: 20 },
): ScenePose {
  const layout = _layoutFor(width, height);
  const d = Math.min(width / layout.width, height / layout.height);
  const offY = (height - layout.height * d) / 2;
  const sx = (x: number) => width / 2 + x * d;
  const sy = (y: number) => offY + y * d;
  const going = _norm(t, 2.82, 3.82);
  const homeAt = (i: number): { a: number; b: number } =>
    i === 3 ? { a: 2.86, b: 3.78 } : { a: 2.82 + 0.02 * i, b: 3.68 + 0.04 * i };

  // The characters, each first on its spot, then flying home.
  const figures: FigurePose[] = [];
  for (let i = 0; i < 4; i++) {
    const [scale, x, y] = layout.spots[i]!;
    let px: number;
    let py: number;
    let size: number;
    let rotate = 0;
    let opacity: number;
    let puff = 0;
    let mood: MoodName;
    const bob = 2.2 * Math.sin(c * 1.9 + i * 1.3);
    if (i === 3) {
      const p = _out(_norm(t, 0.05, 1.02));
      const q = inOut(_norm(t, 0.9, 1.68));
      const [x0, y0] = layout.kiemoStart;
      const ex = lerp(x0, x, p) + 14 * Math.sin(Math.PI * p);
      const ey = lerp(y0, layout.kiemoRise, p) - 12 * Math.sin(Math.PI * p);
      px = ex;
      py = lerp(ey, y, q);
      size = FIGURE_UNITS * scale * lerp(0.45, 1.12, p) * (1 - 0.107 * q);
      opacity = _norm(t, 0.05, 0.2);
      mood = t >= 1.78 && t < 2.52 ? 'cheer' : 'wave';
      if (q >= 1) py += bob;
    } else {
      const start = [1.58, 1.8, 2.02][i]!;
      const span = [0.78, 0.76, 0.72][i]!;
      const raw = _norm(t, start, start + span);
      const p = _out(raw);
      const [cx, cy] = layout.cards[i]!;
      px = lerp(cx, x, p);
      py = lerp(cy, y, p);
      size = FIGURE_UNITS * scale * lerp(0.35, 1, p);
      opacity = _norm(t, start, start + 0.12);
      if (i === 0) {
        px += 12 * Math.sin(2 * Math.PI * p) * (1 - p);
        py -= 20 * Math.sin(Math.PI * p);
        mood = t < 2.42 ? 'cheer' : 'calm';
      } else if (i === 1) {
        py -= 18 * Math.sin(Math.PI * p);
        rotate = 0.12 * Math.sin(4 * Math.PI * p) * (1 - p);
        mood = t < 2.54 ? 'cheer' : 'calm';
      } else {
        py -= 18 * Math.sin(Math.PI * p);
        const swell = Math.sin(Math.PI * _norm(t, 2.12, 2.76));
        puff = swell;
        size *= 1 + 0.24 * swell;
        mood = t >= 2.32 && t < 2.7 ? 'cheer' : 'calm';
      }
      if (raw >= 1) py += bob;
    }
    let fx = sx(px);
    let fy = sy(py);
    let fsize = size * d;
    const { a, b } = homeAt(i);
    const h = inOut(_norm(t, a, b));
    if (h > 0 && home) {
      const target = home.figures[i]!;
      fx = lerp(fx, target.x, h);
      fy = lerp(fy, target.y, h) - 28 * d * Math.sin(Math.PI * h);
      fsize = lerp(fsize, target.size, h);
      rotate *= 1 - h;
    }
    if (t >= 2.82) mood = i === 3 ? 'wave' : 'calm';
    figures.push({ x: fx, y: fy, size: fsize, rotate, opacity, mood, puff });
  }

  // The four jacks: dealt from the deck, turned face up, and sent away on the way home.
  const cards: CardPose[] = [];
  for (let i = 0; i < 4; i++) {
    const raw = _norm(t, 0.82 + 0.11 * i, 1.56 + 0.11 * i);
    const p = _out(raw);
    const [x0, y0] = layout.deck;
    const [x1, y1] = layout.cards[i]!;
    let x = lerp(x0, x1, p);
    let y = lerp(y0, y1, p) - 10 * Math.sin(Math.PI * p);
    let angle = lerp(7 * i - 10, layout.cardAngles[i]!, p);
    const scale = lerp(0.3, layout.cardScale, p);
    let opacity = t < 0.82 + 0.11 * i ? 0 : _norm(raw, 0, 0.25);
    if (raw >= 1) y += 2.6 * Math.sin(c * 2.1 + i);
    const g = _norm(t, 2.82 + 0.04 * i, 3.5 + 0.04 * i);
    if (g > 0) {
      const e = g * g;
      y += 120 * e;
      x += (i < 2 ? -1 : 1) * 30 * e;
      angle *= 1 + 1.5 * g;
      opacity *= 1 - g;
    }
    cards.push({
      x: sx(x),
      y: sy(y),
      width: CARD_UNITS * scale * d,
      angle,
      turn: inOut(_norm(t, 1.04 + 0.11 * i, 1.56 + 0.11 * i)),
      opacity,
    });
  }

  // Titles: in from below, then to their anchors on the home page.
  const [ts, tx, ty] = layout.title;
  const ta = _norm(t, 0.98, 1.72);
  const ba = _norm(t, 1.24, 1.86);
  let title = {
    x: sx(tx),
    y: sy(ty) + 16 * d * (1 - _out(ta)),
    scale: ts * d * (0.9 + 0.1 * _out(ta)),
    opacity: ta,
  };
  let subtitle = {
    x: sx(tx),
    y: sy(ty) + (titleSize.height * 0.5 + subtitleSize.height * 0.5 + 6) * ts * d + 8 * d * (1 - _out(ba)),
    scale: ts * d,
    opacity: ba,
  };
  const fly = inOut(_norm(t, 2.82, 3.72));
  if (fly > 0 && home) {
    const arc = 28 * d * Math.sin(Math.PI * fly);
    if (home.title) {
      const b = home.title;
      title = {
        x: lerp(title.x, b.x + b.width / 2, fly),
        y: lerp(title.y, b.y + b.height / 2, fly) - arc,
        scale: lerp(title.scale, b.height / titleSize.height, fly),
        opacity: 1,
      };
    }
    if (home.subtitle) {
      const b = home.subtitle;
      subtitle = {
        x: lerp(subtitle.x, b.x + b.width / 2, fly),
        y: lerp(subtitle.y, b.y + b.height / 2, fly) - arc,
        scale: lerp(subtitle.scale, b.height / subtitleSize.height, fly),
        opacity: 1,
      };
    }
  }

  // The button: in at the end of the intro, pulsing while it waits, out on the way home.
  const bin = _norm(t, 2.32, 2.78);
  const bout = _norm(t, 2.82, 3.12);
  const pulse = t >= WAIT_TIME && t < 2.82 ? 1 + 0.032 * Math.sin(c * 4) : 1;
  const button = {
    x: sx(layout.button[0]),
    y: sy(layout.button[1]) + 14 * d * (1 - _out(bin)) + 14 * d * bout,
    scale: pulse,
    opacity: bin * (1 - bout),
  };

  const settle = _out(_norm(t, 0, 2.4));
  const ripple = t >= 2.24 && t <= 2.74 ? _norm(t, 2.24, 2.74) : null;
  const sheet = _norm(t, 2.95, 3.85);
  const headerBottom = home ? home.header : offY + layout.headerBottom * d;
  return {
    figures,
    cards,
    title,
    subtitle,
    button,
    picture: {
      scale: (1.1 - 0.06 * settle) * (1 - 0.04 * inOut(going)),
      dy: (-14 * settle - 8 * inOut(going)) * d,
    },
    header: _norm(t, 2.95, 3.88),
    rays: 1 - _norm(t, 2.95, 3.88),
    ripple: ripple === null ? null : { radius: (30 + 260 * _out(ripple)) * d, opacity: 0.55 * (1 - ripple) },
    sheetTop: sheet > 0 ? lerp(height + 24, headerBottom, _out(sheet)) : null,
    sheetWave: 14 * (1 - sheet),
    bubbles: 1 - 0.45 * _norm(t, 3.05, 3.9),
  };
}

// ---------------------------------------------------------------------------------------------
// Air bubbles (unseeded: they are decoration only)

interface Bubble {
  x: number;
  y: number;
  r: number;
  freq: number;
  phase: number;
  drift: number;
  alpha: number;
  speed: number;
  wobble: number;
}

function newBubble(width: number, height: number, initial: boolean): Bubble {
  const roll = Math.random();
  const r =
    roll < 0.62 ? 1.2 + Math.random() * 1.6 : roll < 0.9 ? 2.8 + Math.random() * 2.2 : 5.2 + Math.random() * 2.6;
  return {
    x: 12 + Math.random() * Math.max(width - 24, 40),
    y: initial ? Math.random() * (height + 20) : height + 12 + Math.random() * 65,
    r,
    freq: 0.7 + Math.random() * 1.5,
    phase: Math.random() * 2 * Math.PI,
    drift: (Math.random() - 0.5) * 6,
    alpha: 0.16 + Math.random() * 0.24,
    speed: 5 * r + 14 + Math.random() * 12,
    wobble: Math.random() * (0.9 * r + 3) + 2.5,
  };
}

// ---------------------------------------------------------------------------------------------
// The view

export interface IntroOverlayProps {
  targets: IntroTargets;
  done: () => void;
}

const ORDER = [0, 2, 1, 3]; // Dazid, Ravoz, Duru, Kiemo

/** The margin of a figure's own canvas around its square, for what is drawn beyond it (fins, sparks). */
const FIGURE_MARGIN = 0.25;

/**
 * One character of the intro on a canvas of its own, sized for the largest it gets: the figure
 * is painted again only when its face changes or it outgrows the canvas; moving, turning,
 * scaling and fading are the compositor's work (a CSS transform and opacity).
 */
class FigureSprite {
  /** The side of the figure's square on the canvas, CSS pixels; 0 before the first paint. */
  side = 0;
  private _dpr = 0;
  private readonly _painted = new Float64Array(24).fill(NaN);

  constructor(readonly canvas: HTMLCanvasElement) {}

  /** Makes room for the figure at up to `size` CSS pixels, so that it need not grow on the way. */
  reserve(size: number): void {
    this.side = Math.max(this.side, Math.ceil(size));
  }

  place(character: number, face: Face, pose: FigurePose, dpr: number): void {
    const canvas = this.canvas;
    if (pose.size > this.side || dpr !== this._dpr || canvas.width === 0) {
      this.side = Math.ceil(Math.max(pose.size * 1.15, this.side));
      this._dpr = dpr;
      const full = this.side * (1 + 2 * FIGURE_MARGIN);
      canvas.width = Math.round(full * dpr);
      canvas.height = Math.round(full * dpr);
      canvas.style.width = `${full}px`;
      canvas.style.height = `${full}px`;
      this._painted.fill(NaN);
    }
    const v = face.v;
    let same = true;
    for (let k = 0; k < v.length; k++) {
      if (v[k] !== this._painted[k]) {
        same = false;
        break;
      }
    }
    if (!same) {
      this._painted.set(v);
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        const m = this.side * FIGURE_MARGIN;
        Art.paintFigure(ctx, character, face, { x: m, y: m, width: this.side, height: this.side });
      }
    }
    canvas.style.opacity = String(pose.opacity);
    canvas.style.transform = this.transformOf(pose);
  }

  /** Where the canvas goes for `pose`. */
  transformOf(pose: FigurePose): string {
    const full = this.side * (1 + 2 * FIGURE_MARGIN);
    return `translate(${pose.x - full / 2}px, ${pose.y - full / 2}px) rotate(${pose.rotate}rad) scale(${pose.size / this.side})`;
  }
}

/** Where a card's element goes for `card`, its layout being `size` wide. */
function cardTransform(card: CardPose, size: number): string {
  const h = size * CARD_RATIO;
  const flip = Math.abs(Math.cos(Math.PI * card.turn));
  return `translate(${card.x - size / 2}px, ${card.y - h / 2}px) rotate(${card.angle}deg) scale(${card.width / size}) scaleX(${Math.max(flip, 0.02)})`;
}

/** Where a title line or the button goes for `p`. */
function placeTransform(p: { x: number; y: number; scale: number }): string {
  return `translate(${p.x}px, ${p.y}px) translate(-50%, -50%) scale(${p.scale})`;
}

/** Angular speeds of the idle motion while the scene waits: figures bob, cards bob, the button pulses. */
const BOB_FIGURE = 1.9;
const BOB_CARD = 2.1;
const PULSE = 4;
/** Keyframes per period of an idle motion handed to the compositor. */
const IDLE_STEPS = 24;

/** The six light rays from the surface: their shape is fixed, they sway and flicker. */
const RAYS = 6;

/** Shape and place of ray i on a screen of `width` × `height`; it then only moves sideways. */
function rayStyle(i: number, width: number, height: number): Record<string, string> {
  const x = width * (0.1 + 0.17 * i);
  const spread = width * (0.05 + 0.02 * Math.sin(i * 2.3));
  const bottom = height * 0.75 + 10; // from 10 px above the top edge
  const points = [
    [x - spread * 0.3, 0],
    [x + spread * 0.3, 0],
    [x + spread * 1.4 + width * 0.1, bottom],
    [x - spread * 0.6 + width * 0.1, bottom],
  ];
  return {
    top: '-10px',
    width: `${width + spread * 2 + width * 0.2}px`,
    height: `${bottom}px`,
    clipPath: `polygon(${points.map(([px, py]) => `${px}px ${py}px`).join(', ')})`,
    background: 'linear-gradient(to bottom, rgba(255, 255, 255, 0.16) 10px, rgba(255, 255, 255, 0) 100%)',
  };
}

/**
 * Swings `el` back and forth for ever as a compositor animation (an ease-in-out swing stands in
 * for a sine): between `from` and `to` of one property, `half` seconds each way, starting at
 * `phase` (0..1) of a whole swing.
 */
function swing(el: Element, property: 'transform' | 'opacity', from: string, to: string, half: number, phase: number): void {
  el.animate([{ [property]: from }, { [property]: to }], {
    duration: half * 1000,
    delay: -phase * 2 * half * 1000,
    iterations: Infinity,
    direction: 'alternate',
    easing: 'ease-in-out',
  });
}

/** The ray's sway (±3 % of the width, angular speed 0.6) and flicker (0.4..1, angular speed 0.9). */
function animateRay(el: HTMLElement, i: number, width: number): void {
  el.getAnimations().forEach((a) => a.cancel());
  const s = width * 0.03;
  swing(el, 'transform', `translateX(${-s}px)`, `translateX(${s}px)`, Math.PI / 0.6, ((i * 1.7) / (2 * Math.PI)) % 1);
  swing(el, 'opacity', '0.4', '1', Math.PI / 0.9, (i / (2 * Math.PI)) % 1);
}

/** A rising bubble as two nested elements: the outer rises and drifts, the inner wobbles. */
function bubbleElement(b: Bubble, height: number): HTMLDivElement {
  const outer = document.createElement('div');
  outer.className = 'kr-intro__layer';
  // From below the bottom edge to above the top, at its speed, drifting sideways on the way; the
  // first rise starts somewhere on the way, so that the screen is full of bubbles at once.
  const from = height + 12 + Math.random() * 65;
  const to = -16;
  const time = (from - to) / b.speed;
  const x0 = b.x - b.r;
  outer.animate(
    [{ transform: `translate(${x0}px, ${from - b.r}px)` }, { transform: `translate(${x0 + b.drift * time}px, ${to - b.r}px)` }],
    { duration: time * 1000, delay: -((from - b.y) / (from - to)) * time * 1000, iterations: Infinity, easing: 'linear' },
  );
  const inner = document.createElement('div');
  inner.className = 'kr-intro__bubble';
  const d = 2 * b.r;
  const spot = Math.max(b.r * 0.28, 0.6);
  const at = 50 - 35 / 2; // the highlight sits 0.35 r up and left of the centre
  Object.assign(inner.style, {
    width: `${d}px`,
    height: `${d}px`,
    opacity: String(b.alpha),
    background: `radial-gradient(circle ${spot}px at ${at}% ${at}%, #FFFFFF ${spot - 0.3}px, rgba(220, 246, 255, 0.55) ${spot + 0.3}px)`,
  });
  swing(inner, 'transform', `translateX(${-b.wobble}px)`, `translateX(${b.wobble}px)`, 1 / (2 * b.freq), b.phase / (2 * Math.PI));
  outer.appendChild(inner);
  return outer;
}

function setStyle(el: HTMLElement, styles: Record<string, string>): void {
  Object.assign(el.style, styles);
}

/** Layers that move as a whole share these: the compositor moves them, nothing is repainted. */
const LAYER = { position: 'absolute', left: 0, top: 0, willChange: 'transform, opacity', transformOrigin: '50% 50%' } as const;

export function IntroOverlay({ targets, done }: IntroOverlayProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const pictureRefs = useRef<(HTMLImageElement | null)[]>([]);
  const headerRef = useRef<HTMLDivElement>(null);
  const rayRefs = useRef<(HTMLDivElement | null)[]>([]);
  const glowRefs = useRef<(HTMLDivElement | null)[]>([]);
  const rippleRef = useRef<SVGEllipseElement>(null);
  const bubblesRef = useRef<HTMLDivElement>(null);
  const figureRefs = useRef<(HTMLCanvasElement | null)[]>([]);
  const cardRefs = useRef<(HTMLDivElement | null)[]>([]);
  const titleRef = useRef<HTMLDivElement>(null);
  const subtitleRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const sheetRef = useRef<SVGSVGElement>(null);
  const clockRef = useRef(new IntroClock());
  const homeRef = useRef<HomeTargets | null>(null);
  const doneRef = useRef(done);
  doneRef.current = done;
  /** Restarts the frame loop when it sleeps while the scene waits. */
  const wakeRef = useRef<() => void>(() => undefined);

  const goHome = () => {
    const clock = clockRef.current;
    if (clock.phase === 'toHome') return;
    const root = rootRef.current;
    if (root) {
      const box = root.getBoundingClientRect();
      homeRef.current = measureHome(targets, _layoutFor(box.width, box.height), box.width, box.height, {
        x: box.left,
        y: box.top,
      });
    }
    clock.goHome();
    wakeRef.current();
  };

  const onTap = () => {
    const clock = clockRef.current;
    if (clock.phase === 'intro') clock.tap();
    else if (clock.phase === 'waiting') goHome();
  };

  useEffect(() => {
    void Art.load().catch(() => undefined);
    const motions = [0, 1, 2, 3].map(() => new FigureMotion());
    const sprites: (FigureSprite | null)[] = [null, null, null, null];
    const face = new Face();
    let sizeKey = '';
    let cardSize = 0;
    // Sizes are read when they change, never while a frame is being drawn (a read after the
    // last frame's writes would force the browser to lay the page out again).
    const root0 = rootRef.current;
    const screen = { width: root0?.clientWidth ?? 0, height: root0?.clientHeight ?? 0 };
    const texts: { title?: { width: number; height: number }; subtitle?: { width: number; height: number } } = {};
    const measureTexts = () => {
      const titleEl = titleRef.current;
      const subtitleEl = subtitleRef.current;
      if (titleEl) texts.title = { width: titleEl.offsetWidth, height: titleEl.offsetHeight };
      if (subtitleEl) texts.subtitle = { width: subtitleEl.offsetWidth, height: subtitleEl.offsetHeight };
    };
    measureTexts();
    void document.fonts?.ready.then(measureTexts);
    const observer = new ResizeObserver(() => {
      const root = rootRef.current;
      if (!root) return;
      screen.width = root.clientWidth;
      screen.height = root.clientHeight;
      measureTexts();
      wakeRef.current();
    });
    if (root0) observer.observe(root0);
    let last = performance.now();
    let frame = 0;
    let finished = false;

    /** What depends only on the screen's size: painted once per size, not per frame. */
    const resize = (root: HTMLDivElement, width: number, height: number, layout: IntroLayout) => {
      const clock = clockRef.current;
      // A new size (a turned phone) gets a new layout and new bubbles; the story goes on.
      pictureRefs.current.forEach((img, k) => {
        if (img) img.style.display = (k === 1) === layout.wide ? 'block' : 'none';
      });
      rayRefs.current.forEach((el, i) => {
        if (!el) return;
        setStyle(el, rayStyle(i, width, height));
        animateRay(el, i, width);
      });
      glowRefs.current.forEach((el, i) => {
        if (!el) return;
        const [gx, gy, rgb] = GLOWS[i]!;
        const r = Math.max(width, height) * 0.28;
        // Drifting by ±4 % of the width with angular speed 0.4 and ±3 % of the height with 0.35.
        setStyle(el, {
          left: `${width * gx - r}px`,
          top: `${height * gy - r}px`,
          width: `${2 * r}px`,
          height: `${2 * r}px`,
        });
        el.getAnimations().forEach((a) => a.cancel());
        swing(el, 'transform', `translateX(${-width * 0.04}px)`, `translateX(${width * 0.04}px)`, Math.PI / 0.4, ((i * 2) / (2 * Math.PI)) % 1);
        const inner = el.firstElementChild as HTMLElement | null;
        if (inner) {
          inner.style.background = `radial-gradient(circle closest-side, rgba(${rgb}, 0.16), rgba(${rgb}, 0))`;
          inner.getAnimations().forEach((a) => a.cancel());
          swing(inner, 'transform', `translateY(${-height * 0.03}px)`, `translateY(${height * 0.03}px)`, Math.PI / 0.35, ((i + Math.PI / 2) / (2 * Math.PI)) % 1);
        }
      });
      const box = bubblesRef.current;
      if (box) {
        const count = width > height ? 48 : 34;
        box.replaceChildren(...Array.from({ length: count }, () => bubbleElement(newBubble(width, height, true), height)));
      }
      // The figures' canvases are made for the largest each gets in the story.
      for (let t = 0; t <= WAIT_TIME; t += 0.1) {
        poseAt(t, 0, width, height, null).figures.forEach((f, i) => {
          const canvas = figureRefs.current[i];
          if (canvas) (sprites[i] ??= new FigureSprite(canvas)).reserve(f.size);
        });
      }
      const d = Math.min(width / layout.width, height / layout.height);
      cardSize = CARD_UNITS * layout.cardScale * d;
      cardRefs.current.forEach((el) => {
        if (!el) return;
        el.style.width = `${cardSize}px`;
        el.style.height = `${cardSize * CARD_RATIO}px`;
        el.querySelectorAll<HTMLElement>('[data-card]').forEach((node) => {
          node.style.width = `${cardSize}px`;
          node.style.height = `${cardSize * CARD_RATIO}px`;
        });
      });
      if (clock.phase === 'toHome') {
        const rect = root.getBoundingClientRect();
        homeRef.current = measureHome(targets, layout, width, height, { x: rect.left, y: rect.top });
      }
    };

    const paint = () => {
      const root = rootRef.current;
      if (!root) return;
      const clock = clockRef.current;
      const { width, height } = screen;
      const dpr = Math.min(window.devicePixelRatio || 1, 3);
      const layout = _layoutFor(width, height);
      const key = `${width}x${height}`;
      if (key !== sizeKey) {
        sizeKey = key;
        resize(root, width, height, layout);
      }
      const titleEl = titleRef.current;
      const subtitleEl = subtitleRef.current;
      const pose = poseAt(clock.t, clock.c, width, height, homeRef.current, texts.title, texts.subtitle);
      const c = clock.c;

      // Water: the picture, the header colour coming in, rays, glows, the ripple and the bubbles.
      const picture = pictureRefs.current[layout.wide ? 1 : 0];
      if (picture && picture.naturalWidth > 0) {
        const base = Math.max(width / picture.naturalWidth, height / picture.naturalHeight);
        const w = `${picture.naturalWidth * base}px`;
        if (picture.style.width !== w) {
          picture.style.width = w;
          picture.style.height = `${picture.naturalHeight * base}px`;
        }
        const pw = picture.naturalWidth * base * pose.picture.scale;
        picture.style.transform = `translate(${(width - pw) / 2}px, ${pose.picture.dy}px) scale(${pose.picture.scale})`;
      }
      const header = headerRef.current;
      if (header) {
        header.style.opacity = String(pose.header);
        if (pose.header > 0) {
          const end = `${Math.round(Math.max(pose.sheetTop ?? height, 1))}px`;
          if (header.dataset.end !== end) {
            header.dataset.end = end;
            header.style.background = `linear-gradient(to bottom, #1677C9 0px, #0F5A9C ${end})`;
          }
        }
      }
      const ripple = rippleRef.current;
      if (ripple) {
        if (pose.ripple) {
          const [, rx, ry] = layout.spots[3];
          const d = Math.min(width / layout.width, height / layout.height);
          ripple.setAttribute('cx', String(width / 2 + rx * d));
          ripple.setAttribute('cy', String((height - layout.height * d) / 2 + ry * d));
          ripple.setAttribute('rx', String(pose.ripple.radius));
          ripple.setAttribute('ry', String(pose.ripple.radius * 0.55));
          ripple.setAttribute('stroke', `rgba(130, 255, 236, ${pose.ripple.opacity})`);
          ripple.style.display = '';
        } else ripple.style.display = 'none';
      }
      const bubbleBox = bubblesRef.current;
      if (bubbleBox) bubbleBox.style.opacity = String(pose.bubbles);

      // Cards (DOM, so that they are the same cards as everywhere else), laid out once at their
      // dealt size and scaled on the way.
      pose.cards.forEach((card, i) => {
        const el = cardRefs.current[i];
        if (!el || cardSize <= 0) return;
        const turn = card.turn;
        el.style.opacity = String(card.opacity);
        el.style.transform = cardTransform(card, cardSize);
        const back = el.children[0] as HTMLElement | undefined;
        const front = el.children[1] as HTMLElement | undefined;
        if (back && front) {
          const up = turn >= 0.5 ? '1' : '0';
          if (front.style.opacity !== up) {
            front.style.opacity = up;
            back.style.opacity = up === '1' ? '0' : '1';
          }
          const sheen = el.children[2] as HTMLElement | undefined;
          if (sheen) sheen.style.opacity = String(0.55 * Math.sin(Math.PI * turn));
        }
      });

      // Figures.
      if (Art.loaded) {
        const now = c * 1000;
        for (const i of ORDER) {
          const canvas = figureRefs.current[i];
          if (!canvas) continue;
          const f = pose.figures[i]!;
          const sprite = (sprites[i] ??= new FigureSprite(canvas));
          if (f.opacity <= 0.001) {
            canvas.style.opacity = '0';
            continue;
          }
          const motion = motions[i]!;
          motion.update(i, f.mood, [0, 0], now);
          face.v.set(motion.faceAt(now).v);
          if (f.puff > 0) face.v[F.puff] = Math.max(face.v[F.puff]!, f.puff);
          sprite.place(i, face, f, dpr);
        }
      }

      // Titles, sheet and button.
      const place = (el: HTMLElement | null, p: { x: number; y: number; scale: number; opacity: number }) => {
        if (!el) return;
        el.style.opacity = String(p.opacity);
        el.style.transform = placeTransform(p);
      };
      place(titleEl, pose.title);
      place(subtitleEl, pose.subtitle);
      const button = buttonRef.current;
      if (button) {
        place(button, pose.button);
        button.style.visibility = pose.button.opacity > 0.01 ? 'visible' : 'hidden';
      }
      const sheet = sheetRef.current;
      if (sheet) {
        if (pose.sheetTop === null) sheet.style.display = 'none';
        else {
          sheet.style.display = 'block';
          sheet.style.transform = `translateY(${pose.sheetTop - 16}px)`;
          const path = sheet.firstChild as SVGPathElement | null;
          const a = pose.sheetWave;
          const k = (2 * Math.PI) / Math.max(width / 2.5, 60);
          let dpath = `M 0 ${16 + a * Math.sin(c * 3)}`;
          for (let x = 8; x <= width + 8; x += 8) dpath += ` L ${x} ${16 + a * Math.sin(x * k + c * 3)}`;
          dpath += ` L ${width + 8} ${height + 40} L 0 ${height + 40} Z`;
          path?.setAttribute('d', dpath);
        }
      }
      root.style.opacity = String(clock.opacity);
    };

    // While the scene waits for the tap nothing moves but the idle motion, which is periodic:
    // it is handed to the compositor and the frame loop sleeps until the tap (or a new size).
    let idle: Animation[] | null = null;
    let sleptAt = 0;
    const sleep = () => {
      const clock = clockRef.current;
      const { width, height } = screen;
      const c0 = clock.c;
      const at = (c: number) => poseAt(clock.t, c, width, height, homeRef.current, texts.title, texts.subtitle);
      const loop = (el: Element | null | undefined, speed: number, frameOf: (pose: ScenePose) => string) => {
        if (!el) return;
        const period = (2 * Math.PI) / speed;
        const keyframes = Array.from({ length: IDLE_STEPS + 1 }, (_, k) => ({
          transform: frameOf(at(c0 + (k * period) / IDLE_STEPS)),
        }));
        idle!.push(el.animate(keyframes, { duration: period * 1000, iterations: Infinity, easing: 'linear' }));
      };
      idle = [];
      for (let i = 0; i < 4; i++) {
        const sprite = sprites[i];
        if (sprite && sprite.side > 0) loop(figureRefs.current[i], BOB_FIGURE, (pose) => sprite.transformOf(pose.figures[i]!));
        loop(cardRefs.current[i], BOB_CARD, (pose) => cardTransform(pose.cards[i]!, cardSize));
      }
      loop(buttonRef.current, PULSE, (pose) => placeTransform(pose.button));
      sleptAt = performance.now();
    };
    const wake = () => {
      if (idle === null) return;
      idle.forEach((animation) => animation.cancel());
      idle = null;
      const now = performance.now();
      // The idle motion went on meanwhile: the free clock catches up, so that nothing jumps.
      clockRef.current.c += (now - sleptAt) / 1000;
      last = now;
      if (!frame) frame = requestAnimationFrame(tick);
    };
    wakeRef.current = wake;

    const tick = (now: number) => {
      frame = 0;
      const clock = clockRef.current;
      clock.advance((now - last) / 1000);
      last = now;
      if (clock.released && targets.running.value) targets.running.value = false;
      paint();
      if (clock.finished) {
        if (!finished) {
          finished = true;
          doneRef.current();
        }
        return;
      }
      const settled = Art.loaded && motions.every((motion) => !motion.animating(clock.c * 1000));
      if (clock.phase === 'waiting' && settled && cardSize > 0) {
        sleep();
        return;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame((now) => {
      last = now;
      tick(now);
    });
    return () => {
      observer.disconnect();
      wakeRef.current = () => undefined;
      idle?.forEach((animation) => animation.cancel());
      if (frame) cancelAnimationFrame(frame);
      // Removed before the end: the home page must not stay hidden.
      if (!clockRef.current.released) requestAnimationFrame(() => (targets.running.value = false));
    };
  }, [targets]);

  const base = import.meta.env.BASE_URL;
  return (
    <div
      ref={rootRef}
      class="kr-intro"
      onClick={onTap}
      style={{ position: 'fixed', inset: 0, zIndex: 50, overflow: 'hidden', touchAction: 'manipulation' }}
    >
      <div aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#0F5A9C', isolation: 'isolate' }}>
        {['ocean.jpg', 'ocean_wide.jpg'].map((file, k) => (
          <img
            key={file}
            ref={(el) => {
              pictureRefs.current[k] = el;
            }}
            src={`${base}assets/intro/${file}`}
            alt=""
            decoding="async"
            style={{ ...LAYER, transformOrigin: '0 0', display: 'none', maxWidth: 'none' }}
          />
        ))}
        {/* The rays lie under the header colour, which covers them as it comes in on the way home. */}
        {Array.from({ length: RAYS }, (_, i) => (
          <div
            key={'ray' + i}
            ref={(el) => {
              rayRefs.current[i] = el;
            }}
            class="kr-intro__layer kr-intro__ray"
          />
        ))}
        <div ref={headerRef} style={{ position: 'absolute', inset: 0, opacity: 0, willChange: 'opacity' }} />
        {GLOWS.map((_, i) => (
          <div
            key={'glow' + i}
            ref={(el) => {
              glowRefs.current[i] = el;
            }}
            class="kr-intro__layer kr-intro__glow"
          >
            <div />
          </div>
        ))}
        <svg style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}>
          <ellipse ref={rippleRef} fill="none" stroke-width={3} style={{ display: 'none' }} />
        </svg>
        <div ref={bubblesRef} style={{ position: 'absolute', inset: 0, willChange: 'opacity' }} />
      </div>
      {[0, 1, 2, 3].map((i) => (
        <div
          key={i}
          ref={(el) => {
            cardRefs.current[i] = el;
          }}
          aria-hidden
          style={{ ...LAYER, opacity: 0 }}
        >
          <div style={{ position: 'absolute', inset: 0 }}>
            <PlayingCard card={null} width={80} />
          </div>
          <div style={{ position: 'absolute', inset: 0, opacity: 0 }}>
            <PlayingCard card={i * 8 + 4} width={80} />
          </div>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: '8%',
              opacity: 0,
              background: 'linear-gradient(115deg, transparent 30%, rgba(255,255,255,0.85) 50%, transparent 70%)',
              pointerEvents: 'none',
            }}
          />
        </div>
      ))}
      {ORDER.map((i) => (
        <canvas
          key={'figure' + i}
          ref={(el) => {
            figureRefs.current[i] = el;
          }}
          aria-hidden
          style={{ ...LAYER, opacity: 0 }}
        />
      ))}
      <div
        ref={titleRef}
        class="kr-intro-title"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          opacity: 0,
          color: '#FFFFFF',
          fontSize: '34px',
          fontWeight: 800,
          lineHeight: 1.15,
          whiteSpace: 'nowrap',
          textShadow: '0 2px 10px rgba(4, 24, 48, 0.55)',
        }}
      >
        Kartenriff
      </div>
      <div
        ref={subtitleRef}
        class="kr-intro-subtitle"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          opacity: 0,
          color: '#D6EBFA',
          fontSize: '15px',
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        Gleiche Karten, gleiche Gegner
      </div>
      <svg
        ref={sheetRef}
        aria-hidden
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', overflow: 'visible', display: 'none' }}
      >
        <path fill="#EEF7FC" d="" />
      </svg>
      <button
        ref={buttonRef}
        type="button"
        aria-label="Los geht’s"
        onClick={(event) => {
          event.stopPropagation();
          goHome();
        }}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: '220px',
          opacity: 0,
          visibility: 'hidden',
          border: 'none',
          borderRadius: '999px',
          background: 'rgba(255, 255, 255, 0.95)',
          boxShadow: '0 6px 18px rgba(4, 24, 48, 0.35)',
          color: '#0F5A9C',
          fontFamily: 'inherit',
          fontSize: '15.5px',
          fontWeight: 800,
          padding: '12px 26px',
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        Los geht’s ›
      </button>
    </div>
  );
}

const GLOWS: readonly [number, number, string][] = [
  [0.22, 0.3, '255, 220, 120'],
  [0.8, 0.45, '255, 160, 150'],
  [0.45, 0.78, '125, 255, 235'],
];
