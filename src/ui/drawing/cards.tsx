// The cards: faces and back are vector pictures in a 180 × 264 design space, recorded once per
// card as an SVG symbol in one shared sprite and then only referenced, so a hand of ten cards
// costs ten tiny <use> elements and every card stays sharp at any size and pixel ratio.

import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Skat } from '../../../skat_engine/src/index';
import { partUrl } from './art';
import { FIGURE_NAMES } from './face';

export const CARD_WIDTH = 180;
export const CARD_HEIGHT = 264;
const RADIUS = 15;
const CENTRE: readonly [number, number] = [90, 132];

export const SUIT_COLORS = ['#F2A51C', '#FF6F61', '#1FB5A2', '#14304D'] as const;
/**
 * Darker shades of the suit colours for small text on white (at least 4.5 : 1): the card colours
 * themselves are too light for a rank letter beside a suit symbol.
 */
export const SUIT_TEXT_COLORS = ['#A15C00', '#C6402F', '#0E7A6C', '#14304D'] as const;
export const SUIT_LABELS = ['Karo', 'Herz', 'Pik', 'Kreuz'] as const;
export const RANK_LETTERS = ['7', '8', '9', '10', 'B', 'D', 'K', 'A'] as const;
const CARD_FONT = "Nunito, 'Nunito', system-ui, sans-serif";

// The suit symbols at scale 1, centred on (0, 0), about 20 wide and 22 high. Only absolute
// M, L, C, Q and Z commands, so that every number pair is a point and scaling is a map over pairs.
// Every sub-path runs clockwise so that overlapping lobes unite under the nonzero rule.
function circle(cx: number, cy: number, r: number): string {
  const k = 0.5523 * r;
  return (
    `M${cx - r} ${cy}C${cx - r} ${cy - k} ${cx - k} ${cy - r} ${cx} ${cy - r}` +
    `C${cx + k} ${cy - r} ${cx + r} ${cy - k} ${cx + r} ${cy}` +
    `C${cx + r} ${cy + k} ${cx + k} ${cy + r} ${cx} ${cy + r}` +
    `C${cx - k} ${cy + r} ${cx - r} ${cy + k} ${cx - r} ${cy}Z`
  );
}

const PIPS: readonly string[] = [
  // Karo: a diamond with gently drawn-in sides.
  'M0 -11.2Q3.6 -4.6 9.6 0Q3.6 4.6 0 11.2Q-3.6 4.6 -9.6 0Q-3.6 -4.6 0 -11.2Z',
  // Herz
  'M0 10.6C-3.4 7.6 -10.6 2.6 -10.6 -3.6C-10.6 -8.1 -7.5 -10.6 -4.9 -10.6C-2.7 -10.6 -0.9 -9.3 0 -7.2' +
    'C0.9 -9.3 2.7 -10.6 4.9 -10.6C7.5 -10.6 10.6 -8.1 10.6 -3.6C10.6 2.6 3.4 7.6 0 10.6Z',
  // Pik: an upturned heart on a flared stem.
  'M0 -11.2C2.6 -7.7 10.6 -3.4 10.6 2.4C10.6 6.4 7.7 8.4 5.1 8.4C3.2 8.4 1.9 7.6 1.1 6.5' +
    'C1.4 8.6 2.6 10.2 4.6 11.2L-4.6 11.2C-2.6 10.2 -1.4 8.6 -1.1 6.5C-1.9 7.6 -3.2 8.4 -5.1 8.4' +
    'C-7.7 8.4 -10.6 6.4 -10.6 2.4C-10.6 -3.4 -2.6 -7.7 0 -11.2Z',
  // Kreuz: three round leaves, a filled heart between them, and the stem.
  circle(0, -5.4, 5.5) +
    circle(-5.5, 2.3, 5.5) +
    circle(5.5, 2.3, 5.5) +
    'M-3.2 -2L3.2 -2L0 4Z' +
    'M1 3C1.2 7 2.6 9.8 4.8 11.2L-4.8 11.2C-2.6 9.8 -1.2 7 -1 3Z',
];

