// The face model of the four characters: 24 numbers that describe eyes, brows, mouth, arms and
// the pose of the whole figure. A mood is one such face per character; animation is nothing but
// linear interpolation between faces plus a few additive gestures, so a frame costs a handful of
// multiplications and no allocation beyond the face being drawn.

/** The characters in the order of their strength (the opponent index 0..3). */
export const FIGURE_NAMES = ['dazid', 'duru', 'ravoz', 'kiemo'] as const;
export type FigureName = (typeof FIGURE_NAMES)[number];
export const FIGURE_DISPLAY_NAMES = ['Dazid', 'Duru', 'Ravoz', 'Kiemo'] as const;

/**
 * A character as callers hold it: the opponent index, its name, or an opponent object that
 * carries an `index` or a `name`. Drawing code needs only the index.
 */
export type CharacterRef = number | string | { readonly index: number } | { readonly name: string };

export function characterIndex(character: CharacterRef): number {
  let index: number;
  if (typeof character === 'number') index = character;
  else if (typeof character === 'string') index = FIGURE_NAMES.indexOf(character.toLowerCase() as FigureName);
  else if ('index' in character) index = character.index;
  else index = FIGURE_NAMES.indexOf(character.name.toLowerCase() as FigureName);
  if (!(index >= 0 && index < 4)) throw new Error(`Unbekannte Figur: ${String(character)}`);
  return index;
}

/** The eleven moods in the order of the table talk's `Mood` enum. */
export const MOOD_NAMES = [
  'calm',
  'wave',
  'think',
  'focused',
  'pleased',
  'cheer',
  'doubtful',
  'worried',
  'surprised',
  'sly',
  'sad',
] as const;
export type MoodName = (typeof MOOD_NAMES)[number];

/** A mood as the table talk hands it over: an enum index (0..10) or the member's name. */
export type MoodRef = number | string;

export function moodName(mood: MoodRef | null | undefined): MoodName {
  if (mood === null || mood === undefined) return 'calm';
  if (typeof mood === 'number') {
    const name = MOOD_NAMES[mood];
    if (name === undefined) throw new Error(`Unbekannte Stimmung: ${mood}`);
    return name;
  }
  if ((MOOD_NAMES as readonly string[]).includes(mood)) return mood as MoodName;
  throw new Error(`Unbekannte Stimmung: ${mood}`);
}

// Indices of the 24 numbers of a face.
export const F = {
  open: 0,
  happy: 1,
  x: 2,
  y: 3,
  browL: 4,
  browR: 5,
  slant: 6,
  brows: 7,
  lid: 8,
  mouthW: 9,
  bend: 10,
  mouthOpen: 11,
  round: 12,
  mouthDy: 13,
  tug: 14,
  armL: 15,
  armR: 16,
  lift: 17,
  tilt: 18,
  puff: 19,
  sweat: 20,
  sparks: 21,
  dots: 22,
  tail: 23,
} as const;
export type FaceField = keyof typeof F;
export const FACE_SIZE = 24;

/** How far the gaze may wander, in gaze units, before the eyes would leave the face. */
const GAZE_LIMIT = 1.2;

export const MOUTH_SHAPES = ['rest', 'hmm', 'oh', 'big', 'pleased', 'smirk', 'frown'] as const;
export type MouthShape = (typeof MOUTH_SHAPES)[number];
/** (w, bend, open, round, dy) of a mouth. */
export type Mouth = readonly [number, number, number, number, number];

export type Point = readonly [number, number];

/** Where the face and the moving parts of a character sit, in figure units (200 × 200). */
export interface FaceSpec {
  eyes: readonly [Point, Point];
  cheeks: readonly [Point, Point];
  eyeHalf: Point;
  cheekRadii: Point;
  browY: number;
  browColor: string;
  cheekColor: string;
  mouthInside: string;
  lipLine: string;
  tongue: string;
  mouth: Point;
  teeth: boolean;
  armPivots: readonly [Point, Point];
  armSwing: number;
  armGrowth: number;
  sweatAt: Point;
  dotsAt: Point;
  mouths: Readonly<Record<MouthShape, Mouth>>;
}

