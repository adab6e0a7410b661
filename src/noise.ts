// Deterministic noise and seeded generators. Everything that must look the same
// every time it is seen (course, ridges, features, lamps, foreground, motes) is
// derived from these pure functions; nothing here reads a clock or Math.random.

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

/** Three octaves of value noise; the weights add up to 1. */
export function fbm(x: number, seed: number): number {
  return vnoise(x, seed) * 0.55 + vnoise(x * 2.13, seed + 31) * 0.28 + vnoise(x * 4.7, seed + 77) * 0.17;
}
