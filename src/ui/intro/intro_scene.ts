// The intro's scene on the screen: it takes the overlay's elements, plays the story on them frame
// by frame (a layout per screen size, the figures on canvases of their own, the cards, titles,
// button and sheet as compositor layers) and hands the idle motion to the compositor while it
// waits for the tap. The view only mounts it: creates it, forwards size changes and taps, and
// disposes of it.

import type { IntroTargets } from './intro_targets';
import { Art } from '../drawing/art';
import { F, Face } from '../drawing/face';
import { FigureMotion } from '../drawing/figure';
import {
  CARD_RATIO,
  CARD_UNITS,
  IntroClock,
  WAIT_TIME,
  layoutFor,
  measureHome,
  poseAt,
  type CardPose,
  type FigurePose,
  type HomeTargets,
  type IntroLayout,
  type ScenePose,
} from './intro_story';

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
// Figures, cards, rays and bubbles on the screen

/** The order the figures are drawn in, back to front. */
export const ORDER = [0, 2, 1, 3]; // Dazid, Ravoz, Duru, Kiemo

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
  private dpr = 0;
  private readonly painted = new Float64Array(24).fill(NaN);

  constructor(readonly canvas: HTMLCanvasElement) {}

  /** Makes room for the figure at up to `size` CSS pixels, so that it need not grow on the way. */
  reserve(size: number): void {
    this.side = Math.max(this.side, Math.ceil(size));
  }

  place(character: number, face: Face, pose: FigurePose, dpr: number): void {
    const canvas = this.canvas;
    if (pose.size > this.side || dpr !== this.dpr || canvas.width === 0) {
      this.side = Math.ceil(Math.max(pose.size * 1.15, this.side));
      this.dpr = dpr;
      const full = this.side * (1 + 2 * FIGURE_MARGIN);
      canvas.width = Math.round(full * dpr);
      canvas.height = Math.round(full * dpr);
      canvas.style.width = `${full}px`;
      canvas.style.height = `${full}px`;
      this.painted.fill(NaN);
    }
    const v = face.v;
    let same = true;
    for (let k = 0; k < v.length; k++) {
      if (v[k] !== this.painted[k]) {
        same = false;
        break;
      }
    }
    if (!same) {
      this.painted.set(v);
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
export const RAYS = 6;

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

/** The three coloured glows in the water: centre (fractions of the screen) and colour. */
export const GLOWS: readonly [number, number, string][] = [
  [0.22, 0.3, '255, 220, 120'],
  [0.8, 0.45, '255, 160, 150'],
  [0.45, 0.78, '125, 255, 235'],
];

/** The overlay's elements the scene plays on; the lists are filled by the view's refs. */
export interface IntroElements {
  root: HTMLElement;
  /** The portrait and the wide ocean picture. */
  pictures: readonly (HTMLImageElement | null)[];
  header: HTMLElement | null;
  rays: readonly (HTMLElement | null)[];
  glows: readonly (HTMLElement | null)[];
  ripple: SVGEllipseElement | null;
  bubbles: HTMLElement | null;
  /** Dazid, Duru, Ravoz, Kiemo. */
  figures: readonly (HTMLCanvasElement | null)[];
  /** The four jacks, each a back, a face and a sheen. */
  cards: readonly (HTMLElement | null)[];
  title: HTMLElement | null;
  subtitle: HTMLElement | null;
  button: HTMLElement | null;
  sheet: SVGSVGElement | null;
}

type Size = { width: number; height: number };

export class IntroScene {
  private readonly clock = new IntroClock();
  /** The home page's anchors, measured when the way home begins (and again on a new size). */
  private home: HomeTargets | null = null;
  private readonly motions = [0, 1, 2, 3].map(() => new FigureMotion());
  private readonly sprites: (FigureSprite | null)[] = [null, null, null, null];
  private readonly face = new Face();
  private sizeKey = '';
  private cardSize = 0;
  // Sizes are read when they change, never while a frame is being drawn (a read after the last
  // frame's writes would force the browser to lay the page out again).
  private readonly screen: Size;
  private readonly texts: { title?: Size; subtitle?: Size } = {};
  private last: number;
  private frame = 0;
  private finished = false;
  /** The compositor's idle animations while the frame loop sleeps; null while it runs. */
  private idle: Animation[] | null = null;
  private sleptAt = 0;
  private disposed = false;

  /** Starts the frame loop on `elements`; `done` is called once the overlay has faded out. */
  constructor(
    private readonly elements: IntroElements,
    private readonly targets: IntroTargets,
    private readonly done: () => void,
  ) {
    void Art.load().catch(() => undefined);
    this.screen = { width: elements.root.clientWidth, height: elements.root.clientHeight };
    this.measureTexts();
    void document.fonts?.ready.then(() => this.measureTexts());
    this.last = performance.now();
    this.frame = requestAnimationFrame((now) => {
      this.last = now;
      this.tick(now);
    });
  }

  /** The overlay has a new size (or the fonts changed the titles' sizes). */
  resize(width: number, height: number): void {
    this.screen.width = width;
    this.screen.height = height;
    this.measureTexts();
    this.wake();
  }

  /** A tap on the scene: completes it during the intro; starts the way home while it waits. */
  tap(): void {
    const clock = this.clock;
    if (clock.phase === 'intro') clock.tap();
    else if (clock.phase === 'waiting') this.goHome();
  }

  /** "Los geht’s": everything flies to its place on the home page. */
  goHome(): void {
    const clock = this.clock;
    if (clock.phase === 'toHome') return;
    const box = this.elements.root.getBoundingClientRect();
    this.home = measureHome(this.targets, layoutFor(box.width, box.height), box.width, box.height, {
      x: box.left,
      y: box.top,
    });
    clock.goHome();
    this.wake();
  }

  /** One frame: advances the clocks, draws, and ends, sleeps or asks for the next frame. */
  tick(now: number): void {
    this.frame = 0;
    const clock = this.clock;
    clock.advance((now - this.last) / 1000);
    this.last = now;
    if (clock.released && this.targets.running.value) this.targets.running.value = false;
    this.paint();
    if (clock.finished) {
      if (!this.finished) {
        this.finished = true;
        this.done();
      }
      return;
    }
    const settled = Art.loaded && this.motions.every((motion) => !motion.animating(clock.c * 1000));
    if (clock.phase === 'waiting' && settled && this.cardSize > 0) {
      this.sleep();
      return;
    }
    this.frame = requestAnimationFrame((next) => this.tick(next));
  }

  /** Stops the frame loop and the idle motion; a scene removed early releases the home page. */
  dispose(): void {
    this.disposed = true;
    this.idle?.forEach((animation) => animation.cancel());
    if (this.frame) cancelAnimationFrame(this.frame);
    // Removed before the end: the home page must not stay hidden.
    if (!this.clock.released) requestAnimationFrame(() => (this.targets.running.value = false));
  }

  /** Draws the scene at the clocks' present time. */
  paint(): void {
    const el = this.elements;
    const root = el.root;
    const clock = this.clock;
    const { width, height } = this.screen;
    const dpr = Math.min(window.devicePixelRatio || 1, 3);
    const layout = layoutFor(width, height);
    const key = `${width}x${height}`;
    if (key !== this.sizeKey) {
      this.sizeKey = key;
      this.layOut(root, width, height, layout);
    }
    const titleEl = el.title;
    const subtitleEl = el.subtitle;
    const pose = poseAt(clock.t, clock.c, width, height, this.home, this.texts.title, this.texts.subtitle);
    const c = clock.c;
    const cardSize = this.cardSize;

    // Water: the picture, the header colour coming in, rays, glows, the ripple and the bubbles.
    const picture = el.pictures[layout.wide ? 1 : 0];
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
    const header = el.header;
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
    const ripple = el.ripple;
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
    const bubbleBox = el.bubbles;
    if (bubbleBox) bubbleBox.style.opacity = String(pose.bubbles);

    // Cards (DOM, so that they are the same cards as everywhere else), laid out once at their
    // dealt size and scaled on the way.
    pose.cards.forEach((card, i) => {
      const cardEl = el.cards[i];
      if (!cardEl || cardSize <= 0) return;
      const turn = card.turn;
      cardEl.style.opacity = String(card.opacity);
      cardEl.style.transform = cardTransform(card, cardSize);
      const back = cardEl.children[0] as HTMLElement | undefined;
      const front = cardEl.children[1] as HTMLElement | undefined;
      if (back && front) {
        const up = turn >= 0.5 ? '1' : '0';
        if (front.style.opacity !== up) {
          front.style.opacity = up;
          back.style.opacity = up === '1' ? '0' : '1';
        }
        const sheen = cardEl.children[2] as HTMLElement | undefined;
        if (sheen) sheen.style.opacity = String(0.55 * Math.sin(Math.PI * turn));
      }
    });

    // Figures.
    if (Art.loaded) {
      const now = c * 1000;
      const face = this.face;
      for (const i of ORDER) {
        const canvas = el.figures[i];
        if (!canvas) continue;
        const f = pose.figures[i]!;
        const sprite = (this.sprites[i] ??= new FigureSprite(canvas));
        if (f.opacity <= 0.001) {
          canvas.style.opacity = '0';
          continue;
        }
        const motion = this.motions[i]!;
        motion.update(i, f.mood, [0, 0], now);
        face.v.set(motion.faceAt(now).v);
        if (f.puff > 0) face.v[F.puff] = Math.max(face.v[F.puff]!, f.puff);
        sprite.place(i, face, f, dpr);
      }
    }

    // Titles, sheet and button.
    const place = (target: HTMLElement | null, p: { x: number; y: number; scale: number; opacity: number }) => {
      if (!target) return;
      target.style.opacity = String(p.opacity);
      target.style.transform = placeTransform(p);
    };
    place(titleEl, pose.title);
    place(subtitleEl, pose.subtitle);
    const button = el.button;
    if (button) {
      place(button, pose.button);
      button.style.visibility = pose.button.opacity > 0.01 ? 'visible' : 'hidden';
    }
    const sheet = el.sheet;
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
  }

  private measureTexts(): void {
    const { title, subtitle } = this.elements;
    if (title) this.texts.title = { width: title.offsetWidth, height: title.offsetHeight };
    if (subtitle) this.texts.subtitle = { width: subtitle.offsetWidth, height: subtitle.offsetHeight };
  }

  /** What depends only on the screen's size: painted once per size, not per frame. */
  private layOut(root: HTMLElement, width: number, height: number, layout: IntroLayout): void {
    const el = this.elements;
    // A new size (a turned phone) gets a new layout and new bubbles; the story goes on.
    el.pictures.forEach((img, k) => {
      if (img) img.style.display = (k === 1) === layout.wide ? 'block' : 'none';
    });
    el.rays.forEach((ray, i) => {
      if (!ray) return;
      setStyle(ray, rayStyle(i, width, height));
      animateRay(ray, i, width);
    });
    el.glows.forEach((glow, i) => {
      if (!glow) return;
      const [gx, gy, rgb] = GLOWS[i]!;
      const r = Math.max(width, height) * 0.28;
      // Drifting by ±4 % of the width with angular speed 0.4 and ±3 % of the height with 0.35.
      setStyle(glow, {
        left: `${width * gx - r}px`,
        top: `${height * gy - r}px`,
        width: `${2 * r}px`,
        height: `${2 * r}px`,
      });
      glow.getAnimations().forEach((a) => a.cancel());
      swing(glow, 'transform', `translateX(${-width * 0.04}px)`, `translateX(${width * 0.04}px)`, Math.PI / 0.4, ((i * 2) / (2 * Math.PI)) % 1);
      const inner = glow.firstElementChild as HTMLElement | null;
      if (inner) {
        inner.style.background = `radial-gradient(circle closest-side, rgba(${rgb}, 0.16), rgba(${rgb}, 0))`;
        inner.getAnimations().forEach((a) => a.cancel());
        swing(inner, 'transform', `translateY(${-height * 0.03}px)`, `translateY(${height * 0.03}px)`, Math.PI / 0.35, ((i + Math.PI / 2) / (2 * Math.PI)) % 1);
      }
    });
    const box = el.bubbles;
    if (box) {
      const count = width > height ? 48 : 34;
      box.replaceChildren(...Array.from({ length: count }, () => bubbleElement(newBubble(width, height, true), height)));
    }
    // The figures' canvases are made for the largest each gets in the story.
    for (let t = 0; t <= WAIT_TIME; t += 0.1) {
      poseAt(t, 0, width, height, null).figures.forEach((f, i) => {
        const canvas = el.figures[i];
        if (canvas) (this.sprites[i] ??= new FigureSprite(canvas)).reserve(f.size);
      });
    }
    const d = Math.min(width / layout.width, height / layout.height);
    const cardSize = CARD_UNITS * layout.cardScale * d;
    this.cardSize = cardSize;
    el.cards.forEach((card) => {
      if (!card) return;
      card.style.width = `${cardSize}px`;
      card.style.height = `${cardSize * CARD_RATIO}px`;
      card.querySelectorAll<HTMLElement>('[data-card]').forEach((node) => {
        node.style.width = `${cardSize}px`;
        node.style.height = `${cardSize * CARD_RATIO}px`;
      });
    });
    if (this.clock.phase === 'toHome') {
      const rect = root.getBoundingClientRect();
      this.home = measureHome(this.targets, layout, width, height, { x: rect.left, y: rect.top });
    }
  }

  // While the scene waits for the tap nothing moves but the idle motion, which is periodic: it is
  // handed to the compositor and the frame loop sleeps until the tap (or a new size).
  private sleep(): void {
    const clock = this.clock;
    const { width, height } = this.screen;
    const c0 = clock.c;
    const at = (c: number) => poseAt(clock.t, c, width, height, this.home, this.texts.title, this.texts.subtitle);
    const idle: Animation[] = [];
    const loop = (target: Element | null | undefined, speed: number, frameOf: (pose: ScenePose) => string) => {
      if (!target) return;
      const period = (2 * Math.PI) / speed;
      const keyframes = Array.from({ length: IDLE_STEPS + 1 }, (_, k) => ({
        transform: frameOf(at(c0 + (k * period) / IDLE_STEPS)),
      }));
      idle.push(target.animate(keyframes, { duration: period * 1000, iterations: Infinity, easing: 'linear' }));
    };
    this.idle = idle;
    const cardSize = this.cardSize;
    for (let i = 0; i < 4; i++) {
      const sprite = this.sprites[i];
      if (sprite && sprite.side > 0) loop(this.elements.figures[i], BOB_FIGURE, (pose) => sprite.transformOf(pose.figures[i]!));
      loop(this.elements.cards[i], BOB_CARD, (pose) => cardTransform(pose.cards[i]!, cardSize));
    }
    loop(this.elements.button, PULSE, (pose) => placeTransform(pose.button));
    this.sleptAt = performance.now();
  }

  private wake(): void {
    if (this.disposed || this.idle === null) return;
    this.idle.forEach((animation) => animation.cancel());
    this.idle = null;
    const now = performance.now();
    // The idle motion went on meanwhile: the free clock catches up, so that nothing jumps.
    this.clock.c += (now - this.sleptAt) / 1000;
    this.last = now;
    if (!this.frame) this.frame = requestAnimationFrame((next) => this.tick(next));
  }
}
