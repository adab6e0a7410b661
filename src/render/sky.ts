// The sky and the moon: the frame's first paints, in screen space, above the
// farthest ridge's lowest line.

import { backing, type Allowance, type Column, type Sides } from './caches';
import { layWhole, oneTurnDisc, TAU, type Frame, type Ink, type Side, type SideCtx } from './paint';
import { LAYERS, type RidgeLayer } from './ridges';
import type { Palette } from '../sim/zones';

/**
 * The lowest the farthest ridge's outline reaches: below this line its fill
 * covers the view in every frame, so the sky and the moon's glow are painted
 * only above it (and two pixels further, for the rows the line passes through).
 */
export const SKY_FLOOR = (LAYERS[0] as RidgeLayer).base + (LAYERS[0] as RidgeLayer).amp;

/** The backing rows the sky is painted over: down to two pixels below its floor, so that any pixel reaching above it is painted whole. */
export const skyRows = (H: number, sc: number): number => Math.min(backing(H, sc), Math.ceil(Math.min(H, SKY_FLOOR + 2 / sc) * sc));

/** Lays the sky with the moon on it from the plate painted from base, the zone's keyframe; whether it did. */
export function layPlate(f: Frame, plate: SkyPlate, base: SkyBase | null): boolean {
  const pic = base && plate.for(f, base);
  if (pic) layWhole(f.c, pic);
  return pic !== null;
}

/** The sky without the moon: from a column of its gradient as tall as the view, and under the jitter filled with the gradient itself. */
export function drawSky(f: Frame, sky: Column): void {
  const { c, ink, W, H, sc, jittered } = f;
  const col = jittered ? null : sky.for(ink, ink.sky, 0, H);
  if (col) {
    const rows = Math.min(col.height, skyRows(H, sc));
    c.drawImage(col, 0, 0, 1, rows, 0, 0, W, rows / sc);
  } else {
    c.fillStyle = ink.sky;
    c.fillRect(0, 0, W, Math.min(H, SKY_FLOOR + 2 / sc));
  }
}

/** How far the moon's centre sways about its place, in world units, across and up and down. */
const SWAY_X = 10;
const SWAY_Y = 6;

/** The glow's radius over the moon's. */
export const GLOW = 3.2;

/** The glow's gradient about (x, y), out to radius R, in the three moon colours of an ink's `moon`. */
export function glowGradient(c: SideCtx, moon: readonly string[], x: number, y: number, R: number): CanvasGradient {
  const g = c.createRadialGradient(x, y, 0, x, y, R);
  g.addColorStop(0, moon[0] as string);
  g.addColorStop(0.28, moon[1] as string);
  g.addColorStop(1, moon[2] as string);
  return g;
}

/** Frames the glow's picture is painted over, a band of its rows each, so that no frame pays for all of it. */
const GLOW_BANDS = 4;

/**
 * The moon's glow, painted once at backing resolution about a centre on a
 * pixel corner: its circle down to the sky's floor as seen from the moon's
 * highest place (a lower moon's glow reaches a little under the floor, where
 * the farthest ridge covers it). Kept while the moon's colour and size stay
 * the same: through a zone blend they change from frame to frame, and a
 * picture painted for one frame only costs more than the glow drawn plainly,
 * so it is painted only for a glow that has held for a frame, and then over
 * the next few frames, a band of its rows each, as they allow.
 */
export class MoonGlow {
  private cv: Side | null = null;
  private ink: Ink | null = null;
  private mr = 0;
  private R = 0;
  private bands = 0;
  private seenInk: Ink | null = null;
  private seenMr = 0;
  /** Backing pixels from the picture's left and top edges to the glow's centre. */
  r = 0;

  constructor(
    private readonly sides: Sides,
    private readonly allowance: Allowance,
  ) {}

  /** The glow's picture for a moon of radius mr in the ink's colour where it is painted whole already, else null. */
  has(ink: Ink, mr: number): Side | null {
    return this.ink === ink && this.mr === mr && this.bands === GLOW_BANDS ? this.cv : null;
  }

