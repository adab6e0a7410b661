// Real run codes for the boards' tests, made by playing a tape to its end:
// a manual runner who holds right for a while and then stands until the
// shadow takes them. Each hold is another run, and a longer one goes further.

import { Game } from '../../src/sim/game';
import { encode } from '../../src/sim/runcode';
import { STEP } from '../../src/sim/step';
import type { Edge } from '../../src/sim/tape';
import { viewFor } from '../../src/sim/view';
import { world } from '../../src/sim/world';

/** The code of a run that holds right from step 1 to step `hold` (at most about 1,500, where the first hazard waits), on a seed and a day's course. */
export function holdCode(hold: number, seed = 0, day?: number): string {
  const edges: Edge[] = [
    { at: 1, key: 'R' },
    { at: hold, key: 'r' },
  ];
  const g = new Game(viewFor(1280, 720, 1));
  const run = { ...(day === undefined ? {} : { day }), seed, mode: 'manual' as const, steps: 1e9, metres: 0, edges };
  g.play({ replay: run });
  while (!g.player.dead) g.update(STEP);
  world.reset();
  return encode({ ...run, steps: g.steps, metres: Math.trunc(g.dist) });
}
