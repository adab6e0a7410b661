// The world-space pass: the course (ground, platforms, spikes, saws and
// ceilings, black with faint rims), the glowing orbs and the burst particles,
// then a raced run's ghost, the pursuer and the runner over them, and the
// pursuer's marker at the view's edge while it is out of sight.

import type { BurstParticle } from '../sim/particles';
import type { Chunk, GroundSpan, Orb, Platform } from '../sim/chunks';
import { HAZARDS, HIT_ORDER, sawX, type Hazard, type HazardRecords } from '../sim/hazards';
import { drawEdgeMarker, drawPursuer, drawRunner, type RibbonInks } from './figures';
import { drawGhost, type GhostEdge } from './raced';
import { BLACK, mod, oneTurnDisc, TAU, type Ctx, type Frame, type Ink } from './paint';

/**
 * The high-contrast course's rim: a pale line round every hazard and along
 * the pits' walls, solid, so that it stands out at 3:1 or more against the
 * darkest and the brightest backdrop of every zone (seen through, it fell
 * just under against the brightest).
 */
const RIM = { color: 'rgb(236,250,255)', width: 3 };

/** The course, orbs, particles, a raced run's ghost, the pursuer and the runner, in world space; then the pursuer's marker while it is out of view. */
export function drawWorld(f: Frame, ribbon: RibbonInks, edge: GhostEdge): void {
  const { c, s, ink, H, sc, look } = f;
  c.save();
  c.translate(-s.cam.x, 0);
  drawCourse(c, s.courseInView, s.groundY, s.playT, ink, H, look.contrast);
  drawOrbs(c, s.courseInView.orbs, s.t, ink);
  drawParticles(c, s.fx, ink);
  if (s.ghost) drawGhost(c, s.ghost, ink, edge, sc, look.ghostWear);
  if (s.shadow.active) drawPursuer(c, s.shadow, s.t, ink, ribbon);
  drawRunner(c, s.player, s.t, look.wear, ink.orb);
  c.restore();
  drawEdgeMarker(f);
}

/** What a painter of the course draws with: the context, the ground line, the play clock, the ink and the view's height. */
interface Brush {
  c: Ctx;
  gy: number;
  playT: number;
  ink: Ink;
  H: number;
  /** Whether hazards and the pits' walls get the high-contrast rim. */
  rim: boolean;
}

/** Strokes the current path with the high-contrast rim, where the brush has one. */
function rimPath(b: Brush): void {
  if (!b.rim) return;
  const c = b.c;
  c.strokeStyle = RIM.color;
  c.lineWidth = RIM.width;
  c.lineJoin = 'round';
  c.stroke();
  c.lineJoin = 'miter';
}

/** Ground: all spans in one path; the spurs of the break edge show on a span's right end only. */
function paintGround(b: Brush, grounds: readonly GroundSpan[]): void {
  const { c, gy, ink, H } = b;
  c.fillStyle = BLACK;
  c.beginPath();
  for (const g of grounds) {
    c.rect(g.x0 - 4, gy, g.x1 - g.x0 + 8, H + 120 - gy);
    c.moveTo(g.x1, gy);
    c.lineTo(g.x1 + 10, gy + 18);
    c.lineTo(g.x1 - 6, gy + 34);
    c.lineTo(g.x1 + 6, gy + 52);
    c.lineTo(g.x1, gy + 80);
    c.lineTo(g.x1 + 4, gy + 120);
    c.lineTo(g.x0 - 4, gy + 120);
    c.lineTo(g.x0 - 4, gy);
    c.closePath();
  }
  c.fill();
  c.fillStyle = ink.rim;
  for (const g of grounds) c.fillRect(g.x0, gy, g.x1 - g.x0, 3);
  if (!b.rim) return;
  // The edges of every gap: the ground's top and both walls down past the view, so a pit never reads as ground.
  // Pieces that meet (two chunks' ground end to end) are one stretch: a wall at their join would read as a gap.
  c.beginPath();
  let from: number | undefined;
  let to = -Infinity;
  grounds.forEach((g, i) => {
    from ??= g.x0;
    to = Math.max(to, g.x1);
    const next = grounds[i + 1];
    if (next && next.x0 <= to) return;
    c.moveTo(from, H + 120);
    c.lineTo(from, gy);
    c.lineTo(to, gy);
    c.lineTo(to, H + 120);
    from = undefined;
    to = -Infinity;
  });
  rimPath(b);
}

/** Platforms: a slab with a row of rounded drips beneath (round, so they never read as spikes), and a lit top edge. */
function paintPlatforms({ c, ink }: Brush, plats: readonly Platform[]): void {
  for (const p of plats) {
    c.fillStyle = BLACK;
    c.fillRect(p.x0, p.y, p.x1 - p.x0, 22);
    const dy = p.y + 22;
    c.beginPath();
    for (let x = p.x0 + 12; x < p.x1 - 8; x += 26) {
      // The depth follows x alone, so a platform looks the same in every frame; the curve's control lies twice as deep as its lowest point.
      const d = 8 + mod(7 * x, 14);
      c.moveTo(x, dy);
      c.quadraticCurveTo(x + 6, dy + 2 * d, x + 12, dy);
      c.closePath();
    }
    c.fill();
  }
  c.fillStyle = ink.platRim;
  for (const p of plats) c.fillRect(p.x0, p.y, p.x1 - p.x0, 3);
}

