// The canvas sized to the window, its pixel ratio and the quality's backing
// ratio, with the shared view record kept to match.

import { VH, type View } from '../sim/view';

/** Where the backing store's size goes: the page's canvas, which only the ui writes. */
export type Backing = (width: number, height: number) => void;

/**
 * Sizes the canvas's backing store (through `backing`) to the window, now, on
 * every resize and on every change of the pixel ratio, at the backing ratio
 * `ratioFor` gives for the display's, and keeps `view` to match. Returns the
 * look at the ratios that each frame takes before it draws.
 */
export function followWindow(backing: Backing, view: View, ratioFor: (device: number) => number): () => void {
  // The display's ratio and the backing ratio the backing store was last sized at.
  let fitted = 0;
  let used = 0;
  const resize = (): void => {
    const ww = window.innerWidth;
    const wh = window.innerHeight;
    // A window of no height (minimised, mid-rotation) keeps the last view.
    if (!(wh > 0) || !(ww > 0)) return;
    fitted = window.devicePixelRatio || 1;
    used = ratioFor(fitted);
    const bh = Math.round(wh * used);
    // The width follows the height's rounding, so that the backing store holds
    // the view's width to the pixel at every ratio: the view in world units is
    // the window's own shape, whatever the sharpness.
    const bw = Math.round((ww * bh) / wh);
    backing(bw, bh);
    // In place: the renderer and the run controller hold this record.
    Object.assign(view, { w: (VH * ww) / wh, h: VH, scale: bh / VH, dpr: used });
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
    const device = window.devicePixelRatio || 1;
    if (device !== fitted || ratioFor(device) !== used) resize();
  };
}
