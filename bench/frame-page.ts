// The browser half of the frame bench: a busy scene drawn frame after frame
// at a given backing size, timed whole and pass by pass.

import { Game, type View } from '../src/game';
import { Renderer } from '../src/render';
import { busyScene } from './busy';

/** The renderer's passes in frame order, by their method names. */
export const PASSES = [
  'sky', 'moon', 'layers', 'worldPass', 'engulf', 'foreground', 'motesPass', 'pulse', 'vignettePass', 'grainPass',
] as const;

export interface Result {
  w: number;
  h: number;
  /** Milliseconds of draw plus a 1-pixel read-back, per frame. */
  frame: number[];
  /** Milliseconds of draw alone (the raster deferred), per frame. */
  js: number[];
  /** Mean milliseconds per pass, each pass rastered on its own. */
  pass: Record<string, number>;
}

function run(w: number, h: number, frames: number): Result {
  const cv = document.getElementById('c') as HTMLCanvasElement;
  cv.width = w;
  cv.height = h;
  const scale = h / 720;
  const view: View = { w: w / scale, h: 720, scale, dpr: 1 };
  const r = new Renderer(cv, view);
  const game = new Game(view);
  const s = busyScene(game, view);
  const ctx = r.ctx;
  const t0 = s.t;
  const flush = (): void => void ctx.getImageData(0, 0, 1, 1);
  const frame: number[] = [];
  const js: number[] = [];
  for (let i = -30; i < frames; i++) {
    s.t = t0 + i / 60;
    const a = performance.now();
    r.draw(s);
    const b = performance.now();
    flush();
    const c = performance.now();
    if (i >= 0) {
      js.push(b - a);
      frame.push(c - a);
    }
  }
  // Pass by pass: each is rastered before the next starts.
  const R = r as unknown as Record<string, (...a: unknown[]) => void>;
  const times: Record<string, number[]> = {};
  for (const name of PASSES) {
    const f = R[name];
    if (typeof f !== 'function') throw new Error(`the renderer has no pass ${name}`);
    const list: number[] = (times[name] = []);
    R[name] = (...args: unknown[]): void => {
      const a = performance.now();
      f.apply(r, args);
      flush();
      list.push(performance.now() - a);
    };
  }
  for (let i = 0; i < frames; i++) {
    s.t = t0 + i / 60;
    flush();
    r.draw(s);
  }
  const pass: Record<string, number> = {};
  for (const name of PASSES) {
    const v = times[name] ?? [];
    pass[name] = v.reduce((a, b) => a + b, 0) / v.length;
  }
  return { w, h, frame, js, pass };
}

// The Node half imports this module for its pass names only.
if (typeof window !== 'undefined') (window as unknown as { __bench: typeof run }).__bench = run;
