// Compares the look of this checkout's renderer with another checkout's, in
// Chromium: every staged scene drawn by both once their kept pictures are
// made, the view having come to it from 600 units before at 5 units a frame,
// and frames through a zone blend, each reported by how far the two part and
// written to shots/looks/ as both pictures and a map of where they part. The
// grain, random in both, is left out. node scripts/run.mjs scripts/looks.ts
// OTHER-CHECKOUT [scene-filter]

import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../test/support/browsers';
import { bundle } from '../test/support/bundle';
import { SHOTS, stage, type Stage } from '../test/support/scenes';
import { BLEND, ZONE_LEN } from '../src/sim/zones';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = 'shots/looks';
const W = 1688;
const H = 780;

/** This checkout's or another's renderer and run controller, as one module. */
const sources = (root: string): string =>
  [`export { Renderer } from '${root}/src/render/renderer.ts';`, `export { Game } from '${root}/src/sim/game.ts';`].join('\n');

/** One frame to compare: a staged scene, the camera moved by dx from it (the view's way in), the clock at t. */
interface Shot {
  name: string;
  stage: Stage;
  /** Frames drawn before, each `step` units of camera before the last. */
  frames: number;
  step: number;
}

interface Parted {
  /** Greatest difference of a channel, in 1/255; mean over every channel; share of pixels parting by more than 2 and 8 levels. */
  max: number;
  mean: number;
  over2: number;
  over8: number;
  png: { a: string; b: string; map: string };
}

/**
 * Runs in the page: draws the shot with each bundle's renderer on a canvas of
 * its own, the grain left out, and compares them. Self-contained, since it is
 * sent to the page as text.
 */
async function draw({ shot, w, h, stageSrc }: { shot: Shot; w: number; h: number; stageSrc: string }): Promise<Parted> {
  type Mod = {
    Renderer: new (cv: HTMLCanvasElement, v: object) => Record<string, unknown> & { draw(s: unknown): void; ctx: CanvasRenderingContext2D };
    Game: new (v: object) => { scene(): { cam: { x: number } }; cam: { x: number } };
  };
  const mods = (window as unknown as { __looks: Mod[] }).__looks;
  const stageIt = new Function(`return (${stageSrc})`)() as (s: Stage) => void;
  const frames: Uint8ClampedArray[] = [];
  const pngs: string[] = [];
  for (const m of mods) {
    const cv = document.createElement('canvas');
    [cv.width, cv.height] = [w, h];
    const view = { w: w / (h / 720), h: 720, scale: h / 720, dpr: 1 };
    const r = new m.Renderer(cv, view);
    r.grainPass = () => {};
    const game = new m.Game(view);
    (window as unknown as { __game: unknown }).__game = game;
    stageIt(shot.stage);
    const s = game.scene();
    const x = s.cam.x;
    let seed = 7;
    const random = Math.random;
    Math.random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    try {
      for (let i = shot.frames; i >= 0; i--) {
        s.cam.x = x - i * shot.step;
        r.draw(s);
      }
    } finally {
      Math.random = random;
    }
    frames.push(r.ctx.getImageData(0, 0, w, h).data);
    pngs.push(cv.toDataURL('image/png'));
  }
  const [a, b] = frames as [Uint8ClampedArray, Uint8ClampedArray];
  const map = document.createElement('canvas');
  [map.width, map.height] = [w, h];
  const mc = map.getContext('2d') as CanvasRenderingContext2D;
  const img = mc.createImageData(w, h);
  let max = 0;
  let sum = 0;
  let over2 = 0;
  let over8 = 0;
  for (let p = 0; p < w * h; p++) {
    let most = 0;
    for (let j = 4 * p; j < 4 * p + 3; j++) {
      const d = Math.abs((a[j] as number) - (b[j] as number));
      sum += d;
      most = Math.max(most, d);
    }
    max = Math.max(max, most);
    if (most > 2) over2++;
    if (most > 8) over8++;
    // Grey where they agree, red as they part: 8 levels and more at full red.
    const v = Math.min(255, most * 32);
    img.data.set([Math.max(40, v), 40, 40, 255], 4 * p);
  }
  mc.putImageData(img, 0, 0);
  return {
    max,
    mean: sum / (3 * w * h),
    over2: over2 / (w * h),
    over8: over8 / (w * h),
    png: { a: pngs[0] as string, b: pngs[1] as string, map: map.toDataURL('image/png') },
  };
}

/** The shots: every staged scene, come to from 600 units before; and the blend into the second zone, every 40 frames of a run through it. */
function shots(): Shot[] {
  const out: Shot[] = SHOTS.map((s) => ({ name: s.name, stage: s.stage, frames: 120, step: 5 }));
  const from = ZONE_LEN - BLEND - 300;
  for (let x = from; x <= ZONE_LEN + 100; x += 200) {
    const px = x - 0.5 * (W / (H / 720)) + 0.3 * (W / (H / 720));
    out.push({ name: `blend-${x}`, stage: { px, t: 20 + x / 300, phase: 1.1 }, frames: Math.min(160, (x - from) / 5 + 40), step: 5 });
  }
  return out;
}

export async function main(args: string[]): Promise<void> {
  const other = args[0];
  if (!other) throw new Error('usage: node scripts/run.mjs scripts/looks.ts OTHER-CHECKOUT [filter]');
  const codes = [await bundle(ROOT, sources(ROOT)), await bundle(resolve(other), sources(resolve(other)))];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  mkdirSync(OUT, { recursive: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    // Given as text: the module runner would rewrite an import() inside a function.
    const urls = codes.map((code) => `URL.createObjectURL(new Blob([${JSON.stringify(code)}], { type: 'text/javascript' }))`);
    await page.evaluate(`Promise.all([${urls.map((u) => `import(${u})`).join(', ')}]).then((m) => { window.__looks = m; })`);
    console.log(`this checkout against ${other}, at ${W}×${H}, the grain left out`);
    console.log('shot'.padEnd(24) + 'max'.padStart(6) + 'mean'.padStart(8) + '>2 %'.padStart(9) + '>8 %'.padStart(9));
    for (const shot of shots().filter((s) => !args[1] || s.name.includes(args[1]))) {
      const got = await page.evaluate(draw, { shot, w: W, h: H, stageSrc: stage.toString() });
      const pc = (v: number): string => (100 * v).toFixed(3).padStart(9);
      console.log(shot.name.padEnd(24) + String(got.max).padStart(6) + got.mean.toFixed(3).padStart(8) + pc(got.over2) + pc(got.over8));
      for (const [k, url] of Object.entries(got.png)) writeFileSync(`${OUT}/${shot.name}.${k}.png`, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    }
  } finally {
    await browser.close();
  }
}
