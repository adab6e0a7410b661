/*
 * Checks that followWindow sizes a canvas to the window and shapes the view to match, at a ratio
 * its caller supplies. Each test stubs the window first, then reads the canvas and the view
 * changed in place; the function returned looks for changes again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followWindow } from '../../src/platform/sizing';
import { viewFor } from '../../src/sim/view';

/** A window of the given size and pixel ratio, with no resolution queries. */
function windowOf(w: number, h: number, ratio: number): { devicePixelRatio: number; innerWidth: number; innerHeight: number } {
  const win = { innerWidth: w, innerHeight: h, devicePixelRatio: ratio, addEventListener: () => {} };
  vi.stubGlobal('window', win);
  // Throwing here leaves the look as the way a changed ratio is noticed.
  vi.stubGlobal('matchMedia', () => {
    throw new Error('no such query here');
  });
  return win;
}

afterEach(() => vi.unstubAllGlobals());

describe('the canvas sized to the window at the quality’s backing ratio', () => {
  // The width follows from the rounded height: 390 × 1.25 = 487.5 gives 488, and 488 × 844 / 390 =
  // 1056.08 gives 1056, where 844 × 1.25 would give 1055.
  it.each([
    // A phone in landscape at each step of the quality, and an uneven window.
    [844, 390, 2, [1688, 780]],
    [844, 390, 1.5, [1266, 585]],
    [844, 390, 1.25, [1056, 488]],
    [844, 390, 1, [844, 390]],
    [844, 390, 0.75, [634, 293]],
    [1001, 563, 1.5, [1502, 845]],
  ])('%s × %s at %s: a backing store of %j, the view the window’s shape, 720 units tall', (w, h, ratio, backing) => {
    windowOf(w, h, 3);
    const canvas = { width: 0, height: 0 } as HTMLCanvasElement;
    const view = viewFor(1280, 720, 1);
    followWindow(
      (w, h) => Object.assign(canvas, { width: w, height: h }),
      view,
      () => ratio,
    );
    expect([canvas.width, canvas.height]).toEqual(backing);
    expect(view).toEqual({ w: (720 * w) / h, h: 720, scale: canvas.height / 720, dpr: ratio });
    // The backing store holds the view's width to within half a pixel, so the pictures laid at whole pixels cover it.
    expect(Math.abs(view.w * view.scale - canvas.width)).toBeLessThanOrEqual(0.5);
  });

  it('follows the quality’s ratio and the display’s in the look each frame takes, and sizes nothing when neither changed', () => {
    const win = windowOf(844, 390, 3);
    const canvas = { width: 0, height: 0 } as HTMLCanvasElement;
    const view = viewFor(1280, 720, 1);
    let ratio = 2;
    const asked: number[] = [];
    const look = followWindow(
      (w, h) => Object.assign(canvas, { width: w, height: h }),
      view,
      (device) => {
        asked.push(device);
        return Math.min(ratio, device);
      },
    );
    // The view's width depends on the window's shape alone, so no later ratio may move it.
    const w = view.w;
    look();
    expect(canvas.width).toBe(1688);
    ratio = 1.25;
    look();
    expect([canvas.width, canvas.height, view.w]).toEqual([1056, 488, w]);
    // The quality still asks for 1.25, but the callback caps it at the display's 1.
    win.devicePixelRatio = 1;
    look();
    expect([canvas.width, canvas.height, view.w, view.dpr]).toEqual([844, 390, w, 1]);
    expect(asked.every((d) => d === 3 || d === 1)).toBe(true);
  });
});
