// Draws every staged scene into a recording context in Node and prints one
// digest per scene, of every call the renderer made and the state each paint
// ran under. A refactor that leaves the picture alone leaves every digest as
// it was: node scripts/run.mjs scripts/record-scenes.ts

import { createHash } from 'node:crypto';
import { Game } from '../src/sim/game';
import { Renderer } from '../src/render/renderer';
import { viewFor } from '../src/sim/view';
import { FakeCanvas, type Recorder } from '../test/support/ctx';
import { SHOTS, stage } from '../test/support/scenes';

/** The same uniform draws on every run, so that the shake's jitter and the grain's offset repeat. */
function seededRandom(): () => void {
  const was = Math.random;
  let s = 12345;
  Math.random = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  return () => (Math.random = was);
}

/** Canvases and gradients by their order of making, numbers to 9 places: what a call was given, as text. */
function digest(rec: Recorder, made: readonly unknown[]): string {
  const h = createHash('sha256');
  const name = (v: unknown): unknown => {
    if (typeof v === 'number') return Number(v.toPrecision(9));
    if (v instanceof FakeCanvas) return `canvas#${made.indexOf(v)}:${v.width}x${v.height}`;
    if (v && typeof v === 'object' && 'kind' in v) {
      const g = v as { kind: string; args?: number[]; stops?: [number, string][] };
      return { kind: g.kind, args: g.args?.map(name), stops: g.stops };
    }
    return v;
  };
  for (const c of rec.calls) h.update(JSON.stringify([c.name, c.args.map(name)])).update('\n');
  for (const p of rec.paints)
    h.update(
      JSON.stringify([p.kind, p.rule, name(p.state.fillStyle), name(p.state.strokeStyle), p.state.globalAlpha, p.state.globalCompositeOperation]),
    ).update('\n');
  return h.digest('hex').slice(0, 16);
}

export function main(): void {
  const restore = seededRandom();
  try {
    for (const shot of SHOTS) {
      const canvas = FakeCanvas.recording();
      canvas.width = 1280;
      canvas.height = 720;
      const view = viewFor(1280, 720, 1);
      const renderer = new Renderer(canvas as unknown as HTMLCanvasElement, view);
      const game = new Game(view);
      (globalThis as { window?: unknown }).window = { __game: game };
      stage(shot.stage);
      // Two frames: the first makes the kept pictures, the second lays them.
      renderer.draw(game.scene());
      renderer.draw(game.scene());
      console.log(`${shot.name.padEnd(24)} ${digest(canvas.ctx, canvas.made)}`);
    }
  } finally {
    restore();
  }
}
