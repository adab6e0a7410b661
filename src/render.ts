// The procedural scene, rebuilt from nothing every frame: sky, moon, four
// parallax ridge layers with their fog, features and lamps, the course and
// the two figures, then the screen-wide overlays. It reads the scene and
// never changes it; the only things kept between frames are the construction
// products (motes, grain tile) and caches of what a frame would rebuild
// identically: the noise lattice values under the ridge outlines, the colour
// texts of an unchanged palette, and pictures that stay the same for one view
// size or palette (the vignette, the pulse's shape, the tiled grain and the
// sky's column), each drawn once at backing resolution.

import type { BurstParticle, Scene, View } from './game';
import { featureRngFor, hash, rngFor, type Rng } from './noise';
import { drawFigure } from './player';
import type { Shadow, TrailPoint } from './shadow';
import { world, type Chunk, type Orb } from './world';
import { paletteAt, rgb, rgba, rgbaPrefix, type Color, type Palette } from './zones';

export interface RidgeLayer {
  /** Parallax factor: the layer's offset is camera x × par. */
  par: number;
  /** Mean line of the ridge. */
  base: number;
  /** Greatest departure from the mean line. */
  amp: number;
  /** Noise frequency per layer unit. */
  freq: number;
  /** Also hangs a ceiling outline along the top of the view. */
  ceil: boolean;
  /** Carries features and lamps. */
  feat: boolean;
  /** Feature chunk length in layer units; 0 on layers without features. */
  CL: number;
}

/** Farthest first. The nearest layer's crests rise 20 units above the ground line and cover the pits. */
export const LAYERS: readonly RidgeLayer[] = [
  { par: 0.07, base: 340, amp: 80, freq: 0.0016, ceil: false, feat: false, CL: 0 },
  { par: 0.16, base: 430, amp: 120, freq: 0.0023, ceil: false, feat: true, CL: 950 },
  { par: 0.32, base: 530, amp: 150, freq: 0.0031, ceil: true, feat: true, CL: 700 },
  { par: 0.72, base: 606, amp: 26, freq: 0.006, ceil: false, feat: false, CL: 0 },
];

export interface Mote {
  u: number;
  y: number;
  r: number;
  par: number;
  drift: number;
  tw: number;
  fly: boolean;
}

const TAU = Math.PI * 2;
const RIDGE_STEP = 14;
const RIDGE_OVERHANG = 60;
const GRAIN = 128;
const MOTES = 80;
const FIRST_FLY = 63;
const FORE = { par: 1.32, len: 900, margin: 200 };

const BLACK = '#000';
const BLACK_A = 'rgba(0,0,0,';
const PULSE_IN = 'rgba(120,0,10,0)';
/** The pulse's edge colour at full strength; a frame scales it by its alpha. */
const PULSE_OUT = 'rgba(140,4,20,1)';

/**
 * The lowest the farthest ridge's outline reaches: below this line its fill
 * covers the view in every frame, so the sky and the moon's glow are painted
 * only above it (and two pixels further, for the rows the line passes through).
 */
const SKY_FLOOR = (LAYERS[0] as RidgeLayer).base + (LAYERS[0] as RidgeLayer).amp;

/**
 * How far below the next layer's outline a fog band reaches, in backing
 * pixels: one pixel, plus the outline's rise across a pixel at any slope up to
 * 7 (the steepest ridge climbs 2.1 units per unit). Every pixel that the
 * next layer leaves partly uncovered then lies wholly inside the band.
 */
const FOG_SLACK = 8;

/** Lattice slots per noise seed: more than the lattice points that the widest view's outline spans. */
const LATTICE = 128;

type Ctx = CanvasRenderingContext2D;
type Side = HTMLCanvasElement | OffscreenCanvas;
type SideCtx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

type PlateName = 'vig' | 'pulse' | 'grain';

/** A picture kept at backing resolution for one view size. */
interface Plate {
  cv: Side;
  W: number;
  H: number;
  sc: number;
}

/**
 * The lattice values of one noise seed, kept by lattice index. A lattice value
 * is the hash of a whole number, a pure function of it, so an outline sampled
 * through this cache is bit for bit the one sampled through `fbm`; the cache
 * only spares the sines (each a slow range reduction on these large arguments).
 */
class Lattice {
  private readonly keys = new Float64Array(LATTICE).fill(NaN);
  private readonly vals = new Float64Array(LATTICE);
  /** The seed times 7919, formed as `vnoise` forms it. */
  private readonly off: number;

  constructor(seed: number) {
    this.off = seed * 7919;
  }

  at(k: number): number {
    const i = k & (LATTICE - 1);
    if (this.keys[i] === k) return this.vals[i] as number;
    const v = hash(k + this.off);
    this.keys[i] = k;
    this.vals[i] = v;
    return v;
  }
}

/** `vnoise` on cached lattice values, in the same operations. */
function latticeNoise(x: number, l: Lattice): number {
  const i = Math.floor(x);
  const f = x - i;
  const u = f * f * (3 - 2 * f);
  return l.at(i) * (1 - u) + l.at(i + 1) * u;
}

/** `fbm` of seed s on the three octave lattices made for s, s + 31 and s + 77. */
function latticeFbm(x: number, o: readonly Lattice[]): number {
  return latticeNoise(x, o[0] as Lattice) * 0.55 + latticeNoise(x * 2.13, o[1] as Lattice) * 0.28 + latticeNoise(x * 4.7, o[2] as Lattice) * 0.17;
}

const octaves = (seed: number): Lattice[] => [new Lattice(seed), new Lattice(seed + 31), new Lattice(seed + 77)];

/** Ridge height of layer L at layer x, on the ridge's octave lattices o. */
const ridgeAt = (L: RidgeLayer, o: readonly Lattice[], x: number): number => L.base + (latticeFbm(x * L.freq, o) - 0.5) * 2 * L.amp;

