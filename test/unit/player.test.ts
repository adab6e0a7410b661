/*
 * Steps a `Player` through fixed time steps and checks its running, jumping, sliding and manual
 * movement against exact numbers. The ground is either a real `World` or a small course made by
 * `profile`, which answers the two ground queries from a height function. `step` advances the
 * runner once and passes its one-step reports on to the `jump` and `land` mocks; `steps` and
 * `untilLanded` repeat it. Heights grow downwards, so a rise is a smaller `y` and an upward speed
 * is negative. There are 120 steps to a second, which many of the counts below depend on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshInput, type InputState } from '../../src/sim/controls';
import { STEP } from '../../src/sim/step';
import { FIGURE_H, GRAV, Player } from '../../src/sim/player';
import { World } from '../../src/sim/world';

let world: World;
beforeEach(() => {
  world = new World();
});

/**
 * Taken from the third parameter of `update`, so the courses made here are type-checked against
 * what the player really asks for.
 */
type Course = Parameters<Player['update']>[2];

/** A course whose only surface is the ground at height `at(x)` (undefined over a gap). */
function profile(at: (x: number) => number | undefined): Course {
  return {
    groundAt(x: number, feetY = 600): number {
      const s = at(x);
      // A surface up to 6 units above the feet still counts as ground. With the surface at 600,
      // feet at 606 find it, while feet at 607 get Infinity, as over a gap.
      return s !== undefined && s >= feetY - 6 ? s : Infinity;
    },
    landingY(x: number, y0: number, y1: number, vy: number): number | undefined {
      const s = at(x);
      // A landing needs a downward or level speed and a surface between the feet before and after
      // the step, with 1 unit of slack above and 2 below. Feet moving from 590 to 598 therefore
      // land on 600.
      return vy >= 0 && s !== undefined && y0 - 1 < s && s <= y1 + 2 ? s : undefined;
    },
  };
}

const FLAT = profile(() => 600);

/** One step, with what it reported. */
function step(p: Player, inp: InputState, course: Course): void {
  p.update(STEP, inp, course);
  // The reports are read after each update, so a flag left standing for a second step would show
  // up as an extra call.
  if (p.justJumped) jump();
  if (p.justLanded) land();
}

function steps(p: Player, inp: InputState, course: Course, n: number): void {
  for (let i = 0; i < n; i++) step(p, inp, course);
}

/** Steps until the runner stands again; returns the steps taken and the highest rise. */
function untilLanded(p: Player, inp: InputState, course: Course, onStep?: (i: number) => void): { n: number; rise: number } {
  let n = 0;
  let top = p.y;
  // The body runs before the test because the runner may still stand on the ground with a jump
  // waiting. A plain `while` would stop before the take-off.
  do {
    onStep?.(n);
    step(p, inp, course);
    n++;
    top = Math.min(top, p.y);
    // Ends a fall that meets no ground, which would otherwise loop forever.
    if (n > 1000) throw new Error('never landed');
  } while (!p.onGround);
  // Measured from the ground at 600, so the rise means something only for a jump that starts
  // there.
  return { n, rise: 600 - top };
}

/** Called once per step that reports a take-off, and once per step that reports a hard landing. */
const jump = vi.fn();
const land = vi.fn();
// The mocks are shared by the whole file, so their counts are cleared before each test.
beforeEach(() => {
  jump.mockClear();
  land.mockClear();
});

