// The browser half of the frame bench: a busy scene drawn frame after frame
// at a given backing size, timed whole and pass by pass, and the passes that
// the renderer draws a cheaper way timed again drawn plainly, one by one and
// as whole frames; and the limit the raster sets at the size, what one copy of
// a picture over the whole view costs, opaque and in overlay.

import type { Scene } from '../src/sim/game';
import type { Frame } from '../src/render/paint';
import { PASSES, type PassName, type Renderer } from '../src/render/renderer';
import { busyScene } from '../test/support/busy';
import { CHEAPER, type Plain } from '../test/support/direct';
import { viewCopies, type Copies } from './copies';
import { flushAll } from './raster';
import { stageAt } from './stage';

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
  /** Milliseconds per frame, the raster included, with every cheaper pass drawn plainly. */
  plainFrame: number[];
  /** One copy of a view-sized picture over the view, opaque and in overlay. */
  blit: Copies;
}

const mean = (v: number[]): number => v.reduce((a, b) => a + b, 0) / v.length;

interface Bench {
  r: Renderer;
  plain: Plain;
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
  const { r, plain, game, view } = stageAt(w, h);
  const s = busyScene(game, view);
  const b: Bench = { r, plain, s, t0: s.t, n: 0, flush: flushAll };
  benches.set(key, b);
  // Warm up: what the renderer keeps is built, and the code is compiled.
  frames(w, h, 60);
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

/** Draws n frames of the size with every cheaper pass drawn plainly, and returns their times with the raster. */
function plainFrames(w: number, h: number, n: number): number[] {
  const b = bench(w, h);
  const { r } = b;
  const own = CHEAPER.map((name) => [name, r[name]] as const);
  for (const [name] of own) r[name] = (): void => b.plain.draw(name, b.s);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    b.s.t = b.t0 + b.n++ / 60;
    const t0 = performance.now();
    r.draw(b.s);
    b.flush();
    out.push(performance.now() - t0);
  }
  // Put back, not deleted: a deleted property would slow every later access to the renderer.
  for (const [name, f] of own) r[name] = f;
  return out;
}

/** Median milliseconds of n copies of a view-sized picture over the view of the size, opaque and in overlay. */
function blits(w: number, h: number, n: number): Copies {
  return viewCopies(bench(w, h).r.ctx, w, h, n);
}

/** Mean milliseconds per pass of the size, each rastered on its own, over n frames; then the cheaper ones drawn plainly. */
function passes(w: number, h: number, n: number): Pick<Result, 'pass' | 'plain'> {
  const { r, plain: p, s, flush } = bench(w, h);
  const timed = (draw: () => void, into: number[]): void => {
    flush();
    const a = performance.now();
    draw();
    flush();
    into.push(performance.now() - a);
  };
  /** Draws count frames with the passes named each put in place of the renderer's own by wrap, and returns their mean times. */
  const run = <P extends PassName>(
    names: readonly P[],
    wrap: (name: P, own: (f: Frame) => void, into: number[]) => (f: Frame) => void,
    count: number,
  ): Record<string, number> => {
    const times = new Map<P, number[]>(names.map((name) => [name, []]));
    const own = new Map<P, (f: Frame) => void>();
    for (const name of names) {
      const f = r[name];
      own.set(name, f);
      r[name] = wrap(name, f, times.get(name) as number[]);
    }
    frames(w, h, count);
    // Put back, not deleted: a deleted property would slow every later access to the renderer.
    for (const [name, f] of own) r[name] = f;
    const out: Record<string, number> = {};
    for (const name of names) out[name] = mean(times.get(name) as number[]);
    return out;
  };
  const pass = run(PASSES, (_, own, into) => (f) => timed(() => own.call(r, f), into), n);
  // The plain drawing costs the old frame's time: a third as many frames tell it well enough.
  const plain = run(CHEAPER, (name, _, into) => () => timed(() => p.draw(name, s), into), Math.ceil(n / 3));
  return { pass, plain };
}

export interface PageBench {
  frames: typeof frames;
  plainFrames: typeof plainFrames;
  passes: typeof passes;
  blits: typeof blits;
}

// The Node half imports this module for its pass names only.
if (typeof window !== 'undefined') (window as unknown as { __bench: PageBench }).__bench = { frames, plainFrames, passes, blits };
