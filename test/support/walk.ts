// A runner doing exactly as the audio cues say (the planner with exact
// timing, which leads it to each dim orb a late lunge waits for) on the
// classic course, with every late lunge it meets counted as taken or not:
// the walk of scripts/walk-lures.ts, and its sample in the unit tests.

import { CHUNK_LEN } from '../../src/sim/chunks';
import { Game } from '../../src/sim/game';
import { STEP } from '../../src/sim/step';
import { viewFor } from '../../src/sim/view';
import { Ear } from './ear';

/** From this tier the lunges wait for a dim orb. */
const LATE_TIER = 5;

export interface Walk {
  seed: number;
  /** The chunk the runner got to, and how the run ended ('through' past the last chunk). */
  chunk: number;
  end: string;
  /** Late lunges met, and those whose orb the runner took. */
  late: number;
  taken: number;
  /** Where a late lunge caught the runner, if one did. */
  caughtAt?: number;
}

/** One walk on lunge seed `seed` until the runner is past chunk `last` or the run ends. */
export function walk(seed: number, last: number): Walk {
  const g = new Game(viewFor(1280, 720, 1));
  g.cues = true;
  g.play({ seed });
  const ear = new Ear();
  let late = 0;
  let taken = 0;
  let lunging = false;
  while (!g.player.dead && g.player.x < CHUNK_LEN * (last + 1)) {
    ear.act(g.input);
    g.update(STEP);
    const events = g.drain();
    ear.hear(events);
    const sh = g.shadow;
    if (sh.justLunged && sh.tier >= LATE_TIER) {
      late++;
      lunging = true;
    }
    if (lunging && events.includes('dim')) {
      taken++;
      lunging = false;
    }
    if (sh.lungeT <= 0) lunging = false;
  }
  const chunk = Math.floor(g.player.x / CHUNK_LEN);
  const end = g.player.dead ? (g.deathCause ?? '') : 'through';
  const caught = end === 'shadow' && g.shadow.lungeT > 0 && g.shadow.lungeTier >= LATE_TIER;
  return { seed, chunk, end, late, taken, ...(caught ? { caughtAt: chunk } : {}) };
}
