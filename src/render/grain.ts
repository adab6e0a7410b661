// The film grain laid over every frame: a sheet of grey levels as large as
// the view, made a band a frame whenever the view's size changes, and laid in
// two copies that rise with the run clock.

import { backing, type Allowance, type Sides } from './caches';
import { mod, type Frame, type Side, type SideCtx } from './paint';

/** How fast the grain rises, in world units a second. */
const GRAIN_RISE = 35;
const GRAIN_ALPHA = 0.045;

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
