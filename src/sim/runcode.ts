// The run code: a short URL-safe text that records a run exactly, since the
// course, the runner and (from the run's seed) the pursuer are step-exact.
//
//   [d<day>.]<version>.<seed>.<mode>.<steps>.<metres>.<edges>
//
// A daily run's code begins with its day in decimal; a code without it is a
// classic run. The version names the rules the run was played under
// (rules.ts), by which it replays; the seed, the steps (up to and including
// the death's) and the whole metres are in base 36; the mode is `a` or `m`;
// each edge is the number of steps since the one before (since step 0 for
// the first) in decimal, then its letter (tape.ts). Decoding checks every
// part and then replays the run, refusing a code whose replay does not end
// where it says; the replay's path is what a ghost of it runs.

import { Game, SEED_LIMIT } from './game';
import { Track } from './ghost';
import type { DeathCause } from './hazards';
import { freshInput, type ControlMode } from './controls';
import { STEP } from './step';
import { daySeed, RULES, versionOf } from './rules';
import { EDGES, type Edge, type EdgeKey, type RunRecord } from './tape';
import { viewFor } from './view';

/** A code is shorter than this many characters. */
export const CODE_LIMIT = 16 * 1024;
/** Base-36 numbers are written without leading zeros, in at most 7 digits (36^7 > 2^35). */
const BASE36 = /^(0|[1-9a-z][0-9a-z]{0,6})$/;
const EDGE = /(0|[1-9][0-9]{0,8})([JjSsLlRr])/y;
/** A daily run's day before the rest, in decimal without leading zeros: well past any day yet to come. */
const DAY = /^d(0|[1-9][0-9]{0,5})\./;
const MODES: Record<string, ControlMode> = { a: 'auto', m: 'manual' };
/** No run goes faster than 640 units a second, 16 metres. */
const METRES_PER_STEP = (640 * STEP) / 40;

/** Why a code was refused: too long, not of the form, of another version, a part out of range, a daily run on a seed not its day's, or a replay that ends elsewhere. */
export type Refusal = 'long' | 'form' | 'version' | 'seed' | 'daySeed' | 'mode' | 'steps' | 'metres' | 'edges' | 'replay';

/** A code that checked out: its run, its runner's path, and what the run ended with. */
export interface Checked {
  run: RunRecord;
  track: Track;
  orbs: number;
  cause: DeathCause | undefined;
}

export type Parsed = { ok: true; run: RunRecord } | { ok: false; why: Refusal };
export type Decoded = ({ ok: true } & Checked) | { ok: false; why: Refusal };

export function encode(run: RunRecord): string {
  let prev = 0;
  let edges = '';
  for (const e of run.edges) {
    edges += `${e.at - prev}${e.key}`;
    prev = e.at;
  }
  const code = [run.version, run.seed.toString(36), run.mode[0], run.steps.toString(36), run.metres.toString(36), edges].join('.');
  return run.day === undefined ? code : `d${run.day}.${code}`;
}

const base36 = (s: string): number | undefined => (BASE36.test(s) ? parseInt(s, 36) : undefined);

/**
 * Reads a code's parts and checks each, without replaying it. A code copied
 * through a phone's keyboard or an input method may come with space around it,
 * or in full-width letters and digits: NFKC gives back the code as it was
 * written, and the replay still holds it to its run.
 */
export function parse(copied: string): Parsed {
  const no = (why: Refusal): Parsed => ({ ok: false, why });
  if (copied.length >= CODE_LIMIT) return no('long');
  const text = copied.normalize('NFKC').trim();
  if (text.length >= CODE_LIMIT) return no('long');
  const daily = DAY.exec(text);
  if (text.startsWith('d') && !daily) return no('form');
  const parts = text.slice(daily ? daily[0].length : 0).split('.');
  if (parts.length !== 6) return no('form');
  const [v, s, m, n, d, es] = parts as [string, string, string, string, string, string];
  const version = versionOf(v);
  // Only a number is another version's; anything else there is damage.
  if (version === undefined) return no(/^[0-9]+$/.test(v) ? 'version' : 'form');
  const seed = base36(s);
  if (seed === undefined || seed >= SEED_LIMIT) return no('seed');
  const day = daily ? Number(daily[1]) : undefined;
  if (day !== undefined && RULES[version].daySeeds && seed !== daySeed(day)) return no('daySeed');
  const mode = MODES[m];
  if (!mode) return no('mode');
  const steps = base36(n);
  if (steps === undefined || steps < 1) return no('steps');
  const metres = base36(d);
  if (metres === undefined || metres > steps * METRES_PER_STEP + 1) return no('metres');
  const edges = readEdges(es, mode, steps);
  if (!edges) return no('edges');
  const run: RunRecord = { version, seed, mode, steps, metres, edges };
  return { ok: true, run: day === undefined ? run : { day, ...run } };
}

/**
 * The edges of a code, or none where one is out of place: a count past the
 * last step, a first change before step 1, a letter of the other mode, a
 * control let go that was not held or held that already was, two presses
 * before one step.
 */
function readEdges(text: string, mode: ControlMode, steps: number): Edge[] | undefined {
  const out: Edge[] = [];
  const held = freshInput({ mode });
  let at = 0;
  let pressedAt = 0;
  EDGE.lastIndex = 0;
  while (EDGE.lastIndex < text.length) {
    const m = EDGE.exec(text);
    if (!m) return undefined;
    at += Number(m[1]);
    const key = m[2] as EdgeKey;
    if (at < 1 || at > steps) return undefined;
    if (mode === 'auto' && 'LlRr'.includes(key)) return undefined;
    const was = { j: held.jumpHeld, s: held.slideHeld, l: held.left, r: held.right }[key.toLowerCase() as 'j' | 's' | 'l' | 'r'];
    if (key === 'J') {
      if (pressedAt === at) return undefined;
      pressedAt = at;
    } else if (was === (key === key.toUpperCase())) return undefined;
    EDGES[key](held);
    out.push({ at, key });
  }
  return out;
}

/**
 * A parsed run replayed headless on a game and a course of its own, a slice
 * of steps at a time, so that a long one can be checked across frames and
 * many can be checked side by side.
 */
export class Replay {
  private readonly g = new Game(viewFor(1280, 720, 1));
  private readonly track = new Track();

  constructor(readonly run: RunRecord) {
    this.g.play({ replay: run });
  }

  /** Plays up to `n` more steps: what the replay found once it has ended, else undefined. */
  advance(n: number): Decoded | undefined {
    const { g, run, track } = this;
    for (let i = 0; i < n && !g.player.dead && g.steps < run.steps; i++) {
      g.update(STEP);
      track.push(g.player);
    }
    if (!g.player.dead && g.steps < run.steps) return undefined;
    const ended = g.player.dead && g.steps === run.steps && Math.trunc(g.dist) === run.metres;
    return ended ? { ok: true, run, track, orbs: g.orbs, cause: g.deathCause } : { ok: false, why: 'replay' };
  }
}

/** Reads a code and replays it, headless, from its first step to its death; a code that ends otherwise is refused. */
export function decode(text: string): Decoded {
  const p = parse(text);
  if (!p.ok) return p;
  return new Replay(p.run).advance(Infinity) as Decoded;
}
