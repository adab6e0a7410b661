// Audio cues: the jumps and slides the course asks of the runner, planned
// by the plan search (search.ts) from where the runner actually is, each
// begun in the middle of the starts that still clear it, and reported a
// fixed lead of real time before it is due.

import { freshInput, type ControlMode, type InputState } from './controls';
import type { Answer } from './hazards';
import { STEP } from './step';
import type { Player } from './player';
import { CHUNK_LEN, type Orb } from './chunks';
import { findPlan, HOLDS, LOOSE, play, snapshot, trialOn, type Move, type Snap, type Trial } from './search';
import type { World } from './world';

export type CueKind = Answer;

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

/** How far a move's window is looked along from where the search put it, in steps each way (0.6 s): wider than any hazard asks. */
const WIDEST = 72;
/** A window this many steps wide forgives a press 120 ms late or early from its middle; a jump's narrower one tries the other holds. */
const ROOM = 2 * Math.ceil(0.12 / STEP) + 1;

/** The pace a run's cues are planned at: auto-run's own, or in manual mode right held throughout. */
export const paceOf = (mode: ControlMode): InputState => freshInput({ mode, right: mode === 'manual' });

/**
 * Begins each move of a plan after the first `fixed` in the middle of its
 * window, so that a press late or early by up to half the window still
 * clears what the move answers. A move's window is the run of starts from
 * which the plan still gets through by the death rule, with the moves before
 * it where they now stand and those after it where the search put them: each
 * at its latest start, which leaves the moves before it the most room, so a
 * start that would spoil the next move is none of its window. A jump whose
 * window is narrow is held as whichever of HOLDS gives it the widest, let
 * go LOOSE steps sooner or later as well. A slide is first cut to what its
 * ceiling needs; then its press and its release are each put in the middle
 * of their own windows.
 */
export function centre(trial: Trial, moves: Move[], fixed: number, s: Snap, t: number, end: number, take?: Orb): void {
  /** The run of values about v for which `ok` holds, at most WIDEST either way and no lower than `least`. */
  const span = (v: number, least: number, ok: (x: number) => boolean): [number, number] => {
    let a = v;
    let b = v;
    while (a > Math.max(least, v - WIDEST) && ok(a - 1)) a--;
    while (b < v + WIDEST && ok(b + 1)) b++;
    return [a, b];
  };
  const mid = ([a, b]: [number, number]): number => Math.floor((a + b) / 2);
  for (const m of moves.slice(fixed)) {
    // The plan as it stands, which gets through: each try is played like it.
    let ref = play(trial, moves, 0, s, t, end, take);
    let was = { at: m.at, hold: m.hold };
    const settle = (at: number, hold: number): void => {
      Object.assign(m, { at, hold });
      ref = play(trial, moves, 0, s, t, end, take);
      was = { at, hold };
    };
    // Tried from the step before the first at which its input parts from the plan's, and only until the two rejoin.
    const fits = (at: number, hold: number): boolean => {
      if (at < 1) return false;
      const from = (at === was.at ? Math.min(at + hold, was.at + was.hold) : Math.min(at, was.at)) - 1;
      const before = from === 0 ? s : (ref.snaps[from - 1] as Snap);
      const clock = from === 0 ? t : (ref.clocks[from - 1] as number);
      // An orb the plan took before that step is none to look for.
      const orb = ref.tookAt !== undefined && ref.tookAt < from ? undefined : take;
      Object.assign(m, { at, hold });
      const ok = play(trial, moves, from, before, clock, end, orb, { ref, after: Math.max(at + hold, was.at + was.hold) }).passed;
      Object.assign(m, was);
      return ok;
    };
    if (!ref.passed) return;
    if (m.kind === 'jump') {
      let best = span(m.at, 1, (at) => fits(at, m.hold));
      let hold = m.hold;
      // Too narrow to forgive a press 120 ms either way: another hold may clear from more starts, let go 30 ms sooner or later as well.
      for (const h of best[1] - best[0] + 1 < ROOM ? HOLDS : []) {
        const loose = (at: number): boolean => [h, Math.max(0, h - LOOSE), h + LOOSE].every((x) => fits(at, x));
        if (h === hold || !loose(m.at)) continue;
        const w = span(m.at, 1, loose);
        if (w[1] - w[0] > best[1] - best[0]) [best, hold] = [w, h];
      }
      settle(mid(best), hold);
      continue;
    }
    let lo = 1;
    let hi = m.hold;
    while (lo < hi) {
      const h = (lo + hi) >> 1;
      if (fits(m.at, h)) hi = h;
      else lo = h + 1;
    }
    settle(m.at, hi);
    const off = m.at + hi;
    const at = mid(span(m.at, 1, (a) => a < off && fits(a, off - a)));
    settle(at, off - at);
    const release = mid(span(off, at + 1, (e) => fits(at, e - at)));
    settle(at, release - at);
  }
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
 * In manual mode it plans as if right is held, and while it is not (the
 * runner stands or goes back) it has no pace to time cues by and is silent.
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

  constructor(course: World, mode: ControlMode) {
    this.trial = trialOn(course, paceOf(mode));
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
    if (inp.mode === 'manual' && (!inp.right || inp.left)) {
      this.reset();
      return NONE;
    }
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
    const { course, inp } = this.trial;
    let moves = findPlan(course, s, t, inp, end, fixed, take);
    // An orb early in the next chunk may need a jump begun in this one: the plan runs on to that chunk's end, these moves kept.
    if (moves && take && Math.floor(take.x / CHUNK_LEN) === end / CHUNK_LEN) {
      end += CHUNK_LEN;
      moves = findPlan(course, s, t, inp, end, moves, take);
    }
    if (!moves) return false;
    centre(this.trial, moves, fixed.length, s, t, end, take);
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
