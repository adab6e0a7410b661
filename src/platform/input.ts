// src/platform is what the browser provides: input devices, the controller,
// audio, storage and the settings, vibration, the offline worker, the window's
// size. It imports src/sim, never the page or the drawing; its failures are
// caught where they happen and the game goes on.
//
// What writes the game's input record from the page: gestures on the game
// surface, the keyboard and the four manual-mode buttons.

import { freshInput, pressJump as press, releaseJump as release, type InputState } from '../sim/controls';
import { actionOfKey, type Action } from './bindings';
import { store } from './storage';

const SLIDE_DY = 36;
const SLIDE_V = 1.1;
const SLIDE_V_DY = 12;
const JUMP_COMMIT_MS = 80;
/**
 * A tapped jump is held until a second tap or until its rise is surely over
 * (a full jump rises about 0.34 s of play); a tapped slide ends by itself
 * after a second of play. Both in play time, so they scale with the speed.
 */
const LATCH = { jump: 0.4, slide: 1 };

/** The parts of a pointer event the gestures read. */
export interface PointerLike {
  pointerId: number;
  clientX: number;
  clientY: number;
}

/** The parts of the game surface the gestures use. */
export interface Surface {
  clientWidth: number;
  setPointerCapture?(id: number): void;
}

/** The record every device writes: the game's, from boot on. */
let input: InputState = freshInput();
let surface: Surface | undefined;
let touchId: number | undefined;
let touchY0 = 0;
let lastMoveY = 0;
let lastMoveT = 0;
let touchSlid = false;
let pendingJump = false;
let jumpTimer: ReturnType<typeof setTimeout> | undefined;

function cancelPending(): void {
  pendingJump = false;
  if (jumpTimer !== undefined) clearTimeout(jumpTimer);
  jumpTimer = undefined;
}

function commitJump(): void {
  jumpTimer = undefined;
  if (!pendingJump) return;
  pendingJump = false;
  moves.jumpDown();
}

/** The latched holds of the tap toggles: each ends at a second press or when its timer runs out. */
const latched: Record<'jump' | 'slide', ReturnType<typeof setTimeout> | undefined> = { jump: undefined, slide: undefined };

function unlatch(k: 'jump' | 'slide'): void {
  clearTimeout(latched[k]);
  latched[k] = undefined;
}

/** Holds `k` until the second press, or for its latch time of play at the game's speed. */
function latch(k: 'jump' | 'slide', end: () => void): void {
  unlatch(k);
  const ms = (1000 * LATCH[k]) / ((store.data.speed || 100) / 100);
  latched[k] = setTimeout(() => {
    latched[k] = undefined;
    end();
  }, ms);
}

const pressJump = (): void => press(input);
const releaseJump = (): void => release(input);
const endSlide = (): void => void (input.slideHeld = false);

/**
 * The jump and slide as every device presses and lets go of them. With
 * "Hold jump by tapping" or "Slide by tapping" on, a press starts the held
 * move and the next press ends it; a release does nothing.
 */
export const moves = {
  jumpDown(): void {
    if (!store.data.tapJump) return pressJump();
    if (latched.jump !== undefined) {
      unlatch('jump');
      return releaseJump();
    }
    pressJump();
    latch('jump', releaseJump);
  },
  jumpUp(): void {
    if (!store.data.tapJump) releaseJump();
  },
  slideDown(): void {
    if (!store.data.tapSlide) return void (input.slideHeld = true);
    if (latched.slide !== undefined) {
      unlatch('slide');
      return endSlide();
    }
    input.slideHeld = true;
    latch('slide', endSlide);
  },
  slideUp(): void {
    if (!store.data.tapSlide) endSlide();
  },
};

/**
 * What full screen's press does: the page's to say (ui/fullscreen.ts), as
 * only the page may ask for it. It is asked at once, in the press's own
 * event, which a browser needs to grant it.
 */
let fullscreen = (): void => {};
export const onFullscreen = (toggle: () => void): void => void (fullscreen = toggle);

/** What each action's press and release do, whatever device or binding pressed it. */
export const ACTS: Record<Action, [press: () => void, release: () => void]> = {
  jump: [moves.jumpDown, moves.jumpUp],
  slide: [moves.slideDown, moves.slideUp],
  pause: [() => (input.pausePressed = true), () => {}],
  left: [() => (input.left = true), () => (input.left = false)],
  right: [() => (input.right = true), () => (input.right = false)],
  fullscreen: [() => fullscreen(), () => {}],
};

function releaseHeld(): void {
  moves.jumpUp();
  moves.slideUp();
  input.left = false;
  input.right = false;
}

