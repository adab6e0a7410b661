// The renderer's own JavaScript per frame: the busy scene drawn on a context
// that draws nothing, in Node. npm run bench runs it; alone:
// node scripts/run.mjs bench/js-frame.ts [frames]

import { Game } from '../src/sim/game';
import { Renderer } from '../src/render/renderer';
import { viewFor } from '../src/sim/view';
import { busyScene } from '../test/support/busy';
import { FakeCanvas } from '../test/support/ctx';
import { quantile } from '../test/support/stats';

export interface JsFrame {
  median: number;
  p95: number;
}

/** Microseconds per frame at the phone size, 1688×780 backing. */
export function measureJs(frames = 10_000): JsFrame {
  const view = viewFor(1688, 780, 2);
  const r = new Renderer(FakeCanvas.drawingNothing(1688, 780) as unknown as HTMLCanvasElement, view);
  const s = busyScene(new Game(view), view);
  const t0 = s.t;
  const us: number[] = [];
  for (let i = -1000; i < frames; i++) {
    s.t = t0 + i / 120;
    const a = performance.now();
    r.draw(s);
    if (i >= 0) us.push((performance.now() - a) * 1000);
  }
  return { median: quantile(us, 0.5), p95: quantile(us, 0.95) };
}

export function main(args: string[]): void {
  const m = measureJs(Number(args[0]) || undefined);
  console.log(`frame JavaScript, busy scene, do-nothing context: median ${m.median.toFixed(1)} µs, p95 ${m.p95.toFixed(1)} µs`);
}
