import { describe, expect, it } from 'vitest';
import { play, type Who } from '../support/players';

// Each player's first 150 s of play (every step before tier 5: runner,
// pursuer, lunges, orbs, death) as a digest, taken on the code before the
// late game's lunge rule: the rule changes nothing before tier 5.
const EARLY: Record<Who, string[]> = {
  hazards: ['2022c0e3', '8cc056d3', 'd4d6ab1c', '72e59ee9'],
  dims: ['26005aad', '51fcf6b3', '889ce88e', 'b369c8b6'],
  ear: ['f1a7fbb7', 'd4398471', '059b59bd', 'd16e743f'],
  late: ['079461e5', 'bc8914e0', 'de6670f3', '339ce57d'],
  spread: ['024181ec', '80643bbb', '95610366', 'd1eaa555'],
};

describe('the first 150 s', () => {
  it.each(Object.keys(EARLY) as Who[])('of %s players over four lunge seeds are step for step as before', (who) => {
    expect([1, 2, 3, 4].map((seed) => play(who, seed, 150.5).early)).toEqual(EARLY[who]);
  });
});
