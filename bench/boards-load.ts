// The load of the boards' bench, from a process of its own so the server's
// measured in its own: `connections` readers asking for a board's top in a
// loop for `seconds`, while eight lanes send runs for verification.
//   node scripts/run.mjs bench/boards-load.ts FILE   (FILE: the job as JSON)

import { readFileSync } from 'node:fs';
import { quantile } from '../test/support/stats';

interface Job {
  url: string;
  connections: number;
  seconds: number;
  /** Each run with the key of the player who sends it. */
  runs: { key: string; code: string }[];
}

export async function main(args: string[]): Promise<void> {
  const job = JSON.parse(readFileSync(args[0]!, 'utf8')) as Job;
  const end = performance.now() + job.seconds * 1000;
  const reads: number[] = [];
  let failed = 0;
  const reader = async (): Promise<void> => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const r = await fetch(`${job.url}api/boards/classic`);
      await r.arrayBuffer();
      if (r.ok) reads.push(performance.now() - t0);
      else failed++;
    }
  };
  let next = 0;
  let verified = 0;
  const sender = async (): Promise<void> => {
    while (performance.now() < end && next < job.runs.length) {
      const { key, code } = job.runs[next++]!;
      const r = await fetch(`${job.url}api/runs`, {
        method: 'POST',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ code }),
      });
      await r.arrayBuffer();
      if (r.status === 201) verified++;
    }
  };
  await Promise.all([...Array.from({ length: job.connections }, reader), ...Array.from({ length: 8 }, sender)]);
  console.log(JSON.stringify({ reads: reads.length, failed, p50: quantile(reads, 0.5), p99: quantile(reads, 0.99), verified }));
}
