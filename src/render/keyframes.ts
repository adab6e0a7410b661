// The sky with the moon's glow on it, painted at steps of the palette:
// keyframes. Outside a zone blend the palette stays its zone's, and one
// keyframe of it is the base the sky's plate is painted from. Through a blend
// the palette changes from frame to frame, and with it the sky's colours and
// the moon's colour and size, so no picture of one frame serves the next, and
// the glow filled plainly costs as much as the rest of the sky and the moon
// many times over. So the blend is painted at a few even steps of its
// progress, and a frame between two steps lays the one before it and then the
// one after it at the share of the way it has come: a cross-fade, which is
// the sky's own colours exactly (they are linear in the blend) and the glow
// to within a level (its size is not). The moon's disc, whose sharp edge a
// cross-fade would double, is filled where it is by the moon pass.
//
// Each keyframe is painted a band of its rows a frame, as the frames allow:
// those a frame lays first, then the next the view will need.

import { BLEND, paletteAt, ZONE_LEN, type Palette } from '../sim/zones';
import { backing, type Allowance, type Sides } from './caches';
import { layWhole, rgb, rgba, type Frame, type SideCtx } from './paint';
import { GLOW, glowGradient, moonOf, moonRadius, skyRows, type SkyBase } from './sky';

/**
 * Steps a blend is painted at. Between two steps the cross-fade parts from
 * the glow's own levels by at most 1.1/255 (in the blend from the first zone
 * into the second, where the moon grows most), and from the sky's by rounding.
 */
export const KEYS = 8;
/** Frames a keyframe is painted over, a band of its rows each, so that no frame pays for a whole one. */
export const KEY_BANDS = 8;
/** How far before a blend, in world units of the view's centre, its first steps are painted. */
const LEAD = 320;
/**
 * How far the moon may have swayed from where a keyframe's glow was painted,
 * over the glow's radius, for the keyframe to be laid: the glow's steepest
 * slope, 0.89 of its centre's colour over its radius, moves its levels by
 * under one over this. From half as far a new one is painted beside it.
 */
const DRIFT = 1 / 250;
/** Keyframes kept: the two a frame lays and the next on the way the view moves. */
const SLOTS = 3;

/**
 * Where the view's centre lies on the course's zones: the stretch of one zone
 * (its index along the course) and the progress of the blend at its end,
 * below 0 before the blend starts.
 */
function blendOf({ s, W }: Frame): { n: number; t: number } {
  const x = s.cam.x + 0.5 * W;
  const n = Math.floor(x / ZONE_LEN);
  return { n, t: (x - n * ZONE_LEN - (ZONE_LEN - BLEND)) / BLEND };
}

/** Whether the view's centre lies in a zone blend in frame f. */
export function blending(f: Frame): boolean {
  const { t } = blendOf(f);
  return t > 0 && t < 1;
}

/** The palette of step k of the blend at the end of stretch n; step 0 is the zone's own palette. */
const paletteOf = (n: number, k: number): Palette => paletteAt(n * ZONE_LEN + ZONE_LEN - BLEND + (BLEND * k) / KEYS);

/** A step as it is kept: the blend's last step is the next zone's own palette, the first step of the next stretch. */
const step = (n: number, k: number): [number, number] => (k >= KEYS ? [n + 1, k - KEYS] : [n, k]);

interface Key extends SkyBase {
  n: number;
  k: number;
  /** The view it was painted for: backing width and rows, view height and scale. */
  w: number;
  rows: number;
  H: number;
  sc: number;
  /** The glow's centre as painted, and its radius, in backing pixels. */
  cx: number;
  cy: number;
  R: number;
  /** Bands painted so far. */
  bands: number;
}

/** The keyframes, painted a band a frame as the frame allows, and the sky laid from them. */
export class SkyKeys {
  private readonly keys: Key[] = [];
  private made = 0;
  /** The blend's progress in the frame before, for the way the view moves. */
  private lastT = 0;
  /** The frame whose sky and glow were laid from keyframes: the moon pass adds only the disc. */
  laidIn: Frame | null = null;

