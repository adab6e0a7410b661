// The canvas sized to the window and its pixel ratio, with the shared view
// record kept to match.

import { viewFor, type View } from '../sim/view';

/** The backing store is at most twice the window in each direction, whatever the display's ratio. */
const DPR_MAX = 2;

/**
 * Sizes the canvas's backing store to the window, now, on every resize and on
 * every change of the pixel ratio, and keeps `view` to match. Returns the
 * look at the ratio that each frame takes before it draws.
 */
export function followWindow(canvas: HTMLCanvasElement, view: View): () => void {
  // The ratio the backing store was last sized at.
  let fitted = 0;
  const resize = (): void => {
    const ww = window.innerWidth;
    const wh = window.innerHeight;
    // A window of no height (minimised, mid-rotation) keeps the last view.
    if (!(wh > 0) || !(ww > 0)) return;
    fitted = window.devicePixelRatio || 1;
    const dpr = Math.min(DPR_MAX, fitted);
    const bw = Math.round(ww * dpr);
    const bh = Math.round(wh * dpr);
    canvas.width = bw;
    canvas.height = bh;
    // In place: the renderer and the run controller hold this record.
    Object.assign(view, viewFor(bw, bh, dpr));
  };
  // A window dragged to a sharper screen keeps its size and gets no resize:
  // the query for the present ratio tells, once, as it stops matching.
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
      // No such query here: the look once a frame still sees the change.
    }
  };
  window.addEventListener('resize', resize);
  resize();
  watchRatio();
  // Some engines fire neither the resize nor the query's change on a new
  // ratio (Chromium 156 under a metrics override), though the ratio itself
  // is right: comparing it once a frame sees every change.
  return () => {
    if ((window.devicePixelRatio || 1) !== fitted) resize();
  };
}
