// The simulation's one unit of time. The frame loop (loop.ts) takes whole
// steps of it from the display's frames; the planner and the test bot step
// copies of the runner by it, so they live by the same clock.

/** The simulation step, seconds: every step of every run is exactly this long. */
export const STEP = 1 / 120;
