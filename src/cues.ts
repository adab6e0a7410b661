// Audio cues: the jumps and slides the course asks of the runner, found by
// stepping the real runner on copies against the course queries from where it
// actually is, and reported a fixed lead before each is due. The plan search
// is also the test bot's, which chains it chunk by chunk.

import { killedBy } from './game';
import type { InputState } from './input';
import { STEP } from './loop';
import { Player } from './player';
import { GROUND_Y, world } from './world';

export type CueKind = 'jump' | 'slide';

/** What the runner is told: jump, holding it `hold` s (0 is a tap), or slide, keeping it `hold` s; `at` is the play clock at which to begin. */
export interface CueEvent { kind: CueKind; hold: number; at: number }

/** How long before the moment to act a cue is reported: time to hear and react, short enough that cues a second apart never overlap. */
export const CUE_LEAD = 0.5;

/** One move of a plan, in steps counted from the plan's start: begun at step `at` and held `hold` steps (a jump held 0 is a tap). */
export interface Move { kind: CueKind; at: number; hold: number }

/** The runner's fields, to be put back into a runner. */
export type Snap = ReturnType<typeof snapshot>;

export const snapshot = (p: Player) => ({ ...p });
const restore = (p: Player, s: Snap): void => void Object.assign(p, s);

/** Jump holds tried, in steps: a full hold first, since it clears the most. */
const HOLDS = [48, 0, 6, 12, 20, 30];
/** How many steps before a death the search looks for the move that would have saved it. */
const LOOK_BACK = 110;
/** How many of the most promising one-move tries a second move is searched after. */
const WIDEN = 8;
/** A slide found by the search is held to the end of the plan; it is shortened afterwards. */
const SLIDE_LONG = 100_000;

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

interface Outcome { passed: boolean; steps: number; cause: ReturnType<typeof killedBy>; snaps: Snap[]; clocks: number[] }

/**
 * Plays a plan from step `from` (the runner in state `s`, play clock `t`) until
 * the runner reaches x `end`, where it must stand on the ground with nothing
 * pending, so that the next plan can start from there; or until it dies.
 */
function play(p: Player, inp: InputState, moves: readonly Move[], from: number, s: Snap, t: number, end: number): Outcome {
  restore(p, s);
  inp.jumpPressed = false;
  const snaps: Snap[] = [];
  const clocks: number[] = [];
  let n = from;
  let clock = t;
  for (;;) {
    n++;
    applyMoves(inp, moves, n);
    clock += STEP;
    p.update(STEP, inp, world);
    const cause = killedBy(p, clock);
    if (cause) return { passed: false, steps: n, cause, snaps, clocks };
    snaps.push(snapshot(p));
    clocks.push(clock);
    if (p.x >= end) {
      const settled = p.onGround && p.y === GROUND_Y && p.vy === 0 && p.buffer === 0 && !inp.jumpPressed;
      return { passed: settled, steps: n, cause, snaps, clocks };
    }
  }
}

/**
 * Searches for moves that carry the runner from state `s` at play clock `t`
 * to x `end`, keeping the moves it is given: first nothing more, then one
 * move before the step that killed it (a slide where a ceiling did, a jump
 * over its start and hold otherwise), then a second move after the most
 * promising first ones. `pace` gives the mode and the held arrows.
 */
export function findPlan(s: Snap, t: number, pace: InputState, end: number, moves: readonly Move[] = []): Move[] | undefined {
  return search(new Player(), { ...pace }, [...moves], 0, s, t, end, 2);
}

function search(p: Player, inp: InputState, moves: Move[], from: number, s: Snap, t: number, end: number, depth: number): Move[] | undefined {
  const base = play(p, inp, moves, from, s, t, end);
  if (base.passed) return moves;
  if (depth === 0) return undefined;
  const tries: { moves: Move[]; out: Outcome; from: number }[] = [];
  // A ceiling reaches up out of reach, so only a slide passes it; a slide helps against nothing else.
  const kinds: Omit<Move, 'at'>[] = base.cause === 'ceiling' ? [{ kind: 'slide', hold: SLIDE_LONG }] : HOLDS.map((hold) => ({ kind: 'jump', hold }));
  const lo = Math.max(from + 1, base.steps - LOOK_BACK);
  for (let at = base.steps - 1; at >= lo; at--) {
    const i = at - from - 2; // state before step `at`
    const before = i < 0 ? s : base.snaps[i];
    const clock = i < 0 ? t : base.clocks[i];
    if (!before || clock === undefined || !(before.onGround || before.coyote > 0)) continue;
    for (const k of kinds) {
      const next = [...moves, { ...k, at }];
      const out = play(p, inp, next, at - 1, before, clock, end);
      if (out.passed) return next;
      if (out.steps > base.steps) tries.push({ moves: next, out, from: at - 1 });
    }
  }
  if (depth === 1) return undefined;
  tries.sort((a, b) => b.out.steps - a.out.steps);
  for (const tr of tries.slice(0, WIDEN)) {
    const last = tr.moves[tr.moves.length - 1] as Move;
    // Continue the promising run from the step after its move's hold ends.
    const i = Math.min(tr.out.snaps.length, last.hold + 1) - 1;
    const s2 = tr.out.snaps[i];
    const t2 = tr.out.clocks[i];
    if (!s2 || t2 === undefined) continue;
    const found = search(p, inp, tr.moves, tr.from + i + 1, s2, t2, end, depth - 1);
    if (found) return found;
  }
  return undefined;
}
