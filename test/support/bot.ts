// A bot that finds, chunk by chunk, an input that carries the runner through
// the course, with the plan search of the audio cues. It serves the
// passability walk in the unit tests and the headless bench.
//
// Horizontal motion does not depend on jumps or slides (auto-run, or manual
// with right held), so the step at which the runner enters each chunk, and its
// speed and play clock there, are the same in every run at that pace. A plan
// per chunk, counted from that entry step, can therefore be searched alone and
// then chained into one run.

import { paceOf } from '../../src/sim/cues';
import { applyMoves, entries as entriesAt, findPlan as search, type Entry, type Move } from '../../src/sim/search';
import type { InputState } from '../../src/sim/controls';
import { CHUNK_LEN } from '../../src/sim/chunks';
import { World } from '../../src/sim/world';

export type Pace = 'auto' | 'manual';

/** One chunk's moves, counted from the chunk's entry step. */
export type Plan = Move[];

/** The input of a run at the pace: the manual pace holds right throughout, as the cues plan it. */
export const paceInput = (pace: Pace): InputState => paceOf(pace);

/** Entry records for chunks k0..k1 at the given pace, from a run that starts at x = 0. */
export const entries = (pace: Pace, k0: number, k1: number): Entry[] => entriesAt(paceInput(pace), k0, k1);

/** A plan that carries the runner on `course` (the classic course without one) from its entry into chunk e.k to its entry into the next, standing. */
export function findPlan(e: Entry, pace: Pace, course = new World()): Plan | undefined {
  return search(course, e.snap, e.playT, paceInput(pace), CHUNK_LEN * (e.k + 1));
}

/** Chains the chunks' plans into the input of one continuous run, step by step. */
export class Driver {
  private i = 0;
  constructor(
    private readonly ents: Entry[],
    private readonly plans: Plan[],
  ) {}

  /** Sets the flags for absolute step `step` of the run (1 is the first step). */
  apply(inp: InputState, step: number): void {
    while (this.i + 1 < this.ents.length && (this.ents[this.i + 1] as Entry).step < step) this.i++;
    const e = this.ents[this.i] as Entry;
    const plan = this.plans[this.i];
    if (step <= e.step || !plan) {
      inp.slideHeld = false;
      inp.jumpHeld = false;
      return;
    }
    applyMoves(inp, plan, step - e.step);
  }
}
