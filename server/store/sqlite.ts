// The embedded store: one SQLite file, in WAL mode with full sync, so a run
// acknowledged is on disk before its answer goes, and survives a killed
// process or a lost power supply.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA, type Query, type Sql } from './sql';

/** SQLite reads `$1` as a parameter named `1`, so PostgreSQL's text serves both, bound by name. */
const named = (params: readonly unknown[]): Record<number, unknown>[] => (params.length ? [Object.fromEntries(params.map((v, i) => [i + 1, v]))] : []);

/** Opens (and on the first start makes) the database at `file`, with its folder. */
export function sqlite(file: string): Sql {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  for (const s of SCHEMA) db.exec(s);
  const statements = new Map<string, Database.Statement>();
  const query: Query = async <R>(text: string, params: readonly unknown[] = []) => {
    let s = statements.get(text);
    if (!s) statements.set(text, (s = db.prepare(text)));
    return (s.reader ? s.all(...named(params)) : (s.run(...named(params)), [])) as R[];
  };
  // One connection: a transaction runs alone, and every query waits for it,
  // so nothing reads what a transaction has not yet committed.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(fn: () => Promise<T>): Promise<T> => {
    const mine = turn.then(fn);
    turn = mine.catch(() => undefined);
    return mine;
  };
  return {
    query: (text, params) => inTurn(() => query(text, params)),
    tx: (fn) =>
      inTurn(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const out = await fn(query);
          db.exec('COMMIT');
          return out;
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        }
      }),
    FOR_UPDATE: '',
    close: () => inTurn(async () => void db.close()),
  };
}
