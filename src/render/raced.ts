// The runner of a raced run, its ghost: the figure faint and dark, with a
// thin light rim painted beside the view each frame, so that it reads apart
// from the pursuer's dark.

import type { Pose } from '../sim/ghost';
import type { LookName } from '../sim/looks';
import { backing, type Sides } from './caches';
import { drawFigure, type FigurePose } from './figures';
import { BLACK, type Ctx, type Ink, type Side, type SideCtx } from './paint';

/** The light edge of a ghost: its figure in the orbs' light, this far out on each side, around the dark. */
const GHOST_EDGE: readonly [number, number][] = [
  [-1.5, 0],
  [1.5, 0],
  [0, -1.5],
  [0, 1.5],
];
/** The box a figure is drawn in, from its feet, in world units: wide enough for a stride, a slide, what it wears and the edge. */
export const GHOST_BOX = { x: -104, y: -156, w: 178, h: 168 };
const GHOST_DARK = 0.42;
const GHOST_LIGHT = 0.75;

/**
 * A ghost's light edge, painted each frame on a canvas beside the view: the
 * figure in light a little out on every side, its own shape then cut away, so
 * that only the rim is left to lay over the faint dark figure.
 */
export class GhostEdge {
  private side: { cv: Side; c: SideCtx; sc: number } | null | undefined;

  constructor(private readonly sides: Sides) {}

  /** The rim for a pose at sc backing pixels per unit, or none where no side canvas can be had. */
  paint(pose: FigurePose, color: string, sc: number): Side | undefined {
    if (this.side === undefined || (this.side && this.side.sc !== sc)) {
      const made = this.sides.make(backing(GHOST_BOX.w, sc), backing(GHOST_BOX.h, sc));
      this.side = made && { ...made, sc };
    }
    if (!this.side) return undefined;
    const { cv, c } = this.side;
    const g = c as Ctx;
    // Setting the width clears the canvas and its drawing state.
    cv.width = backing(GHOST_BOX.w, sc);
    g.setTransform(sc, 0, 0, sc, -GHOST_BOX.x * sc, -GHOST_BOX.y * sc);
    for (const [dx, dy] of GHOST_EDGE) drawFigure(g, { ...pose, x: dx, y: dy, color });
    g.globalCompositeOperation = 'destination-out';
    drawFigure(g, { ...pose, x: 0, y: 0 });
    g.globalCompositeOperation = 'source-over';
    return cv;
  }
}

/** The runner of a raced run, wearing `look`: the silhouette faint, with a thin light edge so that it reads apart from the shadow. */
export function drawGhost(c: Ctx, g: Pose, ink: Ink, edge: GhostEdge, sc: number, look?: LookName): void {
  const pose: FigurePose = { x: g.x, y: g.y, phase: g.ph, airBlend: g.air, slide: g.sl ? 1 : 0, look, light: ink.orb };
  c.globalAlpha = GHOST_DARK;
  drawFigure(c, { ...pose, color: BLACK });
  const rim = edge.paint(pose, ink.orb, sc);
  c.globalAlpha = GHOST_LIGHT;
  if (rim) c.drawImage(rim, g.x + GHOST_BOX.x, g.y + GHOST_BOX.y, GHOST_BOX.w, GHOST_BOX.h);
  else {
    // Without a canvas beside the view, the light copies go under a second dark.
    c.globalAlpha = 0.25;
    for (const [dx, dy] of GHOST_EDGE) drawFigure(c, { ...pose, x: g.x + dx, y: g.y + dy, color: ink.orb });
    c.globalAlpha = GHOST_DARK;
    drawFigure(c, { ...pose, color: BLACK });
  }
  c.globalAlpha = 1;
}
