// How to play speaks of the controls this player has: the keys where the
// primary pointer is a mouse or trackpad or a key has been pressed, the
// controller once one has been used, and that a controller without the
// standard layout is not used once one is found.

import { ACTIONS, DEFAULT_KEYS, keysOf, type KeyBindings } from '../platform/bindings';
import { el, put } from './page';
import { keysNamed } from './widgets';
import { say } from './texts';

export interface Help {
  padUsed(): void;
  padUnknown(): void;
}

export function help(): Help {
  const keys = el('how-keys');
  keys.hidden = !matchMedia('(pointer: fine)').matches;
  window.addEventListener('keydown', () => (keys.hidden = false), { once: true, capture: true });
  return { padUsed: () => (el('how-pad').hidden = false), padUnknown: () => (el('how-pad-unknown').hidden = false) };
}

/** The keys line for the player's bindings: the table's own words while they are the defaults. */
export function keysLine(keys: KeyBindings): void {
  const same = ACTIONS.every((a) => keysOf(keys, a).join() === DEFAULT_KEYS[a].join());
  if (same) return put(el('how-keys'), say('how.keys'));
  const names = Object.fromEntries(ACTIONS.map((a) => [a, keysNamed(keysOf(keys, a), ' / ')]));
  put(el('how-keys'), say('how.keysBound', names));
}
