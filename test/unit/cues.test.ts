import { afterEach, describe, expect, it, vi } from 'vitest';
import { centre, CUE_LEAD } from '../../src/sim/cues';
import { play, trialOn, type Move } from '../../src/sim/search';
import { World } from '../../src/sim/world';
import { Game, type GameEvent } from '../../src/sim/game';
import { pressJump } from '../../src/sim/controls';
import { STEP } from '../../src/sim/step';
import { viewFor } from '../../src/sim/view';
import { CHUNK_LEN, type Chunk } from '../../src/sim/chunks';
import { entries, findPlan, paceInput } from '../support/bot';
import { Ear, isCue, type Habit } from '../support/ear';
import { react } from '../support/reaction';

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

describe('in manual mode', () => {
  it('the cues are planned as if right is held: a player holding right and doing as told gets through, and hears nothing while standing', () => {
    const ear = new Ear();
    const g = new Game(VIEW);
    g.cues = true;
    g.setMode('manual');
    g.play({ seed: 1 });
    const standing: GameEvent[] = [];
    let stood = 0;
    for (let step = 1; !g.player.dead && g.player.x < 20 * CHUNK_LEN; step++) {
      // Right held, but let go for a third of a second as the first hazard's cue falls due (the shadow would catch a longer stand).
      const stands = g.player.x >= 8200 && stood < 40;
      if (stands) stood++;
      g.input.right = !stands;
      ear.act(g.input);
      g.update(STEP);
      const events = g.drain();
      ear.hear(events);
      if (stands) standing.push(...events.filter(isCue));
    }
    expect(g.player.dead).toBe(false);
    expect(ear.heard.filter((h) => h.cue.kind === 'jump').length).toBeGreaterThan(5);
    expect(ear.heard.some((h) => h.cue.kind === 'slide')).toBe(true);
    expect(standing).toEqual([]);
  });
});

describe('each cue in the middle of its window', () => {
  const course = new World();
  /** What a chunk asks the runner to pass. */
  const hazardOf = (c: Chunk): string =>
    c.spikes.length && c.plats.length ? 'spiked gap' : c.spikes.length ? 'spikes' : c.saws.length ? 'saw' : c.ceils.length ? 'ceiling' : 'pit';
  // The chunks of 2 to 40 that one move passes, entered as a run enters them.
  const ONE_MOVE = entries('auto', 2, 40).flatMap((e) => {
    const plan = findPlan(e, 'auto', course);
    return plan?.length === 1 ? [[e.k, hazardOf(course.chunk(e.k)), e, plan[0] as Move] as const] : [];
  });
  // 120 ms is 14.4 steps: a press that late is first read a 15th step after the cue's.
  const OFF = Math.ceil(0.12 / STEP);
  // The widest pits and spike rows at full speed leave a full jump less than 240 ms to start in: a cue can forgive only half of that.
  const NARROW = [31, 32];

  it('covers every kind of one-move hazard', () => {
    expect(new Set(ONE_MOVE.map(([, kind]) => kind))).toEqual(new Set(['spiked gap', 'spikes', 'saw', 'ceiling', 'pit']));
  });

  it.each(ONE_MOVE)('chunk %i, %s: the cued move, pressed and let go 120 ms late or 120 ms early, still clears', (k, _kind, e, found) => {
    const trial = trialOn(course, paceInput('auto'));
    const end = CHUNK_LEN * (k + 1);
    const clears = (m: Move, by = 0): boolean => play(trial, [{ ...m, at: m.at + by }], 0, e.snap, e.playT, end).passed;
    const cued = [{ ...found }];
    centre(trial, cued, 0, e.snap, e.playT, end);
    const m = cued[0] as Move;
    // How far the whole move may come late, and early, and still clear; and the window of its start, looked for afresh.
    const room = (dir: 1 | -1): number => {
      let n = 0;
      while (m.at + dir * (n + 1) >= 1 && clears(m, dir * (n + 1))) n++;
      return n;
    };
    const [late, early] = [room(1), room(-1)];
    expect(clears(m)).toBe(true);
    const need = NARROW.includes(k) ? Math.floor((late + early) / 2) : OFF;
    expect({ late: late >= need, early: early >= need }).toEqual({ late: true, early: true });
    expect(late + early + 1 < 2 * OFF + 1).toBe(NARROW.includes(k));
  });
});

describe('a player late by a reaction delay', () => {
  // Each press and release 100 ms late, give or take a seeded 30 ms: the first hazard, 221 m in, once ended nearly every such run.
  it('100 ms late at full speed passes the first hazard in at least 18 runs of 20', () => {
    const runs = Array.from({ length: 20 }, (_, i) => react(0.1, 1, i + 1, 60, true));
    expect(runs.filter((r) => r.pastFirst).length).toBeGreaterThanOrEqual(18);
  });
});
