// What the player hears and feels of a run: each event the steps reported
// turned into its sound and vibration, the vibration also as a controller's
// rumble. The one reader of the settings on the simulation's side of the frame.

import { announce, sfx } from './audio';
import type { Effect } from './voices';
import type { GameEvent } from '../sim/game';
import { store } from './storage';

/** Each event's sound, and its vibration in milliseconds. */
const FEEDBACK: Record<Extract<GameEvent, string>, { effect?: Effect; buzz?: number }> = {
  jump: { effect: 'jump' },
  land: { effect: 'land' },
  orb: { effect: 'orb' },
  dim: { effect: 'dim', buzz: 40 },
  lunge: { effect: 'lunge', buzz: 60 },
  tier: { effect: 'tier' },
  zone: {},
  death: { effect: 'death', buzz: 120 },
  over: {},
};

/** A controller's rumble motors, strong and weak, for each pulse. */
const RUMBLE = { strongMagnitude: 0.6, weakMagnitude: 1 };

/** A controller, where it can rumble. */
export interface Rumbler {
  readonly vibrationActuator?: Pick<GamepadHapticActuator, 'playEffect'> | null;
}

/** Vibrates the device, and rumbles each pad that can, for ms milliseconds if the setting is on at this moment. */
function vibrate(ms: number, pads: readonly Rumbler[]): void {
  if (!store.data.vibration) return;
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // no vibration here; the run goes on
  }
  for (const p of pads) {
    try {
      p.vibrationActuator?.playEffect('dual-rumble', { duration: ms, ...RUMBLE }).catch(() => {});
    } catch {
      // a pad that will not rumble stays still
    }
  }
}

/** Plays and buzzes for each event, in the order they were reported; `pads` are the controllers connected now. */
export function feedback(events: readonly GameEvent[], pads: readonly Rumbler[]): void {
  for (const e of events) {
    if (typeof e === 'object') {
      // The coach's prompts are the page's to show.
      if ('kind' in e) announce(e.kind, e.hold);
      continue;
    }
    const { effect, buzz } = FEEDBACK[e];
    if (effect) sfx[effect]();
    if (buzz) vibrate(buzz, pads);
  }
}
