import { describe, expect, it } from 'vitest';
import type { CoachEvent, Prompt } from '../../src/sim/coach';
import { Game, type GameEvent } from '../../src/sim/game';
import { STEP } from '../../src/sim/step';
import { viewFor } from '../../src/sim/view';
import { genChunk } from '../../src/sim/world';
import { Driver, entries, findPlan, type Plan } from '../support/bot';

const isCoach = (e: GameEvent): e is CoachEvent => typeof e === 'object' && 'coach' in e;

/** A run the bot plays through chunk `k` (then meets what it has no plan for), coached in `prompts`: each prompt's events with where the runner was. */
function coached(prompts: readonly Prompt[], k = 12): { e: CoachEvent; x: number; vx: number }[] {
  const ents = entries('auto', 2, k);
  const drive = new Driver(
    ents,
    ents.map((e) => findPlan(e, 'auto') as Plan),
  );
  const g = new Game(viewFor(1280, 720, 1));
  g.play({ seed: 1, coach: prompts });
  const out: { e: CoachEvent; x: number; vx: number }[] = [];
  for (let step = 1; !g.player.dead; step++) {
    drive.apply(g.input, step);
    g.update(STEP);
    for (const e of g.drain().filter(isCoach)) out.push({ e, x: g.player.x, vx: g.player.vx });
  }
  return out;
}

// The first dim orb lies in chunk 2, the first platform over a spiked gap in chunk 6, the first low ceiling in chunk 10.
const firstDim = () => genChunk(2).orbs.find((o) => o.dim)?.x as number;
const firstGap = () => genChunk(6).spikes[0] as { x0: number; x1: number };
const firstCeiling = () => genChunk(10).ceils[0] as { x0: number; x1: number };

describe('the coach', () => {
  it('shows each prompt a second before the first of its kind and takes it down, passed, once it is cleared', () => {
    const got = coached(['gap', 'ceiling', 'dim']);
    expect(got.map(({ e }) => [e.coach, e.on, e.passed])).toEqual([
      ['dim', true, false],
      ['dim', false, true],
      ['gap', true, false],
      ['gap', false, true],
      ['ceiling', true, false],
      ['ceiling', false, true],
    ]);
    const where = { dim: { x0: firstDim(), x1: firstDim() }, gap: firstGap(), ceiling: firstCeiling() };
    for (const { e, x, vx } of got) {
      const s = where[e.coach];
      // A second ahead at the runner's speed, within the step that brought it there; passed once the runner's box is beyond.
      if (e.on) expect(s.x0 - x).toBeGreaterThan(vx - vx * STEP - 1e-6);
      if (e.on) expect(s.x0 - x).toBeLessThanOrEqual(vx);
      else expect(x - 13).toBeGreaterThan(s.x1);
    }
  });

  it('gives only the prompts asked for, and none in a run without them', () => {
    expect(coached(['gap']).map(({ e }) => e.coach)).toEqual(['gap', 'gap']);
    expect(coached([])).toEqual([]);
  });

  it('a runner who dies before clearing its thing never passes it', () => {
    // No plan past chunk 5: the runner falls at the first spiked gap.
    const got = coached(['gap', 'dim'], 5);
    expect(got.map(({ e }) => [e.coach, e.on, e.passed])).toEqual([
      ['dim', true, false],
      ['dim', false, true],
      ['gap', true, false],
    ]);
  });
});
