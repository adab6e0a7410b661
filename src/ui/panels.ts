// The panels over the scene and the moves between them: which panel shows,
// with the HUD and the manual buttons beside it, and the moves that start,
// pause, resume and leave a run, a run left alone pausing by itself. The
// panels work on a touch screen held upright; a run is not played so, and
// waits paused under the rotate hint until the screen is turned.

import { store } from '../platform/storage';
import type { PageGame, RunPlan } from '../sim/plan';
import type { Hud } from './hud';
import type { Menus } from './menus';
import { el } from './page';
import { ownRun } from './runs';

export type PanelId =
  | 'screen-title'
  | 'screen-how'
  | 'screen-settings'
  | 'screen-pause'
  | 'screen-over'
  | 'screen-controls'
  | 'screen-link'
  | 'screen-boards'
  | 'screen-looks'
  | 'screen-stats'
  | 'screen-practice';
const PANELS: PanelId[] = [
  'screen-title',
  'screen-how',
  'screen-settings',
  'screen-pause',
  'screen-over',
  'screen-controls',
  'screen-link',
  'screen-boards',
  'screen-looks',
  'screen-stats',
  'screen-practice',
];

export interface Panels {
  /** Shows one panel, or none while a run is played. */
  show(id?: PanelId): void;
  /** The title, over the run as it stands. */
  gotoTitle(): void;
  /** Starts a run: by default one of the player's own. */
  startRun(plan?: RunPlan): void;
  /** Pauses a run being played; anywhere else, the settings opened from the pause panel included, it does nothing. */
  pause(): void;
  resume(): void;
  /** Consumes a pending pause key: it pauses a played run and resumes a paused one; on the title's panels it goes back; elsewhere it only goes. */
  takePauseKey(): void;
}

/** What follows a run begun, and a run paused, beside the HUD and the panel: what counts toward the run's goals, and what shows them. */
export interface RunFollowers {
  started(): void;
  paused(): void;
}

/** `titled` runs each time the title is shown, to bring what it shows up to date. */
export function panels(game: PageGame, hud: Hud, nav: Menus, titled: () => void, runs: RunFollowers): Panels {
  // The rotate hint's own condition (style.css), which it shows under while a run is played.
  const upright = matchMedia('(orientation: portrait) and (pointer: coarse)');
  // Whether the run waits, paused under no panel, for the screen to be turned.
  let waiting = false;
  /** Plays the run, or, upright, has it wait under the rotate hint. */
  const play = (): void => {
    waiting = upright.matches;
    if (waiting) game.pause();
    p.show();
  };
  const p: Panels = {
    show(id) {
      // A control of a panel going away lets go of the focus at once, so that no key presses it while hidden
      // (the engines drop a focus in a hidden panel only at their next layout).
      const a = document.activeElement;
      if (a instanceof HTMLElement && a.closest('.panel') && !(id && el(id).contains(a))) a.blur();
      for (const q of PANELS) el(q).hidden = q !== id;
      // With no panel the run is shown, which upright the rotate hint covers; a panel shown ends any wait for the turn.
      document.documentElement.classList.toggle('in-run', id === undefined);
      if (id) waiting = false;
      el('hud').hidden = !(id === undefined || id === 'screen-pause');
      // Manual mode shows all four buttons; auto-run, where a tap jumps, the slide button alone when the player asks for it.
      // They follow the run's own mode, which it keeps to its end; a replay takes no input.
      const ctl = el('touch-ctl');
      const manual = game.mode === 'manual';
      ctl.hidden = !(id === undefined && !game.replay && (manual || store.data.slideButton));
      ctl.classList.toggle('slide-only', !manual);
      if (id) nav.opened(el(id));
    },
    gotoTitle() {
      game.toMenu();
      titled();
      p.show('screen-title');
    },
    startRun(plan) {
      game.play(plan ?? ownRun());
      hud.newRun(game);
      runs.started();
      el('title-note').hidden = true;
      play();
    },
    pause() {
      const was = game.screen;
      game.pause();
      if (was !== 'playing' || game.screen !== 'paused') return;
      runs.paused();
      p.show('screen-pause');
    },
    resume() {
      if (!upright.matches) game.resume();
      play();
    },
    takePauseKey() {
      if (!game.takePause()) return;
      if (game.screen === 'playing') p.pause();
      else if (game.screen === 'paused') p.resume();
      else if (game.screen === 'menu') nav.back();
    },
  };
  // A run left alone pauses, as the pause button would: the page hidden, or the window's focus gone to another.
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) p.pause();
  });
  window.addEventListener('blur', p.pause);
  // Turned upright, a run played waits under the hint; turned back, a run begun shows the pause panel, one
  // that had not begun (RUN pressed upright, the screen then locked to landscape) starts.
  upright.addEventListener('change', () => {
    if (upright.matches && game.screen === 'playing') {
      game.pause();
      waiting = true;
    } else if (!upright.matches && waiting && game.screen === 'paused') {
      waiting = false;
      if (game.playT > 0) p.show('screen-pause');
      else p.resume();
    }
  });
  return p;
}
