// The rules a run is played under, by the run code's version that brought
// them. A run keeps the version it began under, and its code names it, so a
// code shared before the rules changed replays by the rules it was played
// under. A change to the course or to these rules is a new version here.

export interface Rules {
  /** A late lunge waits only for a dim orb the runner can take from where it stands, not for any that no low ceiling covers. */
  takeableLures: boolean;
  /** A daily run's lunges come from its day, the same for every player, not from a seed drawn for the run. */
  daySeeds: boolean;
}

export const RULES = {
  1: { takeableLures: false, daySeeds: false },
  2: { takeableLures: true, daySeeds: true },
} as const satisfies Record<number, Rules>;

export type Version = keyof typeof RULES;

/** The rules a run begun now is played under. */
export const LATEST: Version = 2;

/**
 * The seed of a daily run's lunges: made from its day alone, so that every
 * player of that day meets the same lunges; mixed (integer arithmetic, the
 * same in every engine) so that neighbouring days lunge apart.
 */
export function daySeed(day: number): number {
  let h = Math.imul(day ^ 0x9e3779b9, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 1;
}

/** The version named by a run code's text, if the game knows it. */
export const versionOf = (text: string): Version | undefined => (Object.hasOwn(RULES, text) ? (Number(text) as Version) : undefined);
