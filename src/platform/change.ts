// The change a finished run makes to the record: its best on its board, its
// runs and orbs, its metres among the recent runs, its code as the last
// run's, the counts of every run (tally.ts) and the goals it met (goals.ts).

import { metBy } from './goals';
import type { Board, Progress } from './progress';
import { countsOf, type Run, type RunFacts } from './tally';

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
