// The screen-space passes that end a frame: the foreground sweep, the motes
// and fireflies, the proximity pulse, the vignette and the film grain; and
// the motes, which the renderer's construction makes.

import { hash } from '../sim/noise';
import { backing, type Allowance, type Picture, type Pictures, type Sides } from './caches';
import { layWhole, mod, oneTurnDisc, TAU, type Ctx, type Frame, type Ink, type Side, type SideCtx } from './paint';

/** How fast the grain rises, in world units a second. */
const GRAIN_RISE = 35;
const GRAIN_ALPHA = 0.045;
const MOTES = 80;
const FIRST_FLY = 63;
const FORE = { par: 1.32, len: 900, margin: 200 };
/** The foreground's black: nearly opaque, or, in the high-contrast course, faint enough that the course shows through it. */
const FORE_INK = { plain: 'rgba(0,0,0,0.9)', contrast: 'rgba(0,0,0,0.15)' };

const PULSE_IN = 'rgba(120,0,10,0)';
/** The pulse's edge colour at full strength; a frame scales it by its alpha. */
const PULSE_OUT = 'rgba(140,4,20,1)';

export interface Mote {
  u: number;
  y: number;
  r: number;
  par: number;
  drift: number;
  tw: number;
  fly: boolean;
}

/** The motes, seeded from the hash; the last ones are fireflies. */
export function makeMotes(): Mote[] {
  const motes: Mote[] = [];
  for (let i = 0; i < MOTES; i++) {
    motes.push({
      u: hash(3 * i + 1),
      y: 80 + 540 * hash(5 * i + 2),
      r: 0.8 + 2.2 * hash(7 * i + 3),
      par: 0.25 + 0.75 * hash(11 * i + 4),
      drift: 6 + 26 * hash(13 * i + 5),
      tw: TAU * hash(17 * i + 6),
      fly: i >= FIRST_FLY,
    });
  }
  return motes;
}

/** Grass, rock masses and roots passing in front of the course faster than the camera. */
export function drawForeground({ c, s, W, H, look }: Frame): void {
  const t = s.t;
  const lx = FORE.par * s.cam.x;
  const k1 = Math.floor((lx + W + FORE.margin) / FORE.len);
  const ink = look.contrast ? FORE_INK.contrast : FORE_INK.plain;
  c.fillStyle = ink;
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
      c.strokeStyle = ink;
      c.lineWidth = 7;
      c.beginPath();
      c.moveTo(sx, -50);
      c.quadraticCurveTo(sx + 30, 0.5 * len, ex, len);
      c.stroke();
      oneTurnDisc(c, ex, len + 8, 12);
    }
  }
}

/**
 * The fireflies' glows of one ink, each made once about the origin at its
 * firefly's radius and full strength: a frame moves the context to the
 * firefly and fills at its twinkle's alpha, which scales the glow as its own
 * stops would, where a gradient made per firefly per frame costs far more.
 */
export class FlyGlows {
  private ink: Ink | null = null;
  private glows: (CanvasGradient | null)[] = [];

  /** The glows of ink's colour on c, by mote: null for the motes that are not fireflies. */
  for(c: Ctx, ink: Ink, motes: readonly Mote[]): readonly (CanvasGradient | null)[] {
    if (this.ink !== ink) {
      this.glows = motes.map((m) => {
        if (!m.fly) return null;
        const g = c.createRadialGradient(0, 0, 0, 0, 0, 6 * m.r);
        g.addColorStop(0, ink.orbA + '0.75)');
        g.addColorStop(1, ink.orb0);
        return g;
      });
      this.ink = ink;
    }
    return this.glows;
  }
}

/** The motes, dots that twinkle in the orb colour, and the fireflies' glows added over what lies behind. */
export function drawMotes({ c, s, ink, W, look }: Frame, motes: readonly Mote[], flies: FlyGlows): void {
  // Reduce motion takes the drifting motes and fireflies away altogether.
  if (look.calm) return;
  const t = s.t;
  const S = W + 320;
  const glows = flies.for(c, ink, motes);
  c.fillStyle = ink.orb;
  for (let i = 0; i < motes.length; i++) {
    const m = motes[i] as Mote;
    const x = mod(m.u * S + m.drift * t - m.par * s.cam.x, S) - 160;
    const y = m.y + 14 * Math.sin(0.7 * t + m.tw);
    const k = 0.5 + 0.5 * Math.sin(2.2 * t + 3 * m.tw);
    if (m.fly) {
      c.save();
      c.globalCompositeOperation = 'lighter';
      c.globalAlpha = k;
      c.translate(x, y);
      c.fillStyle = glows[i] as CanvasGradient;
      oneTurnDisc(c, 0, 0, 6 * m.r);
      c.restore();
    } else {
      c.globalAlpha = 0.16 + 0.22 * k;
      oneTurnDisc(c, x, y, m.r);
    }
  }
  c.globalAlpha = 1;
}

function pulseGradient(c: SideCtx, W: number, H: number, edge: string): CanvasGradient {
  const g = c.createRadialGradient(W / 2, 0.5 * H, 0.3 * H, W / 2, 0.5 * H, 0.9 * H);
  g.addColorStop(0, PULSE_IN);
  g.addColorStop(1, edge);
  return g;
}

