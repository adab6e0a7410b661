import { describe, expect, it } from 'vitest';
import type { Orb } from '../../src/sim/chunks';
import { freshInput, pressJump } from '../../src/sim/controls';
import { Player } from '../../src/sim/player';
import { canTake } from '../../src/sim/reach';
import { FLAT, snapshot } from '../../src/sim/search';
import { STEP } from '../../src/sim/step';
import { World } from '../../src/sim/world';

/** A runner at full speed on the ground at x 1000 of the classic course's bare opening, 0.4 s short of x 1256. */
const standing = (): Player => Object.assign(new Player(), { x: 1000, vx: 640, speed: 640 });

/** The bare opening with a dim orb at (x, y), and a spike row from `from` to `to` units past the orb where one is asked for. */
function course(x: number, y: number, spikes?: [from: number, to: number]): { world: World; orb: Orb } {
  const world = new World();
  const orb = { x, y, got: false, dim: true };
  world.chunk(0).orbs.push(orb);
  if (spikes) world.chunk(0).spikes.push({ x0: x + spikes[0], x1: x + spikes[1], y: 600 });
  return { world, orb };
}

describe('whether a dim orb can be taken from where the runner stands', () => {
  it.each<[string, boolean, number, [number, number] | undefined]>([
    ['within a jump of the ground', true, 450, undefined],
    ['near the top of a held jump', true, 338, undefined],
    ['so high that only a press timed to the step takes it', false, 334, undefined],
    ['above any jump', false, 330, undefined],
    ['over spikes a jump clears', true, 450, [-100, 60]],
    ['over spikes so wide that only a jump timed to the step both clears them and takes it', false, 450, [-150, 100]],
    ['before spikes, low enough to take on the way over them', true, 450, [50, 300]],
    ['before spikes, so high that the jump to it comes down on them', false, 340, [50, 300]],
  ])('an orb %s: %s', (_what, can, y, spikes) => {
    const { world, orb } = course(1256, y, spikes);
    expect(canTake(world, snapshot(standing()), 200, freshInput(), orb)).toBe(can);
  });

  it('a runner rising in a held jump takes an orb at its top only while it holds on', () => {
    const p = standing();
    const inp = freshInput();
    pressJump(inp);
    for (let i = 0; i < 10; i++) p.update(STEP, inp, FLAT);
    // Where a full jump tops out, a little below the highest an orb can be taken.
    const { world, orb } = course(p.x + 0.25 * 640, 345);
    expect(canTake(world, snapshot(p), 200, inp, orb)).toBe(true);
    expect(canTake(world, snapshot(p), 200, { ...inp, jumpHeld: false }, orb)).toBe(false);
  });
});
