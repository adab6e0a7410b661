// The rest of a frame after its fixed steps, in its order: the quality's
// governor and the canvas's ratio, the controller, the events the steps
// reported and what each edge does with them, the panels' edges, then the
// drawing and, while a run is played, the HUD and the heartbeat.

import type { Game } from './sim/game';
import type { Renderer } from './render/renderer';
import type { Hud } from './ui/hud';
import type { Screens } from './ui/screens';
import type { GameEvent } from './sim/game';
import type { Look } from './sim/view';

export interface FrameParts {
  game: Game;
  renderer: Renderer;
  hud: Hud;
  ui: Screens;
  look: Look;
  /** The quality's governor takes the frame's time and the display's ratio. */
  govern(dt: number): void;
  /** The canvas refitted if the display's or the quality's ratio changed. */
  followRatio(): void;
  /** The controller read into the input record, or the menus. */
  poll(): void;
  /** The sound and vibration of the steps' events. */
  feel(events: readonly GameEvent[]): void;
  /** The heart's beat at a proximity, over the frame's time. */
  heartbeat(prox: number, dt: number): void;
}

/** What each frame does after its steps; the steps' sounds start here, in the same callback. */
export function afterSteps(f: FrameParts): (dt: number) => void {
  const { game, renderer, hud, ui, look } = f;
  return (dt) => {
    f.govern(dt);
    f.followRatio();
    f.poll();
    const events = game.drain();
    f.feel(events);
    hud.note(events);
    ui.note(events);
    ui.takePauseKey();
    ui.takeJumpKey();
    if (events.includes('death')) ui.recordRun();
    if (events.includes('over')) ui.showOver();
    hud.countdown(dt);
    const s = game.scene();
    // With Reduce motion the view never shakes; the run itself shakes as before, unseen.
    if (look.calm) s.shake = 0;
    renderer.draw(s);
    if (game.screen === 'playing') {
      hud.refresh(s);
      // The heart stops with the runner, through the delay before the results.
      f.heartbeat(s.player.dead ? 0 : s.prox, dt);
    }
  };
}
