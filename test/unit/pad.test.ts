/*
 * Drives `Pad` frame by frame with made-up gamepads and checks what it writes to the input record,
 * what it asks of the menus and which callbacks it calls. Before each test a fresh `Rig` replaces
 * the window, the navigator, the game and the menus. A test connects a pad, sets its buttons and
 * axes through `hold`, which also polls once, and then reads `flags()` or `rig.steered`. One
 * `input` object is shared by the whole file, so it is wiped in place and handed to `writeTo`
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenState } from '../../src/sim/plan';
import { freshInput } from '../../src/sim/controls';
import { onFullscreen, writeTo } from '../../src/platform/input';
import { DEFAULT_PAD } from '../../src/platform/bindings';
import { store } from '../../src/platform/storage';
import type { Menus } from '../../src/ui/menus';
import { Pad } from '../../src/platform/pad';

/** The game's input record, which the pad writes as the keys do. */
const input = freshInput();

/** A standard-mapping pad as the Gamepad API reports it: 17 buttons, two sticks. */
interface FakePad {
  index: number;
  connected: boolean;
  mapping: string;
  buttons: { pressed: boolean }[];
  axes: number[];
}

/**
 * The pad starts at rest, with its buttons up and its axes centred. Tests change the returned
 * object in place, and the next poll sees the change because `slots` holds the same object.
 */
const fakePad = (index: number, mapping = 'standard'): FakePad => ({
  index,
  connected: true,
  mapping,
  buttons: Array.from({ length: 17 }, () => ({ pressed: false })),
  axes: [0, 0, 0, 0],
});

/**
 * These are positions in `buttons` under the standard mapping, so `hold(p, { buttons: [START] })`
 * presses entry 9.
 */
const A = 0;
const B = 1;
const START = 9;
const UP = 12;
const DOWN = 13;
const LEFT = 14;
const RIGHT = 15;

/** A pad on a page: the window's events, the platform's list of pads, the game's screen and the menus it steers. */
class Rig {
  readonly win = new EventTarget();
  /**
   * A pad sits at the position equal to its `index`, and an empty slot is null, so a reader of the
   * list has to skip the gaps.
   */
  readonly slots: (FakePad | null)[] = [null, null, null, null];
  /**
   * Wrapped in a mock so that tests can count the readings or make one throw. It hands out the
   * live array, not a copy.
   */
  readonly getGamepads = vi.fn(() => this.slots);
  readonly game: { screen: ScreenState; replay?: unknown } = { screen: 'playing' };
  panel = false;
  /** Whether a binding waits for a button. */
  grabbing = false;
  /**
   * Calls to the menus are logged here in order as short strings, such as `move -1`, so one
   * `toEqual` checks which calls came, their order and their number.
   */
  readonly steered: string[] = [];
  readonly used = vi.fn();
  readonly unknown = vi.fn();
  readonly pad: Pad;

  constructor() {
    // The stubs go in before `Pad` is built below, so that it meets this window and this list of
    // pads. `afterEach` takes them off again.
    vi.stubGlobal('window', this.win);
    vi.stubGlobal('navigator', { getGamepads: this.getGamepads });
    const menus: Menus = {
      // `panel` is read on each call, so a test can open or close a panel between two frames.
      shown: () => this.panel,
      opened: () => {},
      move: (by) => void this.steered.push(`move ${by}`),
      along: (by) => void this.steered.push(`along ${by}`),
      press: () => void this.steered.push('press'),
      back: () => void this.steered.push('back'),
      steer: () => void this.steered.push('steer'),
      listen: () => {},
      // While `grabbing` is false the button is refused and nothing is logged, which leaves the
      // log to the ordinary moves.
      grab: (button) => {
        if (!this.grabbing) return false;
        this.steered.push(`grab ${button}`);
        return true;
      },
    };
    this.pad = new Pad(this.game, menus, this.used, this.unknown);
    // It listens for pads from the next task on.
    vi.runOnlyPendingTimers();
  }

