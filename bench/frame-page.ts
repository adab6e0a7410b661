// The browser half of the frame bench: a busy scene drawn frame after frame
// at a given backing size, timed whole and pass by pass.

import { Game, type Scene, type View } from '../src/game';
import { Renderer } from '../src/render';
import { CL, genChunk } from '../src/world';
import { ZONE_LEN } from '../src/zones';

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

/** A platform chunk with orbs near the middle of a zone blend. */
function busyX(): number {
  for (let n = 0; n < 40; n++) {
    const mid = n * ZONE_LEN + ZONE_LEN - 400;
    const k = Math.floor(mid / CL);
    for (const kk of [k, k - 1, k + 1]) {
      const c = genChunk(kk);
      const p = c.plats[0];
      if (p && c.orbs.length > 0 && Math.abs((p.x0 + p.x1) / 2 - mid) < 700) return mid;
    }
  }
  throw new Error('no busy place found');
}

/** Tier 2 pursuer close behind, a platform with orbs, particles in flight, mid-blend palette. */
function busyScene(game: Game, view: View): Scene {
  const mid = busyX();
  game.start();
  game.screen = 'menu';
  game.t = 65;
  game.playT = 65;
  const p = game.player;
  game.cam.x = mid - 0.5 * view.w;
  p.x = game.cam.x + 0.3 * view.w;
  p.runPhase = 1.2;
  const sh = game.shadow;
  sh.tier = 2;
  sh.active = true;
  sh.x = p.x - 80;
  sh.y = p.y;
  sh.runPhase = 0.4;
  for (let i = 13; i >= 0; i--) sh.trail.push({ x: sh.x - 6 - 22 * i, y: sh.y - 55 + 5 * Math.sin(i) });
  for (let i = 0; i < 44; i++) {
    const a = (i / 44) * 2 * Math.PI;
    game.fx.push({ x: p.x + 60 * Math.cos(a), y: p.y - 60 + 60 * Math.sin(a), vx: 0, vy: 0, life: 0.2 + 0.01 * i, max: 0.9, r: 2 + (i % 4), dark: i % 3 !== 0 });
  }
  return game.scene();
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
