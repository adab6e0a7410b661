// The stores the boards' tests run on: SQLite always, and a real PostgreSQL
// and Redis where one answers (TEST_DATABASE_URL and TEST_REDIS_URL, else
// the usual ports on loopback). Without them the tests are skipped, and the
// closing line says so (stores-reporter.ts); CI must have both.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import postgres from 'postgres';
import { Redis } from 'ioredis';

export const PG_URL = process.env.TEST_DATABASE_URL ?? 'postgres://127.0.0.1:5432/tolvane_test';
export const REDIS_URL = process.env.TEST_REDIS_URL ?? 'redis://127.0.0.1:6379';

/** The suite names the reporter counts by. */
export const ON = { sqlite: 'on SQLite', postgres: 'on PostgreSQL', redis: 'with Redis' } as const;

export async function pgReachable(): Promise<boolean> {
  const db = postgres(PG_URL, { max: 1, connect_timeout: 2, onnotice: () => undefined });
  try {
    await db`SELECT 1`;
    return true;
  } catch {
    return false;
  } finally {
    await db.end({ timeout: 1 });
  }
}

export async function redisReachable(): Promise<boolean> {
  const r = new Redis(REDIS_URL, { lazyConnect: true, connectTimeout: 2000, maxRetriesPerRequest: 0, retryStrategy: () => null });
  r.on('error', () => undefined);
  try {
    await r.connect();
    return (await r.ping()) === 'PONG';
  } catch {
    return false;
  } finally {
    r.disconnect();
  }
}

/** A name no other test run uses at once: a schema, a Redis key prefix. */
export const fresh = (what: string): string => `${what}_${randomBytes(6).toString('hex')}`;

/** A PostgreSQL schema of its own, its URL, and its removal. */
export async function pgSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = fresh('t');
  const admin = postgres(PG_URL, { max: 1, onnotice: () => undefined });
  await admin.unsafe(`CREATE SCHEMA ${schema}`);
  const url = `${PG_URL}${PG_URL.includes('?') ? '&' : '?'}search_path=${schema}`;
  return {
    url,
    async drop() {
      await admin.unsafe(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end({ timeout: 1 });
    },
  };
}

/** Every Redis key under a prefix, removed. */
export async function dropRedisKeys(prefix: string): Promise<void> {
  const r = new Redis(REDIS_URL);
  for await (const keys of r.scanStream({ match: `${prefix}*`, count: 1000 })) if ((keys as string[]).length) await r.del(...(keys as string[]));
  r.disconnect();
}

/** A folder for SQLite files, and its removal. */
export function tempDir(): { dir: string; drop(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-boards-'));
  return { dir, drop: () => rmSync(dir, { recursive: true, force: true }) };
}
