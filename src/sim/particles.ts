// The particles of a run's bursts (a death, an orb taken, a lunge): thrown
// at random and falling, which only the drawing shows, so nothing a run does
// depends on them.

export interface BurstParticle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  max: number;
  r: number;
  dark: boolean;
}

/** A kind of burst: how many, the angles and speeds they are thrown at, their lift, life and sizes. */
interface Burst {
  count: number;
  a0: number;
  a1: number;
  s0: number;
  s1: number;
  vy: number;
  life: number;
  r0: number;
  r1: number;
  dark: boolean;
}

export const DEATH_BURST: Burst = { count: 26, a0: 0, a1: 2 * Math.PI, s0: 120, s1: 500, vy: -150, life: 0.9, r0: 2, r1: 6, dark: true };
export const ORB_BURST: Burst = { count: 8, a0: 0, a1: 2 * Math.PI, s0: 60, s1: 220, vy: 0, life: 0.5, r0: 1.5, r1: 4, dark: false };
export const LUNGE_BURST: Burst = { count: 10, a0: Math.PI - 0.8, a1: Math.PI + 0.8, s0: 140, s1: 360, vy: -60, life: 0.7, r0: 2, r1: 5, dark: true };

const FX_GRAV = 1400;

/** Throws a burst of `b` from (x, y) into `fx`. */
export function burst(fx: BurstParticle[], b: Burst, x: number, y: number): void {
  for (let i = 0; i < b.count; i++) {
    const a = b.a0 + Math.random() * (b.a1 - b.a0);
    const s = b.s0 + Math.random() * (b.s1 - b.s0);
    const r = b.r0 + Math.random() * (b.r1 - b.r0);
    fx.push({ x, y, vx: Math.cos(a) * s, vy: Math.sin(a) * s + b.vy, life: b.life, max: b.life, r, dark: b.dark });
  }
}

/** Ages `fx` by `dt`: each moves and falls, and those whose life is out go. */
export function ageParticles(fx: BurstParticle[], dt: number): void {
  let n = 0;
  // Compact in place: removal never skips the next particle.
  for (let i = 0; i < fx.length; i++) {
    const q = fx[i] as BurstParticle;
    q.life -= dt;
    if (q.life <= 0) continue;
    q.x += q.vx * dt;
    q.y += q.vy * dt;
    q.vy += FX_GRAV * dt;
    fx[n++] = q;
  }
  fx.length = n;
}
