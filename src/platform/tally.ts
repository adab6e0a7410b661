// What the record keeps of each run beside its bests: what the run reported
// counted as it was played (dim orbs, the things got past, the late lunges
// survived), its facts once it has ended, and the counts of every run they
// add to (metres, time played, dim orbs, daily runs, bests beaten, deaths by
// cause, the farthest run), which with the goals it met (goals.ts) make the
// change a run makes to the record (change.ts).

import type { Feat } from '../sim/feats';
import type { GameEvent } from '../sim/game';
import { DEATH_CAUSES, type DeathCause } from '../sim/hazards';
import { LATE_TIER } from '../sim/shadow';
import { diedOf, type Progress } from './progress';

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
