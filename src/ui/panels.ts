// The panels over the scene and the moves between them: which panel shows,
// with the HUD and the manual buttons beside it, and the moves that start,
// pause, resume and leave a run, a run left alone pausing by itself.

import { store } from '../platform/storage';
import type { Game } from '../sim/game';
import { input } from '../sim/input';
import type { Hud } from './hud';
import type { Menus } from './menus';
import { el } from './page';

export type PanelId = 'screen-title' | 'screen-how' | 'screen-settings' | 'screen-pause' | 'screen-over' | 'screen-controls';
const PANELS: PanelId[] = ['screen-title', 'screen-how', 'screen-settings', 'screen-pause', 'screen-over', 'screen-controls'];

export interface Panels {
  /** Shows one panel, or none while a run is played. */
  show(id?: PanelId): void;
  /** The title, over the run as it stands. */
  gotoTitle(): void;
  /** A fresh run on the course of `day`, the classic course without one. */
  startRun(day?: number): void;
  /** Pauses a run being played; anywhere else, the settings opened from the pause panel included, it does nothing. */
  pause(): void;
  resume(): void;
  /** Consumes a pending pause key: it pauses a played run and resumes a paused one; on the title's panels it goes back; elsewhere it only goes. */
  takePauseKey(): void;
}

/** `titled` runs each time the title is shown, to bring what it shows up to date. */
export function panels(game: Game, hud: Hud, nav: Menus, titled: () => void): Panels {
  const p: Panels = {
    show(id) {
      for (const q of PANELS) el(q).hidden = q !== id;
      // A focus left in a panel now hidden would let Enter press its button unseen (the engines drop it only at their next layout).
      const a = document.activeElement;
      if (a instanceof HTMLElement && a.closest('.panel[hidden]')) a.blur();
      el('hud').hidden = !(id === undefined || id === 'screen-pause');
      // Manual mode shows all four buttons; auto-run, where a tap jumps, the slide button alone when the player asks for it.
      const ctl = el('touch-ctl');
      ctl.hidden = !(id === undefined && (input.mode === 'manual' || store.data.slideButton));
      ctl.classList.toggle('slide-only', input.mode !== 'manual');
      if (id) nav.opened(el(id));
    },
    gotoTitle() {
      game.toMenu();
      titled();
      p.show('screen-title');
    },
    startRun(day) {
      game.play(day);
      hud.newRun();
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
      if (!input.pausePressed) return;
      input.pausePressed = false;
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
