import { describe, expect, it } from 'vitest';
import type { Chunk } from '../../src/sim/chunks';
import { firsts, type CoachEvent, type Prompt } from '../../src/sim/coach';
import { Game, type GameEvent } from '../../src/sim/game';
import { STEP } from '../../src/sim/step';
import { viewFor } from '../../src/sim/view';
import { genChunk, World } from '../../src/sim/world';
import { Driver, entries, findPlan, type Plan } from '../support/bot';

const isCoach = (e: GameEvent): e is CoachEvent => typeof e === 'object' && 'coach' in e;
const ALL: Prompt[] = ['gap', 'ceiling', 'dim'];

/** A run the bot plays on the course of `day` through chunk `k` (then meets what it has no plan for), coached in `prompts`: each prompt's events with where the runner was. */
function coached(prompts: readonly Prompt[], k = 12, day?: number): { e: CoachEvent; x: number; vx: number }[] {
  const course = new World(day);
  const ents = entries('auto', 2, k);
  const drive = new Driver(
    ents,
    ents.map((e) => findPlan(e, 'auto', course) as Plan),
  );
  const g = new Game(viewFor(1280, 720, 1));
  g.play({ seed: 1, coach: prompts, day });
  const out: { e: CoachEvent; x: number; vx: number }[] = [];
  for (let step = 1; !g.player.dead; step++) {
    drive.apply(g.input, step);
    g.update(STEP);
    for (const e of g.drain().filter(isCoach)) out.push({ e, x: g.player.x, vx: g.player.vx });
  }
  return out;
}

/** The first of each prompt's things on the course of `day`, read off its chunks as a player would see them. */
function seen(day?: number): Record<Prompt, { x0: number; x1: number }> {
  const found: Partial<Record<Prompt, { x0: number; x1: number }>> = {};
  for (let k = 0; k < 200; k++) {
    const c: Chunk = genChunk(k, day);
    const plat = c.plats[0];
    const gap = plat && c.spikes.find((s) => s.x0 < plat.x0 && plat.x1 < s.x1);
    found.gap ??= gap && { x0: gap.x0, x1: gap.x1 };
    found.ceiling ??= c.ceils[0] && { x0: c.ceils[0].x0, x1: c.ceils[0].x1 };
    const dim = c.orbs.find((o) => o.dim);
    found.dim ??= dim && { x0: dim.x, x1: dim.x };
  }
  return found as Record<Prompt, { x0: number; x1: number }>;
}

/** Each prompt's events in a run, checked against where its thing lies: shown a second ahead at the runner's speed, passed once the runner's box is beyond. */
function expectTimed(got: ReturnType<typeof coached>, where: Record<Prompt, { x0: number; x1: number }>): void {
  for (const { e, x, vx } of got) {
    const s = where[e.coach];
    if (e.on) expect(s.x0 - x).toBeGreaterThan(vx - vx * STEP - 1e-3);
    if (e.on) expect(s.x0 - x).toBeLessThanOrEqual(vx + 1e-3);
    else expect(x - 13).toBeGreaterThan(s.x1);
  }
}

describe('the coach', () => {
  it('shows each prompt a second before the first of its kind, asking for its move, and takes it down, passed, once it is cleared', () => {
    const got = coached(ALL);
    expect(got.map(({ e }) => [e.coach, e.move, e.on, e.passed])).toEqual([
      ['dim', 'grab', true, false],
      ['dim', 'grab', false, true],
      ['gap', 'jump', true, false],
      ['gap', 'jump', false, true],
      ['ceiling', 'slide', true, false],
      ['ceiling', 'slide', false, true],
    ]);
    expectTimed(got, seen());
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

describe('the coach on the daily courses', () => {
  // Days of the year, among them day 389, whose first low ceiling lies where the classic course's first spiked gap does.
  const DAYS = [0, 5, 58, 100, 171, 240, 300, 364, 389];

  it.each(DAYS)('day %i: the firsts are that day’s own, each with the move that passes it', (day) => {
    const at = firsts(day, ALL);
    const own = seen(day);
    for (const p of ALL) {
      expect(at[p]?.x0, `${p} begins`).toBeCloseTo(own[p].x0, 2);
      expect(at[p]?.x1, `${p} ends`).toBeCloseTo(own[p].x1, 2);
    }
    expect([at.gap?.move, at.ceiling?.move, at.dim?.move]).toEqual(['jump', 'slide', 'grab']);
  });

  it('the days’ firsts are not the classic course’s: the same opening’s dim orb, other gaps and ceilings', () => {
    const classic = firsts(undefined, ALL);
    const days = DAYS.map((day) => firsts(day, ALL));
    expect(days.every((f) => f.dim?.x0 === classic.dim?.x0)).toBe(true);
    expect(days.filter((f) => f.gap?.x0 !== classic.gap?.x0).length).toBeGreaterThan(DAYS.length / 2);
    expect(days.filter((f) => f.ceiling?.x0 !== classic.ceiling?.x0).length).toBeGreaterThan(DAYS.length / 2);
  });

  it('on day 389 a run is told to slide a second before its first low ceiling, and that prompt is passed once the ceiling is', () => {
    const got = coached(ALL, 8, 389);
    const slide = got.filter(({ e }) => e.coach === 'ceiling');
    expect(slide.map(({ e }) => [e.move, e.on, e.passed])).toEqual([
      ['slide', true, false],
      ['slide', false, true],
    ]);
    expect(got.some(({ e }) => e.move === 'jump')).toBe(false);
    expectTimed(got, seen(389));
  });
});