/** Ceiling height of layer L at layer x, on the ceiling's octave lattices o. */
const ceilAt = (L: RidgeLayer, o: readonly Lattice[], x: number): number => -30 + latticeFbm(x * L.freq * 1.3, o) * 120;

/** The lower edge of a fog band at layer x of the next layer N: d below its outline, never above the band's top. */
const fogEdge = (N: RidgeLayer, o: readonly Lattice[], x: number, fogY: number, d: number): number => Math.max(fogY, ridgeAt(N, o, x) + d);

/** The texts and gradients of one palette's colours; rebuilt only when one of them (or the view height or scale) changes. */
interface Ink {
  pal: Palette;
  H: number;
  sc: number;
  sky: CanvasGradient;
  layers: string[];
  fogBands: CanvasGradient[];
  rim: string;
  platRim: string;
  groove: string;
  moon: string[];
  moonDisc: string;
  /** Orb colour at alphas 1, 0.95, 0.9, 0.55, 0.3, 0.85, 0.22, 0.35 and 0. */
  orb: string;
  orb95: string;
  orb90: string;
  orb55: string;
  orb30: string;
  orb85: string;
  orb22: string;
  orb35: string;
  orb0: string;
  /** "rgba(r,g,b," of the orb colour, for alphas that change per shape. */
  orbA: string;
}

const sameColor = (a: Color, b: Color): boolean =>
  Math.trunc(a[0]) === Math.trunc(b[0]) && Math.trunc(a[1]) === Math.trunc(b[1]) && Math.trunc(a[2]) === Math.trunc(b[2]);

/** Whether two palettes give the same colour texts: mid-blend, each frame brings a new palette object. */
function sameInk(a: Palette, b: Palette): boolean {
  for (let i = 0; i < 3; i++) if (!sameColor(a.sky[i] as Color, b.sky[i] as Color)) return false;
  for (let i = 0; i < 4; i++) if (!sameColor(a.layers[i] as Color, b.layers[i] as Color)) return false;
  return sameColor(a.fog, b.fog) && sameColor(a.orb, b.orb) && sameColor(a.moon, b.moon);
}

/** The remainder on real numbers, never negative. */
const mod = (a: number, m: number): number => ((a % m) + m) % m;

function disc(c: Ctx, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
  c.fill();
}

// ---------------------------------------------------------------------------
// Feature painters. They fill in the context's current fill colour, draw no
// strokes and leave the transform as they found it.

/** n spikes on the base line; dir +1 rises from it, −1 hangs from it. */
export function stalagmites(c: Ctx, x: number, baseY: number, h: number, n: number, dir: number, g: Rng): void {
  c.beginPath();
  for (let i = 0; i < n; i++) {
    const sx = x + 130 * (g.next() - 0.5);
    const sh = h * (0.5 + 0.9 * g.next());
    const sw = 9 + 26 * g.next();
    c.moveTo(sx - sw, baseY);
    c.lineTo(sx - 0.25 * sw, baseY - 0.55 * dir * sh);
    c.lineTo(sx, baseY - dir * sh);
    c.lineTo(sx + 0.3 * sw, baseY - 0.5 * dir * sh);
    c.lineTo(sx + sw, baseY);
    c.closePath();
  }
  c.fill();
}

/** One to three broken columns, some joined by a lintel. */
export function ruins(c: Ctx, x: number, baseY: number, g: Rng): void {
  const n = 1 + Math.floor(3 * g.next());
  let cx = x;
  c.beginPath();
  for (let i = 0; i < n; i++) {
    const w = 22 + 30 * g.next();
    const ch = 90 + 190 * g.next();
    const top = baseY - ch;
    c.rect(cx, top, w, ch);
    c.rect(cx - 7, top - 12, w + 14, 14);
    const fr = g.next();
    c.moveTo(cx, top);
    c.lineTo(cx + w * fr, top - 26 * g.next());
    c.lineTo(cx + w, top);
    c.closePath();
    if (i === n - 1) break;
    if (g.next() > 0.45) {
      // The lintel lies at this column's height whatever the next one's.
      const nx = cx + w + 60 + 80 * g.next();
      const lx = cx + 0.5 * w;
      c.rect(lx, top - 18, nx - lx, 12);
      cx = nx;
    } else {
      cx = cx + w + 40 + 120 * g.next();
    }
  }
  c.fill();
}

/** A toothed, spoked gear centred at (x, cy), turned by angle. */
export function gear(c: Ctx, x: number, cy: number, r: number, angle: number): void {
  c.save();
  c.translate(x, cy);
  c.rotate(angle);
  // Teeth, spokes and hub share one fill; the ring needs its own, even-odd.
  c.beginPath();
  for (let i = 0; i < 12; i++) {
    c.rect(-0.17 * r, -1.16 * r, 0.34 * r, 0.24 * r);
    c.rotate(TAU / 12);
  }
  c.rotate(0.3);
  for (let i = 0; i < 5; i++) {
    c.rect(-0.07 * r, -0.62 * r, 0.14 * r, 0.6 * r);
    c.rotate(TAU / 5);
  }
  c.moveTo(0.16 * r, 0);
  c.arc(0, 0, 0.16 * r, 0, TAU);
  c.fill();
  c.beginPath();
  c.arc(0, 0, r, 0, TAU);
  c.moveTo(0.55 * r, 0);
  c.arc(0, 0, 0.55 * r, 0, TAU);
  c.fill('evenodd');
  c.restore();
}

/** A tuft of blades on the base line. */
export function brush(c: Ctx, x: number, baseY: number, g: Rng, scale = 1): void {
  const n = 4 + Math.floor(6 * g.next());
  c.beginPath();
  for (let i = 0; i < n; i++) {
    const bx = x + 60 * scale * (g.next() - 0.5);
    const bh = (14 + 30 * g.next()) * scale;
    const lean = 16 * (g.next() - 0.5);
    c.moveTo(bx - 4 * scale, baseY);
    c.quadraticCurveTo(bx + 0.4 * lean, baseY - 0.6 * bh, bx + lean, baseY - bh);
    c.lineTo(bx + lean + 3 * scale, baseY - 0.75 * bh);
    c.lineTo(bx + 4 * scale, baseY);
    c.closePath();
  }
  c.fill();
}

