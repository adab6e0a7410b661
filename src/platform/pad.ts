// The controller, through the Gamepad API's standard mapping: read once a
// frame while a pad is connected, and not at all otherwise. In a run it
// writes the shared input record as the keys do; while a panel is shown it
// steers the menus. Presses act on their edges: a held button acts once. A
// pad without the standard layout is not used: which of its buttons is A,
// or which axis a stick, nobody can say.

import type { ScreenState } from '../sim/plan';
import { buttonOf, type Action, type PadBindings } from './bindings';
import { ACTS } from './input';
import { store } from './storage';

/** What the pad steers while a panel is shown; the menus (ui/menus.ts) are one. */
export interface Menus {
  shown(): boolean;
  move(by: 1 | -1): void;
  along(by: 1 | -1): void;
  press(): void;
  back(): void;
  steer(): void;
  /** Offers a newly pressed button to a binding that waits for one; true when it took it. */
  grab(button: number): boolean;
}

/** The standard mapping's buttons that steer the menus, whatever the bindings: A presses, B goes back, the d-pad (and the stick) moves. */
const BUTTON = { a: 0, b: 1, up: 12, down: 13, left: 14, right: 15 } as const;
/** How far the left stick must lean to count as a direction. */
const LEAN = 0.5;
/** Buttons of the standard mapping. */
const BUTTONS = 17;
/** How far an axis must be seen from where it first rested before it counts: a trigger or a pedal rests at an end. */
const MOVED = 0.25;

/** What the connected pads hold at one reading, all pads together: each button, and the stick's four ways. */
interface Held {
  buttons: boolean[];
  up: boolean;
  down: boolean;
  left: boolean;
  right: boolean;
}
const NOTHING: Held = { buttons: Array<boolean>(BUTTONS).fill(false), up: false, down: false, left: false, right: false };

/** What a reading holds; the left stick counts as the d-pad. */
function held(pads: readonly Pick<Gamepad, 'buttons' | 'axes'>[]): Held {
  const h: Held = { ...NOTHING, buttons: [...NOTHING.buttons] };
  for (const p of pads) {
    p.buttons.forEach((b, i) => i < BUTTONS && (h.buttons[i] ||= b?.pressed === true));
    const x = p.axes[0] ?? 0;
    const y = p.axes[1] ?? 0;
    h.up ||= y < -LEAN;
    h.down ||= y > LEAN;
    h.left ||= x < -LEAN;
    h.right ||= x > LEAN;
  }
  h.up ||= h.buttons[BUTTON.up] === true;
  h.down ||= h.buttons[BUTTON.down] === true;
  h.left ||= h.buttons[BUTTON.left] === true;
  h.right ||= h.buttons[BUTTON.right] === true;
  return h;
}

type Hold = 'jump' | 'slide' | 'left' | 'right';

/** Whether the button bound to `a` is held, where it has one. */
function bound(h: Held, b: PadBindings, a: Action): boolean {
  const i = buttonOf(b, a);
  return i !== null && h.buttons[i] === true;
}

/** The run's held inputs: what holds each under the bindings (the stick too for the slide and the moves). */
const HOLDS: [Hold, on: (h: Held, b: PadBindings) => boolean][] = [
  ['jump', (h, b) => bound(h, b, 'jump')],
  ['slide', (h, b) => bound(h, b, 'slide') || h.down],
  ['left', (h, b) => bound(h, b, 'left') || h.left],
  ['right', (h, b) => bound(h, b, 'right') || h.right],
];

/** The menus' moves, each from the press of what it names. */
const STEERS: [(h: Held) => boolean, (m: Menus) => void][] = [
  [(h) => h.up, (m) => m.move(-1)],
  [(h) => h.down, (m) => m.move(1)],
  [(h) => h.left, (m) => m.along(-1)],
  [(h) => h.right, (m) => m.along(1)],
  [(h) => h.buttons[BUTTON.a] === true, (m) => m.press()],
  [(h) => h.buttons[BUTTON.b] === true, (m) => m.back()],
];

