// The coach: a short prompt for new players a second before the first of
// each thing that ends most first runs (a platform over a spiked gap, a
// hazard only a slide passes, a dim orb never grabbed), until it has been
// passed once. Each is looked for on the course being run, the daily courses
// too, and each prompt asks for the move its thing is passed by, as the
// hazards table answers it. The coach only watches the runner and reports;
// the page shows it.

import { CHUNK_LEN, type Chunk } from './chunks';
import { HAZARDS, HIT_ORDER, type Answer, type HazardKind } from './hazards';
import type { Player } from './player';
import { genChunk } from './world';

/** A stretch of the course along x. */
interface Span {
  x0: number;
  x1: number;
}

/** What a prompt asks for: a hazard's answer, or that a dim orb be grabbed. */
export type CoachMove = Answer | 'grab';

/** Where in a chunk the thing a prompt is about lies, if there, and the move that passes it. */
type Find = (c: Chunk, x0: number) => (Span & { move: CoachMove }) | undefined;

/** Each prompt by the name the record retires it under, with how its thing is found in a chunk. */
export const PROMPTS = {
  // A platform over a spiked gap: the spikes' answer, held to land on it.
  gap: (c) => {
    const s = c.spikes.find((r) => c.plats.some((p) => r.x0 < p.x0 && p.x1 < r.x1));
    return s && { x0: s.x0, x1: s.x1, move: HAZARDS.spikes.answer };
  },
  // The first record of a kind that only a slide passes.
  ceiling: (c, x0) => {
    for (const k of HIT_ORDER) {
      const kind = HAZARDS[k] as HazardKind<unknown>;
      const r = kind.list(c)[0];
      if (kind.answer === 'slide' && r !== undefined) return { ...extent(kind, r, x0), move: kind.answer };
    }
    return undefined;
  },
  dim: (c) => {
    const o = c.orbs.find((q) => q.dim);
    return o && { x0: o.x, x1: o.x, move: 'grab' };
  },
} satisfies Record<string, Find>;

export type Prompt = keyof typeof PROMPTS;

/** A prompt to show (`on`) with the move it asks for, or to take down, having been passed (`passed`) or not. */
export interface CoachEvent {
  coach: Prompt;
  move: CoachMove;
  on: boolean;
  passed: boolean;
}

/** A prompt comes this long before its thing, at the runner's present speed. */
const LEAD = 1;
/** Past this far beyond its thing, the runner's box has cleared it. */
const CLEAR = 13;
/** How far along the course the first of each is looked for. */
const SEARCH_CHUNKS = 200;

/** What a record covers along the course about its chunk (from x0), wherever it moves: read from its kind's overlap test alone. */
function extent(kind: HazardKind<unknown>, r: unknown, x0: number): Span {
  const [a, b] = [x0 - CHUNK_LEN, x0 + 2 * CHUNK_LEN];
  /** The least x in a..b, to a thousandth, from which `holds` holds on. */
  const least = (holds: (x: number) => boolean): number => {
    let [lo, hi] = [a, b];
    while (hi - lo > 1e-3) {
      const mid = (lo + hi) / 2;
      if (holds(mid)) hi = mid;
      else lo = mid;
    }
    return hi;
  };
  return { x0: least((x) => kind.overlaps(r, a, x)), x1: least((x) => !kind.overlaps(r, x, b)) };
}

/** Where the first of each prompt's things lies on the course of `day` (the classic course without one), of those asked for. */
export function firsts(day: number | undefined, prompts: readonly Prompt[]): Partial<Record<Prompt, Span & { move: CoachMove }>> {
  const found: Partial<Record<Prompt, Span & { move: CoachMove }>> = {};
  for (let k = 0; k < SEARCH_CHUNKS && prompts.some((p) => !found[p]); k++) {
    const c = genChunk(k, day);
    for (const name of prompts) found[name] ??= PROMPTS[name](c, CHUNK_LEN * k);
  }
  return found;
}

export class Coach {
  private waiting: Prompt[] = [];
  private shown: Prompt[] = [];
  private at: ReturnType<typeof firsts> = {};

  /** A new run on the course of `day`, coached in `prompts`. */
  start(prompts: readonly Prompt[], day?: number): void {
    this.waiting = [...prompts];
    this.shown = [];
    this.at = prompts.length ? firsts(day, prompts) : {};
  }

  /** After a step, with the runner as it stands (alive): the prompts that come up, and those it has passed. */
  step(p: Player): readonly CoachEvent[] {
    if (this.waiting.length === 0 && this.shown.length === 0) return NONE;
    const out: CoachEvent[] = [];
    for (const name of this.shown) {
      const s = this.at[name];
      if (s && p.x > s.x1 + CLEAR) out.push({ coach: name, move: s.move, on: false, passed: true });
    }
    for (const name of this.waiting) {
      const s = this.at[name];
      if (s && s.x0 - p.x <= LEAD * p.vx) out.push({ coach: name, move: s.move, on: true, passed: false });
    }
    for (const e of out) {
      if (e.on) {
        this.waiting = this.waiting.filter((n) => n !== e.coach);
        this.shown.push(e.coach);
      } else this.shown = this.shown.filter((n) => n !== e.coach);
    }
    return out;
  }
}

const NONE: readonly CoachEvent[] = [];
