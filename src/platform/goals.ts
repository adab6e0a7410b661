// The goals: one table, drawn in its order, three open at a time. A goal of
// one run is met by a run that does enough of it (read from what the run
// reported, tally.ts); a goal of all runs by the record once a run has been
// laid over it. Only a run the store records meets any, so a replay, or a
// run that counts for nothing, meets none. Each three met raise the rank.

import { METRE } from '../sim/game';
import { ZONE_LEN } from '../sim/zones';
import { streakOf, type Progress } from './progress';
import { lay } from './record';
import type { Run } from './tally';

/** A goal: how far a run goes toward it, or the record; and how far it must go. */
export type Goal = { target: number } & ({ run: (r: Run) => number } | { all: (d: Progress, today: number) => number });

/** Where the zone of place z along the course (0 the first) begins, in metres. */
const zoneAt = (z: number): number => (z * ZONE_LEN) / METRE;

/**
 * Every goal, in the order they are drawn: by threes, each three a little
 * harder than the last. A name is what the record keeps once it is met: it
 * never changes, and a new goal goes where it belongs in the order.
 */
export const GOALS = {
  ruins: { run: (r) => r.metres, target: zoneAt(1) },
  runs3: { all: (d) => d.runs, target: 3 },
  orbs15: { run: (r) => r.orbs, target: 15 },
  ceilings3: { run: (r) => r.passed.ceiling, target: 3 },
  machine: { run: (r) => r.metres, target: zoneAt(2) },
  dims2: { run: (r) => r.dims, target: 2 },
  saws5: { run: (r) => r.passed.saw, target: 5 },
  dailies3: { all: (d) => d.dailyRuns, target: 3 },
  pits5: { run: (r) => r.passed.pit, target: 5 },
  km1: { all: (d) => d.metres / 1000, target: 1 },
  zones6: { run: (r) => Math.floor(r.metres / zoneAt(1)), target: 6 },
  spikes8: { run: (r) => r.passed.spikes, target: 8 },
  beat2: { all: (d) => d.beaten, target: 2 },
  dims3: { run: (r) => r.dims, target: 3 },
  lunges3: { run: (r) => r.passed.lunge, target: 3 },
  orbs500: { all: (d) => d.totalOrbs, target: 500 },
  ceilings5: { run: (r) => r.passed.ceiling, target: 5 },
  saws10: { run: (r) => r.passed.saw, target: 10 },
  time90: { run: (r) => r.time, target: 90 },
  km10: { all: (d) => d.metres / 1000, target: 10 },
  streak3: { all: (d, today) => streakOf(d, today), target: 3 },
  orbs60: { run: (r) => r.orbs, target: 60 },
  metres1000: { run: (r) => r.metres, target: 1000 },
  dims50: { all: (d) => d.dimOrbs, target: 50 },
  late2: { run: (r) => r.late, target: 2 },
  beat5: { all: (d) => d.beaten, target: 5 },
  dailies10: { all: (d) => d.dailyRuns, target: 10 },
  runs100: { all: (d) => d.runs, target: 100 },
  late5: { run: (r) => r.late, target: 5 },
  km50: { all: (d) => d.metres / 1000, target: 50 },
} as const satisfies Record<string, Goal>;

export type GoalName = keyof typeof GOALS;

export const GOAL_NAMES = Object.keys(GOALS) as GoalName[];

/** How many goals are open at a time, and how many met raise the rank by one. */
export const OPEN = 3;
export const PER_RANK = 3;

const goal = (name: GoalName): Goal => GOALS[name];

/** Whether a goal is met by one run rather than by the record. */
export const ofOneRun = (name: GoalName): boolean => 'run' in goal(name);

/** The goals of this version a record has met; another version's it keeps, but does not count. */
export const metOf = (d: Pick<Progress, 'goals'>): GoalName[] => GOAL_NAMES.filter((n) => d.goals.includes(n));

/** The goals open: the first not yet met, in the table's order. */
export const openGoals = (d: Pick<Progress, 'goals'>): GoalName[] => GOAL_NAMES.filter((n) => !d.goals.includes(n)).slice(0, OPEN);

/** The rank the goals met give: 1 to begin with, one more for each three. */
export const rankOf = (d: Pick<Progress, 'goals'>): number => 1 + Math.floor(metOf(d).length / PER_RANK);

/**
 * How far a record has gone toward a goal: with a run, a goal of one run by
 * that run; without one, by the most a run did while it was open. A goal of
 * all runs always by the record.
 */
export function progressOf(name: GoalName, d: Progress, today: number, run?: Run): number {
  const g = goal(name);
  if ('all' in g) return g.all(d, today);
  return run ? g.run(run) : (d.goalBest[name] ?? 0);
}

/**
 * What a run, making the change `change` to the record `d`, does to the
 * goals: those of the open ones it met, and of the others of one run, how
 * far it went toward each.
 */
export function metBy(d: Progress, change: Partial<Progress>, run: Run, today: number): Pick<Progress, 'goals' | 'goalBest'> {
  const after = lay(d, change);
  const goals: string[] = [];
  const goalBest = Object.create(null) as Record<string, number>;
  for (const name of openGoals(d)) {
    const got = progressOf(name, after, today, run);
    if (got >= goal(name).target) goals.push(name);
    else if (ofOneRun(name) && got >= 1) goalBest[name] = Math.floor(got);
  }
  return { goals, goalBest };
}
