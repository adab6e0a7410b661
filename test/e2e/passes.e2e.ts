// The passes that the renderer draws a cheaper way (sky and fog from columns,
// the sky with the moon's glow on it from keyframes, cross-faded through a
// zone blend, and with the moon on it from a plate outside one, ridges on
// cached noise lattices, the pulse, vignette and grain from pictures kept per
// view size) against their plain drawing, in Chromium's own
// raster: pixel by pixel, but for the moon disc's edge, which may lie a
// fraction of a pixel off and is measured for how far, and for the grain, a
// random texture of its own, which is compared by what it does to the view. The game page's CSP admits only its
// own scripts, so the renderer and the plain passes are bundled here as one
// module and served, with an empty page of our own, by request interception
// on the test server's origin: the page runs the very modules the game runs.

import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { fbm } from '../../src/sim/noise';
import { LAYERS } from '../../src/render/ridges';
import { expect, test } from './fixtures';
import { bundle } from '../support/bundle';

const ROOT = resolve(import.meta.dirname, '../..');
const SOURCE = [
  `export { Renderer } from '${ROOT}/src/render/renderer.ts';`,
  `export { Game } from '${ROOT}/src/sim/game.ts';`,
  `export { busyScene } from '${ROOT}/test/support/busy.ts';`,
  `export { Plain } from '${ROOT}/test/support/direct.ts';`,
  `export { paletteAt } from '${ROOT}/src/sim/zones.ts';`,
].join('\n');

let code = '';
test.beforeAll(async () => {
  code = await bundle(ROOT, SOURCE);
});

