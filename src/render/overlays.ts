// The screen-space passes that end a frame: the foreground sweep, the motes
// and fireflies, the proximity pulse and the vignette (the film grain is
// grain.ts); and the motes, which the renderer's construction makes.

import { hash } from '../sim/noise';
import type { Picture, Pictures } from './caches';
import { layWhole, mod, oneTurnDisc, TAU, type Ctx, type Frame, type Ink, type SideCtx } from './paint';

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
