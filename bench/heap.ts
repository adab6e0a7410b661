// Heap over a long session: the bot plays auto-run runs through the run
// controller for ten minutes of game time, a frame drawn (on a context that
// draws nothing) every second step, and the used heap is read after one and
// after ten minutes, each time after a forced collection. Needs Node's
// --expose-gc for the collection: node --expose-gc scripts/run.mjs bench/heap.ts

import { Game } from '../src/sim/game';
import { freshInput } from '../src/sim/controls';
import { STEP } from '../src/sim/step';
import { Renderer } from '../src/render/renderer';
import { viewFor } from '../src/sim/view';
import { Driver, entries, findPlan, type Plan } from '../test/support/bot';
import { FakeCanvas } from '../test/support/ctx';

const MINUTE = Math.round(60 / STEP);

export interface Heap {
  /** Bytes of used heap after 1 and after 10 minutes of play. */
  at1: number;
  at10: number;
  /** Whether a collection was forced before each reading. */
  collected: boolean;
  /** Runs started (a caught or fallen runner starts the next, as the player would). */
  runs: number;
}

const collect = globalThis.gc as (() => void) | undefined;

function used(): number {
  collect?.();
  return process.memoryUsage().heapUsed;
}

export function measureHeap(minutes = 10): Heap {
  const view = viewFor(1688, 780, 2);
  const steps = minutes * MINUTE;
  // A plan for every chunk a run could reach in the whole session.
  const ents = entries('auto', 2, Math.ceil((minutes * 60 * 640) / 1400) + 2);
  const plans = ents.map((e) => findPlan(e, 'auto'));
  if (plans.some((p) => !p)) throw new Error('the bot found no way through some chunk');

  const r = new Renderer(FakeCanvas.drawingNothing(1688, 780) as unknown as HTMLCanvasElement, view);
  const g = new Game(view);
  let drive = new Driver(ents, plans as Plan[]);
  let runs = 0;
  let runStep = 0;
  const begin = (): void => {
    g.play();
    Object.assign(g.input, freshInput());
    drive = new Driver(ents, plans as Plan[]);
    runStep = 0;
    runs++;
  };
  begin();
  let at1 = 0;
  for (let step = 1; step <= steps; step++) {
    if (g.screen === 'over') begin();
    drive.apply(g.input, ++runStep);
    g.update(STEP);
    if (step % 2 === 0) {
      g.drain();
      r.draw(g.scene());
    }
    if (step === MINUTE) at1 = used();
  }
  return { at1, at10: used(), collected: collect !== undefined, runs };
}

export function main(args: string[]): void {
  const m = measureHeap(Number(args[0]) || undefined);
  const mb = (b: number): string => (b / 2 ** 20).toFixed(2);
  console.log(
    `heap after 1 min ${mb(m.at1)} MB, after 10 min ${mb(m.at10)} MB (${m.collected ? 'after forced collections' : 'no forced collection: run with --expose-gc'}), ${m.runs} runs`,
  );
}
