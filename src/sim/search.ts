// The plan search: the jumps and slides that carry the runner through a
// stretch of the course, found by stepping the real runner on copies against
// the course queries, by the same death rule as the run. The audio cues plan
// with it, the test bot chains it chunk by chunk, and the pursuer's look
// ahead (reach.ts) plays its tries with it.

import { killedBy } from './death';
import { answerTo, type Answer } from './hazards';
import type { InputState } from './controls';
import { STEP } from './step';
import { Player } from './player';
import { CHUNK_LEN, GROUND_Y, takes, type Orb } from './chunks';
import type { World } from './world';

/** One move of a plan, in steps counted from the plan's start: begun at step `at` and held `hold` steps (a jump held 0 is a tap). */
export interface Move {
  kind: Answer;
  at: number;
  hold: number;
}

/** The runner's fields, to be put back into a runner. */
export type Snap = ReturnType<typeof snapshot>;

export const snapshot = (p: Player) => ({ ...p });
export const restore = (p: Player, s: Snap): void => void Object.assign(p, s);

/** Jump holds tried, in steps: a full hold first, since it clears the most. */
export const HOLDS = [48, 0, 6, 12, 20, 30];
/** A hold a person can keep: it still does what it did let go this many steps (30 ms) sooner or later. */
export const LOOSE = 4;
/** How many steps before a death the search looks for the move that would have saved it. */
const LOOK_BACK = 110;
/** How many of the most promising one-move tries a second move is searched after. */
const WIDEN = 8;
/** A slide found by the search is held to the end of the plan; the planner shortens it. */
const SLIDE_LONG = 100_000;

/** Flat ground everywhere: a runner's motion along the course alone, which no jump or slide changes. */
export const FLAT = {
  groundAt: (_x: number, feetY: number = GROUND_Y): number => (GROUND_Y >= feetY - 6 ? GROUND_Y : Infinity),
  landingY: (_x: number, y0: number, y1: number, vy: number): number | undefined => (vy >= 0 && y0 - 1 < GROUND_Y && GROUND_Y <= y1 + 2 ? GROUND_Y : undefined),
};

/** The runner's state just after the step at which it first stands in chunk `k`, that step's number and the play clock then. */
export interface Entry {
  k: number;
  step: number;
  playT: number;
  snap: Snap;
}

/**
 * Where a run from x 0 at the pace `pace` (its mode, and in manual mode right
 * held) first stands in each of chunks k0..k1. Motion along the course does
 * not depend on jumps or slides, so it is the same in every such run.
 */
export function entries(pace: InputState, k0: number, k1: number): Entry[] {
  const p = new Player();
  const inp = { ...pace };
  const out: Entry[] = [];
  let step = 0;
  let playT = 0;
  let k = k0;
  while (k <= k1) {
    step++;
    playT += STEP;
    p.update(STEP, inp, FLAT);
    while (k <= k1 && p.x >= CHUNK_LEN * k) out.push({ k: k++, step, playT, snap: snapshot(p) });
  }
  return out;
}

/** Input flags for step n (counted from the plan's start) under a plan; the mode and the held arrows stay as they are. */
export function applyMoves(inp: InputState, moves: readonly Move[], n: number): void {
  let jump = false;
  let slide = false;
  for (const m of moves) {
    const on = n >= m.at && n < m.at + m.hold;
    if (m.kind === 'slide') slide ||= on;
    else {
      if (n === m.at) inp.jumpPressed = true;
      jump ||= on;
    }
  }
  inp.jumpHeld = jump;
  inp.slideHeld = slide;
}

export interface Outcome {
  passed: boolean;
  steps: number;
  cause: ReturnType<typeof killedBy>;
  snaps: Snap[];
  clocks: number[];
  /** The index in `snaps` of the state in which the orb to take was taken. */
  tookAt?: number;
}

/** What a plan is tried with: the course, and a runner and its input record (the run's mode and held arrows) to step on it, kept apart from the run's own. */
export interface Trial {
  course: World;
  p: Player;
  inp: InputState;
}

/** A trial on `course` at the pace of `pace`: its mode and its held arrows. */
export const trialOn = (course: World, pace: InputState): Trial => ({ course, p: new Player(), inp: { ...pace } });

/** Past this far beyond an orb the runner can no longer take it. */
export const ORB_GONE = 42;

/**
 * A plan known to get through (`ref`, played from step 0), and the last
 * step (`after`) at which another plan's input may differ from its own: past
 * it, once the runner stands as in `ref` at the same step, the two play alike.
 */
export interface Like {
  ref: Outcome;
  after: number;
}

/** What a runner's next steps follow from; the rest of its fields (its pose) only follow them. */
const PHYSICS = ['x', 'y', 'vx', 'vy', 'onGround', 'coyote', 'buffer', 'sliding', 'speed'] as const;

/**
 * Plays a plan from step `from` (the runner in state `s`, play clock `t`) until
 * the runner reaches x `end`, where it must stand on the ground with nothing
 * pending, so that the next plan can start from there; or until it dies, or
 * goes by the orb `take` (one before `end`) without taking it. Played `like`
 * a plan that gets through, it is known to as soon as it rejoins that one,
 * and its states are not kept.
 */
