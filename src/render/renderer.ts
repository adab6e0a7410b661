// src/render draws a Scene and changes nothing. It takes only types from
// src/sim, beside the pure noise, zones and hazard shapes that keep the
// picture on the course, and imports nothing of the page or the platform.
//
// The procedural scene, rebuilt from nothing every frame: the Renderer, the
// one table of its passes in frame order, and the frame it sets up for them.
// It reads the scene and never changes it; the only things kept between
// frames are the motes, made at construction, and caches of what a frame
// would rebuild identically: the noise lattice values under the ridge
// outlines, the colour texts of an unchanged palette, and pictures that stay
// the same for one view size or palette (the vignette, the pulse's shape, the
// grain sheet, the moon's glow, the lamps' halos, the columns of the sky and
// the fog bands, the sky with the moon's glow on it at steps of the palette,
// cross-faded through a zone blend, and the sky with the moon on it, its disc
// painted again as the moon sways a quarter of a pixel), each painted at
// backing resolution and laid at whole backing pixels, where a copy is all the
// raster has to do. A frame paints one such picture at most, or a band of one,
// so that a new view size or palette costs no frame much more than the rest;
// until a picture is ready, its pass draws as it would without one.

import type { Scene } from '../sim/game';
import type { Look, View } from '../sim/view';
import { paletteAt, type Palette } from '../sim/zones';
import { blending, SkyKeys } from './keyframes';
import { Allowance, Column, Inks, Pictures, Sides } from './caches';
import { drawWorld } from './course';
import { drawEngulf, RibbonInks } from './figures';
import { GhostEdge } from './raced';
import { drawGrain, GrainSheet } from './grain';
import { drawForeground, drawMotes, drawPulse, drawVignette, FlyGlows, makeMotes, vignetteGradient, type Mote } from './overlays';
import type { Ctx, Frame } from './paint';
import { layerLamps, LampHalos } from './lamps';
import { ceilY, fillRidge, fogTop, LAYERS, layerFeatures, ridgeEdge, ridgeY, RidgeNoise, type RidgeLayer } from './ridges';
import { drawLayers } from './strata';
import { drawMoon, drawSky, layPlate, MoonGlow, SkyPlate } from './sky';

/**
 * The frame's passes in drawing order, by the names the renderer draws them
 * under: `draw` walks this table, and whatever times or checks the passes one
 * by one reads it too.
 */
export const PASSES = ['sky', 'moon', 'layers', 'worldPass', 'engulf', 'foreground', 'motesPass', 'pulse', 'vignettePass', 'grainPass'] as const;

export type PassName = (typeof PASSES)[number];

type Passes = Record<PassName, (f: Frame) => void>;

export class Renderer implements Passes {
  readonly cv: HTMLCanvasElement;
  readonly ctx: Ctx;
  readonly view: View;
  readonly motes: Mote[] = makeMotes();
  /** How the settings ask the picture to look; the page's settings write it, a frame only reads it. */
  readonly look: Look = { contrast: false, calm: false };
  /** The vignette gradient last made, and the view size it was made for. */
  private vig: { g: CanvasGradient; W: number; H: number } | null = null;
  private readonly inks: Inks;
  private readonly pictures: Pictures;
  private readonly skyColumn: Column;
  private readonly fog: readonly Column[];
  private readonly moonGlow: MoonGlow;
  private readonly skyPlate: SkyPlate;
  private readonly keys: SkyKeys;
  private readonly grain: GrainSheet;
  private readonly allowance = new Allowance();
  private readonly noise = new RidgeNoise();
  private readonly halos: LampHalos;
  private readonly ribbon = new RibbonInks();
  private readonly ghostEdge: GhostEdge;
  private readonly flies = new FlyGlows();

  constructor(cv: HTMLCanvasElement, view: View) {
    this.cv = cv;
    this.ctx = cv.getContext('2d') as Ctx;
    this.view = view;
    const sides = new Sides(cv);
    this.inks = new Inks(
      this.ctx,
      LAYERS.map((_, li) => fogTop(li)),
    );
    const allowance = this.allowance;
    this.pictures = new Pictures(sides, allowance);
    this.skyColumn = new Column(sides);
    this.fog = LAYERS.map(() => new Column(sides));
    this.moonGlow = new MoonGlow(sides, allowance);
    this.skyPlate = new SkyPlate(sides, allowance);
    this.ghostEdge = new GhostEdge(sides);
    this.keys = new SkyKeys(sides, allowance);
    this.grain = new GrainSheet(sides, allowance);
    this.halos = new LampHalos(sides);
  }

