// The sky and the moon: the frame's first paints, in screen space, above the
// farthest ridge's lowest line.

import { backing, type Column, type Sides } from './caches';
import { oneTurnDisc, TAU, type Frame, type Ink, type Side, type SideCtx } from './paint';
import { LAYERS, type RidgeLayer } from './ridges';

/**
 * The lowest the farthest ridge's outline reaches: below this line its fill
 * covers the view in every frame, so the sky and the moon's glow are painted
 * only above it (and two pixels further, for the rows the line passes through).
 */
const SKY_FLOOR = (LAYERS[0] as RidgeLayer).base + (LAYERS[0] as RidgeLayer).amp;

/**
 * The sky: laid with the moon on it from the plate where the moon's glow has
 * its picture; else from a column of its gradient as tall as the view, and
 * under the jitter filled with the gradient itself.
 */
export function drawSky(f: Frame, sky: Column, moonGlow: MoonGlow, plate: SkyPlate): void {
  const { c, ink, W, H, jittered } = f;
  const sc = ink.sc;
  const col = jittered ? null : sky.for(ink, ink.sky, 0, H);
  // Two pixels below the floor, so that any pixel reaching above it is painted whole.
  const y1 = Math.min(ink.H, SKY_FLOOR + 2 / sc);
  if (col) {
    const rows = Math.min(col.height, Math.ceil(y1 * sc));
    const pic = plate.for(f, col, rows, moonGlow);
    if (pic) {
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.drawImage(pic, 0, 0);
      c.restore();
    } else {
      c.drawImage(col, 0, 0, 1, rows, 0, 0, W, rows / sc);
    }
  } else {
    c.fillStyle = ink.sky;
    c.fillRect(0, 0, W, y1);
  }
}

/** How far the moon's centre sways about its place, in world units, across and up and down. */
const SWAY_X = 10;
const SWAY_Y = 6;

/** The glow's radius over the moon's. */
const GLOW = 3.2;

/** The glow's gradient about (x, y), out to radius R, in the ink's moon colours. */
function glowGradient(c: SideCtx, ink: Ink, x: number, y: number, R: number): CanvasGradient {
  const g = c.createRadialGradient(x, y, 0, x, y, R);
  g.addColorStop(0, ink.moon[0] as string);
  g.addColorStop(0.28, ink.moon[1] as string);
  g.addColorStop(1, ink.moon[2] as string);
  return g;
}

/**
 * The moon's glow, painted once at backing resolution about a centre on a
 * pixel corner: its circle down to the sky's floor as seen from the moon's
 * highest place (a lower moon's glow reaches a little under the floor, where
 * the farthest ridge covers it). Kept while the moon's colour and size stay
 * the same: through a zone blend they change from frame to frame, and a
 * picture painted for one frame only costs more than the glow drawn plainly,
 * so it is painted only for a glow that has held for a frame.
 */
export class MoonGlow {
  private cv: Side | null = null;
  private ink: Ink | null = null;
  private mr = 0;
  private seenInk: Ink | null = null;
  private seenMr = 0;
  /** Backing pixels from the picture's left and top edges to the glow's centre. */
  r = 0;

  constructor(private readonly sides: Sides) {}

  /** The glow's picture for a moon of radius mr in the ink's colour where it is painted already, else null. */
  has(ink: Ink, mr: number): Side | null {
    return this.ink === ink && this.mr === mr ? this.cv : null;
  }

  /** The glow of a moon of radius mr in the ink's colour; null while it has not held, or where the platform refuses a canvas. */
  for(ink: Ink, mr: number): Side | null {
    const had = this.has(ink, mr);
    if (had) return had;
    const held = this.seenInk === ink && this.seenMr === mr;
    this.seenInk = ink;
    this.seenMr = mr;
    if (!held) return null;
    const sc = ink.sc;
    const R = GLOW * mr * sc;
    const r = Math.ceil(R);
    const below = Math.min(r, Math.ceil((SKY_FLOOR + 2 / sc - (0.3 * ink.H - SWAY_Y)) * sc));
    if (!this.cv) this.cv = this.sides.make(2 * r, r + below)?.cv ?? null;
    if (!this.cv) return null;
    // Setting the size clears the picture, also at an unchanged size.
    this.cv.width = 2 * r;
    this.cv.height = r + below;
    const gc = this.cv.getContext('2d') as SideCtx;
    gc.fillStyle = glowGradient(gc, ink, r, r, R);
    gc.fillRect(0, 0, 2 * r, r + below);
    this.ink = ink;
    this.mr = mr;
    this.r = r;
    return this.cv;
  }

  /** Where the picture's left (or top) edge goes for a glow centred at backing pixel p: the centre rounded to the pixel. */
  corner(p: number): number {
    return Math.round(p) - this.r;
  }
}

/** The moon's centre and radius in a frame. */
function moonOf({ s, pal, W, H }: Frame): { mx: number; my: number; mr: number } {
  const t = s.t;
  return { mx: 0.7 * W + SWAY_X * Math.sin(0.05 * t), my: 0.3 * H + SWAY_Y * Math.sin(0.037 * t), mr: 0.19 * H * pal.moonScale };
}

/** How far the moon may sway from where the plate painted it before the plate is painted again, in backing pixels. */
const PLATE_DRIFT = 0.25;

