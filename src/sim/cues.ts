// Audio cues: the jumps and slides the course asks of the runner, found by
// stepping the real runner on copies against the course queries from where it
// actually is, and reported a fixed lead before each is due. The plan search
// is also the test bot's, which chains it chunk by chunk.

import { killedBy } from './death';
import { answerTo } from './hazards';
import { freshInput, type InputState } from './controls';
import { STEP } from './step';
import { Player } from './player';
import { CHUNK_LEN, GROUND_Y, takes, type Orb } from './chunks';
import type { World } from './world';

export type CueKind = 'jump' | 'slide';

/** What the runner is told: jump, holding it `hold` s (0 is a tap), or slide, keeping it `hold` s; `at` is the play clock at which to begin. */
export interface CueEvent {
  kind: CueKind;
  hold: number;
  at: number;
}

/**
 * How long before the moment to act a cue is reported, seconds: the figure
 * (under 0.4 s) is over with time left to react, and the cue for a move
 * still comes after the move before it wherever two are a lead apart or more.
 */
export const CUE_LEAD = 0.5;

/** One move of a plan, in steps counted from the plan's start: begun at step `at` and held `hold` steps (a jump held 0 is a tap). */
export interface Move {
  kind: CueKind;
  at: number;
  hold: number;
}

/** The runner's fields, to be put back into a runner. */
export type Snap = ReturnType<typeof snapshot>;

export const snapshot = (p: Player) => ({ ...p });
const restore = (p: Player, s: Snap): void => void Object.assign(p, s);

/** Jump holds tried, in steps: a full hold first, since it clears the most. */
export const HOLDS = [48, 0, 6, 12, 20, 30];
/** How many steps before a death the search looks for the move that would have saved it. */
const LOOK_BACK = 110;
/** How many of the most promising one-move tries a second move is searched after. */
const WIDEN = 8;
/** A slide found by the search is held to the end of the plan; the planner shortens it. */
const SLIDE_LONG = 100_000;
/**
 * How far the planner eases a move toward what a person can hit, in steps
 * (0.15 s): a slide begun this much sooner and kept this much longer, a jump
 * centred among the starts that still clear within this much either way.
 */
const EASE = 18;

/** Input flags for step n (counted from the plan's start) under a plan. */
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

interface Outcome {
  passed: boolean;
  steps: number;
  cause: ReturnType<typeof killedBy>;
  snaps: Snap[];
  clocks: number[];
  /** The index in `snaps` of the state in which the orb to take was taken. */
  tookAt?: number;
}

/** What a plan is tried with: the course, and a runner and its input record to step on it, kept apart from the run's own. */
interface Trial {
  course: World;
  p: Player;
  inp: InputState;
}

/** Past this far beyond an orb the runner can no longer take it. */
const ORB_GONE = 42;

/**
 * Plays a plan from step `from` (the runner in state `s`, play clock `t`) until
 * the runner reaches x `end`, where it must stand on the ground with nothing
 * pending, so that the next plan can start from there; or until it dies, or
 * goes by the orb `take` (one before `end`) without taking it.
 */
function play({ course, p, inp }: Trial, moves: readonly Move[], from: number, s: Snap, t: number, end: number, take?: Orb): Outcome {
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
      if (takes(wanted, p.x, p.y)) tookAt = snaps.length;
      else if (p.x > wanted.x + ORB_GONE) return { passed: false, steps: n, cause: undefined, snaps, clocks };
    }
    snaps.push(snapshot(p));
    clocks.push(clock);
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
 * and the held arrows.
 */
