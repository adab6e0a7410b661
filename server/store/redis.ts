// Ranks from Redis: one sorted set a board, each player scored by their best
// metres, so a rank is one ZCOUNT, O(log n). The database stays the record:
// the sets are written after it commits and rebuilt from it whenever Redis
// lacks them (a first start, or a Redis that lost its data), and until they
// are ready the database's own tally answers.

import { Redis } from 'ioredis';
import { tallyRanks, type Ranks } from './ranks';
import type { Sql } from './sql';

/** How long one process may hold the rebuild before another may take it over. */
const REBUILD_MS = 120_000;
/** Members written to Redis at once while rebuilding. */
const BATCH = 5_000;

/** A Redis client that fails at once while the server is unreachable, rather than queueing: the request answers 503 and the client keeps its run. */
export async function redisClient(url: string): Promise<Redis> {
  const redis = new Redis(url, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1 });
  redis.on('error', () => undefined);
  await redis.connect();
  return redis;
}

/** Ranks on `redis` under keys beginning with `prefix`, beside the database `sql`. */
export async function redisRanks(redis: Redis, sql: Sql, prefix = 'tolvane:'): Promise<Ranks> {
  const key = (board: string): string => `${prefix}rank:${board}`;
  const READY = `${prefix}ranks-ready`;
  const LOCK = `${prefix}ranks-rebuild`;
  const tally = tallyRanks(sql);

  async function rebuild(): Promise<void> {
    if ((await redis.set(LOCK, String(process.pid), 'PX', REBUILD_MS, 'NX')) === null) return;
    try {
      const boards = (await sql.query<{ board: string }>('SELECT DISTINCT board FROM bests')).map((r) => r.board);
      for (const board of boards) {
        const rows = await sql.query<{ player: string; metres: unknown }>('SELECT player, metres FROM bests WHERE board = $1', [board]);
        // Built beside the live set and swapped in whole, so no reader sees it half made.
        const building = `${prefix}building:${board}`;
        await redis.del(building);
        for (let i = 0; i < rows.length; i += BATCH) {
          await redis.zadd(building, ...rows.slice(i, i + BATCH).flatMap((r) => [Number(r.metres), r.player]));
        }
        await redis.rename(building, key(board));
      }
      // Boards whose every player has since been forgotten.
      const live = new Set(boards.map(key));
      for await (const keys of redis.scanStream({ match: `${prefix}rank:*`, count: 1000 })) {
        for (const k of keys as string[]) if (!live.has(k)) await redis.del(k);
      }
      await redis.set(READY, '1');
    } finally {
      await redis.del(LOCK);
    }
  }
  if (!(await redis.exists(READY))) await rebuild();

  return {
    async standing(board, metres) {
      const p = redis.pipeline().exists(READY).zcard(key(board));
      for (const m of metres) p.zcount(key(board), `(${m}`, '+inf');
      const out = (await p.exec()) ?? [];
      const failed = out.find(([e]) => e);
      if (failed) throw failed[0];
      const [ready, of, ...ahead] = out.map(([, v]) => Number(v));
      if (ready) return { ahead, of: of! };
      // Redis lost the sets: the tally answers while one process rebuilds them.
      void rebuild().catch(() => undefined);
      return tally.standing(board, metres);
    },
    async raised(board, player, metres) {
      await redis.zadd(key(board), 'GT', metres, player);
    },
    // From every board, not only those the database named: a forgetting sent again after Redis failed the first time still clears it.
    async dropped(player) {
      for await (const keys of redis.scanStream({ match: `${prefix}rank:*`, count: 1000 })) {
        if ((keys as string[]).length) await (keys as string[]).reduce((p, k) => p.zrem(k, player), redis.pipeline()).exec();
      }
    },
    close: async () => undefined,
  };
}
