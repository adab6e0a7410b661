// The endless course: chunks generated from their index alone, a small cache
// of built chunks, and the surface and hazard queries the runner lives by.

import { rngFor } from './noise';

export const GROUND_Y = 600;
export const CL = 1400;

const WARMUP = 2;
const MID = 700;
const CACHE_LIMIT = 8;
const KEEP_BEHIND = 4;
/** A platform over a spiked gap never sits higher than a held jump can reach. */
const SPIKED_PLAT_TOP = 450;

export interface GroundSpan { x0: number; x1: number }
export interface Platform { x0: number; x1: number; y: number }
export interface SpikeRow { x0: number; x1: number; y: number }
export interface Saw { x: number; y: number; r: number; rail: number; spd: number }
export interface Ceiling { x0: number; x1: number; y: number }
export interface Orb { x: number; y: number; got: boolean; dim: boolean }

export interface Chunk {
  grounds: GroundSpan[];
  plats: Platform[];
  spikes: SpikeRow[];
  saws: Saw[];
  ceils: Ceiling[];
  orbs: Orb[];
}

export type Hazard = 'spikes' | 'saw' | 'ceiling';

/** An axis-aligned box in world units: left, right, top, bottom; the runner's, for the hazard query. */
export interface Hitbox { x0: number; x1: number; y0: number; y1: number }

const emptyChunk = (): Chunk => ({ grounds: [], plats: [], spikes: [], saws: [], ceils: [], orbs: [] });
const orb = (x: number, y: number): Orb => ({ x, y, got: false, dim: false });

/** Builds chunk k from its index alone; touches no cache. */
export function genChunk(k: number): Chunk {
  const x0 = CL * k;
  const x1 = x0 + CL;
  const r = rngFor(31 * k + 7);
  const c = emptyChunk();
  if (k < WARMUP) {
    c.grounds.push({ x0, x1 });
    return c;
  }
  const d = Math.min(1, k / 14);
  const roll = r.next();
  const wPit = 0.16 + 0.1 * d;
  const wPlat = 0.16;
  const wSpikes = 0.1 + 0.08 * d;
  const wSaw = 0.06 + 0.1 * d;
  const wCeil = 0.08;
  let sum = wPit;
  const type =
    roll < sum ? 'pit'
    : roll < (sum += wPlat) ? 'plat'
    : roll < (sum += wSpikes) ? 'spikes'
    : roll < (sum += wSaw) ? 'saw'
    : roll < (sum += wCeil) ? 'ceil'
    : 'flat';
  const m = x0 + MID;

  if (type === 'pit') {
    const w = 110 + r.next() * (120 + 120 * d);
    c.grounds.push({ x0, x1: m - w / 2 }, { x0: m + w / 2, x1 });
    for (let i = 0; i < 4; i++) {
      c.orbs.push(orb(m - w / 2 + (i + 0.5) * (w / 4), GROUND_Y - 110 - Math.sin((i / 3) * Math.PI) * 60));
    }
  } else if (type === 'plat') {
    const pw = 260 + r.next() * 200;
    const drawnTop = GROUND_Y - 105 - r.next() * 80;
    const px0 = m - pw / 2;
    const gap = r.next() < 0.4;
    const y = gap ? Math.max(drawnTop, SPIKED_PLAT_TOP) : drawnTop;
    c.plats.push({ x0: px0, x1: px0 + pw, y });
    if (gap) {
      c.grounds.push({ x0, x1: px0 - 70 }, { x0: px0 + pw + 70, x1 });
      c.spikes.push({ x0: px0 - 70, x1: px0 + pw + 70, y: GROUND_Y });
    } else {
      c.grounds.push({ x0, x1 });
    }
    for (let i = 0; i < 3; i++) c.orbs.push(orb(px0 + pw * (0.25 + 0.25 * i), y - 46));
  } else if (type === 'spikes') {
    const w = 120 + r.next() * 140;
    c.grounds.push({ x0, x1 });
    c.spikes.push({ x0: m - w / 2, x1: m + w / 2, y: GROUND_Y });
  } else if (type === 'saw') {
    const rad = 34 + r.next() * 22;
    const rail = r.next() < 0.5 ? 0 : 160 + r.next() * 120;
    c.grounds.push({ x0, x1 });
    const mag = 0.9 + r.next() * 0.6;
    const spd = r.next() < 0.5 ? mag : -mag;
    c.saws.push({ x: m, y: GROUND_Y - 0.7 * rad, r: rad, rail, spd });
  } else if (type === 'ceil') {
    const w = 300 + r.next() * 260;
    c.grounds.push({ x0, x1 });
    c.ceils.push({ x0: m - w / 2, x1: m + w / 2, y: GROUND_Y - 74 });
  } else {
    c.grounds.push({ x0, x1 });
  }

  if (type !== 'pit' && r.next() < 0.5) {
    const oy = GROUND_Y - 150 - r.next() * 120;
    for (let i = 0; i < 5; i++) c.orbs.push(orb(x0 + 200 + 110 * i, oy + Math.sin((i / 4) * Math.PI) * 40));
  }
  if (c.orbs.length > 0 && r.next() < 0.4) {
    (c.orbs[Math.trunc(r.next() * c.orbs.length)] as Orb).dim = true;
  }
  return c;
}

