// The animated characters: `Figure` paints one character into its own canvas and animates mood
// changes (an ease-out-back morph, with a little hop when the height changes), waving and the
// small idle gestures that keep a character alive while the human thinks. `Avatar` is the calm
// round portrait used in lists and headers.

import { useEffect, useRef } from 'preact/hooks';
import type { JSX } from 'preact';
import { Art } from './art';
import { reduceMotion } from '../shell/platform';
import {
  F,
  FIGURE_DISPLAY_NAMES,
  Face,
  characterIndex,
  moodName,
  type CharacterRef,
  type MoodName,
  type MoodRef,
  type Point,
} from './face';

export const CHARACTER_COLORS = ['#FF9F38', '#FF6F61', '#1FB5A2', '#6C9FD0'] as const;

export type GestureKind = 'blink' | 'doubleBlink' | 'glance' | 'nod' | 'wiggle';
export const GESTURE_DURATIONS: Record<GestureKind, number> = {
  blink: 190,
  doubleBlink: 420,
  glance: 1100,
  nod: 420,
  wiggle: 600,
};
const MORPH_MS = 280;
const WAVE_MS = 1500;
const IDLE_BASE_MS = 1300;
const IDLE_SPREAD_MS = 2900;
const HOP_HEIGHT = 4;
/**
 * Room around the figure's square on its canvas, as a share of the side on each side: the widest
 * gesture, the tilt and the overshoot of a mood change reach this far beyond the square, and
 * would be cut off flat by a canvas of the square's size. The figure keeps its square in the
 * layout; the canvas overhangs it and lets taps through.
 */
export const FIGURE_ROOM = 0.08;

/** A gaze offset as the table talk stores it: a pair or an object with x and y. */
export type Gaze = Point | { readonly x: number; readonly y: number };

function gazePoint(gaze: Gaze | null | undefined): Point {
  if (!gaze) return [0, 0];
  if ('x' in gaze) return [gaze.x, gaze.y];
  return gaze;
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/** Ease-out-back: overshoots a little past the target and settles, a lively morph. */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  const u = t - 1;
  return 1 + c3 * u * u * u + c1 * u * u;
}

/** Picks the idle gesture from a roll 0..99 (blink is by far the most common). */
export function gestureFor(roll: number): GestureKind {
  if (roll <= 51) return 'blink';
  if (roll <= 63) return 'doubleBlink';
  if (roll <= 81) return 'glance';
  if (roll <= 91) return 'nod';
  return 'wiggle';
}

export interface GestureMove {
  shut: number;
  look: Point;
  lift: number;
  tilt: number;
  wiggle: number;
}

/** The offsets a gesture adds at progress v (0..1); `direction` is the glance target. */
export function gestureMove(kind: GestureKind, v: number, direction: Point): GestureMove {
  const b = Math.sin(Math.PI * v);
  const move: GestureMove = { shut: 0, look: [0, 0], lift: 0, tilt: 0, wiggle: 0 };
  switch (kind) {
    case 'blink':
      move.shut = b;
      break;
    case 'doubleBlink':
      move.shut = Math.abs(Math.sin(2 * Math.PI * v));
      break;
    case 'glance': {
      const k = clamp(1.6 * b, 0, 1);
      move.look = [direction[0] * k, direction[1] * k];
      if (v < 0.12) move.shut = 5 * v;
      break;
    }
    case 'nod':
      move.lift = -3 * b;
      move.look = [0, 0.4 * b];
      break;
    case 'wiggle':
      move.wiggle = 0.22 * Math.sin(4 * Math.PI * v);
      move.tilt = 1.6 * Math.sin(2 * Math.PI * v);
      break;
  }
  return move;
}

/** The waving arm's swing at progress v of the 1.5 s wave. */
export function waveWiggle(v: number): number {
  return 0.16 * Math.sin(7 * Math.PI * v) * (1 - v);
}

