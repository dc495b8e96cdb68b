/*
 * Pins the face model to known numbers and then checks the animation built on it. The first tests
 * read single values and whole mouths from the faces that Face.of caches, the next ones
 * interpolate and move those shared faces, and the last ones drive FigureMotion through time.
 * Times are passed in as plain milliseconds, so a moment in the middle of a morph can be checked
 * without waiting or a fake clock.
 */
import { describe, expect, test } from 'vitest';
import { Mood } from '../../game/table/expressions';
import { F, FACE_SPECS, Face, MOOD_NAMES, MOUTH_SHAPES, moodName, type FaceField } from './face';
import { FigureMotion, easeOutBack, gestureFor, gestureMove, waveWiggle } from './figure';

describe('mood faces', () => {
  test.each([
    // character, mood, field, value
    [2, 'calm', 'lid', 0.2],
    [2, 'calm', 'slant', -0.75],
    [0, 'calm', 'lid', 0],
    [3, 'calm', 'open', 1],
    [2, 'wave', 'brows', 1],
    [1, 'wave', 'brows', 0],
    [0, 'wave', 'armR', 1],
    [0, 'think', 'y', -0.8],
    [1, 'think', 'dots', 1],
    [3, 'focused', 'lid', 0.14],
    [1, 'pleased', 'lift', 3],
    [0, 'cheer', 'happy', 1],
    [3, 'cheer', 'sparks', 1],
    [2, 'doubtful', 'tug', -9],
    [2, 'worried', 'puff', 1],
    [0, 'worried', 'sweat', 1],
    [1, 'surprised', 'open', 1.2],
    [3, 'sly', 'lid', 0.34],
    [0, 'sad', 'lift', -4],
    [3, 'sad', 'tail', 1.3],
  ] as const)('%i in %s has %s = %d', (character, mood, field, value) => {
    expect(Face.of(character, mood).get(field as FaceField)).toBeCloseTo(value, 10);
  });

  test.each([
    [0, 'calm', [8.5, 5.5, 0, 0, 0]],
    [1, 'calm', [11.5, 4.5, 11.5, 0.6, 0]],
    [3, 'cheer', [28, 9, 21, 0, -1]],
    [2, 'worried', [6, 0, 14.4, 1, 5]],
    [1, 'sad', [8.5, -4, 0, 0, 9]],
    [0, 'sly', [9, 4.5, 0, 0, 1.5]],
    [3, 'think', [10, -2, 0, 0, 7]],
  ] as const)('%i in %s has the mouth %j', (character, mood, mouth) => {
    // The five mouth numbers lie side by side from index 9, so this slice covers 9 to 13. No mood
    // overrides them, so the character's own row comes through unchanged: sad picks the frown
    // shape, for Duru [8.5, -4, 0, 0, 9].
    expect(Array.from(Face.of(character, mood).v.slice(F.mouthW, F.mouthW + 5))).toEqual(mouth);
  });

  test('every character defines every mouth shape, and faces are cached per pair', () => {
    for (const faceSpec of FACE_SPECS)
      for (const shape of MOUTH_SHAPES) expect(faceSpec.mouths[shape]).toHaveLength(5);
    // toBe compares identity: the index and the name both lead to character 1, hence to one cache
    // key, 1 * 16 + 9 = 25. Ravoz gets 41.
    expect(Face.of(1, 'sly')).toBe(Face.of('duru', Mood.sly));
    expect(Face.of(1, 'sly')).not.toBe(Face.of(2, 'sly'));
  });

  test('the table talk moods map onto the faces in their own order', () => {
    for (const name of MOOD_NAMES) expect(moodName(Mood[name as keyof typeof Mood])).toBe(name);
    expect(moodName(undefined)).toBe('calm');
    // The last mood has index 10, so 11 is the first number past the end.
    expect(() => moodName(11)).toThrow();
  });
});

describe('face arithmetic', () => {
  const a = Face.of(0, 'calm');
  const b = Face.of(0, 'cheer');

  test('lerp meets both ends, halves the way, and overshoots past 1', () => {
    expect(Array.from(Face.lerp(a, b, 0).v)).toEqual(Array.from(a.v));
    expect(Array.from(Face.lerp(a, b, 1).v)).toEqual(Array.from(b.v));
    expect(Face.lerp(a, b, 0.5).get('lift')).toBeCloseTo(3.5);
    // Calm has lift 0 and cheer 7, so t = 1.1 gives 7.7; clamping t would flatten the overshoot of
    // a morph.
    expect(Face.lerp(a, b, 1.1).get('lift')).toBeCloseTo(7.7);
  });

  test('moved applies shut, look, lift, tilt and wiggle without touching the original', () => {
    const before = Array.from(b.v);
    const m = Face.moved(b, { shut: 0.5, look: [1, 0.5], lift: 2, tilt: -1, wiggle: 0.2 });
    // The face comes from the shared cache, so a write to it would leak into every later use of
    // cheer.
    expect(Array.from(b.v)).toEqual(before);
    expect(m.get('open')).toBeCloseTo(0.5);
    expect(m.get('x')).toBeCloseTo(1);
    expect(m.get('y')).toBeCloseTo(0.5);
    expect(m.get('lift')).toBeCloseTo(9);
    expect(m.get('tilt')).toBeCloseTo(-1);
    // The left arm takes half the wiggle, 1 + 0.5 * 0.2, while the right arm and the tail take all
    // of it.
    expect(m.get('armL')).toBeCloseTo(1.1);
    expect(m.get('armR')).toBeCloseTo(1.2);
    expect(m.get('tail')).toBeCloseTo(-1.2);
  });

  test('the gaze is clamped to ±1.2', () => {
    const think = Face.of(0, 'think'); // y −0.8
    // The sum is clamped, not the look alone: -0.8 - 1 = -1.8 becomes -1.2.
    expect(Face.moved(think, { look: [2, -1] }).get('y')).toBeCloseTo(-1.2);
    expect(Face.moved(think, { look: [2, -1] }).get('x')).toBeCloseTo(1.2);
  });
});

