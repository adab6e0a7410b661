// The coach: a short prompt for new players a second before the first of
// each thing that ends most first runs (a platform over a spiked gap, a low
// ceiling, a dim orb never grabbed), until it has been passed once. The
// course is the same in every run, so each first one lies where it always
// does. The coach only watches the runner and reports; the page shows it.

import type { Chunk } from './chunks';
import type { Player } from './player';
import { genChunk } from './world';

/** A stretch of the course along x. */
interface Span {
  x0: number;
  x1: number;
}

/** Each prompt, in the order of the texts, with where in a chunk its thing lies, if there. */
export const PROMPTS = {
  gap: (c: Chunk): Span | undefined => c.spikes.find((s) => c.plats.some((p) => s.x0 < p.x0 && p.x1 < s.x1)),
  ceiling: (c: Chunk): Span | undefined => c.ceils[0],
  dim: (c: Chunk): Span | undefined => {
    const o = c.orbs.find((q) => q.dim);
    return o && { x0: o.x, x1: o.x };
  },
} satisfies Record<string, (c: Chunk) => Span | undefined>;

export type Prompt = keyof typeof PROMPTS;

/** A prompt to show (`on`), or to take down, having been passed (`passed`) or not. */
export interface CoachEvent {
  coach: Prompt;
  on: boolean;
  passed: boolean;
}

/** A prompt comes this long before its thing, at the runner's present speed. */
const LEAD = 1;
/** Past this far beyond its thing, the runner's box has cleared it. */
const CLEAR = 13;
/** How far along the course the first of each is looked for. */
const SEARCH_CHUNKS = 200;

let firsts: Record<Prompt, Span | undefined> | undefined;

/** Where the first of each prompt's things lies on the course, found once. */
function first(): Record<Prompt, Span | undefined> {
  if (firsts) return firsts;
  const found: Partial<Record<Prompt, Span>> = {};
  for (let k = 0; k < SEARCH_CHUNKS; k++) {
    const c = genChunk(k);
    for (const name of Object.keys(PROMPTS) as Prompt[]) found[name] ??= PROMPTS[name](c);
  }
  return (firsts = { gap: found.gap, ceiling: found.ceiling, dim: found.dim });
}

export class Coach {
  private waiting: Prompt[] = [];
  private shown: Prompt[] = [];

  /** A new run, coached in `prompts`. */
  start(prompts: readonly Prompt[]): void {
    this.waiting = [...prompts];
    this.shown = [];
  }

  /** After a step, with the runner as it stands: the prompts that come up, and those it has passed. */
  step(p: Player): readonly CoachEvent[] {
    if (this.waiting.length === 0 && this.shown.length === 0) return NONE;
    const out: CoachEvent[] = [];
    const at = first();
    for (const name of this.shown) {
      const s = at[name] as Span;
      if (p.x > s.x1 + CLEAR) out.push({ coach: name, on: false, passed: true });
    }
    for (const name of this.waiting) {
      const s = at[name];
      if (s && s.x0 - p.x <= LEAD * p.vx) out.push({ coach: name, on: true, passed: false });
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
