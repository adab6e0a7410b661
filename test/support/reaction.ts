// A modelled player: it hears the audio cues and presses and lets go of each
// late by its reaction delay plus a seeded spread of ±30 ms, drawn afresh for
// every press and every release. The game speed slows the game under it, so
// the same delay of real time is less of the game's time; the cues still come
// half a second of real time ahead. For the reaction table of
// bench/reaction.ts and the unit tests.

import { CHUNK_LEN } from '../../src/sim/chunks';
import { firsts } from '../../src/sim/coach';
import { Game } from '../../src/sim/game';
import { rngFor } from '../../src/sim/noise';
import { STEP } from '../../src/sim/step';
import { viewFor } from '../../src/sim/view';
import { Ear } from './ear';

/** The spread about the delay, seconds either way. */
const SPREAD = 0.03;

export interface Reacted {
  dist: number;
  /** What ended the run, or 'alive' at the limit. */
  end: string;
  /** Whether the runner got past the course's first hazard, the platform over a spiked gap. */
  pastFirst: boolean;
}

const FIRST = firsts(undefined, ['gap']).gap as { x1: number };

/**
 * One run of a player `delay` seconds late (of real time) at game speed
 * `speed` (a share of real time), on lunge seed `seed`, until its end or
 * `limit` seconds of play, or only until past the first hazard.
 */
export function react(delay: number, speed: number, seed: number, limit: number, untilFirst = false): Reacted {
  const r = rngFor(seed * 7919 + 13);
  const late = (): number => Math.round(((delay + SPREAD * (2 * r.next() - 1)) * speed) / STEP);
  const ear = new Ear({ off: () => [late(), late()] });
  const g = new Game(viewFor(1280, 720, 1));
  g.speed = speed;
  g.cues = true;
  g.play({ seed });
  const past = (): boolean => g.player.x > FIRST.x1 + CHUNK_LEN / 4;
  while (!g.player.dead && g.playT < limit && !(untilFirst && past())) {
    ear.act(g.input);
    g.update(STEP);
    ear.hear(g.drain());
  }
  return { dist: Math.trunc(g.dist), end: g.player.dead ? (g.deathCause ?? '') : 'alive', pastFirst: past() };
}
