// The boards on the page, a part of its own fetched once they are on (or a
// name is kept): their panel, their rows in Settings and the over panel's
// rank line, over the boards' client, which starts sending what waits as the
// part comes. A player who never turns the boards on never needs any of it
// before the first frame.

import { online } from '../platform/online';
import { boardsPanel, type ButtonRow } from './boards';
import { joining } from './joining';
import type { Panels } from './panels';
import { rankLine, type RankLine } from './rank';
import type { Starts } from './starts';

export interface Boarded {
  buttons: ButtonRow[];
  /** Brings the title's way to the panel and the Settings rows up to the record, and sends what waits. */
  refresh(on: boolean): void;
  /** Closes the Settings rows' confirm step, when Settings is left. */
  close(): void;
  rank: RankLine;
}

export function boarded(moves: Panels, runs: Starts): Boarded {
  const board = boardsPanel(online, moves, runs);
  const joins = joining(online);
  const rank = rankLine(online);
  online.start();
  return {
    buttons: [...board.buttons, ...joins.buttons],
    refresh(on) {
      board.refresh(on);
      joins.refresh();
      online.kick();
    },
    close: joins.close,
    rank,
  };
}