  connect(index = 0, mapping = 'standard'): FakePad {
    const p = fakePad(index, mapping);
    this.slots[index] = p;
    // A plain `Event` has no `gamepad`, so the pad is attached as the property that a real
    // GamepadEvent carries. The slot is filled first, so a listener that reads the list finds the
    // pad there.
    this.win.dispatchEvent(Object.assign(new Event('gamepadconnected'), { gamepad: p }));
    return p;
  }

  disconnect(index = 0): void {
    const p = this.slots[index]!;
    // The pad is marked as gone and its slot emptied before the event goes out, so a reading made
    // during the event no longer finds it.
    p.connected = false;
    this.slots[index] = null;
    this.win.dispatchEvent(Object.assign(new Event('gamepaddisconnected'), { gamepad: p }));
  }

  /** Sets what the pad holds, then one frame reads it. */
  hold(p: FakePad, set: { buttons?: number[]; axes?: [number, number] }): void {
    // Each call gives the pad's whole state: a button not listed is released, and a missing `axes`
    // centres the stick. So `hold(p, {})` means letting go of everything.
    p.buttons.forEach((b, i) => (b.pressed = set.buttons?.includes(i) ?? false));
    p.axes[0] = set.axes?.[0] ?? 0;
    p.axes[1] = set.axes?.[1] ?? 0;
    // One poll reads the other connected pads too, not just `p`. The test with two pads relies on
    // this.
    this.pad.poll();
  }

  /** The menus' moves, without the steer that each press also brings. */
  moves(): string[] {
    return this.steered.filter((s) => s !== 'steer');
  }
}

/**
 * Takes a copy of the six fields that the pad is checked on, so a comparison with `NONE` also
 * catches a flag that was set by mistake.
 */
const flags = () => ({
  jumpPressed: input.jumpPressed,
  jumpHeld: input.jumpHeld,
  slideHeld: input.slideHeld,
  left: input.left,
  right: input.right,
  pausePressed: input.pausePressed,
});
const NONE = { jumpPressed: false, jumpHeld: false, slideHeld: false, left: false, right: false, pausePressed: false };

