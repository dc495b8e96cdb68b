// The x-ray stage of a profile: the character's picture is scanned from the top down, its inside
// (the x-ray picture and the glowing effects of how it thinks) revealed behind the scan line, and
// labelled spots fade in as the line passes them. A tapped label explains that part of the
// character's thinking in the info box below and makes its spot pulse.
//
// The stage owns three clocks: the sweep (how far the scan has come), the pulse of the selected
// spot and the effects clock t. All three run only while the stage is the current profile's; a
// stage that is swiped away stops, and sweeps again from the top when it comes back.

import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Opponent } from '../../../skat_engine/src/index';
import { profileOf, liveText, type ScanSpot } from './profile_data';
import { StageEffects } from './profile_effects';
import { reduceMotion } from '../shell/platform';

// ---------------------------------------------------------------------------------------------
// Timing

/** The first sweep, every time the stage becomes active. */
export const SWEEP_MS = 1800;
/** One beat of the selected spot's ring. */
export const PULSE_MS = 1400;

/** How long the "Außen"/"Innenleben" buttons take to move the sweep from s to `target`. */
export function sweepDuration(target: number, s: number): number {
  return Math.round(Math.abs(target - s) * 600) + 120;
}

export function easeInOutCubic(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

export function easeOutCubic(x: number): number {
  return 1 - (1 - x) ** 3;
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** How far label i is faded in at sweep s: it appears as the scan line passes its height. */
export function labelVisibility(s: number, y: number): number {
  return clamp((s - y) / 0.05, 0, 1);
}

/**
 * The labels' type size: 11.5 on a stage of phone width; on the small stage of a phone held
 * sideways a little smaller, so that a word like "Spezial-Netze" still fits its two lines.
 */
export function labelFont(width: number): number {
  return Math.round(clamp(width / 27, 9.5, 11.5) * 10) / 10;
}

/** A value animated from one number to another over a fixed time with an easing curve. */
class Tween {
  from = 0;
  to = 0;
  start = 0;
  ms = 0;
  curve: (x: number) => number = easeOutCubic;

  constructor(value: number) {
    this.from = value;
    this.to = value;
  }

  at(now: number): number {
    if (this.ms <= 0 || now >= this.start + this.ms) return this.to;
    return this.from + (this.to - this.from) * this.curve(clamp((now - this.start) / this.ms, 0, 1));
  }

  running(now: number): boolean {
    return this.ms > 0 && now < this.start + this.ms;
  }

  go(to: number, ms: number, curve: (x: number) => number, now: number): void {
    this.from = this.at(now);
    this.to = to;
    this.start = now;
    this.ms = ms;
    this.curve = curve;
  }

  set(value: number): void {
    this.from = value;
    this.to = value;
    this.ms = 0;
  }
}

// ---------------------------------------------------------------------------------------------
// Spot painter

const AMBER = 0xffffc94d;
const CYAN = 0xff38e8ff;

function rgba(color: number, alpha: number): string {
  return `rgba(${(color >>> 16) & 255}, ${(color >>> 8) & 255}, ${color & 255}, ${Math.round(alpha * 1000) / 1000})`;
}

/**
 * Paints the spots (leader line, halo, dot, and the ring of the selected one) and, while the scan
 * runs, the scan line with its glow.
 */
export const _StagePainter = {
  paint(
    ctx: CanvasRenderingContext2D,
    spots: readonly ScanSpot[],
    w: number,
    h: number,
    s: number,
    selected: number | null,
    pulse: number,
  ): void {
    spots.forEach((spot, i) => {
      const v = labelVisibility(s, spot.y);
      if (v <= 0) return;
      const on = i === selected;
      const color = on ? AMBER : CYAN;
      const x = spot.x * w;
      const y = spot.y * h;
      ctx.strokeStyle = rgba(color, 0.85 * v);
      ctx.lineWidth = on ? 1.6 : 1.1;
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo((spot.onLeft ? 0.3 : 0.7) * w, y);
      ctx.stroke();
      if (on) {
        ctx.strokeStyle = rgba(color, (1 - pulse) * 0.55 * v);
        ctx.lineWidth = 2;
        ctx.beginPath();
        ctx.arc(x, y, 6 + 16 * pulse, 0, Math.PI * 2);
        ctx.stroke();
      }
      ctx.fillStyle = rgba(color, 0.28 * v);
      ctx.beginPath();
      ctx.arc(x, y, 7, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = rgba(color, v);
      ctx.beginPath();
      ctx.arc(x, y, 3.6, 0, Math.PI * 2);
      ctx.fill();
    });
    if (s > 0 && s < 1) {
      const y = s * h;
      const glow = ctx.createLinearGradient(0, y - 36, 0, y);
      glow.addColorStop(0, rgba(CYAN, 0));
      glow.addColorStop(1, rgba(CYAN, 0.22));
      ctx.fillStyle = glow;
      ctx.fillRect(0, y - 36, w, 36);
      ctx.fillStyle = rgba(CYAN, 0.25);
      ctx.fillRect(0, y - 3, w, 6);
      ctx.strokeStyle = rgba(CYAN, 1);
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.lineTo(w, y);
      ctx.stroke();
    }
  },
};

// ---------------------------------------------------------------------------------------------
// The stage

const ASSET_BASE = (import.meta.env as { BASE_URL?: string } | undefined)?.BASE_URL ?? './';

export function pictureUrl(name: string, xray: boolean): string {
  return `${ASSET_BASE}assets/profiles/${name}${xray ? '_xray.jpg' : '.png'}`;
}

/**
 * Sizes a canvas to w × h CSS pixels at the device's pixel ratio (at most 2: the glows are soft,
 * and four stages' canvases at 3× would hold tens of megabytes); returns its context.
 */
function prepare(canvas: HTMLCanvasElement | null, w: number, h: number): CanvasRenderingContext2D | null {
  if (!canvas || w <= 0) return null;
  const dpr =
    typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? Math.min(2, devicePixelRatio) : 1;
  const pw = Math.round(w * dpr);
  const ph = Math.round(h * dpr);
  if (canvas.width !== pw || canvas.height !== ph) {
    canvas.width = pw;
    canvas.height = ph;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pw, ph);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/** Gives a canvas's pixels back; it is sized again when there is something to paint. */
function release(canvas: HTMLCanvasElement | null): void {
  if (canvas && canvas.width > 0) {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** A stage that was swiped away waits this long (the pager has settled) before it resets. */
const RESET_MS = 600;

/** The clock value used for the effects when the system asks for less motion: a still frame. */
const STILL_T = 1.2;

export interface ScanStageProps {
  character: Opponent;
  active: boolean;
}

export function ScanStage({ character, active }: ScanStageProps) {
  const profile = profileOf(character);
  const spots = profile.spots;
  const kiemo = character.index === 3;

  const [inside, setInside] = useState(true);
  const [selected, setSelected] = useState<number | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const sweep = useRef(new Tween(0)).current;
  const clock = useRef<{ start: number | null }>({ start: null });
  const pulse = useRef<{ start: number | null }>({ start: null });
  const frame = useRef(0);
  const boxRef = useRef<HTMLDivElement>(null);
  const effectsRef = useRef<HTMLCanvasElement>(null);
  const spotsRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState(0);
  const live = useRef({ selected, active, size });
  live.current = { selected, active, size };

  const now = () => performance.now();
  const s = sweep.at(now());
  const t = clock.current.start === null ? 0 : (now() - clock.current.start) / 1000;
  const prism = kiemo && selected === 0;

  // The stage is a square as wide as its box.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return undefined;
    setSize(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setSize(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // What was painted and shown last, so that a frame without change costs nothing.
  const painted = useRef({ fx: '', spots: '', view: '' });

  const paint = (force = false) => {
    const { selected: sel, size: w } = live.current;
    const at = now();
    const sv = sweep.at(at);
    const tv = reduceMotion()
      ? STILL_T
      : clock.current.start === null
        ? 0
        : (at - clock.current.start) / 1000;
    // With less motion asked for, the selected spot keeps a still ring instead of a beating one.
    const p =
      pulse.current.start === null
        ? 0
        : reduceMotion()
          ? 0.3
          : ((at - pulse.current.start) % PULSE_MS) / PULSE_MS;
    const last = painted.current;
    // The effects move with the clock; below 8 % of the sweep there are none to paint.
    const fxKey = sv <= StageEffects.threshold ? `none ${w}` : `${sv} ${tv} ${sel} ${w}`;
    if (force || fxKey !== last.fx) {
      last.fx = fxKey;
      if (sv <= StageEffects.threshold) release(effectsRef.current);
      else {
        const fx = prepare(effectsRef.current, w, w);
        if (fx) StageEffects.paint(fx, character.index, w, w, sv, tv, kiemo && sel === 0);
      }
    }
    // Before the scan starts there is neither a spot nor the scan line to paint.
    const spotsKey = sv <= 0 ? `none ${w}` : `${sv} ${p} ${sel} ${w}`;
    if (force || spotsKey !== last.spots) {
      last.spots = spotsKey;
      if (sv <= 0) release(spotsRef.current);
      else {
        const sp = prepare(spotsRef.current, w, w);
        if (sp) _StagePainter.paint(sp, spots, w, w, sv, sel, p);
      }
    }
  };

  const tick = () => {
    frame.current = 0;
    paint();
    // The labels follow the sweep, the badge the clock: redraw the view only when either changed.
    const at = now();
    const t = clock.current.start === null ? 0 : (at - clock.current.start) / 1000;
    const view = `${sweep.at(at).toFixed(3)} ${liveText(character, kiemo && live.current.selected === 0, t)}`;
    if (view !== painted.current.view) {
      painted.current.view = view;
      redraw(undefined);
    }
    if (live.current.active || sweep.running(now())) frame.current = requestAnimationFrame(tick);
  };
  const kick = () => {
    if (!frame.current && typeof requestAnimationFrame === 'function')
      frame.current = requestAnimationFrame(tick);
  };

  // Becoming active: the inside view, a fresh sweep from the top, the clock from 0.
  useEffect(() => {
    if (!active) {
      clock.current.start = null;
      pulse.current.start = null;
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
      paint();
      // Once out of sight it goes back to the outside picture, ready to sweep again from the top,
      // and gives its canvases' memory back.
      const timer = setTimeout(() => {
        sweep.set(0);
        paint();
        redraw(undefined);
      }, RESET_MS);
      return () => clearTimeout(timer);
    }
    const at = now();
    setInside(true);
    sweep.set(0);
    sweep.go(1, reduceMotion() ? 0 : SWEEP_MS, easeInOutCubic, at);
    if (clock.current.start === null) clock.current.start = at;
    if (selected !== null && pulse.current.start === null) pulse.current.start = at;
    kick();
  }, [active]);

  useEffect(() => {
    paint(true);
  }, [size, selected]);

  useEffect(
    () => () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    },
    [],
  );

  const show = (wantInside: boolean) => {
    const at = now();
    setInside(wantInside);
    const target = wantInside ? 1 : 0;
    sweep.go(target, reduceMotion() ? 0 : sweepDuration(target, sweep.at(at)), easeOutCubic, at);
    kick();
  };

  const select = (i: number) => {
    setSelected(i);
    if (!inside) show(true);
    if (pulse.current.start === null) pulse.current.start = now();
    kick();
  };

  const w = size;
  const spot = selected === null ? null : spots[selected]!;
  return (
    <div class="kr-scan" data-character={character.name}>
      <div
        ref={boxRef}
        class="kr-scan__stage"
        style={{ height: w > 0 ? `${w}px` : undefined }}
        role="group"
        aria-label={'Röntgenbild von ' + character.displayName}
        data-sweep={s.toFixed(3)}
        data-pulse={pulse.current.start === null ? 'off' : 'on'}
      >
        {/* The pictures are one image to a screen reader; the labels stay buttons of their own. */}
        <div class="kr-scan__layer" role="img" aria-label={'Röntgenbild von ' + character.displayName}>
          <img class="kr-scan__picture" src={pictureUrl(character.name, false)} alt="" draggable={false} />
          <img
            class="kr-scan__picture kr-scan__xray"
            src={pictureUrl(character.name, true)}
            alt=""
            draggable={false}
            style={{ clipPath: `inset(0 0 ${((1 - s) * 100).toFixed(3)}% 0)` }}
          />
          <canvas ref={effectsRef} class="kr-scan__layer" />
          <canvas ref={spotsRef} class="kr-scan__layer" />
        </div>
        {w > 0 &&
          spots.map((sp, i) => {
            const v = labelVisibility(s, sp.y);
            const on = i === selected;
            return (
              <button
                key={i}
                type="button"
                class={'kr-scan__label' + (on ? ' is-selected' : '') + (sp.onLeft ? ' is-left' : '')}
                style={{
                  top: `${sp.y * w}px`,
                  left: sp.onLeft ? undefined : `${0.7 * w}px`,
                  right: sp.onLeft ? `${0.7 * w}px` : undefined,
                  maxWidth: `${Math.max(40, 0.3 * w - 10)}px`,
                  fontSize: `${labelFont(w)}px`,
                  opacity: v,
                  pointerEvents: v < 0.5 ? 'none' : undefined,
                  visibility: v <= 0 ? 'hidden' : undefined,
                }}
                aria-pressed={on}
                tabIndex={v < 0.5 ? -1 : 0}
                data-visible={v >= 0.5 ? 'true' : 'false'}
                onClick={() => select(i)}
              >
                <span class="kr-scan__label-text">{sp.title}</span>
              </button>
            );
          })}
        {s > 0.25 && (
          <div class="kr-scan__badge" aria-live="off">
            {liveText(character, prism, t)}
          </div>
        )}
      </div>

      <div class="kr-scan__switch">
        <button
          type="button"
          class={'kr-button kr-scan__view' + (inside ? ' kr-button--outlined' : ' is-on')}
          aria-pressed={!inside}
          onClick={() => show(false)}
        >
          Außen
        </button>
        <button
          type="button"
          class={'kr-button kr-scan__view' + (inside ? ' is-on' : ' kr-button--outlined')}
          aria-pressed={inside}
          onClick={() => show(true)}
        >
          Innenleben
        </button>
      </div>

      {kiemo && (
        <div class="kr-scan__chips">
          <button type="button" class="kr-chip" aria-pressed={selected === 1} onClick={() => select(1)}>
            Vor dem Spiel: Netze
          </button>
          <button type="button" class="kr-chip" aria-pressed={selected === 0} onClick={() => select(0)}>
            Jede Karte: Prisma
          </button>
        </div>
      )}

      <InfoBox spot={spot} inside={inside} name={character.displayName} />
    </div>
  );
}

/** The explanation of the selected spot, or a hint; its height change is animated. */
function InfoBox({ spot, inside, name }: { spot: ScanSpot | null; inside: boolean; name: string }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return undefined;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      class={'kr-scan__info' + (spot ? ' is-spot' : '')}
      style={{ height: height === null ? undefined : `${height}px` }}
      aria-live="polite"
    >
      <div ref={inner} class="kr-scan__info-inner">
        {spot ? (
          <>
            <div class="kr-title-medium kr-scan__info-title">{spot.title}</div>
            <div class="kr-body-medium kr-scan__info-text">{spot.text}</div>
          </>
        ) : (
          <div class="kr-body-small">
            {inside
              ? 'Tippe auf eine Beschriftung im Bild.'
              : 'Unter „Innenleben“ siehst du, wie ' + name + ' denkt.'}
          </div>
        )}
      </div>
    </div>
  );
}
