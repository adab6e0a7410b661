import { afterEach, describe, expect, it, vi } from 'vitest';
import { killedBy } from '../../src/sim/death';
import { STEP } from '../../src/sim/step';
import { Player } from '../../src/sim/player';
import { Shadow } from '../../src/sim/shadow';
import { CHUNK_LEN } from '../../src/sim/chunks';
import { World } from '../../src/sim/world';
import { Driver, entries, findPlan, paceInput, type Pace, type Plan } from '../support/bot';
import type { Entry } from '../../src/sim/search';

const LAST = 600;

// Plans are searched once per pace and shared by the walk and the long run.
const found = new Map<Pace, { ents: Entry[]; plans: (Plan | undefined)[] }>();
function plansFor(pace: Pace): { ents: Entry[]; plans: (Plan | undefined)[] } {
  let f = found.get(pace);
  if (!f) {
    const ents = entries(pace, 2, LAST);
    f = { ents, plans: ents.map((e) => findPlan(e, pace)) };
    found.set(pace, f);
  }
  return f;
}

afterEach(() => vi.restoreAllMocks());

describe('every chunk can be passed', () => {
  // Auto-run meets each chunk at the speed the ramp has reached there; manual
  // mode with right held meets every chunk at 640.
  it.each(['auto', 'manual'] as const)('chunks 2 to 600 at the %s pace, by a search for jumps and slides', (pace) => {
    const { ents, plans } = plansFor(pace);
    expect(ents.map((e) => e.k)).toEqual(Array.from({ length: LAST - 1 }, (_, i) => i + 2));
    const speed = (e: Entry): number => e.snap.vx as number;
    if (pace === 'auto') {
      expect(speed(ents[0] as Entry)).toBeGreaterThan(430);
      expect(speed(ents[0] as Entry)).toBeLessThan(480);
      expect(speed(ents[20] as Entry)).toBeCloseTo(640, 3);
    } else {
      expect(ents.every((e) => Math.abs(speed(e) - 640) < 1e-6)).toBe(true);
    }
    const stuck = ents.filter((_, i) => !plans[i]).map((e) => e.k);
    expect(stuck).toEqual([]);
    // The search is not idle: pits and spikes need jumps, ceilings the slide.
    const using = (kind: string): number => plans.filter((p) => p?.some((m) => m.kind === kind)).length;
    expect(using('jump')).toBeGreaterThan(300);
    expect(using('slide')).toBeGreaterThan(20);
  });
});

describe('a long run', () => {
  it.each(['manual', 'auto'] as const)('chaining the %s plans: no hazard met, a small chunk cache, a bounded history', (pace) => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { ents, plans } = plansFor(pace);
    expect(plans.every(Boolean)).toBe(true);
    const world = new World();
    const drive = new Driver(ents, plans as Plan[]);
    const p = new Player();
    const sh = new Shadow();
    const inp = paceInput(pace);
    const end = CHUNK_LEN * (LAST + 1);
    let playT = 0;
    let step = 0;
    let cache = 0;
    let history = 0;
    let hit: string | undefined;
    while (p.x < end && !hit) {
      step++;
      drive.apply(inp, step);
      playT += STEP;
      p.update(STEP, inp, world);
      const cause = killedBy(world, p, playT);
      if (cause) hit = `${cause} at x ${p.x}`;
      // A dim orb every quarter second holds the gap, and so the history, near its largest.
      if (step % 30 === 0) sh.pushBack();
      sh.update(STEP, p, playT, world);
      cache = Math.max(cache, world.cached());
      history = Math.max(history, sh.buf.length);
    }
    expect(hit).toBeUndefined();
    expect(playT).toBeGreaterThan(15 * 60); // several simulated minutes
    expect(cache).toBeLessThanOrEqual(9);
    expect(history).toBeLessThan(580);
    expect(history).toBeGreaterThan(560);
  });
});
