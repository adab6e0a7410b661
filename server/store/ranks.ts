// A rank is 1 + the players strictly ahead: two players at the same whole
// metres share it ("#12 of 340"). Counted from the tally of bests per metre,
// a rank costs as much on a board of a million runs as on one of ten
// thousand: a sum over the metres above, never over the runs.

import type { Sql } from './sql';

export interface Standing {
  /** Players strictly ahead of each distance asked about, in order. */
  ahead: number[];
  /** Players on the board. */
  of: number;
}

/** Where ranks come from: the database's tally, or Redis's sorted sets kept beside it. */
export interface Ranks {
  standing(board: string, metres: readonly number[]): Promise<Standing>;
  /** A player's best on a board rose to `metres`, and the database has committed it. */
  raised(board: string, player: string, metres: number): Promise<void>;
  /** A player's bests are gone from the database. */
  dropped(player: string): Promise<void>;
  close(): Promise<void>;
}

/** The ranks as the database's tally gives them; nothing to keep beside it. */
export function tallyRanks(sql: Sql): Ranks {
  const sum = async (text: string, params: unknown[]): Promise<number> => Number((await sql.query<{ n: unknown }>(text, params))[0]?.n ?? 0);
  return {
    async standing(board, metres) {
      const ahead = await Promise.all(metres.map((m) => sum('SELECT COALESCE(SUM(n), 0) AS n FROM tally WHERE board = $1 AND metres > $2', [board, m])));
      return { ahead, of: await sum('SELECT COALESCE(SUM(n), 0) AS n FROM tally WHERE board = $1', [board]) };
    },
    raised: async () => undefined,
    dropped: async () => undefined,
    close: async () => undefined,
  };
}
