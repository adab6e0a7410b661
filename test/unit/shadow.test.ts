/*
 * Tests the pursuer that follows the runner's recorded path some tenths of a second behind, and
 * that closes in by lunging. Each test drives Shadow.update by hand with a bare runner, a clock
 * and a World, so tier, gap and lunge timing can be placed exactly. The clock sets the tier, the
 * tier sets the gap floor and the depth of a lunge, and the gap decides how far back in the
 * history the pursuer stands. Several tests set gap and lungeIn directly after a first update,
 * which has to come first because it makes the pursuer active and sets its tier.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { STEP } from '../../src/sim/step';
import type { Player } from '../../src/sim/player';
import { Shadow } from '../../src/sim/shadow';
import { rngFor } from '../../src/sim/noise';
import type { Orb } from '../../src/sim/chunks';
import { World } from '../../src/sim/world';

let world: World;
beforeEach(() => {
  // Tests push orbs and ceilings into the chunks, so each needs a world of its own.
  world = new World();
});

interface Pose {
  x: number;
  y: number;
  vx: number;
  runPhase: number;
  airBlend: number;
  sliding: boolean;
}
/**
 * The cast hides that only these six fields exist; code under test that reads another field of
 * Player would get undefined here.
 */
const runner = (over: Partial<Pose> = {}): Player => ({ x: 0, y: 600, vx: 0, runPhase: 0, airBlend: 0, sliding: false, ...over }) as Player;

/** Runs the pursuer behind a runner moving at `vx`, from run clock t0; returns the clock. */
function chase(sh: Shadow, p: Player, vx: number, t0: number, n: number, each?: (i: number) => void): number {
  // The runner moves by the vx argument, not by p.vx, which stays as the caller made it. Tests in
  // which the pursuer looks ahead for an orb therefore give 640 to both.
  let t = t0;
  for (let i = 1; i <= n; i++) {
    t += STEP;
    p.x += vx * STEP;
    sh.update(STEP, p, t, world);
    each?.(i);
  }
  return t;
}

afterEach(() => vi.restoreAllMocks());

describe('arrival', () => {
  // 504 is 0.9 × 560: sliding in at 560 units/s, the pursuer reaches the runner's starting point
  // 0.9 s later, just when the path recorded 0.9 s earlier begins there. With the runner at 100 it
  // starts at −404.
  it('first update: one sample, placed 504 units behind on the same height, active, proximity 0', () => {
    const sh = new Shadow();
    const p = runner({ x: 100, y: 540 });
    expect(sh.caughtBy(runner({ x: 0, y: 0 }))).toBe(false); // inactive, though level
    sh.update(STEP, p, STEP, world);
    expect(sh.buf.length).toBe(1);
    expect(sh.active).toBe(true);
    expect(sh.x).toBeCloseTo(100 - 504, 9);
    expect(sh.y).toBe(540);
    expect(sh.airBlend).toBe(0);
    expect(sh.sliding).toBe(false);
    expect(sh.runPhase).toBeCloseTo(sh.x / 26, 12);
    expect(sh.proximity(p)).toBe(0);
  });

  it('slides in at 560 units/s and meets the recorded path without a jump', () => {
    const sh = new Shadow();
    const p = runner();
    let prev = NaN;
    let most = 0;
    chase(sh, p, 430, 0, 300, (i) => {
      // The first step is left out because prev is still NaN, which would turn the maximum into
      // NaN for good.
      if (i > 1) most = Math.max(most, sh.x - prev);
      // Step 60 is half a second in, well inside the 0.9 s of the slide, so the pursuer still
      // moves 560 / 120, about 4.67 units a step.
      if (i === 60) expect(sh.x - prev).toBeCloseTo(560 * STEP, 6);
      prev = sh.x;
    });
    expect(most).toBeLessThan(560 * STEP + 1e-6);
    // Following at the full gap: 0.9 s behind a runner at 430.
    expect(p.x - sh.x).toBeCloseTo(0.9 * 430, 0);
  });
});

