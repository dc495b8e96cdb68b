/*
 * Checks the x-ray stage without a browser, first the pure timing and label functions, then the
 * two painters. The painters draw into a recording context, and the tests look up the recorded
 * calls by name and compare coordinates and radii. Expected positions are stage fractions times
 * the stage size, so the tests depend on the painters' order of drawing and on exact radii.
 */
import { describe, expect, test } from 'vitest';
import { Opponent } from '../../../skat_engine/src/index';
import { profileOf } from './profile_data';
import { DURU_WORLDS, KIEMO_PODS, StageEffects } from './profile_effects';
import {
  _StagePainter,
  easeInOutCubic,
  easeOutCubic,
  labelFont,
  labelVisibility,
  sweepDuration,
} from './profile_scanner';

/** A stand-in canvas context that records each call with its arguments. */
function recorder() {
  const calls: { name: string; args: unknown[] }[] = [];
  const gradient = { addColorStop: () => undefined };
  const target: Record<string, unknown> = {};
  // Any method a painter calls exists here without being listed, since reading an unknown name
  // yields a function that logs the call.
  const ctx = new Proxy(target, {
    get(obj, key: string) {
      if (key in obj) return obj[key];
      return (...args: unknown[]) => {
        calls.push({ name: key, args });
        // Painters call `addColorStop` on the result at once, so the gradient makers must return
        // an object. The colour stops themselves are not recorded.
        return key.startsWith('create') ? gradient : undefined;
      };
    },
    // Assignments such as `fillStyle` are stored, not logged. The trap must return true, or the
    // assignment would throw in strict code.
    set(obj, key: string, value) {
      obj[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

describe('sweep', () => {
  // All rows fit 120 + 600 · |target − s|: from 0.25 to 1 that is 120 + 450 = 570, and a sweep
  // already at its target still takes 120.
  test.each([
    [0, 0.6, 480],
    [1, 0, 720],
    [1, 1, 120],
    [0, 1, 720],
    [1, 0.25, 570],
  ])('to %f from %f takes %i ms', (target, s, ms) => {
    expect(sweepDuration(target, s)).toBe(ms);
  });

  test('the curves start at 0, end at 1 and pass the middle where they should', () => {
    for (const curve of [easeInOutCubic, easeOutCubic]) {
      expect(curve(0)).toBe(0);
      expect(curve(1)).toBe(1);
    }
    expect(easeInOutCubic(0.5)).toBeCloseTo(0.5, 12);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 12);
  });

  test('a label fades in over the 5 % after the scan line passes its height', () => {
    expect(labelVisibility(0.3, 0.31)).toBe(0);
    expect(labelVisibility(0.31, 0.31)).toBe(0);
    expect(labelVisibility(0.335, 0.31)).toBeCloseTo(0.5, 12);
    expect(labelVisibility(0.37, 0.31)).toBe(1);
    expect(labelVisibility(1, 0.31)).toBe(1);
  });

  test('labels keep 11.5 on a phone-wide stage and shrink a little on a small one', () => {
    expect(labelFont(380)).toBe(11.5);
    expect(labelFont(252)).toBe(9.5);
    expect(labelFont(280)).toBeGreaterThan(9.5);
  });
});

describe('painters', () => {
  test('the effects wait until 8 % is scanned and stay inside the scanned part', () => {
    for (let c = 0; c < 4; c++) {
      const idle = recorder();
      // Exactly 0.08 still counts as waiting, and the empty list shows that not even `save` is
      // called.
      StageEffects.paint(idle.ctx, c, 400, 400, 0.08, 3, false);
      expect(idle.calls).toEqual([]);
      const busy = recorder();
      StageEffects.paint(busy.ctx, c, 400, 400, 0.5, 3, c === 3);
      const rect = busy.calls.find((call) => call.name === 'rect');
      expect(rect?.args).toEqual([0, 0, 400, 200]);
      // `clip` uses the current path, so it has to follow the rectangle directly. Ravoz clips a
      // second time later, but `findIndex` takes the first.
      expect(busy.calls.findIndex((call) => call.name === 'clip')).toBe(
        busy.calls.findIndex((call) => call.name === 'rect') + 1,
      );
      expect(busy.calls.filter((call) => call.name === 'arc').length).toBeGreaterThan(0);
    }
  });

  test('Duru’s sparks and Kiemo’s lit pod sit on their ten points', () => {
    const duru = recorder();
    // At t = 0 spark i has phase 0.13 i; spark 4 (phase 0.52) is just back from its world.
    StageEffects.paint(duru.ctx, 1, 512, 512, 1, 0, false);
    const arcs = duru.calls.filter((call) => call.name === 'arc').map((call) => call.args.slice(0, 2));
    // What matches is the glow drawn on the world itself while the phase is within 0.08 of 0.5;
    // the travelling spark is at 0.96 of the way.
    const [x4, y4] = DURU_WORLDS[4]!;
    expect(
      arcs.some(
        ([x, y]) => Math.abs((x as number) - x4 * 512) < 1e-9 && Math.abs((y as number) - y4 * 512) < 1e-9,
      ),
    ).toBe(true);
    const kiemo = recorder();
    StageEffects.paint(kiemo.ctx, 3, 512, 512, 1, 4, false);
    const [px, py] = KIEMO_PODS[3]!;
    // Works because the lit pod is the first spark painted.
    expect(kiemo.calls.find((call) => call.name === 'arc')!.args.slice(0, 2)).toEqual([px * 512, py * 512]);
  });

  test('the spot painter draws only spots the scan has reached, and the scan line while it runs', () => {
    const spots = profileOf(Opponent.dazid).spots; // y = 0.43, 0.39, 0.65
    const half = recorder();
    _StagePainter.paint(half.ctx, spots, 400, 400, 0.5, null, 0);
    const dots = half.calls.filter((call) => call.name === 'arc' && call.args[2] === 3.6);
    // At half the sweep the scan has come down to 0.5, so the spot at 0.65 is still missing.
    expect(dots.map((call) => call.args[1])).toEqual([0.43 * 400, 0.39 * 400]);
    expect(half.calls.some((call) => call.name === 'fillRect' && call.args[1] === 200 - 36)).toBe(true);
    const done = recorder();
    _StagePainter.paint(done.ctx, spots, 400, 400, 1, 2, 0.5);
    expect(done.calls.filter((call) => call.name === 'arc' && call.args[2] === 3.6)).toHaveLength(3);
    // The selected spot's ring at pulse 0.5: radius 6 + 16 · 0.5.
    expect(
      done.calls.some((call) => call.name === 'arc' && call.args[2] === 14 && call.args[1] === 0.65 * 400),
    ).toBe(true);
    expect(done.calls.some((call) => call.name === 'fillRect')).toBe(false);
  });
});
