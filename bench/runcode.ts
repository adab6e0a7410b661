// The run code measured: a run the bot plays to 2,000 m (auto-run) and one in
// manual mode, each recorded, written as a code, and read back: the code's
// length, the time to parse it, the time to decode it (which replays the
// whole run, headless, to check it), and the time a replay's Skip takes to
// play it on to its last 3 s. Run with: node scripts/run.mjs bench/runcode.ts [repeats]

import { Game } from '../src/sim/game';
import { freshInput } from '../src/sim/controls';
import { decode, encode, parse } from '../src/sim/runcode';
import { STEP } from '../src/sim/step';
import { viewFor } from '../src/sim/view';
import { CHUNK_LEN } from '../src/sim/chunks';
import { Driver, entries, findPlan, type Pace, type Plan } from '../test/support/bot';
import { median } from '../test/support/stats';

const METRES = 2000;

/** A run of the bot to `metres`, then left to meet what it has no plan for. */
function runTo(pace: Pace, metres: number): string {
  const ents = entries(pace, 2, Math.ceil((metres * 40) / CHUNK_LEN));
  const drive = new Driver(
    ents,
    ents.map((e) => findPlan(e, pace) as Plan),
  );
  const g = new Game(viewFor(1280, 720, 1));
  Object.assign(g.input, freshInput({ mode: pace }));
  g.play({ seed: 123456789 });
  for (let step = 1; !g.player.dead; step++) {
    if (pace === 'manual') g.input.right = true;
    drive.apply(g.input, step);
    g.update(STEP);
  }
  return encode(g.record());
}

function time(f: () => unknown, n: number): number {
  const ms: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    f();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

export function main(args: string[]): void {
  const n = Number(args[0] ?? 9);
  for (const pace of ['auto', 'manual'] as const) {
    const code = runTo(pace, METRES);
    const out = decode(code);
    if (!out.ok) throw new Error(`refused: ${out.why}`);
    const s = out.run.steps;
    const g = new Game(viewFor(1280, 720, 1));
    const skip = time(() => {
      g.play({ replay: out.run });
      g.skipTo(s - Math.round(3 / STEP));
    }, n);
    console.log(
      `${pace}: ${out.run.metres} m, ${s} steps (${((s * STEP) / 60).toFixed(1)} min), ${out.run.edges.length} changes; code ${code.length} characters; ` +
        `parse ${time(() => parse(code), n).toFixed(2)} ms, decode (replayed headless) ${time(() => decode(code), n).toFixed(1)} ms, Skip to the last 3 s ${skip.toFixed(1)} ms`,
    );
  }
}
