/*
 * Sends fake pointer and key events to the input layer and checks the flags they leave in one
 * shared input record. initInput binds the fake surface, window and document to that record once;
 * before each case fresh values are copied into the same object. Fake timers step the jump commit,
 * swipe speeds and tap holds to the millisecond. Key handling reads its bindings and the tap
 * settings from the store, so cases change them there without binding again. The binding tables
 * are also tested alone, as plain functions from one table to the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIONS, bindButton, bindKey, DEFAULT_KEYS, DEFAULT_PAD, keysOf, type Action, type KeyBindings } from '../../src/platform/bindings';
import { bindHold, initInput, onFullscreen } from '../../src/platform/input';
import { SETTINGS } from '../../src/platform/settings';
import { store } from '../../src/platform/storage';
import { freshInput, pressJump, releaseJump } from '../../src/sim/controls';

/** The game surface: an event target with a width and pointer capture. */
class FakeSurface extends EventTarget {
  /**
   * Puts the border between the manual mode's halves at x = 400.
   */
  clientWidth = 800;
  captured: number[] = [];
  /**
   * When set, the capture throws, so a case can show that the press still counts.
   */
  refuse = false;
  setPointerCapture(id: number): void {
    if (this.refuse) throw new DOMException('no capture', 'InvalidStateError');
    this.captured.push(id);
  }
}

/** The game's input record, which the devices write. */
const input = freshInput();
/**
 * Plain event targets stand in for the window and document, which Node does not provide; hidden
 * can be written to play a page going to the background.
 */
const win = new EventTarget();
const doc = Object.assign(new EventTarget(), { hidden: false });
const surface = new FakeSurface();

/**
 * Pointer fields are assigned onto a plain Event. It must be cancelable, or preventDefault would
 * leave defaultPrevented false and the suppression checks would fail.
 */
const pointer = (type: string, pointerId: number, clientX: number, clientY: number): Event =>
  Object.assign(new Event(type, { cancelable: true }), { pointerId, clientX, clientY });
const key = (type: string, code: string, repeat = false): Event => Object.assign(new Event(type, { cancelable: true }), { code, repeat });

const down = (id: number, x: number, y: number) => surface.dispatchEvent(pointer('pointerdown', id, x, y));
const move = (id: number, x: number, y: number) => surface.dispatchEvent(pointer('pointermove', id, x, y));
/**
 * The release comes at 0, 0 wherever the press was; the cases rely on its position not mattering.
 * The type can be a cancel or a lost capture instead.
 */
const up = (id: number, type = 'pointerup') => surface.dispatchEvent(pointer(type, id, 0, 0));
/**
 * Moves the fake clock on and runs the timers that fall due, before the next line is reached.
 */
const wait = (ms: number) => vi.advanceTimersByTime(ms);

/**
 * A copy of the five control flags, compared whole, so that a flag set by mistake fails a case
 * too. The pause edge is left out and checked on its own.
 */
const flags = () => ({ jumpPressed: input.jumpPressed, jumpHeld: input.jumpHeld, slideHeld: input.slideHeld, left: input.left, right: input.right });
const NONE = { jumpPressed: false, jumpHeld: false, slideHeld: false, left: false, right: false };

// The globals are stubbed before initInput runs, and it runs once only, so listeners do not pile
// up from case to case.
beforeAll(() => {
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', doc);
  initInput(surface as unknown as HTMLElement, input);
});

beforeEach(() => {
  // Copies into the existing object instead of replacing it: the listeners write to the record
  // that initInput was given.
  Object.assign(input, freshInput());
  vi.useFakeTimers();
  surface.refuse = false;
  surface.captured = [];
  doc.hidden = false;
});

afterEach(() => {
  // Leave no pointer tracked for the next case.
  for (let id = 0; id < 10; id++) up(id);
  vi.useRealTimers();
});

