// The lamps that hang on tendrils over the feature layers' fog, and the
// pictures of their halos.

import { hash, rngFor } from '../sim/noise';
import type { Sides } from './caches';
import { oneTurnDisc, type Ctx, type Ink, type Side, type SideCtx } from './paint';

/** The halo's radius over the lamp's. */
const HALO = 4.2;

function haloGradient(c: SideCtx, ink: Ink, x: number, y: number, R: number): CanvasGradient {
  const g = c.createRadialGradient(x, y, 0, x, y, R);
  g.addColorStop(0, ink.orb85);
  g.addColorStop(0.35, ink.orb22);
  g.addColorStop(1, ink.orb0);
  return g;
}

/** A halo's picture: its circle at backing resolution about a centre `r` pixels from its left and top edges, in the orb colour of `orb`. */
interface Halo {
  cv: Side;
  r: number;
  orb: string;
  sc: number;
  seen: boolean;
}

/**
 * The halos of the lamps in view, each painted once into a picture of its
 * own and laid at its centre rounded to the backing pixel: a copy of a few
 * thousand pixels, where the halo's gradient, filled, computes each of them.
 * Painting one costs what filling it costs, so a halo is painted in the frame
 * that first shows it, and again when the orb colour changes (through a zone
 * blend, every few frames). Half a pixel moves its levels by two or three at
 * most, just outside the lamp's core, and less on larger lamps and sharper
 * screens.
 */
export class LampHalos {
  /** By the lamp's radius, which its chunk's seed draws and no other lamp in view shares. */
  private readonly kept = new Map<number, Halo>();
  /** The canvases of halos forgotten, for the next lamps to come into view: a canvas a lamp would leave the raster ever more to keep. */
  private readonly spare: Side[] = [];

  constructor(private readonly sides: Sides) {}

  /** The halo of a lamp of radius R in the ink's orb colour at sc backing pixels a unit; null where the platform refuses a canvas. */
  for(ink: Ink, R: number, sc: number): Halo | null {
    const had = this.kept.get(R);
    if (had && had.orb === ink.orbA && had.sc === sc) {
      had.seen = true;
      return had;
    }
    const r = Math.ceil(HALO * R * sc);
    let cv = had?.cv ?? this.spare.pop() ?? null;
    if (!cv) cv = this.sides.make(2 * r, 2 * r)?.cv ?? null;
    if (!cv) return null;
    // Setting the size clears the picture, also at an unchanged size.
    [cv.width, cv.height] = [2 * r, 2 * r];
    const hc = cv.getContext('2d') as SideCtx;
    hc.fillStyle = haloGradient(hc, ink, r, r, HALO * R * sc);
    oneTurnDisc(hc, r, r, HALO * R * sc);
    const halo: Halo = { cv, r, orb: ink.orbA, sc, seen: true };
    this.kept.set(R, halo);
    return halo;
  }

  /** Forgets the halos of lamps no frame has shown since the last sweep: they have left the view. */
  sweep(): void {
    for (const [R, halo] of this.kept) {
      if (!halo.seen) {
        this.kept.delete(R);
        this.spare.push(halo.cv);
      }
      halo.seen = false;
    }
  }
}

/** A layer that carries features, as its lamps see it: the length of its feature chunks. */
type FeatureLayer = { readonly featLen: number };

/** Where layer x and view y lie in backing pixels: the frame's scale, and the layer's offset and the jitter in world units. */
export interface Device {
  sc: number;
  dx: number;
  dy: number;
}

/**
 * A lamp on a tendril in about 45 % of the feature chunks of layer space
 * x0..x1, on layer L (its feature chunks' length) of index li; `salt` is the
 * day's seed offset. With `halos`, each halo comes from its picture, laid at
 * the backing pixel that `at` places its centre on; without, it is filled.
 */
export function layerLamps(
  c: Ctx,
  ink: Ink,
  L: FeatureLayer,
  li: number,
  x0: number,
  x1: number,
  t: number,
  salt: number,
  halos?: LampHalos,
  at?: Device,
): void {
  const k1 = Math.floor(x1 / L.featLen);
  for (let ci = Math.floor(x0 / L.featLen); ci <= k1; ci++) {
    if (hash(ci * 37 + li * 911 + salt) > 0.45) continue;
    const g = rngFor(ci * 131 + li * 977 + 7 + salt);
    const lx = ci * L.featLen + 0.5 * L.featLen + 120 * g.next();
    const ly = 190 + 240 * g.next();
    const R = 10 + 12 * g.next();
    const cy = ly + 9 * Math.sin(0.9 * t + 1.7 * ci);

    c.strokeStyle = 'rgba(0,0,0,0.8)';
    c.lineWidth = 2.5;
    c.beginPath();
    c.moveTo(lx, -40);
    c.quadraticCurveTo(lx + 14, 0.4 * ly, lx + 6 * Math.sin(t + ci), cy);
    c.stroke();

    const halo = at && halos?.for(ink, R, at.sc);
    if (at && halo) {
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.drawImage(halo.cv, Math.round((lx + at.dx) * at.sc) - halo.r, Math.round((cy + at.dy) * at.sc) - halo.r);
      c.restore();
    } else {
      c.fillStyle = haloGradient(c, ink, lx, cy, HALO * R);
      oneTurnDisc(c, lx, cy, HALO * R);
    }
    c.fillStyle = ink.orb95;
    oneTurnDisc(c, lx, cy, 0.5 * R);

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
