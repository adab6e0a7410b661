// The panels over the scene and the moves between them: title, how to play,
// settings, pause and the over screen that records a finished run; the
// buttons, the settings widgets and the manual-mode buttons that lead there.

import { sfx, syncSound } from '../platform/audio';
import type { DeathCause, Game } from '../sim/game';
import type { Hud } from './hud';
import { drawChart } from './chart';
import { bindHold } from '../platform/input';
import { input, pressJump, releaseJump } from '../sim/input';
import type { Menus } from './menus';
import { el } from './page';
import { store, type ProgressData, type Setting } from '../platform/storage';

const CAUSES: Record<DeathCause, string> = {
  shadow: 'Consumed by your own shadow',
  spikes: 'Impaled on the dark',
  saw: 'Shredded by the machine',
  ceiling: 'Skull met stone — slide lower',
  pit: 'The abyss kept you',
};
const UNKNOWN_CAUSE = 'The dark won';

type PanelId = 'screen-title' | 'screen-how' | 'screen-settings' | 'screen-pause' | 'screen-over';
const PANELS: PanelId[] = ['screen-title', 'screen-how', 'screen-settings', 'screen-pause', 'screen-over'];

export interface Screens {
  gotoTitle(): void;
  /** Records the run whose runner has just died: it counts even if the page closes before its results show. */
  recordRun(): void;
  /** Shows the results of the run that has just ended. */
  showOver(): void;
  /** Consumes a pending pause key: it pauses a played run and resumes a paused one; on the title's panels it goes back; elsewhere it only goes. */
  takePauseKey(): void;
  /** A newer version has taken over: the title offers it, so nothing reloads a run. */
  newVersion(): void;
}

