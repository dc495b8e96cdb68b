// The geometry of the table scene. Everything is derived from the page size and the system
// insets: the cabin picture has a fixed design space of 1440 × 810 units that covers the page,
// and the rail, the figure boxes and the trick area are placed in it or relative to the rail,
// so that the figures always stand on the painted table whatever the shape of the screen.

export interface Size {
  width: number;
  height: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  size: number;
}

export interface FanEntry {
  /** Rotation about the card's centre, in degrees. */
  angle: number;
  /** Top-left corner of the card. */
  at: Point;
}

/** The cabin picture's design space. */
export const DESIGN_WIDTH = 1440;
export const DESIGN_HEIGHT = 810;
/** Cards are 15 : 22. */
export const CARD_ASPECT = 0.6818181818181818;

export function cardHeight(width: number): number {
  return width / CARD_ASPECT;
}

/** The table's far rim in design space; figures stand behind it. */
export const RAIL: readonly (readonly [number, number])[] = [
  [0, 468],
  [80, 417],
  [140, 388],
  [200, 365],
  [260, 351],
  [320, 340],
  [380, 334],
  [440, 328],
  [1000, 328],
  [1060, 334],
  [1120, 341],
  [1180, 351],
  [1240, 367],
  [1300, 389],
  [1360, 419],
  [1440, 468],
];

/** Below this height a landscape page switches the panel to its flat form. */
const FLAT_HEIGHT = 520;
/** The status bar's top offset and height, which the portrait figure size leaves free. */
const HUD_TOP = 6;
const HUD_HEIGHT = 54;

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

export class TableLayout {
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
  readonly portrait: boolean;
  readonly k: number;
  readonly origin: Point;
  readonly figure: number;
  readonly cardWidth: number;
  readonly flat: boolean;
  readonly hudWidth: number;
  readonly bottom: number;
  readonly trickCard: number;
  readonly trickTop: number;

  constructor(size: Size, insets: Insets = { left: 0, top: 0, right: 0, bottom: 0 }) {
    const W = size.width;
    const H = size.height;
    this.width = W;
    this.height = H;
    this.insets = insets;
    this.portrait = H > W;
    this.k = Math.max(W / DESIGN_WIDTH, H / DESIGN_HEIGHT);
    this.origin = {
      x: (W - DESIGN_WIDTH * this.k) / 2,
      y: this.portrait ? 0 : Math.min(0, 0.35 * (H - DESIGN_HEIGHT * this.k)),
    };
    this.figure = this.portrait
      ? Math.min(0.47 * W, 0.86 * (this.railAt(W / 2) - (insets.top + HUD_TOP + HUD_HEIGHT)))
      : Math.min(298 * this.k, (this.railAt(0.2 * W) - insets.top - 8) / 0.9);
    this.cardWidth = this.portrait ? Math.min(0.235 * W, 0.125 * H) : Math.min(0.095 * W, 0.26 * H);
    this.flat = !this.portrait && H < FLAT_HEIGHT;
    this.hudWidth = this.flat ? 0.4 * W : 520;
    this.bottom = H - Math.max(insets.bottom, 6) - 4;
    this.trickCard = this.portrait
      ? Math.min(0.235 * W, 1.05 * this.cardWidth)
      : Math.min(118 * this.k, this.cardWidth);
    this.trickTop = this.portrait
      ? this.railAt(W / 2) + 52 * this.k
      : Math.min(
          this.origin.y + 396 * this.k,
          this.bottom -
            0.9 * cardHeight(this.cardWidth) -
            cardHeight(this.trickCard) -
            0.1 * this.trickCard -
            10,
        );
  }

  /** Screen y of the rail at screen x. */
  railAt(x: number): number {
    const u = (x - this.origin.x) / this.k;
    for (let i = 1; i < RAIL.length; i++) {
      const [x1, y1] = RAIL[i]!;
      if (u <= x1) {
        const [x0, y0] = RAIL[i - 1]!;
        return this.origin.y + this.k * (y0 + (y1 - y0) * clamp((u - x0) / (x1 - x0), 0, 1));
      }
    }
    return this.origin.y + RAIL[RAIL.length - 1]![1] * this.k;
  }

  /** The square box of the figure at table position 1 (left) or 2 (right). */
  figureBox(pos: number): Box {
    const W = this.width;
    const centre = this.portrait
      ? pos === 1
        ? 0.515 * this.figure
        : W - 0.515 * this.figure
      : pos === 1
        ? 0.205 * W
        : 0.795 * W;
    return { left: centre - this.figure / 2, top: this.railAt(centre) - 0.93 * this.figure, size: this.figure };
  }

  /** Where a position's trick cards come from and go to (top-left of the card). */
  home(pos: number): Point {
    if (pos === 0) return { x: this.width / 2 - this.trickCard / 2, y: this.height };
    const box = this.figureBox(pos);
    return {
      x: box.left + box.size / 2 - this.trickCard / 2,
      y: box.top + box.size / 2 - 0.4 * this.trickCard,
    };
  }

  /** Top-left of a position's card in the trick. */
  trickSpot(pos: number): Point {
    const a = 1.2 * this.trickCard;
    const W = this.width;
    if (pos === 1) return { x: W / 2 - a - this.trickCard / 2, y: this.trickTop };
    if (pos === 2) return { x: W / 2 + a - this.trickCard / 2, y: this.trickTop };
    return {
      x: W / 2 - this.trickCard / 2,
      y: this.trickTop + (this.portrait ? 0.42 : 0.1) * this.trickCard,
    };
  }

  /** The fan of the human's n cards, in the order of the sorted hand. */
  hand(n: number): FanEntry[] {
    const rows: number[] = this.portrait && n > 6 ? [Math.floor(n / 2), n - Math.floor(n / 2)] : [n];
    const W = this.width;
    const w = this.cardWidth;
    const h = cardHeight(w);
    const entries: FanEntry[] = [];
    rows.forEach((c, row) => {
      const margin = this.portrait ? 16 : 24;
      const step =
        c < 2
          ? 0
          : Math.min(w * (this.portrait ? 0.86 : 0.8), (W - margin - (this.insets.left + this.insets.right) - w) / (c - 1));
      const lift = rows.length === 2 && row === 0 ? 0.62 * h : 0;
      for (let m = 0; m < c; m++) {
        const v = m - (c - 1) / 2;
        entries.push({
          angle: v * (this.portrait ? 1.1 : 1.5),
          at: {
            x: (W - w - step * (c - 1)) / 2 + m * step,
            y: this.bottom - h * (this.portrait ? 1 : 0.9) - lift + v * v * w * 0.008,
          },
        });
      }
    });
    return entries;
  }

  /** The smallest y of the fan of n cards. */
  handTop(n: number): number {
    let top = Infinity;
    for (const entry of this.hand(n)) top = Math.min(top, entry.at.y);
    return top === Infinity ? this.bottom : top;
  }

  /**
   * The clip path (SVG path data) that keeps only what lies above the rail: the figures stand
   * behind the table and the rim hides their feet.
   */
  behindRailPath(): string {
    const W = this.width;
    const points: string[] = [`M ${-W} 0`, `L ${-W} ${this.railAt(-W)}`];
    for (const [x] of RAIL) {
      const sx = this.origin.x + x * this.k;
      points.push(`L ${sx} ${this.railAt(sx)}`);
    }
    points.push(`L ${2 * W} ${this.railAt(2 * W)}`, `L ${2 * W} 0`, 'Z');
    return points.join(' ');
  }
}
