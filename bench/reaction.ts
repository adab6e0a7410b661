// The modelled players' table: players who do as the audio cues say, each
// press and release late by a reaction delay plus a seeded ±30 ms, at each
// game speed, over many lunge seeds (test/support/reaction.ts): the median
// metres, how many got past the first hazard, and what ended the runs.
// Run with: node scripts/run.mjs bench/reaction.ts [seeds] [limit, s of play] [one delay, ms] [one speed, %]

import { react } from '../test/support/reaction';
import { median } from '../test/support/stats';

const DELAYS = [0, 0.05, 0.1, 0.15];
const SPEEDS = [1, 0.85, 0.7, 0.55];

/** The ends of a cell's runs, the most common first: "spikes 12 · pit 6 · alive 2". */
function ends(all: string[]): string {
  const n = new Map<string, number>();
  for (const e of all) n.set(e, (n.get(e) ?? 0) + 1);
  return [...n]
    .sort((a, b) => b[1] - a[1])
    .map(([e, k]) => `${e} ${k}`)
    .join(' · ');
}

export function main(args: string[]): void {
  const seeds = Number(args[0] ?? 20);
  const limit = Number(args[1] ?? 600);
  const delays = args[2] === undefined ? DELAYS : [Number(args[2]) / 1000];
  const speeds = args[3] === undefined ? SPEEDS : [Number(args[3]) / 100];
  const t0 = performance.now();
  console.log(`Players by the cues, each press and release late by the delay ± 30 ms; ${seeds} lunge seeds a cell; runs stop alive at ${limit} s of play.`);
  console.log(`| delay | speed | median m | past the first hazard | ends |`);
  console.log(`|---|---|---|---|---|`);
  for (const delay of delays) {
    for (const speed of speeds) {
      const runs = Array.from({ length: seeds }, (_, i) => react(delay, speed, i + 1, limit));
      const past = runs.filter((r) => r.pastFirst).length;
      console.log(
        `| ${Math.round(delay * 1000)} ms | ${Math.round(speed * 100)} % | ${median(runs.map((r) => r.dist)).toLocaleString('en-US')} | ${past} of ${seeds} | ${ends(runs.map((r) => r.end))} |`,
      );
    }
  }
  console.log(`(${((performance.now() - t0) / 1000).toFixed(0)} s)`);
}
