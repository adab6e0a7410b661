// The runner: a point at the figure's feet under gravity that runs, jumps
// with buffer and coyote time, lands on one-way platforms and slides.

import type { InputState } from './input';
import { sfx } from './audio';
import { GROUND_Y, type world as World } from './world';

export const GRAV = 3100;
export const FIGURE_H = 104;

/**
 * A held jump peaks near 1040² / (2 × 3100), about 174 units up.
 */
const JUMP_V = 1040;
/**
 * Share of the upward speed left after 0.1 s with jump released.
 */
const JUMP_CUT = 0.45;
const RUN_BASE = 430;
const RUN_MAX = 640;
/**
 * Speed gained per second in auto mode: 430 to 640 takes 30 s.
 */
const RUN_RAMP = 7;
const COYOTE = 0.09;
const BUFFER = 0.12;
const HARD_LANDING = 700;
const STEP_DOWN = 12;
const SLIDE_H = 52;

export interface Hitbox { x0: number; x1: number; y0: number; y1: number }

type Course = Pick<typeof World, 'landingY' | 'groundAt'>;

export class Player {
  x = 0;
  y = GROUND_Y;
  vx = RUN_BASE;
  vy = 0;
  onGround = true;
  coyote = 0;
  buffer = 0;
  sliding = false;
  runPhase = 0;
  airBlend = 0;
  landSquash = 0;
  dead = false;
  speed = RUN_BASE;

  constructor() {
    this.reset(0);
  }

  reset(x: number): void {
    this.x = x;
    this.y = GROUND_Y;
    this.vx = RUN_BASE;
    this.vy = 0;
    this.onGround = true;
    this.coyote = 0;
    this.buffer = 0;
    this.sliding = false;
    this.runPhase = 0;
    this.airBlend = 0;
    this.landSquash = 0;
    this.dead = false;
    this.speed = RUN_BASE;
  }

  update(dt: number, input: InputState, course: Course): void {
    let target = this.speed;
    // Right wins when both are held; left runs at 60 %, −384.
    if (input.mode === 'manual') target = input.right ? RUN_MAX : input.left ? -0.6 * RUN_MAX : 0;
    // The cap keeps a step longer than 0.1 s from overshooting the target.
    this.vx += (target - this.vx) * Math.min(1, 10 * dt);
    this.x += this.vx * dt;
    if (input.mode === 'auto' && this.speed < RUN_MAX) this.speed = Math.min(RUN_MAX, this.speed + RUN_RAMP * dt);

    this.sliding = input.slideHeld && this.onGround;
    if (input.jumpPressed) {
      this.buffer = BUFFER;
      // Clears the caller's flag, so one press fills the buffer once.
      input.jumpPressed = false;
    }
    if (this.buffer > 0 && (this.onGround || this.coyote > 0)) {
      this.vy = -JUMP_V;
      this.onGround = false;
      // Left running, coyote time would allow a second jump in mid-air.
      this.coyote = 0;
      this.buffer = 0;
      this.sliding = false;
      sfx.jump();
    }
    this.buffer = Math.max(0, this.buffer - dt);
    if (!input.jumpHeld && this.vy < 0) this.vy *= Math.pow(JUMP_CUT, (dt * 60) / 6);
    this.vy += GRAV * dt;

    const py = this.y;
    this.y += this.vy * dt;
    const land = course.landingY(this.x, py, this.y, this.vy);
    if (land !== undefined) {
      // Tested before vy and onGround are overwritten below; 700 takes a fall of about 79 units.
      if (!this.onGround && this.vy > HARD_LANDING) {
        this.landSquash = 1;
        sfx.land();
      }
      this.y = land;
      this.vy = 0;
      this.onGround = true;
      this.coyote = COYOTE;
    } else if (this.onGround) {
      const g = course.groundAt(this.x, this.y + 4);
      // Y grows downward: ground 8 units lower is followed, a drop of 12 or more starts a fall.
      if (g - this.y < STEP_DOWN) this.y = g;
      else this.onGround = false;
      // Also set in the step that loses the ground, so the countdown starts from the full 0.09 s.
      this.coyote = COYOTE;
    } else {
      this.coyote = Math.max(0, this.coyote - dt);
    }

    this.landSquash = Math.max(0, this.landSquash - 6 * dt);
    this.airBlend += ((this.onGround ? 0 : 1) - this.airBlend) * Math.min(1, 12 * dt);
    // Frozen in the air and in a slide; running left turns it backward.
    if (this.onGround && !this.sliding) this.runPhase += (this.vx * dt) / 26;
  }

  hitbox(): Hitbox {
    // Measured up from the feet: 98 units standing, 52 sliding.
    const h = this.sliding ? SLIDE_H : FIGURE_H - 6;
    return { x0: this.x - 13, x1: this.x + 13, y0: this.y - h, y1: this.y };
  }
}

