// One verifying thread: replays a run code headless and says what the replay
// found. The first replay in a thread is several times slower than the rest
// (the code is not yet compiled), so the thread replays one run as it loads,
// before the pool hands it any.

import { decode } from '../src/sim/runcode';
import type { DeathCause } from '../src/sim/hazards';

/** What a replay found: the run's end as the game's rules played it, never as the client said. */
export interface Found {
  metres: number;
  steps: number;
  orbs: number;
  cause: DeathCause;
}

/** A manual run with right held for 599 steps (80 m), caught by the shadow once it stops. */
const WARM = '1.0.m.jv.28.1R599r';

export default function verify(code: string): Found | undefined {
  const d = decode(code);
  return d.ok && d.cause ? { metres: d.run.metres, steps: d.run.steps, orbs: d.orbs, cause: d.cause } : undefined;
}

verify(WARM);