describe('history and lookup', () => {
  it('interpolates position, phase and air between samples and takes the slide of the earlier one', () => {
    const sh = new Shadow();
    const poses: Omit<Pose, 'vx'>[] = [
      { x: 0, y: 600, runPhase: 0, airBlend: 0, sliding: false },
      { x: 10, y: 590, runPhase: 1, airBlend: 0.2, sliding: true },
      { x: 20, y: 570, runPhase: 3, airBlend: 0.6, sliding: true },
      { x: 30, y: 560, runPhase: 4, airBlend: 1, sliding: false },
    ];
    // Samples lie 0.25 s apart, so 0.125 and 0.375 fall halfway between two of them. Times before
    // the first sample or after the last give the end samples, and an empty history gives
    // undefined.
    poses.forEach((q, i) => sh.record(runner(q), i * 0.25));
    expect(sh.at(0.125)).toMatchObject({ x: 5, y: 595, ph: 0.5, air: 0.1, sl: false });
    expect(sh.at(0.25)).toMatchObject({ x: 10, sl: true }); // the slide begins at the first sliding sample
    expect(sh.at(0.375)).toMatchObject({ x: 15, y: 580, ph: 2, air: 0.4, sl: true });
    expect(sh.at(0.75)).toMatchObject({ x: 30, sl: false }); // and ends at the first without
    expect(sh.at(-5)).toMatchObject({ x: 0 });
    expect(sh.at(99)).toMatchObject({ x: 30 });
    expect(new Shadow().at(1)).toBeUndefined();
  });

  it('counts samples rather than seconds: a hole in the times is clamped to the last pair', () => {
    const sh = new Shadow();
    // The first two times set the spacing of 0.5. Between the samples at 1 and 3, the time 2.5 is
    // three quarters of the way, which gives 200 + 0.75 × 100 = 275.
    [0, 0.5, 1, 3].forEach((t, i) => sh.record(runner({ x: i * 100 }), t));
    // Index floor(2.5 / 0.5) = 5, clamped to 2: between the samples at 1 and 3.
    expect(sh.at(2.5)?.x).toBeCloseTo(275, 9);
    const same = new Shadow();
    // Equal times leave no spacing to divide by; the answer must be the first sample and not NaN.
    [2, 2, 2].forEach((t, i) => same.record(runner({ x: i }), t));
    expect(same.at(2)?.x).toBe(0);
  });

  it('drops only samples strictly older than t − (gap + 3)', () => {
    const sh = new Shadow();
    // With a gap of 1 the history reaches back 4 s. At time 4 the limit is 0, and the sample at 0
    // stays because it is not strictly older; at 4.5 the limit is 0.5 and it goes.
    sh.gap = 1;
    sh.record(runner({ x: 1 }), 0);
    sh.record(runner({ x: 2 }), 4);
    expect(sh.buf.length).toBe(2);
    sh.record(runner({ x: 3 }), 4.5);
    expect(sh.buf.length).toBe(2);
    expect(sh.buf.get(0).x).toBe(2);
  });

  it('reset empties the history and the trail and restores every field', () => {
    const sh = new Shadow();
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    // Ten seconds from clock 70 are spent in tier 2, long enough for the first lunge after 7.5 s,
    // so gap, countdown, trail and history have all moved away from their starting values.
    chase(sh, runner(), 600, 70, 1200);
    sh.reset();
    const fresh = new Shadow();
    // The history is compared by length and the pose is left out; every other field must match a
    // new pursuer's.
    const fields = (s: Shadow) => ({ ...s, buf: s.buf.length, pose: undefined });
    expect(fields(sh)).toEqual(fields(fresh));
  });
});

