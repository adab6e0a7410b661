// The boards over one database and its ranks: players join and are
// forgotten, verified runs are kept, and boards are read as their top and as
// a player's neighbourhood. Every query is parameterised.

import type { Found } from '../verifier';
import type { Ranks } from './ranks';
import type { Query, Sql } from './sql';

/** How many runs a board's top shows, and how many above and below a player their neighbourhood does. */
export const TOP = 50;
export const AROUND = 5;

/** One row of a board: its rank, the player's name, the distance and the run's code, to watch or race. */
export interface Entry {
  rank: number;
  name: string;
  metres: number;
  code: string;
  /** The player who asked. */
  me?: true;
}

/** Where a player's best stands on a board. */
export interface Place {
  board: string;
  rank: number;
  of: number;
  metres: number;
}

/** A verified run to keep: its board, its identity (runs.ts), its code and what its replay found. */
export interface Verified {
  board: string;
  ident: string;
  code: string;
  found: Found;
  at: number;
}

/** A submission's outcome: kept (a new run) or kept before (the same run again), with whether it is the player's best; taken by another; or from no player. */
export type Outcome = { kind: 'kept' | 'again'; best: boolean; place: Place } | { kind: 'taken' } | { kind: 'player' };

interface Row {
  player: string;
  name: string;
  metres: unknown;
  code: string;
}

const ROWS = `SELECT b.player, p.name, b.metres, r.code FROM bests b
  JOIN players p ON p.id = b.player JOIN runs r ON r.board = b.board AND r.ident = b.ident`;
/** Rows before a player's best in board order (further, or as far and earlier), nearest first; `metres >= $2` keeps it to a range of the index. */
const ABOVE = `${ROWS} WHERE b.board = $1 AND b.metres >= $2 AND (b.metres > $2 OR b.at < $3 OR (b.at = $3 AND b.player < $4))
  ORDER BY b.metres ASC, b.at DESC, b.player DESC LIMIT ${AROUND}`;
const BELOW = `${ROWS} WHERE b.board = $1 AND b.metres <= $2 AND (b.metres < $2 OR b.at > $3 OR (b.at = $3 AND b.player > $4))
  ORDER BY b.metres DESC, b.at ASC, b.player ASC LIMIT ${AROUND}`;

export class Boards {
  constructor(
    private readonly sql: Sql,
    readonly ranks: Ranks,
  ) {}

  /** A player joins under a name, or renames. */
  async join(player: string, name: string): Promise<void> {
    await this.sql.query('INSERT INTO players (id, name) VALUES ($1, $2) ON CONFLICT (id) DO UPDATE SET name = excluded.name', [player, name]);
  }

  /** A player's runs, bests and name, gone; forgetting a player the boards never had changes nothing. */
  async forget(player: string): Promise<void> {
    await this.sql.tx(async (q) => {
      if (!(await this.hold(q, player))) return;
      // Tally rows in one order in every transaction, so two never wait on each other.
      const bests = await q<{ board: string; metres: unknown }>('SELECT board, metres FROM bests WHERE player = $1 ORDER BY board, metres', [player]);
      for (const b of bests) await this.untally(q, b.board, Number(b.metres));
      await q('DELETE FROM bests WHERE player = $1', [player]);
      await q('DELETE FROM runs WHERE player = $1', [player]);
      await q('DELETE FROM players WHERE id = $1', [player]);
    });
    await this.ranks.dropped(player);
  }