export const FACE_SPECS: readonly FaceSpec[] = [
  {
    // Dazid, the goldfish, seen three-quarter from the left with the head to the right.
    eyes: [
      [92, 101.5],
      [144, 101.5],
    ],
    cheeks: [
      [81.5, 118.5],
      [154.5, 118.5],
    ],
    eyeHalf: [9.8, 11.2],
    cheekRadii: [8.6, 5],
    browY: 84.5,
    browColor: '#9B500B',
    cheekColor: '#F8A6B0',
    mouthInside: '#6B3028',
    lipLine: '#9B500B',
    tongue: '#F48D9A',
    mouth: [118, 113],
    teeth: false,
    armPivots: [
      [74, 142],
      [162, 142],
    ],
    armSwing: 46,
    armGrowth: 0.1,
    sweatAt: [160, 78],
    dotsAt: [174, 66],
    mouths: {
      rest: [8.5, 5.5, 0, 0, 0],
      hmm: [7.5, -1.8, 0, 0, 5],
      oh: [5.8, 0, 13.6, 1, 4.5],
      big: [12.5, 4, 11, 0.1, -1],
      pleased: [10.5, 6, 5, 0.05, -0.5],
      smirk: [9, 4.5, 0, 0, 1.5],
      frown: [8.5, -4, 0, 0, 7],
    },
  },
  {
    // Duru, the crab, frontal with the eyes high on the shell.
    eyes: [
      [77.5, 68.5],
      [122.5, 68.5],
    ],
    cheeks: [
      [69.5, 83.5],
      [130.5, 83.5],
    ],
    eyeHalf: [7.6, 9.5],
    cheekRadii: [8, 4.4],
    browY: 55,
    browColor: '#B83A36',
    cheekColor: '#FCA49A',
    mouthInside: '#7D2C37',
    lipLine: '#7D2C37',
    tongue: '#F0706B',
    mouth: [100, 80.5],
    teeth: false,
    armPivots: [
      [53, 102],
      [147, 102],
    ],
    armSwing: 20,
    armGrowth: 0.04,
    sweatAt: [140, 58],
    dotsAt: [146, 40],
    mouths: {
      rest: [11.5, 4.5, 11.5, 0.6, 0],
      hmm: [7.8, -1.6, 0, 0, 7],
      oh: [5.5, 0, 13, 1, 7],
      big: [14, 4, 14, 0.45, -1.5],
      pleased: [12.5, 5, 7, 0.2, 0.5],
      smirk: [10, 5, 0, 0, 3],
      frown: [8.5, -4, 0, 0, 9],
    },
  },
  {
    // Ravoz, the pufferfish, frontal and round.
    eyes: [
      [74, 91],
      [126, 91],
    ],
    cheeks: [
      [63.5, 104.8],
      [136.5, 104.8],
    ],
    eyeHalf: [9.2, 10.1],
    cheekRadii: [8.3, 4.8],
    browY: 75.5,
    browColor: '#14304D',
    cheekColor: '#F6A6B8',
    mouthInside: '#5A2840',
    lipLine: '#14304D',
    tongue: '#F28B9B',
    mouth: [100, 100.5],
    teeth: false,
    armPivots: [
      [36, 102],
      [164, 102],
    ],
    armSwing: 34,
    armGrowth: 0.1,
    sweatAt: [147, 64],
    dotsAt: [165, 40],
    mouths: {
      rest: [9.5, 5.5, 0, 0, 0],
      hmm: [7.8, -1.6, 0, 0, 5],
      oh: [6, 0, 14.4, 1, 5],
      big: [13, 4.5, 12, 0.1, -0.5],
      pleased: [11.5, 6.5, 5, 0.05, 0],
      smirk: [10, 5, 0, 0, 1],
      frown: [9, -4.5, 0, 0, 8],
    },
  },
  {
    // Kiemo, the shark, three-quarter frontal with a wide toothy mouth.
    eyes: [
      [80, 90],
      [120, 90],
    ],
    cheeks: [
      [66, 108],
      [134, 108],
    ],
    eyeHalf: [8, 9.5],
    cheekRadii: [7.5, 4.5],
    browY: 75,
    browColor: '#14304D',
    cheekColor: '#F6A6B8',
    mouthInside: '#5A2840',
    lipLine: '#5A2840',
    tongue: '#F28B9B',
    mouth: [100, 114],
    teeth: true,
    armPivots: [
      [51, 138],
      [149, 138],
    ],
    armSwing: 100,
    armGrowth: 0.6,
    sweatAt: [140, 70],
    dotsAt: [158, 46],
    mouths: {
      rest: [26, 8, 14, 0, 0],
      hmm: [10, -2, 0, 0, 7],
      oh: [12.5, 0, 18, 1, 10],
      big: [28, 9, 21, 0, -1],
      pleased: [27, 11, 9, 0, 0],
      smirk: [18, 7, 5, 0, 2],
      frown: [14, -5, 0, 0, 10],
    },
  },
];

type MoodValues = Partial<Record<FaceField, number>>;

