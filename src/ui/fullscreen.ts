// Full screen: the corner button over the title and pause panels and the
// full-screen action (F, or the key or controller button the player binds
// to it) toggle it; on a touch device RUN asks for it and then a landscape
// lock. Nothing offers it where the page cannot have it or already runs full
// screen as an app. Every refusal is silent: the game goes on as it is.

import type { ScreenState } from '../sim/plan';
import { ACTS, onFullscreen } from '../platform/input';
import { el } from './page';
import { say } from './texts';

const APP = '(display-mode: fullscreen), (display-mode: standalone)';
const TOUCH = '(pointer: coarse)';

/** The orientation lock, which not every engine's types or builds carry. */
type Lockable = { lock?(orientation: 'landscape'): Promise<void> };

/** Runs a platform request whose refusal, thrown or rejected, changes nothing. */
async function quietly(request: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await request();
  } catch {
    // refused: the game goes on as it is
  }
}

/** Wires the button, the action and RUN's full screen; returns what writes the button's label again, in a new language. */
export function initFullscreen(game: { readonly screen: ScreenState }): () => void {
  const btn = el('btn-fullscreen');
  const label = el('fullscreen-label');
  const root = document.documentElement;
  const app = matchMedia(APP);
  const touch = matchMedia(TOUCH);
  const can = document.fullscreenEnabled === true && typeof root.requestFullscreen === 'function';
  const full = (): boolean => document.fullscreenElement != null;
  // Full screen by request matches display-mode: fullscreen too; only an app already full screen has nothing to offer.
  const offered = (): boolean => can && (full() || !app.matches);

  const refresh = (): void => {
    btn.hidden = !offered();
    btn.classList.toggle('on', full());
    label.textContent = say(full() ? 'page.fullscreenExit' : 'page.fullscreen');
  };
  const enter = (): Promise<void> => quietly(() => root.requestFullscreen({ navigationUI: 'hide' }));
  const toggle = (): void => {
    if (!offered()) return;
    if (full()) void quietly(() => document.exitFullscreen());
    else void enter();
  };

  btn.addEventListener('click', toggle);
  onFullscreen(toggle);
  el('btn-play').addEventListener('click', () => {
    if (!touch.matches || !offered()) return;
    void (async () => {
      if (!full()) await enter();
      if (full()) await quietly(() => (screen.orientation as (ScreenOrientation & Lockable) | undefined)?.lock?.('landscape'));
    })();
  });
  document.addEventListener('fullscreenchange', () => {
    refresh();
    // A browser's Escape leaves full screen without giving the page the key: the run pauses as if it had.
    if (!full() && game.screen === 'playing') ACTS.pause[0]();
  });
  app.addEventListener('change', refresh);
  refresh();
  return refresh;
}
