// Deterministic noise and seeded generators. Everything that must look the same
// every time it is seen (course, ridges, features, lamps, foreground, motes) is
// derived from these pure functions; nothing here reads a clock or Math.random.

/**
 * What a day's course adds to every seed it draws from: the chunks', the
 * features' and the lamps'. The classic course (no day) adds nothing. The
 * step is prime and far above any seed the course or the scene forms from
 * an index a run reaches, so no day's seeds are another day's, or the
 * classic course's, shifted along the course within reach.
 */
const DAY_SALT = 1_000_003;

/** The seed offset of a day's course: (day + 1) × 1 000 003, or 0 for the classic course. */
export const daySalt = (day: number | undefined): number => (day === undefined ? 0 : (day + 1) * DAY_SALT);

/** A 32-bit linear congruential generator: `next()` returns a value in [0, 1). */
export interface Rng {
  s: number;
  next(): number;
}

const TWO32 = 4294967296;

/** Hash of one real number into [0, 1). */
export function hash(n: number): number {
  const s = Math.sin(n * 127.1 + 311.7) * 43758.5453;
  return s - Math.floor(s);
}

function step(s: number): number {
  // s < 2^32, so s * 1664525 + 1013904223 < 2^53: exact in doubles.
  return (s * 1664525 + 1013904223) % TWO32;
}

class Lcg implements Rng {
  constructor(public s: number) {}
  next(): number {
    this.s = step(this.s);
    return this.s / TWO32;
  }
}

/** Integer seeding: the course chunks and the lamps. */
export function rngFor(seed: number): Rng {
  return new Lcg(Math.trunc(hash(seed) * 1e9));
}

class FeatureLcg implements Rng {
  private first = true;
  constructor(public s: number) {}
  next(): number {
    if (this.first) {
      // The fractional seed goes through one rounded multiply before the wrap,
      // so this sequence differs from rngFor's for the same seed.
      this.first = false;
      this.s = Math.trunc(this.s * 1664525 + 1013904223) % TWO32;
    } else {
      this.s = step(this.s);
    }
    return this.s / TWO32;
  }
}

/** Real seeding: the background features of the ridge layers. */
export function featureRngFor(seed: number): Rng {
  return new FeatureLcg(hash(seed) * 1e9);
}

/** One-dimensional value noise with smoothstep weights, in [0, 1). */
export function vnoise(x: number, seed: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const u = f * f * (3 - 2 * f);
  const a = hash(i + seed * 7919);
  const b = hash(i + 1 + seed * 7919);
  return a * (1 - u) + b * u;
}

/** The octaves of `fbm`: frequency factor, seed offset and weight; the weights add up to 1. */
const OCTAVES: readonly { f: number; seed: number; w: number }[] = [
  { f: 1, seed: 0, w: 0.55 },
  { f: 2.13, seed: 31, w: 0.28 },
  { f: 4.7, seed: 77, w: 0.17 },
];

/** Three octaves of value noise. */
export function fbm(x: number, seed: number): number {
  // Summed from 0 in table order: the first octave's x × 1 and seed + 0 are exact, so this is the plain weighted sum.
  let v = 0;
  for (const o of OCTAVES) v += vnoise(x * o.f, seed + o.seed) * o.w;
  return v;
}

/** Lattice slots per seed: more than the lattice points that a ridge outline across the widest view spans. */
const LATTICE = 128;

/**
 * The lattice values of one noise seed, kept by lattice index. A lattice value
 * is the hash of a whole number, a pure function of it, so noise sampled
 * through this cache is bit for bit the noise of `vnoise`; the cache only
 * spares the sines (each a slow range reduction on these large arguments).
 */
class Lattice {
  private readonly keys = new Float64Array(LATTICE).fill(NaN);
  private readonly vals = new Float64Array(LATTICE);
  /** The seed times 7919, formed as `vnoise` forms it. */
  private readonly off: number;

  constructor(seed: number) {
    this.off = seed * 7919;
  }

  at(k: number): number {
    const i = k & (LATTICE - 1);
    if (this.keys[i] === k) return this.vals[i] as number;
    const v = hash(k + this.off);
    this.keys[i] = k;
    this.vals[i] = v;
    return v;
  }

  /** `vnoise` at x, in the same operations. */
  noise(x: number): number {
    const i = Math.floor(x);
    const f = x - i;
    const u = f * f * (3 - 2 * f);
    return this.at(i) * (1 - u) + this.at(i + 1) * u;
  }
}

/**
 * `fbm` of one seed on lattices kept for each of its octaves: bit for bit
 * `fbm(x, seed)`, for a stretch of noise sampled again in every frame.
 */
export class LatticeFbm {
  private readonly octaves: readonly Lattice[];

  constructor(seed: number) {
    this.octaves = OCTAVES.map((o) => new Lattice(seed + o.seed));
  }

  at(x: number): number {
    let v = 0;
    for (let i = 0; i < OCTAVES.length; i++) {
      const o = OCTAVES[i] as (typeof OCTAVES)[number];
      v += (this.octaves[i] as Lattice).noise(x * o.f) * o.w;
    }
    return v;
  }
}
