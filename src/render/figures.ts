// The two figures and the pursuer's dark. The silhouette figure is drawn for
// both the runner and the pursuer: thick rounded strokes and discs in one
// colour, posed from the run cycle, the air blend, the slide flag and the
// landing squash. Figure space has its origin at the feet, x forward and y
// down. Around the pursuer's figure come its smoke ribbon, aura and eyes, and
// after a catch its dark swallows the view.

import type { LookName } from '../sim/looks';
import type { Player } from '../sim/player';
import type { Shadow, TrailPoint } from '../sim/shadow';
import { LOOK_PAINTERS, type Body } from './looks';
import { BLACK, BLACK_A, oneTurnDisc, TAU, type Ctx, type Frame, type Ink } from './paint';

/** The options of one figure drawing; everything but the feet may be left out. */
export interface FigurePose {
  x: number;
  y: number;
  phase?: number;
  airBlend?: number;
  slide?: number;
  squash?: number;
  color?: string;
  flip?: boolean;
  /** What the figure wears, drawn as part of it (looks.ts); the plain figure without. */
  look?: LookName;
  /** The run clock, for what a look does on its own (a scarf's flutter); and the colour of a look's lit parts. */
  t?: number;
  light?: string;
}

/** Thigh and shin. */
const LEG = { thigh: 26, shin: 26 };
const HIP_Y = -LEG.thigh - LEG.shin + 6;
const ARM = { upper: 16, fore: 15 };
/** A disc is swept a little past a full turn so that no seam shows. */
const DISC_END = 7;
const SLIDE_HEAD = { x: -44, y: -28, r: 11 };
/** The pursuer's eyes from its head's centre: the larger, and the smaller toward its face. */
const EYES = [
  { dx: 2, dy: 0.5, r: 3.2 },
  { dx: 10, dy: 2, r: 2.4 },
] as const;

export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/**
 * Two-bone reach: the middle joint of a chain from (ax, ay) toward (bx, by).
 * A target out of reach is pulled in along its line; bend −1 puts the joint
 * on the counter-clockwise side of the line (a knee forward), +1 clockwise.
 */
export function ik(ax: number, ay: number, bx: number, by: number, la: number, lb: number, bend: number): { jx: number; jy: number; bx: number; by: number } {
  let dx = bx - ax;
  let dy = by - ay;
  let d = Math.hypot(dx, dy);
  const reach = la + lb - 0.001;
  if (d > reach) {
    dx *= reach / d;
    dy *= reach / d;
    d = reach;
  }
  const c = Math.min(1, Math.max(-1, (d * d + la * la - lb * lb) / (2 * d * la)));
  const a = Math.atan2(dy, dx) + Math.acos(c) * bend;
  return { jx: ax + la * Math.cos(a), jy: ay + la * Math.sin(a), bx: ax + dx, by: ay + dy };
}

/** Root to joint, then joint to end, as two strokes in the current stroke style. */
export function limb(c: Ctx, ax: number, ay: number, jx: number, jy: number, bx: number, by: number, w1: number, w2: number): void {
  c.lineWidth = w1;
  c.beginPath();
  c.moveTo(ax, ay);
  c.lineTo(jx, jy);
  c.stroke();
  c.lineWidth = w2;
  c.beginPath();
  c.moveTo(jx, jy);
  c.lineTo(bx, by);
  c.stroke();
}

/** A disc of radius r at (x, y) in the current fill, its arc swept past a full turn. */
function overlapDisc(c: Ctx, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, DISC_END);
  c.fill();
}

/** The slide pose's parts, which never move. */
const SLIDE_BODY: Body = {
  slide: true,
  lean: -Math.PI / 2,
  hip: { x: 6, y: -26 },
  shoulder: { x: -34, y: -20 },
  head: SLIDE_HEAD,
  hands: [
    { x: 0, y: -34 },
    { x: 0, y: -34 },
  ],
  feet: [
    { x: 44, y: -4 },
    { x: 50, y: -20 },
  ],
};

/** The slide pose: body low and level, head to the rear, legs folded forward. */
function slidePose(c: Ctx): Body {
  limb(c, 6, -26, -34, -20, 0, 0, 15, 15);
  overlapDisc(c, SLIDE_HEAD.x, SLIDE_HEAD.y, SLIDE_HEAD.r);
  limb(c, 6, -26, 30, -34, 50, -20, 12, 10);
  limb(c, 6, -26, 24, -14, 44, -4, 12, 10);
  limb(c, -34, -20, -18, -30, 0, -34, 9, 8);
  return SLIDE_BODY;
}