  /**
   * Keeps a verified run for a player. A run already kept is the same entry
   * whoever sends it: the player's own again, another's taken. The player's
   * best on the board rises only for a run that goes further.
   */
  async submit(player: string, v: Verified): Promise<Outcome> {
    const done = await this.sql.tx(async (q) => {
      if (!(await this.hold(q, player))) return { kind: 'player' } as const;
      const kept = await q(
        `INSERT INTO runs (board, ident, player, code, metres, steps, orbs, cause, at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         ON CONFLICT (board, ident) DO NOTHING RETURNING ident`,
        [v.board, v.ident, player, v.code, v.found.metres, v.found.steps, v.found.orbs, v.found.cause, v.at],
      );
      if (!kept.length) {
        const [owner] = await q<{ player: string }>('SELECT player FROM runs WHERE board = $1 AND ident = $2', [v.board, v.ident]);
        if (owner?.player !== player) return { kind: 'taken' } as const;
      }
      const [old] = await q<{ metres: unknown }>('SELECT metres FROM bests WHERE board = $1 AND player = $2', [v.board, player]);
      const was = old === undefined ? undefined : Number(old.metres);
      const best = kept.length > 0 && (was === undefined || v.found.metres > was);
      if (best) {
        if (was !== undefined) await this.untally(q, v.board, was);
        await q(
          `INSERT INTO bests (board, player, ident, metres, at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (board, player) DO UPDATE SET ident = excluded.ident, metres = excluded.metres, at = excluded.at`,
          [v.board, player, v.ident, v.found.metres, v.at],
        );
        await q('INSERT INTO tally (board, metres, n) VALUES ($1, $2, 1) ON CONFLICT (board, metres) DO UPDATE SET n = tally.n + 1', [v.board, v.found.metres]);
      }
      return { kind: kept.length ? 'kept' : 'again', best, metres: best ? v.found.metres : was! } as const;
    });
    if (done.kind === 'player' || done.kind === 'taken') return done;
    // Sent again after the database kept it, too: what Redis missed then (it was down), it has now.
    await this.ranks.raised(v.board, player, done.metres);
    const { ahead, of } = await this.ranks.standing(v.board, [done.metres]);
    return { kind: done.kind, best: done.best, place: { board: v.board, rank: ahead[0]! + 1, of, metres: done.metres } };
  }

  /** The board's first runs, with how many players it holds. */
  async top(board: string): Promise<{ of: number; top: Entry[] }> {
    const rows = await this.sql.query<Row>(`${ROWS} WHERE b.board = $1 ORDER BY b.metres DESC, b.at, b.player LIMIT ${TOP}`, [board]);
    const { of } = await this.ranks.standing(board, []);
    let rank = 0;
    const top = rows.map((r, i) => {
      const metres = Number(r.metres);
      if (i === 0 || metres !== Number(rows[i - 1]!.metres)) rank = i + 1;
      return { rank, name: r.name, metres, code: r.code };
    });
    return { of, top };
  }

  /** A player's place on a board, with the runs just above and below theirs; none if they have no run there. */
  async around(board: string, player: string): Promise<(Place & { around: Entry[] }) | undefined> {
    const [me] = await this.sql.query<{ metres: unknown; at: unknown }>('SELECT metres, at FROM bests WHERE board = $1 AND player = $2', [board, player]);
    if (!me) return undefined;
    const at = [board, Number(me.metres), Number(me.at), player];
    const [above, mine, below] = await Promise.all([
      this.sql.query<Row>(ABOVE, at),
      this.sql.query<Row>(`${ROWS} WHERE b.board = $1 AND b.player = $2`, [board, player]),
      this.sql.query<Row>(BELOW, at),
    ]);
    const rows = [...above.reverse(), ...mine, ...below];
    const distances = [...new Set(rows.map((r) => Number(r.metres)))];
    const { ahead, of } = await this.ranks.standing(board, distances);
    const rankAt = new Map(distances.map((m, i) => [m, ahead[i]! + 1]));
    const around = rows.map((r): Entry => {
      const metres = Number(r.metres);
      return { rank: rankAt.get(metres)!, name: r.name, metres, code: r.code, ...(r.player === player ? { me: true as const } : {}) };
    });
    return { board, rank: rankAt.get(Number(me.metres))!, of, metres: Number(me.metres), around };
  }

  /** Whether the database answers at all. */
  async ping(): Promise<void> {
    await this.sql.query('SELECT 1 AS one');
  }

  async close(): Promise<void> {
    await this.ranks.close();
    await this.sql.close();
  }

  /** The player's row, held for the transaction where the database locks rows: one player's submissions and forgetting go in turn. */
  private async hold(q: Query, player: string): Promise<boolean> {
    return (await q(`SELECT id FROM players WHERE id = $1${this.sql.FOR_UPDATE}`, [player])).length > 0;
  }

  private async untally(q: Query, board: string, metres: number): Promise<void> {
    await q('UPDATE tally SET n = n - 1 WHERE board = $1 AND metres = $2', [board, metres]);
    await q('DELETE FROM tally WHERE board = $1 AND metres = $2 AND n = 0', [board, metres]);
  }
}
