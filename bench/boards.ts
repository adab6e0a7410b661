// The boards measured side by side in one run (npm run bench:boards):
//   1. verified submissions a second per verifying thread, through the real
//      server on loopback, against the raw rate of `decode` on one thread,
//      on the same 140 runs of 0 to 2,080 m;
//   2. the gain from 1 to 4 verifying threads, with the machine's load;
//   3. a rank and a neighbourhood on a board of 1,000,000 runs against one of
//      10,000: from SQLite's tally, and from Redis where one answers;
//   4. board reads' p50 and p99 under 200 connections while runs verify.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { buildServer } from '../scripts/build-server';
import { app } from '../server/app';
import { Boards } from '../server/store/boards';
import { tallyRanks, type Ranks } from '../server/store/ranks';
import { redisClient, redisRanks } from '../server/store/redis';
import type { Sql } from '../server/store/sql';
import { sqlite } from '../server/store/sqlite';
import { verifier } from '../server/verify';
import { decode, parse } from '../src/sim/runcode';
import { cutCodes, holdCode, keyOf } from '../test/support/boards';
import { AUTO_RUN } from '../test/support/runs';
import { median } from '../test/support/stats';
import { dropRedisKeys, fresh, REDIS_URL, redisReachable } from '../test/support/stores';

const NO_LIMITS = { address: 1e9, player: 1e9, windowMs: 60_000 };
const load = (): string =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/** An app on a fresh SQLite file with `threads` verifying threads, listening on loopback. */
async function serverWith(dir: string, verifierFile: string, threads: number) {
  const sql = sqlite(join(dir, `${fresh('b')}.sqlite`));
  const boards = new Boards(sql, tallyRanks(sql));
  const v = verifier(verifierFile, threads);
  const f = await app({ boards, verifier: v, limits: NO_LIMITS });
  const url = `${await f.listen({ port: 0, host: '127.0.0.1' })}/`;
  return { url, boards, verifier: v, close: async () => (await f.close(), await v.close(), await boards.close()) };
}

