// How to play speaks of the controls this player has: the keys where the
// primary pointer is a mouse or trackpad or a key has been pressed, the
// controller once one has been used, and that a controller without the
// standard layout is not used once one is found.

import { el } from './page';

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
