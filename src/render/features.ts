// The five feature painters of the ridge layers: stalagmites, ruins, gears,
// brush and chains. They fill in the context's current fill colour, draw no
// strokes and leave the transform as they found it.

import type { Rng } from '../sim/noise';
import { TAU, type Ctx } from './paint';

/** n spikes on the base line; dir +1 rises from it, −1 hangs from it. */
export function stalagmites(c: Ctx, x: number, baseY: number, h: number, n: number, dir: number, g: Rng): void {
  c.beginPath();
  for (let i = 0; i < n; i++) {
    const sx = x + 130 * (g.next() - 0.5);
    const sh = h * (0.5 + 0.9 * g.next());
    const sw = 9 + 26 * g.next();
    c.moveTo(sx - sw, baseY);
    c.lineTo(sx - 0.25 * sw, baseY - 0.55 * dir * sh);
    c.lineTo(sx, baseY - dir * sh);
    c.lineTo(sx + 0.3 * sw, baseY - 0.5 * dir * sh);
    c.lineTo(sx + sw, baseY);
    c.closePath();
  }
  c.fill();
}

/** One to three broken columns, some joined by a lintel. */
export function ruins(c: Ctx, x: number, baseY: number, g: Rng): void {
  const n = 1 + Math.floor(3 * g.next());
  let cx = x;
  c.beginPath();
  for (let i = 0; i < n; i++) {
    const w = 22 + 30 * g.next();
    const ch = 90 + 190 * g.next();
    const top = baseY - ch;
    c.rect(cx, top, w, ch);
    c.rect(cx - 7, top - 12, w + 14, 14);
    const fr = g.next();
    c.moveTo(cx, top);
    c.lineTo(cx + w * fr, top - 26 * g.next());
    c.lineTo(cx + w, top);
    c.closePath();
    if (i === n - 1) break;
    if (g.next() > 0.45) {
      // The lintel lies at this column's height whatever the next one's.
      const nx = cx + w + 60 + 80 * g.next();
      const lx = cx + 0.5 * w;
      c.rect(lx, top - 18, nx - lx, 12);
      cx = nx;
    } else {
      cx = cx + w + 40 + 120 * g.next();
    }
  }
  c.fill();
}

/** A toothed, spoked gear centred at (x, cy), turned by angle. */
export function gear(c: Ctx, x: number, cy: number, r: number, angle: number): void {
  c.save();
  c.translate(x, cy);
  c.rotate(angle);
  // Teeth, spokes and hub share one fill; the ring needs its own, even-odd.
  c.beginPath();
  for (let i = 0; i < 12; i++) {
    c.rect(-0.17 * r, -1.16 * r, 0.34 * r, 0.24 * r);
    c.rotate(TAU / 12);
  }
  c.rotate(0.3);
  for (let i = 0; i < 5; i++) {
    c.rect(-0.07 * r, -0.62 * r, 0.14 * r, 0.6 * r);
    c.rotate(TAU / 5);
  }
  c.moveTo(0.16 * r, 0);
  c.arc(0, 0, 0.16 * r, 0, TAU);
  c.fill();
  c.beginPath();
  c.arc(0, 0, r, 0, TAU);
  c.moveTo(0.55 * r, 0);
  c.arc(0, 0, 0.55 * r, 0, TAU);
  c.fill('evenodd');
  c.restore();
}

/** A tuft of blades on the base line. */
export function brush(c: Ctx, x: number, baseY: number, g: Rng, scale = 1): void {
  const n = 4 + Math.floor(6 * g.next());
  c.beginPath();
  for (let i = 0; i < n; i++) {
    const bx = x + 60 * scale * (g.next() - 0.5);
    const bh = (14 + 30 * g.next()) * scale;
    const lean = 16 * (g.next() - 0.5);
    c.moveTo(bx - 4 * scale, baseY);
    c.quadraticCurveTo(bx + 0.4 * lean, baseY - 0.6 * bh, bx + lean, baseY - bh);
    c.lineTo(bx + lean + 3 * scale, baseY - 0.75 * bh);
    c.lineTo(bx + 4 * scale, baseY);
    c.closePath();
  }
  c.fill();
}

/** A chain hanging from (x, topY), bowed by a sway fixed for the chain, with an end blob. */
export function chain(c: Ctx, x: number, topY: number, len: number): void {
  const sway = 6 * Math.sin(0.01 * x + len);
  c.beginPath();
  for (let y = 0; y < len; y += 9) {
    c.rect(x + sway * Math.sin((Math.PI * y) / len) - 1.6, topY + y, 3.2, 6);
  }
  c.moveTo(x + sway + 5, topY + len + 5);
  c.arc(x + sway, topY + len + 5, 5, 0, TAU);
  c.fill();
}