describe('Player basics', () => {
  it('is reset on construction and by reset(x)', () => {
    const p = new Player();
    expect({ x: p.x, y: p.y, vx: p.vx, vy: p.vy, onGround: p.onGround, speed: p.speed, dead: p.dead }).toEqual({
      x: 0,
      y: 600,
      vx: 430,
      vy: 0,
      onGround: true,
      speed: 430,
      dead: false,
    });
    // Spoils the state so that `reset` has something to undo. A new field of `Player` belongs in
    // this list too, since one left at its starting value would pass even if `reset` forgot it.
    Object.assign(p, {
      vy: -300,
      onGround: false,
      coyote: 0.05,
      buffer: 0.1,
      sliding: true,
      runPhase: 3,
      airBlend: 0.5,
      landSquash: 0.7,
      dead: true,
      speed: 600,
      vx: 12,
    });
    p.reset(250);
    expect({ ...p }).toEqual({ ...new Player(), x: 250 });
  });

  it('exports gravity and the figure height; the hitbox is 98 standing, 52 sliding', () => {
    expect(GRAV).toBe(3100);
    expect(FIGURE_H).toBe(104);
    const p = new Player();
    p.reset(100);
    // The box reaches 13 units to each side of `x` and up from the feet: 600 - 98 = 502 standing,
    // 600 - 52 = 548 sliding.
    expect(p.hitbox()).toEqual({ x0: 87, x1: 113, y0: 502, y1: 600 });
    p.sliding = true;
    expect(p.hitbox()).toEqual({ x0: 87, x1: 113, y0: 548, y1: 600 });
  });

  it('auto-runs at the full base speed from the first step and ramps to 640 in 30 s', () => {
    const p = new Player();
    const inp = freshInput();
    step(p, inp, FLAT);
    expect(p.x).toBe(430 * STEP);
    // The ramp adds 7 per second, so the 210 from 430 to 640 take 30 s, or 3600 steps. This stops
    // at step 3598, and the next three end at 3601, which leaves room for rounding on both sides.
    steps(p, inp, FLAT, 30 * 120 - 3);
    expect(p.speed).toBeLessThan(640);
    steps(p, inp, FLAT, 3);
    expect(p.speed).toBe(640);
    steps(p, inp, FLAT, 600);
    expect(p.speed).toBe(640);
    expect(p.vx).toBeCloseTo(640, 6);
  });

  it('advances its run phase by distance on the ground only, and eases airBlend', () => {
    const p = new Player();
    const inp = freshInput();
    steps(p, inp, FLAT, 10);
    expect(p.runPhase).toBeCloseTo(p.x / 26, 9);
    expect(p.airBlend).toBe(0);
    inp.jumpPressed = true;
    inp.jumpHeld = true;
    step(p, inp, FLAT);
    // Taken after the take-off step, so that it can be compared with the phase 20 airborne steps
    // later.
    const ph = p.runPhase;
    expect(p.airBlend).toBeCloseTo(0.1, 12);
    steps(p, inp, FLAT, 20);
    expect(p.runPhase).toBe(ph);
    expect(p.airBlend).toBeGreaterThan(0.8);
  });
});