function fmt(n: number): string {
  return (Math.round(n * 100) / 100).toString();
}

/** The path of a suit symbol centred at (cx, cy); a negative scale turns it upside down. */
function pip(suit: number, cx: number, cy: number, scale: number): string {
  const base = PIPS[suit];
  if (base === undefined) throw new Error(`Keine Farbe: ${suit}`);
  let axis = 0;
  return base.replace(/-?\d+(?:\.\d+)?/g, (number) => {
    const value = parseFloat(number) * scale + (axis === 0 ? cx : cy);
    axis ^= 1;
    return fmt(value);
  });
}

/** A line that wanders 2.2 units to alternate sides every 12 units, like a ripple on sand. */
function wavyLine(x0: number, y0: number, x1: number, y1: number, offset = 2.2, step = 12): string {
  const length = Math.hypot(x1 - x0, y1 - y0);
  const n = Math.max(1, Math.round(length / step));
  const ux = (x1 - x0) / n;
  const uy = (y1 - y0) / n;
  const nx = -uy / (length / n);
  const ny = ux / (length / n);
  let d = `M${fmt(x0)} ${fmt(y0)}`;
  for (let i = 0; i < n; i++) {
    const side = i % 2 === 0 ? 1 : -1;
    const cx = x0 + ux * (i + 0.5) + nx * offset * side;
    const cy = y0 + uy * (i + 0.5) + ny * offset * side;
    d += `Q${fmt(cx)} ${fmt(cy)} ${fmt(x0 + ux * (i + 1))} ${fmt(y0 + uy * (i + 1))}`;
  }
  return d;
}

/** A card letter: outlined and then filled in one colour, which makes Nunito extra bold. */
function letter(text: string, x: number, y: number, size: number, color: string, spacing = 0): string {
  // Letter spacing also follows the last glyph, so a centred text sits half a spacing off.
  const shift = spacing / 2;
  return (
    `<text x="${fmt(x + shift)}" y="${fmt(y)}" font-family="${CARD_FONT}" font-weight="800" ` +
    `font-size="${size}" text-anchor="middle" fill="${color}" stroke="${color}" ` +
    `stroke-width="${fmt(0.045 * size)}" stroke-linejoin="round" paint-order="stroke"` +
    (spacing ? ` letter-spacing="${spacing}"` : '') +
    `>${text}</text>`
  );
}

const PIP_LAYOUTS: Record<number, { scale: number; at: readonly (readonly [number, number])[] }> = {
  0: {
    scale: 1,
    at: [
      [68, 72],
      [112, 72],
      [90, 102],
      [68, 132],
      [112, 132],
      [68, 192],
      [112, 192],
    ],
  },
  1: {
    scale: 1,
    at: [
      [68, 72],
      [112, 72],
      [90, 102],
      [68, 132],
      [112, 132],
      [90, 162],
      [68, 192],
      [112, 192],
    ],
  },
  2: {
    scale: 0.98,
    at: [
      [68, 70],
      [112, 70],
      [68, 108],
      [112, 108],
      [90, 132],
      [68, 156],
      [112, 156],
      [68, 194],
      [112, 194],
    ],
  },
  3: {
    scale: 0.98,
    at: [
      [68, 66],
      [112, 66],
      [90, 89],
      [68, 111],
      [112, 111],
      [68, 153],
      [112, 153],
      [90, 175],
      [68, 198],
      [112, 198],
    ],
  },
};

/** Where each character's jack picture sits on its Bube, by suit (x0, y0, x1, y1). */
const JACK_RECTS: readonly (readonly [number, number, number, number])[] = [
  [20, 62, 160, 202],
  [22, 66, 158, 202],
  [20, 62, 160, 202],
  [20, 60, 156, 196],
];

