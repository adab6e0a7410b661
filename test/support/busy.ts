// The busy scene every frame measurement draws: a tier 2 pursuer close behind
// with its pulse, a platform chunk with orbs, particles in flight and a
// palette in the middle of a zone blend.

import { Game, type Scene } from '../../src/sim/game';
import type { View } from '../../src/sim/view';
import { CHUNK_LEN } from '../../src/sim/chunks';
import { genChunk } from '../../src/sim/world';
import { ZONE_LEN } from '../../src/sim/zones';

/** A platform chunk with orbs near the middle of a zone blend. */
function busyX(): number {
  for (let n = 0; n < 40; n++) {
    const mid = n * ZONE_LEN + ZONE_LEN - 400;
    const k = Math.floor(mid / CHUNK_LEN);
    for (const kk of [k, k - 1, k + 1]) {
      const c = genChunk(kk);
      const p = c.plats[0];
      if (p && c.orbs.length > 0 && Math.abs((p.x0 + p.x1) / 2 - mid) < 700) return mid;
    }
  }
  throw new Error('no busy place found');
}

/** Poses the run controller in the busy scene and returns its snapshot. */
export function busyScene(game: Game, view: View): Scene {
  const mid = busyX();
  game.start();
  game.screen = 'menu';
  game.t = 65;
  game.playT = 65;
  const p = game.player;
  game.cam.x = mid - 0.5 * view.w;
  p.x = game.cam.x + 0.3 * view.w;
  p.runPhase = 1.2;
  const sh = game.shadow;
  sh.tier = 2;
  sh.active = true;
  sh.x = p.x - 80;
  sh.y = p.y;
  sh.runPhase = 0.4;
  for (let i = 13; i >= 0; i--) sh.trail.push({ x: sh.x - 6 - 22 * i, y: sh.y - 55 + 5 * Math.sin(i) });
  for (let i = 0; i < 44; i++) {
    const a = (i / 44) * 2 * Math.PI;
    game.fx.push({
      x: p.x + 60 * Math.cos(a),
      y: p.y - 60 + 60 * Math.sin(a),
      vx: 0,
      vy: 0,
      life: 0.2 + 0.01 * i,
      max: 0.9,
      r: 2 + (i % 4),
      dark: i % 3 !== 0,
    });
  }
  return game.scene();
}