/** Wires the panels' buttons and widgets to the run controller and brings the settings widgets up to date. */
export function screens(game: Game, hud: Hud, nav: Menus): Screens {
  function show(id?: PanelId): void {
    for (const p of PANELS) el(p).hidden = p !== id;
    el('hud').hidden = !(id === undefined || id === 'screen-pause');
    el('touch-ctl').hidden = !(id === undefined && input.mode === 'manual');
    if (id) nav.opened(el(id));
  }

  function gotoTitle(): void {
    game.toMenu();
    showRecord();
    show('screen-title');
  }

  function startRun(): void {
    game.play();
    hud.newRun();
    show();
  }

  /** Pauses a run being played; anywhere else, the settings opened from the pause panel included, it does nothing. */
  function pause(): void {
    const was = game.screen;
    game.pause();
    if (was === 'playing' && game.screen === 'paused') show('screen-pause');
  }

  function resume(): void {
    game.resume();
    show();
  }

  function takePauseKey(): void {
    if (!input.pausePressed) return;
    input.pausePressed = false;
    if (game.screen === 'playing') pause();
    else if (game.screen === 'paused') resume();
    else if (game.screen === 'menu') nav.back();
  }

  // Whether the run last recorded beat the stored best, and the recent runs as it left them, for its results.
  let isBest = false;
  let recent: readonly number[] = [];

  function recordRun(): void {
    isBest = store.record(game.dist, game.orbs);
    recent = store.data.recent;
    showRecord();
  }

  // What the Share button passes on: this run's distance, and the page to play it on.
  let shared = '';
  let saidCopied: ReturnType<typeof setTimeout> | undefined;

  /** How this browser can pass a result on: its share sheet (phones), else the clipboard, else not at all. */
  function shareWay(): 'sheet' | 'clipboard' | undefined {
    if (typeof navigator.share === 'function') return 'sheet';
    if (typeof navigator.clipboard?.writeText === 'function') return 'clipboard';
    return undefined;
  }

  function sayShare(label: string): void {
    clearTimeout(saidCopied);
    el('btn-share').textContent = label;
  }

  async function share(): Promise<void> {
    const url = location.href;
    try {
      if (shareWay() === 'sheet') await navigator.share({ text: shared, url });
      else {
        // Pasted anywhere, the text alone would lose the way back to the game.
        await navigator.clipboard.writeText(`${shared} ${url}`);
        sayShare('Copied');
        saidCopied = setTimeout(() => sayShare('Share'), 2000);
      }
    } catch {
      // A sheet cancelled or a clipboard refused: nothing to tell, the panel stays as it was.
    }
  }

  function showOver(): void {
    const cause = game.deathCause ? CAUSES[game.deathCause] : UNKNOWN_CAUSE;
    const dist = Math.trunc(game.dist);
    shared = `I outran my own shadow for ${dist} m in Tolvane.`;
    sayShare('Share');
    el('btn-share').hidden = shareWay() === undefined;
    el('over-dist').textContent = String(dist);
    el('over-orbs').textContent = String(game.orbs);
    el('over-time').textContent = String(Math.trunc(game.playT));
    el('over-cause').textContent = cause;
    el('over-best').textContent = isBest ? '★ new best distance' : `best ${Math.trunc(store.data.best)} m`;
    el('announce').textContent = `${cause}. ${dist} metres.${isBest ? ' New best.' : ''}`;
    drawChart(el('over-chart'), recent);
    show('screen-over');
  }

  /** A widget sets the value it shows, over a record that another open copy may have changed. */
  function change<K extends Setting>(name: K, value: ProgressData[K]): void {
    store.set(name, value);
    showRecord();
  }

  /** After the record changed, here or in another open copy: everything that follows it. */
  function showRecord(): void {
    const d = store.data;
    input.mode = d.controls;
    game.cues = d.cues;
    syncSound();
    refreshSettings();
    el('title-best').textContent = d.best > 0 ? `best ${Math.trunc(d.best)} m  ·  ${d.totalOrbs} orbs lifetime` : '';
  }

  function refreshSettings(): void {
    const d = store.data;
    for (const b of el('seg-controls').querySelectorAll<HTMLElement>('button[data-v]')) {
      const on = b.dataset.v === d.controls;
      b.classList.toggle('on', on);
      b.setAttribute('aria-pressed', String(on));
    }
    for (const [id, on] of [['set-sound', d.sound], ['set-vib', d.vibration], ['set-cues', d.cues]] as const) {
      const s = el(id);
      s.classList.toggle('on', on);
      s.setAttribute('aria-checked', String(on));
    }
  }

  const buttons: [id: string, ui: boolean, action: () => void][] = [
    ['btn-play', true, startRun],
    ['btn-how', true, () => show('screen-how')],
    ['btn-settings', true, () => show('screen-settings')],
    ['btn-how-back', false, gotoTitle],
    ['btn-set-back', false, () => (game.screen === 'paused' ? show('screen-pause') : gotoTitle())],
    ['btn-pause', false, pause],
    ['btn-resume', true, resume],
    ['btn-p-restart', false, startRun],
    ['btn-p-settings', false, () => show('screen-settings')],
    ['btn-p-menu', false, gotoTitle],
    ['btn-retry', true, startRun],
    ['btn-share', true, () => void share()],
    ['btn-over-menu', false, gotoTitle],
    ['btn-update', false, () => location.reload()],
  ];
  for (const [id, ui, action] of buttons) {
    const b = el(id);
    b.addEventListener('click', () => {
      // A clicked button keeps no focus, so a later key never presses it again.
      b.blur();
      if (ui) sfx.ui();
      action();
    });
  }
  el('seg-controls').addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('button[data-v]');
    const v = b?.dataset.v;
    if (v !== 'auto' && v !== 'manual') return;
    change('controls', v);
  });
  el('set-sound').addEventListener('click', () => change('sound', !store.data.sound));
  el('set-vib').addEventListener('click', () => change('vibration', !store.data.vibration));
  el('set-cues').addEventListener('click', () => change('cues', !store.data.cues));
  bindHold(el('tc-l'), () => (input.left = true), () => (input.left = false));
  bindHold(el('tc-r'), () => (input.right = true), () => (input.right = false));
  bindHold(el('tc-slide'), () => (input.slideHeld = true), () => (input.slideHeld = false));
  bindHold(el('tc-jump'), pressJump, releaseJump);
  // A run left alone pauses, as the pause button would: the page hidden, or the window's focus gone to another.
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) pause();
  });
  window.addEventListener('blur', pause);
  // The rotate hint's own condition (style.css): a touch screen turned upright covers the run.
  const upright = matchMedia('(orientation: portrait) and (pointer: coarse)');
  upright.addEventListener('change', () => upright.matches && pause());
  store.follow(showRecord);
  refreshSettings();

  /** The offer shows beside the title panel alone (style.css), so nothing of it shows during a run, and only its button reloads. */
  function newVersion(): void {
    el('update-note').hidden = false;
  }

  return { gotoTitle, recordRun, showOver, takePauseKey, newVersion };
}
