// Whether a runner can take a dim orb from where it stands: what a late
// lunge of the pursuer asks before it waits for one. Tries are played with
// the plan search's runner (search.ts) on the real course, by the death
// rule; a jump's rise and fall are the same wherever it begins, so a press
// that cannot bring the runner to the orb is let go without being played.

import { GROUND_Y, takes, type Orb } from './chunks';
import { freshInput, type InputState } from './controls';
import { killedBy } from './death';
import { Player } from './player';
import { applyMoves, FLAT, HOLDS, LOOSE, ORB_GONE, restore, snapshot, trialOn, type Move, type Snap, type Trial } from './search';
import { STEP } from './step';
import type { World } from './world';

/** How long a try at an orb is followed, in steps (1.5 s): past it the runner is long down again, or gone. */
const REACH_STEPS = 180;
/**
 * How many runner steps one look ahead may play, all its tries together
 * (a millisecond or two): an orb not shown takeable by then is none to wait
 * for. The orbs a walk of three late games took needed at most 2,361, most
 * of them about 640; only an orb no try takes would play on.
 */
const BUDGET = 2500;
/**
 * A press that takes the orb must take it begun anywhere in a run of this
 * many steps (0.13 s), so that no lunge waits for an orb that only a press
 * timed to the step takes: the cue in the middle of the run leaves the
 * player half of it either way.
 */
const SURE = 16;

/** The feet's height above the take-off after each step of a jump pressed on level ground, held as each of HOLDS, until it is down again. */
const LIFTS: number[][] = HOLDS.map((hold) => {
  const p = new Player();
  const inp = freshInput();
  const out: number[] = [];
  for (let n = 1; n === 1 || !p.onGround; n++) {
    applyMoves(inp, [{ kind: 'jump', at: 1, hold }], n);
    p.update(STEP, inp, FLAT);
    out.push(p.y - GROUND_Y);
  }
  return out;
});

/**
 * Whether a runner in state `s` at play clock `t`, its controls as `held`
 * has them, can take the orb and come down alive: going on as it is, letting
 * go sooner of a jump it holds, or pressing one more jump, held as one of
 * HOLDS, at any step of a run of SURE from which it can take off, the latest
 * first (the press that keeps the runner longest on the ground before an orb
 * over a gap).
 */
export function canTake(course: World, s: Snap, t: number, held: InputState, orb: Orb): boolean {
  const trial: Budgeted = { ...trialOn(course, held), left: BUDGET };
  // A jump held now is a move begun before the first step: held until step `until`, never pressed again.
  const holding = held.jumpHeld && s.vy < 0;
  const keep = (until: number): Move[] => (holding ? [{ kind: 'jump', at: 0, hold: until }] : []);
  const way: Way = { snaps: [], clocks: [] };
  if (reach(trial, keep(Infinity), 0, s, t, orb, way)) return true;
  if (holding && HOLDS.some((r) => reach(trial, keep(r + 1), 0, s, t, orb))) return true;
  const xs = along(trial, s);
  /** Whether a press at step `at`, held `hold`, takes the orb and comes down alive. */
  const pressed = (at: number, hold: number): boolean => {
    const before = at === 1 ? s : (way.snaps[at - 2] as Snap);
    if (!(before.onGround || before.coyote > 0)) return false;
    const clock = at === 1 ? t : (way.clocks[at - 2] as number);
    return reach(trial, [...keep(at), { kind: 'jump', at, hold }], at - 1, before, clock, orb);
  };
  for (let at = way.snaps.length; at >= 1 && trial.left > 0; at--) {
    const y = (at === 1 ? s : (way.snaps[at - 2] as Snap)).y;
    for (const [i, hold] of HOLDS.entries()) {
      if (!nears(orb, xs, s.x, at, y, LIFTS[i] as number[]) || !pressed(at, hold)) continue;
      // The latest press that takes it: so must one SURE − 1 steps sooner and one halfway between, and that one let go LOOSE sooner or later.
      const mid = at - (SURE >> 1);
      if (at >= SURE && pressed(at - SURE + 1, hold) && pressed(mid, hold) && pressed(mid, Math.max(0, hold - LOOSE)) && pressed(mid, hold + LOOSE))
        return true;
    }
  }
  return false;
}

/** The runner's states on the way of a try, and the play clock after each step. */
interface Way {
  snaps: Snap[];
  clocks: number[];
}

/** A trial with the runner steps it has left to play. */
interface Budgeted extends Trial {
  left: number;
}

/** The runner's x after each step from state s, as its controls move it: the same whatever it jumps or slides. */
function along({ p, inp }: Trial, s: Snap): number[] {
  restore(p, s);
  inp.jumpPressed = inp.jumpHeld = inp.slideHeld = false;
  const xs: number[] = [];
  for (let n = 0; n < REACH_STEPS; n++) {
    p.update(STEP, inp, FLAT);
    xs.push(p.x);
  }
  return xs;
}

/**
 * Whether a jump pressed at step `at` from feet at `y0`, rising and falling
 * by `lift`, can come by the orb: at some step on it while the runner is in
 * reach, or with the runner down again, where the course decides.
 */
function nears(orb: Orb, xs: readonly number[], x0: number, at: number, y0: number, lift: readonly number[]): boolean {
  for (let k = at; k <= xs.length; k++) {
    const x = xs[k - 1] as number;
    if (Math.abs(x - orb.x) >= ORB_GONE) {
      // Gone by it, whichever way the runner is going.
      if ((x - orb.x) * Math.sign(x - x0 || 1) > 0) return false;
      continue;
    }
    const up = lift[k - at];
    if (up === undefined || takes(orb, x, y0 + up)) return true;
  }
  return false;
}

/**
 * Plays moves from step `from` until the runner has taken the orb and stands
 * on a surface (true), or dies, goes by the orb, is still in the air too
 * long or spends the budget (false); the states on the way are kept in
 * `way` where one is given.
 */
function reach(trial: Budgeted, moves: readonly Move[], from: number, s: Snap, t: number, orb: Orb, way?: Way): boolean {
  const { course, p, inp } = trial;
  restore(p, s);
  inp.jumpPressed = false;
  let took = false;
  let clock = t;
  for (let n = from + 1; n <= from + REACH_STEPS && trial.left-- > 0; n++) {
    applyMoves(inp, moves, n);
    clock += STEP;
    p.update(STEP, inp, course);
    if (killedBy(course, p, clock)) return false;
    took ||= takes(orb, p.x, p.y);
    if (took && p.onGround) return true;
    // Gone by it, whichever way the runner is going.
    if (!took && (p.x - orb.x) * Math.sign(p.vx || 1) > ORB_GONE) return false;
    way?.snaps.push(snapshot(p));
    way?.clocks.push(clock);
  }
  return false;
}
