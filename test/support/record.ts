// The stored record as the game writes it, for tests that hold it to its
// exact text: the members between two known ones, at their defaults or as a
// record has them; and the members every run recorded changes beyond its
// runs, orbs and bests (the counts of all runs, the goals), as a record has them.

import { store } from '../../src/platform/storage';

type Member = keyof typeof store.DEFAULTS;
/** A record as the store holds it, or as a test read it back from storage. */
type Data = object;
const at = (d: Data, k: Member): unknown => (d as Record<string, unknown>)[k];

const NAMES = Object.keys(store.DEFAULTS) as Member[];

/** The members of the record after `from` and before `to` (or to the end), as the game writes them, with the values of `d` (by default the defaults): `,"name":value` each. */
export function between(from: Member, to?: Member, d: Data = store.DEFAULTS): string {
  const end = to === undefined ? NAMES.length : NAMES.indexOf(to);
  return (
    NAMES.slice(NAMES.indexOf(from) + 1, end)
      // A member absent until chosen (the language) is written as nothing, as JSON writes undefined.
      .filter((k) => at(d, k) !== undefined)
      .map((k) => `,"${k}":${JSON.stringify(at(d, k))}`)
      .join('')
  );
}

/** The members every recorded run changes beyond its runs, orbs and bests, as `d` has them. */
export const tallied = (d: Data): Partial<Record<Member, unknown>> => Object.fromEntries(NAMES.slice(NAMES.indexOf('device') + 1).map((k) => [k, at(d, k)]));