/** Each hazard kind's painter; the course draws them in hit order, after the ground and the platforms. */
const HAZARD_PAINTERS: { readonly [K in Hazard]: (b: Brush, list: readonly HazardRecords[K][]) => void } = {
  spikes: (b, rows) => {
    const c = b.c;
    for (const r of rows) {
      c.fillStyle = BLACK;
      c.beginPath();
      for (let x = r.x0; x < r.x1 - 6; x += 19) {
        c.moveTo(x - 2, r.y);
        c.lineTo(x + 8, r.y - 36);
        c.lineTo(x + 17, r.y);
        c.closePath();
      }
      c.fill();
      rimPath(b);
    }
  },

  // Saws follow the play clock, so a blade is drawn where the hazard test finds it.
  saw: (brush, saws) => {
    const { c, playT, ink } = brush;
    for (const b of saws) {
      const x = sawX(b, playT);
      const r = b.r;
      c.fillStyle = BLACK;
      c.save();
      c.translate(x, b.y);
      c.rotate(playT * b.spd * 2.2);
      c.beginPath();
      for (let i = 0; i < 11; i++) {
        c.moveTo(-0.16 * r, -1.02 * r);
        c.lineTo(0, -1.34 * r);
        c.lineTo(0.16 * r, -1.02 * r);
        c.closePath();
        c.rotate(TAU / 11);
      }
      c.fill();
      rimPath(brush);
      c.restore();
      oneTurnDisc(c, x, b.y, r);
      if (brush.rim) {
        c.beginPath();
        c.arc(x, b.y, r, 0, TAU);
        rimPath(brush);
      }
      if (b.rail !== 0) {
        c.fillStyle = ink.groove;
        c.fillRect(b.x - b.rail - r, b.y + 0.4 * r, 2 * b.rail + 2 * r, 4);
      }
    }
  },

  ceiling: (b, ceils) => {
    const c = b.c;
    for (const e of ceils) {
      c.fillStyle = BLACK;
      c.beginPath();
      c.moveTo(e.x0 - 20, -60);
      c.lineTo(e.x1 + 20, -60);
      c.lineTo(e.x1 + 20, e.y);
      for (let x = e.x1; x > e.x0; x -= 34) {
        c.lineTo(x - 8, e.y - 16 - mod(13 * x, 22));
        c.lineTo(x - 20, e.y - 4);
      }
      c.lineTo(e.x0 - 20, e.y);
      c.closePath();
      c.fill();
      rimPath(b);
    }
  },
};

/** Everything solid, black with faint rims: the ground, the platforms, then each hazard kind. */
function drawCourse(c: Ctx, course: Chunk, gy: number, playT: number, ink: Ink, H: number, rim: boolean): void {
  const b: Brush = { c, gy, playT, ink, H, rim };
  paintGround(b, course.grounds);
  paintPlatforms(b, course.plats);
  for (const k of HIT_ORDER) paintHazards(k, b, course);
}

/** One kind's records of the chunk, by its painter. */
function paintHazards<K extends Hazard>(k: K, b: Brush, course: Chunk): void {
  const paint = HAZARD_PAINTERS[k] as (b: Brush, list: readonly HazardRecords[K][]) => void;
  paint(b, HAZARDS[k].list(course) as HazardRecords[K][]);
}

/** Glowing orbs, added to what lies behind; a dim orb has a dark core and a bright ring. */
function drawOrbs(c: Ctx, orbs: readonly Orb[], t: number, ink: Ink): void {
  c.globalCompositeOperation = 'lighter';
  for (const o of orbs) {
    const pulse = 1 + 0.15 * Math.sin(4 * t + o.x);
    const R = (o.dim ? 34 : 26) * pulse;
    const g = c.createRadialGradient(o.x, o.y, 0, o.x, o.y, R);
    g.addColorStop(0, o.dim ? ink.orb55 : ink.orb90);
    g.addColorStop(0.4, ink.orb30);
    g.addColorStop(1, ink.orb0);
    c.fillStyle = g;
    oneTurnDisc(c, o.x, o.y, R);
    if (o.dim) {
      // The dark core covers the glow, then a bright ring is added round it.
      c.globalCompositeOperation = 'source-over';
      c.fillStyle = BLACK;
      oneTurnDisc(c, o.x, o.y, 8.5 * pulse);
      c.globalCompositeOperation = 'lighter';
      c.strokeStyle = ink.orb95;
      c.lineWidth = 2;
      c.beginPath();
      c.arc(o.x, o.y, 8.5 * pulse, 0, TAU);
      c.closePath();
      c.stroke();
    } else {
      c.fillStyle = ink.orb;
      oneTurnDisc(c, o.x, o.y, 6 * pulse);
    }
  }
  c.globalCompositeOperation = 'source-over';
}

/** Burst particles fade and shrink to 0.4 of their size. */
function drawParticles(c: Ctx, fx: readonly BurstParticle[], ink: Ink): void {
  for (const q of fx) {
    const a = q.life / q.max;
    // The alpha set apart from the colour, so that no colour text is made per particle.
    c.fillStyle = q.dark ? BLACK : ink.orb;
    c.globalAlpha = q.dark ? a : 0.9 * a;
    oneTurnDisc(c, q.x, q.y, q.r * (0.4 + 0.6 * a));
  }
  c.globalAlpha = 1;
}
