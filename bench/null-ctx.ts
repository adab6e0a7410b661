// A 2D context that draws nothing and a surface that hands it out, so that
// Node can time the renderer's own JavaScript apart from any raster.

const nothing = (): void => {};

class NullGradient {
  addColorStop = nothing;
}

export class NullContext {
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;
  lineCap = 'butt';
  lineJoin = 'miter';
  globalAlpha = 1;
  globalCompositeOperation = 'source-over';
  imageSmoothingEnabled = true;
  save = nothing;
  restore = nothing;
  setTransform = nothing;
  translate = nothing;
  scale = nothing;
  rotate = nothing;
  beginPath = nothing;
  closePath = nothing;
  moveTo = nothing;
  lineTo = nothing;
  quadraticCurveTo = nothing;
  arc = nothing;
  ellipse = nothing;
  rect = nothing;
  fill = nothing;
  stroke = nothing;
  fillRect = nothing;
  clearRect = nothing;
  drawImage = nothing;
  putImageData = nothing;
  createLinearGradient(): NullGradient {
    return new NullGradient();
  }
  createRadialGradient(): NullGradient {
    return new NullGradient();
  }
  createPattern(): object {
    return {};
  }
  createImageData(w: number, h: number): { width: number; height: number; data: Uint8ClampedArray } {
    return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
  }
}

/** A drawing surface whose contexts, and those of the canvases it makes, draw nothing. */
export class NullCanvas {
  width: number;
  height: number;
  private readonly ctx = new NullContext();
  readonly ownerDocument = { createElement: (): NullCanvas => new NullCanvas(300, 150) };

  constructor(w: number, h: number) {
    this.width = w;
    this.height = h;
  }

  getContext(): NullContext {
    return this.ctx;
  }
}