/**
 * The sky's rows with the moon on them, as one opaque picture: laying it is
 * a copy, where the glow and the disc added over the sky blend every pixel
 * they cover. The moon sways by a backing pixel in a second or more, so the
 * plate is painted again only once the moon is a quarter of a pixel from
 * where the plate has it, or when the ink or the view changes: the disc's
 * edge is then never further than that from its place. Its glow is laid from
 * its picture at the centre rounded to the pixel, as the moon pass lays it;
 * while the glow stays on its pixel, only the box about the disc's old and
 * new places is painted again.
 */
export class SkyPlate {
  private cv: Side | null = null;
  private ink: Ink | null = null;
  private mr = 0;
  private w = 0;
  private rows = 0;
  /** The disc's centre and the glow picture's corner, in backing pixels, as last painted. */
  private cx = 0;
  private cy = 0;
  private gx = 0;
  private gy = 0;
  /** The frame whose sky was laid from the plate: the moon pass of that frame adds nothing of its own. */
  laidIn: Frame | null = null;

  constructor(private readonly sides: Sides) {}

  /**
   * The plate of frame f, painted from the sky's column over the given rows
   * and the moon's glow picture; null while the glow has no picture, or where
   * the platform refuses a canvas.
   */
  for(f: Frame, col: Side, rows: number, moonGlow: MoonGlow): Side | null {
    const { ink, sc } = f;
    const { mx, my, mr } = moonOf(f);
    const [cx, cy] = [mx * sc, my * sc];
    const w = backing(f.W, sc);
    const same = this.cv !== null && this.ink === ink && this.mr === mr && this.w === w && this.rows === rows;
    if (!(same && Math.hypot(cx - this.cx, cy - this.cy) < PLATE_DRIFT)) {
      // Asking for the glow's picture counts the frame toward its holding: that is the moon pass's to do.
      const glow = moonGlow.has(ink, mr);
      if (!glow) return null;
      const [gx, gy] = [moonGlow.corner(cx), moonGlow.corner(cy)];
      const onlyDisc = same && gx === this.gx && gy === this.gy;
      if (!onlyDisc) {
        if (!this.cv) this.cv = this.sides.make(w, rows)?.cv ?? null;
        if (!this.cv) return null;
        // Setting the size clears the picture, also at an unchanged size.
        this.cv.width = w;
        this.cv.height = rows;
      }
      const pc = (this.cv as Side).getContext('2d') as SideCtx;
      pc.save();
      pc.setTransform(1, 0, 0, 1, 0, 0);
      if (onlyDisc) {
        // The box of both discs, out to whole pixels, and a pixel more for the edges' shading.
        const R = 0.9 * mr * sc + 1;
        const x0 = Math.floor(Math.min(cx, this.cx) - R);
        const y0 = Math.floor(Math.min(cy, this.cy) - R);
        pc.beginPath();
        pc.rect(x0, y0, Math.ceil(Math.max(cx, this.cx) + R) - x0, Math.ceil(Math.max(cy, this.cy) + R) - y0);
        pc.clip();
      }
      pc.globalCompositeOperation = 'source-over';
      pc.drawImage(col, 0, 0, 1, rows, 0, 0, w, rows);
      pc.globalCompositeOperation = 'lighter';
      pc.drawImage(glow, gx, gy);
      pc.setTransform(sc, 0, 0, sc, 0, 0);
      pc.fillStyle = ink.moonDisc;
      oneTurnDisc(pc, mx, my, 0.9 * mr);
      pc.restore();
      this.ink = ink;
      this.mr = mr;
      this.w = w;
      this.rows = rows;
      this.cx = cx;
      this.cy = cy;
      this.gx = gx;
      this.gy = gy;
    }
    this.laidIn = f;
    return this.cv;
  }
}

/**
 * The moon's glow and disc, added to the sky. The glow is laid from its
 * picture at its centre rounded to the backing pixel (a copy, where a
 * gradient fill computes every pixel); it is so smooth that half a pixel
 * moves none of its levels by more than a fraction of one. The disc's edge
 * is sharp, so the disc is filled where it is. Where the sky's plate already
 * carries the moon, nothing is added.
 */
export function drawMoon(f: Frame, moonGlow: MoonGlow, plate: SkyPlate): void {
  if (plate.laidIn === f) return;
  const { c, ink, sc, jx, jy } = f;
  const { mx, my, mr } = moonOf(f);
  c.globalCompositeOperation = 'lighter';
  const glow = moonGlow.for(ink, mr);
  if (glow) {
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.drawImage(glow, moonGlow.corner((mx + jx) * sc), moonGlow.corner((my + jy) * sc));
    c.restore();
  } else {
    const R = GLOW * mr;
    c.fillStyle = glowGradient(c, ink, mx, my, R);
    // The glow adds nothing beyond its radius, and nothing that shows below
    // the sky's floor: its circle, cut off two pixels below that line.
    c.beginPath();
    const dy = SKY_FLOOR + 2 / sc - my;
    if (dy >= R) {
      c.arc(mx, my, R, 0, TAU);
    } else {
      const a = Math.asin(dy / R);
      c.arc(mx, my, R, Math.PI - a, TAU + a);
      c.closePath();
    }
    c.fill();
  }
  c.fillStyle = ink.moonDisc;
  oneTurnDisc(c, mx, my, 0.9 * mr);
  c.globalCompositeOperation = 'source-over';
}