describe('figure motion', () => {
  // Both ends of each range are listed, so a shifted threshold fails; the ranges cover 0 to 99
  // without a gap.
  test.each([
    [0, 'blink'],
    [51, 'blink'],
    [52, 'doubleBlink'],
    [63, 'doubleBlink'],
    [64, 'glance'],
    [81, 'glance'],
    [82, 'nod'],
    [91, 'nod'],
    [92, 'wiggle'],
    [99, 'wiggle'],
  ] as const)('roll %i picks %s', (roll, kind) => {
    expect(gestureFor(roll)).toBe(kind);
  });

  test('gesture shapes at their peaks', () => {
    expect(gestureMove('blink', 0.5, [0, 0]).shut).toBeCloseTo(1);
    expect(gestureMove('doubleBlink', 0.25, [0, 0]).shut).toBeCloseTo(1);
    expect(gestureMove('doubleBlink', 0.5, [0, 0]).shut).toBeCloseTo(0);
    expect(gestureMove('glance', 0.5, [0.8, -0.3]).look).toEqual([0.8, -0.3]);
    expect(gestureMove('glance', 0.1, [0.8, 0]).shut).toBeCloseTo(0.5);
    expect(gestureMove('nod', 0.5, [0, 0]).lift).toBeCloseTo(-3);
    expect(gestureMove('wiggle', 0.125, [0, 0]).wiggle).toBeCloseTo(0.22);
    expect(waveWiggle(1)).toBeCloseTo(0);
    expect(easeOutBack(0)).toBeCloseTo(0);
    expect(easeOutBack(1)).toBeCloseTo(1);
    expect(easeOutBack(0.6)).toBeGreaterThan(1);
  });

  function midMorph(from: (typeof MOOD_NAMES)[number], to: (typeof MOOD_NAMES)[number]) {
    const motion = new FigureMotion();
    motion.update(0, from, [0, 0], 0);
    motion.update(0, to, [0, 0], 1000);
    return motion.faceAt(1140); // half of the 280 ms morph
  }

  test('calm to cheer hops while morphing; calm to focused does not', () => {
    const eased = 7 * easeOutBack(0.5);
    // Halfway through, the hop adds 4 on top of the eased lift. Focused has lift 0 like calm, so
    // there any hop would show.
    expect(midMorph('calm', 'cheer').get('lift')).toBeCloseTo(eased + 4);
    expect(midMorph('calm', 'focused').get('lift')).toBeCloseTo(0);
  });

  test('a morph ends exactly on the target face moved by the gaze', () => {
    const motion = new FigureMotion();
    motion.update(3, 'calm', [0, 0], 0);
    motion.update(3, 'sad', [0.5, 0.25], 100);
    expect(motion.animating(300)).toBe(true);
    // The morph starts at 100 and lasts 280 ms, so it is over at 380.
    expect(motion.animating(400)).toBe(false);
    const expected = Face.moved(Face.of(3, 'sad'), { look: [0.5, 0.25] });
    expect(Array.from(motion.faceAt(400).v)).toEqual(Array.from(expected.v));
  });

  test('a new character shows its face at once, and waving runs when the mood becomes wave', () => {
    const motion = new FigureMotion();
    motion.update(1, 'calm', [0, 0], 0);
    expect(motion.animating(1)).toBe(false);
    motion.update(1, 'wave', [0, 0], 1000);
    // This is 1250 ms into a wave of 1500 ms, which ends at 2500; only the wiggle still moves the
    // arm from its resting value of 1.
    const face = motion.faceAt(1000 + 750 + 500); // well after the morph, mid-wave
    expect(face.get('armR')).toBeCloseTo(1 + waveWiggle(1250 / 1500));
    expect(motion.animating(2499)).toBe(true);
    expect(motion.animating(2501)).toBe(false);
  });

  test('a figure created waving waves at once', () => {
    const motion = new FigureMotion();
    motion.update(2, 'wave', [0, 0], 0);
    expect(motion.animating(100)).toBe(true);
    expect(motion.faceAt(0).get('armR')).toBeCloseTo(1);
  });
});
