// The ridge and ceiling outlines of the layers kept as pictures. Filling an
// outline is an anti-aliased path across the whole view, four or five of them
// a frame; yet the outline only slides with its layer's parallax, and its one
// colour changes only through a zone blend. So each is painted, in its
// zone's colour, into a strip a little wider than the view, a ring of bands
// one frame paints one of: those the view shows, then the one it will show
// next as it scrolls. A frame lays the strip at the backing pixel nearest the
// layer's offset, a copy in at most two pieces where the ring wraps; through
// a blend it lays the zone's strip and then the next zone's at the share of
// the way the blend has come, which are the blend's own colours (they are
// linear in it) to within a level at the outline's edge. An outline whose
// strips are not ready is filled as it would be without them.

import { paletteAt, ZONE_LEN } from '../sim/zones';
import { backing, type Allowance, type Sides } from './caches';
import { blendOf } from './keyframes';
import { mod, rgb, type Frame, type Side, type SideCtx } from './paint';
import { fillRidge, LAYERS, outlineEdge, outlineRows, type RidgeLayer, type RidgeNoise } from './ridges';

/** Backing pixels across one band: what one frame paints of a strip. */
export const BAND = 256;
/** How far before a blend, over the blend's length, the next zone's strips are painted: long enough for every band of them. */
const LEAD = 1.5;

/** One outline of one layer: its ridge, or its ceiling (fromTop). */
export interface Outline {
  L: RidgeLayer;
  li: number;
  fromTop: boolean;
}

/** Every outline, farthest first: each layer's ridge, and the ceiling of the layer that hangs one. */
export const OUTLINES: readonly Outline[] = LAYERS.flatMap((L, li) => [{ L, li, fromTop: false }, ...(L.ceil ? [{ L, li, fromTop: true }] : [])]);

/** One outline in one colour, as a ring of bands: layer backing column X kept at column X mod its width. */
interface Strip {
  cv: Side;
  c: SideCtx;
  color: string;
  /** The band each slot holds; NaN for none. */
  held: number[];
  /** The view it was painted for: backing width, scale and height, and the backing row of its first row. */
  vw: number;
  sc: number;
  H: number;
  top: number;
  /** The frame that last laid or painted it: the one left longest goes to a new colour. */
  used: number;
}

/** The strips of every outline, two colours each at most: the zone's and, near and through a blend, the next zone's. */
export class OutlineStrips {
  private readonly kept = new Map<Outline, Strip[]>();
  private frames = 0;
  /** The first band this frame found missing, farthest outline first, for `prepare` to paint. */
  private wanted: { o: Outline; s: Strip; b: number } | null = null;

  constructor(
    private readonly sides: Sides,
    private readonly allowance: Allowance,
    private readonly noise: RidgeNoise,
  ) {}

  /** A new frame: the strips it uses are marked with it. */
  renew(): void {
    this.frames++;
    this.wanted = null;
  }

  /**
   * Paints the band the frame found missing first, if the frame's allowance
   * is left: called once its passes are drawn, so that the pictures they lay
   * come first, and a strip is made over the frames that follow.
   */
  prepare(f: Frame): void {
    const w = this.wanted;
    if (w && this.allowance.take()) this.paint(f, w.o, w.s, w.b);
    this.wanted = null;
  }

  /**
   * Lays outline o of frame f at layer offset lx from its strips, noting the
   * band they need next; false where they are not ready (or the jitter splits
   * pixels), and the caller fills the outline itself.
   */
  lay(f: Frame, o: Outline, lx: number): boolean {
    if (f.jittered) return false;
    const { n, t } = blendOf(f);
    const own = rgb(paletteAt(n * ZONE_LEN).layers[o.li]!);
    const next = rgb(paletteAt((n + 1) * ZONE_LEN).layers[o.li]!);
    const px = Math.round(lx * f.sc);
    const a = this.ready(f, o, own, px);
    const inBlend = t > 0 && t < 1;
    const b = t > -LEAD && t < 1 ? this.ready(f, o, next, px) : null;
    if (!a || (inBlend && !b)) return false;
    this.put(f, a, px, 1);
    if (inBlend && b) this.put(f, b, px, t);
    return true;
  }

