// A whole Scene for unit tests, built fresh each time with any fields
// overridden: a runner at x 1400 and an idle pursuer over an empty course.

import type { Scene } from '../../src/sim/game';
import { Player } from '../../src/sim/player';
import { Shadow } from '../../src/sim/shadow';
import type { Chunk } from '../../src/sim/chunks';

const emptyCourse = (): Chunk => ({ grounds: [], plats: [], spikes: [], saws: [], ceils: [], orbs: [] });

export function sceneWith(over: Partial<Scene> = {}): Scene {
  const player = new Player();
  player.x = 1400;
  return {
    t: 3.25,
    playT: 2.5,
    cam: { x: 1000 },
    player,
    shadow: new Shadow(),
    dist: 0,
    orbCount: 0,
    groundY: 600,
    courseInView: emptyCourse(),
    fx: [],
    prox: 0,
    cause: undefined,
    shake: 0,
    zone: 0,
    deathT: 0,
    day: undefined,
    ghost: undefined,
    ...over,
  };
}
