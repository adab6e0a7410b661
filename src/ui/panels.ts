// The panels over the scene and the moves between them: which panel shows,
// with the HUD and the manual buttons beside it, and the moves that start,
// pause, resume and leave a run, a run left alone pausing by itself.

import { store } from '../platform/storage';
import type { PageGame, RunPlan } from '../sim/game';
import type { Hud } from './hud';
import type { Menus } from './menus';
import { el } from './page';
import { ownRun } from './runs';

export type PanelId =
  'screen-title' | 'screen-how' | 'screen-settings' | 'screen-pause' | 'screen-over' | 'screen-controls' | 'screen-link' | 'screen-practice';
const PANELS: PanelId[] = ['screen-title', 'screen-how', 'screen-settings', 'screen-pause', 'screen-over', 'screen-controls', 'screen-link', 'screen-practice'];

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

/** `titled` runs each time the title is shown, to bring what it shows up to date. */
export function panels(game: PageGame, hud: Hud, nav: Menus, titled: () => void): Panels {
  const p: Panels = {
    show(id) {
      // A control of a panel going away lets go of the focus at once, so that no key presses it while hidden
      // (the engines drop a focus in a hidden panel only at their next layout).
      const a = document.activeElement;
      if (a instanceof HTMLElement && a.closest('.panel') && !(id && el(id).contains(a))) a.blur();
      for (const q of PANELS) el(q).hidden = q !== id;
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
      el('title-note').hidden = true;
      p.show();
    },
    pause() {
      const was = game.screen;
      game.pause();
      if (was === 'playing' && game.screen === 'paused') p.show('screen-pause');
    },
    resume() {
      game.resume();
      p.show();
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
  // The rotate hint's own condition (style.css): a touch screen turned upright covers the run.
  const upright = matchMedia('(orientation: portrait) and (pointer: coarse)');
  upright.addEventListener('change', () => upright.matches && p.pause());
  return p;
}
