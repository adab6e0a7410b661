// The lines that tell this player's controls as bound, in How to play and on
// the pause panel. How to play speaks of the keys where the primary pointer
// is a mouse or trackpad or a key has been pressed, of the controller once
// one has been used, and says that a controller without the standard layout
// is not used once one is found; the pause panel recalls the controls of
// the device last used: the keys, the controller, or the touch gestures.

import { ACTIONS, buttonOf, DEFAULT_KEYS, DEFAULT_PAD, keysOf, type KeyBindings, type PadBindings } from '../platform/bindings';
import { el, put } from './page';
import { buttonName, keysNamed } from './widgets';
import { say } from './texts';

export interface Help {
  padUsed(): void;
  padUnknown(): void;
}

/** The devices the pause panel may recall, and its lines for each (the touch gestures' are How to play's first two). */
type Device = 'keys' | 'pad' | 'touch';
const RECALLED: Record<Device, readonly string[]> = { keys: ['pause-keys'], pad: ['pause-pad'], touch: ['pause-touch-jump', 'pause-touch-slide'] };

export function help(): Help {
  const keys = el('how-keys');
  keys.hidden = !matchMedia('(pointer: fine)').matches;
  window.addEventListener('keydown', () => (keys.hidden = false), { once: true, capture: true });
  let last: Device | undefined;
  const used = (d: Device): void => {
    if (d === last) return;
    last = d;
    for (const [device, ids] of Object.entries(RECALLED)) for (const id of ids) el(id).hidden = device !== d;
  };
  used(matchMedia('(pointer: coarse)').matches ? 'touch' : 'keys');
  window.addEventListener('keydown', () => used('keys'), true);
  window.addEventListener('pointerdown', (e) => e.pointerType !== 'mouse' && used('touch'), true);
  return {
    padUsed() {
      el('how-pad').hidden = false;
      used('pad');
    },
    padUnknown: () => (el('how-pad-unknown').hidden = false),
  };
}

/** The keys' line and the controller's for the player's bindings, in How to play and on the pause panel: the table's own words while they are the defaults. */
export function controlLines(keys: KeyBindings, pad: PadBindings): void {
  const keysSame = ACTIONS.every((a) => keysOf(keys, a).join() === DEFAULT_KEYS[a].join());
  const keysLine = keysSame ? say('how.keys') : say('how.keysBound', Object.fromEntries(ACTIONS.map((a) => [a, keysNamed(keysOf(keys, a), ' / ')])));
  const padSame = ACTIONS.every((a) => buttonOf(pad, a) === DEFAULT_PAD[a]);
  const padLine = padSame ? say('how.pad') : say('how.padBound', Object.fromEntries(ACTIONS.map((a) => [a, buttonName(buttonOf(pad, a))])));
  for (const id of ['how-keys', 'pause-keys']) put(el(id), keysLine);
  for (const id of ['how-pad', 'pause-pad']) put(el(id), padLine);
}
