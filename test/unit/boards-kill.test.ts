// The built server as its own processes: killed in the middle of a stream of
// submissions and started again, it has every run it acknowledged (SQLite and
// PostgreSQL); four processes on one PostgreSQL and Redis give the ranks one
// gives. Loopback only, bounded in count and time.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, describe, expect, it } from 'vitest';
import { auth, holdCode } from '../support/boards';
import { ON, pgReachable, pgSchema, REDIS_URL, redisReachable, tempDir } from '../support/stores';
import { startServer, tinySite, type ServerProcess } from '../support/server-process';

const PG = await pgReachable();
const REDIS = await redisReachable();
const REQUIRED = Boolean(process.env.CI);
const site = tinySite();
afterAll(() => rmSync(site, { recursive: true, force: true }));

const send = (base: string, method: string, path: string, i: number, body?: object): Promise<Response> =>
  fetch(`${base}api/${path}`, { method, headers: { ...auth(i), 'content-type': 'application/json' }, ...(body ? { body: JSON.stringify(body) } : {}) });

/** Player `i`'s run: each holds right a little longer than the one before. */
const codes = Array.from({ length: 120 }, (_, i) => holdCode(40 + 11 * i));

/** Sends the runs, eight at a time, until killed after `acked` of them were acknowledged: the players whose run was. */
async function streamUntilKilled(server: ServerProcess, acked: number): Promise<number[]> {
  const done: number[] = [];
  let next = 0;
  let killed: Promise<void> | undefined;
  const lane = async (): Promise<void> => {
    while (next < codes.length && !killed) {
      const i = next++;
      try {
        if ((await send(server.url, 'PUT', 'player', i, { name: `P${i}` })).status !== 200) continue;
        if ((await send(server.url, 'POST', 'runs', i, { code: codes[i] })).status === 201) done.push(i);
      } catch {
        // In flight when the process died: never acknowledged.
      }
      if (done.length >= acked) killed ??= server.kill();
    }
  };
  await Promise.all(Array.from({ length: 8 }, lane));
  await (killed ?? server.kill());
  return done;
}

async function expectKept(server: ServerProcess, players: number[]): Promise<void> {
  for (const i of players) {
    const again = await send(server.url, 'POST', 'runs', i, { code: codes[i] });
    expect(again.status, `player ${i}'s run`).toBe(200);
  }
}

describe('a server killed in the middle of submissions', () => {
  it(`has every run it acknowledged, ${ON.sqlite}`, async () => {
    const tmp = tempDir();
    const env = { SITE_DIR: site, SQLITE_FILE: join(tmp.dir, 'boards.sqlite') };
    try {
      const done = await streamUntilKilled(await startServer(env), 30);
      expect(done.length).toBeGreaterThanOrEqual(30);
      const again = await startServer(env);
      await expectKept(again, done);
      await again.stop();
    } finally {
      tmp.drop();
    }
  });

  it.skipIf(!PG && !REQUIRED)(`has every run it acknowledged, ${ON.postgres}`, async () => {
    const schema = await pgSchema();
    const env = { SITE_DIR: site, DATABASE_URL: schema.url };
    try {
      const done = await streamUntilKilled(await startServer(env), 30);
      const again = await startServer(env);
      await expectKept(again, done);
      await again.stop();
    } finally {
      await schema.drop();
    }
  });
});

describe.skipIf(!(PG && REDIS) && !REQUIRED)(`four processes ${ON.postgres} ${ON.redis}`, () => {
  /** A Redis database of its own for these processes, whose keys have the production names. */
  const redisUrl = `${REDIS_URL}/9`;
  const clean = async (): Promise<void> => {
    const r = new Redis(redisUrl);
    for (const pattern of ['tolvane:*', 'tolvane-limit:*']) {
      const keys = await r.keys(pattern);
      if (keys.length) await r.del(...keys);
    }
    r.disconnect();
  };

  /** The ranks of 24 players (pairs of them tied) sent through these processes in turn, as each process reports them. */
  async function ranksThrough(count: number): Promise<{ rank: number; of: number }[][]> {
    await clean();
    const schema = await pgSchema();
    const servers: ServerProcess[] = [];
    try {
      for (let n = 0; n < count; n++) servers.push(await startServer({ SITE_DIR: site, DATABASE_URL: schema.url, REDIS_URL: redisUrl }));
      const players = Array.from({ length: 24 }, (_, i) => i);
      // Players 2k and 2k+1 hold one step apart: as far, most of them.
      const run = (i: number): string => holdCode(60 + 50 * Math.floor(i / 2) + (i % 2));
      await Promise.all(
        players.map(async (i) => {
          const via = servers[i % count]!.url;
          expect((await send(via, 'PUT', 'player', i, { name: `P${i}` })).status).toBe(200);
          expect((await send(via, 'POST', 'runs', i, { code: run(i) })).status).toBe(201);
        }),
      );
      return await Promise.all(
        servers.map((s) =>
          Promise.all(players.map(async (i) => (await (await send(s.url, 'GET', 'boards/classic/me', i)).json()) as { rank: number; of: number })),
        ),
      );
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
      await schema.drop();
      await clean();
    }
  }

  it('give every player the rank one process gives', async () => {
    const [one] = await ranksThrough(1);
    const four = await ranksThrough(4);
    expect(one!.every((r) => r.of === 24)).toBe(true);
    // Ties among them, and twelve places at least.
    expect(new Set(one!.map((r) => r.rank)).size).toBeGreaterThanOrEqual(12);
    expect(new Set(one!.map((r) => r.rank)).size).toBeLessThan(24);
    for (const seen of four) expect(seen.map((r) => [r.rank, r.of])).toEqual(one!.map((r) => [r.rank, r.of]));
  });
});
