// Writes the SVG sources of the profile pictures, public/assets/profiles/<name>.svg (the character
// from outside, on a transparent square) and <name>_xray.svg (the same outline as an x-ray with
// its thinking organ inside), from the characters' own picture parts. The organs sit exactly
// where the profile stage puts its spots and glowing effects (stage fractions × 512):
// Dazid's clockwork, Duru's compass and ten world bubbles, Ravoz's network, Kiemo's prism and
// ten network pods. Then render them: node tools/art/render.mjs profiles
//   npx tsx tools/art/profiles.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { Art } from '../../src/ui/drawing/art';
import { F, FACE_SPECS, FIGURE_NAMES, Face } from '../../src/ui/drawing/face';
import { SvgContext, type SvgPart } from './svg_context';

/**
 * Both folders are relative to the working directory, so start the script from the repository
 * root.
 */
const FIGURES = 'public/assets/figures';
const OUT = 'public/assets/profiles';
/**
 * Side of the square picture. The figure parts are drawn in a 200-unit space, so they are enlarged
 * by 512 / 200 = 2.56 wherever they are placed here.
 */
const S = 512;

/** Parts in the order the figure painter draws them (without the face). */
const PARTS: readonly (readonly string[])[] = [
  ['back', 'tail', 'body', 'left', 'right'],
  ['back', 'left', 'right', 'body'],
  ['left', 'right', 'body'],
  ['tail', 'body', 'left', 'right'],
];
/**
 * Everything that is loaded and handed to the painter. It includes Ravoz's `puffed` part, which
 * PARTS leaves out, so the x-ray does not show it.
 */
const ALL_PARTS: Record<string, readonly string[]> = {
  dazid: ['back', 'tail', 'body', 'left', 'right'],
  duru: ['back', 'left', 'right', 'body'],
  ravoz: ['left', 'right', 'body', 'puffed'],
  kiemo: ['tail', 'body', 'left', 'right'],
};
/**
 * Read by figure index, like PARTS, ORGANS and the background tints; a new figure needs an entry
 * in each of them.
 */
const MOODS = ['pleased', 'pleased', 'pleased', 'pleased'] as const;

/**
 * Drops everything through the first opening svg tag, and the closing tag at the end. The part
 * loses its viewBox with that, which is why body() has to scale the markup itself.
 */