/** A chain hanging from (x, topY), bowed by a sway fixed for the chain, with an end blob. */
export function chain(c: Ctx, x: number, topY: number, len: number): void {
  const sway = 6 * Math.sin(0.01 * x + len);
  c.beginPath();
  for (let y = 0; y < len; y += 9) {
    c.rect(x + sway * Math.sin((Math.PI * y) / len) - 1.6, topY + y, 3.2, 6);
  }
  c.moveTo(x + sway + 5, topY + len + 5);
  c.arc(x + sway, topY + len + 5, 5, 0, TAU);
  c.fill();
}

// ---------------------------------------------------------------------------

export class Renderer {
  readonly cv: HTMLCanvasElement;
  readonly ctx: Ctx;
  readonly view: View;
  readonly motes: Mote[] = [];
  /** The grain tile, made once; absent only where the platform refused it. */
  grain: ImageData | null = null;
  grainPat: CanvasPattern | null = null;
  _vig: CanvasGradient | null = null;
  _vigW = 0;
  _vigH = 0;
  private ink: Ink | null = null;
  /** Whether the platform gives canvases beside the view; after one refusal the frame draws everything directly. */
  private sides = true;
  /** The sky, one pixel wide at backing height, painted for `colInk`. */
  private col: Side | null = null;
  private colInk: Ink | null = null;
  /** The vignette and the pulse at full strength, and the grain tile repeated over the grain's whole rectangle. */
  private readonly plates: Record<PlateName, Plate | null> = { vig: null, pulse: null, grain: null };
  private ribbon: string[] = [];
  private readonly ridgeNoise = new Map<RidgeLayer, Lattice[]>();
  private readonly ceilNoise = new Map<RidgeLayer, Lattice[]>();

  constructor(cv: HTMLCanvasElement, view: View) {
    this.cv = cv;
    this.ctx = cv.getContext('2d') as Ctx;
    this.view = view;
    for (let i = 0; i < MOTES; i++) {
      this.motes.push({
        u: hash(3 * i + 1),
        y: 80 + 540 * hash(5 * i + 2),
        r: 0.8 + 2.2 * hash(7 * i + 3),
        par: 0.25 + 0.75 * hash(11 * i + 4),
        drift: 6 + 26 * hash(13 * i + 5),
        tw: TAU * hash(17 * i + 6),
        fly: i >= FIRST_FLY,
      });
    }
    this.makeGrain();
  }

  /** A canvas of w × h pixels beside the view, or null where the platform refuses one. */
  private side(w: number, h: number): { cv: Side; c: SideCtx } | null {
    if (!this.sides) return null;
    try {
      const doc = this.cv.ownerDocument as Document | undefined;
      const cv: Side = doc ? doc.createElement('canvas') : new OffscreenCanvas(w, h);
      cv.width = w;
      cv.height = h;
      const c = cv.getContext('2d') as SideCtx | null;
      if (c) return { cv, c };
    } catch {
      // refused: drawn directly from here on
    }
    this.sides = false;
    return null;
  }

  /** The grain tile and its repeating pattern; a platform that refuses them leaves the frame without grain. */
  private makeGrain(): void {
    const s = this.side(GRAIN, GRAIN);
    if (!s) return;
    try {
      const img = s.c.createImageData(GRAIN, GRAIN);
      const d = img.data;
      for (let i = 0; i < d.length; i += 4) {
        const v = Math.floor(255 * Math.random());
        d[i] = v;
        d[i + 1] = v;
        d[i + 2] = v;
        d[i + 3] = 255;
      }
      s.c.putImageData(img, 0, 0);
      this.grain = img;
      this.grainPat = this.ctx.createPattern(s.cv, 'repeat');
    } catch {
      this.grainPat = null;
    }
  }

  /**
   * The picture `name` for a W × H view: built at backing resolution (the
   * grain sheet at one pixel per world unit) in the first frame of a view
   * size, then reused. Null where the platform refuses a canvas.
   */
  private plateFor(name: PlateName, W: number, H: number): Plate | null {
    const sc = name === 'grain' ? 1 : this.view.scale;
    const had = this.plates[name];
    if (had && had.W === W && had.H === H && had.sc === sc) return had;
    // The grain sheet reaches a little past its rectangle, for the samples at its far edges.
    const m = name === 'grain' ? GRAIN + 2 : 0;
    const s = this.side(Math.ceil((W + m) * sc - 1e-6), Math.ceil((H + m) * sc - 1e-6));
    if (!s) return (this.plates[name] = null);
    const c = s.c;
    c.setTransform(sc, 0, 0, sc, 0, 0);
    if (name === 'grain') {
      c.fillStyle = this.grainPat as CanvasPattern;
      c.fillRect(0, 0, W + m + 1, H + m + 1);
    } else {
      c.fillStyle = name === 'vig' ? this.vignette(W, H) : this.pulseGradient(c, W, H, PULSE_OUT);
      c.fillRect(0, 0, W, H);
    }
    return (this.plates[name] = { cv: s.cv, W, H, sc });
  }

  /** The octave lattices of layer L's ridge, or of its ceiling from the top. */
  private noise(L: RidgeLayer, fromTop: boolean): Lattice[] {
    const m = fromTop ? this.ceilNoise : this.ridgeNoise;
    let o = m.get(L);
    if (!o) {
      o = octaves(fromTop ? 555 + L.par * 1000 : L.par * 1000);
      m.set(L, o);
    }
    return o;
  }

  ridgeY(L: RidgeLayer, x: number): number {
    return ridgeAt(L, this.noise(L, false), x);
  }

  ceilY(L: RidgeLayer, x: number): number {
    return ceilAt(L, this.noise(L, true), x);
  }