function faceMarkup(card: number): string {
  const suit = card >> 3;
  const rank = card & 7;
  const color = SUIT_COLORS[suit]!;
  const parts: string[] = [];
  parts.push(
    `<rect x="0.8" y="0.8" width="178.4" height="262.4" rx="14.2" fill="#FFFFFF" stroke="#C4D8E6" stroke-width="1.6"/>`,
  );
  const waves = [
    wavyLine(62, 14, 162, 14),
    wavyLine(18, 250, 118, 250),
    wavyLine(166, 20, 166, 160),
    wavyLine(14, 104, 14, 244),
  ].join('');
  parts.push(
    `<path d="${waves}" fill="none" stroke="${color}" stroke-opacity="0.34" stroke-width="1.35" stroke-linecap="round"/>`,
  );

  const rankLetter = RANK_LETTERS[rank]!;
  const index =
    (rank === 3 ? letter(rankLetter, 29, 46, 41, color, -2.5) : letter(rankLetter, 27, 46, 46, color)) +
    `<path d="${pip(suit, 27, 73, 1.5)}" fill="${color}"/>`;
  parts.push(index, `<g transform="rotate(180 ${CENTRE[0]} ${CENTRE[1]})">${index}</g>`);

  const layout = PIP_LAYOUTS[rank];
  if (layout) {
    // Pips below the middle stand on their heads, as on every printed card.
    const d = layout.at
      .map(([x, y]) => pip(suit, x, y, y > CENTRE[1] ? -layout.scale : layout.scale))
      .join('');
    parts.push(`<path d="${d}" fill="${color}"/>`);
  } else if (rank === 4) {
    const [x0, y0, x1, y1] = JACK_RECTS[suit]!;
    parts.push(
      `<image href="${partUrl(FIGURE_NAMES[suit]!, 'bube')}" x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}"/>`,
    );
  } else if (rank === 5 || rank === 6) {
    parts.push(
      `<path d="${pip(suit, 90, 72, 0.98)}${pip(suit, 90, 192, -0.98)}" fill="${color}"/>`,
      letter(rank === 5 ? 'D' : 'K', 90, 166, 98, color),
    );
  } else {
    // The Ass: one big pip resting on faint ripples.
    parts.push(
      `<g fill="none" stroke="${color}" stroke-linecap="round">` +
        `<path d="M46 156Q63 150 80 156T112 156T134 152" stroke-opacity="0.32" stroke-width="2.2"/>` +
        `<path d="M54 164Q72 158 90 164T126 164" stroke-opacity="0.24" stroke-width="1.8"/>` +
        `<path d="M48 108Q65 101 82 108M98 108Q115 101 132 108" stroke-opacity="0.22" stroke-width="1.8"/>` +
        `</g>`,
      `<path d="${pip(suit, 90, 132, 3.05)}" fill="${color}"/>`,
    );
  }
  return parts.join('');
}