describe('tiers and lunges', () => {
  it.each([
    [0, 0, 0.9],
    [29.99, 0, 0.9],
    [30, 1, 0.76],
    [60, 2, 0.62],
    [90, 3, 0.48],
    [120, 4, 0.42],
    [150, 5, 0.42],
    [600, 20, 0.42],
  ])('at t = %d the tier is %d and the gap floor %d', (t, tier, floor) => {
    // The tier is the whole number of 30 s spans passed, and the floor drops by 0.14 with each
    // tier until it stops at 0.42. At 120 s the sum would be 0.9 − 4 × 0.14 = 0.34, so the limit
    // applies.
    const sh = new Shadow();
    sh.update(STEP, runner(), t, world);
    expect(sh.tier).toBe(tier);
    expect(sh.gapFloor).toBeCloseTo(floor, 12);
  });

  it('never lunges in tiers 0 and 1', () => {
    const sh = new Shadow();
    let lunged = false;
    // Ends two steps short of 60 s, so that rounding in the summed clock cannot tip it into tier
    // 2. The countdown must still be at its full 7.5 afterwards, as it does not run in these
    // tiers.
    chase(sh, runner(), 640, 0, 60 * 120 - 2, () => (lunged ||= sh.justLunged));
    expect(lunged).toBe(false);
    expect(sh.lungeIn).toBe(7.5);
  });

  it("lunges 7.5 s of updates into tier 2, then every 0.75 to 1.25 × 7.5 s as the run seed's generator says", () => {
    const lunges = (seed: number): number[] => {
      const sh = new Shadow();
      sh.reset(seed);
      const at: number[] = [];
      // 6000 steps take the clock from 60 to 110 s, through tiers 2 and 3, where a lunge needs no
      // orb.
      chase(sh, runner(), 640, 60, 6000, (i) => sh.justLunged && at.push(i));
      return at;
    };
    const random = vi.spyOn(Math, 'random');
    for (const seed of [0, 7, 2 ** 31 - 1]) {
      const at = lunges(seed);
      expect(at[0]).toBe(900);
      // One draw of rngFor(seed) per lunge, for the time to the next.
      const draws = rngFor(seed);
      // The draws are taken in the order of the lunges, so one extra or missing draw in the
      // pursuer would put every later interval out. A draw of 0.5 gives 7.5 s, or 900 steps; the
      // allowance of one step is there because a lunge starts on a whole step.
      for (let k = 1; k < at.length; k++) {
        const every = 7.5 * (0.75 + 0.5 * draws.next());
        expect(Math.abs((at[k] as number) - (at[k - 1] as number) - every * 120)).toBeLessThanOrEqual(1);
      }
      expect(at.length).toBeGreaterThan(5);
      expect(lunges(seed)).toEqual(at);
    }
    expect(lunges(1)).not.toEqual(lunges(2));
    expect(random).not.toHaveBeenCalled();
  });

  // Tier, gap wanted in a lunge (floor × max(0.08, 0.30 − 0.045 × tier)).
  it.each([
    [2, 0.62 * 0.21],
    [3, 0.48 * 0.165],
    [4, 0.42 * 0.12],
    [5, 0.42 * 0.08],
    [9, 0.42 * 0.08],
  ])('a lunge in tier %d closes the gap toward %d', (tier, want) => {
    const sh = new Shadow();
    // From tier 5 a lunge waits for a dim orb 0.3 to 0.4 s ahead of the runner.
    const p = runner({ vx: 640 });
    world.chunk(0).orbs.push({ x: 0.35 * 640, y: 450, got: false, dim: true });
    const t0 = tier * 30 + 1;
    // This update sets tier and floor from the clock. The gap is then put on the floor, so that
    // the share left starts at 1, and half a step of countdown makes the lunge start at the next
    // update. The clock starts 1 s into the tier, so the lunge ends long before the next one.
    sh.update(STEP, p, t0, world);
    sh.gap = sh.gapFloor;
    sh.lungeIn = STEP / 2;
    let t = t0;
    let lunging = 0;
    let left = 1;
    for (;;) {
      t += STEP;
      sh.update(STEP, p, t, world);
      if (sh.lungeT <= 0) break;
      lunging++;
      // 0.85 s at rate 6: by its end about 0.5 % of the difference remains.
      left = (sh.gap - want) / (sh.gapFloor - want);
      // Each step takes off 6 / 120 of what remains, so the share left is 0.95 to the power of the
      // steps taken, about 0.0053 after 102 of them.
      expect(left).toBeCloseTo(Math.pow(1 - 6 * STEP, lunging), 9);
    }
    expect(Math.abs(lunging - 0.85 * 120)).toBeLessThanOrEqual(1);
    expect(left).toBeLessThan(0.006);
    // The step after the lunge relaxes toward the floor at rate 1.2.
    const g = sh.gap;
    sh.update(STEP, p, t + STEP, world);
    expect(sh.gap - g).toBeCloseTo((sh.gapFloor - g) * 1.2 * STEP, 12);
  });

  it('a full lunge from tier 5 on brings the pursuer inside the catch distance at 640', () => {
    // At 640 units/s the depth of tier 5, 0.42 × 0.08 = 0.0336 s, is about 21.5 units, inside the
    // catch distance of 30. The 0.0504 s of tier 4 is about 32 units, just outside it.
    const sh = new Shadow();
    const p = runner({ vx: 640 });
    // A dim orb ahead for the late lunge to dive at, within a jump's reach, which this runner does not take.
    world.chunk(1).orbs.push({ x: 2400, y: 450, got: false, dim: true });
    let caught = false;
    chase(sh, p, 640, 150, 1500, () => (caught ||= sh.caughtBy(p)));
    expect(caught).toBe(true);
    const early = new Shadow();
    const q = runner();
    let closest = Infinity;
    chase(early, q, 640, 120, 1500, (i) => i > 200 && (closest = Math.min(closest, q.x - early.x)));
    expect(closest).toBeGreaterThan(30); // tier 4 comes near but does not catch
  });
});

