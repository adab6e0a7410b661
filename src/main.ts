// Boot: wires the modules together once and starts the frame loop. Nothing
// is ever torn down; the game lives as long as its window.

import { heartbeat, letsSoundStart, unlock, warmAudio } from './platform/audio';
import { feedback } from './platform/feedback';
import { initFullscreen } from './ui/fullscreen';
import { Game } from './sim/game';
import { help } from './ui/help';
import { Hud } from './ui/hud';
import { initInput } from './platform/input';
import { frameLoop } from './loop';
import { afterSteps } from './frame';
import { menus } from './ui/menus';
import { registerWorker } from './platform/offline';
import { Pad } from './platform/pad';
import { backingOf, el, showLanguage } from './ui/page';
import { showChosen } from './ui/texts';
import { Renderer } from './render/renderer';
import { screens } from './ui/screens';
import { store } from './platform/storage';
import { Quality } from './platform/quality';
import { followWindow } from './platform/sizing';
import { viewFor } from './sim/view';

// First, so that the view is sized at the stored quality; the title, shown
// below, takes the control mode, the cues and the sound from the record. A
// language other than English has its table fetched beside the rest of boot.
store.load();
const words = showChosen();
const canvas = el('c') as HTMLCanvasElement;
const view = viewFor(1280, 720, 1);
const quality = new Quality(() => store.data.quality);
const followRatio = followWindow(backingOf(canvas), view, (device) => quality.ratio(device));
const game = new Game(view);
initInput(canvas, game.input);
for (const type of ['pointerdown', 'pointerup', 'keydown']) {
  window.addEventListener(type, (e) => letsSoundStart(e) && unlock(), true);
}
warmAudio();
const renderer = new Renderer(canvas, view);
(window as unknown as { __game: Game }).__game = game;
// With Reduce motion (by default the system's wish) banners come without their entrance, and the frame keeps the view still.
const look = renderer.look;
const hud = new Hud({
  get matches() {
    return look.calm;
  },
});
const nav = menus();
const fullscreenLabel = initFullscreen(game);
const ui = screens(
  game,
  hud,
  nav,
  look,
  () => {
    showLanguage();
    hud.retext();
    fullscreenLabel();
  },
  // The looks panel's previews come with that panel, after the first frame.
  () => import('./render/preview').then((m) => m.paintPreview),
);
const told = help();
const pad = new Pad(game, nav, told.padUsed, told.padUnknown);

const render = afterSteps({
  game,
  renderer,
  hud,
  ui,
  look,
  govern: (dt) => quality.frame(dt, window.devicePixelRatio || 1),
  followRatio,
  poll: () => pad.poll(),
  feel: (events) => feedback(events, pad.pads),
  heartbeat,
});

const request = quality.metered(requestAnimationFrame);
const frame = frameLoop({ update: (dt) => game.update(dt), render, speed: () => game.speed, gap: () => quality.gap() }, performance.now(), request);
request(frame);
// The first frame never waits for a table; the words and the panels wait for
// it, so none is ever shown in another language first (English's is here).
void words.finally(() => {
  ui.gotoTitle();
  ui.followLink();
});
registerWorker(ui.newVersion);
