// What the boards know of a run: the board it goes on, what makes it the same
// run as another, and which boards take runs now.

import { createHash } from 'node:crypto';
import { encode } from '../src/sim/runcode';
import type { RunRecord } from '../src/sim/tape';
import { dayOf } from '../src/sim/world';

/** A board's name: `classic`, all time, or `daily-<day>`, one a day for the daily course. */
export const BOARD = '^(classic|daily-(0|[1-9][0-9]{0,5}))$';

export const boardOf = (run: RunRecord): string => (run.day === undefined ? 'classic' : `daily-${run.day}`);

/**
 * What makes two runs one: the course, the mode, the inputs and the ending,
 * but not the seed. The seed only draws the pursuer's lunges, so a copied
 * code with another seed is the same play up to the first lunge; counted
 * apart, it would let anyone put another's run on the board as their own.
 */
export const identity = (run: RunRecord): string =>
  createHash('sha256')
    .update(encode({ ...run, seed: 0 }))
    .digest('hex');

/**
 * A daily board takes runs on its own day and, for a run begun before
 * midnight or sent late from a device that was offline, on the day after;
 * a day to come has no board yet, since any day's course can be played
 * ahead of it.
 */
export function takes(run: RunRecord, now: number): boolean {
  if (run.day === undefined) return true;
  const today = dayOf(now);
  return run.day === today || run.day === today - 1;
}
