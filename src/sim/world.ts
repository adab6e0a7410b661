// The endless course: chunks generated from their index alone, each laid by
// the kind its first draw picks; a small cache of built chunks; and the
// surface and hazard queries the runner lives by.

import { CHUNK_LEN, emptyChunk, GROUND_Y, type Chunk, type Hitbox, type Lay, type Orb } from './chunks';
import { HAZARDS, HIT_ORDER, hitIn, type Hazard, type HazardKind } from './hazards';
import { daySalt, rngFor } from './noise';

const WARMUP = 2;
const MID = 700;
const CACHE_LIMIT = 8;
const KEEP_BEHIND = 4;
/** A platform over a spiked gap never sits higher than a held jump can reach. */
const SPIKED_PLAT_TOP = 450;
/** The classic course's chunks before its first hazard: every day's course opens with them. */
export const OPENING = 6;
/** The daily course's day 0: 2026-01-01, in UTC. */
const DAY_ZERO = Date.UTC(2026, 0, 1);
const DAY_MS = 86_400_000;

/** The daily course's day at a moment (milliseconds since the epoch): whole UTC days since 2026-01-01. */
export const dayOf = (ms: number): number => Math.floor((ms - DAY_ZERO) / DAY_MS);

/** Difficulty grows from 0 to 1 over the first this many chunks. */
const RAMP_CHUNKS = 14;

const orb = (x: number, y: number): Orb => ({ x, y, got: false, dim: false });

/** One kind of chunk the generator rolls for: its share at difficulty d, how it is laid, and whether a trail of orbs may cross it. */
export interface ChunkKind {
  name: string;
  weight(d: number): number;
  lay: Lay;
  trail: boolean;
}

const PIT: ChunkKind = {
  name: 'pit',
  weight: (d) => 0.16 + 0.1 * d,
  // A gap in the ground with its own arc of orbs over it, so no trail.
  lay: (chunk, { x0, x1, m, d, r }) => {
    const w = 110 + r.next() * (120 + 120 * d);
    chunk.grounds.push({ x0, x1: m - w / 2 }, { x0: m + w / 2, x1 });
    for (let i = 0; i < 4; i++) {
      chunk.orbs.push(orb(m - w / 2 + (i + 0.5) * (w / 4), GROUND_Y - 110 - Math.sin((i / 3) * Math.PI) * 60));
    }
  },
  trail: false,
};

const PLATFORM: ChunkKind = {
  name: 'plat',
  weight: () => 0.16,
  // A one-way platform with three orbs on it; four in ten stand over a spiked gap.
  lay: (chunk, { x0, x1, m, r }) => {
    const pw = 260 + r.next() * 200;
    const drawnTop = GROUND_Y - 105 - r.next() * 80;
    const px0 = m - pw / 2;
    const gap = r.next() < 0.4;
    const y = gap ? Math.max(drawnTop, SPIKED_PLAT_TOP) : drawnTop;
    chunk.plats.push({ x0: px0, x1: px0 + pw, y });
    if (gap) {
      chunk.grounds.push({ x0, x1: px0 - 70 }, { x0: px0 + pw + 70, x1 });
      chunk.spikes.push({ x0: px0 - 70, x1: px0 + pw + 70, y: GROUND_Y });
    } else {
      chunk.grounds.push({ x0, x1 });
    }
    for (let i = 0; i < 3; i++) chunk.orbs.push(orb(px0 + pw * (0.25 + 0.25 * i), y - 46));
  },
  trail: true,
};

/** Plain ground: whatever share the other kinds leave. */
const FLAT: ChunkKind = { name: 'flat', weight: () => 0, lay: (chunk, { x0, x1 }) => void chunk.grounds.push({ x0, x1 }), trail: true };