/** Draws a leg, and gives its foot. */
function leg(c: Ctx, hy: number, tx: number, ty: number, w1: number, w2: number): { x: number; y: number } {
  // Feet never quite reach the line, so a stride never pokes through the ground.
  const k = ik(0, hy, tx, Math.min(ty, -4), LEG.thigh, LEG.shin, -1);
  const y = Math.min(k.by, -2);
  limb(c, 0, hy, k.jx, k.jy, k.bx, y, w1, w2);
  return { x: k.bx, y };
}

/** Draws an arm, and gives its hand. */
function arm(c: Ctx, sx: number, sy: number, swing: number, w1: number, w2: number): { x: number; y: number } {
  const k = ik(sx, sy, sx + 30 * Math.sin(swing), sy + 30 * Math.cos(swing), ARM.upper, ARM.fore, 1);
  limb(c, sx, sy, k.jx, k.jy, k.bx, k.by, w1, w2);
  return { x: k.bx, y: k.by };
}

/** The running body's lean, hip height, shoulder and head, from the feet, at an air blend. */
function runBody(air: number): { lean: number; hy: number; sx: number; sy: number; hx: number; hyy: number } {
  const lean = 0.22 + 0.3 * air;
  const hy = HIP_Y + 10 * air;
  const ls = Math.sin(lean);
  const lc = Math.cos(lean);
  const sx = 46 * ls;
  const sy = hy - 46 * lc;
  return { lean, hy, sx, sy, hx: sx + 14 * ls, hyy: sy - 14 * lc };
}

/** Where the head's centre is, from the feet, in the pose a figure is drawn in. */
export function headOf(air: number, sliding: boolean): { x: number; y: number } {
  if (sliding) return { x: SLIDE_HEAD.x, y: SLIDE_HEAD.y };
  const b = runBody(air);
  return { x: b.hx, y: b.hyy };
}

/** The running pose, and where its parts are. */
function runPose(c: Ctx, ph: number, air: number): Body {
  const { lean, hy, sx, sy, hx, hyy } = runBody(air);

  const pf = ph + Math.PI;
  let nx = 34 * Math.cos(ph);
  let ny = -22 * Math.max(0, Math.sin(ph));
  let fx = 34 * Math.cos(pf);
  let fy = -22 * Math.max(0, Math.sin(pf));
  if (air > 0.02) {
    // Front knee up, rear leg trailing.
    nx = lerp(nx, 30, air);
    ny = lerp(ny, -34, air);
    fx = lerp(fx, -18, air);
    fy = lerp(fy, -12, air);
  }
  const farFoot = leg(c, hy, fx, fy, 13, 10);
  const foot = leg(c, hy, nx, ny, 14, 11);

  c.lineWidth = 16;
  c.beginPath();
  c.moveTo(0, hy);
  c.lineTo(sx, sy);
  c.stroke();

  const farHand = arm(c, sx, sy, 0.85 * Math.sin(pf) - lean - 0.9 * air, 9, 7);
  const hand = arm(c, sx, sy, 0.85 * Math.sin(ph) - lean - 1.5 * air, 10, 8);

  overlapDisc(c, hx, hyy, 12);
  overlapDisc(c, hx + 9, hyy + 3, 6);
  return {
    slide: false,
    lean,
    hip: { x: 0, y: hy },
    shoulder: { x: sx, y: sy },
    head: { x: hx, y: hyy, r: 12 },
    hands: [farHand, hand],
    feet: [farFoot, foot],
  };
}

/** Draws the figure with its feet at (x, y) under the context's current transform. */
export function drawFigure(c: Ctx, pose: FigurePose): void {
  const col = pose.color || BLACK;
  const sq = pose.squash ?? 0;
  c.save();
  c.translate(pose.x, pose.y);
  if (pose.flip) c.scale(-1, 1);
  // Squash about the feet: wider and shorter, line widths included.
  c.scale(1 + 0.25 * sq, 1 - 0.18 * sq);
  c.strokeStyle = col;
  c.fillStyle = col;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  const body = (pose.slide ?? 0) > 0.5 ? slidePose(c) : runPose(c, pose.phase ?? 0, pose.airBlend ?? 0);
  if (pose.look) LOOK_PAINTERS[pose.look](c, body, pose, col);
  c.restore();
}

/** The runner, alive or dead, in the default black, wearing `look`; its lit parts in `light`. */
export function drawRunner(c: Ctx, p: Player, t: number, look: LookName | undefined, light: string): void {
  drawFigure(c, { x: p.x, y: p.y, phase: p.runPhase, airBlend: p.airBlend, slide: p.sliding ? 1 : 0, squash: p.landSquash, look, t, light });
}

