// The death rule of the course, shared by the run controller, the cue planner
// and the test bot, so that all three agree on what kills the runner.

import type { Player } from './player';
import type { Hazard } from './hazards';
import type { World } from './world';

/** Feet below this line have gone into a pit. */
const FALL_DEATH_Y = 780;

/** What kills the runner where it now stands on `course` at play clock t: a hazard first, then the fall line. */
export function killedBy(course: World, p: Player, t: number): Hazard | 'pit' | undefined {
  return course.hazardHit(p.hitbox(), t) ?? (p.y > FALL_DEATH_Y ? 'pit' : undefined);
}
