// What the drawing is told to dress: the runner of the player's own runs and
// replays, and the ghost of the player's own runs, in the look worn;
// another's, plain.

import { wornOf } from '../platform/looks';
import { store } from '../platform/storage';
import type { PageGame } from '../sim/plan';
import { encode } from '../sim/runcode';
import type { Look } from '../sim/view';
import { isOwnCode, ownGhost } from './runs';

/** Tells the drawing's `look` what the runner and the ghost of the run now begun (or the title's) wear. */
export function dress(look: Look, game: PageGame): void {
  const worn = wornOf(store.data);
  // A replay of another's run, and the ghost of one, are theirs: plain.
  look.wear = game.replay && !isOwnCode(encode(game.replay)) ? undefined : worn;
  look.ghostWear = game.ghost && ownGhost(game.ghost) ? worn : undefined;
}
