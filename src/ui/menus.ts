// The panels without a pointer: a panel opens at its top, its focus on its
// heading where it has a long way down (How to play, Settings, Controls:
// their heading takes the focus, `tabindex="-1"`) and else on its primary
// button; the arrows (and the controller, through Menus) move the focus
// through the panel's buttons and settings widgets, Up and Down one by one,
// Left and Right along a row (a segment, a line of buttons), Enter presses
// (from a heading, the primary button), Backspace goes back. The focus ring
// shows only while the player steers by keys or a controller, never right
// after a pointer.

/** The panels as the screens, the keys and the controller drive them. */
export interface Menus {
  /** Whether a panel is shown: the controller then steers it, not the runner. */
  shown(): boolean;
  /** A panel has just been shown: scrolled to its top, its heading (where it takes the focus) or else its primary button focused. */
  opened(panel: HTMLElement): void;
  /** The next (1) or previous (−1) control takes the focus, wrapping; with none focused (or the heading), the first or the last. */
  move(by: 1 | -1): void;
  /** The control beside the focused one on its row, to its right (1) or left (−1), takes the focus; at the row's end, or off a row, nothing moves. */
  along(by: 1 | -1): void;
  /** Presses the focused control, or the panel's primary button when none is focused. */
  press(): void;
  /** Presses the shown panel's way back, where it has one; with no panel shown, does what `away` says. */
  back(): void;
  /** What back does with no panel shown, if anything: it ends a replay. */
  away?: () => void;
  /** The player steers by keys or a controller: a focus the game moves from now on shows its ring. */
  steer(): void;
  /**
   * Hands the next key pressed (by its code) or controller button (by its
   * index) to `take` instead of the menus and the game, until `take` is
   * replaced or cleared; Escape comes as the code 'Escape' to cancel.
   */
  listen(take: ((got: { code: string } | { button: number }) => void) | undefined): void;
  /** Offers a newly pressed controller button to what listens; true when it took it. */
  grab(button: number): boolean;
}

const SHOWN = '.panel:not([hidden])';
// The offer of a new version and the full-screen button lie outside the panels, in corners over the ones they serve.
const CONTROLS = `${SHOWN} button, #btn-update, #btn-fullscreen`;

/** The keys that steer a shown panel. */
const KEYS: Record<string, (m: Menus) => void> = {
  ArrowUp: (m) => m.move(-1),
  ArrowDown: (m) => m.move(1),
  ArrowLeft: (m) => m.along(-1),
  ArrowRight: (m) => m.along(1),
  Enter: (m) => m.press(),
  NumpadEnter: (m) => m.press(),
  Backspace: (m) => m.back(),
};

type Taker = Parameters<Menus['listen']>[0];

/**
 * The nearest of `list` on the row of `at`, on the side `by` says: a control
 * whose middle lies within the height of `at`, as the buttons of a segment,
 * of a line of them or of a binding's row lie, however the panel lays them.
 */
function beside(at: HTMLElement, by: 1 | -1, list: readonly HTMLElement[]): HTMLElement | undefined {
  const a = at.getBoundingClientRect();
  const centre = (r: DOMRect): number => r.left + r.width / 2;
  let near: HTMLElement | undefined;
  let gap = Infinity;
  for (const b of list) {
    const r = b.getBoundingClientRect();
    const d = by * (centre(r) - centre(a));
    const mid = r.top + r.height / 2;
    if (b === at || d <= 0 || mid < a.top || mid > a.bottom || d >= gap) continue;
    near = b;
    gap = d;
  }
  return near;
}

/**
 * The menus' keys, ahead of the game's: while a panel is shown the arrows move
 * the focus and never reach the runner. As with the game's keys, an auto-repeat
 * does nothing: a slide held into the pause panel leaves the focus be.
 */
function keysOf(m: Menus, taker: () => Taker): (e: KeyboardEvent) => void {
  return (e) => {
    m.steer();
    const take = taker();
    if (take) {
      // A binding waits for this key: nothing else sees it, and a held key's repeats are not a second choice.
      e.preventDefault();
      e.stopPropagation();
      if (!e.repeat) take({ code: e.code });
      return;
    }
    // A key typed into a text field is the field's: it moves no focus, presses nothing and goes nowhere.
    if (e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement) return;
    if (!m.shown()) {
      if (e.code === 'Backspace' && !e.repeat) m.back();
      return;
    }
    const act = KEYS[e.code];
    if (!act) return;
    // The arrows move the focus here, and reach the runner only once the panel is gone.
    if (e.code.startsWith('Arrow')) e.stopPropagation();
    e.preventDefault();
    if (!e.repeat) act(m);
  };
}

export function menus(): Menus {
  // Whether the player steers by keys or a controller rather than a pointer.
  let keyed = false;
  let taker: Taker;
  const panel = (): HTMLElement | null => document.querySelector<HTMLElement>(SHOWN);
  const primary = (p: HTMLElement): HTMLElement | null => p.querySelector<HTMLElement>('.primary');
  const controls = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(CONTROLS)].filter((b) => b.getClientRects().length > 0);
  // Engines differ on whether a focus moved by script shows its ring, and not all take the game's word on it
  // (focusVisible is new): the style sheet draws the ring by the root's mark, which follows the last input.
  const focus = (b: HTMLElement | null | undefined): void => b?.focus({ focusVisible: keyed } as FocusOptions);
  const steered = (on: boolean): void => {
    keyed = on;
    document.documentElement.classList.toggle('keyed', on);
  };
  const focused = (): HTMLElement | undefined => {
    const a = document.activeElement;
    return a instanceof HTMLElement && controls().includes(a) ? a : undefined;
  };

  const m: Menus = {
    shown: () => panel() !== null,
    opened(p) {
      // A card scrolled down when it was last shown opens at its top again, its heading in view.
      for (const s of p.querySelectorAll<HTMLElement>('.card, .title-content')) s.scrollTop = 0;
      focus(p.querySelector<HTMLElement>('h2[tabindex]') ?? primary(p));
    },
    move(by) {
      m.steer();
      if (!panel()) return;
      const list = controls();
      const at = focused();
      focus(at ? list[(list.indexOf(at) + by + list.length) % list.length] : by === 1 ? list[0] : list.at(-1));
    },
    along(by) {
      m.steer();
      const p = panel();
      const at = focused();
      if (!p || !at) return;
      const mine = controls().filter((b) => p.contains(b));
      focus(beside(at, by, mine));
    },
    press() {
      m.steer();
      const p = panel();
      if (p) (focused() ?? primary(p))?.click();
    },
    back() {
      m.steer();
      const p = panel();
      if (p) p.querySelector<HTMLElement>('[data-back]')?.click();
      else m.away?.();
    },
    steer: () => steered(true),
    listen(take) {
      taker = take;
    },
    grab(button) {
      if (!taker) return false;
      taker({ button });
      return true;
    },
  };

  window.addEventListener('pointerdown', () => steered(false), true);
  window.addEventListener(
    'keydown',
    keysOf(m, () => taker),
    true,
  );
  return m;
}
