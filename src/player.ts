// The runner: a point at the figure's feet under gravity that runs, jumps
// with buffer and coyote time, lands on one-way platforms and slides.

import type { InputState } from './input';
import { GROUND_Y, type Hitbox, type world as World } from './world';

export const GRAV = 3100;
export const FIGURE_H = 104;

const JUMP_V = 1040;
const JUMP_CUT = 0.45;
const RUN_BASE = 430;
const RUN_MAX = 640;
const RUN_RAMP = 7;
const COYOTE = 0.09;
const BUFFER = 0.12;
const HARD_LANDING = 700;
const STEP_DOWN = 12;
const SLIDE_H = 52;

type Course = Pick<typeof World, 'landingY' | 'groundAt'>;

/** The runner at the start of a run at x: standing on the ground line, alive, at the base speed. */
const startAt = (x: number) => ({
  x,
  y: GROUND_Y,
  vx: RUN_BASE,
  vy: 0,
  onGround: true,
  coyote: 0,
  buffer: 0,
  sliding: false,
  runPhase: 0,
  airBlend: 0,
  landSquash: 0,
  dead: false,
  speed: RUN_BASE,
  /** Set by the step that took off, for the run controller to report; the next step clears it. */
  justJumped: false,
  /** Set by the step that landed hard (the landing squash starts); the next step clears it. */
  justLanded: false,
});

// The fields are startAt's alone, so that construction and reset cannot drift apart.
export interface Player extends ReturnType<typeof startAt> {}

export class Player {
  constructor() {
    this.reset(0);
  }

  reset(x: number): void {
    Object.assign(this, startAt(x));
  }

  update(dt: number, input: InputState, course: Course): void {
    this.justJumped = false;
    this.justLanded = false;
    let target = this.speed;
    if (input.mode === 'manual') target = input.right ? RUN_MAX : input.left ? -0.6 * RUN_MAX : 0;
    this.vx += (target - this.vx) * Math.min(1, 10 * dt);
    this.x += this.vx * dt;
    if (input.mode === 'auto' && this.speed < RUN_MAX) this.speed = Math.min(RUN_MAX, this.speed + RUN_RAMP * dt);

    this.sliding = input.slideHeld && this.onGround;
    if (input.jumpPressed) {
      this.buffer = BUFFER;
      input.jumpPressed = false;
    }
    if (this.buffer > 0 && (this.onGround || this.coyote > 0)) {
      this.vy = -JUMP_V;
      this.onGround = false;
      this.coyote = 0;
      this.buffer = 0;
      this.sliding = false;
      this.justJumped = true;
    }
    this.buffer = Math.max(0, this.buffer - dt);
    if (!input.jumpHeld && this.vy < 0) this.vy *= Math.pow(JUMP_CUT, (dt * 60) / 6);
    this.vy += GRAV * dt;

    const py = this.y;
    this.y += this.vy * dt;
    const land = course.landingY(this.x, py, this.y, this.vy);
    if (land !== undefined) {
      if (!this.onGround && this.vy > HARD_LANDING) {
        this.landSquash = 1;
        this.justLanded = true;
      }
      this.y = land;
      this.vy = 0;
      this.onGround = true;
      this.coyote = COYOTE;
    } else if (this.onGround) {
      const g = course.groundAt(this.x, this.y + 4);
      if (g - this.y < STEP_DOWN) this.y = g;
      else this.onGround = false;
      this.coyote = COYOTE;
    } else {
      this.coyote = Math.max(0, this.coyote - dt);
    }

    this.landSquash = Math.max(0, this.landSquash - 6 * dt);
    this.airBlend += ((this.onGround ? 0 : 1) - this.airBlend) * Math.min(1, 12 * dt);
    if (this.onGround && !this.sliding) this.runPhase += (this.vx * dt) / 26;
  }

  hitbox(): Hitbox {
    const h = this.sliding ? SLIDE_H : FIGURE_H - 6;
    return { x0: this.x - 13, x1: this.x + 13, y0: this.y - h, y1: this.y };
  }
}