describe('the late game', () => {
  /** A pursuer in tier 5 whose lunge is due, behind a runner at x 0 running at 640. */
  function due(): { sh: Shadow; p: Player } {
    const sh = new Shadow();
    const p = runner({ vx: 640 });
    chase(sh, p, 640, 150, 1);
    sh.gap = sh.gapFloor;
    sh.lungeIn = 0;
    return { sh, p };
  }
  const dim = (x: number, over: Partial<Orb> = {}): Orb => {
    const o = { x, y: 450, got: false, dim: true, ...over };
    // Chunks are 1400 units wide, so an orb at 1500 goes into chunk 1, where the ceiling of a
    // later case is put too.
    world.chunk(Math.floor(x / 1400)).orbs.push(o);
    return o;
  };
  /** Runs on until the first lunge, for at most 300 steps (the course of its own has no dim orb so near); where the runner then is. */
  const firstLunge = (sh: Shadow, p: Player): number | undefined => {
    // Starts at 2 because due() has already taken step 1. By step 299 the runner is near 1595,
    // past an orb at 1500, so undefined means that the orb was passed without a lunge.
    for (let i = 2; i < 300; i++) {
      p.x += 640 * STEP;
      sh.update(STEP, p, 150 + i * STEP, world);
      if (sh.justLunged) return p.x;
    }
    return undefined;
  };

  it('a lunge that falls due waits for a dim orb 0.3 to 0.4 s ahead, then dives at it', () => {
    const { sh, p } = due();
    const o = dim(1500);
    expect(sh.lureFor(p, world)).toBe(o);
    const x = firstLunge(sh, p) as number;
    // The lunge starts on the first step that brings the orb within 0.4 × 640 = 256 units, hence
    // with the runner between 1244 and one step beyond.
    expect(o.x - x).toBeLessThanOrEqual(0.4 * 640);
    expect(o.x - x).toBeGreaterThan(0.4 * 640 - 640 * STEP);
    expect(sh.lure).toBe(o);
    expect(sh.lureFor(p, world)).toBe(o);
    o.got = true;
    expect(sh.lureFor(p, world)).toBeUndefined();
  });

  it.each<[string, (o: Orb) => void]>([
    ['is taken already', (o) => (o.got = true)],
    ['lies under a low ceiling', (o) => void world.chunk(1).ceils.push({ x0: o.x - 50, x1: o.x + 50, y: 526 })],
    ['is an ordinary orb', (o) => (o.dim = false)],
  ])('no lunge dives at an orb that %s: the stretch is a breather', (_what, spoil) => {
    const { sh, p } = due();
    spoil(dim(1500));
    expect(firstLunge(sh, p)).toBeUndefined();
    // The countdown has run below zero and was not restarted: the lunge is still due and waits for
    // a later orb, while the gap stays on its floor.
    expect(sh.lungeIn).toBeLessThan(0);
    expect(sh.gap).toBeCloseTo(0.42, 9);
  });

  it('tiers below 5 lunge when due, orb or none, and a lunge under way as tier 5 begins keeps the depth of tier 4', () => {
    const sh = new Shadow();
    const p = runner({ vx: 640 });
    // Starts 0.4 s before tier 5, so the lunge of 0.85 s begins in tier 4 and ends in tier 5. Each
    // chase begins at the clock where the one before it stopped.
    chase(sh, p, 640, 150 - 0.4, 1);
    sh.gap = sh.gapFloor;
    sh.lungeIn = 0;
    chase(sh, p, 640, 150 - 0.4 + STEP, 1);
    expect(sh.justLunged).toBe(true);
    let least = Infinity;
    chase(sh, p, 640, 150 - 0.4 + 2 * STEP, 110, () => (least = Math.min(least, sh.gap)));
    expect(sh.tier).toBe(5);
    // Toward 0.42 × 0.12, not 0.42 × 0.08.
    expect(least).toBeGreaterThan(0.42 * 0.12);
    expect(least).toBeLessThan(0.42 * 0.12 * 1.1);
  });
});