describe('auto-mode gestures', () => {
  it('a press released after 50 ms is one jump request, already released', () => {
    down(1, 300, 200);
    wait(50);
    // At 50 ms the press is still undecided, as it may yet become a swipe. The release settles it
    // as a tap: the edge is set and the hold is not.
    expect(input.jumpPressed).toBe(false);
    up(1);
    expect(flags()).toEqual({ ...NONE, jumpPressed: true });
    input.jumpPressed = false;
    wait(200); // the commit timer is gone
    expect(flags()).toEqual(NONE);
  });

  it('a press held 300 ms jumps held at 80 ms and lets go at the release', () => {
    down(1, 300, 200);
    // 79 ms and then 1 ms pin the commit to exactly 80 ms.
    wait(79);
    expect(flags()).toEqual(NONE);
    wait(1);
    expect(flags()).toEqual({ ...NONE, jumpPressed: true, jumpHeld: true });
    input.jumpPressed = false; // the runner took it
    wait(220);
    up(1);
    expect(flags()).toEqual(NONE);
  });

  it('a 40-pixel drag down within 80 ms slides without a jump; dragging back does not end it, the release does', () => {
    down(1, 300, 100);
    wait(20);
    // 40 px down counts as a slide and drops the pending jump: the clock then passes 80 ms without
    // one.
    move(1, 300, 140);
    expect(flags()).toEqual({ ...NONE, slideHeld: true });
    wait(100);
    // Now 40 px above the press, yet the slide stays: once begun, it depends on the release and
    // not on the position.
    move(1, 300, 60);
    expect(flags()).toEqual({ ...NONE, slideHeld: true });
    up(1);
    expect(flags()).toEqual(NONE);
  });

  it('held past 80 ms and then swiped down: held jump and slide together until release', () => {
    down(1, 300, 100);
    // The jump has already committed at 80 ms, so the swipe adds a slide to it rather than
    // replacing it.
    wait(120);
    move(1, 300, 150);
    expect(flags()).toEqual({ ...NONE, jumpPressed: true, jumpHeld: true, slideHeld: true });
    up(1);
    // The release ends both holds, but the edge stays until something takes it; nothing here has
    // cleared it.
    expect(flags()).toEqual({ ...NONE, jumpPressed: true });
  });

  it.each(['pointercancel', 'lostpointercapture'])('%s of the tracked pointer is a release, tap jump included', (type) => {
    down(4, 300, 100);
    wait(30);
    up(4, type);
    expect(flags()).toEqual({ ...NONE, jumpPressed: true });
    // Nothing stays tracked: the next press is taken.
    input.jumpPressed = false;
    down(5, 300, 100);
    wait(80);
    expect(input.jumpHeld).toBe(true);
  });

  it('a finger resting on the surface never blocks another: the newest takes the gesture over', () => {
    // A thumb rests at the edge, long past a held jump's commit.
    down(1, 5, 200);
    wait(300);
    // Clears by hand the jump the thumb committed, so that the flags below come from the second
    // finger alone.
    releaseJump(input);
    input.jumpPressed = false;
    // Another finger taps: one jump, already released.
    down(2, 400, 100);
    wait(40);
    up(2);
    expect(flags()).toEqual({ ...NONE, jumpPressed: true });
    input.jumpPressed = false;
    // And swipes down: a slide until its release.
    down(3, 400, 100);
    move(3, 400, 150);
    expect(input.slideHeld).toBe(true);
    // The thumb's own moves and release change nothing now.
    move(1, 5, 400);
    up(1);
    expect(flags()).toEqual({ ...NONE, slideHeld: true });
    up(3);
    expect(flags()).toEqual(NONE);
    // Every press was captured, including those that took over from a finger still down.
    expect(surface.captured).toEqual([1, 2, 3]);
  });

  it('a finger taken over before its commit leaves no jump behind, nor its slide', () => {
    down(1, 300, 100);
    move(1, 300, 150);
    expect(input.slideHeld).toBe(true);
    // The new press ends the slide the first finger had started, so no slide is left without a
    // finger to release it.
    down(2, 700, 100);
    expect(input.slideHeld).toBe(false);
    // Pointer 1 is no longer tracked, so its release sets nothing; the jump below comes from
    // pointer 2, let go after 40 ms.
    up(1);
    wait(40);
    up(2);
    expect(flags()).toEqual({ ...NONE, jumpPressed: true });
    input.jumpPressed = false;
    down(3, 300, 100);
    wait(40);
    // Comes 40 ms after pointer 3. After 50 ms more, pointer 3 would be at 90 ms and past its
    // commit, while pointer 4 is at 50 ms; another 30 ms brings pointer 4 to its own 80 ms.
    down(4, 300, 100);
    // Past the first finger's commit: it was taken over, so nothing came of it.
    wait(50);
    expect(flags()).toEqual(NONE);
    // The newest finger's press commits on its own time.
    wait(30);
    expect(flags()).toEqual({ ...NONE, jumpPressed: true, jumpHeld: true });
    up(4);
  });

  it('goes on when the surface refuses the capture', () => {
    // The exception must not stop the press from being tracked, or the release after 10 ms would
    // give no jump.
    surface.refuse = true;
    down(1, 300, 100);
    wait(10);
    up(1);
    expect(input.jumpPressed).toBe(true);
  });
});

