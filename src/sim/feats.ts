// What the runner gets past in a run, each reported once as it is cleared: a
// hazard of each kind, a pit, and a lunge of the pursuer that ended without a
// catch. It only watches: the course it reads is its own, built from the
// chunks' indices as every course is, so the run's own chunks and their
// cache are never touched, and no run plays any differently for it.

import { CHUNK_LEN, type Chunk } from './chunks';
import { HIT_ORDER, type Hazard } from './hazards';
import type { Player } from './player';
import type { Shadow } from './shadow';
import { genChunk } from './world';

/** What a runner can get past. */
export type Feat = Hazard | 'pit' | 'lunge';

/** A thing got past, with the pursuer's tier then (a lunge's, the tier it began in). */
export interface FeatEvent {
  feat: Feat;
  tier: number;
}

/** Where a thing ends along the course: once the runner's box is past it, it is passed. */
interface Line {
  x: number;
  feat: Feat;
}

/** Half the runner's box: its back is this far behind its feet. */
const HALF_BOX = 13;
/** Lines held once passed before they are let go, so that the list stays short over a long run. */
const KEPT = 64;

/** How far along the course each kind's record reaches, wherever it moves. */
const REACH: { readonly [K in Hazard]: (c: Chunk) => number[] } = {
  spikes: (c) => c.spikes.map((s) => s.x1),
  saw: (c) => c.saws.map((s) => s.x + s.r + s.rail),
  ceiling: (c) => c.ceils.map((e) => e.x1),
};

/** The far edges of a chunk's pits: the gaps between its ground spans that no row of spikes fills. */
function pitEnds(c: Chunk): number[] {
  const spans = [...c.grounds].sort((a, b) => a.x0 - b.x0);
  const out: number[] = [];
  for (let i = 1; i < spans.length; i++) {
    const a = (spans[i - 1] as { x1: number }).x1;
    const b = (spans[i] as { x0: number }).x0;
    const mid = (a + b) / 2;
    if (b > a && !c.spikes.some((s) => s.x0 <= mid && mid <= s.x1)) out.push(b);
  }
  return out;
}

/** Everything in a chunk that can be passed, by where it ends. */
function linesOf(c: Chunk): Line[] {
  const lines = HIT_ORDER.flatMap((k) => REACH[k](c).map((x) => ({ x, feat: k as Feat })));
  for (const x of pitEnds(c)) lines.push({ x, feat: 'pit' });
  return lines;
}

const NONE: readonly FeatEvent[] = [];

export class Feats {
  private lines: Line[] = [];
  private next = 0;
  /** Chunks whose lines are laid out: 0 up to this one, not included. */
  private laid = 0;
  private lunging = false;
  private day: number | undefined;

  /** A new run on the course of `day` (the classic course without one). */
  start(day?: number): void {
    this.lines = [];
    this.next = 0;
    this.laid = 0;
    this.lunging = false;
    this.day = day;
  }

  /** After a step in which the runner lives: what it has got past since the step before. */
  step(p: Player, sh: Shadow): readonly FeatEvent[] {
    this.layTo(Math.floor(p.x / CHUNK_LEN) + 1);
    let out: FeatEvent[] | undefined;
    const lines = this.lines;
    while (this.next < lines.length && (lines[this.next] as Line).x < p.x - HALF_BOX) {
      (out ??= []).push({ feat: (lines[this.next] as Line).feat, tier: sh.tier });
      this.next++;
    }
    const lunging = sh.lungeT > 0;
    if (this.lunging && !lunging) (out ??= []).push({ feat: 'lunge', tier: sh.lungeTier });
    this.lunging = lunging;
    return out ?? NONE;
  }

  /** Lays out the lines of the chunks up to `k`, in order along the course, and lets the long-passed go. */
  private layTo(k: number): void {
    if (this.laid > k) return;
    if (this.next > KEPT) {
      this.lines = this.lines.slice(this.next);
      this.next = 0;
    }
    for (; this.laid <= k; this.laid++) this.lines.push(...linesOf(genChunk(this.laid, this.day)));
    // A chunk's lines lie inside it, so sorting the ones not yet passed keeps the whole in order.
    const ahead = this.lines.splice(this.next).sort((a, b) => a.x - b.x);
    this.lines.push(...ahead);
  }
}
