// What the frame benches' pages share: for each backing size, a renderer on a
// canvas of its own, the plain drawing beside it, and a run controller for its
// view, made on first use and kept, so that one size's pictures stay made
// from one run of the bench to the next.

import { Game } from '../src/sim/game';
import { Renderer } from '../src/render/renderer';
import { viewFor, type View } from '../src/sim/view';
import { Plain } from '../test/support/direct';

export interface Stage {
  r: Renderer;
  plain: Plain;
  game: Game;
  view: View;
}

const stages = new Map<string, Stage>();

/** The stage of a w × h backing store, made on first use. */
export function stageAt(w: number, h: number): Stage {
  const key = `${w}×${h}`;
  const had = stages.get(key);
  if (had) return had;
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  const view = viewFor(w, h, 1);
  const r = new Renderer(cv, view);
  const s: Stage = { r, plain: new Plain(r), game: new Game(view), view };
  stages.set(key, s);
  return s;
}
