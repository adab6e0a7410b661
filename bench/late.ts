// The late game, measured: each player of test/support/players.ts over a few
// lunge seeds, how long it lives and what ends it, with the digest of its
// first 150 s. Run with: node scripts/run.mjs bench/late.ts [seeds] [limit]

import { play, PLAYERS, type Who } from '../test/support/players';
import { median } from '../test/support/stats';

export function main(args: string[]): void {
  const seeds = Number(args[0] ?? 6);
  const limit = Number(args[1] ?? 900);
  console.log(`| player | seed | lives, s | metres | end | dim orbs taken | lunges | first 150 s |`);
  console.log(`|---|---|---|---|---|---|---|---|`);
  for (const who of Object.keys(PLAYERS) as Who[]) {
    const lived: number[] = [];
    for (let seed = 1; seed <= seeds; seed++) {
      const t0 = performance.now();
      const o = play(who, seed, limit);
      lived.push(o.playT);
      const ms = performance.now() - t0;
      console.log(
        `| ${who} | ${seed} | ${o.playT.toFixed(1)} | ${Math.trunc(o.dist)} | ${o.cause} | ${o.dims} | ${o.lunges} | ${o.early} | (${(ms / 1000).toFixed(1)} s)`,
      );
    }
    console.log(`| ${who}: median ${median(lived).toFixed(1)} s, ${Math.min(...lived).toFixed(1)}–${Math.max(...lived).toFixed(1)} | | | | | | | |`);
  }
}