/** Mouth shape and values of each mood; values not listed keep the defaults. */
const MOOD_TABLE: Record<MoodName, { mouth: MouthShape; values: (character: number) => MoodValues }> = {
  // Ravoz rests with heavy, slightly sly lids: relaxed, never quite asleep.
  calm: { mouth: 'rest', values: (c) => (c === 2 ? { lid: 0.2, slant: -0.75 } : {}) },
  wave: {
    mouth: 'pleased',
    values: (c) => ({ browL: 0.4, browR: 0.4, brows: c === 2 ? 1 : 0, armR: 1, lift: 2, tail: -1 }),
  },
  think: {
    mouth: 'hmm',
    values: () => ({ x: 0.35, y: -0.8, browL: 1, browR: 0.1, brows: 1, dots: 1, tilt: -2.5, armR: 0.25 }),
  },
  focused: { mouth: 'hmm', values: () => ({ open: 0.92, y: 0.45, lid: 0.14, slant: -0.3 }) },
  pleased: {
    mouth: 'pleased',
    values: () => ({
      open: 1.04,
      browL: 0.7,
      browR: 0.7,
      slant: 0.15,
      brows: 1,
      lift: 3,
      armL: 0.2,
      armR: 0.2,
      tail: -0.6,
    }),
  },
  cheer: {
    mouth: 'big',
    values: () => ({ happy: 1, armL: 1, armR: 1, lift: 7, sparks: 1, tail: -1.4 }),
  },
  doubtful: {
    mouth: 'hmm',
    values: () => ({
      open: 0.9,
      x: -0.4,
      y: 0.1,
      browL: -0.5,
      browR: 1.3,
      slant: -0.1,
      brows: 1,
      tug: -9,
      tilt: 3,
    }),
  },
  worried: {
    mouth: 'oh',
    values: () => ({
      open: 1.03,
      browL: 0.2,
      browR: 0.2,
      slant: 1,
      brows: 1,
      sweat: 1,
      armL: 0.35,
      armR: 0.35,
      puff: 1,
      tail: 1,
    }),
  },
  surprised: {
    mouth: 'oh',
    values: () => ({
      open: 1.2,
      browL: 1.5,
      browR: 1.5,
      slant: 0.2,
      brows: 1,
      lift: 6,
      armL: 0.3,
      armR: 0.3,
      puff: 0.4,
    }),
  },
  sly: {
    mouth: 'smirk',
    values: () => ({
      open: 0.98,
      x: 0.25,
      lid: 0.34,
      slant: -0.55,
      tug: -8,
      tilt: -2,
      puff: 0.35,
      tail: -0.5,
    }),
  },
  sad: {
    mouth: 'frown',
    values: () => ({
      open: 0.85,
      y: 0.7,
      slant: 1,
      brows: 1,
      lift: -4,
      armL: -0.3,
      armR: -0.3,
      tilt: 2,
      tail: 1.3,
    }),
  },
};

export interface MoveOptions {
  lift?: number;
  look?: Point;
  shut?: number;
  tilt?: number;
  wiggle?: number;
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

export class Face {
  /** The 24 numbers in the order of `F`. */
  readonly v: Float64Array;

  constructor(values?: ArrayLike<number>) {
    this.v = new Float64Array(FACE_SIZE);
    if (values) {
      if (values.length !== FACE_SIZE) throw new Error(`Ein Gesicht hat 24 Zahlen, nicht ${values.length}`);
      this.v.set(values);
    } else {
      this.v[F.open] = 1;
    }
  }

  get(field: FaceField): number {
    return this.v[F[field]]!;
  }

  private static readonly cache = new Map<number, Face>();

  /** The face of a character in a mood; computed once per pair and shared (treat as read-only). */
  static of(character: CharacterRef, mood: MoodRef | null | undefined): Face {
    const c = characterIndex(character);
    const name = moodName(mood);
    const key = c * 16 + MOOD_NAMES.indexOf(name);
    let face = Face.cache.get(key);
    if (!face) {
      face = new Face();
      const entry = MOOD_TABLE[name];
      const mouth = FACE_SPECS[c]!.mouths[entry.mouth];
      for (let i = 0; i < 5; i++) face.v[F.mouthW + i] = mouth[i]!;
      const values = entry.values(c);
      for (const field of Object.keys(values) as FaceField[]) face.v[F[field]] = values[field]!;
      face.v[F.x] = clamp(face.v[F.x]!, -GAZE_LIMIT, GAZE_LIMIT);
      face.v[F.y] = clamp(face.v[F.y]!, -GAZE_LIMIT, GAZE_LIMIT);
      Face.cache.set(key, face);
    }
    return face;
  }

  /** All 24 numbers interpolated; t outside 0..1 overshoots (the ease-out-back morph uses that). */
  static lerp(a: Face, b: Face, t: number, into?: Face): Face {
    const out = into ?? new Face();
    for (let i = 0; i < FACE_SIZE; i++) out.v[i] = a.v[i]! + (b.v[i]! - a.v[i]!) * t;
    return out;
  }

  /** A copy with a gesture applied on top: shut eyes, a look, a lift, a tilt, a wiggle. */
  static moved(face: Face, options: MoveOptions, into?: Face): Face {
    const out = into ?? new Face();
    if (out !== face) out.v.set(face.v);
    const v = out.v;
    const { lift = 0, look, shut = 0, tilt = 0, wiggle = 0 } = options;
    v[F.open] = v[F.open]! * (1 - shut);
    if (look) {
      v[F.x] = clamp(v[F.x]! + look[0], -GAZE_LIMIT, GAZE_LIMIT);
      v[F.y] = clamp(v[F.y]! + look[1], -GAZE_LIMIT, GAZE_LIMIT);
    }
    v[F.armL] = v[F.armL]! + 0.5 * wiggle;
    v[F.armR] = v[F.armR]! + wiggle;
    v[F.lift] = v[F.lift]! + lift;
    v[F.tilt] = v[F.tilt]! + tilt;
    v[F.tail] = v[F.tail]! + wiggle;
    return out;
  }
}
