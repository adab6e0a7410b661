// The browser half of the frame bench: a busy scene drawn frame after frame
// at a given backing size, timed whole and pass by pass, and the passes that
// the renderer draws a cheaper way timed again drawn plainly.

import { Game, type Scene } from '../src/game';
import { Renderer } from '../src/render';
import { viewFor } from '../src/view';
import { busyScene } from './busy';
import { CHEAPER, drawPlain, type Cheaper } from './direct';

/** The renderer's passes in frame order, by their method names. */
export const PASSES = [
  'sky', 'moon', 'layers', 'worldPass', 'engulf', 'foreground', 'motesPass', 'pulse', 'vignettePass', 'grainPass',
] as const;

export interface Result {
  w: number;
  h: number;
  /** Milliseconds of draw plus a 1-pixel read-back, per frame. */
  frame: number[];
  /** The same frames, round by round. */
  rounds: number[][];
  /** Milliseconds of draw alone (the raster deferred), per frame. */
  js: number[];
  /** Mean milliseconds per pass, each pass rastered on its own. */
  pass: Record<string, number>;
  /** The same for the cheaper passes drawn plainly. */
  plain: Record<string, number>;
}

const mean = (v: number[]): number => v.reduce((a, b) => a + b, 0) / v.length;

interface Bench {
  r: Renderer;
  s: Scene;
  t0: number;
  /** Frames drawn so far, warm-up included. */
  n: number;
  flush: () => void;
}

const benches = new Map<string, Bench>();

/** The renderer, its own canvas and the busy scene for one backing size, made on first use. */
function bench(w: number, h: number): Bench {
  const key = `${w}×${h}`;
  const had = benches.get(key);
  if (had) return had;
  const cv = document.createElement('canvas');
  cv.width = w;
  cv.height = h;
  const view = viewFor(w, h, 1);
  const r = new Renderer(cv, view);
  const s = busyScene(new Game(view), view);
  const b: Bench = { r, s, t0: s.t, n: 0, flush: () => void r.ctx.getImageData(0, 0, 1, 1) };
  benches.set(key, b);
  // Warm up: what the renderer keeps is built, and the code is compiled.
  frames(w, h, 30);
  return b;
}

/** Draws n frames of the size and returns their times, whole (with the raster) and of draw alone. */
function frames(w: number, h: number, n: number): { frame: number[]; js: number[] } {
  const b = bench(w, h);
  const frame: number[] = [];
  const js: number[] = [];
  for (let i = 0; i < n; i++) {
    b.s.t = b.t0 + b.n++ / 60;
    const t0 = performance.now();
    b.r.draw(b.s);
    const t1 = performance.now();
    b.flush();
    frame.push(performance.now() - t0);
    js.push(t1 - t0);
  }
  return { frame, js };
}

/** Mean milliseconds per pass of the size, each rastered on its own, over n frames; then the cheaper ones drawn plainly. */
function passes(w: number, h: number, n: number): Pick<Result, 'pass' | 'plain'> {
  const { r, s, flush } = bench(w, h);
  const R = r as unknown as Record<string, (...a: unknown[]) => void>;
  const timed = (draw: () => void, into: number[]): void => {
    flush();
    const a = performance.now();
    draw();
    flush();
    into.push(performance.now() - a);
  };
  const run = (names: readonly string[], wrap: (name: string, own: (...a: unknown[]) => void, into: number[]) => (...a: unknown[]) => void, count: number): Record<string, number> => {
    const times: Record<string, number[]> = {};
    const own: Record<string, (...a: unknown[]) => void> = {};
    for (const name of names) {
      const f = R[name];
      if (typeof f !== 'function') throw new Error(`the renderer has no pass ${name}`);
      own[name] = f;
      R[name] = wrap(name, f, (times[name] = []));
    }
    frames(w, h, count);
    for (const name of names) R[name] = own[name] as (...a: unknown[]) => void;
    const out: Record<string, number> = {};
    for (const name of names) out[name] = mean(times[name] ?? []);
    return out;
  };
  const pass = run(PASSES, (_, f, into) => (...args) => timed(() => f.apply(r, args), into), n);
  // The plain drawing costs the old frame's time: a third as many frames tell it well enough.
  const plain = run(CHEAPER, (name, _, into) => () => timed(() => drawPlain(name as Cheaper, r, s), into), Math.ceil(n / 3));
  return { pass, plain };
}

export interface PageBench {
  frames: typeof frames;
  passes: typeof passes;
}

// The Node half imports this module for its pass names only.
if (typeof window !== 'undefined') (window as unknown as { __bench: PageBench }).__bench = { frames, passes };