  /** Fills the ridge (or, fromTop, the ceiling) over layer x0..x1 in the current fill colour. */
  fillRidge(c: Ctx, L: RidgeLayer, x0: number, x1: number, H: number, fromTop = false): void {
    const e = fromTop ? -80 : H + 80;
    const start = x0 - RIDGE_OVERHANG;
    const end = x1 + RIDGE_OVERHANG;
    const o = this.noise(L, fromTop);
    c.beginPath();
    c.moveTo(start, e);
    // Samples count from the span's left end, so they slide along the curve with the camera.
    for (let k = 0; ; k++) {
      const x = start + RIDGE_STEP * k;
      if (x > end) break;
      c.lineTo(x, fromTop ? ceilAt(L, o, x) : ridgeAt(L, o, x));
    }
    c.lineTo(end, e);
    c.closePath();
    c.fill();
  }

  /** One feature per feature chunk of layer space x0..x1, its kind weighed by the palette. */
  layerFeatures(c: Ctx, L: RidgeLayer, li: number, x0: number, x1: number, pal: Palette, t: number): void {
    const f = pal.feat;
    const total = f.stalag + f.ruins + f.gear + f.brush + f.chain;
    const k1 = Math.floor(x1 / L.CL);
    for (let ci = Math.floor(x0 / L.CL); ci <= k1; ci++) {
      const g = featureRngFor(ci * 131 + li * 977);
      const fx = ci * L.CL + 0.6 * L.CL * g.next();
      const baseY = this.ridgeY(L, fx + 150);
      const pick = g.next();
      let sum = f.stalag / total;
      if (pick < sum) {
        const h = 90 + 160 * g.next();
        stalagmites(c, fx, baseY + 8, h, 2 + Math.floor(4 * g.next()), 1, g);
      } else if (pick < (sum += f.ruins / total)) {
        ruins(c, fx, baseY + 10, g);
      } else if (pick < (sum += f.gear / total)) {
        const cy = baseY - 40 - 60 * g.next();
        const r = 70 + 110 * g.next();
        // Neighbouring gears turn opposite ways; −3 counts as odd.
        const s = ci % 2 !== 0 ? 1 : -1;
        gear(c, fx + 80, cy, r, t * (0.05 + 0.1 * g.next()) * s);
      } else if (pick < (sum += f.brush / total)) {
        brush(c, fx, baseY + 6, g, 2.2);
      } else if (pick < sum + f.chain / total) {
        chain(c, fx, -40, 120 + 160 * g.next());
      }
    }
  }

  /** A lamp on a tendril in about 45 % of the feature chunks of layer space x0..x1. */
  layerLamps(c: Ctx, L: RidgeLayer, li: number, x0: number, x1: number, pal: Palette, t: number): void {
    const ink = this.inkFor(pal);
    const k1 = Math.floor(x1 / L.CL);
    for (let ci = Math.floor(x0 / L.CL); ci <= k1; ci++) {
      if (hash(ci * 37 + li * 911) > 0.45) continue;
      const g = rngFor(ci * 131 + li * 977 + 7);
      const lx = ci * L.CL + 0.5 * L.CL + 120 * g.next();
      const ly = 190 + 240 * g.next();
      const R = 10 + 12 * g.next();
      const cy = ly + 9 * Math.sin(0.9 * t + 1.7 * ci);

      c.strokeStyle = 'rgba(0,0,0,0.8)';
      c.lineWidth = 2.5;
      c.beginPath();
      c.moveTo(lx, -40);
      c.quadraticCurveTo(lx + 14, 0.4 * ly, lx + 6 * Math.sin(t + ci), cy);
      c.stroke();

      const halo = c.createRadialGradient(lx, cy, 0, lx, cy, 4.2 * R);
      halo.addColorStop(0, ink.orb85);
      halo.addColorStop(0.35, ink.orb22);
      halo.addColorStop(1, ink.orb0);
      c.fillStyle = halo;
      disc(c, lx, cy, 4.2 * R);
      c.fillStyle = ink.orb95;
      disc(c, lx, cy, 0.5 * R);

      // The three wisps never cross, so one stroke draws them as three would.
      c.strokeStyle = ink.orb35;
      c.lineWidth = 1.6;
      c.beginPath();
      for (let k = -1; k <= 1; k++) {
        c.moveTo(lx + 0.4 * k * R, cy + 0.5 * R);
        c.quadraticCurveTo(lx + k * R, cy + 2 * R, lx + 1.3 * k * R, cy + 3.2 * R + 5 * Math.sin(2 * t + k));
      }
      c.stroke();
    }
  }

  /** The vignette gradient for a W × H view, rebuilt only when the size changes. */
  vignette(W: number, H: number): CanvasGradient {
    if (this._vig && this._vigW === W && this._vigH === H) return this._vig;
    const g = this.ctx.createRadialGradient(W / 2, 0.46 * H, 0.42 * H, W / 2, 0.5 * H, 0.95 * H);
    g.addColorStop(0, 'rgba(0,0,0,0)');
    g.addColorStop(1, 'rgba(0,0,0,0.52)');
    this._vig = g;
    this._vigW = W;
    this._vigH = H;
    return g;
  }

  draw(s: Scene): void {
    const c = this.ctx;
    const W = this.view.w;
    const H = this.view.h;
    const sc = this.view.scale;
    const pal = paletteAt(s.cam.x + 0.5 * W);
    const ink = this.inkFor(pal);
    c.setTransform(sc, 0, 0, sc, 0, 0);
    // Under the jitter the view's edges cross backing pixels, which an image
    // draws whole and a fill in part: the passes drawn from pictures fill
    // their gradients or patterns themselves in such a frame.
    const jittered = s.shake > 0.4;
    let jx = 0;
    let jy = 0;
    if (jittered) {
      jx = (Math.random() - 0.5) * s.shake;
      jy = (Math.random() - 0.5) * s.shake;
      c.translate(jx, jy);
    }
    this.sky(ink, W, jittered);
    this.moon(ink, pal, s.t, W, H);
    this.layers(s, pal, ink, W, H);
    this.worldPass(s, ink, H);
    this.engulf(s);
    this.foreground(s, W, H);
    this.motesPass(s, ink, W);
    this.pulse(s, W, H, jittered);
    this.vignettePass(W, H, jittered);
    this.grainPass(s.t, W, H, jx, jy);
  }