// A slide starts at 36 px below the press at any speed, or above 12 px if the latest move was fast
// enough. From 1 px to 13 px in 10 ms is 1.2 px/ms and slides; from 2 px to 13 px is 1.1 px/ms and
// does not. Only the last move sets the speed, but the distance counts from the press: from -30 to
// 5 is fast, yet only 5 px down.
describe('slide thresholds', () => {
  // Manual mode, pressed on the left half, so that only the slide can show.
  const CASES: [what: string, moves: [ms: number, y: number][], slides: boolean][] = [
    ['12 px down at once is no slide, however fast', [[1, 12]], false],
    [
      '13 px whose latest move went at 1.2 px/ms',
      [
        [100, 1],
        [10, 13],
      ],
      true,
    ],
    [
      '13 px whose latest move went at 1.1 px/ms',
      [
        [100, 2],
        [10, 13],
      ],
      false,
    ],
    ['13 px at the same instant (interval floored at 1 ms)', [[0, 13]], true],
    ['35 px slowly', [[500, 35]], false],
    ['36 px slowly', [[500, 36]], true],
    [
      '40 px down in slow steps',
      [
        [200, 10],
        [200, 20],
        [200, 30],
        [200, 40],
      ],
      true,
    ],
    [
      'up and back is measured from the press',
      [
        [10, -30],
        [10, 5],
      ],
      false,
    ],
  ];
  it.each(CASES)('%s', (_what, moves, slides) => {
    input.mode = 'manual';
    down(1, 100, 100);
    // Each y is an offset from the press, not from the move before; ms is the wait ahead of the
    // move.
    for (const [ms, y] of moves) {
      wait(ms);
      move(1, 100, 100 + y);
    }
    expect(input.slideHeld).toBe(slides);
    expect(input.jumpPressed).toBe(false);
  });
});

describe('manual-mode gestures', () => {
  // The middle itself, 400 of 800, belongs to the left half; a jump needs an x beyond it.
  it.each([
    [400, false],
    [401, true],
    [10, false],
  ])('a press at x = %d (view 800 wide) jumps: %s', (x, jumps) => {
    input.mode = 'manual';
    down(1, x, 300);
    // Edge and hold are both set at the press, without the 80 ms wait of auto mode.
    expect(input.jumpPressed).toBe(jumps);
    expect(input.jumpHeld).toBe(jumps);
    wait(200);
    expect(input.jumpPressed).toBe(jumps); // no commit timer in manual mode
  });

  it('a tap on the right half jumps, and its release clears the held buttons and keys too', () => {
    input.mode = 'manual';
    // Set directly, as if buttons or keys held them; letting go of the tracked pointer clears
    // every hold and leaves the edge.
    input.right = true;
    input.left = true;
    down(2, 700, 300);
    expect(input.jumpHeld).toBe(true);
    up(2);
    expect(flags()).toEqual({ ...NONE, jumpPressed: true });
  });

  it('a downward swipe slides in manual mode too', () => {
    input.mode = 'manual';
    down(1, 100, 100);
    move(1, 100, 150);
    expect(input.slideHeld).toBe(true);
  });
});

