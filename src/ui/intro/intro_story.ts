// The intro's story: everything on screen is a function of two clocks, the story time t, which
// runs the timeline (and jumps on a skip), and the free clock c, which drives idle motion. Here
// are the layouts per screen shape, the clock with its phases, where things go home to, and the
// whole scene as numbers at (t, c) — no DOM, so that it can be tested.

import type { IntroTargets, IntroAnchor } from './intro_targets';
import type { MoodName } from '../drawing/face';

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

export function layoutFor(width: number, height: number): IntroLayout {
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
export const CARD_UNITS = 80;
export const CARD_RATIO = 22 / 15;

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
  const layout = layoutFor(width, height);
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
