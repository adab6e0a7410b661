// What the record keeps of each run beside its bests: what the run reported
// counted as it was played (dim orbs, the things got past, the late lunges
// survived), its facts once it has ended, and the counts of every run they
// add to (metres, time played, dim orbs, daily runs, bests beaten, deaths by
// cause, the farthest run), which with the goals it met (goals.ts) make the
// change a run makes to the record.

import type { Feat } from '../sim/feats';
import type { GameEvent } from '../sim/game';
import { DEATH_CAUSES, type DeathCause } from '../sim/hazards';
import { LATE_TIER } from '../sim/shadow';
import { metBy } from './goals';
import { diedOf, type Board, type Progress } from './progress';

/** What a run has reported so far, counted. */
export interface RunTally {
  dims: number;
  passed: Record<Feat, number>;
  /** Lunges survived from the late game on. */
  late: number;
}

/** A run that has ended: what it reported, and its facts. */
export interface Run extends RunTally {
  /** Whole metres, orbs taken, and seconds of the play clock. */
  metres: number;
  orbs: number;
  time: number;
  cause: DeathCause | undefined;
  /** The day whose course it ran; none for the classic course. */
  day: number | undefined;
  /** It beat a best of its own board that was more than nothing. */
  beat: boolean;
}

/** What a run reports beside its distance, orbs and course: its tally, its time and its end. */
export type RunFacts = RunTally & Pick<Run, 'time' | 'cause'>;

export const freshTally = (): RunTally => ({ dims: 0, passed: { spikes: 0, saw: 0, ceiling: 0, pit: 0, lunge: 0 }, late: 0 });

/** What a run that said nothing of itself (a test's, or a caller's from before the tally) reports. */
export const noFacts = (): RunFacts => ({ ...freshTally(), time: 0, cause: undefined });

/** Counts into `t` what a frame's steps reported. */
export function note(t: RunTally, events: readonly GameEvent[]): void {
  for (const e of events) {
    if (e === 'dim') t.dims++;
    else if (typeof e === 'object' && 'feat' in e) {
      t.passed[e.feat]++;
      if (e.feat === 'lunge' && e.tier >= LATE_TIER) t.late++;
    }
  }
}

/** The change a run makes to the counts of every run; its runs, orbs and bests are the store's to lay beside it. */
export function countsOf(run: Run): Partial<Progress> {
  const deaths = Object.fromEntries(DEATH_CAUSES.map((c) => [diedOf(c), run.cause === c ? 1 : 0]));
  return {
    metres: run.metres,
    played: Math.round(run.time),
    dimOrbs: run.dims,
    dailyRuns: run.day === undefined ? 0 : 1,
    beaten: run.beat ? 1 : 0,
    farthest: run.metres,
    ...deaths,
  };
}

/** A run as the store is given it: its distance, orbs and run code, its course and the board its best goes on, and what else it reported. */
export interface Recorded {
  dist: number;
  orbs: number;
  code: string;
  day: number | undefined;
  board: Board | undefined;
  facts: RunFacts;
}

/**
 * The change a run makes to the record `d`: its best on its board, its runs
 * and orbs, its metres among the recent runs, its code as the last run's, the
 * counts of every run, and, where `meets`, the goals it met.
 */
export function runChange(d: Progress, r: Recorded, today: number, meets: boolean): Partial<Progress> {
  const best = r.board?.of(d) ?? 0;
  const run: Run = { ...r.facts, metres: Math.trunc(r.dist), orbs: r.orbs, day: r.day, beat: best > 0 && r.dist > best };
  const change = { ...r.board?.change(r.dist, r.code), bestOrbs: r.orbs, totalOrbs: r.orbs, runs: 1, recent: [run.metres], lastRun: r.code, ...countsOf(run) };
  return meets ? { ...change, ...metBy(d, change, run, today) } : change;
}
