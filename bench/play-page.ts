// The browser half of the real-play bench: one bot run, the same every time,
// played as a player plays it (two fixed steps a frame, the camera following)
// from the start across a whole cycle of the three zones and their blends,
// and drawn at a given backing size frame after frame. Each run of it is
// timed one way: whole frames with their raster, the same frames with every
// cheaper pass drawn plainly, or each pass rastered on its own, the
// renderer's way or the plain way.

import { freshInput } from '../src/sim/controls';
import { STEP } from '../src/sim/step';
import { PASSES, type PassName } from '../src/render/renderer';
import { CHUNK_LEN } from '../src/sim/chunks';
import { BLEND, ZONE_LEN } from '../src/sim/zones';
import { Driver, entries, findPlan, type Plan } from '../test/support/bot';
import type { Entry } from '../src/sim/search';
import { CHEAPER } from '../test/support/direct';
import { viewCopies, type Copies } from './copies';
import { flushAll } from './raster';
import { stageAt } from './stage';

/** The run ends once the view's centre is past the third zone's blend into the first again. */
const END = 3 * ZONE_LEN + 200;
/** Steps a frame: the 120 Hz simulation on a 60 Hz display. */
const STEPS = 2;
/**
 * The run's first frame drawn this many times unmeasured: in a size's first
 * run, so that the pictures kept for the view are all made (one a frame, the
 * grain in some twenty); in the later ones, since the run before drew another
 * size, whose canvases pushed this size's out of the processor's caches, where
 * the game draws one size frame after frame.
 */
const WARM = 60;

/** How a run is timed: whole frames, the renderer's or plainly; or pass by pass, the renderer's or plainly. */
export type How = 'own' | 'plain' | 'passes' | 'plainPasses';

/**
 * Which frames of a run each way times: one in so many. The plain drawing
 * costs four to five times the renderer's frame, and timing pass by pass
 * waits for the raster ten times a frame; a sample of the frames, spread over
 * the whole run, tells them well enough. The renderer's own passes are drawn
 * in every frame all the same, as what they keep depends on it.
 */
const EVERY: Record<How, number> = { own: 1, plain: 4, passes: 2, plainPasses: 4 };

export interface Played {
  /** Milliseconds per frame, the raster included (own and plain; empty otherwise). */
  frame: number[];
  /** Milliseconds per frame of each pass timed (passes and plainPasses). */
  pass: Record<string, number[]>;
  /** Whether the frame's palette was in a zone blend, by frame. */
  blend: boolean[];
}

/** A generator of its own for the simulation and another for the drawing, so that every way of timing plays the very same run. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

// The bot's plans, for every chunk the run reaches; searched once, untimed.
const ents: Entry[] = entries('auto', 2, Math.ceil(END / CHUNK_LEN) + 2);
const plans = ents.map((e) => findPlan(e, 'auto'));
if (plans.some((p) => !p)) throw new Error('the bot found no way through some chunk');

/** Plays the run at the size, timed the way `how` says, and drawing plainly only the frames it times. */
function play(w: number, h: number, how: How): Played {
  const { r, plain, game, view } = stageAt(w, h);
  const flush = flushAll;
  const sim = lcg(1);
  const draw = lcg(2);
  const random = Math.random;
  const out: Played = { frame: [], pass: {}, blend: [] };
  const names: readonly PassName[] = how === 'passes' ? PASSES : how === 'own' ? [] : CHEAPER;
  const own = names.map((name) => [name, r[name]] as const);
  let scene = game.scene();
  let timing = false;
  for (const [name, f] of own) {
    const times: number[] = (out.pass[name] = []);
    const drawn = how === 'passes' ? (fr: Parameters<typeof f>[0]): void => f.call(r, fr) : (): void => plain.draw(name as (typeof CHEAPER)[number], scene);
    r[name] =
      how === 'plain'
        ? drawn
        : (fr): void => {
            if (!timing) return void f.call(r, fr);
            flush();
            const a = performance.now();
            drawn(fr);
            flush();
            times.push(performance.now() - a);
          };
  }
  try {
    Math.random = sim;
    game.play();
    Object.assign(game.input, freshInput());
    const drive = new Driver(ents, plans as Plan[]);
    for (let step = 0, i = 0; ; i++) {
      Math.random = sim;
      for (let k = 0; k < STEPS; k++) {
        drive.apply(game.input, ++step);
        game.update(STEP);
      }
      game.drain();
      scene = game.scene();
      const cx = scene.cam.x + 0.5 * view.w;
      if (cx > END) break;
      Math.random = draw;
      if (i === 0) for (let k = 0; k < WARM; k++) r.draw(scene);
      timing = i % EVERY[how] === 0;
      if (how === 'plain' && !timing) continue;
      const a = performance.now();
      r.draw(scene);
      flush();
      if (!timing) continue;
      if (how === 'own' || how === 'plain') out.frame.push(performance.now() - a);
      const pos = cx - Math.floor(cx / ZONE_LEN) * ZONE_LEN;
      out.blend.push(pos > ZONE_LEN - BLEND);
    }
    if (game.player.dead) throw new Error(`the bot's runner died at x ${game.player.x.toFixed(0)}`);
  } finally {
    Math.random = random;
    // Put back, not deleted: a deleted property would slow every later access to the renderer.
    for (const [name, f] of own) r[name] = f;
  }
  return out;
}

/**
 * The run's first frame drawn n times over, unchanged, each timed with its
 * raster: what the frame's time spreads by on this machine, at this moment,
 * with nothing in the picture changing.
 */
function still(w: number, h: number, n: number): number[] {
  const { r, game } = stageAt(w, h);
  game.play();
  game.update(STEP);
  const scene = game.scene();
  for (let k = 0; k < WARM; k++) r.draw(scene);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = performance.now();
    r.draw(scene);
    flushAll();
    out.push(performance.now() - a);
  }
  return out;
}

/** One copy of a picture over the whole view at the size, opaque and in overlay. */
function copies(w: number, h: number, n: number): Copies {
  return viewCopies(stageAt(w, h).r.ctx, w, h, n);
}

export interface PlayPage {
  play: typeof play;
  still: typeof still;
  copies: typeof copies;
}

if (typeof window !== 'undefined') (window as unknown as { __play: PlayPage }).__play = { play, still, copies };
