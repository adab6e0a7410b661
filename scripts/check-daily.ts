// Walks the daily courses of the first 365 days, chunks 2 to 300 of each at
// both paces, with the plan search the unit tests sample 30 days with: a day
// with a chunk no jump or slide gets past is listed, and the walk fails.
// npm run check:daily [FIRST [LAST]]

import { World } from '../src/sim/world';
import { entries, findPlan, type Pace } from '../test/support/bot';

const LAST_CHUNK = 300;
const PACES: Pace[] = ['auto', 'manual'];

/** The chunks of day's course that no plan passes at the pace. */
function stuck(day: number, pace: Pace): number[] {
  const course = new World(day);
  return entries(pace, 2, LAST_CHUNK)
    .filter((e) => !findPlan(e, pace, course))
    .map((e) => e.k);
}

export function main(args: string[]): void {
  const first = Number(args[0] ?? 0);
  const last = Number(args[1] ?? 364);
  const began = performance.now();
  const failed: string[] = [];
  for (let day = first; day <= last; day++) {
    for (const pace of PACES) {
      const ks = stuck(day, pace);
      if (ks.length) failed.push(`day ${day} at the ${pace} pace: chunks ${ks.join(', ')}`);
    }
  }
  const s = ((performance.now() - began) / 1000).toFixed(1);
  const days = last - first + 1;
  console.log(failed.length ? failed.join('\n') : `days ${first} to ${last}: every chunk 2 to ${LAST_CHUNK} passed at both paces`);
  console.log(`${days} days, ${days * PACES.length * (LAST_CHUNK - 1)} chunk walks in ${s} s`);
  if (failed.length) process.exitCode = 1;
}
