// A stand-in controller for the browser tests: navigator.getGamepads and its
// connect and disconnect events, as a browser with a pad (of the standard
// mapping unless told otherwise) has them, installed by page script, and the presses a test makes on it.

import type { Tab } from './engines';
import { frames } from './play';

export interface PadState {
  pad: { connected: boolean; buttons: { pressed: boolean; value: number }[]; axes: number[] };
  reads: number;
  rumbles: [string, number][];
}

/** Runs in the page: a pad behind navigator.getGamepads, not yet connected, of the standard mapping unless `mapping` is given. */
export function installPad(mapping?: string): void {
  const rumbles: [string, number][] = [];
  const pad = {
    id: 'Stand-in pad (STANDARD GAMEPAD)',
    index: 0,
    connected: false,
    mapping: mapping ?? 'standard',
    timestamp: 0,
    axes: [0, 0, 0, 0],
    buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
    vibrationActuator: {
      effects: ['dual-rumble'],
      playEffect: (type: string, p: { duration: number }) => {
        rumbles.push([type, p.duration]);
        return Promise.resolve('complete');
      },
      reset: () => Promise.resolve('complete'),
    },
  };
  const state = { pad, reads: 0, rumbles };
  Object.defineProperty(navigator, 'getGamepads', {
    configurable: true,
    value: () => {
      state.reads++;
      return [pad.connected ? pad : null, null, null, null];
    },
  });
  (window as unknown as { __pad: typeof state }).__pad = state;
}

export const padState = (tab: Tab) => tab.run(() => (window as unknown as { __pad: PadState }).__pad);

/** Plugs the stand-in in or pulls it out, with the event a browser sends. */
export async function plug(tab: Tab, on: boolean): Promise<void> {
  await tab.run((c: boolean) => {
    const { pad } = (window as unknown as { __pad: PadState }).__pad;
    pad.connected = c;
    dispatchEvent(Object.assign(new Event(c ? 'gamepadconnected' : 'gamepaddisconnected'), { gamepad: pad }));
  }, on);
  await frames(tab);
}

/** Sets what the pad holds (buttons by index, the left stick), for the game's next reading. */
export async function hold(tab: Tab, buttons: number[], stick: [number, number] = [0, 0]): Promise<void> {
  await tab.run(
    ([b, s]: [number[], [number, number]]) => {
      const { pad } = (window as unknown as { __pad: PadState }).__pad;
      pad.buttons.forEach((x, i) => ((x.pressed = b.includes(i)), (x.value = b.includes(i) ? 1 : 0)));
      pad.axes[0] = s[0];
      pad.axes[1] = s[1];
    },
    [buttons, stick],
  );
  await frames(tab);
}

/** Presses and lets go, a frame or two each, with the buttons of `keep` held throughout. */
export async function tap(tab: Tab, button: number, times = 1, keep: number[] = []): Promise<void> {
  for (let i = 0; i < times; i++) {
    await hold(tab, [...keep, button]);
    await hold(tab, keep);
  }
}
