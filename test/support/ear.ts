// A player by ear, for the tests and benches of the audio cues: it hears the
// cues a run reports and presses and lets go as they say, or as its habit
// makes of that.

import type { CueEvent } from '../../src/sim/cues';
import type { GameEvent } from '../../src/sim/game';
import { pressJump, releaseJump, type InputState } from '../../src/sim/controls';
import { STEP } from '../../src/sim/step';

export const isCue = (e: GameEvent): e is CueEvent => typeof e === 'object' && 'kind' in e;

/** How a player departs from what it is told: the steps its press and its release of the i-th cue are late by (early if negative), or that it lets the i-th cue go by. */
export interface Habit {
  off?: (i: number) => [number, number];
  misses?: (i: number) => boolean;
}

export interface Heard {
  cue: CueEvent;
  when: number;
  from: number;
  to: number;
}

/**
 * A player by ear: it knows nothing of the course or the pursuer, only the
 * cues it has heard and the steps it has lived, and presses and lets go as
 * they say (or as its habit makes of that).
 */
export class Ear {
  readonly heard: Heard[] = [];
  private steps = 0;
  constructor(private readonly habit: Habit = {}) {}

  /** Before a step: presses what begins now on the game's input record, lets go of what has ended. */
  act(input: InputState): void {
    const n = this.steps;
    let jump = false;
    let slide = false;
    for (const { cue, from, to } of this.heard) {
      const on = n >= from && n < to;
      if (cue.kind === 'slide') slide ||= on;
      else {
        if (n === from) pressJump(input);
        jump ||= on;
      }
    }
    if (!jump) releaseJump(input);
    input.slideHeld = slide;
  }

  /** After a step: what the frame drained. */
  hear(events: readonly GameEvent[]): void {
    this.steps++;
    for (const cue of events.filter(isCue)) {
      const i = this.heard.length;
      const [late, lateOff] = this.habit.off?.(i) ?? [0, 0];
      const from = this.habit.misses?.(i) ? -1 : Math.max(this.steps, Math.round(cue.at / STEP) + late);
      const to = Math.max(from, Math.round((cue.at + cue.hold) / STEP) + lateOff);
      this.heard.push({ cue, when: this.steps * STEP, from, to });
    }
  }
}