export function play({ course, p, inp }: Trial, moves: readonly Move[], from: number, s: Snap, t: number, end: number, take?: Orb, like?: Like): Outcome {
  restore(p, s);
  inp.jumpPressed = false;
  const snaps: Snap[] = [];
  const clocks: number[] = [];
  let n = from;
  let clock = t;
  const wanted = take && take.x < end ? take : undefined;
  let tookAt: number | undefined;
  for (;;) {
    n++;
    applyMoves(inp, moves, n);
    clock += STEP;
    p.update(STEP, inp, course);
    const cause = killedBy(course, p, clock);
    if (cause) return { passed: false, steps: n, cause, snaps, clocks, tookAt };
    if (wanted && tookAt === undefined) {
      if (takes(wanted, p.x, p.y)) tookAt = n - from - 1;
      else if (p.x > wanted.x + ORB_GONE) return { passed: false, steps: n, cause: undefined, snaps, clocks };
    }
    if (like) {
      // Rejoined with the orb's part done alike: taken by both, or still to come for both.
      const q = like.ref.snaps[n - 1];
      const alike = !wanted || tookAt !== undefined || (like.ref.tookAt ?? -1) > n - 1;
      if (n > like.after && q && alike && PHYSICS.every((k) => q[k] === p[k])) return { passed: true, steps: n, cause, snaps, clocks, tookAt };
    } else {
      snaps.push(snapshot(p));
      clocks.push(clock);
    }
    if (p.x >= end) {
      const settled = p.onGround && p.y === GROUND_Y && p.vy === 0 && p.buffer === 0 && !inp.jumpPressed;
      return { passed: settled && (!wanted || tookAt !== undefined), steps: n, cause, snaps, clocks, tookAt };
    }
  }
}

/** Where a search must bring the runner: to x `end`, taking the orb `take` on the way where one is given. */
interface Goal {
  end: number;
  take?: Orb;
  /** Whether a jump may be pressed in the air, for the landing to take: some orbs are reached only so. */
  air: boolean;
}

/**
 * Searches for moves that carry the runner from state `s` at play clock `t`
 * to x `end`, keeping the moves it is given, and taking the orb `take` on the
 * way if there is one: first nothing more, then one move before the step
 * that killed it or went by the orb (the move its hazard answers with: a
 * slide where a ceiling did, a jump over its start and hold otherwise), then
 * a second move after the most promising first ones. `pace` gives the mode
 * and the held arrows. Each move is begun at the latest step that works.
 */
export function findPlan(course: World, s: Snap, t: number, pace: InputState, end: number, moves: readonly Move[] = [], take?: Orb): Move[] | undefined {
  return search(trialOn(course, pace), [...moves], 0, s, t, { end, take, air: take !== undefined }, 2);
}

function search(trial: Trial, moves: Move[], from: number, s: Snap, t: number, goal: Goal, depth: number): Move[] | undefined {
  const base = play(trial, moves, from, s, t, goal.end, goal.take);
  if (base.passed) return moves;
  if (depth === 0) return undefined;
  const took = (out: Outcome, g: Goal): boolean => g.take !== undefined && out.tookAt !== undefined;
  // An orb already taken by the state a try starts from is not looked for again.
  const after = (out: Outcome, i: number, g: Goal): Goal => (out.tookAt !== undefined && out.tookAt <= i ? { ...g, take: undefined } : g);
  const tries: { moves: Move[]; out: Outcome; from: number; goal: Goal }[] = [];
  // Each hazard is passed one way (a ceiling only by a slide); the other move helps against nothing.
  const kinds: Omit<Move, 'at'>[] =
    base.cause && answerTo(base.cause) === 'slide' ? [{ kind: 'slide', hold: SLIDE_LONG }] : HOLDS.map((hold) => ({ kind: 'jump', hold }));
  const lo = Math.max(from + 1, base.steps - LOOK_BACK);
  for (let at = base.steps - 1; at >= lo; at--) {
    const i = at - from - 2; // state before step `at`
    const before = i < 0 ? s : base.snaps[i];
    const clock = i < 0 ? t : base.clocks[i];
    if (!before || clock === undefined || !(before.onGround || before.coyote > 0 || (goal.air && before.vy > 0))) continue;
    const g = after(base, i, goal);
    for (const k of kinds) {
      const next = [...moves, { ...k, at }];
      const out = play(trial, next, at - 1, before, clock, g.end, g.take);
      if (out.passed) return next;
      // A try that took the orb the base went by is promising, however soon it met its end.
      if (out.steps > base.steps || took(out, g)) tries.push({ moves: next, out, from: at - 1, goal: g });
    }
  }
  if (depth === 1) return undefined;
  // Those that took the orb first, the soonest back on the ground (free to move again) among them; then the farthest.
  const free = (tr: (typeof tries)[number]): number => {
    if (!took(tr.out, tr.goal)) return Infinity;
    const j = tr.out.snaps.findIndex((q, k) => k > (tr.out.tookAt as number) && q.onGround);
    return j < 0 ? Infinity - 1 : tr.from + j;
  };
  tries.sort((a, b) => free(a) - free(b) || b.out.steps - a.out.steps);
  for (const tr of tries.slice(0, WIDEN)) {
    const last = tr.moves[tr.moves.length - 1] as Move;
    // Continue the promising run from the step after its move's hold ends.
    const i = Math.min(tr.out.snaps.length, last.hold + 1) - 1;
    const s2 = tr.out.snaps[i];
    const t2 = tr.out.clocks[i];
    if (!s2 || t2 === undefined) continue;
    const found = search(trial, tr.moves, tr.from + i + 1, s2, t2, after(tr.out, i, tr.goal), depth - 1);
    if (found) return found;
  }
  return undefined;
}
