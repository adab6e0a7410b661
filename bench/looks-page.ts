// The browser half of the looks bench: the busy scene drawn frame after frame
// at a backing size, the pass that draws the runner's figure timed to its
// raster, with the figure plain and in each look in turn, a frame of each
// after another, so that the machine's load falls on all of them alike.

import { drawRunner } from '../src/render/figures';
import type { Frame } from '../src/render/paint';
import type { LookName } from '../src/sim/looks';
import { busyScene } from '../test/support/busy';
import { flushAll } from './raster';
import { stageAt } from './stage';

/** Milliseconds of the figure's pass, to its raster, per frame: by look, '' for the plain figure. */
export type PassTimes = Record<string, number[]>;

/** The busy scene at w × h on its stage, the figure plain and then in each of `looks`, and no times yet for any. */
function staged(w: number, h: number, looks: readonly LookName[]) {
  const { r, game, view } = stageAt(w, h);
  const variants: (LookName | undefined)[] = [undefined, ...looks];
  const out: PassTimes = Object.fromEntries(variants.map((v) => [v ?? '', []]));
  return { r, view, s: busyScene(game, view), variants, out };
}

/** Draws `rounds` frames of each look of `looks` and of the plain figure at w × h, in turn, and gives the figure pass's times. */
function times(w: number, h: number, looks: readonly LookName[], rounds: number): PassTimes {
  const { r, s, variants, out } = staged(w, h, looks);
  const t0 = s.t;
  const own = r.worldPass;
  let into: number[] = [];
  r.worldPass = (f: Frame): void => {
    flushAll();
    const a = performance.now();
    own.call(r, f);
    flushAll();
    into.push(performance.now() - a);
  };
  let n = 0;
  try {
    for (let i = 0; i < rounds; i++) {
      for (const v of variants) {
        r.look.wear = v;
        into = i < 5 ? [] : (out[v ?? ''] as number[]);
        s.t = t0 + n++ / 60;
        r.draw(s);
      }
    }
  } finally {
    // Put back, not deleted: a deleted property would slow every later access to the renderer.
    r.worldPass = own;
    r.look.wear = undefined;
  }
  return out;
}

/** How many runners a frame of the figure alone draws: enough to time apart from the read-back. */
const FIGURES = 40;

/** The runner's figure alone, FIGURES of it a frame to their raster, plain and in each look in turn: its times per frame, by look. */
function figureTimes(w: number, h: number, looks: readonly LookName[], rounds: number): PassTimes {
  const { r, view, s, variants, out } = staged(w, h, looks);
  const c = r.ctx;
  for (let i = 0; i < rounds; i++) {
    for (const v of variants) {
      c.setTransform(view.scale, 0, 0, view.scale, -s.cam.x * view.scale, 0);
      flushAll();
      const a = performance.now();
      for (let k = 0; k < FIGURES; k++) drawRunner(c, s.player, s.t + k / 60, v, 'rgb(223,250,255)');
      flushAll();
      if (i >= 5) out[v ?? '']!.push(performance.now() - a);
    }
  }
  return out;
}

export interface PageBench {
  times: typeof times;
  figureTimes: typeof figureTimes;
}

if (typeof window !== 'undefined') (window as unknown as { __bench: PageBench }).__bench = { times, figureTimes };
