// The sky and the moon: the frame's first paints, in screen space, above the
// farthest ridge's lowest line.

import type { Sides } from './caches';
import { oneTurnDisc, TAU, type Frame, type Ink, type Side, type SideCtx } from './paint';
import { LAYERS, type RidgeLayer } from './ridges';

/**
 * The lowest the farthest ridge's outline reaches: below this line its fill
 * covers the view in every frame, so the sky and the moon's glow are painted
 * only above it (and two pixels further, for the rows the line passes through).
 */
const SKY_FLOOR = (LAYERS[0] as RidgeLayer).base + (LAYERS[0] as RidgeLayer).amp;

/** The sky painted as a column one pixel wide at backing height, kept for the ink it was painted from. */
export class SkyColumn {
  private col: Side | null = null;
  private colInk: Ink | null = null;

  constructor(private readonly sides: Sides) {}

  /**
   * The sky as a column one pixel wide and as tall as the backing store,
   * painted with the ink's gradient. Every row of a vertical gradient is one
   * colour, so the column stretched over the view gives the rows that the
   * gradient's own fill would, at a fraction of the cost. Repainted only when
   * the ink changes; null where the platform refuses a canvas.
   */
  for(ink: Ink): Side | null {
    if (this.colInk === ink) return this.col;
    const rows = Math.ceil(ink.H * ink.sc - 1e-6);
    if (!this.col) this.col = this.sides.make(1, rows)?.cv ?? null;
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
}

export function drawSky({ c, ink, W, jittered }: Frame, sky: SkyColumn): void {
  const sc = ink.sc;
  const col = jittered ? null : sky.for(ink);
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

export function drawMoon({ c, s, pal, ink, W, H, sc }: Frame): void {
  const t = s.t;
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
  const dy = SKY_FLOOR + 2 / sc - my;
  if (dy >= R) {
    c.arc(mx, my, R, 0, TAU);
  } else {
    const a = Math.asin(dy / R);
    c.arc(mx, my, R, Math.PI - a, TAU + a);
    c.closePath();
  }
  c.fill();
  c.fillStyle = ink.moonDisc;
  oneTurnDisc(c, mx, my, 0.9 * mr);
  c.globalCompositeOperation = 'source-over';
}
