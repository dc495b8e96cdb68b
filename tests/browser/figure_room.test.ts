// Every character in every mood, while changing mood (the morph overshoots, the figure hops),
// waving, nodding and wiggling, stays inside the canvas it is drawn on: nothing of it is cut off
// flat. The poses are painted with the app's own drawing code into a canvas of the figure's size
// plus the room the figure view gives it, and the outermost rows and columns must stay empty.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHarness, type Harness } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

test('every pose of every character fits its canvas', async () => {
  const page = await harness.newPage({ width: 412, height: 915, reducedMotion: true });
  await page.goto(`${harness.baseUrl}gallery.html`);
  await page.waitForSelector('[data-ready="true"]');
  const result = await page.evaluate(async () => {
    // The app's own modules, as the dev server serves them to the page (a literal import() here
    // would be rewritten for Node by the test runner).
    const load = new Function('url', 'return import(url)') as (url: string) => Promise<Record<string, unknown>>;
    const { Art } = (await load('/src/ui/drawing/art.ts')) as typeof import('../../src/ui/drawing/art');
    const { MOOD_NAMES } = (await load('/src/ui/drawing/face.ts')) as typeof import('../../src/ui/drawing/face');
    const { FigureMotion, FIGURE_ROOM, GESTURE_DURATIONS } = (await load('/src/ui/drawing/figure.tsx')) as typeof import('../../src/ui/drawing/figure');
    await Art.load();
    const size = 120;
    // A canvas far larger than needed, to see how far each pose reaches.
    const pad = size;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size + 2 * pad;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const reach = { left: 0, right: 0, top: 0, bottom: 0 };
    const worst: Record<string, string> = {};
    const measure = (label: string) => {
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let x0 = width;
      let x1 = -1;
      let y0 = height;
      let y1 = -1;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (data[4 * (y * width + x) + 3]! > 8) {
            if (x < x0) x0 = x;
            if (x > x1) x1 = x;
            if (y < y0) y0 = y;
            if (y > y1) y1 = y;
          }
        }
      }
      if (x1 < 0) return;
      const out = { left: pad - x0, right: x1 + 1 - (pad + size), top: pad - y0, bottom: y1 + 1 - (pad + size) };
      for (const side of ['left', 'right', 'top', 'bottom'] as const) {
        if (out[side] / size > reach[side]) {
          reach[side] = out[side] / size;
          worst[side] = label;
        }
      }
    };
    const paint = (c: number, motion: InstanceType<typeof FigureMotion>, now: number, label: string) => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      Art.paintFigure(ctx, c, motion.faceAt(now), { x: pad, y: pad, width: size, height: size });
      measure(label);
    };
    for (let c = 0; c < 4; c++) {
      for (const mood of MOOD_NAMES) {
        // From calm into the mood (the overshoot of the morph and the hop), then resting in it
        // (a wave plays out over 1.5 s).
        const motion = new FigureMotion();
        motion.update(c, 'calm', [0, 0], 0);
        motion.update(c, mood, [0.8, -0.35], 1000);
        for (let t = 1000; t <= 2600; t += 40) paint(c, motion, t, `${c} ${mood} ${t - 1000} ms`);
        for (const kind of ['nod', 'wiggle', 'glance'] as const) {
          motion.startGesture(kind, [-0.8, 0.35], 3000);
          for (let t = 0; t <= GESTURE_DURATIONS[kind]; t += 30) paint(c, motion, 3000 + t, `${c} ${mood} ${kind} ${t} ms`);
        }
      }
    }
    return { reach, worst, room: FIGURE_ROOM };
  });
  console.log('Reichweite über den Figurenrahmen hinaus (Anteil der Größe):', JSON.stringify(result));
  for (const side of ['left', 'right', 'top', 'bottom'] as const) {
    expect(result.reach[side], `${side}: ${result.worst[side]}`).toBeLessThanOrEqual(result.room);
  }
});
