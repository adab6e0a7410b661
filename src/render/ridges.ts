// The four parallax ridge layers, farthest first: their table, the ridge and
// ceiling outlines on seeded noise, where the fog band over each layer lies,
// and the features of the layers that carry them.

import { featureRngFor, LatticeFbm } from '../sim/noise';
import type { Palette } from '../sim/zones';
import { brush, chain, gear, ruins, stalagmites } from './features';
import type { Ctx, SideCtx } from './paint';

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
  featLen: number;
}

/** Farthest first. The nearest layer's crests rise 20 units above the ground line and cover the pits. */
export const LAYERS: readonly RidgeLayer[] = [
  { par: 0.07, base: 340, amp: 80, freq: 0.0016, ceil: false, feat: false, featLen: 0 },
  { par: 0.16, base: 430, amp: 120, freq: 0.0023, ceil: false, feat: true, featLen: 950 },
  { par: 0.32, base: 530, amp: 150, freq: 0.0031, ceil: true, feat: true, featLen: 700 },
  { par: 0.72, base: 606, amp: 26, freq: 0.006, ceil: false, feat: false, featLen: 0 },
];

const RIDGE_STEP = 14;
const RIDGE_OVERHANG = 60;

/** The top of fog band li. */
export const fogTop = (li: number): number => 300 + 90 * li;

/** The noise under each layer's ridge and ceiling outlines, each outline on lattices of its own, made on first use. */
export class RidgeNoise {
  private readonly ridges = new Map<RidgeLayer, LatticeFbm>();
  private readonly ceils = new Map<RidgeLayer, LatticeFbm>();

  /** The noise of layer L's ridge, or of its ceiling from the top. */
  of(L: RidgeLayer, fromTop: boolean): LatticeFbm {
    const m = fromTop ? this.ceils : this.ridges;
    let n = m.get(L);
    if (!n) {
      n = new LatticeFbm(fromTop ? 555 + L.par * 1000 : L.par * 1000);
      m.set(L, n);
    }
    return n;
  }
}

/** Ridge height of layer L at layer x, on the ridge's noise n. */
const ridgeAt = (L: RidgeLayer, n: LatticeFbm, x: number): number => L.base + (n.at(x * L.freq) - 0.5) * 2 * L.amp;

/** The lowest a ceiling hangs. */
const CEIL_LOW = 90;

/** Ceiling height of layer L at layer x, on the ceiling's noise n. */
const ceilAt = (L: RidgeLayer, n: LatticeFbm, x: number): number => CEIL_LOW - 120 + n.at(x * L.freq * 1.3) * 120;

export const ridgeY = (noise: RidgeNoise, L: RidgeLayer, x: number): number => ridgeAt(L, noise.of(L, false), x);

export const ceilY = (noise: RidgeNoise, L: RidgeLayer, x: number): number => ceilAt(L, noise.of(L, true), x);

/** How far past the view's edge a ridge or ceiling fill reaches, for the jitter. */
const RIDGE_EDGE = 80;

/** Fills the ridge (or, fromTop, the ceiling) over layer x0..x1 in the current fill colour, out to line `edge`. */
export function fillRidge(c: SideCtx, noise: RidgeNoise, L: RidgeLayer, x0: number, x1: number, edge: number, fromTop = false): void {
  // Samples lie at whole steps of layer space, so that the outline stays put
  // on the layer as the view scrolls, rather than shimmering with the camera.
  const start = Math.floor((x0 - RIDGE_OVERHANG) / RIDGE_STEP) * RIDGE_STEP;
  const end = x1 + RIDGE_OVERHANG;
  const n = noise.of(L, fromTop);
  c.beginPath();
  c.moveTo(start, edge);
  for (let k = 0; ; k++) {
    const x = start + RIDGE_STEP * k;
    if (x > end) break;
    c.lineTo(x, fromTop ? ceilAt(L, n, x) : ridgeAt(L, n, x));
  }
  c.lineTo(end, edge);
  c.closePath();
  c.fill();
}

/** The far edge of a fill of layer L in a view H tall: the ceiling's above the view, the ridge's below it. */
export const ridgeEdge = (H: number, fromTop: boolean): number => (fromTop ? -RIDGE_EDGE : H + RIDGE_EDGE);

/**
 * The bottom of fog band li in a view H tall: the lowest that the next
 * layer's outline reaches, below which that layer's opaque fill covers
 * everything the band would add; the nearest band, with no layer in front,
 * reaches the view's bottom.
 */
export const fogBottom = (li: number, H: number): number => {
  const N = LAYERS[li + 1];
  return N ? N.base + N.amp : H;
};

/**
 * Where ridge li's fill may stop: a little below the next layer's lowest
 * outline (for the pixels that outline's edge passes through), since that
 * layer's fill covers the rest; the nearest ridge reaches below the view.
 */
const ridgeBottom = (li: number, H: number): number => (LAYERS[li + 1] ? fogBottom(li, H) + 2 : ridgeEdge(H, false));

/** Where the fill of layer li's ridge (or, fromTop, its ceiling) may stop in a view H tall. */
export const outlineEdge = (li: number, fromTop: boolean, H: number): number => (fromTop ? ridgeEdge(H, true) : ridgeBottom(li, H));

/** One feature per feature chunk of layer space x0..x1, its kind weighed by the palette; `salt` is the day's seed offset. */
export function layerFeatures(c: Ctx, noise: RidgeNoise, L: RidgeLayer, li: number, x0: number, x1: number, pal: Palette, t: number, salt: number): void {
  const f = pal.feat;
  const total = f.stalag + f.ruins + f.gear + f.brush + f.chain;
  const k1 = Math.floor(x1 / L.featLen);
  for (let ci = Math.floor(x0 / L.featLen); ci <= k1; ci++) {
    const g = featureRngFor(ci * 131 + li * 977 + salt);
    const fx = ci * L.featLen + 0.6 * L.featLen * g.next();
    const baseY = ridgeY(noise, L, fx + 150);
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
