// What one copy of a picture over the whole view costs at a backing size, in
// the page: the unit the frame benches measure in, since it is the least a
// raster can do for a full-view pass, and it moves with the machine's speed
// as the frame does.

import { median } from '../test/support/stats';

export interface Copies {
  /** Median milliseconds of one copy of a view-sized picture, opaque and in overlay at the grain's alpha. */
  opaque: number;
  overlay: number;
}

/** Median milliseconds of n copies of a w × h picture over context c, each waited for by a 1-pixel read-back. */
export function viewCopies(c: CanvasRenderingContext2D, w: number, h: number, n: number): Copies {
  const flush = (): void => void c.getImageData(0, 0, 1, 1);
  const pic = document.createElement('canvas');
  pic.width = w;
  pic.height = h;
  const pc = pic.getContext('2d') as CanvasRenderingContext2D;
  const img = pc.createImageData(w, h);
  for (let i = 0; i < img.data.length; i += 4) img.data.set([255 * Math.random(), 128, 64, 255], i);
  pc.putImageData(img, 0, 0);
  const time = (op: GlobalCompositeOperation, alpha: number): number => {
    const t: number[] = [];
    for (let i = 0; i < n; i++) {
      flush();
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.globalCompositeOperation = op;
      c.globalAlpha = alpha;
      const a = performance.now();
      c.drawImage(pic, 0, 0);
      flush();
      t.push(performance.now() - a);
      c.restore();
    }
    return median(t);
  };
  return { opaque: time('source-over', 1), overlay: time('overlay', 0.045) };
}
