// PostgreSQL, for several server processes at once: the same schema and SQL
// as SQLite, on a pool of connections.

import postgres from 'postgres';
import { SCHEMA, type Query, type Sql } from './sql';

/** Any number held only while the schema is made, so processes starting together make it once. */
const SCHEMA_LOCK = 7_203_411;

export async function postgresql(url: string): Promise<Sql> {
  const db = postgres(url, { max: 10, onnotice: () => undefined, connect_timeout: 5 });
  const on =
    (t: postgres.Sql | postgres.TransactionSql): Query =>
    async <R>(text: string, params: readonly unknown[] = []) =>
      (await t.unsafe(text, params as postgres.ParameterOrJSON<never>[], { prepare: true })) as unknown as R[];
  await db.begin(async (t) => {
    await t`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`;
    for (const s of SCHEMA) await t.unsafe(s);
  });
  return {
    query: on(db),
    tx: (fn) => db.begin((t) => fn(on(t))) as Promise<Awaited<ReturnType<typeof fn>>>,
    FOR_UPDATE: ' FOR UPDATE',
    close: () => db.end({ timeout: 5 }),
  };
}