const post = (url: string, path: string, i: number, body: object, method = 'POST') =>
  fetch(`${url}api/${path}`, { method, headers: { authorization: `Bearer ${keyOf(i)}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** Submissions a second of these codes, each by a player of its own, `lanes` at a time. */
async function submissions(url: string, codes: readonly string[], lanes: number, first: number): Promise<number> {
  for (let i = 0; i < codes.length; i++) await post(url, 'player', first + i, { name: `P${i}` }, 'PUT');
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < codes.length) {
        const i = next++;
        const r = await post(url, 'runs', first + i, { code: codes[i] });
        if (r.status !== 201) throw new Error(`run ${i}: ${r.status} ${await r.text()}`);
      }
    }),
  );
  return codes.length / ((performance.now() - t0) / 1000);
}

/** A board of `n` players' bests straight into the tables, their metres skewed short as players' are. */
async function fill(sql: Sql, board: string, n: number): Promise<void> {
  const metres = Array.from({ length: n }, (_, i) => Math.floor(3000 * ((i * 0.6180339887) % 1) ** 2));
  const BATCH = 400;
  await sql.tx(async (q) => {
    for (let i = 0; i < n; i += BATCH) {
      const ids = Array.from({ length: Math.min(BATCH, n - i) }, (_, k) => i + k);
      const rows = (width: number) => ids.map((_, k) => `(${Array.from({ length: width }, (_, c) => `$${k * width + c + 1}`).join(', ')})`).join(', ');
      await q(
        `INSERT INTO players (id, name) VALUES ${rows(2)}`,
        ids.flatMap((id) => [`${board}-${id}`, `P${id}`]),
      );
      await q(
        `INSERT INTO runs (board, ident, player, code, metres, steps, orbs, cause, at) VALUES ${rows(9)}`,
        ids.flatMap((id) => [board, `r${id}`, `${board}-${id}`, '1.0.a.1.0.', metres[id], 1, 0, 'pit', id]),
      );
      await q(
        `INSERT INTO bests (board, player, ident, metres, at) VALUES ${rows(5)}`,
        ids.flatMap((id) => [board, `${board}-${id}`, `r${id}`, metres[id], id]),
      );
    }
    const tally = new Map<number, number>();
    for (const m of metres) tally.set(m, (tally.get(m) ?? 0) + 1);
    for (const [m, c] of tally) await q('INSERT INTO tally (board, metres, n) VALUES ($1, $2, $3)', [board, m, c]);
  });
}

/** The median time of `f` over `n` calls, in microseconds. */
async function micros(n: number, f: (i: number) => Promise<unknown>): Promise<number> {
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await f(i);
    t.push((performance.now() - t0) * 1000);
  }
  return median(t);
}

async function ranksBench(dir: string): Promise<string[]> {
  const sql = sqlite(join(dir, 'ranks.sqlite'));
  const sizes = { small: 10_000, large: 1_000_000 };
  const t0 = performance.now();
  await fill(sql, 'daily-1', sizes.small);
  await fill(sql, 'classic', sizes.large);
  const lines = [
    `boards of ${sizes.small.toLocaleString('en')} and ${sizes.large.toLocaleString('en')} runs written in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  ];
  const measure = async (what: string, ranks: Ranks): Promise<void> => {
    const boards = new Boards(sql, ranks);
    const rank = (board: string) => micros(300, (i) => ranks.standing(board, [Math.floor(3000 * ((i * 0.37) % 1) ** 2)]));
    const hood = (board: string, n: number) => micros(300, (i) => boards.around(board, `${board}-${(i * 7919) % n}`));
    const [r1, r2] = [await rank('daily-1'), await rank('classic')];
    const [a1, a2] = [await hood('daily-1', sizes.small), await hood('classic', sizes.large)];
    lines.push(
      `${what}: a rank ${r1.toFixed(0)} µs on 10,000 runs, ${r2.toFixed(0)} µs on 1,000,000 (${(r2 / r1).toFixed(2)}×); ` +
        `a rank with its neighbourhood ${a1.toFixed(0)} µs and ${a2.toFixed(0)} µs (${(a2 / a1).toFixed(2)}×)`,
    );
  };
  await measure('SQLite, the tally', tallyRanks(sql));
  if (await redisReachable()) {
    const prefix = `${fresh('bench')}:`;
    const redis = await redisClient(REDIS_URL);
    const t1 = performance.now();
    const ranks = await redisRanks(redis, sql, prefix);
    lines.push(`Redis rebuilt from the database (1,010,000 bests) in ${((performance.now() - t1) / 1000).toFixed(1)} s`);
    await measure('Redis, ZCOUNT', ranks);
    redis.disconnect();
    await dropRedisKeys(prefix);
  } else lines.push(`Redis: not reachable at ${REDIS_URL}, not measured`);
  await sql.close();
  return lines;
}

async function readsUnderLoad(dir: string, verifierFile: string, codes: readonly string[]): Promise<string> {
  const s = await serverWith(dir, verifierFile, 4);
  try {
    // A board of a thousand players to read, and five senders of every run, each a full replay (the first kept, the rest taken).
    for (let i = 0; i < 1000; i++) await post(s.url, 'player', 50_000 + i, { name: `R${i}` }, 'PUT');
    await submissions(s.url, codes.slice(0, 20), 4, 60_000);
    const runs = [];
    for (let k = 0; k < 5; k++) for (let i = 0; i < codes.length; i++) runs.push({ key: keyOf(70_000 + k * 1000 + i), code: codes[i]! });
    for (const r of runs)
      await fetch(`${s.url}api/player`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${r.key}`, 'content-type': 'application/json' },
        body: '{"name":"S"}',
      });
    const job = join(dir, 'job.json');
    writeFileSync(job, JSON.stringify({ url: s.url, connections: 200, seconds: 6, runs }));
    const out = await new Promise<string>((done, fail) => {
      const child = spawn(process.execPath, ['scripts/run.mjs', 'bench/boards-load.ts', job], { stdio: ['ignore', 'pipe', 'inherit'] });
      let text = '';
      child.stdout.on('data', (d) => (text += String(d)));
      child.on('exit', (c) => (c === 0 ? done(text) : fail(new Error(`the load ended with ${c}`))));
    });
    const r = JSON.parse(out.trim().split('\n').at(-1)!) as { reads: number; failed: number; p50: number; p99: number; verified: number };
    return `board reads under 200 connections for 6 s while runs verify on 4 threads: ${r.reads} reads (${r.failed} failed), p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms; ${r.verified} runs kept meanwhile`;
  } finally {
    await s.close();
  }
}

export async function main(): Promise<void> {
  const cache = resolve('node_modules/.cache/tolvane');
  mkdirSync(cache, { recursive: true });
  const build = mkdtempSync(`${cache}/bench-server-`);
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  try {
    await buildServer(build);
    const file = join(build, 'verifier.js');
    const codes = cutCodes(AUTO_RUN.code, 140);
    const steps = codes.reduce((s, c) => s + (parse(c) as { run: { steps: number } }).run.steps, 0);
    console.log(`${codes.length} runs, ${(steps / codes.length / 120).toFixed(0)} s of play each on average; ${availableParallelism()} cores; load ${load()}`);

    for (const c of codes.slice(0, 10)) decode(c);
    const t0 = performance.now();
    for (const c of codes) if (!decode(c).ok) throw new Error('a run did not decode');
    const raw = codes.length / ((performance.now() - t0) / 1000);

    // The same runs replayed on the threads alone, with no server: what each thread can do beside the others on this machine.
    const alone: Record<number, number> = {};
    for (const threads of [1, 4]) {
      const v = verifier(file, threads);
      await Promise.all(Array.from({ length: threads * 2 }, (_, i) => v.verify(holdCode(100 + i))));
      const t1 = performance.now();
      let next = 0;
      await Promise.all(
        Array.from({ length: threads * 2 }, async () => {
          while (next < codes.length) await v.verify(codes[next++]!);
        }),
      );
      alone[threads] = codes.length / ((performance.now() - t1) / 1000);
      await v.close();
    }

    const rates: Record<number, number> = {};
    const busy: Record<number, number> = {};
    for (const threads of [1, 4]) {
      const s = await serverWith(dir, file, threads);
      // The threads warmed, and the first answers given, before the clock starts.
      await submissions(
        s.url,
        Array.from({ length: threads * 2 }, (_, i) => holdCode(100 + i)),
        threads * 2,
        1_000_000,
      );
      const elu = nodePerformance.eventLoopUtilization();
      rates[threads] = await submissions(s.url, codes, threads * 2, 0);
      // How busy the main thread was (the server's routes and store, and the bench's own requests): below 1, it kept the threads fed.
      busy[threads] = nodePerformance.eventLoopUtilization(elu).utilization;
      await s.close();
    }
    console.log(`raw decode on one thread: ${raw.toFixed(1)} runs/s`);
    for (const t of [1, 4]) {
      console.log(
        `${t} verifying thread${t > 1 ? 's' : ''}: replays alone ${alone[t]!.toFixed(1)} runs/s (${(alone[t]! / t).toFixed(1)} a thread), ` +
          `verified submissions through the server ${rates[t]!.toFixed(1)} runs/s (${(rates[t]! / t).toFixed(1)} a thread: ${(rates[t]! / t / raw).toFixed(2)} of raw decode, ${(rates[t]! / alone[t]!).toFixed(2)} of the threads alone; main thread ${(busy[t]! * 100).toFixed(0)} % busy)`,
      );
    }
    console.log(`gain from 1 to 4 verifying threads: ${(rates[4]! / rates[1]!).toFixed(2)}× (load ${load()})`);
    for (const l of await ranksBench(dir)) console.log(l);
    console.log(await readsUnderLoad(dir, file, codes));
    console.log(`load at the end ${load()}`);
  } finally {
    rmSync(build, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  }
}
