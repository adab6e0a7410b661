/*
 * Pins the hash, the two seeded generators and the noise built on the hash, so that the numbers
 * drawn from a seed cannot shift unnoticed. Tables hold exact results, compared with toBe or
 * toEqual and no tolerance; the other cases recompute the same values by another route, such as
 * decimal or BigInt arithmetic, or check ranges and smoothness. The hash comes first because the
 * rest depends on it: it seeds both generators and gives the noise its lattice values.
 */
import { describe, expect, it } from 'vitest';
import { fbm, featureRngFor, hash, LatticeFbm, rngFor, vnoise } from '../../src/sim/noise';

const TWO32 = 4294967296;

// Pinned from the implementation once: any change to the formulas, their
// constants or their order of operations moves the whole course and scenery.
const HASH_GOLDEN: [number, number][] = [
  [0, 0.819311730145273],
  [1, 0.10468242550996365],
  [-1, 0.28552839094481897],
  [0.5, 0.6311590766345034],
  [7, 0.9178549937641947],
  [69, 0.516806233805255],
  [-12.75, 0.3777141552127432],
  [1e6, 0.15433825493528275],
];

/**
 * The state is hash(seed) × 1e9 with the fraction cut off: hash(7) = 0.9178549937… gives
 * 917854993. The int draws come from rngFor, the real ones from featureRngFor, which keeps that
 * fraction.
 */
const RNG_GOLDEN: { seed: number; state: number; int: number[]; real: number[] }[] = [
  {
    seed: 7,
    state: 917854993,
    int: [0.16635663714259863, 0.017507756827399135, 0.33500109938904643],
    real: [0.16665280261076987, 0.9923336645588279, 0.42906775581650436],
  },
  {
    seed: 69,
    state: 516806233,
    int: [0.7460219794884324, 0.47147595579735935, 0.7513915724121034],
    real: [0.7463340579997748, 0.9339600480161607, 0.08499207277782261],
  },
  {
    seed: 38,
    state: 306713636,
    int: [0.8501330136787146, 0.8906615353189409, 0.6281447329092771],
    real: [0.8504250564146787, 0.003096615895628929, 0.6306416445877403],
  },
];

const NOISE_GOLDEN: [x: number, seed: number, vnoise: number, fbm: number][] = [
  [0, 0, 0.819311730145273, 0.794331553815173],
  [0.5, 0, 0.46199707782761834, 0.44876689184481544],
  [3.25, 2, 0.3183741740347159, 0.30047484057394697],
  [-1.7, 5, 0.7497393526525556, 0.5030739034755988],
  [123.456, 1, 0.26099698269421606, 0.27459260304265404],
  [10, 3, 0.051058696255495306, 0.10859745946170865],
];

const draws = (r: { next(): number }, n: number): number[] => Array.from({ length: n }, () => r.next());

describe('hash', () => {
  it.each(HASH_GOLDEN)('hash(%d) is pinned', (n, v) => {
    expect(hash(n)).toBe(v);
  });

  // The fraction is measured up from the next lower whole number, also for a negative product:
  // −27594.18 lies 0.82 above −27595. A plain remainder would come out negative and leave the
  // range [0, 1).
  it('agrees with the formula worked out in exact decimal arithmetic', () => {
    // sin(311.7) × 43758.5453 = −27594.18068827… and sin(438.8) × 43758.5453 =
    // −37354.89531757…, so the fractions are 0.81931173 and 0.10468243; the
    // doubles differ from exact decimals only in the last digits.
    expect(hash(0)).toBeCloseTo(0.8193117298, 6);
    expect(hash(1)).toBeCloseTo(0.1046824265, 6);
    expect(hash(69)).toBeCloseTo(0.5168062455, 6);
  });

  it('stays in [0, 1) for negative, zero, fractional and huge arguments, and repeats', () => {
    for (let n = -500; n <= 500; n += 0.37) {
      const v = hash(n);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
      expect(hash(n)).toBe(v);
    }
  });
});

