// The controls a player can move: which keys and which controller button do
// each action. A binding changed never loses a key: one taken from another
// action gives that action the key it replaces.

export const ACTIONS = ['jump', 'slide', 'pause', 'left', 'right', 'fullscreen'] as const;
export type Action = (typeof ACTIONS)[number];

/**
 * Actions that came after the first tables were stored: a table kept from
 * before lacks them, and there each does its default.
 */
export const ADDED: ReadonlySet<Action> = new Set(['fullscreen']);

/** Key codes (physical positions) by action, the first the one a rebinding replaces; an action of `ADDED` may be missing. */
export type KeyBindings = Readonly<Partial<Record<Action, readonly string[]>>>;
/** Standard-mapping button indices by action, null for none; an action of `ADDED` may be missing. */
export type PadBindings = Readonly<Partial<Record<Action, number | null>>>;

export const DEFAULT_KEYS: Readonly<Record<Action, readonly string[]>> = Object.freeze({
  jump: ['Space', 'ArrowUp', 'KeyW'],
  slide: ['ArrowDown', 'KeyS'],
  pause: ['KeyP'],
  left: ['ArrowLeft', 'KeyA'],
  right: ['ArrowRight', 'KeyD'],
  fullscreen: ['KeyF'],
});

// A, B, Start and the d-pad's left and right; full screen has no button until one is chosen.
export const DEFAULT_PAD: Readonly<Record<Action, number | null>> = Object.freeze({ jump: 0, slide: 1, pause: 9, left: 14, right: 15, fullscreen: null });

/** The keys of `action` under `keys`. */
export const keysOf = (keys: KeyBindings, action: Action): readonly string[] => keys[action] ?? DEFAULT_KEYS[action];

/** The controller button of `action` under `pad`, if it has one. */
export const buttonOf = (pad: PadBindings, action: Action): number | null => {
  const b = pad[action];
  return b === undefined ? DEFAULT_PAD[action] : b;
};

/**
 * Keys that are never bound: Escape pauses and cancels a binding, and Tab,
 * Enter and Backspace steer the panels, whatever the bindings say.
 */
export const FIXED_KEYS: ReadonlySet<string> = new Set(['Escape', 'Tab', 'Enter', 'NumpadEnter', 'Backspace']);

/**
 * The bindings with `code` as `action`'s first key, in place of the one it
 * had there. A key the action has already just moves to the front; a key
 * another action holds is swapped, that action taking the replaced key.
 */
export function bindKey(keys: KeyBindings, action: Action, code: string): KeyBindings {
  const out = Object.fromEntries(ACTIONS.map((a) => [a, [...keysOf(keys, a)]])) as Record<Action, string[]>;
  const mine = out[action];
  const old = mine[0];
  if (mine.includes(code)) {
    mine.splice(mine.indexOf(code), 1);
    mine.unshift(code);
    return out;
  }
  const holder = ACTIONS.find((a) => out[a].includes(code));
  if (holder) {
    const theirs = out[holder];
    const at = theirs.indexOf(code);
    if (old === undefined || theirs.includes(old)) theirs.splice(at, 1);
    else theirs[at] = old;
  }
  if (old === undefined) mine.push(code);
  else mine[0] = code;
  return out;
}

/** The bindings with `button` for `action`; an action that held it takes `action`'s old button, or none. */
export function bindButton(pad: PadBindings, action: Action, button: number): PadBindings {
  const out = Object.fromEntries(ACTIONS.map((a) => [a, buttonOf(pad, a)])) as Record<Action, number | null>;
  const holder = ACTIONS.find((a) => a !== action && out[a] === button);
  if (holder) out[holder] = out[action];
  out[action] = button;
  return out;
}

/** The action a key code does under `keys`, if any. */
export function actionOfKey(keys: KeyBindings, code: string): Action | undefined {
  return ACTIONS.find((a) => keysOf(keys, a).includes(code));
}
