/*
 * Runs the simulation directly to check practice: where such a run starts, that nothing pursues
 * it, and that a death leads back to a chunk's start instead of ending the run. Tests build a
 * fresh game with `practice` and, where time must pass, advance it with `stepUntil`, then read its
 * state and the events gathered. The expected starting points come from the bot's `entries`, so
 * practice is held to the state in which a run enters the same chunk.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_LEN } from '../../src/sim/chunks';
import { Game, type GameEvent } from '../../src/sim/game';
import { STEP } from '../../src/sim/step';
import { viewFor } from '../../src/sim/view';
import { genChunk } from '../../src/sim/world';
import { Driver, entries, findPlan, type Pace, type Plan } from '../support/bot';

/** A practice run from `metres`, in the given mode. */
function practice(metres: number, mode: Pace = 'auto'): Game {
  const g = new Game(viewFor(1280, 720, 1));
  g.setMode(mode);
  g.play({ practice: metres });
  return g;
}

/** Steps a run until `until` holds or `most` steps pass, gathering what they report. */
function stepUntil(g: Game, until: () => boolean, most: number, each?: (step: number) => void): GameEvent[] {
  const told: GameEvent[] = [];
  // `until` is asked before each step, so a condition that already holds takes no step. `each`
  // runs ahead of the update, so input it sets is in place for that same step.
  for (let i = 1; i <= most && !until(); i++) {
    each?.(i);
    g.update(STEP);
    told.push(...g.drain());
  }
  return told;
}

describe('practice', () => {
  it.each<[number, number]>([
    [0, 0],
    [300, 8],
    [1400, 40],
  ])('from %i m begins at the start of chunk %i, as a run at full pace would enter it', (metres, k) => {
    const g = practice(metres);
    const e = entries('auto', k, k)[0]!;
    expect([g.practice, g.player.x, g.player.vx, g.player.speed, g.playT]).toEqual([metres, e.snap.x, e.snap.vx, e.snap.speed, e.playT]);
    expect([g.day, g.screen, g.player.dead]).toEqual([undefined, 'playing', false]);
  });

  it('has no pursuer: a runner standing still for a minute is never caught, and nothing lunges or rises a tier', () => {
    const g = practice(0, 'manual');
    const told = stepUntil(g, () => g.player.dead, 60 / STEP);
    expect(g.player.dead).toBe(false);
    expect(g.shadow.active).toBe(false);
    expect(g.scene().prox).toBe(0);
    expect(told.filter((e) => e === 'lunge' || e === 'tier')).toEqual([]);
  });

  it('a death takes the runner back to the start of that chunk within a second, alive, again and again, and the run never ends', () => {
    // Chunk 8 holds a pit: left alone, the runner falls into it every time.
    expect(genChunk(8).grounds.length).toBe(2);
    const g = practice(300);
    const start = g.player.x;
    for (let i = 0; i < 3; i++) {
      const told = stepUntil(g, () => g.player.dead, 10 / STEP);
      expect([told.includes('death'), g.deathCause]).toEqual([true, 'pit']);
      const died = g.steps;
      // The 2 s here only bound the wait; the promised second is measured from the game's own step
      // count below.
      const back = stepUntil(g, () => !g.player.dead, 2 / STEP);
      expect((g.steps - died) * STEP).toBeLessThan(1);
      expect(back).not.toContain('over');
      expect([g.screen, g.player.dead, g.deathCause, g.player.x]).toEqual(['playing', false, undefined, start]);
    }
  });

  it('a death farther on takes the runner back to the start of the chunk it died in, where a run would enter it', () => {
    // The bot's plans carry the runner through chunk 12; past it, left alone, it dies further on.
    const ents = entries('auto', 8, 12);
    const drive = new Driver(
      ents,
      ents.map((e) => findPlan(e, 'auto') as Plan),
    );
    const g = practice(300);
    // The plans count steps as the bot's run does, so step i of this run, counted from 1, is step
    // first + i of theirs.
    const first = ents[0]!.step;
    stepUntil(
      g,
      () => g.player.dead,
      60 / STEP,
      (i) => drive.apply(g.input, first + i),
    );
    // Taken where the runner died, before the return moves it, so the chunk expected does not
    // depend on where it is put back.
    const k = Math.floor(g.player.x / CHUNK_LEN);
    expect(k).toBeGreaterThan(12);
    stepUntil(g, () => !g.player.dead, 2 / STEP);
    const e = entries('auto', k, k)[0]!;
    expect([g.player.x, g.player.vx, g.playT]).toEqual([e.snap.x, e.snap.vx, e.playT]);
  });
});
