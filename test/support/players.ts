// The players of the late game, each a whole run through the run controller
// on a given lunge seed: the bot that answers every hazard and nothing else,
// the bot that also takes every dim orb its chunk's plan can reach, and
// players by ear who do as the audio cues say, on time, 50 ms late, or 50 ms
// late with a 25 ms spread. Each run also gives a digest of its steps in the
// first 150 s, to show that the late game leaves those steps as they were.

import { Game, type GameEvent } from '../../src/sim/game';
import { rngFor } from '../../src/sim/noise';
import { STEP } from '../../src/sim/step';
import { viewFor } from '../../src/sim/view';
import { CHUNK_LEN } from '../../src/sim/chunks';
import { World } from '../../src/sim/world';
import { findPlan as search } from '../../src/sim/search';
import { Driver, entries, findPlan, paceInput, type Plan } from './bot';
import type { Entry } from '../../src/sim/search';
import { encode } from '../../src/sim/runcode';
import { Ear } from './ear';

export type Who = 'hazards' | 'dims' | 'ear' | 'late' | 'spread';

export const PLAYERS: Record<Who, string> = {
  hazards: 'answers every hazard, takes no dim orb on purpose',
  dims: 'also takes every dim orb its plan can reach',
  ear: 'does as the audio cues say, on time',
  late: 'does as the audio cues say, 50 ms late',
  spread: 'does as the audio cues say, 50 ms late with a 25 ms spread',
};

/** How late each player by ear presses and lets go, in seconds, drawn afresh for each cue. */
const LATENESS: Partial<Record<Who, (normal: () => number) => number>> = {
  ear: () => 0,
  late: () => 0.05,
  spread: (normal) => 0.05 + 0.025 * normal(),
};

export interface Outcome {
  /** Play clock at the death, and the run's metres. */
  playT: number;
  dist: number;
  cause: string;
  orbs: number;
  dims: number;
  lunges: number;
  /** A digest of every step in the first 150 s of play (tiers 0 to 4). */
  early: string;
}

/** The play clock at which the late game begins: tier 5. */
const LATE = 150;

/** FNV-1a over a text, folded into a running 32-bit digest. */
function fold(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

const plans = new Map<string, { ents: Entry[]; plans: Plan[] }>();

/** The bot's plans for chunks 2 to k, each taking its chunk's dim orb where it can if `dims`; searched once on a fresh course. */
function botPlans(dims: boolean, k: number): { ents: Entry[]; plans: Plan[] } {
  const key = `${dims}`;
  let got = plans.get(key);
  if (!got || got.ents.length < k - 1) {
    const world = new World();
    const ents = entries('auto', 2, k);
    const found = ents.map((e) => {
      const orb = dims ? world.dimOrbIn(CHUNK_LEN * e.k, CHUNK_LEN * (e.k + 1)) : undefined;
      return (orb && search(world, e.snap, e.playT, paceInput('auto'), CHUNK_LEN * (e.k + 1), [], orb)) || findPlan(e, 'auto', world);
    });
    if (found.some((p) => !p)) throw new Error('a chunk without a plan');
    got = { ents, plans: found as Plan[] };
    plans.set(key, got);
  }
  return got;
}

/** Standard normal draws from a seeded generator (Box–Muller). */
function normals(seed: number): () => number {
  const r = rngFor(seed);
  return () => Math.sqrt(-2 * Math.log(1 - r.next())) * Math.cos(2 * Math.PI * r.next());
}

/** Plays one run of `who` on lunge seed `seed` until the runner dies or `limit` seconds of play pass; `heard` hears what each step reports. */
export function play(who: Who, seed: number, limit = 900, heard?: (events: readonly GameEvent[]) => void): Outcome {
  const lateness = LATENESS[who];
  const chunks = Math.ceil((limit * 640) / CHUNK_LEN) + 3;
  const b = lateness ? undefined : botPlans(who === 'dims', chunks);
  const drive = b && new Driver(b.ents, b.plans);
  const normal = normals(seed + 1);
  const ear = new Ear({
    off: () => {
      const d = Math.round((lateness?.(normal) ?? 0) / STEP);
      return [d, d];
    },
  });
  const g = new Game(viewFor(1280, 720, 1));
  g.cues = !!lateness;
  g.play({ seed });
  let h = 2166136261;
  let lunges = 0;
  let dims = 0;
  for (let step = 1; !g.player.dead && g.playT < limit; step++) {
    if (drive) drive.apply(g.input, step);
    else ear.act(g.input);
    g.update(STEP);
    const events = g.drain();
    heard?.(events);
    if (!drive) ear.hear(events);
    if (events.includes('lunge')) lunges++;
    if (events.includes('dim')) dims++;
    if (g.playT < LATE) {
      const p = g.player;
      const sh = g.shadow;
      h = fold(h, JSON.stringify([p.x, p.y, p.vy, p.sliding, sh.x, sh.y, sh.gap, sh.lungeT, sh.lungeIn, g.orbs, g.deathCause ?? '']));
    }
  }
  return {
    playT: g.playT,
    dist: g.dist,
    cause: g.player.dead ? (g.deathCause ?? '') : 'alive',
    orbs: g.orbs,
    dims,
    lunges,
    early: h.toString(16).padStart(8, '0'),
  };
}

/**
 * The run code of a long run: the player that takes the dim orbs, on lunge
 * seed 1, driven for `seconds` of play and then left alone, which soon ends
 * it (its plans run out). For the benches and tests that open a long code.
 */
export function longCode(seconds: number): string {
  const b = botPlans(true, Math.ceil((seconds * 640) / CHUNK_LEN) + 1);
  const drive = new Driver(b.ents, b.plans);
  const g = new Game(viewFor(1280, 720, 1));
  g.play({ seed: 1 });
  for (let step = 1; !g.player.dead; step++) {
    drive.apply(g.input, step);
    g.update(STEP);
  }
  if (g.playT < seconds) throw new Error(`the run ended at ${g.playT.toFixed(1)} s, short of ${seconds} s`);
  return encode(g.record());
}