  /** Outline o's strip in colour `color` for frame f, noting its next band missing; the strip if every band of the view at px is held. */
  private ready(f: Frame, o: Outline, color: string, px: number): Strip | null {
    const s = this.strip(f, o, color);
    if (!s) return null;
    s.used = this.frames;
    const vw = backing(f.W, f.sc);
    const b0 = Math.floor(px / BAND);
    const b1 = Math.floor((px + vw - 1) / BAND);
    // The view's bands first, then the one it scrolls into.
    for (let b = b0; b <= b1 + 1; b++) {
      if (s.held[mod(b, s.held.length)] === b) continue;
      this.wanted ??= { o, s, b };
      if (b <= b1) return null;
    }
    return s;
  }

  /** The strip of outline o in colour `color` for f's view: the one kept, else the one left longest, made over for it. */
  private strip(f: Frame, o: Outline, color: string): Strip | null {
    const list = this.kept.get(o) ?? [];
    this.kept.set(o, list);
    const vw = backing(f.W, f.sc);
    let s = list.find((k) => k.color === color && k.vw === vw && k.sc === f.sc && k.H === f.H);
    if (s) return s;
    const [y0, y1] = outlineRows(o.li, o.fromTop, f.H);
    const top = Math.floor(y0 * f.sc);
    const rows = Math.max(1, backing(y1, f.sc) - top);
    const width = (Math.ceil(vw / BAND) + 2) * BAND;
    s = list.length < 2 ? undefined : list.reduce((p, q) => (q.used < p.used ? q : p));
    if (!s) {
      const made = this.sides.make(width, rows);
      if (!made) return null;
      s = { ...made, color, held: [], vw, sc: f.sc, H: f.H, top, used: this.frames };
      list.push(s);
    }
    // A new size only where it changes: a canvas sized again is a new one to the raster.
    if (s.cv.width !== width || s.cv.height !== rows) [s.cv.width, s.cv.height] = [width, rows];
    Object.assign(s, { color, held: new Array<number>(width / BAND).fill(NaN), vw, sc: f.sc, H: f.H, top });
    return s;
  }

  /** Paints band b of outline o into its slot of strip s, in place of what the slot held. */
  private paint(f: Frame, o: Outline, s: Strip, b: number): void {
    const { c } = s;
    const slot = mod(b, s.held.length);
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(slot * BAND, 0, BAND, s.cv.height);
    c.save();
    c.beginPath();
    c.rect(slot * BAND, 0, BAND, s.cv.height);
    c.clip();
    // Layer backing column b × BAND lands on the slot's first column.
    c.setTransform(f.sc, 0, 0, f.sc, (slot - b) * BAND, -s.top);
    c.fillStyle = s.color;
    fillRidge(c, this.noise, o.L, (b * BAND) / f.sc, ((b + 1) * BAND) / f.sc, outlineEdge(o.li, o.fromTop, f.H), o.fromTop);
    c.restore();
    s.held[slot] = b;
  }

  /** Lays strip s over the view whose left edge is layer backing column px, at alpha a: one copy, or two where the ring wraps. */
  private put({ c, W, sc }: Frame, s: Strip, px: number, a: number): void {
    const ring = s.cv.width;
    const vw = backing(W, sc);
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalAlpha = a;
    for (let x = px; x < px + vw;) {
      const from = mod(x, ring);
      const w = Math.min(ring - from, px + vw - x);
      c.drawImage(s.cv, from, 0, w, s.cv.height, x - px, s.top, w, s.cv.height);
      x += w;
    }
    c.restore();
  }
}
