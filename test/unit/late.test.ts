import { describe, expect, it } from 'vitest';
import { play, type Who } from '../support/players';

// Each player's first 150 s of play (every step: runner, pursuer, lunges,
// orbs, death) as a digest, taken on the code before the late game's lunge
// rule: the rule changes nothing before tier 5.
const EARLY: Record<Who, string[]> = {
  hazards: ['6f3ccf06', 'cb05f1fc', 'ed5604f1', '0bb9060f'],
  dims: ['814854c0', '373a13bc', 'ed12d62d', 'bacf16e2'],
  ear: ['ca7e9466', '25ff0852', 'd0770ae2', 'f9f1861d'],
  late: ['f69066ca', '2eb4ac71', '57dde58a', '337c6dec'],
  spread: ['024181ec', '80643bbb', '95610366', 'd1eaa555'],
};

describe('the first 150 s', () => {
  it.each(Object.keys(EARLY) as Who[])('of %s players over four lunge seeds are step for step as before', (who) => {
    expect([1, 2, 3, 4].map((seed) => play(who, seed, 150.5).early)).toEqual(EARLY[who]);
  });
});