/** The pulse at full strength. */
const PULSE: Picture<void> = {
  paint(c, W, H) {
    c.fillStyle = pulseGradient(c, W, H, PULSE_OUT);
    c.fillRect(0, 0, W, H);
  },
};

/** A red throb at the view's edges while the pursuer is close. */
export function drawPulse({ c, s, W, H, sc, jittered }: Frame, pictures: Pictures): void {
  if (s.prox <= 0.6) return;
  const a = ((s.prox - 0.6) / 0.4) * (0.2 + 0.1 * Math.sin(9 * s.t));
  // Only the edge alpha changes from frame to frame, and the gradient's
  // alpha is its stops' alpha times that one: the shape at full strength is
  // kept per view size and drawn at the frame's alpha.
  const p = jittered ? null : pictures.get(PULSE, W, H, sc, undefined);
  if (p) {
    layWhole(c, p.cv, a);
  } else {
    c.fillStyle = pulseGradient(c, W, H, `rgba(140,4,20,${a})`);
    c.fillRect(0, 0, W, H);
  }
}

/** The vignette gradient of a W × H view, made on c. */
export function vignetteGradient(c: Ctx, W: number, H: number): CanvasGradient {
  const g = c.createRadialGradient(W / 2, 0.46 * H, 0.42 * H, W / 2, 0.5 * H, 0.95 * H);
  g.addColorStop(0, 'rgba(0,0,0,0)');
  g.addColorStop(1, 'rgba(0,0,0,0.52)');
  return g;
}

/** The vignette, painted with its gradient. */
const VIGNETTE: Picture<CanvasGradient> = {
  paint(c, W, H, vig) {
    c.fillStyle = vig;
    c.fillRect(0, 0, W, H);
  },
};

/** In the high-contrast course the vignette darkens the view's edges half as much, so that a hazard there keeps its rim. */
const VIGNETTE_CONTRAST = 0.5;

/**
 * The vignette, drawn from a picture of itself kept per view size; vig is its
 * gradient for the view. Filled plainly it costs the raster as much as the
 * rest of a frame; so the frames of a session before its first picture is
 * painted, at the view size it starts at, leave it out, as they leave out the
 * grain: the view darkens at its edges a few frames after it first shows. At
 * any other size, where it going missing would show, the plain fill stands
 * in until the picture is painted; under the jitter too, and where the
 * platform refuses a canvas.
 */
export function drawVignette({ c, W, H, sc, jittered, look }: Frame, pictures: Pictures, vig: CanvasGradient): void {
  c.globalAlpha = look.contrast ? VIGNETTE_CONTRAST : 1;
  paintVignette(c, W, H, sc, jittered, pictures, vig);
  c.globalAlpha = 1;
}

function paintVignette(c: Ctx, W: number, H: number, sc: number, jittered: boolean, pictures: Pictures, vig: CanvasGradient): void {
  const p = jittered ? null : pictures.get(VIGNETTE, W, H, sc, vig);
  if (p) {
    layWhole(c, p.cv, c.globalAlpha);
  } else if (jittered || !pictures.first(VIGNETTE, W, H, sc)) {
    c.fillStyle = vig;
    c.fillRect(0, 0, W, H);
  }
}

/** How many of the grain's cells one frame draws. */
const GRAIN_CELLS = 1 << 16;
/** Bands of rows the grain sheet is spread over from its cells, one a frame. */
const GRAIN_BANDS = 6;

/**
 * The film grain of a view: grey levels 0 to 254 on a lattice of one cell per
 * world unit, as many cells as fit the view, each pixel of the view's backing
 * store weighing its four nearest cells as a smoothed scale-up would. The
 * lattice wraps at the view's edges, so the sheet tiles itself without a seam:
 * two copies of it at whole-pixel offsets cover the view whatever its rise
 * (four under the jitter, which shifts it sideways too), each drawn one to one.
 *
 * A new view size makes a new sheet, a million pixels or more, over the next
 * frames as each allows: first its cells, drawn from the random source in row
 * order into a picture of them with a border of one cell copied from the
 * opposite edges, then the sheet itself, a band of rows a frame, drawn from
 * that picture scaled up with smoothing: the browser's own filtering weighs
 * the four cells about each pixel, the border's among them at the edges,
 * where a loop over every pixel in script costs several times as much. Until
 * the last band is in place the frames go without grain; at its 4.5 %
 * overlay, a few frames without it show nothing a player would see.
 */
export class GrainSheet {
  private cv: Side | null = null;
  private cells: { cv: Side; img: ImageData } | null = null;
  private W = 0;
  private H = 0;
  private sc = 0;
  private nx = 0;
  private ny = 0;
  /** Cells drawn, and bands of the sheet painted, so far: -1 bands before its canvases are sized for the view. */
  private drawn = 0;
  private bands = -1;

  constructor(
    private readonly sides: Sides,
    private readonly allowance: Allowance,
  ) {}

