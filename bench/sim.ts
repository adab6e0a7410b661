// Headless bench of the simulation step: a bot plays auto-run runs through the
// real run controller and we time the steps (and, separately, the per-frame
// snapshot); then a late-game run, played by the cues once and replayed with
// them off, is timed step by step, the pursuer's look ahead for the orb each
// late lunge waits for among them. Run with: npm run bench:sim [-- seconds-per-run runs]

import { Game } from '../src/sim/game';
import { freshInput } from '../src/sim/controls';
import { STEP } from '../src/sim/step';
import { viewFor } from '../src/sim/view';
import { Driver, entries, findPlan, type Plan } from '../test/support/bot';
import { Ear } from '../test/support/ear';
import { median, quantile } from '../test/support/stats';

const VIEW = viewFor(1280, 720, 1);
// Allocation is read from heap growth over short windows; a window in which
// the heap shrank saw a collection and tells nothing.
const WINDOW = 500;

interface Result {
  steps: number;
  ms: number;
  sceneMs: number;
  scenes: number;
  bytes: number[];
  deaths: number;
  dist: number;
}

const result = (): Result => ({ steps: 0, ms: 0, sceneMs: 0, scenes: 0, bytes: [], deaths: 0, dist: 0 });

function play(g: Game, drive: Driver, steps: number, withScene: boolean, out: Result): void {
  g.play();
  Object.assign(g.input, freshInput());
  let heap = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  for (let step = 1; step <= steps; step++) {
    drive.apply(g.input, step);
    g.update(STEP);
    // The frame takes the steps' reports every second step, as the game's does at 60 frames a second.
    if (step % 2 === 0) g.drain();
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

export interface Sim {
  runs: number;
  seconds: number;
  steps: number;
  planMs: number;
  alive: number;
  farthest: number;
  /** Steps per second, the update alone and with a scene snapshot every second step. */
  bare: number;
  framed: number;
  sceneUs: number;
  /** Mean and median bytes allocated per step, the update alone and with scenes. */
  bareBytes: [number, number];
  framedBytes: [number, number];
}

/** Bot-played auto runs of `seconds` each, timed step by step. */
export function measureSim(seconds = 120, runs = 8): Sim {
  const steps = Math.round(seconds / STEP);

  // The bot's plans cover every chunk the run can reach; searching them is not timed.
  const lastChunk = Math.ceil((seconds * 640) / 1400) + 2;
  const t0 = performance.now();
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
  return {
    runs,
    seconds,
    steps,
    planMs,
    alive: runs * 2 - bare.deaths - framed.deaths,
    farthest: Math.max(bare.dist, framed.dist),
    bare: perSec(bare),
    framed: perSec(framed),
    sceneUs: (framed.sceneMs * 1000) / framed.scenes,
    bareBytes: [mean(bare.bytes), median(bare.bytes)],
    framedBytes: [mean(framed.bytes), median(framed.bytes)],
  };
}

export interface Late {
  steps: number;
  metres: number;
  /** Steps per second over the whole replay, its slowest step in 1,000 and its slowest, in ms. */
  rate: number;
  p999: number;
  worst: number;
}

/**
 * A run through the late game: played once by a player doing as the cues
 * say for `seconds` of play (not timed), then replayed from its record with
 * the cues off and timed step by step, so that only the run's own work is
 * timed: the runner, the pursuer and its look ahead from tier 5.
 */
export function measureLate(seconds = 400): Late {
  const g = new Game(VIEW);
  g.cues = true;
  g.play({ seed: 1 });
  const ear = new Ear();
  while (!g.player.dead && g.playT < seconds) {
    ear.act(g.input);
    g.update(STEP);
    ear.hear(g.drain());
  }
  const run = g.record();
  const r = new Game(VIEW);
  const times: number[] = [];
  for (let pass = 0; pass < 2; pass++) {
    // The first pass warms the JIT; the second is timed.
    r.play({ replay: run });
    times.length = 0;
    while (r.steps < run.steps && !r.player.dead) {
      const t0 = performance.now();
      r.update(STEP);
      times.push(performance.now() - t0);
      if (r.steps % 2 === 0) r.drain();
    }
  }
  const total = times.reduce((a, b) => a + b, 0);
  return {
    steps: times.length,
    metres: Math.trunc(r.dist),
    rate: times.length / (total / 1000),
    p999: quantile(times, 0.999),
    worst: times.reduce((a, b) => Math.max(a, b), 0),
  };
}

export function main(args: string[] = []): void {
  const m = measureSim(Number(args[0] ?? 120), Number(args[1] ?? 8));
  const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');
  console.log(`bench:sim: ${m.runs} bot-played auto runs of ${m.seconds} s of play each (${fmt(m.steps)} steps), view ${VIEW.w}×${VIEW.h}`);
  console.log(`  bot plans: ${fmt(m.planMs)} ms (not timed)`);
  console.log(`  runs ended alive: ${m.alive} of ${m.runs * 2}; farthest ${fmt(m.farthest)} m`);
  console.log(`  steps per second (update only):            ${fmt(m.bare)}`);
  console.log(`  steps per second (with a scene every 2nd): ${fmt(m.framed)}`);
  console.log(`  scene snapshot: ${m.sceneUs.toFixed(2)} µs each (timed one by one)`);
  console.log(`  allocation per step (update only): mean ${m.bareBytes[0].toFixed(0)} B, median ${m.bareBytes[1].toFixed(0)} B`);
  console.log(`  allocation per step (with scenes): mean ${m.framedBytes[0].toFixed(0)} B, median ${m.framedBytes[1].toFixed(0)} B`);
  const late = measureLate(Number(args[2] ?? 400));
  console.log(`  the late game: a run by the cues of ${fmt(late.steps)} steps (${fmt(late.metres)} m) replayed with them off`);
  console.log(`  steps per second: ${fmt(late.rate)}; slowest step in 1,000: ${late.p999.toFixed(3)} ms; slowest: ${late.worst.toFixed(2)} ms`);
}