  private inkFor(pal: Palette): Ink {
    const H = this.view.h;
    const sc = this.view.scale;
    const had = this.ink;
    if (had && had.H === H && had.sc === sc && (had.pal === pal || sameInk(had.pal, pal))) {
      had.pal = pal;
      return had;
    }
    const c = this.ctx;
    const sky = c.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, rgb(pal.sky[0]));
    sky.addColorStop(0.55, rgb(pal.sky[1]));
    sky.addColorStop(1, rgb(pal.sky[2]));
    const fogBands: CanvasGradient[] = [];
    for (let li = 0; li < LAYERS.length; li++) {
      const fogY = 300 + 90 * li;
      const g = c.createLinearGradient(0, fogY, 0, H);
      g.addColorStop(0, rgba(pal.fog, 0));
      g.addColorStop(0.5, rgba(pal.fog, 0.1 + 0.02 * li));
      g.addColorStop(1, rgba(pal.fog, 0.16 + 0.03 * li));
      fogBands.push(g);
    }
    const ink: Ink = {
      pal,
      H,
      sc,
      sky,
      layers: pal.layers.map(rgb),
      fogBands,
      rim: rgba(pal.fog, 0.14),
      platRim: rgba(pal.fog, 0.18),
      groove: rgba(pal.fog, 0.12),
      moon: [rgba(pal.moon, 0.38), rgba(pal.moon, 0.13), rgba(pal.moon, 0)],
      moonDisc: rgba(pal.moon, 0.82),
      orb: rgba(pal.orb, 1),
      orb95: rgba(pal.orb, 0.95),
      orb90: rgba(pal.orb, 0.9),
      orb55: rgba(pal.orb, 0.55),
      orb30: rgba(pal.orb, 0.3),
      orb85: rgba(pal.orb, 0.85),
      orb22: rgba(pal.orb, 0.22),
      orb35: rgba(pal.orb, 0.35),
      orb0: rgba(pal.orb, 0),
      orbA: rgbaPrefix(pal.orb),
    };
    this.ink = ink;
    return ink;
  }

  /**
   * The sky as a column one pixel wide and as tall as the backing store,
   * painted with the ink's gradient. Every row of a vertical gradient is one
   * colour, so the column stretched over the view gives the rows that the
   * gradient's own fill would, at a fraction of the cost. Repainted only when
   * the ink changes; null where the platform refuses a canvas.
   */
  private skyColumn(ink: Ink): Side | null {
    if (this.colInk === ink) return this.col;
    const rows = Math.ceil(ink.H * ink.sc - 1e-6);
    if (!this.col) this.col = this.side(1, rows)?.cv ?? null;
    if (!this.col) return null;
    // Setting the height clears the column, also at an unchanged height.
    this.col.height = rows;
    const cc = this.col.getContext('2d') as SideCtx;
    cc.setTransform(1, 0, 0, ink.sc, 0, 0);
    cc.fillStyle = ink.sky;
    cc.fillRect(0, 0, 1, ink.H);
    this.colInk = ink;
    return this.col;
  }

  private sky(ink: Ink, W: number, jittered: boolean): void {
    const c = this.ctx;
    const sc = ink.sc;
    const col = jittered ? null : this.skyColumn(ink);
    // Two pixels below the floor, so that any pixel reaching above it is painted whole.
    const y1 = Math.min(ink.H, SKY_FLOOR + 2 / sc);
    if (col) {
      const rows = Math.min(col.height, Math.ceil(y1 * sc));
      c.drawImage(col, 0, 0, 1, rows, 0, 0, W, rows / sc);
    } else {
      c.fillStyle = ink.sky;
      c.fillRect(0, 0, W, y1);
    }
  }

  private moon(ink: Ink, pal: Palette, t: number, W: number, H: number): void {
    const c = this.ctx;
    const mx = 0.7 * W + 10 * Math.sin(0.05 * t);
    const my = 0.3 * H + 6 * Math.sin(0.037 * t);
    const mr = 0.19 * H * pal.moonScale;
    const R = 3.2 * mr;
    c.globalCompositeOperation = 'lighter';
    const g = c.createRadialGradient(mx, my, 0, mx, my, R);
    g.addColorStop(0, ink.moon[0] as string);
    g.addColorStop(0.28, ink.moon[1] as string);
    g.addColorStop(1, ink.moon[2] as string);
    c.fillStyle = g;
    // The glow adds nothing beyond its radius, and nothing that shows below
    // the sky's floor: its circle, cut off two pixels below that line.
    c.beginPath();
    const dy = SKY_FLOOR + 2 / this.view.scale - my;
    if (dy >= R) {
      c.arc(mx, my, R, 0, TAU);
    } else {
      const a = Math.asin(dy / R);
      c.arc(mx, my, R, Math.PI - a, TAU + a);
      c.closePath();
    }
    c.fill();
    c.fillStyle = ink.moonDisc;
    disc(c, mx, my, 0.9 * mr);
    c.globalCompositeOperation = 'source-over';
  }

  private layers(s: Scene, pal: Palette, ink: Ink, W: number, H: number): void {
    const c = this.ctx;
    for (let li = 0; li < LAYERS.length; li++) {
      const L = LAYERS[li] as RidgeLayer;
      const lx = s.cam.x * L.par;
      c.save();
      c.translate(-lx, 0);
      c.fillStyle = ink.layers[li] as string;
      this.fillRidge(c, L, lx, lx + W, H);
      if (L.ceil) this.fillRidge(c, L, lx, lx + W, H, true);
      if (L.feat) this.layerFeatures(c, L, li, lx, lx + W, pal, s.t);
      c.restore();

      this.fogBand(ink, li, s.cam.x, W, H);

      if (L.feat) {
        c.save();
        c.translate(-lx, 0);
        this.layerLamps(c, L, li, lx, lx + W, pal, s.t);
        c.restore();
      }
    }
  }

  /**
   * Fog band li. The next layer's opaque fill covers everything below its
   * outline, so the band is filled down to a little below that outline rather
   * than to the bottom of the view; its top and its sides are the rectangle's.
   * The nearest band has no layer in front and fills its whole rectangle.
   */
  private fogBand(ink: Ink, li: number, camX: number, W: number, H: number): void {
    const c = this.ctx;
    const fogY = 300 + 90 * li;
    c.fillStyle = ink.fogBands[li] as CanvasGradient;
    const N = LAYERS[li + 1];
    if (!N) {
      c.fillRect(0, fogY, W, H - fogY);
      return;
    }
    const o = this.noise(N, false);
    const lx = camX * N.par;
    const start = lx - RIDGE_OVERHANG;
    const d = FOG_SLACK / this.view.scale;
    // The next layer's own sample points (layer x = start + 14 k), from the
    // last at or left of the view's left edge to the first at or right of its right edge.
    let k0 = Math.floor(RIDGE_OVERHANG / RIDGE_STEP);
    while (start + RIDGE_STEP * k0 - lx > 0) k0--;
    while (start + RIDGE_STEP * (k0 + 1) - lx <= 0) k0++;
    let k1 = k0 + 1;
    while (start + RIDGE_STEP * k1 - lx < W) k1++;
    c.beginPath();
    c.moveTo(0, fogY);
    c.lineTo(W, fogY);
    // At the sides the lower of the two samples either side keeps the band below the outline.
    let prev = fogEdge(N, o, start + RIDGE_STEP * k1, fogY, d);
    for (let k = k1 - 1; k >= k0; k--) {
      const x = start + RIDGE_STEP * k;
      const yk = fogEdge(N, o, x, fogY, d);
      if (k === k1 - 1) c.lineTo(W, Math.max(prev, yk));
      if (k > k0) c.lineTo(x - lx, yk);
      else c.lineTo(0, Math.max(prev, yk));
      prev = yk;
    }
    c.closePath();
    c.fill();
  }

  /** The course, orbs, particles, the pursuer and the runner, in world space. */
  private worldPass(s: Scene, ink: Ink, H: number): void {
    const c = this.ctx;
    c.save();
    c.translate(-s.cam.x, 0);
    this.course(s.world, s.groundY, s.playT, ink, H);
    this.orbs(s.world.orbs, s.t, ink);
    this.particles(s.fx, ink);
    if (s.shadow.active) this.pursuer(s.shadow, s.t, ink);
    const p = s.player;
    drawFigure(c, {
      x: p.x, y: p.y, phase: p.runPhase, airBlend: p.airBlend, slide: p.sliding ? 1 : 0, squash: p.landSquash,
    });
    c.restore();
  }

  /** Everything solid: ground, platforms, spikes, saws and ceilings, black with faint rims. */
  private course(w: Chunk, gy: number, playT: number, ink: Ink, H: number): void {
    const c = this.ctx;

    // Ground: all spans in one path; the spurs of the break edge show on a span's right end only.
    c.fillStyle = BLACK;
    c.beginPath();
    for (const g of w.grounds) {
      c.rect(g.x0 - 4, gy, g.x1 - g.x0 + 8, H + 120 - gy);
      c.moveTo(g.x1, gy);
      c.lineTo(g.x1 + 10, gy + 18);
      c.lineTo(g.x1 - 6, gy + 34);
      c.lineTo(g.x1 + 6, gy + 52);
      c.lineTo(g.x1, gy + 80);
      c.lineTo(g.x1 + 4, gy + 120);
      c.lineTo(g.x0 - 4, gy + 120);
      c.lineTo(g.x0 - 4, gy);
      c.closePath();
    }
    c.fill();
    c.fillStyle = ink.rim;
    for (const g of w.grounds) c.fillRect(g.x0, gy, g.x1 - g.x0, 3);

    for (const p of w.plats) {
      c.fillStyle = BLACK;
      c.fillRect(p.x0, p.y, p.x1 - p.x0, 22);
      const dy = p.y + 22;
      c.beginPath();
      for (let x = p.x0 + 12; x < p.x1 - 8; x += 26) {
        // The depth follows x alone, so a platform looks the same in every frame.
        const d = 8 + mod(7 * x, 14);
        c.moveTo(x, dy);
        c.lineTo(x + 6, dy + d);
        c.lineTo(x + 12, dy);
        c.closePath();
      }
      c.fill();
    }
    c.fillStyle = ink.platRim;
    for (const p of w.plats) c.fillRect(p.x0, p.y, p.x1 - p.x0, 3);

    c.fillStyle = BLACK;
    for (const r of w.spikes) {
      c.beginPath();
      for (let x = r.x0; x < r.x1 - 6; x += 19) {
        c.moveTo(x - 2, r.y);
        c.lineTo(x + 8, r.y - 36);
        c.lineTo(x + 17, r.y);
        c.closePath();
      }
      c.fill();
    }

    // Saws follow the play clock, so a blade is drawn where the hazard test finds it.
    for (const b of w.saws) {
      const x = world.sawX(b, playT);
      const r = b.r;
      c.fillStyle = BLACK;
      c.save();
      c.translate(x, b.y);
      c.rotate(playT * b.spd * 2.2);
      c.beginPath();
      for (let i = 0; i < 11; i++) {
        c.moveTo(-0.16 * r, -1.02 * r);
        c.lineTo(0, -1.34 * r);
        c.lineTo(0.16 * r, -1.02 * r);
        c.closePath();
        c.rotate(TAU / 11);
      }
      c.fill();
      c.restore();
      disc(c, x, b.y, r);
      if (b.rail !== 0) {
        c.fillStyle = ink.groove;
        c.fillRect(b.x - b.rail - r, b.y + 0.4 * r, 2 * b.rail + 2 * r, 4);
      }
    }

    c.fillStyle = BLACK;
    for (const e of w.ceils) {
      c.beginPath();
      c.moveTo(e.x0 - 20, -60);
      c.lineTo(e.x1 + 20, -60);
      c.lineTo(e.x1 + 20, e.y);
      for (let x = e.x1; x > e.x0; x -= 34) {
        c.lineTo(x - 8, e.y - 16 - mod(13 * x, 22));
        c.lineTo(x - 20, e.y - 4);
      }
      c.lineTo(e.x0 - 20, e.y);
      c.closePath();
      c.fill();
    }
  }

  /** Glowing orbs, added to what lies behind; a dim orb has a dark core and a bright ring. */
  private orbs(orbs: readonly Orb[], t: number, ink: Ink): void {
    const c = this.ctx;
    c.globalCompositeOperation = 'lighter';
    for (const o of orbs) {
      const pulse = 1 + 0.15 * Math.sin(4 * t + o.x);
      const R = (o.dim ? 34 : 26) * pulse;
      const g = c.createRadialGradient(o.x, o.y, 0, o.x, o.y, R);
      g.addColorStop(0, o.dim ? ink.orb55 : ink.orb90);
      g.addColorStop(0.4, ink.orb30);
      g.addColorStop(1, ink.orb0);
      c.fillStyle = g;
      disc(c, o.x, o.y, R);
      if (o.dim) {
        // The dark core covers the glow, then a bright ring is added round it.
        c.globalCompositeOperation = 'source-over';
        c.fillStyle = BLACK;
        disc(c, o.x, o.y, 8.5 * pulse);
        c.globalCompositeOperation = 'lighter';
        c.strokeStyle = ink.orb95;
        c.lineWidth = 2;
        c.beginPath();
        c.arc(o.x, o.y, 8.5 * pulse, 0, TAU);
        c.closePath();
        c.stroke();
      } else {
        c.fillStyle = ink.orb;
        disc(c, o.x, o.y, 6 * pulse);
      }
    }
    c.globalCompositeOperation = 'source-over';
  }

  /** Burst particles fade and shrink to 0.4 of their size. */
  private particles(fx: readonly BurstParticle[], ink: Ink): void {
    const c = this.ctx;
    for (const q of fx) {
      const a = q.life / q.max;
      c.fillStyle = q.dark ? BLACK_A + a + ')' : ink.orbA + 0.9 * a + ')';
      disc(c, q.x, q.y, q.r * (0.4 + 0.6 * a));
    }
  }

  /** The pursuer: its smoke ribbon, dark aura, figure and eyes. */
  private pursuer(sh: Shadow, t: number, ink: Ink): void {
    const c = this.ctx;
    const tr = sh.trail;
    const n = tr.length;
    if (n >= 3) {
      // Toward the pursuer the ribbon grows thicker, darker and steadier.
      const inks = this.ribbonInks(n);
      for (let i = 1; i < n; i++) {
        const a = i / n;
        const p0 = tr[i - 1] as TrailPoint;
        const p1 = tr[i] as TrailPoint;
        const wob = 14 * (1 - a);
        c.strokeStyle = inks[i] as string;
        c.lineWidth = 3 + 17 * a;
        c.beginPath();
        c.moveTo(p0.x, p0.y + wob * Math.sin(6 * t + i));
        c.lineTo(p1.x, p1.y + wob * Math.sin(6 * t + i + 1));
        c.stroke();
      }
    }
    const ay = sh.y - 55;
    const aura = c.createRadialGradient(sh.x, ay, 4, sh.x, ay, 90);
    aura.addColorStop(0, 'rgba(0,0,0,0.85)');
    aura.addColorStop(1, 'rgba(0,0,0,0)');
    c.fillStyle = aura;
    disc(c, sh.x, ay, 90);
    drawFigure(c, {
      x: sh.x, y: sh.y, phase: sh.runPhase, airBlend: sh.airBlend, slide: sh.sliding ? 1 : 0, color: BLACK,
    });
    const ey = sh.y - 8 * sh.airBlend;
    c.fillStyle = ink.orb95;
    c.beginPath();
    c.arc(sh.x + 16, ey - 86, 3.2, 0, TAU);
    c.moveTo(sh.x + 24 + 2.4, ey - 84.5);
    c.arc(sh.x + 24, ey - 84.5, 2.4, 0, TAU);
    c.fill();
  }

  /** The ribbon's colour texts for a trail of n points, which change only with n. */
  private ribbonInks(n: number): string[] {
    if (this.ribbon.length !== n) {
      this.ribbon = [];
      for (let i = 0; i < n; i++) this.ribbon.push(BLACK_A + 0.34 * (i / n) + ')');
    }
    return this.ribbon;
  }

  /** The pursuer's dark swallowing the view after it caught the runner. */
  private engulf(s: Scene): void {
    const p = s.player;
    if (!p.dead || s.cause !== 'shadow') return;
    const c = this.ctx;
    const r = Math.max(900 * s.deathT, 1);
    const x = p.x - s.cam.x;
    const y = p.y - 55;
    const g = c.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, 'rgba(0,0,0,0.95)');
    g.addColorStop(0.75, 'rgba(0,0,0,0.9)');
    g.addColorStop(1, 'rgba(0,0,0,0)');
    c.fillStyle = g;
    disc(c, x, y, r);
  }

  /** Grass, rock masses and roots passing in front of the course faster than the camera. */
  private foreground(s: Scene, W: number, H: number): void {
    const c = this.ctx;
    const t = s.t;
    const lx = FORE.par * s.cam.x;
    const k1 = Math.floor((lx + W + FORE.margin) / FORE.len);
    c.fillStyle = 'rgba(0,0,0,0.9)';
    for (let ci = Math.floor((lx - FORE.margin) / FORE.len); ci <= k1; ci++) {
      const h = hash(57 * ci + 13);
      const sx = FORE.len * ci + 630 * hash(91 * ci + 5) - lx;
      if (h < 0.34) {
        const n = 5 + Math.floor(5 * hash(7 * ci));
        for (let i = 0; i < n; i++) {
          const bx = sx + 150 * (hash(ci + 3 * i) - 0.5);
          const bh = 170 + 190 * hash(ci + 11 * i);
          const lean = 60 * (hash(ci + 17 * i) - 0.5) + 9 * Math.sin(1.3 * t + i);
          // Each blade on its own, so that overlaps darken as they should.
          c.beginPath();
          c.moveTo(bx - 9, H + 40);
          c.quadraticCurveTo(bx + 0.3 * lean, H - 0.55 * bh, bx + lean, H - bh);
          c.lineTo(bx + lean + 7, H - 0.8 * bh);
          c.lineTo(bx + 9, H + 40);
          c.closePath();
          c.fill();
        }
      } else if (h < 0.5) {
        c.beginPath();
        c.ellipse(sx, H + 40, 130 + 130 * hash(ci), 90 + 120 * hash(3 * ci), 0, Math.PI, TAU);
        c.closePath();
        c.fill();
      } else if (h < 0.66) {
        const len = 180 + 220 * hash(5 * ci);
        const ex = sx + 18 * Math.sin(t + ci);
        c.strokeStyle = 'rgba(0,0,0,0.9)';
        c.lineWidth = 7;
        c.beginPath();
        c.moveTo(sx, -50);
        c.quadraticCurveTo(sx + 30, 0.5 * len, ex, len);
        c.stroke();
        disc(c, ex, len + 8, 12);
      }
    }
  }

  private motesPass(s: Scene, ink: Ink, W: number): void {
    const c = this.ctx;
    const t = s.t;
    const S = W + 320;
    for (const m of this.motes) {
      const x = mod(m.u * S + m.drift * t - m.par * s.cam.x, S) - 160;
      const y = m.y + 14 * Math.sin(0.7 * t + m.tw);
      const k = 0.5 + 0.5 * Math.sin(2.2 * t + 3 * m.tw);
      if (m.fly) {
        c.globalCompositeOperation = 'lighter';
        const g = c.createRadialGradient(x, y, 0, x, y, 6 * m.r);
        g.addColorStop(0, ink.orbA + 0.75 * k + ')');
        g.addColorStop(1, ink.orb0);
        c.fillStyle = g;
        disc(c, x, y, 6 * m.r);
        c.globalCompositeOperation = 'source-over';
      } else {
        c.fillStyle = ink.orbA + (0.16 + 0.22 * k) + ')';
        disc(c, x, y, m.r);
      }
    }
  }

  /** A red throb at the view's edges while the pursuer is close. */
  private pulse(s: Scene, W: number, H: number, jittered: boolean): void {
    if (s.prox <= 0.6) return;
    const c = this.ctx;
    const a = ((s.prox - 0.6) / 0.4) * (0.2 + 0.1 * Math.sin(9 * s.t));
    // Only the edge alpha changes from frame to frame, and the gradient's
    // alpha is its stops' alpha times that one: the shape at full strength is
    // kept per view size and drawn at the frame's alpha.
    const p = jittered ? null : this.plateFor('pulse', W, H);
    if (p) {
      c.globalAlpha = a;
      c.drawImage(p.cv, 0, 0, p.cv.width / p.sc, p.cv.height / p.sc);
      c.globalAlpha = 1;
    } else {
      c.fillStyle = this.pulseGradient(c, W, H, `rgba(140,4,20,${a})`);
      c.fillRect(0, 0, W, H);
    }
  }

  private pulseGradient(c: SideCtx, W: number, H: number, edge: string): CanvasGradient {
    const g = c.createRadialGradient(W / 2, 0.5 * H, 0.3 * H, W / 2, 0.5 * H, 0.9 * H);
    g.addColorStop(0, PULSE_IN);
    g.addColorStop(1, edge);
    return g;
  }

  /** The vignette, drawn from a picture of itself kept per view size. */
  private vignettePass(W: number, H: number, jittered: boolean): void {
    const c = this.ctx;
    const p = jittered ? null : this.plateFor('vig', W, H);
    if (p) {
      c.drawImage(p.cv, 0, 0, p.cv.width / p.sc, p.cv.height / p.sc);
    } else {
      c.fillStyle = this.vignette(W, H);
      c.fillRect(0, 0, W, H);
    }
  }

  private grainPass(t: number, W: number, H: number, jx: number, jy: number): void {
    const pat = this.grainPat;
    if (!pat) return;
    const c = this.ctx;
    const w = W + GRAIN;
    const h = H + GRAIN;
    const ox = (31 * t) % GRAIN;
    const oy = (17 * t) % GRAIN;
    // The tile repeated once over the whole rectangle: an image drawn under
    // the frame's transform samples the same tile pixels at the same places
    // as the repeating pattern, without the cost of wrapping each sample.
    // Only the jitter can bring the rectangle's edges into view, where the
    // pattern is filled instead (see draw).
    const edgeInView = jx > ox || jx < ox - GRAIN || jy > oy || jy < oy - GRAIN;
    const sheet = edgeInView ? null : this.plateFor('grain', W, H);
    c.save();
    c.globalAlpha = 0.045;
    c.globalCompositeOperation = 'overlay';
    // One tile pixel per world unit, sliding up and left and wrapping every tile.
    c.translate(-ox, -oy);
    if (sheet) {
      c.drawImage(sheet.cv, 0, 0, w, h, 0, 0, w, h);
    } else {
      c.fillStyle = pat;
      c.fillRect(0, 0, w, h);
    }
    c.restore();
  }
}
