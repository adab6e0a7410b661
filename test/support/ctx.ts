// Stand-ins for the 2D drawing context in Node, and a drawing surface that
// hands them out. The base draws nothing: it keeps the style fields and takes
// every call, so that a bench can time the renderer's own JavaScript apart
// from any raster. The recording one keeps the drawing state as well (styles,
// compositing, alpha, smoothing and the transform matrix with its save stack) and notes
// every call; at each fill and stroke it notes the path and the state in
// force. Neither draws anything.

/** An affine matrix [a, b, c, d, e, f], as the canvas writes it. */
export type Mat = [number, number, number, number, number, number];

export interface State {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  globalAlpha: number;
  globalCompositeOperation: string;
  imageSmoothingEnabled: boolean;
  m: Mat;
  /** The path of the clip in force, or null for none. */
  clip: Seg[] | null;
}

/** One path segment with the matrix it was added under. */
export interface Seg {
  op: string;
  args: number[];
  m: Mat;
}

export interface Paint {
  /** 'fill', 'stroke', 'fillRect' or 'drawImage'. */
  kind: string;
  rule?: string;
  path: Seg[];
  /** The rectangle of a fillRect, or the one a drawImage draws into. */
  rect?: number[];
  /** What a drawImage draws, and the part of it (the whole image when absent). */
  image?: unknown;
  src?: number[];
  state: State;
  /** Index of this paint's call in `calls`. */
  at: number;
}

export interface Gradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
  addColorStop(o: number, c: string): void;
}

export interface Pattern {
  kind: 'pattern';
  image: unknown;
  repeat: string;
}

export interface ImageDataLike {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

const I: Mat = [1, 0, 0, 1, 0, 0];

const nothing = (): void => {};

/** Applies m to (x, y). */
export function apply(m: Mat, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

const mul = (m: Mat, n: Mat): Mat => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

/** A 2D context that takes every call the renderer makes and does nothing. */
export class NullContext {
  fillStyle: unknown = '#000000';
  strokeStyle: unknown = '#000000';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  globalAlpha = 1;
  globalCompositeOperation = 'source-over';
  imageSmoothingEnabled = true;
  save(): void {}
  restore(): void {}
  setTransform(_a: number, _b: number, _c: number, _d: number, _e: number, _f: number): void {}
  translate(_x: number, _y: number): void {}
  scale(_x: number, _y: number): void {}
  rotate(_a: number): void {}
  beginPath(): void {}
  closePath(): void {}
  moveTo(_x: number, _y: number): void {}
  lineTo(_x: number, _y: number): void {}
  quadraticCurveTo(_cx: number, _cy: number, _x: number, _y: number): void {}
  bezierCurveTo(_ax: number, _ay: number, _bx: number, _by: number, _x: number, _y: number): void {}
  arc(_x: number, _y: number, _r: number, _a0: number, _a1: number, _ccw = false): void {}
  ellipse(_x: number, _y: number, _rx: number, _ry: number, _rot: number, _a0: number, _a1: number, _ccw = false): void {}
  rect(_x: number, _y: number, _w: number, _h: number): void {}
  fill(_rule?: string): void {}
  clip(): void {}
  stroke(): void {}
  fillRect(_x: number, _y: number, _w: number, _h: number): void {}
  drawImage(_image: { width: number; height: number }, ..._a: number[]): void {}
  putImageData(_img: ImageDataLike, _x: number, _y: number): void {}

  createLinearGradient(_x0: number, _y0: number, _x1: number, _y1: number): { addColorStop(o: number, c: string): void } {
    return { addColorStop: nothing };
  }

  createRadialGradient(_x0: number, _y0: number, _r0: number, _x1: number, _y1: number, _r1: number): { addColorStop(o: number, c: string): void } {
    return { addColorStop: nothing };
  }

  createPattern(_image: unknown, _repeat: string): object {
    return {};
  }

  createImageData(w: number, h: number): ImageDataLike {
    return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
  }
}

/** A 2D context that keeps the drawing state and notes every call, path and paint. */
export class Recorder extends NullContext {
  calls: { name: string; args: unknown[] }[] = [];
  paints: Paint[] = [];
  gradients: Gradient[] = [];
  patterns: Pattern[] = [];
  images: ImageDataLike[] = [];
  m: Mat = [...I];
  stack: State[] = [];
  private path: Seg[] = [];
  private clipped: Seg[] | null = null;

  private note(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  state(): State {
    return {
      fillStyle: this.fillStyle,
      strokeStyle: this.strokeStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      lineJoin: this.lineJoin,
      globalAlpha: this.globalAlpha,
      globalCompositeOperation: this.globalCompositeOperation,
      imageSmoothingEnabled: this.imageSmoothingEnabled,
      m: [...this.m],
      clip: this.clipped,
    };
  }

  override save(): void {
    this.note('save', []);
    this.stack.push(this.state());
  }

  override restore(): void {
    this.note('restore', []);
    const s = this.stack.pop();
    if (!s) return;
    this.fillStyle = s.fillStyle;
    this.strokeStyle = s.strokeStyle;
    this.lineWidth = s.lineWidth;
    this.lineCap = s.lineCap;
    this.lineJoin = s.lineJoin;
    this.globalAlpha = s.globalAlpha;
    this.globalCompositeOperation = s.globalCompositeOperation;
    this.imageSmoothingEnabled = s.imageSmoothingEnabled;
    this.m = s.m;
    this.clipped = s.clip;
  }

  override setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.note('setTransform', [a, b, c, d, e, f]);
    this.m = [a, b, c, d, e, f];
  }

  override translate(x: number, y: number): void {
    this.note('translate', [x, y]);
    this.m = mul(this.m, [1, 0, 0, 1, x, y]);
  }

  override scale(x: number, y: number): void {
    this.note('scale', [x, y]);
    this.m = mul(this.m, [x, 0, 0, y, 0, 0]);
  }

  override rotate(a: number): void {
    this.note('rotate', [a]);
    const c = Math.cos(a);
    const s = Math.sin(a);
    this.m = mul(this.m, [c, s, -s, c, 0, 0]);
  }

  private seg(op: string, args: number[]): void {
    this.note(op, args);
    this.path.push({ op, args, m: [...this.m] });
  }

  override beginPath(): void {
    this.note('beginPath', []);
    this.path = [];
  }

  override moveTo(x: number, y: number): void {
    this.seg('moveTo', [x, y]);
  }

  override lineTo(x: number, y: number): void {
    this.seg('lineTo', [x, y]);
  }

  override quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.seg('quadraticCurveTo', [cx, cy, x, y]);
  }

  override bezierCurveTo(ax: number, ay: number, bx: number, by: number, x: number, y: number): void {
    this.seg('bezierCurveTo', [ax, ay, bx, by, x, y]);
  }

  override arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    this.seg('arc', [x, y, r, a0, a1, ccw ? 1 : 0]);
  }

