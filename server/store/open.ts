// Which store the environment asks for: PostgreSQL with DATABASE_URL, else
// the SQLite file; ranks from Redis with REDIS_URL, else the database's tally.

import type { Redis } from 'ioredis';
import { Boards } from './boards';
import { postgresql } from './postgres';
import { tallyRanks } from './ranks';
import { redisClient, redisRanks } from './redis';
import { sqlite } from './sqlite';

export interface StoreConfig {
  databaseUrl?: string | undefined;
  redisUrl?: string | undefined;
  sqliteFile: string;
  /** What Redis's keys begin with. */
  prefix?: string;
}

export async function openBoards(c: StoreConfig): Promise<{ boards: Boards; redis?: Redis }> {
  const sql = c.databaseUrl ? await postgresql(c.databaseUrl) : sqlite(c.sqliteFile);
  if (!c.redisUrl) return { boards: new Boards(sql, tallyRanks(sql)) };
  const redis = await redisClient(c.redisUrl);
  const ranks = await redisRanks(redis, sql, c.prefix);
  return { boards: new Boards(sql, { ...ranks, close: async () => void redis.disconnect() }), redis };
}
