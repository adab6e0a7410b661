// The layer loop: each ridge layer, farthest first, with its fog band and its
// lamps.

import { daySalt } from '../sim/noise';
import type { Column } from './caches';
import { layerLamps, type LampHalos } from './lamps';
import type { Frame } from './paint';
import { fillRidge, fogBottom, fogTop, LAYERS, layerFeatures, outlineEdge, type RidgeLayer, type RidgeNoise } from './ridges';

/** Fog band li over the view, from its column; under the jitter, whose offsets split pixels, filled with its gradient. */
function fogBand({ c, ink, W, H, sc, jittered }: Frame, fog: Column, li: number): void {
  const g = ink.fogBands[li] as CanvasGradient;
  const y0 = fogTop(li);
  const y1 = fogBottom(li, H);
  const col = jittered ? null : fog.for(ink, g, y0, y1);
  if (col) {
    c.drawImage(col, 0, 0, 1, col.height, 0, fog.top / sc, W, col.height / sc);
  } else {
    c.fillStyle = g;
    c.fillRect(0, y0, W, y1 - y0);
  }
}

/** How much of its parallax a far layer keeps under Reduce motion. */
const CALM_PAR = 0.4;

/**
 * The layer loop: each layer's ridge and ceiling, its features, then its fog band (from fog, one column a
 * band), then its lamps over the band, their halos from pictures. A layer's
 * features include those of the chunks either side of the view's: a ruin or
 * a gear reaches into the next chunk, a stalagmite into the one before, and
 * each shows whole until it has left the view. The features stay drawn every
 * frame: the gears turn, and through a blend the palette weighs the kinds anew.
 */
export function drawLayers(f: Frame, noise: RidgeNoise, fog: readonly Column[], halos: LampHalos): void {
  const { c, s, pal, ink, W, H, sc, jx, jy } = f;
  const salt = daySalt(s.day);
  for (let li = 0; li < LAYERS.length; li++) {
    const L = LAYERS[li] as RidgeLayer;
    // Reduce motion slows the far layers' sweep; the nearest, which runs with the course, keeps its pace.
    const lx = s.cam.x * L.par * (f.look.calm && li < LAYERS.length - 1 ? CALM_PAR : 1);
    c.save();
    c.translate(-lx, 0);
    c.fillStyle = ink.layers[li] as string;
    fillRidge(c, noise, L, lx, lx + W, outlineEdge(li, false, H), false);
    if (L.ceil) fillRidge(c, noise, L, lx, lx + W, outlineEdge(li, true, H), true);
    if (L.feat) layerFeatures(c, noise, L, li, lx - L.featLen, lx + W + L.featLen, pal, s.t, salt);
    c.restore();

    fogBand(f, fog[li] as Column, li);

    if (L.feat) {
      c.save();
      c.translate(-lx, 0);
      layerLamps(c, ink, L, li, lx, lx + W, s.t, salt, halos, { sc, dx: jx - lx, dy: jy });
      c.restore();
    }
  }
  halos.sweep();
}