async function load(page: Page): Promise<void> {
  await page.route('**/__passes/index.html', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' }));
  await page.route('**/__passes/passes.js', (r) => r.fulfill({ contentType: 'text/javascript', body: code }));
  await page.goto('./__passes/index.html');
  // Given as text: the test runner would rewrite an import() inside a function.
  await page.evaluate(`import(${JSON.stringify(new URL('passes.js', page.url()).href)}).then((m) => { window.__passes = m; })`);
}

interface Case {
  name: string;
  /** Backing size. */
  w: number;
  h: number;
  t: number;
  /** The two uniform draws of the shake jitter, at the greatest shake. */
  jitter?: [number, number];
  /** The camera, in place of the busy scene's. */
  camX?: number;
  /** Seconds from the frames before to the compared one, a sixtieth when absent. */
  since?: number;
  /** How far the moon disc's edge may lie from its place, in backing pixels: a quarter when absent, for a plate painted about the disc's place. */
  edge?: number;
  /** The frame before at this backing size and camera shift, so that the compared frame rebuilds what it keeps. */
  before?: { w: number; h: number; dx: number };
}

interface Diff {
  /** Greatest difference of one channel of one pixel, in 1/255, away from the moon disc's edge. */
  max: number;
  /**
   * How far the moon disc's edge lies from the plain one's, in backing
   * pixels: over the pixels within a pixel and a half of the disc's outline,
   * the greatest difference beyond the group's own tolerance, as a share of
   * what the disc adds to a channel. An edge moved by d pixels changes the
   * coverage of a pixel it crosses by d at most.
   */
  edge: number;
  /** Share of the pixels that the plain drawing changes. */
  changed: number;
}

/** What a grain does to the view under it: the change of each channel of each pixel, in 1/255. */
interface Grain {
  mean: number;
  spread: number;
  /** The lowest spread of one column, and of one row, over the spread of all. */
  thinColumn: number;
  thinRow: number;
  /**
   * How far the correlation of the change in one column with that in the
   * next falls at most below the same two columns over (whose pixels lie as
   * these do on the grain's cells); the same of rows. A seam decorrelates
   * its two sides.
   */
  seamColumn: number;
  seamRow: number;
  /** The highest correlation of the change with itself 128 units across or down, the plain tile's period: a repeat. */
  repeat: number;
}

interface Compared {
  diffs: Record<string, Diff>;
  grain: { own: Grain; plain: Grain };
}

/** What the page's bundle holds, as the functions sent to the page see it. */
type V = { w: number; h: number; scale: number; dpr: number };
type S = { t: number; shake: number; prox: number; cam: { x: number } };
type R = { ctx: CanvasRenderingContext2D; draw(s: S): void } & Record<string, unknown>;
interface Passes {
  Renderer: new (cv: HTMLCanvasElement, v: V) => R;
  Game: new (v: V) => unknown;
  busyScene(g: unknown, v: V): S;
  Plain: new (r: R) => { draw(name: string, s: S): void };
  paletteAt(x: number): { moon: [number, number, number]; moonScale: number };
}

/**
 * Runs in the page: draws the busy scene in the frames before and, in the next frame at
 * each group of cheaper passes, keeps the picture before the group, draws the
 * group the renderer's way, puts the picture back, draws it the plain way and
 * compares the two.
 * Self-contained, since it is sent to the page as text.
 */
function compare({ k, tolerance }: { k: Case; tolerance: Record<string, number> }): Compared {
  const m = (window as unknown as { __passes: Passes }).__passes;
  const GROUPS = [['sky', 'moon', 'layers'], ['pulse'], ['vignettePass'], ['grainPass']];
  /** The grain's change to the picture before it, summed over the channels per pixel, and its statistics. */
  const grainOf = (after: Uint8ClampedArray, before: Uint8ClampedArray): Grain => {
    const { w, h } = k;
    const d = new Float64Array(w * h);
    let sum = 0;
    let sq = 0;
    for (let p = 0; p < w * h; p++) {
      for (let j = 4 * p; j < 4 * p + 3; j++) {
        const v = (after[j] as number) - (before[j] as number);
        sum += v;
        sq += v * v;
        d[p] = (d[p] as number) + v;
      }
    }
    const mean = sum / (3 * w * h);
    const spread = Math.sqrt(sq / (3 * w * h) - mean * mean);
    /** Correlation of d at n positions from index a and from index b, each step apart. */
    const corr = (a: number, b: number, n: number, step: number): number => {
      let sa = 0,
        sb = 0,
        saa = 0,
        sbb = 0,
        sab = 0;
      for (let i = 0; i < n; i++) {
        const x = d[a + i * step] as number;
        const y = d[b + i * step] as number;
        sa += x;
        sb += y;
        saa += x * x;
        sbb += y * y;
        sab += x * y;
      }
      const va = saa / n - (sa / n) ** 2;
      const vb = sbb / n - (sb / n) ** 2;
      return va > 0 && vb > 0 ? (sab / n - (sa / n) * (sb / n)) / Math.sqrt(va * vb) : 1;
    };
    const sd = (a: number, n: number, step: number): number => {
      let s1 = 0,
        s2 = 0;
      for (let i = 0; i < n; i++) {
        const x = d[a + i * step] as number;
        s1 += x;
        s2 += x * x;
      }
      return Math.sqrt(Math.max(0, s2 / n - (s1 / n) ** 2));
    };
    const all = sd(0, w * h, 1);
    const fall = (v: number[]): number => {
      let most = 0;
      for (let i = 2; i + 2 < v.length; i++) most = Math.max(most, ((v[i - 2] as number) + (v[i + 2] as number)) / 2 - (v[i] as number));
      return most;
    };
    let thinColumn = Infinity;
    let thinRow = Infinity;
    const across: number[] = [];
    const down: number[] = [];
    for (let x = 0; x < w; x++) {
      thinColumn = Math.min(thinColumn, sd(x, h, w) / all);
      if (x + 1 < w) across.push(corr(x, x + 1, h, w));
    }
    for (let y = 0; y < h; y++) {
      thinRow = Math.min(thinRow, sd(y * w, w, 1) / all);
      if (y + 1 < h) down.push(corr(y * w, (y + 1) * w, w, 1));
    }
    const seamColumn = fall(across);
    const seamRow = fall(down);
    const period = Math.round((128 * k.h) / 720);
    let right = 0;
    let below = 0;
    for (let y = 0; y < h; y++) right += corr(y * w, y * w + period, w - period, 1) / h;
    for (let x = 0; x < w; x++) below += corr(x, x + period * w, h - period, w) / w;
    return { mean, spread, thinColumn, thinRow, seamColumn, seamRow, repeat: Math.max(right, below) };
  };
  const cv = document.createElement('canvas');
  document.body.append(cv);
  const size = (v: V, w: number, h: number): void => {
    cv.width = w;
    cv.height = h;
    v.scale = h / 720;
    v.w = w / v.scale;
  };
  const view: V = { w: 0, h: 720, scale: 1, dpr: 1 };
  size(view, k.w, k.h);
  const r = new m.Renderer(cv, view);
  const plain = new m.Plain(r);
  const s = m.busyScene(new m.Game(view), view);
  if (k.camX !== undefined) s.cam.x = k.camX;
  // The frame before: the same one (what is kept is then reused), or another
  // size and place. A resize clears the canvas, as it does in the game.
  const b = k.before ?? { w: k.w, h: k.h, dx: 0 };
  if (k.before) size(view, b.w, b.h);
  s.cam.x += b.dx;
  // Enough frames for every kept picture to be painted, a band or a picture a frame, so that the compared one lays them.
  for (const dt of k.before ? [0] : Array.from({ length: 80 }, (_, i) => 79 - i)) {
    s.t = k.t - (k.since ?? 1 / 60) - dt / 60;
    r.draw(s);
  }
  s.cam.x -= b.dx;
  if (k.before) size(view, k.w, k.h);
  s.t = k.t;
  const c = r.ctx;
  const grab = (): Uint8ClampedArray => c.getImageData(0, 0, k.w, k.h).data;
  const out: Compared = { diffs: {}, grain: {} as Compared['grain'] };
  for (const group of GROUPS) {
    const last = group[group.length - 1] as string;
    let back: ImageData | null = null;
    for (const name of group) {
      const own = r[name] as (...a: unknown[]) => void;
      r[name] = (...args: unknown[]): void => {
        if (name === 'sky') {
          // The background must cover the whole view: anything it leaves unpainted shows this colour.
          c.save();
          c.setTransform(1, 0, 0, 1, 0, 0);
          c.fillStyle = '#f0f';
          c.fillRect(0, 0, k.w, k.h);
          c.restore();
        }
        if (name === group[0]) back = c.getImageData(0, 0, k.w, k.h);
        own.apply(r, args);
        if (name !== last || !back) return;
        const a = grab();
        c.putImageData(back, 0, 0);
        for (const n of group) plain.draw(n, s);
        const b = grab();
        const before = back.data;
        if (name === 'grainPass') {
          out.grain = { own: grainOf(a, before), plain: grainOf(b, before) };
          return;
        }
        // The moon disc, in backing pixels, and what it adds to each channel.
        const sc = view.scale;
        const pal = m.paletteAt(s.cam.x + 0.5 * view.w);
        const mx = (0.7 * view.w + 10 * Math.sin(0.05 * s.t)) * sc;
        const my = (0.3 * 720 + 6 * Math.sin(0.037 * s.t)) * sc;
        const mr = 0.9 * 0.19 * 720 * pal.moonScale * sc;
        const adds = pal.moon.map((v) => 0.82 * v);
        const within = (k.jitter ? tolerance.jittered : tolerance[group.join('+')]) as number;
        let max = 0;
        let edge = 0;
        let changed = 0;
        for (let i = 0; i < a.length; i += 4) {
          const p = i / 4;
          const onEdge = group[0] === 'sky' && Math.abs(Math.hypot((p % k.w) + 0.5 - mx, Math.floor(p / k.w) + 0.5 - my) - mr) < 1.5;
          let moved = false;
          for (let j = i; j < i + 4; j++) {
            const d = Math.abs((a[j] as number) - (b[j] as number));
            if (onEdge && j < i + 3) edge = Math.max(edge, Math.max(0, d - within) / (adds[j - i] as number));
            else if (!onEdge) max = Math.max(max, d);
            if (b[j] !== before[j]) moved = true;
          }
          if (moved) changed++;
        }
        out.diffs[group.join('+')] = { max, edge, changed: changed / (a.length / 4) };
      };
    }
  }
  const random = Math.random;
  if (k.jitter) {
    s.shake = 26;
    const [u1, u2] = k.jitter;
    let n = 0;
    Math.random = () => (n++ === 0 ? u1 : u2);
  }
  try {
    r.draw(s);
  } finally {
    Math.random = random;
  }
  return out;
}

/** How the sky and the moon through a blend part from their plain drawing, frame by frame. */
interface Steps {
  /** Frames compared, and how many of them were in the blend and laid from keyframes. */
  frames: number;
  keyed: number;
  /** The greatest difference from the plain drawing in any frame, in 1/255, away from the moon disc's edge. */
  most: number;
  /**
   * The greatest change of that difference from one frame to the next, a
   * step that the plain drawing does not take, in one pixel: each drawing's
   * own rounding and dither may part by a level either way.
   */
  step: number;
  /**
   * The greatest change from one frame to the next of the mean of a block of
   * 8 × 8 pixels, as an eye sees a step of colour, away from the moon's
   * disc, in the renderer's drawing and in the plain one. The plain drawing truncates the blended colours
   * (as the design has it), and so steps by a whole level at once now and
   * then; the renderer's cross-fade does not.
   */
  blockStep: number;
  plainBlockStep: number;
}

/**
 * Runs in the page: the busy scene's camera moved through the first zone
 * blend a few units a frame, the clock running, and in each frame the sky and
 * the moon drawn the renderer's way and then plainly, over the rows above the
 * farthest ridge's lowest line, where nothing else covers them for certain.
 * Self-contained, since it is sent to the page as text.
 */
function blendSteps({ w, h, x0, x1, dx }: { w: number; h: number; x0: number; x1: number; dx: number }): Steps {
  const m = (window as unknown as { __passes: Passes }).__passes;
  const cv = document.createElement('canvas');
  [cv.width, cv.height] = [w, h];
  const view: V = { w: w / (h / 720), h: 720, scale: h / 720, dpr: 1 };
  const r = new m.Renderer(cv, view);
  const plain = new m.Plain(r);
  const s = m.busyScene(new m.Game(view), view);
  const c = r.ctx;
  const sc = view.scale;
  const rows = Math.floor((340 + 80) * sc);
  let was: Int16Array | null = null;
  let wasBlocks: [Float64Array, Float64Array] | null = null;
  let lastLaid: unknown = null;
  const B = 8;
  const bw = Math.ceil(w / B);
  // The blocks the largest disc of the three zones covers or touches wherever the moon sways, left out.
  const reach = (0.9 * 0.19 * 720 * 1.6 + 12) * sc + B * Math.SQRT2;
  const nearDisc = new Uint8Array(bw * Math.ceil(rows / B));
  for (let i = 0; i < nearDisc.length; i++) {
    const [x, y] = [((i % bw) + 0.5) * B, (Math.floor(i / bw) + 0.5) * B];
    nearDisc[i] = Math.hypot(x - 0.7 * view.w * sc, y - 0.3 * 720 * sc) < reach ? 1 : 0;
  }
  const out: Steps = { frames: 0, keyed: 0, most: 0, step: 0, blockStep: 0, plainBlockStep: 0 };
  const moon = r.moon as (...a: unknown[]) => void;
  r.moon = (...args: unknown[]): void => {
    moon.apply(r, args);
    const own = c.getImageData(0, 0, w, rows).data;
    // The keyframes note the frame they laid the sky in.
    const laid = (r as unknown as { keys: { laidIn: unknown } }).keys.laidIn;
    const keyed = laid !== lastLaid;
    lastLaid = laid;
    for (const n of ['sky', 'moon']) plain.draw(n, s);
    const flat = c.getImageData(0, 0, w, rows).data;
    const mx = (0.7 * view.w + 10 * Math.sin(0.05 * s.t)) * sc;
    const my = (0.3 * 720 + 6 * Math.sin(0.037 * s.t)) * sc;
    const mr = 0.9 * 0.19 * 720 * m.paletteAt(s.cam.x + 0.5 * view.w).moonScale * sc;
    const d = new Int16Array(w * rows * 3);
    const blocks: [Float64Array, Float64Array] = [new Float64Array(bw * Math.ceil(rows / B) * 3), new Float64Array(bw * Math.ceil(rows / B) * 3)];
    for (let p = 0; p < w * rows; p++) {
      const onEdge = Math.abs(Math.hypot((p % w) + 0.5 - mx, Math.floor(p / w) + 0.5 - my) - mr) < 1.5;
      const b = 3 * (Math.floor(Math.floor(p / w) / B) * bw + Math.floor((p % w) / B));
      const onDisc = nearDisc[b / 3] === 1;
      for (let j = 0; j < 3; j++) {
        const [o, f] = [own[4 * p + j] as number, flat[4 * p + j] as number];
        const v = onEdge ? 0 : o - f;
        d[3 * p + j] = v;
        blocks[0][b + j] = (blocks[0][b + j] as number) + (onDisc ? 0 : o) / (B * B);
        blocks[1][b + j] = (blocks[1][b + j] as number) + (onDisc ? 0 : f) / (B * B);
        out.most = Math.max(out.most, Math.abs(v));
        if (was) out.step = Math.max(out.step, Math.abs(v - (was[3 * p + j] as number)));
      }
    }
    if (wasBlocks) {
      for (let i = 0; i < blocks[0].length; i++) {
        out.blockStep = Math.max(out.blockStep, Math.abs((blocks[0][i] as number) - (wasBlocks[0][i] as number)));
        out.plainBlockStep = Math.max(out.plainBlockStep, Math.abs((blocks[1][i] as number) - (wasBlocks[1][i] as number)));
      }
    }
    was = d;
    wasBlocks = blocks;
    out.frames++;
    if (keyed) out.keyed++;
  };
  for (let x = x0, i = 0; x <= x1; x += dx, i++) {
    s.cam.x = x - 0.5 * view.w;
    s.t = 65 + i / 60;
    r.draw(s);
  }
  return out;
}

/**
 * A camera that puts the farthest ridge's lowest point of a long stretch under
 * the moon, where the sky and the moon's glow end closest to that ridge.
 */
function deepest(w: number, h: number): number {
  const L = LAYERS[0]!;
  const low = (x: number): number => fbm(x * L.freq, L.par * 1000);
  let best = 0;
  // The outline is smooth over tens of units: a coarse search, then a fine one about its result.
  for (let x = 0; x < 4_000_000; x += 40) if (low(x) > low(best)) best = x;
  for (let x = best - 40; x < best + 40; x += 0.5) if (low(x) > low(best)) best = x;
  return (best - 0.7 * (w / (h / 720))) / L.par;
}

// The grain's offset lies 0.54 units past a whole tile at t = 66.082, 0.17 at t = 66.07: its wrap
// seam crosses the view's first pixels, which sample at the tiled sheet's very edge.
const CASES: Case[] = [
  { name: 'phone size, 1688×780, mid-blend: the sky cross-faded from keyframes', w: 1688, h: 780, t: 65 },
  { name: "phone size out of a blend: the sky's plate", w: 1688, h: 780, t: 65, camX: 0 },
  { name: 'one pixel per unit, 1280×720, grain seam at the edge', w: 1280, h: 720, t: 66.082 },
  { name: 'two pixels per unit, 2560×1440, grain seam at the edge', w: 2560, h: 1440, t: 66.07 },
  { name: 'an uneven scale, 1000×563', w: 1000, h: 563, t: 65.5 },
  { name: 'the farthest ridge at its lowest, under the moon', w: 1688, h: 780, t: 65, camX: deepest(1688, 780) },
  // The moon sways 0.57 backing pixels a second here: 0.23 of a pixel from where the plate was painted.
  { name: "the moon almost a quarter of a pixel from where the sky's plate has it", w: 1688, h: 780, t: 65, since: 0.4, edge: 0.5, camX: 0 },
  // Half a second on, the disc has moved 0.28 of a pixel and the glow's rounded centre not at all: the plate is painted again in a box about the disc.
  { name: "the moon's disc painted again on the sky's plate in its box", w: 1688, h: 780, t: 65.5, since: 0.5, camX: 0 },
  { name: 'under the greatest shake', w: 1688, h: 780, t: 65, jitter: [0.97, 0.06] },
  { name: 'after a resize and a palette change', w: 1688, h: 780, t: 65.25, before: { w: 1280, h: 720, dx: -1800 } },
];

/** How far in 1/255 a group may part from its plain drawing under the jitter: the lamps' halos, laid at the backing pixel, by up to 3/255 at the phone's scale. */
const JITTERED = 4;

/** Share of the pixels that each group's plain drawing must change, and how far in 1/255 its own may part from the plain one. */
const EXPECTED: Record<string, { changes: number; within: number }> = {
  // The whole view is repainted. The fog bands and the moon's glow come from
  // eight-bit pictures of translucent colours, where the plain fill dithers each:
  // the glow and up to four bands over one another part by up to 6/255. A lamp's
  // halo, laid from its picture, lies up to half a backing pixel from its centre:
  // up to 7/255 just outside the lamp's core at 0.78 pixels a unit, where half a
  // pixel is most of a unit.
  'sky+moon+layers': { changes: 0.99, within: 8 },
  pulse: { changes: 0.5, within: 2 },
  vignettePass: { changes: 0.5, within: 2 },
};

test.describe('passes drawn the cheaper way', () => {
  for (const k of CASES) {
    test(`match their plain drawing, the grain in mean and spread within 1/255: ${k.name}`, async ({ page }) => {
      await load(page);
      const tolerance = { ...Object.fromEntries(Object.entries(EXPECTED).map(([g, e]) => [g, e.within])), jittered: JITTERED };
      const { diffs, grain } = await page.evaluate(compare, { k, tolerance });
      expect(Object.keys(diffs).sort()).toEqual(Object.keys(EXPECTED).sort());
      for (const [group, d] of Object.entries(diffs)) {
        const { changes, within } = EXPECTED[group]!;
        // under the jitter the fog is filled as the plain drawing fills it, but for the lamps' halos, laid at the pixel
        expect.soft(d.max, group).toBeLessThanOrEqual(k.jitter ? JITTERED : within);
        // the comparison means something only where the pass paints much of the view
        expect.soft(d.changed, group).toBeGreaterThan(changes);
        // the moon disc's edge no further from its place than the plate lets it drift (the measure reads high: 0.4 for 0.23)
        expect.soft(d.edge, `${group} moon edge`).toBeLessThanOrEqual(k.edge ?? 0.25);
      }
      const { own, plain } = grain;
      expect.soft(plain.spread, 'plain spread').toBeGreaterThan(0.5);
      if (k.before) {
        // The first frame of a view size goes without grain while its sheet is made, a band a frame.
        expect.soft([own.mean, own.spread], 'no grain yet').toEqual([0, 0]);
        return;
      }
      // the same change to the view on the whole, and a change there is
      expect.soft(Math.abs(own.mean - plain.mean), 'mean').toBeLessThanOrEqual(1);
      expect.soft(Math.abs(own.spread - plain.spread), 'spread').toBeLessThanOrEqual(1);
      // no column or row of the view left without grain, nor thinner than the plain grain leaves one
      expect.soft(own.thinColumn, 'thinnest column').toBeGreaterThan(Math.min(0.5, plain.thinColumn - 0.15));
      expect.soft(own.thinRow, 'thinnest row').toBeGreaterThan(Math.min(0.5, plain.thinRow - 0.15));
      // no seam: no neighbours part further below the typical pair than the plain grain's do
      expect.soft(own.seamColumn, 'seam across').toBeLessThan(plain.seamColumn + 0.1);
      expect.soft(own.seamRow, 'seam down').toBeLessThan(plain.seamRow + 0.1);
      // no repeat, where the plain tile's shows
      expect.soft(own.repeat, 'repeat').toBeLessThan(0.1);
      expect.soft(plain.repeat, 'plain repeat').toBeGreaterThan(0.3);
    });
  }
});

test('through a zone blend, the sky and the moon from keyframes step from frame to frame by no more than their plain drawing does', async ({ page }) => {
  await load(page);
  // The view's centre from before the first blend to past it, 5 units a frame, as a run at 300 units a second
  // sees it: a hundred frames before the blend, in which the renderer makes what it keeps.
  const got = await page.evaluate(blendSteps, { w: 1688, h: 780, x0: 1300, x1: 2600 + 200, dx: 5 });
  expect(got.frames).toBe(301);
  // The blend's 160 frames all laid from keyframes but its first, painted ahead.
  expect(got.keyed).toBeGreaterThanOrEqual(159);
  // A level either way in one pixel, the rounding of each drawing; over a block, one level at most, the least
  // an eight-bit picture can step, where the plain drawing, truncating its colours, steps further.
  expect(got.step).toBeLessThanOrEqual(2);
  expect(got.blockStep).toBeLessThanOrEqual(1);
  expect(got.plainBlockStep).toBeGreaterThan(got.blockStep);
  expect(got.most).toBeLessThanOrEqual(4);
});