describe('push back, catch and proximity', () => {
  it('pushBack adds 0.7 s of gap, never beyond 1.8', () => {
    const sh = new Shadow();
    sh.pushBack();
    expect(sh.gap).toBeCloseTo(1.6, 12);
    sh.pushBack();
    // 1.6 + 0.7 would be 2.3, so the limit cuts it to 1.8.
    expect(sh.gap).toBe(1.8);
    sh.gap = 1.5;
    sh.pushBack();
    expect(sh.gap).toBe(1.8);
  });

  it('catches strictly within 30 across and 64 up or down', () => {
    const sh = new Shadow();
    // One update makes the pursuer active, without which nothing is caught; its position is then
    // set by hand to test the edges exactly.
    sh.update(STEP, runner(), STEP, world);
    sh.x = 1000;
    sh.y = 600;
    const at = (dx: number, dy: number): boolean => sh.caughtBy(runner({ x: 1000 + dx, y: 600 + dy }));
    expect([at(29.9, 0), at(-29.9, 63.9), at(30, 0), at(0, 64), at(0, -64), at(-30, 0)]).toEqual([true, true, false, false, false, false]);
  });

  it.each([
    [0, 1],
    [-50, 1],
    [210, 0.5],
    [420, 0],
    [900, 0],
  ])('proximity with the runner %d units ahead is %d', (d, v) => {
    // Proximity falls in a straight line from 1 when level to 0 at 420 units, so 210 gives 0.5;
    // beyond either end it is held at 1 or 0.
    const sh = new Shadow();
    sh.x = 500;
    expect(sh.proximity(runner({ x: 500 + d }))).toBeCloseTo(v, 12);
  });
});

describe('trail', () => {
  it('adds a point every sixth step behind and above the feet, and keeps the last 14', () => {
    const sh = new Shadow();
    const p = runner();
    chase(sh, p, 430, 0, 5);
    expect(sh.trail.length).toBe(0);
    chase(sh, p, 430, 5 * STEP, 1);
    expect(sh.trail).toEqual([{ x: sh.x - 6, y: sh.y - 55 }]);
    // The sixth-step count carries on between calls: 120 more steps add 20 points to the first,
    // and the oldest 7 of the 21 are dropped.
    chase(sh, p, 430, 6 * STEP, 6 * 20);
    expect(sh.trail.length).toBe(14);
    const xs = sh.trail.map((q) => q.x);
    expect(xs).toEqual([...xs].sort((a, b) => a - b));
    // Points are kept oldest first. Step 126 is a multiple of six, so the last point was added on
    // the final step and matches the present position.
    expect(sh.trail[13]).toEqual({ x: sh.x - 6, y: sh.y - 55 });
  });
});
