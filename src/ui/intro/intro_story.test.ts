/*
 * Checks the intro's timeline as plain numbers, without a DOM or real time. The clock tests feed
 * frame times into an `IntroClock` by hand and read its time and phase back, while the scene tests
 * pass a story time straight to `poseAt`. The flying-home tests first run `measureHome` on stubbed
 * anchors, then pose the scene with the result, so both must agree on layout and scale.
 */
import { describe, expect, test } from 'vitest';
import { END_TIME, IntroClock, LAYOUTS, WAIT_TIME, layoutFor, _norm, _out, inOut, measureHome, poseAt } from './intro_story';

describe('curves', () => {
  test.each([
    [0.5, 0, 1, 0.5],
    [-1, 0, 1, 0],
    [3, 1, 2, 1],
    [1.5, 1, 2, 0.5],
  ])('_norm(%f, %f, %f) = %f', (t, a, b, expected) => {
    expect(_norm(t, a, b)).toBeCloseTo(expected, 12);
  });

  test('ease curves start at 0, end at 1, and in-out is symmetric', () => {
    expect({ outStart: _out(0), outEnd: _out(1), inOutStart: inOut(0), inOutEnd: inOut(1), inOutMiddle: inOut(0.5) }).toEqual({
      outStart: 0,
      outEnd: 1,
      inOutStart: 0,
      inOutEnd: 1,
      inOutMiddle: 0.5,
    });
    expect(_out(0.5)).toBeCloseTo(0.875, 12);
    // The two halves mirror each other: 4 · 0.25³ = 0.0625 and 1 - 0.5³ / 2 = 0.9375.
    expect(inOut(0.25) + inOut(0.75)).toBeCloseTo(1, 12);
  });
});

describe('layouts', () => {
  test.each([
    [915, 412, 'lowLandscape'],
    [1280, 720, 'landscape'],
    [360, 600, 'lowPortrait'],
    [412, 915, 'portrait'],
    [500, 500, 'lowPortrait'],
  ])('%i × %i uses the %s layout', (w, h, name) => {
    // A square is not wider than tall, so 500 × 500 takes the portrait branch, and 500 < 660 makes
    // it the low one.
    expect(layoutFor(w, h).name).toBe(name);
  });
});

describe('the story clock', () => {
  test('a tap at 0.5 s completes the scene; a second tap starts the way home', () => {
    const clock = new IntroClock();
    // Each step equals `MAX_FRAME`; a larger one would be clamped and leave the clock short of
    // 0.5.
    for (let i = 0; i < 10; i++) clock.advance(0.05);
    expect(clock.t).toBeCloseTo(0.5, 9);
    expect(clock.tap()).toBe('skipped');
    expect(clock).toMatchObject({ t: WAIT_TIME, phase: 'waiting' });
    // `home` may be null here because no flight starts before 2.82.
    const pose = poseAt(clock.t, clock.c, 412, 915, null);
    expect(pose.button.opacity).toBe(1);
    expect(pose.cards.every((card) => card.turn === 1 && card.opacity === 1)).toBe(true);
    expect(pose.figures.every((figure) => figure.opacity === 1)).toBe(true);
    expect(clock.tap()).toBe('home');
    expect(clock.phase).toBe('toHome');
    expect(clock.tap()).toBe('ignored');
  });

  test('the story waits at 2.8 until asked, and a stalled frame never jumps', () => {
    const clock = new IntroClock();
    clock.advance(10);
    expect(clock.t).toBeCloseTo(0.05, 12);
    for (let i = 0; i < 200; i++) clock.advance(0.05);
    expect(clock).toMatchObject({ t: WAIT_TIME, phase: 'waiting' });
  });

  test('the way home releases the home page at 4.0 and ends fully transparent at 4.24', () => {
    const clock = new IntroClock();
    clock.tap();
    clock.goHome();
    let releasedAt = -1;
    // Ends only because the phase is `toHome`; while waiting, `advance` leaves `t` at 2.8.
    while (!clock.finished) {
      clock.advance(0.016);
      if (releasedAt < 0 && clock.released) releasedAt = clock.t;
    }
    expect(releasedAt).toBeGreaterThanOrEqual(4.0);
    // From 2.8, 75 frames of 0.016 make 4.0; if rounding falls just short, the next frame gives
    // about 4.016.
    expect(releasedAt).toBeLessThan(4.02);
    expect(clock.t).toBe(END_TIME);
    expect(clock.opacity).toBe(0);
  });
});

describe('flying home', () => {
  const noAnchors = { rectOf: () => null };

  test('a missing anchor sends a character to the fallback spot at the fallback scale', () => {
    const layout = LAYOUTS.portrait;
    // 375 × 720 is the portrait layout's own size, so the scale is 1 and the vertical offset 0.
    const home = measureHome(noAnchors, layout, 375, 720);
    expect(home.figures[0]).toEqual({ x: 375 / 2 - 129, y: 152, size: 86 });
    expect(home.header).toBe(196);
    // The last character lands at 3.78, so at 3.9 every flight is complete.
    const end = poseAt(3.9, 0, 375, 720, home);
    expect(end.figures.map((f) => [f.x, f.size])).toEqual(home.figures.map((f) => [f.x, f.size]));
  });

  test('a measured anchor is where the character lands, scaled to its width', () => {
    const rect = (x: number, y: number, w: number, h: number) =>
      ({ left: x, top: y, width: w, height: h }) as DOMRect;
    const targets = { rectOf: (label: string) => (label === 'Duru' ? rect(100, 50, 60, 60) : null) };
    const home = measureHome(targets, LAYOUTS.portrait, 375, 720);
    const end = poseAt(3.9, 0, 375, 720, home);
    // The centre is 100 + 60 / 2 and 50 + 60 / 2.
    expect(end.figures[1]).toMatchObject({ x: 130, y: 80, size: 60 });
  });
});
