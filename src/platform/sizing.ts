// The canvas sized to the window and its pixel ratio, with the shared view
// record kept to match.

import { viewFor, type View } from '../sim/view';

/** The backing store is at most twice the window in each direction, whatever the display's ratio. */
const DPR_MAX = 2;

/**
 * Sizes the canvas's backing store to the window, now, on every resize and on
 * every change of the pixel ratio, and keeps `view` to match.
 */
export function followWindow(canvas: HTMLCanvasElement, view: View): void {
  const resize = (): void => {
    const ww = window.innerWidth;
    const wh = window.innerHeight;
    // A window of no height (minimised, mid-rotation) keeps the last view.
    if (!(wh > 0) || !(ww > 0)) return;
    const dpr = Math.min(DPR_MAX, window.devicePixelRatio || 1);
    const bw = Math.round(ww * dpr);
    const bh = Math.round(wh * dpr);
    canvas.width = bw;
    canvas.height = bh;
    // In place: the renderer and the run controller hold this record.
    Object.assign(view, viewFor(bw, bh, dpr));
  };
  // A window dragged to a sharper screen keeps its size and gets no resize:
  // only the query for the present ratio tells, once, as it stops matching.
  const watchRatio = (): void => {
    try {
      matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`).addEventListener(
        'change',
        () => {
          resize();
          watchRatio();
        },
        { once: true },
      );
    } catch {
      // No such query here: the ratio is taken afresh at the next resize.
    }
  };
  window.addEventListener('resize', resize);
  resize();
  watchRatio();
}