  /** The sheet of a W × H view at sc backing pixels a unit, once made whole; null until then, and where the platform refuses a canvas. */
  for(W: number, H: number, sc: number): Side | null {
    if (W !== this.W || H !== this.H || sc !== this.sc) Object.assign(this, { W, H, sc, drawn: 0, bands: -1 });
    if (this.bands < GRAIN_BANDS && this.allowance.take()) {
      // Its canvases sized, and the picture of its cells made, in the first frame it is allowed: not in the frame of the new view size.
      if (this.bands < 0) this.size();
      const { cv, cells } = this;
      if (cv && cells) {
        if (this.drawn < this.nx * this.ny) this.drawCells(cells);
        else this.paintBand(cv, cells.cv);
      }
    }
    return this.bands === GRAIN_BANDS ? this.cv : null;
  }

  private size(): void {
    const { W, H, sc } = this;
    const w = backing(W, sc);
    const h = backing(H, sc);
    const nx = (this.nx = Math.max(1, Math.round(w / sc)));
    const ny = (this.ny = Math.max(1, Math.round(h / sc)));
    this.bands = 0;
    if (!this.cv) this.cv = this.sides.make(w, h)?.cv ?? null;
    const made = this.cells?.cv ?? this.sides.make(nx + 2, ny + 2)?.cv;
    if (!this.cv || !made) {
      // Refused: no grain, and no frame's allowance asked for it again.
      this.cv = null;
      this.cells = null;
      this.bands = GRAIN_BANDS;
      return;
    }
    this.cv.width = w;
    this.cv.height = h;
    made.width = nx + 2;
    made.height = ny + 2;
    this.cells = { cv: made, img: (made.getContext('2d') as SideCtx).createImageData(nx + 2, ny + 2) };
  }

  /** Draws the next cells, row after row, into the picture of them; with the last, its border, and the picture is put in place. */
  private drawCells({ cv, img }: { cv: Side; img: ImageData }): void {
    const { nx, ny } = this;
    const px = new Uint32Array(img.data.buffer);
    const end = Math.min(nx * ny, this.drawn + GRAIN_CELLS);
    for (let k = this.drawn; k < end;) {
      const j = Math.floor(k / nx);
      const stop = Math.min(end, (j + 1) * nx);
      // Grey and opaque: the same level in red, green and blue, alpha 255, in the bytes' order.
      for (let p = (j + 1) * (nx + 2) + 1 + (k - j * nx); k < stop; k++, p++) px[p] = 0xff000000 | (Math.floor(255 * Math.random()) * 0x010101);
    }
    this.drawn = end;
    if (end < nx * ny) return;
    const row = nx + 2;
    for (let j = 1; j <= ny; j++) {
      px[j * row] = px[j * row + nx] as number;
      px[j * row + nx + 1] = px[j * row + 1] as number;
    }
    px.copyWithin(0, ny * row, (ny + 1) * row);
    px.copyWithin((ny + 1) * row, row, 2 * row);
    (cv.getContext('2d') as SideCtx).putImageData(img, 0, 0);
  }

  /** Paints the next band of the sheet's rows from the picture of its cells, scaled up with smoothing. */
  private paintBand(cv: Side, cells: Side): void {
    const c = cv.getContext('2d') as SideCtx;
    const h = cv.height;
    const y0 = Math.floor((h * this.bands) / GRAIN_BANDS);
    const y1 = Math.floor((h * (this.bands + 1)) / GRAIN_BANDS);
    c.save();
    c.beginPath();
    c.rect(0, y0, cv.width, y1 - y0);
    c.clip();
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'low';
    // The cells without their border, over the whole sheet: each pixel's centre falls among the four cells nearest it.
    c.drawImage(cells, 1, 1, this.nx, this.ny, 0, 0, cv.width, h);
    c.restore();
    this.bands++;
  }
}

/**
 * The grain rising over the view. An overlay drawn under a scale, or at a
 * fraction of a pixel, is filtered sample by sample at several times the
 * cost of a copy; at whole backing pixels and one to one, it is a copy. So
 * the sheet, made at the view's own backing scale, is laid at its offset
 * rounded to the pixel, the shake's jitter included. It rises straight up,
 * so that each of its two copies spans whole rows of the view: the raster
 * copies whole rows about twice as fast as the same pixels in parts of rows,
 * which is what a sheet sliding sideways too is laid as (it wraps within
 * every row). Only the jitter ever shifts it sideways.
 */
export function drawGrain({ c, s, W, H, sc, jx, jy }: Frame, grain: GrainSheet): void {
  const sheet = grain.for(W, H, sc);
  if (!sheet) return;
  const w = sheet.width;
  const h = sheet.height;
  const x = mod(Math.round(jx * sc), w);
  const y = mod(Math.round((jy - GRAIN_RISE * s.t) * sc), h);
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.imageSmoothingEnabled = false;
  c.globalAlpha = GRAIN_ALPHA;
  c.globalCompositeOperation = 'overlay';
  for (const dx of x > 0 ? [x - w, x] : [0]) {
    c.drawImage(sheet, dx, y - h);
    c.drawImage(sheet, dx, y);
  }
  c.restore();
}