const cache = new Map<number, Chunk>();

function prune(below: number): void {
  if (cache.size <= CACHE_LIMIT) return;
  for (const k of cache.keys()) if (k < below) cache.delete(k);
}

function lookup(k: number, pruneBelow: number): Chunk {
  let c = cache.get(k);
  if (!c) {
    c = genChunk(k);
    cache.set(k, c);
  }
  prune(pruneBelow);
  return c;
}

// Reused by the per-step queries so that a step allocates no arrays.
const around: Chunk[] = [];

function gather(x0: number, x1: number, out: Chunk[]): Chunk[] {
  const k0 = Math.floor(x0 / CL) - 1;
  const k1 = Math.floor(x1 / CL) + 1;
  out.length = 0;
  // Prune relative to the range's first index, so that a wide query never
  // drops a chunk inside its own range (collected orbs would come back).
  for (let k = k0; k <= k1; k++) out.push(lookup(k, k0 - KEEP_BEHIND));
  return out;
}

const onSpan = (x: number, a: number, b: number): boolean => a <= x && x <= b;

export const world = {
  /** Empties the cache: the course is rebuilt afresh, every orb uncollected. */
  reset(): void {
    cache.clear();
  },

  chunk(k: number): Chunk {
    return lookup(k, k - KEEP_BEHIND);
  },

  genChunk,

  /** Chunks floor(x0/CL) − 1 through floor(x1/CL) + 1, ascending. */
  chunksAround(x0: number, x1: number): Chunk[] {
    return gather(x0, x1, []);
  },

  /** Number of chunks held; for tests and the bench. */
  cached(): number {
    return cache.size;
  },

  /** Highest surface at x at most 6 units above the feet, or +Infinity. */
  groundAt(x: number, feetY: number = GROUND_Y): number {
    let best = Infinity;
    for (const c of gather(x, x, around)) {
      for (const g of c.grounds) if (onSpan(x, g.x0, g.x1) && GROUND_Y >= feetY - 6) best = Math.min(best, GROUND_Y);
      for (const p of c.plats) if (onSpan(x, p.x0, p.x1) && p.y >= feetY - 6) best = Math.min(best, p.y);
    }
    return best;
  },

  /** Highest surface that falling feet crossed between y0 and y1, if any. */
  landingY(x: number, y0: number, y1: number, vy: number): number | undefined {
    if (vy < 0) return undefined;
    let best = Infinity;
    for (const c of gather(x, x, around)) {
      for (const p of c.plats) if (onSpan(x, p.x0, p.x1) && y0 - 1 < p.y && p.y <= y1 + 2) best = Math.min(best, p.y);
      for (const g of c.grounds) if (onSpan(x, g.x0, g.x1) && y0 - 1 < GROUND_Y && GROUND_Y <= y1 + 2) best = Math.min(best, GROUND_Y);
    }
    return best === Infinity ? undefined : best;
  },

  /** Fresh lists of the live records in or overlapping x0..x1; collected orbs left out. */
  visible(x0: number, x1: number): Chunk {
    const out = emptyChunk();
    const over = (a: number, b: number): boolean => !(b < x0 || a > x1);
    for (const c of gather(x0, x1, around)) {
      for (const g of c.grounds) if (over(g.x0, g.x1)) out.grounds.push(g);
      for (const p of c.plats) if (over(p.x0, p.x1)) out.plats.push(p);
      for (const s of c.spikes) if (over(s.x0, s.x1)) out.spikes.push(s);
      for (const s of c.saws) if (over(s.x - s.r - s.rail, s.x + s.r + s.rail)) out.saws.push(s);
      for (const e of c.ceils) if (over(e.x0, e.x1)) out.ceils.push(e);
      for (const o of c.orbs) if (!o.got && o.x > x0 - 40 && o.x < x1 + 40) out.orbs.push(o);
    }
    return out;
  },

  /** The first hazard the box touches, lower chunks first; spikes, then saws, then ceilings. */
  hazardHit(hb: Hitbox, t: number): Hazard | undefined {
    for (const c of gather(hb.x0, hb.x1, around)) {
      for (const s of c.spikes) {
        if (hb.x1 > s.x0 + 6 && hb.x0 < s.x1 - 6 && hb.y1 > s.y - 34) return 'spikes';
      }
      for (const s of c.saws) {
        const cx = world.sawX(s, t);
        const nx = Math.max(hb.x0, Math.min(cx, hb.x1));
        const ny = Math.max(hb.y0, Math.min(s.y, hb.y1));
        const rr = s.r - 8;
        if ((nx - cx) * (nx - cx) + (ny - s.y) * (ny - s.y) < rr * rr) return 'saw';
      }
      for (const e of c.ceils) {
        if (hb.x1 > e.x0 && hb.x0 < e.x1 && hb.y0 < e.y) return 'ceiling';
      }
    }
    return undefined;
  },

  /** A blade's centre x at time t: it swings about the middle of its rail. */
  sawX(s: Saw, t: number): number {
    return s.rail !== 0 ? s.x + Math.sin(t * s.spd) * s.rail : s.x;
  },
};
