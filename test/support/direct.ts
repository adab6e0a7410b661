// The plain drawing of each pass that the renderer draws a cheaper way: every
// gradient and pattern filled over its whole rectangle, the moon's glow over
// its square, the ridges sampled through `fbm` itself, the lamps' halos filled,
// and the grain as a 128-unit tile of its own repeated under the frame's
// transform. The browser test of the passes compares the renderer's pixels
// with these, and the frame bench times them beside the renderer's own.

import type { Scene } from '../../src/sim/game';
import { daySalt, fbm } from '../../src/sim/noise';
import type { PassName, Renderer } from '../../src/render/renderer';
import { LAYERS, type RidgeLayer } from '../../src/render/ridges';
import { rgb, rgba } from '../../src/render/paint';
import { paletteAt, type Palette } from '../../src/sim/zones';

/** The passes drawn a cheaper way, by their names in the pass table. */
export const CHEAPER = ['sky', 'moon', 'layers', 'pulse', 'vignettePass', 'grainPass'] as const satisfies readonly PassName[];
export type Cheaper = (typeof CHEAPER)[number];

interface Frame {
  r: Renderer;
  grain: CanvasPattern;
  c: CanvasRenderingContext2D;
  s: Scene;
  pal: Palette;
  W: number;
  H: number;
}

function ridge(c: CanvasRenderingContext2D, L: RidgeLayer, x0: number, x1: number, H: number, fromTop: boolean): void {
  // At whole steps of layer space, so that the outline stays put as the camera moves.
  const start = Math.floor((x0 - 60) / 14) * 14;
  const end = x1 + 60;
  const e = fromTop ? -80 : H + 80;
  c.beginPath();
  c.moveTo(start, e);
  for (let k = 0; ; k++) {
    const x = start + 14 * k;
    if (x > end) break;
    const y = fromTop ? -30 + fbm(x * L.freq * 1.3, 555 + L.par * 1000) * 120 : L.base + (fbm(x * L.freq, L.par * 1000) - 0.5) * 2 * L.amp;
    c.lineTo(x, y);
  }
  c.lineTo(end, e);
  c.closePath();
  c.fill();
}

const PLAIN: Record<Cheaper, (f: Frame) => void> = {
  sky({ c, pal, W, H }) {
    const g = c.createLinearGradient(0, 0, 0, H);
    g.addColorStop(0, rgb(pal.sky[0]));
    g.addColorStop(0.55, rgb(pal.sky[1]));
    g.addColorStop(1, rgb(pal.sky[2]));
    c.fillStyle = g;
    c.fillRect(0, 0, W, H);
  },

  moon({ c, s, pal, W, H }) {
    const mx = 0.7 * W + 10 * Math.sin(0.05 * s.t);
    const my = 0.3 * H + 6 * Math.sin(0.037 * s.t);
    const mr = 0.19 * H * pal.moonScale;
    c.globalCompositeOperation = 'lighter';
    const g = c.createRadialGradient(mx, my, 0, mx, my, 3.2 * mr);
    g.addColorStop(0, rgba(pal.moon, 0.38));
    g.addColorStop(0.28, rgba(pal.moon, 0.13));
    g.addColorStop(1, rgba(pal.moon, 0));
    c.fillStyle = g;
    c.fillRect(mx - 3.4 * mr, my - 3.4 * mr, 6.8 * mr, 6.8 * mr);
    c.fillStyle = rgba(pal.moon, 0.82);
    c.beginPath();
    c.arc(mx, my, 0.9 * mr, 0, 2 * Math.PI);
    c.fill();
    c.globalCompositeOperation = 'source-over';
  },

  layers({ r, c, s, pal, W, H }) {
    for (let li = 0; li < LAYERS.length; li++) {
      const L = LAYERS[li] as RidgeLayer;
      const lx = s.cam.x * L.par;
      c.save();
      c.translate(-lx, 0);
      c.fillStyle = rgb(pal.layers[li] as [number, number, number]);
      ridge(c, L, lx, lx + W, H, false);
      if (L.ceil) ridge(c, L, lx, lx + W, H, true);
      // The features of the chunks either side too, which reach into the view.
      if (L.feat) r.layerFeatures(c, L, li, lx - L.featLen, lx + W + L.featLen, pal, s.t, daySalt(s.day));
      c.restore();
      const fogY = 300 + 90 * li;
      const g = c.createLinearGradient(0, fogY, 0, H);
      g.addColorStop(0, rgba(pal.fog, 0));
      g.addColorStop(0.5, rgba(pal.fog, 0.1 + 0.02 * li));
      g.addColorStop(1, rgba(pal.fog, 0.16 + 0.03 * li));
      c.fillStyle = g;
      c.fillRect(0, fogY, W, H - fogY);
      if (L.feat) {
        c.save();
        c.translate(-lx, 0);
        r.layerLamps(c, L, li, lx, lx + W, pal, s.t, daySalt(s.day));
        c.restore();
      }
    }
  },

  pulse({ c, s, W, H }) {
    if (s.prox <= 0.6) return;
    const a = ((s.prox - 0.6) / 0.4) * (0.2 + 0.1 * Math.sin(9 * s.t));
    const g = c.createRadialGradient(W / 2, 0.5 * H, 0.3 * H, W / 2, 0.5 * H, 0.9 * H);
    g.addColorStop(0, 'rgba(120,0,10,0)');
    g.addColorStop(1, `rgba(140,4,20,${a})`);
    c.fillStyle = g;
    c.fillRect(0, 0, W, H);
  },

  vignettePass({ c, W, H }) {
    const g = c.createRadialGradient(W / 2, 0.46 * H, 0.42 * H, W / 2, 0.5 * H, 0.95 * H);
    g.addColorStop(0, 'rgba(0,0,0,0)');
    g.addColorStop(1, 'rgba(0,0,0,0.52)');
    c.fillStyle = g;
    c.fillRect(0, 0, W, H);
  },

  grainPass({ c, s, W, H, grain }) {
    c.save();
    c.globalAlpha = 0.045;
    c.globalCompositeOperation = 'overlay';
    c.translate(0, -((35 * s.t) % 128));
    c.fillStyle = grain;
    c.fillRect(0, 0, W + 128, H + 128);
    c.restore();
  },
};

/** Opaque grey levels 0 to 254 at random over one 128 × 128 tile, repeating. */
function grainTile(r: Renderer): CanvasPattern {
  const cv = document.createElement('canvas');
  cv.width = 128;
  cv.height = 128;
  const t = cv.getContext('2d') as CanvasRenderingContext2D;
  const img = t.createImageData(128, 128);
  for (let i = 0; i < img.data.length; i += 4) {
    const v = Math.floor(255 * Math.random());
    img.data.set([v, v, v, 255], i);
  }
  t.putImageData(img, 0, 0);
  return r.ctx.createPattern(cv, 'repeat') as CanvasPattern;
}

/** The plain drawing of the passes on renderer r's context, as each frame of r has left it. */
export class Plain {
  private readonly grain: CanvasPattern;

  constructor(private readonly r: Renderer) {
    this.grain = grainTile(r);
  }

  /** Draws pass `name` of the frame of scene s the plain way. */
  draw(name: Cheaper, s: Scene): void {
    const r = this.r;
    const W = r.view.w;
    PLAIN[name]({ r, grain: this.grain, c: r.ctx, s, pal: paletteAt(s.cam.x + 0.5 * W), W, H: r.view.h });
  }
}