  draw(s: Scene): void {
    const f = this.frame(s);
    for (const p of PASSES) this[p](f);
    // Last, so that what this frame lays comes first.
    if (!f.jittered) this.keys.prepare(f, false);
  }

  /** Sets the frame's transform and shake jitter, and gathers what its passes draw from. */
  private frame(s: Scene): Frame {
    const c = this.ctx;
    const W = this.view.w;
    const H = this.view.h;
    const sc = this.view.scale;
    const pal = paletteAt(s.cam.x + 0.5 * W);
    const ink = this.inks.for(pal, H, sc);
    this.allowance.renew();
    c.setTransform(sc, 0, 0, sc, 0, 0);
    const jittered = s.shake > 0.4;
    let jx = 0;
    let jy = 0;
    if (jittered) {
      jx = (Math.random() - 0.5) * s.shake;
      jy = (Math.random() - 0.5) * s.shake;
      c.translate(jx, jy);
    }
    return { c, s, pal, ink, W, H, sc, jittered, jx, jy, look: this.look };
  }

  // Each pass answers to its table name here, so that the frame bench and the
  // pixel comparisons can wrap one on a renderer; what it draws is its subsystem's.

  /**
   * The sky: through a blend from its keyframes, else with the moon on it
   * from the plate, else from its zone's keyframe while the plate is painted,
   * else (under the jitter, or while the keyframes it needs are painted)
   * plainly. Those keyframes come before any other picture of the frame.
   */
  sky(f: Frame): void {
    const { keys } = this;
    if (f.jittered) return drawSky(f, this.skyColumn);
    if (!(keys.lay(f) || layPlate(f, this.skyPlate, keys.zone(f)) || keys.layZone(f))) drawSky(f, this.skyColumn);
    keys.prepare(f, true);
  }

  moon(f: Frame): void {
    drawMoon(f, this.moonGlow, this.skyPlate, this.keys.laidIn === f, blending(f));
  }

  layers(f: Frame): void {
    drawLayers(f, this.noise, this.fog, this.halos);
  }

  worldPass(f: Frame): void {
    drawWorld(f, this.ribbon, this.ghostEdge);
  }

  engulf(f: Frame): void {
    drawEngulf(f);
  }

  foreground(f: Frame): void {
    drawForeground(f);
  }

  motesPass(f: Frame): void {
    drawMotes(f, this.motes, this.flies);
  }

  pulse(f: Frame): void {
    drawPulse(f, this.pictures);
  }

  vignettePass(f: Frame): void {
    drawVignette(f, this.pictures, this.vignette(f.W, f.H));
  }

  grainPass(f: Frame): void {
    drawGrain(f, this.grain);
  }

  /** The vignette gradient for a W × H view, rebuilt only when the size changes. */
  vignette(W: number, H: number): CanvasGradient {
    if (this.vig && this.vig.W === W && this.vig.H === H) return this.vig.g;
    const g = vignetteGradient(this.ctx, W, H);
    this.vig = { g, W, H };
    return g;
  }

  // A layer's outlines, features and lamps drawn on their own, on this renderer's noise and inks.

  ridgeY(L: RidgeLayer, x: number): number {
    return ridgeY(this.noise, L, x);
  }

  ceilY(L: RidgeLayer, x: number): number {
    return ceilY(this.noise, L, x);
  }

  /** Fills the ridge (or, fromTop, the ceiling) over layer x0..x1 of a view H tall in the current fill colour, out past the view's edge. */
  fillRidge(c: Ctx, L: RidgeLayer, x0: number, x1: number, H: number, fromTop = false): void {
    fillRidge(c, this.noise, L, x0, x1, ridgeEdge(H, fromTop), fromTop);
  }

  /** One feature per feature chunk of layer space x0..x1, its kind weighed by the palette; `salt` is the day's seed offset. */
  layerFeatures(c: Ctx, L: RidgeLayer, li: number, x0: number, x1: number, pal: Palette, t: number, salt: number): void {
    layerFeatures(c, this.noise, L, li, x0, x1, pal, t, salt);
  }

  /** A lamp on a tendril in about 45 % of the feature chunks of layer space x0..x1, in the palette's colours; `salt` is the day's seed offset. */
  layerLamps(c: Ctx, L: RidgeLayer, li: number, x0: number, x1: number, pal: Palette, t: number, salt: number): void {
    layerLamps(c, this.inks.for(pal, this.view.h, this.view.scale), L, li, x0, x1, t, salt);
  }
}