/**
 * The animation state of one figure, kept apart from the view so that it can be driven by any
 * clock. `faceAt(now)` gives the face to draw.
 */
export class FigureMotion {
  private character = -1;
  private mood: MoodName = 'calm';
  private look: Point = [0, 0];
  private from = new Face();
  private target = new Face();
  private morphStart = -Infinity;
  private hop = false;
  private waveStart = -Infinity;
  private currentGesture: { kind: GestureKind; start: number; direction: Point } | null = null;
  private readonly morphed = new Face();
  private readonly out = new Face();

  /** Sets what the figure should show; returns true when something started to move. */
  update(character: number, mood: MoodName, look: Point, now: number): boolean {
    const changedCharacter = character !== this.character;
    if (!changedCharacter && mood === this.mood && look[0] === this.look[0] && look[1] === this.look[1]) {
      return false;
    }
    const target = Face.moved(Face.of(character, mood), { look });
    const from = changedCharacter ? target : new Face(this.morph(now).v);
    const first = this.character < 0;
    this.hop = !changedCharacter && from.v[F.lift] !== target.v[F.lift];
    if (mood === 'wave' && (this.mood !== 'wave' || first || changedCharacter)) this.waveStart = now;
    this.character = character;
    this.mood = mood;
    this.look = look;
    this.from = from;
    this.target = target;
    this.morphStart = changedCharacter ? -Infinity : now;
    return true;
  }

  startGesture(kind: GestureKind, direction: Point, now: number): void {
    this.currentGesture = { kind, start: now, direction };
  }

  get gesture(): GestureKind | null {
    return this.currentGesture?.kind ?? null;
  }

  /** True while a morph, a wave or a gesture still runs at `now`. */
  animating(now: number): boolean {
    return (
      now - this.morphStart < MORPH_MS ||
      now - this.waveStart < WAVE_MS ||
      (this.currentGesture !== null && now - this.currentGesture.start < GESTURE_DURATIONS[this.currentGesture.kind])
    );
  }

  private morph(now: number): Face {
    const t = clamp((now - this.morphStart) / MORPH_MS, 0, 1);
    if (t >= 1) {
      this.morphed.v.set(this.target.v);
      return this.morphed;
    }
    Face.lerp(this.from, this.target, easeOutBack(t), this.morphed);
    if (this.hop) this.morphed.v[F.lift] = this.morphed.v[F.lift]! + HOP_HEIGHT * Math.sin(Math.PI * t);
    return this.morphed;
  }

  faceAt(now: number): Face {
    const base = this.morph(now);
    let wiggle = 0;
    const wave = (now - this.waveStart) / WAVE_MS;
    if (wave >= 0 && wave < 1) wiggle += waveWiggle(wave);
    let move: GestureMove | null = null;
    const g = this.currentGesture;
    if (g) {
      const v = (now - g.start) / GESTURE_DURATIONS[g.kind];
      if (v >= 1) this.currentGesture = null;
      else if (v >= 0) move = gestureMove(g.kind, v, g.direction);
    }
    return Face.moved(
      base,
      move
        ? { shut: move.shut, look: move.look, lift: move.lift, tilt: move.tilt, wiggle: wiggle + move.wiggle }
        : { wiggle },
      this.out,
    );
  }
}

export interface FigureProps {
  /** The opponent (index 0..3, name, or the opponent object). */
  character: CharacterRef;
  /** A `Mood` (enum index or member name); none is drawn calm. */
  mood?: MoodRef | null;
  /** Where the figure looks: (x, y) in gaze units, x to the right, y downwards. */
  gaze?: Gaze | null;
  /** Blinks, glances, nods and wiggles now and then. */
  idle?: boolean;
  /** Side of the square in CSS pixels. */
  size: number;
  class?: string;
  style?: JSX.CSSProperties;
}