describe('jumps', () => {
  it('a held jump rises about 170 units over about 0.67 s and lands hard', () => {
    const p = new Player();
    const inp = freshInput({ jumpPressed: true, jumpHeld: true });
    const { n, rise } = untilLanded(p, inp, world);
    expect(inp.jumpPressed).toBe(false);
    expect(rise).toBeGreaterThan(169);
    expect(rise).toBeLessThan(171);
    expect(n * STEP).toBeCloseTo(0.67, 2);
    expect(jump).toHaveBeenCalledTimes(1);
    expect(land).toHaveBeenCalledTimes(1);
    expect(p.landSquash).toBeCloseTo(0.95, 12);
    expect(p.y).toBe(600);
    expect(p.vy).toBe(0);
    steps(p, inp, world, 6);
    // The squash fades by 0.05 a step: six steps take 0.3 from 0.95. Twenty more would take a
    // whole 1, so the value has to stop at 0 and not go below.
    expect(p.landSquash).toBeCloseTo(0.95 - 0.3, 9);
    steps(p, inp, world, 20);
    expect(p.landSquash).toBe(0);
  });

  it('a tapped jump rises about 62 units over about 0.36 s and lands soft', () => {
    const p = new Player();
    const inp = freshInput({ jumpPressed: true, jumpHeld: false });
    let landingVy = 0;
    // The callback runs before each step, so its last value is the speed before the landing step
    // plus one step of gravity. That is the speed at touchdown, which can't be read afterwards
    // because landing sets `vy` to 0.
    const { n, rise } = untilLanded(p, inp, world, () => (landingVy = p.vy + GRAV * STEP));
    expect(rise).toBeGreaterThan(61);
    expect(rise).toBeLessThan(63);
    expect(n * STEP).toBeCloseTo(0.36, 2);
    expect(landingVy).toBeGreaterThan(600);
    expect(landingVy).toBeLessThan(700);
    expect(land).not.toHaveBeenCalled();
    expect(p.landSquash).toBe(0);
  });

  it('cuts a rising jump by 0.45 per 0.1 s while the jump is not held', () => {
    const p = new Player();
    const inp = freshInput({ jumpPressed: true, jumpHeld: true });
    steps(p, inp, FLAT, 5);
    const vy = p.vy;
    inp.jumpHeld = false;
    step(p, inp, FLAT);
    // The cut is applied before gravity is added. One step is a twelfth of 0.1 s, so it multiplies
    // the speed by 0.45 to the power 1/12, about 0.936, and twelve steps together give 0.45.
    expect(p.vy).toBeCloseTo(vy * Math.pow(0.45, 10 * STEP) + GRAV * STEP, 9);
  });

  it.each([
    [83, false],
    [84, true],
  ])('walking off a %d-unit drop lands hard: %s', (h, hard) => {
    // v > 700 takes 28 steps of fall, about 81 units; the 2-unit landing
    // reach below the feet moves the threshold to just over 83.
    const p = new Player();
    const inp = freshInput();
    const drop = profile((x) => (x < 100 ? 600 : 600 + h));
    while (p.onGround) step(p, inp, drop);
    untilLanded(p, inp, drop);
    expect(p.y).toBe(600 + h);
    expect(land).toHaveBeenCalledTimes(hard ? 1 : 0);
    expect(p.landSquash).toBeCloseTo(hard ? 0.95 : 0, 12);
  });

  it('follows a step down of less than 12 units without leaving the ground', () => {
    const p = new Player();
    const inp = freshInput();
    // The drops are 11.9 and 12 units. Since the feet sink 0.215 before the check, the second is
    // only 11.785 away and is still followed. The drop to 612.3 further down leaves 12.085 and
    // becomes a fall.
    const course = profile((x) => (x < 50 ? 600 : x < 100 ? 611.9 : 623.9));
    let left = false;
    for (let i = 0; i < 20; i++) {
      step(p, inp, course);
      if (p.x >= 50 && p.x < 100) left ||= !p.onGround;
    }
    expect(left).toBe(false);
    expect(p.y).toBe(611.9);
    steps(p, inp, course, 30);
    expect(p.y).toBe(623.9);
    // 12 units below the feet after the step's move is a fall (the feet have
    // already sunk by one step of gravity, 0.215 units).
    const q = new Player();
    const drop = profile((x) => (x < 50 ? 600 : 612.3));
    let fell = false;
    for (let i = 0; i < 30; i++) {
      step(q, inp, drop);
      fell ||= !q.onGround;
    }
    expect(fell).toBe(true);
  });

  it('keeps a request for 0.12 s: 13 steps before the landing step jumps on the next, 14 does not', () => {
    const landStep = (() => {
      const p = new Player();
      return untilLanded(p, freshInput({ jumpPressed: true, jumpHeld: true }), FLAT).n;
    })();
    // A request lives 14.4 steps. Made 13 steps before the landing, it is 14 steps old on the step
    // after it, or 0.117 s, and still counts; made 14 before, it is 15 steps old, or 0.125 s, and
    // has lapsed.
    for (const [early, jumps] of [
      [13, true],
      [14, false],
      [1, true],
    ] as const) {
      const p = new Player();
      const inp = freshInput({ jumpPressed: true, jumpHeld: true });
      untilLanded(p, inp, FLAT, (i) => {
        // The callback counts from 0, so the landing step has the index `landStep - 1`. `jumpHeld`
        // stays true throughout, which keeps each flight as long as the one measured.
        if (i === landStep - 1 - early) inp.jumpPressed = true;
      });
      step(p, inp, FLAT);
      expect(p.vy < 0, `request ${early} steps early`).toBe(jumps);
    }
  });

  it('allows a jump for 0.09 s after walking off an edge, and no second jump in the air', () => {
    const edge = profile((x) => (x < 100 ? 600 : undefined));
    // Asks for the jump on step number `late` after leaving the edge. With 11, ten steps or 0.083
    // s have passed and the jump is allowed; with 12, eleven steps or 0.092 s exceed the 0.09.
    const walkOff = (late: number): Player => {
      const p = new Player();
      const inp = freshInput();
      while (p.onGround) step(p, inp, edge);
      expect(p.coyote).toBe(0.09);
      steps(p, inp, edge, late - 1);
      inp.jumpPressed = true;
      inp.jumpHeld = true;
      step(p, inp, edge);
      return p;
    };
    expect(walkOff(1).vy).toBeLessThan(0);
    expect(walkOff(11).vy).toBeLessThan(0);
    expect(walkOff(12).vy).toBeGreaterThan(0);
    // After a jump there is no coyote time and no second jump.
    const p = walkOff(1);
    jump.mockClear();
    const inp = freshInput({ jumpPressed: true, jumpHeld: true });
    step(p, inp, edge);
    expect(jump).not.toHaveBeenCalled();
    // Thirty steps outlast the 0.12 s for which the last request is kept, so the one made next is
    // tested by itself. The jump is still held, so gravity alone should change `vy`.
    steps(p, inp, edge, 30);
    inp.jumpPressed = true;
    const vy = p.vy;
    step(p, inp, edge);
    expect(p.vy).toBeCloseTo(vy + GRAV * STEP, 9);
    expect(jump).not.toHaveBeenCalled();
  });

  it('takes a request that waited while it was not advanced, at its first step', () => {
    const p = new Player();
    const inp = freshInput({ jumpPressed: true, jumpHeld: false });
    step(p, inp, FLAT);
    expect(p.vy).toBeLessThan(0);
    expect(inp.jumpPressed).toBe(false);
  });
});

