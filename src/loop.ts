// The frame loop: whole fixed steps from the display's frame times, the
// remainder carried to the next frame, and never more than MAX_DT taken from
// any one frame. A slower game speed scales the frame's time before the
// steps, so a step is the same step at any speed and only real time stretches.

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