export function Figure({ character, mood, gaze, idle = false, size, class: className, style }: FigureProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const motionRef = useRef<FigureMotion | null>(null);
  const frameRef = useRef(0);
  const c = characterIndex(character);
  const name = moodName(mood);
  const [gx, gy] = gazePoint(gaze);

  const paintRef = useRef<() => void>(() => undefined);
  paintRef.current = () => {
    const canvas = canvasRef.current;
    const motion = motionRef.current;
    if (!canvas || !motion) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const room = FIGURE_ROOM * size;
    const dpr = canvas.width / (size + 2 * room);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (!Art.loaded) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    Art.paintFigure(ctx, c, motion.faceAt(performance.now()), { x: room, y: room, width: size, height: size });
  };

  const tick = () => {
    frameRef.current = 0;
    paintRef.current();
    const motion = motionRef.current;
    if (motion && motion.animating(performance.now())) frameRef.current = requestAnimationFrame(tick);
  };
  const kick = () => {
    if (!frameRef.current) frameRef.current = requestAnimationFrame(tick);
  };

  if (!motionRef.current) motionRef.current = new FigureMotion();

  useEffect(() => {
    motionRef.current!.update(c, name, [gx, gy], performance.now());
    kick();
  }, [c, name, gx, gy]);

  useEffect(() => {
    if (!Art.loaded) {
      let live = true;
      Art.load().then(
        () => live && kick(),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }
    paintRef.current();
    return undefined;
  }, [size]);

  useEffect(() => {
    if (!idle) return undefined;
    let timer = 0;
    const schedule = () => {
      timer = window.setTimeout(fire, IDLE_BASE_MS + Math.floor(Math.random() * IDLE_SPREAD_MS));
    };
    const fire = () => {
      if (!reduceMotion()) {
        const kind = gestureFor(Math.floor(Math.random() * 100));
        const direction: Point = [Math.random() < 0.5 ? -0.8 : 0.8, (Math.random() * 2 - 1) * 0.35];
        motionRef.current!.startGesture(kind, direction, performance.now());
        kick();
        // The next wait starts when this gesture is over, so gestures never overlap.
        timer = window.setTimeout(schedule, GESTURE_DURATIONS[kind]);
        return;
      }
      schedule();
    };
    schedule();
    return () => window.clearTimeout(timer);
  }, [idle]);

  useEffect(
    () => () => {
      if (frameRef.current) cancelAnimationFrame(frameRef.current);
      frameRef.current = 0;
    },
    [],
  );

  const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const room = FIGURE_ROOM * size;
  const side = size + 2 * room;
  const pixels = Math.max(1, Math.round(side * dpr));
  return (
    <canvas
      ref={canvasRef}
      class={className}
      width={pixels}
      height={pixels}
      role="img"
      aria-label={FIGURE_DISPLAY_NAMES[c]}
      data-mood={name}
      style={{
        width: `${side}px`,
        height: `${side}px`,
        // The square stays the figure's place in the layout; the room overhangs it.
        margin: `${-room}px`,
        display: 'block',
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}

/** The character colour mixed 78 % towards white: the soft disc behind an avatar. */
export function avatarBackground(character: CharacterRef): string {
  const hex = CHARACTER_COLORS[characterIndex(character)]!;
  const channel = (i: number) => {
    const value = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
    return Math.round(value + (255 - value) * 0.78);
  };
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}

export interface AvatarProps {
  character: CharacterRef;
  size: number;
  class?: string;
  style?: JSX.CSSProperties;
}

export function Avatar({ character, size, class: className, style }: AvatarProps) {
  const inner = size * 0.88;
  return (
    <div
      class={className}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        overflow: 'hidden',
        position: 'relative',
        flex: 'none',
        background: avatarBackground(character),
        ...style,
      }}
    >
      <Figure
        character={character}
        mood="calm"
        size={inner}
        style={{ position: 'absolute', left: `${(size - inner) / 2}px`, top: `${size * 0.1}px` }}
      />
    </div>
  );
}