  constructor(
    private readonly sides: Sides,
    private readonly allowance: Allowance,
  ) {}

  /** Lays the sky and the glow of frame f from the two keyframes about its place in a blend, where both are ready; whether it did. */
  lay(f: Frame): boolean {
    if (!blending(f)) return false;
    const { n, t } = blendOf(f);
    const k = Math.floor(t * KEYS);
    const a = this.ready(f, n, k);
    const b = this.ready(f, n, k + 1);
    if (!a || !b) return false;
    layWhole(f.c, a.cv);
    layWhole(f.c, b.cv, t * KEYS - k);
    this.laidIn = f;
    return true;
  }

  /** The keyframe of the zone of frame f, out of a blend, where one is ready: the base of the sky's plate. */
  zone(f: Frame): SkyBase | null {
    const { n, t } = blendOf(f);
    return t > 0 ? null : this.ready(f, n, 0);
  }

  /** Lays the sky and the glow of frame f from its zone's keyframe, out of a blend, where one is ready; whether it did. It stands in while the plate is painted. */
  layZone(f: Frame): boolean {
    const key = this.zone(f);
    if (!key) return false;
    layWhole(f.c, key.cv);
    this.laidIn = f;
    return true;
  }

  /**
   * Paints one band of the keyframe most wanted, where the frame allows: the
   * steps the frame lays (the two about its place in a blend, else its
   * zone's); and unless `laidOnly`, then the next on the way the view moves,
   * or the first of the blend the view nears.
   */
  prepare(f: Frame, laidOnly: boolean): void {
    const { n, t } = blendOf(f);
    const inBlend = t > 0 && t < 1;
    const k = inBlend ? Math.floor(t * KEYS) : 0;
    const laid = inBlend ? [k, k + 1] : [0];
    const next = inBlend ? [t >= this.lastT ? k + 2 : k - 1] : t > -LEAD / BLEND ? [1] : [];
    if (!laidOnly) this.lastT = t;
    const wanted = laidOnly ? laid : [...laid, ...next.filter((j) => j >= 0 && j <= KEYS)];
    for (const j of wanted) {
      // Out of a blend its zone's keyframe stays in use, and a new one is painted before the moon sways from it; in a blend
      // each lasts a few frames only, and painting one afresh would take the place of the next one the view needs.
      if (inBlend ? this.ready(f, n, j) : this.fresh(f, n, j)) continue;
      const key = this.painting(f, n, j) ?? this.start(f, n, j, laid);
      if (key && this.allowance.take()) this.band(f, key);
      return;
    }
  }

  /** The keyframes of step k of stretch n painted whole for the frame's view, each with how far the moon is from its glow, over its radius. */
  private painted(f: Frame, n0: number, k0: number): [Key, number][] {
    const [n, k] = step(n0, k0);
    const { mx, my } = moonOf(f);
    return this.keys
      .filter((key) => key.n === n && key.k === k && key.bands === KEY_BANDS && this.fits(key, f))
      .map((key): [Key, number] => [key, Math.hypot(mx * f.sc - key.cx, my * f.sc - key.cy) / key.R]);
  }

  /** Step k of stretch n painted for the frame's view, its glow no further from the moon than DRIFT allows: the nearest. */
  private ready(f: Frame, n: number, k: number): Key | null {
    let best: [Key | null, number] = [null, DRIFT];
    for (const [key, off] of this.painted(f, n, k)) if (off <= best[1]) best = [key, off];
    return best[0];
  }

  /** Whether step k of stretch n is painted with its glow within half of DRIFT of the moon, so that nothing new is due. */
  private fresh(f: Frame, n: number, k: number): boolean {
    return this.painted(f, n, k).some(([, off]) => off <= DRIFT / 2);
  }