describe('slides', () => {
  it('starts on the step after landing, ends on the step after release, and a jump ends it', () => {
    const p = new Player();
    const inp = freshInput({ jumpPressed: true, jumpHeld: true, slideHeld: true });
    // The check runs before each step, so it covers the whole flight although the slide key is
    // down from the start.
    untilLanded(p, inp, FLAT, () => expect(p.sliding).toBe(false));
    expect(p.sliding).toBe(false); // the landing step itself
    step(p, inp, FLAT);
    expect(p.sliding).toBe(true);
    expect(p.hitbox().y0).toBe(p.y - 52);
    const ph = p.runPhase;
    steps(p, inp, FLAT, 10);
    expect(p.runPhase).toBe(ph);
    inp.slideHeld = false;
    step(p, inp, FLAT);
    expect(p.sliding).toBe(false);
    expect(p.runPhase).toBeGreaterThan(ph);
    inp.slideHeld = true;
    step(p, inp, FLAT);
    expect(p.sliding).toBe(true);
    // The slide key is still held here, so it is the jump that ends the slide and not a release.
    inp.jumpPressed = true;
    step(p, inp, FLAT);
    expect(p.sliding).toBe(false);
    expect(p.vy).toBeLessThan(0);
  });
});

describe('manual mode', () => {
  it.each([
    [{ right: true }, 640],
    [{ left: true }, -384],
    [{ left: true, right: true }, 640],
    [{}, 0],
  ])('with %o held the runner eases toward %d', (held, target) => {
    const p = new Player();
    const inp = freshInput({ mode: 'manual', ...held });
    step(p, inp, world);
    // One step closes a twelfth of the gap to the target. Holding left gives 430 + (-384 - 430) /
    // 12, about 362.2.
    expect(p.vx).toBeCloseTo(430 + (target - 430) / 12, 9);
    steps(p, inp, world, 240);
    expect(p.vx).toBeCloseTo(target, 3);
    expect(p.speed).toBe(430);
  });

  it('walks left past the start onto plain ground, and the auto ramp resumes from the frozen speed', () => {
    const p = new Player();
    const inp = freshInput();
    steps(p, inp, world, 120);
    const frozen = p.speed;
    inp.mode = 'manual';
    inp.left = true;
    // Five seconds at up to 384 units per second carry the runner well past -1000 from about 433.
    steps(p, inp, world, 600);
    expect(p.x).toBeLessThan(-1000);
    expect(p.y).toBe(600);
    expect(p.onGround).toBe(true);
    expect(p.speed).toBe(frozen);
    inp.mode = 'auto';
    step(p, inp, world);
    // Time spent in manual mode adds nothing to the ramp: the first automatic step adds just its
    // own 7 * STEP.
    expect(p.speed).toBeCloseTo(frozen + 7 * STEP, 12);
  });

  it('left and right do nothing in auto mode', () => {
    const a = new Player();
    const b = new Player();
    steps(a, freshInput(), FLAT, 50);
    steps(b, freshInput({ left: true }), FLAT, 50);
    expect(b.x).toBe(a.x);
  });
});