describe('keys', () => {
  // Returns the event so that the caller can check whether its default was prevented.
  const press = (code: string, repeat = false): Event => {
    const e = key('keydown', code, repeat);
    win.dispatchEvent(e);
    return e;
  };
  const release = (code: string): Event => {
    const e = key('keyup', code);
    win.dispatchEvent(e);
    return e;
  };

  // The last column is what remains after the release: a jump keeps its edge, since only the hold
  // ends, while slide and moves leave nothing.
  it.each([
    ['Space', { jumpPressed: true, jumpHeld: true }, { jumpPressed: true }],
    ['ArrowUp', { jumpPressed: true, jumpHeld: true }, { jumpPressed: true }],
    ['KeyW', { jumpPressed: true, jumpHeld: true }, { jumpPressed: true }],
    ['ArrowDown', { slideHeld: true }, {}],
    ['KeyS', { slideHeld: true }, {}],
    ['ArrowLeft', { left: true }, {}],
    ['KeyA', { left: true }, {}],
    ['ArrowRight', { right: true }, {}],
    ['KeyD', { right: true }, {}],
  ])('%s', (code, pressed, released) => {
    // Prevented so that Space and the arrows do not also scroll the page.
    expect(press(code).defaultPrevented).toBe(true);
    expect(flags()).toEqual({ ...NONE, ...pressed });
    expect(release(code).defaultPrevented).toBe(true);
    expect(flags()).toEqual({ ...NONE, ...released });
  });

  it('Escape and P set the pause edge; their release does nothing', () => {
    for (const code of ['Escape', 'KeyP']) {
      // The edge stays set until it is cleared, so each key has to start from false to prove that
      // it set it.
      input.pausePressed = false;
      press(code);
      expect(input.pausePressed).toBe(true);
      release(code);
      expect(input.pausePressed).toBe(true);
    }
  });

  it('holding Space gives one edge: auto-repeat adds none', () => {
    press('Space');
    input.jumpPressed = false;
    // Repeats must neither set the edge again, which would jump anew, nor disturb the hold.
    for (let i = 0; i < 5; i++) press('Space', true);
    expect(input.jumpPressed).toBe(false);
    expect(input.jumpHeld).toBe(true);
    release('Space');
    expect(input.jumpHeld).toBe(false);
  });

  it.each([
    ['ctrlKey', 'KeyP'],
    ['ctrlKey', 'KeyS'],
    ['ctrlKey', 'KeyD'],
    ['altKey', 'ArrowLeft'],
    ['metaKey', 'Space'],
  ])('with %s held, %s is the browser’s: no flag and no preventDefault', (mod, code) => {
    // Only the named modifier is set; on a plain Event the others are undefined and count as not
    // held.
    const e = Object.assign(key('keydown', code), { [mod]: true });
    win.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
    expect({ ...flags(), pausePressed: input.pausePressed }).toEqual({ ...NONE, pausePressed: false });
  });

  it('a key held alone is let go also when a modifier came down meanwhile', () => {
    press('ArrowRight');
    // Were this keyup ignored because of the modifier, the runner would keep moving right. The
    // flag is cleared, but the event's default is left to the browser.
    const up = Object.assign(key('keyup', 'ArrowRight'), { ctrlKey: true });
    win.dispatchEvent(up);
    expect(input.right).toBe(false);
    expect(up.defaultPrevented).toBe(false);
  });

  it('other keys are left to the page', () => {
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(press('KeyZ').defaultPrevented).toBe(false);
    expect(flags()).toEqual(NONE);
  });

  // A page without focus may never get the keyup, so a held key would otherwise stay down.
  it('losing focus or hiding the page lets go of every held control', () => {
    press('ArrowRight');
    press('ArrowDown');
    press('Space');
    win.dispatchEvent(new Event('blur'));
    // The holds are gone, but the jump already asked for remains.
    expect(flags()).toEqual({ ...NONE, jumpPressed: true });
    press('ArrowLeft');
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(input.left).toBe(true); // still visible
    doc.hidden = true;
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(input.left).toBe(false);
  });
});

describe('pressJump, releaseJump and the manual buttons', () => {
  it('pressJump sets the edge and the hold; releaseJump clears the hold only', () => {
    pressJump(input);
    expect(flags()).toEqual({ ...NONE, jumpPressed: true, jumpHeld: true });
    releaseJump(input);
    expect(flags()).toEqual({ ...NONE, jumpPressed: true });
  });

  it('bindHold: a press is captured and suppressed, and any release or cancel lets go', () => {
    const btn = new FakeSurface();
    const calls: string[] = [];
    bindHold(
      btn as unknown as HTMLElement,
      () => calls.push('press'),
      () => calls.push('release'),
    );
    const e = pointer('pointerdown', 7, 0, 0);
    btn.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(btn.captured).toEqual([7]);
    // Pointer 9 never pressed, yet it ends the hold: the release is not matched to the id that
    // pressed.
    btn.dispatchEvent(pointer('pointerup', 9, 0, 0));
    // A refused capture still counts as a press, and the cancel that follows as its release.
    btn.refuse = true;
    btn.dispatchEvent(pointer('pointerdown', 8, 0, 0));
    btn.dispatchEvent(pointer('pointercancel', 8, 0, 0));
    expect(calls).toEqual(['press', 'release', 'press', 'release']);
  });
});