// ---------------------------------------------------------------------------
// The silhouette figure, drawn for both the runner and the pursuer: thick
// rounded strokes and discs in one colour, posed from the run cycle, the air
// blend, the slide flag and the landing squash. Figure space has its origin at
// the feet, x forward and y down.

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
}

/** Thigh and shin. */
const LEG = { thigh: 26, shin: 26 };
const HIP_Y = -LEG.thigh - LEG.shin + 6;
const ARM = { upper: 16, fore: 15 };
/** A disc is swept a little past a full turn so that no seam shows. */
const DISC_END = 7;

export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/**
 * Two-bone reach: the middle joint of a chain from (ax, ay) toward (bx, by).
 * A target out of reach is pulled in along its line; bend −1 puts the joint
 * on the counter-clockwise side of the line (a knee forward), +1 clockwise.
 */
export function ik(
  ax: number, ay: number, bx: number, by: number, la: number, lb: number, bend: number,
): { jx: number; jy: number; bx: number; by: number } {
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
export function limb(
  c: CanvasRenderingContext2D, ax: number, ay: number, jx: number, jy: number, bx: number, by: number, w1: number, w2: number,
): void {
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

function disc(c: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, DISC_END);
  c.fill();
}

/** The slide pose: body low and level, head to the rear, legs folded forward. */
function slidePose(c: CanvasRenderingContext2D): void {
  limb(c, 6, -26, -34, -20, 0, 0, 15, 15);
  disc(c, -44, -28, 11);
  limb(c, 6, -26, 30, -34, 50, -20, 12, 10);
  limb(c, 6, -26, 24, -14, 44, -4, 12, 10);
  limb(c, -34, -20, -18, -30, 0, -34, 9, 8);
}

function leg(c: CanvasRenderingContext2D, hy: number, tx: number, ty: number, w1: number, w2: number): void {
  // Feet never quite reach the line, so a stride never pokes through the ground.
  const k = ik(0, hy, tx, Math.min(ty, -4), LEG.thigh, LEG.shin, -1);
  limb(c, 0, hy, k.jx, k.jy, k.bx, Math.min(k.by, -2), w1, w2);
}

function arm(c: CanvasRenderingContext2D, sx: number, sy: number, swing: number, w1: number, w2: number): void {
  const k = ik(sx, sy, sx + 30 * Math.sin(swing), sy + 30 * Math.cos(swing), ARM.upper, ARM.fore, 1);
  limb(c, sx, sy, k.jx, k.jy, k.bx, k.by, w1, w2);
}

function runPose(c: CanvasRenderingContext2D, ph: number, air: number): void {
  const lean = 0.22 + 0.3 * air;
  const hy = HIP_Y + 10 * air;
  const ls = Math.sin(lean);
  const lc = Math.cos(lean);
  const sx = 46 * ls;
  const sy = hy - 46 * lc;
  const hx = sx + 14 * ls;
  const hyy = sy - 14 * lc;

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
  leg(c, hy, fx, fy, 13, 10);
  leg(c, hy, nx, ny, 14, 11);

  c.lineWidth = 16;
  c.beginPath();
  c.moveTo(0, hy);
  c.lineTo(sx, sy);
  c.stroke();

  arm(c, sx, sy, 0.85 * Math.sin(pf) - lean - 0.9 * air, 9, 7);
  arm(c, sx, sy, 0.85 * Math.sin(ph) - lean - 1.5 * air, 10, 8);

  disc(c, hx, hyy, 12);
  disc(c, hx + 9, hyy + 3, 6);
}

/** Draws the figure with its feet at (x, y) under the context's current transform. */
export function drawFigure(c: CanvasRenderingContext2D, pose: FigurePose): void {
  const col = pose.color || '#000';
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
  if ((pose.slide ?? 0) > 0.5) slidePose(c);
  else runPose(c, pose.phase ?? 0, pose.airBlend ?? 0);
  c.restore();
}