/** Lets go of everything, as when the keys and the pointer come up unseen (focus lost, page hidden). */
export function releaseAll(): void {
  cancelPending();
  touchId = undefined;
  touchSlid = false;
  unlatch('jump');
  unlatch('slide');
  releaseJump();
  endSlide();
  input.left = false;
  input.right = false;
}

/**
 * The gesture machine on the game surface; one pointer is tracked at a time,
 * the newest: a thumb resting on the glass, as holding a phone in landscape
 * leaves one, never blocks another finger's taps and swipes.
 */
export const gesture = {
  down(e: PointerLike): void {
    if (touchId !== undefined) {
      // The finger taken over ends its gesture without its release: no tap, and no slide held for it.
      cancelPending();
      if (touchSlid) input.slideHeld = false;
    }
    touchId = e.pointerId;
    touchY0 = lastMoveY = e.clientY;
    lastMoveT = performance.now();
    touchSlid = false;
    try {
      surface?.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture refused: moves and the release still arrive while over the surface.
    }
    if (input.mode === 'auto') {
      cancelPending();
      pendingJump = true;
      jumpTimer = setTimeout(commitJump, JUMP_COMMIT_MS);
    } else if (surface && e.clientX > surface.clientWidth / 2) {
      moves.jumpDown();
    }
  },

  move(e: PointerLike): void {
    if (e.pointerId !== touchId) return;
    const now = performance.now();
    const dy = e.clientY - touchY0;
    const speed = (e.clientY - lastMoveY) / Math.max(1, now - lastMoveT);
    lastMoveY = e.clientY;
    lastMoveT = now;
    if (!touchSlid && (dy >= SLIDE_DY || (dy > SLIDE_V_DY && speed > SLIDE_V))) {
      touchSlid = true;
      cancelPending();
      moves.slideDown();
    }
  },

  /** Release, cancel and a lost capture of the tracked pointer are all handled alike. */
  up(e: Pick<PointerLike, 'pointerId'>): void {
    if (e.pointerId !== touchId) return;
    if (pendingJump) {
      cancelPending();
      // A tap jumps with no hold; with "Hold jump by tapping" it is a full held jump.
      moves.jumpDown();
      moves.jumpUp();
    }
    touchId = undefined;
    touchSlid = false;
    releaseHeld();
  },
};

/** What a key does under the player's bindings; Escape always pauses, as it cancels everywhere else. */
function keyAction(code: string): [() => void, () => void] | undefined {
  const a = code === 'Escape' ? 'pause' : actionOfKey(store.data.keys, code);
  return a && ACTS[a];
}

/** The parts of a key event the keyboard handling reads. */
export interface KeyLike {
  code: string;
  repeat: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

/** With Ctrl, Alt or Meta held a key is the browser's shortcut (print, save, back), never a move. */
export const shortcut = (e: Pick<KeyLike, 'ctrlKey' | 'altKey' | 'metaKey'>): boolean => e.ctrlKey || e.altKey || e.metaKey;

export function keyDown(e: KeyLike): void {
  const a = keyAction(e.code);
  if (!a || shortcut(e)) return;
  // Game keys never scroll the page or press a focused button.
  e.preventDefault();
  if (!e.repeat) a[0]();
}

export function keyUp(e: KeyLike): void {
  const a = keyAction(e.code);
  if (!a) return;
  if (!shortcut(e)) e.preventDefault();
  // A key pressed alone and let go once a modifier is held still lets go.
  a[1]();
}

/** Has the devices write `record` from now on, with nothing pressed or held for it. */
export function writeTo(record: InputState): void {
  releaseAll();
  input = record;
}

/** Attaches the gestures to the game surface and the keys to the whole page, writing `record`. */
export function initInput(el: HTMLElement, record: InputState): void {
  writeTo(record);
  surface = el;
  el.addEventListener('pointerdown', (e) => gesture.down(e));
  el.addEventListener('pointermove', (e) => gesture.move(e));
  el.addEventListener('pointerup', (e) => gesture.up(e));
  el.addEventListener('pointercancel', (e) => gesture.up(e));
  el.addEventListener('lostpointercapture', (e) => gesture.up(e));
  window.addEventListener('keydown', keyDown);
  window.addEventListener('keyup', keyUp);
  window.addEventListener('blur', releaseAll);
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) releaseAll();
  });
}

/** One manual-mode button: held while pressed, whatever pointer lets it go. */
export function bindHold(btn: HTMLElement, press: () => void, release: () => void): void {
  btn.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    try {
      btn.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the release still arrives while over the button.
    }
    press();
  });
  btn.addEventListener('pointerup', release);
  btn.addEventListener('pointercancel', release);
}