export function findPlan(course: World, s: Snap, t: number, pace: InputState, end: number, moves: readonly Move[] = [], take?: Orb): Move[] | undefined {
  return search({ course, p: new Player(), inp: { ...pace } }, [...moves], 0, s, t, { end, take, air: take !== undefined }, 2);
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

/** A move of the followed plan: its kind, its hold in steps, the play clock at which it begins, and whether it was reported. */
interface Due {
  kind: CueKind;
  hold: number;
  at: number;
  heard: boolean;
}

const NONE: readonly CueEvent[] = [];

const same = (s: Snap, p: Player): boolean => {
  for (const k in s) if (s[k as keyof Snap] !== p[k as keyof Snap]) return false;
  return true;
};

/**
 * The look-ahead behind the audio cues. After every step of a run it checks
 * the runner against the plan it follows; wherever they part (the player did
 * something the plan did not say, or the plan runs out) it plans again from
 * the runner as it is, keeping the cues already heard where it can. Plans are
 * made a chunk at a time, each ending on the ground at the chunk's end, and
 * the next is made a lead before the last runs out. It reads the runner and
 * the course and changes neither: the run is the same with it or without it.
 * Only auto-run has a pace to time cues by; in manual mode it stays silent.
 */
export class Planner {
  private readonly trial: Trial;
  /** The runner as the plan has it after each step to come, and the play clock then. */
  private track: Snap[] = [];
  private clocks: number[] = [];
  /** Steps of the track taken so far. */
  private i = 0;
  private dues: Due[] = [];
  /** The track ends standing at a chunk's end, where the next chunk's plan can follow. */
  private open = false;
  /** The dim orb the plan is to take, which a late lunge of the pursuer is after. */
  private lure: Orb | undefined;
  /** The lead in play-clock seconds: CUE_LEAD of real time, so less of the play clock in a slowed game. */
  lead = CUE_LEAD;

  constructor(course: World) {
    this.trial = { course, p: new Player(), inp: freshInput() };
  }

  /** Forgets the plan: the next step plans afresh. */
  reset(): void {
    this.track = [];
    this.clocks = [];
    this.i = 0;
    this.dues = [];
    this.open = false;
    this.lure = undefined;
  }

  /**
   * After a step of a run played, with the runner as it now stands, the play
   * clock and the dim orb the pursuer's lunge is after, if one is: the cues
   * due now, the way to that orb among them wherever a plan can take it.
   */
  step(p: Player, t: number, inp: InputState, lure?: Orb): readonly CueEvent[] {
    if (inp.mode !== 'auto') return NONE;
    const s = this.track[this.i];
    const clock = this.clocks[this.i];
    this.i++;
    if (!s || clock !== t || !same(s, p) || lure !== this.lure) this.replan(p, t, lure);
    if (this.open && this.track.length - this.i <= Math.round(this.lead / STEP)) this.extend(t);
    return this.due(t);
  }

  private replan(p: Player, t: number, lure: Orb | undefined): void {
    const s = snapshot(p);
    // Cues heard and not yet begun are kept wherever a plan with them still gets through.
    const kept = this.dues
      .filter((d) => d.heard && d.at > t - STEP / 2)
      .map((d): Move => ({ kind: d.kind, at: Math.round((d.at - t) / STEP) + 1, hold: d.hold }));
    this.reset();
    this.lure = lure;
    // Too near a chunk's end to stand at it, the plan runs to the next one's.
    const ends = [1, 2].map((n) => CHUNK_LEN * (Math.floor(p.x / CHUNK_LEN) + n));
    for (const take of lure ? [lure, undefined] : [undefined]) {
      for (const fixed of kept.length ? [kept, []] : [[]]) {
        for (const end of ends) if (this.plan(s, t, end, fixed, take)) return;
      }
    }
    // No way through: follow the run without moves, so that only the player's next move plans again.
    const out = play(this.trial, [], 0, s, t, ends[1] as number);
    this.track = out.snaps;
    this.clocks = out.clocks;
  }

  /** The next chunk's plan, from where the track ends; the steps already taken are let go. */
  private extend(t: number): void {
    this.track.splice(0, this.i);
    this.clocks.splice(0, this.i);
    this.i = 0;
    this.dues = this.dues.filter((d) => d.at > t - STEP / 2);
    const s = this.track[this.track.length - 1];
    const clock = this.clocks[this.clocks.length - 1];
    if (!s || clock === undefined) return void (this.open = false);
    const end = CHUNK_LEN * (Math.floor(s.x / CHUNK_LEN) + 1);
    if (!(this.lure && this.plan(s, clock, end, [], this.lure)) && !this.plan(s, clock, end, [])) this.open = false;
  }

  /** Plans from s at clock t to x `end` with the `fixed` moves kept, taking the orb `take` if one is given, and appends it to the track. */
  private plan(s: Snap, t: number, end: number, fixed: Move[], take?: Orb): boolean {
    const moves = findPlan(this.trial.course, s, t, freshInput(), end, fixed, take);
    if (!moves) return false;
    this.ease(moves, fixed.length, s, t, end, take);
    const out = play(this.trial, moves, 0, s, t, end, take);
    // A kept move beyond this plan's end would be lost: a longer plan must hold it.
    if (!out.passed || fixed.some((m) => m.at > out.steps)) return false;
    moves.forEach((m, j) => {
      const at = m.at === 1 ? t : (out.clocks[m.at - 2] as number);
      this.dues.push({ kind: m.kind, hold: m.hold, at, heard: j < fixed.length });
    });
    this.dues.sort((a, b) => a.at - b.at);
    this.track.push(...out.snaps);
    this.clocks.push(...out.clocks);
    this.open = true;
    return true;
  }

  /**
   * Eases the moves after the first `fixed` toward timings a person can hit,
   * only as far as the plan still gets through: a slide shortened to what the
   * ceiling needs and then widened on both sides, a jump centred among the
   * starts that clear.
   */
  private ease(moves: Move[], fixed: number, s: Snap, t: number, end: number, take?: Orb): void {
    const through = (): boolean => play(this.trial, moves, 0, s, t, end, take).passed;
    const tryOr = (m: Move, at: number, hold: number): void => {
      const was = { ...m };
      Object.assign(m, { at, hold });
      if (!through()) Object.assign(m, was);
    };
    for (const m of moves.slice(fixed)) {
      if (m.kind === 'slide') {
        let lo = 1;
        let hi = m.hold;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          m.hold = mid;
          if (through()) hi = mid;
          else lo = mid + 1;
        }
        m.hold = hi;
        const at = Math.max(1, m.at - EASE);
        tryOr(m, at, m.hold + (m.at - at));
        tryOr(m, m.at, m.hold + EASE);
      } else {
        const clears = (at: number): boolean => {
          m.at = at;
          return through();
        };
        const at0 = m.at;
        let a = at0;
        let b = at0;
        while (a > Math.max(1, at0 - EASE) && clears(a - 1)) a--;
        while (b < at0 + EASE && clears(b + 1)) b++;
        m.at = Math.round((a + b) / 2);
      }
    }
  }

  private due(t: number): readonly CueEvent[] {
    let out: CueEvent[] | undefined;
    for (const d of this.dues) {
      if (d.heard || d.at - t > this.lead + STEP / 2) continue;
      d.heard = true;
      (out ??= []).push({ kind: d.kind, hold: d.hold * STEP, at: d.at });
    }
    return out ?? NONE;
  }
}
