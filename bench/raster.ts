// Waiting for the raster in a bench page. Chromium records what a frame draws
// on a canvas and rasters it later: the view when something reads it back, a
// picture beside it when the view draws from it, and every canvas at the end
// of the task in any case. A bench that draws frame after frame in one task
// would see a picture painted ahead of its use rastered only in the frame
// that first lays it; so every frame is timed to a read-back of one pixel of
// the view and of every canvas made since the page began.

const made: HTMLCanvasElement[] = [];
const create = Document.prototype.createElement;
Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions): HTMLElement {
  const e = create.call(this, tag, options);
  if (e instanceof HTMLCanvasElement) made.push(e);
  return e;
} as typeof Document.prototype.createElement;

/** Waits for the raster of everything drawn so far, on every canvas of the page. */
export function flushAll(): void {
  for (const cv of made) if (cv.width > 0 && cv.height > 0) (cv.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, 1, 1);
}
