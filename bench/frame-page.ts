// The browser half of the frame bench: a busy scene drawn frame after frame
// at a given backing size, timed whole and pass by pass, and the passes that
// the renderer draws a cheaper way timed again drawn plainly.

import { Game, type View } from '../src/game';
import { Renderer } from '../src/render';
import { busyScene } from './busy';
import { CHEAPER, drawPlain } from './direct';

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
  /** The same for the cheaper passes drawn plainly. */
  plain: Record<string, number>;
}

const mean = (v: number[]): number => v.reduce((a, b) => a + b, 0) / v.length;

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
  const own: Record<string, (...a: unknown[]) => void> = {};
  const timed = (draw: () => void, into: number[]): void => {
    flush();
    const a = performance.now();
    draw();
    flush();
    into.push(performance.now() - a);
  };
  const times: Record<string, number[]> = {};
  for (const name of PASSES) {
    const f = R[name];
    if (typeof f !== 'function') throw new Error(`the renderer has no pass ${name}`);
    own[name] = f;
    const list: number[] = (times[name] = []);
    R[name] = (...args: unknown[]): void => timed(() => f.apply(r, args), list);
  }
  for (let i = 0; i < frames; i++) {
    s.t = t0 + i / 60;
    r.draw(s);
  }
  const plainTimes: Record<string, number[]> = {};
  for (const name of PASSES) R[name] = own[name] as (...a: unknown[]) => void;
  for (const name of CHEAPER) {
    const list: number[] = (plainTimes[name] = []);
    R[name] = (): void => timed(() => drawPlain(name, r, s), list);
  }
  // The plain drawing costs the old frame's time: a third as many frames tell it well enough.
  for (let i = 0; i < Math.ceil(frames / 3); i++) {
    s.t = t0 + i / 60;
    r.draw(s);
  }
  const pass: Record<string, number> = {};
  for (const name of PASSES) pass[name] = mean(times[name] ?? []);
  const plain: Record<string, number> = {};
  for (const name of CHEAPER) plain[name] = mean(plainTimes[name] ?? []);
  return { w, h, frame, js, pass, plain };
}

// The Node half imports this module for its pass names only.
if (typeof window !== 'undefined') (window as unknown as { __bench: typeof run }).__bench = run;
