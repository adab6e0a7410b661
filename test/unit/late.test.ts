import { describe, expect, it } from 'vitest';
import { releaseJump } from '../../src/sim/controls';
import { Game } from '../../src/sim/game';
import { decode, encode } from '../../src/sim/runcode';
import { STEP } from '../../src/sim/step';
import { viewFor } from '../../src/sim/view';
import { Ear } from '../support/ear';
import { play, type Who } from '../support/players';
import { walk } from '../support/walk';

// Each player's first 150 s of play (every step before tier 5: runner,
// pursuer, lunges, orbs, death) as a digest: the late game's lunge rules
// change nothing before tier 5. The players by ear took theirs again when
// the cues moved to the middle of each window, as they press at other moments.
const EARLY: Record<Who, string[]> = {
  hazards: ['2022c0e3', '8cc056d3', 'd4d6ab1c', '72e59ee9'],
  dims: ['8097ef3a', 'dbee5a96', 'cde1b94a', '84e8de8a'],
  ear: ['15758c06', '089a30e3', '2bdd83e1', '7f15397f'],
  late: ['df977ea5', '4dd18a27', '1f68cf40', '2140af2a'],
  spread: ['2cd9d048', 'a843dbec', '5116d7b2', '2871444f'],
};

describe('the first 150 s', () => {
  it.each(Object.keys(EARLY) as Who[])('of %s players over four lunge seeds are step for step as before', (who) => {
    expect([1, 2, 3, 4].map((seed) => play(who, seed, 150.5).early)).toEqual(EARLY[who]);
  });
});

describe('from tier 5', () => {
  it('a player who answers only the hazards is caught at the first late lunge, at its dim orb, whatever the seed', () => {
    const runs = [1, 2, 3, 4].map((seed) => play('hazards', seed, 400));
    for (const o of runs) expect([o.cause, o.playT]).toEqual(['shadow', runs[0]?.playT]);
    expect(runs[0]?.playT).toBeGreaterThan(160);
    expect(runs[0]?.playT).toBeLessThan(240);
  });

  it.each(['dims', 'ear'] as const)('a player who takes the dim orbs as the lunges dive (%s) is still running at 300 s on every seed', (who) => {
    for (const seed of [1, 2, 3, 4]) {
      const o = play(who, seed, 300);
      expect([seed, o.cause]).toEqual([seed, 'alive']);
      expect(o.lunges).toBeGreaterThan(20);
    }
  });

  it('a runner doing exactly as the cues say meets every late lunge at an orb it takes, past the orb no runner can take that the first rules lunged at (chunk 466)', () => {
    const w = walk(1, 520);
    expect(w.end).toBe('through');
    expect(w.late).toBeGreaterThan(60);
    expect(w.taken).toBe(w.late);
  });

  it('a run by the cues through the late game replays from its code, with the cues off, to the same end', () => {
    const g = new Game(viewFor(1280, 720, 1));
    g.cues = true;
    g.play({ seed: 5 });
    const ear = new Ear();
    // Led to each late lunge's orb until 240 s, then left alone to meet its end.
    while (!g.player.dead) {
      if (g.playT < 240) ear.act(g.input);
      else releaseJump(g.input);
      g.update(STEP);
      ear.hear(g.drain());
    }
    expect(g.playT).toBeGreaterThan(240);
    const out = decode(encode(g.record()));
    expect(out.ok && [out.run.steps, out.orbs, out.cause]).toEqual([g.steps, g.orbs, g.deathCause]);
  });
});