let rig: Rig;
// The order matters. `input` is refilled rather than replaced, because `flags` keeps reading this
// same object, and the fake timers must be on before `new Rig()`, whose constructor runs the
// pending ones.
beforeEach(() => {
  Object.assign(input, freshInput());
  writeTo(input);
  vi.useFakeTimers();
  rig = new Rig();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('reading the pads', () => {
  it('reads none before a pad connects, once a frame while one is, and none after the last has gone', () => {
    for (let i = 0; i < 3; i++) rig.pad.poll();
    expect(rig.getGamepads).not.toHaveBeenCalled();
    rig.connect();
    rig.pad.poll();
    rig.pad.poll();
    // Two polls make exactly two readings, so the connect event itself made none.
    expect(rig.getGamepads).toHaveBeenCalledTimes(2);
    rig.disconnect();
    rig.pad.poll();
    expect(rig.getGamepads).toHaveBeenCalledTimes(2);
  });

  it('a pad that connects changes nothing until it is used', () => {
    const p = rig.connect();
    for (let i = 0; i < 3; i++) rig.pad.poll();
    expect(flags()).toEqual(NONE);
    expect(rig.used).not.toHaveBeenCalled();
    expect(rig.steered).toEqual([]);
    rig.hold(p, { buttons: [A] });
    expect(rig.used).toHaveBeenCalled();
    expect(rig.steered).toEqual(['steer']);
  });

  it('keeps the connected pads of the last reading, for the rumble', () => {
    rig.connect(0);
    rig.connect(2);
    rig.pad.poll();
    // Slots 1 and 3 are null, and the list closes up over them while each pad keeps its own index.
    expect(rig.pad.pads.map((p) => p.index)).toEqual([0, 2]);
    rig.disconnect(0);
    rig.pad.poll();
    expect(rig.pad.pads.map((p) => p.index)).toEqual([2]);
    rig.disconnect(2);
    // No poll comes in between: the disconnect alone must empty the list, or the rumble would
    // still be offered a pad that is gone.
    expect(rig.pad.pads).toEqual([]);
  });

  it('a page that may not read pads goes on without them', () => {
    rig.connect();
    // Browsers throw a SecurityError from `getGamepads` where the page's permissions policy
    // forbids it. The poll has to swallow it, or it would break the frame that called it.
    rig.getGamepads.mockImplementation(() => {
      throw new DOMException('not allowed', 'SecurityError');
    });
    expect(() => rig.pad.poll()).not.toThrow();
    expect(flags()).toEqual(NONE);
  });
});

describe('in a run', () => {
  // Each row gives what is held and the flags it must raise; flags not named must stay false. The
  // stick rows lie on both sides of the limits: 0.45 down is ignored and 0.8 slides, 0.5 right is
  // ignored and 0.9 moves.
  it.each<[string, { buttons?: number[]; axes?: [number, number] }, Partial<typeof NONE>]>([
    ['A jumps, held', { buttons: [A] }, { jumpPressed: true, jumpHeld: true }],
    ['B slides', { buttons: [B] }, { slideHeld: true }],
    ['d-pad down slides', { buttons: [DOWN] }, { slideHeld: true }],
    ['the stick pushed down slides', { axes: [0, 0.8] }, { slideHeld: true }],
    ['the stick barely down does nothing', { axes: [0, 0.45] }, {}],
    ['d-pad left moves left', { buttons: [LEFT] }, { left: true }],
    ['d-pad right moves right', { buttons: [RIGHT] }, { right: true }],
    ['the stick left moves left', { axes: [-0.7, 0] }, { left: true }],
    ['the stick right moves right', { axes: [0.9, 0.1] }, { right: true }],
    ['the stick barely right does nothing', { axes: [0.5, 0] }, {}],
    ['d-pad up does nothing', { buttons: [UP] }, {}],
    ['Start pauses', { buttons: [START] }, { pausePressed: true }],
  ])('%s, and the release lets go', (_what, set, on) => {
    const p = rig.connect();
    // First read at rest, as a pad just connected is.
    rig.hold(p, {});
    rig.hold(p, set);
    expect(flags()).toEqual({ ...NONE, ...on });
    rig.hold(p, {});
    // `jumpPressed` and `pausePressed` are requests that stay set until their reader clears them,
    // and nobody does so here. The held flags fall with the button, so after A only `jumpPressed`
    // is left.
    expect(flags()).toEqual({ ...NONE, jumpPressed: on.jumpPressed ?? false, pausePressed: on.pausePressed ?? false });
    expect(rig.moves()).toEqual([]);
  });

  it('a held button acts once: A held over many frames is one jump, held until release', () => {
    const p = rig.connect();
    rig.hold(p, { buttons: [A] });
    input.jumpPressed = false; // the runner took the jump
    for (let i = 0; i < 5; i++) rig.hold(p, { buttons: [A] });
    expect(flags()).toEqual({ ...NONE, jumpHeld: true });
    // Another button pressed meanwhile is its own press, and no second jump.
    rig.hold(p, { buttons: [A, B] });
    expect(flags()).toEqual({ ...NONE, jumpHeld: true, slideHeld: true });
    rig.hold(p, {});
    rig.hold(p, { buttons: [A] });
    expect(flags()).toEqual({ ...NONE, jumpPressed: true, jumpHeld: true });
  });

  it('Start held acts once: it pauses, and only a new press resumes', () => {
    const p = rig.connect();
    rig.hold(p, { buttons: [START] });
    input.pausePressed = false; // the frame paused the run
    rig.panel = true;
    // The panel is now open and Start is still down from the run. Three more frames must not ask
    // again, or the pause would undo itself at once.
    for (let i = 0; i < 3; i++) rig.hold(p, { buttons: [START] });
    expect(input.pausePressed).toBe(false);
    rig.hold(p, {});
    rig.hold(p, { buttons: [START] });
    expect(input.pausePressed).toBe(true);
  });

  it('over a replay, B is the way back, and only there', () => {
    const p = rig.connect();
    // The replay is an empty object, so its mere presence turns B from a slide into the way back.
    rig.game.replay = {};
    rig.hold(p, { buttons: [B] });
    expect(rig.moves()).toEqual(['back']);
    rig.hold(p, {});
    rig.game.replay = undefined;
    rig.hold(p, { buttons: [B] });
    expect(rig.moves()).toEqual(['back']);
  });

  it('a slide held into the pause panel ends on release there, and that release goes nowhere else', () => {
    const p = rig.connect();
    rig.hold(p, { buttons: [B] });
    rig.game.screen = 'paused';
    rig.panel = true;
    // The press began in the run, so it stays a slide under the panel. Its release clears
    // `slideHeld`, and neither frame may log a `back`.
    rig.hold(p, { buttons: [B] });
    expect(input.slideHeld).toBe(true);
    rig.hold(p, {});
    expect(input.slideHeld).toBe(false);
    expect(rig.moves()).toEqual([]);
  });

  it('either of two pads plays, and one let go of keeps what the other holds', () => {
    const p = rig.connect(0);
    const q = rig.connect(1);
    rig.hold(q, { buttons: [B] });
    expect(input.slideHeld).toBe(true);
    // Set by hand, without a poll, so that the next frame sees both changes at once: `q` lets go
    // while `p` takes over, and the slide must not drop.
    p.buttons[B]!.pressed = true;
    rig.hold(q, {});
    expect(input.slideHeld).toBe(true);
    rig.hold(p, {});
    expect(input.slideHeld).toBe(false);
  });
});

describe('what a pad is trusted with', () => {
  it('a pad without the standard layout is not used at all, and How to play is told', () => {
    const p = rig.connect(0, '');
    // Buttons and axes are tried in a run and then under a panel, because a pad with an unknown
    // layout must reach neither the runner nor the menus.
    rig.hold(p, { buttons: [A, B, START], axes: [0, 1] });
    rig.hold(p, { buttons: [A], axes: [1, -1] });
    rig.panel = true;
    rig.hold(p, { buttons: [A, B, DOWN] });
    expect(flags()).toEqual(NONE);
    expect(rig.steered).toEqual([]);
    expect(rig.used).not.toHaveBeenCalled();
    expect(rig.unknown).toHaveBeenCalled();
    expect(rig.pad.pads).toEqual([]);
    // A standard pad beside it plays as ever.
    rig.panel = false;
    const q = rig.connect(1);
    rig.hold(q, { buttons: [B] });
    expect(flags()).toEqual({ ...NONE, slideHeld: true });
  });

  it('an axis resting at an end counts for nothing until it is seen to move from there', () => {
    const p = rig.connect();
    // A pedal or a trigger on axis 1, resting at +1.
    for (let i = 0; i < 3; i++) rig.hold(p, { axes: [0, 1] });
    expect(flags()).toEqual(NONE);
    expect(rig.used).not.toHaveBeenCalled();
    // Leaving the end once is enough to make the axis count, so the next push to 1 slides. The pad
    // itself is of the standard layout, which is why `unknown` stays silent.
    rig.hold(p, { axes: [0, 0] });
    rig.hold(p, { axes: [0, 1] });
    expect(flags()).toEqual({ ...NONE, slideHeld: true });
    expect(rig.unknown).not.toHaveBeenCalled();
  });

  it('a stick already held when the pad is first read counts once it has moved from there', () => {
    const p = rig.connect();
    rig.hold(p, { axes: [0.6, 0] });
    // Going from 0.6 further out to 0.8 does not free the axis. Falling back to 0.2 does, and then
    // the same 0.8 moves the runner right.
    rig.hold(p, { axes: [0.8, 0] });
    expect(flags()).toEqual(NONE);
    rig.hold(p, { axes: [0.2, 0] });
    rig.hold(p, { axes: [0.8, 0] });
    expect(flags()).toEqual({ ...NONE, right: true });
  });
});

describe('while a panel is shown', () => {
  // Runs after the outer `beforeEach`, so it changes the `Rig` just built for this test.
  beforeEach(() => {
    rig.game.screen = 'menu';
    rig.panel = true;
  });

  // The last column is the full log for four frames of holding, so a repeated move would fail.
  // With the stick at 0.2 across and 0.7 down only `move 1` may come: the slight sideways lean
  // adds no `along`.
  it.each<[string, { buttons?: number[]; axes?: [number, number] }, string[]]>([
    ['d-pad up moves the focus back', { buttons: [UP] }, ['move -1']],
    ['d-pad down moves it on', { buttons: [DOWN] }, ['move 1']],
    ['the stick up moves it back', { axes: [0, -0.9] }, ['move -1']],
    ['the stick down moves it on', { axes: [0.2, 0.7] }, ['move 1']],
    ['A presses', { buttons: [A] }, ['press']],
    ['B goes back', { buttons: [B] }, ['back']],
    ['d-pad left moves it along its row back', { buttons: [LEFT] }, ['along -1']],
    ['d-pad right moves it along its row on', { buttons: [RIGHT] }, ['along 1']],
    ['the stick right moves it along its row on', { axes: [0.8, 0.1] }, ['along 1']],
  ])('%s, once however long it is held, and the runner gets nothing', (_what, set, moves) => {
    const p = rig.connect();
    rig.hold(p, {});
    for (let i = 0; i < 4; i++) rig.hold(p, set);
    expect(rig.moves()).toEqual(moves);
    rig.hold(p, {});
    expect(flags()).toEqual(NONE);
  });

  it('a button bound to full screen asks for it, once a press, over a panel and in a run; by default none does', () => {
    const asked: string[] = [];
    onFullscreen(() => asked.push(rig.game.screen));
    const p = rig.connect();
    // Each call releases the button before it, so all 17 are pressed in turn, one frame each.
    for (let b = 0; b < 17; b++) rig.hold(p, { buttons: [b] });
    expect(asked).toEqual([]);
    // The default bindings are copied, so `DEFAULT_PAD` itself stays unchanged. Button 3 then
    // counts once for its two frames over the menu and, after a release, once more in the run.
    store.data.pad = { ...DEFAULT_PAD, fullscreen: 3 };
    rig.hold(p, { buttons: [3] });
    rig.hold(p, { buttons: [3] });
    rig.hold(p, {});
    rig.game.screen = 'playing';
    rig.panel = false;
    rig.hold(p, { buttons: [3] });
    expect(asked).toEqual(['menu', 'playing']);
    onFullscreen(() => {});
  });

  it('Start is the pause key here too', () => {
    const p = rig.connect();
    rig.hold(p, { buttons: [START] });
    expect(flags()).toEqual({ ...NONE, pausePressed: true });
    expect(rig.moves()).toEqual([]);
  });

  it('A that starts a run from the title does not jump when the run begins', () => {
    const p = rig.connect();
    rig.hold(p, { buttons: [A] });
    expect(rig.moves()).toEqual(['press']);
    rig.game.screen = 'playing';
    rig.panel = false;
    // A is still down from the title, where its press was already spent. Neither `jumpPressed` nor
    // `jumpHeld` may rise until it is let go and pressed again.
    for (let i = 0; i < 3; i++) rig.hold(p, { buttons: [A] });
    expect(flags()).toEqual(NONE);
  });

  it('the first press after a connect counts: a pad woken by A on the title starts the run', () => {
    const p = rig.connect();
    // The button is down before the first reading. Unlike an axis, which must first move, a button
    // counts at once.
    p.buttons[A]!.pressed = true;
    rig.pad.poll();
    expect(rig.moves()).toEqual(['press']);
  });
});

describe('a pad lost', () => {
  it.each<[ScreenState, boolean, boolean]>([
    ['playing', false, true],
    ['paused', true, false],
    ['menu', true, false],
    ['over', true, false],
  ])('in state %s (panel shown: %s) pauses the run: %s', (screen, panel, pauses) => {
    rig.game.screen = screen;
    rig.panel = panel;
    rig.connect();
    rig.pad.poll();
    rig.disconnect();
    // Checked straight after the disconnect with no poll, so the event handler itself must ask for
    // the pause, and only during play, as a run already paused could otherwise resume.
    expect(input.pausePressed).toBe(pauses);
  });

  it('mid-run lets go of all it held, with no reading to come', () => {
    const p = rig.connect();
    rig.hold(p, { buttons: [A, B, RIGHT] });
    rig.disconnect();
    // The jump request outlives the pad, while the held flags are cleared. The single reading is
    // the one made by `hold`, so the release came from the event alone.
    expect(flags()).toEqual({ ...NONE, jumpPressed: true, pausePressed: true });
    expect(rig.getGamepads).toHaveBeenCalledTimes(1);
  });
});