  /**
   * The glow of a moon of radius mr in the ink's colour; null while it has
   * not held or is still being painted, or where the platform refuses a
   * canvas. Each call counts toward its holding and paints a band where the
   * frame allows.
   */
  for(ink: Ink, mr: number): Side | null {
    const had = this.has(ink, mr);
    if (had) return had;
    const painting = this.ink === ink && this.mr === mr && this.cv !== null;
    const held = painting || (this.seenInk === ink && this.seenMr === mr);
    this.seenInk = ink;
    this.seenMr = mr;
    if (!held || !this.allowance.take()) return null;
    if (!painting && !this.begin(ink, mr)) return null;
    const gc = (this.cv as Side).getContext('2d') as SideCtx;
    const { r, R } = this;
    const rows = (this.cv as Side).height;
    const y0 = Math.floor((rows * this.bands) / GLOW_BANDS);
    const y1 = Math.floor((rows * (this.bands + 1)) / GLOW_BANDS);
    gc.fillStyle = glowGradient(gc, ink.moon, r, r, R);
    gc.fillRect(0, y0, 2 * r, y1 - y0);
    this.bands++;
    return this.has(ink, mr);
  }

  /** Sizes the picture for the glow of a moon of radius mr in the ink's colour, to be painted from its first band. */
  private begin(ink: Ink, mr: number): boolean {
    const sc = ink.sc;
    const R = GLOW * mr * sc;
    const r = Math.ceil(R);
    const below = Math.min(r, Math.ceil((SKY_FLOOR + 2 / sc - (0.3 * ink.H - SWAY_Y)) * sc));
    if (!this.cv) this.cv = this.sides.make(2 * r, r + below)?.cv ?? null;
    if (!this.cv) return false;
    // Setting the size clears the picture, also at an unchanged size.
    this.cv.width = 2 * r;
    this.cv.height = r + below;
    Object.assign(this, { ink, mr, R, r, bands: 0 });
    return true;
  }

  /** Where the picture's left (or top) edge goes for a glow centred at backing pixel p: the centre rounded to the pixel. */
  corner(p: number): number {
    return Math.round(p) - this.r;
  }
}

/** The moon's radius in a view H tall under palette pal. */
export const moonRadius = (H: number, pal: Palette): number => 0.19 * H * pal.moonScale;

/** The moon's centre and radius in a frame. */
export function moonOf({ s, pal, W, H }: Frame): { mx: number; my: number; mr: number } {
  const t = s.t;
  return { mx: 0.7 * W + SWAY_X * Math.sin(0.05 * t), my: 0.3 * H + SWAY_Y * Math.sin(0.037 * t), mr: moonRadius(H, pal) };
}

/** How far the moon may sway from where the plate painted it before the plate is painted again, in backing pixels. */
const PLATE_DRIFT = 0.25;

/** A picture of the sky's rows with the moon's glow on them, and which painting of it this is. */
export interface SkyBase {
  cv: Side;
  id: number;
}

/**
 * The sky's rows with the moon on them, as one opaque picture: laying it is
 * a copy, where the glow and the disc added over the sky blend every pixel
 * they cover. It is its zone's keyframe (the sky with the glow on it) with
 * the disc added. The moon sways by a backing pixel in a second or more, so
 * the plate is painted again only once the moon is a quarter of a pixel from
 * where the plate has it, and then only in the box about the disc's old and
 * new places; the whole of it when the keyframe, the ink or the view
 * changes. The disc's edge is then never further than that from its place.
 */
export class SkyPlate {
  private cv: Side | null = null;
  private base = 0;
  private ink: Ink | null = null;
  private w = 0;
  private rows = 0;
  /** The disc's centre, in backing pixels, as last painted. */
  private cx = 0;
  private cy = 0;
  /** The frame whose sky was laid from the plate: the moon pass of that frame adds nothing of its own. */
  laidIn: Frame | null = null;

  constructor(
    private readonly sides: Sides,
    private readonly allowance: Allowance,
  ) {}