/** What the generator rolls for, in roll order: the pit, the platform, then the own chunks of each kind of `table` in `order`. */
export function chunkKinds<K extends string>(table: Readonly<Record<K, HazardKind<unknown>>>, order: readonly K[]): ChunkKind[] {
  return [
    PIT,
    PLATFORM,
    ...order.flatMap((k) => {
      const own = table[k].chunk;
      return own ? [{ name: k, ...own, trail: true }] : [];
    }),
  ];
}

const KINDS = chunkKinds(HAZARDS, HIT_ORDER);

/** The kind a roll in [0, 1) picks at difficulty d: each of `kinds` takes its share in turn, and flat ground the rest. */
export function kindFor(roll: number, d: number, kinds: readonly ChunkKind[]): ChunkKind {
  let sum = 0;
  for (const kind of kinds) if (roll < (sum += kind.weight(d))) return kind;
  return FLAT;
}

/** Builds chunk k of the course of `day` (the classic course without one) from its index alone; touches no cache. */
export function genChunk(k: number, day?: number): Chunk {
  const x0 = CHUNK_LEN * k;
  const x1 = x0 + CHUNK_LEN;
  const r = rngFor(31 * k + 7 + (k < OPENING ? 0 : daySalt(day)));
  const chunk = emptyChunk();
  if (k < WARMUP) {
    FLAT.lay(chunk, { x0, x1, m: x0 + MID, d: 0, r });
    return chunk;
  }
  const d = Math.min(1, k / RAMP_CHUNKS);
  const kind = kindFor(r.next(), d, KINDS);
  kind.lay(chunk, { x0, x1, m: x0 + MID, d, r });
  // A trail of five orbs across half the chunks, and a dim orb among four in ten chunks that have orbs.
  if (kind.trail && r.next() < 0.5) {
    const oy = GROUND_Y - 150 - r.next() * 120;
    for (let i = 0; i < 5; i++) chunk.orbs.push(orb(x0 + 200 + 110 * i, oy + Math.sin((i / 4) * Math.PI) * 40));
  }
  if (chunk.orbs.length > 0 && r.next() < 0.4) {
    (chunk.orbs[Math.trunc(r.next() * chunk.orbs.length)] as Orb).dim = true;
  }
  return chunk;
}

const onSpan = (x: number, a: number, b: number): boolean => a <= x && x <= b;
const ANY = (): boolean => true;

/** Adds the records of one hazard kind in `chunk` that overlap x0..x1 to the same list of `out`. */
function gatherKind(kind: HazardKind<unknown>, chunk: Chunk, out: Chunk, x0: number, x1: number): void {
  const to = kind.list(out);
  for (const r of kind.list(chunk)) if (kind.overlaps(r, x0, x1)) to.push(r);
}

/**
 * One run's course: the chunks built so far of the course of `day` (the
 * classic course without one), with the orbs its run has taken. Each run has
 * its own, so a replay, a ghost or a server checking many runs never shares one.
 */
export class World {
  private readonly cache = new Map<number, Chunk>();
  // Reused by the per-step queries so that a step allocates no arrays.
  private readonly around: Chunk[] = [];
  private readonly near: Orb[] = [];

  constructor(readonly day?: number) {}

  chunk(k: number): Chunk {
    return this.lookup(k, k - KEEP_BEHIND);
  }

  /** Chunks floor(x0/CHUNK_LEN) − 1 through floor(x1/CHUNK_LEN) + 1, ascending. */
  chunksAround(x0: number, x1: number): Chunk[] {
    return this.gather(x0, x1, []);
  }

  /** Number of chunks held. The game never asks; it stays so that the tests can hold the cache to its bound. */
  cached(): number {
    return this.cache.size;
  }

  /** Highest surface at x at most 6 units above the feet, or +Infinity. */
  groundAt(x: number, feetY: number = GROUND_Y): number {
    let best = Infinity;
    for (const chunk of this.gather(x, x, this.around)) {
      for (const g of chunk.grounds) if (onSpan(x, g.x0, g.x1) && GROUND_Y >= feetY - 6) best = Math.min(best, GROUND_Y);
      for (const p of chunk.plats) if (onSpan(x, p.x0, p.x1) && p.y >= feetY - 6) best = Math.min(best, p.y);
    }
    return best;
  }

