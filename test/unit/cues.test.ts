import { afterEach, describe, expect, it, vi } from 'vitest';
import { CUE_LEAD } from '../../src/sim/cues';
import { Game, type GameEvent } from '../../src/sim/game';
import { pressJump } from '../../src/sim/controls';
import { STEP } from '../../src/sim/step';
import { viewFor } from '../../src/sim/view';
import { CHUNK_LEN } from '../../src/sim/chunks';
import { Driver, entries, findPlan, paceInput, type Plan } from '../support/bot';
import { Ear, isCue, type Habit } from '../support/ear';

const VIEW = viewFor(1280, 720, 1);

afterEach(() => vi.restoreAllMocks());

/**
 * A run in auto mode with the cues on, played by an ear until the runner dies
 * or the late game begins at 150 s (late.test.ts plays on); `meddle` may
 * press keys of its own before each step.
 */
function byEar(ear: Ear, meddle?: (g: Game) => void): Game {
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  const g = new Game(VIEW);
  g.cues = true;
  g.play();
  while (!g.player.dead && g.playT < 150) {
    ear.act(g.input);
    meddle?.(g);
    g.update(STEP);
    ear.hear(g.drain());
  }
  return g;
}

const chunkOf = (g: Game): number => Math.floor(g.player.x / CHUNK_LEN);

describe('a run by ear', () => {
  it('a player hearing only the cues and doing as told runs past 1,500 m and into the late game', () => {
    const ear = new Ear();
    const g = byEar(ear);
    expect(g.dist).toBeGreaterThan(1500);
    expect(g.player.dead).toBe(false);
    expect(ear.heard.map((h) => h.cue.kind)).toContain('slide');
    // Nothing made the plan change, so every cue came a full lead before its moment.
    for (const { cue, when } of ear.heard) expect(cue.at - when).toBeCloseTo(CUE_LEAD, 6);
  });

  // Where the player strays, the plan is made again from where the runner is, and the cues after it still carry the run.
  // The third column: whether a cue must come late, told at once because the player missed its moment.
  it.each<[string, Habit, ((g: Game) => void) | undefined, boolean]>([
    ['a tenth of a second early or late on every press and release', { off: (i) => [((i * 7) % 25) - 12, ((i * 11) % 25) - 12] }, undefined, true],
    ['letting every third cue go by', { misses: (i) => i % 3 === 2 }, undefined, true],
    // Each chunk opens with ground clear for longer than a hop, so a hop there is never doomed from the start.
    [
      'hopping unbidden as it enters every other chunk',
      {},
      (g) => {
        if (g.player.x - CHUNK_LEN * chunkOf(g) < 5 && chunkOf(g) % 2 === 0) pressJump(g.input);
      },
      false,
    ],
  ])('a player %s still runs past 1,500 m and into the late game', (_how, habit, meddle, late) => {
    const ear = new Ear(habit);
    const g = byEar(ear, meddle);
    expect(g.dist).toBeGreaterThan(1500);
    expect(g.player.dead).toBe(false);
    if (late) expect(ear.heard.some(({ cue, when }) => cue.at - when < CUE_LEAD - STEP)).toBe(true);
  });
});

describe('when the cues are silent', () => {
  it("in manual mode: the pace is the player's, so there is nothing to time a cue by", () => {
    const ents = entries('manual', 2, 20);
    const drive = new Driver(
      ents,
      ents.map((e) => findPlan(e, 'manual') as Plan),
    );
    const g = new Game(VIEW);
    g.cues = true;
    Object.assign(g.input, paceInput('manual'));
    g.play();
    const told: GameEvent[] = [];
    for (let step = 1; g.player.x < 20 * CHUNK_LEN; step++) {
      drive.apply(g.input, step);
      g.update(STEP);
      told.push(...g.drain().filter(isCue));
    }
    expect(g.player.dead).toBe(false);
    expect(told).toEqual([]);
  });
});
