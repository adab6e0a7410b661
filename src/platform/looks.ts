// The looks the player owns and wears, and the orbs there are to spend on
// them: every orb ever taken, less what the looks bought cost. A look bought
// in either of two copies stays bought and is paid for once (progress.ts),
// so the orbs to spend never count a spend twice; where two copies spent the
// same orbs at once, there are none left, never fewer than none.

import { LOOKS, isLook, type LookName } from '../sim/looks';
import { rankOf } from './goals';
import type { Progress } from './progress';

type Held = Pick<Progress, 'looks' | 'wear' | 'totalOrbs' | 'goals'>;

/** What a look is to a player now: worn, bought, to be bought, short of orbs for, or out of reach of the rank. */
export type Offer = 'worn' | 'owned' | 'buy' | 'short' | 'locked';

/** The orbs the looks bought cost, those of another version's looks too. */
const spentOf = (d: Pick<Progress, 'looks'>): number => Object.values(d.looks).reduce((a, n) => a + n, 0);

/** The orbs there are to spend. */
export const purseOf = (d: Pick<Progress, 'looks' | 'totalOrbs'>): number => Math.max(0, d.totalOrbs - spentOf(d));

export const owns = (d: Pick<Progress, 'looks'>, name: LookName): boolean => Object.hasOwn(d.looks, name);

/** The look the runner wears: the one chosen, where it is a look of this version and bought; else none. */
export const wornOf = (d: Pick<Progress, 'looks' | 'wear'>): LookName | undefined => (isLook(d.wear) && owns(d, d.wear) ? d.wear : undefined);

export function offerOf(d: Held, name: LookName): Offer {
  if (owns(d, name)) return wornOf(d) === name ? 'worn' : 'owned';
  if (rankOf(d) < LOOKS[name].rank) return 'locked';
  return purseOf(d) >= LOOKS[name].price ? 'buy' : 'short';
}

/** The change that wears a look, buying it first where it is to be bought; none where it cannot be had now. */
export function wearing(d: Held, name: LookName | undefined): Partial<Progress> | undefined {
  if (name === undefined) return { wear: '' };
  const offer = offerOf(d, name);
  if (offer === 'owned' || offer === 'worn') return { wear: name };
  if (offer === 'buy') return { looks: { [name]: LOOKS[name].price }, wear: name };
  return undefined;
}
