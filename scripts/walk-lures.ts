// Walks the late game's lunges: a runner doing exactly as the audio cues say
// runs the classic course from chunk 2 to chunk LAST on a few lunge seeds
// (test/support/walk.ts), and every late lunge it meets is counted as taken
// or as what caught it. No late lunge may catch it: each waits only for an
// orb the runner can take. node scripts/run.mjs scripts/walk-lures.ts [seeds] [last chunk]

import { walk } from '../test/support/walk';

export function main(args: string[]): void {
  const seeds = Number(args[0] ?? 3);
  const last = Number(args[1] ?? 3000);
  let caught = 0;
  console.log(`| seed | reached chunk | end | late lunges | their orbs taken | s |`);
  console.log(`|---|---|---|---|---|---|`);
  for (let seed = 1; seed <= seeds; seed++) {
    const t0 = performance.now();
    const w = walk(seed, last);
    if (w.caughtAt !== undefined) caught++;
    const end = w.caughtAt !== undefined ? `caught by a late lunge in chunk ${w.caughtAt}` : w.end;
    console.log(`| ${seed} | ${w.chunk} | ${end} | ${w.late} | ${w.taken} | ${((performance.now() - t0) / 1000).toFixed(1)} |`);
  }
  console.log(caught ? `${caught} of ${seeds} walks caught by a late lunge` : `no walk caught by a late lunge`);
  if (caught) process.exitCode = 1;
}
