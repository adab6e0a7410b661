// What the renderer keeps so that a frame does not rebuild what it would
// rebuild identically: the colour texts of an unchanged palette, and pictures
// that stay the same for one view size, each painted once at backing
// resolution on a canvas beside the view.

import type { Color, Palette } from '../sim/zones';
import { rgb, rgba, rgbaPrefix, type Ctx, type Ink, type Side, type SideCtx } from './paint';

const sameColor = (a: Color, b: Color): boolean =>
  Math.trunc(a[0]) === Math.trunc(b[0]) && Math.trunc(a[1]) === Math.trunc(b[1]) && Math.trunc(a[2]) === Math.trunc(b[2]);

/** Whether two palettes give the same colour texts: mid-blend, each frame brings a new palette object. */
function sameInk(a: Palette, b: Palette): boolean {
  for (let i = 0; i < 3; i++) if (!sameColor(a.sky[i] as Color, b.sky[i] as Color)) return false;
  for (let i = 0; i < 4; i++) if (!sameColor(a.layers[i] as Color, b.layers[i] as Color)) return false;
  return sameColor(a.fog, b.fog) && sameColor(a.orb, b.orb) && sameColor(a.moon, b.moon);
}

/** The ink last built, with its gradients made on the view's context; a new ink object means new colours, or a new view height or scale. */
export class Inks {
  private ink: Ink | null = null;

  /** The view's context, and the top line of each layer's fog band. */
  constructor(
    private readonly c: Ctx,
    private readonly fogTops: readonly number[],
  ) {}

  /** The ink of palette pal for a view H units tall at sc backing pixels per unit. */
  for(pal: Palette, H: number, sc: number): Ink {
    const had = this.ink;
    if (had && had.H === H && had.sc === sc && (had.pal === pal || sameInk(had.pal, pal))) {
      had.pal = pal;
      return had;
    }
    const c = this.c;
    const sky = c.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, rgb(pal.sky[0]));
    sky.addColorStop(0.55, rgb(pal.sky[1]));
    sky.addColorStop(1, rgb(pal.sky[2]));
    const fogBands: CanvasGradient[] = [];
    for (let li = 0; li < this.fogTops.length; li++) {
      const g = c.createLinearGradient(0, this.fogTops[li] as number, 0, H);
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
}

/** Canvases beside the view; after the platform refuses one, none is asked for again and the frame draws everything directly. */
export class Sides {
  private refused = false;

  constructor(private readonly view: HTMLCanvasElement) {}

  /** Whether the platform has refused a canvas: no picture will come, and what waits for one is drawn directly. */
  get gone(): boolean {
    return this.refused;
  }

  /** A canvas of w × h pixels and its context, or null where the platform refuses one. */
  make(w: number, h: number): { cv: Side; c: SideCtx } | null {
    if (this.refused) return null;
    try {
      const doc = this.view.ownerDocument as Document | undefined;
      const cv: Side = doc ? doc.createElement('canvas') : new OffscreenCanvas(w, h);
      cv.width = w;
      cv.height = h;
      const c = cv.getContext('2d') as SideCtx | null;
      if (c) return { cv, c };
    } catch {
      // refused: drawn directly from here on
    }
    this.refused = true;
    return null;
  }
}

/**
 * What one frame may paint of the pictures it keeps. A new view size needs
 * every picture at once, and painting them all in its first frame makes one
 * task long enough to miss several frames (the first frame of a session, a
 * rotation, the resize as a run goes full screen); so each frame paints one
 * picture at most, or one band of a picture painted in bands, and a pass
 * whose picture is not ready draws as it would without one. Pictures a pixel
 * wide cost next to nothing, and a lamp's halo costs what filling it once
 * costs: those are painted whenever they are due.
 */
export class Allowance {
  private left = 0;

  /** A new frame's allowance. */
  renew(): void {
    this.left = 1;
  }