describe('bindings', () => {
  // The last column lists only the actions that change; the rest must equal the defaults. With
  // KeyS for jump, jump's first key, Space, takes the very place KeyS had in slide's list, giving
  // ArrowDown, Space. ArrowLeft for pause likewise puts KeyP first among the keys for left.
  it.each<[string, Action, string, Partial<Record<Action, string[]>>]>([
    ['a free key replaces the action’s first', 'jump', 'KeyJ', { jump: ['KeyJ', 'ArrowUp', 'KeyW'] }],
    ['a key of the action’s own moves to the front', 'jump', 'KeyW', { jump: ['KeyW', 'Space', 'ArrowUp'] }],
    ['a key of another action is swapped: it gets the replaced key', 'jump', 'KeyS', { jump: ['KeyS', 'ArrowUp', 'KeyW'], slide: ['ArrowDown', 'Space'] }],
    ['an arrow taken from the moves', 'pause', 'ArrowLeft', { pause: ['ArrowLeft'], left: ['KeyP', 'KeyA'] }],
  ])('%s', (_what, action, code, changed) => {
    const keys = DEFAULT_KEYS;
    const out = bindKey(keys, action, code);
    expect(out).toEqual({ ...keys, ...changed });
    // No key is bound twice, and every action keeps a key.
    const all = ACTIONS.flatMap((a) => keysOf(out, a));
    expect(new Set(all).size).toBe(all.length);
    for (const a of ACTIONS) expect(keysOf(out, a).length).toBeGreaterThan(0);
  });

  it('a controller button taken from another action swaps with it; full screen has none to give', () => {
    expect(bindButton(DEFAULT_PAD, 'jump', 2)).toEqual({ ...DEFAULT_PAD, jump: 2 });
    // Button 1 belongs to slide, so slide receives jump's former button 0; button 2 above was free
    // and moved nothing.
    expect(bindButton(DEFAULT_PAD, 'jump', 1)).toEqual({ ...DEFAULT_PAD, jump: 1, slide: 0 });
    expect(DEFAULT_PAD.fullscreen).toBeNull();
    expect(bindButton(DEFAULT_PAD, 'fullscreen', 3)).toEqual({ ...DEFAULT_PAD, fullscreen: 3 });
    // Full screen had no button to hand over, so pause, which loses 9, is left with null.
    expect(bindButton(DEFAULT_PAD, 'fullscreen', 9)).toEqual({ ...DEFAULT_PAD, fullscreen: 9, pause: null });
  });

  it('a table stored before full screen was an action is read as it stands, full screen doing its default', () => {
    // Has no fullscreen entry; keysOf falls back to the default key for it, and bindKey treats
    // that default as taken.
    const older: KeyBindings = { jump: ['KeyJ'], slide: ['KeyS'], pause: ['KeyP'], left: ['KeyA'], right: ['KeyD'] };
    const olderPad = { jump: 2, slide: 1, pause: 9, left: 14, right: 15 };
    expect([SETTINGS.keys.accepts(older), SETTINGS.pad.accepts(olderPad)]).toEqual([true, true]);
    expect(keysOf(older, 'fullscreen')).toEqual(['KeyF']);
    // F taken for jump from such a table: full screen gets jump's key, and nothing is lost.
    expect(bindKey(older, 'jump', 'KeyF')).toEqual({ ...older, jump: ['KeyF'], fullscreen: ['KeyJ'] });
    // Rebinding also fills in the missing action, here with null, the pad's default for full
    // screen.
    expect(bindButton(olderPad, 'jump', 0)).toEqual({ ...olderPad, jump: 0, fullscreen: null });
    // Only an action added since may be missing: a table without a jump is no table of any version.
    const { jump: _, ...noJump } = older;
    expect([SETTINGS.keys.accepts(noJump), SETTINGS.pad.accepts({ ...olderPad, jump: undefined })]).toEqual([false, false]);
    // A missing button is accepted, but one that is present is still checked: 32 is refused.
    expect(SETTINGS.pad.accepts({ ...olderPad, fullscreen: 32 })).toBe(false);
  });

  it('full screen follows its binding, asked within the key’s own event', () => {
    // Browsers allow full screen only in answer to a user's action, so the callback has to run
    // inside the key event and not later.
    const asked: string[] = [];
    onFullscreen(() => asked.push('toggle'));
    win.dispatchEvent(key('keydown', 'KeyF'));
    win.dispatchEvent(key('keyup', 'KeyF'));
    expect(asked).toEqual(['toggle']);
    // Takes effect on the next key event: F now does nothing, G asks once, and its auto-repeat
    // adds no second toggle.
    store.data.keys = bindKey(DEFAULT_KEYS, 'fullscreen', 'KeyG');
    win.dispatchEvent(key('keydown', 'KeyF'));
    win.dispatchEvent(key('keydown', 'KeyG'));
    win.dispatchEvent(key('keydown', 'KeyG', true));
    expect(asked).toEqual(['toggle', 'toggle']);
    // Replaces the callback, so that later cases do not call this one.
    onFullscreen(() => {});
  });

  it('the keys follow the bindings, and Escape pauses whatever they say', () => {
    store.data.keys = bindKey(DEFAULT_KEYS, 'jump', 'KeyJ');
    win.dispatchEvent(key('keydown', 'KeyJ'));
    expect(flags()).toEqual({ ...NONE, jumpPressed: true, jumpHeld: true });
    win.dispatchEvent(key('keyup', 'KeyJ'));
    input.jumpPressed = false;
    // KeyJ took the place of Space, the first of jump's keys, so Space is now bound to nothing.
    win.dispatchEvent(key('keydown', 'Space'));
    expect(flags(), 'the replaced key is free').toEqual(NONE);
    // Escape is not in the table at all, as its pausing does not come from the bindings.
    store.data.keys = { ...DEFAULT_KEYS, pause: ['KeyQ'] };
    win.dispatchEvent(key('keydown', 'Escape'));
    win.dispatchEvent(key('keydown', 'KeyQ'));
    expect(input.pausePressed).toBe(true);
    input.pausePressed = false;
  });
});