describe('seeded generators', () => {
  it.each(RNG_GOLDEN)('seed $seed: states and first draws are pinned', ({ seed, state, int, real }) => {
    const r = rngFor(seed);
    expect(r.s).toBe(state);
    expect(draws(r, 3)).toEqual(int);
    expect(draws(featureRngFor(seed), 3)).toEqual(real);
  });

  it('integer seeding starts from the truncated hash and steps like unsigned 32-bit arithmetic', () => {
    const r = rngFor(69);
    // hash(69) × 1e9 = 516806233.805…: a large fraction that the truncation drops.
    expect(hash(69) * 1e9 - r.s).toBeGreaterThan(0.8);
    // BigInt gives the exact result to compare with. The largest product, about 2^32 × 1664525 =
    // 7.1e15, is below 2^53, so plain doubles can hold each step without rounding as well.
    let s = BigInt(r.s);
    for (let i = 0; i < 200; i++) {
      s = (s * 1664525n + 1013904223n) % 4294967296n;
      expect(r.next()).toBe(Number(s) / TWO32);
    }
  });

  it('real seeding carries the fraction into the first state, then steps as usual', () => {
    const f = featureRngFor(69);
    const seed = hash(69) * 1e9;
    // The fraction 0.805 is multiplied too, which adds about 1.34 million to the first state.
    // Truncation then drops what is left of it, so the second draw follows from whole numbers
    // alone.
    const first = BigInt(Math.trunc(seed * 1664525 + 1013904223)) % 4294967296n;
    expect(f.next()).toBe(Number(first) / TWO32);
    expect(f.next()).toBe(Number((first * 1664525n + 1013904223n) % 4294967296n) / TWO32);
    // The fraction reaches the state: the sequences part from the first draw on.
    const a = draws(rngFor(69), 50);
    const b = draws(featureRngFor(69), 50);
    // Compared place by place: one equal pair among the 50 fails the test.
    expect(a.every((v, i) => v !== b[i])).toBe(true);
  });

  it('draws are multiples of 2^-32 below 1, and generators are independent', () => {
    const a = rngFor(12345);
    const b = rngFor(12345);
    const mine = draws(a, 5000);
    for (const v of mine) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
      expect(Number.isInteger(v * TWO32)).toBe(true);
    }
    // The second generator is first drawn from after 5000 draws of the first, so any state shared
    // between them would show here.
    expect(draws(b, 5000)).toEqual(mine);
    const f = featureRngFor(-3);
    for (const v of draws(f, 5000)) expect(Number.isInteger(v * TWO32) && v < 1).toBe(true);
  });
});

describe('value noise and fbm', () => {
  it.each(NOISE_GOLDEN)('vnoise and fbm at (%d, %d) are pinned', (x, seed, vn, fb) => {
    expect(vnoise(x, seed)).toBe(vn);
    expect(fbm(x, seed)).toBe(fb);
  });

  it('vnoise sits on the lattice hash at whole x and eases between with zero slope at both ends', () => {
    for (const seed of [0, 3, 17]) {
      for (let i = -5; i < 5; i++) {
        // A seed shifts the lattice by 7919 points per unit: seed 3 at x = 0 reads hash(23757).
        const a = hash(i + seed * 7919);
        const b = hash(i + 1 + seed * 7919);
        expect(vnoise(i, seed)).toBe(a);
        // smoothstep(0.5) = 0.5: the midpoint is the mean of the two lattice values.
        expect(vnoise(i + 0.5, seed)).toBeCloseTo((a + b) / 2, 12);
        // Near a lattice point smoothstep moves by about 3e², so the quotient is near 3e-6. A
        // straight blend would give the full difference of the two lattice values and fail.
        const e = 1e-6;
        expect(Math.abs(vnoise(i + e, seed) - a) / e).toBeLessThan(1e-4);
        expect(Math.abs(vnoise(i + 1 - e, seed) - b) / e).toBeLessThan(1e-4);
      }
    }
  });

  it('fbm is the weighted sum of three octaves, continuous and below 1', () => {
    const x = 2.7;
    // The weights 0.55, 0.28 and 0.17 add up to 1, which keeps the sum in the range of a single
    // octave. The equality is exact, so regrouping the terms can break it.
    expect(fbm(x, 4)).toBe(vnoise(x, 4) * 0.55 + vnoise(x * 2.13, 35) * 0.28 + vnoise(x * 4.7, 81) * 0.17);
    let lo = 1;
    let hi = 0;
    let jump = 0;
    let prev = fbm(-20, 9);
    for (let x = -20; x < 20; x += 0.001) {
      const v = fbm(x, 9);
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
      jump = Math.max(jump, Math.abs(v - prev));
      prev = v;
    }
    expect(lo).toBeGreaterThanOrEqual(0);
    expect(hi).toBeLessThan(1);
    // Smoothstep's peak slope is 1.5, so the octaves together move at most this far per step.
    expect(jump).toBeLessThan(0.001 * 1.5 * (0.55 + 0.28 * 2.13 + 0.17 * 4.7));
  });

  it.each([70, 160, 320, 720, 875, -3, 12.5])('on kept lattices of seed %d gives fbm bit for bit, values kept, evicted and made again', (seed) => {
    // Forward over far more lattice points than a lattice keeps, then back, then
    // far out: samples meet values kept, values evicted and values made again.
    const xs: number[] = [];
    for (let x = -300.3; x < 300; x += 0.37) xs.push(x);
    // The copy matters: reverse works in place and would otherwise turn the forward run around as
    // well. The far point 1e6 comes twice, with other places visited between.
    xs.push(...[...xs].reverse(), 1e6, -1e6 + 0.5, 123456.789, 0, 1e6);
    const kept = new LatticeFbm(seed);
    // One instance takes all the samples in order, since what it kept from earlier ones is what is
    // being tested.
    expect(xs.map((x) => kept.at(x))).toEqual(xs.map((x) => fbm(x, seed)));
  });
});
