// Boot: wires the modules together once and starts the frame loop. Nothing
// is ever torn down; the game lives as long as its window.

import { heartbeat, letsSoundStart, unlock } from './audio';
import { feedback } from './feedback';
import { Game } from './game';
import { Hud } from './hud';
import { initInput, input } from './input';
import { frameLoop } from './loop';
import { registerWorker } from './offline';
import { el } from './page';
import { Renderer } from './render';
import { screens } from './screens';
import { store } from './storage';
import { followWindow, viewFor } from './view';

const canvas = el('c') as HTMLCanvasElement;
const view = viewFor(1280, 720, 1);
followWindow(canvas, view);
initInput(canvas);
for (const type of ['pointerdown', 'pointerup', 'keydown']) {
  window.addEventListener(type, (e) => letsSoundStart(e) && unlock(), true);
}
const renderer = new Renderer(canvas, view);
const game = new Game(view);
(window as unknown as { __game: Game }).__game = game;
store.load();
input.mode = store.data.controls;
const hud = new Hud();
const ui = screens(game, hud);

/** The rest of a frame after its steps, in this order; the steps' sounds start here, in the same callback. */
function render(dt: number): void {
  const events = game.drain();
  feedback(events);
  hud.note(events);
  ui.takePauseKey();
  if (events.includes('death')) ui.recordRun();
  if (events.includes('over')) ui.showOver();
  hud.countdown(dt);
  const s = game.scene();
  renderer.draw(s);
  if (game.screen === 'playing') {
    hud.refresh(s);
    heartbeat(s.prox, dt);
  }
}

const frame = frameLoop({ update: (dt) => game.update(dt), render }, performance.now(), requestAnimationFrame);
ui.gotoTitle();
requestAnimationFrame(frame);
registerWorker(ui.newVersion);