describe('tap toggles', () => {
  // Press and release at the same instant: with a tap setting on, this keyup must not end the
  // hold.
  const tap = (code: string) => {
    win.dispatchEvent(key('keydown', code));
    win.dispatchEvent(key('keyup', code));
  };

  it('"Hold jump by tapping": a tap holds a full jump, a second tap ends it, and the hold ends by itself after the rise', () => {
    store.data.tapJump = true;
    tap('Space');
    expect(flags()).toEqual({ ...NONE, jumpPressed: true, jumpHeld: true });
    input.jumpPressed = false;
    // Half of the 400 ms hold, so it is the second tap and not the timer that ends it; that tap
    // sets no new edge either.
    wait(200);
    tap('Space');
    expect(flags(), 'the second tap ends it early').toEqual(NONE);
    tap('Space');
    input.jumpPressed = false;
    wait(399);
    expect(input.jumpHeld).toBe(true);
    wait(1);
    expect(input.jumpHeld, 'over after 0.4 s at full speed').toBe(false);
    // At 55 % the rise takes longer in real time, and so does the hold.
    store.data.speed = 55;
    tap('Space');
    // 0.4 s at 55 % speed lasts 400 / 0.55, about 727 ms: still held at 700 ms, over by 730 ms.
    wait(700);
    expect(input.jumpHeld).toBe(true);
    wait(30);
    expect(input.jumpHeld).toBe(false);
    input.jumpPressed = false;
  });

  it('"Slide by tapping": a tap starts a slide, a second ends it, and it ends by itself after 1 s; also from a swipe', () => {
    store.data.tapSlide = true;
    tap('ArrowDown');
    expect(input.slideHeld).toBe(true);
    tap('ArrowDown');
    expect(input.slideHeld).toBe(false);
    tap('ArrowDown');
    // 999 ms and then 1 ms pin the end of the slide to exactly one second.
    wait(999);
    expect(input.slideHeld).toBe(true);
    wait(1);
    expect(input.slideHeld).toBe(false);
    // A swipe slides on after the finger lifts.
    down(1, 300, 100);
    move(1, 300, 140);
    // Without the setting this release would end the slide; here only the timer or another tap
    // does.
    up(1);
    expect(input.slideHeld).toBe(true);
    wait(1000);
    expect(input.slideHeld).toBe(false);
  });
});
