// The frame loop: whole fixed steps from the display's frame times, the
// remainder carried to the next frame, never more than MAX_DT taken from any
// one frame, and frames skipped under a cap on the frame rate. A slower game
// speed scales the frame's time before the steps, so a step is the same step
// at any speed and only real time stretches.

import { STEP } from './sim/step';

/** Time beyond this between two frames (a hidden window, a sleeping device) is not simulated. */
export const MAX_DT = 0.25;

export interface LoopParts {
  /** One fixed step of STEP seconds. */
  update(dt: number): void;
  /** Once per frame after its steps, with the frame's capped elapsed time (real time, unscaled). */
  render(dt: number): void;
  /** The share of real time the game runs at, read each frame; full speed without it. */
  speed?(): number;
  /** The least milliseconds from one frame that runs to the next, a cap on the frame rate: a frame that comes sooner only asks for the next. */
  gap?(): number;
}

/**
 * The display-frame callback. It asks for the next frame before anything
 * else, so that a frame which throws does not stop the loop; `start` is the
 * clock reading, in milliseconds, that the first frame counts from.
 */
export function frameLoop(parts: LoopParts, start: number, request: (frame: (now: number) => void) => void): (now: number) => void {
  let last = start;
  let acc = 0;
  const frame = (now: number): void => {
    request(frame);
    // Its time is not lost: the next frame that runs counts from the last that ran.
    const gap = parts.gap?.() ?? 0;
    if (gap > 0 && now - last < gap) return;
    let dt = (now - last) / 1000;
    last = now;
    if (dt > MAX_DT) dt = MAX_DT;
    acc += dt * (parts.speed?.() ?? 1);
    while (acc >= STEP) {
      parts.update(STEP);
      acc -= STEP;
    }
    parts.render(dt);
  };
  return frame;
}