function inner(svg: string): string {
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/**
 * Kept as plain strings because body() pastes them directly into the x-ray, while the painter
 * needs them wrapped as SvgPart objects.
 */
const markup = new Map<string, string>();
for (const [name, list] of Object.entries(ALL_PARTS)) {
  for (const p of list)
    markup.set(`${name}_${p}`, inner(readFileSync(`${FIGURES}/${name}_${p}.svg`, 'utf8')));
}
const parts = new Map<string, SvgPart>([...markup].map(([k, m]) => [k, { markup: m }]));
// The painter must have the parts before outside() is called for the first time.
Art.useParts(parts as unknown as Map<string, CanvasImageSource>);

/**
 * Rounds to two decimals and drops trailing zeros, which keeps the paths short: 217.604 becomes
 * "217.6" and 32 stays "32".
 */
const n = (x: number) => (Math.round(x * 100) / 100).toString();
/** Stage fraction → picture units. */
const P = (f: number) => f * S;

// ---------------------------------------------------------------------------------------------
// Outside

function outside(c: number): string {
  const name = FIGURE_NAMES[c]!;
  // Two letters of the name plus `p` for this picture, so `dazid` gives `dap`; the jack pictures
  // use `k` in the same place.
  const ctx = new SvgContext(`${name.slice(0, 2)}p`);
  const face = new Face(Face.of(c, MOODS[c]).v);
  // body() pastes the parts without any pose, so the figure is held close to rest here too. A
  // strong lift, tilt or arm movement would make the outline differ from the x-ray's.
  face.v[F.lift] = 0;
  face.v[F.tilt] = 0;
  face.v[F.tail] = 0;
  face.v[F.armL] = 0.15;
  face.v[F.armR] = 0.15;
  if (c === 2) {
    // Ravoz keeps his heavy lids, relaxed rather than scheming.
    face.v[F.lid] = 0.18;
    face.v[F.slant] = -0.3;
    face.v[F.brows] = 0;
  }
  // The box is the full square, which gives the same 2.56 enlargement that body() applies, so both
  // pictures line up.
  Art.paintFigure(ctx as unknown as CanvasRenderingContext2D, c, face, { x: 0, y: 0, width: S, height: S });
  // Listed in painting order: halo, then the ground shadow, then the bubbles. The gradient ids
  // carry the figure's name.
  const before =
    `<defs><radialGradient id="${name}-halo" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#BFE9FF" stop-opacity="0.42"/>` +
    `<stop offset="0.6" stop-color="#7CCBF2" stop-opacity="0.16"/>` +
    `<stop offset="1" stop-color="#7CCBF2" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="${name}-shadow" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#06223F" stop-opacity="0.45"/>` +
    `<stop offset="1" stop-color="#06223F" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="256" cy="262" r="236" fill="url(#${name}-halo)"/>` +
    `<ellipse cx="256" cy="492" rx="150" ry="14" fill="url(#${name}-shadow)"/>` +
    bubbles(name);
  return ctx.toSvg(S, S, before, '');
}

/** A few rising air bubbles in the background. */
function bubbles(name: string): string {
  // Centre x, centre y and radius in picture units, all near the left and right edges so that the
  // bubbles stay clear of the figure's middle.
  const list: [number, number, number][] = [
    [40, 120, 7],
    [58, 82, 4.5],
    [470, 300, 6],
    [452, 262, 3.5],
    [486, 96, 4],
  ];
  // Each bubble gets a highlight moved up and left by 35 % of its radius, with 28 % of its size:
  // the one at (40, 120) with radius 7 has its highlight at (37.55, 117.55) with radius 1.96.
  return list
    .map(
      ([x, y, r], i) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="#DDF6FF" fill-opacity="0.16" stroke="#DDF6FF" stroke-opacity="0.5" stroke-width="1.4"/>` +
        `<circle cx="${n(x - r * 0.35)}" cy="${n(y - r * 0.35)}" r="${n(r * 0.28)}" fill="#FFFFFF" fill-opacity="0.7" id="${name}-b${i}"/>`,
    )
    .join('');
}

// ---------------------------------------------------------------------------------------------
// X-ray

const CYAN = '#38E8FF';
const PALE = '#9CF8FF';
const AMBER = '#FFC94D';

/** The parts without a face, posed at rest, in figure units scaled to the picture. */
function body(c: number): string {
  const name = FIGURE_NAMES[c]!;
  // Joined in PARTS order, since later markup covers earlier markup. Ids and their url(#…)
  // references are renamed together below, so parts should refer to their gradients and clips in
  // that form only.
  const g = PARTS[c]!.map((p) => markup.get(`${name}_${p}`)!).join('');
  // Gradient and clip ids of the parts must not clash with the outside picture's.
  return `<g transform="scale(${S / 200})">${g.replace(/id="/g, 'id="x-').replace(/url\(#/g, 'url(#x-')}</g>`;
}

/**
 * The steps pass named results along: a flat fill, the tissue, a rim and its glow, merged from
 * back to front. The tissue's colour is constant and only its opacity varies, at 0.85 minus
 * weighted red, green and blue: black lines get 0.85, white areas just 0.05. The rim is the
 * outline grown by 3 minus the outline itself. The second filter, `soft`, is the blur that
 * glowPath() refers to.
 */
const FILTER =
  `<filter id="xr" x="-5%" y="-5%" width="110%" height="110%" color-interpolation-filters="sRGB">` +
  // The silhouette, deep blue.
  `<feFlood flood-color="#0B3E6E" result="deep"/>` +
  `<feComposite in="deep" in2="SourceAlpha" operator="in" result="fill"/>` +
  // The picture's darker lines and shades shine through as cyan, like denser tissue.
  `<feColorMatrix in="SourceGraphic" type="matrix" values="0 0 0 0 0.30  0 0 0 0 0.86  0 0 0 0 1  -0.25 -0.45 -0.1 0.85 0" result="tissue"/>` +
  `<feComposite in="tissue" in2="SourceAlpha" operator="in" result="tissue2"/>` +
  // A bright rim around the whole outline, with a soft glow.
  `<feMorphology in="SourceAlpha" operator="dilate" radius="3" result="grown"/>` +
  `<feComposite in="grown" in2="SourceAlpha" operator="out" result="ring"/>` +
  `<feFlood flood-color="${CYAN}" result="cyan"/>` +
  `<feComposite in="cyan" in2="ring" operator="in" result="rim"/>` +
  `<feGaussianBlur in="rim" stdDeviation="6" result="glow"/>` +
  `<feMerge><feMergeNode in="glow"/><feMergeNode in="fill"/><feMergeNode in="tissue2"/><feMergeNode in="rim"/></feMerge>` +
  `</filter>` +
  `<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="4"/></filter>`;

function background(c: number): string {
  let grid = '';
  // Lines at 32 to 480 in both directions; 0 and 512 are left out because they would lie on the
  // picture's edge.
  for (let i = 1; i < 16; i++) {
    const v = n(i * 32);
    grid += `M${v} 0V512M0 ${v}H512`;
  }
  // Scale marks along the left edge, like a scanner's ruler.
  let ticks = '';
  // A mark every 16 units, with every fourth one twice as long: i = 4 gives a 12-unit mark at y =
  // 64.
  for (let i = 1; i < 32; i++) ticks += `M0 ${i * 16}h${i % 4 === 0 ? 12 : 6}`;
  const tint = ['#0A3560', '#0A3560', '#093A5C', '#0A3462'][c];
  return (
    `<defs><radialGradient id="bg" cx="0.5" cy="0.46" r="0.72">` +
    `<stop offset="0" stop-color="${tint}"/><stop offset="1" stop-color="#04152A"/></radialGradient></defs>` +
    `<rect width="512" height="512" fill="url(#bg)"/>` +
    `<path d="${grid}" stroke="${CYAN}" stroke-opacity="0.07" stroke-width="1"/>` +
    `<path d="${ticks}" stroke="${CYAN}" stroke-opacity="0.35" stroke-width="1.4"/>` +
    `<path d="M512 ${ticks.slice(1).replace(/M0 /g, 'M512 ').replace(/h/g, 'h-')}" stroke="${CYAN}" stroke-opacity="0.35" stroke-width="1.4"/>`
  );
}

/** Faint eye sockets where the face sits outside. */
function sockets(c: number): string {
  // Eye positions and half sizes come from the face's own specification in the 200-unit space, so
  // the sockets follow when a face is changed there.
  const faceSpec = FACE_SPECS[c]!;
  const k = S / 200;
  // The factor 1.05 makes each socket 5 % larger than the eye it stands for.
  return faceSpec.eyes
    .map(
      ([x, y]) =>
        `<ellipse cx="${n(x * k)}" cy="${n(y * k)}" rx="${n(faceSpec.eyeHalf[0] * k * 1.05)}" ry="${n(faceSpec.eyeHalf[1] * k * 1.05)}" ` +
        `fill="#041A30" fill-opacity="0.55" stroke="${PALE}" stroke-opacity="0.35" stroke-width="2"/>`,
    )
    .join('');
}

/** A glowing stroke: a blurred wide copy under a crisp one. */
function glowPath(d: string, color: string, width: number, opacity = 1): string {
  // The lower copy is three times as wide, at 35 % of the opacity: width 2 and opacity 0.8 give a
  // blurred stroke of 6 at 0.28. The blur is the `soft` filter, so the result works only in a
  // picture that contains FILTER.
  return (
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(width * 3)}" stroke-opacity="${n(0.35 * opacity)}" stroke-linecap="round" stroke-linejoin="round" filter="url(#soft)"/>` +
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(width)}" stroke-opacity="${n(opacity)}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/**
 * Walks once around the circle with four points per tooth. `r` is the radius in the gaps and `r +
 * depth` the radius at the tips; `turn` rotates the whole wheel, in radians.
 */
function gearPath(cx: number, cy: number, r: number, teeth: number, depth: number, turn: number): string {
  let d = '';
  // Twelve teeth give 48 steps of 7.5 degrees. The loop includes the last step, which lands on the
  // starting point again before the path is closed.
  const steps = teeth * 4;
  for (let i = 0; i <= steps; i++) {
    const a = turn + (i / steps) * Math.PI * 2;
    const q = i % 4;
    // Points 1 and 2 of each group lie on the tip and points 0 and 3 in the gap, so the teeth get
    // sloping flanks.
    const rr = q === 1 || q === 2 ? r + depth : r;
    d += `${i === 0 ? 'M' : 'L'}${n(cx + Math.cos(a) * rr)} ${n(cy + Math.sin(a) * rr)}`;
  }
  return d + 'Z';
}

function circle(cx: number, cy: number, r: number): string {
  // Two half arcs starting at the leftmost point, because a single arc that ends where it begins
  // draws nothing. As a path, the circle can be passed to glowPath(), which a circle element could
  // not.
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`;
}

/**
 * Like the other organs, returns markup in painting order: whatever is appended later covers what
 * came before.
 */
function dazidOrgan(): string {
  let out = '';
  // Two gears: the hand-strength wheel and the discard counter's drive.
  const gears = [
    [P(0.425), P(0.425), 22, 12, 0.1],
    [P(0.455), P(0.645), 24, 13, 0.3],
  ] as const;
  // The wheel's gaps lie at r + 3 and its tips at r + 10, so 32 for the first gear and 34 for the
  // second. The shaft below starts and ends at just these distances; change them together.
  for (const [cx, cy, r, teeth, turn] of gears) {
    out += `<path d="${gearPath(cx, cy, r + 3, teeth, 7, turn)}" fill="${AMBER}" fill-opacity="0.14"/>`;
    out += glowPath(gearPath(cx, cy, r + 3, teeth, 7, turn), AMBER, 2.2, 0.9);
    out += glowPath(circle(cx, cy, r * 0.45), AMBER, 2, 0.8);
    out += `<circle cx="${n(cx)}" cy="${n(cy)}" r="4" fill="${AMBER}"/>`;
    // Six spokes, 60 degrees apart, from the inner ring at 0.45 r to just inside the rim: from 9.9
    // to 21 on the first gear.
    for (let j = 0; j < 6; j++) {
      const a = turn + (j * Math.PI) / 3;
      out += `<path d="M${n(cx + Math.cos(a) * r * 0.45)} ${n(cy + Math.sin(a) * r * 0.45)}L${n(cx + Math.cos(a) * (r - 1))} ${n(cy + Math.sin(a) * (r - 1))}" stroke="${AMBER}" stroke-opacity="0.7" stroke-width="2"/>`;
    }
  }
  // The shaft between them.
  out += glowPath(`M${n(P(0.425))} ${n(P(0.425) + 32)}L${n(P(0.455))} ${n(P(0.645) - 34)}`, AMBER, 1.6, 0.5);
  // The if-then chain: wires between decision nodes.
  const chain = [
    [0.56, 0.34],
    [0.63, 0.36],
    [0.63, 0.39],
    [0.67, 0.42],
    [0.74, 0.51],
    [0.7, 0.65],
  ];
  // The points are joined with L after a single M, which makes one unbroken line through all the
  // nodes.
  out += glowPath('M' + chain.map(([x, y]) => `${n(P(x!))} ${n(P(y!))}`).join('L'), PALE, 2.4, 0.85);
  // The diamonds come after the wire and have an opaque fill, so the wire seems to enter and leave
  // them.
  chain.forEach(([x, y], i) => {
    const cx = P(x!);
    const cy = P(y!);
    // The two ends of the chain are slightly larger than the nodes between them.
    const r = i === 0 || i === chain.length - 1 ? 6 : 5;
    out += `<path d="M${n(cx)} ${n(cy - r)}L${n(cx + r)} ${n(cy)}L${n(cx)} ${n(cy + r)}L${n(cx - r)} ${n(cy)}Z" fill="#0A2C4D" stroke="${PALE}" stroke-width="2"/>`;
  });
  // A feed from the first gear into the chain.
  out += glowPath(
    `M${n(P(0.425) + 30)} ${n(P(0.425) - 10)}Q${n(P(0.5))} ${n(P(0.33))} ${n(P(0.56) - 6)} ${n(P(0.34))}`,
    PALE,
    1.6,
    0.55,
  );
  // The discard counter: a little odometer of digit wheels.
  const ox = P(0.61) - 30;
  // With `ox`, this centres the 60 × 26 box on the stage point (0.61, 0.65).
  const oy = P(0.65) - 13;
  out += `<rect x="${n(ox)}" y="${n(oy)}" width="60" height="26" rx="6" fill="#0A2C4D" fill-opacity="0.85"/>`;
  // The box outline again, written as a path for glowPath(): 6 + 48 + 6 makes the width and 6 + 14
  // + 6 the height, so it must change along with the rectangle above.
  out += glowPath(
    `M${n(ox + 6)} ${n(oy)}h48a6 6 0 0 1 6 6v14a6 6 0 0 1 -6 6h-48a6 6 0 0 1 -6 -6v-14a6 6 0 0 1 6 -6Z`,
    AMBER,
    2,
    0.9,
  );
  // digitPath() knows 0 and 6 only; showing another digit needs its segments added there first.
  const digits = ['0', '6', '6'];
  digits.forEach((dgt, i) => {
    // Wheels 12 wide at a spacing of 16 leave gaps of 4, and margins of 8 on both sides of the
    // 60-unit box.
    const x = ox + 8 + i * 16;
    out += `<rect x="${n(x)}" y="${n(oy + 4)}" width="12" height="18" rx="2.5" fill="${AMBER}" fill-opacity="0.16" stroke="${AMBER}" stroke-opacity="0.6"/>`;
    out += digitPath(dgt, x + 6, oy + 13);
  });
  // The drive from the second gear to the counter's left edge.
  out += glowPath(`M${n(P(0.455) + 30)} ${n(P(0.645))}L${n(ox)} ${n(P(0.65))}`, AMBER, 1.6, 0.6);
  return out;
}

/** Seven-segment digits, so that the picture needs no font. */
function digitPath(d: string, cx: number, cy: number): string {
  // Segments run clockwise from the top: a top, b and c right, d bottom, e and f left, g across
  // the middle. The digit is 6 wide and 12 high around its centre.
  const seg: Record<string, string> = {
    a: `M${n(cx - 3)} ${n(cy - 6)}h6`,
    b: `M${n(cx + 3)} ${n(cy - 6)}v6`,
    c: `M${n(cx + 3)} ${n(cy)}v6`,
    d: `M${n(cx - 3)} ${n(cy + 6)}h6`,
    e: `M${n(cx - 3)} ${n(cy)}v6`,
    f: `M${n(cx - 3)} ${n(cy - 6)}v6`,
    g: `M${n(cx - 3)} ${n(cy)}h6`,
  };
  // A 0 leaves out the middle bar, a 6 the upper right stroke.
  const on: Record<string, string> = { '0': 'abcdef', '6': 'acdefg' };
  // A digit without an entry has nothing to spread, so the script stops with an error instead of
  // drawing a blank.
  const path = [...on[d]!].map((s) => seg[s]).join('');
  return `<path d="${path}" stroke="${AMBER}" stroke-width="1.8" stroke-linecap="round" fill="none"/>`;
}

function duruOrgan(): string {
  let out = '';
  const cx = P(0.493);
  const cy = P(0.533);
  // Stage fractions in left and right pairs from top to bottom, so an even index lies left of the
  // compass and an odd one right. The tilt of the cards below relies on this order.
  const worlds = [
    [0.4, 0.452],
    [0.585, 0.452],
    [0.362, 0.49],
    [0.623, 0.49],
    [0.34, 0.535],
    [0.646, 0.535],
    [0.362, 0.58],
    [0.624, 0.58],
    [0.398, 0.612],
    [0.585, 0.612],
  ];
  // Threads from the compass out to each imagined world.
  for (const [x, y] of worlds) out += glowPath(`M${n(cx)} ${n(cy)}L${n(P(x!))} ${n(P(y!))}`, CYAN, 1.2, 0.4);
  // The ten world bubbles, each with a tiny fan of cards inside.
  worlds.forEach(([x, y], i) => {
    const wx = P(x!);
    const wy = P(y!);
    // The dark disc covers most of the thread's end, which is why the threads are drawn before the
    // bubbles.
    out += `<circle cx="${n(wx)}" cy="${n(wy)}" r="13" fill="#0A2C4D" fill-opacity="0.8"/>`;
    out += glowPath(circle(wx, wy, 13), PALE, 2, 0.9);
    out += `<path d="M${n(wx - 7)} ${n(wy + 5)}A13 13 0 0 1 ${n(wx + 7)} ${n(wy + 5)}" stroke="${CYAN}" stroke-opacity="0.35" stroke-width="1.2" fill="none"/>`;
    // Three cards 22 degrees apart, leaning 6 degrees outwards: -28, -6 and 16 on the left, -16, 6
    // and 28 on the right. They turn around a point 4 below the bubble's centre, which spreads
    // them like a held hand. Bubbles 0, 3, 6 and 9 get coral cards.
    for (let k = -1; k <= 1; k++) {
      const a = (k * 22 + (i % 2 ? 6 : -6)) * (Math.PI / 180);
      out +=
        `<rect x="${n(wx - 3)}" y="${n(wy - 6)}" width="6" height="9" rx="1.4" transform="rotate(${n((a * 180) / Math.PI)} ${n(wx)} ${n(wy + 4)})" ` +
        `fill="${i % 3 === 0 ? '#FF826E' : PALE}" fill-opacity="0.75"/>`;
    }
  });
  // The reckoning compass in the middle.
  out += `<circle cx="${n(cx)}" cy="${n(cy)}" r="24" fill="#0A2C4D" fill-opacity="0.85"/>`;
  // Outer rim and inner dial; the marks below lie between these two radii.
  out += glowPath(circle(cx, cy, 24), CYAN, 2.4, 1);
  out += glowPath(circle(cx, cy, 16), CYAN, 1.2, 0.6);
  // Eight marks, 45 degrees apart, ending at 23, just inside the rim. Those on the main axes start
  // at 17 and are longer than the diagonal ones, which start at 19.
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    const r0 = k % 2 ? 19 : 17;
    out += `<path d="M${n(cx + Math.cos(a) * r0)} ${n(cy + Math.sin(a) * r0)}L${n(cx + Math.cos(a) * 23)} ${n(cy + Math.sin(a) * 23)}" stroke="${PALE}" stroke-width="1.6"/>`;
  }
  out += `<path d="M${n(cx)} ${n(cy - 18)}L${n(cx + 5)} ${n(cy)}L${n(cx)} ${n(cy + 18)}L${n(cx - 5)} ${n(cy)}Z" fill="#FF826E" fill-opacity="0.9"/>`;
  // Lies over the coral needle and recolours its lower right quarter, so it must follow the full
  // diamond.
  out += `<path d="M${n(cx)} ${n(cy)}L${n(cx + 5)} ${n(cy)}L${n(cx)} ${n(cy + 18)}Z" fill="${PALE}" fill-opacity="0.85"/>`;
  out += `<circle cx="${n(cx)}" cy="${n(cy)}" r="3" fill="#FFFFFF"/>`;
  return out;
}

function ravozOrgan(): string {
  let out = '';
  // The network's oval.
  out += `<ellipse cx="${n(P(0.5))}" cy="${n(P(0.49))}" rx="${n(P(0.24))}" ry="${n(P(0.21))}" fill="#0A2C4D" fill-opacity="0.5"/>`;
  // The outline of the oval above as two half arcs: it starts at 0.5 - 0.24 = 0.26 and is 0.48
  // wide. The numbers must match the ellipse.
  out += glowPath(
    `M${n(P(0.26))} ${n(P(0.49))}a${n(P(0.24))} ${n(P(0.21))} 0 1 0 ${n(P(0.48))} 0a${n(P(0.24))} ${n(P(0.21))} 0 1 0 ${n(-P(0.48))} 0Z`,
    CYAN,
    1.6,
    0.5,
  );
  // Columns of neurons: the inputs, five hidden layers narrowing, then the value crystal.
  const columns: { x: number; count: number; r: number; top: number; bottom: number }[] = [
    { x: 0.34, count: 9, r: 3.2, top: 0.35, bottom: 0.63 },
    { x: 0.405, count: 7, r: 4.6, top: 0.37, bottom: 0.61 },
    { x: 0.465, count: 6, r: 4.6, top: 0.39, bottom: 0.59 },
    { x: 0.525, count: 5, r: 4.6, top: 0.41, bottom: 0.57 },
    { x: 0.585, count: 4, r: 4.6, top: 0.43, bottom: 0.55 },
    { x: 0.64, count: 3, r: 4.6, top: 0.445, bottom: 0.53 },
  ];
  // Spreads each column's nodes evenly from `top` to `bottom`, both ends included: nine inputs
  // between 0.35 and 0.63 are 0.035 apart. A column needs at least two nodes, since the step
  // divides by `count - 1`.
  const nodes = columns.map((col) =>
    Array.from({ length: col.count }, (_, i) => [
      P(col.x),
      P(col.top + ((col.bottom - col.top) * i) / (col.count - 1)),
    ]),
  );
  // Every node is linked to every node of the next column, 167 lines in all, plus three to the
  // crystal. They are collected into one path so that crossings do not add up to brighter spots.
  let edges = '';
  for (let l = 0; l + 1 < nodes.length; l++) {
    for (const [ax, ay] of nodes[l]!)
      for (const [bx, by] of nodes[l + 1]!) edges += `M${n(ax!)} ${n(ay!)}L${n(bx!)} ${n(by!)}`;
  }
  // The target is the crystal's centre, repeated as `cx` and `cy` further down; move both
  // together.
  for (const [ax, ay] of nodes[nodes.length - 1]!)
    edges += `M${n(ax!)} ${n(ay!)}L${n(P(0.703))} ${n(P(0.486))}`;
  out += `<path d="${edges}" stroke="${CYAN}" stroke-opacity="0.22" stroke-width="1"/>`;
  // Drawn after the edges, so the opaque nodes hide the line ends. The faint disc behind each node
  // is 3 units larger and serves as its glow.
  columns.forEach((col, l) => {
    for (const [x, y] of nodes[l]!) {
      out += `<circle cx="${n(x!)}" cy="${n(y!)}" r="${n(col.r + 3)}" fill="${CYAN}" fill-opacity="0.18"/>`;
      out += `<circle cx="${n(x!)}" cy="${n(y!)}" r="${col.r}" fill="#0A2C4D" stroke="${PALE}" stroke-width="1.8"/>`;
    }
  });
  // The value crystal.
  const cx = P(0.703);
  const cy = P(0.486);
  // Five corners around the centre: the tip 17 above, the shoulders 20 apart and the flat base 15
  // below.
  const crystal = `M${n(cx)} ${n(cy - 17)}L${n(cx + 10)} ${n(cy - 4)}L${n(cx + 6)} ${n(cy + 15)}L${n(cx - 6)} ${n(cy + 15)}L${n(cx - 10)} ${n(cy - 4)}Z`;
  out += `<path d="${crystal}" fill="#78FFF5" fill-opacity="0.25"/>`;
  out += glowPath(crystal, '#78FFF5', 2.2, 1);
  // Inner facet lines, from shoulder to shoulder and from the tip down to the base; they reuse the
  // outline's offsets.
  out += `<path d="M${n(cx - 10)} ${n(cy - 4)}H${n(cx + 10)}M${n(cx)} ${n(cy - 17)}L${n(cx - 3)} ${n(cy - 4)}L${n(cx)} ${n(cy + 15)}" stroke="#CFFFFB" stroke-opacity="0.7" stroke-width="1.3" fill="none"/>`;
  return out;
}

function kiemoOrgan(): string {
  let out = '';
  // Four pairs mirrored about the spine, then two pods on the spine itself.
  const pods = [
    [0.365, 0.595],
    [0.62, 0.595],
    [0.432, 0.63],
    [0.553, 0.63],
    [0.368, 0.672],
    [0.618, 0.672],
    [0.432, 0.708],
    [0.553, 0.708],
    [0.493, 0.742],
    [0.493, 0.665],
  ];
  // The point where the threads of all ten pods meet, at about (252, 230) in picture units.
  const hub = [P(0.493), P(0.45)];
  // The spine from the pods' hub up to the prism.
  out += glowPath(`M${n(hub[0]!)} ${n(P(0.742))}L${n(hub[0]!)} ${n(P(0.38))}`, CYAN, 2, 0.6);
  // The control point lies 20 % of the way towards the hub sideways and 30 below it in height, so
  // a thread first climbs steeply and then bends inwards. For the pod at x 186.88 that is about
  // (200, 260.4).
  for (const [x, y] of pods) {
    out += glowPath(
      `M${n(P(x!))} ${n(P(y!))}Q${n(P(x!) + (hub[0]! - P(x!)) * 0.2)} ${n(hub[1]! + 30)} ${n(hub[0]!)} ${n(hub[1]!)}`,
      CYAN,
      1.1,
      0.35,
    );
  }
  // Ten pods, each a tiny network of three nodes.
  for (const [x, y] of pods) {
    const px = P(x!);
    const py = P(y!);
    out += `<rect x="${n(px - 15)}" y="${n(py - 10)}" width="30" height="20" rx="10" fill="#0A2C4D" fill-opacity="0.88"/>`;
    // The pill's outline as a path: a straight piece of 10 and a half circle of radius 10 at each
    // end make the rectangle's 30 × 20.
    out += glowPath(`M${n(px - 5)} ${n(py - 10)}h10a10 10 0 0 1 0 20h-10a10 10 0 0 1 0 -20Z`, PALE, 1.8, 0.9);
    // Two nodes on the left and one on the right. The line below runs through the right one,
    // giving two links that meet there.
    const dots = [
      [px - 7, py - 3.5],
      [px - 7, py + 3.5],
      [px + 7, py],
    ];
    out += `<path d="M${n(dots[0]![0]!)} ${n(dots[0]![1]!)}L${n(dots[2]![0]!)} ${n(dots[2]![1]!)}L${n(dots[1]![0]!)} ${n(dots[1]![1]!)}" stroke="${CYAN}" stroke-opacity="0.6" stroke-width="1.2" fill="none"/>`;
    for (const [dx, dy] of dots) out += `<circle cx="${n(dx!)}" cy="${n(dy!)}" r="2.4" fill="${PALE}"/>`;
  }
  // Covers the spot where the threads and the spine cross, so it has to come after them.
  out += `<circle cx="${n(hub[0]!)}" cy="${n(hub[1]!)}" r="6" fill="#0A2C4D" stroke="${PALE}" stroke-width="2"/>`;
  // The endgame prism: a faceted triangle catching the light.
  const cx = P(0.493);
  const cy = P(0.335);
  // A triangle 50 wide and 43 high, with its tip 26 above the centre and its base 17 below.
  const tri = `M${n(cx)} ${n(cy - 26)}L${n(cx + 25)} ${n(cy + 17)}L${n(cx - 25)} ${n(cy + 17)}Z`;
  out += `<circle cx="${n(cx)}" cy="${n(cy)}" r="40" fill="#FFE182" fill-opacity="0.08"/>`;
  out += `<path d="${tri}" fill="#FFEEA0" fill-opacity="0.18"/>`;
  out += glowPath(tri, '#FFE182', 2.4, 1);
  // The inner edge meets the base 4 units right of the middle, which makes two unequal faces and
  // gives the prism depth.
  out += `<path d="M${n(cx)} ${n(cy - 26)}L${n(cx + 4)} ${n(cy + 17)}M${n(cx + 4)} ${n(cy + 17)}L${n(cx + 25)} ${n(cy + 17)}" stroke="#FFF6CF" stroke-opacity="0.8" stroke-width="1.4" fill="none"/>`;
  // A light beam in, a fan of colours out.
  out += glowPath(`M${n(cx - 62)} ${n(cy + 4)}L${n(cx - 12)} ${n(cy - 2)}`, '#FFFFFF', 1.6, 0.7);
  const fan = ['#FF826E', '#FFC94D', '#9CF8FF', '#6C9FD0'];
  // The rays leave the prism 2 units apart and end 9 apart: the first drops from 2 to 6 below the
  // centre, the last from 8 to 33.
  fan.forEach((col, i) => {
    out += `<path d="M${n(cx + 13)} ${n(cy + 2 + i * 2)}L${n(cx + 62)} ${n(cy + 6 + i * 9)}" stroke="${col}" stroke-opacity="0.8" stroke-width="2.2" stroke-linecap="round"/>`;
  });
  return out;
}

/** Faint bones behind the organs: the goldfish's spine and ribs, the shark's spine and gills. */
function bones(c: number): string {
  // Shared by all bones; the width is left out because spine, ribs and fins each set their own.
  const style = `fill="none" stroke="${PALE}" stroke-linecap="round"`;
  if (c === 0) {
    let ribs = '';
    // Six pairs of ribs from x 168 to 318, each starting on the spine's height and curving up and
    // down. The lean grows from 10 to 20 towards the right.
    for (let i = 0; i < 6; i++) {
      const x = 168 + i * 30;
      const lean = 10 + i * 2;
      ribs += `M${x} 300Q${x + lean} 262 ${x + lean + 6} 226M${x} 300Q${x + lean} 338 ${x + lean + 4} 372`;
    }
    return (
      `<g opacity="0.22">` +
      `<path d="M122 296Q240 306 352 292" ${style} stroke-width="5"/>` +
      `<path d="${ribs}" ${style} stroke-width="2.6"/>` +
      `<path d="M56 206L118 290L50 372M88 232L120 292L84 350" ${style} stroke-width="2"/>` +
      `</g>`
    );
  }
  if (c === 3) {
    let ribs = '';
    // Five pairs from y 300 to 436, mirrored about the spine at x 252 and ending 82 units to
    // either side.
    for (let i = 0; i < 5; i++) {
      const y = 300 + i * 34;
      ribs += `M252 ${y}Q200 ${y + 6} 170 ${y + 26}M252 ${y}Q304 ${y + 6} 334 ${y + 26}`;
    }
    return (
      `<g opacity="0.16">` +
      `<path d="M252 150V486" ${style} stroke-width="5"/>` +
      `<path d="${ribs}" ${style} stroke-width="2.4"/>` +
      `</g>`
    );
  }
  // The other figures get no bones; an empty string adds nothing to the picture.
  return '';
}

/** Film grain of the scanner: fine scan lines and a darker rim. */
function texture(): string {
  // The lines repeat every 4 picture units. The dark rim starts at 62 % of its gradient's radius,
  // about 229 units from the centre, so the organs in the middle stay bright. Its id `rim` does
  // not collide with the filter's `rim`, which is a result name known only inside that filter.
  return (
    `<defs><pattern id="lines" width="4" height="4" patternUnits="userSpaceOnUse">` +
    `<rect width="4" height="1.2" fill="#9CF8FF" fill-opacity="0.05"/></pattern>` +
    `<radialGradient id="rim" cx="0.5" cy="0.5" r="0.72">` +
    `<stop offset="0.62" stop-color="#020B16" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="#020B16" stop-opacity="0.55"/></radialGradient></defs>` +
    `<rect width="512" height="512" fill="url(#lines)"/>` +
    `<rect width="512" height="512" fill="url(#rim)"/>`
  );
}

/**
 * In the order of FIGURE_NAMES, since xray() picks the organ by figure index.
 */
const ORGANS = [dazidOrgan, duruOrgan, ravozOrgan, kiemoOrgan];

/**
 * The order of the pieces is the order of painting. The x-ray filter is applied to the body group
 * alone, so bones, sockets and organs keep their own colours on top of it, and the scanner texture
 * finally covers everything.
 */
function xray(c: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">\n` +
    `<defs>${FILTER}</defs>\n` +
    background(c) +
    `\n<g filter="url(#xr)">${body(c)}</g>\n` +
    bones(c) +
    sockets(c) +
    `\n<g>${ORGANS[c]!()}</g>\n` +
    texture() +
    `\n</svg>\n`
  );
}

// Existing pictures are overwritten. The PNG versions do not change until the render step has been
// run afterwards.
FIGURE_NAMES.forEach((name, c) => {
  writeFileSync(`${OUT}/${name}.svg`, outside(c));
  writeFileSync(`${OUT}/${name}_xray.svg`, xray(c));
});
console.log('Profilbilder geschrieben');