  /**
   * The plate of frame f, painted from the zone's keyframe `base` over the
   * sky's rows; null while the frame does not allow a whole new plate, or
   * where the platform refuses a canvas. Painting the disc again in its box
   * is too small to count.
   */
  for(f: Frame, base: SkyBase): Side | null {
    const { ink, sc } = f;
    const { mx, my, mr } = moonOf(f);
    const [cx, cy] = [mx * sc, my * sc];
    const w = backing(f.W, sc);
    const rows = skyRows(f.H, sc);
    const same = this.cv !== null && this.base === base.id && this.ink === ink && this.w === w && this.rows === rows;
    if (!(same && Math.hypot(cx - this.cx, cy - this.cy) < PLATE_DRIFT)) {
      if (!same) {
        if (!this.allowance.take()) return null;
        if (!this.cv) this.cv = this.sides.make(w, rows)?.cv ?? null;
        if (!this.cv) return null;
        // Setting the size clears the picture, also at an unchanged size.
        this.cv.width = w;
        this.cv.height = rows;
      }
      const pc = (this.cv as Side).getContext('2d') as SideCtx;
      pc.save();
      pc.setTransform(1, 0, 0, 1, 0, 0);
      if (same) {
        // The box of both discs, out to whole pixels, and a pixel more for the edges' shading.
        const R = 0.9 * mr * sc + 1;
        const x0 = Math.floor(Math.min(cx, this.cx) - R);
        const y0 = Math.floor(Math.min(cy, this.cy) - R);
        pc.beginPath();
        pc.rect(x0, y0, Math.ceil(Math.max(cx, this.cx) + R) - x0, Math.ceil(Math.max(cy, this.cy) + R) - y0);
        pc.clip();
      }
      pc.globalCompositeOperation = 'source-over';
      pc.drawImage(base.cv, 0, 0);
      pc.globalCompositeOperation = 'lighter';
      pc.setTransform(sc, 0, 0, sc, 0, 0);
      pc.fillStyle = ink.moonDisc;
      oneTurnDisc(pc, mx, my, 0.9 * mr);
      pc.restore();
      Object.assign(this, { base: base.id, ink, w, rows, cx, cy });
    }
    this.laidIn = f;
    return this.cv;
  }
}

/**
 * The moon's glow and disc, added to the sky. Where the sky's plate already
 * carries the moon, nothing is added; where the sky came with the glow on it
 * (from keyframes), only the disc; and under the jitter, where the sky is
 * filled plainly, both. The glow is then laid from its picture at its centre
 * rounded to the backing pixel (a copy, where a gradient fill computes every
 * pixel); it is so smooth that half a pixel moves none of its levels by more
 * than a fraction of one. The picture is made only in jittered frames out of
 * a blend, where the glow's colour and size hold; elsewhere the glow is
 * filled plainly until its keyframe is painted. The disc's edge is sharp, so
 * the disc is filled where it is.
 */
export function drawMoon(f: Frame, moonGlow: MoonGlow, plate: SkyPlate, glowLaid: boolean, blending: boolean): void {
  if (plate.laidIn === f) return;
  const { c, ink } = f;
  const { mx, my, mr } = moonOf(f);
  c.globalCompositeOperation = 'lighter';
  if (!glowLaid) addGlow(f, f.jittered && !blending ? moonGlow.for(ink, mr) : moonGlow.has(ink, mr), moonGlow, mx, my, mr);
  c.fillStyle = ink.moonDisc;
  oneTurnDisc(c, mx, my, 0.9 * mr);
  c.globalCompositeOperation = 'source-over';
}

/** The glow of a moon at (mx, my) of radius mr, added from its picture where it has one, else filled as a gradient. */
function addGlow({ c, ink, sc, jx, jy }: Frame, glow: Side | null, moonGlow: MoonGlow, mx: number, my: number, mr: number): void {
  if (glow) {
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.drawImage(glow, moonGlow.corner((mx + jx) * sc), moonGlow.corner((my + jy) * sc));
    c.restore();
    return;
  }
  const R = GLOW * mr;
  c.fillStyle = glowGradient(c, ink.moon, mx, my, R);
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
