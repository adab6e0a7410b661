// Scenes staged on the live page through __game, shared by the renderer's
// browser test and the capture script. The course is a pure function of the
// chunk index, so places are found here in Node and handed to the page.

import type { Page } from '@playwright/test';
import { CHUNK_LEN, type Chunk } from '../../src/sim/chunks';
import { genChunk } from '../../src/sim/world';

/** What a staged scene sets on the run controller; the screen stays 'menu' so nothing moves but the clock. */
export interface Stage {
  /** Runner's feet. */
  px: number;
  py?: number;
  t?: number;
  playT?: number;
  phase?: number;
  air?: number;
  slide?: boolean;
  /** The pursuer this far behind the runner (negative is behind), with a trail leading to it. */
  shadowDx?: number;
  death?: { cause: string; deathT: number };
  /** Light and dark particles in flight around the runner. */
  sparks?: boolean;
}

export interface Shot {
  name: string;
  stage: Stage;
}

const VIEW_W = 1280;
/** The runner stands 0.30 of the view from its left edge. */
const LEAD = 0.3 * VIEW_W;

/** The first chunk from k0 on that satisfies the test. */
function findChunk(k0: number, ok: (c: Chunk) => boolean): Chunk {
  for (let k = k0; k < k0 + 400; k++) {
    const c = genChunk(k);
    if (ok(c)) return c;
  }
  throw new Error('no such chunk in 400');
}

/** A runner x whose view is centred on world x c. */
const centredOn = (c: number): number => c - 0.5 * VIEW_W + LEAD;

/** Ground under x in the chunk at x, or none. */
function onGround(x: number): boolean {
  const c = genChunk(Math.floor(x / CHUNK_LEN));
  return c.grounds.some((g) => g.x0 <= x && x <= g.x1);
}

/** A runner x near px that stands on ground. */
function footing(px: number): number {
  for (let d = 0; d < 1400; d += 20) {
    if (onGround(px + d)) return px + d;
    if (onGround(px - d)) return px - d;
  }
  return px;
}

function shots(): Shot[] {
  const spiked = findChunk(2, (c) => c.plats.length > 0 && c.spikes.length > 0);
  const plat = spiked.plats[0]!;
  const sawChunk = findChunk(2, (c) => c.saws.some((s) => s.rail !== 0));
  const saw = sawChunk.saws.find((s) => s.rail !== 0)!;
  const ceilChunk = findChunk(2, (c) => c.ceils.length > 0);
  const ceil = ceilChunk.ceils[0]!;
  const run = { t: 12.3, phase: 1.1 };
  return [
    { name: 'start', stage: { px: 0, t: 0.8, phase: 0 } },
    { name: 'zone-teal-caverns', stage: { px: footing(centredOn(900)), ...run } },
    { name: 'zone-drowned-ruins', stage: { px: footing(centredOn(2600 + 900)), ...run } },
    { name: 'zone-the-machine', stage: { px: footing(centredOn(5200 + 900)), ...run } },
    { name: 'zone-blend', stage: { px: footing(centredOn(2600 - 400)), ...run } },
    { name: 'platform-over-spikes', stage: { px: (plat.x0 + plat.x1) / 2, py: plat.y, ...run, sparks: true } },
    { name: 'saw', stage: { px: saw.x - saw.rail - saw.r - 170, ...run, playT: 0.3 } },
    { name: 'ceiling', stage: { px: (ceil.x0 + ceil.x1) / 2, ...run, slide: true } },
    { name: 'pursuer-close', stage: { px: footing(centredOn(6 * 1400)), ...run, shadowDx: -70 } },
    {
      name: 'death-by-shadow',
      stage: { px: footing(centredOn(7 * 1400)), ...run, shadowDx: -8, death: { cause: 'shadow', deathT: 0.32 }, sparks: true },
    },
    { name: 'walked-back-left', stage: { px: -900, ...run } },
  ];
}

export const SHOTS: Shot[] = shots();

/**
 * Runs in the page: lays out a fresh run and poses it. Self-contained, since
 * it is sent to the page as text.
 */
export function stage(s: Stage): void {
  type P = { x: number; y: number; runPhase: number; airBlend: number; sliding: boolean; dead: boolean; landSquash: number };
  type Sh = { active: boolean; x: number; y: number; runPhase: number; airBlend: number; sliding: number; trail: { x: number; y: number }[] };
  type Fx = { x: number; y: number; vx: number; vy: number; life: number; max: number; r: number; dark: boolean };
  const g = (
    window as unknown as {
      __game: {
        start(): void;
        screen: string;
        t: number;
        playT: number;
        shake: number;
        deathT: number;
        deathCause?: string;
        player: P;
        shadow: Sh;
        cam: { x: number };
        view: { w: number };
        fx: Fx[];
      };
    }
  ).__game;
  g.start();
  g.screen = 'menu';
  const p = g.player;
  p.x = s.px;
  p.y = s.py ?? 600;
  p.runPhase = s.phase ?? 0;
  p.airBlend = s.air ?? 0;
  p.sliding = s.slide ?? false;
  g.cam.x = p.x - 0.3 * g.view.w;
  g.t = s.t ?? 0;
  g.playT = s.playT ?? g.t;
  if (s.shadowDx !== undefined) {
    const sh = g.shadow;
    sh.active = true;
    sh.x = p.x + s.shadowDx;
    sh.y = p.y;
    sh.runPhase = p.runPhase - 0.9;
    sh.trail.length = 0;
    for (let i = 13; i >= 0; i--) sh.trail.push({ x: sh.x - 6 - 24 * i, y: sh.y - 55 + 4 * Math.sin(i) });
  }
  if (s.death) {
    p.dead = true;
    g.deathCause = s.death.cause;
    g.deathT = s.death.deathT;
  }
  g.fx.length = 0;
  if (s.sparks) {
    for (let i = 0; i < 24; i++) {
      const a = (i / 24) * 2 * Math.PI;
      const d = 30 + 5 * i;
      g.fx.push({ x: p.x + d * Math.cos(a), y: p.y - 60 + d * Math.sin(a), vx: 0, vy: 0, life: 0.3 + 0.02 * i, max: 0.9, r: 3 + (i % 3), dark: i % 2 === 0 });
    }
  }
}

/** Waits until the frame loop has drawn the staged scene. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** Stages a scene on the page and waits for it to be drawn. */
export async function show(page: Page, s: Stage): Promise<void> {
  await page.evaluate(stage, s);
  await settle(page);
}
