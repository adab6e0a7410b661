// The assist speed: a slowed game is the same game step for step, only
// stretched over more real time, and it lets a player whose timing is off
// by 150 ms either way past hazards that such a player never passes at full
// speed.

import { describe, expect, it, vi } from 'vitest';
import { frameLoop } from '../../src/loop';
import { CHUNK_LEN } from '../../src/sim/chunks';
import { centre } from '../../src/sim/cues';
import { trialOn } from '../../src/sim/search';
import { Game } from '../../src/sim/game';
import { World } from '../../src/sim/world';
import { Driver, entries, findPlan, paceInput, type Plan } from '../support/bot';
import type { Entry } from '../../src/sim/search';
import { pressJump, releaseJump } from '../../src/sim/controls';
import { STEP } from '../../src/sim/step';
import { viewFor } from '../../src/sim/view';

const VIEW = viewFor(1280, 720, 1);
const FRAME_MS = 1000 / 60;

/** A seeded stand-in for the uniform random source, so that runs repeat. */
function seedRandom(seed: number): void {
  let s = seed >>> 0;
  vi.spyOn(Math, 'random').mockImplementation(() => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  });
}

/**
 * Plays a run through the real frame loop at `speed`, 60 frames a real
 * second, with `act` called before each step with the play clock it is about
 * to reach. Gives the runner's state after every step, and the real seconds taken.
 */
function played(speed: number, act: (g: Game, playT: number) => void, maxReal: number): { states: string[]; real: number; g: Game } {
  seedRandom(7);
  const g = new Game(VIEW);
  g.speed = speed;
  g.play();
  const states: string[] = [];
  const frame = frameLoop(
    {
      update: (dt) => {
        act(g, g.playT + dt);
        g.update(dt);
        const p = g.player;
        states.push([g.playT.toFixed(6), p.x, p.y, p.vy, p.sliding, p.dead, g.shadow.x, g.shadow.tier].join(' '));
      },
      render: () => {},
      speed: () => g.speed,
    },
    0,
    () => {},
  );
  let now = 0;
  while (!g.player.dead && now < maxReal * 1000) frame((now += FRAME_MS));
  return { states, real: now / 1000, g };
}

describe('the assist speed', () => {
  it('plays at 70 % the very run of 100 %, step for step on the same inputs in play-clock time; only real time stretches', () => {
    // Jumps held at fixed play times, the same whatever the speed.
    const script = (g: Game, t: number): void => {
      const k = Math.floor(t / 0.9);
      const inJump = t - 0.9 * k < 0.25;
      if (inJump && !g.input.jumpHeld) pressJump(g.input);
      if (!inJump && g.input.jumpHeld) releaseJump(g.input);
    };
    const full = played(1, script, 6);
    const slow = played(0.7, script, 6 / 0.7);
    const n = Math.min(full.states.length, slow.states.length);
    expect(n).toBeGreaterThan(600);
    expect(slow.states.slice(0, n)).toEqual(full.states.slice(0, n));
    // The same steps took 1/0.7 times the real time: 100 % takes 120 steps a real second, 70 % 84.
    expect(full.states.length / full.real).toBeCloseTo(1 / STEP, -1);
    expect(slow.states.length / slow.real).toBeCloseTo(0.7 / STEP, -1);
  });

  it('marks a run with the slowest speed it was played at', () => {
    const g = new Game(VIEW);
    g.speed = 0.85;
    g.play();
    expect(g.runSpeed).toBe(85);
    g.update(STEP);
    g.speed = 0.55;
    g.update(STEP);
    g.speed = 1;
    g.update(STEP);
    expect(g.runSpeed).toBe(55);
    g.play();
    expect(g.runSpeed).toBe(100);
  });
});

/**
 * The bot's plan for a chunk with each move begun at the middle of its
 * window, as the cues time it: the moment a player who sees the course
 * would aim for.
 */
function aimed(e: Entry, plan: Plan): Plan {
  const out = plan.map((m) => ({ ...m }));
  centre(trialOn(new World(), paceInput('auto')), out, 0, e.snap, e.playT, CHUNK_LEN * (e.k + 1));
  return out;
}

/**
 * A player who sees the course, aims each move at the middle of its window
 * and begins it `errMs` of real time late (early where negative), holding it
 * as long as the move needs; a slowed game turns that error into less of the
 * play clock. Gives how far the run got and what ended it.
 */
function offBy(speed: number, errMs: number, aims: { ents: Entry[]; plans: Plan[] }): { dist: number; playT: number; cause: string } {
  const shift = Math.round(((errMs / 1000) * speed) / STEP);
  const plans = aims.plans.map((plan) => plan.map((m) => ({ ...m, at: Math.max(1, m.at + shift) })));
  const drive = new Driver(aims.ents, plans);
  seedRandom(3);
  const g = new Game(VIEW);
  g.speed = speed;
  g.play();
  let step = 0;
  while (!g.player.dead && g.playT < 90) {
    drive.apply(g.input, ++step);
    g.update(STEP);
  }
  return { dist: Math.trunc(g.dist), playT: Math.round(g.playT * 10) / 10, cause: g.deathCause ?? 'alive' };
}

describe('a player 150 ms off', () => {
  const SPEEDS = [1, 0.85, 0.7, 0.55];
  // The first hazard, a platform over a spiked gap, lies 17.9 s into a run: the same play time at every speed.
  const FIRST = 17.9;
  const ents = entries('auto', 0, 80);
  const plans = ents.map((e) => findPlan(e, 'auto') ?? []);
  const aims = { ents, plans: ents.map((e, i) => aimed(e, plans[i]!)) };

  it.each([
    ['late', 150],
    ['early', -150],
  ])('150 ms %s dies at the first hazard at full speed and passes it at 70 % and below', (what, err) => {
    const reached = SPEEDS.map((s) => offBy(s, err, aims));
    console.info(`150 ms ${what}: ${reached.map((r, i) => `${Math.round(SPEEDS[i]! * 100)} %: ${r.dist} m (${r.playT} s of play, ${r.cause})`).join('; ')}`);
    expect(reached[0]!.playT).toBeLessThan(FIRST + 1);
    for (const r of reached.slice(2)) expect(r.playT).toBeGreaterThan(FIRST + 1);
  });
});