function backMarkup(): string {
  const lines: string[] = [];
  for (let i = 0; i < 6; i++) {
    lines.push(
      `<path d="${wavyLine(8, 34 + 38 * i, 172, 34 + 38 * i, 4, 13)}" stroke="#6C9FD0" stroke-opacity="0.34"/>`,
      `<path d="${wavyLine(8, 48 + 38 * i, 172, 48 + 38 * i, 4, 13)}" stroke="#0B467C" stroke-opacity="0.36"/>`,
    );
  }
  const marks: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    const x = CENTRE[0] + Math.cos(a) * 38.5;
    const y = CENTRE[1] + Math.sin(a) * 38.5;
    marks.push(`<circle cx="${fmt(x)}" cy="${fmt(y)}" r="1.9"/>`);
  }
  const [cx, cy] = CENTRE;
  return (
    `<defs><clipPath id="kr-back-field"><rect x="14" y="14" width="152" height="236" rx="8"/></clipPath>` +
    `<linearGradient id="kr-back-sheen" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.16"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0"/>` +
    `</linearGradient></defs>` +
    `<rect x="0" y="0" width="180" height="264" rx="${RADIUS}" fill="#C7DCE9"/>` +
    `<rect x="5" y="5" width="170" height="254" rx="11" fill="#1677C9"/>` +
    `<rect x="14" y="14" width="152" height="236" rx="8" fill="#1266B0"/>` +
    `<g clip-path="url(#kr-back-field)" fill="none" stroke-width="2.6" stroke-linecap="round">${lines.join('')}</g>` +
    `<rect x="14" y="14" width="152" height="236" rx="8" fill="none" stroke="#6C9FD0" stroke-width="2"/>` +
    `<rect x="9" y="9" width="162" height="246" rx="9.5" fill="none" stroke="#6C9FD0" stroke-opacity="0.5" stroke-width="1"/>` +
    // The medallion: a deep-water disc, a lighter one inside, and the reef emblem.
    `<circle cx="${cx}" cy="${cy}" r="42" fill="#0F5A9C" stroke="#7EB4E2" stroke-width="2.4"/>` +
    `<circle cx="${cx}" cy="${cy}" r="35" fill="#1677C9" stroke="#C5E3FA" stroke-width="1.6"/>` +
    `<g fill="#FFB938">${marks.join('')}</g>` +
    // Emblem: a breaking wave above two ripples and three rising bubbles.
    `<path d="M66 142C66 122 80 110 96 110C108 110 116 118 116 127C116 134 111 139 105 139C99 139 95 135 95 130` +
    `C95 126 98 123 101 123C97 119 88 120 83 127C78 134 79 142 82 146Z" fill="#EEF7FC"/>` +
    `<path d="M62 148Q69 143 76 148T90 148T104 148T118 148" fill="none" stroke="#6C9FD0" stroke-width="3.2" stroke-linecap="round"/>` +
    `<path d="M68 156Q75 151 82 156T96 156T110 156" fill="none" stroke="#6C9FD0" stroke-width="2.6" stroke-linecap="round"/>` +
    `<g fill="#A6D5F7" fill-opacity="0.8"><circle cx="112" cy="110" r="3.4"/><circle cx="118" cy="101" r="2.4"/><circle cx="111" cy="95" r="1.7"/></g>` +
    `<rect x="0" y="0" width="180" height="264" rx="${RADIUS}" fill="url(#kr-back-sheen)"/>`
  );
}

const SPRITE_ID = 'kr-card-sprite';
const recordedSymbols = new Map<string, string>();

function record(id: string, markup: () => string): string {
  if (!recordedSymbols.has(id)) {
    const content = markup();
    recordedSymbols.set(id, content);
    if (typeof document !== 'undefined') {
      let sprite: Element | null = document.getElementById(SPRITE_ID);
      if (!sprite) {
        const created = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
        sprite = created;
        created.id = SPRITE_ID;
        created.setAttribute('aria-hidden', 'true');
        created.setAttribute('width', '0');
        created.setAttribute('height', '0');
        created.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
        created.innerHTML = '<defs></defs>';
        document.body.appendChild(created);
      }
      // A module reloaded during development finds its old symbol still in the sprite.
      document.getElementById(id)?.remove();
      const symbol = document.createElementNS('http://www.w3.org/2000/svg', 'symbol');
      symbol.id = id;
      symbol.setAttribute('viewBox', `0 0 ${CARD_WIDTH} ${CARD_HEIGHT}`);
      symbol.innerHTML = content;
      sprite.firstChild!.appendChild(symbol);
    }
  }
  return id;
}

export const CardArt = {
  /** The recorded face of a card: the id of its symbol (recorded on first use). */
  face(card: number): string {
    if (!(card >= 0 && card < 32)) throw new Error(`Keine Karte: ${card}`);
    return record(`kr-card-${card}`, () => faceMarkup(card));
  },
  /** The recorded back of the cards. */
  back(): string {
    return record('kr-card-back', backMarkup);
  },
  /** The SVG markup of a face or of the back (card none), for tools and tests. */
  markup(card: number | null): string {
    return card === null ? backMarkup() : faceMarkup(card);
  },
  pip,
};

export interface PlayingCardProps {
  /** Card code 0..31, or none for a face-down card. */
  card?: number | null;
  /** Width in CSS pixels; the height is 22/15 of it. */
  width: number;
  dimmed?: boolean;
  /** A glow and an outline in this colour (a CSS colour), e.g. for playable or winning cards. */
  highlight?: string | null;
  class?: string;
  style?: JSX.CSSProperties;
  /** The picture only, without a name of its own (the button around it names the card). */
  decorative?: boolean;
}

