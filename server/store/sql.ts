// The one schema and the SQL both databases run, behind the little each
// driver must provide: a query with numbered parameters, and a transaction.

/** A query with parameters `$1`, `$2`…, always bound, never spliced into the text: its rows. */
export type Query = <R = Record<string, unknown>>(text: string, params?: readonly unknown[]) => Promise<R[]>;

export interface Sql {
  query: Query;
  /**
   * Runs `fn` as one transaction: all of it or none. SQLite runs them one at
   * a time; PostgreSQL runs them side by side, `FOR_UPDATE` holding the rows
   * a transaction reads before it changes them.
   */
  tx<T>(fn: (q: Query) => Promise<T>): Promise<T>;
  /** ` FOR UPDATE` where the database locks rows, empty for SQLite, whose transactions never overlap. */
  readonly FOR_UPDATE: string;
  close(): Promise<void>;
}

/**
 * Players by the hash of their key; every verified run, once per board and
 * identity (so a run is one entry, and its owner known); each player's best
 * per board, in board order; and how many players' bests stand at each whole
 * metre of each board, the tally a rank is counted from.
 */
export const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS players (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS runs (
    board TEXT NOT NULL,
    ident TEXT NOT NULL,
    player TEXT NOT NULL,
    code TEXT NOT NULL,
    metres INTEGER NOT NULL,
    steps INTEGER NOT NULL,
    orbs INTEGER NOT NULL,
    cause TEXT NOT NULL,
    at BIGINT NOT NULL,
    PRIMARY KEY (board, ident)
  )`,
  'CREATE INDEX IF NOT EXISTS runs_player ON runs (player)',
  `CREATE TABLE IF NOT EXISTS bests (
    board TEXT NOT NULL,
    player TEXT NOT NULL,
    ident TEXT NOT NULL,
    metres INTEGER NOT NULL,
    at BIGINT NOT NULL,
    PRIMARY KEY (board, player)
  )`,
  // A board in order, furthest first and the earlier of a tie before.
  'CREATE INDEX IF NOT EXISTS bests_order ON bests (board, metres DESC, at, player)',
  'CREATE INDEX IF NOT EXISTS bests_player ON bests (player)',
  `CREATE TABLE IF NOT EXISTS tally (
    board TEXT NOT NULL,
    metres INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (board, metres)
  )`,
  // A rank's sum read from the index alone, never row by row from the table.
  'CREATE INDEX IF NOT EXISTS tally_sum ON tally (board, metres, n)',
];