/** The ribbon's colour texts for a trail of n points, which change only with n. */
export class RibbonInks {
  private inks: string[] = [];

  for(n: number): readonly string[] {
    if (this.inks.length !== n) {
      this.inks = [];
      for (let i = 0; i < n; i++) this.inks.push(BLACK_A + 0.34 * (i / n) + ')');
    }
    return this.inks;
  }
}

/** The pursuer: its smoke ribbon, dark aura, figure and eyes. */
export function drawPursuer(c: Ctx, sh: Shadow, t: number, ink: Ink, ribbon: RibbonInks): void {
  const tr = sh.trail;
  const n = tr.length;
  if (n >= 3) {
    // Toward the pursuer the ribbon grows thicker, darker and steadier.
    const inks = ribbon.for(n);
    for (let i = 1; i < n; i++) {
      const a = i / n;
      const p0 = tr[i - 1] as TrailPoint;
      const p1 = tr[i] as TrailPoint;
      const wob = 14 * (1 - a);
      c.strokeStyle = inks[i] as string;
      c.lineWidth = 3 + 17 * a;
      c.beginPath();
      c.moveTo(p0.x, p0.y + wob * Math.sin(6 * t + i));
      c.lineTo(p1.x, p1.y + wob * Math.sin(6 * t + i + 1));
      c.stroke();
    }
  }
  const ay = sh.y - 55;
  const aura = c.createRadialGradient(sh.x, ay, 4, sh.x, ay, 90);
  aura.addColorStop(0, 'rgba(0,0,0,0.85)');
  aura.addColorStop(1, 'rgba(0,0,0,0)');
  c.fillStyle = aura;
  oneTurnDisc(c, sh.x, ay, 90);
  drawFigure(c, {
    x: sh.x,
    y: sh.y,
    phase: sh.runPhase,
    airBlend: sh.airBlend,
    slide: sh.sliding ? 1 : 0,
    color: BLACK,
  });
  // The eyes go where the figure's head is, in whatever pose it was drawn.
  const head = headOf(sh.airBlend, sh.sliding);
  c.fillStyle = ink.orb95;
  c.beginPath();
  for (const e of EYES) {
    const x = sh.x + head.x + e.dx;
    const y = sh.y + head.y + e.dy;
    c.moveTo(x + e.r, y);
    c.arc(x, y, e.r, 0, TAU);
  }
  c.fill();
}

/** The marker's radius close behind the view's edge, how much it shrinks, and over how far behind. */
const MARKER = { r: 26, shrink: 16, over: 600 };
/** How far forward of its feet the pursuer's body and head are: with them behind the edge, only a limb may show. */
const FIGURE_REACH = 13;

/**
 * While the pursuer is behind the view's left edge, a dark half-disc at that
 * edge, at its height, with its eyes, growing as it nears; in screen space.
 */
export function drawEdgeMarker({ c, s, ink }: Frame): void {
  const sh = s.shadow;
  const behind = s.cam.x - (sh.x + FIGURE_REACH);
  if (!sh.active || s.player.dead || behind <= 0) return;
  const r = MARKER.r - MARKER.shrink * Math.min(1, behind / MARKER.over);
  const y = sh.y - 55;
  c.fillStyle = 'rgba(0,0,0,0.85)';
  c.beginPath();
  c.arc(0, y, r, -Math.PI / 2, Math.PI / 2);
  c.closePath();
  c.fill();
  c.strokeStyle = ink.orb95;
  c.lineWidth = 1.5;
  c.beginPath();
  c.arc(0, y, r, -Math.PI / 2, Math.PI / 2);
  c.stroke();
  c.fillStyle = ink.orb95;
  c.beginPath();
  for (const e of EYES) {
    const x = 0.35 * r + e.dx * (r / MARKER.r);
    const ey = y + e.dy - 2;
    c.moveTo(x + e.r, ey);
    c.arc(x, ey, e.r, 0, TAU);
  }
  c.fill();
}

/** The pursuer's dark swallowing the view after it caught the runner; in screen space. */
export function drawEngulf({ c, s }: Frame): void {
  const p = s.player;
  if (!p.dead || s.cause !== 'shadow') return;
  const r = Math.max(900 * s.deathT, 1);
  const x = p.x - s.cam.x;
  const y = p.y - 55;
  const g = c.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, 'rgba(0,0,0,0.95)');
  g.addColorStop(0.75, 'rgba(0,0,0,0.9)');
  g.addColorStop(1, 'rgba(0,0,0,0)');
  c.fillStyle = g;
  oneTurnDisc(c, x, y, r);
}
