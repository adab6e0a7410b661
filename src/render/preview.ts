// A look's preview for the looks panel: the figure's own painter on a small
// canvas of its own, running in place in the look before a pale moon, so
// that the dark silhouette reads on the panel's dark card.

import type { LookName } from '../sim/looks';
import { drawFigure } from './figures';
import type { Ctx } from './paint';

/** The world units the preview shows top to bottom: the figure and what it wears, with room about them. */
const SHOWN = 150;
/** Radians of run cycle a second: about the runner's stride at its base speed. */
const STRIDE = 15;
const MOON = 'rgba(200,238,244,0.9)';
const LIGHT = 'rgb(223,250,255)';

/** Paints the figure wearing `look` (plain without) on `cv` at the clock `t`; standing mid-stride where `still`. */
export function paintPreview(cv: HTMLCanvasElement, look: LookName | undefined, t: number, still: boolean): void {
  const c = cv.getContext('2d') as Ctx | null;
  if (!c) return;
  const sc = cv.height / SHOWN;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, cv.width, cv.height);
  c.setTransform(sc, 0, 0, sc, cv.width / 2, cv.height * 0.92);
  c.fillStyle = MOON;
  c.beginPath();
  c.arc(-4, -64, 62, 0, 2 * Math.PI);
  c.fill();
  const time = still ? 0.3 : t;
  drawFigure(c, { x: 0, y: 0, phase: STRIDE * time, look, t: time, light: LIGHT });
}