  override ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number, ccw = false): void {
    this.seg('ellipse', [x, y, rx, ry, rot, a0, a1, ccw ? 1 : 0]);
  }

  override rect(x: number, y: number, w: number, h: number): void {
    this.seg('rect', [x, y, w, h]);
  }

  override closePath(): void {
    this.seg('closePath', []);
  }

  private paint(kind: string, extra: Partial<Paint>): void {
    this.paints.push({ kind, path: this.path, state: this.state(), at: this.calls.length - 1, ...extra });
  }

  override fill(rule?: string): void {
    this.note('fill', rule === undefined ? [] : [rule]);
    this.paint('fill', rule === undefined ? {} : { rule });
  }

  override clip(): void {
    this.note('clip', []);
    this.clipped = this.path;
  }

  override stroke(): void {
    this.note('stroke', []);
    this.paint('stroke', {});
  }

  override fillRect(x: number, y: number, w: number, h: number): void {
    this.note('fillRect', [x, y, w, h]);
    this.paint('fillRect', { path: [], rect: [x, y, w, h] });
  }

  override drawImage(image: { width: number; height: number }, ...a: number[]): void {
    this.note('drawImage', [image, ...a]);
    const [src, rect] = a.length === 8 ? [a.slice(0, 4), a.slice(4)] : [undefined, a.length === 4 ? a : [a[0] ?? 0, a[1] ?? 0, image.width, image.height]];
    this.paint('drawImage', { path: [], image, rect, ...(src ? { src } : {}) });
  }

  override createLinearGradient(x0: number, y0: number, x1: number, y1: number): Gradient {
    return this.gradient('linear', [x0, y0, x1, y1]);
  }

  override createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): Gradient {
    return this.gradient('radial', [x0, y0, r0, x1, y1, r1]);
  }

  private gradient(kind: 'linear' | 'radial', args: number[]): Gradient {
    this.note(kind === 'linear' ? 'createLinearGradient' : 'createRadialGradient', args);
    const g: Gradient = {
      kind,
      args,
      stops: [],
      addColorStop(o, c) {
        g.stops.push([o, c]);
      },
    };
    this.gradients.push(g);
    return g;
  }

  override createPattern(image: unknown, repeat: string): Pattern {
    this.note('createPattern', [image, repeat]);
    const p: Pattern = { kind: 'pattern', image, repeat };
    this.patterns.push(p);
    return p;
  }

  override createImageData(w: number, h: number): ImageDataLike {
    this.note('createImageData', [w, h]);
    const d = { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
    this.images.push(d);
    return d;
  }

  override putImageData(img: ImageDataLike, x: number, y: number): void {
    this.note('putImageData', [img, x, y]);
  }
}

/** A drawing surface whose context is one of these stand-ins; the canvases it makes beside itself are of the same kind. */
export class FakeCanvas<C extends NullContext = Recorder> {
  readonly ctx: C;
  readonly made: FakeCanvas<C>[] = [];
  readonly ownerDocument = {
    createElement: (): FakeCanvas<C> => {
      const c = new FakeCanvas(this.context, 300, 150);
      this.made.push(c);
      return c;
    },
  };

  private constructor(
    private readonly context: () => C,
    public width: number,
    public height: number,
  ) {
    this.ctx = context();
  }

  /** A 300 × 150 surface whose context records. */
  static recording(): FakeCanvas<Recorder> {
    return new FakeCanvas(() => new Recorder(), 300, 150);
  }

  /** A w × h surface whose context does nothing. */
  static drawingNothing(w: number, h: number): FakeCanvas<NullContext> {
    return new FakeCanvas(() => new NullContext(), w, h);
  }

  getContext(kind: string): C | null {
    return kind === '2d' ? this.ctx : null;
  }
}
