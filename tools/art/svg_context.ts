// A small stand-in for a canvas 2D context that records what is painted as SVG markup, so that
// the figure painter can also write vector pictures (the jack pictures of the cards).
type Matrix = [number, number, number, number, number, number];

/**
 * What `save` and `restore` carry. The path under construction is not part of it, so it survives
 * both, as on a canvas.
 */
interface State {
  m: Matrix;
  globalAlpha: number;
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  clip: string | null;
}

/** A picture part handed to `drawImage`: the inner markup of its SVG file. */
export interface SvgPart {
  markup: string;
}

/**
 * Composes two transforms in the order of SVG's `matrix(a b c d e f)`: the result applies `b`
 * first, then `a`. After translate(10, 0) and scale(2, 2), x = 3 lands at 3 · 2 + 10 = 16.
 */
function multiply(a: Matrix, b: Matrix): Matrix {
  return [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
}

const f = (n: number) => (Math.round(n * 1000) / 1000).toString();

export class SvgContext {
  private state: State = {
    m: [1, 0, 0, 1, 0, 0],
    globalAlpha: 1,
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    clip: null,
  };
  private readonly stack: State[] = [];
  /**
   * Path data with the transform already applied, so the elements written from it need no
   * `transform` of their own.
   */
  private path = '';
  /**
   * Whether the path has a current point; without one, `lineTo` has to start with an M.
   */
  private open = false;
  /**
   * Not part of the state: `restore` must not lower it, or a later clip would reuse an id already
   * in `defs`.
   */
  private clips = 0;
  readonly defs: string[] = [];
  readonly body: string[] = [];

  /**
   * The prefix keeps clip ids apart when the output of several contexts ends up in one document.
   */
  constructor(private readonly _prefix = 'c') {}

  get globalAlpha() {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
  }
  get fillStyle() {
    return this.state.fillStyle;
  }
  set fillStyle(v: string) {
    this.state.fillStyle = v;
  }
  get strokeStyle() {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: string) {
    this.state.strokeStyle = v;
  }
  get lineWidth() {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
  }
  get lineCap() {
    return this.state.lineCap;
  }
  set lineCap(v: string) {
    this.state.lineCap = v;
  }
  get lineJoin() {
    return this.state.lineJoin;
  }
  set lineJoin(v: string) {
    this.state.lineJoin = v;
  }

  save(): void {
    this.stack.push({ ...this.state, m: [...this.state.m] as Matrix });
  }
  /**
   * With nothing saved, the state stays as it is.
   */
  restore(): void {
    const s = this.stack.pop();
    if (s) this.state = s;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, g: number): void {
    this.state.m = [a, b, c, d, e, g];
  }
  translate(x: number, y: number): void {
    this.state.m = multiply(this.state.m, [1, 0, 0, 1, x, y]);
  }
  scale(x: number, y: number): void {
    this.state.m = multiply(this.state.m, [x, 0, 0, y, 0, 0]);
  }
  rotate(a: number): void {
    const c = Math.cos(a);
    const s = Math.sin(a);
    this.state.m = multiply(this.state.m, [c, s, -s, c, 0, 0]);
  }

  /**
   * Points are transformed as they are added, so a later change of the transform leaves the
   * earlier ones in place.
   */
  private pt(x: number, y: number): string {
    const m = this.state.m;
    return `${f(m[0] * x + m[2] * y + m[4])} ${f(m[1] * x + m[3] * y + m[5])}`;
  }

  beginPath(): void {
    this.path = '';
    this.open = false;
  }
  moveTo(x: number, y: number): void {
    this.path += `M${this.pt(x, y)}`;
    this.open = true;
  }
  lineTo(x: number, y: number): void {
    this.path += `${this.open ? 'L' : 'M'}${this.pt(x, y)}`;
    this.open = true;
  }
  /**
   * Writes no M of its own, unlike `lineTo`, so a current point must exist.
   */
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.path += `Q${this.pt(cx, cy)} ${this.pt(x, y)}`;
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.path += `C${this.pt(c1x, c1y)} ${this.pt(c2x, c2y)} ${this.pt(x, y)}`;
  }
  closePath(): void {
    this.path += 'Z';
  }
  arc(cx: number, cy: number, r: number, a0: number, a1: number, ccw = false): void {
    this.ellipse(cx, cy, r, r, 0, a0, a1, ccw);
  }
  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    rot: number,
    a0: number,
    a1: number,
    ccw = false,
  ): void {
    const tau = Math.PI * 2;
    let sweep = a1 - a0;
    // Brings the sweep into the drawing direction: clockwise from 0 to −π/2 becomes 3π/2. Full
    // turns are caught first, as the remainder would make them 0.
    if (!ccw) sweep = sweep >= tau ? tau : ((sweep % tau) + tau) % tau;
    else sweep = sweep <= -tau ? -tau : -((((a0 - a1) % tau) + tau) % tau);
    const cr = Math.cos(rot);
    const sr = Math.sin(rot);
    const at = (t: number): [number, number] => {
      const x = rx * Math.cos(t);
      const y = ry * Math.sin(t);
      return [cx + x * cr - y * sr, cy + x * sr + y * cr];
    };
    // The derivative of `at`, which gives the tangent for the control points.
    const d = (t: number): [number, number] => {
      const x = -rx * Math.sin(t);
      const y = ry * Math.cos(t);
      return [x * cr - y * sr, x * sr + y * cr];
    };
    const [sx, sy] = at(a0);
    this.lineTo(sx, sy);
    // One curve per quarter turn at most. The small subtraction stops rounding error from adding a
    // fifth curve to a full circle; an empty sweep still gets one.
    const n = Math.max(1, Math.ceil(Math.abs(sweep) / (Math.PI / 2) - 1e-9));
    const dt = sweep / n;
    // Handle length for a Bézier arc, about 0.5523 for a quarter turn. It is negative with a
    // negative `dt`, which turns the handles round for counter-clockwise arcs.
    const k = (4 / 3) * Math.tan(dt / 4);
    for (let i = 0; i < n; i++) {
      const t0 = a0 + i * dt;
      const t1 = t0 + dt;
      const p0 = at(t0);
      const p1 = at(t1);
      const d0 = d(t0);
      const d1 = d(t1);
      this.bezierCurveTo(
        p0[0] + k * d0[0],
        p0[1] + k * d0[1],
        p1[0] - k * d1[0],
        p1[1] - k * d1[1],
        p1[0],
        p1[1],
      );
    }
  }

  /**
   * The clip sits on an outer group without a transform, because clip paths are stored in already
   * transformed coordinates.
   */
  private wrap(element: string): string {
    const s = this.state;
    return s.clip ? `<g clip-path="url(#${s.clip})">${element}</g>` : element;
  }
  private alpha(): string {
    return this.state.globalAlpha < 1 ? ` opacity="${f(this.state.globalAlpha)}"` : '';
  }

  fill(): void {
    this.body.push(this.wrap(`<path d="${this.path}" fill="${this.state.fillStyle}"${this.alpha()}/>`));
  }
  stroke(): void {
    const m = this.state.m;
    // The points are already transformed, so the width must be scaled here, by the root of the
    // area factor: width 3 under scale(2, 8) gives 3 · √16 = 12.
    const width = this.state.lineWidth * Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
    this.body.push(
      this.wrap(
        `<path d="${this.path}" fill="none" stroke="${this.state.strokeStyle}" stroke-width="${f(width)}" ` +
          `stroke-linecap="${this.state.lineCap}" stroke-linejoin="${this.state.lineJoin}"${this.alpha()}/>`,
      ),
    );
  }
  clip(): void {
    const id = `${this._prefix}${this.clips++}`;
    // Clipping the new clip path by the current one yields their intersection, so nested clips
    // only narrow.
    const parent = this.state.clip ? ` clip-path="url(#${this.state.clip})"` : '';
    this.defs.push(
      `<clipPath id="${id}" clipPathUnits="userSpaceOnUse"${parent}><path d="${this.path}"/></clipPath>`,
    );
    this.state.clip = id;
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.beginPath();
    this.moveTo(x, y);
    this.lineTo(x + w, y);
    this.lineTo(x + w, y + h);
    this.lineTo(x, y + h);
    this.closePath();
    this.fill();
  }
  clearRect(): void {}
  drawImage(part: SvgPart, x: number, y: number, w: number, h: number): void {
    // Part markup is taken as drawn on a 200 × 200 field: w = 50 scales it by 0.25.
    const m = multiply(this.state.m, [w / 200, 0, 0, h / 200, x, y]);
    this.body.push(
      this.wrap(`<g transform="matrix(${m.map(f).join(' ')})"${this.alpha()}>${part.markup}</g>`),
    );
  }

  /**
   * `before` is painted beneath the recorded elements and `after` on top; both are inserted as
   * given, outside every recorded clip.
   */
  toSvg(width: number, height: number, before = '', after = ''): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n` +
      `<defs>${this.defs.join('')}</defs>\n${before}${this.body.join('\n')}\n${after}\n</svg>\n`
    );
  }
}
