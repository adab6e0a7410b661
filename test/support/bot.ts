// A bot that finds, chunk by chunk, an input that carries the runner through
// the course, using the real runner and course queries. It serves the
// passability walk in the unit tests and the headless bench.
//
// Horizontal motion does not depend on jumps or slides (auto-run, or manual
// with right held), so the step at which the runner enters each chunk, and its
// speed and play clock there, are the same in every run at that pace. A plan
// per chunk, counted from that entry step, can therefore be searched alone and
// then chained into one run.

import { killedBy } from '../../src/game';
import { freshInput, type InputState } from '../../src/input';
import { STEP } from '../../src/loop';
import { Player } from '../../src/player';
import { CL, GROUND_Y, world } from '../../src/world';

export type Pace = 'auto' | 'manual';

/** A jump pressed `at` steps after the chunk's entry step, held for `hold` steps (0 is a tap). */
export interface Jump { at: number; hold: number }

/** One chunk's inputs: slide held throughout or not, and its jumps. */
export interface Plan { slide: boolean; jumps: Jump[] }

/** The runner's state just after the step at which it first stands in a chunk. */
export interface Entry { k: number; step: number; playT: number; snap: Snap }

type Snap = Record<string, number | boolean>;

const snapshot = (p: Player): Snap => ({ ...(p as unknown as Snap) });
const restore = (p: Player, s: Snap): void => void Object.assign(p, s);

/** The input of a run at the pace: the manual pace holds right throughout. */
export const paceInput = (pace: Pace): InputState => freshInput({ mode: pace, right: pace === 'manual' });

/** Flat ground everywhere: the horizontal motion alone. */
const FLAT = {
  groundAt: (_x: number, feetY: number = GROUND_Y): number => (GROUND_Y >= feetY - 6 ? GROUND_Y : Infinity),
  landingY: (_x: number, y0: number, y1: number, vy: number): number | undefined =>
    vy >= 0 && y0 - 1 < GROUND_Y && GROUND_Y <= y1 + 2 ? GROUND_Y : undefined,
};

/** Entry records for chunks k0..k1 at the given pace, from a run that starts at x = 0. */
export function entries(pace: Pace, k0: number, k1: number): Entry[] {
  const p = new Player();
  const inp = paceInput(pace);
  const out: Entry[] = [];
  let step = 0;
  let playT = 0;
  let k = k0;
  while (k <= k1) {
    step++;
    playT += STEP;
    p.update(STEP, inp, FLAT);
    while (k <= k1 && p.x >= CL * k) out.push({ k: k++, step, playT, snap: snapshot(p) });
  }
  return out;
}

/** Input flags for step n (counted from the chunk's entry step) under a plan. */
function applyPlan(inp: InputState, plan: Plan, n: number): void {
  inp.slideHeld = plan.slide;
  let held = false;
  for (const j of plan.jumps) {
    if (n === j.at) inp.jumpPressed = true;
    if (n >= j.at && n < j.at + j.hold) held = true;
  }
  inp.jumpHeld = held;
}

interface Outcome { passed: boolean; steps: number; snaps: Snap[]; clocks: number[] }

/**
 * Plays one chunk from step `from` (the runner in state `s`, clock `t`) to the
 * step at which it enters the next chunk, where it must stand on the ground
 * with nothing pending, so that the next chunk's plan starts from its entry state.
 */
function play(p: Player, inp: InputState, e: Entry, plan: Plan, from: number, s: Snap, t: number): Outcome {
  restore(p, s);
  inp.jumpPressed = false;
  const end = CL * (e.k + 1);
  const snaps: Snap[] = [];
  const clocks: number[] = [];
  let n = from;
  let playT = t;
  for (;;) {
    n++;
    applyPlan(inp, plan, n);
    playT += STEP;
    p.update(STEP, inp, world);
    if (killedBy(p, playT)) return { passed: false, steps: n, snaps, clocks };
    snaps.push(snapshot(p));
    clocks.push(playT);
    if (p.x >= end) {
      const settled = p.onGround && p.y === GROUND_Y && p.vy === 0 && p.buffer === 0 && !inp.jumpPressed;
      return { passed: settled, steps: n, snaps, clocks };
    }
  }
}

const HOLDS = [48, 0, 6, 12, 20, 30];
const LOOK_BACK = 110;
const WIDEN = 8;

/**
 * Searches for a plan that carries the runner through chunk e.k: first no input,
 * then single jumps over their start and hold length before the step that
 * killed it, then a second jump after the most promising first ones; each with
 * the slide held or not.
 */
export function findPlan(e: Entry, pace: Pace): Plan | undefined {
  const p = new Player();
  const inp = paceInput(pace);
  for (const slide of [false, true]) {
    const plan = search(p, inp, e, { slide, jumps: [] }, 0, e.snap, e.playT, 2);
    if (plan) return plan;
  }
  return undefined;
}

function search(p: Player, inp: InputState, e: Entry, plan: Plan, from: number, s: Snap, t: number, depth: number): Plan | undefined {
  const base = play(p, inp, e, plan, from, s, t);
  if (base.passed) return plan;
  if (depth === 0) return undefined;
  const tries: { plan: Plan; out: Outcome; from: number }[] = [];
  const lo = Math.max(from + 1, base.steps - LOOK_BACK);
  for (let at = base.steps - 1; at >= lo; at--) {
    const i = at - from - 2; // state before step `at`
    const before = i < 0 ? s : base.snaps[i];
    const clock = i < 0 ? t : base.clocks[i];
    if (!before || clock === undefined || !(before.onGround || (before.coyote as number) > 0)) continue;
    for (const hold of HOLDS) {
      const next: Plan = { slide: plan.slide, jumps: [...plan.jumps, { at, hold }] };
      const out = play(p, inp, e, next, at - 1, before, clock);
      if (out.passed) return next;
      if (out.steps > base.steps) tries.push({ plan: next, out, from: at - 1 });
    }
  }
  if (depth === 1) return undefined;
  tries.sort((a, b) => b.out.steps - a.out.steps);
  for (const tr of tries.slice(0, WIDEN)) {
    const last = tr.plan.jumps[tr.plan.jumps.length - 1] as Jump;
    // Continue the promising run from the step after its jump's hold ends.
    const i = Math.min(tr.out.snaps.length, last.hold + 1) - 1;
    const s2 = tr.out.snaps[i];
    const t2 = tr.out.clocks[i];
    if (!s2 || t2 === undefined) continue;
    const found = search(p, inp, e, tr.plan, tr.from + i + 1, s2, t2, depth - 1);
    if (found) return found;
  }
  return undefined;
}

/** Chains the chunks' plans into the input of one continuous run, step by step. */
export class Driver {
  private i = 0;
  constructor(private readonly ents: Entry[], private readonly plans: Plan[]) {}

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
    applyPlan(inp, plan, step - e.step);
  }
}