  /** Step k of stretch n being painted for the frame's view. */
  private painting(f: Frame, n0: number, k0: number): Key | null {
    const [n, k] = step(n0, k0);
    return this.keys.find((key) => key.n === n && key.k === k && key.bands < KEY_BANDS && this.fits(key, f)) ?? null;
  }

  private fits(key: Key, f: Frame): boolean {
    return key.w === backing(f.W, f.sc) && key.rows === skyRows(f.H, f.sc) && key.H === f.H && key.sc === f.sc;
  }

  /**
   * A keyframe to paint step k of stretch n on, never one the frame lays (of
   * the steps `laid`): one that serves nothing any more (another view's,
   * another blend's, or one the moon has swayed from), else a new one while
   * there are fewer than SLOTS, else the step furthest from k.
   */
  private start(f: Frame, n0: number, k0: number, laid: number[]): Key | null {
    const [n, k] = step(n0, k0);
    const keep = new Set(laid.map((j) => this.ready(f, n0, j)));
    const useless = (key: Key): number =>
      (this.fits(key, f) ? 0 : 8) + (key.n === n ? 0 : 4) + (this.ready(f, key.n, key.k) === key ? 0 : 2) + Math.abs(key.k - k) / (KEYS + 1);
    let key = this.keys.filter((q) => !keep.has(q)).sort((p, q) => useless(q) - useless(p))[0] ?? null;
    if (this.keys.length < SLOTS && !(key && useless(key) >= 2)) {
      const made = this.sides.make(1, 1);
      if (!made) return null;
      key = { cv: made.cv, id: 0, n, k, w: 0, rows: 0, H: 0, sc: 0, cx: 0, cy: 0, R: 0, bands: 0 };
      this.keys.push(key);
    }
    if (!key) return null;
    const { mx, my } = moonOf(f);
    const pal = paletteOf(n, k);
    Object.assign(key, { id: ++this.made, n, k, w: backing(f.W, f.sc), rows: skyRows(f.H, f.sc), H: f.H, sc: f.sc, bands: 0 });
    Object.assign(key, { cx: mx * f.sc, cy: my * f.sc, R: GLOW * moonRadius(f.H, pal) * f.sc });
    // Setting the size clears the picture, also at an unchanged size.
    key.cv.width = key.w;
    key.cv.height = key.rows;
    return key;
  }

  /** Paints the next band of a keyframe's rows: the sky's gradient, opaque, and the glow added over it. */
  private band(f: Frame, key: Key): void {
    const pal = paletteOf(key.n, key.k);
    const pc = key.cv.getContext('2d') as SideCtx;
    const y0 = Math.floor((key.rows * key.bands) / KEY_BANDS);
    const y1 = Math.floor((key.rows * (key.bands + 1)) / KEY_BANDS);
    pc.save();
    pc.setTransform(1, 0, 0, 1, 0, 0);
    const sky = pc.createLinearGradient(0, 0, 0, f.H * key.sc);
    sky.addColorStop(0, rgb(pal.sky[0]));
    sky.addColorStop(0.55, rgb(pal.sky[1]));
    sky.addColorStop(1, rgb(pal.sky[2]));
    pc.fillStyle = sky;
    pc.fillRect(0, y0, key.w, y1 - y0);
    pc.globalCompositeOperation = 'lighter';
    pc.fillStyle = glowGradient(pc, [rgba(pal.moon, 0.38), rgba(pal.moon, 0.13), rgba(pal.moon, 0)], key.cx, key.cy, key.R);
    const x0 = Math.max(0, Math.floor(key.cx - key.R));
    const top = Math.max(y0, Math.floor(key.cy - key.R));
    if (y1 > top) pc.fillRect(x0, top, Math.min(key.w, Math.ceil(key.cx + key.R)) - x0, y1 - top);
    pc.restore();
    key.bands++;
  }
}