  /** Whether this frame may still paint a picture; the one that asks and may takes the frame's allowance. */
  take(): boolean {
    if (this.left <= 0) return false;
    this.left--;
    return true;
  }
}

/** Backing pixels across a length of the view in world units, at sc pixels per unit: the last one partly covered included. */
export const backing = (units: number, sc: number): number => Math.ceil(units * sc - 1e-6);

/**
 * A vertical gradient painted as a column one pixel wide over the backing
 * rows between two lines of the view, kept for the ink it was painted from.
 * Every row of a vertical gradient is one colour, so the column stretched
 * across the view gives the rows that the gradient's own fill would, at the
 * cost of a copy; repainted only when the ink changes. A translucent colour
 * kept in eight bits parts from the fill's own by a level or so (a column at
 * half-float precision would not, but costs many times as much to copy).
 */
export class Column {
  private cv: Side | null = null;
  private ink: Ink | null = null;
  /** The backing row of the column's first pixel. */
  top = 0;

  constructor(private readonly sides: Sides) {}

  /** The column of gradient g of ink from line y0 to line y1 of the view; null where the platform refuses a canvas. */
  for(ink: Ink, g: CanvasGradient, y0: number, y1: number): Side | null {
    if (this.ink === ink) return this.cv;
    const top = Math.floor(y0 * ink.sc);
    const rows = Math.min(backing(ink.H, ink.sc), backing(y1, ink.sc)) - top;
    if (!this.cv) this.cv = this.sides.make(1, rows)?.cv ?? null;
    if (!this.cv) return null;
    // A new size only where it changes: through a zone blend the ink changes
    // every frame or two, and a canvas sized again is a new one to the raster.
    if (this.cv.height !== rows) this.cv.height = rows;
    const cc = this.cv.getContext('2d') as SideCtx;
    cc.setTransform(1, 0, 0, ink.sc, 0, -top);
    // In place of what was there, its translucency too.
    cc.globalCompositeOperation = 'copy';
    cc.fillStyle = g;
    cc.fillRect(0, top / ink.sc, 1, rows / ink.sc);
    this.ink = ink;
    this.top = top;
    return this.cv;
  }
}

/** A picture kept at backing resolution for one view size. */
export interface Plate {
  cv: Side;
  W: number;
  H: number;
  sc: number;
}

/** How one picture kept per view size is painted, from a source `A` that the pass hands over. */
export interface Picture<A> {
  /** Paints the picture of a W × H view in world units, on a context set to sc backing pixels per unit. */
  paint(c: SideCtx, W: number, H: number, from: A, sc: number): void;
}

/** Every picture that stays the same for one view size, each kept for the size it was last painted at. */
export class Pictures {
  private readonly kept = new Map<Picture<never>, Plate>();

  constructor(
    private readonly sides: Sides,
    private readonly allowance: Allowance,
  ) {}

  /** The view size each picture was first asked for at, while it has been painted at none. */
  private readonly opening = new Map<Picture<never>, string>();

  /** Whether picture p is yet to be painted for the first time, at the view size it was first asked for, and will be: the platform has refused no canvas. */
  first<A>(p: Picture<A>, W: number, H: number, sc: number): boolean {
    return this.opening.get(p) === `${W}x${H}@${sc}` && !this.sides.gone;
  }

  /**
   * Picture p of a W × H view at sc backing pixels per unit: painted from
   * `from` in the first frame of a view size that allows it, then reused.
   * Null until then, and where the platform refuses a canvas.
   */
  get<A>(p: Picture<A>, W: number, H: number, sc: number, from: A): Plate | null {
    const had = this.kept.get(p);
    if (had && had.W === W && had.H === H && had.sc === sc) return had;
    if (!had && !this.opening.has(p)) this.opening.set(p, `${W}x${H}@${sc}`);
    this.kept.delete(p);
    if (!this.allowance.take()) return null;
    const s = this.sides.make(backing(W, sc), backing(H, sc));
    if (!s) return null;
    s.c.setTransform(sc, 0, 0, sc, 0, 0);
    p.paint(s.c, W, H, from, sc);
    const plate: Plate = { cv: s.cv, W, H, sc };
    this.kept.set(p, plate);
    this.opening.set(p, '');
    return plate;
  }
}
