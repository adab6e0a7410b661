// The runner: a point at the figure's feet under gravity that runs, jumps
// with buffer and coyote time, lands on one-way platforms and slides.

import type { InputState } from './controls';
import { GROUND_Y, type Hitbox } from './chunks';
import type { World } from './world';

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

type Course = Pick<World, 'landingY' | 'groundAt'>;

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
