// The passes that the renderer draws a cheaper way (sky and fog from columns,
// the moon's glow over its cut circle, ridges on cached noise lattices, the
// pulse, vignette and grain from pictures kept per view size) against their
// plain drawing, in Chromium's own raster. The game page's CSP admits only its
// own scripts, so the renderer and the plain passes are bundled here as one
// module and served, with an empty page of our own, by request interception
// on the test server's origin: the page runs the very modules the game runs.

import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { fbm } from '../../src/noise';
import { LAYERS } from '../../src/render/ridges';
import { expect, test } from './fixtures';

const ROOT = resolve(import.meta.dirname, '../..');
const ENTRY = 'passes-entry';
const SOURCE = [
  `export { Renderer } from '${ROOT}/src/render/renderer.ts';`,
  `export { Game } from '${ROOT}/src/game.ts';`,
  `export { busyScene } from '${ROOT}/test/support/busy.ts';`,
  `export { drawPlain } from '${ROOT}/test/support/direct.ts';`,
].join('\n');

async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
    plugins: [{ name: ENTRY, resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : null), load: (id) => (id === `\0${ENTRY}` ? SOURCE : null) }],
    build: { write: false, minify: false, rolldownOptions: { input: ENTRY, output: { format: 'es' }, preserveEntrySignatures: 'strict' } },
  });
  const first = (Array.isArray(out) ? out[0] : out) as Rolldown.RolldownOutput;
  const chunk = first.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the passes bundle has no code');
  return chunk.code;
}

let code = '';
test.beforeAll(async () => {
  code = await bundle();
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
  /** The frame before at this backing size and camera shift, so that the compared frame rebuilds what it keeps. */
  before?: { w: number; h: number; dx: number };
}

interface Diff {
  /** Greatest difference of one channel of one pixel, in 1/255. */
  max: number;
  /** Share of the pixels that the plain drawing changes. */
  changed: number;
}

/**
 * Runs in the page: draws the busy scene twice and, in the second frame at
 * each group of cheaper passes, keeps the picture before the group, draws the
 * group the renderer's way, puts the picture back, draws it the plain way and
 * compares the two.
 * Self-contained, since it is sent to the page as text.
 */
function compare(k: Case): Record<string, Diff> {
  type V = { w: number; h: number; scale: number; dpr: number };
  type S = { t: number; shake: number; cam: { x: number } };
  type R = { ctx: CanvasRenderingContext2D; draw(s: S): void } & Record<string, unknown>;
  const m = (window as unknown as {
    __passes: {
      Renderer: new (cv: HTMLCanvasElement, v: V) => R;
      Game: new (v: V) => unknown;
      busyScene(g: unknown, v: V): S;
      drawPlain(name: string, r: R, s: S): void;
    };
  }).__passes;
  const GROUPS = [['sky', 'moon', 'layers'], ['pulse'], ['vignettePass'], ['grainPass']];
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
  const s = m.busyScene(new m.Game(view), view);
  if (k.camX !== undefined) s.cam.x = k.camX;
  // The frame before: the same one (what is kept is then reused), or another
  // size and place. A resize clears the canvas, as it does in the game.
  const b = k.before ?? { w: k.w, h: k.h, dx: 0 };
  if (k.before) size(view, b.w, b.h);
  s.cam.x += b.dx;
  s.t = k.t - 1 / 60;
  r.draw(s);
  s.cam.x -= b.dx;
  if (k.before) size(view, k.w, k.h);
  s.t = k.t;
  const c = r.ctx;
  const grab = (): Uint8ClampedArray => c.getImageData(0, 0, k.w, k.h).data;
  const out: Record<string, Diff> = {};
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
        for (const n of group) m.drawPlain(n, r, s);
        const b = grab();
        const before = back.data;
        let max = 0;
        let changed = 0;
        for (let i = 0; i < a.length; i += 4) {
          let moved = false;
          for (let j = i; j < i + 4; j++) {
            max = Math.max(max, Math.abs((a[j] as number) - (b[j] as number)));
            if (b[j] !== before[j]) moved = true;
          }
          if (moved) changed++;
        }
        out[group.join('+')] = { max, changed: changed / (a.length / 4) };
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
  { name: 'phone size, 1688×780', w: 1688, h: 780, t: 65 },
  { name: 'one pixel per unit, 1280×720, grain seam at the edge', w: 1280, h: 720, t: 66.082 },
  { name: 'two pixels per unit, 2560×1440, grain seam at the edge', w: 2560, h: 1440, t: 66.07 },
  { name: 'an uneven scale, 1000×563', w: 1000, h: 563, t: 65.5 },
  { name: 'the farthest ridge at its lowest, under the moon', w: 1688, h: 780, t: 65, camX: deepest(1688, 780) },
  { name: 'under the greatest shake', w: 1688, h: 780, t: 65, jitter: [0.97, 0.06] },
  { name: 'after a resize and a palette change', w: 1688, h: 780, t: 65.25, before: { w: 1280, h: 720, dx: -1800 } },
];

const GROUP_CHANGES: Record<string, number> = {
  // the whole view is repainted; the grain's overlay moves every pixel but those its tile leaves unchanged
  'sky+moon+layers': 0.99,
  pulse: 0.5,
  vignettePass: 0.5,
  grainPass: 0.5,
};

test.describe('passes drawn the cheaper way', () => {
  for (const k of CASES) {
    test(`match their plain drawing within 2/255: ${k.name}`, async ({ page }) => {
      await load(page);
      const diffs = await page.evaluate(compare, k);
      expect(Object.keys(diffs).sort()).toEqual(Object.keys(GROUP_CHANGES).sort());
      for (const [group, d] of Object.entries(diffs)) {
        expect.soft(d.max, group).toBeLessThanOrEqual(2);
        // the comparison means something only where the pass paints much of the view
        expect.soft(d.changed, group).toBeGreaterThan(GROUP_CHANGES[group] as number);
      }
    });
  }
});
