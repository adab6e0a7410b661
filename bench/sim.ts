// Headless bench of the simulation step: a bot plays auto-run runs through the
// real run controller and we time the steps (and, separately, the per-frame
// snapshot). Run with: npm run bench:sim [-- seconds-per-run runs]

import { Game } from '../src/game';
import { input } from '../src/input';
import { world } from '../src/world';
import { DT, Driver, entries, findPlan, type Plan } from './bot';

const VIEW = { w: 1280, h: 720, scale: 1, dpr: 1 };
// Allocation is read from heap growth over short windows; a window in which
// the heap shrank saw a collection and tells nothing.
const WINDOW = 500;

interface Result { steps: number; ms: number; sceneMs: number; scenes: number; bytes: number[]; deaths: number; dist: number }

const result = (): Result => ({ steps: 0, ms: 0, sceneMs: 0, scenes: 0, bytes: [], deaths: 0, dist: 0 });

function play(g: Game, drive: Driver, steps: number, withScene: boolean, out: Result): void {
  g.start();
  g.screen = 'playing';
  Object.assign(input, { mode: 'auto', jumpPressed: false, jumpHeld: false, slideHeld: false, left: false, right: false });
  let heap = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  for (let step = 1; step <= steps; step++) {
    drive.apply(input, step);
    g.update(DT);
    if (withScene && step % 2 === 0) {
      const s0 = performance.now();
      g.scene();
      out.sceneMs += performance.now() - s0;
      out.scenes++;
    }
    if (step % WINDOW === 0) {
      const now = process.memoryUsage().heapUsed;
      if (now >= heap) out.bytes.push((now - heap) / WINDOW);
      heap = now;
    }
  }
  out.ms += performance.now() - t0;
  out.steps += steps;
  if (g.player.dead) out.deaths++;
  out.dist = Math.max(out.dist, g.dist);
}

const mean = (xs: number[]): number => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export function main(args: string[] = []): void {
  const seconds = Number(args[0] ?? 120);
  const runs = Number(args[1] ?? 8);
  const steps = Math.round(seconds / DT);

  // The bot's plans cover every chunk the run can reach; searching them is not timed.
  const lastChunk = Math.ceil((seconds * 640) / 1400) + 2;
  const t0 = performance.now();
  world.reset();
  const ents = entries('auto', 2, lastChunk);
  const plans = ents.map((e) => findPlan(e, 'auto'));
  if (plans.some((p) => !p)) throw new Error('the bot found no way through some chunk');
  const drive = (): Driver => new Driver(ents, plans as Plan[]);
  const planMs = performance.now() - t0;

  const g = new Game(VIEW);
  // Warm up the JIT on a short run.
  play(g, drive(), 6000, true, result());

  const bare = result();
  const framed = result();
  for (let i = 0; i < runs; i++) {
    play(g, drive(), steps, false, bare);
    play(g, drive(), steps, true, framed);
  }

  const perSec = (r: Result): number => r.steps / (r.ms / 1000);
  const sceneUs = (framed.sceneMs * 1000) / framed.scenes;
  const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');
  console.log(`bench:sim: ${runs} bot-played auto runs of ${seconds} s of play each (${fmt(steps)} steps), view ${VIEW.w}×${VIEW.h}`);
  console.log(`  bot plans for chunks 2..${lastChunk}: ${fmt(planMs)} ms (not timed)`);
  console.log(`  runs ended alive: ${runs * 2 - bare.deaths - framed.deaths} of ${runs * 2}; farthest ${fmt(Math.max(bare.dist, framed.dist))} m`);
  console.log(`  steps per second (update only):            ${fmt(perSec(bare))}`);
  console.log(`  steps per second (with a scene every 2nd): ${fmt(perSec(framed))}`);
  console.log(`  scene snapshot: ${sceneUs.toFixed(2)} µs each (timed one by one)`);
  console.log(`  allocation per step (update only): mean ${mean(bare.bytes).toFixed(0)} B, median ${median(bare.bytes).toFixed(0)} B over ${bare.bytes.length} windows of ${WINDOW} steps`);
  console.log(`  allocation per step (with scenes): mean ${mean(framed.bytes).toFixed(0)} B, median ${median(framed.bytes).toFixed(0)} B`);
}