  /** Highest surface that falling feet crossed between y0 and y1, if any. */
  landingY(x: number, y0: number, y1: number, vy: number): number | undefined {
    if (vy < 0) return undefined;
    let best = Infinity;
    for (const chunk of this.gather(x, x, this.around)) {
      for (const p of chunk.plats) if (onSpan(x, p.x0, p.x1) && y0 - 1 < p.y && p.y <= y1 + 2) best = Math.min(best, p.y);
      for (const g of chunk.grounds) if (onSpan(x, g.x0, g.x1) && y0 - 1 < GROUND_Y && GROUND_Y <= y1 + 2) best = Math.min(best, GROUND_Y);
    }
    return best === Infinity ? undefined : best;
  }

  /** Fresh lists of the live records in or overlapping x0..x1; collected orbs left out. */
  visible(x0: number, x1: number): Chunk {
    const out = emptyChunk();
    const over = (a: number, b: number): boolean => !(b < x0 || a > x1);
    for (const chunk of this.gather(x0, x1, this.around)) {
      for (const g of chunk.grounds) if (over(g.x0, g.x1)) out.grounds.push(g);
      for (const p of chunk.plats) if (over(p.x0, p.x1)) out.plats.push(p);
      for (const k of HIT_ORDER) gatherKind(HAZARDS[k], chunk, out, x0, x1);
      for (const o of chunk.orbs) if (!o.got && o.x > x0 - 40 && o.x < x1 + 40) out.orbs.push(o);
    }
    return out;
  }

  /**
   * The nearest dim orb not yet taken with x in x0..x1 that no low ceiling
   * covers (the runner could not reach it there), of those `ok` lets it:
   * asked last, and of the nearer ones only, since it may be dear.
   */
  dimOrbIn(x0: number, x1: number, ok: (o: Orb) => boolean = ANY): Orb | undefined {
    const chunks = this.gather(x0, x1, this.around);
    const covered = (x: number): boolean => chunks.some((c) => c.ceils.some((e) => e.x0 <= x && x <= e.x1));
    const near = this.near;
    near.length = 0;
    for (const chunk of chunks) for (const o of chunk.orbs) if (o.dim && !o.got && x0 <= o.x && o.x <= x1 && !covered(o.x)) near.push(o);
    return near.sort((a, b) => a.x - b.x).find(ok);
  }

  /** The first hazard the box touches at play clock t, lower chunks first, and within a chunk in hit order. */
  hazardHit(hb: Hitbox, t: number): Hazard | undefined {
    for (const chunk of this.gather(hb.x0, hb.x1, this.around)) {
      const hit = hitIn(HIT_ORDER, HAZARDS, chunk, hb, t);
      if (hit) return hit;
    }
    return undefined;
  }

  private lookup(k: number, pruneBelow: number): Chunk {
    let chunk = this.cache.get(k);
    if (!chunk) {
      chunk = genChunk(k, this.day);
      this.cache.set(k, chunk);
    }
    if (this.cache.size > CACHE_LIMIT) for (const key of this.cache.keys()) if (key < pruneBelow) this.cache.delete(key);
    return chunk;
  }

  private gather(x0: number, x1: number, out: Chunk[]): Chunk[] {
    const k0 = Math.floor(x0 / CHUNK_LEN) - 1;
    const k1 = Math.floor(x1 / CHUNK_LEN) + 1;
    out.length = 0;
    // Prune relative to the range's first index, so that a wide query never
    // drops a chunk inside its own range (collected orbs would come back).
    for (let k = k0; k <= k1; k++) out.push(this.lookup(k, k0 - KEEP_BEHIND));
    return out;
  }
}
