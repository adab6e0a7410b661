// What every pass paints with: the context types, a few shared constants and
// shapes, the ink (a palette's colours as texts and gradients) and the frame
// record each pass draws from. It imports no other file of the renderer, so the passes never
// import each other in a circle.

import type { Scene } from '../sim/game';
import type { Look } from '../sim/view';
import type { Color, Palette } from '../sim/zones';

export type Ctx = CanvasRenderingContext2D;
/** A canvas beside the view, for a picture kept between frames. */
export type Side = HTMLCanvasElement | OffscreenCanvas;
export type SideCtx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const TAU = Math.PI * 2;
export const BLACK = '#000';
/** "rgba(0,0,0," of black, for alphas that change per shape. */
export const BLACK_A = 'rgba(0,0,0,';

/** Opaque canvas colour, components truncated toward zero. */
export function rgb(c: Color): string {
  return `rgb(${Math.trunc(c[0])},${Math.trunc(c[1])},${Math.trunc(c[2])})`;
}

/** "rgba(r,g,b," with the components truncated toward zero, for alphas that change per shape. */
export function rgbaPrefix(c: Color): string {
  return `rgba(${Math.trunc(c[0])},${Math.trunc(c[1])},${Math.trunc(c[2])},`;
}

/** Canvas colour with opacity a, components truncated toward zero. */
export function rgba(c: Color, a: number): string {
  return `${rgbaPrefix(c)}${a})`;
}

/** The remainder on real numbers, never negative. */
export const mod = (a: number, m: number): number => ((a % m) + m) % m;

/** Lays picture `cv` one to one at the view's corner, whatever the transform, and at alpha `a`. */
export function layWhole(c: Ctx, cv: Side, a = 1): void {
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = a;
  c.drawImage(cv, 0, 0);
  c.restore();
}

/** A disc of radius r at (x, y) in the current fill, its arc swept exactly one turn. */
export function oneTurnDisc(c: SideCtx, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
  c.fill();
}

/** The texts and gradients of one palette's colours; rebuilt only when one of them (or the view height or scale) changes. */
export interface Ink {
  pal: Palette;
  H: number;
  sc: number;
  sky: CanvasGradient;
  layers: string[];
  fogBands: CanvasGradient[];
  rim: string;
  platRim: string;
  groove: string;
  moon: string[];
  moonDisc: string;
  /** Orb colour at alphas 1, 0.95, 0.9, 0.55, 0.3, 0.85, 0.22, 0.35 and 0. */
  orb: string;
  orb95: string;
  orb90: string;
  orb55: string;
  orb30: string;
  orb85: string;
  orb22: string;
  orb35: string;
  orb0: string;
  /** "rgba(r,g,b," of the orb colour, for alphas that change per shape. */
  orbA: string;
}

/** What the passes of one frame draw from. */
export interface Frame {
  c: Ctx;
  s: Scene;
  /** The one palette of the frame, taken at the view's centre, and its ink. */
  pal: Palette;
  ink: Ink;
  /** The view in world units, and backing pixels per unit. */
  W: number;
  H: number;
  sc: number;
  /**
   * Whether the shake jitters the frame, and by how much. Under the jitter the
   * view's edges cross backing pixels, which an image draws whole and a fill
   * in part: the passes drawn from pictures fill their gradients or patterns
   * themselves in such a frame.
   */
  jittered: boolean;
  jx: number;
  jy: number;
  /** Hazards rimmed and the foreground dimmed (contrast); no motes and slower far layers (calm). */
  look: Look;
}