export class Pad {
  /** The connected pads as last read: the ones the game's vibration also rumbles. */
  pads: Gamepad[] = [];
  private readonly connected = new Set<number>();
  private was: Held = NOTHING;
  // What the pad holds down in the input record, let go of on release whatever is shown by then.
  private readonly holding: Record<Hold, boolean> = { jump: false, slide: false, left: false, right: false };
  /** Each pad's axes as first read, and which of them have since been seen to move from there. */
  private readonly rests = new Map<number, { at: readonly number[]; moved: boolean[] }>();

  /** `used` is told of every press, the first of which is the pad's first use; `unknown` of each reading of a pad without the standard layout. */
  constructor(
    private readonly game: { readonly screen: ScreenState; readonly replay?: unknown },
    private readonly menus: Menus,
    private readonly used: () => void,
    private readonly unknown: () => void,
  ) {
    // The first listener starts the browser's gamepad service, 14-17 ms in a fresh browser: in a task of its own, out of the
    // boot's. A pad is reported at its first press once listened for, so none is missed.
    setTimeout(() => {
      window.addEventListener('gamepadconnected', (e) => this.connected.add(e.gamepad.index));
      window.addEventListener('gamepaddisconnected', (e) => this.lost(e.gamepad.index));
    });
  }

  /** Once a frame: reads the pads and acts on what changed since the last reading. */
  poll(): void {
    if (this.connected.size === 0) return;
    let all: (Gamepad | null)[];
    try {
      all = navigator.getGamepads();
    } catch {
      return; // the page may not read pads here
    }
    const found = all.filter((p): p is Gamepad => p !== null && p.connected && this.connected.has(p.index));
    this.pads = found.filter((p) => p.mapping === 'standard');
    if (this.pads.length < found.length) this.unknown();
    this.take(held(this.pads.map((p) => ({ buttons: p.buttons, axes: this.counted(p) }))));
  }

  /** A pad's axes as the game counts them: each at rest (0) until it has been seen away from where it first rested. */
  private counted(p: Gamepad): number[] {
    let r = this.rests.get(p.index);
    if (!r) this.rests.set(p.index, (r = { at: [...p.axes], moved: p.axes.map(() => false) }));
    const { at, moved } = r;
    return p.axes.map((v, i) => {
      moved[i] ||= Math.abs(v - (at[i] ?? v)) > MOVED;
      return moved[i] ? v : 0;
    });
  }

  private lost(index: number): void {
    this.connected.delete(index);
    this.rests.delete(index);
    // A pad lost mid-run pauses it, as the pause key would.
    if (this.game.screen === 'playing') ACTS.pause[0]();
    if (this.connected.size > 0) return;
    // No reading comes any more: let go of everything now.
    this.pads = [];
    this.take(NOTHING);
  }

  private take(now: Held): void {
    const was = this.was;
    this.was = now;
    const b = store.data.pad;
    const pressed = (on: (h: Held, b: PadBindings) => boolean): boolean => on(now, b) && !on(was, b);
    for (const [k, on] of HOLDS) {
      if (this.holding[k] && !on(now, b)) {
        this.holding[k] = false;
        ACTS[k][1]();
      }
    }
    const fresh = now.buttons.flatMap((on, i) => (on && !was.buttons[i] ? [i] : []));
    if (fresh.length === 0 && !(['up', 'down', 'left', 'right'] as const).some((k) => now[k] && !was[k])) return;
    this.used();
    this.menus.steer();
    // A binding waiting for a button takes the first one pressed, and nothing else acts on it.
    if (fresh.some((i) => this.menus.grab(i))) return;
    // Pause and full screen act on every screen; full screen within this reading, whose press a browser may take as the player's wish.
    for (const a of ['pause', 'fullscreen'] as const) {
      const i = buttonOf(b, a);
      if (i !== null && fresh.includes(i)) ACTS[a][0]();
    }
    if (this.menus.shown()) {
      for (const [on, act] of STEERS) if (pressed(on)) act(this.menus);
    } else if (this.game.screen === 'playing') {
      // Over a replay, B is the way back, which ends it.
      if (this.game.replay && pressed((h) => h.buttons[BUTTON.b] === true)) this.menus.back();
      for (const [k, on] of HOLDS) {
        if (!pressed(on)) continue;
        this.holding[k] = true;
        ACTS[k][0]();
      }
    }
  }
}