export function PlayingCard({
  card,
  width,
  dimmed = false,
  highlight,
  class: className,
  style,
  decorative = false,
}: PlayingCardProps) {
  const faceUp = card !== null && card !== undefined;
  const id = faceUp ? CardArt.face(card) : CardArt.back();
  const u = width / CARD_WIDTH;
  const height = (width * CARD_HEIGHT) / CARD_WIDTH;
  const shadow = `0 ${fmt(4 * u)}px ${fmt(10 * u)}px rgba(7, 27, 36, 0.35)`;
  const glow = highlight ? `, 0 0 ${fmt(12 * u)}px ${fmt(5 * u)}px ${highlight}` : '';
  return (
    <div
      class={className}
      role={decorative ? undefined : 'img'}
      aria-label={decorative ? undefined : faceUp ? Skat.cardName(card) : 'Verdeckte Karte'}
      aria-hidden={decorative ? 'true' : undefined}
      data-card={faceUp ? card : 'back'}
      style={{
        width: `${width}px`,
        height: `${height}px`,
        borderRadius: `${fmt(RADIUS * u)}px`,
        boxShadow: shadow + glow,
        flex: 'none',
        ...style,
      }}
    >
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${CARD_WIDTH} ${CARD_HEIGHT}`}
        aria-hidden="true"
        style={{ display: 'block' }}
      >
        <use href={`#${id}`} />
        {highlight ? (
          <rect
            x="1.5"
            y="1.5"
            width={CARD_WIDTH - 3}
            height={CARD_HEIGHT - 3}
            rx={RADIUS - 1.5}
            fill="none"
            stroke={highlight}
            stroke-width="4"
          />
        ) : null}
        {dimmed ? (
          <rect
            x="0"
            y="0"
            width={CARD_WIDTH}
            height={CARD_HEIGHT}
            rx={RADIUS}
            fill="#14304D"
            fill-opacity="0.45"
          />
        ) : null}
      </svg>
    </div>
  );
}

export interface SuitIconProps {
  suit: number;
  size: number;
  class?: string;
  style?: JSX.CSSProperties;
}

/** A suit symbol in its suit colour, centred in a square. */
export function SuitIcon({ suit, size, class: className, style }: SuitIconProps) {
  return (
    <svg
      class={className}
      width={size}
      height={size}
      viewBox="0 0 23 23"
      role="img"
      aria-label={SUIT_LABELS[suit]}
      style={{ display: 'inline-block', flex: 'none', ...style }}
    >
      <path d={pip(suit, 11.5, 11.5, 1)} fill={SUIT_COLORS[suit]} />
    </svg>
  );
}

/**
 * The outline of a box whose lower edge is a wave: down the left side to 14 units above the
 * bottom, then one swell per 90 units of width, then up the right side.
 */
export function waveEdgePath(width: number, height: number): string {
  const base = height - 14;
  const n = Math.max(1, Math.ceil(width / 90));
  let d = `M0 0L0 ${fmt(base)}`;
  for (let i = 0; i < n; i++) {
    const control = base + (i % 2 === 0 ? 14 : -14);
    d += `Q${fmt((width * (i + 0.5)) / n)} ${fmt(control)} ${fmt((width * (i + 1)) / n)} ${fmt(base)}`;
  }
  return `${d}L${fmt(width)} 0Z`;
}

export interface WaveEdgeProps {
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}

/** A box whose content is cut off below a wavy lower edge (the home page header). */
export function WaveEdge({ class: className, style, children }: WaveEdgeProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<readonly [number, number] | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const w = element.offsetWidth;
      const h = element.offsetHeight;
      // The clip is recomputed only when the size really changes.
      setSize((old) => (old && old[0] === w && old[1] === h ? old : [w, h]));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const clip = size ? `path('${waveEdgePath(size[0], size[1])}')` : undefined;
  return (
    <div ref={ref} class={className} style={{ ...style, clipPath: clip }}>
      {children}
    </div>
  );
}
