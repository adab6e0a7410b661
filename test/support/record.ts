// The stored record as the game writes it, for tests that hold it to its
// exact text: the defaults of the members between two known ones.

import { store } from '../../src/platform/storage';

type Member = keyof typeof store.DEFAULTS;

/** The defaults of the record's members after `from` and before `to` (or to the end), as the game writes them: `,"name":value` each. */
export function between(from: Member, to?: Member): string {
  const names = Object.keys(store.DEFAULTS) as Member[];
  const end = to === undefined ? names.length : names.indexOf(to);
  return (
    names
      .slice(names.indexOf(from) + 1, end)
      // A member absent until chosen (the language) is written as nothing, as JSON writes undefined.
      .filter((k) => store.DEFAULTS[k] !== undefined)
      .map((k) => `,"${k}":${JSON.stringify(store.DEFAULTS[k])}`)
      .join('')
  );
}
