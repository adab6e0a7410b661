// The hazards: what kills the runner on touch. One entry per kind, holding
// what that kind is: the chunk list its records live in, how far a record
// reaches along the course, its hit test, the move that passes it, and the
// chunks it has of its own (how often they come and how they are laid).
// Its painter (render/course.ts) and its death text (ui/texts.ts) are kept
// by the same kinds, and the type checker asks for both.

import { GROUND_Y, type Ceiling, type Chunk, type Hitbox, type Lay, type Saw, type SpikeRow } from './chunks';

/** Each kind's record. */
export interface HazardRecords {
  spikes: SpikeRow;
  saw: Saw;
  ceiling: Ceiling;
}
export type Hazard = keyof HazardRecords;
/** What ends a run: a hazard, a fall into a pit, or the pursuer. */
export type DeathCause = Hazard | 'pit' | 'shadow';
/** What the runner does to get past: jump over it or slide under it. */
export type Answer = 'jump' | 'slide';

export interface HazardKind<R> {
  /** The chunk's list of this kind's records. */
  list(chunk: Chunk): R[];
  /** Whether any part a record may cover, wherever it moves, overlaps x0..x1. */
  overlaps(r: R, x0: number, x1: number): boolean;
  /** Whether the box touches the record at play clock t. */
  hits(r: R, hb: Hitbox, t: number): boolean;
  answer: Answer;
  /** A chunk of this kind alone: its share of the course at difficulty d (0 to 1), and how it is laid. */
  chunk?: { weight(d: number): number; lay: Lay };
}

const over = (a: number, b: number, x0: number, x1: number): boolean => !(b < x0 || a > x1);

/** A blade's centre x at play clock t: it swings about the middle of its rail. */
export function sawX(s: Saw, t: number): number {
  return s.rail !== 0 ? s.x + Math.sin(t * s.spd) * s.rail : s.x;
}

/**
 * In hit order: where a box touches two kinds in one chunk, the first here
 * names the death. The generator rolls the kinds' own chunks in this order
 * too, after the pit and the platform, so moving an entry changes the course
 * (which the course's pinned digest catches).
 */
export const HAZARDS: { readonly [K in Hazard]: HazardKind<HazardRecords[K]> } = {
  spikes: {
    list: (chunk) => chunk.spikes,
    overlaps: (s, x0, x1) => over(s.x0, s.x1, x0, x1),
    // Six harmless units at each end, and a 34-unit band above the base.
    hits: (s, hb) => hb.x1 > s.x0 + 6 && hb.x0 < s.x1 - 6 && hb.y1 > s.y - 34,
    answer: 'jump',
    chunk: {
      weight: (d) => 0.1 + 0.08 * d,
      lay: (chunk, { x0, x1, m, r }) => {
        const w = 120 + r.next() * 140;
        chunk.grounds.push({ x0, x1 });
        chunk.spikes.push({ x0: m - w / 2, x1: m + w / 2, y: GROUND_Y });
      },
    },
  },
  saw: {
    list: (chunk) => chunk.saws,
    overlaps: (s, x0, x1) => over(s.x - s.r - s.rail, s.x + s.r + s.rail, x0, x1),
    // The disc of radius r − 8 about the blade where the play clock has it.
    hits: (s, hb, t) => {
      const cx = sawX(s, t);
      const nx = Math.max(hb.x0, Math.min(cx, hb.x1));
      const ny = Math.max(hb.y0, Math.min(s.y, hb.y1));
      const rr = s.r - 8;
      return (nx - cx) * (nx - cx) + (ny - s.y) * (ny - s.y) < rr * rr;
    },
    answer: 'jump',
    chunk: {
      weight: (d) => 0.06 + 0.1 * d,
      lay: (chunk, { x0, x1, m, r }) => {
        const rad = 34 + r.next() * 22;
        const rail = r.next() < 0.5 ? 0 : 160 + r.next() * 120;
        chunk.grounds.push({ x0, x1 });
        const mag = 0.9 + r.next() * 0.6;
        const spd = r.next() < 0.5 ? mag : -mag;
        chunk.saws.push({ x: m, y: GROUND_Y - 0.7 * rad, r: rad, rail, spd });
      },
    },
  },
  ceiling: {
    list: (chunk) => chunk.ceils,
    overlaps: (e, x0, x1) => over(e.x0, e.x1, x0, x1),
    // It reaches up out of reach: only a box kept below its edge passes.
    hits: (e, hb) => hb.x1 > e.x0 && hb.x0 < e.x1 && hb.y0 < e.y,
    answer: 'slide',
    chunk: {
      weight: () => 0.08,
      lay: (chunk, { x0, x1, m, r }) => {
        const w = 300 + r.next() * 260;
        chunk.grounds.push({ x0, x1 });
        chunk.ceils.push({ x0: m - w / 2, x1: m + w / 2, y: GROUND_Y - 74 });
      },
    },
  },
};

/** The kinds in hit order. */
export const HIT_ORDER = Object.keys(HAZARDS) as Hazard[];

/** Every way a run ends: the hazards in hit order, then the pit and the pursuer. */
export const DEATH_CAUSES: readonly DeathCause[] = [...HIT_ORDER, 'pit', 'shadow'];

/** The move that passes what killed the runner: a pit is jumped, a hazard answered as its entry says. */
export const answerTo = (cause: Hazard | 'pit'): Answer => (cause === 'pit' ? 'jump' : HAZARDS[cause].answer);

/**
 * The first kind of `kinds`, in their order, whose record in `chunk` the box
 * touches at play clock t; `table` holds the kinds (the course's are HAZARDS).
 */
export function hitIn<K extends string>(
  kinds: readonly K[],
  table: Readonly<Record<K, HazardKind<unknown>>>,
  chunk: Chunk,
  hb: Hitbox,
  t: number,
): K | undefined {
  for (const k of kinds) {
    const kind = table[k];
    for (const r of kind.list(chunk)) if (kind.hits(r, hb, t)) return k;
  }
  return undefined;
}
